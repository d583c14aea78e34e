import { withoutTrailingSlash } from '../../core/constants/api_constants';
import type { PageLifecycle } from '../../core/platform/page_lifecycle';
import { CustomLoopMode } from '../../core/services/custom_loop_mode';
import type { SongModel } from '../../data/models/song_model';
import type {
  KeptPlace,
  PlaybackResumeRepository,
} from '../../data/repositories/playback_resume_repository';
import type { PlayerProvider } from './player_provider';
import type { SettingsProvider } from './settings_provider';

/** While playing, the place is written at most this often; pauses and song changes at once. */
export const resumeSaveIntervalMs = 5000;

/**
 * At most this many songs of a queue are kept, around the current one: a 20,000-song folder
 * would otherwise take most of the origin's storage quota, which the playlists share.
 */
export const maxKeptSongs = 2000;

function sameServer(a: string, b: string): boolean {
  return withoutTrailingSlash(a.trim()) === withoutTrailingSlash(b.trim());
}

export interface PlaybackResumeKeeperOptions {
  readonly player: PlayerProvider;
  readonly settings: SettingsProvider;
  readonly repository: PlaybackResumeRepository;
  readonly lifecycle: PageLifecycle;
  readonly now?: () => number;
}

/** The part of the queue that is kept, and where it starts in the whole queue. */
interface KeptWindow {
  readonly queue: readonly SongModel[];
  readonly baseUrl: string;
  readonly id: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Keeps what the player plays across restarts: puts the kept queue back, paused, at start, and
 * writes it again as it changes. Saving is best effort: a refused write or a value that
 * cannot be read costs the resume and nothing else, so nothing here is reported.
 */
export class PlaybackResumeKeeper {
  private readonly _player: PlayerProvider;
  private readonly _settings: SettingsProvider;
  private readonly _repository: PlaybackResumeRepository;
  private readonly _lifecycle: PageLifecycle;
  private readonly _now: () => number;
  private readonly _unsubscribers: Array<() => void> = [];
  private _window: KeptWindow | null = null;
  private _lastPlace: KeptPlace | null = null;
  private _lastSaveAt = -Infinity;
  private _wasPlaying = false;
  private _serverUrl: string;
  private _queueIds = 0;
  private _started = false;
  private _disposed = false;
  /** Writes go one after another, so an older place never lands over a newer one. */
  private _writes: Promise<unknown> = Promise.resolve();
  /** A save is waiting to run; it will read the state as it is then, so one is enough. */
  private _saveQueued: Promise<void> | null = null;

  constructor(options: PlaybackResumeKeeperOptions) {
    this._player = options.player;
    this._settings = options.settings;
    this._repository = options.repository;
    this._lifecycle = options.lifecycle;
    this._now = options.now ?? (() => Date.now());
    this._serverUrl = options.settings.baseUrl;
  }

  /** Restores the kept queue if it is for the server in the settings, then keeps watching. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this._settings.loaded;
    this._serverUrl = this._settings.baseUrl;
    const kept = await this._repository.read().catch(() => null);
    if (this._disposed) return;
    if (kept !== null && !sameServer(kept.queue.baseUrl, this._serverUrl)) {
      await this._repository.clear().catch(() => false);
    } else if (kept !== null) {
      const { queue, place } = kept;
      const restored = await this._player.restoreQueue({
        songs: queue.songs,
        index: place.index,
        baseUrl: queue.baseUrl,
        sourceName: queue.sourceName,
        positionMs: place.positionMs,
        durationMs: place.durationMs,
        loopMode:
          CustomLoopMode.values.find((mode) => mode.name === place.loopMode) ?? CustomLoopMode.off,
        isShuffle: place.isShuffle,
        speed: place.speed,
      });
      if (restored) {
        // What is stored already is what is playing: no write until something changes.
        this._window = {
          queue: this._player.playlist,
          baseUrl: queue.baseUrl,
          id: queue.id,
          start: 0,
          end: this._player.playlist.length,
        };
        this._lastPlace = place;
      }
    }
    if (this._disposed) return;
    this._unsubscribers.push(
      this._player.addListener(() => this._onPlayerChange()),
      this._settings.addListener(() => this._onSettingsChange()),
      this._lifecycle.onHidden(() => void this.save()),
    );
  }

  /** Writes the queue if it changed and the place; settles when both are written or refused. */
  save(): Promise<void> {
    if (this._saveQueued !== null) return this._saveQueued;
    const written = this._writes.then(() => {
      this._saveQueued = null;
      return this._save();
    });
    this._saveQueued = written;
    this._writes = written.catch(() => undefined);
    return written;
  }

  dispose(): void {
    this._disposed = true;
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
  }

  private _onPlayerChange(): void {
    const player = this._player;
    if (player.currentSong === null) return;
    const playing = player.playerState.playing;
    const paused = this._wasPlaying && !playing;
    this._wasPlaying = playing;
    const last = this._lastPlace;
    const window = this._window;
    const changed =
      last === null ||
      window === null ||
      window.queue !== player.playlist ||
      last.index !== player.currentIndex - window.start ||
      last.speed !== player.speed ||
      last.loopMode !== player.loopMode.name ||
      last.isShuffle !== player.isShuffle;
    const due = playing && this._now() - this._lastSaveAt >= resumeSaveIntervalMs;
    if (changed || paused || due) void this.save();
  }

  /** Another server makes the kept queue useless; the next start must not offer it. */
  private _onSettingsChange(): void {
    const url = this._settings.baseUrl;
    if (sameServer(url, this._serverUrl)) return;
    this._serverUrl = url;
    const window = this._window;
    if (window !== null && sameServer(window.baseUrl, url)) return;
    this._writes = this._writes
      .then(() => this._repository.clear())
      .catch(() => undefined)
      .then(() => {
        this._window = null;
        this._lastPlace = null;
      });
  }

  private async _save(): Promise<void> {
    const player = this._player;
    const baseUrl = player.queueBaseUrl;
    const index = player.currentIndex;
    if (this._disposed || baseUrl === null || player.currentSong === null) return;
    // A queue for a server no longer chosen is not worth keeping.
    if (!sameServer(baseUrl, this._serverUrl)) return;
    this._lastSaveAt = this._now();
    let window = this._window;
    if (
      window === null ||
      window.queue !== player.playlist ||
      index < window.start ||
      index >= window.end
    ) {
      const queue = player.playlist;
      const start = Math.max(
        0,
        Math.min(index - Math.floor(maxKeptSongs / 2), queue.length - maxKeptSongs),
      );
      const end = Math.min(queue.length, start + maxKeptSongs);
      this._queueIds += 1;
      window = { queue, baseUrl, id: `${this._now()}-${this._queueIds}`, start, end };
      this._window = window;
      const savedQueue = await this._repository.saveQueue({
        id: window.id,
        baseUrl,
        sourceName: player.queueSourceName,
        songs: queue.slice(start, end),
      });
      if (!savedQueue) {
        // Tried again at the next save rather than leaving a place without its queue.
        this._window = null;
        return;
      }
    }
    const progress = player.progress;
    const place: KeptPlace = {
      queueId: window.id,
      index: index - window.start,
      positionMs: player.livePosition,
      durationMs: progress.total > 0 ? progress.total : null,
      speed: player.speed,
      loopMode: player.loopMode.name,
      isShuffle: player.isShuffle,
    };
    this._lastPlace = place;
    await this._repository.savePlace(place);
  }
}
