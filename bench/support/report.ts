// The one report of a bench run: every figure with its median, its target and, for a ratio,
// both sides measured in the same run, as bench/results.json and a Markdown table.
import { meetsTarget, type Figure, type Side, type Unit } from './figures';

/**
 * A failed bench may still carry figures, the ones it reported before the error. `ok` and
 * `figures.length` are therefore read together when the table is built.
 */
export interface BenchOutcome {
  readonly bench: string;
  readonly ok: boolean;
  readonly seconds: number;
  readonly figures: readonly Figure[];
}

/**
 * An empty `filter` means every benchmark ran. jsonReport spreads these fields into the top level
 * of its object, so a field named `benches` or `figures` would be overwritten there.
 */
export interface RunInfo {
  readonly date: string;
  readonly cores: number;
  readonly cpuModel: string;
  readonly memoryGiB: number;
  readonly node: string;
  readonly chromium: string;
  readonly filter: string;
  readonly totalSeconds: number;
}

/**
 * The locale is fixed, so 1234567 reads 1,234,567 whatever the machine's own settings are.
 */
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * NaN and the infinities become n/a before the unit is looked at. The switch has no default, so a
 * new unit needs a case of its own or the cell would read "undefined".
 */
export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'bytes':
      return `${grouped.format(value)} B`;
    case 'MB':
      return `${value.toFixed(1)} MB`;
    case '%':
      return `${value.toFixed(2)} %`;
    case 'count':
      // The median of an even number of runs can fall between two counts: 3 and 4 give 3.5, shown
      // with its one decimal.
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
    case 'score':
      return String(Math.round(value));
    case 'ratio':
      return `${value.toFixed(2)}×`;
    case 'per tick':
      return `${value.toFixed(2)} per tick`;
    case '':
      return value.toFixed(3);
  }
}

/**
 * A ratio's limit is printed as written, not padded to two decimals, and names what it is measured
 * against: a limit of 1.2 with the reference label "bare page" gives "≤ 1.2× bare page". The trim
 * drops the space left over when there is no reference.
 */
function formatTarget(figure: Figure): string {
  const { target } = figure;
  if (target === undefined) return '—';
  const op = target.op === '<=' ? '≤' : '≥';
  if (figure.unit === 'ratio')
    return `${op} ${target.value}× ${figure.reference?.label ?? ''}`.trim();
  return `${op} ${formatValue(target.value, figure.unit)}`;
}

function formatSide(side: Side | undefined): string {
  return side === undefined ? '' : `${side.label} ${formatValue(side.value, side.unit)}`;
}

/**
 * A null from meetsTarget leaves the cell blank, so it must stay apart from false, which is a
 * miss.
 */
function verdict(figure: Figure): string {
  const met = meetsTarget(figure);
  return met === null ? '' : met ? 'ok' : '**MISS**';
}

/**
 * A bare pipe would open another column and a line break would end the row, so free text passes
 * through here before it enters the table.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function markdownReport(info: RunInfo, outcomes: readonly BenchOutcome[]): string {
  const lines: string[] = [];
  lines.push(
    `# Benchmarks, ${info.date}`,
    '',
    `Machine: **${info.cores} cores** (os.cpus().length), ${info.cpuModel}, ${info.memoryGiB.toFixed(0)} GiB; ` +
      `Node ${info.node}; ${info.chromium}. ` +
      `${info.filter === '' ? 'All benchmarks' : `Benchmarks matching "${info.filter}"`}, ${Math.round(info.totalSeconds)} s in all.`,
    '',
    'Each figure is the median over its runs; a ratio shows both sides, measured in the same run.',
    '',
    '| Figure | Median | Target | Measured beside it | Runs | Met | How |',
    '| --- | --- | --- | --- | ---: | --- | --- |',
  );
  for (const outcome of outcomes) {
    // With no figures to show, the failure itself takes a row and counts as a miss; otherwise the
    // bench would appear only in the second table.
    if (!outcome.ok && outcome.figures.length === 0) {
      lines.push(
        `| ${outcome.bench}: **the benchmark failed** (see its output) | | | | | **MISS** | |`,
      );
      continue;
    }
    for (const figure of outcome.figures) {
      const beside = [formatSide(figure.subject), formatSide(figure.reference)]
        .filter((text) => text !== '')
        .join(' / ');
      lines.push(
        `| ${cell(figure.label)} | ${formatValue(figure.value, figure.unit)} | ${cell(formatTarget(figure))} | ${cell(beside)} | ${figure.runs} | ${verdict(figure)} | ${cell(figure.note ?? '')} |`,
      );
    }
    // The figures above keep their own verdicts, so this row leaves Met blank.
    if (!outcome.ok)
      lines.push(`| ${outcome.bench}: **ended with an error** after these | | | | | | |`);
  }
  lines.push('', '| Benchmark | Seconds | Exit |', '| --- | ---: | --- |');
  for (const outcome of outcomes) {
    lines.push(
      `| ${outcome.bench} | ${outcome.seconds.toFixed(0)} | ${outcome.ok ? 'ok' : 'failed'} |`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Values stay unrounded here, unlike in the table, but JSON has no NaN or Infinity and writes them
 * as null. `bench` and `met` follow the spread, so they win over fields of the same name in a
 * figure.
 */
export function jsonReport(info: RunInfo, outcomes: readonly BenchOutcome[]): string {
  return `${JSON.stringify(
    {
      ...info,
      benches: outcomes.map((o) => ({ bench: o.bench, ok: o.ok, seconds: o.seconds })),
      figures: outcomes.flatMap((o) =>
        o.figures.map((figure) => ({ ...figure, bench: o.bench, met: meetsTarget(figure) })),
      ),
    },
    null,
    2,
  )}\n`;
}
