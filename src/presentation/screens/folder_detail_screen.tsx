import { mdiAlertCircleOutline, mdiFolder, mdiRefresh } from '@mdi/js';
import { useCallback, useEffect, useState } from 'react';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import type { FolderModel } from '../../data/models/folder_model';
import type { SongModel } from '../../data/models/song_model';
import { MusicProvider } from '../providers/music_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { SongList } from '../widgets/song_list';
import { SongPage, SongPageState } from '../widgets/song_page';
import { SongTileSample } from '../widgets/song_tile_sample';
import { SvgIcon } from '../widgets/svg_icon';

export interface FolderDetailScreenProps {
  /** The folder as the folder list has it; its count is the one the header shows. */
  readonly folder: FolderModel;
  /** The order "Acak" draws from; tests give a seeded one. */
  readonly random?: () => number;
}

const selectVisibleSongs = (m: MusicProvider) => (m.songQuery === '' ? m.songs : m.filteredSongs);
const selectLoading = (m: MusicProvider) => m.isLoadingSongs;
const selectError = (m: MusicProvider) => m.songError;
const noSongs: readonly SongModel[] = [];

/**
 * One server folder's songs: search them, play them in order or at random, or from a row.
 * The songs are the library state's; this page only asks for them and filters them there.
 */
export function FolderDetailScreen({ folder, random = Math.random }: FolderDetailScreenProps) {
  const music = useStateObject(MusicProvider);
  const settings = useStateObject(SettingsProvider);
  const songs = useSelect(MusicProvider, selectVisibleSongs);
  const isLoading = useSelect(MusicProvider, selectLoading);
  const error = useSelect(MusicProvider, selectError);
  // Until this folder's own list is in, `songs` is another folder's (or none): the page shows
  // it loading and offers nothing to play.
  const ownList = useSelect(MusicProvider, (m) => m.songsFolder === folder.name);
  const ready = ownList && !isLoading && error === null;
  const [searchText, setSearchText] = useState('');

  useEffect(() => {
    void music.fetchSongs(settings.baseUrl, folder.name);
  }, [music, settings, folder.name]);
  const retry = () => {
    // A fetch starts with an empty query; the field must not keep showing an old one.
    setSearchText('');
    void music.fetchSongs(settings.baseUrl, folder.name);
  };

  // Stable, so the list's rows do not re-render for it. Read at the press: a retry started
  // since leaves nothing to play until its answer is in.
  const songsToPlay = useCallback(
    () =>
      music.songsFolder === folder.name && !music.isLoadingSongs && music.songError === null
        ? music.songsToPlay()
        : [],
    [music, folder.name],
  );

  const onSearchChange = (text: string) => {
    setSearchText(text);
    music.searchSongs(text);
  };

  let body;
  if (isLoading || (!ready && error === null)) {
    body = (
      <SongPageState>
        <div className="app-spinner" role="progressbar" aria-label="Memuat" />
        <SongTileSample />
      </SongPageState>
    );
  } else if (error !== null) {
    body = (
      <SongPageState>
        <span className="song-page-state-icon">
          <SvgIcon path={mdiAlertCircleOutline} size={48} />
        </span>
        <p className="song-page-state-message">{error}</p>
        <button type="button" className="retry-button" onClick={retry}>
          <SvgIcon path={mdiRefresh} size={18} />
          Coba Lagi
        </button>
      </SongPageState>
    );
  } else if (songs.length === 0) {
    body = (
      <SongPageState>
        <p className="song-page-empty">Tidak ada lagu ditemukan</p>
      </SongPageState>
    );
  } else {
    body = (
      <SongList songs={songs} label={folder.name} showAddToPlaylist songsToPlay={songsToPlay} />
    );
  }

  return (
    <SongPage
      accent="indigo"
      title={folder.name}
      chip={`${folder.count} Lagu MP3`}
      glyph={mdiFolder}
      searchHint="Cari judul lagu atau artis..."
      searchText={searchText}
      onSearchChange={onSearchChange}
      songs={ready ? songs : noSongs}
      songsToPlay={songsToPlay}
      random={random}
    >
      {body}
    </SongPage>
  );
}
