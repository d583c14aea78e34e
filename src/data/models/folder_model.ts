import { readInt, readText, type JsonMap } from './json_reader';

export interface FolderJson {
  name: string;
  count: number;
  /** Written only when there is one, after the other keys. */
  picture?: string;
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
    return new FolderModel(
      readText(json, 'name', ''),
      readInt(json, 'count'),
      readText(json, 'picture', ''),
    );
  }

  toJson(): FolderJson {
    const json: FolderJson = { name: this.name, count: this.count };
    if (this.picture !== '') json.picture = this.picture;
    return json;
  }
}
