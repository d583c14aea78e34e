/** Tells when the page may be about to go: hidden, frozen or unloaded. */
export interface PageLifecycle {
  /** Calls `listener` each time the page is hidden or left; returns the unsubscribe. */
  onHidden(listener: () => void): () => void;
}

/**
 * Over `visibilitychange` and `pagehide`: a TV box or a phone may kill a hidden page without
 * any further event, so hidden is the last moment known to be safe.
 */
export class DocumentPageLifecycle implements PageLifecycle {
  onHidden(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  }
}
