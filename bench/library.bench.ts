// The companion server on libraries shaped like real ones, each run through the real command
// line in its own process on loopback:
// - 100,000 songs in 1,000 folders (a 20,000-song folder, a 1,000-song folder and 998 of about
//   80), hard links of 100 generated MP3s with their own tags, made in a temporary folder.
//   Run 1 starts with an empty tag cache (every folder is then listed once, so the cache holds
//   the whole library); run 2 restarts over that cache. Each run times the first /folders.php
//   and the first list of the 1,000- and 20,000-song folders, then the p99 latency of both
//   lists under 16 concurrent clients, and reads the process's peak RSS.
// - A hostile library: 32 files with 10 MB of zero padding, 0xFF runs of 200 KB and 1 MB,
//   100,000 empty ID3 headers in a row, a 5 MB title; each folder's first list is timed.
// The music files stay in the page cache (they were just written): "cold" means an empty tag
// cache, not a cold disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { link, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { syncsafe, writeId3v2Tag } from '../scripts/id3v2_writer';
import { encodeMelody } from '../scripts/melody_encoder';
import { writeSparseFile } from '../scripts/sparse_file';
import { defaultTagTimeLimitMs } from '../server/music_library';
import { writeFigures, type Figure } from './support/figures';
import { percentile } from './support/stats';

const folderCount = 1_000;
const bigFolder = 'Koleksi 20000';
const thousandFolder = 'Koleksi 1000';
const songTotal = 100_000;
/**
 * Hard links share one file's data, so 100,000 songs take the disk space of 100 plus their
 * directory entries.
 */
const sources = 100;
const clients = 16;
/**
 * Length of each p99 measurement, of which a run makes two.
 */
const loadSeconds = 3;

const words = [
  'Embun',
  'Senja',
  'Hujan',
  'Bintang',
  'Jalan',
  'Api',
  'Ça va',
  'Mañana',
  '桜',
  'Kopi',
];

/**
 * Writes the source files, plans how many songs each folder gets, then fills the folders with
 * links. The songs come to exactly songTotal, which libraryRun checks against the server's own
 * listing.
 */
async function makeLibrary(dir: string): Promise<void> {
  // Inside the music folder but outside the plan: libraryRun expects exactly 1,000 folders, so it
  // relies on the server not listing this one.
  const sourceDir = join(dir, '.sources');
  await mkdir(sourceDir, { recursive: true });
  const sourcePaths: string[] = [];
  for (let i = 0; i < sources; i++) {
    // The tags vary on purpose: ten title words, some with accents or in Japanese, and no artist
    // for each seventh file starting with the first.
    const tag = writeId3v2Tag({
      title: `${String(i + 1).padStart(2, '0')} - ${words[i % words.length] ?? ''} ${i}`,
      artist: i % 7 === 0 ? '' : `Artis ${i % 13}`,
      album: `Album ${i % 9}`,
    });
    // Lengths cycle through 1, 2, 3 and 4 seconds, and the seed differs for each file.
    const audio = encodeMelody({ seconds: 1 + (i % 4), seed: i + 1 });
    const path = join(sourceDir, `${i}.mp3`);
    await writeFile(path, Buffer.concat([tag, audio]));
    sourcePaths.push(path);
  }
  const folders: { name: string; songs: number }[] = [
    { name: bigFolder, songs: 20_000 },
    { name: thousandFolder, songs: 1_000 },
  ];
  const rest = folderCount - folders.length;
  let left = songTotal - 21_000;
  for (let i = 0; i < rest; i++) {
    // Shares what is left among the folders left, so rounding errors cannot pile up: 79,000 / 998
    // gives 79, then 78,921 / 997, and so on. The last folder divides by 1 and takes the exact
    // remainder.
    const songs = Math.round(left / (rest - i));
    folders.push({ name: `Album ${String(i + 1).padStart(3, '0')}`, songs });
    left -= songs;
  }
  let n = 0;
  for (const folder of folders) {
    const path = join(dir, folder.name);
    await mkdir(path);
    const links: Promise<void>[] = [];
    for (let i = 0; i < folder.songs; i++) {
      // The counter runs on across folders, so the sources are used in turn and each ends up with
      // 1,000 links.
      const source = sourcePaths[n++ % sources] ?? '';
      links.push(link(source, join(path, `${String(i + 1).padStart(5, '0')} Lagu.mp3`)));
      // splice(0) empties the array while handing over its contents, so at most 500 links are
      // pending at a time.
      if (links.length >= 500) await Promise.all(links.splice(0));
    }
    // Waits for the last partial batch; a folder of about 80 songs never fills one and is awaited
    // here alone.
    await Promise.all(links);
  }
}

const hostileFolders = ['Padding 10 MB x32', 'Runs of 0xFF', 'Empty tags', 'Title of 5 MB'];

async function makeHostileLibrary(dir: string): Promise<void> {
  const audio = encodeMelody({ seconds: 3, seed: 5 });
  // An ordinary song that goes into three of the four folders, beside the odd files.
  const good = Buffer.concat([writeId3v2Tag({ title: 'Lagu Baik', artist: 'Rani' }), audio]);
  for (const name of hostileFolders) await mkdir(join(dir, name), { recursive: true });
  // Taken by position, so these four names must follow the order of hostileFolders.
  const [padding, runs, empty, long] = hostileFolders.map((name) => join(dir, name));
  // A complete 17-byte ID3v2.3 text frame: a ten-byte header, then a content of 7 bytes, one for
  // the encoding and six for "Padded".
  const titleFrame = Buffer.concat([Buffer.from('TIT2\0\0\0\x07\0\0\0Padded', 'latin1')]);
  const padBytes = 10 << 20;
  // The tag size counts the frame and the padding but not this ten-byte header: 17 + 10,485,760 =
  // 10,485,777, stored as four bytes of seven bits each.
  const header = Buffer.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    ...syncsafe(titleFrame.length + padBytes),
  ]);
  for (let i = 0; i < 32; i++) {
    // The padding is a hole: the file reads as 10 MB of zeros without taking the disk.
    await writeSparseFile(join(padding ?? '', `${i}.mp3`), [header, titleFrame, padBytes, audio]);
  }
  // 0xFF is the byte that opens an MPEG frame sync, so a search for the first audio frame meets a
  // possible start at each offset.
  await writeFile(join(runs ?? '', 'ff 200 KB.mp3'), Buffer.alloc(200 * 1024, 0xff));
  await writeFile(join(runs ?? '', 'ff 1 MB.mp3'), Buffer.alloc(1024 * 1024, 0xff));
  await writeFile(join(runs ?? '', 'good.mp3'), good);
  // A ten-byte ID3 header that declares a size of zero. 100,000 of them put 1,000,000 bytes in
  // front of the audio.
  const emptyTag = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  await writeFile(
    join(empty ?? '', 'empty tags.mp3'),
    Buffer.concat([...Array.from({ length: 100_000 }, () => emptyTag), audio]),
  );
  await writeFile(join(empty ?? '', 'good.mp3'), good);
  const title = Buffer.concat([Buffer.from([3]), Buffer.alloc(5 << 20, 'A')]);
  // Includes the encoding byte: 5,242,880 letters + 1 = 5,242,881. ID3v2.3 stores a frame's size
  // as a plain 32-bit number, here 0, 0x50, 0, 1, unlike the seven-bit bytes of the tag's size
  // below.
  const size = title.length;
  const frame = Buffer.concat([
    Buffer.from('TIT2', 'latin1'),
    Buffer.from([size >>> 24, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff, 0, 0]),
    title,
  ]);
  const tag = Buffer.concat([
    Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(frame.length)]),
    frame,
  ]);
  await writeFile(join(long ?? '', 'long title.mp3'), Buffer.concat([tag, audio]));
  await writeFile(join(long ?? '', 'good.mp3'), good);
}

/**
 * A server process that has announced its port. Whoever gets one must pass it to stopServer, or
 * the child goes on running.
 */
interface RunningServer {
  readonly port: number;
  readonly child: ChildProcess;
  readonly startMs: number;
}

/**
 * Starts the command line with port 0 and learns the real port from the address it prints.
 * `startMs` therefore includes starting Node and loading tsx, not just the server's own work.
 */
async function startServer(music: string, cache: string): Promise<RunningServer> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--music', music, '--cache', cache, '--port', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    // Output may arrive in pieces that split the line, so the match runs on everything received so
    // far.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // Turns a failed start into an error. An exit after the port is known changes nothing, as the
    // promise is already settled.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { port, child, startMs: performance.now() - started };
}

/** The process's peak resident set (Linux), in MB. */
function peakRssMb(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // VmHWM is given in kB, so 262,144 becomes 256. Without /proc, or without that line, the
    // result is NaN and the bench goes on.
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

async function stopServer(server: RunningServer): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip past. Waiting for
  // it keeps the next run from starting over a cache the old process still has open.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/**
 * Times from sending the request to the last byte of the body, without parsing it. Any status but
 * 200 rejects, so an error page cannot count as a fast answer.
 */
function get(port: number, path: string, agent?: Agent): Promise<{ ms: number; body: Buffer }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ ms: performance.now() - started, body: Buffer.concat(chunks) })
          : reject(new Error(`${path}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const songsPath = (folder: string) => `/index.php?folder=${encodeURIComponent(folder)}&api=1`;

/**
 * Checks the number of songs, because a short list would give a flattering time. The parsing
 * happens after the clock has stopped.
 */
async function firstList(port: number, folder: string, expected: number): Promise<number> {
  const { ms, body } = await get(port, songsPath(folder));
  const count = (JSON.parse(body.toString()) as unknown[]).length;
  if (count !== expected) throw new Error(`${folder}: ${count} songs, not ${expected}`);
  return ms;
}

/** p99 latency of `path` under `clients` concurrent keep-alive clients for `loadSeconds`. */
async function p99(port: number, path: string): Promise<number> {
  // As many sockets as clients, so no request waits in the agent for a free one, and the
  // connections are reused between requests.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  const deadline = performance.now() + loadSeconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // Each client sends its next request once the last has been answered. The deadline is tested
      // before sending, so requests in flight at the end are finished and counted.
      while (performance.now() < deadline) latencies.push((await get(port, path, agent)).ms);
    }),
  );
  agent.destroy();
  return percentile(latencies, 99);
}

const figures: Figure[] = [];
/**
 * Prints a measurement and keeps it for writeFigures at the end. A missed target is recorded, not
 * thrown.
 */
function report(id: string, label: string, value: number, unit: 'ms' | 'MB', target?: number) {
  const shown = unit === 'ms' ? `${value.toFixed(0)} ms` : `${value.toFixed(0)} MB`;
  console.log(`${label}: ${shown}${target === undefined ? '' : ` (target ≤ ${target})`}`);
  figures.push({
    id: `library.${id}`,
    label,
    value,
    unit,
    runs: 1,
    ...(target !== undefined && { target: { op: '<=', value: target } }),
  });
}

/**
 * One server process from start to stop. The order of the steps matters: the "first" figures must
 * come before anything else asks for those folders, and the load tests come last, when the lists
 * have been read.
 */
async function libraryRun(music: string, cache: string, kind: 'cold' | 'warm'): Promise<void> {
  const server = await startServer(music, cache);
  try {
    console.log(`${kind}: server ready in ${server.startMs.toFixed(0)} ms`);
    const list = await get(server.port, '/folders.php');
    // The listing must match the library that was made, or the timings would describe some other
    // amount of work.
    const folderList = JSON.parse(list.body.toString()) as { name: string; count: number }[];
    const total = folderList.reduce((sum, f) => sum + f.count, 0);
    if (folderList.length !== folderCount || total !== songTotal) {
      throw new Error(`listed ${folderList.length} folders of ${total} songs`);
    }
    report(`${kind}_folders_first`, `First /folders.php, ${kind} cache`, list.ms, 'ms');
    // A high-water mark never falls, so each reading covers the steps before it as well. That is
    // why the three-folder figure is taken before the other folders are listed.
    const peak = () => peakRssMb(server.child.pid);
    console.log(`  peak RSS so far ${peak().toFixed(0)} MB`);
    const thousand = await firstList(server.port, thousandFolder, 1_000);
    report(`${kind}_list_1000_first`, `First list of 1,000 songs, ${kind} cache`, thousand, 'ms');
    console.log(`  peak RSS so far ${peak().toFixed(0)} MB`);
    const big = await firstList(server.port, bigFolder, 20_000);
    report(
      `${kind}_list_20000_first`,
      `First list of 20,000 songs, ${kind} cache`,
      big,
      'ms',
      kind === 'cold' ? 5000 : 1000,
    );
    report(
      `${kind}_peak_rss_three_folders`,
      `Peak RSS, ${kind} run, after the first three lists`,
      peak(),
      'MB',
      300,
    );
    if (kind === 'cold') {
      // Every folder once, so the restart finds the whole library in the cache.
      const started = performance.now();
      // The two large folders were listed above and are in the cache already.
      const rest = folderList
        .map((f) => f.name)
        .filter((name) => name !== bigFolder && name !== thousandFolder);
      // Eight at a time: the 998 folders make 124 full batches and one of six.
      for (let i = 0; i < rest.length; i += 8) {
        await Promise.all(rest.slice(i, i + 8).map((name) => get(server.port, songsPath(name))));
      }
      const ms = (performance.now() - started).toFixed(0);
      console.log(`  the other ${rest.length} folders listed in ${ms} ms`);
      console.log(`  peak RSS so far ${peak().toFixed(0)} MB`);
    }
    const foldersP99 = await p99(server.port, '/folders.php');
    report(
      `${kind}_folders_p99`,
      `/folders.php p99, ${clients} clients, ${kind} cache`,
      foldersP99,
      'ms',
      200,
    );
    const listP99 = await p99(server.port, songsPath(thousandFolder));
    report(
      `${kind}_list_1000_p99`,
      `1,000-song list p99, ${clients} clients, ${kind} cache`,
      listP99,
      'ms',
      200,
    );
    // Read after both load tests, so it includes what the 16 clients cost.
    report(`${kind}_peak_rss`, `Peak RSS, whole ${kind} run`, peak(), 'MB', 300);
  } finally {
    await stopServer(server);
  }
}

async function hostileRun(music: string, cache: string): Promise<void> {
  const server = await startServer(music, cache);
  // The server's time limit for tags plus one second for the rest of the request.
  const limit = defaultTagTimeLimitMs + 1000;
  try {
    for (const folder of hostileFolders) {
      const { ms, body } = await get(server.port, songsPath(folder));
      const songs = JSON.parse(body.toString()) as { title: string; duration: string }[];
      const longest = Math.max(...songs.map((song) => song.title.length));
      console.log(`  ${folder}: ${songs.length} songs, longest title ${longest} characters`);
      // The folder name becomes part of the id: "Padding 10 MB x32" gives
      // hostile_padding_10_mb_x32. Renaming a folder therefore starts a new figure.
      report(
        `hostile_${folder.replace(/\W+/g, '_').toLowerCase()}`,
        `Hostile list: ${folder}`,
        ms,
        'ms',
        limit,
      );
    }
    // Asked for once more, untimed, so the peak read next covers the folder listing too.
    await get(server.port, '/folders.php');
    report('hostile_peak_rss', 'Peak RSS, hostile library', peakRssMb(server.child.pid), 'MB', 300);
  } finally {
    await stopServer(server);
  }
}

/**
 * Holds the music, both caches and the hostile files, so one removal at the end clears them.
 */
const work = await mkdtemp(join(tmpdir(), 'corvane-library-bench-'));
try {
  const music = join(work, 'music');
  const cache = join(work, 'cache');
  let started = performance.now();
  await makeLibrary(music);
  console.log(
    `library of ${songTotal} songs made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  // The cold run must come first: it fills the cache that the warm run starts from.
  await libraryRun(music, cache, 'cold');
  await libraryRun(music, cache, 'warm');
  started = performance.now();
  const hostile = join(work, 'hostile');
  await makeHostileLibrary(hostile);
  console.log(`hostile library made in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // A cache of its own, so these lists start without any stored tags.
  await hostileRun(hostile, join(work, 'hostile-cache'));
  await writeFigures(import.meta.filename, figures);
} finally {
  // Also reached when a run fails. The servers are stopped in the runs' own finally blocks, before
  // their files go.
  await rm(work, { recursive: true, force: true });
}
