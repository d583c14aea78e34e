// Generates one folder of many songs for the long-list tests: a single short MP3 without tags,
// hard-linked under every name, so 20,000 songs take seconds and almost no disk. Run alone:
// `tsx scripts/generate_big_folder.ts [COUNT] [DIR]`.
import { copyFile, link, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { songBytes } from './generate_library';
import { ensureStampedDir } from './stamped_dir';

const markerName = '.corvane-big-folder';
/** Bumped when the files written for the same count change, so old caches are rebuilt. */
const generatorVersion = 1;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const bigLibraryDir = join(repoRoot, 'node_modules', '.cache', 'corvane-big-library');
export const bigFolderName = 'Koleksi Besar';

/** The file name of song `index` (0-based); the server lists the names in this order. */
export function bigSongFilename(index: number): string {
  return `Lagu ${String(index + 1).padStart(5, '0')}.mp3`;
}

/** Without a title tag, each song's title is its file name without ".mp3". */
export function bigSongTitle(index: number): string {
  return bigSongFilename(index).slice(0, -'.mp3'.length);
}

async function linkOrCopy(source: string, target: string): Promise<void> {
  try {
    await link(source, target);
  } catch {
    // File systems without hard links get copies; the song is a few hundred bytes.
    await copyFile(source, target);
  }
}

/**
 * Makes sure `dir` holds one folder with `count` songs, built beside it and renamed into place
 * (an interrupted run never leaves a half folder that looks finished); an existing one of the
 * same count is reused.
 */
export function ensureBigLibrary(count: number, dir = bigLibraryDir): Promise<string> {
  const stamp = JSON.stringify({ generatorVersion, count, folder: bigFolderName });
  return ensureStampedDir(dir, markerName, stamp, async (staging) => {
    const folder = join(staging, bigFolderName);
    await mkdir(folder, { recursive: true });
    const source = join(staging, 'song.bin');
    await writeFile(
      source,
      songBytes({ folder: bigFolderName, filename: 'song.mp3', seconds: 1, seed: 5 }),
    );
    const batch = 200;
    for (let start = 0; start < count; start += batch) {
      const names = Array.from({ length: Math.min(batch, count - start) }, (_, i) =>
        bigSongFilename(start + i),
      );
      await Promise.all(names.map((name) => linkOrCopy(source, join(folder, name))));
    }
  });
}

async function main(args: readonly string[]): Promise<void> {
  const count = Number(args[0] ?? 20_000);
  if (!Number.isInteger(count) || count < 1) throw new Error(`Not a song count: ${args[0]}`);
  const dir = resolve(args[1] ?? bigLibraryDir);
  const started = performance.now();
  await ensureBigLibrary(count, dir);
  const ms = Math.round(performance.now() - started);
  console.log(`${count} songs ready in ${join(dir, bigFolderName)} (${ms} ms)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
