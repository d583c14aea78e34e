import { useCallback, useEffect, useRef, useState } from 'react';

import { useNotices } from './notice_host';

/**
 * Runs a dialog's store operation once at a time. On success the dialog closes, if it is still
 * shown by then; on failure (false or a rejection) it stays open and an error notice says so.
 */
export function useDialogAction(onClose: () => void, failureText: string) {
  const notices = useNotices();
  const [busy, setBusy] = useState(false);
  // A ref as well as the state: two presses in one frame both see the old state.
  const running = useRef(false);
  const shown = useRef(false);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    async (operation: () => Promise<boolean>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let succeeded: boolean;
      try {
        succeeded = await operation();
      } catch {
        succeeded = false;
      }
      running.current = false;
      // Said even when the dialog was dismissed meanwhile: the change did not happen.
      if (!succeeded) notices.show({ text: failureText, tone: 'error' });
      if (!shown.current) return;
      setBusy(false);
      if (succeeded) latestClose.current();
    },
    [notices, failureText],
  );

  return { busy, run };
}
