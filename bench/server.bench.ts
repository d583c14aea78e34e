// The companion server on loopback: requests/s and latency with 64 concurrent keep-alive
// clients for the folder list and a 2,000-song list (warm tag cache), and the time to scan a
// 2,000-file folder's tags from cold. Each load run is bounded by a request count and a time;
// the figures are medians over the measured runs after one warm-up run.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeId3v2Tag } from '../scripts/id3v2_writer';
import { encodeMelody } from '../scripts/melody_encoder';
import { MusicLibrary } from '../server/music_library';
import { writeFigures, type Figure } from './support/figures';
import { median, percentile } from './support/stats';

const songCount = 2_000;
const clients = 64;
/**
 * A load run ends at whichever limit comes first: this many requests started, or `maxSeconds` gone
 * by.
 */
const maxRequests = 10_000;
const maxSeconds = 2;
const runs = 5;

const words = ['Embun', 'Senja', 'Hujan', 'Bintang', 'Jalan', 'Api', 'Ça va', 'Mañana', '桜'];

/**
 * Fills `Big` with all the songs and 20 more folders with one song each, which makes the 21
 * folders named in the folder-list label.
 */
async function makeLibrary(dir: string): Promise<void> {
  // One encoded tune under many names, each with its own tags: the scan reads every tag.
  const audio = encodeMelody({ seconds: 2, seed: 7 });
  await mkdir(join(dir, 'Big'), { recursive: true });
  for (let i = 0; i < 20; i++) await mkdir(join(dir, `Folder ${i}`), { recursive: true });
  const writes: Promise<void>[] = [];
  for (let i = 0; i < songCount; i++) {
    // For i = 101 the title is "02 - Hujan 101" (101 % 99 = 2, 101 % 9 = 2) and the artist "Artis
    // 27". Every tenth song gets an empty artist, so the lists also hold songs without one.
    const tag = writeId3v2Tag({
      title: `${String(i % 99).padStart(2, '0')} - ${words[i % words.length] ?? ''} ${i}`,
      artist: i % 10 === 0 ? '' : `Artis ${i % 37}`,
    });
    const bytes = Buffer.concat([tag, audio]);
    writes.push(writeFile(join(dir, 'Big', `lagu ${i}.mp3`), bytes));
    if (i < 20) writes.push(writeFile(join(dir, `Folder ${i}`, 'satu.mp3'), bytes));
  }
  await Promise.all(writes);
}

async function scanTimes(dir: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    // A new library for each run, so no run can reuse what an earlier instance holds in memory.
    // Opening and closing stay outside the timed span.
    const library = await MusicLibrary.open(dir);
    const started = performance.now();
    const songs = await library.songs('Big');
    times.push(performance.now() - started);
    await library.close();
    // A wrong count fails the benchmark, since a scan that skipped files would look fast. It is
    // checked after the close, so the library is not left open by this error.
    if (songs?.length !== songCount) throw new Error(`scanned ${songs?.length ?? 0} songs`);
  }
  return times;
}

/** Runs the real command line in its own process, so the load loop does not share its thread. */
async function startServer(dir: string): Promise<{ port: number; stop: () => void }> {
  // The script path is relative, so this must be started from the project root. Port 0 lets the
  // system pick a free port, and the cache sits inside `dir` so that removing the folder at the
  // end removes it too.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--music',
      dir,
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--cache',
      join(dir, '.cache'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    // Output is gathered because the address may arrive split over several chunks. The slash after
    // the digits in the pattern keeps a half-received port number from matching.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // This matters only before the port is known; once the promise has resolved, the exit caused
    // by `stop` changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { port, stop: () => child.kill('SIGTERM') };
}

/**
 * Resolves to the body's size in bytes. The body has to be read to its end, or `end` would not
 * fire and the socket would not go back to the agent for reuse.
 */
function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function load(port: number, path: string) {
  // As many sockets as clients, so no request waits inside the agent and adds that wait to its
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let issued = 0;
  let bytes = 0;
  const deadline = performance.now() + maxSeconds * 1000;
  const started = performance.now();
  const client = async () => {
    // No await stands between this check and the increment, so the clients together never pass
    // `maxRequests`. The deadline only stops new requests: those under way finish, and `seconds`
    // includes them.
    while (issued < maxRequests && performance.now() < deadline) {
      issued += 1;
      const t0 = performance.now();
      bytes = await get(agent, port, path);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bytes,
  };
}

const dir = await mkdtemp(join(tmpdir(), 'corvane-bench-'));
try {
  await makeLibrary(dir);
  const scans = await scanTimes(dir);
  console.log(
    `scan of ${songCount} files (cold, 3 runs): ${scans.map((t) => `${t.toFixed(0)} ms`).join(', ')}`,
  );

  const server = await startServer(dir);
  try {
    const paths = [
      { id: 'folders', label: '/folders.php (21 folders)', path: '/folders.php' },
      {
        id: 'songs_2000',
        label: `/index.php, ${songCount} songs`,
        path: '/index.php?folder=Big&api=1',
      },
    ];
    for (const { path } of paths) await get(new Agent(), server.port, path); // warm the cache
    const figures: Figure[] = [];
    console.log(
      `load: ${clients} keep-alive clients, ${runs} runs of at most ${maxRequests} requests or ${maxSeconds} s after one warm-up run; medians of the runs`,
    );
    for (const { id, label, path } of paths) {
      await load(server.port, path); // warm-up run, not reported
      const results = [];
      for (let run = 0; run < runs; run++) results.push(await load(server.port, path));
      const p99 = median(results.map((r) => r.p99));
      // Each median is taken on its own, so the three values on this line may come from different
      // runs.
      console.log(
        `${label}: ${median(results.map((r) => r.perSecond)).toFixed(0)} req/s, p50 ${median(results.map((r) => r.p50)).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms` +
          ` (${results.map((r) => r.requests).join('/')} requests, ${((results[0]?.bytes ?? 0) / 1024).toFixed(0)} KB each)`,
      );
      figures.push({
        id: `server.p99_${id}`,
        label: `Companion server p99 latency, ${label}`,
        value: p99,
        unit: 'ms',
        runs,
        note: `${clients} concurrent keep-alive clients on loopback`,
      });
    }
    await writeFigures(import.meta.filename, figures);
  } finally {
    // Stopped here, before the outer `finally` removes the folder it serves from.
    server.stop();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
