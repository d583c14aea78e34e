/** The nearest ancestor that scrolls vertically, or the page's own scroller. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const running = new WeakMap<HTMLElement, number>();

/**
 * Scrolls the element's scroll view so that the element sits in its middle (alignment 0.5),
 * over `durationMs` with an ease-out cubic curve. A newer scroll of the same view replaces an
 * older one, so holding an arrow key never fights itself.
 */
export function scrollIntoCentre(element: HTMLElement, durationMs: number): void {
  const scroller = scrollParent(element);
  const isPage = scroller === document.scrollingElement || scroller === document.documentElement;
  const viewTop = isPage ? 0 : scroller.getBoundingClientRect().top;
  const viewHeight = isPage ? window.innerHeight : scroller.clientHeight;
  const box = element.getBoundingClientRect();
  const delta = box.top - viewTop + box.height / 2 - viewHeight / 2;
  const max = scroller.scrollHeight - scroller.clientHeight;
  const from = scroller.scrollTop;
  const to = Math.max(0, Math.min(max, from + delta));
  const previous = running.get(scroller);
  if (previous !== undefined) cancelAnimationFrame(previous);
  if (Math.abs(to - from) < 1) return;
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (durationMs <= 0 || reduceMotion) {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) running.set(scroller, requestAnimationFrame(step));
    else running.delete(scroller);
  };
  running.set(scroller, requestAnimationFrame(step));
}
