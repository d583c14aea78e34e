// Shared steps of the app's browser tests: the screen sizes, opening home, moving the focus,
// reading a tooltip, storing playlists, and reading what the page's audio element really does.
import type { Locator, Page } from 'playwright-core';
import { expect, type E2eServer, type FixtureSong } from './fixtures';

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

/**
 * Presses `key` until `target` has the focus; fails after `most` presses. A function as `key`
 * chooses each press from where the focus is.
 */
export async function pressUntilFocused(
  page: Page,
  target: Locator,
  key: string | (() => Promise<string>) = 'Tab',
  most = 40,
): Promise<void> {
  for (
    let presses = 0;
    !(await target.evaluate((el) => el === document.activeElement));
    presses++
  ) {
    if (presses > most) {
      const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
      throw new Error(`the keys never reached ${target.toString()}, stuck on ${at}`);
    }
    await page.keyboard.press(typeof key === 'string' ? key : await key());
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

/** A fixture song as the app stores it in a playlist. */
export function storedSong(song: FixtureSong) {
  return {
    title: song.title,
    artist: song.artist,
    file: song.file,
    filename: song.filename,
    duration: '00:05',
    size: '',
    raw_size: 0,
    folder: song.folder,
  };
}

/**
 * Stores `playlists` for the app before its first start only, so that a reload finds what the
 * app itself kept.
 */
export async function storePlaylists(page: Page, playlists: readonly object[]): Promise<void> {
  await page.addInitScript((stored) => {
    if (localStorage.getItem('user_local_playlists') === null) {
      localStorage.setItem('user_local_playlists', stored);
    }
  }, JSON.stringify(playlists));
}
