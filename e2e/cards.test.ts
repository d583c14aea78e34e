// The home grid's cards in a real browser: their focus look, that focusing never moves the
// grid, the centring scroll, and the keys a remote sends.
import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { test as base, expect } from './fixtures';
import { buildTestPage } from './pages/build_test_page';

const artifactsDir = join(import.meta.dirname, '.artifacts');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Serves `dir` over HTTP on the loopback address and resolves once the server is listening. The
 * caller owns the server and has to close it.
 */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) return void response.writeHead(403).end();
    const stream = createReadStream(file);
    stream.on('error', () => response.writeHead(404).end());
    // The 200 waits until the file has opened, so a missing file can still be answered with 404 by
    // the error handler.
    stream.on('open', () => {
      response.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      });
      stream.pipe(response);
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is why the URL is built from
    // `server.address()` afterwards.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

/**
 * File scope means one page build and one server for all the tests here. What follows `provide` is
 * the teardown, run when the tests are done with the URL.
 */
const test = base.extend<{ $file: { cardsUrl: string } }>({
  cardsUrl: [
    // Vitest reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { url, server } = await serve(await buildTestPage('cards_page'));
      await provide(url);
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'file' },
  ],
});

/**
 * The order matters: later tests take the phone as `layouts[0]` and the TV as `layouts[1]`.
 */
const layouts = [
  { name: 'phone', width: 390, height: 844, columns: 2, aspect: 1.15 },
  { name: 'tv', width: 1920, height: 1080, columns: 6, aspect: 1.35 },
];

/**
 * Sets the window size before loading, and passes columns and aspect in the query. It waits for
 * the fonts too, since a font arriving later could change the boxes a test has already measured.
 */
async function open(page: Page, url: string, layout: (typeof layouts)[number]) {
  await page.setViewportSize({ width: layout.width, height: layout.height });
  await page.goto(`${url}?columns=${layout.columns}&aspect=${layout.aspect}`);
  await page.locator('.folder-card').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** Every cell's box and the page's height: what the grid's layout is. */
const gridLayout = (page: Page) =>
  page.evaluate(() => ({
    cells: [...document.querySelectorAll('.cards-cell')].map((cell) => {
      const box = cell.getBoundingClientRect();
      // Adding `scrollY` turns the window position into a page position, so the scroll that
      // centres a focused card does not count as the grid moving.
      return [box.x, box.y + window.scrollY, box.width, box.height];
    }),
    height: document.documentElement.scrollHeight,
  }));

/** The focused element's on-screen width over its cell's, once the 180 ms transition is over. */
const focusedScale = (page: Page, selector: string) =>
  page.locator(selector).evaluate((card) => {
    // The cell keeps its size while the card inside it grows: a 312 px card in a 300 px cell gives
    // 1.04. Without a cell the answer is 0, which matches neither expected scale.
    const cell = card.closest('.cards-cell');
    if (cell === null) return 0;
    return card.getBoundingClientRect().width / cell.getBoundingClientRect().width;
  });

const calls = (page: Page) => page.evaluate(() => window.cardCalls);

/** Focus as the remote gives it: after a key press, so the browser treats it as keyboard focus. */
async function remoteFocus(page: Page, selector: string) {
  // Shift on its own neither moves the focus nor activates a card, so it adds nothing to the
  // recorded calls.
  await page.keyboard.press('Shift');
  await page.locator(selector).focus();
}

for (const layout of layouts) {
  test(`${layout.name}: a focused card grows by 4 % and the grid does not move`, async ({
    page,
    cardsUrl,
    problems,
  }) => {
    await open(page, cardsUrl, layout);
    const before = await gridLayout(page);
    // Each menu button sits in its own card's top-right corner, not in the flow under it.
    const corners = await page.locator('.playlist-card').evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.getBoundingClientRect();
        const button = card.querySelector('.popup-menu-button')?.getBoundingClientRect();
        if (button === undefined) return false;
        // The button has to lie wholly in the card's top right quarter: for a card 200 wide and
        // 160 high at 0,0, that is x from 100 to 200 and y from 0 to 80.
        return (
          button.top >= box.top &&
          button.bottom <= box.top + box.height / 2 &&
          button.left >= box.left + box.width / 2 &&
          button.right <= box.right
        );
      }),
    );
    // Comparing with six values also fails when cards are missing; a check that every result is
    // true would pass on an empty list.
    expect(corners).toEqual([true, true, true, true, true, true]);
    const folder = '[data-focus-key="folder:Jazz"]';

    await remoteFocus(page, folder);
    // Polling rides out the transition, and three digits accept a difference below 0.0005. The
    // layout is compared after this, when the card has its full size.
    await expect.poll(() => focusedScale(page, folder)).toBeCloseTo(1.04, 3);
    expect(await gridLayout(page)).toEqual(before);
    await page.screenshot({ path: join(artifactsDir, `cards-${layout.name}-folder.png`) });

    await remoteFocus(page, '[data-focus-key="playlist:p2"]');
    // The focus key is on an element inside the playlist card, while the card as a whole grows, so
    // the card is found through `:focus-within`.
    await expect.poll(() => focusedScale(page, '.playlist-card:focus-within')).toBeCloseTo(1.04, 3);
    await expect.poll(() => focusedScale(page, folder)).toBeCloseTo(1, 3);
    expect(await gridLayout(page)).toEqual(before);
    await page.screenshot({ path: join(artifactsDir, `cards-${layout.name}-playlist.png`) });

    // Tab goes from the playlist card's main target to its menu button, and Enter opens the menu
    // there.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('menu').count()).toBe(1);
    await page.screenshot({ path: join(artifactsDir, `cards-${layout.name}-menu.png`) });
    expect(problems.errors).toEqual([]);
    expect(problems.blocked).toEqual([]);
  });
}

test('a card that takes the focus scrolls to the middle of the window', async ({
  page,
  cardsUrl,
}) => {
  await open(page, cardsUrl, layouts[0]!);
  const last = page.locator('[data-focus-key="folder:Keroncong"]');
  await remoteFocus(page, '[data-focus-key="folder:Keroncong"]');
  await expect
    .poll(() =>
      last.evaluate((card) => {
        const box = card.getBoundingClientRect();
        // Distance from the card's middle to the window's: in a window 844 high, a card 100 high
        // with its top at 372 gives 372 + 50 - 422 = 0. The page needs enough height below the
        // card to scroll that far.
        return Math.round(box.top + box.height / 2 - window.innerHeight / 2);
      }),
    )
    .toBe(0);
});

test('Enter and Space each select a card once, on the card and on the menu', async ({
  page,
  cardsUrl,
}) => {
  await open(page, cardsUrl, layouts[1]!);
  await remoteFocus(page, '[data-focus-key="folder:Jazz"]');
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  await page.locator('[data-focus-key="playlist:p3"]').focus();
  await page.keyboard.press(' ');
  // Two key presses on Jazz must give exactly two entries, so a key handled twice, once as a key
  // and once as a click, would show up here.
  expect(await calls(page)).toEqual(['tap folder:Jazz', 'tap folder:Jazz', 'tap playlist:p3']);

  const menuButton = page.locator(
    '.playlist-card:has([data-focus-key="playlist:p3"]) .popup-menu-button',
  );
  await menuButton.focus();
  await page.keyboard.press(' ');
  await expect.poll(() => page.getByRole('menu').count()).toBe(1);
  // The menu opens with its first item focused, so one ArrowDown reaches the second, the delete.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  // The first three calls are the taps checked above. Only the delete may follow, so the keys
  // pressed in the menu must not also tap the card around it.
  expect((await calls(page)).slice(3)).toEqual(['delete p3']);
  expect(await menuButton.evaluate((button) => button === document.activeElement)).toBe(true);
});

test('a tap outside closes the menu without a choice, the focus back on its button', async ({
  page,
  cardsUrl,
}) => {
  await open(page, cardsUrl, layouts[0]!);
  const menuButton = page.locator(
    '.playlist-card:has([data-focus-key="playlist:p1"]) .popup-menu-button',
  );
  await menuButton.click();
  await expect.poll(() => page.getByRole('menu').count()).toBe(1);
  // Opening the menu moves the focus into it, onto the rename item; this is the focus that has to
  // return to the button on closing.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Ubah Nama');

  // This point is at the left edge of the 390 px wide window, away from the open menu.
  await page.mouse.click(5, 400);
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  // An empty list shows both that no menu item was chosen and that the closing tap did not select
  // a card underneath.
  expect(await calls(page)).toEqual([]);
  expect(await menuButton.evaluate((button) => button === document.activeElement)).toBe(true);
});
