import { readInt, readText, type JsonMap } from './json_reader';

export interface FolderJson {
  name: string;
  count: number;
  /** Written only when there is one, after the other keys. */
  picture?: string;
}

/** What a folder's JSON says; the first frame reads it without the class and its other methods. */
export interface FolderFields {
  readonly name: string;
  readonly count: number;
  readonly picture: string;
}

export function readFolderFields(json: JsonMap): FolderFields {
  return {
    name: readText(json, 'name', ''),
    count: readInt(json, 'count'),
    picture: readText(json, 'picture', ''),
  };
}

/** One music folder on the server; `name` is also what is sent to list its songs. */
export class FolderModel {
  constructor(
    readonly name: string,
    readonly count: number,
    /** The folder's picture as the server names it (see SongModel.picture); empty when none. */
    readonly picture = '',
  ) {}

  static fromJson(json: JsonMap): FolderModel {
    const { name, count, picture } = readFolderFields(json);
    return new FolderModel(name, count, picture);
  }

  toJson(): FolderJson {
    const json: FolderJson = { name: this.name, count: this.count };
    if (this.picture !== '') json.picture = this.picture;
    return json;
  }
}
