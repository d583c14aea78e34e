import type { AudioEngine, MediaItem } from './audio_engine';

/** What the notification's buttons drive; next and previous act only when there is such a song. */
export interface MediaControls {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  hasNext(): boolean;
  hasPrevious(): boolean;
}

/** The fast-forward and rewind intervals of the notification. */
export const mediaSeekIntervalMs = 10_000;

/** A drift from the extrapolated position beyond this is a seek worth telling the system. */
const positionDriftMs = 1000;

/** The kinds of press a media key and a session action share. */
export type MediaPressKind =
  'playpause' | 'next' | 'previous' | 'stop' | 'seekforward' | 'seekbackward';

/**
 * Tells a session action that only echoes a media key press a screen already acted on. It
 * watches the keys itself; the layer reports each action and drops it when told to.
 */
export interface MediaKeyEchoFilter {
  /** Called once for each action of these kinds before it runs; true drops it. */
  shouldDropAction(kind: MediaPressKind): boolean;
  dispose(): void;
}

export interface MediaSessionOptions {
  /** null where the browser has no Media Session API; the layer then does nothing. */
  readonly session?: MediaSession | null;
  /** Where media-key presses are watched, to tell a key's own action from its echo. */
  readonly keyTarget?: EventTarget | null;
  /** Builds that watcher over `keyTarget` and the layer's clock; without one every action acts. */
  readonly keyEchoFilter?: (keyTarget: EventTarget, now: () => number) => MediaKeyEchoFilter;
  readonly now?: () => number;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** Loads a picture; true once it can be shown, false when it cannot be loaded. */
  readonly loadImage?: (url: string) => Promise<boolean>;
}

/** The sizes the system picks from for the lock screen and the notification. */
export const artworkSizes: readonly number[] = [96, 256, 512];

function defaultSession(): MediaSession | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return navigator.mediaSession;
}

function defaultCreateMetadata(init: MediaMetadataInit): MediaMetadata {
  return new MediaMetadata(init);
}

function defaultLoadImage(url: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(false);
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => true,
    () => false,
  );
}

/**
 * The media notification and lock-screen controls, over the Media Session API.
 *
 * A hardware media key can reach the page as a keydown and also as a session action; the
 * key echo filter, when given, decides which of the two acts, so one press acts once.
 */
export class MediaSessionLayer {
  private readonly _session: MediaSession | null;
  private readonly _now: () => number;
  private readonly _createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  private readonly _echoFilter: MediaKeyEchoFilter | null;
  private readonly _loadImage: (url: string) => Promise<boolean>;
  /** Counts items, so a picture that loads after the song changed is not shown for the next. */
  private _itemCount = 0;
  private _engine: AudioEngine | null = null;
  private _detachEngine: (() => void) | null = null;
  private _hasItem = false;
  private _reported = { position: 0, at: 0, speed: 1, playing: false };

  constructor(options: MediaSessionOptions = {}) {
    this._session = options.session === undefined ? defaultSession() : options.session;
    const keyTarget =
      options.keyTarget === undefined
        ? typeof window === 'undefined'
          ? null
          : window
        : options.keyTarget;
    this._now = options.now ?? (() => performance.now());
    this._createMetadata = options.createMetadata ?? defaultCreateMetadata;
    this._loadImage = options.loadImage ?? defaultLoadImage;
    // Without a session there are no actions to tell apart from keys.
    this._echoFilter =
      this._session !== null && keyTarget !== null && options.keyEchoFilter !== undefined
        ? options.keyEchoFilter(keyTarget, this._now)
        : null;
  }

  get isAvailable(): boolean {
    return this._session !== null;
  }

  /** The notification follows this engine and its buttons drive `controls`. */
  attach(engine: AudioEngine, controls: MediaControls): void {
    const session = this._session;
    if (session === null) return;
    this._detach();
    this._engine = engine;
    const seekBy = (kind: 'seekforward' | 'seekbackward', deltaMs: number): void => {
      this._act(kind, () => controls.seek(Math.max(0, engine.position + deltaMs)));
    };
    const handlers: ReadonlyArray<readonly [MediaSessionAction, MediaSessionActionHandler]> = [
      ['play', () => this._act('playpause', () => controls.play())],
      ['pause', () => this._act('playpause', () => controls.pause())],
      ['stop', () => this._act('stop', () => controls.stop())],
      [
        'previoustrack',
        () => this._act('previous', () => (controls.hasPrevious() ? controls.previous() : null)),
      ],
      ['nexttrack', () => this._act('next', () => (controls.hasNext() ? controls.next() : null))],
      [
        'seekto',
        (details) => {
          const seconds = details.seekTime;
          if (seconds === undefined) return;
          this._act('seek', () => controls.seek(seconds * 1000));
        },
      ],
      ['seekbackward', () => seekBy('seekbackward', -mediaSeekIntervalMs)],
      ['seekforward', () => seekBy('seekforward', mediaSeekIntervalMs)],
    ];
    for (const [action, handler] of handlers) this._setHandler(action, handler);

    const unsubscribers = [
      engine.playerStateStream.listen(() => this._syncState()),
      engine.durationStream.listen(() => this._syncPosition()),
      engine.positionStream.listen((position) => this._onPosition(position)),
    ];
    this._detachEngine = () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
      for (const [action] of handlers) this._setHandler(action, null);
    };
  }

  /** The metadata of the source now handed to the engine; null clears the notification. */
  setItem(item: MediaItem | null): void {
    const session = this._session;
    if (session === null) return;
    this._hasItem = item !== null;
    const count = ++this._itemCount;
    const metadata = (artwork: MediaImage[]) =>
      item === null
        ? null
        : this._createMetadata({
            title: item.title,
            artist: item.artist,
            album: item.album,
            artwork,
          });
    session.metadata = metadata(item === null ? [] : [{ src: item.artUri }]);
    this._syncState();
    const picture = item?.pictureUri;
    if (picture === undefined || picture === '') return;
    // The app's icon until the picture has loaded; a picture that fails leaves the icon.
    void this._loadImage(picture).then((loaded) => {
      if (!loaded || count !== this._itemCount) return;
      session.metadata = metadata(
        artworkSizes.map((size) => ({ src: picture, sizes: `${size}x${size}` })),
      );
    });
  }

  dispose(): void {
    this._detach();
    this._echoFilter?.dispose();
    if (this._session !== null) {
      this._session.metadata = null;
      this._session.playbackState = 'none';
    }
  }

  private _detach(): void {
    this._detachEngine?.();
    this._detachEngine = null;
    this._engine = null;
  }

  private _setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this._session?.setActionHandler(action, handler);
    } catch {
      // Browsers throw for actions they do not know; the others still work.
    }
  }

  /** `seek` is the progress bar's seek-to, which no key raises. */
  private _act(kind: MediaPressKind | 'seek', run: () => Promise<void> | null): void {
    if (kind !== 'seek' && this._echoFilter?.shouldDropAction(kind) === true) return;
    // Failures are the service's to swallow; a notification button has nowhere to report.
    run()?.catch(() => undefined);
  }

  private _syncState(): void {
    const session = this._session;
    const engine = this._engine;
    if (session === null) return;
    if (!this._hasItem || engine === null) {
      session.playbackState = this._hasItem ? 'paused' : 'none';
      return;
    }
    const state = engine.playerState;
    session.playbackState =
      state.playing && state.processingState !== 'completed' ? 'playing' : 'paused';
    this._syncPosition();
  }

  private _onPosition(position: number): void {
    const engine = this._engine;
    if (engine === null) return;
    const reported = this._reported;
    const elapsed = reported.playing ? (this._now() - reported.at) * reported.speed : 0;
    const drift = Math.abs(position - (reported.position + elapsed));
    // The system extrapolates from the last report; only seeks and speed changes need a new one.
    if (drift > positionDriftMs || reported.speed !== engine.speed) this._syncPosition();
  }

  private _syncPosition(): void {
    const session = this._session;
    const engine = this._engine;
    if (session === null || engine === null) return;
    const duration = engine.duration;
    const state = engine.playerState;
    const playing = state.playing && state.processingState === 'ready';
    const position = Math.max(0, engine.position);
    this._reported = { position, at: this._now(), speed: engine.speed, playing };
    try {
      if (duration === null || duration <= 0) {
        session.setPositionState();
      } else {
        session.setPositionState({
          duration: duration / 1000,
          position: Math.min(position, duration) / 1000,
          playbackRate: engine.speed,
        });
      }
    } catch {
      // Older browsers lack position state; the notification still works without it.
    }
  }
}
