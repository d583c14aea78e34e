import { SongModel } from '../data/models/song_model';

/** A song record with only the fields a test cares about set. */
export function makeSong(
  fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {},
): SongModel {
  const file = fields.file ?? 'Album/song.mp3';
  return new SongModel({
    title: 'Song',
    artist: 'Artist',
    filename: file.split('/').pop() ?? file,
    duration: '00:00',
    size: '1 MB',
    rawSize: 1_000_000,
    folderName: 'Album',
    ...fields,
    file,
  });
}

/** `count` songs of one folder, named so each is easy to tell apart in a failure. */
export function makeQueue(count: number, folderName = 'Album'): SongModel[] {
  return Array.from({ length: count }, (_, i) =>
    makeSong({ title: `Song ${i}`, file: `${folderName}/song${i}.mp3`, folderName }),
  );
}
