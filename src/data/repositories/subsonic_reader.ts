import { AppException } from '../../core/utils/app_exception';
import { FolderModel } from '../models/folder_model';
import { isJsonMap, readList, type JsonMap } from '../models/json_reader';
import { SongModel } from '../models/song_model';

/** A `failed` answer of a Subsonic server, with its error code. */
export class SubsonicException extends AppException {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** What each of the API's error codes means to the user; the code stays in the text. */
function failureText(code: number, serverMessage: string): string {
  switch (code) {
    case 10:
      return 'Server Subsonic menolak permintaan: parameter yang wajib tidak ada (kode 10)';
    case 20:
      return 'Server Subsonic meminta versi protokol yang lebih baru dari yang dipakai aplikasi ini (kode 20)';
    case 30:
      return 'Server Subsonic terlalu lama untuk aplikasi ini: perbarui servernya (kode 30)';
    case 40:
      return 'Nama pengguna atau kata sandi salah (kode 40)';
    case 41:
      return 'Server Subsonic tidak menerima login dengan token (kode 41)';
    case 50:
      return 'Akun ini tidak diizinkan membuka musik di server Subsonic (kode 50)';
    case 70:
      return 'Album tidak ditemukan di server Subsonic (kode 70)';
    default: {
      const detail = serverMessage.trim() === '' ? '' : `: ${serverMessage.trim()}`;
      return `Server Subsonic menolak permintaan (kode ${code})${detail}`;
    }
  }
}

export const notSubsonicText = 'Jawaban server bukan jawaban Subsonic (JSON) yang dikenali';

/** Numbers and texts both occur for the same key across servers. */
function readLoose(json: JsonMap, key: string): string {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function readNumber(json: JsonMap, key: string): number {
  const value = Number(readLoose(json, key));
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

/**
 * The `subsonic-response` object of an answer whose status is "ok". A `failed` status throws its
 * code's text; anything that is not a Subsonic JSON answer throws `notSubsonicText`.
 */
export function readSubsonicResponse(text: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new AppException(notSubsonicText);
  }
  const response = isJsonMap(decoded) ? decoded['subsonic-response'] : undefined;
  if (!isJsonMap(response)) throw new AppException(notSubsonicText);
  const status = response['status'];
  if (status === 'ok') return response;
  if (status !== 'failed') throw new AppException(notSubsonicText);
  const error = isJsonMap(response['error']) ? response['error'] : {};
  const code = Number(readLoose(error, 'code'));
  const known = Number.isInteger(code) ? code : 0;
  throw new SubsonicException(known, failureText(known, readLoose(error, 'message')));
}

/** The protocol version an answer names ("1.16.1"), or "" when it names none. */
export function responseVersion(response: JsonMap): string {
  return readLoose(response, 'version');
}

/** True when `version` is at least `minimum`, compared part by part as numbers. */
export function versionAtLeast(version: string, minimum: string): boolean {
  const have = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const need = minimum.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < need.length; i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

/** One album of `getAlbumList2`, as the reader needs it. */
export interface SubsonicAlbum {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly songCount: number;
  readonly coverArt: string;
}

function readObject(response: JsonMap, key: string): JsonMap {
  const value = response[key];
  // Some servers leave an empty list out, or send "" for it.
  if (value === undefined || value === null || value === '') return {};
  if (!isJsonMap(value)) throw new AppException(notSubsonicText);
  return value;
}

/** Elements of a list key; a server may send a lone object where one element is listed. */
function readElements(json: JsonMap, key: string): JsonMap[] {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  const list = isJsonMap(value) ? [value] : readList(json, key);
  return list.map((element) => {
    if (!isJsonMap(element)) throw new AppException(notSubsonicText);
    return element;
  });
}

export function readAlbumListPage(response: JsonMap): SubsonicAlbum[] {
  return readElements(readObject(response, 'albumList2'), 'album').map((album) => ({
    id: readLoose(album, 'id'),
    name: readLoose(album, 'name') || readLoose(album, 'title'),
    artist: readLoose(album, 'artist'),
    songCount: readNumber(album, 'songCount'),
    coverArt: readLoose(album, 'coverArt'),
  }));
}

/**
 * Folder names for albums, unique in the list: an album sharing its name with another gets its
 * artist added, and one still not unique (same name, same artist) a number.
 */
export function albumFolderNames(albums: readonly SubsonicAlbum[]): string[] {
  const byName = new Map<string, number>();
  for (const album of albums) byName.set(album.name, (byName.get(album.name) ?? 0) + 1);
  const used = new Set<string>();
  return albums.map((album) => {
    let label = album.name;
    if ((byName.get(album.name) ?? 0) > 1) {
      label = album.artist === '' ? album.name : `${album.name} — ${album.artist}`;
    }
    let unique = label;
    for (let n = 2; used.has(unique); n++) unique = `${label} (${n})`;
    used.add(unique);
    return unique;
  });
}

export function albumFolders(
  albums: readonly SubsonicAlbum[],
  names: readonly string[],
): FolderModel[] {
  return albums.map((album, i) => new FolderModel(names[i] ?? album.name, album.songCount));
}

/** "3:07", "1:02:05": as the companion server writes a song's duration. */
export function formatSeconds(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const secs = String(s % 60).padStart(2, '0');
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, '0')}:${secs}`;
  return `${minutes}:${secs}`;
}

const sizeUnits = ['KB', 'MB', 'GB', 'TB'];

/** "512 B", "3.4 MB": as the companion server writes a song's size. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < sizeUnits.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${sizeUnits[unit] ?? ''}`;
}

/**
 * A song's path: the album's folder name, then its id, so the song's identity (and a playlist's
 * record of it) names the album as its folder and carries what the stream request needs.
 */
export function subsonicSongFile(folderName: string, id: string): string {
  return `${folderName}/${encodeURIComponent(id)}`;
}

/** The id in a path made by `subsonicSongFile`: its last segment. */
export function subsonicSongId(file: string): string {
  const segment = file.slice(file.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One song of a `getAlbum` answer as the app's song record, in the album's folder. */
function songOf(json: JsonMap, folderName: string, albumCover: string): SongModel {
  const title = readLoose(json, 'title');
  const suffix = readLoose(json, 'suffix');
  const pathName = baseName(readLoose(json, 'path'));
  const bytes = readNumber(json, 'size');
  return new SongModel({
    title,
    artist: readLoose(json, 'artist'),
    file: subsonicSongFile(folderName, readLoose(json, 'id')),
    // The file's own name, whose extension tells the stream request whether to ask for MP3.
    filename: pathName !== '' ? pathName : suffix === '' ? title : `${title}.${suffix}`,
    duration: formatSeconds(readNumber(json, 'duration')),
    size: bytes > 0 ? formatBytes(bytes) : '',
    rawSize: Math.round(bytes),
    folderName,
    // The cover's id only: its URL carries the account and is made when it is shown.
    picture: readLoose(json, 'coverArt') || albumCover,
  });
}

export interface SubsonicAlbumSongs {
  readonly songs: SongModel[];
  readonly coverArt: string;
}

export function readAlbumSongs(response: JsonMap, folderName: string): SubsonicAlbumSongs {
  const album = readObject(response, 'album');
  const coverArt = readLoose(album, 'coverArt');
  return {
    songs: readElements(album, 'song').map((song) => songOf(song, folderName, coverArt)),
    coverArt,
  };
}

/** True when a song's file name says it is not MP3, so the server is asked to send MP3. */
export function needsMp3Transcode(filename: string): boolean {
  const dot = filename.lastIndexOf('.');
  if (dot < 0) return false;
  return filename.slice(dot + 1).toLowerCase() !== 'mp3';
}
