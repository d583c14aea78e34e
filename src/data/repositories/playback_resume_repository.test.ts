/*
 * Checks that a queue and a place saved to an in-memory store come back equal, and that damaged or
 * mismatched text reads as null instead of throwing. Each case starts from a fresh store holding
 * one valid pair, spoils one of the two keys, then reads through a new repository, so the answer
 * comes from the stored text. The last case covers refused writes and clearing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { makeSong } from '../../test_support/song_fixtures';
import {
  PlaybackResumeRepository,
  type KeptPlace,
  type KeptQueue,
} from './playback_resume_repository';

const queue: KeptQueue = {
  id: 'q1',
  baseUrl: 'http://127.0.0.1:9',
  sourceName: 'Perjalanan',
  // A song listed under a folder its path does not name keeps that folder.
  songs: [
    makeSong({ file: 'Pop/a.mp3', folderName: 'Pop' }),
    makeSong({ file: 'b.mp3', folderName: 'Mix' }),
  ],
};
/**
 * Index 1 is the last valid one for the two songs above, and `queueId` has to equal the queue's
 * `id` or the read gives null. Position and duration are whole numbers, so the rounding done on
 * saving leaves them equal.
 */
const place: KeptPlace = {
  queueId: 'q1',
  index: 1,
  positionMs: 5123,
  durationMs: 181_000,
  speed: 1.5,
  loopMode: 'all',
  isShuffle: true,
};

async function keptStore(): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  const repository = new PlaybackResumeRepository(store);
  await repository.saveQueue(queue);
  await repository.savePlace(place);
  return store;
}

describe('PlaybackResumeRepository', () => {
  it('reads back the queue and the place it wrote, under keys of its own', async () => {
    const store = await keptStore();
    const kept = await new PlaybackResumeRepository(store).read();
    expect(kept?.place).toEqual(place);
    expect(kept?.queue.songs.map((song) => [song.file, song.folderName])).toEqual([
      ['Pop/a.mp3', 'Pop'],
      ['b.mp3', 'Mix'],
    ]);
    expect(kept?.queue.sourceName).toBe('Perjalanan');
    expect(store.peek('user_local_playlists')).toBeNull();
    expect(store.peek('setting_base_url')).toBeNull();
  });

  // A row with `value` replaces the whole stored text; one with `patch` changes single fields of
  // valid JSON, so just that field can cause the null. Index 2 fails because the queue holds two
  // songs, and speed 0 because the smallest speed accepted is `Number.MIN_VALUE`.
  it.each([
    { name: 'no place', key: 'player_resume_place', value: null },
    { name: 'an emptied place', key: 'player_resume_place', value: '' },
    { name: 'broken JSON', key: 'player_resume_place', value: '{"queue":' },
    { name: 'a list for a place', key: 'player_resume_place', value: '[]' },
    { name: 'a place of another queue', key: 'player_resume_place', patch: { queue: 'q0' } },
    { name: 'an index past the queue', key: 'player_resume_place', patch: { index: 2 } },
    { name: 'a negative position', key: 'player_resume_place', patch: { position_ms: -1 } },
    { name: 'a text speed', key: 'player_resume_place', patch: { speed: '1.5' } },
    { name: 'a zero speed', key: 'player_resume_place', patch: { speed: 0 } },
    { name: 'an unknown loop mode', key: 'player_resume_place', patch: { loop: 'twice' } },
    { name: 'a shuffle flag as text', key: 'player_resume_place', patch: { shuffle: 'true' } },
    { name: 'songs not a list', key: 'player_resume_queue', patch: { songs: {} } },
    {
      name: 'a song with a numeric title',
      key: 'player_resume_queue',
      patch: { songs: [{ title: 3 }] },
    },
    { name: 'no base URL', key: 'player_resume_queue', patch: { base_url: undefined } },
  ])('reads $name as nothing kept', async ({ key, value, patch }) => {
    let store = await keptStore();
    if (patch !== undefined) {
      const json = JSON.parse(store.peek(key) ?? '{}') as Record<string, unknown>;
      // `JSON.stringify` leaves out fields that are undefined, so the `base_url: undefined` row
      // stores a queue without that key.
      await store.setString(key, JSON.stringify({ ...json, ...patch }));
    } else if (value === null) {
      // The store has no removal, so a missing place needs a new store that is given the queue
      // alone.
      store = new MemoryKeyValueStore({
        player_resume_queue: store.peek('player_resume_queue') ?? '',
      });
    } else {
      await store.setString(key, value);
    }
    await expect(new PlaybackResumeRepository(store).read()).resolves.toBeNull();
  });

  it('answers a refused write with false, and clear empties both keys', async () => {
    const store = await keptStore();
    const repository = new PlaybackResumeRepository(store);
    store.failWrites = true;
    await expect(repository.savePlace(place)).resolves.toBe(false);
    await expect(repository.saveQueue(queue)).resolves.toBe(false);
    store.failWrites = false;
    await expect(repository.clear()).resolves.toBe(true);
    // Clearing writes empty texts, which `read` answers with null before any parsing.
    await expect(repository.read()).resolves.toBeNull();
  });
});
