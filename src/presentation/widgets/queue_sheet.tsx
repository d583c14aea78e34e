/*
 * Shows the player's queue in a bottom sheet and lets the user pick a song or switch shuffle.
 * QueueSheet selects the playlist, current index and shuffle flag from the player and passes the
 * first two to QueueList, which renders a window of absolutely numbered rows through the virtual
 * list. Picks travel back up through onPick to the player, while arrow keys are handled in the
 * list, which reveals a row before focusing it. A shared ref lets the sheet ask the list for the
 * current row when it needs its first focus.
 */
import './queue_sheet.css';

import { mdiEqualizer, mdiShuffleVariant } from '@mdi/js';
import {
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MutableRefObject,
} from 'react';
import { flushSync } from 'react-dom';

import { scrollIntoCentre } from '../../core/remote/scroll_into_centre';
import { hasModifier } from '../../core/remote/arrow_keys';
import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { TimeFormatter } from '../../core/utils/time_formatter';
import type { SongModel } from '../../data/models/song_model';
import { PlayerProvider } from '../providers/player_provider';
import { BottomSheet } from './bottom_sheet';
import { handleSelectKey } from './grid_card';
import { SvgIcon } from './svg_icon';
import { useVirtualList } from './use_virtual_list';

/** Every row has this height, so a queue of any length is laid out without measuring. */
export const queueRowHeight = 56;
/**
 * Passed to scrollIntoCentre as the duration, in milliseconds, when a row takes the focus.
 */
const scrollMs = 200;

/**
 * The selectors live outside the component, so useSelect gets the same function on each render.
 */
const selectPlaylist = (p: PlayerProvider) => p.playlist;
const selectCurrentIndex = (p: PlayerProvider) => p.currentIndex;
const selectShuffle = (p: PlayerProvider) => p.isShuffle;

interface QueueRowProps {
  readonly song: SongModel;
  /**
   * Zero-based position in the playlist; the number shown and aria-posinset add one.
   */
  readonly index: number;
  readonly count: number;
  /**
   * Offset from the top of the list in pixels, applied as a transform.
   */
  readonly top: number;
  readonly isCurrent: boolean;
  readonly onPick: (index: number) => void;
  readonly onStep: (event: KeyboardEvent<HTMLButtonElement>, index: number) => void;
  readonly onFocusRow: (index: number, row: HTMLElement) => void;
}

/**
 * Memoised, so scrolling or a change of song re-renders just the rows whose props differ. That
 * holds only while the callbacks keep their identity, which is why the list and the sheet wrap
 * them in useCallback.
 */
const QueueRow = memo(function QueueRow({
  song,
  index,
  count,
  top,
  isCurrent,
  onPick,
  onStep,
  onFocusRow,
}: QueueRowProps) {
  // The DOM holds only part of the queue, so aria-setsize and aria-posinset state the real length
  // and place: index 0 of 3 songs is announced as 1 of 3.
  return (
    <li
      className="queue-row-slot"
      style={{ transform: `translateY(${top}px)` }}
      aria-setsize={count}
      aria-posinset={index + 1}
    >
      <button
        type="button"
        className={isCurrent ? 'queue-row is-current' : 'queue-row'}
        data-index={index}
        aria-current={isCurrent ? 'true' : undefined}
        onFocus={(event) => onFocusRow(index, event.currentTarget)}
        onClick={() => onPick(index)}
        onKeyDown={(event) => {
          // The select key is handled first; onStep then skips an event whose default is already
          // prevented.
          handleSelectKey(event, () => onPick(index));
          onStep(event, index);
        }}
      >
        <span className="queue-row-badge" aria-hidden="true">
          {isCurrent ? <SvgIcon path={mdiEqualizer} size={18} /> : index + 1}
        </span>
        <span className="queue-row-text">
          <span className="queue-row-title">{TimeFormatter.cleanSongTitle(song.title)}</span>
          <span className="queue-row-artist">{song.displayArtist}</span>
        </span>
        <span className="queue-row-duration">{song.duration}</span>
      </button>
    </li>
  );
});

interface QueueListProps {
  readonly playlist: readonly SongModel[];
  readonly currentIndex: number;
  readonly onPick: (index: number) => void;
  /** Set to a function that brings the current row into view and returns it. */
  readonly currentRowRef: MutableRefObject<(() => HTMLElement | null) | null>;
}

/**
 * Only the rows in view are rendered. Up and down walk the queue row by row, also past the
 * rendered window: the next row is brought in before it takes the focus.
 */
function QueueList({ playlist, currentIndex, onPick, currentRowRef }: QueueListProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // Keeps one identity across renders and reads the ref when called, since the scroller does not
  // exist during the first render.
  const getScrollElement = useCallback(() => scrollerRef.current, []);
  const list = useVirtualList({
    count: playlist.length,
    rowHeight: queueRowHeight,
    getScrollElement,
    listRef,
  });
  const { reveal, pin } = list;
  // The value is unused; setting it just forces this component to render again.
  const [, setRenders] = useState(0);

  // Scrolls the row at an index into the rendered window and returns its element, or null if it
  // still is not there. Despite its name it does not move the focus: the callers do that.
  const focusRow = useCallback(
    (index: number): HTMLElement | null => {
      const find = () =>
        scrollerRef.current?.querySelector<HTMLElement>(`.queue-row[data-index="${index}"]`) ??
        null;
      reveal(index);
      // Right after opening, the list knows its first window before it has rendered it.
      if (find() === null) flushSync(() => setRenders((n) => n + 1));
      // Looked up again, because the forced render above may just have created the row.
      return find();
    },
    [reveal],
  );
  // Publishes the lookup for the sheet's first focus, and renews it when the current index changes
  // so that it does not return the row of an earlier song. It is a layout effect, so the function
  // is in place before the browser paints.
  useLayoutEffect(() => {
    // A negative index means there is no current row to focus.
    currentRowRef.current = () => (currentIndex >= 0 ? focusRow(currentIndex) : null);
    return () => {
      currentRowRef.current = null;
    };
  }, [currentRowRef, currentIndex, focusRow]);

  const count = playlist.length;
  const onStep = useCallback(
    (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      // Arrows with a modifier, other keys and events already handled pass through untouched.
      if (step === 0 || hasModifier(event) || event.defaultPrevented) return;
      // In a queue of 3, Down on index 2 gives 3 and Up on index 0 gives -1; both fall outside and
      // are left to bubble.
      const target = index + step;
      // Above the first row lies the header; the sheet's own arrow handling goes there.
      if (target < 0 || target >= count) return;
      // Cancelled to keep the browser from scrolling by itself, and stopped so the sheet's arrow
      // handling does not move the focus a second time.
      event.preventDefault();
      event.stopPropagation();
      // Taking the focus fires onFocusRow, which pins and centres the new row, so no scrolling is
      // needed here.
      focusRow(target)?.focus();
    },
    [count, focusRow],
  );
  // Runs however the row got its focus, be it by an arrow step, the first focus on opening or a
  // click.
  const onFocusRow = useCallback(
    (index: number, row: HTMLElement) => {
      // The focused row stays rendered, wherever the list is scrolled to.
      pin(index);
      // Pinning comes first: if scrolling removed the focused row from the DOM, the focus would be
      // lost and the next arrow key would have no row to start from.
      scrollIntoCentre(row, scrollMs);
    },
    [pin],
  );

  return (
    <div className="queue-sheet-scroller" ref={scrollerRef}>
      <ul className="queue-sheet-list" ref={listRef} style={{ height: list.totalSize }}>
        {list.items.map((item) => {
          // An item whose index lies past the end of the playlist is skipped.
          const song = playlist[item.index];
          if (song === undefined) return null;
          // Keyed by position, so a song that is queued twice still gets two distinct rows. The
          // scroll margin is taken off because the transform counts from the list's own top.
          return (
            <QueueRow
              key={item.index}
              song={song}
              index={item.index}
              count={count}
              top={item.start - list.scrollMargin}
              isCurrent={item.index === currentIndex}
              onPick={onPick}
              onStep={onStep}
              onFocusRow={onFocusRow}
            />
          );
        })}
      </ul>
    </div>
  );
}

export interface QueueSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * The play queue at 70 % of the window's height: its length, the shuffle toggle and one row
 * per song with the current one marked and focused first. A pick plays that song and closes.
 */
export function QueueSheet({ open, onClose }: QueueSheetProps) {
  const player = useStateObject(PlayerProvider);
  const playlist = useSelect(PlayerProvider, selectPlaylist);
  const currentIndex = useSelect(PlayerProvider, selectCurrentIndex);
  const shuffle = useSelect(PlayerProvider, selectShuffle);
  const headingId = useId();
  const currentRowRef = useRef<(() => HTMLElement | null) | null>(null);
  // Reads the ref only when called, by which time the list has filled it in; with no list or no
  // current row it gives null.
  const initialFocus = useCallback(() => currentRowRef.current?.() ?? null, []);

  // Depends on onClose, so a parent that passes a new function on each render also gives the rows
  // a new onPick and makes them render again.
  const onPick = useCallback(
    (index: number) => {
      // Not awaited: the sheet closes at once and does not wait for the song to load.
      void player.playAtIndex(index);
      onClose();
    },
    [player, onClose],
  );

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      labelledBy={headingId}
      height="70vh"
      className="queue-sheet"
      initialFocus={initialFocus}
    >
      <div className="queue-sheet-header">
        <h2 id={headingId} className="queue-sheet-title">
          {`Antrean Lagu (${playlist.length})`}
        </h2>
        <button
          type="button"
          className={shuffle ? 'queue-sheet-shuffle is-on' : 'queue-sheet-shuffle'}
          aria-pressed={shuffle}
          onClick={() => player.toggleShuffle()}
        >
          <SvgIcon path={mdiShuffleVariant} size={18} />
          Acak
        </button>
      </div>
      <div className="queue-sheet-divider" role="presentation" />
      <QueueList
        playlist={playlist}
        currentIndex={currentIndex}
        onPick={onPick}
        currentRowRef={currentRowRef}
      />
    </BottomSheet>
  );
}
