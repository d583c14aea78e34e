import './bottom_sheet.css';

import { useCallback, useId, useRef, type PointerEvent, type ReactNode } from 'react';

import { useModalDialog } from './use_modal_dialog';

/** A drag down by more than this (or a quick flick) closes the sheet; less springs it back. */
const dragCloseDistance = 80;
const flickSpeed = 0.6; // px per ms

const focusableSelector =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

export interface BottomSheetProps {
  /** Shown as a modal sheet while true; its content is rendered only then. */
  readonly open: boolean;
  /** Every way out: the back keys, the browser's back, a tap on the backdrop, a drag down. */
  readonly onClose: () => void;
  /** A heading at the top that names the sheet; without it, name it with `labelledBy`. */
  readonly title?: string;
  /** The id of a heading inside `children` that names the sheet. */
  readonly labelledBy?: string;
  readonly children?: ReactNode;
  /** A fixed height such as "70vh"; by default the sheet is as tall as its content. */
  readonly height?: string;
  /** The radius of the top corners. */
  readonly radius?: number;
  /** The bar at the top that shows the sheet can be dragged down; drag works only there. */
  readonly handle?: boolean;
  /** Added to the panel, for the sheet's own padding and layout. */
  readonly className?: string;
  /** The element that takes the focus on opening; by default the first focusable one. */
  readonly initialFocus?: () => HTMLElement | null;
  /** Where the focus goes on close when the element focused before opening is gone. */
  readonly fallbackFocus?: () => HTMLElement | null;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTime: number;
  offset: number;
}

/**
 * A modal sheet along the bottom edge: full width (at most 640, centred), the surface colour,
 * rounded top corners, sliding up as it opens. Back paths, focus and notices behave as in
 * every modal dialog; the focus returns where it was when the sheet closes.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  labelledBy,
  children,
  height,
  radius = 24,
  handle = true,
  className,
  initialFocus,
  fallbackFocus,
}: BottomSheetProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const slotRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const titleId = useId();

  const focusTarget = useCallback((): HTMLElement | null => {
    const chosen = initialFocus?.() ?? null;
    if (chosen !== null) return chosen;
    return (
      panelRef.current?.querySelector<HTMLElement>(focusableSelector) ?? dialogRef.current ?? null
    );
  }, [initialFocus]);
  useModalDialog(dialogRef, slotRef, {
    open,
    onCancel: onClose,
    initialFocus: focusTarget,
    fallbackFocus,
  });

  // The drag moves the panel through its style alone: no render per pointer move.
  const setOffset = (offset: number, animate: boolean) => {
    const panel = panelRef.current;
    if (panel === null) return;
    panel.classList.toggle('is-settling', animate);
    panel.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
      offset: 0,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    current.offset = Math.max(0, event.clientY - current.startY);
    setOffset(current.offset, false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const elapsed = Math.max(1, event.timeStamp - current.startTime);
    const closing =
      event.type === 'pointerup' &&
      (current.offset > dragCloseDistance || current.offset / elapsed > flickSpeed);
    if (closing) onClose();
    else setOffset(0, true);
  };

  const panelClass = ['bottom-sheet-panel', className ?? ''].join(' ').trim();
  return (
    <dialog
      ref={dialogRef}
      className="bottom-sheet"
      aria-labelledby={title !== undefined ? titleId : labelledBy}
      tabIndex={-1}
    >
      {open && (
        <div
          ref={panelRef}
          className={panelClass}
          style={{
            height,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
          }}
        >
          {handle && (
            <div
              className="bottom-sheet-handle-zone"
              aria-hidden="true"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
            >
              <span className="bottom-sheet-handle" />
            </div>
          )}
          {title !== undefined && (
            <h2 className="bottom-sheet-title" id={titleId}>
              {title}
            </h2>
          )}
          <div className="bottom-sheet-body">{children}</div>
        </div>
      )}
      <div className="bottom-sheet-notice-slot" ref={slotRef} />
    </dialog>
  );
}
