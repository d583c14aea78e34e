import { readInt, readText, type JsonMap } from './json_reader';

export interface SongJson {
  title: string;
  artist: string;
  file: string;
  filename: string;
  duration: string;
  size: string;
  raw_size: number;
  folder: string;
  /** Written only when there is one, after the other keys, so older readers read on. */
  picture?: string;
}

/** One MP3 file on the server; `file` (its path under the music root) is its identity. */
export class SongModel {
  readonly title: string;
  readonly artist: string;
  readonly file: string;
  readonly filename: string;
  readonly duration: string;
  readonly size: string;
  readonly rawSize: number;
  readonly folderName: string;
  /**
   * Where the song's picture is: a reference as the server gave it, relative to its base URL
   * or absolute; empty when there is none. ApiConstants.pictureUrl resolves and checks it.
   */
  readonly picture: string;

  constructor(fields: {
    title: string;
    artist: string;
    file: string;
    filename: string;
    duration: string;
    size: string;
    rawSize: number;
    folderName: string;
    picture?: string;
  }) {
    this.title = fields.title;
    this.artist = fields.artist;
    this.file = fields.file;
    this.filename = fields.filename;
    this.duration = fields.duration;
    this.size = fields.size;
    this.rawSize = fields.rawSize;
    this.folderName = fields.folderName;
    this.picture = fields.picture ?? '';
  }

  /**
   * `folderName` is the folder the list was asked for; when it is empty the folder comes from
   * the path. The stored "folder" key is never read, so it cannot drift from the path.
   */
  static fromJson(json: JsonMap, options: { folderName?: string } = {}): SongModel {
    const requestedFolder = options.folderName ?? '';
    const file = readText(json, 'file', '');
    let folderName = requestedFolder;
    if (folderName === '') {
      const slash = file.indexOf('/');
      folderName = slash >= 0 ? file.slice(0, slash) : '';
    }
    return new SongModel({
      title: readText(json, 'title', ''),
      artist: readText(json, 'artist', ''),
      file,
      filename: readText(json, 'filename', ''),
      duration: readText(json, 'duration', '00:00'),
      size: readText(json, 'size', ''),
      rawSize: readInt(json, 'raw_size'),
      folderName,
      picture: readText(json, 'picture', ''),
    });
  }

  toJson(): SongJson {
    const json: SongJson = {
      title: this.title,
      artist: this.artist,
      file: this.file,
      filename: this.filename,
      duration: this.duration,
      size: this.size,
      raw_size: this.rawSize,
      folder: this.folderName,
    };
    if (this.picture !== '') json.picture = this.picture;
    return json;
  }

  /** The artist line: the artist as stored, else the folder, else "Unknown Artist". */
  get displayArtist(): string {
    if (this.artist.trim() !== '') return this.artist;
    if (this.folderName.trim() !== '') return this.folderName;
    return 'Unknown Artist';
  }
}
