import { mdiPlaylistMusic, mdiPlus } from '@mdi/js';
import { memo } from 'react';

import { useSelect } from '../../core/state/use_select';
import type { PlaylistModel } from '../../data/models/playlist_model';
import { PlaylistProvider } from '../providers/playlist_provider';
import { PlaylistCard } from '../widgets/playlist_card';
import { SvgIcon } from '../widgets/svg_icon';
import { gridStyle } from './home_grid_style';
import type { HomeGridLayout } from './home_grid_layout';

export type OpenPlaylist = (id: string, opener: HTMLElement) => void;
export type PlaylistAction = (id: string, name: string) => void;

const selectPlaylists = (playlists: PlaylistProvider) => playlists.playlists;

interface PlaylistCellProps {
  readonly playlist: PlaylistModel;
  readonly onOpen: OpenPlaylist;
  readonly onRename: PlaylistAction;
  readonly onDelete: PlaylistAction;
}

const PlaylistCell = memo(function PlaylistCell({
  playlist,
  onOpen,
  onRename,
  onDelete,
}: PlaylistCellProps) {
  return (
    <li>
      <PlaylistCard
        playlist={playlist}
        onTap={(element) => onOpen(playlist.id, element)}
        onRename={() => onRename(playlist.id, playlist.name)}
        onDelete={() => onDelete(playlist.id, playlist.name)}
      />
    </li>
  );
});

export interface HomePlaylistTabProps {
  readonly layout: HomeGridLayout;
  readonly onOpenPlaylist: OpenPlaylist;
  readonly onCreate: () => void;
  readonly onRename: PlaylistAction;
  readonly onDelete: PlaylistAction;
}

/** The playlist tab: its heading with "Playlist Baru", then the grid or the empty state. */
export const HomePlaylistTab = memo(function HomePlaylistTab({
  layout,
  onOpenPlaylist,
  onCreate,
  onRename,
  onDelete,
}: HomePlaylistTabProps) {
  const playlists = useSelect(PlaylistProvider, selectPlaylists);
  return (
    <>
      <div className="home-playlist-heading">
        <h2 className="home-playlist-heading-text">Playlist di Perangkat Ini</h2>
        <button type="button" className="home-new-playlist" onClick={onCreate}>
          <SvgIcon path={mdiPlus} size={18} />
          Playlist Baru
        </button>
      </div>
      {playlists.length === 0 ? (
        <div className="home-state home-playlist-empty">
          <span className="home-playlist-empty-icon">
            <SvgIcon path={mdiPlaylistMusic} size={52} />
          </span>
          <h3 className="home-playlist-empty-title">Belum Ada Playlist Lokal</h3>
          <p className="home-playlist-empty-text">
            Tekan tombol &quot;Playlist Baru&quot; atau tambahkan lagu langsung dari koleksi folder.
          </p>
        </div>
      ) : (
        <ul className="home-grid home-playlist-grid" style={gridStyle(layout)}>
          {playlists.map((playlist) => (
            <PlaylistCell
              key={playlist.id}
              playlist={playlist}
              onOpen={onOpenPlaylist}
              onRename={onRename}
              onDelete={onDelete}
            />
          ))}
        </ul>
      )}
    </>
  );
});
