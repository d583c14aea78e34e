/*
 * Runs the music library against real files in one temporary folder, partly through a whole server
 * and partly by opening the library directly. Most checks pair the songs answered with
 * `filesRead`, the count of tag reads since that library opened, so an answer that is right but
 * made by needless reading still fails. Restarts are played by closing one instance and opening
 * another over the same cache folder. Each group keeps to its own subfolders, but the tests of the
 * first group share theirs and must run in order.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateLibrary, songBytes } from '../scripts/generate_library';
import { CompanionServer } from './companion_server';
import { send } from './http_test_client';
import { MusicLibrary } from './music_library';

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvane-library-'));
});
afterAll(() => rm(work, { recursive: true, force: true }));

describe('the tag cache across restarts', () => {
  let music: string;
  let cache: string;
  const dist = () => join(work, 'dist');

  beforeAll(async () => {
    music = join(work, 'restart-music');
    cache = join(work, 'restart-cache');
    await generateLibrary(music, [
      { folder: 'A', filename: '1.mp3', title: 'Satu', artist: 'Rani', seconds: 1, seed: 1 },
      { folder: 'A', filename: '2.mp3', title: 'Dua', seconds: 2, seed: 2 },
      { folder: 'A', filename: '3.mp3', seconds: 1, seed: 3 },
    ]);
  });

  /** Lists folder A on a fresh server over the cache folder; what it answered and read. */
  async function listOnce() {
    // A new server for each call starts with no tags in memory, so zero reads can only come from
    // the cache file. Port 0 lets the system pick a free one.
    const server = await CompanionServer.create({
      musicDir: music,
      distDir: dist(),
      cacheDir: cache,
    });
    await server.listen(0, '127.0.0.1');
    try {
      const answer = await send(server.port, '/index.php?folder=A&api=1');
      expect(answer.status).toBe(200);
      return {
        songs: JSON.parse(answer.body.toString()) as unknown,
        read: server.library.filesRead,
      };
    } finally {
      await server.close();
    }
  }

  // Takes the first entry, which relies on the cache folder holding a single file. In an empty
  // folder the path is the folder itself, and reading it fails the test.
  const cacheFile = async () => join(cache, (await readdir(cache))[0] ?? '');

  it('lists a known library after a restart without reading a file', async () => {
    const first = await listOnce();
    expect(first.read).toBe(3);
    // The third file has no title, so it is listed by its file name less ".mp3".
    expect(first.songs).toMatchObject([
      { title: 'Satu', artist: 'Rani', duration: '0:01' },
      { title: 'Dua', artist: '', duration: '0:02' },
      { title: '3', artist: '', duration: '0:01' },
    ]);
    const second = await listOnce();
    expect(second).toEqual({ songs: first.songs, read: 0 });
  });

  it('reads again only the file that changed while it was stopped', async () => {
    // Rewriting gives the file a new mtime. A cached entry counts only while both size and mtime
    // match, so this one is read again and the other two are not. The new title stays for the
    // cases below.
    await writeFile(
      join(music, 'A', '2.mp3'),
      songBytes({ folder: 'A', filename: '2.mp3', title: 'Dua Baru', seconds: 2, seed: 2 }),
    );
    const after = await listOnce();
    expect(after.read).toBe(1);
    expect(after.songs).toMatchObject([{ title: 'Satu' }, { title: 'Dua Baru' }, { title: '3' }]);
  });

  it.each([
    { case: 'a file cut short', text: (whole: string) => whole.slice(0, whole.length / 2) },
    { case: 'text that is not JSON', text: () => '\u0000\u0001 garbage' },
    { case: 'another program’s JSON', text: () => JSON.stringify({ songs: [1, 2, 3] }) },
    {
      case: 'the cache of another music folder',
      // Only the root changes and every entry stays well formed, so the refusal must come from the
      // root alone.
      text: (whole: string) => whole.replace(/"root":"[^"]*"/, '"root":"/elsewhere"'),
    },
    {
      case: 'an entry with a 5 MB title',
      // 5 << 20 is 5,242,880 characters, put into one entry only. All three files are still
      // expected to be read again: one bad entry discards the whole cache.
      text: (whole: string) => whole.replace('"Satu"', JSON.stringify('x'.repeat(5 << 20))),
    },
  ])('ignores $case, reads the files again and replaces it', async ({ text }) => {
    const file = await cacheFile();
    const whole = await readFile(file, 'utf8');
    await writeFile(file, text(whole));
    const after = await listOnce();
    expect(after.read).toBe(3);
    expect(after.songs).toMatchObject([{ title: 'Satu' }, { title: 'Dua Baru' }, { title: '3' }]);
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({
      format: 'corvane-tag-cache',
      folders: { A: { '1.mp3': expect.arrayContaining(['Satu', 'Rani']) } },
    });
    // Shows that the replacement is usable, and leaves a good file for the next case to spoil.
    expect((await listOnce()).read).toBe(0);
  });
});

describe('files past the reader’s bounds', () => {
  // Stands in for the tag reader: hangs on one file, grows without end on another.
  const worker = `
    import { parentPort } from 'node:worker_threads';
    parentPort.on('message', (path) => {
      if (path.endsWith('slow.mp3')) for (;;);
      if (path.endsWith('greedy.mp3')) { const kept = []; for (;;) kept.push(new Array(1e5).fill(1)); }
      parentPort.postMessage({ result: { tags: { title: 'Tagged' }, bytesRead: 0 } });
    });
    parentPort.postMessage({ ready: true });
  `;
  // A data URL lets the worker load as a module without a file on disk.
  const tagWorkerUrl = new URL(`data:text/javascript,${encodeURIComponent(worker)}`);

  it('lists them by file name beside the others, and does not try them again', async () => {
    const music = join(work, 'bounds-music');
    const cacheDir = join(work, 'bounds-cache');
    await mkdir(join(music, 'F'), { recursive: true });
    for (const name of ['slow.mp3', 'greedy.mp3', 'good.mp3']) {
      await writeFile(join(music, 'F', name), 'x');
    }
    // The greedy file may meet either bound first. Both outcomes give empty tags that are kept, so
    // the test does not depend on which.
    const open = () =>
      MusicLibrary.open(music, { tagWorkerUrl, tagTimeLimitMs: 300, tagHeapMb: 16, cacheDir });
    const library = await open();
    const titles = async (lib: MusicLibrary) => (await lib.songs('F'))?.map((song) => song.title);
    // Sorted by file name, not title: "Tagged" is good.mp3.
    expect(await titles(library)).toEqual(['Tagged', 'greedy', 'slow']);
    // A read is counted before the worker is asked, so the two that fail count as well.
    expect(library.filesRead).toBe(3);
    // Closing writes the tag cache, so it has to finish before the folder is opened again.
    await library.close();

    const again = await open();
    expect(await titles(again)).toEqual(['Tagged', 'greedy', 'slow']);
    expect(again.filesRead).toBe(0);
    await again.close();
  });
});

describe('lists let go of', () => {
  it('are made again from the tag cache, without reading a file', async () => {
    const music = join(work, 'kept-music');
    await generateLibrary(
      music,
      ['A', 'B', 'C'].flatMap((folder, i) => [
        { folder, filename: '1.mp3', title: `${folder}1`, seconds: 1, seed: i },
        { folder, filename: '2.mp3', title: `${folder}2`, seconds: 1, seed: i + 3 },
      ]),
    );
    // Room for two folders' lists: listing C lets go of A's.
    const library = await MusicLibrary.open(music, { watch: false, keptSongs: 4 });
    const titles = async (folder: string) =>
      (await library.songs(folder))?.map((song) => song.title);
    try {
      for (const folder of ['A', 'B', 'C']) await titles(folder);
      expect(library.filesRead).toBe(6);
      // Making A's list again brings the total to 6 songs, over the limit of 4, so B's list goes.
      // The next line therefore tests a second rebuild, not a kept list.
      expect(await titles('A')).toEqual(['A1', 'A2']);
      expect(await titles('B')).toEqual(['B1', 'B2']);
      expect(library.filesRead).toBe(6);
    } finally {
      await library.close();
    }
  });
});

describe('fresh answers', () => {
  it('does not answer a list asked for after a change from a scan begun before it', async () => {
    const music = join(work, 'fresh-music');
    const bytes = songBytes({ folder: 'big', filename: 'x', title: 'T', seconds: 1, seed: 9 });
    await mkdir(join(music, 'big'), { recursive: true });
    await Promise.all(
      Array.from({ length: 300 }, (_, i) => writeFile(join(music, 'big', `song ${i}.mp3`), bytes)),
    );
    // No watcher and no trusted time: every request looks at the folder again.
    const library = await MusicLibrary.open(music, { watch: false, recheckMs: 0 });
    try {
      const before = library.songs('big');
      // Waits until the first scan has begun reading tags, so the changes below come after it took
      // its list of names.
      await expect.poll(() => library.filesRead).toBeGreaterThan(0);
      await writeFile(join(music, 'big', 'added.mp3'), bytes);
      await rm(join(music, 'big', 'song 1.mp3'));
      const after = (await library.songs('big')) ?? [];
      const names = after.map((song) => song.filename);
      expect(names).toContain('added.mp3');
      expect(names).not.toContain('song 1.mp3');
      // 300 songs, one added and one removed.
      expect(names).toHaveLength(300);
      // The overtaken request must still settle, and waiting for it here keeps it from running on
      // past the close.
      expect(await before).toBeDefined();
    } finally {
      await library.close();
    }
  });
});

describe('names that are not UTF-8', () => {
  it('are neither counted nor listed, in the folder list or the song list', async () => {
    const music = join(work, 'names-music');
    await generateLibrary(music, [
      { folder: 'Pop', filename: 'good.mp3', title: 'Good', seconds: 1, seed: 1 },
    ]);
    const bytes = songBytes({ folder: 'Pop', filename: 'x', title: 'Bad', seconds: 1, seed: 2 });
    // As latin1, é is the single byte E9, which in UTF-8 must be followed by continuation bytes,
    // not a dot. The paths are buffers because a string would be written out as valid UTF-8.
    const latin1Name = Buffer.from('caf\xe9.mp3', 'latin1');
    await writeFile(Buffer.concat([Buffer.from(join(music, 'Pop') + '/'), latin1Name]), bytes);
    const latin1Folder = Buffer.concat([
      Buffer.from(music + '/'),
      Buffer.from('M\xfasica', 'latin1'),
    ]);
    await mkdir(latin1Folder);
    // Folders without MP3s are left out anyway, so this one needs a song for its absence to prove
    // anything about its name.
    await writeFile(Buffer.concat([latin1Folder, Buffer.from('/a.mp3')]), bytes);
    const library = await MusicLibrary.open(music, { watch: false });
    try {
      expect(await library.folders()).toEqual([{ name: 'Pop', count: 1 }]);
      expect((await library.songs('Pop'))?.map((song) => song.title)).toEqual(['Good']);
    } finally {
      await library.close();
    }
  });
});
