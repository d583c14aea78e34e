/*
 * Drives the player provider through a real audio player service on top of a fake engine: a test
 * calls provider methods or emits engine events, then reads the getters, the engine's call log or
 * a notification count. Most tests hand the constructor a finished service, so actions run at
 * once. The last group passes a loader whose promise the test settles itself, which covers calls
 * made while no service is there. Each test builds its own provider and engine, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { AudioSessionLayer } from '../../core/platform/audio_session';
import { MediaSessionLayer } from '../../core/platform/media_session';
import { AudioPlayerService, CustomLoopMode } from '../../core/services/audio_player_service';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { makeQueue } from '../../test_support/song_fixtures';
import { PlayerProvider, ProgressBarState } from './player_provider';

const baseUrl = 'http://127.0.0.1:9';

function makeProvider(): {
  engine: FakeAudioEngine;
  provider: PlayerProvider;
  notified: () => number;
} {
  const engine = new FakeAudioEngine();
  const service = new AudioPlayerService({
    engine,
    media: new MediaSessionLayer({ session: null }),
    audioSession: new AudioSessionLayer(null),
  });
  const provider = new PlayerProvider(service);
  let count = 0;
  // Added after construction, so only notifications from here on are counted. The count is handed
  // out as a function because a plain number would be copied while still 0.
  provider.addListener(() => count++);
  return { engine, provider, notified: () => count };
}

describe('PlayerProvider before anything is played', () => {
  it('has no song, no neighbours, zero progress and speed 1', () => {
    const { provider } = makeProvider();
    expect(provider.currentSong).toBeNull();
    // A service is attached here, so -1 is its own answer and not the provider's fallback; any
    // negative index makes currentSong null without a look into the playlist.
    expect(provider.currentIndex).toBe(-1);
    expect(provider.hasNext).toBe(false);
    expect(provider.hasPrevious).toBe(false);
    expect(provider.playlist).toEqual([]);
    expect(provider.progress).toEqual(new ProgressBarState(0, 0, 0));
    expect(provider.speed).toBe(1);
    expect(provider.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(provider.isShuffle).toBe(false);
    expect(provider.loopMode).toBe(CustomLoopMode.off);
  });
});

describe('PlayerProvider queue getters', () => {
  // Index 3 is one past the end of a three-song queue. It is kept as given, so currentSong reads
  // playlist[3], finds nothing and gives null, while a previous song still exists.
  it.each([
    { index: 0, file: 'Album/song0.mp3', hasNext: true, hasPrevious: false },
    { index: 2, file: 'Album/song2.mp3', hasNext: false, hasPrevious: true },
    { index: 3, file: null, hasNext: false, hasPrevious: true },
  ])('at index $index', async ({ index, file, hasNext, hasPrevious }) => {
    const { provider } = makeProvider();
    await provider.playSong(makeQueue(3), index, baseUrl);
    expect(provider.currentSong?.file ?? null).toBe(file);
    expect(provider.currentIndex).toBe(index);
    expect(provider.hasNext).toBe(hasNext);
    expect(provider.hasPrevious).toBe(hasPrevious);
  });

  // Enabled exactly when the service's next or previous would act.
  it.each([
    { index: 2, loopAll: true, positionMs: 0, hasNext: true, hasPrevious: true },
    { index: 0, loopAll: false, positionMs: 3999, hasNext: true, hasPrevious: false },
    { index: 0, loopAll: false, positionMs: 4000, hasNext: true, hasPrevious: true },
  ])(
    'at index $index, loop all $loopAll, $positionMs ms in: next $hasNext, previous $hasPrevious',
    async ({ index, loopAll, positionMs, hasNext, hasPrevious }) => {
      const { provider, engine } = makeProvider();
      await provider.playSong(makeQueue(3), index, baseUrl);
      // One toggle moves from off to loop all, which is why index 2, the last of three, still has
      // a next song in the first case.
      if (loopAll) provider.toggleLoopMode();
      // The position is set on the engine and also emitted, so the 3999 and 4000 ms cases hold
      // whether it is read directly or taken from the stream. Between those two values the first
      // song gains a previous, its own restart.
      engine.position = positionMs;
      engine.emitPosition(positionMs);
      expect(provider.hasNext).toBe(hasNext);
      expect(provider.hasPrevious).toBe(hasPrevious);
    },
  );
});

describe('PlayerProvider streams', () => {
  it('replaces one field of the progress per event and notifies each time', () => {
    const { engine, provider, notified } = makeProvider();
    engine.emitDuration(180_000);
    engine.emitPosition(1500);
    engine.emitBuffered(60_000);
    expect(provider.progress).toEqual(new ProgressBarState(1500, 60_000, 180_000));
    // An unknown duration must become 0 before it reaches copyWith, whose ?? would take null as
    // "not given" and keep 180000. This is the fourth event, hence four notifications.
    engine.emitDuration(null);
    expect(provider.progress).toEqual(new ProgressBarState(1500, 60_000, 0));
    expect(notified()).toBe(4);
  });

  it('keeps the last player-state event', () => {
    const { engine, provider, notified } = makeProvider();
    engine.emitState(true, 'buffering');
    expect(provider.playerState).toEqual({ playing: true, processingState: 'buffering' });
    expect(notified()).toBe(1);
  });
});

describe('PlayerProvider.togglePlayPause', () => {
  it.each([
    { playing: true, processingState: 'ready' as const, call: 'pause' },
    { playing: false, processingState: 'ready' as const, call: 'play' },
    { playing: false, processingState: 'completed' as const, call: 'play' },
  ])(
    'after {playing: $playing, $processingState} calls $call',
    async ({ playing, processingState, call }) => {
      const { engine, provider } = makeProvider();
      engine.emitState(playing, processingState);
      // Emptied in place, so the first entry afterwards comes from the toggle and not from the
      // setup.
      engine.calls.length = 0;
      await provider.togglePlayPause();
      expect(engine.calls[0]).toBe(call);
    },
  );

  it('reads the event, not the engine behind it', async () => {
    const { engine, provider } = makeProvider();
    engine.emitState(true, 'ready');
    // The engine moved on without an event reaching the provider yet.
    engine.playerState = { playing: false, processingState: 'ready' };
    // The provider still holds playing: true from the event, while the engine's own field now says
    // false. Pause as the only call shows which of the two decided.
    engine.calls.length = 0;
    await provider.togglePlayPause();
    expect(engine.calls).toEqual(['pause']);
  });

  it.each([
    { name: 'togglePlayPause', run: (p: PlayerProvider) => p.togglePlayPause() },
    { name: 'resume', run: (p: PlayerProvider) => p.resume() },
  ])('$name after a failed load resolves and leaves the state at not playing', async ({ run }) => {
    const { engine, provider } = makeProvider();
    const songs = makeQueue(2);
    // Must be registered before playSong, because that call is what loads the song and runs into
    // the failure.
    engine.failingUrls.add('http://127.0.0.1:9/Album/song0.mp3');
    await provider.playSong(songs, 0, 'http://127.0.0.1:9');

    // With a service attached the provider returns the service's promise as it is, so a rejection
    // there would reach the caller.
    await expect(run(provider)).resolves.toBeUndefined();
    expect(provider.playerState.playing).toBe(false);
  });
});

describe('PlayerProvider.lastError', () => {
  it('names the song that could not start; the queue and its place stay, next plays', async () => {
    const { engine, provider, notified } = makeProvider();
    engine.failingUrls.add(`${baseUrl}/Album/song0.mp3`);
    expect(provider.lastError).toBeNull();
    const before = notified();

    await provider.playSong(makeQueue(2), 0, baseUrl);

    // Ids start at 1 because a missing earlier error counts as 0. The song is whichever is current
    // when the error event arrives, so the queue must already be in place by then.
    expect(provider.lastError).toEqual({
      id: 1,
      song: provider.playlist[0],
      message: 'Sumber audio tidak didukung atau tidak ditemukan',
    });
    // No exact number here: playSong notifies once itself, and state and error events add their
    // own.
    expect(notified()).toBeGreaterThan(before);
    expect(provider.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(provider.currentIndex).toBe(0);

    await provider.next();
    expect(provider.currentSong?.file).toBe('Album/song1.mp3');
    expect(provider.playerState.playing).toBe(true);
    // A later success does not clear the error, so a reader has to compare ids to tell a new
    // failure from an old one.
    expect(provider.lastError?.id).toBe(1);
  });

  it('is a new value for a failure while a song plays, even the same song again', async () => {
    const { engine, provider } = makeProvider();
    await provider.playSong(makeQueue(2), 1, baseUrl);

    engine.fail();
    const first = provider.lastError;
    engine.fail();

    expect(first).toEqual({
      id: 1,
      song: provider.playlist[1],
      message: 'Gagal mengambil audio dari server',
    });
    // Song and message may be equal both times; the new object and the id going from 1 to 2 are
    // what set the failures apart.
    expect(provider.lastError).not.toBe(first);
    expect(provider.lastError?.id).toBe(2);
  });
});

describe('PlayerProvider.playAtIndex', () => {
  it('plays that position of the queue from the server the queue was made for', async () => {
    const { engine, provider } = makeProvider();
    await provider.playSong(makeQueue(3), 0, baseUrl);
    engine.calls.length = 0;

    await provider.playAtIndex(2);

    expect(provider.currentIndex).toBe(2);
    // playAtIndex takes no server address, so the loaded URL shows that the one given to playSong
    // was kept with the queue.
    expect(engine.calls[0]).toBe(`load ${baseUrl}/Album/song2.mp3`);
  });
});

/**
 * `own` counts the notifications an operation sends itself, apart from those caused by stream
 * events. It is 0 for calls merely forwarded to the service, whose effects reach listeners through
 * the streams.
 */
type Operation = { name: string; run: (p: PlayerProvider) => Promise<void> | void; own: number };

describe('PlayerProvider notifications of its operations', () => {
  it.each<Operation>([
    { name: 'playSong', run: (p) => p.playSong(makeQueue(3), 0, baseUrl), own: 1 },
    { name: 'next', run: (p) => p.next(), own: 1 },
    { name: 'playAtIndex', run: (p) => p.playAtIndex(2), own: 1 },
    { name: 'previous', run: (p) => p.previous(), own: 1 },
    { name: 'setSpeed', run: (p) => p.setSpeed(1.5), own: 1 },
    { name: 'stop', run: (p) => p.stop(), own: 1 },
    { name: 'toggleShuffle', run: (p) => p.toggleShuffle(), own: 1 },
    { name: 'toggleLoopMode', run: (p) => p.toggleLoopMode(), own: 1 },
    { name: 'togglePlayPause', run: (p) => p.togglePlayPause(), own: 0 },
    { name: 'pause', run: (p) => p.pause(), own: 0 },
    { name: 'resume', run: (p) => p.resume(), own: 0 },
    { name: 'seek', run: (p) => p.seek(5000), own: 0 },
  ])('$name notifies $own time(s) of its own', async ({ run, own }) => {
    const { engine, provider, notified } = makeProvider();
    // Starts in the middle of three songs, so both next and previous have somewhere to go.
    await provider.playSong(makeQueue(3), 1, baseUrl);
    // Count only the provider's own notifications, not those of the engine's events.
    let streamEvents = 0;
    // Only state and position events are subtracted: 4 notifications with 3 such events would
    // leave 1. A duration, buffered or error event during the operation would be counted as the
    // provider's own.
    const unsubscribe = engine.playerStateStream.listen(() => streamEvents++);
    const unsubscribePosition = engine.positionStream.listen(() => streamEvents++);
    const before = notified();
    // The toggles return nothing, and Promise.resolve lets them be awaited like the rest; with a
    // service attached they have already finished by then.
    await Promise.resolve(run(provider));
    unsubscribe();
    unsubscribePosition();
    expect(notified() - before - streamEvents).toBe(own);
  });

  it('takes the new speed at once, before the engine answers', () => {
    const { engine, provider } = makeProvider();
    // Not awaited, so the next check runs before any promise callback. It passes because setSpeed
    // stores the value before handing the work to the service.
    const pending = provider.setSpeed(1.5);
    expect(provider.speed).toBe(1.5);
    return pending.then(() => expect(engine.speed).toBe(1.5));
  });
});

describe('PlayerProvider.dispose', () => {
  it('disposes the service and so the engine', () => {
    const { engine, provider } = makeProvider();
    provider.dispose();
    // Checked without waiting, since the provider's dispose returns no promise; the engine must
    // therefore be disposed within the same synchronous call.
    expect(engine.disposed).toBe(true);
  });
});

/** A provider whose service arrives when the test says, as the playback chunk does. */
function makeLoadingProvider() {
  const engine = new FakeAudioEngine();
  // One entry per call of the loader, so the length tells how many loads were started and each can
  // be settled separately.
  const loads: { resolve: (service: AudioPlayerService) => void; reject: (e: Error) => void }[] =
    [];
  const provider = new PlayerProvider(
    () => new Promise<AudioPlayerService>((resolve, reject) => loads.push({ resolve, reject })),
  );
  const arrive = async () => {
    // Settles the newest load, which after a rejected one is the retry.
    loads.at(-1)?.resolve(
      new AudioPlayerService({
        engine,
        media: new MediaSessionLayer({ session: null }),
        audioSession: new AudioSessionLayer(null),
      }),
    );
    // A zero timeout fires after the pending promise callbacks, giving the service time to be
    // attached and the waiting actions time to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { engine, provider, loads, arrive };
}

describe('PlayerProvider while its service is still loading', () => {
  it('reads as an idle, empty player and loads nothing until asked', () => {
    const { provider, loads } = makeLoadingProvider();
    expect(loads).toHaveLength(0);
    expect(provider.currentSong).toBeNull();
    expect(provider.playlist).toEqual([]);
    expect(provider.hasNext).toBe(false);
    expect(provider.loopMode).toBe(CustomLoopMode.off);
    expect(provider.playerState).toEqual({ playing: false, processingState: 'idle' });
  });

  it('runs what was asked before the service arrived, in that order, over one load', async () => {
    const { engine, provider, loads, arrive } = makeLoadingProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    // None of these calls is awaited yet, as they cannot settle before arrive(). The first starts
    // the load; the others join the same promise, whose callbacks run in the order they were
    // added.
    const played = provider.playSong(makeQueue(3), 1, baseUrl);
    const paused = provider.pause();
    provider.toggleLoopMode();
    const preloaded = provider.preload();
    expect(engine.calls).toEqual([]);

    await arrive();
    // toggleLoopMode gives no promise to wait for, but preload was asked for after it, so once
    // preload settles the toggle has run.
    await Promise.all([played, paused, preloaded]);

    expect(loads).toHaveLength(1);
    expect(engine.calls).toEqual([`load ${baseUrl}/Album/song1.mp3`, 'play', 'pause']);
    expect(provider.currentSong?.file).toBe('Album/song1.mp3');
    expect(provider.loopMode).toBe(CustomLoopMode.all);
    expect(notified).toBeGreaterThan(0);
    // Its streams are the provider's from then on.
    engine.emitPosition(2500);
    expect(provider.progress.current).toBe(2500);
  });

  it('says a song could not be played when the service cannot load, and loads again on the next action', async () => {
    const { engine, provider, loads, arrive } = makeLoadingProvider();
    const first = provider.playSong(makeQueue(1), 0, baseUrl);
    loads[0]?.reject(new Error('Failed to fetch dynamically imported module'));
    await expect(first).resolves.toBeUndefined();
    // The song is null although one was requested: without a service there is no queue to take a
    // current song from.
    expect(provider.lastError).toMatchObject({ id: 1, song: null });
    expect(provider.currentSong).toBeNull();

    const second = provider.playSong(makeQueue(1), 0, baseUrl);
    // A failed load clears the stored promise, so this call runs the loader again; keeping it
    // would make every later action fail with the old error.
    expect(loads).toHaveLength(2);
    await arrive();
    await second;
    expect(engine.loadedUrls).toEqual([`${baseUrl}/Album/song0.mp3`]);
    expect(provider.lastError?.id).toBe(1);
  });

  it('disposes a service that arrives after the provider was disposed, playing nothing', async () => {
    const { engine, provider, arrive } = makeLoadingProvider();
    const played = provider.playSong(makeQueue(1), 0, baseUrl);
    // There is no service to dispose at this point. The load callback later finds the provider
    // disposed, disposes the newcomer and throws.
    provider.dispose();
    await arrive();
    // Resolves despite that throw, because the failure handler returns early on a disposed
    // provider and records no error.
    await played;
    expect(engine.loadedUrls).toEqual([]);
    expect(engine.disposed).toBe(true);
  });
});
