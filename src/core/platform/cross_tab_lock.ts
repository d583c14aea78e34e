import type { KeyValueStore } from './key_value_store';

/** Exclusive access, shared by every tab of the origin, to a value kept in a KeyValueStore. */
export interface CrossTabLock {
  /** Runs `task` while holding the lock; resolves or rejects as the task does. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Called by a task after it stored the value, before it ends: the next holder, in any tab,
   * then waits until its own view of the store has this write.
   */
  published(): Promise<void>;
}

/** How long a holder waits for another tab's write to reach it before going on without. */
const catchUpLimitMs = 1000;
const catchUpPollMs = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Over the Web Locks API. A lock alone is not enough: each tab reads localStorage from its
 * own copy, which another tab's write reaches a moment later, so the next holder could still
 * read the value as it was. Each write therefore bumps a revision stored beside the value and
 * is marked by a lock named after that revision, held until the tab's next write; lock state
 * is the same for every tab at once, so the next holder learns the newest revision and waits
 * until its copy of the store shows it.
 *
 * Without Web Locks, or when the browser refuses a request (an opaque origin), the task runs
 * unlocked rather than not at all; a task that has started is never run a second time.
 */
export function crossTabLock(
  name: string,
  store: KeyValueStore,
  locks: LockManager | null = defaultLocks(),
): CrossTabLock {
  const revisionKey = `${name}.revision`;
  const markerPrefix = `${name}@`;
  let newestKnown = 0;
  let releaseMarker: (() => void) | null = null;

  const storedRevision = async () => Number((await store.getString(revisionKey)) ?? 0) || 0;

  const newestMarked = async (): Promise<number> => {
    const { held = [] } = await locks!.query();
    let newest = 0;
    for (const lock of held) {
      if (!lock.name?.startsWith(markerPrefix)) continue;
      newest = Math.max(newest, Number(lock.name.slice(markerPrefix.length)) || 0);
    }
    return newest;
  };

  const catchUp = async (): Promise<void> => {
    newestKnown = Math.max(newestKnown, await newestMarked());
    const started = performance.now();
    while ((await storedRevision()) < newestKnown) {
      if (performance.now() - started > catchUpLimitMs) return;
      await sleep(catchUpPollMs);
    }
  };

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (locks === null) return task();
      let started = false;
      try {
        return await locks.request(name, async () => {
          started = true;
          await catchUp().catch(() => undefined);
          return task();
        });
      } catch (error) {
        if (started) throw error;
        return task();
      }
    },

    async published(): Promise<void> {
      if (locks === null) return;
      const revision = Math.max(newestKnown, await storedRevision()) + 1;
      // Unmarked, a revision nobody can see stored would make every next holder wait.
      if (!(await store.setString(revisionKey, String(revision)))) return;
      newestKnown = revision;
      const previous = releaseMarker;
      try {
        await new Promise<void>((granted, refused) => {
          locks
            .request(markerPrefix + revision, () => {
              granted();
              return new Promise<void>((release) => (releaseMarker = release));
            })
            .catch(refused);
        });
      } catch {
        return;
      }
      previous?.();
    },
  };
}

function defaultLocks(): LockManager | null {
  try {
    return typeof navigator === 'undefined' ? null : (navigator.locks ?? null);
  } catch {
    return null;
  }
}
