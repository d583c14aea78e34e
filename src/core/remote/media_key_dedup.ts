import type { MediaKeyEchoFilter, MediaPressKind } from '../platform/media_session';

/** A key press and the media session action it also raises arrive within this time. */
const samePressWindowMs = 500;

const keyKinds: ReadonlyMap<string, MediaPressKind> = new Map([
  ['MediaPlayPause', 'playpause'],
  ['MediaPlay', 'playpause'],
  ['MediaPause', 'playpause'],
  ['MediaTrackNext', 'next'],
  ['MediaTrackPrevious', 'previous'],
  ['MediaStop', 'stop'],
  ['MediaFastForward', 'seekforward'],
  ['MediaRewind', 'seekbackward'],
]);

interface KeyPress {
  readonly at: number;
  readonly event: Event;
}

/**
 * One hardware media key press, seen both as a keydown and as a Media Session action, acts
 * once. The screens act on the keydown and prevent its default; a following action of the
 * same kind is then dropped. When the action comes first, the keydown that follows it is
 * stopped in the capture phase, before any screen sees it. Held-key repeats always pass.
 */
export class MediaKeyDedup implements MediaKeyEchoFilter {
  private readonly _keyTarget: EventTarget;
  private readonly _now: () => number;
  private readonly _lastKey = new Map<MediaPressKind, KeyPress>();
  private readonly _lastAction = new Map<MediaPressKind, number>();
  private readonly _onKeyDown = (event: Event): void => this._handleKeyDown(event);

  constructor(keyTarget: EventTarget, now: () => number = () => performance.now()) {
    this._keyTarget = keyTarget;
    this._now = now;
    keyTarget.addEventListener('keydown', this._onKeyDown, { capture: true });
  }

  /** Reports a session action; true when a screen already acted on its key press. */
  shouldDropAction(kind: MediaPressKind): boolean {
    const key = this._lastKey.get(kind);
    const now = this._now();
    // Whether a screen handled the key is known only now, after the keydown went through.
    if (key !== undefined && now - key.at <= samePressWindowMs && key.event.defaultPrevented) {
      this._lastKey.delete(kind);
      return true;
    }
    this._lastAction.set(kind, now);
    return false;
  }

  dispose(): void {
    this._keyTarget.removeEventListener('keydown', this._onKeyDown, { capture: true });
    this._lastKey.clear();
    this._lastAction.clear();
  }

  private _handleKeyDown(event: Event): void {
    const { key, repeat } = event as Partial<KeyboardEvent>;
    const kind = key === undefined ? undefined : keyKinds.get(key);
    if (kind === undefined) return;
    const now = this._now();
    const actionAt = this._lastAction.get(kind);
    if (repeat !== true && actionAt !== undefined && now - actionAt <= samePressWindowMs) {
      this._lastAction.delete(kind);
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    this._lastKey.set(kind, { at: now, event });
  }
}
