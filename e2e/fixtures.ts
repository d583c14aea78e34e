// The browser test fixtures: a companion server over the fixture library, one Chromium per
// file, and per test a fresh page that can reach only loopback hosts.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { test as base } from 'vitest';
import { CompanionServer } from '../server/companion_server';
import { launchChromium } from './chromium';
import { ensureFixtureLibrary, fixtureFolders, fixtureSongs } from './fixture_library';

export { expect } from 'vitest';
export { fixtureFolders, fixtureSongs, fixtureSongsOf, type FixtureSong } from './fixture_library';

const repoRoot = join(import.meta.dirname, '..');
const artifactsDir = join(import.meta.dirname, '.artifacts');

export interface E2eServer {
  /** Base URL without a trailing "/", e.g. http://127.0.0.1:41234. */
  readonly baseUrl: string;
  readonly folders: typeof fixtureFolders;
  readonly songs: typeof fixtureSongs;
  /** The absolute URL of a path under the base URL. */
  url(path?: string): string;
}

/** Starts the companion server on a free loopback port over the fixture library. */
export async function startFixtureServer(): Promise<E2eServer & { close(): Promise<void> }> {
  const server = await CompanionServer.create({
    musicDir: await ensureFixtureLibrary(),
    distDir: join(repoRoot, 'dist'),
  });
  const baseUrl = await server.listen(0, '127.0.0.1');
  return {
    baseUrl,
    folders: fixtureFolders,
    songs: fixtureSongs,
    url: (path = '/') => baseUrl + (path.startsWith('/') ? path : `/${path}`),
    close: () => server.close(),
  };
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return loopbackHosts.has(hostname);
  } catch {
    return false;
  }
}

/** What a page did that a test may want to fail on. */
export interface PageProblems {
  /** Uncaught errors and console errors (CSP violations show up here). */
  readonly errors: string[];
  /** Requests aborted because their host was not loopback. */
  readonly blocked: string[];
}

/**
 * A fresh context (empty storage) and page. Every request and WebSocket to a host other than
 * 127.0.0.1/localhost is aborted; service workers are blocked unless asked for, because
 * their requests would bypass that route.
 */
export async function openPage(
  browser: Browser,
  options: { serviceWorkers?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
  const problems: PageProblems = { errors: [], blocked: [] };
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    viewport: { width: 1280, height: 800 },
  });
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    problems.blocked.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(
    (url) => !isLoopback(url.href.replace(/^ws/, 'http')),
    async (ws) => {
      problems.blocked.push(ws.url());
      await ws.close();
    },
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.errors.push(`console: ${message.text()}`);
  });
  return { context, page, problems };
}

function artifactName(parts: readonly string[]): string {
  return parts
    .join(' - ')
    .replace(/[^\p{L}\p{N}._ -]+/gu, '_')
    .slice(0, 150);
}

export const test = base.extend<{
  $file: { server: E2eServer; browser: Browser };
  $test: { session: { page: Page; problems: PageProblems }; page: Page; problems: PageProblems };
}>({
  server: [
    // Vitest reads the fixtures a fixture needs from this pattern; these need none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startFixtureServer();
      await provide(server);
      await server.close();
    },
    { scope: 'file' },
  ],
  browser: [
    // Vitest reads the fixtures a fixture needs from this pattern; these need none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const browser = await launchChromium();
      await provide(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  session: async ({ browser, task }, provide) => {
    const { context, page, problems } = await openPage(browser);
    await provide({ page, problems });
    if (task.result?.state === 'fail') {
      await mkdir(artifactsDir, { recursive: true });
      const name = artifactName([task.file.name.replace(/^e2e\//, ''), task.name]);
      await page
        .screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: true })
        .catch(() => undefined);
    }
    await context.close();
  },
  page: async ({ session }, provide) => provide(session.page),
  problems: async ({ session }, provide) => provide(session.problems),
});
