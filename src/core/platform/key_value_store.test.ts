/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore } from './key_value_store';

// jsdom enforces a quota of 5,000,000 code units per origin, as browsers do.
const QUOTA = 5_000_000;

/** A storage as private modes and sandboxed frames give it: every access throws. */
function throwingStorage(name: string): Storage {
  // A return type of never fits every method of Storage, whatever that method returns, so one
  // function can stand in for all five.
  const fail = (): never => {
    throw new DOMException('storage refused', name);
  };
  return {
    length: 0,
    clear: fail,
    getItem: fail,
    key: fail,
    removeItem: fail,
    setItem: fail,
  };
}

// Restoring comes first, so that clear() reaches the real storage and not a getter that a test has
// replaced with one that throws or gives null.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('LocalStorageKeyValueStore over window.localStorage', () => {
  it('keeps strings under their keys and reads an absent key as null', async () => {
    const store = new LocalStorageKeyValueStore();

    expect(await store.setString('k', '[{"name":"Lagu é \\u0000"}]')).toBe(true);
    expect(await store.getString('k')).toBe('[{"name":"Lagu é \\u0000"}]');
    expect(await store.getString('other')).toBeNull();
    expect(localStorage.getItem('k')).toBe('[{"name":"Lagu é \\u0000"}]');
  });

  it('reports a write over the quota as false and keeps the old value', async () => {
    const store = new LocalStorageKeyValueStore(localStorage);
    await store.setString('k', 'old');

    // The value alone fills the quota, and the one-unit key takes the total to 5,000,001, so
    // setItem throws and the store turns that into false.
    expect(await store.setString('k', 'x'.repeat(QUOTA))).toBe(false);
    expect(await store.getString('k')).toBe('old');
  });

  it.each([
    {
      case: 'throws SecurityError',
      getter: (): Storage => {
        throw new DOMException('denied', 'SecurityError');
      },
    },
    // Android WebViews with DOM storage turned off.
    { case: 'is null', getter: () => null as unknown as Storage },
  ])('reads null and refuses writes when window.localStorage $case', async ({ getter }) => {
    // The store looks up window.localStorage on each access, not once in its constructor. With the
    // null getter, the method call on null throws a TypeError, which ends in the same catch as the
    // SecurityError.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(getter);
    const store = new LocalStorageKeyValueStore();
    const listener = vi.fn();
    store.onChange('k', listener);

    expect(await store.getString('k')).toBeNull();
    expect(await store.setString('k', 'v')).toBe(false);
    // With the null getter, the event's area and the store's own storage are both null and would
    // compare equal. Only the store's separate check for a null storageArea keeps the listener
    // from being called.
    window.dispatchEvent(new StorageEvent('storage', { key: 'k', storageArea: null }));
    expect(listener).not.toHaveBeenCalled();
  });

  it.each(['SecurityError', 'QuotaExceededError'])(
    'reads null and refuses writes when the storage throws %s',
    async (name) => {
      const store = new LocalStorageKeyValueStore(throwingStorage(name));

      expect(await store.getString('k')).toBeNull();
      expect(await store.setString('k', 'v')).toBe(false);
    },
  );
});

describe('LocalStorageKeyValueStore.onChange', () => {
  /** What the browser dispatches in this tab when another tab writes. */
  const fromOtherTab = (key: string | null, storageArea: Storage = localStorage) =>
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: 'v', storageArea }));

  it.each([
    { case: 'the key it watches', key: 'k', area: () => localStorage, calls: 1 },
    { case: "another tab's clear()", key: null, area: () => localStorage, calls: 1 },
    { case: 'another key', key: 'other', area: () => localStorage, calls: 0 },
    { case: 'the same key in sessionStorage', key: 'k', area: () => sessionStorage, calls: 0 },
  ])('is called for $case: $calls', ({ key, area, calls }) => {
    // Subscriptions made here stay on window after the test. A fresh mock for each case keeps
    // earlier ones out of the count.
    const listener = vi.fn();
    new LocalStorageKeyValueStore().onChange('k', listener);

    fromOtherTab(key, area());

    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('stops at the unsubscribe, leaving other subscriptions alone', () => {
    const store = new LocalStorageKeyValueStore();
    const stopped = vi.fn();
    const kept = vi.fn();
    const unsubscribe = store.onChange('k', stopped);
    store.onChange('k', kept);

    // Each onChange call adds its own handler to window, so removing the first leaves the second
    // in place although both watch the same key.
    unsubscribe();
    fromOtherTab('k');

    expect(stopped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
