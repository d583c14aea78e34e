// A phone with touch at 390×844: every control takes a 44×44 tap around its middle, and a
// song removed from a playlist by mistake comes back with one tap.
import type { Browser, Page } from 'playwright-core';
import { phoneScreen, storedSong, storePlaylists, waitForApp } from './app_page';
import { keepToLoopback } from './chromium';
import { expect, fixtureSongs, test, type E2eServer } from './fixtures';

const playlistSongs = fixtureSongs.slice(0, 4).map(storedSong);

async function openPhone(browser: Browser, server: E2eServer, hash: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: phoneScreen,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await keepToLoopback(context);
  const page = await context.newPage();
  await storePlaylists(page, [
    { id: 'p1', name: 'Santai', created_at: '2025-03-03T10:00:00', songs: playlistSongs },
  ]);
  await page.goto(server.url(`/${hash}`));
  await waitForApp(page);
  return page;
}

/**
 * The shown, enabled controls whose 44×44 square around their middle is not all theirs: a tap
 * at each corner and edge of it must land on the control. Each entry names the control.
 */
function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    // Half a pixel in from the edge: the hit test rounds to whole pixels.
    const half = 21;
    const offsets = [-half, 0, half];
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        `:is(${scope}) :is(button, input, a[href], [tabindex="0"])`,
      ),
    ].filter((element) => {
      if (element.matches(':disabled') || element.closest('[inert], [hidden]') !== null) {
        return false;
      }
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // The page's frame is no control, nor is a box out of the view.
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        box.bottom > 0 &&
        // The bottom edge is the mini player's, checked on its own.
        (box.top < innerHeight - 100 || scope !== 'body') &&
        box.left >= 0 &&
        box.right <= innerWidth
      );
    });
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      const missed = offsets.some((dx) =>
        offsets.some((dy) => {
          const hit = document.elementFromPoint(x + dx, y + dy);
          return hit === null || !control.contains(hit);
        }),
      );
      if (missed) {
        const name =
          control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.className;
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  }, within);
}

test.for([
  { screen: 'home, collection tab', hash: '#/' },
  { screen: 'a folder', hash: '#/folder/Pop' },
  { screen: 'a playlist', hash: '#/playlist/p1' },
  { screen: 'settings', hash: '#/settings' },
])('every control on $screen takes a 44×44 tap', async ({ hash }, { browser, server }) => {
  const page = await openPhone(browser, server, hash);
  await page.locator('.page-stack-page:not([hidden]) button').first().waitFor();
  await page.waitForTimeout(300);
  expect(await smallTargets(page)).toEqual([]);
  await page.context().close();
});

test('the playlist tab, the mini player and the now-playing page take 44×44 taps', async ({
  browser,
  server,
}) => {
  const page = await openPhone(browser, server, '#/');
  await page.locator('#home-tab-1').tap();
  await page.locator('.playlist-card').first().waitFor();
  expect(await smallTargets(page)).toEqual([]);

  await page.locator('.playlist-card-select').first().tap();
  await page.locator('.song-tile-main').first().tap();
  await page.locator('.mini-player').waitFor();
  await page.goBack();
  await page.locator('.page-stack-page:not([hidden]) .home').waitFor();
  await page.waitForTimeout(300);
  expect(await smallTargets(page, '.mini-player')).toEqual([]);

  await page.locator('.mini-player-open').tap();
  await page.locator('.now-playing-pill').first().waitFor();
  await page.waitForTimeout(500);
  expect(await smallTargets(page)).toEqual([]);
  await page.context().close();
});

test('a song removed from a playlist by a tap comes back at its place with "Urungkan"', async ({
  browser,
  server,
}) => {
  const page = await openPhone(browser, server, '#/playlist/p1');
  const titles = () => page.locator('.song-tile-title').allTextContents();
  await expect.poll(() => titles().then((list) => list.length)).toBe(4);
  const before = await titles();
  await page.getByRole('button', { name: 'Hapus dari Playlist' }).nth(1).tap();
  await expect.poll(() => titles().then((list) => list.length)).toBe(3);
  const undo = page.getByRole('button', { name: 'Urungkan' });
  await undo.tap();
  await expect.poll(titles).toEqual(before);
  expect(await undo.count()).toBe(0);
  // Kept: a reload shows it back in place.
  await page.reload();
  await expect.poll(titles).toEqual(before);
  await page.context().close();
});
