// Two tabs of this page share one origin's storage: each edits the playlists through the
// app's own repository over the real localStorage and the real Web Locks.
import { LocalStorageKeyValueStore } from '../src/core/platform/key_value_store';
import { PlaylistRepository } from '../src/data/repositories/playlist_repository';
import { makeSong } from '../src/test_support/song_fixtures';

export interface PlaylistTabsControls {
  create(name: string): Promise<string>;
  /** Adds the songs `tab/0.mp3` … as separate operations, all started at once. */
  addSongs(playlistId: string, tab: string, count: number): Promise<boolean[]>;
  songFiles(playlistId: string): Promise<string[]>;
}

declare global {
  interface Window {
    playlistTabs: PlaylistTabsControls;
  }
}

const repository = new PlaylistRepository(new LocalStorageKeyValueStore());

window.playlistTabs = {
  create: async (name) => (await repository.createPlaylist(name)).id,
  addSongs: (playlistId, tab, count) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        repository.addSongToPlaylist(playlistId, makeSong({ file: `${tab}/${i}.mp3` })),
      ),
    ),
  songFiles: async (playlistId) =>
    (await repository.getPlaylists())
      .find((playlist) => playlist.id === playlistId)
      ?.songs.map((song) => song.file) ?? [],
};
