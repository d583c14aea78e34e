import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { useNotices } from './notice_provider';

export interface SingleRun {
  readonly busy: boolean;
  /**
   * Runs `operation` unless one is still running; resolves to whether it succeeded (false for a
   * rejection too), or to null when it was not started.
   */
  readonly run: (operation: () => Promise<boolean>) => Promise<boolean | null>;
  /** Whether the owner is still mounted, read once an operation has finished. */
  readonly shown: RefObject<boolean>;
}

/** One store operation at a time for a dialog, with a busy flag while it runs. */
export function useSingleRun(): SingleRun {
  const [busy, setBusy] = useState(false);
  // A ref as well as the state: two presses in one frame both see the old state.
  const running = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (operation: () => Promise<boolean>): Promise<boolean | null> => {
    if (running.current) return null;
    running.current = true;
    setBusy(true);
    let succeeded: boolean;
    try {
      succeeded = await operation();
    } catch {
      succeeded = false;
    }
    running.current = false;
    if (shown.current) setBusy(false);
    return succeeded;
  }, []);

  return { busy, run, shown };
}

/**
 * Runs a dialog's store operation once at a time. On success the dialog closes, if it is still
 * shown by then; on failure (false or a rejection) it stays open and an error notice says so.
 */
export function useDialogAction(onClose: () => void, failureText: string) {
  const notices = useNotices();
  const { busy, run: runOnce, shown } = useSingleRun();
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  const run = useCallback(
    async (operation: () => Promise<boolean>): Promise<void> => {
      const succeeded = await runOnce(operation);
      if (succeeded === null) return;
      // Said even when the dialog was dismissed meanwhile: the change did not happen.
      if (!succeeded) notices.show({ text: failureText, tone: 'error' });
      if (succeeded && shown.current) latestClose.current();
    },
    [runOnce, shown, notices, failureText],
  );

  return { busy, run };
}
