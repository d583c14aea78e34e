// How busy a page's main thread is over a window of wall time, from CDP's Performance metrics
// (TaskDuration: every task the renderer's main thread ran, script, style, layout and paint).
import type { CDPSession } from 'playwright-core';
import { sleep } from './stats';

export interface MainThreadShare {
  /** Main-thread task time as a share of the window, in %. */
  readonly taskPercent: number;
  /** The script part of it, in %. */
  readonly scriptPercent: number;
  /** Layouts run in the window (the LayoutCount metric). */
  readonly layouts: number;
}

async function readMetrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/** Watches the page for `seconds` of wall time, doing nothing itself in between. */
export async function mainThreadShare(cdp: CDPSession, seconds: number): Promise<MainThreadShare> {
  await cdp.send('Performance.enable');
  const before = await readMetrics(cdp);
  await sleep(seconds * 1000);
  const after = await readMetrics(cdp);
  const delta = (name: string): number => (after.get(name) ?? 0) - (before.get(name) ?? 0);
  return {
    taskPercent: (delta('TaskDuration') / seconds) * 100,
    scriptPercent: (delta('ScriptDuration') / seconds) * 100,
    layouts: delta('LayoutCount'),
  };
}

export function formatShare(share: MainThreadShare): string {
  return `TaskDuration ${share.taskPercent.toFixed(2)} %, ScriptDuration ${share.scriptPercent.toFixed(2)} %`;
}
