import type { KeyValueStore } from './key_value_store';

/** An in-memory store for tests and benchmarks; `failWrites` makes it refuse every write. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this._values = new Map(Object.entries(initial));
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this._values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<boolean> {
    if (this.failWrites) return Promise.resolve(false);
    this._values.set(key, value);
    return Promise.resolve(true);
  }

  /** Synchronous peek for tests. */
  peek(key: string): string | null {
    return this._values.get(key) ?? null;
  }
}
