// `npm start`: serves the built client and the music folder (by default the demo library).
import { mkdir, realpath, stat } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoLibrary, demoLibraryDir, ensureLibrary } from '../scripts/generate_library';
import { defaultCacheDir } from './cache_dir';
import { CliError, parseCliOptions, type CliOptions } from './cli_options';
import { CompanionServer } from './companion_server';
import { isServableInside } from './path_safety';

/**
 * Found relative to this module, so the server can be started from any working directory.
 */
const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

async function musicFolder(options: CliOptions): Promise<string> {
  if (options.music === undefined) {
    console.log('Preparing the demo library…');
    return ensureLibrary(demoLibraryDir, demoLibrary);
  }
  const dir = resolve(options.music);
  // Any failure of stat, such as a path that does not exist or a denied one, becomes null and ends
  // in the same message as a path that is no folder.
  const stats = await stat(dir).catch(() => null);
  if (!stats?.isDirectory()) throw new CliError(`Music folder not found: ${dir}`);
  return dir;
}

/**
 * The tag cache's folder, made if missing. It must not be served: inside the music folder its
 * file would be one more thing a URL could name. Undefined when it cannot be made; then tags
 * are kept in memory only.
 */
async function cacheFolder(options: CliOptions, music: string): Promise<string | undefined> {
  const dir = resolve(options.cache ?? defaultCacheDir());
  try {
    // The mode lets only the owner in, but applies just to folders made here; an existing one
    // keeps its own.
    await mkdir(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    // A folder the user asked for must work, so failure stops the start. The default folder is
    // only a convenience, and the server goes on without it.
    if (options.cache !== undefined) throw new CliError(`Cannot make the cache folder ${dir}.`);
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`No tag cache (${reason}); tags are read again after each restart.`);
    return undefined;
  }
  // Both sides are compared as real paths, so a symbolic link leading into the music folder is
  // caught too. realpath fails on a path that does not exist, which is why the folder is made
  // first.
  const real = await realpath(dir);
  if (isServableInside(await realpath(music), real)) {
    throw new CliError(`The cache folder must be outside the music folder: ${dir}`);
  }
  return real;
}

/** Addresses other devices on the network can open when serving on all interfaces. */
function lanUrls(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net?.address ?? ''}:${port}/`);
}

function listenError(error: unknown, options: CliOptions): string {
  // Errors that carry no system code leave this undefined and fall through to the general message
  // at the end.
  const code = (error as NodeJS.ErrnoException).code;
  const where = `${options.host}:${options.port}`;
  if (code === 'EADDRINUSE')
    return `Port ${options.port} is already in use on ${options.host}; choose another with --port.`;
  if (code === 'EACCES')
    return `Not allowed to listen on ${where}; choose a port above 1023 with --port.`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `Cannot listen on host ${options.host}; it is not an address of this machine.`;
  return `Cannot listen on ${where}: ${error instanceof Error ? error.message : String(error)}`;
}

async function main(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2));
  const music = await musicFolder(options);
  // Runs before the server is created, so a refused cache folder ends the start with no port
  // opened.
  const cacheDir = await cacheFolder(options, music);
  const server = await CompanionServer.create({ musicDir: music, distDir, cacheDir });
  let url: string;
  try {
    url = await server.listen(options.port, options.host);
  } catch (error) {
    // The server already exists when listening fails, so it is closed before the error is passed
    // on.
    await server.close();
    throw new CliError(listenError(error, options));
  }
  // A wildcard address means every interface and is not one to open in a browser, so the loopback
  // address is shown instead. server.port is the real port even when 0 was asked for.
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  const open = wildcard ? `http://127.0.0.1:${server.port}/` : `${url}/`;
  const cache = server.library.cacheFile ?? 'none';
  // main.test.ts waits for the words "open http" in this line before it stops the server.
  console.log(`Corvane MP3 Player: open ${open}  (music: ${music}; tag cache: ${cache})`);
  if (wildcard) for (const lan of lanUrls(server.port)) console.log(`  on your network: ${lan}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // Registered once: a second Ctrl+C during a slow shutdown finds no listener and ends the process
  // at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A CliError is already worded for the user and printed as it is; anything else gets a prefix.
  // Neither prints a stack trace.
  console.error(error instanceof CliError ? error.message : `Cannot start: ${String(error)}`);
  process.exit(1);
});
