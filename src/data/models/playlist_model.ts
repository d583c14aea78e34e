/*
 * Holds a playlist and converts it to and from its JSON form. Reading fills missing keys with
 * defaults but throws on a wrong type, and songs are read and written through SongModel.
 */
import { LocalDateTime } from '../../core/utils/local_date_time';
import { asJsonMap, readList, readOptionalText, type JsonMap } from './json_reader';
import { SongModel, type SongJson } from './song_model';

export interface PlaylistJson {
  id: string;
  name: string;
  created_at: string;
  songs: SongJson[];
}

/** A local playlist; a changed playlist is a new record made by copyWith. */
export class PlaylistModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: LocalDateTime,
    readonly songs: readonly SongModel[],
  ) {}

  static fromJson(json: JsonMap): PlaylistModel {
    // One bad entry fails the whole playlist; the index goes into the message, as in "songs[1]
    // must be an object, not string".
    const songs = readList(json, 'songs').map((entry, index) =>
      SongModel.fromJson(asJsonMap(entry, `songs[${index}]`)),
    );
    const id = readOptionalText(json, 'id') ?? String(Date.now());
    const name = readOptionalText(json, 'name') ?? 'Playlist Baru';
    const createdText = readOptionalText(json, 'created_at');
    // Both a missing date and a text that does not parse end in the current time.
    const createdAt =
      (createdText === null ? null : LocalDateTime.tryParse(createdText)) ?? LocalDateTime.now();
    return new PlaylistModel(id, name, createdAt, songs);
  }

  toJson(): PlaylistJson {
    return {
      id: this.id,
      name: this.name,
      created_at: this.createdAt.toIsoString(),
      songs: this.songs.map((song) => song.toJson()),
    };
  }

  /** Shares, not copies, the song list it keeps or is given. */
  copyWith(changes: { name?: string; songs?: readonly SongModel[] } = {}): PlaylistModel {
    // Only null or undefined falls back, so an empty name is kept as given.
    return new PlaylistModel(
      this.id,
      changes.name ?? this.name,
      this.createdAt,
      changes.songs ?? this.songs,
    );
  }
}
