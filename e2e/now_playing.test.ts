import type { Page } from 'playwright-core';
import { playedAudio, watchAudio } from './app_page';
import { expect, fixtureSongsOf, test, type E2eServer } from './fixtures';

/** The focused element as a remote user sees it: its name and what it is. */
interface Focused {
  readonly name: string;
  readonly role: string | null;
  readonly route: string | undefined;
  readonly className: string;
  readonly inHeader: boolean;
}

function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      role: element.getAttribute('role'),
      route: element.closest<HTMLElement>('[data-route]')?.dataset.route,
      className: element.className,
      inHeader: element.closest('header') !== null,
    };
  });
}

/** Presses `key` until the focus satisfies `wanted`; fails after `max` presses. */
/** The elapsed time as drawn: each digit read off where its strip sits in its clip. */
function shownElapsedTime(page: Page): Promise<string> {
  return page.evaluate(() => {
    const ticker = document.querySelector('.progress-bar-times .ticker-text');
    return [...(ticker?.children ?? [])]
      .map((child) => {
        if (!child.classList.contains('ticker-digit')) return child.textContent;
        const clip = child.getBoundingClientRect();
        const strip = child.firstElementChild!.getBoundingClientRect();
        return String(Math.round((clip.top - strip.top) / clip.height));
      })
      .join('');
  });
}

async function pressUntil(
  page: Page,
  key: string,
  wanted: (focus: Focused | null) => boolean,
  max = 12,
): Promise<void> {
  for (let presses = 0; presses <= max; presses++) {
    if (wanted(await focused(page))) return;
    if (presses < max) await page.keyboard.press(key);
  }
  throw new Error(
    `${key} never reached the element: focus on ${JSON.stringify(await focused(page))}`,
  );
}

const named = (name: string) => (focus: Focused | null) => focus?.name === name;

/**
 * Opens the folder, plays its song titled `title` and opens the full player from the mini
 * player, all with the keyboard; the player starts on play/pause.
 */
async function openPlayer(page: Page, server: E2eServer, folder: string, title: string) {
  await watchAudio(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(server.url(`/#/folder/${encodeURIComponent(folder)}`));
  await expect
    .poll(() => page.getByText(title, { exact: true }).count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await pressUntil(
    page,
    'Tab',
    (focus) => focus?.route === 'folder' && focus.name.includes(title) && focus.role === null,
  );
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => (await playedAudio(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);

  await pressUntil(
    page,
    'ArrowDown',
    (focus) => focus?.className.includes('mini-player-open') === true,
  );
  await page.keyboard.press('Enter');
  await expect.poll(() => new URL(page.url()).hash).toBe('#/now-playing');
  await expect.poll(async () => (await focused(page))?.route).toBe('nowPlaying');
}

test('the full player opens from the mini player; the bar seeks by the arrows; speed 1.5x', async ({
  page,
  server,
  problems,
}) => {
  const [song] = fixtureSongsOf('ambient');
  expect(song?.seconds).toBeGreaterThan(10);
  await openPlayer(page, server, 'ambient', song?.title ?? '');
  await expect.poll(async () => (await focused(page))?.name).toBe('Jeda');
  expect(await page.locator('.now-playing-title').textContent()).toBe(song?.title);

  // Paused, so the position moves only by the keys.
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await playedAudio(page))?.paused).toBe(true);
  await pressUntil(page, 'ArrowUp', (focus) => focus?.role === 'slider');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await playedAudio(page))?.currentTime).toBe(0);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await playedAudio(page))?.currentTime).toBe(10);
  expect((await focused(page))?.role).toBe('slider');
  await expect.poll(() => shownElapsedTime(page)).toBe('0:10');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await playedAudio(page))?.currentTime).toBe(0);
  expect((await focused(page))?.role).toBe('slider');

  await pressUntil(
    page,
    'ArrowDown',
    (focus) => focus?.className.includes('now-playing-pill') === true,
  );
  await pressUntil(page, 'ArrowLeft', named('1.0x'), 2);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page))?.name).toBe('1.0x');
  expect((await focused(page))?.role).toBe('radio');
  await pressUntil(page, 'ArrowDown', named('1.5x'), 3);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await playedAudio(page))?.playbackRate).toBe(1.5);
  await expect.poll(async () => (await focused(page))?.name).toBe('1.5x');
  expect(await page.locator('dialog[open]').count()).toBe(0);

  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

test('the sleep timer pill is worked with the arrows and Enter alone: set, counting, off', async ({
  page,
  server,
  problems,
}) => {
  const [song] = fixtureSongsOf('ambient');
  await openPlayer(page, server, 'ambient', song?.title ?? '');
  await pressUntil(
    page,
    'ArrowDown',
    (focus) => focus?.className.includes('now-playing-pill') === true,
  );
  await pressUntil(page, 'ArrowRight', named('Timer Tidur'), 2);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page))?.name).toBe('15 menit');
  await pressUntil(page, 'ArrowDown', named('30 menit'), 2);
  await page.keyboard.press('Enter');
  // Back on the pill, which now counts down.
  await expect.poll(async () => (await focused(page))?.name).toMatch(/^Timer Tidur: 29:5\d$/);
  expect(await page.locator('dialog[open]').count()).toBe(0);

  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page))?.name).toBe('30 menit');
  await pressUntil(page, 'ArrowDown', named('Matikan timer'), 7);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page))?.name).toBe('Timer Tidur');
  expect((await playedAudio(page))?.paused).toBe(false);
  expect(problems.errors).toEqual([]);
});

test('a song picked in the queue plays; back closes the sheet, then the page', async ({
  page,
  server,
  problems,
}) => {
  const songs = fixtureSongsOf('Pop');
  await openPlayer(page, server, 'Pop', 'Bintang');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await playedAudio(page))?.paused).toBe(true);

  // Up to the header (on either of its buttons), then right to the queue button.
  await pressUntil(page, 'ArrowUp', (focus) => focus?.inHeader === true);
  await pressUntil(page, 'ArrowRight', named('Daftar Antrean'), 2);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('dialog[open] .queue-row').count()).toBe(songs.length);
  // The song may have ended and the next one started before the pause: the sheet starts on
  // whichever is current, and the pick is the row after it, or before it on the last song.
  const current = await page.evaluate(() =>
    Number((document.activeElement as HTMLElement).dataset.index),
  );
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-current'))).toBe(
    'true',
  );
  const picked = current + 1 < songs.length ? current + 1 : current - 1;
  await page.keyboard.press(picked > current ? 'ArrowDown' : 'ArrowUp');
  await page.keyboard.press('Enter');
  const pickedSong = songs[picked];
  await expect
    .poll(async () => decodeURIComponent((await playedAudio(page))?.src ?? ''))
    .toBe(server.url(`/${pickedSong?.file ?? ''}`));
  expect(await page.locator('dialog[open]').count()).toBe(0);
  expect((await focused(page))?.name).toBe('Daftar Antrean');

  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('dialog[open]').count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
  expect(new URL(page.url()).hash).toBe('#/now-playing');
  expect((await focused(page))?.name).toBe('Daftar Antrean');

  await page.keyboard.press('Escape');
  await expect.poll(() => new URL(page.url()).hash).toBe('#/folder/Pop');
  await expect
    .poll(async () => (await focused(page))?.className.includes('mini-player-open'))
    .toBe(true);

  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

test.for([
  { motion: 'no-preference' as const, slides: true },
  { motion: 'reduce' as const, slides: false },
])(
  'closing the full player slides it down as it came up (motion: $motion)',
  async ({ motion, slides }, { page, server }) => {
    const [song] = fixtureSongsOf('ambient');
    await page.emulateMedia({ reducedMotion: motion });
    await openPlayer(page, server, 'ambient', song?.title ?? '');
    await page.keyboard.press('Escape');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/folder/ambient');
    // One frame after the back: how far down the closing page is drawn, or null when gone.
    const drawnAt = () =>
      page.evaluate(
        () =>
          new Promise<number | null>((resolve) =>
            requestAnimationFrame(() => {
              const leaving = document.querySelector('.page-stack-page--slide-down');
              resolve(
                leaving === null ? null : new DOMMatrix(getComputedStyle(leaving).transform).m42,
              );
            }),
          ),
      );
    const first = await drawnAt();
    if (slides) {
      expect(first).not.toBeNull();
      expect(first ?? 0).toBeLessThan(844);
      // It takes no taps on its way out, and it goes.
      await expect.poll(drawnAt, { timeout: 2000 }).toBeNull();
    } else {
      expect(first).toBeNull();
    }
    expect(await page.locator('[data-route="nowPlaying"]').count()).toBe(0);
    expect(
      await page.locator('.mini-player-open').evaluate((el) => el === document.activeElement),
    ).toBe(true);
  },
);
