// Generates folders of short MP3 songs with ID3 tags: the demo library `npm start` serves and
// the fixture library the tests serve. Run alone: `tsx scripts/generate_library.ts [--fixture] [DIR]`.
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeId3v2Tag } from './id3v2_writer';
import { encodeMelody } from './melody_encoder';
import { ensureStampedDir } from './stamped_dir';

export interface LibrarySong {
  readonly folder: string;
  readonly filename: string;
  /** Written as the ID3 title; without it the server falls back to the file name. */
  readonly title?: string;
  /** Written as the ID3 artist; without it the song has no artist. */
  readonly artist?: string;
  readonly album?: string;
  readonly seconds: number;
  readonly seed: number;
}

/** Bumped when the bytes written for the same song list change, so old caches are rebuilt. */
const generatorVersion = 1;
const markerName = '.corvane-library';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const demoLibraryDir = join(repoRoot, 'node_modules', '.cache', 'corvane-demo');

export const demoLibrary: readonly LibrarySong[] = [
  {
    folder: 'Akustik Santai',
    filename: '01 - Embun Pagi.mp3',
    title: '01 - Embun Pagi',
    artist: 'Rani Kusuma',
    seconds: 24,
    seed: 11,
  },
  {
    folder: 'Akustik Santai',
    filename: '02 - Senja di Pelabuhan.mp3',
    title: '02 - Senja di Pelabuhan (Official Video)',
    artist: 'Rani Kusuma',
    seconds: 18,
    seed: 12,
  },
  {
    folder: 'Akustik Santai',
    filename: '03 - Hujan Bulan Juni.mp3',
    title: '03. Hujan Bulan Juni [Lyrics]',
    artist: 'Dimas & Sekar',
    seconds: 30,
    seed: 13,
  },
  {
    folder: 'Pop Indonesia',
    filename: 'Bintang Kecil.mp3',
    title: 'Bintang Kecil',
    artist: 'Nadia Putri',
    seconds: 12,
    seed: 21,
  },
  {
    folder: 'Pop Indonesia',
    filename: 'Jalan Pulang (Official Video).mp3',
    title: 'Jalan Pulang (Official Video)',
    artist: 'Nadia Putri',
    seconds: 20,
    seed: 22,
  },
  {
    folder: 'Pop Indonesia',
    filename: 'Lagu Tanpa Nama.mp3',
    title: 'Lagu Tanpa Nama',
    seconds: 9,
    seed: 23,
  },
  {
    folder: 'Rock & Roll',
    filename: '07_Gelombang_Official_Audio.mp3',
    title: '07_Gelombang_Official_Audio',
    artist: 'The Karang',
    seconds: 15,
    seed: 31,
  },
  {
    folder: 'Rock & Roll',
    filename: 'Api Unggun (Remastered 2011).mp3',
    title: 'Api Unggun (Remastered 2011)',
    artist: 'The Karang',
    seconds: 60,
    seed: 32,
  },
  {
    folder: 'Musik Dunia',
    filename: 'Ça va.mp3',
    title: 'Ça va',
    artist: 'Zoë Lefèvre',
    seconds: 14,
    seed: 41,
  },
  {
    folder: 'Musik Dunia',
    filename: 'Mañana.mp3',
    title: 'Mañana',
    artist: 'Niño Peña',
    seconds: 10,
    seed: 42,
  },
  {
    folder: 'Musik Dunia',
    filename: 'Sakura.mp3',
    title: '桜 Sakura',
    artist: '山田 花子',
    seconds: 12,
    seed: 43,
  },
  {
    folder: 'lo-fi malam',
    filename: 'Kopi Tengah Malam.mp3',
    title: 'Kopi Tengah Malam',
    artist: 'Biru',
    seconds: 16,
    seed: 51,
  },
  { folder: 'lo-fi malam', filename: 'tanpa-tag.mp3', seconds: 6, seed: 52 },
];

/**
 * Small and quick to encode, with one of each case the client must handle: a leading track
 * number, an "(Official Video)" tag, non-ASCII letters in folder and title, no artist, no tags
 * at all, a folder with a space and "&", and folder names that sort differently with case.
 */
export const fixtureLibrary: readonly LibrarySong[] = [
  {
    folder: 'Pop',
    filename: '01 - Ça va.mp3',
    title: '01 - Ça va (Official Video)',
    artist: 'Zoë Lefèvre',
    seconds: 4,
    seed: 101,
  },
  {
    folder: 'Pop',
    filename: '02 - Bintang.mp3',
    title: '02 - Bintang',
    artist: 'Nadia Putri',
    seconds: 6,
    seed: 102,
  },
  { folder: 'Pop', filename: 'zzz tanpa artis.mp3', title: 'Tanpa Artis', seconds: 3, seed: 103 },
  {
    folder: 'Rock & Roll Live',
    filename: 'Api.mp3',
    title: 'Api',
    artist: 'The Karang',
    seconds: 5,
    seed: 104,
  },
  { folder: 'Rock & Roll Live', filename: 'untagged song.mp3', seconds: 3, seed: 105 },
  {
    folder: 'ambient',
    filename: 'Sakura.mp3',
    title: '桜 Sakura',
    artist: '山田 花子',
    seconds: 12,
    seed: 106,
  },
  {
    folder: 'Électro',
    filename: 'Mañana.mp3',
    title: 'Mañana',
    artist: 'Niño Peña',
    seconds: 4,
    seed: 107,
  },
];

/** One song's file: an ID3v2 tag followed by the encoded tune. */
export function songBytes(song: LibrarySong): Uint8Array {
  const tag = writeId3v2Tag({ title: song.title, artist: song.artist, album: song.album });
  const audio = encodeMelody({ seconds: song.seconds, seed: song.seed });
  const out = new Uint8Array(tag.length + audio.length);
  out.set(tag);
  out.set(audio, tag.length);
  return out;
}

/** Writes every song under `dir` (created if missing), one sub-folder per `folder`. */
export async function generateLibrary(dir: string, songs: readonly LibrarySong[]): Promise<void> {
  for (const song of songs) {
    const folder = join(dir, song.folder);
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, song.filename), songBytes(song));
  }
}

function libraryStamp(songs: readonly LibrarySong[]): string {
  return createHash('sha256').update(JSON.stringify({ generatorVersion, songs })).digest('hex');
}

/**
 * Makes sure `dir` holds exactly this library, generating it only when it is missing or was
 * made from another song list. It is built beside `dir` and renamed into place, so an
 * interrupted run never leaves a half library that looks finished.
 */
export function ensureLibrary(dir: string, songs: readonly LibrarySong[]): Promise<string> {
  return ensureStampedDir(dir, markerName, libraryStamp(songs), (staging) =>
    generateLibrary(staging, songs),
  );
}

async function main(args: readonly string[]): Promise<void> {
  const fixture = args.includes('--fixture');
  const target = args.find((arg) => !arg.startsWith('--'));
  const dir = resolve(target ?? demoLibraryDir);
  const started = performance.now();
  await ensureLibrary(dir, fixture ? fixtureLibrary : demoLibrary);
  const ms = Math.round(performance.now() - started);
  console.log(`${fixture ? 'Fixture' : 'Demo'} library ready in ${dir} (${ms} ms)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
