import { describe, expect, it } from 'vitest';

import { crossTabLock } from './cross_tab_lock';
import type { KeyValueStore } from './key_value_store';
import { MemoryKeyValueStore } from './memory_key_value_store';

/** One origin's locks, as the browser keeps them for every tab at once. */
function fakeLocks() {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const requested: string[] = [];
  const locks = {
    request(name: string, callback: () => Promise<unknown>) {
      requested.push(name);
      // Chaining on the name's tail makes the lock exclusive: a callback starts only after the
      // previous holder's promise has settled. Other names have their own tails, so a marker held
      // open does not block the main lock.
      const run = (tails.get(name) ?? Promise.resolve()).then(async () => {
        held.add(name);
        try {
          // Without `await`, `finally` would drop the name as soon as the callback returned its
          // promise, while the lock is still in use.
          return await callback();
        } finally {
          held.delete(name);
        }
      });
      // The tail swallows a rejection so that later requests still run; the caller gets `run`
      // itself and sees the failure.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    query: () => Promise.resolve({ held: [...held].map((name) => ({ name })), pending: [] }),
  } as unknown as LockManager;
  return { locks, requested };
}

/**
 * Rejects without calling the callback, so the task has not started and may still be run unlocked.
 */
const refusingLocks = {
  request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')),
} as unknown as LockManager;

/**
 * Two tabs' views of one storage: a write in the first reaches the second only when
 * `deliver()` runs, as localStorage reaches another tab's copy a moment later.
 */
function laggingTabs(refuseRevisionWrites = false) {
  const first = new Map<string, string>();
  const second = new Map<string, string>();
  const inFlight: [string, string][] = [];
  const view = (values: Map<string, string>, isFirst: boolean): KeyValueStore => ({
    getString: (key) => Promise.resolve(values.get(key) ?? null),
    setString: (key, value) => {
      // A false result makes `published()` return before it requests a marker lock.
      if (refuseRevisionWrites && key.endsWith('.revision')) return Promise.resolve(false);
      values.set(key, value);
      if (isFirst) inFlight.push([key, value]);
      else first.set(key, value);
      return Promise.resolve(true);
    },
    onChange: () => () => undefined,
  });
  const deliver = () => {
    // Emptying the queue while reading it delivers each write once, in the order written.
    for (const [key, value] of inFlight.splice(0)) second.set(key, value);
  };
  return { first: view(first, true), second: view(second, false), deliver };
}

describe('crossTabLock', () => {
  it.each([
    { case: 'no Web Locks', locks: null },
    { case: 'a refused lock request', locks: refusingLocks },
  ])('with $case the task runs once, unlocked, and its result comes back', async ({ locks }) => {
    let runs = 0;
    const lock = crossTabLock('playlists', new MemoryKeyValueStore(), locks);
    await expect(lock.run(() => Promise.resolve(++runs))).resolves.toBe(1);
    await lock.published();
    expect(runs).toBe(1);
  });

  it('a task that fails under the lock is not run again', async () => {
    const { locks, requested } = fakeLocks();
    let runs = 0;
    const lock = crossTabLock('playlists', new MemoryKeyValueStore(), locks);
    const failing = () => {
      runs += 1;
      return Promise.reject(new Error('store refused'));
    };
    await expect(lock.run(failing)).rejects.toThrow('store refused');
    expect(runs).toBe(1);
    // The task never published, so no marker lock such as `playlists@1` was requested.
    expect(requested).toEqual(['playlists']);
  });

  it.each([
    { case: 'arrives late', refuseRevisionWrites: false, read: 'new' },
    { case: 'could not mark its revision', refuseRevisionWrites: true, read: 'old' },
  ])(
    'the next holder in another tab reads what the last one wrote when that write $case',
    async ({ refuseRevisionWrites, read }) => {
      const { locks } = fakeLocks();
      const tabs = laggingTabs(refuseRevisionWrites);
      const writer = crossTabLock('playlists', tabs.first, locks);
      const reader = crossTabLock('playlists', tabs.second, locks);
      await tabs.second.setString('playlists', 'old');

      // Publishing stores revision 1 and holds `playlists@1`. The reader finds that marker, sees
      // revision 0 in its own view and polls until the delivery at 30 ms brings both value and
      // revision. With the revision refused there is no marker, 0 is not below 0, and it reads
      // "old" at once.
      await writer.run(async () => {
        await tabs.first.setString('playlists', 'new');
        await writer.published();
      });
      setTimeout(tabs.deliver, 30);
      // Unmarked, the reader must not wait for a revision it can never see.
      await expect(reader.run(() => tabs.second.getString('playlists'))).resolves.toBe(read);
    },
  );
});
