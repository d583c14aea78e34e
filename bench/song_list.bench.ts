// The folder page with very long song lists, at TV size. A 20,000-song folder: its first rows
// painted after the song list arrives (4× CPU, a fresh context each run), and the long tasks
// while PageDown, held down, scrolls it from top to bottom (4× CPU). A 50,000-song
// folder: the DOM's element count and the JS heap after garbage collection with it open, and
// keystroke to paint in its search field at 4× and 10× CPU (Event Timing, as INP measures).
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage } from '../e2e/chromium';
import { benchPages } from './support/bench_pages';
import {
  firstSongTitle,
  nextFrame,
  openBigFolder,
  startBigFolderServer,
  tvScreen,
  type BigFolderServer,
} from './support/big_folder';
import { writeFigures, type Figure } from './support/figures';
import {
  eventTimingThresholdMs,
  interactionProbeScript,
  interactionsOf,
  type Interaction,
} from './support/interaction_probe';
import { paintProbeScript, type FirstCardTimes } from './support/paint_probe';
import { median, percentile, sleep } from './support/stats';
import { UnrecordedChromium } from './support/unrecorded_page';

const runs = Math.max(5, Number(process.env.SONG_LIST_RUNS ?? 5));
const warmUp = 1;
const firstRowsRate = 4;
const firstRowsCount = 20_000;
const firstRowsTargetMs = 100;
const loadedCount = 50_000;
const domTarget = 500;
const heapTargetMB = 40;
/** Typed into the search field, then taken back: 50,000 matches down to 10, and up again. */
const searchKeys = [...'lagu 4321', ...Array.from({ length: 9 }, () => 'Backspace')];
const keystrokeTargets: readonly { rate: number; targetMs: number }[] = [
  { rate: 4, targetMs: 50 },
  { rate: 10, targetMs: 100 },
];
const scrollRate = 4;
/**
 * A fast key repeat; each repeat of PageDown scrolls most of a screen. At 30 Hz, a common
 * repeat rate, one run takes about a minute at 4× CPU, too long for five within the suite.
 */
const keyRepeatHz = Number(process.env.SCROLL_KEY_HZ ?? 60);
const scrollLimitMs = 120_000;
const longTaskMs = 50;
/** The folder page's search field, found by its hint so a markup change does not lose it. */
const searchHint = 'Cari judul lagu atau artis...';
/** SONG_LIST_PARTS="scroll,keystroke" runs only those parts (first_rows, scroll, loaded, keystroke). */
const parts = new Set(
  (process.env.SONG_LIST_PARTS ?? 'first_rows,scroll,loaded,keystroke').split(','),
);

interface FirstRows {
  readonly arrivedAt: number;
  readonly paintedAt: number;
  readonly insertedAt: number;
}

/**
 * In a page without DevTools' network recording (see unrecorded_page.ts): Playwright's would
 * add a 3 MB text decode at the list's end, right inside what is timed.
 */
async function timeFirstRows(
  browser: UnrecordedChromium,
  server: BigFolderServer,
): Promise<FirstRows> {
  const page = await browser.openPage();
  try {
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...tvScreen,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setCPUThrottlingRate', { rate: firstRowsRate });
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: paintProbeScript(firstSongTitle, '/index.php'),
    });
    await page.send('Page.navigate', { url: server.folderUrl });
    const times = await page.evaluate<FirstCardTimes>(`new Promise((resolve, reject) => {
      const started = performance.now();
      const wait = () => {
        if (window.__firstCard) window.__firstCard.then(resolve);
        else if (performance.now() - started > 120000) reject(new Error('no first row'));
        else setTimeout(wait, 10);
      };
      wait();
    })`);
    if (page.blocked.length > 0) throw new Error(`blocked: ${page.blocked.join(', ')}`);
    if (times.resourceResponseEnd === null) throw new Error('no /index.php request was seen');
    return {
      arrivedAt: times.resourceResponseEnd,
      paintedAt: times.paintedAt ?? times.frameAt ?? times.insertedAt,
      insertedAt: times.insertedAt,
    };
  } finally {
    await page.close();
  }
}

interface Loaded {
  readonly elements: number;
  readonly heapMB: number;
  readonly rows: number;
}

async function measureLoaded(browser: Browser, server: BigFolderServer): Promise<Loaded> {
  const { context, page, problems } = await openSettled(browser, server);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // Twice: the first pass can leave objects that only a second one frees.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const counts = await page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      rows: document.querySelectorAll('.song-list [data-index]').length,
    }));
    if (problems.errors.length > 0) throw new Error(problems.errors.join('; '));
    return { ...counts, heapMB: heap.usedSize / 1e6 };
  } finally {
    await context.close();
  }
}

/** A fresh page at TV size on the folder, the probes installed, its first screen settled. */
async function openSettled(browser: Browser, server: BigFolderServer) {
  const opened = await openPage(browser);
  await opened.page.setViewportSize(tvScreen);
  await opened.page.addInitScript(interactionProbeScript());
  await openBigFolder(opened.page, server);
  // Let the first screen's idle work (lazy chunks, the folder list) finish.
  await sleep(1500);
  await nextFrame(opened.page);
  return opened;
}

interface KeystrokeRun {
  readonly p75: number;
  readonly interactions: readonly Interaction[];
  /** Presses Event Timing did not report: under its 16 ms threshold. */
  readonly underThreshold: number;
}

async function typeSequence(page: Page): Promise<KeystrokeRun> {
  const since = await page.evaluate(() => performance.now());
  for (const key of searchKeys) {
    await page.keyboard.press(key);
    // Each press painted and settled before the next, so none waits behind another.
    await nextFrame(page);
    await sleep(30);
  }
  await sleep(300);
  await nextFrame(page);
  const records = await page.evaluate(
    (t) => (window.__eventTimings ?? []).filter((r) => r.startTime >= t),
    since,
  );
  const value = await page.getByPlaceholder(searchHint).inputValue();
  if (value !== '') throw new Error(`the search field kept "${value}"`);
  const interactions = interactionsOf(records);
  const durations = interactions.map((i) => i.duration);
  const underThreshold = Math.max(0, searchKeys.length - durations.length);
  // An unreported press took under the threshold; it counts as the threshold, an upper bound.
  for (let i = 0; i < underThreshold; i++) durations.push(eventTimingThresholdMs);
  return { p75: percentile(durations, 75), interactions, underThreshold };
}

async function timeKeystrokes(
  browser: Browser,
  server: BigFolderServer,
  rate: number,
): Promise<KeystrokeRun[]> {
  const { context, page } = await openSettled(browser, server);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByPlaceholder(searchHint).focus();
    const results: KeystrokeRun[] = [];
    for (let run = 0; run < warmUp + runs; run++) {
      const result = await typeSequence(page);
      if (run >= warmUp) results.push(result);
    }
    return results;
  } finally {
    await context.close();
  }
}

interface ScrollRun {
  readonly longTasks: number;
  readonly longestMs: number;
  readonly medianMs: number;
  readonly presses: number;
  readonly seconds: number;
  readonly reachedEnd: boolean;
}

/**
 * Whether the list's scroll view has reached its end, as its last scroll event saw it: asking
 * the element now would force a layout in a task of ours, which could count as a long task.
 */
function atListEnd(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const last = window.__lastScroll;
    return last !== undefined && last.top + last.view >= last.height - 2;
  });
}

async function scrollToEnd(browser: Browser, server: BigFolderServer): Promise<ScrollRun> {
  const { context, page, problems } = await openSettled(browser, server);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: scrollRate });
    // The first row has the focus, as after a remote's first press; PageDown scrolls its page.
    await page.focus('.song-list [data-index="0"] [data-row-part="main"]');
    const since = await page.evaluate(() => performance.now());
    const started = performance.now();
    const interval = 1000 / keyRepeatHz;
    const key = { key: 'PageDown', code: 'PageDown', windowsVirtualKeyCode: 34 };
    // A held key: repeated key-downs at the repeat rate, whether or not the page keeps up
    // (so not waiting for each to be handled), and one key-up at the end.
    const handled: Promise<unknown>[] = [];
    let presses = 0;
    let reachedEnd = false;
    while (performance.now() - started < scrollLimitMs) {
      handled.push(
        cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: presses > 0, ...key }),
      );
      presses += 1;
      await sleep(Math.max(0, started + presses * interval - performance.now()));
      if (presses % 15 === 0 && (await atListEnd(page))) {
        reachedEnd = true;
        break;
      }
    }
    handled.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
    await Promise.all(handled);
    const seconds = (performance.now() - started) / 1000;
    await sleep(500);
    const tasks = await page.evaluate(
      (t) => (window.__longTasks ?? []).filter((task) => task.startTime >= t),
      since,
    );
    if (problems.errors.length > 0) throw new Error(problems.errors.join('; '));
    const long = tasks.filter((task) => task.duration > longTaskMs);
    return {
      longTasks: long.length,
      longestMs: Math.max(0, ...long.map((task) => task.duration)),
      medianMs: median(long.map((task) => task.duration)),
      presses,
      seconds,
      reachedEnd,
    };
  } finally {
    await context.close();
  }
}

function firstRowsFigure(results: readonly FirstRows[]): Figure {
  const sinceArrival = results.map((r) => r.paintedAt - r.arrivedAt);
  console.log(
    `first rows of ${firstRowsCount} songs at ${firstRowsRate}× CPU, ${tvScreen.width}×${tvScreen.height}, ms (median of ${runs}, ${warmUp} warm-up dropped)`,
  );
  console.log(
    `  song list arrived ${median(results.map((r) => r.arrivedAt)).toFixed(0)}, first row inserted ${median(results.map((r) => r.insertedAt)).toFixed(0)}, painted ${median(results.map((r) => r.paintedAt)).toFixed(0)} since navigation start`,
  );
  console.log(
    `  arrival to first row painted: ${median(sinceArrival).toFixed(1)} (runs ${sinceArrival.map((v) => v.toFixed(0)).join(', ')})`,
  );
  return {
    id: 'song_list.first_rows_20000_4x',
    label: `First rows painted, ${firstRowsCount.toLocaleString('en-US')}-song folder, ${firstRowsRate}× CPU`,
    value: median(sinceArrival),
    unit: 'ms',
    runs,
    target: { op: '<=', value: firstRowsTargetMs },
    note: `from the /index.php response end to the first row's paint (Element Timing), ${tvScreen.width}×${tvScreen.height}, fresh context each, no DevTools network recording`,
  };
}

/** The runs' long tasks in a few words; runs without any have no median to count. */
function longTaskSummary(results: readonly ScrollRun[]): string {
  const withTasks = results.filter((r) => r.longTasks > 0);
  if (withTasks.length === 0) return 'no long task in any run';
  const medianMs = median(withTasks.map((r) => r.medianMs)).toFixed(0);
  const longestMs = Math.max(...withTasks.map((r) => r.longestMs)).toFixed(0);
  return `long tasks in ${withTasks.length} of ${results.length} runs, median ${medianMs} ms, longest ${longestMs} ms`;
}

function scrollFigure(results: readonly ScrollRun[]): Figure {
  console.log(
    `PageDown held (${keyRepeatHz} Hz) from top to bottom of ${firstRowsCount} songs at ${scrollRate}× CPU, ${runs} runs`,
  );
  for (const r of results) {
    console.log(
      `  ${r.longTasks} long tasks over ${longTaskMs} ms${r.longTasks > 0 ? ` (median ${r.medianMs.toFixed(0)} ms, longest ${r.longestMs.toFixed(0)} ms)` : ''}, ${r.presses} presses in ${r.seconds.toFixed(1)} s${r.reachedEnd ? '' : ', END NOT REACHED'}`,
    );
  }
  return {
    id: 'song_list.scroll_long_tasks_4x',
    label: `Long tasks over ${longTaskMs} ms, PageDown from top to bottom of ${firstRowsCount.toLocaleString('en-US')} songs, ${scrollRate}× CPU`,
    value: results.every((r) => r.reachedEnd) ? median(results.map((r) => r.longTasks)) : NaN,
    unit: 'count',
    runs,
    target: { op: '<=', value: 0 },
    note: `Long Tasks API; PageDown held (repeating at ${keyRepeatHz} Hz, not waiting for the page), first row focused, ${tvScreen.width}×${tvScreen.height}; ${longTaskSummary(results)}`,
  };
}

function loadedFigures(results: readonly Loaded[]): Figure[] {
  console.log(`with ${loadedCount} songs open (median of ${runs}, fresh context each)`);
  console.log(
    `  DOM elements ${median(results.map((r) => r.elements))} (${median(results.map((r) => r.rows))} rows rendered), JS heap after GC ${median(results.map((r) => r.heapMB)).toFixed(1)} MB (runs ${results.map((r) => r.heapMB.toFixed(1)).join(', ')})`,
  );
  return [
    {
      id: 'song_list.dom_elements_50000',
      label: `DOM elements, ${loadedCount.toLocaleString('en-US')}-song folder open`,
      value: median(results.map((r) => r.elements)),
      unit: 'count',
      runs,
      target: { op: '<=', value: domTarget },
      note: `document.getElementsByTagName('*'), top of the list, ${tvScreen.width}×${tvScreen.height}`,
    },
    {
      id: 'song_list.js_heap_50000',
      label: `JS heap, ${loadedCount.toLocaleString('en-US')} songs loaded, after GC`,
      value: median(results.map((r) => r.heapMB)),
      unit: 'MB',
      runs,
      target: { op: '<=', value: heapTargetMB },
      note: 'CDP Runtime.getHeapUsage usedSize after two forced collections; 1 MB = 10^6 bytes',
    },
  ];
}

function keystrokeFigure(rate: number, targetMs: number, results: readonly KeystrokeRun[]): Figure {
  const all = results.flatMap((r) => r.interactions);
  const worst = [...all].sort((a, b) => b.duration - a.duration)[0];
  console.log(
    `keystroke to paint in the search of ${loadedCount} songs at ${rate}× CPU: "${searchKeys.filter((k) => k.length === 1).join('')}" typed and taken back, ${searchKeys.length} presses a run`,
  );
  console.log(
    `  p75 per run ${results.map((r) => r.p75.toFixed(0)).join(', ')} ms; under ${eventTimingThresholdMs} ms: ${results.map((r) => r.underThreshold).join(', ')} presses`,
  );
  if (worst !== undefined) {
    console.log(
      `  slowest press ${worst.duration.toFixed(0)} ms: input delay ${worst.inputDelay.toFixed(0)}, handlers ${worst.processing.toFixed(0)}, to paint ${worst.presentationDelay.toFixed(0)}`,
    );
    console.log(
      `  median press: input delay ${median(all.map((i) => i.inputDelay)).toFixed(0)}, handlers ${median(all.map((i) => i.processing)).toFixed(0)}, to paint ${median(all.map((i) => i.presentationDelay)).toFixed(0)} ms`,
    );
  }
  return {
    id: `song_list.keystroke_p75_${rate}x`,
    label: `Keystroke to paint p75, search over ${loadedCount.toLocaleString('en-US')} songs, ${rate}× CPU`,
    value: median(results.map((r) => r.p75)),
    unit: 'ms',
    runs,
    target: { op: '<=', value: targetMs },
    note: `Event Timing (durationThreshold ${eventTimingThresholdMs}), longest entry per interaction; presses under the threshold count as ${eventTimingThresholdMs} ms`,
  };
}

async function main(): Promise<void> {
  const pages = await benchPages();
  // Both tag scans at once: they are the server's time, before anything is timed.
  const [twenty, fifty] = await Promise.all([
    startBigFolderServer(firstRowsCount, pages.distDir),
    startBigFolderServer(loadedCount, pages.distDir),
  ]);
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    if (parts.has('first_rows')) {
      const firstRows: FirstRows[] = [];
      const unrecorded = await UnrecordedChromium.launch();
      try {
        for (let run = 0; run < warmUp + runs; run++) {
          const result = await timeFirstRows(unrecorded, twenty);
          if (run >= warmUp) firstRows.push(result);
        }
      } finally {
        await unrecorded.close();
      }
      figures.push(firstRowsFigure(firstRows));
    }
    if (parts.has('scroll')) {
      const scrolls: ScrollRun[] = [];
      for (let run = 0; run < runs; run++) scrolls.push(await scrollToEnd(browser, twenty));
      figures.push(scrollFigure(scrolls));
    }
    if (parts.has('loaded')) {
      const loaded: Loaded[] = [];
      for (let run = 0; run < runs; run++) loaded.push(await measureLoaded(browser, fifty));
      figures.push(...loadedFigures(loaded));
    }
    if (parts.has('keystroke')) {
      for (const { rate, targetMs } of keystrokeTargets) {
        figures.push(keystrokeFigure(rate, targetMs, await timeKeystrokes(browser, fifty, rate)));
      }
    }
    await writeFigures(import.meta.filename, figures);
  } finally {
    await browser.close();
    await twenty.close();
    await fifty.close();
  }
}

await main();
