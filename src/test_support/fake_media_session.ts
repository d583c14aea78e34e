/** The parts of navigator.mediaSession the media layer uses, recording what it is told. */
export class FakeMediaSession {
  metadata: unknown = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly positionStates: (MediaPositionState | undefined)[] = [];
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positionStates.push(state);
  }

  /** What the system does when the user presses a notification button. */
  trigger(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details });
  }

  asMediaSession(): MediaSession {
    return this as unknown as MediaSession;
  }
}

/** Metadata as the plain init object, since neither Node nor jsdom has MediaMetadata. */
export function plainMetadata(init: MediaMetadataInit): MediaMetadata {
  return init as unknown as MediaMetadata;
}
