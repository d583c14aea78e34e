/**
 * The modal dialogs and sheets open now, newest last, each with an empty element inside it.
 * While one is open everything outside it is inert: hidden from screen readers and drawn
 * under its backdrop. A notice shown then renders into the newest one's slot so it is seen
 * and announced; the page behind stops scrolling.
 */
type Listener = () => void;

let slots: readonly HTMLElement[] = [];
const listeners = new Set<Listener>();
const lockedClass = 'app-modal-open';

function changed(): void {
  document.documentElement.classList.toggle(lockedClass, slots.length > 0);
  for (const listener of [...listeners]) listener();
}

/** Call when a modal opens; the returned function (call it on close) removes it again. */
export function pushModalSlot(slot: HTMLElement): () => void {
  slots = [...slots, slot];
  changed();
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    slots = slots.filter((open) => open !== slot);
    changed();
  };
}

/** The newest open modal's slot, or null while none is open. */
export function topModalSlot(): HTMLElement | null {
  return slots.at(-1) ?? null;
}

/** A new list at every change, so it can serve as a snapshot for `useSyncExternalStore`. */
export function openModalSlots(): readonly HTMLElement[] {
  return slots;
}

export function subscribeModalSlots(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
