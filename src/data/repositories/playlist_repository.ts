import type { KeyValueStore } from '../../core/platform/key_value_store';
import { AppException } from '../../core/utils/app_exception';
import { LocalDateTime } from '../../core/utils/local_date_time';
import { asJsonMap } from '../models/json_reader';
import { PlaylistModel } from '../models/playlist_model';
import type { SongModel } from '../models/song_model';

const PLAYLISTS_KEY = 'user_local_playlists';
const BACKUP_KEY = 'user_local_playlists_backup';

/** What one read of the store found. */
interface StoredPlaylists {
  readonly playlists: PlaylistModel[];
  /** The stored text when it could not be read, so the next save can back it up first. */
  readonly unreadableText: string | null;
}

function decode(text: string | null): StoredPlaylists {
  if (text === null || text.trim() === '') return { playlists: [], unreadableText: null };
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError('the playlist list must be a list');
    const playlists = value.map((entry, index) =>
      PlaylistModel.fromJson(asJsonMap(entry, `playlists[${index}]`)),
    );
    return { playlists, unreadableText: null };
  } catch {
    return { playlists: [], unreadableText: text };
  }
}

/**
 * All local playlists, kept as one JSON text. Every operation is a read-modify-write of the
 * whole list, so they run one after another through a single queue: two changes started
 * together would otherwise overwrite each other.
 */
export class PlaylistRepository {
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: () => LocalDateTime = () => LocalDateTime.now(),
  ) {}

  /** Public operations enter here once; inside, only the private helpers are used. */
  private _serialise<T>(task: () => Promise<T>): Promise<T> {
    const result = this._queue.then(task);
    this._queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async _read(): Promise<StoredPlaylists> {
    return decode(await this._store.getString(PLAYLISTS_KEY));
  }

  /**
   * Unreadable stored text is copied aside before it is replaced, so one bad value does not
   * silently cost every playlist. If that copy is refused, the save is refused too.
   */
  private async _write(
    playlists: readonly PlaylistModel[],
    unreadableText: string | null,
  ): Promise<boolean> {
    if (unreadableText !== null && !(await this._store.setString(BACKUP_KEY, unreadableText))) {
      return false;
    }
    const text = JSON.stringify(playlists.map((playlist) => playlist.toJson()));
    return this._store.setString(PLAYLISTS_KEY, text);
  }

  getPlaylists(): Promise<PlaylistModel[]> {
    return this._serialise(async () => (await this._read()).playlists);
  }

  savePlaylists(playlists: readonly PlaylistModel[]): Promise<boolean> {
    return this._serialise(async () => {
      const { unreadableText } = await this._read();
      return this._write(playlists, unreadableText);
    });
  }

  /** Fails with "Gagal menyimpan playlist" when the store refuses the write. */
  createPlaylist(name: string): Promise<PlaylistModel> {
    return this._serialise(async () => {
      const { playlists, unreadableText } = await this._read();
      // Ids are creation milliseconds; two creations within one millisecond would share an id
      // and then be renamed or deleted together, so take the next free millisecond.
      let idMs = Math.floor(this._clock().epochMilliseconds);
      while (playlists.some((playlist) => playlist.id === String(idMs))) idMs += 1;
      const created = new PlaylistModel(String(idMs), name.trim(), this._clock(), []);
      if (!(await this._write([created, ...playlists], unreadableText))) {
        throw new AppException('Gagal menyimpan playlist');
      }
      return created;
    });
  }

  renamePlaylist(id: string, newName: string): Promise<boolean> {
    return this._serialise(async () => {
      const { playlists, unreadableText } = await this._read();
      const index = playlists.findIndex((playlist) => playlist.id === id);
      const found = playlists[index];
      if (found === undefined) return false;
      playlists[index] = found.copyWith({ name: newName.trim() });
      return this._write(playlists, unreadableText);
    });
  }

  /** An unknown id is not an error: the list is saved unchanged. */
  deletePlaylist(id: string): Promise<boolean> {
    return this._serialise(async () => {
      const { playlists, unreadableText } = await this._read();
      const kept = playlists.filter((playlist) => playlist.id !== id);
      return this._write(kept, unreadableText);
    });
  }

  /** True when the song is in the playlist afterwards; a song already there is not saved again. */
  addSongToPlaylist(playlistId: string, song: SongModel): Promise<boolean> {
    return this._serialise(async () => {
      const { playlists, unreadableText } = await this._read();
      const index = playlists.findIndex((playlist) => playlist.id === playlistId);
      const found = playlists[index];
      if (found === undefined) return false;
      if (found.songs.some((existing) => existing.file === song.file)) return true;
      playlists[index] = found.copyWith({ songs: [...found.songs, song] });
      return this._write(playlists, unreadableText);
    });
  }

  /** Removes every copy of the song; a song not in the playlist is not an error. */
  removeSongFromPlaylist(playlistId: string, songFile: string): Promise<boolean> {
    return this._serialise(async () => {
      const { playlists, unreadableText } = await this._read();
      const index = playlists.findIndex((playlist) => playlist.id === playlistId);
      const found = playlists[index];
      if (found === undefined) return false;
      playlists[index] = found.copyWith({
        songs: found.songs.filter((existing) => existing.file !== songFile),
      });
      return this._write(playlists, unreadableText);
    });
  }
}
