import './vinyl_disc.css';

import type { CSSProperties } from 'react';

import { useSelect } from '../../core/state/use_select';
import { PlayerProvider } from '../providers/player_provider';
import { SongPicture } from './song_picture';

const selectPlaying = (p: PlayerProvider) => p.playerState.playing;
const selectPicture = (p: PlayerProvider) => p.currentPictureUrl;

/**
 * The record on the full player: it turns once per 20 s while a song plays and stops where it
 * is on pause. The turn is one CSS animation that is paused and resumed, never restarted, so
 * it goes on from the angle where it stopped, and it runs on the compositor alone. The song's
 * picture, when it has one, is the label, and turns with it.
 */
export function VinylDisc({ size }: { readonly size: number }) {
  const playing = useSelect(PlayerProvider, selectPlaying);
  const picture = useSelect(PlayerProvider, selectPicture);
  const style = { '--disc-size': `${size}px` } as CSSProperties;
  return (
    <div className="vinyl-disc" style={style} aria-hidden="true">
      <div className={playing ? 'vinyl-disc-record is-spinning' : 'vinyl-disc-record'}>
        <span className="vinyl-disc-groove is-outer" />
        <span className="vinyl-disc-groove is-inner" />
        <span className="vinyl-disc-label">
          {picture !== null && (
            <SongPicture key={picture} url={picture} className="vinyl-disc-picture" />
          )}
          <span className="vinyl-disc-spindle" />
        </span>
      </div>
    </div>
  );
}
