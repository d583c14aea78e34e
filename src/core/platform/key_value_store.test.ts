/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore } from './key_value_store';

// jsdom enforces a quota of 5,000,000 code units per origin, as browsers do.
const QUOTA = 5_000_000;

/** A storage as private modes and sandboxed frames give it: every access throws. */
function throwingStorage(name: string): Storage {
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

    expect(await store.setString('k', 'x'.repeat(QUOTA))).toBe(false);
    expect(await store.getString('k')).toBe('old');
  });

  it('reads null and refuses writes when window.localStorage itself throws', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const store = new LocalStorageKeyValueStore();

    expect(await store.getString('k')).toBeNull();
    expect(await store.setString('k', 'v')).toBe(false);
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
