/*
 * Drives the pool with real worker threads whose script is an inline data URL. The task string
 * itself selects the behaviour: loop forever, fill the heap, throw, or answer. One pool is shared
 * and closed at the end; the start-up failure gets its own pool, since its worker never reports
 * ready.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BoundedWorkerPool } from './bounded_worker_pool';

// A worker that answers in capitals, and misbehaves on request.
const worker = `
import { parentPort } from 'node:worker_threads';
parentPort.on('message', (task) => {
  if (task === 'hang') for (;;);
  if (task === 'grow') { const kept = []; for (;;) kept.push(new Array(100000).fill(task)); }
  if (task === 'throw') throw new Error('bad file');
  parentPort.postMessage({ result: task.toUpperCase() });
});
parentPort.postMessage({ ready: true });
`;

const pool = new BoundedWorkerPool<string, string>({
  workerUrl: new URL(`data:text/javascript,${encodeURIComponent(worker)}`),
  size: 2,
  timeLimitMs: 500,
  heapMb: 16,
});
afterAll(() => pool.dispose());

describe('BoundedWorkerPool', () => {
  it('stops a task past its time or memory bound, and the others get their answers', async () => {
    // Tasks are handed out in order, but outcomes line up with the input however they finish.
    // "hang", "grow" and "throw" use up a worker apiece, and "c", handed out last, needs yet
    // another: 3 + 1 gives the minimum of 4 started.
    const outcomes = await Promise.all(
      ['a', 'hang', 'b', 'grow', 'throw', 'c'].map((task) => pool.run(task)),
    );
    expect(outcomes).toEqual([
      { kind: 'done', value: 'A' },
      { kind: 'timeout' },
      { kind: 'done', value: 'B' },
      { kind: 'memory' },
      { kind: 'failed', message: expect.stringContaining('bad file') },
      { kind: 'done', value: 'C' },
    ]);
    // Each stopped worker was replaced, and the pool goes on serving.
    expect(pool.started).toBeGreaterThanOrEqual(4);
    expect(await pool.run('d')).toEqual({ kind: 'done', value: 'D' });
  });

  it('fails its tasks, rather than retrying forever, when a worker cannot start', async () => {
    const broken = new BoundedWorkerPool<string, string>({
      workerUrl: new URL('data:text/javascript,throw new Error("no start")'),
      size: 2,
      timeLimitMs: 500,
      heapMb: 16,
    });
    // Both tasks are still queued when the first worker errors before being ready, so that one
    // error settles them both.
    const outcomes = await Promise.all([broken.run('a'), broken.run('b')]);
    expect(outcomes).toEqual([
      { kind: 'failed', message: 'no start' },
      { kind: 'failed', message: 'no start' },
    ]);
    await broken.dispose();
  });
});
