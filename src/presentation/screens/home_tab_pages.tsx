import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import {
  gestureAxis,
  offsetInScroller,
  prefersReducedMotion,
  verticalScrollerOf,
} from './home_gestures';
import { homeTabId, homeTabPageId } from './home_tab_bar';

export interface HomeTabPagesProps {
  readonly selected: number;
  /** A sideways swipe asks for the tab beside the shown one. */
  readonly onSelect: (index: number) => void;
  readonly pages: readonly ReactNode[];
}

/** A swipe this far across the width, or a quicker flick, turns the page. */
const turnFraction = 0.25;
const flickPxPerMs = 0.4;
const minFlickPx = 30;
/** Past the first or the last tab the page follows the finger only this much. */
const edgeResistance = 0.3;
const settleMs = 220;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

interface Drag {
  readonly startX: number;
  readonly startY: number;
  readonly width: number;
  axis: 'x' | 'y' | null;
  dx: number;
  neighbour: number | null;
  /** The last two samples, for the speed at release. */
  lastX: number;
  lastTime: number;
  speed: number;
}

/** What the scroll listener and the gestures share without re-rendering. */
interface PagesState {
  selected: number;
  /** Each tab's own scroll position below the top of the pages, as it was left. */
  readonly offsets: number[];
  scrollTop: number;
  /** Where the page a swipe turned to was let go, for its last stretch. */
  enterFromX: number | null;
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

    // The focus was in the page just hidden (a back press left the playlists): the tab bar.
    if (pageElements.current[previous]?.contains(document.activeElement)) {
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

  useEffect(() => {
    const element = root.current;
    if (element === null) return undefined;
    const shared = sharedRef.current;
    let drag: Drag | null = null;

    const pageAt = (index: number | null) =>
      index === null ? null : (pageElements.current[index] ?? null);

    /** Where a page beside the shown one sits vertically, so it shows its own place. */
    const neighbourTop = (index: number) => {
      const scroller = verticalScrollerOf(element);
      const visibleTop = Math.max(0, scroller.scrollTop - offsetInScroller(element, scroller));
      return visibleTop - (shared.offsets[index] ?? 0);
    };

    const place = (d: Drag) => {
      const current = pageAt(shared.selected);
      if (current !== null) current.style.transform = `translateX(${d.dx}px)`;
      const other = pageAt(d.neighbour);
      if (other !== null && d.neighbour !== null) {
        const side = d.neighbour > shared.selected ? d.width : -d.width;
        other.style.transform = `translate(${d.dx + side}px, ${neighbourTop(d.neighbour)}px)`;
      }
    };

    const slideBack = (d: Drag) => {
      const moves: Animation[] = [];
      const settle = (page: HTMLElement, to: string) => {
        const from = page.style.transform;
        page.style.transform = to === 'none' ? '' : to;
        if (from === '' || prefersReducedMotion() || typeof page.animate !== 'function') return;
        const move = page.animate([{ transform: from }, { transform: to }], {
          duration: settleMs,
          easing: easeOutCubic,
        });
        moves.push(move);
      };
      const current = pageAt(shared.selected);
      if (current !== null) settle(current, 'none');
      const other = pageAt(d.neighbour);
      if (other !== null && d.neighbour !== null) {
        const side = d.neighbour > shared.selected ? d.width : -d.width;
        settle(other, `translate(${side}px, ${neighbourTop(d.neighbour)}px)`);
      }
      void Promise.allSettled(moves.map((move) => move.finished)).then(() => {
        // A new drag may have started meanwhile; it owns the page beside from then on.
        if (drag !== null) return;
        if (other !== null) other.style.transform = '';
        setPeek(null);
      });
    };

    const onStart = (event: TouchEvent) => {
      if (drag !== null && drag.axis === 'x') slideBack(drag);
      const touch = event.touches[0];
      drag =
        event.touches.length === 1 && touch !== undefined
          ? {
              startX: touch.clientX,
              startY: touch.clientY,
              width: element.clientWidth,
              axis: null,
              dx: 0,
              neighbour: null,
              lastX: touch.clientX,
              lastTime: event.timeStamp,
              speed: 0,
            }
          : null;
    };

    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (drag === null || touch === undefined) return;
      const dx = touch.clientX - drag.startX;
      if (drag.axis === null) {
        drag.axis = gestureAxis(dx, touch.clientY - drag.startY);
        if (drag.axis === 'y') drag = null;
        if (drag?.axis !== 'x') return;
      }
      const wanted = dx < 0 ? shared.selected + 1 : shared.selected - 1;
      const neighbour = wanted >= 0 && wanted < pageCount ? wanted : null;
      if (neighbour !== drag.neighbour) {
        const left = pageAt(drag.neighbour);
        if (left !== null) left.style.transform = '';
        drag.neighbour = neighbour;
        setPeek(neighbour);
      }
      drag.dx = neighbour === null ? dx * edgeResistance : dx;
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.speed = (touch.clientX - drag.lastX) / elapsed;
      drag.lastX = touch.clientX;
      drag.lastTime = event.timeStamp;
      place(drag);
    };

    const onEnd = (event: TouchEvent) => {
      const d = drag;
      drag = null;
      if (d === null || d.axis !== 'x') return;
      const distance = Math.abs(d.dx);
      const flick =
        Math.abs(d.speed) > flickPxPerMs &&
        distance > minFlickPx &&
        Math.sign(d.speed) === Math.sign(d.dx);
      const turns =
        event.type === 'touchend' &&
        d.neighbour !== null &&
        (distance > d.width * turnFraction || flick);
      if (!turns || d.neighbour === null) {
        slideBack(d);
        return;
      }
      const current = pageAt(shared.selected);
      const other = pageAt(d.neighbour);
      if (current !== null) current.style.transform = '';
      if (other !== null) other.style.transform = '';
      shared.enterFromX = d.dx + (d.neighbour > shared.selected ? d.width : -d.width);
      setPeek(null);
      latestSelect.current(d.neighbour);
    };

    const options = { passive: true } as const;
    element.addEventListener('touchstart', onStart, options);
    element.addEventListener('touchmove', onMove, options);
    element.addEventListener('touchend', onEnd, options);
    element.addEventListener('touchcancel', onEnd, options);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [pageCount]);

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
