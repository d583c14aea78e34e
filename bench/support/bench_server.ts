// The companion server in a process of its own, so that answering the browser never waits for
// the benchmark's own event loop (which also handles Playwright's traffic with Chromium).
// Run as: node --import tsx bench_server.ts MUSIC_DIR DIST_DIR; prints the base URL.
import { spawn } from 'node:child_process';
import { CompanionServer } from '../../server/companion_server';

export interface BenchServer {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Starts this file as a child process on 127.0.0.1 and a port of the system's choosing. */
export async function startBenchServer(musicDir: string, distDir: string): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, musicDir, distDir],
    // Its stdin is ours: when this process ends, however it ends, the server sees the pipe
    // close and ends too, rather than staying behind on its port.
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^listening (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    baseUrl,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

if (process.argv[1] === import.meta.filename) {
  const [musicDir, distDir] = process.argv.slice(2);
  if (musicDir === undefined || distDir === undefined) {
    throw new Error('usage: bench_server.ts MUSIC_DIR DIST_DIR');
  }
  const server = await CompanionServer.create({ musicDir, distDir, watch: false });
  console.log(`listening ${await server.listen(0, '127.0.0.1')}`);
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
  process.stdin.resume();
  process.stdin.once('close', () => process.exit(0));
}
