import type { SongModel } from '../../data/models/song_model';

/** Whether the song's title, artist or filename holds `query`, already lower-cased. */
export function songMatches(song: SongModel, query: string): boolean {
  return [song.title, song.artist, song.filename].some((field) =>
    field.toLowerCase().includes(query),
  );
}
