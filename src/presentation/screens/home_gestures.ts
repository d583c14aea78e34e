/** How far a finger moves before its gesture counts as sideways or up-and-down. */
const slopPx = 10;

export type GestureAxis = 'x' | 'y';

/**
 * The axis a touch has taken once it has moved far enough, else null. The tab swipe and the
 * pull-to-refresh both decide with this, from the same start, so one touch is only ever one.
 */
export function gestureAxis(dx: number, dy: number): GestureAxis | null {
  if (Math.hypot(dx, dy) < slopPx) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/** The nearest ancestor that scrolls vertically (the page), or the document's scroller. */
export function verticalScrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** `element`'s distance from the top of `scroller`'s content, wherever it is scrolled to. */
export function offsetInScroller(element: HTMLElement, scroller: HTMLElement): number {
  const isDocument = scroller === document.scrollingElement;
  const scrollerTop = isDocument ? 0 : scroller.getBoundingClientRect().top;
  return element.getBoundingClientRect().top - scrollerTop + scroller.scrollTop;
}

export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
