import { hasModifier } from './arrow_keys';

/** What the media keys drive; the player state object has this shape. */
export interface MediaKeyPlayer {
  togglePlayPause(): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
}

type PlayerAction = (player: MediaKeyPlayer) => Promise<void> | null;

const playerActions: ReadonlyMap<string, PlayerAction> = new Map<string, PlayerAction>([
  ['MediaPlayPause', (player) => player.togglePlayPause()],
  ['MediaPlay', (player) => player.resume()],
  ['MediaPause', (player) => player.pause()],
  ['MediaTrackNext', (player) => (player.hasNext ? player.next() : null)],
  ['MediaTrackPrevious', (player) => (player.hasPrevious ? player.previous() : null)],
]);

/**
 * The media keys of the list screens, over `target`'s keydown: single keys without modifiers,
 * repeats included. `extra` adds or replaces keys (the now-playing page's fast forward and
 * rewind). A key it binds is consumed, also when there is no next or previous song to go to;
 * a key some other handler consumed first is left alone, so two mounted screens act once.
 */
export class MediaKeyBindings {
  private readonly _target: EventTarget;
  private readonly _player: MediaKeyPlayer;
  private readonly _extra: Partial<Record<string, () => void>>;
  private readonly _onKeyDown = (event: Event): void => this._handleKeyDown(event as KeyboardEvent);

  constructor(
    target: EventTarget,
    player: MediaKeyPlayer,
    extra: Partial<Record<string, () => void>> = {},
  ) {
    this._target = target;
    this._player = player;
    this._extra = extra;
    target.addEventListener('keydown', this._onKeyDown);
  }

  dispose(): void {
    this._target.removeEventListener('keydown', this._onKeyDown);
  }

  private _handleKeyDown(event: KeyboardEvent): void {
    if (event.defaultPrevented || hasModifier(event)) return;
    const extra = Object.hasOwn(this._extra, event.key) ? this._extra[event.key] : undefined;
    const action = playerActions.get(event.key);
    if (extra === undefined && action === undefined) return;
    event.preventDefault();
    if (extra !== undefined) {
      extra();
      return;
    }
    try {
      // A failed play or skip has nowhere to be shown from a key press; the state reports it.
      action?.(this._player)?.catch(() => undefined);
    } catch {
      // Same for a player that throws before it returns its promise.
    }
  }
}
