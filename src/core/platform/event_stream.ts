export type StreamListener<T> = (value: T) => void;

/** The read side of an emitter: what the service and the state objects subscribe to. */
export interface Stream<T> {
  /** Returns the matching unsubscribe. */
  listen(listener: StreamListener<T>): () => void;
}

/** A small synchronous emitter; the owner keeps it and hands out `stream`. */
export class StreamController<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;
  private _emitting = false;
  private readonly _queue: T[] = [];

  readonly stream: Stream<T> = {
    listen: (listener) => {
      if (this._closed) return () => undefined;
      this._listeners.add(listener);
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /**
   * An event added by a listener while one is being delivered waits for it, so every
   * subscriber sees the events in the order they happened and ends on the latest.
   */
  add(value: T): void {
    if (this._closed) return;
    this._queue.push(value);
    if (this._emitting) return;
    this._emitting = true;
    try {
      while (this._queue.length > 0) {
        const [next] = this._queue.splice(0, 1) as [T];
        this._deliver(next);
      }
    } finally {
      this._emitting = false;
    }
  }

  private _deliver(value: T): void {
    for (const listener of [...this._listeners]) {
      if (this._closed) return;
      try {
        listener(value);
      } catch (error) {
        // One failing subscriber must not keep the event from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this._closed = true;
    this._queue.length = 0;
    this._listeners.clear();
  }
}
