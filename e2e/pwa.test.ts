// The installable app and its offline shell: manifest and icons, a service worker that caches
// the app's own files and never the music, and updates that arrive whole at the next start.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Response,
} from 'playwright-core';
import { CompanionServer } from '../server/companion_server';
import {
  chromiumFlags,
  findChromium,
  keepToLoopback,
  openPage,
  type PageProblems,
} from './chromium';
import { ensureFixtureLibrary } from './fixture_library';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    corvaneBuild?: string;
  }
}

const repoRoot = join(import.meta.dirname, '..');
const builtApp = join(repoRoot, 'dist');

interface AppServer {
  /** The app's folder, with a trailing "/". */
  readonly base: string;
  url(path: string): string;
  close(): Promise<void>;
}

/**
 * The companion server over `distDir` and the fixture library: at the root, or in a sub-folder
 * (every path under "/FOLDER/" handed to it without the prefix), as a music server may host it.
 */
async function startAppServer(distDir: string, folder = ''): Promise<AppServer> {
  const companion = await CompanionServer.create({
    musicDir: await ensureFixtureLibrary(),
    distDir,
    watch: false,
  });
  const serve = (origin: string, close: () => Promise<void>): AppServer => {
    const base = `${origin}/${folder === '' ? '' : `${folder}/`}`;
    return { base, url: (path) => new URL(path, base).href, close };
  };
  if (folder === '') {
    return serve(await companion.listen(0, '127.0.0.1'), () => companion.close());
  }
  const prefix = `/${folder}`;
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (!url.startsWith(`${prefix}/`)) {
      res.writeHead(404).end();
      return;
    }
    req.url = url.slice(prefix.length);
    companion.handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return serve(`http://127.0.0.1:${port}`, async () => {
    const closed = new Promise((resolve) => server.close(resolve));
    server.closeAllConnections();
    await closed;
    await companion.close();
  });
}

/** A context that lets the app's service worker run; every non-loopback request still aborted. */
function openWorkerPage(browser: Browser) {
  return openPage(browser, { serviceWorkers: true });
}

/**
 * A browser over a profile on disk: not an incognito window (which can install nothing), and
 * what it stored, the worker and its cache, is there again at the next launch. The same rule
 * as every test page: any request to a host other than loopback is aborted.
 */
async function launchProfile(
  profileDir: string,
): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: chromiumFlags,
    headless: true,
    serviceWorkers: 'allow',
    viewport: { width: 1280, height: 800 },
  });
  const problems = await keepToLoopback(context);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => problems.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.errors.push(`console: ${message.text()}`);
  });
  return { context, page, problems };
}

/**
 * Opens the app and waits until its worker controls the page: the first visit installs the
 * worker, the reload is the first page under it. Resolves with the worker's scope.
 */
async function openControlled(page: Page, url: string): Promise<string> {
  await page.goto(url);
  // A worker whose install failed (a precached file missing) never gets ready: say so in time.
  const scope = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then((registration) => registration.scope),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('The service worker was not ready in 30 s')), 30_000),
      ),
    ]),
  );
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  return scope;
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

/** The manifest's own text, where the browser's reading leaves fields out. */
interface WrittenManifest {
  readonly short_name: string;
  readonly lang: string;
  readonly display: string;
  readonly icons: readonly {
    readonly src: string;
    readonly sizes: string;
    readonly purpose: string;
  }[];
}

/** What the music server answers: the protocol and the songs. */
function isMusicRequest(url: string): boolean {
  const { pathname } = new URL(url);
  return (
    /\/(folders|index)\.php$/.test(pathname) ||
    /\.mp3$/i.test(pathname) ||
    /\/rest\//.test(pathname)
  );
}

test('installs from a sub-folder: manifest, icons and a worker scoped to that folder', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'corvane-profile-'));
  const server = await startAppServer(builtApp, 'musik/pemutar');
  const { context, page, problems } = await launchProfile(profile);
  try {
    const scope = await openControlled(page, server.base);
    expect(scope).toBe(server.base);

    const cdp = await context.newCDPSession(page);
    const { url: manifestUrl, data, manifest, errors } = await cdp.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    // As the browser reads it: the app's folder is its start and scope, its colour 0xFF0D0F17.
    expect(manifest).toMatchObject({
      name: 'Corvane MP3 Player',
      startUrl: server.base,
      scope: server.base,
      backgroundColor: 'rgba(13,15,23,1)',
      themeColor: 'rgba(13,15,23,1)',
    });
    const written = JSON.parse(data ?? '{}') as WrittenManifest;
    expect(written).toMatchObject({ short_name: 'Corvane', lang: 'id', display: 'standalone' });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // Every icon the manifest and the page name is there, a PNG of its stated size.
    const icons = written.icons.map((icon) => ({
      url: new URL(icon.src, manifestUrl).href,
      sizes: icon.sizes,
      purpose: icon.purpose,
    }));
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const pageIcons = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel~="icon"], link[rel="apple-touch-icon"]',
        ),
      ].map((link) => ({
        rel: link.rel,
        url: link.href,
        sizes: link.getAttribute('sizes') ?? '',
      })),
    );
    expect(pageIcons.map(({ rel }) => rel).sort()).toEqual(['apple-touch-icon', 'icon']);
    for (const icon of [...icons, ...pageIcons]) {
      expect(icon.url.startsWith(server.base)).toBe(true);
      const response = await fetch(icon.url);
      expect(response.status).toBe(200);
      const body = Buffer.from(await response.arrayBuffer());
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(problems).toEqual({ errors: [], blocked: [] });
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('the worker, the manifest and the page are revalidated on every load', async () => {
  const server = await startAppServer(builtApp);
  try {
    const expected = [
      { path: 'sw.js', type: 'text/javascript; charset=utf-8' },
      { path: 'manifest.webmanifest', type: 'application/manifest+json; charset=utf-8' },
      { path: './', type: 'text/html; charset=utf-8' },
      { path: 'index.html', type: 'text/html; charset=utf-8' },
    ];
    const answers = await Promise.all(
      expected.map(async ({ path }) => {
        const response = await fetch(server.url(path), { headers: { 'Accept-Encoding': 'br' } });
        await response.arrayBuffer();
        return {
          path,
          type: response.headers.get('content-type'),
          cacheControl: response.headers.get('cache-control'),
        };
      }),
    );
    expect(answers).toEqual(expected.map((file) => ({ ...file, cacheControl: 'no-cache' })));
  } finally {
    await server.close();
  }
});

test('opens with the server stopped: the app from its cache, showing the server error', async ({
  browser,
}) => {
  const server = await startAppServer(builtApp);
  const { context, page } = await openWorkerPage(browser);
  try {
    await openControlled(page, server.base);
    await page.locator('[data-focus-key^="folder:"]').first().waitFor();
    await server.close();

    const appFiles: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/assets/')) appFiles.push(response);
    });
    const shell = await page.reload();

    expect(shell?.fromServiceWorker()).toBe(true);
    await page.getByText('Gagal terhubung ke server musik').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Coba Lagi' }).isVisible()).toBe(true);
    // In the app's own faces, from the cache too.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family);
    });
    expect(new Set(faces)).toEqual(new Set(['Outfit', 'Inter']));
    // And its icon, not the box that stands in for one that cannot be loaded.
    const logo = () =>
      page.evaluate(() => {
        const shown = document.querySelector('.home-logo');
        return shown instanceof HTMLImageElement ? shown.complete && shown.naturalWidth : 'none';
      });
    await expect.poll(logo, { timeout: 5_000 }).toBe(42);
    expect(appFiles.length).toBeGreaterThan(0);
    expect(appFiles.filter((response) => !response.fromServiceWorker())).toEqual([]);
  } finally {
    await context.close();
    await server.close();
  }
});

test("the music server's folders, songs and song files never come from the cache", async ({
  browser,
}) => {
  const server = await startAppServer(builtApp);
  const { context, page, problems } = await openWorkerPage(browser);
  try {
    await openControlled(page, server.base);
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));

    // Twice over, so a second answer could have come from a cache the first one filled.
    for (let round = 0; round < 2; round++) {
      await page.goto(server.base);
      await page.locator('[data-focus-key="folder:Pop"]').click({ timeout: 15_000 });
      await page.locator('.song-tile-main').first().click();
      await expect
        .poll(() => responses.filter((response) => /\.mp3$/.test(response.url())).length)
        .toBeGreaterThan(round);
    }

    const music = responses.filter((response) => isMusicRequest(response.url()));
    const kinds = new Set(music.map((response) => new URL(response.url()).pathname.slice(-4)));
    expect([...kinds].sort()).toEqual(['.mp3', '.php']);
    expect(music.filter((response) => response.fromServiceWorker()).map((r) => r.url())).toEqual(
      [],
    );
    // The app's own files on the same pages did come from the worker.
    const scripts = responses.filter((response) => response.url().endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((response) => response.fromServiceWorker())).toBe(true);

    // Opened as pages, the protocol's answers are the server's, not the app's page.
    for (const path of ['folders.php', 'index.php?folder=Pop&api=1']) {
      const answer = await page.goto(server.url(path));
      expect(answer?.fromServiceWorker()).toBe(false);
      expect(answer?.headers()['content-type']).toMatch(/^application\/json/);
    }
    // A Subsonic server's API under the same origin would be the server's too (here a 404).
    const subsonicCall = await page.goto(server.url('rest/ping.view?c=Corvane&f=json&v=1.8.0'));
    expect(subsonicCall?.fromServiceWorker()).toBe(false);

    const cached = await cachedUrls(page);
    expect(cached.some((url) => url.startsWith(`${server.base}index.html`))).toBe(true);
    expect(cached.filter(isMusicRequest)).toEqual([]);
    expect(cached.filter((url) => !url.startsWith(server.base))).toEqual([]);
    expect(problems.errors).toEqual([]);
  } finally {
    await context.close();
    await server.close();
  }
});

const execFileAsync = promisify(execFile);

/** A full build of the app into `outDir`, marked `marker` (see pwa_build.ts). */
async function buildApp(outDir: string, marker: string): Promise<void> {
  // Vitest runs with NODE_ENV=test, which would make a development build.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;
  await execFileAsync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'pwa_build.ts'), outDir, marker],
    { cwd: repoRoot, env },
  );
}

/** The build's scripts and styles, as paths relative to its folder. */
async function codeFilesOf(dir: string): Promise<Set<string>> {
  const files = await readdir(dir, { recursive: true });
  return new Set(files.filter((file) => /\.(js|css)$/.test(file)));
}

/** Collects the paths of the scripts and styles a page asks for, relative to the app's folder. */
function watchCodeFiles(page: Page, base: string): string[] {
  const requested: string[] = [];
  page.on('request', (request) => {
    const url = request.url().split('?')[0] ?? '';
    if (url.startsWith(base) && /\.(js|css)$/.test(url)) requested.push(url.slice(base.length));
  });
  return requested;
}

/** Which build the page runs, by its page's marker and its entry script's, once it is idle. */
async function runningBuild(page: Page): Promise<{ page: string | null; script: string | null }> {
  await page.locator('[data-focus-key^="folder:"]').first().waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => ({
    page: document.querySelector('meta[name="corvane-build"]')?.getAttribute('content') ?? null,
    script: window.corvaneBuild ?? null,
  }));
}

test(
  'a new build takes over whole at the next start, never mixed into the running one',
  { timeout: 240_000 },
  async () => {
    const work = await mkdtemp(join(tmpdir(), 'corvane-update-'));
    const first = join(work, 'first');
    const second = join(work, 'second');
    const served = join(work, 'served');
    const profile = join(work, 'profile');
    await Promise.all([buildApp(first, 'first'), buildApp(second, 'second')]);
    const builds = { first: await codeFilesOf(first), second: await codeFilesOf(second) };
    // Only files that differ tell the builds apart; the entry script always does.
    const onlyIn = (name: 'first' | 'second', other: 'first' | 'second') =>
      [...builds[name]].filter((file) => !builds[other].has(file));
    expect(onlyIn('first', 'second').length).toBeGreaterThan(0);
    expect(onlyIn('second', 'first').length).toBeGreaterThan(0);

    await cp(first, served, { recursive: true });
    const server = await startAppServer(served);
    let browser = await launchProfile(profile);
    try {
      const expectWhole = async (page: Page, requested: string[], build: 'first' | 'second') => {
        expect(await runningBuild(page)).toEqual({ page: build, script: build });
        expect(requested.filter((file) => !builds[build].has(file))).toEqual([]);
        expect(requested.length).toBeGreaterThan(1);
      };

      const firstTab = browser.page;
      const firstTabRequests = watchCodeFiles(firstTab, server.base);
      await openControlled(firstTab, server.base);
      await expectWhole(firstTab, firstTabRequests, 'first');

      // The release: the server now has the second build's files only.
      await rm(served, { recursive: true });
      await cp(second, served, { recursive: true });

      // A reload finds the new worker and lets it fetch the new build, but runs the old one.
      firstTabRequests.length = 0;
      await firstTab.reload();
      await expectWhole(firstTab, firstTabRequests, 'first');
      await expect
        .poll(
          () =>
            firstTab.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting?.state ?? null;
            }),
          { timeout: 30_000 },
        )
        .toBe('installed');
      // A second tab opened meanwhile runs the old build too, whole.
      const secondTab = await browser.context.newPage();
      const secondTabRequests = watchCodeFiles(secondTab, server.base);
      await secondTab.goto(server.base);
      await expectWhole(secondTab, secondTabRequests, 'first');
      expect(browser.problems).toEqual({ errors: [], blocked: [] });

      // The next start: every tab closed, the browser started again on the same profile.
      await browser.context.close();
      browser = await launchProfile(profile);
      const nextStartRequests = watchCodeFiles(browser.page, server.base);
      const shell = await browser.page.goto(server.base);
      expect(shell?.fromServiceWorker()).toBe(true);
      await expectWhole(browser.page, nextStartRequests, 'second');
      // The old build's files are gone from the cache with the worker that used them.
      const cached = (await cachedUrls(browser.page)).map((url) => url.slice(server.base.length));
      const stale = onlyIn('first', 'second');
      expect(cached.filter((file) => stale.includes(file))).toEqual([]);
      expect(cached.filter((file) => onlyIn('second', 'first').includes(file)).length).toBe(
        onlyIn('second', 'first').length,
      );
      expect(browser.problems).toEqual({ errors: [], blocked: [] });
    } finally {
      await browser.context.close();
      await server.close();
      await rm(work, { recursive: true, force: true });
    }
  },
);
