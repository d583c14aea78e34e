/*
 * Shows a bottom sheet for picking a sleep timer: the current choice is derived from the
 * provider's mode, and the row whose key equals it is drawn as checked. A click calls the provider
 * first and then the sheet's `onClose`. The sheet keeps no copy of the choice, so what is marked
 * follows the provider alone.
 */
import './choice_list.css';
import './sleep_timer_sheet.css';

import { mdiCheck } from '@mdi/js';
import { useCallback, useRef } from 'react';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { sleepTimerMinutes, SleepTimerProvider } from '../providers/sleep_timer_provider';
import { BottomSheet } from './bottom_sheet';
import { SvgIcon } from './svg_icon';

/** The chosen length in minutes, "end" for the end of the song, or null while off. */
const selectChoice = (timer: SleepTimerProvider): number | 'end' | null => {
  const mode = timer.mode;
  if (mode.kind === 'minutes') return mode.minutes;
  return mode.kind === 'endOfSong' ? 'end' : null;
};

export interface SleepTimerSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The timer's lengths and the end of the song; a pick starts it and closes, as does "off". */
export function SleepTimerSheet({ open, onClose }: SleepTimerSheetProps) {
  const timer = useStateObject(SleepTimerProvider);
  // Null matches no row's key, so while the timer is off every radio is unchecked and the cancel
  // button is absent.
  const choice = useSelect(SleepTimerProvider, selectChoice);
  const listRef = useRef<HTMLUListElement>(null);
  // Looked up when the sheet asks for it, not during render, since the ref is filled only once the
  // list is mounted. The checked row comes first, then the first button, then null.
  const firstFocus = useCallback(
    () =>
      listRef.current?.querySelector<HTMLElement>('[aria-checked="true"]') ??
      listRef.current?.querySelector<HTMLElement>('button') ??
      null,
    [],
  );
  const options: ReadonlyArray<{ key: number | 'end'; label: string; pick: () => void }> = [
    ...sleepTimerMinutes.map((minutes) => ({
      key: minutes,
      label: `${minutes} menit`,
      pick: () => timer.start(minutes),
    })),
    { key: 'end', label: 'Akhir lagu ini', pick: () => timer.startEndOfSong() },
  ];
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Timer Tidur"
      radius={20}
      initialFocus={firstFocus}
    >
      <ul className="choice-list" ref={listRef} role="radiogroup" aria-label="Timer Tidur">
        {options.map(({ key, label, pick }) => {
          // Strict equality on number or "end": with a 30-minute timer, only a row keyed 30 is
          // current. A running length that is not among the rows marks none, yet can still be
          // cancelled.
          const current = key === choice;
          return (
            <li key={key}>
              <button
                type="button"
                role="radio"
                aria-checked={current}
                className={current ? 'choice-row is-current' : 'choice-row'}
                onClick={() => {
                  pick();
                  onClose();
                }}
              >
                <span>{label}</span>
                {current && <SvgIcon path={mdiCheck} size={20} />}
              </button>
            </li>
          );
        })}
      </ul>
      {choice !== null && (
        <button
          type="button"
          className="choice-row is-cancel"
          onClick={() => {
            timer.cancel();
            onClose();
          }}
        >
          Matikan timer
        </button>
      )}
    </BottomSheet>
  );
}
