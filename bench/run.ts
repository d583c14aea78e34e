// Runs every bench/*.bench.ts in turn, each in its own process so one's warm-up or memory
// does not colour the next. `npm run bench -- NAME` runs only the files whose name holds NAME.
// The app is built once, up front, into a cache folder every bench file serves from. The
// figures each file writes are gathered into bench/results.json and bench/results.md (printed).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';
import { benchDistEnv, buildBenchPages } from './support/bench_pages';
import { benchName, figuresPath, readFigures } from './support/figures';
import { jsonReport, markdownReport, type BenchOutcome } from './support/report';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

function chromiumVersion(): string {
  try {
    const out = spawnSync(findChromium(), ['--version'], { encoding: 'utf8', timeout: 20_000 });
    return out.stdout.trim() || 'Chromium (version unknown)';
  } catch {
    return 'no Chromium found';
  }
}

const started = performance.now();
if (files.length === 0) {
  console.log('no benchmark matched');
  process.exit(1);
}

console.log('building the app for the benchmarks…');
const buildStarted = performance.now();
const pages = await buildBenchPages();
console.log(
  `built in ${((performance.now() - buildStarted) / 1000).toFixed(0)} s: ${pages.distDir}`,
);

const outcomes: BenchOutcome[] = [];
for (const file of files) {
  const bench = benchName(file);
  console.log(`\n== ${file}`);
  await rm(figuresPath(bench), { force: true });
  const fileStarted = performance.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], {
    stdio: 'inherit',
    env: { ...process.env, [benchDistEnv]: pages.distDir },
  });
  outcomes.push({
    bench,
    ok: result.status === 0,
    seconds: (performance.now() - fileStarted) / 1000,
    figures: (await readFigures(bench)) ?? [],
  });
}

const info = {
  date: new Date().toISOString(),
  cores: cpus().length,
  cpuModel: cpus()[0]?.model.trim() ?? 'unknown CPU',
  memoryGiB: totalmem() / 2 ** 30,
  node: process.version,
  chromium: chromiumVersion(),
  filter,
  totalSeconds: (performance.now() - started) / 1000,
};
const markdown = markdownReport(info, outcomes);
await writeFile(join(here, 'results.json'), jsonReport(info, outcomes));
await writeFile(join(here, 'results.md'), markdown);
console.log(`\n${markdown}`);
console.log('written to bench/results.json and bench/results.md');
process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
