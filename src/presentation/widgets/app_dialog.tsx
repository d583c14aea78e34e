import './app_dialog.css';

import { useCallback, useId, useRef, type ReactNode } from 'react';

import { useModalDialog } from './use_modal_dialog';

/** pink and indigo are the palette's; danger is the red of destructive and final actions. */
export type DialogButtonTone = 'pink' | 'indigo' | 'danger';

export interface AppDialogConfirm {
  readonly label: string;
  readonly tone: DialogButtonTone;
  /** A raised button (with a shadow), for destructive and final actions. */
  readonly raised?: boolean;
  /**
   * While true the button ignores presses. It stays enabled and focused: a disabled button
   * would drop the focus out of the dialog, and the remote would lose its place.
   */
  readonly busy?: boolean;
  readonly onConfirm: () => void;
}

/** Props of a dialog shown while mounted: its owner renders it, and unmounts it in `onClose`. */
export interface ClosableDialogProps {
  readonly onClose: () => void;
  /** Where the focus goes on close if the element that opened the dialog is gone. */
  readonly fallbackFocus?: () => HTMLElement | null;
}

export interface AppDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** Drawn before the title, with a gap of 10. */
  readonly icon?: ReactNode;
  readonly children?: ReactNode;
  /** "Batal", and every other way out: back keys, the browser's back, a tap on the backdrop. */
  readonly onCancel: () => void;
  /** The "Batal" colour: muted grey, or light indigo in bold where leaving is the safe choice. */
  readonly cancelTone?: 'muted' | 'accent';
  readonly confirm: AppDialogConfirm;
  /** The confirming button, or the first text field of the content (name dialogs). */
  readonly initialFocus: 'confirm' | 'field';
  /** Where the focus goes on close if the element that had it before is gone. */
  readonly fallbackFocus?: () => HTMLElement | null;
}

/**
 * The frame every modal dialog shares: surface background, radius 18, a title row, the
 * content, then "Batal" and the confirming button. Rendered only while `open`, so the content
 * (and the state of its fields) starts afresh at every opening.
 */
export function AppDialog({
  open,
  title,
  icon,
  children,
  onCancel,
  cancelTone = 'muted',
  confirm,
  initialFocus,
  fallbackFocus,
}: AppDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const slotRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  const focusTarget = useCallback((): HTMLElement | null => {
    if (initialFocus === 'confirm') return confirmRef.current;
    return contentRef.current?.querySelector<HTMLElement>('input, textarea') ?? null;
  }, [initialFocus]);
  useModalDialog(dialogRef, slotRef, {
    open,
    onCancel,
    initialFocus: focusTarget,
    fallbackFocus,
  });

  const { busy = false, onConfirm } = confirm;
  const confirmClass = [
    'app-dialog-confirm',
    `app-dialog-confirm-${confirm.tone}`,
    confirm.raised ? 'app-dialog-confirm-raised' : '',
  ].join(' ');
  return (
    <dialog ref={dialogRef} className="app-dialog" aria-labelledby={titleId}>
      {open && (
        <div className="app-dialog-panel">
          <h2 className="app-dialog-title" id={titleId}>
            {icon !== undefined && <span className="app-dialog-title-icon">{icon}</span>}
            <span>{title}</span>
          </h2>
          <div className="app-dialog-content" ref={contentRef}>
            {children}
          </div>
          <div className="app-dialog-actions">
            <button
              type="button"
              className={`app-dialog-cancel app-dialog-cancel-${cancelTone}`}
              onClick={onCancel}
            >
              Batal
            </button>
            <button
              type="button"
              ref={confirmRef}
              className={confirmClass}
              aria-disabled={busy}
              onClick={() => {
                if (!busy) onConfirm();
              }}
            >
              {confirm.label}
            </button>
          </div>
        </div>
      )}
      <div className="app-dialog-notice-slot" ref={slotRef} />
    </dialog>
  );
}
