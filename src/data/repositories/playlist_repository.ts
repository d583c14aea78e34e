import { crossTabLock, type CrossTabLock } from '../../core/platform/cross_tab_lock';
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
  /** Some record had no id, or one an earlier record holds, and was given a fresh one. */
  readonly mended: boolean;
}

/**
 * A record without an id would get a new one on every read, and two of them could share it, so
 * a delete or rename would reach both, or neither once read again. Such a record, and one whose
 * id an earlier record already holds, gets the next free creation millisecond instead.
 */
function decode(text: string | null, nowMs: () => number): StoredPlaylists {
  if (text === null || text.trim() === '') {
    return { playlists: [], unreadableText: null, mended: false };
  }
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError('the playlist list must be a list');
    const entries = value.map((entry, index) => asJsonMap(entry, `playlists[${index}]`));
    const taken = new Set<unknown>(entries.map((entry) => entry.id));
    const seen = new Set<unknown>();
    let mended = false;
    const playlists = entries.map((entry) => {
      let json = entry;
      if (entry.id === undefined || entry.id === null || seen.has(entry.id)) {
        let idMs = Math.floor(nowMs());
        while (taken.has(String(idMs))) idMs += 1;
        json = { ...entry, id: String(idMs) };
        taken.add(json.id);
        mended = true;
      }
      seen.add(json.id);
      return PlaylistModel.fromJson(json);
    });
    return { playlists, unreadableText: null, mended };
  } catch {
    return { playlists: [], unreadableText: text, mended: false };
  }
}

/**
 * All local playlists, kept as one JSON text. Every operation is a read-modify-write of the
 * whole list, so they run one after another through a single queue, and each holds a lock
 * shared with the app's other tabs: two changes started together, here or in two tabs, would
 * otherwise overwrite each other.
 */
export class PlaylistRepository {
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: () => LocalDateTime = () => LocalDateTime.now(),
    private readonly _lock: CrossTabLock = crossTabLock(PLAYLISTS_KEY, _store),
  ) {}

  /** Public operations enter here once; inside, only the private helpers are used. */
  private _serialise<T>(task: () => Promise<T>): Promise<T> {
    const result = this._queue.then(() => this._lock.run(task));
    this._queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * The list as stored now (never a copy kept from an earlier operation: another tab may have
   * changed it). Ids given to id-less records are written back at once, so the next read, here
   * or in another tab, finds the same ones. If that write is refused, the operation goes on.
   */
  private async _read(): Promise<StoredPlaylists> {
    const stored = decode(
      await this._store.getString(PLAYLISTS_KEY),
      () => this._clock().epochMilliseconds,
    );
    if (stored.mended) await this._write(stored.playlists, null);
    return stored;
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
    if (!(await this._store.setString(PLAYLISTS_KEY, text))) return false;
    await this._lock.published();
    return true;
  }

  /**
   * Calls `listener` when another tab has changed the stored playlists; returns the unsubscribe.
   */
  /**
   * Saves the playlist as `change` makes it. False when the playlist is gone; a change that gives
   * null finds it already as asked, so nothing is written and the answer is true.
   */
  private _changePlaylist(
    id: string,
    change: (found: PlaylistModel) => PlaylistModel | null,
  ): Promise<boolean> {
    return this._serialise(async () => {
      const { playlists, unreadableText } = await this._read();
      const index = playlists.findIndex((playlist) => playlist.id === id);
      const found = playlists[index];
      if (found === undefined) return false;
      const changed = change(found);
      if (changed === null) return true;
      playlists[index] = changed;
      return this._write(playlists, unreadableText);
    });
  }

  onPlaylistsChanged(listener: () => void): () => void {
    return this._store.onChange(PLAYLISTS_KEY, listener);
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
    return this._changePlaylist(id, (found) => found.copyWith({ name: newName.trim() }));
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
    return this._changePlaylist(playlistId, (found) =>
      found.songs.some((existing) => existing.file === song.file)
        ? null
        : found.copyWith({ songs: [...found.songs, song] }),
    );
  }

  /**
   * Puts a removed song back at the places it held (ascending, as they were before the
   * removal; a place past the end appends). False when the playlist is gone. A song that is in
   * the playlist again already is left alone, so an undo pressed twice adds nothing.
   */
  restoreSongToPlaylist(
    playlistId: string,
    song: SongModel,
    positions: readonly number[],
  ): Promise<boolean> {
    return this._changePlaylist(playlistId, (found) => {
      if (found.songs.some((existing) => existing.file === song.file)) return null;
      const songs = [...found.songs];
      for (const position of [...positions].sort((a, b) => a - b)) {
        songs.splice(Math.min(Math.max(0, position), songs.length), 0, song);
      }
      if (positions.length === 0) songs.push(song);
      return found.copyWith({ songs });
    });
  }

  /** Removes every copy of the song; a song not in the playlist is not an error. */
  removeSongFromPlaylist(playlistId: string, songFile: string): Promise<boolean> {
    return this._changePlaylist(playlistId, (found) =>
      found.copyWith({ songs: found.songs.filter((existing) => existing.file !== songFile) }),
    );
  }
}
