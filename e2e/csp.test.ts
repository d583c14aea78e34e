import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, fixtureSongsOf, startFixtureServer, test } from './fixtures';

declare global {
  interface Window {
    __cspViolations?: string[];
    __playedAudio?: HTMLMediaElement;
  }
}

/**
 * Collects every report of the page's content policy from the first script on, in each
 * document the page loads, and remembers the element the app plays.
 */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const where = `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`;
        window.__cspViolations?.push(
          `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${where}: ${event.sample}`,
        );
      },
      true,
    );
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__playedAudio = this;
      return play.call(this);
    };
  });
}

const violations = (page: Page) => page.evaluate(() => window.__cspViolations ?? []);
const policyErrors = (errors: readonly string[]) =>
  errors.filter((error) => /Content Security Policy|Refused to/i.test(error));

const folder = 'Pop';
const [firstSong] = fixtureSongsOf(folder);

test('the app runs under its content policy: home, a folder, a song playing, the full player and its queue', async ({
  page,
  server,
  problems,
}) => {
  await watchPolicy(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(server.url('/'));
  await page
    .locator('.folder-card')
    .filter({ has: page.getByText(folder, { exact: true }) })
    .click({ timeout: 15_000 });

  await expect
    .poll(() => page.locator('.song-tile-main').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await page.locator('.song-list [data-index="0"] .song-tile-main').click();
  await expect
    .poll(() => page.evaluate(() => window.__playedAudio?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect(await page.evaluate(() => window.__playedAudio?.src)).toContain(
    encodeURI(firstSong?.filename ?? ''),
  );

  await page.locator('.mini-player-open').click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/now-playing');
  await expect.poll(() => page.locator('.now-playing-title').count(), { timeout: 15_000 }).toBe(1);
  await page.getByRole('button', { name: 'Daftar Antrean' }).click();
  await expect
    .poll(() => page.getByText(/^Antrean Lagu \(\d+\)$/).count(), { timeout: 15_000 })
    .toBe(1);
  // The fonts the pages asked for have loaded, or been refused.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });

  expect(await violations(page)).toEqual([]);
  expect(policyErrors(problems.errors)).toEqual([]);

  // The watch sees what the policy refuses: a style attribute set from script, unlike the
  // app's own styles, which go through the style object.
  await page.evaluate(() => document.body.setAttribute('style', 'outline: 1px solid red'));
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^style-src-attr /)]);
  await expect.poll(() => policyErrors(problems.errors).length).toBe(1);
});

test('the page cannot be framed by another origin, only by itself', async ({
  page,
  server,
  problems,
}) => {
  // Another origin: a second loopback server, on its own port, whose page frames the app.
  const framing = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><iframe name="foreign" src="${server.url('/')}"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  const frame = (name: string) => page.frames().find((candidate) => candidate.name() === name);
  try {
    const { port } = framing.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // Chromium shows its error page in place of the refused one.
    await expect.poll(() => frame('foreign')?.url(), { timeout: 15_000 }).toMatch(/^chrome-error:/);
    expect(await frame('foreign')?.locator('#root').count()).toBe(0);
  } finally {
    framing.close();
  }

  // The app's own origin may frame it.
  await page.goto(server.url('/app-icon.png'));
  await page.evaluate(() => {
    const own = document.createElement('iframe');
    own.name = 'own';
    own.src = '/';
    document.body.append(own);
  });
  await expect
    .poll(() => frame('own')?.locator('#root > *').count() ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect(problems.blocked).toEqual([]);
});

test("a page whose inline script is not the build's runs none of it", async ({ page }) => {
  // The built app with one character of its inline script changed, the hashes left as built.
  const distDir = await mkdtemp(join(tmpdir(), 'corvane-csp-'));
  await cp(join(import.meta.dirname, '..', 'dist'), distDir, { recursive: true });
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const changed = html.replace('<script id="page-start">', '<script id="page-start"> ');
  expect(changed).not.toBe(html);
  await writeFile(join(distDir, 'index.html'), changed);
  await rm(join(distDir, 'index.html.br'));
  await rm(join(distDir, 'index.html.gz'));
  const server = await startFixtureServer(distDir);
  try {
    await watchPolicy(page);
    await page.goto(server.url('/'));

    await expect
      .poll(() => violations(page), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^script-src-elem blocked inline /)]);
    // Neither the first frame nor the app, which that script starts.
    expect(await page.locator('#root > *').count()).toBe(0);
  } finally {
    await server.close();
    await rm(distDir, { recursive: true, force: true });
  }
});
