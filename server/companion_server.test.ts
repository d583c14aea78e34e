/*
 * Runs a real server on a loopback port over a temporary music folder and client build, and judges
 * it by its HTTP answers alone. The tree and the first server are set up once and shared through
 * the variables below, so the suites that use them must leave the files as they are. The suite on
 * changes has its own library folder and servers, and its tests run in order, each relying on what
 * the one before left on disk. Ordinary requests go through send, while text that must reach the
 * socket exactly as written goes through sendRaw.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile, cp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateLibrary, songBytes } from '../scripts/generate_library';
import { ApiConstants } from '../src/core/constants/api_constants';
import { CompanionServer } from './companion_server';
import { type Answer, send, sendRaw } from './http_test_client';

/**
 * Decodes as UTF-8 so that names such as "Zoë" and "桜" compare as text. A body that is not JSON
 * throws here and fails the test.
 */
const json = (answer: Answer): unknown => JSON.parse(answer.body.toString('utf8'));

let work: string;
let music: string;
let dist: string;
let server: CompanionServer;
let port: number;
/**
 * Planted in the files no request may obtain, so a leak shows up as this text in a body, whatever
 * the status says.
 */
const secret = 'TOP-SECRET-OUTSIDE';

// The whole tree is written before the server is created, so the tests on it do not depend on a
// change being noticed. The library comes first because the plain mkdir calls below need the music
// folder to exist.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvane-server-'));
  music = join(work, 'music');
  dist = join(work, 'dist');
  await generateLibrary(music, [
    { folder: 'pop', filename: 'b.mp3', title: 'Bee', artist: 'Zoë', seconds: 1, seed: 1 },
    {
      folder: 'pop',
      filename: 'A.mp3',
      title: '01 - Ça va (Official Video)',
      artist: 'Zoë',
      seconds: 2,
      seed: 2,
    },
    { folder: 'pop', filename: 'untagged.MP3', seconds: 1, seed: 3 },
    {
      folder: 'Électro',
      filename: '桜.mp3',
      title: '桜 Sakura',
      artist: '山田',
      seconds: 1,
      seed: 4,
    },
    { folder: 'Rock & Roll', filename: 'x.mp3', title: 'X', seconds: 1, seed: 5 },
    { folder: 'Zebra', filename: 'z.mp3', title: 'Z', artist: 'Z', seconds: 1, seed: 6 },
  ]);
  // Things that must never be listed or served.
  await mkdir(join(music, 'empty'));
  // Sits beside real songs but has another extension, so it must be neither counted nor served.
  await writeFile(join(music, 'pop', 'notes.txt'), secret);
  await writeFile(join(music, 'pop', '.hidden.mp3'), secret);
  await mkdir(join(music, '.private'));
  await writeFile(join(music, '.private', 'song.mp3'), secret);
  // An MP3 by name only: it stays in the song list with fallback values instead of making the
  // whole list fail. Its 17 bytes are the raw_size expected later.
  await writeFile(join(music, 'pop', 'broken.mp3'), 'not an mp3 at all');
  // The literal holds a single backslash, which is an ordinary character in a POSIX file name. The
  // file is left out of the count for "pop", and asking for it as back%5Cslash.mp3 is refused.
  await writeFile(join(music, 'pop', 'back\\slash.mp3'), secret);
  const outside = join(work, 'outside');
  await mkdir(outside);
  await writeFile(join(outside, 'secret.mp3'), secret);
  // One link to a file and one to a folder, both leading out of the music folder. Their own names
  // look ordinary, so the refusal has to come from where they lead.
  await symlink(join(outside, 'secret.mp3'), join(music, 'pop', 'leak.mp3'));
  await symlink(outside, join(music, 'Leak'));
  // Symlinks that stay inside but lead to what no URL may name.
  await symlink(join(music, '.private', 'song.mp3'), join(music, 'pop', 'dot.mp3'));
  await symlink(join(music, '.private'), join(music, 'Hidden'));
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
  await writeFile(join(dist, '.env'), secret);
  // The link has a harmless name inside the client build but resolves to a dot-file, so checking
  // the requested name alone would let it through.
  await symlink(join(dist, '.env'), join(dist, 'env.txt'));
  server = await CompanionServer.create({ musicDir: music, distDir: dist });
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // resolved.
  await server.listen(0, '127.0.0.1');
  port = server.port;
});

afterAll(async () => {
  // The server is closed before its folders are deleted, so it is not left running over a tree
  // that disappears.
  await server.close();
  await rm(work, { recursive: true, force: true });
});

describe('folder list', () => {
  // Plain code-unit order would give Rock & Roll, Zebra, pop, Électro. The expected order needs a
  // comparison that ignores case and also puts É beside E.
  it('lists folders holding MP3s, sorted without regard to case, with their counts', async () => {
    const answer = await send(port, '/folders.php');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // "broken.mp3" counts (it is an MP3 by name); the symlinks out or to a dot-folder, the
    // dot-files and the empty folder do not.
    expect(json(answer)).toEqual([
      { name: 'Électro', count: 1 },
      { name: 'pop', count: 4 },
      { name: 'Rock & Roll', count: 1 },
      { name: 'Zebra', count: 1 },
    ]);
  });
});

describe('song list', () => {
  it('answers each song with its tags, falling back to the file name and empty artist', async () => {
    const answer = await send(port, '/index.php?folder=pop&api=1');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const songs = json(answer) as Record<string, unknown>[];
    expect(songs.map((s) => s.filename)).toEqual(['A.mp3', 'b.mp3', 'broken.mp3', 'untagged.MP3']);
    // The duration is exact because the song was generated with 2 seconds. The sizes are checked
    // by shape and type, as they depend on the bytes the generator writes.
    expect(songs[0]).toEqual({
      title: '01 - Ça va (Official Video)',
      artist: 'Zoë',
      file: 'pop/A.mp3',
      filename: 'A.mp3',
      duration: '0:02',
      size: expect.stringMatching(/^\d+\.\d KB$/),
      raw_size: expect.any(Number),
    });
    // toEqual ignores the order of keys, so the names are compared as a list to pin their order in
    // the JSON too.
    expect(Object.keys(songs[0] ?? {})).toEqual([
      'title',
      'artist',
      'file',
      'filename',
      'duration',
      'size',
      'raw_size',
    ]);
    // Without readable tags the title is the file name minus its extension. The unreadable length
    // becomes "0:00", not a missing field.
    expect(songs[2]).toMatchObject({ title: 'broken', artist: '', duration: '0:00', raw_size: 17 });
    expect(songs[3]).toMatchObject({ title: 'untagged', artist: '' });
  });

  it('round-trips non-ASCII and reserved characters through the client URL builder', async () => {
    for (const [folder, title] of [
      ['Électro', '桜 Sakura'],
      ['Rock & Roll', 'X'],
    ] as const) {
      // The ampersand in "Rock & Roll" has to be escaped, or the folder parameter would end at
      // "Rock ". This base URL ends in a slash and the one for the stream below does not; both
      // must lead to a path the server answers.
      const url = new URL(ApiConstants.songsUrl(`http://127.0.0.1:${port}/`, folder));
      const answer = await send(port, url.pathname + url.search);
      expect(answer.status).toBe(200);
      const [song] = json(answer) as { title: string; file: string }[];
      expect(song?.title).toBe(title);
      // The file path streams back through the same builder.
      const stream = new URL(
        ApiConstants.songStreamUrl(`http://127.0.0.1:${port}`, song?.file ?? ''),
      );
      // HEAD is enough here, since the status and type show that the path was resolved.
      const file = await send(port, stream.pathname, { method: 'HEAD' });
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('audio/mpeg');
    }
  });

  // "empty" exists but holds no MP3, "Leak" and "Hidden" are symlinks, and pop%2F.. decodes to
  // "pop/..", the music folder itself. All get the same 404 as a name that does not exist; a
  // request with no folder at all is a 400.
  it.each([
    { query: '?folder=Nope&api=1', status: 404 },
    { query: '?folder=empty&api=1', status: 404 },
    { query: '?folder=..&api=1', status: 404 },
    { query: '?folder=.private&api=1', status: 404 },
    { query: '?folder=Leak&api=1', status: 404 },
    { query: '?folder=Hidden&api=1', status: 404 },
    { query: '?folder=pop%2F..&api=1', status: 404 },
    { query: '?api=1', status: 400 },
  ])('$query answers $status with a JSON error', async ({ query, status }) => {
    const answer = await send(port, `/index.php${query}`);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(answer)).toEqual({ error: expect.any(String) });
  });
});

describe('song files', () => {
  const path = '/pop/A.mp3';
  let whole: Buffer;

  // Fetched once as the reference that the range answers below are cut from and compared with.
  beforeAll(async () => {
    whole = (await send(port, path)).body;
  });

  it('sends the whole file with validators', async () => {
    const answer = await send(port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['content-length']).toBe(String(whole.length));
    // An ID3v2 tag opens with these three letters, so the body starts at the first byte of the
    // file.
    expect(whole.subarray(0, 3).toString('latin1')).toBe('ID3');
    // The pattern starts at the quote, so a weak tag (W/"...") would fail. The If-Range rows below
    // need a strong one.
    expect(answer.headers.etag).toMatch(/^".+"$/);
    const again = await send(port, path, {
      headers: { 'If-None-Match': String(answer.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each([
    { range: 'bytes=0-9', from: 0, to: 9 },
    { range: 'bytes=1000-1999', from: 1000, to: 1999 },
    { range: 'bytes=-100', from: -100, to: -1 },
    { range: 'bytes=2000-', from: 2000, to: -1 },
  ])('answers $range with 206 and exactly those bytes', async ({ range, from, to }) => {
    const size = whole.length;
    // Negative table values count back from the end. For a file of 5000 bytes, -100 and -1 become
    // 4900 and 4999, which makes the expected header "bytes 4900-4999/5000".
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size + to : to;
    const answer = await send(port, path, { headers: { Range: range } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    // A range includes its last byte but subarray stops before its end, hence the added 1:
    // bytes=0-9 is subarray(0, 10), ten bytes.
    expect(answer.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416 and the size', async () => {
    // Offsets run from 0 to length - 1, so a start equal to the length is the first one that
    // cannot be met.
    const answer = await send(port, path, { headers: { Range: `bytes=${whole.length}-` } });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${whole.length}`);
  });

  it('sends the whole file when If-Range names another version', async () => {
    // The tag does not match the file, so the Range header is dropped and the answer is a plain
    // 200, not a 206 or an error.
    const answer = await send(port, path, { headers: { Range: 'bytes=0-9', 'If-Range': '"old"' } });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(whole.length);
  });

  describe('conditional and range headers', () => {
    let etag: string;
    let lastModified: string;
    beforeAll(async () => {
      const answer = await send(port, path, { method: 'HEAD' });
      etag = String(answer.headers.etag);
      lastModified = String(answer.headers['last-modified']);
    });
    const now = () => new Date();
    // Weekday, day, month and time are all taken in UTC. Mixing in local time would name the wrong
    // day around midnight.
    const day = (d: Date, long: boolean) =>
      d.toLocaleDateString('en-US', { weekday: long ? 'long' : 'short', timeZone: 'UTC' });
    const two = (n: number) => String(n).padStart(2, '0');
    const clock = (d: Date) =>
      `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
    // toUTCString has the form "Tue, 05 Mar ...", where characters 8 to 10 are the month.
    const month = (d: Date) => d.toUTCString().slice(8, 11);
    // The old RFC 850 form: full weekday, dashes between the date parts and a two-digit year, so
    // 2007 is written 07.
    const rfc850 = (d: Date) =>
      `${day(d, true)}, ${two(d.getUTCDate())}-${month(d)}-${two(d.getUTCFullYear() % 100)} ${clock(d)} GMT`;
    // The C asctime form pads the day with a space instead of a zero (" 5"), puts the year last
    // and names no time zone.
    const asctime = (d: Date) =>
      `${day(d, false)} ${month(d)} ${String(d.getUTCDate()).padStart(2, ' ')} ${clock(d)} ${d.getUTCFullYear()}`;

    // Each row gives its headers as a function because the table is built while the tests are
    // collected, before beforeAll has filled etag and lastModified. Plain objects would capture
    // undefined.
    it.each([
      {
        case: 'If-None-Match, the same tag',
        headers: () => ({ 'If-None-Match': etag }),
        status: 304,
      },
      {
        case: 'If-None-Match, the same tag made weak',
        // If-None-Match compares weakly, so the W/ prefix makes no difference here, unlike in the
        // If-Range row further down.
        headers: () => ({ 'If-None-Match': `W/${etag}` }),
        status: 304,
      },
      {
        case: 'If-None-Match, a list holding it',
        headers: () => ({ 'If-None-Match': `"other", W/${etag}` }),
        status: 304,
      },
      { case: 'If-None-Match, *', headers: () => ({ 'If-None-Match': '*' }), status: 304 },
      {
        case: 'If-None-Match, another tag',
        headers: () => ({ 'If-None-Match': '"x"' }),
        status: 200,
      },
      {
        case: 'If-Modified-Since, the Last-Modified date',
        headers: () => ({ 'If-Modified-Since': lastModified }),
        status: 304,
      },
      {
        case: 'If-Modified-Since, now as an RFC 850 date',
        // The file was written earlier in this run, so the current time is not before its
        // modification time and the copy counts as fresh.
        headers: () => ({ 'If-Modified-Since': rfc850(now()) }),
        status: 304,
      },
      {
        case: 'If-Modified-Since, now as an asctime date',
        headers: () => ({ 'If-Modified-Since': asctime(now()) }),
        status: 304,
      },
      {
        case: 'If-Modified-Since, now in ISO form, which is no HTTP date',
        // Date.parse accepts this form, so a 200 shows that the header is held to the HTTP date
        // formats and otherwise ignored.
        headers: () => ({ 'If-Modified-Since': now().toISOString() }),
        status: 200,
      },
      {
        case: 'If-Modified-Since, a number',
        headers: () => ({ 'If-Modified-Since': String(Date.now()) }),
        status: 200,
      },
      {
        case: 'If-Modified-Since, a date in the future',
        // One day ahead (86,400,000 ms). The date is later than the file's, yet it is ignored
        // because it lies in the future.
        headers: () => ({ 'If-Modified-Since': new Date(Date.now() + 86_400_000).toUTCString() }),
        status: 200,
      },
      {
        case: 'If-Modified-Since beside a failing If-None-Match',
        // The date alone would give 304, as in the row that sends it by itself. When If-None-Match
        // is present it decides, and the date is not consulted.
        headers: () => ({ 'If-None-Match': '"x"', 'If-Modified-Since': lastModified }),
        status: 200,
      },
      { case: 'Range in capitals', headers: () => ({ Range: 'BYTES=0-9' }), status: 206 },
      { case: 'Range, mixed case', headers: () => ({ Range: 'Bytes=0-9' }), status: 206 },
      {
        case: 'If-Range, the same tag',
        headers: () => ({ Range: 'bytes=0-9', 'If-Range': etag }),
        status: 206,
      },
      {
        case: 'If-Range, the tag made weak, which never matches',
        // If-Range needs a strong match, since joining parts of a file requires identical bytes.
        // The weak form therefore gets the whole file.
        headers: () => ({ Range: 'bytes=0-9', 'If-Range': `W/${etag}` }),
        status: 200,
      },
      {
        case: 'If-Range, the Last-Modified date',
        headers: () => ({ Range: 'bytes=0-9', 'If-Range': lastModified }),
        status: 206,
      },
    ])('$case answers $status', async ({ headers, status }) => {
      const answer = await send(port, path, { headers: headers() });
      expect(answer.status).toBe(status);
      // A 304 has no body, and the rows expecting 206 all ask for bytes 0 to 9, which is ten
      // bytes. The rest must get the full file.
      expect(answer.body.length).toBe(status === 304 ? 0 : status === 206 ? 10 : whole.length);
    });
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const answer = await send(port, path, { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
    expect(answer.status).toBe(206);
    // The length describes what GET would send, so it is 10 although no byte of the body follows.
    expect(answer.headers['content-length']).toBe('10');
    expect(answer.body.length).toBe(0);
  });
});

describe('hostile paths', () => {
  // %2e, %2f and %5c decode to a dot, a slash and a backslash, so these rows hide a climb out of
  // the folder from a check made before decoding. %00 decodes to a NUL, while %ZZ and the cut-off
  // sequence %E0%A4%A cannot be decoded at all and must not crash the request.
  it.each([
    '/../outside/secret.mp3',
    '/pop/../../outside/secret.mp3',
    '/%2e%2e/outside/secret.mp3',
    '/%2e%2e%2foutside%2fsecret.mp3',
    '/pop/%2e%2e%2f%2e%2e%2foutside/secret.mp3',
    '/..%5c..%5coutside%5csecret.mp3',
    '/pop/back%5Cslash.mp3',
    '/pop\\..\\..\\outside\\secret.mp3',
    '/pop%00/A.mp3',
    '/pop/A.mp3%00.html',
    '//etc/passwd',
    '/%2Fetc%2Fpasswd',
    '/etc/passwd',
    'http://elsewhere/pop/A.mp3',
    '/pop/leak.mp3',
    '/Leak/secret.mp3',
    '/pop/dot.mp3',
    '/Hidden/song.mp3',
    '/env.txt',
    '/pop/.hidden.mp3',
    '/.private/song.mp3',
    '/pop/notes.txt',
    '/.env',
    '/%ZZ',
    '/pop/%E0%A4%A.mp3',
  ])('%s is refused without leaking', async (path) => {
    // The path is passed as a plain string. Building a URL from it first would resolve the dot
    // segments before anything was sent.
    const answer = await send(port, path);
    // Malformed and merely unknown paths may differ in status, so either is accepted; what counts
    // is that the planted text stays out of the body.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString('latin1')).not.toContain(secret);
  });

  it('answers the absolute path of a file outside with 404', async () => {
    // On POSIX the joined path begins with a slash, so it serves as a request path as it stands.
    // The file exists on disk, but the server must look for it under its own folders.
    const answer = await send(port, join(work, 'outside', 'secret.mp3'));
    expect(answer.status).toBe(404);
  });
});

describe('requests the HTTP parser refuses', () => {
  it.each([
    {
      case: 'a raw NUL in the request line',
      raw: 'GET /pop/A.mp3\0 HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 400,
    },
    {
      case: 'a header name with a space',
      raw: 'GET / HTTP/1.1\r\nHost: x\r\nBad Name: 1\r\n\r\n',
      status: 400,
    },
    { case: 'no Host header', raw: 'GET / HTTP/1.1\r\n\r\n', status: 400 },
    {
      case: 'headers over 16 KB',
      raw: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    {
      case: 'an unknown expectation',
      raw: 'GET / HTTP/1.1\r\nHost: x\r\nExpect: teapot\r\n\r\n',
      status: 417,
    },
    {
      case: 'CONNECT',
      raw: 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n',
      status: 405,
    },
  ])('answers $case with $status and nosniff, and keeps serving', async ({ raw, status }) => {
    // Node reports parse errors, unknown expectations and CONNECT through events other than the
    // normal request event, so headers set in a request handler alone would be missing from these
    // replies.
    const reply = await sendRaw(port, raw);
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
    // An ordinary request afterwards shows that the refused one did not bring the server down.
    expect((await send(port, '/folders.php')).status).toBe(200);
  });
});

describe('pipelined requests', () => {
  // The last CRLF is the blank line that ends the header block, so extra headers must bring their
  // own CRLF, as the callers do.
  const get = (headers = '') => `GET /folders.php HTTP/1.1\r\nHost: x\r\n${headers}\r\n`;
  // Collects the status codes in the order the answers arrived, which shows both how many requests
  // were answered and in what sequence.
  const statusesOf = (reply: string) =>
    [...reply.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));

  // A good request is answered before the 400 for the garbage behind it. After Connection: close
  // or an upgrade request nothing further is answered, so those rows expect one status for two
  // requests.
  it.each([
    { case: 'two good ones', raw: get() + get('Connection: close\r\n'), statuses: [200, 200] },
    { case: 'garbage after a good one', raw: `${get()}BAD\r\n\r\n`, statuses: [200, 400] },
    {
      case: 'one after a Connection: close',
      raw: get('Connection: close\r\n') + get(),
      statuses: [200],
    },
    {
      case: 'one after an upgrade request',
      raw: get('Upgrade: websocket\r\nConnection: Upgrade\r\n') + get(),
      statuses: [200],
    },
  ])('answers $case in order and closes', async ({ raw, statuses }) => {
    // The client keeps its side open: the server alone ends the exchange.
    const reply = await sendRaw(port, raw, { end: false });
    expect(statusesOf(reply)).toEqual(statuses);
    // The answer the connection ends on says so, so the client does not wait for more.
    expect(reply.split('HTTP/1.1 ').pop()).toMatch(/connection: close/i);
  });
});

describe('the client', () => {
  it('serves the page uncached under the content policy', async () => {
    const answer = await send(port, '/');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // The API and song answers allow any origin, but the page itself must not carry that header.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('caches hashed assets for good', async () => {
    const answer = await send(port, '/assets/index-AbCd1234.js');
    expect(answer.status).toBe(200);
    // 31,536,000 seconds is 365 days. This suits names with a content hash, where new content gets
    // a new name; the page that refers to them is sent as no-cache so that new names are found.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  // The test's client folder contains no such file, so the icon has to come from elsewhere in the
  // server.
  it('serves the app icon as a 512-pixel PNG', async () => {
    const answer = await send(port, '/app-icon.png');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG has an 8-byte signature, then the length and type of its first chunk, 4 bytes each.
    // That puts the width at offset 16 and the height at 20, both big-endian.
    expect([answer.body.readUInt32BE(16), answer.body.readUInt32BE(20)]).toEqual([512, 512]);
  });

  it.each([
    { method: 'POST', status: 405 },
    { method: 'DELETE', status: 405 },
    { method: 'OPTIONS', status: 204 },
  ])('answers $method with $status', async ({ method, status }) => {
    const answer = await send(port, '/folders.php', { method });
    expect(answer.status).toBe(status);
  });
});

describe('changes and scans', () => {
  let lib: string;
  let scanning: CompanionServer;

  beforeAll(async () => {
    lib = join(work, 'changing');
    // The same bytes go into every file of both folders, so each song here has the title "T" until
    // one is retagged.
    const bytes = songBytes({ folder: 'big', filename: 'x', title: 'T', seconds: 1, seed: 9 });
    await mkdir(join(lib, 'big'), { recursive: true });
    await mkdir(join(lib, 'small'), { recursive: true });
    await Promise.all(
      Array.from({ length: 400 }, (_, i) => writeFile(join(lib, 'big', `song ${i}.mp3`), bytes)),
    );
    await writeFile(join(lib, 'small', 'one.mp3'), bytes);
    scanning = await CompanionServer.create({ musicDir: lib, distDir: dist, scanBatchSize: 8 });
    await scanning.listen(0, '127.0.0.1');
  });

  afterAll(() => scanning.close());

  it('answers 50 parallel requests while a large folder is first scanned', async () => {
    const p = scanning.port;
    // Not awaited yet, so the requests below go out while this first scan is still under way.
    const scan = send(p, '/index.php?folder=big&api=1');
    const others = Array.from({ length: 50 }, (_, i) => {
      const paths = [
        '/folders.php',
        '/index.php?folder=small&api=1',
        '/big/song%201.mp3',
        '/index.php?folder=big&api=1',
      ];
      // The index cycles through the four paths, so later requests for "big" join a scan already
      // begun. The fallback is there for the type checker, as the remainder is never out of range.
      return send(p, paths[i % paths.length] ?? '/');
    });
    const first = await scan;
    const rest = await Promise.all(others);
    expect(json(first) as unknown[]).toHaveLength(400);
    for (const answer of rest) expect(answer.status).toBe(200);
    expect(rest.map((answer) => answer.body.length)).not.toContain(0);
    // Promise.all keeps the order of the requests, so the first answer belongs to /folders.php. It
    // must give the full count of 400 even though it was asked for during the scan.
    expect(json(rest[0] ?? first)).toEqual([
      { name: 'big', count: 400 },
      { name: 'small', count: 1 },
    ]);
  });

  it('sees a file added, retagged in place, and removed', async () => {
    const p = scanning.port;
    const list = async () => {
      const answer = await send(p, '/index.php?folder=small&api=1');
      // A refused list becomes an empty one, so a poll can compare it and try again instead of
      // stopping on an error body.
      return answer.status === 200 ? (json(answer) as { title: string }[]).map((s) => s.title) : [];
    };
    // A folder that is not listed gives undefined, which is how its disappearance is checked at
    // the end.
    const folderCount = async () =>
      (json(await send(p, '/folders.php')) as { name: string; count: number }[]).find(
        (f) => f.name === 'small',
      )?.count;
    expect(await list()).toEqual(['T']);

    await cp(join(lib, 'small', 'one.mp3'), join(lib, 'small', 'two.mp3'));
    // Changes reach the server some time after the write, so the list is polled until it matches.
    // Both titles are "T" because the second file is a copy.
    await expect.poll(list).toEqual(['T', 'T']);
    expect(await folderCount()).toBe(2);

    // Rewriting in place leaves the folder's mtime alone; the watcher must notice.
    const retagged = songBytes({
      folder: 'small',
      filename: 'x',
      title: 'New',
      seconds: 1,
      seed: 9,
    });
    await writeFile(join(lib, 'small', 'one.mp3'), retagged);
    await expect.poll(list).toEqual(['New', 'T']);

    await rm(join(lib, 'small', 'two.mp3'));
    await expect.poll(list).toEqual(['New']);
    // Taking the last song away leaves an empty folder on disk, which must vanish from the folder
    // list and answer 404. The next test relies on this, expecting "big" alone.
    await rm(join(lib, 'small', 'one.mp3'));
    await expect.poll(folderCount).toBeUndefined();
    expect((await send(p, '/index.php?folder=small&api=1')).status).toBe(404);
  });

  it('notices changes without a watcher once the recheck time is over', async () => {
    const unwatched = await CompanionServer.create({
      musicDir: lib,
      distDir: dist,
      watch: false,
      recheckMs: 0,
    });
    await unwatched.listen(0, '127.0.0.1');
    const names = async () =>
      (json(await send(unwatched.port, '/folders.php')) as { name: string }[]).map((f) => f.name);
    try {
      // This first answer gives the server a result it could reuse, so the later one proves that
      // the disk was looked at again.
      expect(await names()).toEqual(['big']);
      await mkdir(join(lib, 'later'));
      await cp(join(lib, 'big', 'song 1.mp3'), join(lib, 'later', 'a.mp3'));
      // No polling here: with a recheck time of 0 the very next request must already see the new
      // folder.
      expect(await names()).toEqual(['big', 'later']);
    } finally {
      await unwatched.close();
      await rm(join(lib, 'later'), { recursive: true, force: true });
    }
  });
});
