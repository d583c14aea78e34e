/*
 * Exercises how the provider loads, searches and hands out folders and songs, by watching what its
 * listeners can see at each notification. Most tests use a fake repository whose requests stay
 * open until the test resolves or rejects them, so loading states and the order of answers are
 * under its control. The long-list tests run the real repository over in-memory response bodies
 * instead, because there a song list arrives in two parts. Identity checks with `toBe` matter as
 * much as the contents: they show when a list is reused and not copied.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/utils/app_exception';
import { FolderModel } from '../../data/models/folder_model';
import { SongModel } from '../../data/models/song_model';
import type { HttpClient } from '../../core/platform/http_client';
import { MusicRepository } from '../../data/repositories/music_repository';
import { FakeMusicRepository } from '../../test_support/fake_music_repository';
import { MusicProvider } from './music_provider';
import { loadPlan } from '../../load_plan';

/**
 * Goes through `fromJson`, so the songs are built from the same kind of fields as a server answer.
 * The folder defaults to `Rock`, which the search tests rely on to show that a folder name is not
 * searched.
 */
function song(
  fields: { title?: string; artist?: string; filename?: string; file?: string },
  folderName = 'Rock',
): SongModel {
  return SongModel.fromJson(fields, { folderName });
}

const folders = [
  new FolderModel('Classic Rock', 3),
  new FolderModel('Rock & Roll', 2),
  new FolderModel('Jazz', 1),
];

/**
 * One listener fills both snapshot lists, so a folder notification also adds a song snapshot and
 * the other way round. The names and titles are copied out at that moment; reading the provider
 * later would show only its final state.
 */
function setUp() {
  const repository = new FakeMusicRepository();
  const provider = new MusicProvider(repository.asRepository(), loadPlan.songSearch);
  const folderSnapshots: { loading: boolean; error: string | null; names: string[] }[] = [];
  const songSnapshots: {
    loading: boolean;
    error: string | null;
    query: string;
    titles: string[];
  }[] = [];
  provider.addListener(() => {
    folderSnapshots.push({
      loading: provider.isLoadingFolders,
      error: provider.folderError,
      names: provider.filteredFolders.map((folder) => folder.name),
    });
    songSnapshots.push({
      loading: provider.isLoadingSongs,
      error: provider.songError,
      query: provider.songQuery,
      titles: provider.filteredSongs.map((s) => s.title),
    });
  });
  return { repository, provider, folderSnapshots, songSnapshots };
}

/**
 * Turns a request that was not made into a clear error. The tests call this right after starting a
 * fetch, without awaiting, so the provider has to reach the repository before its fetch method
 * first yields.
 */
function call<T>(calls: readonly T[], index: number): T {
  const pending = calls[index];
  if (!pending) throw new Error(`no call ${index}`);
  return pending;
}

describe('fetchFolders', () => {
  it('notifies at the start and at the end, with the base URL passed on', async () => {
    const { repository, provider, folderSnapshots } = setUp();

    const done = provider.fetchFolders('http://h');
    call(repository.folderRequests, 0).resolve(folders);
    await done;

    expect(repository.folderRequests.map((c) => c.baseUrl)).toEqual(['http://h']);
    expect(folderSnapshots).toEqual([
      { loading: true, error: null, names: [] },
      { loading: false, error: null, names: ['Classic Rock', 'Rock & Roll', 'Jazz'] },
    ]);
    // Without a query the filtered list is the very same array as the full one, not an equal copy.
    expect(provider.filteredFolders).toBe(provider.folders);
  });

  it('keeps the old folders on a failure, shows the error, and clears it at the next start', async () => {
    const { repository, provider, folderSnapshots } = setUp();
    const first = provider.fetchFolders('http://h');
    call(repository.folderRequests, 0).resolve(folders);
    await first;

    const second = provider.fetchFolders('http://h');
    // A failed fetch is reported through `folderError`; the promise the caller holds still
    // resolves, or the next line would throw.
    call(repository.folderRequests, 1).reject(new AppException('Gagal memuat folder: x'));
    await second;
    // Left open on purpose: its start notification must already have cleared the error while the
    // old folders still show.
    const third = provider.fetchFolders('http://h');

    expect(provider.folders).toEqual(folders);
    // The first two snapshots belong to the successful first fetch. What remains is the start and
    // the failure of the second, then the start of the third.
    expect(folderSnapshots.slice(2)).toEqual([
      { loading: true, error: null, names: ['Classic Rock', 'Rock & Roll', 'Jazz'] },
      {
        loading: false,
        error: 'Exception: Gagal memuat folder: x',
        names: ['Classic Rock', 'Rock & Roll', 'Jazz'],
      },
      { loading: true, error: null, names: ['Classic Rock', 'Rock & Roll', 'Jazz'] },
    ]);
    // Answers the last request so that no fetch is still open when the test ends.
    call(repository.folderRequests, 2).resolve([]);
    await third;
  });

  // The error's own name stays in the text, so a `TypeError` reads differently from an
  // `AppException`, whose text starts with `Exception:`.
  it('stores the text form of a failure that is not ours', async () => {
    const { repository, provider } = setUp();

    const done = provider.fetchFolders('bad');
    call(repository.folderRequests, 0).reject(new TypeError('Invalid URL'));
    await done;

    expect(provider.folderError).toBe('TypeError: Invalid URL');
    expect(provider.isLoadingFolders).toBe(false);
  });
});

describe('searchFolders', () => {
  // The query is one phrase to be found inside the name, ignoring case and outer spaces. So `k &
  // r` finds `Rock & Roll`, while `rock roll` finds nothing because the words are not matched
  // separately. Accents count: `jäzz` is not `jazz`.
  it.each([
    { text: ' ROCK ', expected: ['Classic Rock', 'Rock & Roll'] },
    { text: 'k & r', expected: ['Rock & Roll'] },
    { text: 'rock roll', expected: [] },
    { text: 'jäzz', expected: [] },
    { text: '   ', expected: ['Classic Rock', 'Rock & Roll', 'Jazz'] },
  ])('"$text" shows $expected', async ({ text, expected }) => {
    const { repository, provider } = setUp();
    const done = provider.fetchFolders('http://h');
    call(repository.folderRequests, 0).resolve(folders);
    await done;

    provider.searchFolders(text);

    expect(provider.filteredFolders.map((folder) => folder.name)).toEqual(expected);
    // The stored query is the normalised form, not the typed one: ` ROCK ` is kept as `rock`.
    expect(provider.folderQuery).toBe(text.toLowerCase().trim());
  });

  it('a blank query shows the full list itself', async () => {
    const { repository, provider } = setUp();
    const done = provider.fetchFolders('http://h');
    call(repository.folderRequests, 0).resolve(folders);
    await done;
    provider.searchFolders('jazz');

    provider.searchFolders('  ');

    expect(provider.filteredFolders).toBe(provider.folders);
  });

  // The three snapshots are the start, the search and the arrival. The search notifies although
  // there is nothing to filter yet, leaves `loading` true, and its query is applied when the
  // folders come in.
  it('applies a search typed before the folders arrive, without touching the loading state', async () => {
    const { repository, provider, folderSnapshots } = setUp();
    const done = provider.fetchFolders('http://h');

    provider.searchFolders('rock');
    call(repository.folderRequests, 0).resolve(folders);
    await done;

    expect(folderSnapshots).toEqual([
      { loading: true, error: null, names: [] },
      { loading: true, error: null, names: [] },
      { loading: false, error: null, names: ['Classic Rock', 'Rock & Roll'] },
    ]);
  });
});

describe('fetchSongs', () => {
  it('starts with an empty query and keeps the old songs while loading', async () => {
    const { repository, provider, songSnapshots } = setUp();
    const first = provider.fetchSongs('http://h', 'Rock');
    call(repository.songRequests, 0).resolve([
      song({ title: 'Old One' }),
      song({ title: 'Old Two' }),
    ]);
    await first;
    // Narrows the list to `Old Two`, so the next fetch has a query to clear and a filtered view to
    // widen again.
    provider.searchSongs('two');

    const second = provider.fetchSongs('http://h', 'Jazz');
    // Both values are taken before the second request is answered, since the answer replaces the
    // songs and the old list could no longer be compared.
    const whileLoading = songSnapshots.at(-1);
    const fullListWhileLoading = provider.filteredSongs === provider.songs;
    call(repository.songRequests, 1).resolve([song({ title: 'New' }, 'Jazz')]);
    await second;

    expect(repository.songRequests.map((c) => [c.baseUrl, c.folderName])).toEqual([
      ['http://h', 'Rock'],
      ['http://h', 'Jazz'],
    ]);
    // The query is empty, so the full (old) list shows while the new one loads.
    expect(whileLoading).toEqual({
      loading: true,
      error: null,
      query: '',
      titles: ['Old One', 'Old Two'],
    });
    expect(fullListWhileLoading).toBe(true);
    expect(songSnapshots.at(-1)).toEqual({
      loading: false,
      error: null,
      query: '',
      titles: ['New'],
    });
    expect(provider.filteredSongs).toBe(provider.songs);
  });

  // The failed request was for another folder, yet the songs of the earlier one stay in place. A
  // view showing them has to rely on `songError` to know that they are not the folder last asked
  // for.
  it('keeps the previous folder songs on a failure and shows the error', async () => {
    const { repository, provider, songSnapshots } = setUp();
    const first = provider.fetchSongs('http://h', 'Rock');
    call(repository.songRequests, 0).resolve([song({ title: 'Old' })]);
    await first;

    const second = provider.fetchSongs('http://h', 'Jazz');
    call(repository.songRequests, 1).reject(new AppException('Gagal memuat daftar lagu: y'));
    await second;

    expect(songSnapshots.slice(2)).toEqual([
      { loading: true, error: null, query: '', titles: ['Old'] },
      {
        loading: false,
        error: 'Exception: Gagal memuat daftar lagu: y',
        query: '',
        titles: ['Old'],
      },
    ]);
  });
});

// The three songs keep their telling words in different fields, so each query shows which field
// was searched. `beta blue` has one word in the artist and one in the title of the same song and
// must not match. The query with the NUL character would match if title and artist were simply
// joined by it and searched as one text.
describe('searchSongs', () => {
  const library = [
    song({ title: '01 - Intro (Official Video)', artist: 'Alpha', filename: 'intro.mp3' }),
    song({ title: 'Blue', artist: 'Beta Band', filename: 'blue.mp3' }),
    song({ title: 'Green', artist: '', filename: 'GREEN_mix.MP3', file: 'Metal/green.mp3' }),
  ];

  it.each([
    { text: 'OFFICIAL', expected: ['01 - Intro (Official Video)'], why: 'the raw title' },
    { text: ' beta ', expected: ['Blue'], why: 'the artist' },
    { text: 'mix.mp3', expected: ['Green'], why: 'the filename' },
    { text: '.mp3', expected: ['01 - Intro (Official Video)', 'Blue', 'Green'], why: 'every song' },
    { text: 'rock', expected: [], why: 'not the folder name' },
    { text: 'metal', expected: [], why: 'not the file path' },
    { text: 'beta blue', expected: [], why: 'not words spread over fields' },
    { text: 'video)\u0000alpha', expected: [], why: 'not across the end of a field' },
  ])('"$text" matches $why', async ({ text, expected }) => {
    const { repository, provider } = setUp();
    const done = provider.fetchSongs('http://h', 'Rock');
    call(repository.songRequests, 0).resolve(library);
    await done;

    provider.searchSongs(text);

    expect(provider.filteredSongs.map((s) => s.title)).toEqual(expected);
  });

  // The song list is empty because the only fetch failed. Searching it changes the query alone;
  // the error stays until something other than a search clears it.
  it('notifies without touching the loading flag or the error', async () => {
    const { repository, provider, songSnapshots } = setUp();
    const done = provider.fetchSongs('http://h', 'Rock');
    call(repository.songRequests, 0).reject(new AppException('z'));
    await done;

    provider.searchSongs('x');

    expect(songSnapshots.at(-1)).toEqual({
      loading: false,
      error: 'Exception: z',
      query: 'x',
      titles: [],
    });
  });
});

describe('searchSongs as the query is typed and taken back', () => {
  // Titles and artists that many queries match in part, so narrowing and widening both show.
  const library = Array.from({ length: 60 }, (_, i) =>
    song({
      title: `Lagu ${i} ${['Rindu', 'Malam', 'Hujan'][i % 3]}`,
      artist: ['Dewa', 'Dewi Band', '', 'Ungu'][i % 4],
      filename: `lagu_${i}.mp3`,
    }),
  );

  // Each call builds a new provider with its own copy of the array, so no search state carries
  // over between them. It waits for `searchReady` as well as for the fetch, so the searches that
  // follow begin only after both.
  async function loaded(songs: readonly SongModel[] = library) {
    const { repository, provider } = setUp();
    const done = provider.fetchSongs('http://h', 'Rock');
    call(repository.songRequests, 0).resolve([...songs]);
    await done;
    await provider.searchReady();
    return { repository, provider };
  }

  // The steps cover the ways a query can change: letters added (`l` to `la`), letters taken back
  // (`lagu 12` to `lagu 1`), the first letter lost (`dewi` to `ewi`), and a jump to unrelated text
  // (`malam` to `hujan`). `MALAM ` normalises to the query before it. Going from `zz` to `z` or to
  // an empty query starts from a result that may hold nothing to build on.
  it.each([
    { steps: ['l', 'la', 'lagu', 'lagu 1', 'lagu 12', 'lagu 1', 'lagu', ''] },
    { steps: ['dew', 'dewi', 'ewi', 'dewi band', 'dewi', 'de', 'dewa'] },
    { steps: ['malam', 'MALAM ', 'alam', 'hujan', 'u', 'un', 'ungu', 'u'] },
    { steps: ['.mp3', '_1', '_1.', 'zz', 'z', '', 'lagu 5'] },
  ])('matches exactly as a fresh search at every step of $steps', async ({ steps }) => {
    // This provider lives through all the steps, while the one it is compared with sees a single
    // query. A result wrongly derived from an earlier query therefore shows up as a difference.
    // The titles carry the song's index and are unique, so equal titles mean the same songs in the
    // same order.
    const typing = (await loaded()).provider;
    for (const text of steps) {
      typing.searchSongs(text);
      const fresh = (await loaded()).provider;
      fresh.searchSongs(text);
      expect(typing.filteredSongs.map((s) => s.title)).toEqual(
        fresh.filteredSongs.map((s) => s.title),
      );
    }
  });

  it('keeps the list itself when every song matches, and gives an earlier result again', async () => {
    const { provider } = await loaded();
    provider.searchSongs('lagu');
    // Every title contains `lagu`, and a search that drops nothing returns the full array itself.
    expect(provider.filteredSongs).toBe(provider.songs);
    provider.searchSongs('dewi');
    const dewi = provider.filteredSongs;
    provider.searchSongs('dewi b');
    provider.searchSongs('dewi');
    // Going back from `dewi b` to `dewi` must return the same array object as before, not a new
    // one with equal contents.
    expect(provider.filteredSongs).toBe(dewi);
    // The artists repeat every four songs, so `Dewi Band` belongs to 15 of the 60.
    expect(dewi.map((s) => s.artist)).toEqual(Array.from({ length: 15 }, () => 'Dewi Band'));
  });

  it('forgets earlier results when a new list arrives', async () => {
    const { repository, provider } = await loaded();
    provider.searchSongs('hujan');
    // The title words repeat every three songs, so 20 of the 60 contain `Hujan`. This result is
    // now one the provider could give again.
    expect(provider.filteredSongs).toHaveLength(20);

    const next = provider.fetchSongs('http://h', 'Jazz');
    call(repository.songRequests, 1).resolve([
      song({ title: 'Hujan Pagi' }, 'Jazz'),
      song({ title: 'Senja' }, 'Jazz'),
    ]);
    await next;
    // The same query as before on a different list: reusing the earlier result would show 20 songs
    // that are no longer loaded.
    provider.searchSongs('hujan');
    expect(provider.filteredSongs.map((s) => s.title)).toEqual(['Hujan Pagi']);
  });
});

describe('fetchSongs of a long list', () => {
  /** A repository over an in-memory server that answers with these bodies in turn. */
  function overBodies(...bodies: string[]) {
    const client: HttpClient = {
      get: () =>
        Promise.resolve({
          status: 200,
          contentType: 'application/json',
          body: new TextEncoder().encode(bodies.shift()),
        }),
    };
    const provider = new MusicProvider(
      new MusicRepository(client, undefined, null, loadPlan),
      loadPlan.songSearch,
    );
    // Records the number of visible songs instead of their titles, which is enough to tell the
    // first part of a list from the whole.
    const snapshots: { loading: boolean; error: string | null; count: number; query: string }[] =
      [];
    provider.addListener(() =>
      snapshots.push({
        loading: provider.isLoadingSongs,
        error: provider.songError,
        count: provider.filteredSongs.length,
        query: provider.songQuery,
      }),
    );
    return { provider, snapshots };
  }
  // Returns JSON text for each element, not objects, so that a test can swap a single element for
  // something invalid before joining them.
  const list = (length: number) =>
    Array.from({ length }, (_, i) => JSON.stringify({ title: `Lagu ${i}`, file: `R/${i}.mp3` }));

  it('shows the first songs first, then the whole list, a search typed between applied to it', async () => {
    const { provider, snapshots } = overBodies(`[${list(1_000).join(',')}]`);
    const done = provider.fetchSongs('http://h', 'R');
    // Two snapshots mean the start and the first 100 songs. The search has to come after those and
    // before the rest, or it would not test a query typed between the two parts.
    await vi.waitFor(() => expect(snapshots).toHaveLength(2));
    provider.searchSongs('lagu 9');
    await done;

    // `lagu 9` matches 9 and 90 to 99 among the first 100 songs, which makes 11. The whole list
    // adds 900 to 999, so the count becomes 111. Loading is already false at the first part, and
    // the arrival of the rest does not set it again.
    expect(snapshots).toEqual([
      { loading: true, error: null, count: 0, query: '' },
      { loading: false, error: null, count: 100, query: '' },
      { loading: false, error: null, count: 11, query: 'lagu 9' },
      { loading: false, error: null, count: 111, query: 'lagu 9' },
    ]);
    expect(provider.songs).toHaveLength(1_000);
  });

  it('keeps the last whole list when the rest of a new one turns out broken', async () => {
    const items = list(1_000);
    // A bare number is valid JSON but not a song. At index 500 it lies beyond the first 100, so
    // the first part is shown before the failure is found.
    items[500] = '7';
    const { provider, snapshots } = overBodies(`[${list(3).join(',')}]`, `[${items.join(',')}]`);
    await provider.fetchSongs('http://h', 'R');
    await provider.fetchSongs('http://h', 'S');

    // After the two snapshots of the first fetch, the second one shows the old 3 songs while
    // loading, then its own first 100. When the rest fails, the list returns to the 3 songs and
    // not to the partial 100.
    expect(snapshots.slice(2).map((s) => [s.loading, s.count])).toEqual([
      [true, 3],
      [false, 100],
      [false, 3],
    ]);
    expect(snapshots.at(-1)?.error).toBe(
      'Exception: Gagal memuat daftar lagu: TypeError: Elemen 500 must be an object, not number',
    );
    expect(provider.songs.map((song) => song.title)).toEqual(['Lagu 0', 'Lagu 1', 'Lagu 2']);
  });
  it('plays the whole list, or its matches, when asked to while the rest is read', async () => {
    const { provider, snapshots } = overBodies(`[${list(1_000).join(',')}]`);
    expect(provider.songsToPlay()).toEqual([]);
    const done = provider.fetchSongs('http://h', 'R');
    await vi.waitFor(() => expect(snapshots).toHaveLength(2));
    expect(provider.isReadingRestOfSongs).toBe(true);
    // Asked before the query is typed, but it settles only once the rest is read, and then with
    // the query in force at that time. That is why it gives 111 songs and not 1,000.
    const all = provider.songsToPlay();
    provider.searchSongs('lagu 9');
    const matches = provider.songsToPlay();
    expect(all).toBeInstanceOf(Promise);

    // Asked for after the rest is read too, the query's matches: the last press's view.
    expect((await all).length).toBe(111);
    expect(await matches).toHaveLength(111);
    await done;
    expect(provider.isReadingRestOfSongs).toBe(false);
    // With the whole list in memory the answer comes directly as an array, so the caller need not
    // wait. The cast is needed because the method can return either form.
    const now = provider.songsToPlay() as readonly SongModel[];
    expect(now).not.toBeInstanceOf(Promise);
    expect(now.at(-1)?.title).toBe('Lagu 999');
  });

  it('plays nothing of an older list when another fetch starts meanwhile, nor shows it', async () => {
    const { provider, snapshots } = overBodies(
      `[${list(1_000).join(',')}]`,
      `[${list(2).join(',')}]`,
    );
    const older = provider.fetchSongs('http://h', 'R');
    await vi.waitFor(() => expect(snapshots).toHaveLength(2));
    // Asked while the older list is still incomplete, so its answer depends on a fetch that the
    // next line makes obsolete.
    const asked = provider.songsToPlay();
    const newer = provider.fetchSongs('http://h', 'S');
    await Promise.all([older, newer]);

    // The waiting request settles with an empty list. It neither hangs nor plays songs from the
    // folder that was left.
    expect(await asked).toEqual([]);
    expect(snapshots.map((s) => s.count)).not.toContain(1_000);
    expect(provider.songs.map((song) => song.title)).toEqual(['Lagu 0', 'Lagu 1']);
  });
});

describe('only the newest fetch of a kind writes', () => {
  // Both orders must end with B, the fetch started last, whichever answer arrives last.
  it.each([
    { order: 'newest first', answers: ['B', 'A'] },
    { order: 'oldest first', answers: ['A', 'B'] },
  ])('songs of A then B, answered $order, end with B', async ({ answers }) => {
    const { repository, provider, songSnapshots } = setUp();
    const a = provider.fetchSongs('http://h', 'A');
    const b = provider.fetchSongs('http://h', 'B');
    // The indexes follow the order in which the fetches started, not the order in which they are
    // answered.
    const byFolder = { A: call(repository.songRequests, 0), B: call(repository.songRequests, 1) };
    const seenLoading: boolean[] = [];

    for (const folder of answers as ('A' | 'B')[]) {
      byFolder[folder].resolve([song({ title: `${folder} song` }, folder)]);
      // Awaiting the matching promise also shows that a superseded fetch still completes for its
      // caller.
      await (folder === 'A' ? a : b);
      seenLoading.push(provider.isLoadingSongs);
    }

    expect(provider.songs.map((s) => s.title)).toEqual(['B song']);
    // If B answers first, loading ends there and A's late answer changes nothing. If A answers
    // first, it is dropped and loading stays true until B arrives.
    expect(seenLoading).toEqual(answers[0] === 'B' ? [false, false] : [true, false]);
    // Two starts and one end: the dropped answer does not notify.
    expect(songSnapshots).toHaveLength(3);
  });

  it('a late failure of an older folder fetch leaves the newer result alone', async () => {
    const { repository, provider } = setUp();
    const a = provider.fetchFolders('http://old');
    const b = provider.fetchFolders('http://new');

    call(repository.folderRequests, 1).resolve(folders);
    await b;
    // The older request fails after the newer one has succeeded. Its error must not reach
    // `folderError`, and awaiting it must not throw.
    call(repository.folderRequests, 0).reject(new AppException('late'));
    await a;

    expect(provider.folderError).toBeNull();
    expect(provider.folders).toEqual(folders);
    expect(provider.isLoadingFolders).toBe(false);
  });

  // The song fetch starts second but must not make the folder fetch count as outdated, and the end
  // of the folder fetch must not clear the loading flag of the songs.
  it('keeps folders and songs apart', async () => {
    const { repository, provider } = setUp();
    const f = provider.fetchFolders('http://h');
    const s = provider.fetchSongs('http://h', 'Rock');

    call(repository.folderRequests, 0).resolve(folders);
    await f;

    expect(provider.isLoadingFolders).toBe(false);
    expect(provider.isLoadingSongs).toBe(true);
    call(repository.songRequests, 0).resolve([song({ title: 'S' })]);
    await s;
    expect(provider.songs.map((x) => x.title)).toEqual(['S']);
  });
});
