/**
 * What one client may hold of the server, so that a LAN full of sleeping TV boxes, a paused
 * player that stopped reading, or a hostile client cannot take every socket and file.
 */
export interface ServerLimits {
  /** A request's headers must have arrived this long after its first byte (or the connection). */
  readonly headersMs: number;
  /** The whole request must have arrived by then (the protocol has no request bodies). */
  readonly requestMs: number;
  /** An idle kept-alive connection is closed after this (Node adds one second of grace). */
  readonly keepAliveMs: number;
  /**
   * An answer whose socket takes no byte for this long is dropped, and its file closed. A
   * browser that paused a song asks again with a byte range when it wants more.
   */
  readonly stallMs: number;
  /** Connections beyond this are closed as they come, before any byte is read. */
  readonly maxConnections: number;
  /** Files open for answers at once; beyond this a file request gets 503 and the connection closes. */
  readonly maxOpenFiles: number;
}

export const defaultLimits: ServerLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  stallMs: 30_000,
  maxConnections: 256,
  maxOpenFiles: 128,
};

/** How often Node looks for requests past their header or request time-out. */
export function connectionsCheckingInterval(limits: ServerLimits): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 5)));
}

/** A count of open files under a cap: taken before a file is opened, given back once it is closed. */
export class FileSlots {
  private _used = 0;

  constructor(readonly max: number) {}

  get used(): number {
    return this._used;
  }

  tryTake(): boolean {
    if (this._used >= this.max) return false;
    this._used += 1;
    return true;
  }

  give(): void {
    this._used = Math.max(0, this._used - 1);
  }
}
