/*
 * Checks compression twice: chooseCoding is called directly, then a CompanionServer on a local
 * port is asked for built files, JSON song lists and songs. One table of Accept-Encoding headers
 * drives both parts, so what the server sends for a built script must agree with the function. The
 * HTTP tests share one temporary folder, one server and the source buffers kept in beforeAll. Each
 * compressed body is decoded with zlib before it is compared with its source.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build_plugins/precompress_plugin';
import { generateLibrary } from '../scripts/generate_library';
import { CompanionServer } from './companion_server';
import { chooseCoding, type ContentCoding } from './content_encoding';
import { type Answer, send } from './http_test_client';

/**
 * Trusts the answer's own Content-Encoding, so a body labelled with the wrong coding fails in zlib
 * or in the caller's comparison. An unknown coding throws instead of passing as plain bytes.
 */
function decoded(answer: Answer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  if (coding !== undefined) throw new Error(`Unexpected coding ${String(coding)}`);
  return answer.body;
}

/** What every answer must hold, whichever coding it has. */
function expectWellFormed(answer: Answer, coding: ContentCoding | undefined) {
  expect(answer.status).toBe(200);
  // An undefined coding means the header must be absent, not sent as "identity".
  expect(answer.headers['content-encoding']).toBe(coding);
  // Content-Length counts the bytes on the wire, so for a compressed answer it is the compressed
  // size.
  expect(answer.headers['content-length']).toBe(String(answer.body.length));
}

// Any Accept-Encoding a browser, a TV WebView or a script may send.
const negotiations: readonly {
  /**
   * Undefined sends no header at all, while '' sends an empty one; both end as identity.
   */
  header: string | undefined;
  /**
   * 'identity' stands for the null of chooseCoding and for a missing Content-Encoding header.
   */
  coding: ContentCoding | 'identity';
}[] = [
  { header: 'gzip, deflate, br, zstd', coding: 'br' },
  { header: 'br', coding: 'br' },
  { header: 'gzip, deflate', coding: 'gzip' },
  { header: 'x-gzip', coding: 'gzip' },
  { header: 'br;q=0, gzip', coding: 'gzip' },
  { header: 'BR;Q=0.0, GZIP;q=1', coding: 'gzip' },
  { header: 'br;q=0.5, gzip;q=0.8', coding: 'gzip' },
  { header: 'gzip;q=0.5, br;q=0.5', coding: 'br' },
  { header: '*', coding: 'br' },
  { header: '*;q=0.3, br;q=0', coding: 'gzip' },
  { header: 'br;q=0, gzip;q=0', coding: 'identity' },
  { header: '*;q=0', coding: 'identity' },
  { header: 'gzip;q=0.5, identity', coding: 'identity' },
  { header: 'identity', coding: 'identity' },
  { header: 'deflate', coding: 'identity' },
  { header: 'br;q=nope, gzip;q=0.1', coding: 'gzip' },
  { header: '', coding: 'identity' },
  { header: undefined, coding: 'identity' },
];

describe('choosing a coding', () => {
  // Worked rows: in "*;q=0.3, br;q=0" br is named with 0, so the star covers only gzip, which wins
  // with 0.3. In "gzip;q=0.5, identity" identity has the default weight 1, which beats 0.5. In
  // "br;q=nope, gzip;q=0.1" the malformed weight becomes 0, so gzip wins with 0.1.
  it.each(negotiations)('Accept-Encoding $header gets $coding', ({ header, coding }) => {
    expect(chooseCoding(header) ?? 'identity').toBe(coding);
  });

  it('offers only the copies that exist', () => {
    // Both weigh 1 and br would win the tie, but it is not on offer.
    expect(chooseCoding('br, gzip', ['gzip'])).toBe('gzip');
    // The header names neither gzip nor "*", so gzip weighs 0 and cannot beat the starting weight
    // of 0.
    expect(chooseCoding('br', ['gzip'])).toBeNull();
  });
});

describe('compressed answers', () => {
  let work: string;
  let dist: string;
  let server: CompanionServer;
  let port: number;
  let script: Buffer;
  let page: Buffer;
  let song: Buffer;
  // Must match the file name that beforeAll writes under dist/assets.
  const scriptPath = '/assets/index-AbCd1234.js';
  // Reads port at call time, since it is not set until beforeAll has run.
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    send(port, path, { headers, method });

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'corvane-compression-'));
    dist = join(work, 'dist');
    const music = join(work, 'music');
    // Later tests count on these sizes: "many" must list exactly 30 songs in more than 1024 bytes,
    // "one" must stay below 1024.
    await generateLibrary(music, [
      // Enough songs for a song list well over the threshold.
      ...Array.from({ length: 30 }, (_, i) => ({
        folder: 'many',
        filename: `song ${i}.mp3`,
        title: `Lagu nomor ${i}`,
        artist: 'Penyanyi',
        seconds: 1,
        seed: i,
      })),
      { folder: 'one', filename: 'a.mp3', title: 'A', seconds: 1, seed: 99 },
    ]);
    song = await readFile(join(music, 'one', 'a.mp3'));
    await mkdir(join(dist, 'assets'), { recursive: true });
    // 200 lines of 13 bytes give 2600 bytes besides the head, well over the 1024-byte threshold.
    page = Buffer.from(`<!doctype html><title>app</title>${'<p>baris</p>\n'.repeat(200)}`);
    // At least 28 bytes a line over 400 lines, alike enough to shrink below half, which the
    // negotiation test demands.
    script = Buffer.from(
      Array.from({ length: 400 }, (_, i) => `export const v${i} = 'nilai ${i}';`).join('\n'),
    );
    await writeFile(join(dist, 'index.html'), page);
    await writeFile(join(dist, 'assets', 'index-AbCd1234.js'), script);
    await writeFile(join(dist, 'assets', 'small-AbCd1234.js'), 'console.log(1)');
    await writeFile(join(dist, 'assets', 'edited-AbCd1234.css'), 'p{color:red}'.repeat(200));
    // Has to run after the four files are written and before the stylesheet is edited, so that the
    // edited file is left with outdated copies.
    await precompressDir(dist);
    // Edited by hand after the build: its copies are older and hold the previous content.
    const later = new Date(Date.now() + 60_000);
    await writeFile(join(dist, 'assets', 'edited-AbCd1234.css'), 'a{color:blue}'.repeat(200));
    // Moving the time a minute ahead makes the file clearly newer than its copies; two writes in
    // quick succession could otherwise carry the same timestamp.
    await utimes(join(dist, 'assets', 'edited-AbCd1234.css'), later, later);
    server = await CompanionServer.create({ musicDir: music, distDir: dist, watch: false });
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has started.
    await server.listen(0, '127.0.0.1');
    port = server.port;
  });

  afterAll(async () => {
    // The server stops before the folder it serves is deleted.
    await server.close();
    await rm(work, { recursive: true, force: true });
  });

  describe('built files', () => {
    it.each(negotiations)(
      'Accept-Encoding $header gets the script as $coding, with Vary',
      async ({ header, coding }) => {
        // An undefined header leaves the key out altogether, so that row tests a request without
        // Accept-Encoding.
        const answer = await get(
          scriptPath,
          header === undefined ? {} : { 'Accept-Encoding': header },
        );
        expectWellFormed(answer, coding === 'identity' ? undefined : coding);
        // Expected on the identity rows too: without it a shared cache could hand a stored brotli
        // body to a client that refuses brotli.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(decoded(answer).equals(script)).toBe(true);
        if (coding !== 'identity') expect(answer.body.length).toBeLessThan(script.length / 2);
      },
    );

    it('serves the page compressed at "/" too', async () => {
      const answer = await get('/', { 'Accept-Encoding': 'br' });
      expectWellFormed(answer, 'br');
      // Content-Type describes the decoded page, not the compressed bytes.
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(decoded(answer).equals(page)).toBe(true);
    });

    it('answers HEAD with the headers of the same GET and no body', async () => {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const headers = { 'Accept-Encoding': encoding };
        const full = await get(scriptPath, headers);
        const head = await get(scriptPath, headers, 'HEAD');
        expect(head.status).toBe(200);
        expect(head.body.length).toBe(0);
        // Content-Length is the one easily lost: HEAD has to report the size of the compressed
        // body that GET would send, although its own body is empty.
        for (const name of ['content-encoding', 'content-length', 'etag', 'vary']) {
          expect(head.headers[name]).toBe(full.headers[name]);
        }
      }
    });

    it('sends a file too small to compress as it is, without Vary', async () => {
      const answer = await get('/assets/small-AbCd1234.js', { 'Accept-Encoding': 'br, gzip' });
      expectWellFormed(answer, undefined);
      // With no copies to choose from, the answer is the same for every Accept-Encoding.
      expect(answer.headers.vary).toBeUndefined();
      expect(answer.body.toString()).toBe('console.log(1)');
    });

    it('never sends a copy older than the file', async () => {
      const answer = await get('/assets/edited-AbCd1234.css', { 'Accept-Encoding': 'br, gzip' });
      expectWellFormed(answer, undefined);
      // A stale copy would decode to the red rule that was there when precompressDir ran.
      expect(answer.body.toString()).toBe('a{color:blue}'.repeat(200));
    });

    it('answers a byte range from the file itself, whatever the client accepts', async () => {
      const answer = await get(scriptPath, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=10-99' });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-encoding']).toBeUndefined();
      // The total is the uncompressed length, because the offsets count bytes of the file itself.
      expect(answer.headers['content-range']).toBe(`bytes 10-99/${script.length}`);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // Range ends are inclusive and subarray ends are not: bytes 10-99 are 90 bytes, up to index
      // 100.
      expect(answer.body.equals(script.subarray(10, 100))).toBe(true);
    });

    it('sends compressed copies whole, without offering ranges', async () => {
      const answer = await get(scriptPath, { 'Accept-Encoding': 'br' });
      expect(answer.headers['accept-ranges']).toBeUndefined();
      expect((await get(scriptPath)).headers['accept-ranges']).toBe('bytes');
    });

    it('revalidates each coding by its own tag', async () => {
      const br = await get(scriptPath, { 'Accept-Encoding': 'br' });
      const gzip = await get(scriptPath, { 'Accept-Encoding': 'gzip' });
      const plain = await get(scriptPath);
      const tags = [br, gzip, plain].map((answer) => String(answer.headers.etag));
      // A tag shared by two codings would let a 304 confirm a body in the wrong coding.
      // noneMatchHits drops a W/ prefix, so a difference in that prefix alone would not keep them
      // apart.
      expect(new Set(tags).size).toBe(3);

      const same = await get(scriptPath, {
        'Accept-Encoding': 'br',
        'If-None-Match': tags[0] ?? '',
      });
      expect(same.status).toBe(304);
      // A 304 has no body, but a cache still needs Vary and the tag to tell which stored answer it
      // confirms.
      expect(same.headers.vary).toBe('Accept-Encoding');
      expect(same.headers.etag).toBe(tags[0]);
      // A brotli tag does not validate what a gzip-only client would be sent.
      const other = await get(scriptPath, {
        'Accept-Encoding': 'gzip',
        'If-None-Match': tags[0] ?? '',
      });
      expectWellFormed(other, 'gzip');
      expect(decoded(other).equals(script)).toBe(true);
      // A range guarded by a compressed copy's tag gets the whole file, never a wrong slice.
      const ranged = await get(scriptPath, { Range: 'bytes=0-9', 'If-Range': tags[0] ?? '' });
      // If-Range honours the range only when the tag matches; the brotli tag does not match the
      // plain file, hence 200 and not 206.
      expect(ranged.status).toBe(200);
      expect(ranged.body.equals(script)).toBe(true);
    });
  });

  describe('protocol answers', () => {
    const large = '/index.php?folder=many&api=1';

    // The const assertion keeps the codings as literal types, which expectWellFormed needs.
    it.each([
      { header: 'gzip, deflate, br', coding: 'br' },
      { header: 'gzip', coding: 'gzip' },
      { header: 'br;q=0, gzip;q=0', coding: 'identity' },
      { header: 'identity', coding: 'identity' },
    ] as const)('a large song list for $header comes as $coding', async ({ header, coding }) => {
      const plain = await get(large);
      const answer = await get(large, { 'Accept-Encoding': header });
      expectWellFormed(answer, coding === 'identity' ? undefined : coding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      // Guards the premise: at a smaller size the list would be left uncompressed and the test
      // would say nothing about compression.
      expect(plain.body.length).toBeGreaterThan(1024);
      expect(JSON.parse(decoded(answer).toString('utf8'))).toEqual(
        JSON.parse(plain.body.toString('utf8')),
      );
      expect(JSON.parse(plain.body.toString('utf8'))).toHaveLength(30);
      if (coding !== 'identity') expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    });

    it('sends the same compressed song list again, and the same for HEAD', async () => {
      const headers = { 'Accept-Encoding': 'br' };
      // The array elements are awaited in turn, so the second request starts only after the first
      // answer is complete.
      const [first, second] = [await get(large, headers), await get(large, headers)];
      expect(second.body.equals(first.body)).toBe(true);
      const head = await get(large, headers, 'HEAD');
      expect(head.body.length).toBe(0);
      expect(head.headers['content-encoding']).toBe('br');
      // HEAD must announce the compressed size, not that of the plain JSON.
      expect(head.headers['content-length']).toBe(String(first.body.length));
    });

    it.each(['/index.php?folder=one&api=1', '/folders.php', '/index.php?folder=none&api=1'])(
      'leaves the small answer %s alone, still with Vary',
      async (path) => {
        const answer = await get(path, { 'Accept-Encoding': 'br, gzip' });
        expect(answer.headers['content-encoding']).toBeUndefined();
        // Differs from the small built file above, which goes out without Vary.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(answer.headers['content-length']).toBe(String(answer.body.length));
        expect(answer.body.length).toBeLessThan(1024);
        expect(() => JSON.parse(answer.body.toString('utf8')) as unknown).not.toThrow();
      },
    );

    it('does not compress a request with a Range header', async () => {
      const answer = await get(large, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      // All 30 songs show that the range was ignored; a ten-byte slice could not parse to them.
      expect(JSON.parse(answer.body.toString('utf8'))).toHaveLength(30);
    });
  });

  describe('songs', () => {
    it.each([
      { range: undefined, status: 200, from: 0, to: undefined },
      { range: 'bytes=100-199', status: 206, from: 100, to: 200 },
    ])('are never compressed (Range $range)', async ({ range, status, from, to }) => {
      const headers: Record<string, string> = { 'Accept-Encoding': 'br, gzip, *' };
      if (range !== undefined) headers.Range = range;
      const answer = await get('/one/a.mp3', headers);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toBe('audio/mpeg');
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Songs have a single form whatever the client accepts, so there is nothing to vary on.
      expect(answer.headers.vary).toBeUndefined();
      expect(answer.body.equals(song.subarray(from, to))).toBe(true);
    });
  });
});
