// The first screen against the floor: what index.html makes the browser load, the time until
// the first folder card is painted (our app beside a bare page that fetches the same folder
// list and paints one button per folder, alternating, a fresh context per run), and the bytes
// on the wire with and without compression. Details go to bench/results/first_card.json, the
// chart of time against CPU throttle to bench/first_card.svg.
// FIRST_CARD_RUNS (9, at least 5), FIRST_CARD_RATES ("1,2,4,6,10"), FIRST_CARD_LATENCY_MS (a round
// trip added to every request, as on a phone away from its server), FIRST_CARD_NO_EARLY=1
// (also time the app without its early folder request) and FIRST_CARD_KEPT_DIST (a kept build
// of another commit, timed side by side from a server of its own) change the defaults.
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { inlineScriptHashes } from '../build_plugins/first_frame_plugin';
import { launchChromium, openPage } from '../e2e/chromium';
import { ensureFixtureLibrary, fixtureFolders } from '../e2e/fixture_library';
import { firstScreenSizes } from './first_card/first_screen_assets';
import { benchPages } from './support/bench_pages';
import { startBenchServer } from './support/bench_server';
import { writeFigures, type Figure } from './support/figures';
import { firstCardChart } from './support/first_card_chart';
import { paintProbeScript, type FirstCardTimes } from './support/paint_probe';
import { median } from './support/stats';
import { inlineScriptHashesFile } from '../server/security_headers';

/** What the first folder card shows; markup-independent, so a rewritten home screen still counts. */
const firstCardText = fixtureFolders[0]?.name ?? '';
/**
 * Each rate costs a full set of rounds over the variants, so a longer list lengthens the bench in
 * proportion. The order given here is also the row order of the tables and of the figures.
 */
const cpuRates = (process.env.FIRST_CARD_RATES ?? '1,2,4,6,10').split(',').map(Number);
// Nine: five-run medians of this figure are too unsteady on a shared machine (docs/decisions/024).
const runs = Math.max(5, Number(process.env.FIRST_CARD_RUNS ?? 9));
/**
 * At 0 no network emulation is switched on at all; see the test in timeFirstCard.
 */
const latencyMs = Number(process.env.FIRST_CARD_LATENCY_MS ?? 0);
const withoutEarlyRequest = process.env.FIRST_CARD_NO_EARLY === '1';
const keptDist = process.env.FIRST_CARD_KEPT_DIST ?? null;
/**
 * Rounds run before the counted ones and left out of the medians: with 9 runs, each page is opened
 * 10 times per rate.
 */
const warmUpRounds = 1;
/**
 * Limit for one page load, counted from the moment the navigation has committed, not for a whole
 * rate.
 */
const runTimeoutMs = 60_000;
/**
 * Compared with the sum of the separately gzipped files, in bytes of 1,000 to the kB, and met when
 * exactly equal.
 */
const jsTargetGzip = 30_000;
/**
 * Largest accepted quotient of the app's median over the bare page's: a bare page at 200 ms allows
 * the app 300 ms.
 */
const floorTarget = 1.5;
/** The rates the ratio target holds at; at the others the ratio is shown without one. */
const targetRates = new Set([4, 10]);

/**
 * One page under test. The name is also the key of its results, so names must differ, and the
 * tables and figures look up "app" and "bare" by these exact words.
 */
interface Variant {
  readonly name: string;
  readonly path: string;
  /** The server it is served from, when not this build's. */
  readonly baseUrl?: string;
  /** Whether the page has handlers to wait for on its cards (the bare page has none). */
  readonly handlers: boolean;
}

/**
 * One page load. `painted` is the number that enters the medians, and `method` records which clock
 * reading it came from, since the two are not quite the same event.
 */
interface RunResult {
  readonly painted: number;
  readonly method: 'element-timing' | 'animation-frame';
  readonly times: FirstCardTimes;
}

const pad = (text: string | number, width: number): string => String(text).padStart(width);
const ms = (value: number): string => value.toFixed(1);

/**
 * Loads the page once in its own context and returns when its first card appeared. The probe and
 * the throttling are set before navigation, because both must already hold when the first script
 * of the page runs.
 */
async function timeFirstCard(
  browser: Browser,
  url: string,
  rate: number,
  handlers: boolean,
): Promise<RunResult> {
  const { context, page, problems } = await openPage(browser);
  try {
    // An init script runs in the new document ahead of the page's own scripts, so the probe is
    // watching before a card can be inserted.
    await context.addInitScript(paintProbeScript(firstCardText, '/folders.php', handlers));
    const cdp = await context.newCDPSession(page);
    // A slowdown factor, not a speed: 4 makes the CPU four times slower, and 1 leaves it as it is.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (latencyMs > 0) {
      // Throughput of -1 means no bandwidth limit, so the added latency is the one thing that
      // changes on the network.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    // Waiting for the commit alone hands control back early; the evaluate below then waits for the
    // probe's promise in the new document.
    await page.goto(url, { waitUntil: 'commit' });
    // The evaluate settles when the probe has its times. Without the timer beside it, a page that
    // never shows the card would hold the bench here.
    const times = await Promise.race([
      page.evaluate(() => window.__firstCard),
      new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error(`no first card within ${runTimeoutMs} ms`)),
          runTimeoutMs,
        ),
      ),
    ]);
    if (times === undefined) throw new Error('the paint probe did not run');
    // A blocked script or a page error would change what is being timed, so such a run stops the
    // bench instead of giving a figure. Other console errors are let through, but one blocked
    // request is enough to fail.
    const csp = problems.errors.filter((text) => /Content Security Policy|pageerror/i.test(text));
    if (csp.length > 0 || problems.blocked.length > 0) {
      throw new Error(`${url}: ${[...csp, ...problems.blocked].join('; ')}`);
    }
    // The paint time reported by the browser is preferred. When it is null, the animation frame
    // stands in, and the insertion time if there was no frame either.
    return times.paintedAt !== null
      ? { painted: times.paintedAt, method: 'element-timing', times }
      : { painted: times.frameAt ?? times.insertedAt, method: 'animation-frame', times };
  } finally {
    // Closing the context drops its cache and its CDP session, so the next run starts with
    // neither.
    await context.close();
  }
}

/**
 * Summary of one CPU rate, keyed by variant name. It goes into first_card.json as it stands, so
 * renaming a field changes that file's format.
 */
interface RateResult {
  readonly rate: number;
  readonly variants: Record<
    string,
    {
      readonly medianMs: number;
      readonly minMs: number;
      readonly maxMs: number;
      /**
       * Start and end of the folder list request tell whether a slow card waited for the data or
       * for the scripts and rendering after it.
       */
      readonly foldersRequestStartMs: number;
      readonly foldersResponseEndMs: number;
      readonly firstContentfulPaintMs: number;
      /**
       * A null reading enters the median as NaN, not as 0, so a missing time cannot pass for a
       * very fast one. The bare page is probed with handlers set to false.
       */
      readonly handlersMs: number;
      readonly methods: string[];
      /**
       * Rounded to a tenth, 123.456 becoming 123.5. The median, minimum and maximum are taken from
       * the unrounded values.
       */
      readonly runsMs: number[];
    }
  >;
}

/**
 * Runs the rounds one page at a time, never in parallel, so that the pages do not compete for the
 * CPU being measured, then reduces each variant's list to its summary.
 */
async function timeRate(
  browser: Browser,
  baseUrl: string,
  variants: readonly Variant[],
  rate: number,
): Promise<RateResult> {
  const results = new Map<string, RunResult[]>(variants.map((v) => [v.name, []]));
  for (let round = 0; round < warmUpRounds + runs; round++) {
    // Alternating, and each round starts with the next page, so drift and order weigh on all.
    for (let i = 0; i < variants.length; i++) {
      // With two variants, round 0 goes 0, 1 and round 1 goes 1, 0. With three, round 1 goes 1, 2,
      // 0. Each variant still runs exactly once a round.
      const variant = variants[(round + i) % variants.length];
      if (variant === undefined) continue;
      // A kept build has its own server, while the other variants share the one passed in.
      const url = (variant.baseUrl ?? baseUrl) + variant.path;
      const result = await timeFirstCard(browser, url, rate, variant.handlers);
      if (round >= warmUpRounds) results.get(variant.name)?.push(result);
    }
  }
  const summary: RateResult['variants'] = {};
  for (const [name, list] of results) {
    const painted = list.map((r) => r.painted);
    summary[name] = {
      medianMs: median(painted),
      minMs: Math.min(...painted),
      maxMs: Math.max(...painted),
      foldersRequestStartMs: median(list.map((r) => r.times.resourceRequestStart ?? NaN)),
      foldersResponseEndMs: median(list.map((r) => r.times.resourceResponseEnd ?? NaN)),
      firstContentfulPaintMs: median(list.map((r) => r.times.firstContentfulPaint ?? NaN)),
      handlersMs: median(list.map((r) => r.times.handlersAt ?? NaN)),
      methods: [...new Set(list.map((r) => r.method))],
      runsMs: painted.map((value) => Math.round(value * 10) / 10),
    };
  }
  return { rate, variants: summary };
}

/**
 * One page load under one Accept-Encoding setting. `byType` and `total` are both sums over
 * `requests`, so the types add up to the total.
 */
interface TransferRow {
  readonly page: string;
  readonly acceptEncoding: string;
  readonly byType: Record<string, number>;
  readonly total: number;
  readonly contentEncodings: string[];
  readonly requests: { url: string; type: string; encoding: string; bytes: number }[];
}

/** Wire bytes (headers included) of everything the page loads until the network is quiet. */
async function measureTransfer(
  browser: Browser,
  baseUrl: string,
  variant: Variant,
  identity: boolean,
): Promise<TransferRow> {
  const { context, page } = await openPage(browser);
  try {
    // Identity asks the server for uncompressed bodies. Setting it on the context covers the
    // scripts, styles and data as well as the document.
    if (identity) await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'identity' });
    await context.addInitScript(paintProbeScript(firstCardText));
    const cdp: CDPSession = await context.newCDPSession(page);
    // Type and encoding arrive with the response, the byte count when loading finishes. Both maps
    // use the CDP request id, which is what joins the two events afterwards.
    const requests = new Map<string, { url: string; type: string; encoding: string }>();
    const sizes = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => {
      // Leaves out data: and blob: URLs, which never cross the wire.
      if (!/^https?:/.test(event.response.url)) return;
      // Header names come in whatever case the server sent, so they are lowered before
      // content-encoding is looked up.
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      requests.set(event.requestId, {
        url: event.response.url.replace(baseUrl, ''),
        type: event.type.toLowerCase(),
        encoding: String(headers['content-encoding'] ?? 'none'),
      });
    });
    cdp.on('Network.loadingFinished', (event) =>
      sizes.set(event.requestId, event.encodedDataLength),
    );
    // Network events flow only once the domain is enabled, so this comes after the listeners and
    // before the navigation; otherwise the document itself could be missed.
    await cdp.send('Network.enable');
    await page.goto(baseUrl + variant.path, { waitUntil: 'commit' });
    // The card first, then a quiet network: the page could otherwise be idle for a moment before
    // it has asked for the folder list.
    await page.evaluate(() => window.__firstCard);
    await page.waitForLoadState('networkidle');
    const byType: Record<string, number> = {};
    const list: TransferRow['requests'] = [];
    for (const [id, request] of requests) {
      // A request with a response but no finished event, such as one cut off midway, is listed
      // with 0 bytes.
      const bytes = sizes.get(id) ?? 0;
      byType[request.type] = (byType[request.type] ?? 0) + bytes;
      list.push({ ...request, bytes });
    }
    return {
      page: variant.name,
      acceptEncoding: identity ? 'identity' : 'browser default',
      byType,
      total: list.reduce((all, r) => all + r.bytes, 0),
      contentEncodings: [...new Set(list.map((r) => r.encoding))],
      requests: list,
    };
  } finally {
    await context.close();
  }
}

/**
 * A kept build from before the server read its inline script hashes from the build: they are
 * written beside it, as the build now does, so this server allows its scripts too.
 */
async function withScriptHashes(distDir: string): Promise<string> {
  // The two handlers turn access into a yes or no: true means the file is missing. An existing
  // file is left untouched, so a second run over the same build writes nothing.
  const file = join(distDir, inlineScriptHashesFile);
  if (
    await access(file).then(
      () => false,
      () => true,
    )
  ) {
    const html = await readFile(join(distDir, 'index.html'), 'utf8');
    await writeFile(file, JSON.stringify(inlineScriptHashes(html)));
  }
  return distDir;
}

/**
 * Measures sizes first, then paint times for each rate, then transfers, and writes the results
 * only after all three. A failed run therefore leaves the earlier JSON, chart and figures as they
 * were.
 */
async function main(): Promise<void> {
  const pages = await benchPages();
  const sizes = await firstScreenSizes(pages.distDir);
  // The kept build gets the same fixture library as this build's server, so both variants list the
  // same folders.
  const keptServer =
    keptDist === null
      ? null
      : await startBenchServer(await ensureFixtureLibrary(), await withScriptHashes(keptDist));
  // The order here is the column order of the tables. The variant without the early request needs
  // both the page from benchPages and FIRST_CARD_NO_EARLY=1.
  const variants: Variant[] = [
    { name: 'app', path: pages.app, handlers: true },
    ...(keptServer === null
      ? []
      : [{ name: 'kept build', path: '/', baseUrl: keptServer.baseUrl, handlers: true }]),
    ...(pages.appWithoutEarlyRequest === null || !withoutEarlyRequest
      ? []
      : [{ name: 'app, no early request', path: pages.appWithoutEarlyRequest, handlers: true }]),
    { name: 'bare', path: pages.bare, handlers: false },
  ];

  console.log('first-screen JS and CSS (what index.html loads), bytes');
  console.log('  kind           file                                   raw    gzip -9   brotli');
  for (const asset of sizes.assets) {
    console.log(
      `  ${asset.kind.padEnd(13)}  ${asset.path.padEnd(36)} ${pad(asset.raw, 7)} ${pad(asset.gzip, 9)} ${pad(asset.brotli, 8)}`,
    );
  }
  // Only a word in the printed line: a total over the target does not stop the bench. The figure
  // written at the end carries the target too.
  const jsVerdict = sizes.js.gzip <= jsTargetGzip ? 'within' : 'OVER';
  console.log(
    `  JS  total ${pad(sizes.js.raw, 50)} ${pad(sizes.js.gzip, 9)} ${pad(sizes.js.brotli, 8)}   ${jsVerdict} the ${jsTargetGzip / 1000} kB gzip target`,
  );
  console.log(
    `  CSS total ${pad(sizes.css.raw, 50)} ${pad(sizes.css.gzip, 9)} ${pad(sizes.css.brotli, 8)}`,
  );

  const server = await startBenchServer(await ensureFixtureLibrary(), pages.distDir);
  const baseUrl = server.baseUrl;
  const browser = await launchChromium();
  try {
    const rates: RateResult[] = [];
    console.log(
      `\nfirst folder card ("${firstCardText}") painted, ms since navigation start: median of ${runs}` +
        ` alternating runs, fresh context each, ${warmUpRounds} warm-up round dropped` +
        (latencyMs > 0 ? `, ${latencyMs} ms added to every round trip` : ''),
    );
    const names = variants.map((v) => v.name);
    console.log(
      `  CPU  ${names.map((n) => pad(n, 22)).join('')}  ${names
        .filter((n) => n !== 'bare')
        .map((n) => pad(`${n} ÷ bare`, 30))
        .join('')}`,
    );
    for (const rate of cpuRates) {
      const result = await timeRate(browser, baseUrl, variants, rate);
      rates.push(result);
      // The divisor for each ratio in this row. A missing median becomes NaN and prints as such
      // instead of throwing.
      const bare = result.variants.bare?.medianMs ?? NaN;
      const cells = names.map((n) => pad(ms(result.variants[n]?.medianMs ?? NaN), 22)).join('');
      const ratios = names
        .filter((n) => n !== 'bare')
        .map((n) => {
          const ratio = (result.variants[n]?.medianMs ?? NaN) / bare;
          // At 4× a ratio of 1.42 prints "1.42 ok" and 1.60 prints "1.60 OVER"; at 1× the number
          // stands alone. A NaN ratio fails the comparison and shows as OVER.
          const verdict = !targetRates.has(rate) ? '' : ratio <= floorTarget ? ' ok' : ' OVER';
          return pad(`${ratio.toFixed(2)}${verdict}`, 30);
        })
        .join('');
      console.log(`  ${pad(`${rate}×`, 3)}  ${cells}  ${ratios}`);
    }
    console.log('  folder list request start / response end, medians (ms since navigation start)');
    for (const result of rates) {
      const cells = names
        .map((n) => {
          const v = result.variants[n];
          return pad(
            `${ms(v?.foldersRequestStartMs ?? NaN)} / ${ms(v?.foldersResponseEndMs ?? NaN)}`,
            22,
          );
        })
        .join('');
      console.log(`  ${pad(`${result.rate}×`, 3)}  ${cells}`);
    }
    // One list for all rates and variants. Two names here mean that some runs fell back to the
    // animation frame, so the times being compared were not all read the same way.
    const methods = [
      ...new Set(rates.flatMap((r) => Object.values(r.variants).flatMap((v) => v.methods))),
    ];
    console.log(`  paint detected by: ${methods.join(', ')}`);
    console.log('  first contentful paint / click handlers on the first card, medians (ms)');
    for (const result of rates) {
      const cells = names
        .map((n) => {
          const v = result.variants[n];
          return pad(`${ms(v?.firstContentfulPaintMs ?? NaN)} / ${ms(v?.handlersMs ?? NaN)}`, 22);
        })
        .join('');
      console.log(`  ${pad(`${result.rate}×`, 3)}  ${cells}`);
    }

    const transfers: TransferRow[] = [];
    // Two rows for each variant, with no CPU or latency emulation, since bytes and not times are
    // wanted here.
    for (const variant of variants) {
      for (const identity of [false, true]) {
        transfers.push(
          await measureTransfer(browser, variant.baseUrl ?? baseUrl, variant, identity),
        );
      }
    }
    // The union of the resource types over the rows gives them the same columns; a page that
    // loaded none of a type prints 0 there.
    const types = [...new Set(transfers.flatMap((t) => Object.keys(t.byType)))].sort();
    console.log('\nfirst-screen transfer, bytes on the wire with headers (CDP encodedDataLength)');
    console.log(
      `  ${'page'.padEnd(22)} ${'Accept-Encoding'.padEnd(16)}${types.map((t) => pad(t, 11)).join('')}${pad('total', 11)}  content-encoding`,
    );
    for (const row of transfers) {
      console.log(
        `  ${row.page.padEnd(22)} ${row.acceptEncoding.padEnd(16)}${types
          .map((t) => pad(row.byType[t] ?? 0, 11))
          .join('')}${pad(row.total, 11)}  ${row.contentEncodings.join(', ')}`,
      );
    }
    if (!transfers.some((row) => row.contentEncodings.some((e) => e !== 'none'))) {
      console.log('  (the server compressed nothing: both columns show the same bytes)');
    }

    const resultsDir = join(import.meta.dirname, 'results');
    await mkdir(resultsDir, { recursive: true });
    await writeFile(
      join(resultsDir, 'first_card.json'),
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          firstCardText,
          runs,
          warmUpRounds,
          latencyMs,
          targets: { jsGzipBytes: jsTargetGzip, ratioToBareAt4And10: floorTarget },
          firstScreen: sizes,
          firstCard: rates,
          transfer: transfers,
        },
        null,
        2,
      )}\n`,
    );
    console.log(`\nwritten to ${join('bench', 'results', 'first_card.json')}`);

    const chartPath = join(import.meta.dirname, 'first_card.svg');
    await writeFile(
      chartPath,
      firstCardChart(
        rates.map((r) => ({
          rate: r.rate,
          app: r.variants.app?.medianMs ?? NaN,
          bare: r.variants.bare?.medianMs ?? NaN,
        })),
      ),
    );
    console.log(`chart written to ${join('bench', 'first_card.svg')}`);

    // The two sizes come from a single reading each, while there is one ratio per CPU rate: seven
    // figures with the default five rates. The rate is part of the id, so changing
    // FIRST_CARD_RATES changes which ids are written.
    const figures: Figure[] = [
      {
        id: 'first_card.js_gzip',
        label: 'First-screen JS, gzip -9',
        value: sizes.js.gzip,
        unit: 'bytes',
        runs: 1,
        target: { op: '<=', value: jsTargetGzip },
        note: `what index.html loads: ${sizes.assets.filter((a) => a.kind !== 'stylesheet').length} file(s), ${sizes.js.raw} bytes raw; the same bytes every build`,
      },
      {
        id: 'first_card.css_gzip',
        label: 'First-screen CSS, gzip -9',
        value: sizes.css.gzip,
        unit: 'bytes',
        runs: 1,
        note: `${sizes.css.raw} bytes raw`,
      },
      ...rates.map((r): Figure => ({
        id: `first_card.ratio_${r.rate}x`,
        label: `First folder card ÷ bare page, ${r.rate}× CPU`,
        value: (r.variants.app?.medianMs ?? NaN) / (r.variants.bare?.medianMs ?? NaN),
        unit: 'ratio',
        runs,
        ...(targetRates.has(r.rate) ? { target: { op: '<=', value: floorTarget } } : {}),
        subject: { label: 'app', value: r.variants.app?.medianMs ?? NaN, unit: 'ms' },
        reference: { label: 'bare page', value: r.variants.bare?.medianMs ?? NaN, unit: 'ms' },
        note: 'painted (Element Timing) since navigation start; ratio of medians, alternating runs, fresh context each',
      })),
    ];
    await writeFigures(import.meta.filename, figures);
  } finally {
    // Runs after a failed measurement too. The browser goes first, so no page is still asking when
    // the servers close.
    await browser.close();
    await server.close();
    await keptServer?.close();
  }
}

await main();
