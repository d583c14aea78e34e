import type { PlayerState } from '../../core/platform/audio_engine';
import type { AudioPlayerService, RestoredQueue } from '../../core/services/audio_player_service';
import { CustomLoopMode } from '../../core/services/custom_loop_mode';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { SongModel } from '../../data/models/song_model';

/** The progress bar's three marks, in milliseconds; `total` is zero while unknown. */
export class ProgressBarState {
  static readonly zero = new ProgressBarState(0, 0, 0);

  constructor(
    readonly current: number,
    readonly buffered: number,
    readonly total: number,
  ) {}

  copyWith(fields: { current?: number; buffered?: number; total?: number }): ProgressBarState {
    return new ProgressBarState(
      fields.current ?? this.current,
      fields.buffered ?? this.buffered,
      fields.total ?? this.total,
    );
  }
}

/** A song that could not be played, or stopped playing; a new value for every failure. */
export interface PlaybackFailure {
  readonly id: number;
  /** The current song when it failed. */
  readonly song: SongModel | null;
  /** The engine's reason, for whoever wants more than "it could not be played". */
  readonly message: string;
}

/** The player service itself, or how to load it: the playback stack is a chunk of its own. */
export type AudioPlayerServiceSource = AudioPlayerService | (() => Promise<AudioPlayerService>);

const notPlaying: PlayerState = { playing: false, processingState: 'idle' };

/**
 * The playback state every screen reads; it republishes the engine's streams. Given a loader,
 * it reads as an empty, idle player until the service has arrived (nothing can have played
 * before); an action asked for earlier waits for it and then runs, in the order asked.
 */
export class PlayerProvider extends ChangeNotifier {
  private _audioService: AudioPlayerService | null = null;
  private _loading: Promise<AudioPlayerService> | null = null;
  private readonly _load: (() => Promise<AudioPlayerService>) | null;
  private _playerState: PlayerState = notPlaying;
  private _progress = ProgressBarState.zero;
  private _speed = 1.0;
  private _lastError: PlaybackFailure | null = null;
  private readonly _subscriptions: Array<() => void> = [];
  private _picture = { baseUrl: '', reference: '', url: null as string | null };

  constructor(source: AudioPlayerServiceSource) {
    super();
    if (typeof source === 'function') {
      this._load = source;
    } else {
      this._load = null;
      this._attach(source);
    }
  }

  /** Loads the service now if it is not there yet; a failed load is tried again on next use. */
  preload(): Promise<void> {
    return this._service().then(() => undefined);
  }

  get currentSong(): SongModel | null {
    const service = this._audioService;
    if (service === null || service.currentIndex < 0) return null;
    return service.playlist[service.currentIndex] ?? null;
  }

  get currentIndex(): number {
    return this._audioService?.currentIndex ?? -1;
  }

  /** What the service's `next` will do decides it, loop mode included. */
  get hasNext(): boolean {
    return this._audioService?.hasNext ?? false;
  }

  /** What the service's `previous` will do decides it, the restart of the first song included. */
  get hasPrevious(): boolean {
    return this._audioService?.hasPrevious ?? false;
  }

  get playlist(): readonly SongModel[] {
    return this._audioService?.playlist ?? [];
  }

  get isShuffle(): boolean {
    return this._audioService?.isShuffle ?? false;
  }

  get loopMode(): CustomLoopMode {
    return this._audioService?.loopMode ?? CustomLoopMode.off;
  }

  get playerState(): PlayerState {
    return this._playerState;
  }

  get progress(): ProgressBarState {
    return this._progress;
  }

  get speed(): number {
    return this._speed;
  }

  /** The latest failure of a song to play; the player itself has gone back to idle. */
  get lastError(): PlaybackFailure | null {
    return this._lastError;
  }

  /** Set, the player stops once the current song ends; the service clears it as it does. */
  get stopAfterCurrent(): boolean {
    return this._audioService?.stopAfterCurrent ?? false;
  }

  setStopAfterCurrent(stop: boolean): void {
    void this._withService((service) => {
      service.setStopAfterCurrent(stop);
      return Promise.resolve();
    });
  }

  setVolume(volume: number): Promise<void> {
    return this._withService((service) => service.setVolume(volume));
  }

  /**
   * The current song's picture on its server, or null without one (or one elsewhere). Kept
   * between reads: the screens ask on every tick.
   */
  get currentPictureUrl(): string | null {
    const service = this._audioService;
    const song = this.currentSong;
    const baseUrl = service?.baseUrl ?? '';
    const reference = song?.picture ?? '';
    const cached = this._picture;
    if (cached.baseUrl !== baseUrl || cached.reference !== reference) {
      // The server's kind decides how a reference becomes a URL.
      const url = song == null || service == null ? null : service.pictureUrlOf(song);
      this._picture = { baseUrl, reference, url };
    }
    return this._picture.url;
  }

  /** The position at this moment, for a reader that cannot wait for the next tick. */
  get livePosition(): number {
    return this._audioService?.position ?? this._progress.current;
  }

  /** The server the queue streams from; null before there is a player. */
  get queueBaseUrl(): string | null {
    return this._audioService?.baseUrl ?? null;
  }

  /** The folder or playlist the queue was made from. */
  get queueSourceName(): string {
    return this._audioService?.sourceName ?? '';
  }

  playSong(
    songs: readonly SongModel[],
    index: number,
    baseUrl: string,
    sourceName = '',
  ): Promise<void> {
    return this._withService(async (service) => {
      await service.setQueue(songs, index, baseUrl, sourceName);
      this.notifyListeners();
    });
  }

  /**
   * Puts a kept queue back, paused, with its speed. Refused (false) once anything has been
   * queued: a song the user chose is never replaced by an older one.
   */
  restoreQueue(restored: RestoredQueue & { readonly speed: number }): Promise<boolean> {
    let restoredIt = false;
    return this._withService(async (service) => {
      if (service.playlist.length > 0 || service.currentIndex !== -1) return;
      service.restoreQueue(restored);
      this._speed = restored.speed;
      await service.setSpeed(restored.speed);
      restoredIt = true;
      this.notifyListeners();
    }).then(() => restoredIt);
  }

  /** Plays another position of the queue as it stands, from the server the queue was made for. */
  playAtIndex(index: number): Promise<void> {
    return this._withService(async (service) => {
      await service.playAtIndex(index);
      this.notifyListeners();
    });
  }

  /** Decided by the last player-state event when it runs: the screens show that one too. */
  togglePlayPause(): Promise<void> {
    return this._withService((service) =>
      this._playerState.playing ? service.pause() : service.play(),
    );
  }

  pause(): Promise<void> {
    return this._withService((service) => service.pause());
  }

  resume(): Promise<void> {
    return this._withService((service) => service.play());
  }

  next(): Promise<void> {
    return this._withService(async (service) => {
      await service.next();
      this.notifyListeners();
    });
  }

  previous(): Promise<void> {
    return this._withService(async (service) => {
      await service.previous();
      this.notifyListeners();
    });
  }

  seek(positionMs: number): Promise<void> {
    return this._withService((service) => service.seek(positionMs));
  }

  setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    return this._withService(async (service) => {
      await service.setSpeed(speed);
      this.notifyListeners();
    });
  }

  toggleShuffle(): void {
    void this._withService((service) => {
      service.toggleShuffle();
      this.notifyListeners();
      return Promise.resolve();
    });
  }

  toggleLoopMode(): void {
    void this._withService((service) => {
      service.toggleLoopMode();
      this.notifyListeners();
      return Promise.resolve();
    });
  }

  stop(): Promise<void> {
    return this._withService(async (service) => {
      await service.stop();
      this.notifyListeners();
    });
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._audioService?.dispose().catch(() => undefined);
    super.dispose();
  }

  /**
   * Runs at once when the service is here (the toggles stay synchronous then), else once it
   * has arrived. A service that could not be loaded is reported as a failure to play, like
   * any other, and the next action tries to load it again.
   */
  private _withService(action: (service: AudioPlayerService) => Promise<void>): Promise<void> {
    if (this._audioService !== null) return action(this._audioService);
    return this._service().then(action, (error: unknown) => {
      if (this.isDisposed) return;
      const id = (this._lastError?.id ?? 0) + 1;
      this._lastError = { id, song: null, message: String(error) };
      this.notifyListeners();
    });
  }

  private _service(): Promise<AudioPlayerService> {
    if (this._audioService !== null) return Promise.resolve(this._audioService);
    if (this._loading !== null) return this._loading;
    const load = this._load;
    if (load === null) return Promise.reject(new Error('no player service'));
    const loading = load().then(
      (service) => {
        if (this.isDisposed) {
          // Nothing may play on after the app's state is gone.
          service.dispose().catch(() => undefined);
          throw new Error('the player is disposed');
        }
        this._attach(service);
        this.notifyListeners();
        return service;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    this._loading = loading;
    return loading;
  }

  private _attach(service: AudioPlayerService): void {
    this._audioService = service;
    this._initStreams(service);
  }

  private _initStreams(service: AudioPlayerService): void {
    this._subscriptions.push(
      service.playerStateStream.listen((state) => {
        this._playerState = state;
        this.notifyListeners();
      }),
      service.positionStream.listen((position) => {
        this._progress = this._progress.copyWith({ current: position });
        this.notifyListeners();
      }),
      service.bufferedPositionStream.listen((buffered) => {
        this._progress = this._progress.copyWith({ buffered });
        this.notifyListeners();
      }),
      service.durationStream.listen((duration) => {
        this._progress = this._progress.copyWith({ total: duration ?? 0 });
        this.notifyListeners();
      }),
      // The service swallows a failed start so the queue stays put; the screens still learn of it.
      service.errorStream.listen((message) => {
        const id = (this._lastError?.id ?? 0) + 1;
        this._lastError = { id, song: this.currentSong, message };
        this.notifyListeners();
      }),
    );
  }
}
