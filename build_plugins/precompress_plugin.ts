import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import {
  codingSuffixes,
  contentCodings,
  type ContentCoding,
  minCompressBytes,
} from '../server/content_encoding';

/** Text-like files; fonts, images and audio are compressed already and would only grow. */
const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.map',
  '.webmanifest',
  '.ico',
  '.txt',
]);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Build time has time to spare: the best settings, paid once for every download. */
function compressBest(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  if (coding === 'br') {
    return brotli(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipAsync(body, { level: zlibConstants.Z_BEST_COMPRESSION });
}

export interface PrecompressedFile {
  /** Relative to the folder, with "/" between segments. */
  readonly file: string;
  readonly size: number;
  readonly encoded: Partial<Record<ContentCoding, number>>;
}

async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const relative = prefix + entry.name;
      if (entry.isDirectory()) return filesUnder(join(dir, entry.name), `${relative}/`);
      return Promise.resolve(entry.isFile() ? [relative] : []);
    }),
  );
  return nested.flat();
}

/**
 * Writes "name.br" and "name.gz" beside each compressible file of at least `minBytes` in
 * `dir`, keeping a copy only when it is smaller than the file. A copy left from an earlier
 * build that no longer fits is removed, so the server never sends stale content.
 */
export async function precompressDir(
  dir: string,
  minBytes = minCompressBytes,
): Promise<PrecompressedFile[]> {
  const candidates = (await filesUnder(dir)).filter((file) =>
    compressibleExtensions.has(extname(file).toLowerCase()),
  );
  return Promise.all(
    candidates.map(async (file) => {
      const path = join(dir, file);
      const body = await readFile(path);
      const encoded: Partial<Record<ContentCoding, number>> = {};
      await Promise.all(
        contentCodings.map(async (coding) => {
          const copy = path + codingSuffixes[coding];
          const compressed = body.length >= minBytes ? await compressBest(body, coding) : null;
          if (compressed === null || compressed.length >= body.length) {
            await rm(copy, { force: true });
            return;
          }
          await writeFile(copy, compressed);
          encoded[coding] = compressed.length;
        }),
      );
      return { file, size: body.length, encoded };
    }),
  );
}

/** Compresses the finished build output (bundle and public files) for the companion server. */
export function precompressPlugin(): Plugin {
  let outDir: string | null = null;
  return {
    name: 'corvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.write ? resolve(config.root, config.build.outDir) : null;
    },
    closeBundle: {
      // After every other plugin has written its files (a service worker, a manifest).
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (error !== undefined || outDir === null) return;
        const exists = await stat(outDir).catch(() => null);
        if (exists === null || !exists.isDirectory()) return;
        const files = await precompressDir(outDir);
        const written = files.filter((file) => Object.keys(file.encoded).length > 0).length;
        this.info(`precompressed ${written} of ${files.length} text files`);
      },
    },
  };
}
