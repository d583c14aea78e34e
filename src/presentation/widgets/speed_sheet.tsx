/*
 * Shows a bottom sheet with a fixed list of playback speeds as radio buttons. The player's speed
 * is the single source for the marked row, and the sheet keeps no selection of its own. The parent
 * owns whether it is open, so a pick changes the player and then asks the parent to close.
 */
import './choice_list.css';

import { mdiCheck } from '@mdi/js';
import { useCallback, useRef } from 'react';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { PlaybackFormatter } from '../../core/utils/playback_formatter';
import { PlayerProvider } from '../providers/player_provider';
import { BottomSheet } from './bottom_sheet';
import { SvgIcon } from './svg_icon';

export const playbackSpeeds: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

const selectSpeed = (p: PlayerProvider) => p.speed;

export interface SpeedSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The playback speeds, the current one marked and focused first; a pick sets it and closes. */
export function SpeedSheet({ open, onClose }: SpeedSheetProps) {
  const player = useStateObject(PlayerProvider);
  const speed = useSelect(PlayerProvider, selectSpeed);
  const listRef = useRef<HTMLUListElement>(null);
  // Looks the row up when called, not while rendering, because the list must be in the document
  // first. Gives null when the current speed is not one of those listed.
  const currentRow = useCallback(
    () => listRef.current?.querySelector<HTMLElement>('[aria-checked="true"]') ?? null,
    [],
  );

  const pick = (value: number) => {
    // Not awaited: the sheet closes without waiting for the player to finish the change.
    void player.setSpeed(value);
    onClose();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Kecepatan Pemutaran"
      radius={20}
      initialFocus={currentRow}
    >
      <ul className="choice-list" ref={listRef} role="radiogroup">
        {playbackSpeeds.map((value) => {
          const current = value === speed;
          return (
            <li key={value} className="speed-sheet-item">
              <button
                type="button"
                role="radio"
                aria-checked={current}
                className={current ? 'choice-row is-current' : 'choice-row'}
                onClick={() => pick(value)}
              >
                <span>{PlaybackFormatter.speed(value)}</span>
                {current && <SvgIcon path={mdiCheck} size={20} />}
              </button>
            </li>
          );
        })}
      </ul>
    </BottomSheet>
  );
}
