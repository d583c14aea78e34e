import './mini_player.css';

import { mdiMusicNote, mdiPauseCircle, mdiPlayCircle, mdiSkipNext } from '@mdi/js';
import { useId, useState } from 'react';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { TimeFormatter } from '../../core/utils/time_formatter';
import { useNavigator } from '../navigation/page_stack';
import { PlayerProvider } from '../providers/player_provider';
import { SongPicture } from './song_picture';
import { SvgIcon } from './svg_icon';
import { TooltipIconButton } from './tooltip_icon_button';

/** Position over total in whole milliseconds; unknown or overshot totals show an empty line. */
export function progressFraction(currentMs: number, totalMs: number): number {
  const current = Math.trunc(currentMs);
  const total = Math.trunc(totalMs);
  return total > 0 && current <= total ? current / total : 0;
}

const selectFraction = (p: PlayerProvider) =>
  progressFraction(p.progress.current, p.progress.total);

/**
 * The only part that follows the position, so a tick re-renders this line and nothing else;
 * it moves by a transform, which needs no layout.
 */
export function MiniPlayerProgress() {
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
const selectPicture = (p: PlayerProvider) => p.currentPictureUrl;

export interface MiniPlayerProps {
  /**
   * Replaces the default way of opening the full player (pushing the now-playing page, which
   * slides up and gives the focus back to `opener` when it closes).
   */
  readonly onOpen?: (opener: HTMLElement) => void;
}

/**
 * The bar along the bottom while a song is current: the song, play/pause and next, the
 * position. The bar itself is one focus stop (a button under the content) besides its buttons.
 */
export function MiniPlayer({ onOpen }: MiniPlayerProps) {
  const player = useStateObject(PlayerProvider);
  const navigator = useNavigator();
  const song = useSelect(PlayerProvider, selectSong);
  const playing = useSelect(PlayerProvider, selectPlaying);
  const busy = useSelect(PlayerProvider, selectBusy);
  const hasNext = useSelect(PlayerProvider, selectHasNext);
  const picture = useSelect(PlayerProvider, selectPicture);
  const [focused, setFocused] = useState(false);
  const titleId = useId();
  const artistId = useId();

  if (song === null) return null;

  const playLabel = playing ? 'Jeda' : 'Putar';
  return (
    <aside className={focused ? 'mini-player is-focused' : 'mini-player'}>
      <div className="mini-player-clip" aria-hidden="true">
        <MiniPlayerProgress />
      </div>
      <button
        type="button"
        className="mini-player-open"
        aria-labelledby={`${titleId} ${artistId}`}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          // A held OK key repeats its key-down; only the first press opens the player.
          if (event.key === 'Enter' && event.repeat) event.preventDefault();
        }}
        onClick={(event) => {
          const opener = event.currentTarget;
          if (onOpen !== undefined) onOpen(opener);
          else navigator.push({ name: 'nowPlaying' }, opener);
        }}
      />
      <div className="mini-player-art" aria-hidden="true">
        {picture !== null && (
          <SongPicture key={picture} url={picture} className="mini-player-art-picture" />
        )}
        <span className="mini-player-art-hole">
          <SvgIcon path={mdiMusicNote} size={10} />
        </span>
      </div>
      <div className="mini-player-text">
        <p id={titleId} className="mini-player-title">
          {TimeFormatter.cleanSongTitle(song.title)}
        </p>
        <p id={artistId} className="mini-player-artist">
          {song.displayArtist}
        </p>
      </div>
      <div className="mini-player-controls">
        {/* Keyed: unkeyed, the next button would take over the play button's element as the
            spinner comes, and the focus on it would move to play/pause. */}
        {busy ? (
          <span key="busy" className="mini-player-busy">
            <span
              className="app-spinner mini-player-spinner"
              role="progressbar"
              aria-label="Memuat"
            />
          </span>
        ) : (
          <TooltipIconButton
            key="play"
            label={playLabel}
            icon={playing ? mdiPauseCircle : mdiPlayCircle}
            iconSize={36}
            className="mini-player-button mini-player-play"
            tooltipAlign="end"
            tooltipClassName="mini-player-tooltip"
            onPress={() => void player.togglePlayPause()}
          />
        )}
        <TooltipIconButton
          key="next"
          label="Lagu Selanjutnya"
          icon={mdiSkipNext}
          iconSize={28}
          className="mini-player-button mini-player-skip"
          tooltipAlign="end"
          tooltipClassName="mini-player-tooltip"
          disabled={!hasNext}
          onPress={() => void player.next()}
        />
      </div>
    </aside>
  );
}
