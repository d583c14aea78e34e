import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type Rect,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface VirtualListOptions {
  readonly count: number;
  /** Every row has this height, so nothing is measured and any row's place is known. */
  readonly rowHeight: number;
  /** The element that scrolls the list; the content above the list scrolls with it. */
  readonly getScrollElement: () => HTMLElement | null;
  /** The element that holds the rows; its height is `totalSize`. */
  readonly listRef: RefObject<HTMLElement | null>;
  /** Rows rendered beyond each edge of the view; 4 by default. */
  readonly overscan?: number;
}

export interface VirtualList {
  /** The rows to render; a row's offset from the list's top is `start - scrollMargin`. */
  readonly items: readonly VirtualItem[];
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

type OffsetCallback = (offset: number, isScrolling: boolean) => void;

/** The list's top, measured from the top of the scroll element's content. */
function measureScrollMargin(list: HTMLElement, scroller: HTMLElement): number {
  const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return Math.round(top + scroller.scrollTop - scroller.clientTop);
}

/** The virtualizer with what its callbacks and the hook's functions share across renders. */
class VirtualListController {
  readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private _options: VirtualListOptions;
  private _pinned = -1;
  private _scrollMargin = 0;
  private _setRect: ((rect: Rect) => void) | null = null;
  private _setOffset: OffsetCallback | null = null;
  private readonly _rerender: () => void;

  constructor(options: VirtualListOptions, rerender: () => void) {
    this._options = options;
    this._rerender = rerender;
    this.virtualizer = new Virtualizer(this._virtualizerOptions());
  }

  get scrollMargin(): number {
    return this._scrollMargin;
  }

  /** Called on every render with the newest options. */
  update(options: VirtualListOptions): void {
    this._options = options;
    this.virtualizer.setOptions(this._virtualizerOptions());
  }

  readonly pin = (index: number): void => {
    this._pinned = index;
  };

  readonly reveal = (index: number): void => {
    const { virtualizer } = this;
    if (index < 0 || index >= virtualizer.options.count) return;
    if (virtualizer.getVirtualItems().some((item) => item.index === index)) return;
    const scroller = virtualizer.scrollElement;
    if (scroller === null) return;
    flushSync(() => {
      // A page shown again has not reported its size and place yet when the focus comes back.
      this.updateMargin();
      this._setRect?.({ width: scroller.clientWidth, height: scroller.clientHeight });
      const { rowHeight } = this._options;
      const rowTop = this._scrollMargin + index * rowHeight;
      scroller.scrollTop = Math.max(0, rowTop + rowHeight / 2 - scroller.clientHeight / 2);
      // The scroll event comes later; the row has to be there now.
      this._setOffset?.(scroller.scrollTop, false);
      this._rerender();
    });
  };

  /** Measures the list's offset again; true when it changed. */
  readonly updateMargin = (): boolean => {
    const list = this._options.listRef.current;
    const scroller = this._options.getScrollElement();
    // A hidden page has no layout to measure; it keeps the margin it had.
    if (list === null || scroller === null || scroller.clientHeight === 0) return false;
    const margin = measureScrollMargin(list, scroller);
    if (margin === this._scrollMargin) return false;
    this._scrollMargin = margin;
    this.virtualizer.setOptions(this._virtualizerOptions());
    return true;
  };

  /**
   * The header and controls above the list change height (a resize, the compact header);
   * the list's offset follows them. Returns the cleanup.
   */
  observeOffset(): () => void {
    if (this.updateMargin()) this._rerender();
    const list = this._options.listRef.current;
    if (list === null || typeof ResizeObserver === 'undefined') return () => undefined;
    const observer = new ResizeObserver(() => {
      if (this.updateMargin()) this._rerender();
    });
    for (let above = list.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
    return () => observer.disconnect();
  }

  // Reads `_pinned` when the range changes. A newly pinned row is always rendered already (it
  // just took the focus), so a pin alone needs no new range.
  private readonly _rangeExtractor = (range: Range): number[] => {
    const indexes = defaultRangeExtractor(range);
    const pinned = this._pinned;
    if (pinned < 0 || pinned >= range.count || indexes.includes(pinned)) return indexes;
    return pinned < (indexes[0] ?? 0) ? [pinned, ...indexes] : [...indexes, pinned];
  };

  private readonly _estimateSize = (): number => this._options.rowHeight;

  private _virtualizerOptions(): VirtualizerOptions<HTMLElement, HTMLElement> {
    return {
      count: this._options.count,
      getScrollElement: this._options.getScrollElement,
      estimateSize: this._estimateSize,
      rangeExtractor: this._rangeExtractor,
      scrollMargin: this._scrollMargin,
      overscan: this._options.overscan ?? 4,
      scrollToFn: elementScroll,
      // Kept, so a row can be revealed before the element's own events arrive.
      observeElementRect: (instance, onRect) => {
        this._setRect = onRect;
        const stop = observeElementRect(instance, onRect);
        return () => {
          this._setRect = null;
          stop?.();
        };
      },
      observeElementOffset: (instance, onOffset) => {
        this._setOffset = onOffset;
        const stop = observeElementOffset(instance, onOffset);
        return () => {
          this._setOffset = null;
          stop?.();
        };
      },
      // While scrolling the rows follow in the same frame, so no blank band shows.
      onChange: (_, sync) => (sync ? flushSync(this._rerender) : this._rerender()),
    };
  }
}

/**
 * A virtual list of fixed-height rows over `@tanstack/virtual-core`, for a list that shares
 * its scroll element with content above it (a page's header). Renders only the rows in view
 * plus `overscan`, so a list of any length opens at once.
 */
export function useVirtualList(options: VirtualListOptions): VirtualList {
  const [, setTick] = useState(0);
  const [controller] = useState(
    () => new VirtualListController(options, () => setTick((tick) => tick + 1)),
  );
  controller.update(options);
  const { virtualizer } = controller;

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  useLayoutEffect(() => controller.observeOffset(), [controller]);

  return {
    items: virtualizer.getVirtualItems(),
    scrollMargin: controller.scrollMargin,
    totalSize: virtualizer.getTotalSize(),
    pin: controller.pin,
    reveal: controller.reveal,
  };
}
