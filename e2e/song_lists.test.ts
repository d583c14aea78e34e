import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { bigFolderName, bigSongTitle, ensureBigLibrary } from '../scripts/generate_big_folder';
import { CompanionServer } from '../server/companion_server';
import { drawnTooltip, playedAudio, tvScreen, watchAudio } from './app_page';
import { expect, fixtureSongsOf, test, type E2eServer } from './fixtures';

const bigCount = 20_000;

/** What has the focus, as the song lists mark it. */
interface Focused {
  readonly tag: string;
  readonly label: string;
  readonly focusKey: string | null;
  readonly rowPart: string | null;
  /** The row's position in the list, or -1 outside the rows. */
  readonly index: number;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const row = active?.closest<HTMLElement>('[data-index]');
    return {
      tag: active?.tagName ?? '',
      label: active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '',
      focusKey: active?.dataset.focusKey ?? null,
      rowPart: active?.dataset.rowPart ?? null,
      index: row ? Number(row.dataset.index) : -1,
    };
  });
}

/** Presses `key` until the focus satisfies `done`; the remote alone, no pointer. */
async function pressUntil(
  page: Page,
  key: string,
  done: (focus: Focused) => boolean,
  limit = 20,
): Promise<Focused> {
  for (let presses = 0; presses <= limit; presses++) {
    const focus = await focused(page);
    if (done(focus)) return focus;
    await page.keyboard.press(key);
  }
  throw new Error(
    `${key} never reached the wanted element; focus on ${JSON.stringify(await focused(page))}`,
  );
}

const isRow = (index: number) => (focus: Focused) =>
  focus.index === index && focus.rowPart === 'main';

async function audioPlaying(page: Page): Promise<{ src: string; playing: boolean } | null> {
  const audio = await playedAudio(page);
  return audio ? { src: audio.src, playing: !audio.paused && audio.currentTime > 0 } : null;
}

async function openFolder(page: Page, baseUrl: string, name: string, timeout = 15_000) {
  await page.setViewportSize(tvScreen);
  await page.goto(`${baseUrl}/#/folder/${encodeURIComponent(name)}`);
  await expect
    .poll(() => page.locator('.song-list [data-index]').count(), { timeout })
    .toBeGreaterThan(0);
}

test('a folder opened, the arrows reach a song, Enter plays it', async ({
  page,
  server,
  problems,
}) => {
  const songs = fixtureSongsOf('Pop');
  await watchAudio(page);
  await openFolder(page, server.baseUrl, 'Pop');
  expect(await page.locator('.song-page-title').textContent()).toBe('Pop');

  await pressUntil(page, 'ArrowDown', isRow(0));
  // Up from the first row leaves the list for the play buttons, then the search field.
  await page.keyboard.press('ArrowUp');
  expect((await focused(page)).label).toMatch(/Putar Semua|Acak/);
  await page.keyboard.press('ArrowUp');
  expect((await focused(page)).label).toBe('Cari judul lagu atau artis...');
  await pressUntil(page, 'ArrowDown', isRow(0));
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toMatchObject({ index: 1, rowPart: 'main' });
  await page.keyboard.press('Enter');

  await expect
    .poll(async () => (await audioPlaying(page))?.playing, { timeout: 15_000 })
    .toBe(true);
  const src = (await audioPlaying(page))?.src ?? '';
  expect(decodeURIComponent(new URL(src).pathname)).toBe(`/${songs[1]?.file}`);
  const rowTwo = page.locator('.song-list [data-index="1"] .song-tile-main');
  expect(await rowTwo.getAttribute('aria-current')).toBe('true');
  // Enter again on the playing row pauses it rather than starting it over.
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.__playedAudio?.paused)).toBe(true);
  expect(problems.errors).toEqual([]);
});

test('the row looks focused, current, both or neither', async ({ page, server }) => {
  await openFolder(page, server.baseUrl, 'Pop');
  await pressUntil(page, 'ArrowDown', isRow(0));
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.locator('.song-tile.is-current').count(), { timeout: 15_000 })
    .toBe(1);

  const looks = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.song-list .song-tile')].map((tile) => {
        const style = getComputedStyle(tile);
        const leading = tile.querySelector('.song-tile-leading');
        const title = tile.querySelector('.song-tile-title');
        return {
          fill: style.backgroundColor,
          grown: style.transform !== 'none',
          leading: leading ? getComputedStyle(leading).backgroundColor : '',
          title: title ? getComputedStyle(title).color : '',
        };
      }),
    );
  const current = 'rgba(99, 102, 241, 0.12)';
  const focusFill = 'rgba(99, 102, 241, 0.28)';
  const indigo = 'rgb(99, 102, 241)';
  const lightIndigo = 'rgb(129, 140, 248)';
  // Row 0 is current and focused: the focused fill and growth, the current box and title.
  await expect
    .poll(async () => (await looks())[0])
    .toEqual({ fill: focusFill, grown: true, leading: indigo, title: lightIndigo });

  // The scale animates; the look is read once it has settled.
  await page.keyboard.press('ArrowDown');
  await expect
    .poll(async () => (await looks()).slice(0, 3))
    .toEqual([
      { fill: current, grown: false, leading: indigo, title: lightIndigo },
      {
        fill: focusFill,
        grown: true,
        leading: 'rgba(99, 102, 241, 0.5)',
        title: 'rgb(255, 255, 255)',
      },
      {
        fill: 'rgba(0, 0, 0, 0)',
        grown: false,
        leading: 'rgba(33, 38, 56, 0.6)',
        title: 'rgb(248, 250, 252)',
      },
    ]);
});

test('a row draws its tooltip only for its focused or hovered action, and tints under the pointer', async ({
  page,
  server,
}) => {
  await openFolder(page, server.baseUrl, 'Pop');
  await pressUntil(page, 'ArrowDown', isRow(1));
  await page.keyboard.press('ArrowRight');
  // The tooltips of the first three rows on the page.
  const tiles = page.locator('.song-list .song-tile');
  const tips = () => Promise.all([0, 1, 2].map((row) => drawnTooltip(tiles.nth(row))));
  await expect.poll(tips).toEqual([null, 'Tambah ke Playlist 1', null]);

  await page.hover('.song-list [data-index="2"] .song-tile-action');
  await expect.poll(tips).toEqual([null, 'Tambah ke Playlist 1', 'Tambah ke Playlist 1']);
  const tint = (index: number) =>
    page
      .locator(`.song-list [data-index="${index}"] .song-tile`)
      .evaluate((tile) => getComputedStyle(tile).backgroundImage);
  await page.hover('.song-list [data-index="2"] [data-row-part="main"]');
  expect(await tint(2)).toBe('linear-gradient(rgba(99, 102, 241, 0.08), rgba(99, 102, 241, 0.08))');
  expect(await tint(0)).toBe('none');
});

describe('a folder of 20,000 songs', () => {
  let big: E2eServer & { close(): Promise<void> };

  beforeAll(async () => {
    const server = await CompanionServer.create({
      musicDir: await ensureBigLibrary(bigCount),
      distDir: join(import.meta.dirname, '..', 'dist'),
    });
    const baseUrl = await server.listen(0, '127.0.0.1');
    // The server reads every file's tags on the first listing; that is not the client's time.
    const answer = await fetch(
      `${baseUrl}/index.php?folder=${encodeURIComponent(bigFolderName)}&api=1`,
    );
    expect(answer.ok).toBe(true);
    big = {
      baseUrl,
      folders: [],
      songs: [],
      url: (path = '/') => baseUrl + path,
      close: () => server.close(),
    };
  }, 120_000);

  afterAll(async () => {
    await big.close();
  });

  test('opens with a few hundred elements; 300 presses walk 300 rows; back from the sheet returns to the row', async ({
    page,
    problems,
  }) => {
    await openFolder(page, big.baseUrl, bigFolderName, 30_000);
    expect(await page.locator('.song-page-chip').textContent()).toMatch(/Lagu MP3$/);

    await pressUntil(page, 'ArrowDown', isRow(0));
    for (let step = 1; step <= 300; step++) {
      await page.keyboard.press('ArrowDown');
      const focus = await focused(page);
      expect({ step, index: focus.index, part: focus.rowPart }).toEqual({
        step,
        index: step,
        part: 'main',
      });
    }
    expect(await page.locator('.song-list [data-index="300"] .song-tile-title').textContent()).toBe(
      bigSongTitle(300),
    );
    // The focused row settles in the middle of the view.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const row = document.activeElement?.closest('[data-index]');
          if (!row) return Number.NaN;
          const box = row.getBoundingClientRect();
          return Math.abs(Math.round(box.top + box.height / 2 - window.innerHeight / 2));
        }),
      )
      .toBeLessThanOrEqual(1);
    // The header has collapsed to its toolbar, pinned at the top.
    const title = await page.locator('.song-page-title').boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(0);
    expect((title?.y ?? 99) + (title?.height ?? 0)).toBeLessThanOrEqual(56);
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    console.log(`DOM elements with ${bigCount} songs open, row 300 focused: ${elements}`);
    expect(elements).toBeLessThanOrEqual(500);

    // The add button, its sheet, and the back key: the focus is on the same row again.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ index: 300, rowPart: 'action' });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    await expect.poll(() => focused(page)).toMatchObject({ index: 300, rowPart: 'action' });
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ index: 301, rowPart: 'action' });
    expect(problems.errors).toEqual([]);
  });
});

test('a song added to a new playlist from its row, that playlist opened from home, the song removed', async ({
  page,
  server,
  problems,
}) => {
  const song = fixtureSongsOf('Pop')[0];
  await openFolder(page, server.baseUrl, 'Pop');
  await pressUntil(page, 'ArrowDown', isRow(0));
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toMatchObject({ index: 0, label: 'Tambah ke Playlist' });
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('dialog[open]').count()).toBe(1);

  await pressUntil(page, 'ArrowDown', (focus) => focus.label.includes('Buat Playlist Baru'));
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page)).label).toBe('Nama playlist');
  await page.keyboard.type('Favorit Malam');
  await pressUntil(page, 'Tab', (focus) => focus.label === 'Simpan & Tambah');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
  // Back on the row whose button opened the sheet.
  await expect.poll(() => focused(page)).toMatchObject({ index: 0, rowPart: 'action' });

  await page.keyboard.press('Escape');
  await expect.poll(() => new URL(page.url()).hash).toBe('#/');
  // From the top of the home page down to its tabs.
  await pressUntil(page, 'ArrowUp', (focus) => focus.label === 'Pengaturan Server');
  await pressUntil(page, 'ArrowDown', (focus) => focus.label.startsWith('Koleksi'));
  await page.keyboard.press('ArrowRight');
  await pressUntil(page, 'ArrowDown', (focus) => focus.focusKey?.startsWith('playlist:') ?? false);
  expect((await focused(page)).label).toContain('Favorit Malam');
  await page.keyboard.press('Enter');

  await expect
    .poll(() => page.locator('.song-page-title').last().textContent())
    .toBe('Favorit Malam');
  expect(await page.locator('.song-page-chip').last().textContent()).toBe(
    '1 Lagu • Playlist Lokal',
  );
  await pressUntil(page, 'ArrowDown', isRow(0));
  expect(await focused(page)).toMatchObject({ focusKey: `song:${song?.file}` });
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toMatchObject({ label: 'Hapus dari Playlist' });
  await page.keyboard.press('Enter');

  await expect
    .poll(() => page.locator('.page-stack-page:not([hidden]) .song-page-empty').textContent())
    .toBe(
      'Playlist ini masih kosong.\nTambahkan lagu dari koleksi folder dengan menekan tombol menu pada lagu.',
    );
  expect(await page.locator('.page-stack-page:not([hidden]) .song-page-play-all').count()).toBe(0);
  // The focus is not left on nothing.
  await expect.poll(async () => (await focused(page)).tag).not.toBe('BODY');
  expect(problems.errors).toEqual([]);
});
