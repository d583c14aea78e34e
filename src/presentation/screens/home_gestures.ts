import { useEffect, type RefObject } from 'react';

import { loadPlan } from '../../load_plan';
import { whenIdle } from '../widgets/when_idle';
import type * as TouchGesturesModule from './home_touch_gestures';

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

/** The tab pages' settle animation, which the swipe shares. */
export const settleMs = 220;
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** One gesture's handlers for the touches on its element. */
export interface TouchHandlers {
  onStart(event: TouchEvent): void;
  onMove(event: TouchEvent): void;
  onEnd(event: TouchEvent): void;
  dispose?(): void;
}

export type TouchGestures = typeof TouchGesturesModule;

const loadTouchGestures = loadPlan.touchGestures;

/**
 * Listens for touches on `ref`'s element with handlers made from the gestures chunk, which is
 * fetched once the first screen is idle, or at the first touch. A touch that began before the
 * chunk arrived is handed to the handlers when it does, so even the first gesture is not lost.
 * `create` is called once per element; a new `create` makes new handlers.
 */
export function useTouchGesture(
  ref: RefObject<HTMLElement | null>,
  create: (gestures: TouchGestures, element: HTMLElement) => TouchHandlers | null,
): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    let handlers: TouchHandlers | null = null;
    let pendingStart: TouchEvent | null = null;
    let disposed = false;

    // A failed fetch is tried again at the next touch.
    const load = () =>
      loadTouchGestures().then(
        (gestures) => {
          if (disposed || handlers !== null) return;
          handlers = create(gestures, element);
          const start = pendingStart;
          pendingStart = null;
          if (start !== null) handlers?.onStart(start);
        },
        () => undefined,
      );

    const onStart = (event: TouchEvent) => {
      if (handlers !== null) {
        handlers.onStart(event);
        return;
      }
      pendingStart = event;
      void load();
    };
    const onMove = (event: TouchEvent) => handlers?.onMove(event);
    const onEnd = (event: TouchEvent) => {
      if (handlers !== null) handlers.onEnd(event);
      else pendingStart = null;
    };

    const cancelIdle = whenIdle(() => void load());
    const options = { passive: true } as const;
    element.addEventListener('touchstart', onStart, options);
    element.addEventListener('touchmove', onMove, options);
    element.addEventListener('touchend', onEnd, options);
    element.addEventListener('touchcancel', onEnd, options);
    return () => {
      disposed = true;
      cancelIdle();
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
      handlers?.dispose?.();
    };
  }, [ref, create]);
}
