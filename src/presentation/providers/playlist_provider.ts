import { ChangeNotifier } from '../../core/state/change_notifier';
import type { PlaylistModel } from '../../data/models/playlist_model';
import type { SongModel } from '../../data/models/song_model';
import type { PlaylistRepository } from '../../data/repositories/playlist_repository';

/**
 * The local playlists in store order (newest first). Memory changes only after the store has
 * accepted them, and each change makes a new list so selectors see it. A change made in
 * another tab reloads the list, so this tab never shows, or acts on, a stale one for long.
 */
export class PlaylistProvider extends ChangeNotifier {
  private _playlists: readonly PlaylistModel[] = [];
  private readonly _stopWatching: () => void;

  constructor(private readonly _repository: PlaylistRepository) {
    super();
    this._stopWatching = _repository.onPlaylistsChanged(() => void this.loadPlaylists());
    void this.loadPlaylists();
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
    this._playlists = await this._repository.getPlaylists();
    this.notifyListeners();
  }

  /** Rejects, inserting nothing, when the store refused the new playlist. */
  async createPlaylist(name: string): Promise<PlaylistModel> {
    const created = await this._repository.createPlaylist(name);
    this._playlists = [created, ...this._playlists];
    this.notifyListeners();
    return created;
  }

  async renamePlaylist(id: string, name: string): Promise<boolean> {
    const renamed = await this._repository.renamePlaylist(id, name);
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
    const deleted = await this._repository.deletePlaylist(id);
    if (!deleted) return false;
    this._playlists = this._playlists.filter((playlist) => playlist.id !== id);
    this.notifyListeners();
    return true;
  }

  async addSongToPlaylist(playlistId: string, song: SongModel): Promise<boolean> {
    const added = await this._repository.addSongToPlaylist(playlistId, song);
    if (added) await this.loadPlaylists();
    return added;
  }

  async removeSongFromPlaylist(playlistId: string, songFile: string): Promise<boolean> {
    const removed = await this._repository.removeSongFromPlaylist(playlistId, songFile);
    if (removed) await this.loadPlaylists();
    return removed;
  }

  getPlaylistById(id: string): PlaylistModel | null {
    return this._playlists.find((playlist) => playlist.id === id) ?? null;
  }
}
