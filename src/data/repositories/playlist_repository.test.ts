/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore, type KeyValueStore } from '../../core/platform/key_value_store';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { AppException } from '../../core/utils/app_exception';
import { LocalDateTime } from '../../core/utils/local_date_time';
import { PlaylistModel } from '../models/playlist_model';
import { SongModel } from '../models/song_model';
import { PlaylistRepository } from './playlist_repository';

/**
 * Both keys are spelled out here, so a changed key in the repository, which would lose the
 * playlists users already have, makes these cases fail.
 */
const KEY = 'user_local_playlists';
const BACKUP_KEY = 'user_local_playlists_backup';
/**
 * Months count from zero in `Date`, so 2 is March and the stored texts begin with
 * 2025-03-07T21:04:05. The time is local, so they read the same in any time zone.
 */
const START = new Date(2025, 2, 7, 21, 4, 5, 0);

/** Each reading is one millisecond later and carries 250 µs, so created_at shows its micros. */
function steppingClock(start = START): () => LocalDateTime {
  // The count goes up before it is used, so the first reading is START + 1 ms, written as
  // 05.001250, and START itself is not given out.
  let calls = 0;
  return () => LocalDateTime.fromDate(new Date(start.getTime() + ++calls), 250);
}

/**
 * No folder is passed, so it comes from the path: 'Pop/1.mp3' is expected to land in folder 'Pop'.
 */
function song(file: string, title = 'Lagu'): SongModel {
  return SongModel.fromJson({ file, title, artist: 'Band', duration: '03:00', raw_size: 100 });
}

/**
 * What the cases need from a store beyond its own interface: a look at the raw text, a way to make
 * writes fail, and a second view of the same data. With it one set of cases can run over both
 * kinds of store.
 */
interface Harness {
  readonly store: KeyValueStore;
  peek(key: string): string | null;
  refuseWrites(): void;
  /** The same stored values as another tab sees them. */
  otherTab(): KeyValueStore;
}

const stores: { kind: string; make(initial?: Record<string, string>): Harness }[] = [
  {
    kind: 'memory',
    make(initial = {}) {
      const store = new MemoryKeyValueStore(initial);
      return {
        store,
        peek: (key) => store.peek(key),
        refuseWrites: () => {
          store.failWrites = true;
        },
        otherTab: () => store.openTab(),
      };
    },
  },
  {
    kind: 'localStorage',
    make(initial = {}) {
      // `localStorage` is one object shared by the cases of this file, so it is emptied before the
      // initial values go in; otherwise a second `make` in a case would start with leftovers.
      localStorage.clear();
      for (const [key, value] of Object.entries(initial)) localStorage.setItem(key, value);
      return {
        store: new LocalStorageKeyValueStore(localStorage),
        peek: (key) => localStorage.getItem(key),
        refuseWrites: () => {
          // The spy sits on the prototype because that is where `setItem` lives. It throws as a
          // full browser storage does, while the cases expect an answer of false, so the store has
          // to catch the error. It stays in force until `afterEach` restores it.
          vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          });
        },
        // A second wrapper over the same `localStorage` is enough to stand for another tab, since
        // both read and write the same values.
        otherTab: () => new LocalStorageKeyValueStore(localStorage),
      };
    },
  },
];

// Without the restore, a refused `setItem` would leak into the next case and break its seeding.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe.each(stores)('PlaylistRepository over the $kind store', ({ make }) => {
  // Builds a fresh store holding the named playlists and returns their ids in list order, so
  // `ids[0]` belongs to the first name. For 'A', 'B', 'C' it creates C, B, A, because a new
  // playlist goes to the front.
  async function seeded(...names: string[]) {
    const harness = make();
    const repository = new PlaylistRepository(harness.store, steppingClock());
    // Created oldest first, so the list reads in the order given.
    for (const name of [...names].reverse()) await repository.createPlaylist(name);
    return { ...harness, repository, ids: (await repository.getPlaylists()).map((p) => p.id) };
  }

  describe('stored form', () => {
    it('keeps the newest playlist first, as compact JSON of the records', async () => {
      const { store, peek } = make();
      const repository = new PlaylistRepository(store, steppingClock());

      const mix = await repository.createPlaylist('Mix');
      const rock = await repository.createPlaylist('  Rock ');
      await repository.addSongToPlaylist(
        rock.id,
        SongModel.fromJson({ title: 'Lagu "Cinta"\n', file: 'Pop/é.mp3', raw_size: 5 }),
      );

      const t = START.getTime();
      // Creating a playlist takes two clock readings, the first for the id and the second for
      // `created_at`. Mix gets id t + 1 and time 05.002250, so Rock gets id t + 3 and time
      // 05.004250.
      expect([mix.id, rock.id]).toEqual([String(t + 1), String(t + 3)]);
      // The whole text is compared, so field order, spacing and defaults are all fixed here: a
      // song without a duration is stored as "00:00", missing texts as "", and é is kept as it is.
      // The name '  Rock ' is stored trimmed.
      expect(peek(KEY)).toBe(
        `[{"id":"${t + 3}","name":"Rock","created_at":"2025-03-07T21:04:05.004250","songs":` +
          '[{"title":"Lagu \\"Cinta\\"\\n","artist":"","file":"Pop/é.mp3","filename":"",' +
          '"duration":"00:00","size":"","raw_size":5,"folder":"Pop"}]},' +
          `{"id":"${t + 1}","name":"Mix","created_at":"2025-03-07T21:04:05.002250","songs":[]}]`,
      );
    });

    it('reads back what it created, creation time to the microsecond', async () => {
      const { store } = make();
      const repository = new PlaylistRepository(store, steppingClock());
      const created = await repository.createPlaylist('Mix');

      // A second repository does the reading, so the record has to come from the store and not
      // from anything the first one holds.
      const [read] = await new PlaylistRepository(store).getPlaylists();
      expect(read?.toJson()).toEqual(created.toJson());
      expect(read?.createdAt.equals(created.createdAt)).toBe(true);
    });
  });

  describe('renamePlaylist', () => {
    it('stores the trimmed name in place, keeping id and creation time', async () => {
      const { repository, ids } = await seeded('A', 'B', 'C');
      const before = await repository.getPlaylists();

      expect(await repository.renamePlaylist(ids[1] ?? '', '  Baru  ')).toBe(true);

      const after = await repository.getPlaylists();
      expect(after.map((p) => p.name)).toEqual(['A', 'Baru', 'C']);
      expect(after[1]?.id).toBe(before[1]?.id);
      // If the earlier record were missing, the fallback to the present time would make the
      // comparison fail instead of passing by accident.
      expect(after[1]?.createdAt.equals(before[1]?.createdAt ?? LocalDateTime.now())).toBe(true);
    });

    it('returns false without saving for an unknown id', async () => {
      const { repository, store } = await seeded('A');
      // The spy is set after seeding, so the writes that created the playlist are not counted.
      const writes = vi.spyOn(store, 'setString');

      expect(await repository.renamePlaylist('404', 'X')).toBe(false);
      expect(writes).not.toHaveBeenCalled();
    });
  });

  describe('deletePlaylist', () => {
    // Target -1 finds nothing in `ids`, so the id becomes 'unknown'. Deleting, unlike renaming,
    // answers true for an unknown id and still saves the unchanged list.
    it.each([
      { case: 'a known id', target: 1, names: ['A', 'C'] },
      { case: 'an unknown id', target: -1, names: ['A', 'B', 'C'] },
    ])('removes $case and saves', async ({ target, names }) => {
      const { repository, store, ids } = await seeded('A', 'B', 'C');
      const writes = vi.spyOn(store, 'setString');

      expect(await repository.deletePlaylist(ids[target] ?? 'unknown')).toBe(true);
      expect((await repository.getPlaylists()).map((p) => p.name)).toEqual(names);
      // The single write belongs to the delete; the `getPlaylists` call before this line must not
      // add one.
      expect(writes).toHaveBeenCalledTimes(1);
    });
  });

  describe('addSongToPlaylist', () => {
    it('appends songs in the order added, to that playlist only', async () => {
      const { repository, ids } = await seeded('A', 'B');
      const [a = '', b = ''] = ids;

      expect(await repository.addSongToPlaylist(b, song('Pop/1.mp3'))).toBe(true);
      expect(await repository.addSongToPlaylist(b, song('Rock/2.mp3'))).toBe(true);

      const [first, second] = await repository.getPlaylists();
      expect(first?.id).toBe(a);
      expect(first?.songs).toEqual([]);
      expect(second?.songs.map((s) => [s.file, s.folderName])).toEqual([
        ['Pop/1.mp3', 'Pop'],
        ['Rock/2.mp3', 'Rock'],
      ]);
    });

    // The file alone decides whether two songs are the same. The second add brings the title
    // 'Lain', but the stored 'Asli' stays, and true tells the caller that the song is in the
    // playlist.
    it('keeps one copy of a song with the same file and answers true without saving', async () => {
      const { repository, store, ids } = await seeded('A');
      const id = ids[0] ?? '';
      await repository.addSongToPlaylist(id, song('Pop/1.mp3', 'Asli'));
      const writes = vi.spyOn(store, 'setString');

      expect(await repository.addSongToPlaylist(id, song('Pop/1.mp3', 'Lain'))).toBe(true);

      expect(writes).not.toHaveBeenCalled();
      const [playlist] = await repository.getPlaylists();
      expect(playlist?.songs.map((s) => s.title)).toEqual(['Asli']);
    });

    it('returns false for an unknown playlist', async () => {
      const { repository } = await seeded('A');

      expect(await repository.addSongToPlaylist('404', song('Pop/1.mp3'))).toBe(false);
    });
  });

  describe('removeSongFromPlaylist', () => {
    // Puts the same file at places 0 and 2. Adding songs one by one would drop the second copy, so
    // the list is written whole through `savePlaylists`.
    async function withDuplicates() {
      const harness = make();
      const repository = new PlaylistRepository(harness.store);
      const songs = [song('Pop/1.mp3'), song('Pop/2.mp3'), song('Pop/1.mp3')];
      await repository.savePlaylists([
        new PlaylistModel('7', 'A', LocalDateTime.fromDate(START), songs),
      ]);
      return repository;
    }

    // Removal goes by file, so both copies of 'Pop/1.mp3' leave at once. A file that is not in the
    // list changes nothing and still answers true; false is kept for an unknown playlist.
    it.each([
      { file: 'Pop/1.mp3', left: ['Pop/2.mp3'] },
      { file: 'Pop/9.mp3', left: ['Pop/1.mp3', 'Pop/2.mp3', 'Pop/1.mp3'] },
    ])('removing $file leaves $left and answers true', async ({ file, left }) => {
      const repository = await withDuplicates();

      expect(await repository.removeSongFromPlaylist('7', file)).toBe(true);
      const [playlist] = await repository.getPlaylists();
      expect(playlist?.songs.map((s) => s.file)).toEqual(left);
    });

    it('returns false for an unknown playlist', async () => {
      const repository = await withDuplicates();

      expect(await repository.removeSongFromPlaylist('404', 'Pop/1.mp3')).toBe(false);
    });

    describe('restoreSongToPlaylist', () => {
      // The places in `at` count in the list as it was before the removal. With both copies of 1
      // gone, [2] becomes [1, 2] after the insert at 0 and [1, 2, 1] after the insert at 2, so
      // going upwards puts each copy back where it was.
      it.each([
        {
          case: 'both copies, back at their places',
          file: 'Pop/1.mp3',
          at: [0, 2],
          expected: ['Pop/1.mp3', 'Pop/2.mp3', 'Pop/1.mp3'],
        },
        {
          case: 'the middle song',
          file: 'Pop/2.mp3',
          at: [1],
          expected: ['Pop/1.mp3', 'Pop/2.mp3', 'Pop/1.mp3'],
        },
        // The list got shorter meanwhile (another removal): the place past the end appends.
        {
          case: 'a place past the end',
          file: 'Pop/2.mp3',
          at: [9],
          expected: ['Pop/1.mp3', 'Pop/1.mp3', 'Pop/2.mp3'],
        },
      ])('$case', async ({ file, at, expected }) => {
        const repository = await withDuplicates();
        await repository.removeSongFromPlaylist('7', file);

        expect(await repository.restoreSongToPlaylist('7', song(file), at)).toBe(true);
        const [playlist] = await repository.getPlaylists();
        expect(playlist?.songs.map((s) => s.file)).toEqual(expected);
      });

      // The first restore already brought the song back, so the second has to see its file in the
      // list and answer true without a fourth entry.
      it('adds nothing for a song that is back already (an undo pressed twice)', async () => {
        const repository = await withDuplicates();
        await repository.removeSongFromPlaylist('7', 'Pop/2.mp3');
        await repository.restoreSongToPlaylist('7', song('Pop/2.mp3'), [1]);

        expect(await repository.restoreSongToPlaylist('7', song('Pop/2.mp3'), [1])).toBe(true);
        const [playlist] = await repository.getPlaylists();
        expect(playlist?.songs.map((s) => s.file)).toEqual(['Pop/1.mp3', 'Pop/2.mp3', 'Pop/1.mp3']);
      });

      it('returns false for a playlist deleted meanwhile', async () => {
        const repository = await withDuplicates();
        expect(await repository.restoreSongToPlaylist('404', song('Pop/2.mp3'), [1])).toBe(false);
      });
    });
  });

  describe('unreadable stored text', () => {
    // One well-formed record. The cases below put it beside a broken one, to show that a single
    // bad record makes the whole text unreadable.
    const valid = '{"id":"1","name":"Ok","created_at":"2025-03-07T21:04:05.000","songs":[]}';

    it.each([
      { case: 'only blanks', text: ' \n\t ' },
      { case: 'empty', text: '' },
      { case: 'bad JSON', text: '[{"id":"1",' },
      { case: 'an object on top', text: valid },
      { case: 'null on top', text: 'null' },
      { case: 'a playlist that is a number', text: `[${valid},1]` },
      { case: 'a numeric song title', text: `[${valid},{"songs":[{"title":5}]}]` },
    ])('reads as no playlists and stays untouched: $case', async ({ text }) => {
      const { store, peek } = make({ [KEY]: text });

      expect(await new PlaylistRepository(store).getPlaylists()).toEqual([]);
      // Reading must not write an empty list over text it cannot parse, as that text may be the
      // user's one copy.
      expect(peek(KEY)).toBe(text);
    });

    // Record '1' is fine by itself, but the numeric title in the second record spoils the list.
    // That is why looking for '1' here finds nothing.
    const corrupt = `[${valid},{"name":"Rusak","songs":[{"title":5}]}]`;

    // These three operations write even though the unreadable text counts as an empty list;
    // `deletePlaylist` belongs here because it saves for an unknown id too.
    it.each([
      { op: 'createPlaylist', run: (r: PlaylistRepository) => r.createPlaylist('Mix') },
      { op: 'deletePlaylist', run: (r: PlaylistRepository) => r.deletePlaylist('1') },
      { op: 'savePlaylists', run: (r: PlaylistRepository) => r.savePlaylists([]) },
    ])('is copied to the backup once, before $op overwrites it', async ({ run }) => {
      const { store, peek } = make({ [KEY]: corrupt });
      const repository = new PlaylistRepository(store, steppingClock());

      await run(repository);
      expect(peek(BACKUP_KEY)).toBe(corrupt);
      expect(peek(KEY)).not.toBe(corrupt);

      // By now the main key holds readable text, so the later create must not replace the backup
      // with it.
      await repository.createPlaylist('Later');
      expect(peek(BACKUP_KEY)).toBe(corrupt);
    });

    // Each of these looks for a playlist first, finds none in the empty list and answers false
    // before it would save. With no overwrite coming, no backup is due.
    it.each([
      { op: 'renamePlaylist', run: (r: PlaylistRepository) => r.renamePlaylist('1', 'X') },
      {
        op: 'addSongToPlaylist',
        run: (r: PlaylistRepository) => r.addSongToPlaylist('1', song('a/b.mp3')),
      },
      {
        op: 'removeSongFromPlaylist',
        run: (r: PlaylistRepository) => r.removeSongFromPlaylist('1', 'a/b.mp3'),
      },
    ])('is left alone, with no backup, by $op (nothing found to change)', async ({ run }) => {
      const { store, peek } = make({ [KEY]: corrupt });

      expect(await run(new PlaylistRepository(store))).toBe(false);
      expect(peek(KEY)).toBe(corrupt);
      expect(peek(BACKUP_KEY)).toBeNull();
    });

    // A backup is for text that would be lost. Blank or absent text holds nothing to keep, and
    // readable text is carried over into the new list.
    it.each<{ case: string; initial: Record<string, string> }>([
      { case: 'readable', initial: { [KEY]: `[${valid}]` } },
      { case: 'blank', initial: { [KEY]: '  ' } },
      { case: 'absent', initial: {} },
    ])('is not backed up when the stored text is $case', async ({ initial }) => {
      const { store, peek } = make(initial);

      await new PlaylistRepository(store, steppingClock()).createPlaylist('Mix');
      expect(peek(BACKUP_KEY)).toBeNull();
    });
  });

  describe('a refused write', () => {
    it('makes createPlaylist fail with "Gagal menyimpan playlist" and store nothing', async () => {
      const { store, peek, refuseWrites } = make();
      const repository = new PlaylistRepository(store, steppingClock());
      refuseWrites();

      // The promise is kept in a variable so that one failed call can be looked at three ways.
      // `createPlaylist` answers with a playlist and so has no false to give; a refused write has
      // to reject.
      const failure = repository.createPlaylist('Mix');
      await expect(failure).rejects.toBeInstanceOf(AppException);
      await expect(failure).rejects.toThrow('Gagal menyimpan playlist');
      expect(String(await failure.catch((e: unknown) => e))).toBe(
        'Exception: Gagal menyimpan playlist',
      );
      expect(peek(KEY)).toBeNull();
      expect(await repository.getPlaylists()).toEqual([]);
    });

    // The operations on a single playlist all have a real change to save: 'Pop/2.mp3' is new and
    // 'Pop/1.mp3' is present. Otherwise `addSongToPlaylist` could answer true without touching the
    // store.
    it.each([
      {
        op: 'renamePlaylist',
        run: (r: PlaylistRepository, id: string) => r.renamePlaylist(id, 'X'),
      },
      { op: 'deletePlaylist', run: (r: PlaylistRepository, id: string) => r.deletePlaylist(id) },
      {
        op: 'addSongToPlaylist',
        run: (r: PlaylistRepository, id: string) => r.addSongToPlaylist(id, song('Pop/2.mp3')),
      },
      {
        op: 'removeSongFromPlaylist',
        run: (r: PlaylistRepository, id: string) => r.removeSongFromPlaylist(id, 'Pop/1.mp3'),
      },
      { op: 'savePlaylists', run: (r: PlaylistRepository) => r.savePlaylists([]) },
    ])('makes $op answer false and leaves the stored text', async ({ run }) => {
      const { repository, peek, refuseWrites, ids } = await seeded('A');
      const id = ids[0] ?? '';
      await repository.addSongToPlaylist(id, song('Pop/1.mp3'));
      const before = peek(KEY);
      // Writes are refused only now, because the playlist and its song have to be stored first.
      refuseWrites();

      expect(await run(repository, id)).toBe(false);
      expect(peek(KEY)).toBe(before);
    });

    // Both the backup and the save are refused here, so the create has to fail and leave '[oops'
    // where it is.
    it('keeps unreadable text in place when even the backup is refused', async () => {
      const { store, peek, refuseWrites } = make({ [KEY]: '[oops' });
      refuseWrites();

      await expect(new PlaylistRepository(store).createPlaylist('Mix')).rejects.toThrow(
        'Gagal menyimpan playlist',
      );
      expect(peek(KEY)).toBe('[oops');
    });
  });

  describe('stored records without an id', () => {
    const t = START.getTime();
    // One record already holds the id the clock gives first, so the fresh ids must skip it.
    const idless = `[{"name":"A","songs":[]},{"id":null,"name":"B"},{"id":"${t}","name":"C"}]`;
    // A clock that stands still gives START on every reading, so distinct ids have to come from
    // the repository stepping past those already taken.
    const frozen = () => LocalDateTime.fromDate(START);
    // Parses the raw text without the repository, so the ids seen are those really stored and not
    // ones made up while reading.
    const stored = (peek: (key: string) => string | null) =>
      (JSON.parse(peek(KEY) ?? '[]') as { id: string; name: string }[]).map((p) => [p.id, p.name]);

    // The clock offers t, which C already holds, so A gets t + 1 and B gets t + 2, while C keeps
    // its own. Ids already in the list count as taken even when they stand after the record being
    // mended.
    it('get distinct ids at the first read, stored at once, so every later read agrees', async () => {
      const { store, peek } = make({ [KEY]: idless });

      const first = await new PlaylistRepository(store, frozen).getPlaylists();

      const expected = [
        [String(t + 1), 'A'],
        [String(t + 2), 'B'],
        [String(t), 'C'],
      ];
      expect(first.map((p) => [p.id, p.name])).toEqual(expected);
      expect(stored(peek)).toEqual(expected);
      // This reader has a different clock, so it would hand out other ids if the first read had
      // not stored its own.
      const later = await new PlaylistRepository(store, steppingClock()).getPlaylists();
      expect(later.map((p) => [p.id, p.name])).toEqual(expected);
    });

    // Deleting goes by id, so two records sharing one, or both lacking one, would vanish together.
    // The ids therefore have to be made distinct before the delete looks for its target.
    it.each([
      { case: 'two without an id', text: '[{"name":"A"},{"name":"B"}]' },
      { case: 'two with the same id', text: '[{"id":"5","name":"A"},{"id":"5","name":"B"}]' },
    ])('$case: deleting one keeps the other', async ({ text }) => {
      const { store, peek } = make({ [KEY]: text });
      const repository = new PlaylistRepository(store, frozen);
      const [a, b] = await repository.getPlaylists();

      expect(a?.id).not.toBe(b?.id);
      expect(await repository.deletePlaylist(a?.id ?? '')).toBe(true);

      expect(stored(peek)).toEqual([[b?.id, 'B']]);
      expect(await repository.renamePlaylist(b?.id ?? '', 'Baru')).toBe(true);
      expect(stored(peek)).toEqual([[b?.id, 'Baru']]);
    });

    it('are mended by the operation that reads them first, on the record chosen', async () => {
      const { store, peek } = make({ [KEY]: '[{"name":"A"},{"name":"B"}]' });
      const repository = new PlaylistRepository(store, frozen);

      // No read comes first, so the add itself gives A the id t and B the id t + 1, and must then
      // find B by that new id in the same pass.
      expect(await repository.addSongToPlaylist(String(t + 1), song('Pop/1.mp3'))).toBe(true);

      const [a, b] = await repository.getPlaylists();
      expect([a?.songs.length, b?.songs.length]).toEqual([0, 1]);
      expect(stored(peek)).toEqual([
        [String(t), 'A'],
        [String(t + 1), 'B'],
      ]);
    });

    // A refused write must not hide the playlists: they come back with three different ids while
    // the stored text stays without them.
    it('still read, with fresh ids, when the ids cannot be stored', async () => {
      const { store, peek, refuseWrites } = make({ [KEY]: idless });
      refuseWrites();

      const read = await new PlaylistRepository(store, frozen).getPlaylists();

      expect(read.map((p) => p.name)).toEqual(['A', 'B', 'C']);
      expect(new Set(read.map((p) => p.id)).size).toBe(3);
      expect(peek(KEY)).toBe(idless);
    });
  });

  describe('another tab changing the store', () => {
    it('is read afresh by every operation here, so no change there is lost', async () => {
      const harness = make();
      const here = new PlaylistRepository(harness.store, steppingClock());
      // This clock starts in 2026, far from the other one, so ids made by the two tabs cannot
      // meet.
      const there = new PlaylistRepository(harness.otherTab(), steppingClock(new Date(2026, 0, 1)));

      const a = await here.createPlaylist('A');
      const b = await there.createPlaylist('B');
      // B was created by the other tab, so this add succeeds only if the list is read from the
      // store again. A list remembered here would miss B, and saving it would erase B.
      await here.addSongToPlaylist(b.id, song('Pop/1.mp3'));
      await there.renamePlaylist(a.id, 'A2');
      await here.createPlaylist('C');

      const read = await there.getPlaylists();
      expect(read.map((p) => [p.name, p.songs.length])).toEqual([
        ['C', 0],
        ['B', 1],
        ['A2', 0],
      ]);
    });
  });

  describe('operations started together', () => {
    // Both calls start before either has finished. If each read the same empty song list, the
    // later write would drop the other's song, so the operations have to run one after another.
    it('both land when two songs are added at once', async () => {
      const { repository, ids } = await seeded('A');
      const id = ids[0] ?? '';

      expect(
        await Promise.all([
          repository.addSongToPlaylist(id, song('Pop/1.mp3')),
          repository.addSongToPlaylist(id, song('Pop/2.mp3')),
        ]),
      ).toEqual([true, true]);
      const [playlist] = await repository.getPlaylists();
      expect(playlist?.songs.map((s) => s.file)).toEqual(['Pop/1.mp3', 'Pop/2.mp3']);
    });

    it('each sees the one before: create, add to it, rename it, read', async () => {
      const { store } = make();
      const repository = new PlaylistRepository(store, steppingClock());
      // The id has to be known before the create has finished. The first clock reading goes to the
      // id, so it is START + 1.
      const id = String(START.getTime() + 1);

      // The calls are made in the order they must take effect: the add and the rename answer true
      // only if the playlist created just before is already stored when they look.
      const [, added, renamed, read] = await Promise.all([
        repository.createPlaylist('Mix'),
        repository.addSongToPlaylist(id, song('Pop/1.mp3')),
        repository.renamePlaylist(id, 'Rock'),
        repository.getPlaylists(),
      ]);

      expect([added, renamed]).toEqual([true, true]);
      expect(read.map((p) => [p.id, p.name, p.songs.length])).toEqual([[id, 'Rock', 1]]);
    });

    // The clock gives t each time, so the ids move on to t, t + 1 and t + 2. Deleting t + 1 then
    // takes B alone and leaves C and A, newest first.
    it('gives distinct ids to playlists created within one millisecond', async () => {
      const { store } = make();
      const frozen = LocalDateTime.fromDate(START);
      const repository = new PlaylistRepository(store, () => frozen);

      const created = await Promise.all(['A', 'B', 'C'].map((n) => repository.createPlaylist(n)));

      const t = START.getTime();
      expect(created.map((p) => p.id)).toEqual([String(t), String(t + 1), String(t + 2)]);
      await repository.deletePlaylist(String(t + 1));
      expect((await repository.getPlaylists()).map((p) => p.name)).toEqual(['C', 'A']);
    });
  });
});

describe('PlaylistRepository queue', () => {
  it('goes on after an operation whose store threw', async () => {
    const store = new MemoryKeyValueStore();
    const repository = new PlaylistRepository(store, steppingClock());
    // Only the first read of the store fails. An error there belongs to the operation that met it,
    // and the next one in the queue must still run.
    vi.spyOn(store, 'getString').mockRejectedValueOnce(new Error('disk gone'));

    // `allSettled` waits for both outcomes; `Promise.all` would reject at the first failure and
    // hide the second result.
    const [failed, created] = await Promise.allSettled([
      repository.createPlaylist('A'),
      repository.createPlaylist('B'),
    ]);

    expect(failed).toMatchObject({ status: 'rejected', reason: new Error('disk gone') });
    expect(created.status).toBe('fulfilled');
    expect((await repository.getPlaylists()).map((p) => p.name)).toEqual(['B']);
  });

  it('lets a save go through only after a backup was stored', async () => {
    // A store that refuses only the backup key shows that the corrupt text is not dropped.
    class BackupRefusingStore extends MemoryKeyValueStore {
      override setString(key: string, value: string): Promise<boolean> {
        // Just the backup key is refused; other writes go through. A repository that ignored the
        // refused backup would therefore succeed in overwriting the broken text, and the check
        // below would fail.
        return key === BACKUP_KEY ? Promise.resolve(false) : super.setString(key, value);
      }
    }
    const store = new BackupRefusingStore({ [KEY]: '{"broken":' });

    expect(await new PlaylistRepository(store).savePlaylists([])).toBe(false);
    expect(store.peek(KEY)).toBe('{"broken":');
  });
});

describe('PlaylistRepository.onPlaylistsChanged', () => {
  it("is called for another tab's playlist writes only, until unsubscribed", async () => {
    const store = new MemoryKeyValueStore();
    const here = new PlaylistRepository(store, steppingClock());
    const there = new PlaylistRepository(store.openTab(), steppingClock());
    const listener = vi.fn();
    const stop = here.onPlaylistsChanged(listener);

    // Neither of these writes may reach the listener: the first is this tab's own, and the second
    // comes from another tab but changes a different key.
    await here.createPlaylist('Own');
    await store.openTab().setString('setting_base_url', 'http://127.0.0.1:1');
    expect(listener).not.toHaveBeenCalled();
    await there.createPlaylist('Theirs');
    // One create in the other tab means one call, so storing the new list must not show up as
    // several changes.
    expect(listener).toHaveBeenCalledTimes(1);

    // `onPlaylistsChanged` returns the function that ends the subscription. After it is called, a
    // further playlist from the other tab leaves the count at 1.
    stop();
    await there.createPlaylist('Later');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
