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

export interface MusicRepositoryTimeouts {
  foldersMs: number;
  songsMs: number;
}

export const defaultMusicTimeouts: MusicRepositoryTimeouts = { foldersMs: 15_000, songsMs: 20_000 };

export type { SongListOptions } from './song_list_reader';

const requestHeaders: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'User-Agent': 'Orvello/1.0',
};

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

let songListReader: Promise<typeof SongListReader> | null = null;

/**
 * The song list reader, a chunk of its own off the first screen. Asked for with the folder page,
 * before any list: a module first asked for with a list is made ready by the browser only after
 * the list's last byte. A failed load is tried again at the next call.
 */
export function loadSongListReader(): Promise<typeof SongListReader> {
  songListReader ??= import('./song_list_reader').catch((error: unknown) => {
    songListReader = null;
    throw error;
  });
  return songListReader;
}

/** The music server's two lists. Every call goes to the network; nothing is cached. */
export class MusicRepository {
  constructor(
    private readonly _client: HttpClient,
    private readonly _timeouts: MusicRepositoryTimeouts = defaultMusicTimeouts,
  ) {}

  async getFolders(baseUrl: string): Promise<FolderModel[]> {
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
    const url = parseServerUrl(ApiConstants.songsUrl(baseUrl, folderName));
    try {
      // Loaded with the folder page, so it is at hand when the list's first bytes arrive.
      const reader = await loadSongListReader();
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
