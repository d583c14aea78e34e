import { withoutTrailingSlash } from '../../core/constants/api_constants';
import { SubsonicApi } from '../../core/constants/subsonic_api';
import { decodeBody } from '../../core/platform/body_decoder';
import type { HttpClient } from '../../core/platform/http_client';
import { AppException } from '../../core/utils/app_exception';
import { md5Hex } from '../../core/utils/md5';
import type { FolderModel } from '../models/folder_model';
import type { JsonMap } from '../models/json_reader';
import type { SongModel } from '../models/song_model';
import type { SubsonicAccount, SubsonicAuthForm } from '../models/subsonic_account';
import {
  albumFolderNames,
  albumFolders,
  needsMp3Transcode,
  readAlbumListPage,
  readAlbumSongs,
  readSubsonicResponse,
  responseVersion,
  SubsonicException,
  subsonicSongId,
  versionAtLeast,
  type SubsonicAlbum,
} from './subsonic_reader';

/** Tokens came with API 1.13; album lists by tag (getAlbumList2, getAlbum) with 1.8. */
export const tokenApiVersion = '1.13.0';
export const minimumApiVersion = '1.8.0';

/** The API caps one page of an album list at 500. */
export const albumPageSize = 500;
/** Pages asked for together once the library is known to be larger than one. */
export const albumPagesAtOnce = 4;

export const detectTimeoutMs = 8_000;

const requestHeaders: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'User-Agent': 'Orvello/1.0',
};

/** What answered at a base URL. */
export type ServerKind =
  | { readonly kind: 'subsonic'; readonly version: string }
  /** `answered`: false when no answer came at all (refused, unknown host, time-out). */
  | { readonly kind: 'folders'; readonly answered: boolean };

/** Sixteen random hex digits; a fresh one for every request, as the API asks. */
export function randomSalt(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function hexOfUtf8(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

export interface SubsonicTimeouts {
  readonly listMs: number;
  readonly songsMs: number;
}

/** The albums of a server, with the ids behind their folder names. */
export interface SubsonicLibrary {
  readonly folders: FolderModel[];
  readonly albumIds: ReadonlyMap<string, string>;
}

function libraryOf(albums: readonly SubsonicAlbum[]): SubsonicLibrary {
  const names = albumFolderNames(albums);
  const albumIds = new Map<string, string>();
  albums.forEach((album, i) => albumIds.set(names[i] ?? album.name, album.id));
  return { folders: albumFolders(albums, names), albumIds };
}

/**
 * How many of the albums read so far keep their names whatever the next page holds: all but
 * the run sharing the last album's name, which an album of the next page may join (the list is
 * by name), and which then gets its artists added.
 */
export function settledAlbumCount(albums: readonly SubsonicAlbum[]): number {
  const last = albums.at(-1);
  let count = albums.length;
  while (count > 0 && albums[count - 1]?.name === last?.name) count -= 1;
  return count;
}

/**
 * A Subsonic server's side of the music library: its albums as folders, their songs, streams.
 * Nothing is cached, but for the album ids behind the last album list's folder names.
 */
export class SubsonicRepository {
  // `complete` is false while (or after failing) the album list is read past its first pages.
  private _albumIds: {
    baseUrl: string;
    ids: ReadonlyMap<string, string>;
    complete: boolean;
  } | null = null;

  constructor(
    private readonly _client: HttpClient,
    private readonly _timeouts: SubsonicTimeouts,
    private readonly _salt: () => string = randomSalt,
  ) {}

  /**
   * Asks `rest/ping.view` without an account: any Subsonic server answers it with a
   * `subsonic-response` (a failed one, for want of an account). Anything else, including no
   * answer at all, is taken for the folder server, which then reports its own errors.
   */
  async detect(baseUrl: string): Promise<ServerKind> {
    try {
      const url = new URL(SubsonicApi.methodUrl(baseUrl, 'ping', minimumApiVersion, []));
      const response = await this._client.get(url, {
        headers: { ...requestHeaders },
        timeoutMs: detectTimeoutMs,
      });
      const text = decodeBody(response.body, response.contentType);
      try {
        return { kind: 'subsonic', version: responseVersion(readSubsonicResponse(text)) };
      } catch (error) {
        if (error instanceof SubsonicException) {
          const found = JSON.parse(text) as { 'subsonic-response': JsonMap };
          return { kind: 'subsonic', version: responseVersion(found['subsonic-response']) };
        }
        return { kind: 'folders', answered: true };
      }
    } catch {
      return { kind: 'folders', answered: false };
    }
  }

  /**
   * Checks the account with `ping`, by token where the server's version takes one; a server
   * that refuses the token (code 41) is asked again with the password form.
   */
  async login(
    baseUrl: string,
    username: string,
    password: string,
    serverVersion: string,
  ): Promise<SubsonicAccount> {
    if (serverVersion !== '' && !versionAtLeast(serverVersion, minimumApiVersion)) {
      throw new SubsonicException(
        30,
        'Server Subsonic terlalu lama untuk aplikasi ini: perbarui servernya (kode 30)',
      );
    }
    const account = (authForm: SubsonicAuthForm): SubsonicAccount => ({
      baseUrl: withoutTrailingSlash(baseUrl.trim()),
      username,
      password,
      authForm,
      apiVersion: authForm === 'token' ? tokenApiVersion : minimumApiVersion,
    });
    if (versionAtLeast(serverVersion, tokenApiVersion)) {
      try {
        await this._call(account('token'), 'ping', [], this._timeouts.listMs);
        return account('token');
      } catch (error) {
        if (!(error instanceof SubsonicException && error.code === 41)) throw error;
      }
    }
    await this._call(account('password'), 'ping', [], this._timeouts.listMs);
    return account('password');
  }

  /**
   * Every album, a page at a time, so a large library never comes as one giant answer. After a
   * full first page the next few are asked for together (the API gives no total), which cuts
   * the round trips of a 20,000-album library from 40 to 11 at the cost of a few empty pages.
   * `onPart` is given the albums read so far, in their final order and with their final names,
   * each time a page adds some while more may follow; a page that fails fails the whole read.
   */
  async getLibrary(
    account: SubsonicAccount,
    onPart?: (part: SubsonicLibrary) => void,
  ): Promise<SubsonicLibrary> {
    const page = async (offset: number) =>
      readAlbumListPage(
        await this._call(
          account,
          'getAlbumList2',
          [
            ['type', 'alphabeticalByName'],
            ['size', String(albumPageSize)],
            ['offset', String(offset)],
          ],
          this._timeouts.listMs,
        ),
      );
    const albums: SubsonicAlbum[] = [];
    let shown = 0;
    let next = 0;
    for (let batch = 1; ; batch = albumPagesAtOnce) {
      const offsets = Array.from({ length: batch }, (_, i) => next + i * albumPageSize);
      next += batch * albumPageSize;
      const pages = offsets.map((offset) => {
        const pending = { answer: page(offset), arrived: false };
        // Only the first failure in page order is reported; the ones after it are not awaited.
        pending.answer.then(
          () => (pending.arrived = true),
          () => undefined,
        );
        return pending;
      });
      for (const [i, pending] of pages.entries()) {
        const found = await pending.answer;
        albums.push(...found);
        if (found.length < albumPageSize) return libraryOf(albums);
        const settled = settledAlbumCount(albums);
        // Pages that came in together are shown together: one list made and drawn, not one each.
        const nextArrived = pages[i + 1]?.arrived === true;
        if (onPart !== undefined && settled > shown && !nextArrived) {
          shown = settled;
          onPart(libraryOf(albums.slice(0, settled)));
        }
      }
    }
  }

  /** The albums as folders, keeping their ids for `getAlbumSongsByName`. */
  async getAlbumFolders(
    account: SubsonicAccount,
    onFolders?: (shown: FolderModel[]) => void,
  ): Promise<FolderModel[]> {
    return (await this._libraryKeepingIds(account, onFolders)).folders;
  }

  private async _libraryKeepingIds(
    account: SubsonicAccount,
    onFolders?: (shown: FolderModel[]) => void,
  ): Promise<SubsonicLibrary> {
    const baseUrl = account.baseUrl;
    const library = await this.getLibrary(account, (part) => {
      this._albumIds = { baseUrl, ids: part.albumIds, complete: false };
      onFolders?.(part.folders);
    });
    this._albumIds = { baseUrl, ids: library.albumIds, complete: true };
    return library;
  }

  /** The songs of the album shown as `folderName` in the album list. */
  async getAlbumSongsByName(account: SubsonicAccount, folderName: string): Promise<SongModel[]> {
    // A folder page opened from its address, before any album list: the list says its id.
    const known = this._albumIds?.baseUrl === account.baseUrl ? this._albumIds : null;
    let albumId = known?.ids.get(folderName);
    // Not among the albums listed so far: the whole list tells, unless it was read whole.
    if (albumId === undefined && known?.complete !== true) {
      albumId = (await this._libraryKeepingIds(account)).albumIds.get(folderName);
    }
    if (albumId === undefined) {
      throw new AppException('Album tidak ditemukan di server Subsonic (kode 70)');
    }
    return this.getAlbumSongs(account, albumId, folderName);
  }

  async getAlbumSongs(
    account: SubsonicAccount,
    albumId: string,
    folderName: string,
  ): Promise<SongModel[]> {
    const response = await this._call(
      account,
      'getAlbum',
      [['id', albumId]],
      this._timeouts.songsMs,
    );
    return readAlbumSongs(response, folderName).songs;
  }

  /** The song's stream, with a fresh salt; a song that is not MP3 is asked for as MP3. */
  streamUrl(account: SubsonicAccount, song: SongModel): string {
    const params: [string, string][] = [['id', subsonicSongId(song.file)]];
    if (needsMp3Transcode(song.filename)) params.push(['format', 'mp3']);
    return this._url(account, 'stream', params);
  }

  /** The notification's picture for `song`: its own id names its album's cover on most servers. */
  songArtworkUrl(account: SubsonicAccount, song: SongModel): string {
    return this.coverArtUrl(account, subsonicSongId(song.file));
  }

  /**
   * A picture by its cover id (a song's id also names its album's picture on most servers),
   * asked for at the largest size the notification shows.
   */
  coverArtUrl(account: SubsonicAccount, coverId: string): string {
    return this._url(account, 'getCoverArt', [
      ['id', coverId],
      ['size', '512'],
    ]);
  }

  private _url(
    account: SubsonicAccount,
    method: string,
    params: readonly (readonly [string, string])[],
  ): string {
    return SubsonicApi.methodUrl(account.baseUrl, method, account.apiVersion, [
      ...params,
      ...this._credentials(account),
    ]);
  }

  private _credentials(account: SubsonicAccount): [string, string][] {
    const password = account.password ?? '';
    if (account.authForm === 'password') {
      return [
        ['u', account.username],
        ['p', `enc:${hexOfUtf8(password)}`],
      ];
    }
    const salt = this._salt();
    return [
      ['u', account.username],
      ['t', md5Hex(password + salt)],
      ['s', salt],
    ];
  }

  private async _call(
    account: SubsonicAccount,
    method: string,
    params: readonly (readonly [string, string])[],
    timeoutMs: number,
  ): Promise<JsonMap> {
    if (account.password === null) {
      throw new AppException(
        'Kata sandi akun Subsonic tidak tersimpan di perangkat ini; masukkan lagi di Pengaturan Server',
      );
    }
    const url = new URL(this._url(account, method, params));
    const response = await this._client.get(url, { headers: { ...requestHeaders }, timeoutMs });
    const text = decodeBody(response.body, response.contentType);
    if (response.status !== 200) {
      // Some servers send a Subsonic failure with a 4xx/5xx status: its code says more.
      try {
        readSubsonicResponse(text);
      } catch (error) {
        if (error instanceof SubsonicException) throw error;
      }
      throw new AppException(`Server mengembalikan status HTTP ${response.status}`);
    }
    return readSubsonicResponse(text);
  }
}
