/*
 * Wraps a component module in a generated HTML shell and has Vite bundle that shell, so a
 * component page needs no HTML file of its own.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { preactAliases } from '../../preact_aliases';

const e2eDir = join(import.meta.dirname, '..');
const artifactsDir = join(e2eDir, '.artifacts');

/**
 * Bundles the component page `e2e/NAME.tsx` (rendered into `#root`, with the app's Preact
 * aliases) with Vite into `e2e/.artifacts/NAME`, and resolves to that folder.
 */
export async function buildTestPage(name: string): Promise<string> {
  // Kept apart from `outDir`, which the build empties: "cards" gives `cards_source` and `cards`.
  const sourceDir = join(artifactsDir, `${name}_source`);
  const outDir = join(artifactsDir, name);
  await mkdir(sourceDir, { recursive: true });
  const entry = join(e2eDir, `${name}.tsx`);
  // Must be on disk before `build` runs, since Vite's default entry is the `index.html` in its
  // root. The script's path is absolute because the component lies outside that root.
  await writeFile(
    join(sourceDir, 'index.html'),
    `<!doctype html><html lang="id"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<script type="module" src="${entry}"></script></head><body><div id="root"></div></body></html>`,
  );
  await build({
    configFile: false,
    root: sourceDir,
    base: './',
    logLevel: 'warn',
    resolve: { alias: preactAliases },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir, emptyOutDir: true, minify: false },
  });
  return outDir;
}
