import type {
  AudioEngine,
  AudioSource,
  PlayerState,
  ProcessingState,
} from '../core/platform/audio_engine';
import { StreamController } from '../core/platform/event_stream';
import { AppException } from '../core/utils/app_exception';

/**
 * An engine that plays nothing: it records the calls made to it and lets a test raise the
 * events a real element would.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: string[] = [];
  readonly sources: AudioSource[] = [];
  /** Loads of these URLs reject, as a 404 or a refused connection does. */
  readonly failingUrls = new Set<string>();
  position = 0;
  duration: number | null = null;
  speed = 1;
  playerState: PlayerState = { playing: false, processingState: 'idle' };
  disposed = false;
  /** Handed over by cueAudioSource and not yet played. */
  cuedSource: AudioSource | null = null;
  private _sourceFailed = false;

  private readonly _position = new StreamController<number>();
  private readonly _buffered = new StreamController<number>();
  private readonly _duration = new StreamController<number | null>();
  private readonly _state = new StreamController<PlayerState>();
  private readonly _error = new StreamController<string>();
  private readonly _preparedStarted = new StreamController<AudioSource>();
  /** The source prepareNext() loaded beside the current one, until it is used or dropped. */
  prepared: AudioSource | null = null;

  readonly positionStream = this._position.stream;
  readonly bufferedPositionStream = this._buffered.stream;
  readonly durationStream = this._duration.stream;
  readonly playerStateStream = this._state.stream;
  readonly errorStream = this._error.stream;
  readonly preparedStartedStream = this._preparedStarted.stream;

  /** The URLs handed to setAudioSource, in order. */
  get loadedUrls(): string[] {
    return this.sources.map((source) => source.url);
  }

  prepareNext(source: AudioSource): void {
    if (this.prepared?.url === source.url) return;
    this.calls.push(`prepare ${source.url}`);
    this.prepared = source;
  }

  cancelPrepared(): void {
    if (this.prepared === null) return;
    this.calls.push('cancel prepared');
    this.prepared = null;
  }

  setAudioSource(source: AudioSource): Promise<number | null> {
    if (this.prepared?.url === source.url) {
      this.calls.push(`take prepared ${source.url}`);
      this._startPrepared(this.playerState.playing);
      return Promise.resolve(this.duration);
    }
    this.cancelPrepared();
    this.calls.push(`load ${source.url}`);
    this.cuedSource = null;
    this.sources.push(source);
    this.position = 0;
    this.emitState(false, 'loading');
    this._sourceFailed = this.failingUrls.has(source.url);
    if (this._sourceFailed) {
      this.emitState(false, 'idle');
      this._error.add('Sumber audio tidak didukung atau tidak ditemukan');
      return Promise.reject(new AppException('Sumber audio tidak didukung atau tidak ditemukan'));
    }
    this.emitState(false, 'ready');
    return Promise.resolve(this.duration);
  }

  cueAudioSource(source: AudioSource, positionMs: number, durationMs: number | null): void {
    this.calls.push(`cue ${source.url} ${positionMs}`);
    this.cuedSource = source;
    this._sourceFailed = false;
    this.emitDuration(durationMs);
    this.emitPosition(positionMs);
    this.emitState(false, 'idle');
  }

  play(): Promise<void> {
    this.calls.push('play');
    const cued = this.cuedSource;
    this.cuedSource = null;
    // A cued source loads at its first play, and fails there as the element reports it.
    if (cued !== null && this.failingUrls.has(cued.url)) {
      this._sourceFailed = true;
      this.fail('Sumber audio tidak didukung atau tidak ditemukan');
    }
    // As the element's play() on a source that failed to load.
    if (this._sourceFailed) return Promise.reject(new AppException('Gagal memuat audio'));
    this.emitState(true, 'ready');
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.emitState(false, this.playerState.processingState);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.emitState(false, 'idle');
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.position = positionMs;
    this._position.add(positionMs);
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    for (const controller of [
      this._preparedStarted,
      this._position,
      this._buffered,
      this._duration,
      this._state,
      this._error,
    ]) {
      controller.close();
    }
    return Promise.resolve();
  }

  emitState(playing: boolean, processingState: ProcessingState): void {
    this.playerState = { playing, processingState };
    this._state.add(this.playerState);
  }

  emitPosition(positionMs: number): void {
    this.position = positionMs;
    this._position.add(positionMs);
  }

  emitBuffered(positionMs: number): void {
    this._buffered.add(positionMs);
  }

  emitDuration(durationMs: number | null): void {
    this.duration = durationMs;
    this._duration.add(durationMs);
  }

  /** The source failing while it plays, as the element's error event reports it. */
  fail(message = 'Gagal mengambil audio dari server'): void {
    this.emitState(false, 'idle');
    this._error.add(message);
  }

  /** The end of the song, as the element reports it: into the prepared song if there is one. */
  complete(): void {
    if (this.prepared !== null) {
      this.calls.push(`start prepared ${this.prepared.url}`);
      this._startPrepared(true);
      return;
    }
    this.emitState(false, 'completed');
  }

  private _startPrepared(playing: boolean): void {
    const source = this.prepared;
    if (source === null) return;
    this.prepared = null;
    this.sources.push(source);
    this._preparedStarted.add(source);
    this.emitPosition(0);
    this.emitState(playing, 'ready');
  }
}
