// Main-thread cost of one arrow press in real Chromium at TV size, over a grid of 300 cards
// that centre themselves when focused, with the CPU throttled as on a slow TV box.
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, openPage } from '../e2e/chromium';
import {
  buildRemoteFocusPageInto,
  openRemoteFocusPage,
} from '../e2e/pages/build_remote_focus_page';
import { benchDistEnv } from './support/bench_pages';
import { writeFigures, type Figure } from './support/figures';
import { percentile } from './support/stats';

// Beside the app build this run serves, never in the e2e artefacts a test run may be using.
const appDist = process.env[benchDistEnv];
if (appDist !== undefined) buildRemoteFocusPageInto(`${appDist}-remote-focus`);

const cards = 300;
const columns = 6;
const warmUp = 10;
/** Long enough for the 250 ms centring scroll of one press to end before the next. */
const pauseMs = 400;

/** A snake through the grid: along a row, down one, back along the next. */
function walk(rows: number): string[] {
  const keys: string[] = [];
  for (let row = 0; row < rows; row++) {
    for (let step = 1; step < columns; step++)
      keys.push(row % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
    keys.push('ArrowDown');
  }
  return keys;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

async function measure(page: Page, cdp: CDPSession, rate: number): Promise<Figure> {
  await page.evaluate(() => {
    (document.getElementById('card-0') as HTMLElement).focus();
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const keys = walk(12);
  for (const key of keys.slice(0, warmUp)) await page.keyboard.press(key);
  await page.evaluate(() => window.remoteFocus.startTiming());
  const before = await taskSeconds(cdp);
  const start = Date.now();
  const geometry: number[] = [];
  for (const key of keys.slice(warmUp)) {
    await page.keyboard.press(key);
    await page.waitForTimeout(pauseMs);
    geometry.push(await page.evaluate(() => window.remoteFocus.geometryTime()));
  }
  const wallSeconds = (Date.now() - start) / 1000;
  // The geometry probes ran inside this span too; their time is not a press's.
  const taskMs = ((await taskSeconds(cdp)) - before) * 1000 - geometry.reduce((a, b) => a + b, 0);
  const times = await page.evaluate(() => window.remoteFocus.pressTimes());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const presses = times.length;
  const fixed = (value: number): string => value.toFixed(2).padStart(6);
  console.log(
    `  ${rate}×  geometry alone median ${fixed(percentile(geometry, 50))} ms, p95 ${fixed(percentile(geometry, 95))} ms`,
  );
  console.log(
    `  ${rate}×  key handling median ${fixed(percentile(times, 50))} ms, p95 ${fixed(percentile(times, 95))} ms, max ${fixed(Math.max(...times))} ms;` +
      ` all main-thread work ${fixed(taskMs / presses)} ms per press (${presses} presses, ${wallSeconds.toFixed(0)} s, centring scroll and idle frames included)`,
  );
  return {
    id: `remote_focus.key_handling_${rate}x`,
    label: `Arrow press over ${cards} cards, key handling, ${rate}× CPU`,
    value: percentile(times, 50),
    unit: 'ms',
    runs: presses,
    note: 'the whole keydown at 1920×1080, window capture to window bubble',
  };
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const { page } = await openPage(browser);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openRemoteFocusPage(page, `cards=${cards}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    console.log(`arrow press over ${cards} focusable cards at 1920×1080`);
    console.log(
      '  geometry alone: finding where ArrowDown goes (query, rects, scoring), without going',
    );
    console.log(
      '  key handling: the whole keydown, window capture to window bubble (geometry, focus(), the card’s focus handler)',
    );
    const figures: Figure[] = [];
    for (const rate of [1, 4]) {
      await page.reload();
      await page.waitForFunction(() => 'remoteFocus' in window);
      figures.push(await measure(page, cdp, rate));
    }
    await writeFigures(import.meta.filename, figures);
  } finally {
    await browser.close();
  }
}

await main();
