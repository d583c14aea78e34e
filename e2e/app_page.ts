// Shared steps of the app's browser tests: the screen sizes, opening home, moving the focus,
// reading a tooltip, and reading what the page's audio element really does.
import type { Locator, Page } from 'playwright-core';
import { expect, type E2eServer } from './fixtures';

export const tvScreen = { width: 1920, height: 1080 };
export const phoneScreen = { width: 390, height: 844 };

/**
 * Opens home at `size` and waits until it shows the server's folders and the app runs all of
 * it: the cards index.html draws before the app's code has run take no keys yet, and the
 * playlist tab is drawn once the first screen is idle.
 */
export async function openHome(page: Page, server: E2eServer, size = tvScreen): Promise<void> {
  await page.setViewportSize(size);
  await page.goto(server.url('/'));
  await expect
    .poll(() => page.locator('.folder-card-name').allTextContents(), { timeout: 15_000 })
    .toEqual(server.folders.map((folder) => folder.name));
  await waitForApp(page);
}

/** Until the app has taken over the first screen index.html drew (if it drew one) and is idle. */
export async function waitForApp(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const drawn = window.corvaneFirstScreen as { taken?: unknown } | undefined;
          return drawn === undefined || drawn.taken === true;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.locator('#home-tab-page-1 > *').first().waitFor({ state: 'attached' });
}

/** Presses `key` until `target` has the focus; fails after 40 presses. */
export async function pressUntilFocused(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (
    let presses = 0;
    !(await target.evaluate((el) => el === document.activeElement));
    presses++
  ) {
    if (presses > 40) throw new Error(`${key} never reached ${target.toString()}`);
    await page.keyboard.press(key);
  }
}

/**
 * The icon-button tooltip inside `element`: null while it has no box at all (out of the
 * rendering), else its text and its opacity, which is 1 once it has faded in.
 */
export function drawnTooltip(element: Locator): Promise<string | null> {
  return element.evaluate((holder) => {
    const tip = holder.querySelector<HTMLElement>('.tooltip-icon-button-tip');
    if (tip === null || tip.getClientRects().length === 0) return null;
    return `${tip.textContent ?? ''} ${getComputedStyle(tip).opacity}`;
  });
}

/** What the page's one audio element is doing; the app keeps it out of the DOM. */
export interface PlayedAudio {
  readonly src: string;
  readonly currentTime: number;
  readonly paused: boolean;
  readonly playbackRate: number;
}

declare global {
  interface Window {
    __playedAudio?: HTMLMediaElement;
  }
}

/**
 * Remembers the element the app asks to play, so the test can read what it really does.
 * Call before the app loads.
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__playedAudio = this;
      return play.call(this);
    };
  });
}

/** The watched element's state, or null before the app has played anything. */
export function playedAudio(page: Page): Promise<PlayedAudio | null> {
  return page.evaluate(() => {
    const element = window.__playedAudio;
    if (element === undefined) return null;
    const { src, currentTime, paused, playbackRate } = element;
    return { src, currentTime, paused, playbackRate };
  });
}

/** The folder list requests `page` sends from now on, each as its origin or its whole URL. */
export function folderRequests(page: Page, part: 'origin' | 'href' = 'origin'): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/folders.php')) asked.push(url[part]);
  });
  return asked;
}
