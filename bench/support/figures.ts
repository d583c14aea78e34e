// What a benchmark hands to the report: its headline figures, each a median over runs with its
// target. Every bench file writes its own figures to bench/results/NAME.figures.json; run.ts
// gathers them into bench/results.json and bench/results.md.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

export type Unit = 'ms' | 'bytes' | 'MB' | '%' | 'count' | 'score' | 'ratio' | 'per tick' | '';

export interface Target {
  readonly op: '<=' | '>=';
  readonly value: number;
}

/** One side of a ratio, measured in the same run as the other. */
export interface Side {
  readonly label: string;
  readonly value: number;
  readonly unit: Unit;
}

export interface Figure {
  /** Stable key for results.json, e.g. "first_card.ratio_4x". */
  readonly id: string;
  readonly label: string;
  /** The median over `runs`. */
  readonly value: number;
  readonly unit: Unit;
  readonly runs: number;
  readonly target?: Target;
  /** For a ratio: what is measured (the app) and what it is divided by (the bare page). */
  readonly subject?: Side;
  readonly reference?: Side;
  /** How it was measured, in a few words, for the table. */
  readonly note?: string;
}

export const resultsDir = join(import.meta.dirname, '..', 'results');

/** bench/foo.bench.ts → "foo". */
export function benchName(file: string): string {
  return basename(file).replace(/\.bench\.ts$/, '');
}

export function figuresPath(bench: string): string {
  return join(resultsDir, `${bench}.figures.json`);
}

export function meetsTarget(figure: Figure): boolean | null {
  const { target, value } = figure;
  if (target === undefined) return null;
  if (!Number.isFinite(value)) return false;
  return target.op === '<=' ? value <= target.value : value >= target.value;
}

/** Writes the figures of the bench file `file` (pass import.meta.filename). */
export async function writeFigures(file: string, figures: readonly Figure[]): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  const bench = benchName(file);
  await writeFile(
    figuresPath(bench),
    `${JSON.stringify({ bench, date: new Date().toISOString(), figures }, null, 2)}\n`,
  );
}

export async function readFigures(bench: string): Promise<Figure[] | null> {
  try {
    const parsed = JSON.parse(await readFile(figuresPath(bench), 'utf8')) as {
      figures?: Figure[];
    };
    return parsed.figures ?? [];
  } catch {
    return null;
  }
}
