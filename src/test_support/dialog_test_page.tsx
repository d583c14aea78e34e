import { useState, type ReactNode } from 'react';

import { AppDialog } from '../presentation/widgets/app_dialog';

export interface DialogTestPageProps {
  readonly onConfirm?: () => void;
  /** The dialog's body. */
  readonly children?: ReactNode;
}

/** A page whose "Buka" button opens a dialog "Judul" with "Oke", which a cancel closes. */
export function DialogTestPage({ onConfirm = () => undefined, children }: DialogTestPageProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      <AppDialog
        open={open}
        title="Judul"
        onCancel={() => setOpen(false)}
        confirm={{ label: 'Oke', tone: 'pink', onConfirm }}
        initialFocus="confirm"
      >
        {children}
      </AppDialog>
    </>
  );
}
