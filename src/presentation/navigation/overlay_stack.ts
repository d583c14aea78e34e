/**
 * Open dialogs and sheets, newest last. Every back path (the browser's back, Escape, the TV
 * back keys) closes the newest one before it may reach the page under it.
 */
type CloseOverlay = () => void;

const open: CloseOverlay[] = [];

/** Registers an open overlay; the returned function unregisters it (call it on close). */
export function registerOverlay(close: CloseOverlay): () => void {
  open.push(close);
  return () => {
    const index = open.lastIndexOf(close);
    if (index >= 0) open.splice(index, 1);
  };
}

export function hasOpenOverlay(): boolean {
  return open.length > 0;
}

/** Closes the newest overlay; false when none is open, so the page handles the back press. */
export function closeTopOverlay(): boolean {
  const close = open.at(-1);
  if (close === undefined) return false;
  close();
  return true;
}
