// The app at TV size driven by the keys alone: where the first press lands, where pages open
// and return the focus, and arrows that never scroll the page from under the focus.
import type { Page } from 'playwright-core';
import {
  openHome,
  pressUntilFocused,
  storedSong,
  storePlaylists,
  tvScreen,
  waitForApp,
} from './app_page';
import { expect, fixtureSongs, test, type E2eServer } from './fixtures';

/** What has the focus: its focus key, else its accessible name, else its class. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return 'body';
    return (
      active.dataset.focusKey ??
      active.getAttribute('aria-label') ??
      (active.textContent?.trim() || active.className)
    );
  });
}

/** How far the page and every scroller in it have scrolled, summed. */
function scrolled(page: Page): Promise<number> {
  return page.evaluate(() =>
    [document.scrollingElement, ...document.querySelectorAll('*')].reduce(
      (sum, element) => sum + (element?.scrollTop ?? 0),
      0,
    ),
  );
}

const hashOf = (page: Page) => new URL(page.url()).hash;

const firstFolder = () => `folder:${fixtureSongs[0]?.folder ?? ''}`;

test.for(['ArrowDown', 'ArrowRight', 'Enter'])(
  'on a fresh start nothing is focused; the first %s lands on the first folder card and opens nothing',
  async (key, { page, server, problems }) => {
    await openHome(page, server);
    expect(await focused(page)).toBe('body');
    await page.keyboard.press(key);
    await expect.poll(() => focused(page)).toBe(firstFolder());
    expect(hashOf(page)).toBe('#/');
    expect(problems.errors).toEqual([]);
  },
);

test('a folder opens with the focus on "Putar Semua", and the ring shows', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Putar Semua');
  expect(
    await page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false),
  ).toBe(true);
});

test('a tapped folder opens on "Putar Semua" too, without a focus ring', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await page.locator('.folder-card').first().click();
  await expect.poll(() => focused(page)).toBe('Putar Semua');
  expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? true)).toBe(
    false,
  );
});

test("after a reload on a folder's address, back leaves the focus on that folder's card", async ({
  page,
  server,
  problems,
}) => {
  await page.setViewportSize(tvScreen);
  await page.goto(server.url('/#/folder/Pop'));
  await expect
    .poll(() => page.locator('.page-stack-page:not([hidden]) h1').first().textContent(), {
      timeout: 15_000,
    })
    .toBe('Pop');
  await waitForApp(page);
  await page.reload();
  await expect
    .poll(() => page.locator('.page-stack-page:not([hidden]) .song-tile-main').count(), {
      timeout: 15_000,
    })
    .toBe(3);
  await page.keyboard.press('Escape');
  await expect.poll(() => hashOf(page)).toBe('#/');
  await expect.poll(() => focused(page)).toBe('folder:Pop');
  // And the arrows move on from there.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('folder:Rock & Roll Live');
  expect(problems.errors).toEqual([]);
});

test('Down on the last row of the grid does nothing: the page stays at the top', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe(firstFolder());
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe(firstFolder());
  expect(await scrolled(page)).toBe(0);
});

test('back from the playlist tab puts the focus on the selected collection tab', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toMatch(/^Koleksi/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toMatch(/^Playlist/);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('#home-tab-0').getAttribute('aria-selected')).toBe('true');
  await expect.poll(() => focused(page)).toMatch(/^Koleksi/);
});

/** Opens a stored playlist of every fixture song at TV size; the page opens on "Putar Semua". */
async function openLongPlaylist(page: Page, server: E2eServer): Promise<void> {
  await storePlaylists(page, [
    {
      id: 'semua',
      name: 'Semua',
      created_at: '2025-03-03T10:00:00',
      songs: fixtureSongs.map(storedSong),
    },
  ]);
  await page.setViewportSize(tvScreen);
  await page.goto(server.url('/#/playlist/semua'));
  await waitForApp(page);
  await expect.poll(() => focused(page)).toBe('Putar Semua');
}

test("Enter three times on the mini player's next skips three songs, the focus staying on it", async ({
  page,
  server,
  problems,
}) => {
  await openLongPlaylist(page, server);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.mini-player-title').count()).toBe(1);

  const next = page.getByRole('button', { name: 'Lagu Selanjutnya' });
  await pressUntilFocused(
    page,
    next,
    async () =>
      (await page.evaluate(() => document.activeElement?.closest('.mini-player') !== null))
        ? 'ArrowRight'
        : 'ArrowDown',
    30,
  );
  const queueIndex = () =>
    page.evaluate(() => {
      const title = document.querySelector('.mini-player-title')?.textContent ?? '';
      return title;
    });
  const titles: string[] = [await queueIndex()];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Enter');
    await expect.poll(queueIndex).not.toBe(titles.at(-1));
    titles.push(await queueIndex());
    expect(await focused(page)).toBe('Lagu Selanjutnya');
  }
  expect(new Set(titles).size).toBe(4);
  expect(await next.isEnabled()).toBe(true);
  // Still playing: no Enter landed on play/pause.
  await expect.poll(() => page.getByRole('button', { name: 'Jeda' }).count()).toBe(1);
  expect(problems.errors).toEqual([]);
});

/** Presses each key in turn and records where the focus is after each. */
async function walk(page: Page, keys: readonly string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

/** From home or its tab bar, the arrows to the Pop folder's card and Enter: it opens on "Putar Semua". */
async function openPopByKeys(page: Page): Promise<void> {
  await walk(page, ['ArrowDown', 'ArrowRight', 'ArrowRight']);
  expect(await focused(page)).toBe('folder:Pop');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Putar Semua');
}

test('home: the arrows move in straight lines, the tab bar onto the first card', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  const names = server.folders.map((folder) => `folder:${folder.name}`);
  const last = names.at(-1) ?? '';
  expect(
    await walk(page, ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp']),
  ).toEqual([names[0], names[1], names[2], last, expect.stringMatching(/^Koleksi/)]);
  // The wide tab lands on the first card it spans, not the one under its middle.
  expect(await walk(page, ['ArrowDown'])).toEqual([names[0]]);
  // Left on the settings button: the search field below it, not the last card.
  expect(await walk(page, ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft'])).toEqual([
    expect.stringMatching(/^Koleksi/),
    'Cari',
    'Pengaturan Server',
    'Cari',
  ]);
  expect(await scrolled(page)).toBe(0);
});

test('a folder page and the mini player: the search field onto "Putar Semua", no corner jumps', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await openPopByKeys(page);
  expect(await walk(page, ['ArrowUp', 'ArrowDown', 'ArrowRight', 'ArrowLeft'])).toEqual([
    'Cari judul lagu atau artis...',
    'Putar Semua',
    'Acak',
    'Putar Semua',
  ]);
  await page.keyboard.press('Enter');
  // Past the spinner the bar shows while the song loads: its play button is in the row.
  await expect.poll(() => page.locator('.mini-player-play').count()).toBe(1);
  await pressUntilFocused(page, page.locator('.mini-player-open'), 'ArrowDown', 10);
  // Left of the bar lies nothing in its row: the back button in the top-left corner is not it.
  const bar = await focused(page);
  expect(await walk(page, ['ArrowLeft', 'ArrowRight', 'ArrowLeft'])).toEqual([bar, 'Jeda', bar]);
});

test('now playing: Up from the speed pill reaches the control row, not the slider past it', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await openPopByKeys(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.mini-player').count()).toBe(1);
  await page.locator('.mini-player-open').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => hashOf(page)).toBe('#/now-playing');
  const speed = page.locator('.now-playing-pill', { hasText: /x$/ });
  await expect.poll(() => speed.count()).toBe(1);
  // Down to the row of pills, then along it to the speed.
  await pressUntilFocused(
    page,
    speed,
    async () =>
      (await page.evaluate(
        () => document.activeElement?.classList.contains('now-playing-pill') ?? false,
      ))
        ? 'ArrowLeft'
        : 'ArrowDown',
    10,
  );
  expect(await walk(page, ['ArrowUp'])).toEqual(['Acak']);
});

test('focused filled controls wear a white ring, unlike their indigo selected look, and stay in view', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  /** The focused control's ring colour, and whether its box and ring lie inside the view. */
  const ring = () =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const style = getComputedStyle(active);
      const box = active.getBoundingClientRect();
      const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
      const inside =
        box.left - reach >= 0 &&
        box.top - reach >= 0 &&
        box.right + reach <= innerWidth &&
        box.bottom + reach <= innerHeight;
      return `${style.outlineColor} ${inside ? 'inside' : 'outside'}`;
    });
  await walk(page, ['ArrowDown', 'ArrowUp']);
  expect(await focused(page)).toMatch(/^Koleksi/);
  expect(await ring()).toBe('rgb(255, 255, 255) inside');
  await openPopByKeys(page);
  // Past the scale-up of the focus.
  await page.waitForTimeout(250);
  expect(await ring()).toBe('rgb(255, 255, 255) inside');
  await walk(page, ['ArrowRight']);
  await page.waitForTimeout(250);
  expect(await ring()).toMatch(/ inside$/);
});

test('a song removed by remote comes back through "Urungkan", reached with the arrows', async ({
  page,
  server,
}) => {
  await openLongPlaylist(page, server);
  const titles = () => page.locator('.song-tile-title').allTextContents();
  const before = await titles();
  await walk(page, ['ArrowDown', 'ArrowRight']);
  expect(await focused(page)).toBe('Hapus dari Playlist');
  await page.keyboard.press('Enter');
  await expect.poll(() => titles().then((list) => list.length)).toBe(before.length - 1);
  await pressUntilFocused(page, page.getByRole('button', { name: 'Urungkan' }), 'ArrowDown', 20);
  await page.keyboard.press('Enter');
  await expect.poll(titles).toEqual(before);
});
