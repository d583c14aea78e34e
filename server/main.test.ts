/*
 * Starts the server's command line as a child process and checks what a user would see: its output
 * and its exit code. A real process is needed because main.ts starts serving as soon as it is
 * loaded and ends through process.exit. The tests share one small music library and one listener
 * that keeps a port occupied.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateLibrary } from '../scripts/generate_library';

const mainScript = join(import.meta.dirname, 'main.ts');

/** Runs the server's command line until it exits or prints its address, then stops it. */
function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The tsx import lets Node run the TypeScript entry script directly.
    const child = spawn(process.execPath, ['--import', 'tsx', mainScript, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Output may arrive in pieces, so the text so far is searched, not the chunk. SIGTERM takes
      // the orderly shutdown path in main.ts.
      if (stdout.includes('open http')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A server that neither starts nor stops must not outlive the test.
    const limit = setTimeout(() => child.kill('SIGKILL'), 4000);
    // The code is null when a signal ended the process, so a start that hangs until SIGKILL fails
    // the check for exit code 1.
    child.on('exit', (code) => {
      clearTimeout(limit);
      resolve({ code, stdout, stderr });
    });
  });
}

let work: string;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvane-main-'));
  await generateLibrary(join(work, 'music'), [
    { folder: 'A', filename: 'a.mp3', title: 'A', seconds: 1, seed: 1 },
  ]);
  // Never answers anything; it only has to hold its port.
  busy = createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(async () => {
  busy.close();
  await rm(work, { recursive: true, force: true });
});

describe('the command line', () => {
  it('prints the address to open', async () => {
    const cache = join(work, 'cache');
    const result = await run(['--music', join(work, 'music'), '--port', '0', '--cache', cache]);
    expect(result.stdout).toMatch(/open http:\/\/127\.0\.0\.1:\d+\/ /);
    expect(result.stdout).toContain(`tag cache: ${cache}`);
    expect(result.stderr).toBe('');
  });

  // `args` are functions because this table is built while the tests are being collected, before
  // beforeAll has set `work` and `busyPort`.
  it.each([
    {
      case: 'a missing music folder',
      args: () => ['--music', join(work, 'nope')],
      line: /^Music folder not found: .*nope$/,
    },
    {
      case: 'a busy port',
      // The cache folder is checked before the port is opened, so it has to pass here. `work`
      // does: it contains the music folder but does not lie inside it.
      args: () => ['--music', join(work, 'music'), '--port', String(busyPort), '--cache', work],
      line: /^Port \d+ is already in use on 127\.0\.0\.1; choose another with --port\.$/,
    },
    {
      case: 'a cache folder inside the music folder',
      args: () => ['--music', join(work, 'music'), '--cache', join(work, 'music', 'cache')],
      line: /^The cache folder must be outside the music folder: .*cache$/,
    },
    { case: 'an unknown option', args: () => ['--verbose'], line: /^Unknown option "--verbose"\./ },
  ])('stops on $case with one clear line and exit code 1', async ({ args, line }) => {
    const result = await run(args());
    expect(result.code).toBe(1);
    // A stack trace or a second message would add lines and fail the count.
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});
