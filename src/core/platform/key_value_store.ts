/** The app's persistent store of strings. Async, so a slower backing store can stand in later. */
export interface KeyValueStore {
  /** The stored text, or null when absent or when the store cannot be read. */
  getString(key: string): Promise<string | null>;
  /** True when the value was stored; false when the store refused it (quota, private mode). */
  setString(key: string, value: string): Promise<boolean>;
}

/**
 * localStorage behind the store interface. Every access sits in try/catch: merely touching
 * `window.localStorage` throws in some private modes and sandboxed frames, and writes throw
 * when the quota is full.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly _storage?: Storage) {}

  private _resolveStorage(): Storage {
    return this._storage ?? window.localStorage;
  }

  getString(key: string): Promise<string | null> {
    try {
      return Promise.resolve(this._resolveStorage().getItem(key));
    } catch {
      return Promise.resolve(null);
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    try {
      this._resolveStorage().setItem(key, value);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
