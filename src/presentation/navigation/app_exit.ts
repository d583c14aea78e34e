import { AppExitLayer } from '../../core/platform/app_exit';

type LeaveApp = () => void;

let leaveApp: LeaveApp | null = null;

/** The running page stack says how to leave: it knows how many history entries are the app's. */
export function setAppExit(leave: LeaveApp): () => void {
  leaveApp = leave;
  return () => {
    if (leaveApp === leave) leaveApp = null;
  };
}

/** Closes the app ("Tutup Aplikasi"). */
export function exitApp(): void {
  if (leaveApp !== null) leaveApp();
  // No page stack running: every entry but the first may be ours.
  else new AppExitLayer().leave(window.history.length - 1);
}
