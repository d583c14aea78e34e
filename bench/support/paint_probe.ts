// Installed in every page before its own scripts run, the same for the app and the bare page:
// finds the first text node that reads exactly the given text (the first folder's name, the
// first song's title), marks its element for Element Timing, and notes when the request that
// brought the text (the folder list, the song list) ran.

import { pageScript } from './page_script';

export interface FirstCardTimes {
  /** When a mutation put the text into the document (ms since navigation start). */
  readonly insertedAt: number;
  /** The element's paint as Element Timing reports it. */
  readonly paintedAt: number | null;
  /** The next animation frame after the insertion, in case Element Timing reports nothing. */
  readonly frameAt: number | null;
  /** The watched request as Resource Timing saw it. */
  readonly resourceRequestStart: number | null;
  readonly resourceResponseEnd: number | null;
  /** The page's first contentful paint. */
  readonly firstContentfulPaint: number | null;
  /**
   * When the button holding the text had a click handler and was in the document (only when
   * asked to wait for it): the moment a tap on the first card does something.
   */
  readonly handlersAt: number | null;
}

declare global {
  interface Window {
    __firstCard?: Promise<FirstCardTimes>;
  }
}

export const elementTimingName = 'first-card';

/** Runs in the page; everything it needs is in its own body. */
export function installPaintProbe(options: {
  text: string;
  timingName: string;
  resourcePath: string;
  waitForHandlers: boolean;
}): void {
  let insertedAt = -1;
  let paintedAt: number | null = null;
  let frameAt: number | null = null;
  let handlersAt: number | null = null;
  let cardButton: Element | null = null;
  // When each button got its first click handler: Preact adds them as it renders the card.
  const handled = new WeakMap<EventTarget, number>();
  const addEventListener = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    ...args: Parameters<EventTarget['addEventListener']>
  ) {
    if (args[0] === 'click' && this instanceof HTMLButtonElement && !handled.has(this)) {
      handled.set(this, performance.now());
      if (this === cardButton) noteHandlers();
    }
    return addEventListener.apply(this, args);
  };
  const noteHandlers = () => {
    if (handlersAt !== null || cardButton === null) return;
    const at = handled.get(cardButton);
    if (at === undefined) return;
    handlersAt = Math.max(at, insertedAt);
    report();
  };
  let finish: (times: FirstCardTimes) => void = () => undefined;
  window.__firstCard = new Promise((resolve) => {
    finish = resolve;
  });

  const report = (force = false) => {
    if (insertedAt < 0 || frameAt === null || (paintedAt === null && !force)) return;
    if (options.waitForHandlers && handlersAt === null && !force) return;
    const resource = performance
      .getEntriesByType('resource')
      .find((entry) => new URL(entry.name).pathname.endsWith(options.resourcePath)) as
      PerformanceResourceTiming | undefined;
    finish({
      insertedAt,
      paintedAt,
      frameAt,
      resourceRequestStart: resource ? resource.requestStart || resource.startTime : null,
      resourceResponseEnd: resource ? resource.responseEnd : null,
      firstContentfulPaint:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      handlersAt,
    });
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier?: string;
      renderTime?: number;
    })[]) {
      if (entry.identifier !== options.timingName || paintedAt !== null) continue;
      paintedAt = entry.renderTime || entry.startTime;
      report();
    }
  }).observe({ type: 'element', buffered: true });

  const holderOf = (root: Node): Element | null => {
    if (root.nodeType === Node.TEXT_NODE) {
      return root.textContent?.trim() === options.text ? root.parentElement : null;
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.trim() === options.text) return node.parentElement;
    }
    return null;
  };

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const roots = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const root of roots) {
        const holder = holderOf(root);
        if (holder === null) continue;
        observer.disconnect();
        insertedAt = performance.now();
        // Element Timing reads the attribute when the text is first painted, which is later.
        holder.setAttribute('elementtiming', options.timingName);
        cardButton = holder.closest('button');
        noteHandlers();
        requestAnimationFrame(() => {
          frameAt = performance.now();
          report();
          // A browser without Element Timing for text still ends the run.
          setTimeout(() => report(true), 5000);
        });
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The probe as init-script source. */
export function paintProbeScript(
  text: string,
  resourcePath = '/folders.php',
  waitForHandlers = false,
): string {
  return pageScript(installPaintProbe, {
    text,
    timingName: elementTimingName,
    resourcePath,
    waitForHandlers,
  });
}
