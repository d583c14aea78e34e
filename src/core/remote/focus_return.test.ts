// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { captureFocus } from './focus_return';
import { activeId, byId, layout } from './test_layout';

afterEach(() => {
  // Removing the focused element also leaves the next test with nothing focused, which the last
  // one depends on.
  document.body.innerHTML = '';
});

describe('captureFocus', () => {
  // Captures while the given element has the focus, then moves it to inside as an opening dialog
  // would. The restore is returned uncalled, so a test can change the opener first.
  function openDialogFrom(id: string): () => void {
    layout('<button id="opener"></button><button id="inside"></button>', {
      opener: [0, 0, 100, 40],
      inside: [0, 100, 100, 40],
    });
    byId(id).focus();
    const restore = captureFocus();
    byId('inside').focus();
    return restore;
  }

  it('focuses the element that had the focus again', () => {
    const restore = openDialogFrom('opener');
    restore();
    expect(activeId()).toBe('opener');
  });

  it.each([
    { name: 'removed', change: () => byId('opener').remove() },
    { name: 'disabled', change: () => byId('opener').setAttribute('disabled', '') },
    { name: 'hidden', change: () => byId('opener').setAttribute('aria-hidden', 'true') },
  ])('does nothing when the element was $name, leaving it to the focus keeper', ({ change }) => {
    const restore = openDialogFrom('opener');
    // The change comes after the capture, so the element has to be judged when restore is called,
    // not when it was captured.
    change();
    restore();
    expect(activeId()).toBe('inside');
  });

  it('does nothing when nothing had the focus', () => {
    layout('<button id="inside"></button>', { inside: [0, 0, 100, 40] });
    const restore = captureFocus();
    byId('inside').focus();
    restore();
    expect(activeId()).toBe('inside');
  });
});
