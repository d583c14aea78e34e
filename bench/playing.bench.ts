// What a playing song costs the main thread with a screen showing, at phone size and without
// CPU throttling: the share of each second spent in main-thread tasks (CDP Performance metrics,
// TaskDuration, over 10 s windows) on the folder page with the mini player and on the
// now-playing page, and the Layout events a trace records per progress tick while nothing else
// happens. The song is a long generated MP3 served by the companion server on loopback.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage } from '../e2e/chromium';
import { ensureLibrary, type LibrarySong } from '../scripts/generate_library';
import { benchPages } from './support/bench_pages';
import { startBenchServer } from './support/bench_server';
import { writeFigures, type Figure } from './support/figures';
import { mainThreadShare, type MainThreadShare } from './support/main_thread';
import { pageScript } from './support/page_script';
import { median, sleep } from './support/stats';

/**
 * Each run adds one busy window and one trace window on both pages, 2 × (10 + 3) = 26 s of
 * playback. Five runs need 130 s plus the settling pauses, which fits in the 240 s song; a larger
 * count has to be weighed against that length.
 */
const runs = Math.max(5, Number(process.env.PLAYING_RUNS ?? 5));
const windowSeconds = 10;
const traceSeconds = 3;
const phone = { width: 390, height: 844 };
const folder = 'Putar Lama';
const libraryDir = join(
  import.meta.dirname,
  '..',
  'node_modules',
  '.cache',
  'corvane-bench-playing',
);
/** Long enough for every window of both pages in one playback. */
const library: readonly LibrarySong[] = [
  {
    folder,
    filename: '01 - Lagu Panjang.mp3',
    title: '01 - Lagu Panjang',
    artist: 'Bangku Panjang',
    seconds: 240,
    seed: 301,
  },
  ...Array.from({ length: 11 }, (_, i) => ({
    folder,
    filename: `${String(i + 2).padStart(2, '0')} - Lagu Pendek ${i + 1}.mp3`,
    title: `${String(i + 2).padStart(2, '0')} - Lagu Pendek ${i + 1}`,
    artist: 'Bangku Pendek',
    seconds: 5,
    seed: 310 + i,
  })),
];
/**
 * Upper limits in percent of main-thread time, so 1 allows about 10 ms of work in each second.
 */
const busyTargets = { folder: 1, nowPlaying: 2 };

declare global {
  interface Window {
    /**
     * Shared between the script installed in the page and the evaluate calls below. It is optional
     * because a page without that script has no counter.
     */
    __playing?: { audio: HTMLMediaElement | null; ticks: number };
  }
}

/** Remembers the element the app plays and counts its timeupdate events: the progress ticks. */
function installTickCounter(_options: null): void {
  const state: { audio: HTMLMediaElement | null; ticks: number } = { audio: null, ticks: 0 };
  window.__playing = state;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Pausing and resuming the same element calls play again; without this test each resume would
    // add a listener and count every tick twice.
    if (state.audio !== this) {
      state.audio = this;
      this.addEventListener('timeupdate', () => (state.ticks += 1));
    }
    // The original runs on the same element and its promise goes back to the caller, so the app
    // notices no difference.
    return play.call(this);
  };
}

interface TraceWindow {
  readonly layouts: number;
  /** Each layout's time (ms) and the objects it had to lay out of all there were. */
  readonly layoutMs: number[];
  readonly dirtyObjects: number[];
  readonly totalObjects: number[];
  readonly ticks: number;
  /** What invalidated layout, "reason: node", with counts. */
  readonly causes: Map<string, number>;
}

/**
 * Just the fields read here. Other kinds of event in the trace lack most of them, hence the
 * optional ones.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  /** µs, on complete events. */
  readonly dur?: number;
  readonly args?: {
    data?: { reason?: string; nodeName?: string };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

async function traceWindow(browser: Browser, page: Page): Promise<TraceWindow> {
  // The counter runs on from the start of the song, so a window's ticks are a difference: 40
  // before and 52 after make 12.
  const ticksBefore = await page.evaluate(() => window.__playing?.ticks ?? 0);
  // The first category carries the Layout events, the second the invalidation events that say why
  // a layout was needed.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.invalidationTracking'],
  });
  await sleep(traceSeconds * 1000);
  const trace = await browser.stopTracing();
  const ticks = (await page.evaluate(() => window.__playing?.ticks ?? 0)) - ticksBefore;
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const causes = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'LayoutInvalidationTracking') continue;
    // Reason and node together form the key, so repeated invalidations of one node add up in a
    // single entry. A missing part shows as a question mark instead of dropping the event.
    const key = `${event.args?.data?.reason ?? '?'}: ${event.args?.data?.nodeName ?? '?'}`;
    causes.set(key, (causes.get(key) ?? 0) + 1);
  }
  // A layout is recorded either as one complete event (X) or as a begin and end pair (B and E).
  // Taking X and B counts each once; E would count a pair twice.
  const layouts = events.filter((e) => e.name === 'Layout' && (e.ph === 'X' || e.ph === 'B'));
  // Durations come in microseconds, so 850 becomes 0.85 ms. A begin event carries no duration and
  // gives NaN, though it still counts as a layout.
  return {
    layouts: layouts.length,
    layoutMs: layouts.map((e) => (e.dur ?? NaN) / 1000),
    dirtyObjects: layouts.map((e) => e.args?.beginData?.dirtyObjects ?? NaN),
    totalObjects: layouts.map((e) => e.args?.beginData?.totalObjects ?? NaN),
    ticks,
    causes,
  };
}

interface PageResult {
  readonly shares: MainThreadShare[];
  readonly traces: TraceWindow[];
}

/**
 * Expects a song already playing on a page that has settled. It measures, checks that the song
 * lasted, prints a summary and returns the raw windows for figuresOf.
 */
async function measurePage(browser: Browser, page: Page, name: string): Promise<PageResult> {
  const cdp = await page.context().newCDPSession(page);
  const shares: MainThreadShare[] = [];
  // The busy windows all come before the traces, because recording a trace costs time of its own
  // and would raise the share.
  for (let run = 0; run < runs; run++) shares.push(await mainThreadShare(cdp, windowSeconds));
  await cdp.detach();
  const traces: TraceWindow[] = [];
  for (let run = 0; run < runs; run++) traces.push(await traceWindow(browser, page));
  // A paused or finished song would make the page look cheaper than it is, so the windows count
  // only if the element is still playing after the last of them. No element at all reads as not
  // playing.
  const playing = await page.evaluate(() => {
    const audio = window.__playing?.audio;
    return audio ? !audio.paused && !audio.ended : false;
  });
  if (!playing) throw new Error(`the song was no longer playing after the ${name} windows`);
  console.log(`  ${name}:`);
  console.log(
    `    busy ${shares.map((s) => s.taskPercent.toFixed(2)).join(', ')} % of each second (script ${shares.map((s) => s.scriptPercent.toFixed(2)).join(', ')} %), LayoutCount ${shares.map((s) => s.layouts).join(', ')} per ${windowSeconds} s`,
  );
  console.log(
    `    traced ${traceSeconds} s windows: Layout events ${traces.map((t) => t.layouts).join(', ')} over ${traces.map((t) => t.ticks).join(', ')} ticks`,
  );
  // Adds up the windows' counts: a cause seen twice in one window and three times in another is
  // listed as ×5.
  const causes = new Map<string, number>();
  for (const t of traces)
    for (const [key, n] of t.causes) causes.set(key, (causes.get(key) ?? 0) + n);
  for (const [key, n] of [...causes].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
    console.log(`    layout invalidated by ${key} ×${n}`);
  }
  const layoutMs = traces.flatMap((t) => t.layoutMs);
  // With no layouts in any window there is nothing to take a median of, and the line is left out.
  if (layoutMs.length > 0) {
    console.log(
      `    a layout: median ${median(layoutMs).toFixed(2)} ms, ${median(traces.flatMap((t) => t.dirtyObjects))} of ${median(traces.flatMap((t) => t.totalObjects))} layout objects dirty`,
    );
  }
  return { shares, traces };
}

function figuresOf(id: string, label: string, target: number, result: PageResult): Figure[] {
  // Layouts are divided by ticks within each window before the median is taken: 3 layouts over 12
  // ticks give 0.25. A window without ticks gives NaN, since it says nothing about the cost of a
  // tick.
  const perTick = result.traces.map((t) => (t.ticks > 0 ? t.layouts / t.ticks : NaN));
  // The layout limit is zero, so the median window must have no layout at all; with five windows,
  // two may still contain a stray one.
  return [
    {
      id: `playing.busy_${id}`,
      label: `Main thread busy while playing, ${label}`,
      value: median(result.shares.map((s) => s.taskPercent)),
      unit: '%',
      runs,
      target: { op: '<=', value: target },
      note: `CDP Performance TaskDuration over ${windowSeconds} s windows, no throttling, ${phone.width}×${phone.height}`,
    },
    {
      id: `playing.layouts_per_tick_${id}`,
      label: `Layouts per progress tick, ${label}`,
      value: median(perTick),
      unit: 'per tick',
      runs,
      target: { op: '<=', value: 0 },
      note: `trace Layout events ÷ the element's timeupdate events, ${traceSeconds} s windows, nothing else happening`,
    },
  ];
}

async function main(): Promise<void> {
  const pages = await benchPages();
  const server = await startBenchServer(await ensureLibrary(libraryDir, library), pages.distDir);
  const browser = await launchChromium();
  try {
    const { page, problems } = await openPage(browser);
    await page.setViewportSize(phone);
    // Has to be registered before the navigation below, so that the counter is in place when the
    // app's own scripts start.
    await page.addInitScript(pageScript(installTickCounter, null));
    await page.goto(`${server.baseUrl}/#/folder/${encodeURIComponent(folder)}`);
    await page.getByRole('button', { name: 'Putar Semua' }).click();
    // Waits for the position to move rather than for the click to return, so loading and decoding
    // the start of the song stay outside the windows.
    await page.waitForFunction(() => (window.__playing?.audio?.currentTime ?? 0) > 0.5, null, {
      timeout: 30_000,
    });
    // The pointer leaves the page, so no hover state changes while it is watched.
    await page.mouse.move(0, 0);
    // Gives the work set off by the click and the start of playback time to die down before the
    // first window.
    await sleep(1500);
    console.log(
      `a ${library[0]?.seconds ?? 0} s song playing, ${phone.width}×${phone.height}, no throttling, ${runs} windows each`,
    );
    const onFolder = await measurePage(browser, page, 'folder page with the mini player');

    await page.locator('.mini-player-open').click();
    // The route changes in the hash without a reload, so the song plays on and the tick counter
    // keeps its element.
    await page.waitForFunction(() => location.hash === '#/now-playing');
    await page.mouse.move(0, 0);
    // The page slides up; the windows start once it stands still.
    await sleep(1500);
    const onNowPlaying = await measurePage(browser, page, 'now-playing page');
    // Page errors or aborted requests mean the app did not run as intended, so the run fails
    // before any figures are saved.
    if (problems.errors.length > 0 || problems.blocked.length > 0) {
      throw new Error([...problems.errors, ...problems.blocked].join('; '));
    }
    await writeFigures(import.meta.filename, [
      ...figuresOf('folder', 'folder page', busyTargets.folder, onFolder),
      ...figuresOf('now_playing', 'now-playing page', busyTargets.nowPlaying, onNowPlaying),
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}

// A rejection here is not caught, so a failed run ends the process with an error status.
await main();
