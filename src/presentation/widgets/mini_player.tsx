import './mini_player.css';

import { mdiMusicNote, mdiPauseCircle, mdiPlayCircle, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { TimeFormatter } from '../../core/utils/time_formatter';
import { PlayerProvider } from '../providers/player_provider';
import { SvgIcon } from './svg_icon';

/** Position over total in whole milliseconds; unknown or overshot totals show an empty line. */
export function progressFraction(currentMs: number, totalMs: number): number {
  const current = Math.trunc(currentMs);
  const total = Math.trunc(totalMs);
  return total > 0 && current <= total ? current / total : 0;
}

const selectFraction = (p: PlayerProvider) =>
  progressFraction(p.progress.current, p.progress.total);

/** The only part that follows the position, so a tick re-renders this line and nothing else. */
function MiniPlayerProgress() {
  const fraction = useSelect(PlayerProvider, selectFraction);
  return (
    <div className="mini-player-progress" aria-hidden="true">
      <div className="mini-player-progress-fill" style={{ transform: `scaleX(${fraction})` }} />
    </div>
  );
}

const selectSong = (p: PlayerProvider) => p.currentSong;
const selectPlaying = (p: PlayerProvider) => p.playerState.playing;
const selectBusy = (p: PlayerProvider) => {
  const state = p.playerState.processingState;
  return state === 'loading' || state === 'buffering';
};
const selectHasNext = (p: PlayerProvider) => p.hasNext;
const selectHasPrevious = (p: PlayerProvider) => p.hasPrevious;

/** The bar along the bottom while a song is current: the song, the transport, the position. */
export function MiniPlayer() {
  const player = useStateObject(PlayerProvider);
  const song = useSelect(PlayerProvider, selectSong);
  const playing = useSelect(PlayerProvider, selectPlaying);
  const busy = useSelect(PlayerProvider, selectBusy);
  const hasNext = useSelect(PlayerProvider, selectHasNext);
  const hasPrevious = useSelect(PlayerProvider, selectHasPrevious);

  if (song === null) return null;

  const playLabel = playing ? 'Jeda' : 'Putar';
  return (
    <aside className="mini-player">
      <MiniPlayerProgress />
      <div className="mini-player-art" aria-hidden="true">
        <span className="mini-player-art-hole">
          <SvgIcon path={mdiMusicNote} size={10} />
        </span>
      </div>
      <div className="mini-player-text">
        <p className="mini-player-title">{TimeFormatter.cleanSongTitle(song.title)}</p>
        <p className="mini-player-artist">{song.displayArtist}</p>
      </div>
      <div className="mini-player-controls">
        <button
          type="button"
          className="mini-player-button mini-player-skip"
          aria-label="Lagu Sebelumnya"
          title="Lagu Sebelumnya"
          disabled={!hasPrevious}
          onClick={() => void player.previous()}
        >
          <SvgIcon path={mdiSkipPrevious} size={28} />
        </button>
        {busy ? (
          <span className="mini-player-busy">
            <span
              className="app-spinner mini-player-spinner"
              role="progressbar"
              aria-label="Memuat"
            />
          </span>
        ) : (
          <button
            type="button"
            className="mini-player-button mini-player-play"
            aria-label={playLabel}
            title={playLabel}
            onClick={() => void player.togglePlayPause()}
          >
            <SvgIcon path={playing ? mdiPauseCircle : mdiPlayCircle} size={36} />
          </button>
        )}
        <button
          type="button"
          className="mini-player-button mini-player-skip"
          aria-label="Lagu Selanjutnya"
          title="Lagu Selanjutnya"
          disabled={!hasNext}
          onClick={() => void player.next()}
        >
          <SvgIcon path={mdiSkipNext} size={28} />
        </button>
      </div>
    </aside>
  );
}
