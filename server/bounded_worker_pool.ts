import { fileURLToPath } from 'node:url';
import { parentPort, Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';

/** How one task ended: its result, or which bound it passed. */
export type TaskOutcome<R> =
  | { readonly kind: 'done'; readonly value: R }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'memory' }
  | { readonly kind: 'failed'; readonly message: string };

export interface BoundedWorkerPoolOptions {
  /** The worker's module: TypeScript (run through tsx) or JavaScript. */
  readonly workerUrl: URL;
  readonly size: number;
  /** A task that takes longer has its worker stopped. */
  readonly timeLimitMs: number;
  /** The worker's JS heap; beyond it the worker is stopped by V8. */
  readonly heapMb: number;
}

interface Job<T, R> {
  readonly task: T;
  readonly resolve: (outcome: TaskOutcome<R>) => void;
}

interface Slot<T, R> {
  readonly worker: Worker;
  ready: boolean;
  job: Job<T, R> | null;
  timer: NodeJS.Timeout | null;
}

type WorkerMessage<R> = { readonly ready: true } | { readonly result: R };

/** What a worker is told at its start: where its module lives, to load native modules from. */
export interface WorkerStart {
  readonly moduleUrl: string;
}

const bundles = new Map<string, string>();

/**
 * The worker's module and what it imports as one script. A TypeScript worker could load
 * through tsx's loader instead, but that costs each worker a loader thread and about 30 MB;
 * bundled once, a worker starts in milliseconds with a few MB.
 */
function workerScript(url: URL): string {
  let code = bundles.get(url.href);
  if (code === undefined) {
    const result = buildSync({
      entryPoints: [fileURLToPath(url)],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      write: false,
      logLevel: 'silent',
      // Native modules stay outside; the worker loads them from its own path (`workerData`).
      external: ['sharp'],
    });
    code = result.outputFiles[0]?.text ?? '';
    bundles.set(url.href, code);
  }
  return code;
}

/** A worker running `url`: a TypeScript module bundled to one script, or a JavaScript one. */
function startWorker(url: URL, heapMb: number): Worker {
  const resourceLimits = {
    maxOldGenerationSizeMb: heapMb,
    maxYoungGenerationSizeMb: Math.max(1, Math.floor(heapMb / 16)),
    stackSizeMb: 4,
  };
  const workerData: WorkerStart = { moduleUrl: url.href };
  if (!url.pathname.endsWith('.ts')) return new Worker(url, { resourceLimits, workerData });
  return new Worker(workerScript(url), { eval: true, resourceLimits, workerData });
}

/**
 * A few worker threads that run one task each at a time under a heap limit and a time limit.
 * A worker that passes either bound is stopped and replaced; its task reports which bound it
 * passed, and the others go on. Idle workers do not keep the process alive.
 */
export class BoundedWorkerPool<T, R> {
  private readonly _slots: Slot<T, R>[] = [];
  private readonly _queue: Job<T, R>[] = [];
  private _disposed = false;
  /** Workers started, replacements included. */
  started = 0;

  constructor(private readonly _options: BoundedWorkerPoolOptions) {}

  run(task: T): Promise<TaskOutcome<R>> {
    if (this._disposed) return Promise.resolve({ kind: 'failed', message: 'pool closed' });
    return new Promise((resolve) => {
      this._queue.push({ task, resolve });
      this._pump();
    });
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    for (const job of this._queue.splice(0)) job.resolve({ kind: 'failed', message: 'closed' });
    const slots = this._slots.splice(0);
    for (const slot of slots) this._finish(slot, { kind: 'failed', message: 'closed' });
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private _pump(): void {
    for (const slot of this._slots) {
      if (this._queue.length === 0) return;
      if (slot.ready && slot.job === null) this._give(slot, this._queue.shift() as Job<T, R>);
    }
    const starting = this._slots.filter((slot) => !slot.ready).length;
    if (this._queue.length > starting && this._slots.length < this._options.size) this._spawn();
  }

  private _give(slot: Slot<T, R>, job: Job<T, R>): void {
    slot.job = job;
    slot.worker.ref();
    slot.timer = setTimeout(
      () => this._replace(slot, { kind: 'timeout' }),
      this._options.timeLimitMs,
    );
    slot.worker.postMessage(job.task);
  }

  private _finish(slot: Slot<T, R>, outcome: TaskOutcome<R>): void {
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    const job = slot.job;
    slot.job = null;
    job?.resolve(outcome);
  }

  private _spawn(): void {
    const worker = startWorker(this._options.workerUrl, this._options.heapMb);
    this.started += 1;
    const slot: Slot<T, R> = { worker, ready: false, job: null, timer: null };
    this._slots.push(slot);
    worker.unref();
    worker.on('message', (message: WorkerMessage<R>) => {
      if ('ready' in message) {
        slot.ready = true;
      } else {
        this._finish(slot, { kind: 'done', value: message.result });
        worker.unref();
      }
      this._pump();
    });
    worker.on('error', (error: Error & { code?: string }) => {
      const memory = error.code === 'ERR_WORKER_OUT_OF_MEMORY';
      if (!slot.ready && !memory) {
        // The worker cannot even start: waiting tasks fail now rather than respawn forever.
        this._drop(slot);
        for (const job of this._queue.splice(0))
          job.resolve({ kind: 'failed', message: error.message });
        return;
      }
      this._replace(slot, memory ? { kind: 'memory' } : { kind: 'failed', message: error.message });
    });
    worker.on('exit', () => {
      if (this._slots.includes(slot)) this._replace(slot, { kind: 'failed', message: 'exited' });
    });
  }

  private _drop(slot: Slot<T, R>): void {
    const index = this._slots.indexOf(slot);
    if (index >= 0) this._slots.splice(index, 1);
  }

  private _replace(slot: Slot<T, R>, outcome: TaskOutcome<R>): void {
    if (!this._slots.includes(slot)) return;
    this._drop(slot);
    this._finish(slot, outcome);
    void slot.worker.terminate();
    if (!this._disposed) this._pump();
  }
}

/** The worker's side: answers each task with `handle`'s result, one at a time. */
export function serveTasks<T, R>(handle: (task: T) => R | Promise<R>): void {
  const port = parentPort;
  if (port === null) throw new Error('Not in a worker');
  port.on('message', (task: T) => {
    void Promise.resolve(handle(task)).then((result) => port.postMessage({ result }));
  });
  port.postMessage({ ready: true });
}
