// What the app shows when its music server misbehaves: every fault ends in a clear message or
// the list, never a frozen spinner, a blank page or a script of the server's running.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { test as base, describe, expect } from 'vitest';
import { songBytes } from '../scripts/generate_library';
import { chromiumFlags, findChromium, openPage, type PageProblems } from './chromium';
import { startFixtureServer, type E2eServer } from './fixtures';
import { buildShortLimitsApp } from './pages/build_short_limits_app';
import {
  audioFile,
  bytes,
  endlessFolders,
  HostileServer,
  json,
  notFound,
  redirect,
  redirectLoop,
  stallAfterHeaders,
  type HostileAnswer,
} from './hostile_server';

declare global {
  interface Window {
    __pwned?: unknown;
    __playedAudio?: HTMLMediaElement;
  }
}

/**
 * Catches whatever still heads for a host that is not loopback. The route rule of the page
 * sees only the first URL of a redirect chain, so the browser is told to send every request
 * for another host through this "proxy", which answers none of them.
 */
class OutsideTrap {
  readonly caught: string[] = [];
  private readonly _sockets = new Set<Socket>();

  private constructor(
    private readonly _server: Server,
    readonly address: string,
  ) {}

  static async start(): Promise<OutsideTrap> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as AddressInfo;
    const trap = new OutsideTrap(server, `127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      trap._sockets.add(socket);
      socket.on('close', () => trap._sockets.delete(socket));
    });
    server.on('request', (request, response) => {
      trap.caught.push(request.url ?? '');
      response.writeHead(502).end();
    });
    server.on('connect', (request, socket) => {
      trap.caught.push(`CONNECT ${request.url ?? ''}`);
      socket.destroy();
    });
    return trap;
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

interface HostileApp {
  readonly page: Page;
  readonly problems: PageProblems;
  readonly hostile: HostileServer;
  readonly trap: OutsideTrap;
  /** Dialogs the page opened (alert, confirm, prompt): a script of the server's would. */
  readonly dialogs: string[];
  /**
   * Loads the app with the hostile server stored as its music server, from the build with
   * short time limits unless `fullTimeouts` is set.
   */
  open(options?: { width?: number; height?: number; fullTimeouts?: boolean }): Promise<void>;
}

/** The folder and song limits of the short-limits build, so a stalled answer fails in seconds. */
const shortTimeouts = { foldersMs: 1500, songsMs: 2000, stallTimeoutMs: 2000 };

const test = base.extend<{
  $file: {
    companion: E2eServer;
    shortLimitsCompanion: E2eServer;
    hostile: HostileServer;
    trap: OutsideTrap;
    browser: Browser;
  };
  $test: { app: HostileApp };
}>({
  companion: [
    // Vitest reads the fixtures a fixture needs from this pattern; these need none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startFixtureServer();
      await provide(server);
      await server.close();
    },
    { scope: 'file' },
  ],
  shortLimitsCompanion: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startFixtureServer(await buildShortLimitsApp(shortTimeouts));
      await provide(server);
      await server.close();
    },
    { scope: 'file' },
  ],
  hostile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await HostileServer.start();
      await provide(server);
      await server.close();
    },
    { scope: 'file' },
  ],
  trap: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const trap = await OutsideTrap.start();
      await provide(trap);
      await trap.close();
    },
    { scope: 'file' },
  ],
  browser: [
    async ({ trap }, provide) => {
      // Loopback is never sent to a proxy; everything else goes to the trap, by name or by
      // address, and no host name is looked up.
      const browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [
          ...chromiumFlags,
          `--proxy-server=http://${trap.address}`,
          '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
        ],
      });
      await provide(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  app: async ({ browser, companion, shortLimitsCompanion, hostile, trap }, provide) => {
    hostile.reset();
    trap.caught.length = 0;
    const { context, page, problems } = await openPage(browser);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const open = async ({ width = 1280, height = 800, fullTimeouts = false } = {}) => {
      await page.addInitScript(
        ({ baseUrl }) => {
          localStorage.setItem('setting_base_url', baseUrl);
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            window.__playedAudio = this;
            return play.call(this);
          };
        },
        { baseUrl: hostile.baseUrl },
      );
      await page.setViewportSize({ width, height });
      await page.goto((fullTimeouts ? companion : shortLimitsCompanion).url('/'));
    };
    await provide({ page, problems, hostile, trap, dialogs, open });
    await context.close();
  },
});

// Every page the hostile server's texts reach: a script in them must not run anywhere.
const injected = [
  '<img src="x" onerror="window.__pwned = \'img\'">',
  '<script>window.__pwned = "script"; alert(1)</script>',
  '"><svg onload="window.__pwned = \'svg\'">',
];

const sound = (seconds: number, seed: number) =>
  songBytes({ folder: 'Uji', filename: 'lagu.mp3', seconds, seed });

function songEntry(file: string, title: string) {
  const filename = file.slice(file.lastIndexOf('/') + 1);
  return { title, artist: 'Penguji', file, filename, duration: '00:02', size: '16 KB' };
}

/** The page answers an evaluate within `ms`: the tab has neither crashed nor frozen. */
async function expectResponsive(page: Page, ms = 10_000): Promise<void> {
  const answer = page.evaluate(() => document.readyState);
  const late = new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), ms));
  expect(await Promise.race([answer, late])).toBe('complete');
}

/** Nothing the server sent ran as script, opened a dialog or touched Object.prototype. */
async function expectNothingRan(app: HostileApp): Promise<void> {
  const state = await app.page.evaluate(() => ({
    pwned: window.__pwned ?? null,
    polluted: ({} as Record<string, unknown>).polluted ?? null,
    injectedNodes: document.querySelectorAll('#root script, #root img[src="x"], #root svg[onload]')
      .length,
  }));
  expect(state).toEqual({ pwned: null, polluted: null, injectedNodes: 0 });
  expect(app.dialogs).toEqual([]);
}

/** Something is on screen and no spinner is left turning. */
async function expectSettled(page: Page): Promise<void> {
  const shown = await page.evaluate(() => ({
    text: (document.querySelector('main')?.textContent ?? '').trim().length > 0,
    spinners: document.querySelectorAll('.app-spinner').length,
  }));
  expect(shown).toEqual({ text: true, spinners: 0 });
}

const folderError = (page: Page) =>
  page.locator('.home-error-message').textContent({ timeout: 20_000 });
const songError = (page: Page) =>
  page.locator('.song-page-state-message').textContent({ timeout: 20_000 });

interface BodyFault {
  readonly name: string;
  readonly answer: () => HostileAnswer;
  /** A part of the message the folder or song error shows after its prefix. */
  readonly shows: RegExp;
  /** The real limits: a short one could end a big transfer before its size does. */
  readonly fullTimeouts?: boolean;
}

const bodyFaults: readonly BodyFault[] = [
  {
    name: 'a 100 MB body',
    answer: () => endlessFolders(100 * 1024 * 1024),
    shows: /Jawaban server terlalu besar \(lebih dari 50 MB\)/,
    fullTimeouts: true,
  },
  {
    name: 'JSON nested 100,000 levels deep',
    answer: () => bytes('['.repeat(100_000) + ']'.repeat(100_000), 'application/json'),
    shows: /Exception: Gagal memuat .+: \S/,
  },
  {
    name: 'invalid UTF-8 under a UTF-8 charset',
    answer: () =>
      bytes(
        Buffer.concat([
          Buffer.from('[{"name":"'),
          Buffer.from([0xc3, 0x28, 0xff]),
          Buffer.from('"}]'),
        ]),
        'application/json; charset=utf-8',
      ),
    shows: /UTF-8/,
  },
  {
    name: 'headers sent and then the body stalled',
    answer: () => stallAfterHeaders(),
    shows: /Waktu permintaan habis setelah (1,5|2) detik/,
  },
  {
    name: 'a redirect loop',
    answer: () => redirectLoop(),
    shows: /Tidak dapat terhubung/,
  },
  {
    name: 'an HTML error page with status 200',
    answer: () =>
      bytes(
        `<!doctype html><title>Error</title><h1>Fatal error</h1>${injected.join('')}`,
        'text/html; charset=utf-8',
      ),
    shows: /JSON/,
  },
];

describe('a folder list the app cannot use', () => {
  test.for(bodyFaults)('$name: the folder error, nothing else', async (fault, { app }) => {
    app.hostile.answer('/folders.php', fault.answer());
    await app.open({ fullTimeouts: fault.fullTimeouts });

    const message = await folderError(app.page);
    expect(message).toMatch(/^Exception: Gagal memuat folder: /);
    expect(message).toMatch(fault.shows);
    await expectResponsive(app.page);
    await expectSettled(app.page);
    expect(await app.page.getByRole('button', { name: 'Coba Lagi' }).count()).toBe(1);
    await expectNothingRan(app);
    expect(app.problems.blocked).toEqual([]);
  });
});

describe('a song list the app cannot use', () => {
  test.for(bodyFaults)('$name: the song error, nothing else', async (fault, { app }) => {
    app.hostile.answer('/folders.php', json([{ name: 'Rusak', count: 3 }]));
    app.hostile.answer('/index.php', fault.answer());
    await app.open({ fullTimeouts: fault.fullTimeouts });
    await app.page.locator('.folder-card').click({ timeout: 15_000 });

    const message = await songError(app.page);
    expect(message).toMatch(/^Exception: Gagal memuat daftar lagu: /);
    expect(message).toMatch(fault.shows);
    await expectResponsive(app.page);
    await expectSettled(app.page);
    await expectNothingRan(app);
  });
});

test('a redirect to a host that is not loopback is cut off there, and the error shown', async ({
  app,
}) => {
  app.hostile.answer('/folders.php', redirect('http://musik.example.com/folders.php'));
  await app.open();

  expect(await folderError(app.page)).toMatch(
    /^Exception: Gagal memuat folder: .*Tidak dapat terhubung/,
  );
  await expectSettled(app.page);
  // The one request that headed outside ended in the trap on loopback, nowhere else.
  const outside = app.trap.caught.filter((entry) => entry.includes('example.com'));
  expect(outside).toEqual(['http://musik.example.com/folders.php']);
  expect(app.hostile.received.map((request) => request.url)).toEqual(['/folders.php']);
});

test('keys named __proto__ and constructor are plain keys: nothing is polluted', async ({
  app,
}) => {
  const poison = { polluted: 'yes', name: 'Racun', title: 'Racun', count: 99 };
  const body =
    '[{"__proto__":' +
    JSON.stringify(poison) +
    ',"constructor":{"prototype":' +
    JSON.stringify(poison) +
    '},"name":"Aman","count":2}]';
  app.hostile.answer('/folders.php', bytes(body, 'application/json'));
  app.hostile.answer(
    '/index.php',
    bytes(
      `[{"__proto__":${JSON.stringify(poison)},"constructor":{"prototype":${JSON.stringify(poison)}},` +
        `"title":"Lagu Aman","file":"Aman/a.mp3"}]`,
      'application/json',
    ),
  );
  await app.open();

  await expect
    .poll(() => app.page.locator('.folder-card-name').allTextContents(), { timeout: 15_000 })
    .toEqual(['Aman']);
  expect(await app.page.locator('.folder-card-count').textContent()).toBe('2');
  await app.page.locator('.folder-card').click();
  await expect
    .poll(() => app.page.locator('.song-tile-title').allTextContents())
    .toEqual(['Lagu Aman']);
  await expectNothingRan(app);
});

test('names and titles holding HTML and script are shown as text, on every page', async ({
  app,
}) => {
  const folders = injected.map((name, index) => ({ name, count: index + 1 }));
  app.hostile.answer('/folders.php', json(folders));
  app.hostile.answer(
    '/index.php',
    json(injected.map((title, index) => songEntry(`x/${index}.mp3`, title))),
  );
  app.hostile.answer('/x/0.mp3', audioFile(sound(2, 1)));
  await app.open();

  await expect
    .poll(() => app.page.locator('.folder-card-name').allTextContents(), { timeout: 15_000 })
    .toEqual(injected);
  await app.page.locator('.folder-card').first().click();
  await expect.poll(() => app.page.locator('.song-tile-title').allTextContents()).toEqual(injected);
  expect(await app.page.locator('.song-page-title').textContent()).toBe(injected[0]);

  await app.page.locator('.song-tile-main').first().click();
  await expect.poll(() => app.page.locator('.mini-player-title').textContent()).toBe(injected[0]);
  await app.page.locator('.mini-player-open').click();
  await expect.poll(() => app.page.locator('.now-playing-title').textContent()).toBe(injected[0]);
  await expectNothingRan(app);
});

test('names of 5,000 characters end in an ellipsis and nothing scrolls sideways at 390 wide', async ({
  app,
}) => {
  const spaced = 'Nama yang sangat panjang '.repeat(200);
  const unbroken = 'x'.repeat(5000);
  app.hostile.answer(
    '/folders.php',
    json([
      { name: unbroken, count: 1 },
      { name: spaced, count: 2 },
    ]),
  );
  app.hostile.answer(
    '/index.php',
    json([songEntry(`${unbroken}/a.mp3`, unbroken), songEntry(`${unbroken}/b.mp3`, spaced)]),
  );
  app.hostile.answer(`/${unbroken}/a.mp3`, audioFile(sound(30, 2)));
  await app.open({ width: 390, height: 844 });

  const clipped = (selector: string) =>
    app.page.locator(selector).evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        const cut =
          element.scrollHeight > element.clientHeight + 1 ||
          element.scrollWidth > element.clientWidth + 1;
        return ellipsis && cut && element.getBoundingClientRect().right <= 390;
      }),
    );
  const sideways = () => app.page.evaluate(() => document.documentElement.scrollWidth);

  await expect
    .poll(() => app.page.locator('.folder-card-name').count(), { timeout: 15_000 })
    .toBe(2);
  expect(await clipped('.folder-card-name')).toEqual([true, true]);
  expect(await sideways()).toBeLessThanOrEqual(390);

  await app.page.locator('.folder-card').first().click();
  await expect.poll(() => app.page.locator('.song-tile-title').count()).toBe(2);
  expect(await clipped('.song-tile-title')).toEqual([true, true]);
  expect(await clipped('.song-page-title')).toEqual([true]);
  expect(await sideways()).toBeLessThanOrEqual(390);

  await app.page.locator('.song-tile-main').first().click();
  await expect.poll(() => app.page.locator('.mini-player-title').count()).toBe(1);
  expect(await clipped('.mini-player-title')).toEqual([true]);
  expect(await sideways()).toBeLessThanOrEqual(390);
  await app.page.locator('.mini-player-open').click();
  await expect.poll(() => app.page.locator('.now-playing-title').count()).toBe(1);
  expect(await clipped('.now-playing-title')).toEqual([true]);
  expect(await sideways()).toBeLessThanOrEqual(390);
});

test('a 300-character duration and size are cut with an ellipsis; title and artist keep their room', async ({
  app,
}) => {
  const long = '9'.repeat(300);
  app.hostile.answer('/folders.php', json([{ name: 'Uji', count: 2 }]));
  app.hostile.answer(
    '/index.php',
    json([
      { ...songEntry('Uji/a.mp3', 'Judul lagu pertama'), duration: long, size: long },
      songEntry('Uji/b.mp3', 'Judul lagu kedua'),
    ]),
  );
  await app.open({ width: 390, height: 844 });
  await app.page.locator('.folder-card').first().click();
  await expect.poll(() => app.page.locator('.song-tile').count(), { timeout: 15_000 }).toBe(2);

  const rows = () =>
    app.page.locator('.song-tile').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const width = (selector: string) =>
          tile.querySelector(selector)?.getBoundingClientRect().width ?? 0;
        const cut = (selector: string) => {
          const element = tile.querySelector(selector);
          if (element === null) return false;
          const ellipsis = getComputedStyle(element).textOverflow === 'ellipsis';
          return ellipsis && element.scrollWidth > element.clientWidth + 1;
        };
        return {
          title: width('.song-tile-title'),
          artist: width('.song-tile-artist'),
          durationCut: cut('.song-tile-duration'),
          sizeCut: cut('.song-tile-size'),
          inside: tile.getBoundingClientRect().right <= document.documentElement.clientWidth,
        };
      }),
    );
  for (const size of [
    { width: 390, height: 844 },
    { width: 1920, height: 1080 },
  ]) {
    await app.page.setViewportSize(size);
    const [cutRow, plainRow] = await rows();
    expect(cutRow).toMatchObject({ durationCut: true, sizeCut: true, inside: true });
    expect(plainRow).toMatchObject({ durationCut: false, sizeCut: false, inside: true });
    // The cut column takes a little more than a short one, never the title's place.
    expect(cutRow?.title).toBeGreaterThan((plainRow?.title ?? 0) * 0.75);
    expect(cutRow?.artist).toBeGreaterThan((plainRow?.artist ?? 0) * 0.75);
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      size.width,
    );
  }
});

test('50,000 folders: the grid draws only what is in view, search and arrows stay usable', async ({
  app,
}) => {
  const folders = Array.from({ length: 50_000 }, (_, i) => ({
    name: `Folder ${String(i + 1).padStart(5, '0')}`,
    count: i % 50,
  }));
  app.hostile.answer('/folders.php', json(folders));
  await app.open();

  await expect
    .poll(() => app.page.locator('.folder-card-name').first().textContent(), { timeout: 20_000 })
    .toBe('Folder 00001');
  await expectResponsive(app.page);
  expect(await app.page.locator('.folder-card').count()).toBeLessThan(500);
  expect(await app.page.locator('#home-tab-0').textContent()).toContain('50000');

  // Scrolled far down, the view is full of cards: one unbroken run of them, top to bottom.
  const inView = () =>
    app.page.evaluate(() => {
      const cards = [...document.querySelectorAll('.folder-card')]
        .map((card) => ({ box: card.getBoundingClientRect(), name: card.textContent ?? '' }))
        .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight);
      const numbers = cards.map(({ name }) => Number(/Folder (\d+)/.exec(name)?.[1] ?? 0));
      return {
        first: Math.min(...numbers),
        unbroken: Math.max(...numbers) - Math.min(...numbers) + 1 === numbers.length,
        rows: new Set(cards.map(({ box }) => Math.round(box.top))).size,
        covered:
          Math.min(...cards.map(({ box }) => box.top)) < window.innerHeight * 0.3 &&
          Math.max(...cards.map(({ box }) => box.bottom)) > window.innerHeight * 0.9,
      };
    });
  await app.page.locator('.folder-card').first().hover();
  await app.page.mouse.wheel(0, 400_000);
  await expect.poll(async () => (await inView()).first).toBeGreaterThan(1000);
  expect(await inView()).toMatchObject({ unbroken: true, covered: true });
  expect((await inView()).rows).toBeGreaterThanOrEqual(3);
  expect(await app.page.locator('.folder-card').count()).toBeLessThan(500);
  await app.page.mouse.wheel(0, -1_000_000);
  await expect
    .poll(() => app.page.locator('.folder-card-name').first().textContent())
    .toBe('Folder 00001');

  // Typing: each keystroke filters the 50,000 and the grid follows.
  const search = app.page.getByRole('textbox', { name: 'Cari', exact: true });
  await search.click();
  await app.page.keyboard.type('49999', { delay: 20 });
  await expect
    .poll(() => app.page.locator('.folder-card-name').allTextContents())
    .toEqual(['Folder 49999']);
  await app.page.keyboard.press('Backspace');
  await expect
    .poll(() => app.page.locator('.folder-card-name').allTextContents())
    .toEqual(
      ['04999', '14999', '24999', '34999', '44999', '49990', '49991', '49992', '49993']
        .concat(['49994', '49995', '49996', '49997', '49998', '49999'])
        .map((number) => `Folder ${number}`),
    );
  await search.fill('');
  await expect
    .poll(() => app.page.locator('.folder-card-name').first().textContent())
    .toBe('Folder 00001');

  // The arrows walk down past the cards first drawn, and open the one reached.
  await app.page.keyboard.press('ArrowDown');
  for (let i = 0; i < 40; i++) await app.page.keyboard.press('ArrowDown');
  const focused = await app.page.evaluate(() => document.activeElement?.textContent ?? '');
  const reached = Number(/Folder (\d+)/.exec(focused)?.[1]);
  expect(reached).toBeGreaterThan(40);
  expect(await app.page.locator('.folder-card').count()).toBeLessThan(500);
  await app.page.keyboard.press('Enter');
  await expect
    .poll(() => app.page.locator('.song-page-title').textContent())
    .toBe(`Folder ${String(reached).padStart(5, '0')}`);
  await app.page.keyboard.press('Escape');
  await expect
    .poll(() => app.page.evaluate(() => document.activeElement?.textContent ?? ''))
    .toContain(`Folder ${String(reached).padStart(5, '0')}`);
  await expectNothingRan(app);
});

interface SongFault {
  readonly name: string;
  readonly answer: () => HostileAnswer;
  /** The song plays for a while before it fails. */
  readonly startsPlaying?: boolean;
}

const songFaults: readonly SongFault[] = [
  {
    name: 'a song file that is not audio',
    answer: () => bytes('<html><body>Bukan lagu</body></html>'.repeat(50), 'audio/mpeg'),
  },
  { name: 'a song file answering 404', answer: () => notFound() },
  {
    name: 'a server that drops the connection mid-song',
    answer: () => {
      const data = sound(16, 3);
      return audioFile(data, { cutAfter: Math.floor(data.length * 0.4), holdMs: 1500 });
    },
    startsPlaying: true,
  },
  {
    name: 'a song file that stalls after its first bytes',
    answer: () => audioFile(sound(16, 5), { cutAfter: 2000, holdMs: 600_000 }),
  },
];

describe('a song the app cannot play', () => {
  test.for(songFaults)(
    '$name: a notice, the player settles, next plays',
    async (fault, { app }) => {
      app.hostile.answer('/folders.php', json([{ name: 'Uji', count: 2 }]));
      app.hostile.answer(
        '/index.php',
        json([songEntry('Uji/rusak.mp3', 'Lagu Rusak'), songEntry('Uji/baik.mp3', 'Lagu Baik')]),
      );
      app.hostile.answer('/Uji/rusak.mp3', fault.answer());
      app.hostile.answer('/Uji/baik.mp3', audioFile(sound(6, 4)));
      await app.open();
      await app.page.locator('.folder-card').click({ timeout: 15_000 });
      await app.page.locator('.song-tile-main').first().click();

      const playedFor = () => app.page.evaluate(() => window.__playedAudio?.currentTime ?? 0);
      if (fault.startsPlaying) {
        await expect.poll(playedFor, { timeout: 15_000 }).toBeGreaterThan(1);
      }
      await expect
        .poll(() => app.page.locator('.notice-text').textContent(), { timeout: 30_000 })
        .toBe('Lagu tidak dapat diputar');
      // Out of its loading state: the play button is back, no spinner in the mini player.
      await expect
        .poll(() => app.page.getByRole('button', { name: 'Putar', exact: true }).count())
        .toBe(1);
      expect(await app.page.locator('.mini-player .app-spinner').count()).toBe(0);
      expect(await app.page.locator('.mini-player-title').textContent()).toBe('Lagu Rusak');
      await expectResponsive(app.page);

      await app.page.getByRole('button', { name: 'Lagu Selanjutnya' }).click();
      await expect
        .poll(() => app.page.locator('.mini-player-title').textContent())
        .toBe('Lagu Baik');
      await expect
        .poll(
          () =>
            app.page.evaluate(() => {
              const audio = window.__playedAudio;
              return audio !== undefined && !audio.paused && audio.currentTime > 0.2;
            }),
          { timeout: 15_000 },
        )
        .toBe(true);
      expect(await app.page.evaluate(() => window.__playedAudio?.src)).toBe(
        `${app.hostile.baseUrl}/Uji/baik.mp3`,
      );
      await expectNothingRan(app);
    },
  );
});

describe('a long song list that arrives slowly', () => {
  const count = 3000;
  const text = JSON.stringify(
    Array.from({ length: count }, (_, i) => songEntry(`Lambat/${i}.mp3`, `Lagu lambat ${i}`)),
  );
  /** Well past the part the first rows are read from. */
  const sentFirst = 100_000;
  const setSizes = (page: Page) =>
    page
      .locator('.song-list-row')
      .evaluateAll((rows) => [...new Set(rows.map((row) => row.getAttribute('aria-setsize')))]);

  /** Opens the folder with the first part of its list sent; the rest is held back. */
  async function openHeld(app: HostileApp) {
    const held: { response: ServerResponse | null } = { response: null };
    app.hostile.answer('/folders.php', json([{ name: 'Lambat', count }]));
    app.hostile.answer('/index.php', (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write(text.slice(0, sentFirst));
      held.response = response;
    });
    await app.open({ fullTimeouts: true });
    await app.page.locator('.folder-card').click({ timeout: 15_000 });
    await expect
      .poll(() => app.page.locator('.song-tile-title').first().textContent(), { timeout: 15_000 })
      .toBe('Lagu lambat 0');
    expect(held.response).not.toBeNull();
    expect(await app.page.locator('.app-spinner').count()).toBe(0);
    return held.response as ServerResponse;
  }

  test('shows its first rows while the rest is on its way, then the whole list', async ({
    app,
  }) => {
    const response = await openHeld(app);
    expect(await setSizes(app.page)).toEqual(['100']);

    response.end(text.slice(sentFirst));

    await expect.poll(() => setSizes(app.page)).toEqual([String(count)]);
    await app.page.getByPlaceholder('Cari judul lagu atau artis...').fill(`lambat ${count - 1}`);
    await expect
      .poll(() => app.page.locator('.song-tile-title').allTextContents())
      .toEqual([`Lagu lambat ${count - 1}`]);
  });

  test('fails whole with the song error when the answer breaks off after its first rows', async ({
    app,
  }) => {
    const response = await openHeld(app);

    response.destroy();

    expect(await songError(app.page)).toMatch(/^Exception: Gagal memuat daftar lagu: /);
    expect(await app.page.locator('.song-list-row').count()).toBe(0);
    expect(await app.page.getByRole('button', { name: 'Coba Lagi' }).count()).toBe(1);
    await expectSettled(app.page);
  });
});
