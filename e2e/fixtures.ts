// The browser test fixtures: a companion server over the fixture library, one Chromium per
// file, and per test a fresh page that can reach only loopback hosts.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { test as base } from 'vitest';
import { CompanionServer } from '../server/companion_server';
import { launchChromium, openPage, type PageProblems } from './chromium';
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
export async function startFixtureServer(
  distDir = join(repoRoot, 'dist'),
): Promise<E2eServer & { close(): Promise<void> }> {
  const server = await CompanionServer.create({ musicDir: await ensureFixtureLibrary(), distDir });
  const baseUrl = await server.listen(0, '127.0.0.1');
  return {
    baseUrl,
    folders: fixtureFolders,
    songs: fixtureSongs,
    url: (path = '/') => baseUrl + (path.startsWith('/') ? path : `/${path}`),
    close: () => server.close(),
  };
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
