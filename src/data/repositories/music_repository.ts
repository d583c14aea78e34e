import { ApiConstants } from '../../core/constants/api_constants';
import { decodeBody } from '../../core/platform/body_decoder';
import type { BodyStartListener, HttpClient, HttpResponse } from '../../core/platform/http_client';
import { AppException, errorText } from '../../core/utils/app_exception';
import { FolderModel } from '../models/folder_model';
import type { JsonMap } from '../models/json_reader';
import type { SongModel } from '../models/song_model';
import { readJsonList } from './json_list';
import type * as SongListReader from './song_list_reader';
import type { SongListOptions } from './song_list_reader';
import type { ServerAccounts } from './server_accounts';
import type * as SubsonicCode from './subsonic_repository';
import type { ServerKind, SubsonicRepository } from './subsonic_repository';
import type { SubsonicAccount } from '../models/subsonic_account';
import { musicRequestHeaders as requestHeaders } from './music_request_headers';

export interface MusicRepositoryTimeouts {
  foldersMs: number;
  songsMs: number;
}

export const defaultMusicTimeouts: MusicRepositoryTimeouts = { foldersMs: 15_000, songsMs: 20_000 };

export type { SongListOptions } from './song_list_reader';

export interface FolderListOptions {
  /**
   * Given the folders read so far, in their final order, while more are on their way; a
   * Subsonic library read page by page calls it, a folder server's single list never does.
   */
  readonly onFolders?: (shown: FolderModel[]) => void;
}

/**
 * Only http and https can reach a music server; any other scheme (or a bare "host:port", which
 * the URL parser takes for a scheme) counts as a URL that does not parse.
 */
function parseServerUrl(text: string): URL {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Invalid URL: "${text}" bukan alamat http atau https`);
  }
  return url;
}

/**
 * The repository's chunks, off the first screen, from the app's load plan. The song list
 * reader is asked for with the folder page, before any list: a module first asked for with a
 * list is made ready by the browser only after the list's last byte. The Subsonic side loads
 * as soon as a stored account is found; a folder server's user never loads it.
 */
export interface MusicRepositoryChunks {
  readonly songListReader: () => Promise<typeof SongListReader>;
  readonly subsonic: () => Promise<typeof SubsonicCode>;
}

const notGiven = () => Promise.reject(new Error('this repository was given no such chunk'));
const noChunks: MusicRepositoryChunks = { songListReader: notGiven, subsonic: notGiven };

/**
 * The music library of the server in use: a folder server's two lists, or a Subsonic
 * server's albums (when its account is the one stored for that base URL). Callers see one
 * kind of folder, song and stream either way. Every call goes to the network; nothing is
 * cached here.
 */
export class MusicRepository {
  private _subsonic: SubsonicRepository | null = null;

  constructor(
    private readonly _client: HttpClient,
    private readonly _timeouts: MusicRepositoryTimeouts = defaultMusicTimeouts,
    private readonly _accounts: ServerAccounts | null = null,
    private readonly _chunks: MusicRepositoryChunks = noChunks,
  ) {}

  /** The Subsonic side, made on first use over the same client and time-outs. */
  async subsonic(): Promise<SubsonicRepository> {
    if (this._subsonic !== null) return this._subsonic;
    const code = await this._chunks.subsonic();
    this._subsonic ??= new code.SubsonicRepository(this._client, {
      listMs: this._timeouts.foldersMs,
      songsMs: this._timeouts.songsMs,
    });
    return this._subsonic;
  }

  /** Which kind of server answers at `baseUrl`. */
  async detectServer(baseUrl: string): Promise<ServerKind> {
    parseServerUrl(baseUrl);
    return (await this.subsonic()).detect(baseUrl);
  }

  /** The stored Subsonic accounts; null when every server is a folder server. */
  get accounts(): ServerAccounts | null {
    return this._accounts;
  }

  /** The Subsonic side if its code is in already, else null. */
  get loadedSubsonic(): SubsonicRepository | null {
    return this._subsonic;
  }

  private async _accountFor(baseUrl: string): Promise<SubsonicAccount | null> {
    if (this._accounts === null) return null;
    await this._accounts.loaded;
    return this._accounts.accountFor(baseUrl);
  }

  async getFolders(baseUrl: string, options: FolderListOptions = {}): Promise<FolderModel[]> {
    const account = await this._accountFor(baseUrl);
    if (account !== null) {
      parseServerUrl(baseUrl);
      try {
        return await (await this.subsonic()).getAlbumFolders(account, options.onFolders);
      } catch (error) {
        throw new AppException(`Gagal memuat folder: ${errorText(error)}`);
      }
    }
    const url = parseServerUrl(ApiConstants.foldersUrl(baseUrl));
    try {
      const elements = await this._getJsonList(url, this._timeouts.foldersMs);
      return elements.map((json) => FolderModel.fromJson(json));
    } catch (error) {
      throw new AppException(`Gagal memuat folder: ${errorText(error)}`);
    }
  }

  async getSongs(
    baseUrl: string,
    folderName: string,
    options: SongListOptions = {},
  ): Promise<SongModel[]> {
    const account = await this._accountFor(baseUrl);
    if (account !== null) {
      parseServerUrl(baseUrl);
      try {
        return await (await this.subsonic()).getAlbumSongsByName(account, folderName);
      } catch (error) {
        throw new AppException(`Gagal memuat daftar lagu: ${errorText(error)}`);
      }
    }
    const url = parseServerUrl(ApiConstants.songsUrl(baseUrl, folderName));
    try {
      // Loaded with the folder page, so it is at hand when the list's first bytes arrive.
      const reader = await this._chunks.songListReader();
      return await reader.readSongs(
        (bodyStart) => this._getBody(url, this._timeouts.songsMs, bodyStart),
        folderName,
        options,
      );
    } catch (error) {
      throw new AppException(`Gagal memuat daftar lagu: ${errorText(error)}`);
    }
  }

  private async _getJsonList(url: URL, timeoutMs: number): Promise<JsonMap[]> {
    const response = await this._getBody(url, timeoutMs);
    return readJsonList(decodeBody(response.body, response.contentType));
  }

  private async _getBody(
    url: URL,
    timeoutMs: number,
    bodyStart?: BodyStartListener,
  ): Promise<HttpResponse> {
    const response = await this._client.get(url, {
      headers: { ...requestHeaders },
      timeoutMs,
      bodyStart,
    });
    if (response.status !== 200) {
      throw new AppException(`Server mengembalikan status HTTP ${response.status}`);
    }
    return response;
  }
}
