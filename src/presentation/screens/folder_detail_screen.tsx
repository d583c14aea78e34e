import './folder_detail_screen.css';

import { mdiAlertCircleOutline, mdiArrowLeft, mdiEqualizer, mdiPause, mdiRefresh } from '@mdi/js';
import { memo, useCallback, useEffect, useRef } from 'react';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { TimeFormatter } from '../../core/utils/time_formatter';
import type { FolderModel } from '../../data/models/folder_model';
import type { SongModel } from '../../data/models/song_model';
import { useNavigator } from '../navigation/page_stack';
import { MusicProvider } from '../providers/music_provider';
import { PlayerProvider } from '../providers/player_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { SvgIcon } from '../widgets/svg_icon';

export interface FolderDetailScreenProps {
  readonly folder: FolderModel;
}

interface SongRowProps {
  readonly song: SongModel;
  readonly index: number;
  readonly isCurrent: boolean;
  readonly isPlaying: boolean;
  readonly onSelect: (index: number) => void;
}

/** Memoised: a play/pause toggle re-renders only the current row. */
const SongRow = memo(function SongRow({
  song,
  index,
  isCurrent,
  isPlaying,
  onSelect,
}: SongRowProps) {
  let leading;
  if (!isCurrent) leading = index + 1;
  else leading = <SvgIcon path={isPlaying ? mdiEqualizer : mdiPause} size={20} />;
  return (
    <li>
      <button
        type="button"
        className={isCurrent ? 'song-row song-row--current' : 'song-row'}
        aria-current={isCurrent ? 'true' : undefined}
        onClick={() => onSelect(index)}
      >
        <span className="song-row-leading">{leading}</span>
        <span className="song-row-text">
          <span className="song-row-title">{TimeFormatter.cleanSongTitle(song.title)}</span>
          <span className="song-row-artist">{song.displayArtist}</span>
        </span>
        <span className="song-row-trailing">
          <span className="song-row-duration">{song.duration}</span>
          {song.size !== '' && <span className="song-row-size">{song.size}</span>}
        </span>
      </button>
    </li>
  );
});

const selectVisibleSongs = (m: MusicProvider) => (m.songQuery === '' ? m.songs : m.filteredSongs);
const selectLoading = (m: MusicProvider) => m.isLoadingSongs;
const selectError = (m: MusicProvider) => m.songError;
const selectCurrentFile = (p: PlayerProvider) => p.currentSong?.file ?? null;
const selectPlaying = (p: PlayerProvider) => p.playerState.playing;

/** One folder's songs; selecting a row plays the list shown from that row. */
export function FolderDetailScreen({ folder }: FolderDetailScreenProps) {
  const navigator = useNavigator();
  const music = useStateObject(MusicProvider);
  const settings = useStateObject(SettingsProvider);
  const player = useStateObject(PlayerProvider);
  const songs = useSelect(MusicProvider, selectVisibleSongs);
  const isLoading = useSelect(MusicProvider, selectLoading);
  const error = useSelect(MusicProvider, selectError);
  const currentFile = useSelect(PlayerProvider, selectCurrentFile);
  const playing = useSelect(PlayerProvider, selectPlaying);
  const backButton = useRef<HTMLButtonElement>(null);

  const onSelect = useCallback(
    (index: number) => {
      const song = songs[index];
      if (song === undefined) return;
      // The current row pauses or resumes; restarting the song would lose the place.
      if (currentFile !== null && song.file === currentFile) void player.togglePlayPause();
      else void player.playSong(songs, index, settings.baseUrl);
    },
    [songs, currentFile, player, settings],
  );

  useEffect(() => {
    void music.fetchSongs(settings.baseUrl, folder.name);
  }, [music, settings, folder.name]);

  // The folder button that opened this page is hidden now; the focus must stay on the page.
  useEffect(() => backButton.current?.focus(), []);

  let body;
  if (isLoading) {
    body = <div className="app-spinner folder-spinner" role="progressbar" aria-label="Memuat" />;
  } else if (error !== null) {
    body = (
      <div className="folder-error">
        <span className="folder-error-icon">
          <SvgIcon path={mdiAlertCircleOutline} size={48} />
        </span>
        <p className="folder-error-message">{error}</p>
        <button
          type="button"
          className="retry-button folder-retry"
          onClick={() => void music.fetchSongs(settings.baseUrl, folder.name)}
        >
          <SvgIcon path={mdiRefresh} size={18} />
          Coba Lagi
        </button>
      </div>
    );
  } else if (songs.length === 0) {
    body = <p className="folder-empty">Tidak ada lagu ditemukan</p>;
  } else {
    body = (
      <ul className="folder-songs">
        {songs.map((song, index) => {
          const isCurrent = currentFile !== null && song.file === currentFile;
          return (
            <SongRow
              key={`${index}:${song.file}`}
              song={song}
              index={index}
              isCurrent={isCurrent}
              isPlaying={isCurrent && playing}
              onSelect={onSelect}
            />
          );
        })}
      </ul>
    );
  }

  return (
    <main className={currentFile === null ? 'folder' : 'folder folder--with-player'}>
      <header className="folder-header">
        <button
          ref={backButton}
          type="button"
          className="folder-back"
          aria-label="Kembali"
          title="Kembali"
          onClick={navigator.back}
        >
          <SvgIcon path={mdiArrowLeft} size={24} />
        </button>
        <div className="folder-heading">
          <h1 className="folder-title">{folder.name}</h1>
          <span className="folder-count">{folder.count} Lagu MP3</span>
        </div>
      </header>
      <section className="folder-content">{body}</section>
    </main>
  );
}
