/** The app's persistent store of strings. Async, so a slower backing store can stand in later. */
export interface KeyValueStore {
  /** The stored text, or null when absent or when the store cannot be read. */
  getString(key: string): Promise<string | null>;
  /** True when the value was stored; false when the store refused it (quota, private mode). */
  setString(key: string, value: string): Promise<boolean>;
  /**
   * Calls `listener` whenever someone else (another tab of the app) changes the value under
   * `key`; this store's own writes do not call it. Returns the matching unsubscribe.
   */
  onChange(key: string, listener: () => void): () => void;
}

/**
 * localStorage behind the store interface. Every access sits in try/catch: merely touching
 * `window.localStorage` throws in some private modes and sandboxed frames, is null where a
 * WebView has storage turned off, and writes throw when the quota is full.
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

  /** Over the `storage` event, which the browser fires in every other tab of the origin. */
  onChange(key: string, listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      // A null key is another tab's clear(), which changed every key.
      if (event.key !== null && event.key !== key) return;
      let ours: boolean;
      try {
        ours = event.storageArea !== null && event.storageArea === this._resolveStorage();
      } catch {
        ours = false;
      }
      if (ours) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}
