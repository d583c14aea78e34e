import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { ensureLibrary, type LibrarySong } from '../scripts/generate_library';
import { CompanionServer } from '../server/companion_server';
import { openHome, pressUntilFocused } from './app_page';
import { expect, test as base, type E2eServer } from './fixtures';

const repoRoot = join(import.meta.dirname, '..');
const lanPresetUrl = 'http://192.168.1.100';
const publicTitle = 'Server Publik Cloud (HTTPS)';
const lanTitle = 'Server Lokal LAN (HTTP)';

/** A second, smaller library, whose folders no other server has. */
const secondLibrary: readonly LibrarySong[] = [
  {
    folder: 'Jazz Kedua',
    filename: 'Satu.mp3',
    title: 'Satu',
    artist: 'Dua',
    seconds: 2,
    seed: 201,
  },
  { folder: 'Keroncong', filename: 'Dua.mp3', title: 'Dua', artist: 'Tiga', seconds: 2, seed: 202 },
];
const secondFolders = ['Jazz Kedua', 'Keroncong'];

interface SecondServer {
  readonly baseUrl: string;
}

const test = base.extend<{ $file: { second: SecondServer } }>({
  second: [
    // Vitest reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const musicDir = await ensureLibrary(
        join(repoRoot, 'node_modules', '.cache', 'corvane-e2e-second-library'),
        secondLibrary,
      );
      const server = await CompanionServer.create({
        musicDir,
        distDir: join(repoRoot, 'dist'),
        watch: false,
      });
      const baseUrl = await server.listen(0, '127.0.0.1');
      await provide({ baseUrl });
      await server.close();
    },
    { scope: 'file' },
  ],
});

/** What the focus is on: a button's name, "field" for the URL field. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) return 'field';
    if (!(active instanceof HTMLElement)) return '';
    return (
      active.getAttribute('aria-label') ??
      active.querySelector('.settings-preset-title')?.textContent ??
      active.textContent?.trim() ??
      ''
    );
  });
}

const settingsPage = (page: Page) =>
  page.locator('.page-stack-page:not([hidden]) .settings-screen');
const homeFolderNames = (page: Page) =>
  page.locator('.page-stack-page:not([hidden]) .folder-card-name').allTextContents();
const noticeText = (page: Page) => page.locator('.notice-text').textContent();
const markedPresets = (page: Page) =>
  page.locator('.settings-preset[aria-pressed="true"] .settings-preset-title').allTextContents();
const storedBaseUrl = (page: Page) => page.evaluate(() => localStorage.getItem('setting_base_url'));

/** Home with the first server's folders, then its settings button pressed with the keyboard. */
async function openSettingsFromHome(page: Page, server: E2eServer): Promise<void> {
  await openHome(page, server);
  await pressUntilFocused(page, page.getByRole('button', { name: 'Pengaturan Server' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => settingsPage(page).count()).toBe(1);
  expect(new URL(page.url()).hash).toBe('#/settings');
  await expect.poll(() => focused(page)).toBe('Kembali');
}

/** Presses `key` and answers where the focus went. */
async function press(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  return focused(page);
}

test('a second server typed on the settings page serves the home page after back', async ({
  page,
  server,
  second,
  problems,
}) => {
  await openSettingsFromHome(page, server);
  // The default server is the one the page came from.
  expect(await markedPresets(page)).toEqual([publicTitle]);

  for (const expected of [publicTitle, lanTitle, 'field']) {
    expect(await press(page, 'ArrowDown')).toBe(expected);
  }
  const input = settingsPage(page).locator('input');
  expect(await input.inputValue()).toBe(server.baseUrl);
  await page.keyboard.press('Control+A');
  // Blanks typed around the address: stored without them, told with them.
  await page.keyboard.type(`  ${second.baseUrl}  `);
  await page.keyboard.press('Enter');

  await expect
    .poll(() => noticeText(page))
    .toBe(`Server URL berhasil diubah ke:   ${second.baseUrl}  `);
  expect(await storedBaseUrl(page)).toBe(second.baseUrl);
  expect(await markedPresets(page)).toEqual([]);
  // Saving stays on the page.
  expect(await settingsPage(page).count()).toBe(1);

  await page.keyboard.press('Escape');
  await expect.poll(() => homeFolderNames(page)).toEqual(secondFolders);
  expect(await focused(page)).toBe('Pengaturan Server');
  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

test('the arrows reach every control; the check button and the public preset save', async ({
  page,
  server,
  second,
  problems,
}) => {
  await openSettingsFromHome(page, server);
  const walk: string[] = [];
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) {
    walk.push(await press(page, key));
  }
  expect(walk).toEqual([publicTitle, lanTitle, 'field', 'Simpan & Sinkronkan Ulang', 'field']);
  // Left and right move the cursor; right at the end of the text steps onto the check button.
  await page.keyboard.press('Home');
  expect(await press(page, 'ArrowRight')).toBe('field');
  expect(await press(page, 'ArrowLeft')).toBe('field');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(second.baseUrl);
  expect(await press(page, 'ArrowRight')).toBe('Simpan URL');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => noticeText(page))
    .toBe(`Server URL berhasil diubah ke: ${second.baseUrl}`);
  expect(await storedBaseUrl(page)).toBe(second.baseUrl);
  expect(await press(page, 'ArrowLeft')).toBe('field');
  expect(await press(page, 'ArrowUp')).toBe(lanTitle);
  expect(await press(page, 'ArrowUp')).toBe(publicTitle);

  await page.keyboard.press('Enter');
  await expect.poll(() => markedPresets(page)).toEqual([publicTitle]);
  expect(await settingsPage(page).locator('input').inputValue()).toBe(server.baseUrl);
  expect(await storedBaseUrl(page)).toBe(server.baseUrl);
  expect(await press(page, 'ArrowUp')).toBe('Kembali');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => homeFolderNames(page))
    .toEqual(server.folders.map((folder) => folder.name));
  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

test('the LAN preset: its request is stopped inside the browser, and home shows the error', async ({
  page,
  server,
  problems,
}) => {
  const lanRequests: Request[] = [];
  const answeredFromLan: string[] = [];
  const isLan = (url: string) => new URL(url).origin === lanPresetUrl;
  page.on('request', (request) => {
    if (isLan(request.url())) lanRequests.push(request);
  });
  page.on('response', (response) => {
    if (isLan(response.url())) answeredFromLan.push(response.url());
  });

  await openSettingsFromHome(page, server);
  expect(await press(page, 'ArrowDown')).toBe(publicTitle);
  expect(await press(page, 'ArrowDown')).toBe(lanTitle);
  await page.keyboard.press('Enter');
  await expect.poll(() => noticeText(page)).toBe(`Server URL berhasil diubah ke: ${lanPresetUrl}`);
  expect(await markedPresets(page)).toEqual([lanTitle]);

  await page.keyboard.press('Escape');
  await expect
    .poll(() =>
      page
        .locator('.page-stack-page:not([hidden])')
        .getByText('Gagal terhubung ke server musik')
        .count(),
    )
    .toBe(1);

  // Aborted by the loopback-only route before it was sent: a failure, never an answer. First
  // the probe for a Subsonic server, which finding none leaves the folder server's request.
  const probe = `${lanPresetUrl}/rest/ping.view?c=Corvane&f=json&v=1.8.0`;
  const lanAsked = [probe, `${lanPresetUrl}/folders.php`];
  expect(lanRequests.map((request) => request.url())).toEqual(lanAsked);
  // ".Inspector": the browser's own interception stopped it, the route rule's abort.
  expect(lanRequests.map((request) => request.failure()?.errorText)).toEqual([
    'net::ERR_BLOCKED_BY_CLIENT.Inspector',
    'net::ERR_BLOCKED_BY_CLIENT.Inspector',
  ]);
  expect(answeredFromLan).toEqual([]);
  expect(problems.blocked).toEqual(lanAsked);
});
