/*
 * Drives a real MusicProvider and MusicRepository over a fake Subsonic server that holds back
 * album pages until a test releases them. A test starts a folder fetch without awaiting it, waits
 * with `asked` until the expected pages are pending, then answers or fails them by offset and
 * looks at the provider between steps. The fetch's own promise is awaited last, since it needs
 * those answers to finish.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../../core/platform/http_client';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { memorySecretBox } from '../../core/platform/secret_box';
import { MusicRepository } from '../../data/repositories/music_repository';
import { ServerAccounts } from '../../data/repositories/server_accounts';
import { loadPlan } from '../../load_plan';
import { MusicProvider } from './music_provider';

const baseUrl = 'http://127.0.0.1:4533';

interface RecordedAlbum {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly songCount: number;
}

/** `count` albums by name; the ones at `shared` are all called "Live", each by its own artist. */
function library(count: number, shared: readonly number[] = []): RecordedAlbum[] {
  // Padding to five digits makes order by name the same as order by index. Song counts run 1 to 9
  // and start again: index 8 has 9 songs, index 9 has 1.
  return Array.from({ length: count }, (_, i) => ({
    id: `al-${i}`,
    name: shared.includes(i) ? 'Live' : `Album ${String(i).padStart(5, '0')}`,
    artist: `Artist ${i}`,
    songCount: 1 + (i % 9),
  }));
}

const json = (body: unknown): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify({ 'subsonic-response': body })),
});

interface PendingPage {
  readonly offset: number;
  readonly answer: () => void;
  readonly fail: () => void;
}

/**
 * Answers `getAlbumList2` from a recorded library, each page only when the test says so, so the
 * order in which pages come back is the test's to choose.
 */
class RecordedSubsonic implements HttpClient {
  /**
   * Pages in the order they were asked for. A settled page leaves the list, so its length counts
   * the open requests, not all requests made.
   */
  readonly pending: PendingPage[] = [];
  constructor(public albums: readonly RecordedAlbum[]) {}

  /** Pages are answered at once, as a server that is well again would. */
  answerAtOnce = false;

  get(url: URL): Promise<HttpResponse> {
    if (url.pathname.endsWith('/getAlbum.view')) {
      // An album is answered without waiting and holds one song, whose id follows from the
      // album's: `al-1800` gives `al-1800-s`.
      const id = url.searchParams.get('id') ?? '';
      return Promise.resolve(json({ status: 'ok', album: { id, song: [{ id: `${id}-s` }] } }));
    }
    const offset = Number(url.searchParams.get('offset'));
    const size = Number(url.searchParams.get('size'));
    // Taken when the page is asked for, so swapping `albums` later does not change the answer of a
    // page already pending.
    const albums = this.albums;
    return new Promise((resolve) => {
      this.pending.push({
        offset,
        answer: () =>
          resolve(
            json({ status: 'ok', albumList2: { album: albums.slice(offset, offset + size) } }),
          ),
        fail: () => resolve(json({ status: 'failed', error: { code: 0, message: 'db locked' } })),
      });
      if (this.answerAtOnce) void this.settle(offset);
    });
  }

  /** Answers (or fails) the oldest asked page at `offset`, then lets the reader take it in. */
  async settle(offset: number, how: 'answer' | 'fail' = 'answer'): Promise<void> {
    const index = this.pending.findIndex((page) => page.offset === offset);
    const page = this.pending.splice(index, 1)[0];
    if (index < 0 || page === undefined) throw new Error(`page ${offset} was not asked for`);
    page[how]();
    // Reading an answer takes a chain of promise steps; the ten turns and the timer task let them
    // run, so a test can check the provider right after awaiting this.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async settleAll(): Promise<void> {
    while (this.pending[0] !== undefined) await this.settle(this.pending[0].offset);
  }
}

async function setUp(albums: readonly RecordedAlbum[]) {
  const server = new RecordedSubsonic(albums);
  const accounts = new ServerAccounts(new MemoryKeyValueStore(), memorySecretBox());
  await accounts.save({
    baseUrl,
    username: 'budi',
    password: 'rahasia',
    authForm: 'token',
    apiVersion: '1.13.0',
  });
  const repository = new MusicRepository(
    server,
    { foldersMs: 2000, songsMs: 2000 },
    accounts,
    loadPlan,
  );
  const provider = new MusicProvider(repository, loadPlan.songSearch);
  // The first request goes out after the account and the Subsonic code are in.
  const asked = async (count: number) => {
    // Polls for at most 50 rounds of 5 ms, then lets the check below fail; listing offsets there
    // makes the failure show which pages were open.
    for (let i = 0; i < 50 && server.pending.length < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(server.pending.map((page) => page.offset)).toHaveLength(count);
  };
  return { server, repository, provider, asked };
}

const names = (provider: MusicProvider) => provider.folders.map((folder) => folder.name);

describe('a Subsonic library read page by page', () => {
  it('shows the first page at once, then each later page in order as it comes', async () => {
    // The two albums called "Live" sit on both sides of the first page's end: 499 is the last of
    // page one, 500 the first of page two.
    const albums = library(1700, [499, 500]);
    const { server, provider, asked } = await setUp(albums);
    provider.searchFolders('album 004');

    const done = provider.fetchFolders(baseUrl);
    await asked(1);
    await server.settle(0);

    // "Live" ends the page: it waits for the next page, which may hold another "Live".
    expect(provider.folders).toHaveLength(499);
    expect(provider.isLoadingFolders).toBe(false);
    expect(provider.isLoadingMoreFolders).toBe(true);
    expect(provider.filteredFolders.map((f) => f.name)).toEqual(
      names(provider).filter((name) => name.startsWith('Album 004')),
    );
    await asked(4);

    // The third page first: nothing shows out of order.
    await server.settle(1000);
    expect(provider.folders).toHaveLength(499);
    // This page closes the gap, so it and the one at 1000 show together: 1500 albums read, less
    // the last one held back, gives 1499.
    await server.settle(500);
    expect(names(provider).slice(498, 501)).toEqual([
      'Album 00498',
      'Live — Artist 499',
      'Live — Artist 500',
    ]);
    // The last album read waits too, for the same reason.
    expect(provider.folders).toHaveLength(1499);
    expect(provider.isLoadingMoreFolders).toBe(true);

    await server.settleAll();
    await done;

    expect(provider.isLoadingMoreFolders).toBe(false);
    expect(provider.folders.map((f) => f.count)).toEqual(albums.map((a) => a.songCount));
    // Indexes 400 to 498 match; 499 would too, but it is called "Live", which leaves 99.
    expect(provider.filteredFolders.map((f) => f.name)).toEqual(
      Array.from({ length: 99 }, (_, i) => `Album ${String(400 + i).padStart(5, '0')}`),
    );
    expect(provider.folderError).toBeNull();
  });

  it('drops the pages of a list a newer request has replaced', async () => {
    const { server, provider, asked } = await setUp(library(1200));
    const old = provider.fetchFolders(baseUrl);
    await asked(1);
    await server.settle(0);
    await asked(4);

    // Meanwhile the library shrinks and the user reloads it.
    server.albums = library(3);
    const reload = provider.fetchFolders(baseUrl);
    // Four pages of the old list are still open and the reload adds its first, so five. The one at
    // offset 0 can only be the reload's, as the old list's was settled above.
    await asked(5);
    await server.settle(0);
    await reload;
    expect(names(provider)).toEqual(['Album 00000', 'Album 00001', 'Album 00002']);

    // The old pages now answer from the 1200 albums they were asked of; the provider must drop
    // them without touching the list or the loading flags.
    await server.settleAll();
    await old;

    expect(names(provider)).toEqual(['Album 00000', 'Album 00001', 'Album 00002']);
    expect(provider.isLoadingFolders).toBe(false);
    expect(provider.isLoadingMoreFolders).toBe(false);
    expect(provider.folderListFailure).toBeNull();
  });

  // With nothing shown, the failure becomes `folderError`. After the pages at 0 and 500 it becomes
  // `folderListFailure`, and 1000 albums read, less the one held back, leave 999 cards.
  it.each([
    { failing: 0, shown: 0, error: true },
    { failing: 1000, shown: 999, error: false },
  ])(
    'a failing page at $failing keeps the $shown cards shown',
    async ({ failing, shown, error }) => {
      const { server, provider, asked } = await setUp(library(2300));
      const done = provider.fetchFolders(baseUrl);
      await asked(1);
      if (failing > 0) {
        await server.settle(0);
        await asked(4);
        await server.settle(500);
      }
      await server.settle(failing, 'fail');
      await server.settleAll();
      await done;

      const text =
        'Exception: Gagal memuat folder: Exception: Server Subsonic menolak permintaan (kode 0): db locked';
      expect(provider.folders).toHaveLength(shown);
      expect(provider.folderError).toBe(error ? text : null);
      expect(provider.folderListFailure?.text ?? null).toBe(error ? null : text);
      expect(provider.isLoadingFolders).toBe(false);
      expect(provider.isLoadingMoreFolders).toBe(false);
    },
  );

  it('an album past the cards of a list that failed is found by reading the list again', async () => {
    const { server, repository, provider, asked } = await setUp(library(2300));
    const done = provider.fetchFolders(baseUrl);
    await asked(1);
    await server.settle(0);
    await asked(4);
    await server.settle(500, 'fail');
    await server.settleAll();
    await done;
    expect(provider.folders).toHaveLength(499);

    server.answerAtOnce = true;
    // Album 1800 lies far past the 499 cards shown, so its name can be matched to an id only by
    // asking for the pages again, now answered at once.
    const songs = await repository.getSongs(baseUrl, 'Album 01800');

    expect(songs.map((song) => song.file)).toEqual(['Album 01800/al-1800-s']);
  });
});
