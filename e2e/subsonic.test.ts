// The app against a real Subsonic server (Debian's supysonic), driven by the keyboard alone at
// TV size: connecting in settings, albums, playing, a local playlist across a reload, and a
// refused account.
import type { Locator, Page } from 'playwright-core';
import { openHome, playedAudio, pressUntilFocused, tvScreen, watchAudio } from './app_page';
import { ensureSubsonicFixtureLibrary } from './fixture_library';
import { expect, test as base } from './fixtures';
import { startSubsonicServer, type SubsonicServer } from './subsonic_server';

const test = base.extend<{ $file: { subsonic: SubsonicServer } }>({
  subsonic: [
    // Vitest reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startSubsonicServer(await ensureSubsonicFixtureLibrary());
      await provide(server);
      await server.close();
    },
    { scope: 'file' },
  ],
});

const albumNames = ['Live — Zoë Lefèvre', 'Live — The Karang', 'Senja Kota'];
const shown = (page: Page) => page.locator('.page-stack-page:not([hidden])');
const cardNames = (page: Page) => shown(page).locator('.folder-card-name').allTextContents();
const rowTitles = (page: Page) => shown(page).locator('.song-tile-title').allTextContents();
const noticeText = (page: Page) => page.locator('.notice-text').last().textContent();
const activeIs = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

/** Selects the field's text and types over it, as a keyboard user does. */
async function typeOver(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

/** From home: the settings page, the address typed and saved, the account asked for. */
async function enterAccount(page: Page, subsonic: SubsonicServer, password: string): Promise<void> {
  await pressUntilFocused(page, page.getByRole('button', { name: 'Pengaturan Server' }));
  await page.keyboard.press('Enter');
  const urlField = shown(page).locator('.settings-url-field-input[type="url"]');
  await urlField.waitFor();
  await pressUntilFocused(page, urlField);
  await typeOver(page, subsonic.baseUrl);
  await page.keyboard.press('Enter');
  // A Subsonic server wants its account: the user name field takes the focus.
  const username = shown(page).getByRole('textbox', { name: 'Nama pengguna' });
  await expect.poll(() => activeIs(username), { timeout: 10_000 }).toBe(true);
  expect(await shown(page).locator('.settings-server-status').textContent()).toBe(
    'Server ditemukan: Subsonic (API 1.10.2). Masukkan nama pengguna dan kata sandi, lalu simpan.',
  );
  await page.keyboard.type(subsonic.username);
  await page.keyboard.press('ArrowDown');
  expect(await activeIs(shown(page).getByLabel('Kata sandi'))).toBe(true);
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

/** Home, then the Subsonic server connected in settings, then back home with its albums. */
async function connect(
  page: Page,
  subsonic: SubsonicServer,
  server: Parameters<typeof openHome>[1],
) {
  await openHome(page, server, tvScreen);
  await enterAccount(page, subsonic, subsonic.password);
  await expect
    .poll(() => noticeText(page))
    .toBe(`Server URL berhasil diubah ke: ${subsonic.baseUrl}`);
  // Supysonic 0.7 takes no tokens: the page says so.
  expect(await shown(page).locator('.settings-auth-note').textContent()).toContain('enc:');
  await page.keyboard.press('Escape');
  await expect.poll(() => cardNames(page), { timeout: 10_000 }).toEqual(albumNames);
}

async function openAlbum(page: Page, name: string): Promise<void> {
  await pressUntilFocused(page, shown(page).getByRole('button', { name: new RegExp(`^${name}`) }));
  await page.keyboard.press('Enter');
  await expect.poll(() => rowTitles(page), { timeout: 10_000 }).toEqual(['Pagi', 'Siang', 'Malam']);
}

async function playing(page: Page): Promise<{ id: string | null; moving: boolean } | null> {
  const audio = await playedAudio(page);
  if (audio === null) return null;
  const url = new URL(audio.src);
  expect(url.pathname).toBe('/rest/stream.view');
  return { id: url.searchParams.get('id'), moving: !audio.paused && audio.currentTime > 0 };
}

test('connected in settings, its albums show; one plays, skips to the next, and back leads home', async ({
  page,
  server,
  subsonic,
  problems,
}) => {
  await watchAudio(page);
  await connect(page, subsonic, server);
  expect(await page.locator('.home-server-url').textContent()).not.toContain(subsonic.password);

  await openAlbum(page, 'Senja Kota');
  // Durations and sizes written as the folder server writes them.
  expect(await shown(page).locator('.song-tile-duration').first().textContent()).toBe('0:06');
  expect(await shown(page).locator('.song-tile-size').first().textContent()).toMatch(
    /^\d+\.\d KB$/,
  );
  await pressUntilFocused(page, shown(page).locator('[data-index="0"] [data-row-part="main"]'));
  await page.keyboard.press('Enter');
  await expect.poll(() => playing(page), { timeout: 15_000 }).toMatchObject({ moving: true });
  const first = (await playing(page))?.id;

  await page.keyboard.press('MediaTrackNext');
  await expect
    .poll(async () => {
      const now = await playing(page);
      return now !== null && now.id !== first && now.moving;
    })
    .toBe(true);
  await expect.poll(() => page.locator('.mini-player-title').textContent()).toBe('Siang');

  await page.keyboard.press('Escape');
  await expect.poll(() => new URL(page.url()).hash).toBe('#/');
  await expect.poll(() => cardNames(page)).toEqual(albumNames);
  expect(problems.errors).toEqual([]);
});

test('a song added to a local playlist plays from it after a reload', async ({
  page,
  server,
  subsonic,
  problems,
}) => {
  await watchAudio(page);
  await connect(page, subsonic, server);
  await openAlbum(page, 'Senja Kota');
  const add = shown(page).locator('[data-index="1"] [data-row-part="action"]');
  await pressUntilFocused(page, add);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('dialog[open]').count()).toBe(1);
  await pressUntilFocused(page, page.locator('dialog[open] .add-to-playlist-create'), 'ArrowDown');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Dari Subsonic');
  await pressUntilFocused(page, page.getByRole('button', { name: 'Simpan & Tambah' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);

  // The album's page comes back from its address alone, then back leads home.
  await page.reload();
  await expect.poll(() => rowTitles(page), { timeout: 15_000 }).toEqual(['Pagi', 'Siang', 'Malam']);
  await page.keyboard.press('Escape');
  await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(albumNames);
  await pressUntilFocused(page, page.getByRole('tab', { name: /^Koleksi/ }));
  await page.keyboard.press('ArrowRight');
  await pressUntilFocused(
    page,
    shown(page).locator('[data-focus-key^="playlist:"]').first(),
    'ArrowDown',
  );
  await page.keyboard.press('Enter');
  await expect.poll(() => rowTitles(page)).toEqual(['Siang']);
  await pressUntilFocused(page, shown(page).locator('[data-index="0"] [data-row-part="main"]'));
  await page.keyboard.press('Enter');
  await expect.poll(() => playing(page), { timeout: 15_000 }).toMatchObject({ moving: true });
  expect(problems.errors).toEqual([]);
});

test('a wrong password is refused with its own text, and the old server stays', async ({
  page,
  server,
  subsonic,
}) => {
  await openHome(page, server, tvScreen);
  const folderNames = server.folders.map((folder) => folder.name);
  await enterAccount(page, subsonic, 'bukan-sandinya');

  const wrongAccount = 'Exception: Nama pengguna atau kata sandi salah (kode 40)';
  await expect
    .poll(() => shown(page).locator('.settings-server-status').textContent())
    .toBe(wrongAccount);
  expect(await noticeText(page)).toBe(wrongAccount);
  expect(await page.evaluate(() => localStorage.getItem('setting_base_url'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('setting_subsonic_account'))).toBeNull();
  await page.keyboard.press('Escape');
  await expect.poll(() => new URL(page.url()).hash).toBe('#/');
  expect(await cardNames(page)).toEqual(folderNames);
  expect(await page.locator('.home-server-url').textContent()).toBe(
    server.baseUrl.replace('http://', ''),
  );
});

/**
 * Supysonic's album list, made to look like a library of `count` albums by name: each page's
 * answer is the server's own (headers and envelope) with recorded albums in it, the ones at
 * 499 and 500 both called "Live". Every page after the first waits for `release`; the page at
 * `failAt` is the server's failure instead.
 */
async function recordAlbumPages(page: Page, count: number, release: Promise<void>, failAt = -1) {
  const albums = Array.from({ length: count }, (_, i) => ({
    id: `rec-${i}`,
    name: i === 499 || i === 500 ? 'Live' : `Rekaman ${String(i).padStart(4, '0')}`,
    artist: `Artis ${i}`,
    songCount: 1 + (i % 12),
  }));
  await page.route(/\/rest\/getAlbumList2\.view/, async (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset'));
    const size = Number(url.searchParams.get('size'));
    if (offset > 0) await release;
    const response = await route.fetch();
    const real = (await response.json()) as { 'subsonic-response': Record<string, unknown> };
    real['subsonic-response'].albumList2 = { album: albums.slice(offset, offset + size) };
    if (offset === failAt) {
      Object.assign(real['subsonic-response'], {
        status: 'failed',
        error: { code: 0, message: 'database is locked' },
      });
    }
    await route.fulfill({ response, body: JSON.stringify(real) });
  });
}

test('a large library shows its first page of albums at once; the focus stays as the rest comes', async ({
  page,
  server,
  subsonic,
  problems,
}) => {
  await connect(page, subsonic, server);
  let open = () => undefined as void;
  await recordAlbumPages(page, 1700, new Promise<void>((resolve) => (open = resolve)));
  await page.reload();

  const collection = page.getByRole('tab', { name: /^Koleksi/ });
  const grid = shown(page).locator('.home-folder-grid');
  // "Live" ends the first page: it waits for the next, which holds the other "Live".
  await expect.poll(() => collection.textContent(), { timeout: 15_000 }).toBe('Koleksi (499)');
  expect(await grid.getAttribute('aria-busy')).toBe('true');
  const card = shown(page).getByRole('button', { name: /^Rekaman 0005/ });
  await pressUntilFocused(page, card);

  open();
  await expect.poll(() => collection.textContent(), { timeout: 15_000 }).toBe('Koleksi (1700)');
  expect(await grid.getAttribute('aria-busy')).toBeNull();
  expect(await activeIs(card)).toBe(true);

  // The last cards, found by search over the whole list, with the shared name told apart.
  await pressUntilFocused(page, page.getByRole('textbox', { name: 'Cari' }), 'ArrowUp');
  await page.keyboard.type('live');
  await expect.poll(() => cardNames(page)).toEqual(['Live — Artis 499', 'Live — Artis 500']);
  expect(problems.errors).toEqual([]);
});

test('a page failing after the first keeps the cards shown and says so in a notice', async ({
  page,
  server,
  subsonic,
}) => {
  await connect(page, subsonic, server);
  await recordAlbumPages(page, 1700, Promise.resolve(), 1000);
  await page.reload();

  await expect
    .poll(() => page.locator('.notice-error .notice-text').textContent(), { timeout: 15_000 })
    .toBe(
      'Exception: Gagal memuat folder: Exception: Server Subsonic menolak permintaan (kode 0): database is locked',
    );
  expect(await page.getByRole('tab', { name: /^Koleksi/ }).textContent()).toBe('Koleksi (999)');
  expect(await page.getByText('Coba Lagi').count()).toBe(0);
  expect((await cardNames(page)).slice(0, 2)).toEqual(['Rekaman 0000', 'Rekaman 0001']);
});
