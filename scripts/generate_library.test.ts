/*
 * Runs `ensureLibrary` against real files and looks at what it leaves on disk: directory listings,
 * a modification time and raw bytes. Every test works in a fresh temporary folder, `work`, which
 * is removed afterwards. Libraries go one level below it because staging folders are built beside
 * their target, so leftovers would show up in `work`.
 */
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureLibrary, type LibrarySong } from './generate_library';

const songs: LibrarySong[] = [
  { folder: 'Rock & Roll', filename: 'a.mp3', title: 'A', artist: 'X', seconds: 1, seed: 1 },
  { folder: 'Électro', filename: 'b.mp3', seconds: 1, seed: 2 },
];

let work: string;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvane-library-'));
});
afterEach(() => rm(work, { recursive: true, force: true }));

describe('ensureLibrary', () => {
  it('generates once, then reuses the library while the song list is the same', async () => {
    const dir = join(work, 'lib');
    await ensureLibrary(dir, songs);
    expect((await readdir(dir)).sort()).toEqual(['.corvane-library', 'Rock & Roll', 'Électro']);
    const first = await stat(join(dir, 'Rock & Roll', 'a.mp3'));

    // A rebuild would write a.mp3 anew with a later modification time, so an equal one shows that
    // the stamp matched.
    await ensureLibrary(dir, songs);
    expect((await stat(join(dir, 'Rock & Roll', 'a.mp3'))).mtimeMs).toBe(first.mtimeMs);
    // Nothing is left beside it from staging.
    expect(await readdir(work)).toEqual(['lib']);
  });

  it('replaces a library made from another song list, dropping songs no longer listed', async () => {
    const dir = join(work, 'lib');
    await ensureLibrary(dir, songs);
    // The shorter list hashes to another stamp, so the whole directory is swapped and "Électro"
    // goes with it.
    await ensureLibrary(dir, [songs[0] as LibrarySong]);
    expect((await readdir(dir)).sort()).toEqual(['.corvane-library', 'Rock & Roll']);
  });

  it('gives the same bytes for the same song', async () => {
    await ensureLibrary(join(work, 'one'), songs);
    await ensureLibrary(join(work, 'two'), songs);
    const bytes = (root: string) => readFile(join(root, 'Électro', 'b.mp3'));
    expect((await bytes(join(work, 'one'))).equals(await bytes(join(work, 'two')))).toBe(true);
  });
});
