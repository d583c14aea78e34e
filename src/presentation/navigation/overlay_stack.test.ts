/*
 * Checks that overlays close from the newest down, one per call, and that taking one off the stack
 * leaves the others registered.
 */
import { describe, expect, it, vi } from 'vitest';

import { closeTopOverlay, hasOpenOverlay, registerOverlay } from './overlay_stack';

describe('overlay stack', () => {
  it('closes the newest overlay first, and reports when none is left', () => {
    const sheet = vi.fn();
    const dialog = vi.fn();
    const removeSheet = registerOverlay(sheet);
    const removeDialog = registerOverlay(dialog);

    expect(closeTopOverlay()).toBe(true);
    expect(dialog).toHaveBeenCalledOnce();
    // One call closes one overlay: the sheet under the dialog must not be touched yet.
    expect(sheet).not.toHaveBeenCalled();
    removeDialog();

    expect(closeTopOverlay()).toBe(true);
    expect(sheet).toHaveBeenCalledOnce();
    removeSheet();

    expect(hasOpenOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });

  it('unregistering twice, or out of order, leaves the others in place', () => {
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = registerOverlay(first);
    registerOverlay(second);
    removeFirst();
    // The repeated call must do nothing; if it removed whatever is on top, second would be gone
    // and the next close would not reach it.
    removeFirst();
    expect(closeTopOverlay()).toBe(true);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});
