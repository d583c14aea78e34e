// A Subsonic server (Debian's supysonic) beside the companion server, on the same library: one
// folder of 2,000 songs, which Supysonic lists as one album of 2,000. At 4× CPU, each run in a
// fresh browser context, the two sides taking turns: the server chosen in settings, the page
// reloaded, then the time from navigation to the first album card painted, and from the Enter
// on that card to the first rows of its 2,000 songs painted. Target: within 1.2× of the
// companion server. The first card also on a small library (the browser tests' five songs in
// three albums), where the server's own time to list albums is small, to show the app's part.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage } from '../e2e/chromium';
import { ensureSubsonicFixtureLibrary } from '../e2e/fixture_library';
import { startSubsonicServer, type SubsonicServer } from '../e2e/subsonic_server';
import { ensureBigLibrary } from '../scripts/generate_big_folder';
import { benchPages } from './support/bench_pages';
import { startBenchServer } from './support/bench_server';
import { writeFigures, type Figure } from './support/figures';
import { median } from './support/stats';

const runs = Math.max(3, Number(process.env.SUBSONIC_RUNS ?? 5));
const rate = 4;
const songCount = 2_000;
const targetRatio = 1.2;
const tvScreen = { width: 1920, height: 1080 };

/**
 * Marks, on the page's own clock, when the first element matching each selector is in the
 * document and a frame with it has been painted (the task after its animation frame).
 */
const probeScript = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  window.__benchWatch = (name, selector) => {
    const check = () => {
      if (marks[name] !== undefined || !document.querySelector(selector)) return false;
      marks[name] = 'pending';
      requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }, 0));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  };
  window.__benchWatch('card', '.folder-card-name');
  addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && marks.enter === undefined && document.activeElement?.matches('[data-focus-key^="folder:"]')) {
      marks.enter = performance.now();
      window.__benchWatch('rows', '.song-tile-title');
    }
  }, true);
})();`;

type Marks = { card?: number | 'pending'; enter?: number; rows?: number | 'pending' };

async function mark(page: Page, name: keyof Marks): Promise<number> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const value = await page.evaluate(
      (key) => (window as unknown as { __benchMarks?: Marks }).__benchMarks?.[key],
      name,
    );
    if (typeof value === 'number') return value;
    if (Date.now() > deadline) throw new Error(`no ${name} mark`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Sample {
  readonly firstCardMs: number;
  readonly firstRowsMs: number;
}

/** One run: the server chosen in settings (unthrottled), then the timed reload and album. */
async function run(
  browser: Browser,
  appUrl: string,
  server: { baseUrl: string; account?: SubsonicServer },
  withRows = true,
): Promise<Sample> {
  const { context, page, problems } = await openPage(browser);
  try {
    await page.setViewportSize(tvScreen);
    await page.goto(`${appUrl}/#/settings`);
    const url = page.locator('.settings-url-field-input[type="url"]');
    await url.fill(server.baseUrl);
    await url.press('Enter');
    if (server.account !== undefined) {
      const username = page.getByRole('textbox', { name: 'Nama pengguna' });
      await username.waitFor();
      await username.fill(server.account.username);
      await page.getByLabel('Kata sandi').fill(server.account.password);
      await page.getByLabel('Kata sandi').press('Enter');
    }
    await page.locator('.notice-text').getByText('Server URL berhasil diubah ke:').waitFor();
    await page.evaluate(() => history.replaceState(null, '', '#/'));

    await context.addInitScript(probeScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.reload();
    const firstCardMs = await mark(page, 'card');
    if (!withRows) return { firstCardMs, firstRowsMs: Number.NaN };
    await page.locator('[data-focus-key^="folder:"]').first().focus();
    await page.keyboard.press('Enter');
    const enter = await mark(page, 'enter');
    const rows = await mark(page, 'rows');
    const count = await page.locator('.song-page-chip').first().textContent();
    if (!count?.includes(String(songCount))) throw new Error(`unexpected album: ${count}`);
    if (problems.errors.length > 0) throw new Error(problems.errors.join('; '));
    return { firstCardMs, firstRowsMs: rows - enter };
  } finally {
    await context.close();
  }
}

const pages = await benchPages();
const cacheDir = join(import.meta.dirname, '..', 'node_modules', '.cache');
const libraries = [
  {
    what: `one album of ${songCount} songs`,
    id: '',
    dir: await ensureBigLibrary(songCount, join(cacheDir, 'corvane-bench-subsonic-library')),
    withRows: true,
  },
  {
    what: 'five songs in three albums',
    id: '_small',
    dir: await ensureSubsonicFixtureLibrary(),
    withRows: false,
  },
];
const browser = await launchChromium();
const figures: Figure[] = [];
try {
  for (const library of libraries) {
    console.log(`${library.what}: starting the companion server and Supysonic (with its scan)…`);
    const companion = await startBenchServer(library.dir, pages.distDir);
    const subsonic = await startSubsonicServer(library.dir);
    const sides = { companion: [] as Sample[], subsonic: [] as Sample[] };
    try {
      const appUrl = companion.baseUrl;
      const runSide = (side: 'companion' | 'subsonic') =>
        run(
          browser,
          appUrl,
          side === 'companion'
            ? { baseUrl: companion.baseUrl }
            : { baseUrl: subsonic.baseUrl, account: subsonic },
          library.withRows,
        );
      // One warm-up each, then the sides take turns.
      await runSide('companion');
      await runSide('subsonic');
      for (let i = 0; i < runs; i++) {
        sides.companion.push(await runSide('companion'));
        sides.subsonic.push(await runSide('subsonic'));
        console.log(
          `run ${i + 1}: companion ${JSON.stringify(sides.companion.at(-1))}, subsonic ${JSON.stringify(sides.subsonic.at(-1))}`,
        );
      }
    } finally {
      await subsonic.close();
      await companion.close();
    }
    const keys = library.withRows
      ? (['firstCardMs', 'firstRowsMs'] as const)
      : (['firstCardMs'] as const);
    for (const key of keys) {
      const reference = median(sides.companion.map((sample) => sample[key]));
      const subject = median(sides.subsonic.map((sample) => sample[key]));
      const what = key === 'firstCardMs' ? 'first album card' : `first rows of ${songCount} songs`;
      figures.push({
        id: `subsonic.${key === 'firstCardMs' ? 'first_card' : 'first_rows'}${library.id}_ratio_4x`,
        label: `Subsonic / companion server, ${what}, ${library.what}, 4× CPU`,
        value: Math.round((subject / reference) * 100) / 100,
        unit: 'ratio',
        runs,
        target: { op: '<=', value: targetRatio },
        subject: { label: 'Supysonic', value: Math.round(subject), unit: 'ms' },
        reference: { label: 'companion server', value: Math.round(reference), unit: 'ms' },
        note:
          key === 'firstCardMs'
            ? 'reload with the server stored, navigation to the painted card'
            : 'Enter on the card to the painted first rows',
      });
    }
  }
} finally {
  await browser.close();
}

for (const figure of figures) {
  console.log(
    `${figure.label}: ${figure.value} (${figure.subject?.value} ms against ${figure.reference?.value} ms)`,
  );
}
await writeFigures(import.meta.filename, figures);
