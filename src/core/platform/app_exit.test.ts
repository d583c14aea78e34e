/*
 * Checks the order of leaving: close first, then step back through history only if the window
 * stayed open.
 */
import { describe, expect, it } from 'vitest';

import { AppExitLayer, type ExitWindow } from './app_exit';

/** A window that either closes when asked (installed app) or refuses (a browser tab). */
function fakeWindow(closes: boolean) {
  const calls: string[] = [];
  let closed = false;
  const win: ExitWindow = {
    close: () => {
      calls.push('close');
      closed = closes;
    },
    // A getter, because leave() reads it after close(); a plain property would keep the initial
    // false.
    get closed() {
      return closed;
    },
    history: { go: (delta: number) => calls.push(`go ${delta}`) },
  };
  return { win, calls };
}

describe('AppExitLayer', () => {
  // With zero entries go must not be called, since history.go(0) reloads the page.
  it.each([
    { closes: true, appEntries: 3, expected: ['close'] },
    { closes: false, appEntries: 3, expected: ['close', 'go -3'] },
    { closes: false, appEntries: 0, expected: ['close'] },
  ])(
    'window closes: $closes, $appEntries entries → $expected',
    ({ closes, appEntries, expected }) => {
      const { win, calls } = fakeWindow(closes);
      new AppExitLayer(win).leave(appEntries);
      expect(calls).toEqual(expected);
    },
  );
});
