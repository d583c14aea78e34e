import { useLayoutEffect, useRef, type RefObject } from 'react';

import { isBackKey, isTextField } from '../../core/remote/back_keys';
import { registerOverlay } from '../navigation/overlay_stack';
import { pushModalSlot } from './modal_layer';

export interface ModalDialogOptions {
  /** Shown with `showModal()` while true (and while mounted). */
  readonly open: boolean;
  /** Every way out that is not an action: back keys, the browser's back, a tap on the backdrop. */
  readonly onCancel: () => void;
  /** Read once the dialog is shown: the element that takes the focus. */
  readonly initialFocus: () => HTMLElement | null;
  /** Where the focus goes on close when the element focused before opening is gone. */
  readonly fallbackFocus?: () => HTMLElement | null;
}

const focusableSelector = [
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

type Direction = 'left' | 'right' | 'up' | 'down';
const arrowDirections: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/**
 * The nearest focusable element inside `root` in that direction, by the centres of the boxes;
 * a step across the line of travel costs twice a step along it, so a row wins over a diagonal.
 */
function nearestInDirection(
  root: HTMLElement,
  from: HTMLElement,
  direction: Direction,
): HTMLElement | null {
  const origin = from.getBoundingClientRect();
  const ox = origin.left + origin.width / 2;
  const oy = origin.top + origin.height / 2;
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const candidate of root.querySelectorAll<HTMLElement>(focusableSelector)) {
    if (candidate === from) continue;
    const box = candidate.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const dx = box.left + box.width / 2 - ox;
    const dy = box.top + box.height / 2 - oy;
    const along = { left: -dx, right: dx, up: -dy, down: dy }[direction];
    const across = direction === 'left' || direction === 'right' ? Math.abs(dy) : Math.abs(dx);
    if (along <= 1) continue;
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  }
  return best;
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * The behaviour every modal surface shares, over a `<dialog>`: `showModal()` (the page behind
 * becomes inert), the focus on the chosen element, any back path closing this surface first,
 * arrow keys kept inside it, the page not scrolling, and on close the focus back where it was.
 * `slotRef` is an empty element inside the dialog where notices render while it is open.
 */
export function useModalDialog(
  dialogRef: RefObject<HTMLDialogElement | null>,
  slotRef: RefObject<HTMLElement | null>,
  options: ModalDialogOptions,
): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const { open } = options;
  // Layout effects: shown as modal before the first paint, and the focus back in the same
  // commit that removes the dialog's buttons, so it never rests on the document body.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const slot = slotRef.current;
    if (!open || dialog === null || slot === null) return;
    const opener = focusedElement();
    // One request per opening: Escape, the browser's back and a backdrop tap may all arrive
    // before the owner's re-render has closed the dialog.
    let cancelRequested = false;
    const requestCancel = () => {
      if (cancelRequested) return;
      cancelRequested = true;
      latest.current.onCancel();
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (isBackKey(event)) {
        // Prevented, so the browser raises no close request of its own for Escape.
        event.preventDefault();
        event.stopPropagation();
        requestCancel();
        return;
      }
      const direction = arrowDirections[event.key];
      if (direction === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      const from = focusedElement();
      if (from === null || !dialog.contains(from)) return;
      // Left and right move the cursor inside a text field.
      if ((direction === 'left' || direction === 'right') && isTextField(from)) return;
      // Consumed even at the edge: the page behind is inert and must not get the press.
      event.preventDefault();
      event.stopPropagation();
      nearestInDirection(dialog, from, direction)?.focus();
    };
    // The platform's own close request (Android's back gesture) arrives as `cancel`; it is
    // turned into ours so the owner closes the dialog. Without user activation in between,
    // Chromium may close the dialog without a `cancel`; the owner must hear of that too.
    const onNativeCancel = (event: Event) => {
      event.preventDefault();
      requestCancel();
    };
    const onNativeClose = () => requestCancel();
    const onClick = (event: MouseEvent) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) requestCancel();
    };

    if (!dialog.open) dialog.showModal();
    const removeSlot = pushModalSlot(slot);
    const unregister = registerOverlay(requestCancel);
    dialog.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('cancel', onNativeCancel);
    dialog.addEventListener('close', onNativeClose);
    dialog.addEventListener('click', onClick);
    latest.current.initialFocus()?.focus();

    return () => {
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('cancel', onNativeCancel);
      dialog.removeEventListener('close', onNativeClose);
      dialog.removeEventListener('click', onClick);
      unregister();
      removeSlot();
      // Closed before the focus moves: while it is modal the page behind cannot take focus.
      if (dialog.open) dialog.close();
      const target = opener?.isConnected ? opener : (latest.current.fallbackFocus?.() ?? null);
      target?.focus();
    };
  }, [open, dialogRef, slotRef]);
}
