import { join } from 'node:path';
import { ensureLibrary, fixtureLibrary, type LibrarySong } from '../scripts/generate_library';
import { compareNames } from '../server/name_order';

export const fixtureLibraryDir = join(
  import.meta.dirname,
  '..',
  'node_modules',
  '.cache',
  'corvane-e2e-library',
);

/** A song of the fixture library as the server lists it. */
export interface FixtureSong {
  readonly folder: string;
  readonly filename: string;
  /** "Folder/name.mp3", the song's identity and stream path. */
  readonly file: string;
  /** The raw title the server answers (the tag, else the file name without ".mp3"). */
  readonly title: string;
  readonly artist: string;
  readonly seconds: number;
}

/** The fixture songs in the server's order: folders, then files, without regard to case. */
export const fixtureSongs: readonly FixtureSong[] = fixtureLibrary
  .map((song) => ({
    folder: song.folder,
    filename: song.filename,
    file: `${song.folder}/${song.filename}`,
    title: song.title ?? song.filename.replace(/\.mp3$/i, ''),
    artist: song.artist ?? '',
    seconds: song.seconds,
  }))
  .sort((a, b) => compareNames(a.folder, b.folder) || compareNames(a.filename, b.filename));

/** The folder list the server answers for the fixture library, in its order. */
export const fixtureFolders: readonly { readonly name: string; readonly count: number }[] = [
  ...new Set(fixtureSongs.map((song) => song.folder)),
].map((name) => ({ name, count: fixtureSongs.filter((song) => song.folder === name).length }));

export function fixtureSongsOf(folder: string): readonly FixtureSong[] {
  return fixtureSongs.filter((song) => song.folder === folder);
}

/** Generates the library once; later runs reuse it while the song list is unchanged. */
export function ensureFixtureLibrary(): Promise<string> {
  return ensureLibrary(fixtureLibraryDir, fixtureLibrary);
}

/**
 * The library a Subsonic server is given: the same kinds of name, tagged with albums, so it
 * lists one album of several songs and two albums that share a name (told apart by artist).
 */
export const subsonicFixtureLibrary: readonly LibrarySong[] = [
  {
    folder: 'Senja Kota',
    filename: '01 Pagi.mp3',
    title: '01 - Pagi',
    artist: 'Nadia Putri',
    album: 'Senja Kota',
    seconds: 6,
    seed: 301,
  },
  {
    folder: 'Senja Kota',
    filename: '02 Siang.mp3',
    title: '02 - Siang',
    artist: 'Nadia Putri',
    album: 'Senja Kota',
    seconds: 5,
    seed: 302,
  },
  {
    folder: 'Senja Kota',
    filename: '03 Malam.mp3',
    title: '03 - Malam',
    artist: 'Nadia Putri',
    album: 'Senja Kota',
    seconds: 4,
    seed: 303,
  },
  {
    folder: 'Live Karang',
    filename: 'Api.mp3',
    title: 'Api',
    artist: 'The Karang',
    album: 'Live',
    seconds: 4,
    seed: 304,
  },
  {
    folder: 'Live Zoe',
    filename: 'Ça va.mp3',
    title: 'Ça va',
    artist: 'Zoë Lefèvre',
    album: 'Live',
    seconds: 4,
    seed: 305,
  },
];

export const subsonicFixtureLibraryDir = join(fixtureLibraryDir, '..', 'corvane-e2e-subsonic');

export function ensureSubsonicFixtureLibrary(): Promise<string> {
  return ensureLibrary(subsonicFixtureLibraryDir, subsonicFixtureLibrary);
}
