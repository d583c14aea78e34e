/*
 * Runs the audio player service against fakes and judges it mainly by the engine's `calls` log,
 * which holds entries such as `load <url>`, `play` and `seek 0` in order. The usual path is to
 * build a service, start a queue, empty the log, perform one action and compare what was logged
 * since. Actions that hand back no promise are followed by `settle()`, so that their asynchronous
 * work is done before the comparison. Random orders come from seeded generators, which keeps every
 * run the same.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { FakeMediaSession, plainMetadata } from '../../test_support/fake_media_session';
import { makeQueue, makeSong } from '../../test_support/song_fixtures';
import { AudioSessionLayer, type BrowserAudioSession } from '../platform/audio_session';
import { MediaSessionLayer } from '../platform/media_session';
import { AudioPlayerService, CustomLoopMode, prepareAheadMs } from './audio_player_service';
import { seededRandom } from '../../test_support/seeded_random';

const baseUrl = 'http://127.0.0.1:9/music';
/**
 * Songs from `makeQueue` are numbered from 0, so `urlOf(i)` is the URL expected for the song at
 * index `i` of an unshuffled queue.
 */
const urlOf = (i: number): string => `${baseUrl}/Album/song${i}.mp3`;
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Work that waits on a longer timer of its own would not be covered.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function makeService(options: { random?: () => number; audioSession?: AudioSessionLayer } = {}): {
  engine: FakeAudioEngine;
  service: AudioPlayerService;
} {
  const engine = new FakeAudioEngine();
  const service = new AudioPlayerService({
    engine,
    media: new MediaSessionLayer({ session: null }),
    audioSession: options.audioSession ?? new AudioSessionLayer(null),
    random: options.random,
  });
  return { engine, service };
}

/** A service playing `index` of a three-song queue in `mode`, with the engine's log cleared. */
async function playingAt(index: number, mode: CustomLoopMode) {
  const setup = makeService();
  await setup.service.setQueue(makeQueue(3), index, baseUrl);
  // The mode can only be stepped, not set: off takes no toggle, all takes one and one takes two. A
  // mode outside that cycle would keep this loop running for ever.
  while (setup.service.loopMode !== mode) setup.service.toggleLoopMode();
  // Emptied in place rather than replaced, so the array stays the one in use. The load and play of
  // the setup are gone, and exact comparisons see just the action under test.
  setup.engine.calls.length = 0;
  return setup;
}

describe('CustomLoopMode', () => {
  it('cycles off → all → one → off, with its text form', () => {
    const { service } = makeService();
    const seen = [String(service.loopMode)];
    for (let i = 0; i < 3; i++) {
      service.toggleLoopMode();
      seen.push(String(service.loopMode));
    }
    expect(seen).toEqual([
      'CustomLoopMode.off',
      'CustomLoopMode.all',
      'CustomLoopMode.one',
      'CustomLoopMode.off',
    ]);
  });
});

describe('next and track completion by loop mode', () => {
  // Loop one matters only when a song ends by itself: completion replays it with `seek 0`, while
  // `next` on song 1 still loads song 2. On the last song `next` does nothing in loop one, as in
  // off; loop all alone wraps round to song 0.
  it.each([
    { action: 'next', mode: CustomLoopMode.off, at: 1, expected: [`load ${urlOf(2)}`, 'play'] },
    { action: 'next', mode: CustomLoopMode.off, at: 2, expected: [] },
    { action: 'next', mode: CustomLoopMode.all, at: 1, expected: [`load ${urlOf(2)}`, 'play'] },
    { action: 'next', mode: CustomLoopMode.all, at: 2, expected: [`load ${urlOf(0)}`, 'play'] },
    { action: 'next', mode: CustomLoopMode.one, at: 1, expected: [`load ${urlOf(2)}`, 'play'] },
    { action: 'next', mode: CustomLoopMode.one, at: 2, expected: [] },
    { action: 'complete', mode: CustomLoopMode.off, at: 1, expected: [`load ${urlOf(2)}`, 'play'] },
    { action: 'complete', mode: CustomLoopMode.off, at: 2, expected: [] },
    { action: 'complete', mode: CustomLoopMode.all, at: 1, expected: [`load ${urlOf(2)}`, 'play'] },
    { action: 'complete', mode: CustomLoopMode.all, at: 2, expected: [`load ${urlOf(0)}`, 'play'] },
    { action: 'complete', mode: CustomLoopMode.one, at: 1, expected: ['seek 0', 'play'] },
    { action: 'complete', mode: CustomLoopMode.one, at: 2, expected: ['seek 0', 'play'] },
  ])('$action in $mode on song $at → $expected', async ({ action, mode, at, expected }) => {
    const { engine, service } = await playingAt(at, mode);
    if (action === 'next') await service.next();
    else engine.complete();
    // `complete()` gives nothing to await, so the load and play it sets off are waited for here.
    await settle();
    expect(engine.calls).toEqual(expected);
  });

  it('keeps the index on the last song when nothing follows', async () => {
    const { engine, service } = await playingAt(2, CustomLoopMode.off);
    engine.complete();
    await settle();
    expect(service.currentIndex).toBe(2);
    expect(engine.playerState.processingState).toBe('completed');
  });
});

describe('the next song made ready near the end', () => {
  /** Plays `index` in `mode` with a 60 s song loaded, `left` ms from its end. */
  async function nearEnd(index: number, mode: CustomLoopMode, left = prepareAheadMs) {
    const setup = await playingAt(index, mode);
    setup.engine.emitDuration(60_000);
    setup.engine.emitPosition(60_000 - left);
    return setup;
  }
  // The match is on the start of the entry, so `take prepared` and `cancel prepared` are left out.
  const prepared = (calls: string[]) => calls.filter((call) => call.startsWith('prepare'));

  // Nothing is prepared when no other song follows: on the last song in off, and in loop one,
  // where the end replays the same song by seeking. Loop all on song 2 prepares song 0, the one it
  // wraps to.
  it.each([
    { mode: CustomLoopMode.off, at: 0, expected: [`prepare ${urlOf(1)}`] },
    { mode: CustomLoopMode.off, at: 2, expected: [] },
    { mode: CustomLoopMode.all, at: 2, expected: [`prepare ${urlOf(0)}`] },
    { mode: CustomLoopMode.one, at: 0, expected: [] },
  ])('in loop $mode at $at prepares $expected', async ({ mode, at, expected }) => {
    const { engine } = await nearEnd(at, mode);
    expect(prepared(engine.calls)).toEqual(expected);
  });

  it('waits until the end is near, at the speed playing', async () => {
    const { engine, service } = await nearEnd(0, CustomLoopMode.off, prepareAheadMs + 1000);
    expect(prepared(engine.calls)).toEqual([]);
    await service.setSpeed(2);
    // The same position as before, so only the speed differs. At speed 2 the remaining
    // `prepareAheadMs + 1000` ms of audio play in half that time, which falls inside the window.
    engine.emitPosition(60_000 - prepareAheadMs - 1000);
    expect(prepared(engine.calls)).toEqual([`prepare ${urlOf(1)}`]);
  });

  it('moves on into the prepared song at the end, without a load, and prepares after it', async () => {
    const { engine, service } = await nearEnd(0, CustomLoopMode.off);
    engine.complete();
    // Checked with no wait after `complete()`: the index has to move on within the call itself.
    expect(service.currentIndex).toBe(1);
    expect(engine.calls.filter((call) => call.startsWith('load'))).toEqual([]);
    engine.emitPosition(60_000 - 1000);
    // The first entry dates from `nearEnd`; the second shows that preparing starts afresh for the
    // song after the one just moved into.
    expect(prepared(engine.calls)).toEqual([`prepare ${urlOf(1)}`, `prepare ${urlOf(2)}`]);
  });

  it('next pressed hands over the prepared song rather than asking for it again', async () => {
    const { engine, service } = await nearEnd(0, CustomLoopMode.off);
    await service.next();
    expect(service.currentIndex).toBe(1);
    // Only the last two entries are compared, since the earlier preparation is still in the log.
    // Taking the prepared song replaces the `load` that `next` would otherwise make.
    expect(engine.calls.slice(-2)).toEqual([`take prepared ${urlOf(1)}`, 'play']);
  });

  // The cancel does not depend on the next song being a different one: switching from off to loop
  // all leaves song 1 as the follower of song 0, and the preparation is dropped all the same.
  it.each([
    { change: 'a seek', act: (s: AudioPlayerService) => void s.seek(1000) },
    { change: 'a loop mode', act: (s: AudioPlayerService) => s.toggleLoopMode() },
    { change: 'shuffle', act: (s: AudioPlayerService) => s.toggleShuffle() },
    {
      change: 'a new queue',
      act: (s: AudioPlayerService) => void s.setQueue(makeQueue(2), 0, baseUrl),
    },
    { change: 'another song', act: (s: AudioPlayerService) => void s.playAtIndex(2) },
    {
      change: 'the end of song timer',
      act: (s: AudioPlayerService) => s.setStopAfterCurrent(true),
    },
  ])('$change cancels the preparation', async ({ act }) => {
    const { engine, service } = await nearEnd(0, CustomLoopMode.off);
    act(service);
    await settle();
    expect(engine.calls).toContain('cancel prepared');
    // The log check alone would pass if song 1 were prepared again after the cancel. Having
    // nothing prepared becomes null here and passes.
    expect(engine.prepared?.url ?? null).not.toBe(urlOf(1));
  });
});

describe('previous', () => {
  // The switch from going back to restarting lies above 3900 ms and no later than 4000 ms. Song 0
  // has nothing before it, so it restarts at any of the positions tried, 1000 ms included.
  it.each([
    { at: 1, positionMs: 3900, expected: [`load ${urlOf(0)}`, 'play'], index: 0 },
    { at: 1, positionMs: 4000, expected: ['seek 0'], index: 1 },
    { at: 0, positionMs: 1000, expected: ['seek 0'], index: 0 },
    { at: 0, positionMs: 10_000, expected: ['seek 0'], index: 0 },
  ])('on song $at at $positionMs ms → $expected', async ({ at, positionMs, expected, index }) => {
    // Loop all must not wrap the first song round to the last.
    const { engine, service } = await playingAt(at, CustomLoopMode.all);
    engine.position = positionMs;
    await service.previous();
    expect(engine.calls).toEqual(expected);
    expect(service.currentIndex).toBe(index);
  });
});

describe('shuffle', () => {
  it('puts the playing song first and the others in a new order, without touching the engine', async () => {
    const { engine, service } = makeService({ random: seededRandom(7) });
    const songs = makeQueue(8);
    await service.setQueue(songs, 5, baseUrl);
    engine.calls.length = 0;

    service.toggleShuffle();

    expect(service.isShuffle).toBe(true);
    expect(service.currentIndex).toBe(0);
    expect(service.playlist[0]).toBe(songs[5]);
    const rest = service.playlist.slice(1);
    // Sets ignore order, so this checks that the other songs are all present. They would also hide
    // a duplicate, which the length of 7 rules out.
    expect(new Set(rest)).toEqual(new Set(songs.filter((_, i) => i !== 5)));
    expect(rest).toHaveLength(7);
    // This depends on the seed: a fair shuffle leaves 7 songs in their old order once in 5040
    // times, so another seed could in principle fail here.
    expect(rest).not.toEqual(songs.filter((_, i) => i !== 5));
    expect(engine.calls).toEqual([]);
  });

  it('keeps the shuffled order when turned off', async () => {
    const { service } = makeService({ random: seededRandom(3) });
    await service.setQueue(makeQueue(6), 2, baseUrl);
    service.toggleShuffle();
    // A copy, because a second toggle that reordered the service's list in place would otherwise
    // change both sides of the comparison.
    const shuffled = [...service.playlist];
    service.toggleShuffle();
    expect(service.isShuffle).toBe(false);
    expect(service.playlist).toEqual(shuffled);
    expect(service.currentIndex).toBe(0);
  });

  // Neither index points at a song, -1 in an empty queue and 9 in one of four, so there is none to
  // put first. List and index must stay put while the flag changes.
  it.each([
    { name: 'an empty queue', songs: 0, index: -1 },
    { name: 'no current song', songs: 4, index: 9 },
  ])('leaves $name as it was, flag still flipped', async ({ songs, index }) => {
    const { service } = makeService({ random: seededRandom(1) });
    const queue = makeQueue(songs);
    await service.setQueue(queue, index, baseUrl);
    service.toggleShuffle();
    expect(service.isShuffle).toBe(true);
    expect(service.playlist).toEqual(queue);
    expect(service.currentIndex).toBe(index);
  });

  it('keeps both places of a song queued twice', async () => {
    const { service } = makeService({ random: seededRandom(5) });
    const twice = makeSong({ file: 'Album/twice.mp3' });
    // The same object sits at both ends, so the playing entry has to be told apart by its index.
    // Taking it out by comparing songs would remove both copies and leave 4 songs instead of 5.
    const queue = [twice, ...makeQueue(3), twice];
    await service.setQueue(queue, 0, baseUrl);
    service.toggleShuffle();
    expect(service.playlist).toHaveLength(5);
    expect(service.playlist.filter((song) => song === twice)).toHaveLength(2);
  });

  it('gives every order of the others about equally often', async () => {
    // One generator serves all the trials. Seeding a new one inside the loop would repeat a single
    // order 24,000 times.
    const random = seededRandom(42);
    const counts = new Map<string, number>();
    const trials = 24_000;
    for (let trial = 0; trial < trials; trial++) {
      const { service } = makeService({ random });
      await service.setQueue(makeQueue(5), 0, baseUrl);
      service.toggleShuffle();
      // Takes the character before `.mp3`, so `Album/song3.mp3` gives `3` and an order reads like
      // `03142`, with the playing song 0 in front. It works only for single-digit song numbers.
      const order = service.playlist.map((song) => song.file.slice(-5, -4)).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // 4 others: 24 orders, each expected 1000 times.
    expect(counts.size).toBe(24);
    // With 24,000 trials at a chance of 1 in 24, the standard deviation of a count is about 31, so
    // 150 allows nearly five of them: wide enough for chance, narrow enough to show a clear bias.
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(150);
  });
});

describe('setQueue and playAtIndex', () => {
  // Index 3 is the first one past the end of three songs. An index out of range is kept as given,
  // not clamped, and the engine is not called at all.
  it.each([{ index: 3 }, { index: -1 }, { index: 10 }])(
    'stores the queue and index $index but plays nothing out of range',
    async ({ index }) => {
      const { engine, service } = makeService();
      const songs = makeQueue(3);
      await service.setQueue(songs, index, baseUrl);
      expect(service.playlist).toEqual(songs);
      expect(service.currentIndex).toBe(index);
      expect(engine.calls).toEqual([]);
    },
  );

  it('copies the queue, so a later change to the caller’s list does not reach it', async () => {
    const { service } = makeService();
    const songs = makeQueue(3);
    await service.setQueue(songs, 0, baseUrl);
    songs.pop();
    expect(service.playlist).toHaveLength(3);
  });

  it('swallows a failing load and keeps the new index', async () => {
    const { engine, service } = makeService();
    // Registered before `setQueue`, because that call already loads the song.
    engine.failingUrls.add(urlOf(1));
    await expect(service.setQueue(makeQueue(3), 1, baseUrl)).resolves.toBeUndefined();
    expect(service.currentIndex).toBe(1);
    // `play` is logged although the load failed, so this entry is no proof of playback; the player
    // state checked next is.
    expect(engine.calls).toEqual([`load ${urlOf(1)}`, 'play']);
    expect(engine.playerState).toEqual({ playing: false, processingState: 'idle' });
  });

  it('swallows a base URL that is not a URL, and stops the song that played before', async () => {
    const { engine, service } = makeService();
    // Starts a song with a good base URL first, so there is something playing that the failing
    // call has to stop.
    await service.setQueue(makeQueue(2), 0, baseUrl);
    engine.calls.length = 0;

    await expect(service.setQueue(makeQueue(2), 1, 'not a url')).resolves.toBeUndefined();
    expect(service.currentIndex).toBe(1);
    // Nothing new loads, and the old song no longer plays under the new one's title.
    expect(engine.calls).toEqual(['stop']);
    expect(engine.playerState.playing).toBe(false);
  });

  it('after a failed load, play resolves and the state stays at not playing', async () => {
    const { engine, service } = makeService();
    engine.failingUrls.add(urlOf(0));
    await service.setQueue(makeQueue(2), 0, baseUrl);

    await expect(service.play()).resolves.toBeUndefined();
    expect(engine.playerState.playing).toBe(false);
  });

  it.each([
    {
      song: makeSong({
        title: '01 - Hujan (Official Video)',
        artist: 'Band',
        folderName: 'Pop Lama',
        file: 'Pop Lama/01 Hujan.mp3',
      }),
      url: `${baseUrl}/Pop%20Lama/01%20Hujan.mp3`,
      tag: { id: 'Pop Lama/01 Hujan.mp3', title: 'Hujan', album: 'Pop Lama', artist: 'Band' },
    },
    {
      song: makeSong({ title: 'Lagu', artist: '', folderName: '', file: 'lagu.mp3' }),
      url: `${baseUrl}/lagu.mp3`,
      tag: { id: 'lagu.mp3', title: 'Lagu', album: 'Corvane MP3 Player', artist: 'Unknown Artist' },
    },
  ])('gives the source its URL, header and metadata: $tag.title', async ({ song, url, tag }) => {
    const { engine, service } = makeService();
    // The base URL ends in a slash here, yet the expected URLs have a single one after it. Spaces
    // in the path are encoded in the URL while the tag's id keeps the raw file path. The title
    // loses its leading number and bracketed suffix, and an empty artist or folder is filled with
    // a fixed text.
    await service.setQueue([song], 0, `${baseUrl}/`);
    expect(engine.sources).toEqual([
      {
        url,
        headers: { 'User-Agent': 'CorvaneMP3Player/1.0' },
        tag: { ...tag, artUri: `${baseUrl}/app-icon.png`, playable: true },
      },
    ]);
  });

  it('lets the last of two overlapping plays win', async () => {
    const { engine, service } = makeService();
    await service.setQueue(makeQueue(3), 0, baseUrl);
    engine.calls.length = 0;
    // Both calls start before either is awaited. Only the last loaded URL is checked, which leaves
    // open whether song 1 was loaded on the way.
    await Promise.all([service.playAtIndex(1), service.playAtIndex(2)]);
    expect(service.currentIndex).toBe(2);
    expect(engine.loadedUrls.at(-1)).toBe(urlOf(2));
  });
});

describe('media notification', () => {
  // Unlike `makeService`, this passes in a media session, so a test can read the metadata set on
  // it and trigger its actions as a notification button would.
  function withSession() {
    const session = new FakeMediaSession();
    const engine = new FakeAudioEngine();
    const service = new AudioPlayerService({
      engine,
      media: new MediaSessionLayer({
        session: session.asMediaSession(),
        keyTarget: null,
        createMetadata: plainMetadata,
      }),
      audioSession: new AudioSessionLayer(null),
    });
    return { session, engine, service };
  }

  it('shows the cleaned title, the artist and the folder of the song being played', async () => {
    const { session, service } = withSession();
    // With no artist given, the folder name fills the artist line as well as the album.
    const song = makeSong({ title: '03. Senja [Lyrics]', artist: '', folderName: 'Kenangan' });
    await service.setQueue([song], 0, baseUrl);
    expect(session.metadata).toEqual({
      title: 'Senja',
      artist: 'Kenangan',
      album: 'Kenangan',
      artwork: [{ src: `${baseUrl}/app-icon.png` }],
    });
  });

  // The notification's buttons act when the service's own next or previous would do something.
  it.each([
    { at: 0, loopAll: true, positionMs: 0, action: 'previoustrack' as const, expected: [] },
    {
      at: 0,
      loopAll: false,
      positionMs: 4000,
      action: 'previoustrack' as const,
      expected: ['seek 0'],
    },
    {
      at: 0,
      loopAll: false,
      positionMs: 0,
      action: 'nexttrack' as const,
      expected: [`load ${urlOf(1)}`, 'play'],
    },
    { at: 2, loopAll: false, positionMs: 0, action: 'nexttrack' as const, expected: [] },
    {
      at: 2,
      loopAll: true,
      positionMs: 0,
      action: 'nexttrack' as const,
      expected: [`load ${urlOf(0)}`, 'play'],
    },
    {
      at: 2,
      loopAll: true,
      positionMs: 0,
      action: 'previoustrack' as const,
      expected: [`load ${urlOf(1)}`, 'play'],
    },
  ])(
    '$action on song $at at $positionMs ms, loop all $loopAll → $expected',
    async ({ at, loopAll, positionMs, action, expected }) => {
      // On the first song the previous button does nothing at 0 ms, even in loop all, but restarts
      // the song at 4000 ms. On song 2 at 0 ms it goes back to song 1.
      const { session, engine, service } = withSession();
      await service.setQueue(makeQueue(3), at, baseUrl);
      if (loopAll) service.toggleLoopMode();
      // Confirms that one toggle from off gives loop all, so a case cannot pass while running in
      // the wrong mode.
      expect(service.loopMode).toBe(loopAll ? CustomLoopMode.all : CustomLoopMode.off);
      engine.position = positionMs;
      engine.calls.length = 0;
      session.trigger(action);
      await settle();
      expect(engine.calls).toEqual(expected);
    },
  );
});

describe('audio session', () => {
  class FakeSession extends EventTarget implements BrowserAudioSession {
    type = 'auto';
    state = 'active';
    become(state: string): void {
      // The state is set before the event goes out, so a listener that reads it sees the new
      // value.
      this.state = state;
      this.dispatchEvent(new Event('statechange'));
    }
  }

  it('declares playback, pauses on an interruption and plays at its end', async () => {
    const session = new FakeSession();
    const { engine, service } = makeService({ audioSession: new AudioSessionLayer(session) });
    await service.setQueue(makeQueue(1), 0, baseUrl);
    // Lets the work of starting the song finish before the log is emptied, so that its load and
    // play do not mix with the pause and play expected below.
    await settle();
    engine.calls.length = 0;

    session.become('interrupted');
    session.become('active');

    expect(session.type).toBe('playback');
    // Nothing is awaited after the two state changes, so the pause and the play must both be asked
    // for while the events are being delivered.
    expect(engine.calls).toEqual(['pause', 'play']);
  });
});

describe('dispose', () => {
  it('disposes the engine', async () => {
    const { engine, service } = await playingAt(0, CustomLoopMode.off);
    await service.dispose();
    // The exact list also shows that no separate pause or stop is sent to the engine when a
    // playing service is disposed.
    expect(engine.calls).toEqual(['dispose']);
  });
});
