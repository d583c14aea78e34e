/*
 * Sends the early folder request and, if one went out, leaves it on `window` for the scripts that
 * follow.
 */
import { startFirstRequest } from './first_request';

const early = startFirstRequest();
if (early !== null) window.corvaneEarlyRequests = [early];
