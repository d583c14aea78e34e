import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { rowsBeforeLayout } from './virtual_list_window';

export interface VirtualListOptions {
  readonly count: number;
  /** Every row has this height, so nothing is measured and any row's place is known. */
  readonly rowHeight: number;
  /** The element that scrolls the list; the content above the list scrolls with it. */
  readonly getScrollElement: () => HTMLElement | null;
  /** The element that holds the rows; its height is `totalSize`. */
  readonly listRef: RefObject<HTMLElement | null>;
  /** Rows rendered beyond each edge of the view. */
  readonly overscan?: number;
}

export interface VirtualRow {
  readonly index: number;
  /** The row's top in the scroll element's content. */
  readonly start: number;
  /**
   * A number the row keeps while it stays rendered; a row entering the window takes one a row
   * leaving it gave up. Keyed by it, a scroll step reuses the leaving rows' elements and only
   * changes their text, instead of building new rows.
   */
  readonly slot: number;
}

export interface VirtualList {
  /** The rows to render; a row's offset from the list's top is `start - scrollMargin`. */
  readonly items: readonly VirtualRow[];
  /** The list's top in the scroll element's content. */
  readonly scrollMargin: number;
  readonly totalSize: number;
  /** Keeps this row rendered wherever the view scrolls (the focused row); -1 for none. */
  readonly pin: (index: number) => void;
  /**
   * Brings an unrendered row into the view (centred) and renders it before returning, so the
   * caller can focus it at once. A row already rendered is left where it is.
   */
  readonly reveal: (index: number) => void;
}

interface RowRange {
  readonly first: number;
  readonly last: number;
}

const emptyRange: RowRange = { first: 0, last: -1 };
/** How long the window stays still before its rows are put back in the order of the list. */
const settleMs = 200;

/** The list's top, measured from the top of the scroll element's content. */
function measureScrollMargin(list: HTMLElement, scroller: HTMLElement): number {
  const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return Math.round(top + scroller.scrollTop - scroller.clientTop);
}

/**
 * The window of rows over one scroll element. Rows have one fixed height, so the window is
 * arithmetic on the scroll offset: no row is measured and no layout is read per row.
 */
class VirtualListController {
  private _options: VirtualListOptions;
  private _pinned = -1;
  private _scrollMargin = 0;
  private _range: RowRange = emptyRange;
  /** The range of the last render that reached the DOM. */
  private _committed: RowRange = emptyRange;
  /**
   * Whether the list has been laid out and measured once. Before that, the window is a guess,
   * so the first render reads no layout: a read there would lay out the page a first time
   * without the rows, only to lay it out again with them.
   */
  private _measured = false;
  /** The slot of every row rendered last, by index. */
  private _slots = new Map<number, number>();
  /** The slots of the last render, in the order their elements stand in the DOM. */
  private _order: number[] = [];
  /**
   * While the window slides, a row that enters takes the element of one that left where that
   * element stands: moving it would rebuild its layout and lay out the whole page again, and a
   * held key or a fling slides the window every frame. Once the window has stood still a
   * moment, the rows go back to the list's order, for the Tab key and for screen readers; not
   * while a row is pinned, since putting them in order could move the focused one, and a moved
   * element loses the focus: then once the pin is let go.
   */
  private _keepPlaces = false;
  private _settled = true;
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _rerender: () => void;

  constructor(options: VirtualListOptions, rerender: () => void) {
    this._options = options;
    this._rerender = rerender;
  }

  get scrollMargin(): number {
    return this._scrollMargin;
  }

  /** Called on every render with the newest options; gives the window to render. */
  update(options: VirtualListOptions): RowRange {
    this._options = options;
    this._range = this._computeRange();
    return this._range;
  }

  rows(range: RowRange): VirtualRow[] {
    const { rowHeight, count } = this._options;
    const indexes: number[] = [];
    const pinned = this._pinned;
    const pinnedOutside =
      pinned >= 0 && pinned < count && (pinned < range.first || pinned > range.last);
    if (pinnedOutside && pinned < range.first) indexes.push(pinned);
    for (let index = range.first; index <= range.last; index++) indexes.push(index);
    if (pinnedOutside && pinned > range.last) indexes.push(pinned);

    // Rows still in the window keep their slots; a row entering takes a slot a leaving row
    // gave up. Rows are in index order, so a reused element moves; the pinned row (the focused
    // one) must never move, since a moved element loses the focus. It cannot, as long as every
    // element keeps its side of it: then every longest run of elements left in place, the ones
    // the renderer does not move, holds it. A new row that finds no slot on its side gets a new one.
    const old = this._slots;
    const guard = old.has(pinned) && indexes.includes(pinned) ? pinned : -1;
    const slots = new Map<number, number>();
    for (const index of indexes) {
      const slot = old.get(index);
      if (slot !== undefined) slots.set(index, slot);
    }
    const freeBefore: number[] = [];
    const freeAfter: number[] = [];
    for (const [index, slot] of old) {
      if (!slots.has(index)) (index < guard ? freeBefore : freeAfter).push(slot);
    }
    freeBefore.sort((a, b) => b - a);
    freeAfter.sort((a, b) => b - a);
    let fresh = 0;
    const used = new Set(old.values());
    const rows: VirtualRow[] = indexes.map((index) => {
      let slot = slots.get(index);
      if (slot === undefined) {
        slot = (index < guard ? freeBefore : freeAfter).pop();
        if (slot === undefined) {
          while (used.has(fresh)) fresh++;
          slot = fresh;
        }
        used.add(slot);
        slots.set(index, slot);
      }
      return { index, start: this._scrollMargin + index * rowHeight, slot };
    });
    this._slots = slots;
    if (this._keepPlaces) {
      const place = new Map(this._order.map((slot, at) => [slot, at]));
      const at = (row: VirtualRow) => place.get(row.slot) ?? Infinity;
      rows.sort((a, b) => at(a) - at(b) || a.index - b.index);
    }
    this._order = rows.map((row) => row.slot);
    return rows;
  }

  commit(): void {
    this._committed = this._range;
  }

  readonly pin = (index: number): void => {
    this._pinned = index;
    if (index < 0 && this._settled) this._putInOrder();
  };

  readonly reveal = (index: number): void => {
    if (index < 0 || index >= this._options.count) return;
    const committed = this._committed;
    if ((index >= committed.first && index <= committed.last) || index === this._pinned) {
      if (this._isRendered(index)) return;
    }
    const scroller = this._options.getScrollElement();
    if (scroller === null) return;
    // A page shown again has not reported its place yet when the focus comes back to it.
    this._updateMargin();
    this._measured = true;
    const { rowHeight } = this._options;
    const rowTop = this._scrollMargin + index * rowHeight;
    scroller.scrollTop = Math.max(0, rowTop + rowHeight / 2 - scroller.clientHeight / 2);
    this._slide();
    // The scroll event comes later; the row has to be there now.
    flushSync(this._rerender);
  };

  /** Keeps the row elements in place until the window has stood still for a moment. */
  private _slide(): void {
    this._keepPlaces = true;
    this._settled = false;
    clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      this._settled = true;
      if (this._pinned < 0) this._putInOrder();
    }, settleMs);
  }

  private _putInOrder(): void {
    if (!this._keepPlaces) return;
    this._keepPlaces = false;
    this._rerender();
  }

  /** Follows the scroll offset, the view's size and the height of what sits above the list. */
  observe(): () => void {
    const scroller = this._options.getScrollElement();
    const list = this._options.listRef.current;
    if (scroller === null) return () => undefined;
    const follow = (sync: boolean) => {
      const next = this._computeRange();
      if (next.first === this._range.first && next.last === this._range.last) return;
      this._slide();
      // In the same frame as the scroll, so no blank band shows while it moves.
      if (sync) flushSync(this._rerender);
      else this._rerender();
    };
    const onScroll = () => follow(true);
    const onResize = () => {
      this._measured = true;
      this._updateMargin();
      follow(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(onResize);
      observer.observe(scroller);
      for (let above = list?.previousElementSibling; above; above = above.previousElementSibling) {
        observer.observe(above);
      }
    }
    onResize();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      clearTimeout(this._settleTimer);
    };
  }

  private _isRendered(index: number): boolean {
    const list = this._options.listRef.current;
    return list?.querySelector(`[data-index="${index}"]`) != null;
  }

  private _updateMargin(): void {
    const list = this._options.listRef.current;
    const scroller = this._options.getScrollElement();
    // A hidden page has no layout to measure; it keeps the margin it had.
    if (list === null || scroller === null || scroller.clientHeight === 0) return;
    this._scrollMargin = measureScrollMargin(list, scroller);
  }

  private _computeRange(): RowRange {
    const { count, rowHeight, overscan = 4 } = this._options;
    if (count === 0) return emptyRange;
    if (!this._measured) return { first: 0, last: Math.min(count, rowsBeforeLayout) - 1 };
    const scroller = this._options.getScrollElement();
    const viewHeight = scroller?.clientHeight ?? 0;
    if (scroller === null || viewHeight === 0) {
      return { first: 0, last: Math.min(count, rowsBeforeLayout) - 1 };
    }
    const top = scroller.scrollTop - this._scrollMargin;
    const first = Math.floor(top / rowHeight);
    const last = Math.floor((top + viewHeight - 1) / rowHeight);
    const from = Math.max(0, Math.min(count - 1, first - overscan));
    let to = Math.min(count - 1, Math.max(from, last + overscan));
    // Above the list's top nothing of it is in view, below its end neither.
    if (last < 0 || first >= count) return { first: from, last: Math.min(to, from + overscan) };
    // With the view inside the list, as many rows as the most a view of this height can cut
    // into, wherever it stands: a window whose size followed the offset would add or drop a
    // row every other scroll frame, and a row added or dropped lays out the whole page.
    if (first >= overscan) {
      const size = Math.ceil((viewHeight - 1) / rowHeight) + 1 + 2 * overscan;
      to = Math.min(count - 1, Math.max(to, from + size - 1));
    }
    return { first: from, last: to };
  }
}

/**
 * A virtual list of fixed-height rows, for a list that shares its scroll element with content
 * above it (a page's header). Renders only the rows in view plus `overscan`, so a list of any
 * length opens at once.
 */
export function useVirtualList(options: VirtualListOptions): VirtualList {
  const [, setTick] = useState(0);
  const [controller] = useState(
    () => new VirtualListController(options, () => setTick((tick) => tick + 1)),
  );
  const range = controller.update(options);

  useLayoutEffect(() => controller.commit());
  useLayoutEffect(() => controller.observe(), [controller]);

  return {
    items: controller.rows(range),
    scrollMargin: controller.scrollMargin,
    totalSize: options.count * options.rowHeight,
    pin: controller.pin,
    reveal: controller.reveal,
  };
}
