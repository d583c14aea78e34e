import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import {
  easeOutCubic,
  offsetInScroller,
  prefersReducedMotion,
  settleMs,
  useTouchGesture,
  verticalScrollerOf,
  type TouchGestures,
} from './home_gestures';
import { homeTabId, homeTabPageId } from './home_tab_bar';
import type { PagesState } from './home_touch_gestures';

export interface HomeTabPagesProps {
  readonly selected: number;
  /** A sideways swipe asks for the tab beside the shown one. */
  readonly onSelect: (index: number) => void;
  readonly pages: readonly ReactNode[];
}

/**
 * The tab pages: only the selected one is shown; the others stay mounted, hidden and inert,
 * so the focus cannot wander into them and their grids keep their state. A sideways swipe
 * drags the page with the next one beside it and turns it past a quarter of the width or on a
 * flick. The page (the scroll view) is shared: the header keeps its place when the tab
 * changes, and each tab comes back at the place it was left.
 */
export function HomeTabPages({ selected, onSelect, pages }: HomeTabPagesProps) {
  const root = useRef<HTMLDivElement>(null);
  const pageElements = useRef<(HTMLDivElement | null)[]>([]);
  const [peek, setPeek] = useState<number | null>(null);
  const sharedRef = useRef<PagesState>({
    selected,
    offsets: pages.map(() => 0),
    scrollTop: 0,
    enterFromX: null,
  });
  const latestSelect = useRef(onSelect);
  useLayoutEffect(() => {
    latestSelect.current = onSelect;
  });
  const pageCount = pages.length;

  useEffect(() => {
    const element = root.current;
    if (element === null) return undefined;
    const shared = sharedRef.current;
    const scroller = verticalScrollerOf(element);
    const target: EventTarget = scroller === document.scrollingElement ? window : scroller;
    const onScroll = () => {
      // A page under another one is hidden and reads 0; its place is the one it was left at.
      if (scroller.clientHeight === 0) return;
      shared.scrollTop = scroller.scrollTop;
      shared.offsets[shared.selected] = Math.max(
        0,
        scroller.scrollTop - offsetInScroller(element, scroller),
      );
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => target.removeEventListener('scroll', onScroll);
  }, []);

  useLayoutEffect(() => {
    const shared = sharedRef.current;
    const previous = shared.selected;
    if (previous === selected) return;
    shared.selected = selected;
    const element = root.current;
    const page = pageElements.current[selected];
    if (element === null || page === undefined || page === null) return;

    const scroller = verticalScrollerOf(element);
    const top = offsetInScroller(element, scroller);
    const collapsed = shared.scrollTop >= top;
    scroller.scrollTop = collapsed ? top + (shared.offsets[selected] ?? 0) : shared.scrollTop;
    shared.scrollTop = scroller.scrollTop;

    // The focus was in the page just hidden or on its tab (a back press left the playlists):
    // the selected tab takes it.
    const active = document.activeElement;
    if (pageElements.current[previous]?.contains(active) || active?.id === homeTabId(previous)) {
      document.getElementById(homeTabId(selected))?.focus({ preventScroll: true });
    }

    const fromX = shared.enterFromX;
    shared.enterFromX = null;
    if (prefersReducedMotion() || typeof page.animate !== 'function') return;
    const keyframes =
      fromX !== null
        ? [{ transform: `translateX(${fromX}px)` }, { transform: 'none' }]
        : [
            { transform: `translateX(${selected > previous ? 24 : -24}px)`, opacity: 0 },
            { transform: 'none', opacity: 1 },
          ];
    page.animate(keyframes, { duration: settleMs, easing: easeOutCubic });
  }, [selected]);

  const createSwipe = useCallback(
    (gestures: TouchGestures, element: HTMLElement) =>
      gestures.tabSwipe({
        element,
        shared: sharedRef.current,
        pageCount,
        pages: (index) => pageElements.current[index] ?? null,
        setPeek,
        select: (index) => latestSelect.current(index),
      }),
    [pageCount],
  );
  useTouchGesture(root, createSwipe);

  return (
    <div ref={root} className="home-tab-pages">
      {pages.map((content, index) => {
        const isSelected = index === selected;
        return (
          <div
            key={index}
            ref={(page) => {
              pageElements.current[index] = page;
            }}
            id={homeTabPageId(index)}
            className={isSelected ? 'home-tab-page' : 'home-tab-page home-tab-page--aside'}
            role="tabpanel"
            aria-labelledby={homeTabId(index)}
            hidden={!isSelected && index !== peek}
            inert={!isSelected}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}
