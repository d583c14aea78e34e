// A long listening session: a queue of 200 songs played twice round with loop "all", 400 track
// changes in all. The queue, the current song and the page stay right; the memory and the
// listeners on the audio element stay where the first round left them.
//
// To keep it to a few minutes the songs are two seconds long, play at speed 2.0, and each one
// is moved to its last 0.3 s as soon as it starts (by setting the element's currentTime, as the
// OS media controls would). Every song still loads, starts, ends and hands over on its own.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { songBytes } from '../scripts/generate_library';
import { expect, test } from './fixtures';
import { audioFile, HostileServer, json } from './hostile_server';

declare global {
  interface Window {
    __playedAudio?: HTMLMediaElement;
    __longRun?: {
      /** The path of every song the element started, in order. */
      readonly loads: string[];
      /** Song starts (1-based) at which the element is paused for the test to look. */
      readonly holdAt: readonly number[];
      /** The latest hold reached. */
      held: number;
    };
  }
}

const songCount = 200;
const folder = 'Sesi Panjang';
const fileOf = (index: number) => `${folder}/lagu-${String(index + 1).padStart(3, '0')}.mp3`;
const titleOf = (index: number) => `Lagu ${String(index + 1).padStart(3, '0')}`;
/** The first song of the second round, and the first after the second round. */
const afterFirstRound = songCount + 1;
const afterSecondRound = 2 * songCount + 1;

let music: HostileServer;

beforeAll(async () => {
  music = await HostileServer.start();
  // One encoded two-second song under 200 names: the app needs distinct URLs, not sounds.
  const song = audioFile(songBytes({ folder, filename: 'lagu.mp3', seconds: 2, seed: 7 }));
  music.answer('/folders.php', json([{ name: folder, count: songCount }]));
  music.answer(
    '/index.php',
    json(
      Array.from({ length: songCount }, (_, index) => ({
        title: titleOf(index),
        artist: 'Penguji Panjang',
        file: fileOf(index),
        filename: fileOf(index).slice(folder.length + 1),
        duration: '00:02',
        size: '16 KB',
      })),
    ),
  );
  for (let index = 0; index < songCount; index++) {
    music.answer(`/${encodeURIComponent(folder)}/${fileOf(index).slice(folder.length + 1)}`, song);
  }
});
afterAll(() => music.close());

/** Records each song start and moves it to its end; pauses it at the holds. */
async function driveAudio(page: Page, holdAt: readonly number[]): Promise<void> {
  await page.addInitScript(
    ({ baseUrl, holds }) => {
      localStorage.setItem('setting_base_url', baseUrl);
      const run = { loads: [] as string[], holdAt: holds, held: 0 };
      window.__longRun = run;
      const play = HTMLMediaElement.prototype.play;
      let lastSrc = '';
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        window.__playedAudio = this;
        const fresh = this.src !== '' && this.src !== lastSrc;
        if (fresh) {
          lastSrc = this.src;
          run.loads.push(decodeURIComponent(new URL(this.src).pathname.slice(1)));
        }
        const started = play.call(this);
        if (fresh) {
          const count = run.loads.length;
          started.then(
            () => {
              if (run.holdAt.includes(count)) {
                this.pause();
                run.held = count;
              } else if (Number.isFinite(this.duration)) {
                this.currentTime = Math.max(0, this.duration - 0.3);
              }
            },
            () => undefined,
          );
        }
        return started;
      };
    },
    { baseUrl: music.baseUrl, holds: holdAt },
  );
}

const held = (page: Page) => page.evaluate(() => window.__longRun?.held ?? 0);
const loads = (page: Page) => page.evaluate(() => window.__longRun?.loads ?? []);

interface Snapshot {
  /** Used JS heap after two full collections, in bytes. */
  readonly heapBytes: number;
  /** Listeners on the audio element, by event type. */
  readonly listeners: Readonly<Record<string, number>>;
  readonly listenerCount: number;
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__playedAudio',
    objectGroup: 'long-run',
  });
  if (result.objectId === undefined) throw new Error('the audio element was never played');
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'long-run' });
  const byType: Record<string, number> = {};
  for (const listener of listeners) byType[listener.type] = (byType[listener.type] ?? 0) + 1;
  return { heapBytes: usedSize, listeners: byType, listenerCount: listeners.length };
}

/** The round ending at `hold`, song by song: 0..199 for each round, then the first again. */
function expectedLoads(hold: number): string[] {
  return Array.from({ length: hold }, (_, start) => fileOf(start % songCount));
}

test(
  'two rounds of a 200-song queue with loop all: 400 changes, the same memory and listeners',
  { timeout: 420_000 },
  async ({ page, server, problems }) => {
    await driveAudio(page, [1, afterFirstRound, afterSecondRound]);
    await page.goto(server.url('/'));
    await page.locator('.folder-card').click({ timeout: 15_000 });
    await page.locator('.song-tile-main').first().click();
    await expect.poll(() => held(page), { timeout: 15_000 }).toBe(1);

    // Loop all and speed 2.0, on the full player; then back to the folder and play on.
    await page.locator('.mini-player-open').click();
    await page.getByRole('button', { name: 'Ulangi' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Ulangi' }).getAttribute('aria-pressed'))
      .toBe('true');
    await page.getByRole('button', { name: '1.0x' }).click();
    await page.getByRole('radio', { name: '2.0x' }).click();
    await expect.poll(() => page.getByRole('button', { name: '2.0x' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.song-page-title').isVisible()).toBe(true);
    const resume = () =>
      page.locator('.mini-player').getByRole('button', { name: 'Putar' }).click();
    await resume();

    const cdp = await page.context().newCDPSession(page);
    const started = Date.now();
    await expect.poll(() => held(page), { timeout: 200_000, interval: 500 }).toBe(afterFirstRound);
    const firstRoundMs = Date.now() - started;
    expect(await loads(page)).toEqual(expectedLoads(afterFirstRound));
    const first = await snapshot(cdp);
    await resume();

    await expect.poll(() => held(page), { timeout: 200_000, interval: 500 }).toBe(afterSecondRound);
    const secondRoundMs = Date.now() - started - firstRoundMs;
    expect(await loads(page)).toEqual(expectedLoads(afterSecondRound));
    const second = await snapshot(cdp);

    // The figures, for whoever reads the run.
    console.log(
      JSON.stringify({ firstRoundMs, secondRoundMs, first, second }, null, 2).replace(
        /\n\s*/g,
        ' ',
      ),
    );
    expect(Math.abs(second.heapBytes - first.heapBytes)).toBeLessThanOrEqual(first.heapBytes * 0.1);
    expect(second.listeners).toEqual(first.listeners);

    // The page shows the first song again, current in the list, with the queue whole.
    expect(await page.locator('.mini-player-title').textContent()).toBe(titleOf(0));
    const currentRows = page.locator('.song-tile-main[aria-current="true"]');
    expect(await currentRows.count()).toBe(1);
    expect(await currentRows.locator('.song-tile-title').textContent()).toBe(titleOf(0));
    expect(await page.locator('.song-list-row').first().getAttribute('aria-setsize')).toBe(
      String(songCount),
    );
    await page.locator('.mini-player-open').click();
    await expect.poll(() => page.locator('.now-playing-title').textContent()).toBe(titleOf(0));
    expect(await page.getByRole('button', { name: `${songCount} Lagu` }).count()).toBe(1);
    expect(await page.getByRole('button', { name: '2.0x' }).count()).toBe(1);
    expect(problems.errors).toEqual([]);
    expect(problems.blocked).toEqual([]);
  },
);
