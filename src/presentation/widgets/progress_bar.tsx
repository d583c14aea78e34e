import './progress_bar.css';

import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';

import { hasModifier } from '../../core/remote/arrow_keys';
import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { PlaybackFormatter } from '../../core/utils/playback_formatter';
import { SeekStep } from '../../core/utils/seek_step';
import { PlayerProvider } from '../providers/player_provider';
import { TickerText } from './ticker_text';

/** How far along `value` is in `total`, within 0..1; nothing while the total is unknown. */
export function progressShare(value: number, total: number): number {
  if (!(total > 0) || !(value > 0)) return 0;
  return Math.min(1, value / total);
}

const selectProgress = (p: PlayerProvider) => p.progress;

const sliderSteps: Readonly<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowLeft: -1 };

/** A mark that fills the track up to `share`: slid in from the left, so its round end stays. */
const fillTransform = (share: number) => `translateX(${(share - 1) * 100}%)`;

/**
 * The position of the song with its buffered part, the elapsed and total times under it, and
 * seeking by a tap, a drag or the arrow keys. It is the only part of the full player that
 * follows the position ticks; its marks and the elapsed time's digits move by transforms, so
 * a tick costs no layout.
 */
export function ProgressBar() {
  const player = useStateObject(PlayerProvider);
  const progress = useSelect(PlayerProvider, selectProgress);
  const trackRef = useRef<HTMLDivElement>(null);
  const pointerId = useRef<number | null>(null);
  // The position under the finger while dragging: the bar follows it, the song seeks on release.
  const [dragAt, setDragAt] = useState<number | null>(null);

  const total = progress.total;
  const shown = dragAt ?? progress.current;
  const played = progressShare(shown, total);
  const buffered = progressShare(progress.buffered, total);

  const positionAt = (clientX: number): number => {
    const track = trackRef.current;
    if (track === null) return 0;
    const box = track.getBoundingClientRect();
    const share = box.width > 0 ? (clientX - box.left) / box.width : 0;
    return Math.min(1, Math.max(0, share)) * player.progress.total;
  };

  const endDrag = () => {
    pointerId.current = null;
    setDragAt(null);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || !(player.progress.total > 0)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointerId.current = event.pointerId;
    setDragAt(positionAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pointerId.current !== event.pointerId) return;
    setDragAt(positionAt(event.clientX));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (pointerId.current !== event.pointerId) return;
    const target = positionAt(event.clientX);
    endDrag();
    void player.seek(target);
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (pointerId.current === event.pointerId) endDrag();
  };

  // Left and right seek while the bar has the focus; up and down still move the focus away.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const direction = sliderSteps[event.key];
    if (direction === undefined || hasModifier(event)) return;
    event.preventDefault();
    event.stopPropagation();
    if (pointerId.current !== null) return;
    const { current, total: length } = player.progress;
    const target = SeekStep.bySlider(current, length, direction);
    if (target !== null) void player.seek(target);
  };

  const elapsedText = PlaybackFormatter.position(shown);
  const totalText = PlaybackFormatter.position(total);
  return (
    <div className="progress-bar">
      <div
        className={dragAt === null ? 'progress-bar-slider' : 'progress-bar-slider is-dragging'}
        role="slider"
        tabIndex={0}
        aria-label="Posisi lagu"
        aria-valuemin={0}
        aria-valuemax={Math.floor(Math.max(0, total) / 1000)}
        aria-valuenow={Math.floor(Math.min(Math.max(0, shown), Math.max(0, total)) / 1000)}
        aria-valuetext={`${elapsedText} dari ${totalText}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        <div className="progress-bar-track" ref={trackRef}>
          <div className="progress-bar-buffered" style={{ transform: fillTransform(buffered) }} />
          <div className="progress-bar-played" style={{ transform: fillTransform(played) }} />
        </div>
        <div className="progress-bar-thumb-clip" aria-hidden="true">
          <div
            className="progress-bar-thumb-rail"
            style={{ transform: `translateX(${played * 100}%)` }}
          >
            <span className="progress-bar-thumb" />
          </div>
        </div>
      </div>
      <div className="progress-bar-times" aria-hidden="true">
        <TickerText text={elapsedText} />
        <span>{totalText}</span>
      </div>
    </div>
  );
}
