import { readInt, readText, type JsonMap } from './json_reader';

export interface FolderJson {
  name: string;
  count: number;
}

/** One music folder on the server; `name` is also what is sent to list its songs. */
export class FolderModel {
  constructor(
    readonly name: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): FolderModel {
    return new FolderModel(readText(json, 'name', ''), readInt(json, 'count'));
  }

  toJson(): FolderJson {
    return { name: this.name, count: this.count };
  }
}
