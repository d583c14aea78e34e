import './vinyl_disc.css';

import type { CSSProperties } from 'react';

import { useSelect } from '../../core/state/use_select';
import { PlayerProvider } from '../providers/player_provider';

const selectPlaying = (p: PlayerProvider) => p.playerState.playing;

/**
 * The record on the full player: it turns once per 20 s while a song plays and stops where it
 * is on pause. The turn is one CSS animation that is paused and resumed, never restarted, so
 * it goes on from the angle where it stopped, and it runs on the compositor alone.
 */
export function VinylDisc({ size }: { readonly size: number }) {
  const playing = useSelect(PlayerProvider, selectPlaying);
  const style = { '--disc-size': `${size}px` } as CSSProperties;
  return (
    <div className="vinyl-disc" style={style} aria-hidden="true">
      <div className={playing ? 'vinyl-disc-record is-spinning' : 'vinyl-disc-record'}>
        <span className="vinyl-disc-groove is-outer" />
        <span className="vinyl-disc-groove is-inner" />
        <span className="vinyl-disc-label">
          <span className="vinyl-disc-spindle" />
        </span>
      </div>
    </div>
  );
}
