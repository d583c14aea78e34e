/*
 * Puts tags from `writeId3v2Tag` in front of real MP3 frames and parses the result with
 * music-metadata, so the writer is not judged by its own idea of the format. The encoded second of
 * audio is shared, as the cases differ just in their tags.
 */
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { writeId3v2Tag, type Id3Tags } from './id3v2_writer';
import { encodeMelody } from './melody_encoder';

const audio = encodeMelody({ seconds: 1, seed: 1 });

async function readBack(tags: Id3Tags) {
  const tag = writeId3v2Tag(tags);
  const file = new Uint8Array(tag.length + audio.length);
  file.set(tag);
  file.set(audio, tag.length);
  return parseBuffer(file, { mimeType: 'audio/mpeg' });
}

describe('writeId3v2Tag, read back by a real tag reader', () => {
  // The last row mixes encodings in one tag: the emoji makes the title UTF-16 with a surrogate
  // pair, while "Ñ" (0xD1) stays Latin-1.
  it.each([
    { case: 'ASCII', title: '01 - Song (Official Video)', artist: 'Band & Co' },
    { case: 'Latin-1 letters', title: 'Ça va à la plage', artist: 'Zoë Lefèvre' },
    { case: 'letters beyond Latin-1', title: '桜 Sakura', artist: '山田 花子' },
    { case: 'a character outside the BMP', title: 'Lagu 🎵', artist: 'Ñ' },
  ])('keeps $case', async ({ title, artist }) => {
    const { common, format } = await readBack({ title, artist, album: 'Album' });
    expect(common.title).toBe(title);
    expect(common.artist).toBe(artist);
    expect(common.album).toBe('Album');
    expect(format.duration).toBeCloseTo(1, 0);
  });

  it('writes no frame for a missing or empty value', async () => {
    const { common } = await readBack({ title: 'Only a title', artist: '' });
    expect(common.title).toBe('Only a title');
    expect(common.artist).toBeUndefined();
  });
});
