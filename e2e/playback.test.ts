/*
 * Runs playback in a real browser page and judges it by snapshots of position, state and current
 * song. One server per test file serves the built test page and the fixture songs from the same
 * origin, and each test gets its own opened `PlayerPage`. Its methods pass commands to
 * `window.playback` in the browser; tests start a song, wait with `playingPast`, act, then compare
 * a later snapshot with the earlier one. Positions are in milliseconds, and the bounds are loose
 * because real time passes between a command and its snapshot.
 */
import type { Page } from 'playwright-core';
import { CompanionServer } from '../server/companion_server';
import { ensureFixtureLibrary } from './fixture_library';
import { expect, fixtureSongsOf, test } from './fixtures';
import { buildPlaybackPage } from './pages/build_playback_page';
import type { PlaybackSnapshot } from './pages/playback_page';

/** The three-song queue: "01 - Ça va" (4 s), "02 - Bintang" (6 s), "Tanpa Artis" (3 s). */
const folder = 'Pop';
const queue = fixtureSongsOf(folder);

/** Drives the real playback stack in the test page through `window.playback`. */
class PlayerPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  /**
   * Must finish before any other method is called, since they all reach for `window.playback`. The
   * `player` fixture sees to that.
   */
  async open(): Promise<void> {
    await this.page.goto(`${this.baseUrl}/playback.html`);
    await this.page.waitForFunction(() => 'playback' in window);
  }

  playFolder(index: number): Promise<void> {
    // The callback runs in the browser and cannot see `folder` or `this`, so the values travel as
    // its argument. `as const` keeps them a typed tuple instead of an array of mixed strings and
    // numbers.
    return this.page.evaluate(
      ([baseUrl, name, at]) => window.playback.playFolder(baseUrl, name, at),
      [this.baseUrl, folder, index] as const,
    );
  }

  snapshot(): Promise<PlaybackSnapshot> {
    return this.page.evaluate(() => window.playback.snapshot());
  }

  seek(positionMs: number): Promise<void> {
    return this.page.evaluate((ms) => window.playback.seek(ms), positionMs);
  }

  setSpeed(speed: number): Promise<void> {
    return this.page.evaluate((value) => window.playback.setSpeed(value), speed);
  }

  togglePlayPause(): Promise<void> {
    return this.page.evaluate(() => window.playback.togglePlayPause());
  }

  stop(): Promise<void> {
    return this.page.evaluate(() => window.playback.stop());
  }

  loadInTurn(urls: readonly string[]): Promise<string[]> {
    return this.page.evaluate((list) => window.playback.loadInTurn(list), urls);
  }

  toggleLoopMode(): Promise<string> {
    return this.page.evaluate(() => window.playback.toggleLoopMode());
  }

  /** Waits until the song at `index` is playing with its position past `positionMs`. */
  async playingPast(index: number, positionMs = 0): Promise<PlaybackSnapshot> {
    // Keeps the snapshot that met the condition, so callers compare against that very moment and
    // not a later reading.
    let last: PlaybackSnapshot | null = null;
    await expect
      .poll(
        async () => {
          last = await this.snapshot();
          return (
            last.currentIndex === index &&
            last.playing &&
            last.processingState === 'ready' &&
            last.positionMs > positionMs
          );
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBe(true);
    if (last === null) throw new Error('no snapshot');
    return last;
  }
}

const playerTest = test.extend<{
  $file: { playbackBaseUrl: string };
  $test: { player: PlayerPage };
}>({
  playbackBaseUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await CompanionServer.create({
        musicDir: await ensureFixtureLibrary(),
        distDir: await buildPlaybackPage(),
      });
      // Port 0 lets the system pick a free port, and `listen` gives the base URL. What follows
      // `provide` is teardown, run once the file's tests are done.
      await provide(await server.listen(0, '127.0.0.1'));
      await server.close();
    },
    { scope: 'file' },
  ],
  player: async ({ page, playbackBaseUrl }, provide) => {
    const player = new PlayerPage(page, playbackBaseUrl);
    await player.open();
    await provide(player);
  },
});

playerTest('a played song starts and its position advances', async ({ player, problems }) => {
  await player.playFolder(0);
  const first = await player.playingPast(0);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const later = await player.snapshot();

  // About 1000 ms have passed; asking for only 500 leaves room for a slow machine. The total
  // between 3500 and 4500 fits the 4 s song.
  expect(later.positionMs - first.positionMs).toBeGreaterThan(500);
  expect(later.progress.current).toBeGreaterThan(0);
  expect(later.progress.total).toBeGreaterThan(3500);
  expect(later.progress.total).toBeLessThan(4500);
  expect(later.progress.buffered).toBeGreaterThan(0);
  expect(later.currentFile).toBe(queue[0]?.file);
  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});

playerTest('the end of the first song moves on to the second', async ({ player, problems }) => {
  await player.playFolder(0);
  const first = await player.playingPast(0);
  // Jumps close to the end instead of playing it all: with a total of 4000 ms it lands at 3600,
  // leaving 400 ms to play.
  await player.seek(first.progress.total - 400);

  const second = await player.playingPast(1, 100);

  expect(second.currentFile).toBe(queue[1]?.file);
  // Made ready beside the first, it took over at its end: the player never stood completed.
  expect(second.states).not.toContain('false/completed');
  // Above 5500 ms only the 6 s second song fits, so the total has moved on with the index.
  expect(second.progress.total).toBeGreaterThan(5500);
  expect(problems.errors).toEqual([]);
});

playerTest('loop one restarts the song that ended', async ({ player, problems }) => {
  // Two toggles are needed to reach loop one; the second one's answer confirms the mode.
  await player.toggleLoopMode();
  expect(await player.toggleLoopMode()).toBe('CustomLoopMode.one');
  // The last song: without the loop, nothing would follow it.
  await player.playFolder(2);
  const before = await player.playingPast(2);
  await player.seek(before.progress.total - 400);
  // Looks only at states recorded after `before`. Reading the record, not the current state,
  // catches a completion that passed between two polls.
  await expect
    .poll(async () => (await player.snapshot()).states.slice(before.states.length), {
      timeout: 10_000,
    })
    .toContain('false/completed');

  const again = await player.playingPast(2, 200);

  // The seek went to about 2600 ms of a 3 s song, so a position under 2000 shows that it started
  // over.
  expect(again.positionMs).toBeLessThan(2000);
  expect(again.currentFile).toBe(queue[2]?.file);
  expect(problems.errors).toEqual([]);
});

playerTest('play after the last song ended starts it again from the start', async ({ player }) => {
  await player.playFolder(2);
  const before = await player.playingPast(2);
  // With no loop set and no song after index 2, the player comes to rest in `completed`, which the
  // next toggle starts from.
  await player.seek(before.progress.total - 300);
  await expect
    .poll(async () => (await player.snapshot()).processingState, { timeout: 10_000 })
    .toBe('completed');

  await player.togglePlayPause();
  const again = await player.playingPast(2, 100);

  expect(again.positionMs).toBeLessThan(1500);
});

playerTest('play after stop resumes the song where it stopped', async ({ player }) => {
  await player.playFolder(1);
  // Plays past 1000 ms first, so that resuming there can be told from starting at zero.
  await player.playingPast(1, 1000);
  await player.stop();
  const stopped = await player.snapshot();
  expect(stopped).toMatchObject({ playing: false, processingState: 'idle', currentIndex: 1 });

  await player.togglePlayPause();
  const resumed = await player.playingPast(1, stopped.positionMs);

  // The wait above gives the lower bound, this the upper: stopped at 1100 ms, the resumed position
  // must lie between 1100 and 2600.
  expect(resumed.positionMs).toBeLessThan(stopped.positionMs + 1500);
});

playerTest('at speed 1.5 the position advances about 1.5 times as fast', async ({ player }) => {
  await player.setSpeed(1.5);
  await player.playFolder(1);
  const start = await player.playingPast(1, 200);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const end = await player.snapshot();

  // Song time over elapsed time, both taken from the snapshots, so a late timer does not skew the
  // rate. Moving 3000 ms in 2000 ms gives 1.5. The 6 s song is long enough not to end meanwhile.
  const rate = (end.positionMs - start.positionMs) / (end.at - start.at);
  expect(end.speed).toBe(1.5);
  expect(rate).toBeGreaterThan(1.3);
  expect(rate).toBeLessThan(1.7);
});

playerTest(
  'the media session shows the cleaned title and the folder as album',
  async ({ player }) => {
    await player.playFolder(0);
    const playing = await player.playingPast(0);

    expect(playing.metadata).toEqual({
      title: 'Ça va',
      artist: 'Zoë Lefèvre',
      album: 'Pop',
      artwork: [`${player.baseUrl}/app-icon.png`],
    });
  },
);

playerTest.for([
  { name: 'a missing file', path: '/Pop/missing.mp3' },
  { name: 'a file that is not audio', path: '/folders.php' },
  { name: 'a refused connection', path: 'http://127.0.0.1:1/song.mp3' },
])('the engine rejects $name and then loads the next song', async ({ path }, { player }) => {
  const bad = path.startsWith('http') ? path : `${player.baseUrl}${path}`;
  // `encodeURI` escapes the spaces and accents in the path but leaves its slashes alone.
  const good = `${player.baseUrl}/${encodeURI(queue[0]?.file ?? '')}`;

  // Two separate calls: the failure has settled before the good load begins, so this shows
  // recovery, not replacement.
  const [failed] = await player.loadInTurn([bad]);
  const [loaded] = await player.loadInTurn([good]);

  expect(failed).toMatch(/^Exception: /);
  expect(loaded).toBe('ok');
});

playerTest(
  'a load replaced by a newer one rejects, and the newer one loads',
  async ({ player }) => {
    const urls = queue.map((song) => `${player.baseUrl}/${encodeURI(song.file)}`);
    // Results keep the order of the URLs. Each of the first two loads is overtaken by a newer one
    // and rejects; only the last has no successor.
    expect(await player.loadInTurn(urls)).toEqual([
      'Exception: Pemuatan digantikan oleh lagu lain',
      'Exception: Pemuatan digantikan oleh lagu lain',
      'ok',
    ]);
  },
);
