// The home's dialogs and notices as Chromium runs them: a real modal <dialog> (inert page,
// top layer, close requests), real focus and the back press over the real playlist state.
import type { Page } from 'playwright-core';
import { CompanionServer } from '../server/companion_server';
import type { DialogsPageControls } from './dialogs_page';
import { ensureFixtureLibrary } from './fixture_library';
import { test as base, expect } from './fixtures';
import { buildTestPage } from './pages/build_test_page';

/**
 * dialogsUrl is set up once for the whole file, while home loads the page afresh for each test.
 * The page builds its store in memory as it loads, so a playlist created or deleted in one test is
 * gone in the next.
 */
const test = base.extend<{ $file: { dialogsUrl: string }; $test: { home: Page } }>({
  dialogsUrl: [
    // Vitest reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await CompanionServer.create({
        musicDir: await ensureFixtureLibrary(),
        distDir: await buildTestPage('dialogs_page'),
      });
      // Port 0 lets the system pick a free port. What follows provide is the teardown, so the
      // server closes only after the file's last test.
      await provide(await server.listen(0, '127.0.0.1'));
      await server.close();
    },
    { scope: 'file' },
  ],
  home: async ({ page, dialogsUrl, problems }, provide) => {
    await page.goto(`${dialogsUrl}/`);
    // Three cards are the three playlists the page seeds, so a test starts only once the state has
    // been read and drawn.
    await page.waitForFunction(() => document.querySelectorAll('.dialogs-page-card').length === 3);
    await provide(page);
    // Runs after the test's body: an uncaught error, a console error or a request beyond loopback
    // fails a test whose own expectations all held.
    expect(problems.errors).toEqual([]);
    expect(problems.blocked).toEqual([]);
  },
});

/**
 * Names the focused element by what it shows: an input as "input:" plus its value, anything else
 * by its text. An empty name field therefore reads "input:", which can't be confused with a
 * button.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLInputElement
      ? `input:${active.value}`
      : (active?.textContent ?? null);
  });
/**
 * :modal matches only a dialog opened with showModal, so one that is merely present or opened
 * non-modally gives null.
 */
const openDialogTitle = (page: Page) =>
  page.evaluate(() => document.querySelector('dialog:modal h2')?.textContent ?? null);
/**
 * Reads the names from the store and not from the screen, so a change that was drawn but not saved
 * is noticed.
 */
const storedNames = (page: Page): Promise<ReturnType<DialogsPageControls['storedNames']>> =>
  page.evaluate(() => window.dialogsPage.storedNames());
const calls = (page: Page) => page.evaluate(() => window.dialogsPage.calls.slice());

test('back twice asks to close; back in the dialog closes only it, and back again asks again', async ({
  home,
}) => {
  // The focus is put on a known button first, so the test can check that it comes back there when
  // the dialog closes.
  await home.getByRole('button', { name: 'Playlist Baru' }).focus();
  await home.keyboard.press('Escape');
  await expect
    .poll(() => home.locator('.notice').textContent())
    .toBe('Tekan sekali lagi untuk opsi keluar aplikasi');

  await home.keyboard.press('Escape');
  expect(await openDialogTitle(home)).toBe('Keluar Aplikasi?');
  expect(await focused(home)).toBe('Tutup Aplikasi');

  await home.keyboard.press('Escape');
  expect(await openDialogTitle(home)).toBeNull();
  expect(await focused(home)).toBe('Playlist Baru');

  // Still within two seconds of the notice.
  await home.keyboard.press('Escape');
  // The exit question comes back after a single press: closing the dialog has not used up the
  // first press.
  expect(await openDialogTitle(home)).toBe('Keluar Aplikasi?');
  // Opening and leaving the exit dialog must neither stop the player nor exit, and with an empty
  // search field no search is reset.
  expect(await calls(home)).toEqual([]);
});

test('the page behind an open dialog takes neither the focus nor a scroll', async ({ home }) => {
  await home.getByRole('button', { name: 'Playlist Baru' }).click();
  expect(await focused(home)).toBe('input:');

  // Calling focus() on an element made inert by the modal dialog does nothing, so the active
  // element must still be inside the dialog.
  const stayed = await home.evaluate(() => {
    document.querySelector<HTMLElement>('.dialogs-page-card button')?.focus();
    return document.activeElement?.closest('dialog') !== null;
  });
  expect(stayed).toBe(true);
  // Tab may step out to the browser's own controls, but never onto the page.
  for (let i = 0; i < 6; i++) {
    await home.keyboard.press('Tab');
    // A null or body active element counts as off the page, since that is what the document
    // reports while the browser's own controls have the focus.
    const onPage = await home.evaluate(() => {
      const active = document.activeElement;
      return active !== null && active !== document.body && active.closest('dialog') === null;
    });
    expect(onPage).toBe(false);
  }
  await home.mouse.move(20, 700);
  await home.mouse.wheel(0, 800);
  // A scroll that must not happen can't be polled for, so the wheel event gets a fixed time to
  // take effect before the position is read.
  await home.waitForTimeout(200);
  expect(await home.evaluate(() => window.scrollY)).toBe(0);

  await home.keyboard.press('Escape');
  // The counter-check: the same wheel movement scrolls once the dialog is closed, so the 0 above
  // came from the dialog and not from a page too short to scroll.
  await home.mouse.wheel(0, 800);
  await expect.poll(() => home.evaluate(() => window.scrollY)).toBeGreaterThan(0);
});

test('create: spaces alone keep it open; Enter saves the trimmed name and the focus returns', async ({
  home,
}) => {
  await home.getByRole('button', { name: 'Playlist Baru' }).click();
  await home.keyboard.type('   ');
  await home.keyboard.press('Enter');
  expect(await openDialogTitle(home)).toBe('Buat Playlist Baru');

  // Selects the three spaces so that typing replaces them; the field then holds "  Malam Minggu  "
  // with two spaces on each side, of which none may reach the store.
  await home.keyboard.press('Control+A');
  await home.keyboard.type('  Malam Minggu  ');
  await home.keyboard.press('Enter');
  await expect.poll(() => openDialogTitle(home)).toBeNull();
  // A new playlist goes to the front, both in the store and in the list on screen.
  expect((await storedNames(home))[0]).toBe('Malam Minggu');
  expect(await home.locator('.dialogs-page-name').first().textContent()).toBe('Malam Minggu');
  expect(await focused(home)).toBe('Playlist Baru');
});

test('a refused save shows its notice above the backdrop, where a screen reader hears it', async ({
  home,
}) => {
  // Only writes are refused, so the seeded names can still be read at the end of the test.
  await home.evaluate(() => window.dialogsPage.refuseWrites(true));
  await home.getByRole('button', { name: 'Ubah nama Santai Sore' }).click();
  expect(await focused(home)).toBe('input:Santai Sore');
  await home.keyboard.type(' Pagi');
  await home.getByRole('button', { name: 'Simpan' }).click();

  const notice = home.locator('.notice');
  await expect.poll(() => notice.textContent()).toBe('Gagal mengubah nama playlist');
  expect(await openDialogTitle(home)).toBe('Ubah Nama Playlist');
  // On top: the point at its middle hits the notice, not the backdrop.
  const onTop = await notice.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // elementFromPoint respects the top layer, so a notice under the backdrop would return the
    // dialog instead. A hit on a child of the notice counts too.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop).toBe(true);
  // The accessibility tree is read over the DevTools protocol. Content made inert by a modal
  // dialog is ignored there, so an alert that is not ignored is still exposed to a screen reader.
  const cdp = await home.context().newCDPSession(home);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const alert = nodes.find((node) => node.role?.value === 'alert');
  expect(alert?.ignored).toBe(false);
  // The refused rename must leave the old name in the store.
  expect(await storedNames(home)).toContain('Santai Sore');
});

test('delete: the name in quotes as it is, "Hapus" focused, and it deletes', async ({ home }) => {
  // This playlist's name contains quotes itself, so the message ends up with nested ones, neither
  // escaped nor replaced.
  await home.getByRole('button', { name: 'Hapus Lagu "Terbaik" 2024' }).click();
  expect(await home.locator('dialog:modal .app-dialog-content').textContent()).toBe(
    'Apakah Anda yakin ingin menghapus playlist "Lagu "Terbaik" 2024"?',
  );
  expect(await focused(home)).toBe('Hapus');
  await home.keyboard.press('Enter');
  await expect.poll(() => openDialogTitle(home)).toBeNull();
  expect(await storedNames(home)).toEqual(['Santai Sore', 'Perjalanan Jauh']);
});

test("the platform's close request (Android's back) closes the dialog like back", async ({
  home,
}) => {
  await home.getByRole('button', { name: 'Playlist Baru' }).focus();
  await home.keyboard.press('Enter');
  expect(await openDialogTitle(home)).toBe('Buat Playlist Baru');
  // requestClose() fires the cancel event first and closes only if nobody prevents it, as a
  // platform close request does; close() would skip that event.
  await home.evaluate(() =>
    document.querySelector<HTMLDialogElement>('dialog:modal')?.requestClose(),
  );
  await expect.poll(() => openDialogTitle(home)).toBeNull();
  expect(await focused(home)).toBe('Playlist Baru');
});

test('"Tutup Aplikasi" closes the dialog, waits for the player to stop, then exits', async ({
  home,
}) => {
  await home.keyboard.press('Escape');
  await home.keyboard.press('Escape');
  expect(await focused(home)).toBe('Tutup Aplikasi');
  await home.keyboard.press('Enter');
  // Read without polling: the dialog goes away at once, while the page's stop() still takes at
  // least 50 ms.
  expect(await openDialogTitle(home)).toBeNull();
  // "stopped" is logged only after the player's stop has finished. An exit that did not wait for
  // it would give stop, exit, stopped.
  await expect.poll(() => calls(home)).toEqual(['stop', 'stopped', 'exit']);
});
