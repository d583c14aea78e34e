import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodeTone } from '../scripts/melody_encoder';

export const gapFolder = 'Nada';
/** Two steady tones of different pitch, so the seam between them is easy to hear and find. */
export const gapSongs = [
  { filename: 'a-440.mp3', hz: 440, seconds: 3 },
  { filename: 'b-660.mp3', hz: 660, seconds: 3 },
] as const;

/** Writes the two tone files into `dir`/Nada and returns `dir`, to serve as a music folder. */
export async function writeGapLibrary(dir: string): Promise<string> {
  await mkdir(join(dir, gapFolder), { recursive: true });
  for (const song of gapSongs) {
    await writeFile(join(dir, gapFolder, song.filename), encodeTone(song));
  }
  return dir;
}
