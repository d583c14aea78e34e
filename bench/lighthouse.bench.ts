// Lighthouse on the home page in its mobile preset (the default config: a mid-range phone's
// screen, simulated slow 4G and 4× CPU): performance and accessibility scores, CLS and TBT,
// medians over LIGHTHOUSE_RUNS (at least 5) runs, each in a fresh tab with storage cleared.
// Lighthouse drives the Chromium on PATH over a DevTools port on 127.0.0.1; the audits that
// cost points in the last run are printed with what they found.
import lighthouse, { type Result } from 'lighthouse';
import { ensureFixtureLibrary } from '../e2e/fixture_library';
import { benchPages } from './support/bench_pages';
import { startBenchServer } from './support/bench_server';
import { launchDebuggableChromium } from './support/debuggable_chromium';
import { writeFigures, type Figure } from './support/figures';
import { median } from './support/stats';

/**
 * An unset variable gives 5 and the floor overrules smaller requests: 3 still runs 5 times, while
 * 8 runs 8 times. The same number goes into the figures as their run count.
 */
const runs = Math.max(5, Number(process.env.LIGHTHOUSE_RUNS ?? 5));

interface Scores {
  readonly performance: number;
  readonly accessibility: number;
  readonly cls: number;
  readonly tbt: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly speedIndex: number;
}

function scoresOf(lhr: Result): Scores {
  // Lighthouse scores a category from 0 to 1, so 0.97 becomes 97 here, the scale the targets of
  // 100 use. A missing category or a null score turns into NaN rather than 0, so an unmeasured
  // page does not pass for a very bad one.
  const score = (id: string) => (lhr.categories[id]?.score ?? NaN) * 100;
  // Raw values, not scores: milliseconds for the timings and a unitless sum for layout shift.
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    cls: metric('cumulative-layout-shift'),
    tbt: metric('total-blocking-time'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    speedIndex: metric('speed-index'),
  };
}

/** What an audit flagged: the node selectors and snippets, else its display text. */
function findings(audit: Result['audits'][string]): string[] {
  // The shape of details differs from audit to audit, so the cast names just the fields read below
  // and leaves them optional.
  const details = audit.details as
    | { items?: { node?: { selector?: string; snippet?: string; explanation?: string } }[] }
    | undefined;
  // Items without a node, such as rows about a script or a request, are dropped. If that leaves
  // nothing, the return falls back to the display text, and an audit with neither yields an empty
  // list.
  const nodes = (details?.items ?? [])
    .map((item) => item.node)
    .filter((node) => node !== undefined)
    .map(
      (node) => `${node.selector ?? ''} ${node.snippet ?? ''}\n        ${node.explanation ?? ''}`,
    );
  return nodes.length > 0 ? nodes : audit.displayValue ? [audit.displayValue] : [];
}

/** The audits of a category that did not score full marks, weighted ones first. */
function lostPoints(lhr: Result, category: string): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const lines: string[] = [];
  // Sorting a copy leaves the report's own order untouched. Weight decides how much an audit moves
  // the category score, so the costliest candidates print first.
  for (const ref of [...refs].sort((a, b) => b.weight - a.weight)) {
    const audit = lhr.audits[ref.id];
    // A null score means the audit was not scored, for example because it did not apply, so it
    // cannot have cost points.
    if (audit === undefined || audit.score === null || audit.score >= 1) continue;
    // Weightless audits are kept only when they are pass or fail: a failed one is a concrete
    // defect, while a weightless graded one would just add noise.
    if (ref.weight === 0 && audit.scoreDisplayMode !== 'binary') continue;
    lines.push(`    ${ref.id} (weight ${ref.weight}, score ${audit.score}): ${audit.title}`);
    // Six findings are enough to locate a problem; one audit can flag a long list of nodes.
    for (const text of findings(audit).slice(0, 6)) lines.push(`      ${text}`);
  }
  return lines;
}

async function main(): Promise<void> {
  const pages = await benchPages();
  const server = await startBenchServer(await ensureFixtureLibrary(), pages.distDir);
  const browser = await launchDebuggableChromium();
  try {
    const url = `${server.baseUrl}${pages.app}`;
    const results: Scores[] = [];
    // Overwritten on each pass, so after the loop it holds the report whose lost points are
    // printed.
    let last: Result | null = null;
    console.log(`Lighthouse mobile preset on ${url}, ${runs} runs`);
    console.log('  run  perf  a11y     CLS    TBT ms   FCP ms   LCP ms    SI ms');
    for (let run = 0; run < runs; run++) {
      // The runs are awaited one after another because they share one browser, and overlapping
      // page loads would slow each other down.
      const result = await lighthouse(url, {
        port: browser.port,
        hostname: '127.0.0.1',
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (result === undefined) throw new Error('Lighthouse gave no result');
      const lhr = result.lhr;
      // Lighthouse can return a report even when the page failed to load. Throwing here keeps its
      // empty scores out of the medians.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      last = lhr;
      const s = scoresOf(lhr);
      results.push(s);
      console.log(
        `  ${String(run + 1).padStart(3)}  ${s.performance.toFixed(0).padStart(4)}  ${s.accessibility.toFixed(0).padStart(4)}  ${s.cls.toFixed(3).padStart(6)}  ${s.tbt.toFixed(0).padStart(8)} ${s.fcp.toFixed(0).padStart(8)} ${s.lcp.toFixed(0).padStart(8)} ${s.speedIndex.toFixed(0).padStart(8)}`,
      );
      for (const warning of lhr.runWarnings) console.log(`       warning: ${warning}`);
    }
    // Checked before anything is written, so a page that lost some of its requests leaves no
    // figures behind.
    if (browser.problems.blocked.length > 0) {
      throw new Error(
        `requests to other hosts were aborted: ${browser.problems.blocked.join(', ')}`,
      );
    }
    if (last !== null) {
      console.log(`  Lighthouse ${last.lighthouseVersion}, ${last.environment.hostUserAgent}`);
      for (const category of ['performance', 'accessibility']) {
        const lines = lostPoints(last, category);
        if (lines.length > 0) console.log(`  ${category}: audits below full marks (last run)`);
        for (const line of lines) console.log(line);
      }
    }
    // Each metric gets its own median, so the reported values need not come from the same run.
    // Performance scores of 98, 100, 99, 100 and 97 report 99, which misses the target of 100.
    const pick = (key: keyof Scores) => median(results.map((s) => s[key]));
    const note = 'Lighthouse mobile preset (simulated throttling), home page';
    const figures: Figure[] = [
      {
        id: 'lighthouse.performance',
        label: 'Lighthouse performance score, home, mobile',
        value: pick('performance'),
        unit: 'score',
        runs,
        target: { op: '>=', value: 100 },
        note: `${note}; FCP ${pick('fcp').toFixed(0)} ms, LCP ${pick('lcp').toFixed(0)} ms, SI ${pick('speedIndex').toFixed(0)} ms`,
      },
      {
        id: 'lighthouse.accessibility',
        label: 'Lighthouse accessibility score, home, mobile',
        value: pick('accessibility'),
        unit: 'score',
        runs,
        target: { op: '>=', value: 100 },
        note,
      },
      {
        id: 'lighthouse.cls',
        label: 'Cumulative Layout Shift, home, mobile',
        value: pick('cls'),
        unit: '',
        runs,
        target: { op: '<=', value: 0.05 },
        note,
      },
      {
        id: 'lighthouse.tbt',
        label: 'Total Blocking Time, home, mobile',
        value: pick('tbt'),
        unit: 'ms',
        runs,
        target: { op: '<=', value: 100 },
        note,
      },
    ];
    await writeFigures(import.meta.filename, figures);
  } finally {
    // Runs after a failure too. The browser goes first, so no page is still loading from the
    // server when it stops.
    await browser.close();
    await server.close();
  }
}

await main();
