import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const pagesDir = import.meta.dirname;
let built: Promise<void> | null = null;
let outDir = join(pagesDir, '..', '.artifacts', 'remote_focus_page');

/** Builds into `dir` instead, so a benchmark never shares a build with a test run. */
export function buildRemoteFocusPageInto(dir: string): void {
  if (built !== null) throw new Error('the remote focus page is already built');
  outDir = dir;
}

/** A loopback origin that is never contacted: the route below answers every request to it. */
export const remoteFocusOrigin = 'http://127.0.0.1:9';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Bundles the remote focus test page with Vite, once per process. */
export function buildRemoteFocusPage(): Promise<void> {
  built ??= build({
    configFile: false,
    root: pagesDir,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { input: { remote_focus: join(pagesDir, 'remote_focus.html') } },
    },
  }).then(() => undefined);
  return built;
}

/** Serves the built page to `page` by routing, and opens it with `query` (e.g. "cards=300"). */
export async function openRemoteFocusPage(page: Page, query = ''): Promise<void> {
  await buildRemoteFocusPage();
  await page.route(`${remoteFocusOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) return route.fulfill({ status: 403 });
    try {
      const body = await readFile(file);
      return await route.fulfill({
        status: 200,
        body,
        contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${remoteFocusOrigin}/remote_focus.html${query === '' ? '' : `?${query}`}`);
  await page.waitForFunction(() => 'remoteFocus' in window);
}
