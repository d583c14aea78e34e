/*
 * Checks readSongTags end to end against files assembled byte by byte in a temporary directory.
 * Builders produce ID3v2 tags, picture frames, a WAV and a Xing frame, and a helper joins such
 * parts into the file whose path goes to the reader. The first group compares the tags found for
 * several tag versions and the position of the picture. The second feeds oversized or malformed
 * input and also checks bytesRead, so a reader that returns the right tags by reading too much
 * still fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncsafe } from '../scripts/id3v2_writer';
import { encodeMelody } from '../scripts/melody_encoder';
import { writeSparseFile } from '../scripts/sparse_file';
import { maxTextLength, readSongTags } from './tag_reader';

/**
 * The id must have the length its tag version uses, three characters for ID3v2.2 and four
 * otherwise, because id3 copies it unchecked.
 */
type Frame = readonly [id: string, body: Uint8Array];

/** A text frame's body: encoding byte, then the text in that encoding. */
function text(value: string, encoding: 0 | 1 | 3 = 3): Uint8Array {
  // UTF-16 text starts with the byte order mark FF FE, which tells the reader that the low byte
  // comes first.
  const body =
    encoding === 0
      ? Buffer.from(value, 'latin1')
      : encoding === 1
        ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(value, 'utf16le')])
        : Buffer.from(value, 'utf8');
  return Buffer.concat([Buffer.from([encoding]), body]);
}

/** An ID3v2 tag of `frames`, `padding` zero bytes, and a declared size (its real one unless given). */
function id3(
  frames: readonly Frame[],
  options: { major?: 2 | 3 | 4; padding?: number; declaredSize?: number } = {},
): Buffer {
  const major = options.major ?? 3;
  const encoded = frames.map(([id, body]) => {
    const size = body.length;
    // ID3v2.2 headers take 6 bytes with a 24-bit size; later ones take 10, ending in two flag
    // bytes left at zero. Only ID3v2.4 stores seven bits per size byte: 300 becomes 0, 0, 2, 44
    // there, but 0, 0, 1, 44 in ID3v2.3.
    const header =
      major === 2
        ? [...Buffer.from(id, 'latin1'), size >> 16, (size >> 8) & 0xff, size & 0xff]
        : [
            ...Buffer.from(id, 'latin1'),
            ...(major === 4
              ? syncsafe(size)
              : [size >>> 24, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff]),
            0,
            0,
          ];
    return Buffer.concat([Buffer.from(header), body]);
  });
  const body = Buffer.concat([...encoded, Buffer.alloc(options.padding ?? 0)]);
  // The size leaves out the tag header's own 10 bytes. Declaring another one changes only this
  // number, not the bytes that follow, so a tag can claim more than it carries.
  const size = options.declaredSize ?? body.length;
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, major, 0, 0, ...syncsafe(size)]), body]);
}

/** A picture frame's body: Latin-1 MIME type and description, or a UTF-16 description. */
function apic(type: number, image: Uint8Array, utf16 = false): Buffer {
  // In UTF-16 each ASCII letter already contains a zero byte, so the description ends at a zero
  // pair on a two-byte boundary, not at the first zero.
  const description = utf16
    ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Sampul ✓\0', 'utf16le')])
    : Buffer.from('Sampul\0', 'latin1');
  return Buffer.concat([
    Buffer.from([utf16 ? 1 : 0]),
    Buffer.from('image/jpeg\0', 'latin1'),
    Buffer.from([type]),
    description,
    image,
  ]);
}

/** Where `image` lies in `bytes`, as the reader reports a picture. */
function spanOf(bytes: Buffer, image: Uint8Array) {
  // indexOf returns the first match, so the byte before the image must differ from its fill; here
  // it is the zero that ends the description.
  return { offset: bytes.indexOf(Buffer.from(image)), length: image.length };
}

/** A minimal WAV: RIFF header and 16-bit PCM of a tone, which holds no MPEG frames. */
function wav(seconds: number): Buffer {
  const rate = 8000;
  const pcm = Buffer.alloc(seconds * rate * 2);
  for (let i = 0; i < seconds * rate; i++) {
    pcm.writeInt16LE(Math.round(Math.sin(i / 3) * 32000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // RIFF counts what follows its first 8 bytes, so the 44-byte header adds 36: two seconds give
  // 32,000 + 36 = 32,036.
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** The generated tune's first frame with a Xing header saying the stream has `frames` frames. */
function xingFrame(audio: Uint8Array, frames: number): Buffer {
  const frameLength = 208; // 64 kbit/s MPEG-2 Layer III at 22.05 kHz, unpadded
  const frame = Buffer.alloc(frameLength);
  frame.set(audio.subarray(0, 4));
  // Clearing the padding bit keeps the header in step with the 208-byte buffer, since a padded
  // frame would be one byte longer. The shared tune is untouched because its header was copied.
  frame[2] = (frame[2] ?? 0) & ~0x02;
  const at = 4 + 9; // after the side information of a mono MPEG-2 frame
  frame.write('Xing', at, 'latin1');
  // Flag value 1 says that the frame count is the only optional field present, so it comes
  // directly after the flags.
  frame.writeUInt32BE(1, at + 4);
  frame.writeUInt32BE(frames, at + 8);
  return frame;
}

const audio = encodeMelody({ seconds: 1, seed: 7 });
/**
 * One decimal digit of precision accepts a difference below 0.05, so roughly 1.02 to 1.12 seconds.
 */
const oneSecond = expect.closeTo(1.07, 1);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-tags-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Writes `parts` to a new file; a number is a hole of that many bytes (a sparse file). */
async function file(name: string, ...parts: (Uint8Array | number)[]): Promise<string> {
  const path = join(dir, name);
  await writeSparseFile(path, parts);
  return path;
}

describe('readSongTags on ordinary files', () => {
  // Each case name doubles as a file name, so it must not contain a slash. The parts are
  // functions, so their buffers are built only when the case runs.
  it.each([
    {
      case: 'ID3v2.3 in UTF-16',
      parts: () => [
        id3([
          ['TIT2', text('Ça va 桜', 1)],
          ['TPE1', text('Zoë', 1)],
        ]),
        audio,
      ],
      expected: { title: 'Ça va 桜', artist: 'Zoë', durationSeconds: oneSecond },
    },
    {
      case: 'ID3v2.4 in UTF-8 with two artists',
      // The NUL separates two values, which the reader joins with a comma for an artist; for a
      // title it would keep only the first.
      parts: () => [
        id3(
          [
            ['TPE1', text('Rani\0Dimas')],
            ['TIT2', text('Senja')],
          ],
          { major: 4 },
        ),
        audio,
      ],
      expected: { title: 'Senja', artist: 'Rani, Dimas', durationSeconds: oneSecond },
    },
    {
      case: 'ID3v2.2',
      parts: () => [
        id3(
          [
            ['TT2', text('Lama', 0)],
            ['TP1', text('Biru', 0)],
          ],
          { major: 2 },
        ),
        audio,
      ],
      expected: { title: 'Lama', artist: 'Biru', durationSeconds: oneSecond },
    },
    {
      case: 'ID3v1 only',
      parts: () => {
        // The title field starts at byte 3, directly after TAG, and the artist at 33. The rest
        // stays zero, and the reader cuts each field at its first NUL.
        const v1 = Buffer.alloc(128);
        v1.write('TAGJalan Pulang', 0, 'latin1');
        v1.write('Nadia', 33, 'latin1');
        return [audio, v1];
      },
      expected: { title: 'Jalan Pulang', artist: 'Nadia', durationSeconds: oneSecond },
    },
    {
      case: 'a Xing header, whose frame count wins over the bit rate',
      // 3828 frames of 576 samples at 22,050 Hz last about 100 seconds, while the audio that
      // follows lasts about one, so the result shows which figure was used.
      parts: () => [id3([['TIT2', text('VBR')]]), xingFrame(audio, 3828), audio],
      expected: { title: 'VBR', durationSeconds: expect.closeTo(100, 1) },
    },
  ])('$case', async ({ case: name, parts, expected }) => {
    const { tags } = readSongTags(await file(`${name}.mp3`, ...parts()));
    expect(tags).toEqual(expected);
  });

  // Larger than the 64 KiB limit checked below, so reading this picture whole would fail the test.
  const cover = Buffer.alloc(300_000, 7);
  const back = Buffer.alloc(2_000, 9);
  it.each([
    { case: 'one picture', frames: [['APIC', apic(0, cover)]], image: cover },
    {
      case: 'the front cover after another picture',
      frames: [
        ['APIC', apic(4, back)],
        ['APIC', apic(3, cover, true)],
      ],
      image: cover,
    },
    {
      case: 'the first picture when none is the front cover',
      frames: [['APIC', apic(4, back)]],
      image: back,
    },
  ] as const)('finds $case without reading it', async ({ frames, image }) => {
    // The title comes after the pictures, so it is found only if the walk steps over them
    // correctly.
    const bytes = Buffer.concat([id3([...frames, ['TIT2', text('Sampul')]]), audio]);
    const read = readSongTags(await file('picture.mp3', bytes));
    const picture = spanOf(bytes, image);
    expect(read.tags).toEqual({ title: 'Sampul', durationSeconds: oneSecond, picture });
    expect(read.bytesRead).toBeLessThan(64 * 1024);
  });
});

describe('readSongTags on hostile files stays within its bounds', () => {
  // Each file is read by its frame headers, the two text frames, a window of audio and the
  // last 128 bytes: never by its size.
  const bound = 100 * 1024;

  it.each([
    {
      case: '10 MB of zero padding',
      parts: () => {
        const frame = text('Padded');
        // The padding is counted in the declared size but written as a hole, so the audio starts
        // exactly where the tag says it ends.
        const padding = 10 << 20;
        const tag = id3([['TIT2', frame]], { declaredSize: 10 + frame.length + padding });
        return [tag, padding, audio];
      },
      expected: { title: 'Padded', durationSeconds: oneSecond },
    },
    {
      case: 'a 200 KB run of 0xFF after a tag',
      // The run is longer than the reader's 72 KiB audio window, so scanning all of it would
      // exceed the bound.
      parts: () => [id3([['TIT2', text('Sync')]]), Buffer.alloc(200 * 1024, 0xff)],
      expected: { title: 'Sync' },
    },
    {
      case: 'a 1 MB run of 0xFF alone',
      parts: () => [Buffer.alloc(1024 * 1024, 0xff)],
      expected: {},
    },
    {
      case: 'a declared size of 256 MB on a small file',
      // This is the largest size four 7-bit bytes can hold. The tag's end lies past the file, so
      // the reader looks for audio where the frame walk stopped, at the tune's first byte.
      parts: () => [id3([['TIT2', text('Huge')]], { declaredSize: 0x0fffffff }), audio],
      expected: { title: 'Huge', durationSeconds: oneSecond },
    },
    {
      case: 'a declared size past a 2 MB picture frame',
      parts: () => [
        id3([
          ['TIT2', text('Big')],
          ['APIC', apic(3, Buffer.alloc(2 << 20, 1))],
        ]),
        audio,
      ],
      expected: { title: 'Big', durationSeconds: oneSecond, picture: expect.any(Object) },
    },
    {
      case: '100,000 empty tags in a row',
      // Each empty tag is 10 bytes. The reader skips eight and searches from byte 80, far short of
      // the audio at byte 1,000,000, so no duration is expected.
      parts: () => [Buffer.concat(Array.from({ length: 100_000 }, () => id3([]))), audio],
      expected: {},
    },
    {
      case: 'a WAV file under an .mp3 name',
      parts: () => [wav(2)],
      expected: {},
    },
    {
      case: 'a 5 MB title',
      parts: () => [id3([['TIT2', text('A'.repeat(5 << 20))]]), audio],
      expected: { title: 'A'.repeat(maxTextLength), durationSeconds: oneSecond },
    },
  ])('$case', async ({ case: name, parts, expected }) => {
    const read = readSongTags(await file(`${name}.mp3`, ...parts()));
    expect(read.tags).toEqual(expected);
    expect(read.bytesRead).toBeLessThan(bound);
  });

  it('cuts a long title between characters, never inside a surrogate pair', async () => {
    // The emoji takes UTF-16 units 1023 and 1024, counted from zero. A plain cut at 1024 units
    // would keep only its first half, so the expected title is one unit shorter.
    const title = `${'a'.repeat(maxTextLength - 1)}😀${'b'.repeat(100)}`;
    const { tags } = readSongTags(await file('emoji.mp3', id3([['TIT2', text(title, 1)]]), audio));
    expect(tags.title).toBe('a'.repeat(maxTextLength - 1));
  });
});
