import type { KeyValueStore } from './key_value_store';

/** The values one origin's tabs share, as they share localStorage. */
class SharedValues {
  readonly values: Map<string, string>;
  readonly tabs = new Set<MemoryKeyValueStore>();

  constructor(initial: Record<string, string>) {
    this.values = new Map(Object.entries(initial));
  }
}

/**
 * An in-memory store for tests and benchmarks; `failWrites` makes it refuse every write.
 * `openTab()` gives a second store over the same values, standing for another browser tab: a
 * write through one calls the change listeners of the others, as the `storage` event does.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _shared: SharedValues;
  private readonly _listeners = new Map<string, Set<() => void>>();
  failWrites = false;

  constructor(initial: Record<string, string> | SharedValues = {}) {
    this._shared = initial instanceof SharedValues ? initial : new SharedValues(initial);
    this._shared.tabs.add(this);
  }

  /** Another tab over the same values. */
  openTab(): MemoryKeyValueStore {
    return new MemoryKeyValueStore(this._shared);
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this._shared.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<boolean> {
    if (this.failWrites) return Promise.resolve(false);
    const changed = this._shared.values.get(key) !== value;
    this._shared.values.set(key, value);
    // Browsers send no `storage` event for a value set to what it already was.
    if (changed) {
      for (const tab of this._shared.tabs) if (tab !== this) tab._emit(key);
    }
    return Promise.resolve(true);
  }

  onChange(key: string, listener: () => void): () => void {
    // A wrapper per call, so subscribing one function twice needs two unsubscribes.
    const entry = () => listener();
    let listeners = this._listeners.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this._listeners.set(key, listeners);
    }
    listeners.add(entry);
    return () => {
      this._listeners.get(key)?.delete(entry);
    };
  }

  /** Synchronous peek for tests. */
  peek(key: string): string | null {
    return this._shared.values.get(key) ?? null;
  }

  private _emit(key: string): void {
    for (const listener of [...(this._listeners.get(key) ?? [])]) listener();
  }
}
