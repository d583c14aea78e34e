/*
 * Finds the scripts, module preloads and stylesheets named in a built index.html and measures each
 * one raw, gzipped and with brotli. The HTML is scanned tag by tag with regular expressions, and
 * the paths found are then read from the build folder. Each file is compressed by itself, as
 * separate responses would be, and the sizes are added into one JS and one CSS total.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface FirstScreenAsset {
  readonly kind: 'script' | 'modulepreload' | 'stylesheet';
  readonly path: string;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface FirstScreenSizes {
  readonly assets: readonly FirstScreenAsset[];
  readonly js: { readonly raw: number; readonly gzip: number; readonly brotli: number };
  readonly css: { readonly raw: number; readonly gzip: number; readonly brotli: number };
}

function attribute(tag: string, name: string): string | null {
  // The whitespace before the name keeps data-src from passing for src. One group each serves
  // double-quoted, single-quoted and bare values; an empty quoted value gives '', an absent
  // attribute null.
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3] ?? '') : null;
}

/** What the built index.html makes the browser fetch before anything else: its own files only. */
export function firstScreenFiles(html: string): { kind: FirstScreenAsset['kind']; path: string }[] {
  const files: { kind: FirstScreenAsset['kind']; path: string }[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    if (/^<script/i.test(tag)) {
      const src = attribute(tag, 'src');
      // An inline script has no src and is not counted.
      if (src !== null) files.push({ kind: 'script', path: src });
      continue;
    }
    const rel = attribute(tag, 'rel')?.toLowerCase();
    const href = attribute(tag, 'href');
    if (href === null) continue;
    if (rel === 'modulepreload') files.push({ kind: 'modulepreload', path: href });
    if (rel === 'stylesheet') files.push({ kind: 'stylesheet', path: href });
  }
  return files;
}

/** Sizes of the first screen's JS and CSS as built: raw, gzip -9 and brotli at its best. */
export async function firstScreenSizes(distDir: string): Promise<FirstScreenSizes> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const assets: FirstScreenAsset[] = [];
  for (const file of firstScreenFiles(html)) {
    // Strips a leading "/" or "./", so "./assets/a.js" is read as assets/a.js inside distDir.
    const bytes = await readFile(join(distDir, file.path.replace(/^\.?\//, '')));
    assets.push({
      ...file,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }).length,
    });
  }
  // Module preloads count as JS, since they are scripts fetched ahead of their import.
  const total = (kinds: readonly FirstScreenAsset['kind'][]) => {
    const chosen = assets.filter((asset) => kinds.includes(asset.kind));
    const sum = (pick: (asset: FirstScreenAsset) => number) =>
      chosen.reduce((all, asset) => all + pick(asset), 0);
    return { raw: sum((a) => a.raw), gzip: sum((a) => a.gzip), brotli: sum((a) => a.brotli) };
  };
  return { assets, js: total(['script', 'modulepreload']), css: total(['stylesheet']) };
}
