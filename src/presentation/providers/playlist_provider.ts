import { ChangeNotifier } from '../../core/state/change_notifier';
import type { PlaylistModel } from '../../data/models/playlist_model';
import type { SongModel } from '../../data/models/song_model';
import type { PlaylistRepository } from '../../data/repositories/playlist_repository';

/** The playlist store itself, or how to load it: its code is not on the first screen. */
export type PlaylistRepositorySource = PlaylistRepository | (() => Promise<PlaylistRepository>);

/**
 * The local playlists in store order (newest first). Memory changes only after the store has
 * accepted them, and each change makes a new list so selectors see it. A change made in
 * another tab reloads the list, so this tab never shows, or acts on, a stale one for long.
 */
export class PlaylistProvider extends ChangeNotifier {
  private _playlists: readonly PlaylistModel[] = [];
  private _repository: PlaylistRepository | null = null;
  private _loading: Promise<PlaylistRepository> | null = null;
  private readonly _load: (() => Promise<PlaylistRepository>) | null;
  private _stopWatching: () => void = () => undefined;

  /** Given a loader, the list reads as empty until the store's code has arrived and been read. */
  constructor(source: PlaylistRepositorySource) {
    super();
    if (typeof source === 'function') {
      this._load = source;
    } else {
      this._load = null;
      this._attach(source);
    }
    void this.loadPlaylists().catch(() => undefined);
  }

  override dispose(): void {
    this._stopWatching();
    super.dispose();
  }

  get playlists(): readonly PlaylistModel[] {
    return this._playlists;
  }

  async loadPlaylists(): Promise<void> {
    this.notifyListeners();
    this._playlists = await this._use((repository) => repository.getPlaylists());
    this.notifyListeners();
  }

  /** Rejects, inserting nothing, when the store refused the new playlist. */
  async createPlaylist(name: string): Promise<PlaylistModel> {
    const created = await this._use((repository) => repository.createPlaylist(name));
    this._playlists = [created, ...this._playlists];
    this.notifyListeners();
    return created;
  }

  async renamePlaylist(id: string, name: string): Promise<boolean> {
    const renamed = await this._use((repository) => repository.renamePlaylist(id, name));
    if (!renamed) return false;
    const index = this._playlists.findIndex((playlist) => playlist.id === id);
    const found = this._playlists[index];
    if (found !== undefined) {
      const next = [...this._playlists];
      next[index] = found.copyWith({ name: name.trim() });
      this._playlists = next;
    }
    this.notifyListeners();
    return true;
  }

  async deletePlaylist(id: string): Promise<boolean> {
    const deleted = await this._use((repository) => repository.deletePlaylist(id));
    if (!deleted) return false;
    this._playlists = this._playlists.filter((playlist) => playlist.id !== id);
    this.notifyListeners();
    return true;
  }

  async addSongToPlaylist(playlistId: string, song: SongModel): Promise<boolean> {
    const added = await this._use((repository) => repository.addSongToPlaylist(playlistId, song));
    if (added) await this.loadPlaylists();
    return added;
  }

  async removeSongFromPlaylist(playlistId: string, songFile: string): Promise<boolean> {
    const removed = await this._use((repository) =>
      repository.removeSongFromPlaylist(playlistId, songFile),
    );
    if (removed) await this.loadPlaylists();
    return removed;
  }

  /** Undoes a removal: the song back at the places it held. */
  async restoreSongToPlaylist(
    playlistId: string,
    song: SongModel,
    positions: readonly number[],
  ): Promise<boolean> {
    const restored = await this._use((repository) =>
      repository.restoreSongToPlaylist(playlistId, song, positions),
    );
    if (restored) await this.loadPlaylists();
    return restored;
  }

  getPlaylistById(id: string): PlaylistModel | null {
    return this._playlists.find((playlist) => playlist.id === id) ?? null;
  }

  /** At once when the store is here, so operations reach it in the order they were asked. */
  private _use<T>(operation: (repository: PlaylistRepository) => Promise<T>): Promise<T> {
    if (this._repository !== null) return operation(this._repository);
    return this._loadRepository().then(operation);
  }

  private _loadRepository(): Promise<PlaylistRepository> {
    if (this._loading !== null) return this._loading;
    const load = this._load;
    if (load === null) return Promise.reject(new Error('no playlist store'));
    this._loading = load().then(
      (repository) => {
        if (!this.isDisposed) this._attach(repository);
        return repository;
      },
      (error: unknown) => {
        // Tried again by the next operation.
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  private _attach(repository: PlaylistRepository): void {
    this._repository = repository;
    this._stopWatching = repository.onPlaylistsChanged(() => void this.loadPlaylists());
  }
}
