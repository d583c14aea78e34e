import type { CDPSession, Page } from 'playwright-core';
import { folderRequests, openHome, phoneScreen, waitForApp } from './app_page';
import { expect, test, type E2eServer } from './fixtures';

/** The `data-focus-key` of the focused element ("folder:NAME", "playlist:ID"), or its text. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return null;
    return active.dataset.focusKey ?? active.getAttribute('aria-label') ?? active.textContent;
  });
}

/** Where a remote user starts on home: the search field. */
const focusSearch = (page: Page) => page.getByRole('textbox', { name: 'Cari' }).focus();

const folderKeys = (server: E2eServer) => server.folders.map((folder) => `folder:${folder.name}`);
const playlistNames = (page: Page) => page.locator('.playlist-card-name').allTextContents();
const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').textContent();
const openDialogTitle = (page: Page) =>
  page.evaluate(() => document.querySelector('dialog[open] h2')?.textContent ?? null);

test('from the search field the arrows reach the cards; Enter opens one, back returns to it', async ({
  page,
  server,
  problems,
}) => {
  await openHome(page, server);
  await focusSearch(page);

  await page.keyboard.press('ArrowDown');
  // The arrows' focus code may still be arriving: the press waits for it.
  await expect.poll(() => focused(page)).toBe(`Koleksi (${server.folders.length})`);
  await page.keyboard.press('ArrowDown');
  const keys = folderKeys(server);
  const first = keys.indexOf((await focused(page)) ?? '');
  expect(first).toBeGreaterThanOrEqual(0);
  await page.keyboard.press('ArrowRight');
  const card = keys[first + 1];
  expect(await focused(page)).toBe(card);

  await page.keyboard.press('Enter');
  const name = card?.replace(/^folder:/, '') ?? '';
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/folder/${encodeURIComponent(name)}`);
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe(card);
  expect(new URL(page.url()).hash).toBe('#/');
  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

test('create, rename and delete a playlist with the keyboard alone; a reload keeps them', async ({
  page,
  server,
  problems,
}) => {
  await openHome(page, server);
  await focusSearch(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  expect(await selectedTab(page)).toBe('Playlist (0)');
  expect(await focused(page)).toBe('Playlist (0)');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('Playlist Baru');

  for (const name of ['  Pagi  ', 'Lagu "Favorit"']) {
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialogTitle(page)).toBe('Buat Playlist Baru');
    await page.keyboard.type(name);
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialogTitle(page)).toBeNull();
    expect(await focused(page)).toBe('Playlist Baru');
  }
  expect(await playlistNames(page)).toEqual(['Lagu "Favorit"', 'Pagi']);
  expect(await selectedTab(page)).toBe('Playlist (2)');

  await page.reload();
  await page.getByRole('tab', { name: 'Playlist (2)' }).waitFor({ timeout: 15_000 });
  await waitForApp(page);
  await focusSearch(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  expect(await playlistNames(page)).toEqual(['Lagu "Favorit"', 'Pagi']);

  // Rename the second card from its menu: Tab along to its menu button.
  await page.keyboard.press('ArrowDown');
  for (let presses = 0; presses < 4; presses++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Menu playlist');
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('Ubah Nama');
  await page.keyboard.press('Enter');
  expect(await openDialogTitle(page)).toBe('Ubah Nama Playlist');
  expect(await page.getByRole('textbox', { name: 'Nama playlist' }).inputValue()).toBe('Pagi');
  for (let i = 0; i < 'Pagi'.length; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(' Pagi Cerah ');
  await page.keyboard.press('Enter');
  await expect.poll(() => openDialogTitle(page)).toBeNull();
  expect(await playlistNames(page)).toEqual(['Lagu "Favorit"', 'Pagi Cerah']);
  expect(await focused(page)).toBe('Menu playlist');

  // Delete the first: back along to its menu button.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('Menu playlist');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('Hapus');
  await page.keyboard.press('Enter');
  expect(await openDialogTitle(page)).toBe('Hapus Playlist?');
  expect(await page.locator('dialog[open] .app-dialog-content').textContent()).toBe(
    'Apakah Anda yakin ingin menghapus playlist "Lagu "Favorit""?',
  );
  expect(await focused(page)).toBe('Hapus');
  await page.keyboard.press('Enter');
  await expect.poll(() => openDialogTitle(page)).toBeNull();
  expect(await playlistNames(page)).toEqual(['Pagi Cerah']);
  // The card that took the deleted one's place has the focus.
  expect(await focused(page)).toMatch(/^playlist:/);

  await page.reload();
  await page.getByRole('tab', { name: 'Playlist (1)' }).waitFor({ timeout: 15_000 });
  expect(problems.errors).toEqual([]);
});

test('back on home with nothing to undo warns, and a second back within 2 s asks to close', async ({
  page,
  server,
  problems,
}) => {
  await openHome(page, server);
  await focusSearch(page);
  await page.keyboard.type('pop');
  await page.getByRole('tab', { name: 'Playlist (0)' }).click();

  // The first two presses undo the search and the tab.
  await page.keyboard.press('Escape');
  expect(await page.getByRole('textbox', { name: 'Cari' }).inputValue()).toBe('');
  await page.keyboard.press('Escape');
  expect(await selectedTab(page)).toBe(`Koleksi (${server.folders.length})`);
  expect(await page.locator('.notice').count()).toBe(0);

  // The browser's own back, then the Escape key: one handler for both.
  await page.goBack();
  await expect
    .poll(() => page.locator('.notice').textContent())
    .toBe('Tekan sekali lagi untuk opsi keluar aplikasi');
  await page.keyboard.press('Escape');
  await expect.poll(() => openDialogTitle(page)).toBe('Keluar Aplikasi?');
  expect(await focused(page)).toBe('Tutup Aplikasi');

  await page.keyboard.press('Escape');
  await expect.poll(() => openDialogTitle(page)).toBeNull();
  expect(new URL(page.url()).hash).toBe('#/');
  expect(problems.errors).toEqual([]);
});

test('both grids end with 24 px of room, and 100 px while a song is current', async ({
  page,
  server,
}) => {
  await openHome(page, server, phoneScreen);
  await page.evaluate(() =>
    localStorage.setItem(
      'user_local_playlists',
      JSON.stringify([{ id: 'p1', name: 'Santai', created_at: '2025-03-03T10:00:00', songs: [] }]),
    ),
  );
  await page.reload();
  await page.locator('.folder-card').first().waitFor({ timeout: 15_000 });
  // The hidden playlist tab mounts once its chunk is here, which is after the first cards.
  await page.locator('.home-playlist-grid').waitFor({ state: 'attached', timeout: 15_000 });
  const bottomRoom = () =>
    page.evaluate(() =>
      ['.home-folder-grid', '.home-playlist-grid'].map((selector) => {
        const grid = document.querySelector(selector);
        return grid === null ? null : getComputedStyle(grid).paddingBottom;
      }),
    );
  expect(await bottomRoom()).toEqual(['24px', '24px']);

  await page.locator('.folder-card').first().click();
  await page.locator('.song-tile-main').first().click({ timeout: 15_000 });
  await expect.poll(() => page.locator('.mini-player').count()).toBe(1);
  await page.goBack();
  await expect.poll(() => bottomRoom()).toEqual(['100px', '100px']);
});

/** Touches through the browser's input pipeline, as a finger on a phone sends them. */
async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, pauseMs = 0 } = {},
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('on a phone a sideways swipe switches tabs, and a pull at the top reloads the folders', async ({
  page,
  server,
  problems,
}) => {
  await openHome(page, server, phoneScreen);
  const cdp = await page.context().newCDPSession(page);
  const grid = await page.locator('.home-folder-grid').boundingBox();
  if (grid === null) throw new Error('no folder grid');
  const y = grid.y + grid.height / 2;

  await drag(cdp, { x: 330, y }, { x: 90, y });
  await expect.poll(() => selectedTab(page)).toBe('Playlist (0)');
  expect(await page.locator('#home-tab-page-0').getAttribute('inert')).not.toBeNull();
  // Past the last tab nothing turns.
  await drag(cdp, { x: 330, y }, { x: 60, y });
  await page.waitForTimeout(300);
  expect(await selectedTab(page)).toBe('Playlist (0)');
  await drag(cdp, { x: 60, y }, { x: 330, y });
  await expect.poll(() => selectedTab(page)).toBe(`Koleksi (${server.folders.length})`);

  // A short, slow sideways move springs back; a flick as short turns the page.
  await drag(cdp, { x: 200, y }, { x: 150, y }, { steps: 5, pauseMs: 60 });
  await page.waitForTimeout(300);
  expect(await selectedTab(page)).toBe(`Koleksi (${server.folders.length})`);
  await drag(cdp, { x: 200, y }, { x: 150, y }, { steps: 3 });
  await expect.poll(() => selectedTab(page)).toBe('Playlist (0)');
  await page.getByRole('tab', { name: `Koleksi (${server.folders.length})` }).click();

  const asked = folderRequests(page, 'href');
  await drag(cdp, { x: 195, y: grid.y + 20 }, { x: 195, y: grid.y + 320 });
  await expect.poll(() => asked.length).toBe(1);
  await expect
    .poll(() => page.locator('.folder-card-name').allTextContents())
    .toEqual(server.folders.map((folder) => folder.name));
  await expect.poll(() => page.locator('.home-pull-indicator.is-refreshing').count()).toBe(0);

  expect(problems.errors).toEqual([]);
});
