import { ApiConstants } from '../constants/api_constants';
import type { AudioEngine, AudioSource, MediaItem, PlayerState } from '../platform/audio_engine';
import type { AudioSessionLayer } from '../platform/audio_session';
import type { Stream } from '../platform/event_stream';
import type { MediaControls, MediaSessionLayer } from '../platform/media_session';
import { TimeFormatter } from '../utils/time_formatter';
import { CustomLoopMode } from './custom_loop_mode';
import type { SongModel } from '../../data/models/song_model';

export { CustomLoopMode };

/** The platform layers are handed in, so none is built quietly here (tests pass fakes). */
export interface AudioPlayerServiceOptions {
  readonly engine: AudioEngine;
  readonly media: MediaSessionLayer;
  readonly audioSession: AudioSessionLayer;
  /** A number in [0, 1), as Math.random; tests pass a seeded one. */
  readonly random?: () => number;
  /** Where songs stream from; the folder server's paths under the base URL unless given. */
  readonly streams?: SongStreams;
}

/** The stream and artwork URLs of songs on the server at a base URL, whatever its kind. */
export interface SongStreams {
  /** Readies what the URLs of that server's songs need: null when they are ready already. */
  prepareStreams(baseUrl: string): Promise<void> | null;
  streamUrl(baseUrl: string, song: SongModel): string;
  /** What the notification shows for a song without a picture of its own. */
  artworkUrl(baseUrl: string, song: SongModel): string;
  /** The song's own picture, or null without one (or one the app may not load). */
  pictureUrl(baseUrl: string, song: SongModel): string | null;
}

const folderServerStreams: SongStreams = {
  prepareStreams: () => null,
  streamUrl: (baseUrl, song) => ApiConstants.songStreamUrl(baseUrl, song.file),
  artworkUrl: (baseUrl) => ApiConstants.songStreamUrl(baseUrl, 'app-icon.png'),
  pictureUrl: (baseUrl, song) => ApiConstants.pictureUrl(baseUrl, song.picture),
};

const fallbackAlbum = 'Corvane MP3 Player';

/** The next song is made ready when this much of the current one is left to play. */
export const prepareAheadMs = 20_000;

/** A queue as it was left, to be put back without playing. */
export interface RestoredQueue {
  readonly songs: readonly SongModel[];
  readonly index: number;
  readonly baseUrl: string;
  /** The folder or playlist the queue was made from. */
  readonly sourceName: string;
  readonly positionMs: number;
  /** The song's duration as last known; null when it was not. */
  readonly durationMs: number | null;
  readonly loopMode: CustomLoopMode;
  readonly isShuffle: boolean;
}

/**
 * Owns the audio engine and the play queue. The engine gets one source at a time; next,
 * previous, the loop modes and shuffle are decided here.
 */
export class AudioPlayerService {
  /**
   * Declared on every stream source. A page cannot set User-Agent on an audio element's
   * requests (the browser sends its own), so it stays the source's declared header only.
   */
  static readonly requestHeaders: Readonly<Record<string, string>> = {
    'User-Agent': 'CorvaneMP3Player/1.0',
  };

  private readonly _player: AudioEngine;
  private readonly _media: MediaSessionLayer;
  private readonly _audioSession: AudioSessionLayer;
  private readonly _random: () => number;
  private readonly _streams: SongStreams;
  private readonly _subscriptions: Array<() => void> = [];
  private _playlist: SongModel[] = [];
  private _currentIndex = -1;
  private _baseUrl: string = ApiConstants.defaultBaseUrl;
  private _loopMode = CustomLoopMode.off;
  private _isShuffle = false;
  private _sourceName = '';
  private _stopAfterCurrent = false;
  /** The queue position made ready in the engine beside the current one; -1 while none. */
  private _preparedIndex = -1;
  private _disposed = false;

  constructor(options: AudioPlayerServiceOptions) {
    this._player = options.engine;
    this._media = options.media;
    this._audioSession = options.audioSession;
    this._random = options.random ?? Math.random;
    this._streams = options.streams ?? folderServerStreams;
    // Not waited for; a session that cannot be configured changes nothing about playback.
    this._initAudioSession().catch(() => undefined);
    this._subscriptions.push(
      this._player.playerStateStream.listen((state) => {
        if (state.processingState === 'completed') this._handleTrackCompleted();
      }),
      this._player.positionStream.listen((position) => this._prepareIfNear(position)),
      this._player.preparedStartedStream.listen((source) => this._onPreparedStarted(source)),
    );
    this._media.attach(this._player, this._mediaControls());
  }

  get playlist(): readonly SongModel[] {
    return this._playlist;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get loopMode(): CustomLoopMode {
    return this._loopMode;
  }

  get isShuffle(): boolean {
    return this._isShuffle;
  }

  /** Set, the song playing ends the playback: the one that would follow waits, paused. */
  get stopAfterCurrent(): boolean {
    return this._stopAfterCurrent;
  }

  setStopAfterCurrent(stop: boolean): void {
    this._stopAfterCurrent = stop;
    if (stop) this._cancelPreparation();
  }

  /** The engine's position now, not as last streamed (that one is throttled). */
  get position(): number {
    return this._player.position;
  }

  /** The server the queue's songs stream from. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** The picture of a song of this queue's server, or null; null too while it cannot be built. */
  pictureUrlOf(song: SongModel): string | null {
    try {
      return this._streams.pictureUrl(this._baseUrl, song);
    } catch {
      return null;
    }
  }

  /** The folder or playlist the queue was made from; empty when not told. */
  get sourceName(): string {
    return this._sourceName;
  }

  get positionStream(): Stream<number> {
    return this._player.positionStream;
  }

  get bufferedPositionStream(): Stream<number> {
    return this._player.bufferedPositionStream;
  }

  get durationStream(): Stream<number | null> {
    return this._player.durationStream;
  }

  get playerStateStream(): Stream<PlayerState> {
    return this._player.playerStateStream;
  }

  /** A source that could not be played, or stopped playing, with the reason. */
  get errorStream(): Stream<string> {
    return this._player.errorStream;
  }

  async setQueue(
    songs: readonly SongModel[],
    index: number,
    baseUrl: string,
    sourceName = '',
  ): Promise<void> {
    this._cancelPreparation();
    this._playlist = [...songs];
    this._currentIndex = index;
    this._baseUrl = baseUrl;
    this._sourceName = sourceName;
    // Failing, the song's URL cannot be built either, and the song is not played.
    const preparing = this._streams.prepareStreams(baseUrl);
    if (preparing !== null) await preparing.catch(() => undefined);
    await this.playAtIndex(index);
  }

  /**
   * Puts a kept queue back paused at its place; nothing is loaded until play(). A song that
   * no longer plays then fails as any other does.
   */
  restoreQueue(restored: RestoredQueue): void {
    this._cancelPreparation();
    this._playlist = [...restored.songs];
    this._currentIndex = restored.index;
    this._baseUrl = restored.baseUrl;
    this._sourceName = restored.sourceName;
    this._loopMode = restored.loopMode;
    this._isShuffle = restored.isShuffle;
    const song = restored.index >= 0 ? this._playlist[restored.index] : undefined;
    if (song === undefined) return;
    const cue = () => {
      // Unless something else was played meanwhile.
      if (this._playlist[this._currentIndex] !== song) return;
      let source: AudioSource;
      try {
        source = this._sourceFor(song);
      } catch {
        return;
      }
      this._media.setItem(source.tag);
      this._player.cueAudioSource(source, restored.positionMs, restored.durationMs);
    };
    // A server whose stream URLs need code not yet loaded is cued once it is in.
    const preparing = this._streams.prepareStreams(restored.baseUrl);
    if (preparing === null) cue();
    else void preparing.then(cue, () => undefined);
  }

  async playAtIndex(index: number): Promise<void> {
    const song = index >= 0 ? this._playlist[index] : undefined;
    if (song === undefined) return;
    // The prepared song, asked for, is handed over by the engine rather than loaded again.
    if (index !== this._preparedIndex) this._cancelPreparation();
    this._currentIndex = index;
    let source: AudioSource;
    try {
      source = this._sourceFor(song);
    } catch {
      // The screens already show this song; the one before it must not play on under it.
      await this._player.stop().catch(() => undefined);
      return;
    }
    try {
      this._media.setItem(source.tag);
      const loaded = this._player.setAudioSource(source);
      // Asked for at once rather than after the load: the element then starts its output
      // while it buffers, and the position moves as soon as it can play (a play() after
      // canplay leaves it at zero longer; docs/decisions/021). Both are waited for.
      const started = this._player.play();
      await Promise.all([loaded, started]);
    } catch {
      // A bad URL, an unreachable server or an unplayable file: the queue stays where it is.
    }
  }

  /** After a failed load there is nothing to play; the state stays at not playing. */
  async play(): Promise<void> {
    try {
      await this._player.play();
    } catch {
      // Reported by the state, as every other playback failure is.
    }
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  stop(): Promise<void> {
    this._cancelPreparation();
    return this._player.stop();
  }

  /** Made ready again, if still near the end, at the next position. */
  seek(positionMs: number): Promise<void> {
    this._cancelPreparation();
    return this._player.seek(positionMs);
  }

  setSpeed(speed: number): Promise<void> {
    return this._player.setSpeed(speed);
  }

  setVolume(volume: number): Promise<void> {
    return this._player.setVolume(volume);
  }

  /** Whether `next` will play a song: a later one, or the first again in loop mode all. */
  get hasNext(): boolean {
    const length = this._playlist.length;
    return this._currentIndex + 1 < length || (this._loopMode === CustomLoopMode.all && length > 0);
  }

  /**
   * Whether `previous` will do something a user notices: go back a song, or restart the first
   * one once it is past its first three seconds.
   */
  get hasPrevious(): boolean {
    if (this._currentIndex >= 1) return true;
    return (
      this._currentIndex === 0 &&
      this._playlist.length > 0 &&
      Math.trunc(this._player.position / 1000) > 3
    );
  }

  async next(): Promise<void> {
    if (this._currentIndex + 1 < this._playlist.length) {
      await this.playAtIndex(this._currentIndex + 1);
    } else if (this._loopMode === CustomLoopMode.all && this._playlist.length > 0) {
      await this.playAtIndex(0);
    }
  }

  /** Past the first three seconds it restarts the song; there is no wrap to the last song. */
  async previous(): Promise<void> {
    const seconds = Math.trunc(this._player.position / 1000);
    if (seconds <= 3 && this._currentIndex > 0) {
      await this.playAtIndex(this._currentIndex - 1);
    } else {
      await this._player.seek(0);
    }
  }

  toggleLoopMode(): void {
    this._cancelPreparation();
    const values = CustomLoopMode.values;
    this._loopMode = values[(this._loopMode.index + 1) % values.length] ?? CustomLoopMode.off;
  }

  /** A one-time reordering: turning it off keeps the shuffled order. */
  toggleShuffle(): void {
    this._isShuffle = !this._isShuffle;
    if (!this._isShuffle) return;
    const current = this._currentIndex >= 0 ? this._playlist[this._currentIndex] : undefined;
    if (current === undefined) return;
    this._cancelPreparation();
    // By position, not by record: a song queued twice keeps both of its places.
    const others = this._playlist.filter((_, i) => i !== this._currentIndex);
    for (let i = others.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.floor(this._random() * (i + 1)));
      const swap = others[i];
      const other = others[j];
      if (swap === undefined || other === undefined) continue;
      others[i] = other;
      others[j] = swap;
    }
    this._playlist = [current, ...others];
    this._currentIndex = 0;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._media.dispose();
    this._audioSession.dispose();
    await this._player.dispose();
  }

  private async _initAudioSession(): Promise<void> {
    await this._audioSession.configure();
    if (this._disposed) return;
    this._subscriptions.push(
      this._audioSession.onInterruption((phase) => {
        // A pausing interruption resumes at its end, even after a pause by the user.
        const action = phase === 'begin' ? this._player.pause() : this._player.play();
        action.catch(() => undefined);
      }),
    );
  }

  private _handleTrackCompleted(): void {
    if (this._stopAfterCurrent) {
      this._stopAfterCurrent = false;
      this._cueFollowing();
      return;
    }
    if (this._loopMode === CustomLoopMode.one) {
      this._player.seek(0).catch(() => undefined);
      this._player.play().catch(() => undefined);
    } else if (this._currentIndex + 1 < this._playlist.length) {
      this.next().catch(() => undefined);
    } else if (this._loopMode === CustomLoopMode.all && this._playlist.length > 0) {
      this.playAtIndex(0).catch(() => undefined);
    }
  }

  /** The position completion moves to in loop off and all; -1 where it moves nowhere. */
  private _followingIndex(): number {
    if (this._currentIndex + 1 < this._playlist.length) return this._currentIndex + 1;
    return this._loopMode === CustomLoopMode.all && this._playlist.length > 0 ? 0 : -1;
  }

  /**
   * Near the end of a loaded song, the one completion would play is loaded beside it. Loop one
   * replays the loaded song itself, and a sleep timer's end of song plays nothing next.
   */
  private _prepareIfNear(positionMs: number): void {
    if (this._preparedIndex >= 0 || this._stopAfterCurrent) return;
    if (this._loopMode === CustomLoopMode.one) return;
    const duration = this._player.duration;
    if (duration === null || this._player.playerState.processingState !== 'ready') return;
    const leftMs = (duration - positionMs) / Math.max(this._player.speed, 0.01);
    if (leftMs > prepareAheadMs) return;
    const index = this._followingIndex();
    const song = index >= 0 && index !== this._currentIndex ? this._playlist[index] : undefined;
    if (song === undefined) return;
    try {
      const source = this._sourceFor(song);
      this._preparedIndex = index;
      this._player.prepareNext(source);
    } catch {
      // A URL that cannot be built fails when the song is played, as it would unprepared.
    }
  }

  private _cancelPreparation(): void {
    if (this._preparedIndex < 0) return;
    this._preparedIndex = -1;
    this._player.cancelPrepared();
  }

  private _onPreparedStarted(source: AudioSource): void {
    if (this._preparedIndex < 0) return;
    this._currentIndex = this._preparedIndex;
    this._preparedIndex = -1;
    this._media.setItem(source.tag);
  }

  /** The song completion would play, made current but paused at its start. */
  private _cueFollowing(): void {
    let index = -1;
    if (this._loopMode === CustomLoopMode.one) index = this._currentIndex;
    else if (this._currentIndex + 1 < this._playlist.length) index = this._currentIndex + 1;
    else if (this._loopMode === CustomLoopMode.all) index = 0;
    const song = index >= 0 ? this._playlist[index] : undefined;
    if (song === undefined) return;
    this._currentIndex = index;
    try {
      const source = this._sourceFor(song);
      this._media.setItem(source.tag);
      this._player.cueAudioSource(source, 0, null);
    } catch {
      // A song whose URL cannot be built fails when it is played, as any other.
    }
  }

  private _sourceFor(song: SongModel): AudioSource {
    const url = new URL(this._streams.streamUrl(this._baseUrl, song)).href;
    const artUri = new URL(this._streams.artworkUrl(this._baseUrl, song)).href;
    const picture = this.pictureUrlOf(song);
    const tag: MediaItem = {
      id: song.file,
      title: TimeFormatter.cleanSongTitle(song.title),
      album: song.folderName === '' ? fallbackAlbum : song.folderName,
      artist: song.displayArtist,
      artUri,
      ...(picture === null ? {} : { pictureUri: picture }),
      playable: true,
    };
    return { url, headers: AudioPlayerService.requestHeaders, tag };
  }

  private _mediaControls(): MediaControls {
    // Read at the moment of the press, from the queue as it is then.
    return {
      play: () => this.play(),
      pause: () => this.pause(),
      stop: () => this.stop(),
      next: () => this.next(),
      previous: () => this.previous(),
      seek: (positionMs) => this.seek(positionMs),
      hasNext: () => this.hasNext,
      hasPrevious: () => this.hasPrevious,
    };
  }
}
