/*
 * Exercises the Subsonic side of the music library over real HTTP on the loopback address: login,
 * server detection, paging through the album list, stream URLs, and the music repository on top of
 * a saved account. Most cases start a fake server, run the repository against it, then check both
 * the result and the requests the server recorded. Started servers gather in one shared list that
 * is closed and emptied after each test, so a server started without the helper has to be added by
 * hand. The stream URL cases need no server, since building a URL sends nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../core/platform/http_client';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { memorySecretBox } from '../../core/platform/secret_box';
import { md5Hex } from '../../core/utils/md5';
import { SongModel } from '../models/song_model';
import { startFakeSubsonic, type FakeAlbum } from '../../test_support/fake_subsonic_server';
import { LoopbackServer } from '../../test_support/loopback_server';
import { MusicRepository } from './music_repository';
import { musicStreams } from '../../music_streams';
import { ServerAccounts } from './server_accounts';
import { albumPageSize, SubsonicRepository } from './subsonic_repository';
import { loadPlan } from '../../load_plan';

const timeouts = { listMs: 2000, songsMs: 2000 };
const username = 'budi';
/**
 * The space and the `ü` make encodings tell apart: `ü` is two bytes in UTF-8 (c3 bc), so the hex
 * form expected below fails for code that takes one byte per character.
 */
const password = 'sesame ü';
let servers: LoopbackServer[] = [];

afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  // Without the reset, the next test's hook would close these servers a second time.
  servers = [];
});

async function fake(options: Parameters<typeof startFakeSubsonic>[0]) {
  const server = await startFakeSubsonic(options);
  servers.push(server);
  return server;
}

/**
 * The base lets a bare request path parse; an absolute URL, as `streamUrl` returns, ignores it.
 */
const queryOf = (url: string) => new URL(url, 'http://127.0.0.1').searchParams;

/**
 * Turns a rejection into its text. The final throw stands outside the `try`, so work that
 * unexpectedly succeeds fails the test instead of having that error returned as the text.
 */
async function failureText(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a failure');
}

describe('SubsonicRepository.login', () => {
  it('proves the account by salted token, with a new salt for every request', async () => {
    const server = await fake({ auth: 'tokensOnly', username, password });
    const subsonic = new SubsonicRepository(new FetchHttpClient(), timeouts);

    const account = await subsonic.login(server.baseUrl, username, password, '1.16.1');
    await subsonic.getLibrary(account);
    await subsonic.getLibrary(account);

    expect(account.authForm).toBe('token');
    // One ping from the login and one list page from each library read. Salts are collected in a
    // set, so a reused one would leave fewer than three.
    expect(server.salts.size).toBe(3);
    for (const request of server.requests) {
      const query = queryOf(request.url);
      expect(query.get('p')).toBeNull();
      expect(request.url).not.toContain(encodeURIComponent(password));
      expect(query.get('t')).toBe(md5Hex(password + (query.get('s') ?? '')));
      // The account speaks the version that introduced tokens, not the 1.16.1 the server reports,
      // and keeps it for the calls after login.
      expect(query.get('v')).toBe('1.13.0');
    }
  });

  it('falls back to the hex password form only when the server refuses the token', async () => {
    const server = await fake({ auth: 'refusesTokens', username, password });
    const subsonic = new SubsonicRepository(new FetchHttpClient(), timeouts);

    const account = await subsonic.login(server.baseUrl, username, password, '1.16.1');

    expect(account.authForm).toBe('password');
    // Requests are in order of arrival: the token ping is refused with code 41, and only that code
    // leads to the second ping.
    const [tokenTry, passwordTry] = server.requests.map((request) => queryOf(request.url));
    expect(tokenTry?.get('t')).not.toBeNull();
    expect(passwordTry?.get('p')).toBe(`enc:${Buffer.from(password).toString('hex')}`);
  });

  it('uses the password form at once for a server older than tokens', async () => {
    // 1.10.2 lies between the two limits, 1.8.0 and 1.13.0, when compared number by number.
    // Compared as text it would sort before 1.8.0 and be refused as too old.
    const server = await fake({ auth: 'refusesTokens', username, password, version: '1.10.2' });
    const subsonic = new SubsonicRepository(new FetchHttpClient(), timeouts);

    const account = await subsonic.login(server.baseUrl, username, password, '1.10.2');

    expect(account.authForm).toBe('password');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    { what: 'a wrong password', server: '1.16.1', given: 'salah', expected: 'kode 40' },
    { what: 'a server before album lists', server: '1.7.0', given: password, expected: 'kode 30' },
  ])('refuses $what', async ({ server: version, given, expected }) => {
    // The fake stays at 1.16.1 in both rows; the row's version is only what `login` is told. With
    // 1.7.0 it throws before sending anything, while a wrong password gets code 40, which is
    // rethrown without trying the password form.
    const server = await fake({ auth: 'tokensOnly', username, password, version: '1.16.1' });
    const subsonic = new SubsonicRepository(new FetchHttpClient(), timeouts);

    expect(await failureText(subsonic.login(server.baseUrl, username, given, version))).toContain(
      expected,
    );
  });
});

describe('SubsonicRepository.detect', () => {
  it('knows a Subsonic server by its envelope, and anything else as the folder server', async () => {
    const subsonic = new SubsonicRepository(new FetchHttpClient(), timeouts);
    // Detection sends no account, so this server answers with a failed envelope; the version must
    // be readable from that too.
    const sub = await fake({ auth: 'tokensOnly', username, password, version: '1.15.0' });
    const folders = await LoopbackServer.start((_request, response) => {
      response.writeHead(404);
      response.end('<h1>Not Found</h1>');
    });
    // Started without `fake`, so it is registered here for the closing hook.
    servers.push(folders);
    const closed = await LoopbackServer.closedPort();

    expect(await subsonic.detect(sub.baseUrl)).toEqual({ kind: 'subsonic', version: '1.15.0' });
    expect(await subsonic.detect(folders.baseUrl)).toEqual({ kind: 'folders', answered: true });
    expect(await subsonic.detect(`http://127.0.0.1:${closed}`)).toEqual({
      kind: 'folders',
      answered: false,
    });
  });
});

/**
 * Albums 0 and 1 share a name, which forces the artist into their folder names. `songCount` is the
 * index plus one, so a list of counts shows the order and any lost or doubled album.
 */
const manyAlbums = (count: number): FakeAlbum[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `al-${i}`,
    name: i === 1 ? 'Album 0' : `Album ${i}`,
    artist: `Artist ${i}`,
    songCount: i + 1,
  }));

describe('SubsonicRepository.getLibrary', () => {
  // A full page is followed by four asked together; the first short page ends the list.
  it.each([
    { count: 0, offsets: [0] },
    { count: albumPageSize - 1, offsets: [0] },
    { count: albumPageSize, offsets: [0, 500, 1000, 1500, 2000] },
    { count: 2 * albumPageSize + 3, offsets: [0, 500, 1000, 1500, 2000] },
    { count: 5 * albumPageSize, offsets: [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000] },
  ])('reads $count albums in pages of at most 500', async ({ count, offsets }) => {
    // With 2500 albums all of the first five pages are full, so only an empty sixth can end the
    // list. That takes a second batch of four, offsets 2500 to 4000.
    const albums = manyAlbums(count);
    const server = await fake({ auth: 'refusesTokens', username, password, albums });
    const subsonic = new SubsonicRepository(new FetchHttpClient(), timeouts);
    const account = await subsonic.login(server.baseUrl, username, password, '1.10.2');
    // Drops the login's ping. It has no offset, and `Number(null)` would add a stray 0 to the
    // offsets compared below.
    server.requests.length = 0;

    const library = await subsonic.getLibrary(account);
    // The list is done at its first short page; the empty pages asked with it may still be
    // on their way.
    for (let i = 0; i < 100 && server.requests.length < offsets.length; i++) {
      // Waits at most 100 times 5 ms; if requests are still missing then, the comparison of
      // offsets fails.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    expect(library.folders.map((folder) => folder.count)).toEqual(
      albums.map((album) => album.songCount),
    );
    const asked = server.requests.map((request) => Number(queryOf(request.url).get('offset')));
    // Pages of one batch are sent together and may arrive in any order. The comparator is needed
    // because the default sort compares as text and puts 1000 before 500.
    expect(asked.sort((a, b) => a - b)).toEqual(offsets);
    if (count > 2) {
      expect(library.folders.slice(0, 3).map((folder) => folder.name)).toEqual([
        'Album 0 — Artist 0',
        'Album 0 — Artist 1',
        'Album 2',
      ]);
      // Ids are keyed by the final folder name; under the bare name the second twin would
      // overwrite the first.
      expect(library.albumIds.get('Album 0 — Artist 1')).toBe('al-1');
    }
  });
});

describe('SubsonicRepository.streamUrl', () => {
  it.each([
    { filename: 'Pagi.mp3', format: null },
    { filename: 'Pagi.flac', format: 'mp3' },
  ])('asks for $filename with format $format', ({ filename, format }) => {
    const subsonic = new SubsonicRepository(new FetchHttpClient(), timeouts);
    const song = new SongModel({
      title: 'Pagi',
      artist: '',
      file: 'Senja/tr%2F1',
      filename,
      duration: '0:03',
      size: '',
      rawSize: 0,
      folderName: 'Senja',
    });
    const account = {
      baseUrl: 'http://127.0.0.1:9',
      username,
      password,
      authForm: 'token' as const,
      apiVersion: '1.13.0',
    };

    const first = queryOf(subsonic.streamUrl(account, song));
    const second = queryOf(subsonic.streamUrl(account, song));

    // The slash before `tr` ends the folder part, while `%2F` belongs to the id and comes back as
    // a slash.
    expect(first.get('id')).toBe('tr/1');
    // `get` gives null for an absent parameter, so the MP3 row checks that no format is sent.
    expect(first.get('format')).toBe(format);
    expect(first.get('s')).not.toBe(second.get('s'));
    expect(first.get('t')).toBe(md5Hex(password + (first.get('s') ?? '')));
  });
});

describe('MusicRepository over a Subsonic account', () => {
  // Logs in with the right password but saves the account with `authPassword`. `login` stores
  // nothing itself, so the saved copy is what later calls use, and a differing one acts like a
  // password changed since.
  async function repositoryFor(server: LoopbackServer, authPassword = password) {
    const accounts = new ServerAccounts(new MemoryKeyValueStore(), memorySecretBox());
    await accounts.loaded;
    const repository = new MusicRepository(
      new FetchHttpClient(),
      { foldersMs: 2000, songsMs: 2000 },
      accounts,
      loadPlan,
    );
    const subsonic = await repository.subsonic();
    const account = await subsonic.login(server.baseUrl, username, password, '1.16.1');
    await accounts.save({ ...account, password: authPassword });
    return repository;
  }

  // Only `al-0` has songs; `al-1` is listed but cannot be opened, which the missing album case
  // relies on.
  const songs = {
    'al-0': [
      {
        id: 's1',
        title: 'Satu',
        artist: 'A',
        duration: 61,
        size: 2048,
        suffix: 'mp3',
        coverArt: 'cv-1',
      },
    ],
  };

  it('lists albums as folders and an album as its songs; a folder server is asked as before', async () => {
    const server = await fake({
      auth: 'tokensOnly',
      username,
      password,
      albums: manyAlbums(2),
      songs,
    });
    const repository = await repositoryFor(server);

    // The trailing slash is deliberate: the account holds its base URL without one, and both
    // spellings must reach it.
    const folders = await repository.getFolders(`${server.baseUrl}/`);
    const first = await repository.getSongs(server.baseUrl, folders[0]?.name ?? '');

    expect(folders.map((folder) => [folder.name, folder.count])).toEqual([
      ['Album 0 — Artist 0', 1],
      ['Album 0 — Artist 1', 2],
    ]);
    expect(first.map((song) => [song.title, song.duration, song.size])).toEqual([
      ['Satu', '1:01', '2.0 KB'],
    ]);
    const song = first[0] as SongModel;
    const stream = new URL(musicStreams(repository).streamUrl(server.baseUrl, song));
    expect(stream.pathname).toBe('/rest/stream.view');
    // The song keeps its cover's id only; the URL with the account is made when it is shown.
    expect(song.picture).toBe('cv-1');
    expect(JSON.stringify(song.toJson())).not.toMatch(/[?&](t|s|p)=/);
    const picture = new URL(musicStreams(repository).pictureUrl(server.baseUrl, song) ?? '');
    expect([picture.pathname, picture.searchParams.get('id')]).toEqual([
      '/rest/getCoverArt.view',
      'cv-1',
    ]);
    expect(picture.searchParams.get('t')).toBe(
      md5Hex(password + (picture.searchParams.get('s') ?? '')),
    );
    // Another base URL is no Subsonic server as far as the account goes.
    expect(musicStreams(repository).streamUrl('http://127.0.0.1:9', first[0] as SongModel)).toBe(
      'http://127.0.0.1:9/Album%200%20%E2%80%94%20Artist%200/s1',
    );
  });

  it.each([
    {
      what: 'a password changed on the server',
      setup: { authPassword: 'lama' },
      call: (r: MusicRepository, base: string) => r.getFolders(base),
      expected:
        'Exception: Gagal memuat folder: Exception: Nama pengguna atau kata sandi salah (kode 40)',
    },
    {
      what: 'an album gone from the server',
      setup: {},
      call: async (r: MusicRepository, base: string) => {
        // The second album is in the list, so its name resolves to an id and the failure comes
        // from asking for the album itself.
        const [, gone] = await r.getFolders(base);
        return r.getSongs(base, gone?.name ?? '');
      },
      expected:
        'Exception: Gagal memuat daftar lagu: Exception: Album tidak ditemukan di server Subsonic (kode 70)',
    },
  ])('tells $what with its own text', async ({ setup, call, expected }) => {
    const server = await fake({
      auth: 'tokensOnly',
      username,
      password,
      albums: manyAlbums(2),
      songs,
    });
    // The second row has no `authPassword`; passing undefined lets the default, the right
    // password, apply.
    const repository = await repositoryFor(server, setup.authPassword);

    expect(await failureText(call(repository, server.baseUrl))).toBe(expected);
  });

  it('tells an unreachable server by the folder prefix and the connection failure', async () => {
    const server = await fake({ auth: 'tokensOnly', username, password });
    const repository = await repositoryFor(server);
    const baseUrl = server.baseUrl;
    // Closed only after the login, which needs an answer, and then taken off the list so that the
    // hook does not close it again.
    await server.close();
    servers = servers.filter((s) => s !== server);

    const text = await failureText(repository.getFolders(baseUrl));

    expect(text).toMatch(
      /^Exception: Gagal memuat folder: ConnectionException: Tidak dapat terhubung/,
    );
    expect(text).not.toContain(password);
  });
});
