import type { TimerClock } from '../presentation/providers/sleep_timer_provider';

/** A clock that moves only when the test says so, running what falls due on the way. */
export class ManualTimerClock implements TimerClock {
  private _now = 0;
  private _waits: Array<{ at: number; run: () => void; id: number }> = [];
  private _ids = 0;

  now(): number {
    return this._now;
  }

  after(ms: number, run: () => void): () => void {
    const id = ++this._ids;
    this._waits.push({ at: this._now + ms, run, id });
    return () => {
      this._waits = this._waits.filter((wait) => wait.id !== id);
    };
  }

  /** Moves on by `ms`, running each wait at its own time, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = [...this._waits].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (next === undefined || next.at > end) break;
      this._waits = this._waits.filter((wait) => wait !== next);
      this._now = next.at;
      next.run();
    }
    this._now = end;
  }
}
