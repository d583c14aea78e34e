import type { Page } from 'playwright-core';
import { openHome, tvScreen } from './app_page';
import { expect, test, type E2eServer } from './fixtures';

declare global {
  interface Window {
    /** Set by a test; still there afterwards only if the page was not loaded again. */
    __sameDocument?: boolean;
  }
}

const hashOf = (page: Page) => new URL(page.url()).hash;

/** The heading of the page on top of the stack. */
function shownTitle(page: Page): Promise<string | null> {
  return page.locator('.page-stack-page:not([hidden]) h1').first().textContent();
}

function focusedFolder(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    (document.activeElement as HTMLElement | null)?.dataset.focusKey?.replace(/^folder:/, ''),
  );
}

/** Moves the focus with the keyboard alone until it is on the folder's button. */
async function tabToFolder(page: Page, name: string): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    if ((await focusedFolder(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the folder ${name}`);
}

function countOf(server: E2eServer, name: string): number {
  const folder = server.folders.find((candidate) => candidate.name === name);
  if (folder === undefined) throw new Error(`no fixture folder ${name}`);
  return folder.count;
}

test('Enter opens a folder; the browser back and Escape return to home with the focus on it', async ({
  page,
  server,
  problems,
}) => {
  const name = 'Rock & Roll Live';
  await openHome(page, server);
  await page.evaluate(() => (window.__sameDocument = true));

  await tabToFolder(page, name);
  await page.keyboard.press('Enter');
  await expect.poll(() => shownTitle(page)).toBe(name);
  expect(hashOf(page)).toBe('#/folder/Rock%20%26%20Roll%20Live');
  await expect
    .poll(() => page.locator('.song-list [data-index]').count())
    .toBe(countOf(server, name));

  await page.goBack();
  await expect.poll(() => focusedFolder(page)).toBe(name);
  expect(hashOf(page)).toBe('#/');
  expect(await page.locator('.page-stack-page:not([hidden]) .home').count()).toBe(1);

  await page.keyboard.press('Enter');
  await expect.poll(() => shownTitle(page)).toBe(name);
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedFolder(page)).toBe(name);
  expect(hashOf(page)).toBe('#/');

  // The home page was kept, never loaded again.
  expect(await page.evaluate(() => window.__sameDocument)).toBe(true);
  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

test("a reload on a folder's address shows that folder, and back goes home", async ({
  page,
  server,
  problems,
}) => {
  const name = 'Électro';
  await openHome(page, server);
  await tabToFolder(page, name);
  await page.keyboard.press('Enter');
  await expect.poll(() => shownTitle(page)).toBe(name);
  expect(hashOf(page)).toBe('#/folder/%C3%89lectro');

  await page.reload();
  await expect.poll(() => shownTitle(page), { timeout: 15_000 }).toBe(name);
  // The count comes from the folder list, which the home page under it loads.
  await expect
    .poll(() => page.locator('.page-stack-page:not([hidden]) .song-page-chip').textContent())
    .toBe(`${countOf(server, name)} Lagu MP3`);

  await page.goBack();
  await expect
    .poll(() => page.locator('.page-stack-page:not([hidden]) .folder-card-name').count())
    .toBe(server.folders.length);
  expect(hashOf(page)).toBe('#/');
  expect(problems.errors).toEqual([]);
});

test("a folder's address typed into a new tab shows it over home", async ({ page, server }) => {
  const name = 'Rock & Roll Live';
  await page.setViewportSize(tvScreen);
  await page.goto(server.url('/#/folder/Rock%20%26%20Roll%20Live'));
  await expect.poll(() => shownTitle(page), { timeout: 15_000 }).toBe(name);
  await expect
    .poll(() => page.locator('.song-list [data-index]').count())
    .toBe(countOf(server, name));

  await page.keyboard.press('Escape');
  await expect
    .poll(() => page.locator('.page-stack-page:not([hidden]) .folder-card-name').count())
    .toBe(server.folders.length);
  expect(hashOf(page)).toBe('#/');
});

test('on home, a back press through history stays on home', async ({ page, server, problems }) => {
  await openHome(page, server);
  await page.evaluate(() => (window.__sameDocument = true));
  const home = page.url();

  for (let presses = 0; presses < 2; presses++) {
    await page.goBack();
    await expect.poll(() => page.url()).toBe(home);
    expect(await page.locator('.page-stack-page:not([hidden]) .home').count()).toBe(1);
  }
  // The script's own back, answered once the stack has handled its popstate.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
  expect(page.url()).toBe(home);
  expect(await page.evaluate(() => window.__sameDocument)).toBe(true);
  expect(await page.locator('.folder-card-name').count()).toBe(server.folders.length);
  expect(problems.errors).toEqual([]);
});
