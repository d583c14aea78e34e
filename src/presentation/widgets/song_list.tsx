import './song_list.css';

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { scrollIntoCentre } from '../../core/remote/scroll_into_centre';
import { hasModifier } from '../../core/remote/arrow_keys';
import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import type { SongModel } from '../../data/models/song_model';
import { useFocusRestorer } from '../navigation/page_stack';
import { PlayerProvider } from '../providers/player_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { AddToPlaylistDialog } from './add_to_playlist_dialog';
import { SongTile, songTileHeight } from './song_tile';
import { useVirtualList } from './use_virtual_list';

const centreScrollMs = 180;
/** Room under the last row for the mini player laid over the bottom edge, and without it. */
const bottomSpaceWithPlayer = 100;
const bottomSpace = 30;
const songKeyPrefix = 'song:';

export interface SongListProps {
  /** The list shown, in its order; selecting a row plays this list from that row. */
  readonly songs: readonly SongModel[];
  /** The list's accessible name. */
  readonly label: string;
  /** Rows get the add-to-playlist button. */
  readonly showAddToPlaylist: boolean;
  /** Without the add button, rows get a remove button that runs this; false when refused. */
  readonly onRemove?: (song: SongModel) => Promise<boolean>;
  /**
   * The list a selected row plays from, when that can differ from `songs`: while a long list's
   * rest is still being read, the whole list once it is.
   */
  readonly songsToPlay?: () => readonly SongModel[] | Promise<readonly SongModel[]>;
}

const selectCurrentFile = (p: PlayerProvider) => p.currentSong?.file ?? null;
const selectPlaying = (p: PlayerProvider) => p.playerState.playing;

/** The nearest ancestor that scrolls vertically: the page the list sits in. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function rowIndex(row: HTMLElement): number {
  return Number(row.dataset.index);
}

interface AddSheet {
  readonly song: SongModel;
  readonly open: boolean;
}

/**
 * The rows of a song page, virtual: only those in view are in the DOM, so a folder of any size
 * opens at once. It scrolls with the page it sits in (below the page's header). Up and down
 * walk the rows one by one through the whole list; the focused row stays rendered and centres
 * itself. Selecting the current song pauses or resumes it; any other row plays the list from
 * there. The current song and the playing flag are read here, once, never the position.
 */
export function SongList({
  songs,
  label,
  showAddToPlaylist,
  onRemove,
  songsToPlay,
}: SongListProps) {
  const player = useStateObject(PlayerProvider);
  const settings = useStateObject(SettingsProvider);
  const currentFile = useSelect(PlayerProvider, selectCurrentFile);
  const playing = useSelect(PlayerProvider, selectPlaying);
  const listRef = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const getScrollElement = useCallback(() => {
    if (scroller.current === null || !scroller.current.isConnected) {
      scroller.current = scrollParent(listRef.current);
    }
    return scroller.current;
  }, []);
  const list = useVirtualList({
    count: songs.length,
    rowHeight: songTileHeight,
    getScrollElement,
    listRef,
    // One row past each edge, enough for the next focus step: a page-long scroll step
    // rewrites every row rendered, so each one more costs every frame of a held key.
    overscan: 1,
  });
  const { pin, reveal } = list;

  // Callbacks read the newest props when they run, so they stay the same functions and the
  // memoised rows do not re-render for them.
  const latest = useRef({ songs, onRemove, songsToPlay, label });
  useLayoutEffect(() => {
    latest.current = { songs, onRemove, songsToPlay, label };
  });

  const onTap = useCallback(
    (song: SongModel, index: number) => {
      if (player.currentSong?.file === song.file) {
        void player.togglePlayPause();
        return;
      }
      const shown = latest.current.songs;
      // From the same song in the list to play; one that no longer holds it (another folder
      // opened meanwhile) plays nothing.
      const play = (queue: readonly SongModel[]) => {
        const at = queue === shown ? index : queue.findIndex((other) => other.file === song.file);
        if (at >= 0) void player.playSong(queue, at, settings.baseUrl, latest.current.label);
      };
      const queue = latest.current.songsToPlay?.() ?? shown;
      if ('then' in queue) void queue.then(play);
      else play(queue);
    },
    [player, settings],
  );

  const [sheet, setSheet] = useState<AddSheet | null>(null);
  const onAddToPlaylist = useCallback((song: SongModel) => setSheet({ song, open: true }), []);
  const closeSheet = useCallback(
    () => setSheet((s) => (s === null ? s : { ...s, open: false })),
    [],
  );

  const rowPart = useCallback((index: number, part: 'main' | 'action') => {
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    return row?.querySelector<HTMLElement>(`[data-row-part="${part}"]`) ?? null;
  }, []);

  /** The select button of the song's row, brought into the window first. */
  const revealSong = useCallback(
    (file: string): HTMLElement | null => {
      const index = latest.current.songs.findIndex((song) => song.file === file);
      if (index < 0) return null;
      reveal(index);
      return rowPart(index, 'main');
    },
    [reveal, rowPart],
  );

  useFocusRestorer((key) =>
    key.startsWith(songKeyPrefix) ? revealSong(key.slice(songKeyPrefix.length)) : null,
  );

  // The row whose remove button was pressed: once the list has lost it, the focus goes to the
  // row that took its place, so a remote user can go on removing.
  const removedAt = useRef<number | null>(null);
  const onRemoveRow = useCallback((song: SongModel, index: number) => {
    const removal = latest.current.onRemove?.(song);
    if (removal === undefined) return;
    removedAt.current = index;
    // A removal that fails leaves the row where it was, which is what the user sees.
    const failed = () => {
      if (removedAt.current === index) removedAt.current = null;
    };
    void removal.then((removed) => removed === false && failed(), failed);
  }, []);
  useLayoutEffect(() => {
    const index = removedAt.current;
    if (index === null) return;
    removedAt.current = null;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const next = Math.min(index, songs.length - 1);
    if (next < 0) return;
    reveal(next);
    (rowPart(next, 'action') ?? rowPart(next, 'main'))?.focus({ preventScroll: true });
  }, [songs, reveal, rowPart]);

  useEffect(() => {
    const element = listRef.current;
    if (element === null) return undefined;
    const rowOf = (target: EventTarget | null) =>
      target instanceof HTMLElement ? target.closest<HTMLElement>('[data-index]') : null;

    const onFocusIn = (event: FocusEvent) => {
      const row = rowOf(event.target);
      if (row === null) return;
      pin(rowIndex(row));
      // Moving between the row and its button does not scroll; a tap or a click does not
      // either, so the list does not move under the finger.
      if (event.relatedTarget instanceof Node && row.contains(event.relatedTarget)) return;
      if (event.target instanceof HTMLElement && event.target.matches(':focus-visible')) {
        scrollIntoCentre(row, centreScrollMs);
      }
    };

    // Only rendered rows can take the focus, so the arrows are handled here rather than by
    // the app's spatial moves: the next row is rendered first, then focused. Past either end
    // the key is left to the spatial moves (the controls above, the mini player below).
    const onKeyDown = (event: KeyboardEvent) => {
      const down = event.key === 'ArrowDown';
      if (!down && event.key !== 'ArrowUp') return;
      if (event.defaultPrevented || hasModifier(event)) return;
      const row = rowOf(event.target);
      if (row === null) return;
      const next = rowIndex(row) + (down ? 1 : -1);
      if (next < 0 || next >= latest.current.songs.length) return;
      event.preventDefault();
      reveal(next);
      const part = event.target instanceof HTMLElement ? event.target.dataset.rowPart : undefined;
      const target = (part === 'action' ? rowPart(next, 'action') : null) ?? rowPart(next, 'main');
      target?.focus({ preventScroll: true });
    };

    // Focus gone elsewhere (the search field, another page): the row may leave the window.
    // Focus gone nowhere (the window lost it) keeps the row for when it comes back.
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !element.contains(next)) pin(-1);
    };

    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
      element.removeEventListener('keydown', onKeyDown);
    };
  }, [pin, reveal, rowPart]);

  const space = currentFile === null ? bottomSpace : bottomSpaceWithPlayer;
  return (
    <>
      <div
        ref={listRef}
        className="song-list"
        role="list"
        aria-label={label}
        style={{ height: `${list.totalSize + space}px` }}
      >
        {list.items.map((item) => {
          const song = songs[item.index];
          if (song === undefined) return null;
          const isCurrent = currentFile !== null && song.file === currentFile;
          return (
            <div
              key={item.slot}
              className="song-list-row"
              role="listitem"
              aria-posinset={item.index + 1}
              aria-setsize={songs.length}
              data-index={item.index}
              style={{ transform: `translateY(${item.start - list.scrollMargin}px)` }}
            >
              <SongTile
                song={song}
                index={item.index}
                isCurrent={isCurrent}
                isPlaying={isCurrent && playing}
                showAddToPlaylist={showAddToPlaylist}
                onTap={onTap}
                onAddToPlaylist={onAddToPlaylist}
                onRemove={onRemove === undefined ? undefined : onRemoveRow}
              />
            </div>
          );
        })}
      </div>
      {sheet !== null && (
        <AddToPlaylistDialog
          song={sheet.song}
          open={sheet.open}
          onClose={closeSheet}
          fallbackFocus={() => revealSong(sheet.song.file)}
        />
      )}
    </>
  );
}
