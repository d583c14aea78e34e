/*
 * Runs deferEntryScript on small hand-written pages: one that it rewrites, compared whole so that
 * nothing else may change, and three that it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { deferEntryScript } from './deferred_entry_plugin';

const starter = '<script id="page-start">start()</script>';
/**
 * The attributes and their order match the plugin's pattern exactly; written any other way, the
 * tag would count as no entry.
 */
const entry = '<script type="module" crossorigin src="./assets/index-abc.js"></script>';
const styles = '<link rel="stylesheet" crossorigin href="./assets/index-abc.css">';

describe('the built page defers its entry script', () => {
  it('names the entry in a modulepreload link the start script finds, and keeps the rest', () => {
    const html = `<head>${starter}${entry}${styles}</head><body><div id="root"></div></body>`;
    expect(deferEntryScript(html)).toBe(
      `<head>${starter}<link rel="modulepreload" crossorigin href="./assets/index-abc.js" data-app-entry>${styles}</head><body><div id="root"></div></body>`,
    );
  });

  // Entries are counted before the start script is looked for, so the last page needs exactly one
  // entry to reach its own error.
  it.each([
    { page: 'no entry script', html: `${starter}${styles}`, error: /found 0/ },
    { page: 'two entry scripts', html: `${starter}${entry}${entry}`, error: /found 2/ },
    { page: 'no start script', html: `${entry}${styles}`, error: /no page-start/ },
  ])('refuses a page with $page, which would never start the app', ({ html, error }) => {
    expect(() => deferEntryScript(html)).toThrow(error);
  });
});
