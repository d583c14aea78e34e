import { ChangeNotifier } from '../../core/state/change_notifier';
import type { StateContainer } from '../../core/state/state_container';
import { PlayerProvider } from './player_provider';

/** The clock the timer reads and waits on; tests hand in one they move by hand. */
export interface TimerClock {
  now(): number;
  /** Runs `run` after `ms`; returns the cancel. */
  after(ms: number, run: () => void): () => void;
}

export const systemTimerClock: TimerClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

/** The lengths offered, in minutes. */
export const sleepTimerMinutes: readonly number[] = [15, 30, 45, 60, 90];

/** How long the sound takes to fade out before the pause. */
export const sleepFadeMs = 5000;
const fadeStepMs = 100;

export type SleepTimerMode =
  | { readonly kind: 'off' }
  | { readonly kind: 'minutes'; readonly minutes: number; readonly endsAt: number }
  | { readonly kind: 'endOfSong' };

const off: SleepTimerMode = { kind: 'off' };

/**
 * Pauses the player after a chosen time, or at the end of the song playing, fading the sound
 * out first. It lives as long as the player, so closing the full player leaves it running.
 */
export class SleepTimerProvider extends ChangeNotifier {
  private _mode: SleepTimerMode = off;
  private _remainingMs = 0;
  private _fading = false;
  private _cancelTick: (() => void) | null = null;
  private _cancelFade: (() => void) | null = null;
  private _stopWatchingPlayer: (() => void) | null = null;
  private _songFile: string | null = null;

  constructor(
    private readonly _player: PlayerProvider,
    private readonly _clock: TimerClock = systemTimerClock,
  ) {
    super();
  }

  /** Made at the first look-up (the full player's), so its code is not on the first screen. */
  static fromContainer(container: StateContainer): SleepTimerProvider {
    return new SleepTimerProvider(container.get(PlayerProvider));
  }

  get mode(): SleepTimerMode {
    return this._mode;
  }

  get isActive(): boolean {
    return this._mode.kind !== 'off';
  }

  /** Whole seconds left for a timer of minutes (rounded up, so it never shows 0:00 early). */
  get remainingMs(): number {
    return this._remainingMs;
  }

  get isFading(): boolean {
    return this._fading;
  }

  start(minutes: number): void {
    this._reset();
    this._mode = { kind: 'minutes', minutes, endsAt: this._clock.now() + minutes * 60_000 };
    this._tick();
    this.notifyListeners();
  }

  /** Pauses when the song now playing ends (the player then waits on the next one). */
  startEndOfSong(): void {
    this._reset();
    this._mode = { kind: 'endOfSong' };
    this._songFile = this._player.currentSong?.file ?? null;
    this._player.setStopAfterCurrent(true);
    this._stopWatchingPlayer = this._player.addListener(() => this._watchSongEnd());
    this.notifyListeners();
  }

  cancel(): void {
    if (!this.isActive) return;
    this._reset();
    this.notifyListeners();
  }

  override dispose(): void {
    this._reset();
    super.dispose();
  }

  /** Stops every wait and puts the volume back; the mode is off afterwards. */
  private _reset(): void {
    this._cancelTick?.();
    this._cancelTick = null;
    this._cancelFade?.();
    this._cancelFade = null;
    this._stopWatchingPlayer?.();
    this._stopWatchingPlayer = null;
    if (this._mode.kind === 'endOfSong') this._player.setStopAfterCurrent(false);
    if (this._fading) void this._player.setVolume(1);
    this._fading = false;
    this._mode = off;
    this._remainingMs = 0;
    this._songFile = null;
  }

  /** Once a second, on the second, so the pill counts down evenly. */
  private _tick(): void {
    const mode = this._mode;
    if (mode.kind !== 'minutes') return;
    const left = Math.max(0, mode.endsAt - this._clock.now());
    this._remainingMs = Math.ceil(left / 1000) * 1000;
    if (left <= sleepFadeMs && !this._fading) this._fade(left);
    if (left <= 0) return;
    const toNextSecond = left % 1000 || 1000;
    this._cancelTick = this._clock.after(toNextSecond, () => {
      this._cancelTick = null;
      this._tick();
      this.notifyListeners();
    });
  }

  /** The last seconds of the current song are the fade; the player stops by itself after. */
  private _watchSongEnd(): void {
    const player = this._player;
    if (!player.stopAfterCurrent) {
      // The player has stopped after the song, on the one that follows it: done.
      this._reset();
      this.notifyListeners();
      return;
    }
    const song = player.currentSong;
    if (song !== null && song.file !== this._songFile) {
      // Another song was chosen while the timer ran: it is that one's end now.
      this._songFile = song.file;
      this._cancelFade?.();
      this._cancelFade = null;
      if (this._fading) void player.setVolume(1);
      this._fading = false;
    }
    const { current, total } = player.progress;
    const leftMs = total > 0 ? (total - current) / player.speed : Infinity;
    if (!this._fading && player.playerState.playing && leftMs <= sleepFadeMs) {
      this._fade(leftMs, false);
    }
  }

  /** Steps the volume down to silence over `ms`; a timer of minutes then pauses. */
  private _fade(ms: number, pauseAtEnd = true): void {
    this._fading = true;
    const startedAt = this._clock.now();
    const length = Math.max(0, ms);
    const step = () => {
      const done = length === 0 ? 1 : Math.min(1, (this._clock.now() - startedAt) / length);
      void this._player.setVolume(1 - done);
      if (done < 1) {
        this._cancelFade = this._clock.after(fadeStepMs, step);
        return;
      }
      this._cancelFade = null;
      if (!pauseAtEnd) return;
      void this._player.pause().then(() => {
        // The next play is at full volume again.
        this._fading = false;
        this._reset();
        void this._player.setVolume(1);
        this.notifyListeners();
      });
    };
    step();
  }
}
