import './song_page.css';

import { mdiArrowLeft, mdiPlay, mdiShuffleVariant } from '@mdi/js';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

import { scrollIntoCentre } from '../../core/remote/scroll_into_centre';
import { startFocusTarget } from '../../core/remote/start_focus';
import { useMediaKeys } from '../../core/remote/use_media_keys';
import { useStateObject } from '../../core/state/use_state_object';
import type { SongModel } from '../../data/models/song_model';
import { useIsTopPage, useNavigator } from '../navigation/page_stack';
import { PlayerProvider } from '../providers/player_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { SearchField } from './search_field';
import { SvgIcon } from './svg_icon';
import { TooltipIconButton } from './tooltip_icon_button';
import { useWindowSize } from './use_window_size';

const toolbarHeight = 56;
const centreScrollMs = 180;

/** Below this window height the header is the compact one. */
export const compactHeaderBelow = 650;

/** The header's expanded height, its watermark's size and the chip's distance from its bottom. */
export function headerMetrics(windowHeight: number) {
  return windowHeight < compactHeaderBelow
    ? { height: 140, glyphSize: 120, chipBottom: 35 }
    : { height: 180, glyphSize: 180, chipBottom: 55 };
}

/** A copy of `songs` in a uniformly random order (Fisher–Yates over `random`). */
export function shuffledCopy<T>(songs: readonly T[], random: () => number): T[] {
  const copy = [...songs];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const swap = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = swap;
  }
  return copy;
}

export interface SongPageProps {
  /** Indigo for a folder, pink for a playlist. */
  readonly accent: 'indigo' | 'pink';
  readonly title: string;
  /** The chip in the header: the song count and what the list is. */
  readonly chip: string;
  /** The faint watermark in the header's top-right corner. */
  readonly glyph: string;
  readonly searchHint: string;
  readonly searchText: string;
  readonly onSearchChange: (text: string) => void;
  /** What "Putar Semua" and "Acak" play; the buttons show only when it has songs. */
  readonly songs: readonly SongModel[];
  /**
   * What the two buttons play when pressed, when that can differ from `songs`: a list still
   * being read plays whole once it is.
   */
  readonly songsToPlay?: () => readonly SongModel[] | Promise<readonly SongModel[]>;
  /** The order "Acak" draws from; tests give a seeded one. */
  readonly random?: () => number;
  /** The body: a `SongList` or one `SongPageState`. */
  readonly children: ReactNode;
}

/** The nearest ancestor that scrolls vertically: the page frame. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * The header collapses as the page scrolls; its watermark and chip fade with it. The progress
 * goes into a CSS variable, so scrolling renders nothing.
 */
function useCollapse(header: RefObject<HTMLElement | null>, expandedHeight: number): void {
  useEffect(() => {
    const element = header.current;
    const scroller = scrollParent(element);
    if (element === null || scroller === null) return undefined;
    const range = expandedHeight - toolbarHeight;
    const update = () => {
      const progress = Math.min(1, Math.max(0, scroller.scrollTop / range));
      element.style.setProperty('--collapse', progress.toFixed(3));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [header, expandedHeight]);
}

/**
 * The page opens with the focus on "Putar Semua", else on the first row. Until the list is in
 * there is neither, so the back button holds the focus meanwhile and hands it on when they
 * come, unless the user has moved it since. The search field is never taken on arrival: on a
 * phone that would open the keyboard.
 */
function useArrivalFocus(page: RefObject<HTMLElement | null>, isTop: boolean, hasSongs: boolean) {
  const waiting = useRef<HTMLElement | null>(null);
  const arrival = () => {
    const start = page.current === null ? null : startFocusTarget(page.current);
    return start instanceof HTMLInputElement ? null : start;
  };
  useLayoutEffect(() => {
    const element = page.current;
    if (!isTop || element === null || element.contains(document.activeElement)) return;
    const target = arrival() ?? element.querySelector<HTMLElement>('.song-page-back');
    target?.focus({ preventScroll: true });
    if (target !== null && document.activeElement === target && target.matches('.song-page-back')) {
      waiting.current = target;
    }
    // Once, as the page mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    const holder = waiting.current;
    if (holder === null || !hasSongs) return;
    waiting.current = null;
    if (document.activeElement !== holder) return;
    arrival()?.focus({ preventScroll: true });
  });
}

/** The back button and the page's title: the collapsed header, or all a missing page shows. */
export function SongPageToolbar({ title }: { readonly title: string }) {
  const navigator = useNavigator();
  return (
    <div className="song-page-toolbar">
      <TooltipIconButton
        label="Kembali"
        icon={mdiArrowLeft}
        iconSize={24}
        className="song-page-back"
        tooltip="below"
        tooltipAlign="start"
        onPress={navigator.back}
      />
      <h1 className="song-page-title">{title}</h1>
    </div>
  );
}

/**
 * The frame of the folder and playlist pages: a pinned header that collapses to a 56-pixel
 * toolbar, the search field and the two play buttons, then the body. The page frame it sits in
 * is its one scroller, shared with the song list.
 */
export function SongPage({
  accent,
  title,
  chip,
  glyph,
  searchHint,
  searchText,
  onSearchChange,
  songs,
  songsToPlay,
  random = Math.random,
  children,
}: SongPageProps) {
  const isTop = useIsTopPage();
  const player = useStateObject(PlayerProvider);
  const settings = useStateObject(SettingsProvider);
  const { height: windowHeight } = useWindowSize();
  const metrics = headerMetrics(windowHeight);
  const header = useRef<HTMLElement>(null);
  const root = useRef<HTMLElement>(null);
  useCollapse(header, metrics.height);
  useArrivalFocus(root, isTop, songs.length > 0);
  const style = {
    '--header-height': `${metrics.height}px`,
    '--glyph-size': `${metrics.glyphSize}px`,
    '--chip-bottom': `${metrics.chipBottom}px`,
  } as CSSProperties;
  const play = (order: (list: readonly SongModel[]) => readonly SongModel[]) => {
    const start = (list: readonly SongModel[]) => {
      if (list.length > 0) void player.playSong(order(list), 0, settings.baseUrl, title);
    };
    const list = songsToPlay?.() ?? songs;
    if ('then' in list) void list.then(start);
    else start(list);
  };

  return (
    <main ref={root} className={`song-page is-${accent}`} style={style}>
      <header ref={header} className="song-page-header">
        <div className="song-page-backdrop" aria-hidden="true">
          <span className="song-page-glyph">
            <SvgIcon path={glyph} size={metrics.glyphSize} />
          </span>
        </div>
        <span className="song-page-chip">{chip}</span>
        <SongPageToolbar title={title} />
      </header>
      <div
        className="song-page-controls"
        onFocus={(event) => {
          // Out from under the pinned header, which covers the controls once it has collapsed.
          if (event.target instanceof HTMLElement && event.target.matches(':focus-visible')) {
            scrollIntoCentre(event.target, centreScrollMs);
          }
        }}
      >
        <SearchField
          value={searchText}
          hint={searchHint}
          label={searchHint}
          onChange={onSearchChange}
          onClear={() => onSearchChange('')}
          startFocusRank={3}
        />
        {songs.length > 0 && (
          <div className="song-page-play">
            <button
              type="button"
              className="song-page-play-all"
              data-start-focus="1"
              onClick={() => play((list) => list)}
            >
              <SvgIcon path={mdiPlay} size={20} />
              Putar Semua
            </button>
            <button
              type="button"
              className="song-page-shuffle"
              onClick={() => play((list) => shuffledCopy(list, random))}
            >
              <SvgIcon path={mdiShuffleVariant} size={20} />
              Acak
            </button>
          </div>
        )}
      </div>
      {isTop && <ListMediaKeys />}
      {children}
    </main>
  );
}

/** A body that is not the list (loading, an error, an empty text): centred in the space left. */
export function SongPageState({ children }: { readonly children: ReactNode }) {
  return <div className="song-page-state">{children}</div>;
}

/**
 * The list pages' five media keys. Mounted only while its page is the top one, so a page left
 * open under another does not answer them.
 */
function ListMediaKeys() {
  useMediaKeys(useStateObject(PlayerProvider));
  return null;
}
