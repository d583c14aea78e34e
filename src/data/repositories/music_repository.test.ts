/*
 * Tests MusicRepository mostly over real HTTP against a loopback server, and the song list
 * reader's cutting functions directly. Each test sets `reply` before it calls the repository; the
 * server looks it up when a request arrives. Failures are compared as the text a user would see,
 * through failureText. The later groups deal with long lists, whose first songs are handed over
 * early: they check the order of events and that a list read in stages gives the same songs, or
 * the same error, as one read whole.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequestOptions,
} from '../../core/platform/http_client';
import { LoopbackServer } from '../../test_support/loopback_server';
import {
  endOfFirstElements,
  firstSongBytes,
  firstSongCount,
  readFirstElements,
  restChunkElements,
} from './song_list_reader';
import { MusicRepository } from './music_repository';
import { loadPlan } from '../../load_plan';

type Reply = (path: string, response: ServerResponse) => void;

/**
 * Makes a reply that ignores the path. A null contentType leaves the header out, which is a case
 * of its own when the body is decoded.
 */
function send(status: number, contentType: string | null, body: string | Uint8Array): Reply {
  return (_path, response) => {
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    response.writeHead(status);
    response.end(body);
  };
}

const json = (value: unknown): Reply => send(200, 'application/json', JSON.stringify(value));

let server: LoopbackServer;
let reply: Reply;
/**
 * The short limits keep the timeout tests quick, and they differ so that a message shows which one
 * applied: 200 ms reads "0,2" and 300 ms "0,3".
 */
const repository = new MusicRepository(
  new FetchHttpClient(),
  { foldersMs: 200, songsMs: 300 },
  null,
  loadPlan,
);

beforeAll(async () => {
  // The arrow reads `reply` anew at every request; passing `reply` itself would fix the value it
  // has at start, before any test has set it.
  server = await LoopbackServer.start((request, response) => reply(request.url ?? '', response));
});
afterAll(() => server.close());
beforeEach(() => {
  // Requests left over from an earlier test would spoil the counts and the indexes used below.
  server.requests.length = 0;
  reply = json([]);
});

/** The error text the library state stores and the screens show. */
async function failureText(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return String(error);
  }
  // Stands after the catch, so that a request which wrongly succeeds fails the test instead of
  // coming back as an error text.
  throw new Error('expected the request to fail');
}

describe('successful answers', () => {
  it('reads the folder list in server order, with integer texts taken as numbers', async () => {
    reply = json([{ name: 'Rock', count: '12' }, { name: 'Pop', count: 'many' }, {}]);

    const folders = await repository.getFolders(server.baseUrl);

    // An unreadable count and an empty object still give a folder, so one poor record does not
    // cost the user the list.
    expect(folders.map((folder) => folder.toJson())).toEqual([
      { name: 'Rock', count: 12 },
      { name: 'Pop', count: 0 },
      { name: '', count: 0 },
    ]);
  });

  it('sends exactly one GET to the built URL with the two headers', async () => {
    await repository.getSongs(`${server.baseUrl}/`, 'Rock & Roll/Live');

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    // The base URL was given with a trailing slash, yet the path has just one. The folder name is
    // fully encoded: a bare "&" would start another parameter, so it becomes %26, and "/" becomes
    // %2F.
    expect(request?.url).toBe('/index.php?folder=Rock%20%26%20Roll%2FLive&api=1');
    // Names are matched without regard to case, but compared below as they were sent. Other
    // headers that the HTTP client adds by itself are left out.
    const ours = request?.rawHeaders.filter(([name]) =>
      ['accept', 'user-agent'].includes(name.toLowerCase()),
    );
    expect(ours).toEqual([
      ['Accept', 'application/json'],
      ['User-Agent', 'Orvello/1.0'],
    ]);
    const names = request?.rawHeaders.map(([name]) => name.toLowerCase());
    expect(names).not.toContain('content-length');
    expect(names).not.toContain('content-type');
  });

  // A requested folder wins for both songs, even for the one whose path says "Pop". Without one,
  // "Pop/a.mp3" gives "Pop" and "b.mp3" gives an empty folder.
  it.each([
    { folder: 'Rock', expected: ['Rock', 'Rock'] },
    { folder: '', expected: ['Pop', ''] },
  ])('gives every song the folder "$folder" asked for, else its own path', async (c) => {
    reply = json([{ title: 'A', file: 'Pop/a.mp3', folder: 'Ignored' }, { file: 'b.mp3' }]);

    const songs = await repository.getSongs(server.baseUrl, c.folder);

    expect(songs.map((song) => song.folderName)).toEqual(c.expected);
    expect(songs[1]?.duration).toBe('00:00');
  });

  it('follows a redirect and sends the same headers again', async () => {
    // The first path answers with a redirect and any other with the list, so the folder "Moved"
    // can only come from the second request.
    reply = (path, response) => {
      if (path === '/folders.php') {
        response.writeHead(302, { Location: '/moved/folders.php' });
        response.end();
      } else {
        json([{ name: 'Moved', count: 1 }])(path, response);
      }
    };

    const folders = await repository.getFolders(server.baseUrl);

    expect(folders.map((folder) => folder.name)).toEqual(['Moved']);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/folders.php',
      '/moved/folders.php',
    ]);
    expect(server.requests[1]?.rawHeaders).toContainEqual(['User-Agent', 'Orvello/1.0']);
  });
});

describe('failures are wrapped with the request kind', () => {
  // 204 is a success status too, so this row shows that exactly 200 is required. It is sent with
  // an empty body, since a 204 answer cannot carry one.
  it.each([204, 404, 500])('status %i is not 200', async (status) => {
    reply = send(status, 'application/json', status === 204 ? '' : '[]');

    // The text holds two layers: the outer one names the kind of request, the inner one the cause.
    expect(await failureText(repository.getFolders(server.baseUrl))).toBe(
      `Exception: Gagal memuat folder: Exception: Server mengembalikan status HTTP ${status}`,
    );
    expect(await failureText(repository.getSongs(server.baseUrl, 'Rock'))).toBe(
      `Exception: Gagal memuat daftar lagu: Exception: Server mengembalikan status HTTP ${status}`,
    );
  });

  it.each([
    {
      what: 'an object instead of a list',
      body: '{"songs": []}',
      expected: 'Exception: Gagal memuat daftar lagu: Exception: Jawaban server bukan daftar JSON',
    },
    {
      what: 'a number as a title',
      body: '[{"title": "Fine"}, {"title": 7}]',
      expected: 'Exception: Gagal memuat daftar lagu: TypeError: "title" must be text, not number',
    },
    {
      what: 'an element that is not an object',
      body: '[{"title": "Fine"}, "x"]',
      expected: 'Exception: Gagal memuat daftar lagu: TypeError: Elemen 1 must be an object',
    },
    {
      what: 'text that is not JSON',
      body: '[{',
      expected: 'Exception: Gagal memuat daftar lagu: SyntaxError',
    },
  ])('$what fails the whole list', async ({ body, expected }) => {
    reply = send(200, 'application/json', body);

    // Only a part is compared, because the wording after "SyntaxError" belongs to the JavaScript
    // engine. In the rows with a good first element, that element does not save the list.
    expect(await failureText(repository.getSongs(server.baseUrl, 'Rock'))).toContain(expected);
  });

  it('a refused connection names the address', async () => {
    const port = await LoopbackServer.closedPort();

    const text = await failureText(repository.getFolders(`http://127.0.0.1:${port}`));

    expect(text).toBe(
      `Exception: Gagal memuat folder: ConnectionException: Tidak dapat terhubung ke 127.0.0.1:${port}: ECONNREFUSED`,
    );
  });

  // `run` is a function because this table is built before beforeAll has started the server;
  // reading server.baseUrl here directly would fail on undefined.
  it.each([
    { kind: 'folders', run: () => repository.getFolders(server.baseUrl), limit: '0,2' },
    { kind: 'songs', run: () => repository.getSongs(server.baseUrl, 'Rock'), limit: '0,3' },
  ])('a server that never answers the $kind request times out', async ({ run, limit }) => {
    // Neither writes nor ends the response, so the request stays open until the repository's own
    // limit runs out.
    reply = () => undefined;

    expect(await failureText(run())).toMatch(
      new RegExp(
        `^Exception: Gagal memuat (folder|daftar lagu): TimeoutException: .*${limit} detik$`,
      ),
    );
  });

  it.each([
    { kind: 'folders', run: (r: MusicRepository) => r.getFolders('http://h'), ms: 15_000 },
    { kind: 'songs', run: (r: MusicRepository) => r.getSongs('http://h', 'A'), ms: 20_000 },
  ])('the app waits $ms ms for $kind', async ({ run, ms }) => {
    const seen: HttpRequestOptions[] = [];
    const recording: HttpClient = {
      get: (_url, options) => {
        seen.push(options);
        // The body has to be a valid JSON list, otherwise the run would fail before the limits are
        // compared.
        return Promise.resolve({ status: 200, contentType: null, body: new Uint8Array([91, 93]) });
      },
    };

    // Passing undefined selects the default limits, which are the ones under test; the recording
    // client notes them without waiting.
    await run(new MusicRepository(recording, undefined, null, loadPlan));

    expect(seen.map((options) => options.timeoutMs)).toEqual([ms]);
  });
});

describe('a base URL that does not parse fails unwrapped, before any request', () => {
  // The last two do parse under the URL standard, with "ftp" and "localhost" as their schemes, so
  // a URL that merely parses is not enough.
  it.each([
    { baseUrl: 'not a url' },
    { baseUrl: '' },
    { baseUrl: 'ftp://127.0.0.1' },
    { baseUrl: 'localhost:8080' },
  ])('"$baseUrl"', async ({ baseUrl }) => {
    for (const work of [repository.getFolders(baseUrl), repository.getSongs(baseUrl, 'A')]) {
      await expect(work).rejects.toThrow(TypeError);
      // The same settled promise is awaited again and gives the same error. "Gagal" begins the
      // wrapper's message, so its absence shows that the error came through unwrapped.
      expect(await failureText(work)).not.toContain('Gagal');
    }
    expect(server.requests).toEqual([]);
  });
});

describe('the body is decoded by the Content-Type charset', () => {
  const utf8Title = new TextEncoder().encode('[{"title": "Ça va"}]');

  // JSON is read as UTF-8 without a charset, while text/html or no type at all is read one byte
  // per character. The two UTF-8 bytes of "Ç" then become two characters, "Ã" and U+0087.
  it.each([
    { contentType: 'application/json', body: utf8Title, title: 'Ça va' },
    { contentType: 'text/html', body: utf8Title, title: 'Ã\u0087a va' },
    { contentType: null, body: utf8Title, title: 'Ã\u0087a va' },
    {
      // 0x80 is U+0080 in ISO-8859-1; windows-1252 would make it "€".
      contentType: 'text/plain; charset="ISO-8859-1"',
      body: Uint8Array.from(
        [...'[{"title": "'].map((c) => c.charCodeAt(0)).concat([0xc7, 0x80, 0x22, 0x7d, 0x5d]),
      ),
      title: 'Ç\u0080',
    },
  ])('$contentType', async ({ contentType, body, title }) => {
    reply = send(200, contentType, body);

    const songs = await repository.getSongs(server.baseUrl, 'Rock');

    expect(songs.map((song) => song.title)).toEqual([title]);
  });

  it.each([
    { contentType: 'application/json', what: 'UTF-8' },
    { contentType: 'text/plain; charset=us-ascii', what: 'US-ASCII' },
  ])('bytes invalid in $what fail', async ({ contentType }) => {
    // The byte 0xff occurs in no UTF-8 text and lies beyond the 7 bits of US-ASCII, so both
    // decoders must fail rather than put in a replacement character.
    reply = send(200, contentType, Uint8Array.from([0x5b, 0x22, 0xff, 0x22, 0x5d]));

    expect(await failureText(repository.getFolders(server.baseUrl))).toMatch(
      /^Exception: Gagal memuat folder: FormatException: /,
    );
  });
});

describe('a long song list shows its first songs before the rest is read', () => {
  const songJson = (i: number) => ({
    // Commas, brackets and escaped quotes inside texts are not element ends.
    title: `Lagu ${i}, "live" [${i}]`,
    artist: i % 2 === 0 ? 'Dewa {19}' : '',
    file: `Rock/lagu${i}.mp3`,
    filename: `lagu${i}.mp3`,
  });

  // Starts a request for the given body and records what happens in order: `events` holds the
  // steps and `seen` the titles of each early batch. `result` is returned unawaited, so a test can
  // also expect it to fail.
  function load(body: string) {
    reply = send(200, 'application/json', body);
    const events: string[] = [];
    const seen: string[][] = [];
    const result = repository
      .getSongs(server.baseUrl, 'Rock', {
        onFirstSongs: async (songs) => {
          seen.push(songs.map((song) => song.title));
          events.push(`first ${songs.length}`);
          // Puts "first settled" in a later step than the call itself, so its place before "all"
          // shows that the repository waits for the promise and not just for the call.
          await Promise.resolve();
          events.push('first settled');
        },
      })
      .then((songs) => {
        events.push(`all ${songs.length}`);
        return songs;
      });
    return { result, events, seen };
  }

  it('gives the first songs, and the whole list once their promise settles', async () => {
    const list = Array.from({ length: 250 }, (_, i) => songJson(i));
    const { result, events, seen } = load(JSON.stringify(list));

    const songs = await result;

    expect(events).toEqual([`first ${firstSongCount}`, 'first settled', 'all 250']);
    expect(seen[0]).toEqual(songs.slice(0, firstSongCount).map((song) => song.title));
    // The expected records add the defaults for the keys songJson leaves out, and the requested
    // folder.
    expect(songs.map((song) => song.toJson())).toEqual(
      list.map((json) => ({ ...json, duration: '00:00', size: '', raw_size: 0, folder: 'Rock' })),
    );
  });

  it('gives the first songs while the rest of the answer is still on its way', async () => {
    const text = JSON.stringify(Array.from({ length: 1500 }, (_, i) => songJson(i)));
    const cut = firstSongBytes + 2000;
    // Guards the setup: the list must be longer than the part sent first, or nothing would be left
    // to send. The text is plain ASCII, so characters and bytes count alike.
    expect(text.length).toBeGreaterThan(cut);
    let sendRest = () => undefined as void;
    reply = (_path, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write(text.slice(0, cut));
      // The rest is sent only from inside onFirstSongs. A repository that waited for the complete
      // answer before giving the first songs would never get it and would run into the 300 ms
      // limit.
      sendRest = () => void response.end(text.slice(cut));
    };
    const events: string[] = [];

    const songs = await repository.getSongs(server.baseUrl, 'Rock', {
      onFirstSongs: (first) => {
        events.push(`first ${first.length}`);
        sendRest();
        return Promise.resolve();
      },
    });

    expect(events).toEqual([`first ${firstSongCount}`]);
    expect(songs.map((song) => song.title)).toEqual(
      Array.from({ length: 1500 }, (_, i) => songJson(i).title),
    );
  });

  it('fails whole when the answer breaks off after its first songs were given', async () => {
    const text = JSON.stringify(Array.from({ length: 1500 }, (_, i) => songJson(i)));
    reply = (_path, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The response is never ended, so the time limit closes it. This shows that the limit also
      // covers the body, not just the wait for the headers, and that songs already handed over do
      // not turn the failure into a short list.
      response.write(text.slice(0, firstSongBytes + 2000));
    };
    let firstSongs = 0;

    const failure = await failureText(
      repository.getSongs(server.baseUrl, 'Rock', {
        onFirstSongs: () => Promise.resolve(void firstSongs++),
      }),
    );

    expect(firstSongs).toBe(1);
    expect(failure).toBe(
      'Exception: Gagal memuat daftar lagu: TimeoutException: Waktu permintaan habis setelah 0,3 detik',
    );
  });

  // With exactly 100 songs the first batch would already be the whole list, so the callback is not
  // called and the list arrives once.
  it.each([
    { what: 'as long as the first songs', length: firstSongCount },
    { what: 'shorter', length: 3 },
  ])('reads a list $what at once', async ({ length }) => {
    const { result, events } = load(JSON.stringify(Array.from({ length }, (_, i) => songJson(i))));
    await result;
    expect(events).toEqual([`all ${length}`]);
  });

  it('cuts the text it reads them from between two characters, never inside one', async () => {
    // Three-byte characters throughout, and a padding that puts the cut inside one.
    const listWith = (pad: string) =>
      JSON.stringify(
        Array.from({ length: 400 }, (_, i) => ({
          ...songJson(i),
          title: `${i === 0 ? pad : ''}${'日本語の歌'.repeat(8)} ${i}`,
        })),
      );
    // Each padding moves the text on by one byte, so among three-byte characters one of them
    // should put the cut inside a character. The mask finds a UTF-8 continuation byte, 10 in its
    // top two bits, as the first byte after the cut.
    const text = ['', 'a', 'aa']
      .map(listWith)
      .find((candidate) => (new TextEncoder().encode(candidate)[firstSongBytes]! & 0xc0) === 0x80);
    // Without such a text the test would pass without ever splitting a character.
    expect(text).toBeDefined();
    const { result, events, seen } = load(text as string);

    const songs = await result;

    expect(events).toEqual([`first ${firstSongCount}`, 'first settled', 'all 400']);
    expect(seen[0]?.at(-1)).toBe(`${'日本語の歌'.repeat(8)} ${firstSongCount - 1}`);
    expect(songs.at(-1)?.title).toBe(`${'日本語の歌'.repeat(8)} 399`);
  });

  it('reads a list at once whose first songs do not fit the text it reads them from', async () => {
    // 65536 bytes over 100 songs, rounded up, is 656 characters per artist. The artists alone then
    // take 65600 bytes, so the hundredth song cannot fit.
    const long = 'x'.repeat(Math.ceil(firstSongBytes / firstSongCount));
    const list = Array.from({ length: 250 }, (_, i) => ({ ...songJson(i), artist: long }));
    const { result, events } = load(JSON.stringify(list));
    await result;
    expect(events).toEqual(['all 250']);
  });

  // The fault at 180 shows up after the first 100 songs were given, the one at 20 before, so only
  // the latter keeps the callback from being called.
  it.each([
    { what: 'a fault past the first songs', at: 180, first: [`first ${firstSongCount}`] },
    { what: 'a fault among them', at: 20, first: [] },
  ])('fails the whole list for $what, as a list read at once does', async ({ at, first }) => {
    const items = Array.from({ length: 250 }, (_, i) => JSON.stringify(songJson(i)));
    items[at] = '"x"';
    const { result, events } = load(`[${items.join(',')}]`);

    const text = await failureText(result);

    // The number counts from the start of the whole list, even when the faulty element is read
    // after the first songs.
    expect(text).toBe(
      `Exception: Gagal memuat daftar lagu: TypeError: Elemen ${at} must be an object, not string`,
    );
    // Drops "first settled" and "all", which leaves just the calls that handed over songs.
    expect(events.filter((event) => /^first \d/.test(event))).toEqual(first);
  });

  // The end is the index of the comma after the last wanted element: in "[1,2,3]" the second
  // element is followed by the comma at 4. Without such a comma, or when the text is not a list,
  // it is -1. Commas inside nested lists, objects and texts do not count.
  it.each([
    { text: '[1,2,3]', count: 2, end: 4 },
    { text: ' [ {"a":[1,2]} , "b,]" ,3]', count: 2, end: 23 },
    { text: String.raw`["\\",{"q":"\\\",x"},0]`, count: 2, end: 20 },
    { text: '[1,2]', count: 2, end: -1 },
    { text: '[[1,2],[3]]', count: 1, end: 6 },
    { text: '{"a":1,"b":2}', count: 1, end: -1 },
    { text: 'x[1,2,3]', count: 1, end: -1 },
  ])('finds the end of the first $count in $text', ({ text, count, end }) => {
    expect(endOfFirstElements(text, count)).toBe(end);
    if (end >= 0) {
      const whole = JSON.parse(text) as unknown[];
      // Closing the cut text with "]" must give valid JSON: "[1,2" becomes "[1,2]".
      expect(JSON.parse(`${text.slice(0, end)}]`)).toEqual(whole.slice(0, count));
    }
  });
});

describe('the first elements are cut where the walk over every character would cut them', () => {
  // Each text tempts a search for "},{" to cut in the wrong place. With a seam inside a text, the
  // second "},{" comes after just one object; with spaces between the objects, the pattern appears
  // once, after the third, and the wanted cut after the second has none.
  const seamCases = [
    { what: 'objects written without spaces', text: '[{"a":1},{"b":"x"},{"c":[]},{"d":2}]' },
    { what: 'a seam inside a text', text: '[{"a":"},{"},{"b":1},{"c":2},{"d":3}]' },
    { what: 'seams inside a nested list', text: '[{"a":[{"x":1},{"y":2}]},{"b":1},{"c":2}]' },
    { what: 'spaces between the objects', text: '[{"a":1}, {"b":2},\n{"c":3},{"d":4}]' },
    { what: 'a nested object before the seam', text: '[{"a":{"n":1}},{"b":2},{"c":3},{"d":4}]' },
  ];
  it.each(seamCases)('with $what', ({ text }) => {
    const whole = JSON.parse(text) as unknown[];
    const found = readFirstElements(text, 2);
    // The character walk serves as the reference, so both functions have to agree on the cut as
    // well as on the elements.
    expect(found?.end).toBe(endOfFirstElements(text, 2));
    expect(found?.elements).toEqual(whole.slice(0, 2));
  });

  // Two elements with two asked for leave nothing to read later, so the answer is null, as it is
  // for a text that is no list.
  it.each([
    { what: 'no more elements than asked for', text: '[{"a":1},{"b":2}]' },
    { what: 'an object, not a list', text: '{"a":{"x":1},{"b":2},{"c":3}}' },
  ])('finds none in $what', ({ text }) => {
    expect(readFirstElements(text, 2)).toBeNull();
  });

  it('fails for a fault among the first elements, with what a whole reading says', () => {
    const text = '[{"a":1},2,{"c":3},{"d":4}]';
    expect(() => readFirstElements(text, 3)).toThrow('Elemen 1 must be an object, not number');
  });
});

describe('the rest of a long list is read a chunk at a time, over several tasks', () => {
  const item = (i: number) => JSON.stringify({ title: `Lagu ${i}, [x]`, file: `Rock/${i}.mp3` });
  const items = (length: number) => Array.from({ length }, (_, i) => item(i));
  // Leaves three full chunks and a last one of 7 after the first songs, which makes four chunks
  // and three pauses.
  const length = firstSongCount + 3 * restChunkElements + 7;

  /** A repository over an in-memory answer; its clock moves on a second at every look. */
  function reading(body: string) {
    let clock = 0;
    // With a clock that moves the same amount at every look, the number of pauses does not depend
    // on the speed of the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1000));
    const client: HttpClient = {
      get: () =>
        Promise.resolve({
          status: 200,
          contentType: 'application/json',
          body: new TextEncoder().encode(body),
        }),
    };
    return new MusicRepository(client, undefined, null, loadPlan);
  }
  const titles = (songs: readonly { title: string }[]) => songs.map((song) => song.title);
  // The spy replaces performance.now for the whole process, so it has to be taken off before
  // another test measures time.
  afterEach(() => vi.restoreAllMocks());

  it('pauses between chunks and gives the same list a whole reading does', async () => {
    // JSON allows blanks before a comma and after the closing bracket, so reading in chunks must
    // accept them where one chunk meets the next and at the end.
    const body = `[${items(length).join(' ,\n')}]\n`;
    let pauses = 0;
    const first: string[][] = [];

    const songs = await reading(body).getSongs('http://127.0.0.1:9', 'Rock', {
      onFirstSongs: (some) => Promise.resolve(void first.push(titles(some))),
      pause: () => Promise.resolve(void pauses++),
    });

    // Without onFirstSongs and pause this reading is the reference for both the full list and the
    // first batch.
    const whole = await reading(body).getSongs('http://127.0.0.1:9', 'Rock');
    expect(songs.map((song) => song.toJson())).toEqual(whole.map((song) => song.toJson()));
    expect(first).toEqual([titles(whole.slice(0, firstSongCount))]);
    // One pause after each chunk but the last.
    expect(pauses).toBe(3);
  });

  /** Each broken past the first songs, most in a chunk after the first of the rest. */
  const broken = (edit: (list: string[]) => string) => edit(items(length));
  it.each([
    { what: 'a trailing comma', body: broken((l) => `[${l.join(',')},]`) },
    { what: 'an empty element', body: broken((l) => `[${l.slice(0, 700).join(',')},,${l[700]}]`) },
    { what: 'text after the list', body: broken((l) => `[${l.join(',')}] x`) },
    { what: 'a second list after it', body: broken((l) => `[${l.join(',')}],[1]`) },
    { what: 'no closing bracket', body: broken((l) => `[${l.join(',')}`) },
    { what: 'a cut element', body: broken((l) => `[${l.join(',')}`.slice(0, -9)) },
    { what: 'a bracket closing early', body: broken((l) => `[${l.slice(0, 900).join(',')}]]`) },
    {
      // A whole reading checks every element is an object before it makes any song.
      what: 'a bad field, then a number',
      body: broken((l) => {
        // The bad title comes first, but the number at 1000 is what a whole reading reports.
        // Reading in stages must therefore not report the fault at 600 before the later elements
        // have been checked.
        l[600] = '{"title":5}';
        l[1000] = '3';
        return `[${l.join(',')}]`;
      }),
    },
    {
      what: 'a bad field alone',
      body: broken((l) => {
        l[1200] = '{"title":[]}';
        return `[${l.join(',')}]`;
      }),
    },
  ])('fails with $what exactly as a whole reading does', async ({ body }) => {
    const whole = await failureText(reading(body).getSongs('http://127.0.0.1:9', 'Rock'));
    // Makes sure the reference failed in the expected way; two equal but unrelated errors would
    // otherwise pass the comparison below.
    expect(whole).toMatch(/^Exception: Gagal memuat daftar lagu: /);
    let firstSongs = 0;
    const staged = await failureText(
      reading(body).getSongs('http://127.0.0.1:9', 'Rock', {
        onFirstSongs: () => Promise.resolve(void firstSongs++),
        pause: () => Promise.resolve(),
      }),
    );
    expect(staged).toBe(whole);
    // The first songs were already handed over when the fault was found, so a caller must be ready
    // for a failure after onFirstSongs.
    expect(firstSongs).toBe(1);
  });

  it('stops at the next pause once its signal is aborted, and fails', async () => {
    const body = `[${items(length).join(',')}]`;
    const controller = new AbortController();
    let pauses = 0;
    const result = reading(body).getSongs('http://127.0.0.1:9', 'Rock', {
      onFirstSongs: () => Promise.resolve(),
      signal: controller.signal,
      pause: () => {
        pauses++;
        // Aborting inside the pause means the signal is already set when reading would go on.
        controller.abort();
        return Promise.resolve();
      },
    });
    expect(await failureText(result)).toMatch(/^Exception: Gagal memuat daftar lagu: /);
    // A full run over this list pauses three times, so a count of 1 shows that no further chunk
    // was followed by a pause. The result is a wrapped failure, not the songs read so far.
    expect(pauses).toBe(1);
  });
});
