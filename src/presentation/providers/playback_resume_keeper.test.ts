/*
 * Plays out app runs over an in-memory store to check what PlaybackResumeKeeper saves of the
 * player's queue and place, and what it puts back. Calling `startRun` twice with one store stands
 * for a restart: the store is all the two runs share. Saves set off by player, settings or page
 * events are not awaited where they start, so the tests call `settle` before reading the store, or
 * await `keeper.save()` directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import type { PageLifecycle } from '../../core/platform/page_lifecycle';
import { CustomLoopMode } from '../../core/services/custom_loop_mode';
import { PlaybackResumeRepository } from '../../data/repositories/playback_resume_repository';
import { SettingsRepository } from '../../data/repositories/settings_repository';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { makeQueue } from '../../test_support/song_fixtures';
import { createTestAudioPlayerService } from '../../test_support/test_audio_player_service';
import { maxKeptSongs, PlaybackResumeKeeper, resumeSaveIntervalMs } from './playback_resume_keeper';
import { PlayerProvider } from './player_provider';
import { SettingsProvider } from './settings_provider';

const server = 'http://127.0.0.1:9';
/**
 * Waits one timer task, so promise chains started by an event, such as a save, can run before the
 * test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeLifecycle implements PageLifecycle {
  private readonly _listeners = new Set<() => void>();
  onHidden(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * Calls the listeners directly but does not wait for work they start; a save begun here needs
   * `settle` after it.
   */
  hide(): void {
    for (const listener of this._listeners) listener();
  }
}

/** One app run over `store`: real settings, player and keeper, a fake engine and clock. */
async function startRun(store: MemoryKeyValueStore) {
  const engine = new FakeAudioEngine();
  const player = new PlayerProvider(createTestAudioPlayerService(engine));
  const settings = new SettingsProvider(new SettingsRepository(store));
  const lifecycle = new FakeLifecycle();
  // An object, so a test that changes `now` changes what the keeper reads through its closure.
  const clock = { now: 1_000_000 };
  const keeper = new PlaybackResumeKeeper({
    player,
    settings,
    repository: new PlaybackResumeRepository(store),
    lifecycle,
    now: () => clock.now,
  });
  await keeper.start();
  await settle();
  return { engine, player, settings, lifecycle, clock, keeper };
}

/**
 * A new repository each time, so the answer comes from the store and not from state held by the
 * run under test.
 */
const kept = (store: MemoryKeyValueStore) => new PlaybackResumeRepository(store).read();

describe('PlaybackResumeKeeper across a restart', () => {
  it('puts the queue back paused at its place, speed, loop and shuffle, and plays from there', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server });
    const first = await startRun(store);
    await first.player.playSong(makeQueue(4), 1, server, 'Perjalanan');
    first.player.toggleLoopMode();
    await first.player.setSpeed(1.5);
    first.engine.emitDuration(180_000);
    first.engine.emitPosition(5000);
    first.lifecycle.hide();
    await settle();
    // Ends the first run before the second opens the same store.
    first.keeper.dispose();

    const second = await startRun(store);
    const { player, engine } = second;
    expect(player.currentSong?.file).toBe('Album/song1.mp3');
    expect(player.playlist.map((song) => song.file)).toEqual(makeQueue(4).map((song) => song.file));
    expect(player.queueSourceName).toBe('Perjalanan');
    expect(player.playerState.playing).toBe(false);
    expect(player.progress.current).toBe(5000);
    expect(player.progress.total).toBe(180_000);
    expect(player.speed).toBe(1.5);
    expect(player.loopMode).toBe(CustomLoopMode.all);
    // Nothing is loaded, let alone played, until the user asks.
    expect(engine.calls).toEqual(['cue http://127.0.0.1:9/Album/song1.mp3 5000', 'speed 1.5']);

    await player.resume();
    expect(engine.calls.at(-1)).toBe('play');
    expect(engine.playerState.playing).toBe(true);
  });

  it('keeps the shuffled order, not the order the queue was made in', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server });
    const first = await startRun(store);
    await first.player.playSong(makeQueue(8), 3, server);
    first.player.toggleShuffle();
    const order = first.player.playlist.map((song) => song.file);
    await first.keeper.save();

    const second = await startRun(store);
    expect(second.player.playlist.map((song) => song.file)).toEqual(order);
    expect(second.player.isShuffle).toBe(true);
    // The place kept counts in the shuffled order: 0, not the 3 at which the queue was started.
    expect(second.player.currentIndex).toBe(0);
  });

  it('never replaces a song the user started before the kept one was read', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server });
    const first = await startRun(store);
    await first.player.playSong(makeQueue(3), 2, server);
    await first.keeper.save();

    // The run is built by hand because `startRun` starts the keeper at once, and here a song must
    // be playing before that.
    const engine = new FakeAudioEngine();
    const player = new PlayerProvider(createTestAudioPlayerService(engine));
    await player.playSong(makeQueue(2, 'Rock'), 0, server);
    const keeper = new PlaybackResumeKeeper({
      player,
      settings: new SettingsProvider(new SettingsRepository(store)),
      repository: new PlaybackResumeRepository(store),
      lifecycle: new FakeLifecycle(),
    });
    await keeper.start();
    expect(player.currentSong?.file).toBe('Rock/song0.mp3');
  });

  it('gives a song that no longer plays the usual failure when played, and next moves on', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server });
    const first = await startRun(store);
    await first.player.playSong(makeQueue(3), 0, server);
    await first.keeper.save();

    const { player, engine } = await startRun(store);
    // Fails only from here on: the start has cued the song, and the bad URL comes to light when it
    // is played.
    engine.failingUrls.add('http://127.0.0.1:9/Album/song0.mp3');
    await player.resume();
    expect(player.lastError?.song?.file).toBe('Album/song0.mp3');
    await player.next();
    expect(player.currentSong?.file).toBe('Album/song1.mp3');
    expect(engine.calls.at(-2)).toBe('load http://127.0.0.1:9/Album/song1.mp3');
  });
});

describe('PlaybackResumeKeeper saving', () => {
  it('writes on a song change and a pause at once, while playing at most every few seconds', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server });
    const { player, engine, clock } = await startRun(store);
    await player.playSong(makeQueue(3), 0, server);
    await settle();
    // Undefined when nothing is kept, so the 0 expected below also proves that starting the song
    // wrote its place.
    const position = async () => (await kept(store))?.place.positionMs;

    engine.emitPosition(1000);
    // One millisecond short of the interval, so 2000 is not written and the place stays at 0; the
    // 1 added below reaches the interval exactly, and 3000 is written.
    clock.now += resumeSaveIntervalMs - 1;
    engine.emitPosition(2000);
    await settle();
    expect(await position()).toBe(0);
    clock.now += 1;
    engine.emitPosition(3000);
    await settle();
    expect(await position()).toBe(3000);

    // The clock has not moved since the last write, so only the pause can have written 3500.
    engine.emitPosition(3500);
    await player.pause();
    await settle();
    expect(await position()).toBe(3500);

    await player.next();
    await settle();
    expect((await kept(store))?.place.index).toBe(1);
  });

  it('keeps a window of a very long queue around the current song', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server });
    const first = await startRun(store);
    // The current song sits two thirds into the queue, so keeping just the first `maxKeptSongs`
    // songs would lose it. Its file name carries the old index, which shows it is the same song
    // though its index is now lower.
    await first.player.playSong(makeQueue(maxKeptSongs * 3), maxKeptSongs * 2, server);
    await first.keeper.save();

    const { player } = await startRun(store);
    expect(player.playlist).toHaveLength(maxKeptSongs);
    expect(player.currentSong?.file).toBe(`Album/song${maxKeptSongs * 2}.mp3`);
  });
});

describe('PlaybackResumeKeeper failures cost only the resume', () => {
  it('restores nothing from an unreadable value, and the next save replaces it', async () => {
    // Two kinds of damage: the queue is JSON cut off in the middle, the place is valid JSON that
    // holds no object.
    const store = new MemoryKeyValueStore({
      setting_base_url: server,
      player_resume_queue: '{"id":',
      player_resume_place: 'null',
    });
    const { player } = await startRun(store);
    expect(player.currentSong).toBeNull();

    await player.playSong(makeQueue(2), 1, server);
    await settle();
    expect((await kept(store))?.queue.songs).toHaveLength(2);
  });

  it('plays on as usual when every write is refused, and leaves the playlists alone', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server, user_local_playlists: '[]' });
    store.failWrites = true;
    const { player, lifecycle, keeper } = await startRun(store);
    await player.playSong(makeQueue(2), 0, server);
    lifecycle.hide();
    // `save` takes the refusal itself and resolves; the save set off by `hide` has no caller that
    // could catch a rejection.
    await expect(keeper.save()).resolves.toBeUndefined();
    expect(player.playerState.playing).toBe(true);
    expect(player.lastError).toBeNull();
    expect(store.peek('user_local_playlists')).toBe('[]');
    store.failWrites = false;
    await expect(kept(store)).resolves.toBeNull();
  });
});

describe('PlaybackResumeKeeper and the server setting', () => {
  it('clears the kept queue when another server is chosen', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server });
    const { player, settings } = await startRun(store);
    await player.playSong(makeQueue(2), 0, server);
    await settle();
    // Makes sure a queue was kept at all, or the null below would prove nothing.
    expect(await kept(store)).not.toBeNull();

    await settings.updateBaseUrl('http://127.0.0.1:10');
    await settle();
    expect(await kept(store)).toBeNull();
    const next = await startRun(store);
    expect(next.player.currentSong).toBeNull();
  });

  it('offers nothing at start when the settings name another server than the kept queue', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: server });
    const first = await startRun(store);
    await first.player.playSong(makeQueue(2), 0, server);
    await first.keeper.save();
    // Written past the settings object of the first run, so its keeper hears of no change; the
    // mismatch is left for the next start to find.
    await store.setString('setting_base_url', 'http://127.0.0.1:10');

    const { player } = await startRun(store);
    expect(player.currentSong).toBeNull();
    // The mismatch also removes what was kept, so choosing the first server again later brings
    // nothing back.
    await expect(kept(store)).resolves.toBeNull();
  });
});
