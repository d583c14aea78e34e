/** The part of the Audio Session API used here; lib.dom does not declare it yet. */
export interface BrowserAudioSession extends EventTarget {
  type: string;
  readonly state?: string;
}

/** An interruption by another app or a call: its start and its end. */
export type InterruptionPhase = 'begin' | 'end';

function defaultSession(): BrowserAudioSession | null {
  if (typeof navigator === 'undefined') return null;
  const session = (navigator as Navigator & { audioSession?: BrowserAudioSession }).audioSession;
  return session ?? null;
}

/**
 * Declares the page a music player where the browser has `navigator.audioSession`; elsewhere it
 * does nothing.
 *
 * What the browser reports, against the player's interruption rules:
 * - a pausing interruption: the session's state turns "interrupted" (begin) and leaves it (end);
 * - ducking: not reported, the system lowers the volume by itself;
 * - headphones unplugged: not reported; mobile browsers pause the element themselves, and the
 *   engine's own pause event shows it;
 * - any other kind: nothing to map.
 */
export class AudioSessionLayer {
  private readonly _session: BrowserAudioSession | null;
  private readonly _listeners = new Set<(phase: InterruptionPhase) => void>();
  private readonly _onStateChange = (): void => this._handleStateChange();
  private _lastState: string | undefined;

  constructor(session: BrowserAudioSession | null = defaultSession()) {
    this._session = session;
    this._lastState = session?.state;
    session?.addEventListener('statechange', this._onStateChange);
  }

  get isAvailable(): boolean {
    return this._session !== null;
  }

  configure(): Promise<void> {
    if (this._session !== null) this._session.type = 'playback';
    return Promise.resolve();
  }

  onInterruption(listener: (phase: InterruptionPhase) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._session?.removeEventListener('statechange', this._onStateChange);
    this._listeners.clear();
  }

  private _handleStateChange(): void {
    const previous = this._lastState;
    const state = this._session?.state;
    this._lastState = state;
    let phase: InterruptionPhase | null = null;
    if (state === 'interrupted' && previous !== 'interrupted') phase = 'begin';
    else if (previous === 'interrupted' && state !== 'interrupted') phase = 'end';
    if (phase === null) return;
    for (const listener of [...this._listeners]) listener(phase);
  }
}
