/*
 * Runs the page's start; first_request_entry.ts has to run earlier, since `startPage` reads its
 * request from `window`.
 */
import { startPage } from './page_start';

startPage();
