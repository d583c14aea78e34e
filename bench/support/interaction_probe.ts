// Installed in the page before its own scripts: keeps the Event Timing entries of 16 ms and
// more (what INP is made of), every long task and the last scroll position, so a benchmark can
// read them after a stretch of input without touching the page's layout itself. Event Timing reports nothing under its 16 ms threshold, so a benchmark that knows
// how many presses it made knows how many went unreported.

import { pageScript } from './page_script';

export interface EventTimingRecord {
  readonly name: string;
  readonly interactionId: number;
  readonly startTime: number;
  readonly processingStart: number;
  readonly processingEnd: number;
  /** From the input's timestamp to the next paint after its handlers, 8 ms granularity. */
  readonly duration: number;
}

/** The last scroll of any scroll view, read where its layout is already up to date. */
export interface ScrollRecord {
  readonly top: number;
  readonly height: number;
  readonly view: number;
}

export interface LongTaskRecord {
  readonly startTime: number;
  readonly duration: number;
}

declare global {
  interface Window {
    __eventTimings?: EventTimingRecord[];
    __longTasks?: LongTaskRecord[];
    __lastScroll?: ScrollRecord;
  }
}

export const eventTimingThresholdMs = 16;

/** Runs in the page; everything it needs is in its own body. */
export function installInteractionProbe(options: { threshold: number }): void {
  const events: EventTimingRecord[] = [];
  const longTasks: LongTaskRecord[] = [];
  window.__eventTimings = events;
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      interactionId?: number;
      processingStart?: number;
      processingEnd?: number;
    })[]) {
      events.push({
        name: entry.name,
        interactionId: entry.interactionId ?? 0,
        startTime: entry.startTime,
        processingStart: entry.processingStart ?? entry.startTime,
        processingEnd: entry.processingEnd ?? entry.startTime,
        duration: entry.duration,
      });
    }
  }).observe({
    type: 'event',
    durationThreshold: options.threshold,
    buffered: true,
  } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // Registered before the app's own listeners, so it reads the scroll view before anything
  // has changed the page in this frame: no layout is forced, and no probe task of ours
  // shows up as a long task.
  document.addEventListener(
    'scroll',
    (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      window.__lastScroll = {
        top: target.scrollTop,
        height: target.scrollHeight,
        view: target.clientHeight,
      };
    },
    { capture: true, passive: true },
  );
}

/** The probe as init-script source. */
export function interactionProbeScript(): string {
  return pageScript(installInteractionProbe, { threshold: eventTimingThresholdMs });
}

export interface Interaction {
  readonly id: number;
  /** The longest entry of the interaction: its latency as INP counts it. */
  readonly duration: number;
  readonly inputDelay: number;
  readonly processing: number;
  readonly presentationDelay: number;
}

/** Groups the entries by interaction, each taking the figures of its longest entry. */
export function interactionsOf(records: readonly EventTimingRecord[]): Interaction[] {
  const longest = new Map<number, EventTimingRecord>();
  for (const record of records) {
    if (record.interactionId === 0) continue;
    const known = longest.get(record.interactionId);
    if (known === undefined || record.duration > known.duration) {
      longest.set(record.interactionId, record);
    }
  }
  return [...longest.values()].map((r) => ({
    id: r.interactionId,
    duration: r.duration,
    inputDelay: r.processingStart - r.startTime,
    processing: r.processingEnd - r.processingStart,
    presentationDelay: r.startTime + r.duration - r.processingEnd,
  }));
}
