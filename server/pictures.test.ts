/*
 * Runs a CompanionServer over a temporary music library and checks, over HTTP, which picture a
 * song or folder names and what fetching it returns. The tests share one server and one cache
 * folder. They list songs through the protocol, take the `picture` reference from the answer,
 * fetch it and read the size of the JPEG with sharp. Order matters: the cache folder test counts
 * pictures that earlier tests caused to be made.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMelody } from '../scripts/melody_encoder';
import { syncsafe, writeId3v2Tag } from '../scripts/id3v2_writer';
import { CompanionServer } from './companion_server';
import { type Answer, send } from './http_test_client';

function image(width: number, height: number, format: 'jpeg' | 'png', background = '#c0392b') {
  const blank = sharp({ create: { width, height, channels: 4, background } });
  return (format === 'png' ? blank.png() : blank.jpeg()).toBuffer();
}

/** An ID3v2.3 tag with a title and a front-cover picture frame holding `picture`. */
function taggedWithPicture(title: string, picture: Buffer): Buffer {
  // An ID3v2.3 frame header is ten bytes: the id, the body length as a plain big-endian number,
  // and two flag bytes, left zero by `alloc`.
  const frame = (id: string, body: Buffer) => {
    const header = Buffer.alloc(10);
    header.write(id, 0, 'latin1');
    header.writeUInt32BE(body.length, 4);
    return Buffer.concat([header, body]);
  };
  // Both bodies open with a zero byte for Latin-1 text. In the picture frame a zero ends the MIME
  // type, 3 means front cover, and the last zero ends an empty description.
  const frames = Buffer.concat([
    frame('TIT2', Buffer.from(`\0${title}`, 'latin1')),
    frame('APIC', Buffer.concat([Buffer.from('\0image/jpeg\0\x03\0', 'latin1'), picture])),
  ]);
  // The tag's size leaves out its own ten-byte header and, unlike the frame sizes above, is stored
  // with seven bits to a byte.
  const size = frames.length;
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(size)]), frames]);
}

const audio = Buffer.from(encodeMelody({ seconds: 1, seed: 3 }));
const plainSong = (title: string) => Buffer.concat([writeId3v2Tag({ title }), audio]);

let work: string;
let cacheDir: string;
let server: CompanionServer;
const json = (answer: Answer) => JSON.parse(answer.body.toString()) as Record<string, unknown>[];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvane-pictures-'));
  const music = join(work, 'music');
  cacheDir = join(work, 'cache');
  // The shapes differ so that size alone shows which picture was served: in Both, the song's 600 ×
  // 1000 becomes 307 × 512 and the folder's 700 × 500 becomes 512 × 366. The upper-case extensions
  // check that cover names match in any case.
  const folders = {
    Embedded: { 'a.mp3': taggedWithPicture('A', await image(1200, 800, 'jpeg')) },
    Cover: { 'b.mp3': plainSong('B'), 'cover.jpg': await image(900, 900, 'jpeg') },
    Png: { 'c.mp3': plainSong('C'), 'folder.PNG': await image(300, 200, 'png') },
    Both: {
      '1 own.mp3': taggedWithPicture('Own', await image(600, 1000, 'jpeg', '#2980b9')),
      '2 none.mp3': plainSong('None'),
      'Front.JPG': await image(700, 500, 'jpeg'),
    },
    Plain: { 'd.mp3': plainSong('D') },
    Broken: { 'e.mp3': plainSong('E'), 'cover.jpg': Buffer.from('not a picture at all') },
  };
  for (const [folder, files] of Object.entries(folders)) {
    await mkdir(join(music, folder), { recursive: true });
    for (const [name, bytes] of Object.entries(files))
      await writeFile(join(music, folder, name), bytes);
  }
  server = await CompanionServer.create({ musicDir: music, distDir: join(work, 'dist'), cacheDir });
  await server.listen(0, '127.0.0.1');
});

afterAll(async () => {
  await server.close();
  await rm(work, { recursive: true, force: true });
});

const songs = async (folder: string) =>
  json(await send(server.port, `/index.php?folder=${encodeURIComponent(folder)}&api=1`));
/** Fetches a picture the way the app does: resolved against the base URL. */
const fetchPicture = (reference: string, headers: Record<string, string> = {}) => {
  const url = new URL(reference, `${server.baseUrl}/`);
  return send(server.port, url.pathname + url.search, { headers });
};

describe('song pictures', () => {
  // Embedded shrinks by 512/1200, so its height is 800 × 0.4267, rounded to 341. Png is already
  // under 512 both ways and is not enlarged.
  it.each([
    { folder: 'Embedded', width: 512, height: 341 },
    { folder: 'Cover', width: 512, height: 512 },
    { folder: 'Png', width: 300, height: 200 },
  ])('a song in $folder has a picture of at most 512 px', async ({ folder, width, height }) => {
    const [song] = await songs(folder);
    expect(song?.picture).toMatch(/^picture\.php\?song=[^/]+&v=[0-9a-f]{16}$/);
    const answer = await fetchPicture(String(song?.picture));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(await sharp(answer.body).metadata()).toMatchObject({ format: 'jpeg', width, height });
    const again = await fetchPicture(String(song?.picture), {
      'If-None-Match': String(answer.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it('takes a song’s own picture before the folder’s, and the folder’s for the others', async () => {
    const [own, none] = await songs('Both');
    const sizes = await Promise.all(
      [own, none].map(async (song) =>
        sharp((await fetchPicture(String(song?.picture))).body).metadata(),
      ),
    );
    expect(sizes.map(({ width, height }) => [width, height])).toEqual([
      [307, 512],
      [512, 366],
    ]);
  });

  it('gives no picture field where there is none', async () => {
    const [song] = await songs('Plain');
    expect(song).not.toHaveProperty('picture');
  });

  it('answers 404 for a broken picture file and keeps serving', async () => {
    const [song] = await songs('Broken');
    // Asked twice because PictureStore remembers, by version, a picture that could not be made:
    // the first request covers the failed attempt, the second the remembered one.
    expect((await fetchPicture(String(song?.picture))).status).toBe(404);
    expect((await fetchPicture(String(song?.picture))).status).toBe(404);
    expect((await send(server.port, '/folders.php')).status).toBe(200);
  });

  // In order: a song without a picture, a path leading out of the music folder, an unknown folder,
  // and no parameter at all.
  it.each([
    'picture.php?song=Plain%2Fd.mp3',
    'picture.php?song=..%2F..%2Fetc%2Fpasswd',
    'picture.php?folder=Nope',
    'picture.php',
  ])('%s answers 404', async (reference) => {
    expect((await fetchPicture(reference)).status).toBe(404);
  });

  it('keeps the pictures it made in the cache folder', async () => {
    // The tests above fetched five pictures that can be made: one each for Embedded, Cover and
    // Png, and two for Both.
    const [dir] = (await readdir(cacheDir)).filter((name) => name.startsWith('pictures-'));
    expect(
      (await readdir(join(cacheDir, dir ?? ''))).filter((name) => name.endsWith('.jpg')).length,
    ).toBeGreaterThanOrEqual(4);
  });
});

describe('folder pictures', () => {
  it('names the cover file, or the first song’s picture once known, and nothing without one', async () => {
    // Embedded has no cover file, so its folder can name a picture only after its song has been
    // read; listing the songs first sees to that.
    for (const folder of ['Embedded', 'Cover', 'Png', 'Both', 'Plain']) await songs(folder);
    const folders = json(await send(server.port, '/folders.php'));
    const pictured = Object.fromEntries(folders.map((f) => [f.name, 'picture' in f]));
    // Broken is true although its cover cannot be decoded: the listing names the file without
    // proving it usable.
    expect(pictured).toEqual({
      Both: true,
      Broken: true,
      Cover: true,
      Embedded: true,
      Plain: false,
      Png: true,
    });
    const both = folders.find((f) => f.name === 'Both');
    const metadata = await sharp((await fetchPicture(String(both?.picture))).body).metadata();
    // Its Front.JPG, not its first song's own picture.
    expect([metadata.width, metadata.height]).toEqual([512, 366]);
  });
});
