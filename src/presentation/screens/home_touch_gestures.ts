import {
  easeOutCubic,
  gestureAxis,
  offsetInScroller,
  prefersReducedMotion,
  settleMs,
  verticalScrollerOf,
  type TouchHandlers,
} from './home_gestures';

// The home page's touch gestures: a chunk of their own, attached once the first screen is
// idle or at the first touch (see `useTouchGesture`).

/** A swipe this far across the width, or a quicker flick, turns the page. */
const turnFraction = 0.25;
const flickPxPerMs = 0.4;
const minFlickPx = 30;
/** Past the first or the last tab the page follows the finger only this much. */
const edgeResistance = 0.3;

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
export interface PagesState {
  selected: number;
  /** Each tab's own scroll position below the top of the pages, as it was left. */
  readonly offsets: number[];
  scrollTop: number;
  /** Where the page a swipe turned to was let go, for its last stretch. */
  enterFromX: number | null;
}

export interface TabSwipeOptions {
  readonly element: HTMLElement;
  readonly shared: PagesState;
  readonly pageCount: number;
  readonly pages: (index: number) => HTMLElement | null;
  readonly setPeek: (index: number | null) => void;
  readonly select: (index: number) => void;
}

/**
 * The sideways swipe over the tab pages: the page follows the finger with the next one beside
 * it, and turns past a quarter of the width or on a flick.
 */
export function tabSwipe({
  element,
  shared,
  pageCount,
  pages,
  setPeek,
  select,
}: TabSwipeOptions): TouchHandlers {
  let drag: Drag | null = null;

  const pageAt = (index: number | null) => (index === null ? null : pages(index));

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
    select(d.neighbour);
  };

  return { onStart, onMove, onEnd };
}

const indicatorPx = 40;
/** Where the indicator rests while the refresh runs, from the top edge. */
const displacementPx = 40;
/** How far the indicator has to come down for a release to refresh. */
const armPx = indicatorPx + displacementPx;
/** The finger moves twice as far as the indicator, and the indicator no further than this. */
const maxPullPx = armPx * 1.5;
const pullRatio = 0.5;

interface Pull {
  readonly startX: number;
  readonly startY: number;
  decided: boolean;
  distance: number;
}

export interface PullToRefreshOptions {
  readonly element: HTMLElement;
  readonly disc: HTMLElement;
  readonly refresh: () => Promise<void>;
  readonly setRefreshing: (refreshing: boolean) => void;
}

/** A drag down at the top brings the indicator down; let go past the mark, it refreshes. */
export function pullToRefresh({
  element,
  disc,
  refresh,
  setRefreshing,
}: PullToRefreshOptions): TouchHandlers {
  let pull: Pull | null = null;
  let busy = false;
  let mounted = true;

  const show = (distance: number) => {
    const armed = Math.min(1, distance / armPx);
    disc.style.transition = 'none';
    disc.style.opacity = String(Math.min(1, distance / indicatorPx));
    disc.style.transform = `translateY(${distance}px) rotate(${armed * 270}deg)`;
    disc.style.setProperty('--pull-arc', String(armed));
  };
  const hide = () => {
    disc.style.transition = '';
    disc.style.opacity = '0';
    disc.style.transform = '';
    disc.style.removeProperty('--pull-arc');
  };

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const atTop = verticalScrollerOf(element).scrollTop <= 0;
    pull =
      !busy && atTop && event.touches.length === 1 && touch !== undefined
        ? { startX: touch.clientX, startY: touch.clientY, decided: false, distance: 0 }
        : null;
    if (pull === null && !busy) hide();
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (pull === null || touch === undefined) return;
    const dy = touch.clientY - pull.startY;
    if (!pull.decided) {
      const axis = gestureAxis(touch.clientX - pull.startX, dy);
      if (axis === null) return;
      // Sideways is the tab swipe; upwards is an ordinary scroll.
      if (axis === 'x' || dy < 0) {
        pull = null;
        return;
      }
      pull.decided = true;
    }
    pull.distance = Math.max(0, Math.min(maxPullPx, dy * pullRatio));
    show(pull.distance);
  };
  const onEnd = (event: TouchEvent) => {
    const ended = pull;
    pull = null;
    if (ended === null || !ended.decided) return;
    if (event.type !== 'touchend' || ended.distance < armPx) {
      hide();
      return;
    }
    busy = true;
    disc.style.transition = '';
    disc.style.transform = `translateY(${armPx}px)`;
    setRefreshing(true);
    const done = () => {
      busy = false;
      if (!mounted) return;
      setRefreshing(false);
      hide();
    };
    refresh().then(done, done);
  };

  return {
    onStart,
    onMove,
    onEnd,
    dispose: () => {
      mounted = false;
    },
  };
}
