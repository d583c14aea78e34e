import { AppException } from '../utils/app_exception';
import { StreamController, type Stream } from './event_stream';

/** Where the engine is with its source: the playing flag is the user's intent beside it. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** What the media notification shows for a source. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly artUri: string;
  /** The song's own picture (at most 512 px), shown instead of `artUri` once it has loaded. */
  readonly pictureUri?: string;
  readonly playable: boolean;
}

/** One network source. Every duration in the engine is in milliseconds. */
export interface AudioSource {
  readonly url: string;
  /** Declared for the request; see HtmlAudioEngine for what a page can actually send. */
  readonly headers: Readonly<Record<string, string>>;
  readonly tag: MediaItem;
}

export interface AudioEngine {
  readonly positionStream: Stream<number>;
  readonly bufferedPositionStream: Stream<number>;
  /** null while the duration is unknown. */
  readonly durationStream: Stream<number | null>;
  readonly playerStateStream: Stream<PlayerState>;
  /**
   * Why the current source stopped for good: it could not be loaded or decoded, or its
   * connection failed while it played. The player state has gone to idle, not playing.
   */
  readonly errorStream: Stream<string>;
  /**
   * The prepared source, started by the engine itself the moment the current one ended (or
   * handed over by setAudioSource): no `completed` state comes between the two.
   */
  readonly preparedStartedStream: Stream<AudioSource>;
  readonly position: number;
  readonly duration: number | null;
  readonly playerState: PlayerState;
  readonly speed: number;
  /**
   * Replaces the source and resolves with its duration once it can play. Rejects when the
   * source cannot be played or a newer load replaced it.
   */
  setAudioSource(source: AudioSource): Promise<number | null>;
  /**
   * Makes `source` the current one, paused at `positionMs`, without loading it: play() loads
   * it from there. `durationMs` stands for its duration until the load has read the real one.
   */
  cueAudioSource(source: AudioSource, positionMs: number, durationMs: number | null): void;
  /**
   * Loads `source` beside the current one, so it starts without a wait when the current one
   * ends or when it is set as the source; a second call for the same URL does nothing.
   */
  prepareNext(source: AudioSource): void;
  /** Drops the prepared source, if any, and lets go of its connection. */
  cancelPrepared(): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): Promise<void>;
}

/** Below timeupdate's own pace in Chromium (250 ms), so it only drops bursts. */
const positionThrottleMs = 200;

/**
 * Loading or buffering this long without a byte arriving means the server is gone: a
 * connection held open with nothing on it never ends by itself, and Chromium's own retries of
 * a dropped one take some 30 s. As long as a song list may take.
 */
export const defaultStallTimeoutMs = 20_000;

export interface HtmlAudioEngineOptions {
  readonly stallTimeoutMs?: number;
  /** Makes the second element, the one the next song is prepared in. */
  readonly createElement?: () => HTMLAudioElement;
}

function formatSeconds(ms: number): string {
  return String(ms / 1000).replace('.', ',');
}

function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 1:
      return 'Pemutaran dibatalkan';
    case 2:
      return 'Gagal mengambil audio dari server';
    case 3:
      return 'Audio tidak dapat didekode';
    case 4:
      return 'Sumber audio tidak didukung atau tidak ditemukan';
    default:
      return 'Gagal memuat audio';
  }
}

function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

interface PendingLoad {
  readonly fail: (error: Error) => void;
}

/**
 * The engine over two HTMLAudioElements: one plays, the other may hold the next song, loaded
 * ahead; at the end of a song they swap places, so the next starts without a load.
 *
 * Request headers cannot be set by a page on a media element's requests, so `headers` of a
 * source are not sent; the browser sends its own User-Agent.
 */
export class HtmlAudioEngine implements AudioEngine {
  private _element: HTMLAudioElement;
  /** The second element, made at the first preparation. */
  private _spare: HTMLAudioElement | null = null;
  private _prepared: AudioSource | null = null;
  private readonly _createElement: () => HTMLAudioElement;
  private _volume = 1;
  private readonly _positionController = new StreamController<number>();
  private readonly _bufferedController = new StreamController<number>();
  private readonly _durationController = new StreamController<number | null>();
  private readonly _stateController = new StreamController<PlayerState>();
  private readonly _errorController = new StreamController<string>();
  private readonly _preparedStartedController = new StreamController<AudioSource>();
  private readonly _listeners: ReadonlyArray<readonly [string, () => void]>;

  private _source: AudioSource | null = null;
  private _pendingLoad: PendingLoad | null = null;
  private _loadToken = 0;
  private _state: PlayerState = { playing: false, processingState: 'idle' };
  private _speed = 1;
  /** Set by stop(): the element is released and play() loads the source again from here. */
  private _stoppedAt: number | null = null;
  /** A cued source's duration as known before it is loaded. */
  private _cuedDuration: number | null = null;
  private _lastPositionAt = -Infinity;
  private _lastBuffered = 0;
  private _lastDuration: number | null = null;
  private _disposed = false;
  private readonly _stallTimeoutMs: number;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;

  readonly positionStream = this._positionController.stream;
  readonly bufferedPositionStream = this._bufferedController.stream;
  readonly durationStream = this._durationController.stream;
  readonly playerStateStream = this._stateController.stream;
  readonly errorStream = this._errorController.stream;
  readonly preparedStartedStream = this._preparedStartedController.stream;

  constructor(element?: HTMLAudioElement, options: HtmlAudioEngineOptions = {}) {
    this._stallTimeoutMs = options.stallTimeoutMs ?? defaultStallTimeoutMs;
    this._createElement = options.createElement ?? (() => document.createElement('audio'));
    this._element = element ?? this._createElement();
    this._element.preload = 'auto';
    this._element.preservesPitch = true;
    this._listeners = [
      ['timeupdate', () => this._onTimeUpdate()],
      ['progress', () => this._onProgress()],
      ['durationchange', () => this._emitDuration()],
      ['loadedmetadata', () => this._emitDuration()],
      ['canplay', () => this._onCanPlay()],
      ['playing', () => this._onPlaying()],
      ['waiting', () => this._onWaiting()],
      ['seeked', () => this._onSeeked()],
      ['play', () => this._setState(true, this._state.processingState)],
      ['pause', () => this._onPause()],
      ['ended', () => this._onEnded()],
      ['error', () => this._onError()],
    ];
    for (const [type, listener] of this._listeners) {
      this._element.addEventListener(type, listener);
    }
  }

  get position(): number {
    if (this._stoppedAt !== null) return this._stoppedAt;
    return this._element.currentTime * 1000;
  }

  get duration(): number | null {
    const seconds = this._element.duration;
    if (Number.isFinite(seconds)) return seconds * 1000;
    return this._stoppedAt !== null ? this._cuedDuration : null;
  }

  get playerState(): PlayerState {
    return this._state;
  }

  get speed(): number {
    return this._speed;
  }

  setAudioSource(source: AudioSource): Promise<number | null> {
    if (this._disposed) return Promise.reject(new AppException('Pemutar sudah ditutup'));
    if (this._prepared?.url === source.url && this._takePrepared(source)) {
      // Already loaded beside the current one: no second request for it.
      return this._whenReady();
    }
    this.cancelPrepared();
    this._source = source;
    this._stoppedAt = null;
    this._setState(false, 'loading');
    return this._attach(source.url, 0);
  }

  prepareNext(source: AudioSource): void {
    if (this._disposed || this._prepared?.url === source.url) return;
    const spare = (this._spare ??= this._newSpare());
    this._prepared = source;
    spare.src = source.url;
    spare.defaultPlaybackRate = this._speed;
    spare.playbackRate = this._speed;
    spare.volume = this._volume;
  }

  cancelPrepared(): void {
    this._prepared = null;
    const spare = this._spare;
    if (spare !== null && spare.hasAttribute('src')) {
      spare.removeAttribute('src');
      spare.load();
    }
  }

  cueAudioSource(source: AudioSource, positionMs: number, durationMs: number | null): void {
    if (this._disposed) return;
    this.cancelPrepared();
    this._cancelPendingLoad();
    this._release();
    this._loadToken++;
    this._clearStallTimer();
    this._source = source;
    this._stoppedAt = Math.max(0, positionMs);
    this._cuedDuration = durationMs;
    if (this._lastBuffered !== 0) {
      this._lastBuffered = 0;
      this._bufferedController.add(0);
    }
    this._emitDuration(durationMs);
    this._emitPosition(this._stoppedAt, true);
    this._setState(false, 'idle');
  }

  async play(): Promise<void> {
    const source = this._source;
    if (this._disposed || source === null) return;
    if (this._stoppedAt !== null) {
      const from = this._stoppedAt;
      this._stoppedAt = null;
      this._setState(true, 'loading');
      // The wait for data is play()'s own; a failed reload shows as the error event.
      this._attach(source.url, from).catch(() => undefined);
    }
    this._setState(true, this._state.processingState);
    const token = this._loadToken;
    try {
      await this._element.play();
    } catch (error) {
      // Interrupted by pause() or a newer source: the newer intent already holds.
      if (isAbortError(error)) return;
      if (token === this._loadToken) this._setState(false, this._state.processingState);
      throw new AppException(error instanceof Error ? error.message : String(error));
    }
  }

  pause(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._setState(false, this._state.processingState);
    this._element.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this._disposed || this._source === null) return Promise.resolve();
    this.cancelPrepared();
    if (this._stoppedAt === null) {
      this._stoppedAt = this._element.currentTime * 1000;
      this._cancelPendingLoad();
      this._release();
    }
    this._setState(false, 'idle');
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    let target = Math.max(0, positionMs);
    const duration = this.duration;
    if (duration !== null) target = Math.min(target, duration);
    if (this._stoppedAt !== null) {
      this._stoppedAt = target;
    } else if (this._source !== null) {
      this._element.currentTime = target / 1000;
    }
    this._emitPosition(target, true);
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    // Both, because every new source starts at defaultPlaybackRate.
    for (const element of [this._element, this._spare]) {
      if (element === null) continue;
      element.defaultPlaybackRate = speed;
      element.playbackRate = speed;
    }
    this._speed = speed;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._volume = Math.min(1, Math.max(0, volume));
    this._element.volume = this._volume;
    if (this._spare !== null) this._spare.volume = this._volume;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._clearStallTimer();
    this._cancelPendingLoad();
    for (const [type, listener] of this._listeners) {
      this._element.removeEventListener(type, listener);
    }
    this._element.pause();
    this._release();
    this.cancelPrepared();
    this._disposed = true;
    this._source = null;
    for (const controller of [
      this._preparedStartedController,
      this._positionController,
      this._bufferedController,
      this._durationController,
      this._stateController,
      this._errorController,
    ]) {
      controller.close();
    }
    return Promise.resolve();
  }

  private _attach(url: string, startMs: number): Promise<number | null> {
    this._cancelPendingLoad();
    this._release();
    this._loadToken++;
    this._cuedDuration = null;
    const element = this._element;
    if (this._lastBuffered !== 0) {
      this._lastBuffered = 0;
      this._bufferedController.add(0);
    }
    this._emitDuration(null);
    this._emitPosition(startMs, true);
    element.src = url;
    element.defaultPlaybackRate = this._speed;
    element.playbackRate = this._speed;
    element.preservesPitch = true;
    if (startMs > 0) element.currentTime = startMs / 1000;
    // A new source gets the whole time to start, whatever the one before it had left.
    this._clearStallTimer();
    this._watchStall();
    return this._awaitCanPlay(element);
  }

  private _cancelPendingLoad(
    reason: Error = new AppException('Pemuatan digantikan oleh lagu lain'),
  ): void {
    this._pendingLoad?.fail(reason);
    this._pendingLoad = null;
  }

  /** Runs while the source is loading, or buffering while it should play; data restarts it. */
  private _watchStall(): void {
    const { playing, processingState } = this._state;
    const waiting = processingState === 'loading' || (processingState === 'buffering' && playing);
    if (!waiting) {
      this._clearStallTimer();
    } else if (this._stallTimer === null) {
      this._stallTimer = setTimeout(() => this._onStalled(), this._stallTimeoutMs);
    }
  }

  private _clearStallTimer(): void {
    if (this._stallTimer !== null) clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }

  /**
   * Gives the source up as the element gives up a failed one, and lets go of its connection;
   * like after stop(), play() loads it again from where it stalled.
   */
  private _onStalled(): void {
    this._stallTimer = null;
    if (this._disposed || this._source === null || this._stoppedAt !== null) return;
    const message = `Audio tidak termuat setelah ${formatSeconds(this._stallTimeoutMs)} detik`;
    this._stoppedAt = this._element.currentTime * 1000;
    this._cancelPendingLoad(new AppException(message));
    this._release();
    this._setState(false, 'idle');
    this._errorController.add(message);
  }

  /**
   * Drops the current resource so its connection closes: Chromium allows six per host, and
   * connections held by old sources make later loads hang.
   */
  private _release(element: HTMLAudioElement = this._element): void {
    if (!element.hasAttribute('src')) return;
    element.removeAttribute('src');
    element.load();
  }

  private _setState(playing: boolean, processingState: ProcessingState): void {
    if (this._state.playing === playing && this._state.processingState === processingState) return;
    this._state = { playing, processingState };
    this._watchStall();
    this._stateController.add(this._state);
  }

  private _emitPosition(positionMs: number, force: boolean): void {
    const now = performance.now();
    if (!force && now - this._lastPositionAt < positionThrottleMs) return;
    this._lastPositionAt = now;
    this._positionController.add(positionMs);
  }

  private _emitBuffered(): void {
    if (this._stoppedAt !== null) return;
    const element = this._element;
    const time = element.currentTime;
    const ranges = element.buffered;
    // The end of the range that holds the position; nothing ahead is buffered otherwise.
    let end = time;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= time && time <= ranges.end(i)) {
        end = ranges.end(i);
        break;
      }
    }
    const endMs = end * 1000;
    if (endMs === this._lastBuffered) return;
    this._lastBuffered = endMs;
    this._bufferedController.add(endMs);
  }

  private _emitDuration(value: number | null = this.duration): void {
    if (value === this._lastDuration) return;
    this._lastDuration = value;
    this._durationController.add(value);
  }

  private _onProgress(): void {
    if (this._stallTimer !== null) {
      this._clearStallTimer();
      this._watchStall();
    }
    this._emitBuffered();
  }

  private _onTimeUpdate(): void {
    if (this._stoppedAt !== null) return;
    this._emitPosition(this._element.currentTime * 1000, false);
    this._emitBuffered();
  }

  private _onCanPlay(): void {
    const processing = this._state.processingState;
    if (processing === 'loading' || processing === 'buffering') {
      this._setState(this._state.playing, 'ready');
    }
    this._emitBuffered();
  }

  private _onPlaying(): void {
    this._setState(true, 'ready');
  }

  private _onWaiting(): void {
    if (this._source === null || this._stoppedAt !== null || this._element.ended) return;
    if (this._state.processingState !== 'loading') this._setState(this._state.playing, 'buffering');
  }

  private _onSeeked(): void {
    const element = this._element;
    this._emitPosition(element.currentTime * 1000, true);
    this._emitBuffered();
    const processing = this._state.processingState;
    const canPlay = element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    if ((processing === 'completed' && !element.ended) || (processing === 'buffering' && canPlay)) {
      this._setState(this._state.playing, canPlay ? 'ready' : 'buffering');
    }
  }

  private _onPause(): void {
    // The element also pauses by itself at the end; 'ended' reports that one.
    if (!this._element.ended) this._setState(false, this._state.processingState);
  }

  private _onEnded(): void {
    const prepared = this._prepared;
    if (prepared !== null && this._takePrepared(prepared)) {
      // Started at once; a refusal to play shows as the state going back to not playing.
      this._element.play().catch(() => this._setState(false, this._state.processingState));
      return;
    }
    const duration = this.duration;
    if (duration !== null) this._emitPosition(duration, true);
    this._setState(false, 'completed');
  }

  private _newSpare(): HTMLAudioElement {
    const spare = this._createElement();
    spare.preload = 'auto';
    spare.preservesPitch = true;
    return spare;
  }

  /**
   * Makes the prepared element the current one, and the old one the spare. False, and nothing
   * changed, when the prepared load has failed: loading it afresh then reports why.
   */
  private _takePrepared(source: AudioSource): boolean {
    const spare = this._spare;
    if (spare === null || spare.error !== null) return false;
    this._cancelPendingLoad();
    this._clearStallTimer();
    const old = this._element;
    for (const [type, listener] of this._listeners) {
      old.removeEventListener(type, listener);
      spare.addEventListener(type, listener);
    }
    this._element = spare;
    this._spare = old;
    this._prepared = null;
    this._release(old);
    this._loadToken++;
    this._source = source;
    this._stoppedAt = null;
    this._cuedDuration = null;
    this._preparedStartedController.add(source);
    this._lastBuffered = -1;
    this._emitDuration();
    this._emitPosition(spare.currentTime * 1000, true);
    this._emitBuffered();
    const ready = spare.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    this._setState(this._state.playing, ready ? 'ready' : 'loading');
    return true;
  }

  /** Resolves with the duration once the current element can play (at once if it can). */
  private _whenReady(): Promise<number | null> {
    const element = this._element;
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      return Promise.resolve(this.duration);
    }
    this._watchStall();
    return this._awaitCanPlay(element);
  }

  /** Settles at the element's next canplay or error, or when a newer load cancels this one. */
  private _awaitCanPlay(element: HTMLAudioElement): Promise<number | null> {
    return new Promise<number | null>((resolve, reject) => {
      const cleanup = (): void => {
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
        if (this._pendingLoad === pending) this._pendingLoad = null;
      };
      const onReady = (): void => {
        cleanup();
        resolve(this.duration);
      };
      const onError = (): void => {
        cleanup();
        reject(new AppException(mediaErrorText(element.error)));
      };
      const pending: PendingLoad = {
        fail: (error) => {
          cleanup();
          reject(error);
        },
      };
      this._pendingLoad = pending;
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
    });
  }

  private _onError(): void {
    // The old resource's abort on release is not an error of the current source.
    const error = this._element.error;
    if (this._source === null || this._stoppedAt !== null || error === null) return;
    this._setState(false, 'idle');
    this._errorController.add(mediaErrorText(error));
  }
}
