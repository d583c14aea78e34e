// `npm start`: serves the built client and the music folder (by default the demo library).
import { stat } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoLibrary, demoLibraryDir, ensureLibrary } from '../scripts/generate_library';
import { CliError, parseCliOptions, type CliOptions } from './cli_options';
import { CompanionServer } from './companion_server';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

async function musicFolder(options: CliOptions): Promise<string> {
  if (options.music === undefined) {
    console.log('Preparing the demo library…');
    return ensureLibrary(demoLibraryDir, demoLibrary);
  }
  const dir = resolve(options.music);
  const stats = await stat(dir).catch(() => null);
  if (!stats?.isDirectory()) throw new CliError(`Music folder not found: ${dir}`);
  return dir;
}

/** Addresses other devices on the network can open when serving on all interfaces. */
function lanUrls(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net?.address ?? ''}:${port}/`);
}

function listenError(error: unknown, options: CliOptions): string {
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
  const server = await CompanionServer.create({ musicDir: music, distDir });
  let url: string;
  try {
    url = await server.listen(options.port, options.host);
  } catch (error) {
    await server.close();
    throw new CliError(listenError(error, options));
  }
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  const open = wildcard ? `http://127.0.0.1:${server.port}/` : `${url}/`;
  console.log(`Corvane MP3 Player: open ${open}  (music: ${music})`);
  if (wildcard) for (const lan of lanUrls(server.port)) console.log(`  on your network: ${lan}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof CliError ? error.message : `Cannot start: ${String(error)}`);
  process.exit(1);
});
