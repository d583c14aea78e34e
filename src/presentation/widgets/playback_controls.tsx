/*
 * Draws the transport row and turns presses into calls on the shared player. Values come in
 * through one narrow selector each, and commands go out through the player object. The row holds
 * no state of its own, so a press changes what is shown only once the player's state has changed.
 */
import './playback_controls.css';

import {
  mdiPause,
  mdiPlay,
  mdiRepeat,
  mdiRepeatOnce,
  mdiShuffleVariant,
  mdiSkipNext,
  mdiSkipPrevious,
} from '@mdi/js';

import { CustomLoopMode } from '../../core/services/audio_player_service';
import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { PlayerProvider } from '../providers/player_provider';
import { TooltipIconButton } from './tooltip_icon_button';

/**
 * The selectors stand outside the component, so they are the same functions on every render. Each
 * picks a single value instead of the whole player, so an unrelated change leaves its result the
 * same.
 */
const selectShuffle = (p: PlayerProvider) => p.isShuffle;
const selectLoopMode = (p: PlayerProvider) => p.loopMode;
const selectHasPrevious = (p: PlayerProvider) => p.hasPrevious;
const selectHasNext = (p: PlayerProvider) => p.hasNext;
const selectPlaying = (p: PlayerProvider) => p.playerState.playing;
/**
 * Loading and buffering fold into one flag, so going from one to the other leaves it true and the
 * spinner stays. It is independent of playing: a song that buffers while playing shows the spinner
 * under the label 'Jeda'.
 */
const selectBusy = (p: PlayerProvider) => {
  const state = p.playerState.processingState;
  return state === 'loading' || state === 'buffering';
};

/** Shuffle, previous, play/pause, next and loop; none of them follows the position. */
export function PlaybackControls() {
  // Serves the press handlers only; what is drawn comes from the selected values below.
  const player = useStateObject(PlayerProvider);
  const shuffle = useSelect(PlayerProvider, selectShuffle);
  const loopMode = useSelect(PlayerProvider, selectLoopMode);
  const hasPrevious = useSelect(PlayerProvider, selectHasPrevious);
  const hasNext = useSelect(PlayerProvider, selectHasNext);
  const playing = useSelect(PlayerProvider, selectPlaying);
  const busy = useSelect(PlayerProvider, selectBusy);
  // True for both all and one; the icon is what tells those two apart.
  const loopOn = loopMode !== CustomLoopMode.off;

  // The play button is named after what a press will do, so it reads 'Jeda' while playing and
  // 'Putar' while paused.
  return (
    <div className="playback-controls">
      <TooltipIconButton
        label="Acak"
        icon={mdiShuffleVariant}
        iconSize={24}
        className={shuffle ? 'playback-controls-toggle is-on' : 'playback-controls-toggle'}
        pressed={shuffle}
        onPress={() => player.toggleShuffle()}
      />
      <TooltipIconButton
        label="Sebelumnya"
        icon={mdiSkipPrevious}
        iconSize={36}
        className="playback-controls-skip"
        disabled={!hasPrevious}
        onPress={() => void player.previous()}
      />
      <TooltipIconButton
        label={playing ? 'Jeda' : 'Putar'}
        icon={playing ? mdiPause : mdiPlay}
        iconSize={34}
        className="playback-controls-play"
        onPress={() => void player.togglePlayPause()}
      >
        {busy ? <span className="app-spinner playback-controls-spinner" /> : undefined}
      </TooltipIconButton>
      <TooltipIconButton
        label="Selanjutnya"
        icon={mdiSkipNext}
        iconSize={36}
        className="playback-controls-skip"
        disabled={!hasNext}
        onPress={() => void player.next()}
      />
      <TooltipIconButton
        label="Ulangi"
        icon={loopMode === CustomLoopMode.one ? mdiRepeatOnce : mdiRepeat}
        iconSize={24}
        className={loopOn ? 'playback-controls-toggle is-on' : 'playback-controls-toggle'}
        pressed={loopOn}
        onPress={() => player.toggleLoopMode()}
      />
    </div>
  );
}
