import type { PlayerState } from '../../core/platform/audio_engine';
import type { AudioPlayerService, CustomLoopMode } from '../../core/services/audio_player_service';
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

/** The playback state every screen reads; it republishes the engine's streams. */
export class PlayerProvider extends ChangeNotifier {
  private readonly _audioService: AudioPlayerService;
  private _playerState: PlayerState = { playing: false, processingState: 'idle' };
  private _progress = ProgressBarState.zero;
  private _speed = 1.0;
  private _lastError: PlaybackFailure | null = null;
  private readonly _subscriptions: Array<() => void> = [];

  constructor(audioService: AudioPlayerService) {
    super();
    this._audioService = audioService;
    this._initStreams();
  }

  get currentSong(): SongModel | null {
    const index = this._audioService.currentIndex;
    if (index < 0) return null;
    return this._audioService.playlist[index] ?? null;
  }

  get currentIndex(): number {
    return this._audioService.currentIndex;
  }

  get hasNext(): boolean {
    return this._audioService.currentIndex + 1 < this._audioService.playlist.length;
  }

  get hasPrevious(): boolean {
    return this._audioService.currentIndex >= 1;
  }

  get playlist(): readonly SongModel[] {
    return this._audioService.playlist;
  }

  get isShuffle(): boolean {
    return this._audioService.isShuffle;
  }

  get loopMode(): CustomLoopMode {
    return this._audioService.loopMode;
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

  async playSong(songs: readonly SongModel[], index: number, baseUrl: string): Promise<void> {
    await this._audioService.setQueue(songs, index, baseUrl);
    this.notifyListeners();
  }

  /** Plays another position of the queue as it stands, from the server the queue was made for. */
  async playAtIndex(index: number): Promise<void> {
    await this._audioService.playAtIndex(index);
    this.notifyListeners();
  }

  /** Decided by the last player-state event: the screens show that one too. */
  async togglePlayPause(): Promise<void> {
    if (this._playerState.playing) await this._audioService.pause();
    else await this._audioService.play();
  }

  pause(): Promise<void> {
    return this._audioService.pause();
  }

  resume(): Promise<void> {
    return this._audioService.play();
  }

  async next(): Promise<void> {
    await this._audioService.next();
    this.notifyListeners();
  }

  async previous(): Promise<void> {
    await this._audioService.previous();
    this.notifyListeners();
  }

  seek(positionMs: number): Promise<void> {
    return this._audioService.seek(positionMs);
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    await this._audioService.setSpeed(speed);
    this.notifyListeners();
  }

  toggleShuffle(): void {
    this._audioService.toggleShuffle();
    this.notifyListeners();
  }

  toggleLoopMode(): void {
    this._audioService.toggleLoopMode();
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    await this._audioService.stop();
    this.notifyListeners();
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._audioService.dispose().catch(() => undefined);
    super.dispose();
  }

  private _initStreams(): void {
    const service = this._audioService;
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
