// A real Subsonic server (Debian's supysonic) for the browser tests: its own temporary folder
// for config, database and cache, bound to 127.0.0.1, with one user and the given library.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface SubsonicServer {
  /** Base URL without a trailing "/". */
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Nothing in it reaches beyond this machine: no Last.fm keys, no file watcher, no web UI; the
 * database, cache and socket live in `dir`. HOME is `dir` too, so no user config is read.
 */
function config(dir: string): string {
  return [
    '[base]',
    `database_uri = sqlite:///${join(dir, 'supysonic.db')}`,
    'scanner_extensions = mp3',
    '[webapp]',
    `cache_dir = ${join(dir, 'cache')}`,
    'mount_webui = off',
    'log_level = WARNING',
    '[daemon]',
    `socket = ${join(dir, 'supysonic.sock')}`,
    'run_watcher = no',
    '[lastfm]',
    'api_key =',
    'secret =',
    '',
  ].join('\n');
}

async function untilAnswering(baseUrl: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`supysonic-server exited (${server.exitCode})`);
    const answer = await fetch(`${baseUrl}/rest/ping.view?f=json`).catch(() => null);
    if (answer?.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('supysonic-server did not answer within 30 s');
}

/** Starts Supysonic over `musicDir` with one user, after a full scan. */
export async function startSubsonicServer(musicDir: string): Promise<SubsonicServer> {
  const dir = await mkdtemp(join(tmpdir(), 'corvane-supysonic-'));
  await writeFile(join(dir, 'supysonic.conf'), config(dir));
  const env = { ...process.env, HOME: dir, XDG_CONFIG_HOME: dir };
  const options = { cwd: dir, env };
  const username = 'penguji';
  const password = 'rahasia-ü1';
  await run('supysonic-cli', ['user', 'add', username, '-p', password], options);
  await run('supysonic-cli', ['folder', 'add', 'musik', musicDir], options);
  await run('supysonic-cli', ['folder', 'scan', '--foreground', 'musik'], options);
  const port = await freePort();
  const server = spawn(
    'supysonic-server',
    ['-S', 'waitress', '-h', '127.0.0.1', '-p', String(port), '--threads', '4'],
    { ...options, stdio: 'ignore' },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await untilAnswering(baseUrl, server);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, username, password, close: stop };
}
