// The local store as browsers really give it: two tabs sharing it, a full quota, no storage at
// all, and unreadable text left by something else.
import type { Page } from 'playwright-core';
import { folderRequests } from './app_page';
import { expect, test, type E2eServer } from './fixtures';

const PLAYLISTS_KEY = 'user_local_playlists';
const BACKUP_KEY = 'user_local_playlists_backup';
const BASE_URL_KEY = 'setting_base_url';

const playlistNames = (page: Page) => page.locator('.playlist-card-name').allTextContents();
const noticeText = (page: Page) => page.locator('.notice').textContent();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const store = (page: Page, key: string, value: string) =>
  page.evaluate((entry) => localStorage.setItem(entry.key, entry.value), { key, value });

async function openHome(page: Page, server: E2eServer): Promise<void> {
  await page.goto(server.url('/'));
  await expect
    .poll(() => page.locator('.folder-card-name').allTextContents(), { timeout: 15_000 })
    .toEqual(server.folders.map((folder) => folder.name));
}

/**
 * A second tab of the same browser profile, so it shares localStorage and gets the first tab's
 * `storage` events. The loopback-only route is set on the context, so it covers this page too
 * and records what it blocks in the first page's `problems.blocked`; errors are this page's own.
 */
async function openSecondTab(page: Page): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = [];
  const second = await page.context().newPage();
  second.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  second.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return { page: second, errors };
}

async function showPlaylistTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Playlist \(\d+\)$/ }).click();
}

/** Types a name into "Buat Playlist Baru" and saves; the dialog stays open if the save failed. */
async function createPlaylist(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Playlist Baru', exact: true }).click();
  await page.getByRole('textbox', { name: 'Nama playlist' }).fill(name);
  await page.keyboard.press('Enter');
}

const openDialogTitle = (page: Page) =>
  page.evaluate(() => document.querySelector('dialog[open] h2')?.textContent ?? null);

test('a playlist made in one tab shows in the other at once; both keep both', async ({
  page,
  server,
  problems,
}) => {
  const tabB = await openSecondTab(page);
  await openHome(page, server);
  await openHome(tabB.page, server);
  await showPlaylistTab(tabB.page);
  // The user works in the tab in front; the other, in the background, must follow by itself.
  await page.bringToFront();
  await showPlaylistTab(page);

  await createPlaylist(page, 'Pagi');
  await expect.poll(() => playlistNames(page)).toEqual(['Pagi']);
  await expect.poll(() => playlistNames(tabB.page)).toEqual(['Pagi']);

  // Made in B on top of what A stored: A's playlist must survive B's save.
  await tabB.page.bringToFront();
  await createPlaylist(tabB.page, 'Malam');
  await expect.poll(() => playlistNames(tabB.page)).toEqual(['Malam', 'Pagi']);
  await expect.poll(() => playlistNames(page)).toEqual(['Malam', 'Pagi']);

  // A rename in A reaches B's copy of that same playlist.
  await page.bringToFront();
  await page.getByRole('button', { name: 'Menu playlist' }).last().click();
  await page.getByRole('menuitem', { name: 'Ubah Nama' }).click();
  await page.getByRole('textbox', { name: 'Nama playlist' }).fill('Pagi Cerah');
  await page.keyboard.press('Enter');
  await expect.poll(() => playlistNames(tabB.page)).toEqual(['Malam', 'Pagi Cerah']);

  for (const tab of [page, tabB.page]) {
    await tab.bringToFront();
    await tab.reload();
    await tab.getByRole('tab', { name: 'Playlist (2)' }).click({ timeout: 15_000 });
    await expect.poll(() => playlistNames(tab)).toEqual(['Malam', 'Pagi Cerah']);
  }
  expect([...problems.errors, ...tabB.errors]).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

test('a server chosen in one tab is followed by the other, which asks it for folders once', async ({
  page,
  server,
}) => {
  const tabB = await openSecondTab(page);
  await openHome(page, server);
  await openHome(tabB.page, server);
  const asked = folderRequests(tabB.page);
  const other = server.baseUrl.replace('127.0.0.1', 'localhost');
  const setServer = (url: string) => store(page, BASE_URL_KEY, url);

  await setServer(other);
  await expect
    .poll(() => tabB.page.locator('.home-server-url').textContent())
    .toBe(other.replace('http://', ''));
  await expect.poll(() => asked).toEqual([new URL(other).origin]);
  await expect
    .poll(() => tabB.page.locator('.folder-card-name').allTextContents())
    .toEqual(server.folders.map((folder) => folder.name));

  // The same server again, written with a "/": B gets the event but must not ask again. Nothing
  // shows when it is right, so B is given a moment once its storage holds the new text.
  await setServer(`${other}/`);
  await expect.poll(() => stored(tabB.page, BASE_URL_KEY)).toBe(`${other}/`);
  await tabB.page.waitForTimeout(500);
  expect(asked).toEqual([new URL(other).origin]);
  expect(await tabB.page.locator('.home-server-url').textContent()).toBe(
    other.replace('http://', ''),
  );

  await setServer(server.baseUrl);
  await expect
    .poll(() => tabB.page.locator('.home-server-url').textContent())
    .toBe(server.baseUrl.replace('http://', ''));
  await expect.poll(() => asked).toEqual([new URL(other).origin, server.baseUrl]);
});

test('a full quota: every playlist change says it failed, and what was stored stays', async ({
  page,
  server,
  problems,
}) => {
  const [song] = server.songs;
  const other = server.songs.find((candidate) => candidate.folder !== song?.folder);
  if (song === undefined || other === undefined) throw new Error('too few fixture folders');
  const seeded = JSON.stringify([
    {
      id: '1700000000000',
      name: 'Tersimpan',
      created_at: '2024-01-01T10:00:00.000',
      songs: [
        {
          title: song.title,
          artist: '',
          file: song.file,
          filename: song.filename,
          duration: '00:03',
          size: '',
          raw_size: 0,
          folder: song.folder,
        },
      ],
    },
  ]);
  await page.goto(server.url('/'));
  await store(page, PLAYLISTS_KEY, seeded);
  await page.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await openHome(page, server);
  await showPlaylistTab(page);
  await expect.poll(() => playlistNames(page)).toEqual(['Tersimpan']);

  await createPlaylist(page, 'Baru');
  await expect.poll(() => noticeText(page)).toBe('Gagal membuat playlist');
  expect(await openDialogTitle(page)).toBe('Buat Playlist Baru');
  await page.getByRole('button', { name: 'Batal' }).click();
  expect(await playlistNames(page)).toEqual(['Tersimpan']);

  await page.getByRole('button', { name: 'Menu playlist' }).click();
  await page.getByRole('menuitem', { name: 'Ubah Nama' }).click();
  await page.getByRole('textbox', { name: 'Nama playlist' }).fill('Lain');
  await page.keyboard.press('Enter');
  await expect.poll(() => noticeText(page)).toBe('Gagal mengubah nama playlist');
  await page.getByRole('button', { name: 'Batal' }).click();

  await page.getByRole('button', { name: 'Menu playlist' }).click();
  await page.getByRole('menuitem', { name: 'Hapus' }).click();
  await page.locator('dialog[open]').getByRole('button', { name: 'Hapus' }).click();
  await expect.poll(() => noticeText(page)).toBe('Gagal menghapus playlist');
  await page.getByRole('button', { name: 'Batal' }).click();
  expect(await playlistNames(page)).toEqual(['Tersimpan']);

  await page.locator('.playlist-card-name', { hasText: 'Tersimpan' }).click();
  await page.getByRole('button', { name: 'Hapus dari Playlist' }).click();
  await expect.poll(() => noticeText(page)).toBe('Gagal menghapus lagu dari "Tersimpan"');
  expect(await page.getByRole('button', { name: 'Hapus dari Playlist' }).count()).toBe(1);

  await page.goto(server.url(`/#/folder/${encodeURIComponent(other.folder)}`));
  await page.getByRole('button', { name: 'Tambah ke Playlist' }).first().click();
  await page.locator('.add-to-playlist-entry', { hasText: 'Tersimpan' }).click();
  await expect.poll(() => noticeText(page)).toBe('Gagal menambahkan lagu ke "Tersimpan"');

  expect(await stored(page, PLAYLISTS_KEY)).toBe(seeded);
  await page.goto(server.url('/'));
  await page.getByRole('tab', { name: 'Playlist (1)' }).click({ timeout: 15_000 });
  expect(await playlistNames(page)).toEqual(['Tersimpan']);
  expect(problems.errors).toEqual([]);
});

test.for([
  { case: 'throws SecurityError', script: 'throw' },
  { case: 'is null', script: 'null' },
])(
  'with window.localStorage that $case the app lists folders and says a playlist failed',
  async ({ script }, { page, server, problems }) => {
    await page.addInitScript((kind) => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          if (kind === 'null') return null;
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }, script);
    await openHome(page, server);
    expect(await page.locator('.home-server-url').textContent()).toBe(
      server.baseUrl.replace('http://', ''),
    );

    await showPlaylistTab(page);
    await createPlaylist(page, 'Sesi');
    await expect.poll(() => noticeText(page)).toBe('Gagal membuat playlist');
    await page.getByRole('button', { name: 'Batal' }).click();
    expect(await playlistNames(page)).toEqual([]);
    expect(problems.errors).toEqual([]);
  },
);

test('unreadable stored playlists: none shown, and the first save backs the text up', async ({
  page,
  server,
  problems,
}) => {
  const corrupt = '[{"id":"1","name":"Rusak","songs":[{"title":5}]}';
  await page.goto(server.url('/'));
  await store(page, PLAYLISTS_KEY, corrupt);
  await openHome(page, server);
  await showPlaylistTab(page);
  expect(await page.getByRole('tab', { name: 'Playlist (0)' }).count()).toBe(1);
  expect(await stored(page, PLAYLISTS_KEY)).toBe(corrupt);
  expect(await stored(page, BACKUP_KEY)).toBeNull();

  await createPlaylist(page, 'Baru');
  await expect.poll(() => playlistNames(page)).toEqual(['Baru']);

  expect(await stored(page, BACKUP_KEY)).toBe(corrupt);
  const saved = JSON.parse((await stored(page, PLAYLISTS_KEY)) ?? 'null') as { name: string }[];
  expect(saved.map((playlist) => playlist.name)).toEqual(['Baru']);
  await page.reload();
  await page.getByRole('tab', { name: 'Playlist (1)' }).click({ timeout: 15_000 });
  // The tab's page is a chunk of its own: its cards may come a moment after the click.
  await expect.poll(() => playlistNames(page)).toEqual(['Baru']);
  expect(await stored(page, BACKUP_KEY)).toBe(corrupt);
  expect(problems.errors).toEqual([]);
});
