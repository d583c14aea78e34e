/*
 * Exercises PlaylistProvider against real repositories over an in-memory store, so each test
 * checks both what the provider shows and what was written. Most tests start from `loaded` or
 * `twoTabs`, which wait for the constructor's own load before handing the provider over; without
 * that wait its notifications would mix with those under test. The number of notifications tells
 * two paths apart: creating, renaming and deleting patch the list in memory and notify once, while
 * song changes read the store again and notify twice. The last groups cover stored records without
 * an id and a repository that arrives late or fails to load.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { LocalDateTime } from '../../core/utils/local_date_time';
import type { PlaylistModel } from '../../data/models/playlist_model';
import { SongModel } from '../../data/models/song_model';
import { PlaylistRepository } from '../../data/repositories/playlist_repository';
import { PlaylistProvider } from './playlist_provider';

/**
 * Months count from 0, so this is 7 March 2025, 21:04:05.000 local time.
 */
const START = new Date(2025, 2, 7, 21, 4, 5, 0);

/**
 * Gives a clock that moves on by one millisecond per reading: the first call answers 21:04:05.001,
 * the second 21:04:05.002. Each clock counts for itself, so two repositories with their own clocks
 * both begin at .001.
 */
function steppingClock(): () => LocalDateTime {
  let calls = 0;
  return () => LocalDateTime.fromDate(new Date(START.getTime() + ++calls));
}

const song = (file: string) => SongModel.fromJson({ file, title: 'Lagu' });

/** Lets the memory store's promise chains, the constructor's load among them, run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A provider loaded from a store already holding the given playlists (listed newest first). */
async function loaded(...names: string[]) {
  const store = new MemoryKeyValueStore();
  const seeding = new PlaylistRepository(store, steppingClock());
  // A new playlist goes to the front, so the names are created in reverse: for 'A', 'B', 'C' the
  // store receives C, B, A and then lists A, B, C. That keeps `ids[0]` matched to the first name
  // given.
  for (const name of [...names].reverse()) await seeding.createPlaylist(name);
  const provider = new PlaylistProvider(new PlaylistRepository(store, steppingClock()));
  await settle();
  // Holds the list objects themselves, not copies. Earlier entries stay as they were because the
  // provider replaces its list on a change instead of editing it.
  const seen: (readonly PlaylistModel[])[] = [];
  provider.addListener(() => seen.push(provider.playlists));
  const ids = provider.playlists.map((p) => p.id);
  return { store, provider, seen, ids };
}

const names = (playlists: readonly PlaylistModel[]) => playlists.map((p) => p.name);

describe('PlaylistProvider loading', () => {
  it('starts empty and shows the stored playlists once its own first load has run', async () => {
    const store = new MemoryKeyValueStore();
    const seeding = new PlaylistRepository(store, steppingClock());
    await seeding.createPlaylist('Mix');
    await seeding.createPlaylist('Rock');

    const provider = new PlaylistProvider(new PlaylistRepository(store));
    const seen: string[][] = [];
    // The constructor has already sent the notification that opens its load, before anyone could
    // listen. That leaves the one after the read, hence a single entry below.
    provider.addListener(() => seen.push(names(provider.playlists)));
    expect(provider.playlists).toEqual([]);

    await settle();
    expect(seen).toEqual([['Rock', 'Mix']]);
  });

  it('notifies before and after reading the store again', async () => {
    const { provider, store } = await loaded('Mix');
    // Written through a second repository on the same store. The provider still holds the old list
    // when `loadPlaylists` begins, which is why the first entry below is ['Mix'].
    await new PlaylistRepository(store, steppingClock()).createPlaylist('Rock');
    const seen: string[][] = [];
    provider.addListener(() => seen.push(names(provider.playlists)));

    await provider.loadPlaylists();

    expect(seen).toEqual([['Mix'], ['Rock', 'Mix']]);
  });
});

describe('PlaylistProvider.createPlaylist', () => {
  it('puts the new playlist first and notifies once', async () => {
    const { provider, seen } = await loaded('Mix');

    const created = await provider.createPlaylist(' Rock ');

    expect(created.name).toBe('Rock');
    // Checked by identity: the caller gets the very object that was put in the list. The provider
    // passes ' Rock ' on as it is, so the trimmed name comes from the repository.
    expect(provider.playlists[0]).toBe(created);
    expect(seen.map(names)).toEqual([['Rock', 'Mix']]);
  });

  it('rejects with the store failure and inserts nothing when the write is refused', async () => {
    const { provider, store, seen } = await loaded('Mix');
    // Set only after `loaded`, whose seeding needs working writes.
    store.failWrites = true;

    // Turns the rejection into a value. Had the call succeeded, `failure` would be a playlist and
    // the text comparison would fail.
    const failure = await provider.createPlaylist('Rock').catch((e: unknown) => e);

    expect(String(failure)).toBe('Exception: Gagal menyimpan playlist');
    expect(names(provider.playlists)).toEqual(['Mix']);
    expect(seen).toEqual([]);
  });
});

describe('PlaylistProvider.renamePlaylist and deletePlaylist', () => {
  it('renames in place with the trimmed name and notifies', async () => {
    const { provider, seen, ids } = await loaded('A', 'B', 'C');

    // The repository answers only true or false, so the provider trims the name again for its own
    // copy. Here '  Baru ' replaces index 1 and its neighbours keep their places.
    expect(await provider.renamePlaylist(ids[1] ?? '', '  Baru ')).toBe(true);

    expect(names(provider.playlists)).toEqual(['A', 'Baru', 'C']);
    expect(provider.getPlaylistById(ids[1] ?? '')?.name).toBe('Baru');
    expect(seen).toHaveLength(1);
  });

  it('deletes from memory, after which the id finds nothing', async () => {
    const { provider, seen, ids } = await loaded('A', 'B');

    expect(await provider.deletePlaylist(ids[0] ?? '')).toBe(true);

    expect(names(provider.playlists)).toEqual(['B']);
    expect(provider.getPlaylistById(ids[0] ?? '')).toBeNull();
    // One notification means the entry was filtered out of memory; a reload would have given two.
    expect(seen).toHaveLength(1);
  });

  // `refuse` makes the store turn down writes for that row. The unknown id needs no such help, as
  // the repository itself answers false for it.
  it.each([
    {
      case: 'renaming an unknown id',
      refuse: false,
      run: (p: PlaylistProvider) => p.renamePlaylist('404', 'X'),
    },
    {
      case: 'a refused rename',
      refuse: true,
      run: (p: PlaylistProvider, id: string) => p.renamePlaylist(id, 'X'),
    },
    {
      case: 'a refused delete',
      refuse: true,
      run: (p: PlaylistProvider, id: string) => p.deletePlaylist(id),
    },
  ])('$case answers false, changes nothing and notifies nobody', async ({ refuse, run }) => {
    const { provider, store, seen, ids } = await loaded('A', 'B');
    const before = provider.playlists;
    store.failWrites = refuse;

    expect(await run(provider, ids[0] ?? '')).toBe(false);

    // Compares identity, not content: even an equal copy would look like a change to selectors
    // that compare references.
    expect(provider.playlists).toBe(before);
    expect(seen).toEqual([]);
  });
});

describe('PlaylistProvider songs', () => {
  it('reloads every record from the store after an add, notifying around the read', async () => {
    const { provider, seen, ids } = await loaded('A', 'B');
    const [a = '', b = ''] = ids;
    const before = provider.playlists;

    expect(await provider.addSongToPlaylist(b, song('Pop/1.mp3'))).toBe(true);

    expect(provider.getPlaylistById(b)?.songs.map((s) => s.file)).toEqual(['Pop/1.mp3']);
    // Playlist A was not touched, yet it is a new object. That shows the whole list was read
    // again, not just the entry that got the song.
    expect(provider.getPlaylistById(a)).not.toBe(before[0]);
    expect(seen).toHaveLength(2);
  });

  it('answers true for a duplicate add, reloads, and shows no change', async () => {
    const { provider, seen, ids } = await loaded('A');
    const id = ids[0] ?? '';
    await provider.addSongToPlaylist(id, song('Pop/1.mp3'));
    const before = provider.getPlaylistById(id);
    // Empties the array in place, since the listener keeps pushing into this same one. The two
    // notifications of the first add would otherwise be counted below.
    seen.length = 0;

    expect(await provider.addSongToPlaylist(id, song('Pop/1.mp3'))).toBe(true);

    const after = provider.getPlaylistById(id);
    // A different object with equal JSON: the reload happened although the song was already there.
    expect(after).not.toBe(before);
    expect(after?.toJson()).toEqual(before?.toJson());
    expect(seen).toHaveLength(2);
  });

  it('reloads after a removal', async () => {
    const { provider, ids } = await loaded('A');
    const id = ids[0] ?? '';
    await provider.addSongToPlaylist(id, song('Pop/1.mp3'));
    await provider.addSongToPlaylist(id, song('Pop/2.mp3'));

    expect(await provider.removeSongFromPlaylist(id, 'Pop/1.mp3')).toBe(true);

    expect(provider.getPlaylistById(id)?.songs.map((s) => s.file)).toEqual(['Pop/2.mp3']);
  });

  it.each([
    {
      case: 'add to an unknown playlist',
      refuse: false,
      run: (p: PlaylistProvider) => p.addSongToPlaylist('404', song('Pop/2.mp3')),
    },
    {
      case: 'a refused add',
      refuse: true,
      run: (p: PlaylistProvider, id: string) => p.addSongToPlaylist(id, song('Pop/2.mp3')),
    },
    {
      case: 'remove from an unknown playlist',
      refuse: false,
      run: (p: PlaylistProvider) => p.removeSongFromPlaylist('404', 'Pop/1.mp3'),
    },
  ])('$case answers false without a reload', async ({ refuse, run }) => {
    const { provider, store, seen, ids } = await loaded('A');
    const before = provider.playlists;
    store.failWrites = refuse;

    expect(await run(provider, ids[0] ?? '')).toBe(false);

    // A reload would assign a new list even with equal content, so the same reference together
    // with no notifications rules one out.
    expect(provider.playlists).toBe(before);
    expect(seen).toEqual([]);
  });

  it('keeps both songs when two adds are started together', async () => {
    const { provider, ids } = await loaded('A');
    const id = ids[0] ?? '';

    // Neither add waits for the other. The provider hands both straight to the repository in this
    // order, so the second must build on the first's result; if both started from the empty list,
    // one song would be lost.
    await Promise.all([
      provider.addSongToPlaylist(id, song('Pop/1.mp3')),
      provider.addSongToPlaylist(id, song('Pop/2.mp3')),
    ]);

    expect(provider.getPlaylistById(id)?.songs.map((s) => s.file)).toEqual([
      'Pop/1.mp3',
      'Pop/2.mp3',
    ]);
  });
});

describe('PlaylistProvider and another tab', () => {
  /** Two tabs of the app over the same stored values, each with its own repository and state. */
  async function twoTabs() {
    const store = new MemoryKeyValueStore();
    const a = new PlaylistProvider(new PlaylistRepository(store, steppingClock()));
    const b = new PlaylistProvider(
      new PlaylistRepository(store.openTab(), () => LocalDateTime.fromDate(new Date(2026, 0, 1))),
    );
    await settle();
    return { store, a, b };
  }

  it("shows the other tab's changes without being asked, and keeps them in its own", async () => {
    const { store, a, b } = await twoTabs();
    const seen: string[][] = [];
    b.addListener(() => seen.push(names(b.playlists)));

    const mix = await a.createPlaylist('Mix');
    await settle();
    expect(names(b.playlists)).toEqual(['Mix']);
    // Only the last entry is compared, because the reload also notifies before its read, when the
    // list is still empty.
    expect(seen.at(-1)).toEqual(['Mix']);

    // Tab b writes after following a's change. Had it written from its old empty list, 'Mix' would
    // be gone from the store and then from a.
    await b.createPlaylist('Rock');
    await settle();
    expect(names(a.playlists)).toEqual(['Rock', 'Mix']);
    expect(names(b.playlists)).toEqual(['Rock', 'Mix']);

    expect(await b.addSongToPlaylist(mix.id, song('Pop/1.mp3'))).toBe(true);
    await settle();
    expect(a.getPlaylistById(mix.id)?.songs.map((s) => s.file)).toEqual(['Pop/1.mp3']);
    // A fresh repository reads what is stored, independent of either tab's memory.
    const reopened = new PlaylistRepository(store);
    expect(names(await reopened.getPlaylists())).toEqual(['Rock', 'Mix']);
  });

  it('stops following the other tab once disposed', async () => {
    const store = new MemoryKeyValueStore();
    const repository = new PlaylistRepository(store, steppingClock());
    const provider = new PlaylistProvider(repository);
    await settle();
    // Spied on only after the start-up load, whose own read would otherwise count as a call.
    const reads = vi.spyOn(repository, 'getPlaylists');

    provider.dispose();
    await new PlaylistRepository(store.openTab(), steppingClock()).createPlaylist('Mix');
    await settle();

    expect(reads).not.toHaveBeenCalled();
  });
});

describe('PlaylistProvider over stored records without an id', () => {
  it('deletes only the one chosen, in memory and in the store', async () => {
    const store = new MemoryKeyValueStore({
      user_local_playlists: '[{"name":"A"},{"name":"B"}]',
    });
    // Every reading gives the same time, so the clock cannot be what makes the two ids differ.
    // With equal ids, the delete below would filter out both A and B.
    const frozen = LocalDateTime.fromDate(START);
    const provider = new PlaylistProvider(new PlaylistRepository(store, () => frozen));
    await settle();
    const [a, b] = provider.playlists;
    expect(a?.id).not.toBe(b?.id);

    expect(await provider.deletePlaylist(a?.id ?? '')).toBe(true);

    expect(provider.playlists.map((p) => [p.id, p.name])).toEqual([[b?.id, 'B']]);
    // This repository has no frozen clock, yet B must come back with the same id: an id given to
    // such a record has to outlast a restart.
    const restarted = new PlaylistProvider(new PlaylistRepository(store));
    await settle();
    expect(restarted.playlists.map((p) => [p.id, p.name])).toEqual([[b?.id, 'B']]);
  });
});

describe('PlaylistProvider over a store whose code is still loading', () => {
  it('reads as empty, then shows the stored list and takes changes asked before the store arrived', async () => {
    const store = new MemoryKeyValueStore();
    await new PlaylistRepository(store, steppingClock()).createPlaylist('Mix');
    // Replaced as soon as the loader runs, which the constructor causes at once, so the real
    // `resolve` is in place before it is called below.
    let arrive: (repository: PlaylistRepository) => void = () => undefined;
    let loads = 0;
    const provider = new PlaylistProvider(() => {
      loads++;
      return new Promise((resolve) => (arrive = resolve));
    });
    // Asked while the constructor's load still waits. Both share one pending promise, and their
    // operations run in the order they were asked: first the read that finds 'Mix', then the
    // create.
    const created = provider.createPlaylist('Rock');
    expect(provider.playlists).toEqual([]);

    arrive(new PlaylistRepository(store, steppingClock()));
    await created;
    await settle();

    // Two operations needed the repository, but the second joined the load already under way.
    expect(loads).toBe(1);
    expect(names(provider.playlists)).toEqual(['Rock', 'Mix']);
    expect(names(await new PlaylistRepository(store).getPlaylists())).toEqual(['Rock', 'Mix']);
  });

  it('loads the store again for the next operation when it could not be loaded', async () => {
    const store = new MemoryKeyValueStore();
    let attempts = 0;
    // The first attempt belongs to the constructor, which swallows the failure. The failed promise
    // is forgotten, so the create below starts attempt 2 instead of receiving the old error.
    const provider = new PlaylistProvider(() =>
      ++attempts === 1
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : Promise.resolve(new PlaylistRepository(store, steppingClock())),
    );
    await settle();
    expect(provider.playlists).toEqual([]);

    await expect(provider.createPlaylist('Rock')).resolves.toMatchObject({ name: 'Rock' });
    expect(attempts).toBe(2);
    expect(names(provider.playlists)).toEqual(['Rock']);
  });
});
