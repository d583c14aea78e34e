import { isFocusable } from './focus_candidates';

/**
 * Remembers the focused element, for a dialog or sheet about to take the focus. The returned
 * function focuses it again if it is still there and can take the focus; otherwise it does
 * nothing and leaves the focus to the FocusKeeper, which moves it to the nearest element.
 */
export function captureFocus(): () => void {
  const element = document.activeElement;
  return () => {
    if (!(element instanceof HTMLElement) || element === document.body) return;
    if (!element.isConnected || !isFocusable(element)) return;
    element.focus();
  };
}
