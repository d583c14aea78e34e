import { parseFile } from 'music-metadata';

export interface SongTags {
  readonly title?: string;
  readonly artist?: string;
  readonly durationSeconds?: number;
}

function present(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/**
 * Title, artist and duration of one MP3. Only the tag and the first frames are read (the
 * duration of a file without a VBR header is estimated from its bit rate), which keeps a large
 * scan quick. A file that is not valid MP3 gives no tags rather than failing the folder.
 */
export async function readSongTags(path: string): Promise<SongTags> {
  try {
    const { common, format } = await parseFile(path, { skipCovers: true });
    return {
      title: present(common.title),
      artist: present(common.artist),
      durationSeconds: format.duration,
    };
  } catch {
    return {};
  }
}
