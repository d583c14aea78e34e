import { stat, realpath } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname } from 'node:path';
import { codingSuffixes, contentCodings, type ContentCoding } from './content_encoding';
import { resolveInside } from './path_safety';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export interface FileVersion {
  readonly path: string;
  readonly stats: Stats;
}

export interface StaticFile extends FileVersion {
  readonly contentType: string;
  readonly cacheControl: string;
  /** Copies compressed at build time ("name.js.br", "name.js.gz" beside it). */
  readonly encoded: Partial<Record<ContentCoding, FileVersion>>;
}

/** Vite names built assets "name-HASH.ext" under assets/: their content never changes. */
function isHashedAsset(segments: readonly string[]): boolean {
  const name = segments[segments.length - 1] ?? '';
  return segments[0] === 'assets' && /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(name);
}

/** The built client in `dist/`; everything but hashed assets is revalidated on each load. */
export class StaticFiles {
  private constructor(private readonly _root: string | null) {}

  /** A missing `dist/` is not fatal: the protocol still works, the page says to build. */
  static async open(dir: string): Promise<StaticFiles> {
    const root = await realpath(dir).catch(() => null);
    return new StaticFiles(root);
  }

  get available(): boolean {
    return this._root !== null;
  }

  /** The file for checked path segments; [] is the app's page. */
  async find(segments: readonly string[]): Promise<StaticFile | null> {
    if (this._root === null) return null;
    const wanted = segments.length === 0 ? ['index.html'] : segments;
    const path = await resolveInside(this._root, wanted);
    if (path === null) return null;
    const stats = await stat(path).catch(() => null);
    if (stats === null || !stats.isFile()) return null;
    return {
      path,
      stats,
      encoded: await this._encodedCopies(wanted, stats),
      contentType:
        contentTypes[extname(wanted[wanted.length - 1] ?? '').toLowerCase()] ??
        'application/octet-stream',
      cacheControl: isHashedAsset(wanted) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
  }

  /**
   * The precompressed copies of a file. One older than the file is left out: it was made from
   * an earlier version (a file edited by hand after the build) and would serve stale content.
   */
  private async _encodedCopies(
    segments: readonly string[],
    original: Stats,
  ): Promise<Partial<Record<ContentCoding, FileVersion>>> {
    const root = this._root;
    const encoded: Partial<Record<ContentCoding, FileVersion>> = {};
    if (root === null) return encoded;
    const name = segments[segments.length - 1] ?? '';
    await Promise.all(
      contentCodings.map(async (coding) => {
        const copy = [...segments.slice(0, -1), name + codingSuffixes[coding]];
        const path = await resolveInside(root, copy);
        const stats = path === null ? null : await stat(path).catch(() => null);
        if (path === null || stats === null || !stats.isFile()) return;
        if (stats.mtimeMs < original.mtimeMs) return;
        encoded[coding] = { path, stats };
      }),
    );
    return encoded;
  }
}
