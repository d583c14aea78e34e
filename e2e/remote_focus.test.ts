// The remote-control focus helpers in real Chromium at TV size: geometry over real layout
// (grid, transformed rows, a fixed bar, a modal dialog), real focus loss and real scrolling.
import type { Page } from 'playwright-core';
import { expect, test as base } from './fixtures';
import { openRemoteFocusPage } from './pages/build_remote_focus_page';

/**
 * Each read goes through the page's `window.remoteFocus`, so an instance is usable only once
 * `openRemoteFocusPage` has loaded the page that defines it.
 */
class RemotePage {
  constructor(readonly page: Page) {}

  active(): Promise<string> {
    return this.page.evaluate(() => window.remoteFocus.activeId());
  }

  /**
   * The id goes into a CSS selector unescaped, so it must be a plain identifier such as `card-0`.
   */
  async focus(id: string): Promise<void> {
    await this.page.focus(`#${id}`);
  }

  /** Presses `key` as a remote does and tells whether the page consumed it. */
  async send(key: string): Promise<boolean | null> {
    await this.page.keyboard.press(key);
    // Read in a second round trip after the press has finished, so the answer belongs to this key
    // only as long as nothing else is pressed in between.
    return this.page.evaluate(() => window.remoteFocus.lastKeyConsumed());
  }

  async sendAll(key: string, times: number): Promise<void> {
    for (let i = 0; i < times; i++) await this.page.keyboard.press(key);
  }

  /**
   * Polls inside the browser, for focus changes that may land after the call that caused them has
   * returned; it rejects after five seconds. The id is passed as an argument because the callback
   * runs in the page and can't see this scope.
   */
  async waitForActive(id: string): Promise<void> {
    await this.page.waitForFunction((wanted) => window.remoteFocus.activeId() === wanted, id, {
      timeout: 5000,
    });
  }
}

const test = base.extend<{ remote: RemotePage }>({
  remote: async ({ page }, provide) => {
    // The size is set before the page opens, so its first layout is already the TV one that the
    // geometry depends on.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openRemoteFocusPage(page);
    await provide(new RemotePage(page));
  },
});

test('arrows move through the grid by geometry, each press consumed, and scroll it to the focused card', async ({
  remote,
  problems,
}) => {
  await remote.focus('card-0');
  expect(await remote.send('ArrowRight')).toBe(true);
  expect(await remote.active()).toBe('card-1');
  // The grid has six columns, so each press adds 6 to the index: from card-1 through 7, 13, 19 and
  // 25 to card-31.
  for (let row = 1; row <= 5; row++) {
    expect(await remote.send('ArrowDown')).toBe(true);
    expect(await remote.active()).toBe(`card-${1 + row * 6}`);
  }
  // Scrolling may still be under way after the last press, so this waits until the card's place is
  // between 0.45 and 0.55 before the offset is read.
  await remote.page.waitForFunction(() => {
    const place = window.remoteFocus.placeInView('card-31');
    return Math.abs(place - 0.5) < 0.05;
  });
  expect(await remote.page.evaluate(() => window.remoteFocus.scrollTop('grid'))).toBeGreaterThan(0);
  expect(problems.errors).toEqual([]);
});

test('a press with nowhere to go is consumed: the focus and the scroll stay', async ({
  remote,
}) => {
  await remote.focus('card-0');
  // Taken after the focus call, which may itself scroll, so that only the key press can make a
  // difference.
  const scrollTop = await remote.page.evaluate(() => window.remoteFocus.scrollTop('grid'));
  expect(await remote.send('ArrowLeft')).toBe(true);
  expect(await remote.active()).toBe('card-0');
  expect(await remote.page.evaluate(() => window.remoteFocus.scrollTop('grid'))).toBe(scrollTop);
});

test('right of the grid is the list beside it, and back again', async ({ remote }) => {
  await remote.focus('card-5');
  await remote.send('ArrowRight');
  // Which row lies level with the card depends on the layout, so only the prefix is checked; the
  // way back must hit card-5 exactly.
  expect(await remote.active()).toMatch(/^row-/);
  await remote.send('ArrowLeft');
  expect(await remote.active()).toBe('card-5');
});

test('rows placed by transforms follow their places on screen, not their DOM order', async ({
  remote,
}) => {
  await remote.focus('row-0');
  const seen: string[] = [];
  for (let i = 0; i < 4; i++) {
    await remote.send('ArrowDown');
    seen.push(await remote.active());
  }
  await remote.send('ArrowUp');
  seen.push(await remote.active());
  expect(seen).toEqual(['row-1', 'row-2', 'row-3', 'row-4', 'row-3']);
});

test('holding the arrow down walks the whole list, scrolling rows in from out of view', async ({
  remote,
}) => {
  await remote.focus('row-0');
  // One row per press: 19 presses lead from row-0 to row-19, and a press that failed to move would
  // end short of it.
  await remote.sendAll('ArrowDown', 19);
  expect(await remote.active()).toBe('row-19');
  expect(await remote.page.evaluate(() => window.remoteFocus.scrollTop('rows'))).toBeGreaterThan(0);
});

test('in the search field left and right move the cursor; up and down leave it', async ({
  remote,
}) => {
  await remote.focus('search');
  await remote.page.keyboard.type('abc');
  // Typing leaves the cursor at 3. The unconsumed press lets the browser move it to 2, while the
  // focus stays in the field.
  expect(await remote.send('ArrowLeft')).toBe(false);
  expect(await remote.active()).toBe('search');
  expect(
    await remote.page.$eval('#search', (field: HTMLInputElement) => field.selectionStart),
  ).toBe(2);
  expect(await remote.send('ArrowDown')).toBe(true);
  expect(await remote.active()).toBe('tab-folders');
  await remote.focus('search');
  // Nothing lies above the header: the previous control in focus order.
  expect(await remote.send('ArrowUp')).toBe(true);
  expect(await remote.active()).toBe('back');
});

test('a modal dialog keeps the arrows inside and gives the focus back when it closes', async ({
  remote,
}) => {
  await remote.focus('card-8');
  await remote.page.evaluate(() => window.remoteFocus.openDialog());
  expect(await remote.active()).toBe('cancel');
  await remote.send('ArrowRight');
  expect(await remote.active()).toBe('confirm');
  // Nothing lies below inside the dialog, yet the press is still consumed and doesn't reach the
  // page behind.
  expect(await remote.send('ArrowDown')).toBe(true);
  expect(await remote.active()).toBe('confirm');
  await remote.send('ArrowLeft');
  expect(await remote.active()).toBe('cancel');
  await remote.page.evaluate(() => window.remoteFocus.closeDialog());
  expect(await remote.active()).toBe('card-8');
});

test('a removed focused card hands the focus to the card that takes its place', async ({
  remote,
}) => {
  await remote.focus('card-8');
  await remote.page.evaluate(() => window.remoteFocus.remove('card-8'));
  // Polled, since the handover need not be complete when `remove` returns.
  await remote.waitForActive('card-9');
});

test('a focused button that becomes disabled hands the focus to its neighbour', async ({
  remote,
}) => {
  await remote.focus('back');
  await remote.page.evaluate(() => window.remoteFocus.disable('back'));
  await remote.waitForActive('search');
});

test('a dialog closing over its removed opener hands the focus to the opener’s neighbour', async ({
  remote,
}) => {
  // The opener sits far from the dialog, so its neighbour is not the dialog's.
  await remote.focus('card-0');
  await remote.page.evaluate(() => window.remoteFocus.openDialog());
  await remote.send('ArrowRight');
  // Both steps share one call, so the opener is already gone when the dialog closes and can't take
  // the focus back.
  await remote.page.evaluate(() => {
    window.remoteFocus.remove('card-0');
    window.remoteFocus.closeDialog();
  });
  await remote.waitForActive('card-1');
});

test('after a tap, a lost focus waits for the next key, which only lands it', async ({
  remote,
}) => {
  // A real click rather than `focus`, because the behaviour under test depends on the last input
  // being a tap.
  await remote.page.click('#card-3');
  expect(await remote.active()).toBe('card-3');
  await remote.page.evaluate(() => window.remoteFocus.remove('card-3'));
  // A fixed wait, because the point is that nothing happens: polling for `body` could succeed
  // before a late handover moved the focus.
  await remote.page.waitForTimeout(200);
  expect(await remote.active()).toBe('body');
  expect(await remote.send('ArrowDown')).toBe(true);
  // The key only lands the focus on the card that followed the removed one; a move down from there
  // would have reached card-10.
  expect(await remote.active()).toBe('card-4');
});
