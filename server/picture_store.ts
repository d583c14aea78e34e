import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoundedWorkerPool } from './bounded_worker_pool';
import type { PictureSource } from './music_library';

/** Pictures are served at most this many pixels wide and high. */
export const pictureSide = 512;

export interface PictureTask {
  readonly path: string;
  readonly offset: number;
  readonly length: number;
}

export type PictureResult =
  | {
      readonly ok: true;
      readonly jpeg: Uint8Array;
      readonly width: number;
      readonly height: number;
    }
  | { readonly ok: false; readonly reason: string };

/** Pictures kept in memory when there is no cache folder (tests, or a cache that failed). */
const maxInMemory = 64;

/**
 * Song and folder pictures made small (JPEG, at most `pictureSide` px each way), by version.
 * Each is made once in the bounded picture pool and kept as a file in `dir`; a picture that
 * cannot be made (broken, too large, past the time or memory bound) is remembered as missing
 * until its file changes, which gives it a new version.
 */
export class PictureStore {
  private readonly _pool: BoundedWorkerPool<PictureTask, PictureResult>;
  private readonly _making = new Map<string, Promise<Buffer | null>>();
  private readonly _missing = new Set<string>();
  private readonly _memory = new Map<string, Buffer>();

  constructor(
    private readonly _dir: string | null,
    bounds: { readonly timeLimitMs: number; readonly heapMb: number },
  ) {
    this._pool = new BoundedWorkerPool({
      workerUrl: new URL('./picture_worker.ts', import.meta.url),
      size: 1,
      ...bounds,
    });
  }

  /** The small JPEG of `source`, or null when it cannot be made. */
  get(source: PictureSource): Promise<Buffer | null> {
    const key = source.version;
    if (this._missing.has(key)) return Promise.resolve(null);
    const kept = this._memory.get(key);
    if (kept !== undefined) return Promise.resolve(kept);
    let making = this._making.get(key);
    if (making === undefined) {
      making = this._load(source).finally(() => this._making.delete(key));
      this._making.set(key, making);
    }
    return making;
  }

  dispose(): Promise<void> {
    return this._pool.dispose();
  }

  private async _load(source: PictureSource): Promise<Buffer | null> {
    const file = this._dir === null ? null : join(this._dir, `${source.version}.jpg`);
    if (file !== null) {
      const stored = await readFile(file).catch(() => null);
      if (stored !== null && stored.length > 0) return stored;
    }
    const { path, offset, length } = source;
    const outcome = await this._pool.run({ path, offset, length });
    if (outcome.kind !== 'done' || !outcome.value.ok) {
      // A worker that could not start is not held against the picture.
      if (outcome.kind !== 'failed') this._missing.add(source.version);
      return null;
    }
    const jpeg = Buffer.from(outcome.value.jpeg);
    if (file === null || !(await this._store(file, jpeg))) {
      if (this._memory.size >= maxInMemory) {
        const oldest = this._memory.keys().next().value;
        if (oldest !== undefined) this._memory.delete(oldest);
      }
      this._memory.set(source.version, jpeg);
    }
    return jpeg;
  }

  /** Writes beside, then renames: a crash leaves no half picture under the final name. */
  private async _store(file: string, jpeg: Buffer): Promise<boolean> {
    const temporary = `${file}.${process.pid}.tmp`;
    try {
      await mkdir(join(file, '..'), { recursive: true, mode: 0o700 });
      await writeFile(temporary, jpeg, { mode: 0o600 });
      await rename(temporary, file);
      return true;
    } catch {
      await rm(temporary, { force: true }).catch(() => undefined);
      return false;
    }
  }
}
