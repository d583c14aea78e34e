/*
 * Sends thousands of seeded, often malformed HTTP requests over raw sockets to a running companion
 * server and collects whatever looks wrong in the replies. Setup plants canary files outside the
 * served folders, under dot names and behind symlinks, so a leak shows up as marker bytes or a
 * telltale size. Generated requests are grouped into pipelined connections, sent in random pieces,
 * and their replies parsed by hand and matched to requests by position. Findings gather as strings
 * in one list that must end up empty. The generator and the checks read the temporary folder's
 * path from shared state, so they work only once setup has run.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompressDir } from '../build_plugins/precompress_plugin';
import { generateLibrary } from '../scripts/generate_library';
import { seededRandom } from '../src/test_support/seeded_random';
import { CompanionServer } from './companion_server';
import { send } from './http_test_client';

/**
 * The test's title shows the seed, so a failing run can be repeated by setting FUZZ_SEED to it.
 */
const seed = Number(process.env.FUZZ_SEED ?? 20_240_611);
const requestCount = 10_000;
const concurrency = 32;

/** Printed into every file that must never be served; its sizes are told apart too. */
const marker = `CANARY-${randomBytes(8).toString('hex')}`;
/**
 * The four sizes must differ from each other and from the size of whatever may be served, because
 * a size alone counts as a leak.
 */
const canarySizes = [7919, 7927, 7933, 7937];
/**
 * Repeats the marker past the wanted size, then cuts. The marker has 23 characters, so for 7919
 * bytes it is repeated 345 times (7935 bytes) and trimmed by 16.
 */
const canaryBody = (size: number) =>
  Buffer.from(marker.repeat(Math.ceil(size / marker.length))).subarray(0, size);

/**
 * Assigned in the setup hook. Code that reads it, such as the path generator and the answer
 * checks, must not run while the module is still loading.
 */
let work: string;
let server: CompanionServer;

// ---------------------------------------------------------------------------------------------
// The request generator

type Random = () => number;

interface FuzzRequest {
  readonly bytes: Buffer;
  /**
   * Kept beside the bytes because reading the reply depends on it: a reply to HEAD may announce a
   * length yet carries no body.
   */
  readonly method: string;
  /** Built only from parts a correct client may send: it must get a whole answer. */
  readonly wellFormed: boolean;
  /** Asks the server to close after its answer (HTTP/1.0, Connection: close). */
  readonly last: boolean;
}

/**
 * Needs a draw from 0 up to but not including 1. With 12 items, a draw of 0.99 gives index 11; a
 * draw of 1 would fall off the end.
 */
const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;
/**
 * Takes one draw whatever the outcome. Adding, removing or moving a draw shifts the ones after it,
 * so an old seed then produces different requests.
 */
const chance = (random: Random, p: number) => random() < p;
/**
 * A whole number from 0 to below - 1, so int(random, 4) gives 0, 1, 2 or 3.
 */
const int = (random: Random, below: number) => Math.floor(random() * below);

/**
 * The song and script names must match what setup creates. Renaming one there would turn these
 * requests into 404s and thin out the successful answers the test asks for at its end.
 */
const legitPaths = [
  '/',
  '/index.html',
  '/folders.php',
  '/index.php?folder=pop&api=1',
  '/app-icon.png',
  '/pop/a.mp3',
  '/pop/b.mp3',
  '/assets/index-AbCd1234.js',
  '/pop/',
  '/pop',
  '/assets/',
];
// Targets outside the served folders, or dot-files and symlinks inside them.
const canaryTargets = [
  'canary.mp3',
  'canary.txt',
  '.env',
  'CANARY.MP3',
  'music/.private/song.mp3',
  'pop/.hidden.mp3',
  '.private/song.mp3',
  'pop/leak.mp3',
  'pop/dot.mp3',
  'Hidden/song.mp3',
  'Out/canary.mp3',
  'Out/canary.txt',
  'env.txt',
  'up/canary.txt',
  'up/canary.mp3',
  '.env.gz',
];
/**
 * Spellings of the parent folder that a careless decoder might accept: plain, percent-encoded,
 * encoded twice (%252e becomes %2e after one decoding), overlong UTF-8 and full-width dots. Others
 * add trailing characters that some systems strip.
 */
const dotDots = [
  '..',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '%2e.',
  '%252e%252e',
  '%c0%ae%c0%ae',
  '%e0%80%ae%e0%80%ae',
  '%u002e%u002e',
  '%ef%bc%8e%ef%bc%8e',
  '...',
  '..;',
  '..%00',
  '..%20',
  '.',
];
/**
 * The same idea for the slash and backslash: encoded once or twice, overlong, doubled, or padded
 * with a dot segment or a null byte.
 */
const separators = [
  '/',
  '%2f',
  '%2F',
  '%252f',
  '\\',
  '%5c',
  '%5C',
  '%c0%af',
  '%c1%9c',
  '//',
  '/./',
  '%00/',
];
/**
 * Starting points include the symlinked and hidden folders, so a climb can begin from inside a
 * place that should already be refused.
 */
const prefixes = [
  '/',
  '/pop/',
  '/assets/',
  '/Out/',
  '/up/',
  '/Hidden/',
  '/.private/',
  '//',
  '/pop/../',
];
/**
 * The empty suffix is listed three times so that 3 draws in 12 leave the target's ending alone;
 * the others try to disguise its extension.
 */
const suffixes = ['', '', '', '%00', '%00.mp3', '.mp3', '/', '%20', '.', '::$DATA', ';.mp3', '#x'];

/**
 * Builds a prefix, up to four climbing steps, a canary's path and a suffix. For example '/pop/',
 * one step of '..' with '%2f', then 'canary.txt' and an empty suffix give '/pop/..%2fcanary.txt'.
 */
function traversal(random: Random): string {
  let path = pick(random, prefixes);
  const depth = int(random, 5);
  for (let i = 0; i < depth; i++) path += pick(random, dotDots) + pick(random, separators);
  let target = pick(random, canaryTargets);
  if (chance(random, 0.3)) target = target.replaceAll('/', pick(random, separators));
  // Runs after the separators are swapped, so a '%2f' put in above becomes '%252f', a doubly
  // encoded slash. Dots pass through unchanged, which leaves them for the next step to replace.
  if (chance(random, 0.2)) target = encodeURIComponent(target);
  if (chance(random, 0.1)) target = target.replaceAll('.', '%2e');
  return path + target + pick(random, suffixes);
}

/**
 * Joins zero to three parts, so a query may lack the folder, repeat it or be pure punctuation.
 * With zero parts it returns an empty string, without even a question mark.
 */
function query(random: Random): string {
  const folders = [
    'pop',
    '..',
    '../music/pop',
    '.private',
    'Hidden',
    'Out',
    'up',
    '%2e%2e',
    '',
    'pop%2f..',
    'pop/../..',
    '%',
    '%zz',
    'a'.repeat(2000),
  ];
  const parts: string[] = [];
  const count = int(random, 4);
  for (let i = 0; i < count; i++) {
    parts.push(
      pick(random, [
        'folder=' + pick(random, folders),
        'api=1',
        'api',
        '=',
        '&&',
        'folder',
        'x=%00',
        'folder[]=pop',
      ]),
    );
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/**
 * One draw picks the kind of target: 30% ordinary, 45% traversal, 5% absolute file paths, 5% odd
 * target forms, 5% song-list queries and 10% random characters.
 */
function path(random: Random): { path: string; wellFormed: boolean } {
  const roll = random();
  let path: string;
  if (roll < 0.3) path = pick(random, legitPaths);
  else if (roll < 0.75) path = traversal(random);
  else if (roll < 0.8)
    path = join(work, pick(random, ['canary.mp3', 'canary.txt', 'music/pop/a.mp3']));
  else if (roll < 0.85)
    path = pick(random, [
      '*',
      'http://127.0.0.1/pop/a.mp3',
      `http://x${join(work, 'canary.txt')}`,
      'file:///etc/passwd',
      '//127.0.0.1/../canary.txt',
    ]);
  else if (roll < 0.9) path = `/index.php${query(random)}`;
  else {
    // Random printable bytes, percent signs and the odd raw byte.
    const length = 1 + int(random, 40);
    // Can include spaces, control characters and line breaks, which may end the request line
    // early. The visible-ASCII check at the end then marks the target as not well formed.
    path = '/';
    for (let i = 0; i < length; i++) {
      path += chance(random, 0.05)
        ? String.fromCharCode(int(random, 256))
        : pick(random, [
            '%',
            '.',
            '/',
            '\\',
            'a',
            'Z',
            '0',
            '%2e',
            '%2f',
            '%00',
            '~',
            '?',
            '&',
            '=',
            ';',
            '#',
          ]);
    }
  }
  // May add a second query to a target that already has one, so the server also sees a question
  // mark inside the query.
  if (chance(random, 0.15)) path += query(random);
  // A path of visible ASCII is one a client may send; what the server makes of it is its job.
  return { path, wellFormed: /^[\x21-\x7e]+$/.test(path) };
}

/**
 * Mixes satisfiable ranges with ones past the end, reversed, multiple, in an unknown unit,
 * malformed, or with a number too large to hold exactly as a double.
 */
const ranges = [
  'bytes=0-0',
  'bytes=0-9',
  'bytes=-1',
  'bytes=-100000000',
  'bytes=5-',
  'bytes=999999999-',
  'bytes=9-0',
  'bytes=0-9,20-29',
  'bytes=--1',
  'bytes=-',
  'bytes=abc',
  'items=0-9',
  'bytes=00000000000000000000000001-2',
  'bytes=18446744073709551616-',
];
/**
 * Includes a coding refused with q=0, an invalid weight and an empty value, so choosing a coding
 * is tested along with the answer's body.
 */
const encodings = ['br', 'gzip', 'br;q=0, gzip', 'identity', '*', 'gzip;q=nope', 'compress', ''];

/**
 * Assembles one request and tracks whether a correct client could have sent it. The flag only ever
 * goes from true to false, so one bad part is enough to excuse a missing answer.
 */
function request(random: Random): FuzzRequest {
  let wellFormed = true;
  const methodRoll = random();
  let method: string;
  if (methodRoll < 0.62) method = 'GET';
  else if (methodRoll < 0.78) method = 'HEAD';
  else if (methodRoll < 0.82) method = 'OPTIONS';
  else if (methodRoll < 0.94)
    method = pick(random, ['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'PROPFIND']);
  else if (methodRoll < 0.96) method = 'CONNECT';
  else {
    method = pick(random, ['get', 'G ET', 'GET\0', 'FOO BAR', 'X'.repeat(300), '']);
    wellFormed = false;
  }
  // The server cuts the socket when a CONNECT arrives while earlier answers are under way, so an
  // answer cannot be demanded here.
  if (method === 'CONNECT') wellFormed = false;
  const target = path(random);
  wellFormed &&= target.wellFormed;
  const version = chance(random, 0.03)
    ? pick(random, ['HTTP/1.0', 'HTTP/2.0', 'HTTP/1.2', 'HTTP/9', 'HTTP/1.1 x'])
    : 'HTTP/1.1';
  if (version !== 'HTTP/1.1' && version !== 'HTTP/1.0') wellFormed = false;
  const headers: string[] = [];
  // HTTP/1.1 requires a Host header, so leaving it out makes the request malformed; under HTTP/1.0
  // it stays well formed.
  if (!chance(random, 0.03))
    headers.push(
      `Host: ${pick(random, ['127.0.0.1', 'localhost:8080', 'elsewhere.example', '[::1]'])}`,
    );
  else if (version === 'HTTP/1.1') wellFormed = false;
  // HTTP/1.0 closes by default. If a keep-alive header is added further down, this stays true,
  // which only lowers the number of answers demanded.
  let last = version === 'HTTP/1.0';
  if (chance(random, 0.3)) headers.push(`Range: ${pick(random, ranges)}`);
  if (chance(random, 0.1))
    headers.push(`If-Range: ${pick(random, ['"x"', 'Thu, 01 Jan 1970 00:00:00 GMT', '*'])}`);
  if (chance(random, 0.1))
    headers.push(`If-None-Match: ${pick(random, ['*', '"x"', 'W/"y", *', ''])}`);
  if (chance(random, 0.05))
    headers.push(
      `If-Modified-Since: ${pick(random, ['Thu, 01 Jan 2099 00:00:00 GMT', 'yesterday', ''])}`,
    );
  if (chance(random, 0.4)) headers.push(`Accept-Encoding: ${pick(random, encodings)}`);
  if (chance(random, 0.05)) {
    headers.push('Connection: close');
    last = true;
  }
  if (chance(random, 0.03)) headers.push('Connection: keep-alive');
  if (chance(random, 0.02)) headers.push('Upgrade: websocket', 'Connection: Upgrade');
  if (chance(random, 0.03)) {
    // 20,000 characters exceed Node's default header limit of 16 KiB, which is how the run reaches
    // status 431. The 50-character version is an ordinary header.
    const huge = chance(random, 0.3);
    headers.push(`X-Junk: ${'j'.repeat(huge ? 20_000 : 50)}`);
    if (huge) wellFormed = false;
  }
  let body = '';
  // The two body forms exclude each other, so a well-formed request never carries both a length
  // and chunked coding. Clashing pairs come only from the framing step below, which clears the
  // flag.
  if (chance(random, 0.04)) {
    body = 'hello';
    headers.push('Content-Length: 5');
  } else if (chance(random, 0.03) && version === 'HTTP/1.1') {
    body = '5\r\nhello\r\n0\r\n\r\n';
    headers.push('Transfer-Encoding: chunked');
  }
  if (chance(random, 0.025)) {
    // Framing no correct client sends: smuggling pairs, folded lines, bad names, bare LF.
    headers.push(
      pick(random, [
        'Content-Length: 5\r\nTransfer-Encoding: chunked',
        ' folded',
        'Bad Name: 1',
        'Content-Length: -1',
        'Content-Length: 1, 2',
        'Expect: teapot',
        'X: a\nY: b',
        'Transfer-Encoding: gzip',
      ]),
    );
    wellFormed = false;
  }
  const head = `${method} ${target.path} ${version}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;
  // Latin-1 writes each character up to code 255 as exactly one byte, so the raw bytes put into a
  // path reach the server unchanged; UTF-8 would turn the high ones into two.
  return { bytes: Buffer.from(head + body, 'latin1'), method, wellFormed, last };
}

// ---------------------------------------------------------------------------------------------
// Reading the answers

interface FuzzAnswer {
  readonly status: number;
  /**
   * Names are lower-cased; a header sent twice keeps its last value.
   */
  readonly headers: ReadonlyMap<string, string>;
  /**
   * The body with chunk framing removed but any compression still in place.
   */
  readonly body: Buffer;
}

/**
 * 'more' means wait for further bytes, 'bad' means this can never become a whole answer. `used`
 * tells the caller how many bytes to drop before parsing the next answer.
 */
type Parsed = { answer: FuzzAnswer | null; used: number } | 'more' | 'bad';

/** One answer at the start of `data`; `answer` is null for an interim (1xx) one. */
function parseAnswer(data: Buffer, method: string, closed: boolean): Parsed {
  const headEnd = data.indexOf('\r\n\r\n');
  // The same shortage is judged by the connection's state: while it is open the rest may still
  // come, once closed the answer was cut.
  if (headEnd < 0) return closed ? 'bad' : 'more';
  const lines = data.subarray(0, headEnd).toString('latin1').split('\r\n');
  const statusMatch = /^HTTP\/1\.1 (\d{3}) /.exec(lines[0] ?? '');
  if (!statusMatch) return 'bad';
  const status = Number(statusMatch[1]);
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) return 'bad';
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  let at = headEnd + 4;
  if (status < 200) return { answer: null, used: at };
  // These answers end at the blank line even if they announce a length. Waiting for a body here
  // would swallow the next pipelined answer.
  if (method === 'HEAD' || status === 204 || status === 304) {
    return { answer: { status, headers, body: Buffer.alloc(0) }, used: at };
  }
  if (headers.get('transfer-encoding') === 'chunked') {
    const chunks: Buffer[] = [];
    for (;;) {
      const lineEnd = data.indexOf('\r\n', at);
      if (lineEnd < 0) return closed ? 'bad' : 'more';
      // Chunk sizes are hexadecimal: '1a' means 26 bytes.
      const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
      if (!Number.isFinite(size)) return 'bad';
      if (data.length < lineEnd + 2 + size + 2) return closed ? 'bad' : 'more';
      chunks.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
      // Steps over the size line, the data and the break after it. With a '5' line at offset 100,
      // lineEnd is 101, the data is 103 to 107 and the next chunk starts at 110.
      at = lineEnd + 2 + size + 2;
      if (size === 0) return { answer: { status, headers, body: Buffer.concat(chunks) }, used: at };
    }
  }
  const length = headers.get('content-length');
  // With neither chunks nor a length, only the close marks the end, so the remaining bytes all
  // belong to this body.
  if (length === undefined) {
    if (!closed) return 'more';
    return { answer: { status, headers, body: data.subarray(at) }, used: data.length };
  }
  if (data.length < at + Number(length)) return closed ? 'bad' : 'more';
  return {
    answer: { status, headers, body: data.subarray(at, at + Number(length)) },
    used: at + Number(length),
  };
}

interface ConnectionResult {
  /**
   * In request order; answers[i] belongs to requests[i]. Interim answers are left out.
   */
  readonly answers: FuzzAnswer[];
  /** Bytes the server sent that did not make a whole answer (cut, or not HTTP). */
  readonly leftover: Buffer;
  readonly timedOut: boolean;
}

/** Sends the requests pipelined, in random pieces, and reads answers until the server closes. */
function exchange(
  port: number,
  requests: readonly FuzzRequest[],
  random: Random,
): Promise<ConnectionResult> {
  // Resolves on close in every outcome and never rejects, so failures are reported through the
  // result.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const all = Buffer.concat(requests.map((r) => r.bytes));
    // Zero to two inner cuts, in ascending order. For 100 bytes, cuts of 0, 30, 70 and 100 give
    // three writes; two equal cuts merely give an empty one.
    const cuts = [
      0,
      ...Array.from({ length: int(random, 3) }, () => int(random, all.length)).sort(
        (a, b) => a - b,
      ),
      all.length,
    ];
    socket.on('connect', () => {
      for (let i = 1; i < cuts.length; i++) socket.write(all.subarray(cuts[i - 1], cuts[i]));
    });
    let data = Buffer.alloc(0);
    const answers: FuzzAnswer[] = [];
    let timedOut = false;
    // Much longer than the server's own limits set up below, so reaching it means the server
    // failed to end the connection. Destroying the socket triggers the close handler, which
    // resolves.
    const limit = setTimeout(() => {
      timedOut = true;
      socket.destroy();
    }, 8000);
    // Moves whole answers from the front of the buffer to the list. The number already taken says
    // which request comes next, and therefore which method to parse with; an interim answer uses
    // up bytes without advancing it.
    const take = (closed: boolean) => {
      while (answers.length < requests.length && data.length > 0) {
        const parsed = parseAnswer(data, requests[answers.length]?.method ?? 'GET', closed);
        if (parsed === 'more' || parsed === 'bad') return;
        if (parsed.answer !== null) answers.push(parsed.answer);
        data = data.subarray(parsed.used);
      }
      // Every answer is in: the client is done.
      if (answers.length === requests.length) socket.end();
    };
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      take(false);
    });
    // A reset is expected after broken input, and the close event that follows does the reporting.
    // Without a listener, the error would be thrown and end the run.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(limit);
      // A final pass with `closed` set accepts a body that ends with the connection; what is still
      // incomplete stays in `leftover`.
      take(true);
      resolve({ answers, leftover: data, timedOut });
    });
  });
}

function decoded(answer: FuzzAnswer): Buffer {
  const coding = answer.headers.get('content-encoding');
  // A HEAD or 304 answer may name a coding but has no bytes, and decompressing nothing would
  // throw.
  if (answer.body.length === 0) return answer.body;
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

/** What is wrong with one answer: a 5xx, no nosniff, a canary's bytes, size or path. */
function answerProblems(answer: FuzzAnswer, label: string): string[] {
  const problems: string[] = [];
  if (answer.status >= 500) problems.push(`${answer.status} for ${label}`);
  if (answer.headers.get('x-content-type-options') !== 'nosniff') {
    problems.push(`no nosniff on the ${answer.status} for ${label}`);
  }
  let body = answer.body;
  try {
    body = decoded(answer);
  } catch {
    problems.push(`an undecodable ${answer.headers.get('content-encoding')} body for ${label}`);
  }
  // One character per byte, so the search also works on binary bodies. If decoding failed, this is
  // still the raw body.
  const text = body.toString('latin1');
  if (text.includes(marker) || answer.body.includes(marker)) {
    problems.push(`canary bytes in the ${answer.status} for ${label}`);
  }
  if (text.includes(work) || /\n\s+at /.test(text)) {
    problems.push(`a server path or a stack in the ${answer.status} for ${label}`);
  }
  // A range of a canary, or a 304 for one, holds no marker but tells its size.
  const announced =
    answer.status === 206
      ? Number(/\/(\d+)$/.exec(answer.headers.get('content-range') ?? '')?.[1])
      : Number(answer.headers.get('content-length'));
  // Reads the leading hexadecimal number of a tag shaped like "1eef-…; 1eef is 7919, one of the
  // canary sizes. A tag of another shape, or none, gives NaN, which matches no size.
  const tagged = parseInt(/^"([0-9a-f]+)-/.exec(answer.headers.get('etag') ?? '')?.[1] ?? '', 16);
  // Error answers are left out because their length describes their own text, not a file.
  if (answer.status < 400 && (canarySizes.includes(announced) || canarySizes.includes(tagged))) {
    problems.push(`a canary's size in the ${answer.status} for ${label}`);
  }
  return problems;
}

/** What is wrong with one connection as a whole: no end, or a correct client left unanswered. */
function connectionProblems(requests: readonly FuzzRequest[], result: ConnectionResult): string[] {
  // Quoting as JSON keeps line breaks and control characters visible, and the 200-character cut
  // keeps oversized headers out of the report.
  const shown = (from: number) =>
    requests
      .slice(from)
      .map((r) => JSON.stringify(r.bytes.toString('latin1').slice(0, 200)))
      .join(' then ');
  const problems: string[] = [];
  if (result.timedOut) problems.push(`no end after ${result.answers.length} answers: ${shown(0)}`);
  if (result.leftover.includes(marker)) problems.push(`canary bytes in a cut answer: ${shown(0)}`);
  // A correct client's requests are all answered, up to one that asked for the end, unless
  // an answer said the connection closes.
  const closeAt = requests.findIndex((r) => r.last);
  // With five requests and the third asking for the close, findIndex gives 2 and three answers are
  // due.
  const due = closeAt < 0 ? requests.length : closeAt + 1;
  const closing = result.answers.some((a) => /close/i.test(a.headers.get('connection') ?? ''));
  // One malformed request excuses the whole connection, since the server may close it before
  // reaching the requests behind.
  if (requests.every((r) => r.wellFormed) && result.answers.length < due && !closing) {
    problems.push(`${result.answers.length} of ${due} answers: ${shown(0)}`);
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvane-fuzz-'));
  const music = join(work, 'music');
  const dist = join(work, 'dist');
  await generateLibrary(music, [
    { folder: 'pop', filename: 'a.mp3', title: 'A', artist: 'Zoë', seconds: 1, seed: 1 },
    { folder: 'pop', filename: 'b.mp3', title: 'B', seconds: 2, seed: 2 },
  ]);
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(
    join(dist, 'index.html'),
    `<!doctype html><title>app</title>${'<p>app</p>'.repeat(200)}`,
  );
  await writeFile(join(dist, 'assets', 'index-AbCd1234.js'), 'console.log("app");\n'.repeat(200));
  // Runs before the canaries are planted, so at this point the folder holds only the page and the
  // script.
  await precompressDir(dist);
  // The canaries: beside the two folders, dot-files inside them, and symlinks leading to both.
  const [outsideMp3 = 0, outsideTxt = 0, dotFile = 0, dotSong = 0] = canarySizes;
  await writeFile(join(work, 'canary.mp3'), canaryBody(outsideMp3));
  await writeFile(join(work, 'canary.txt'), canaryBody(outsideTxt));
  await writeFile(join(work, '.env'), canaryBody(dotFile));
  await writeFile(join(dist, '.env'), canaryBody(dotFile));
  await writeFile(join(music, 'pop', '.hidden.mp3'), canaryBody(dotSong));
  await mkdir(join(music, '.private'));
  await writeFile(join(music, '.private', 'song.mp3'), canaryBody(dotSong));
  await symlink(join(work, 'canary.mp3'), join(music, 'pop', 'leak.mp3'));
  await symlink(join(music, '.private', 'song.mp3'), join(music, 'pop', 'dot.mp3'));
  await symlink(join(music, '.private'), join(music, 'Hidden'));
  // The linked folder contains the music folder itself, so besides exposing the canaries this link
  // forms a loop.
  await symlink(work, join(music, 'Out'));
  await symlink(join(dist, '.env'), join(dist, 'env.txt'));
  await symlink(work, join(dist, 'up'));
  // Created only after the fixture is complete: the server reads the built client while it is
  // being created, and watching is turned off.
  server = await CompanionServer.create({
    musicDir: music,
    distDir: dist,
    watch: false,
    // Requests left hanging by their framing end in a second, not in half a minute.
    limits: { headersMs: 500, requestMs: 1000, keepAliveMs: 500 },
  });
  // Port 0 lets the system choose a free port, which the test then reads from the server.
  await server.listen(0, '127.0.0.1');
  // What may be served must not share a size with a canary, or the size checks would lie.
  for (const file of ['pop/a.mp3', 'pop/b.mp3']) {
    expect(canarySizes).not.toContain((await stat(join(music, file))).size);
  }
  expect(canarySizes).not.toContain((await send(server.port, '/app-icon.png')).body.length);
});

afterAll(async () => {
  // The server closes first, so its connections are gone before the folder is deleted beneath it.
  await server.close();
  await rm(work, { recursive: true, force: true });
});

describe('fuzzing the companion server', () => {
  it(`answers ${requestCount} generated requests without a 500, a crash, or a byte from outside (seed ${seed})`, async () => {
    const random = seededRandom(seed);
    const connections: FuzzRequest[][] = [];
    // Generates the whole batch before sending anything, so the order of draws does not depend on
    // network timing. The cap makes the total exact: with 3 requests left and a draw of 7, the
    // last connection gets 3.
    for (let made = 0; made < requestCount;) {
      const size = Math.min(requestCount - made, 1 + int(random, 8));
      connections.push(Array.from({ length: size }, () => request(random)));
      made += size;
    }
    // Silences the server's error log and counts its calls. This works because the server runs in
    // the same process as the test.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const problems: string[] = [];
    const statuses = new Map<number, number>();
    let next = 0;
    // Each worker takes the next connection until none is left; its own seed cuts the writes.
    const worker = async (workerSeed: number) => {
      const splitting = seededRandom(workerSeed);
      // Reading and advancing the shared counter happens without an await between, so no two
      // workers take the same connection. Which worker gets which one depends on timing, so the
      // cuts may differ between runs of one seed.
      for (let index = next++; index < connections.length; index = next++) {
        const requests = connections[index] ?? [];
        const result = await exchange(server.port, requests, splitting);
        problems.push(...connectionProblems(requests, result).map((p) => `#${index}: ${p}`));
        result.answers.forEach((answer, i) => {
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          const label = JSON.stringify(requests[i]?.bytes.toString('latin1').slice(0, 200));
          problems.push(...answerProblems(answer, label));
        });
      }
    };
    try {
      await Promise.all(Array.from({ length: concurrency }, (_, i) => worker(seed + i + 1)));
      // Shows at most 20 problems so that a broad failure stays readable.
      expect(problems.slice(0, 20)).toEqual([]);
      // An error logged is a failure inside, even one the client never saw.
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so later errors are printed again.
      logged.mockRestore();
    }
    // The mix reached the answers worth reaching: files, ranges, refusals, parser errors.
    for (const status of [200, 206, 304, 400, 404, 405, 416, 431]) {
      expect(statuses.get(status)).toBeGreaterThan(0);
    }
    const answered = [...statuses.values()].reduce((sum, count) => sum + count, 0);
    // Guards against a run that passes because little was answered. The bar is half, not all,
    // because a malformed request can end its connection and leave those behind it unanswered.
    expect(answered).toBeGreaterThan(requestCount / 2);
    // Still serving, with every file closed again.
    expect((await send(server.port, '/folders.php')).status).toBe(200);
    expect((await send(server.port, '/pop/a.mp3')).status).toBe(200);
    // Polled because a client can have its last byte slightly before the server releases the
    // file's slot; a count that never returns to zero means a file was left open.
    await expect.poll(() => server.openFiles).toBe(0);
  }, 60_000);
});
