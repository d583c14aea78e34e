import { useLayoutEffect, useRef, type RefObject } from 'react';

import { isBackKey } from '../../core/remote/back_keys';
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

/** False while the focus rests on the body or is still in the closed dialog. */
function hasFocusOutside(dialog: HTMLDialogElement): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && !dialog.contains(active);
}

/**
 * The behaviour every modal surface shares, over a `<dialog>`: `showModal()` (the page behind
 * becomes inert), the focus on the chosen element, any back path closing this surface first,
 * the page not scrolling, and on close the focus back where it was. Arrow keys are the app's
 * spatial focus, which keeps to the open modal.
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
    // Kept as the element itself: captureFocus() refuses an element without a layout box,
    // which in jsdom is every element, so the component tests could not see it return.
    const opener = document.activeElement;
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
      if (!isBackKey(event)) return;
      // Prevented, so the browser raises no close request of its own for Escape.
      event.preventDefault();
      event.stopPropagation();
      requestCancel();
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
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
        opener.focus();
      }
      if (!hasFocusOutside(dialog)) latest.current.fallbackFocus?.()?.focus();
    };
  }, [open, dialogRef, slotRef]);
}
