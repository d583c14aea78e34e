import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { activeId, byId, layout, press } from './test_layout';
import { useRemoteControl } from './use_remote_control';

function Root() {
  useRemoteControl();
  return null;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('useRemoteControl', () => {
  it('moves the focus with the arrows while mounted, and not after', async () => {
    const view = render(<Root />);
    layout('<button id="a"></button><button id="b"></button>', {
      a: [0, 0, 100, 40],
      b: [200, 0, 100, 40],
    });
    byId('a').focus();
    expect(press('ArrowRight')).toBe(false);
    expect(activeId()).toBe('b');
    await act(() => view.unmount());
    expect(press('ArrowLeft')).toBe(true);
    expect(activeId()).toBe('b');
  });

  it('keeps the focus off the body while mounted', async () => {
    const view = render(<Root />);
    // The keeper arrives in its own chunk.
    await import('./focus_keeper');
    await act(() => Promise.resolve());
    layout('<button id="a"></button><button id="b"></button>', {
      a: [0, 0, 100, 40],
      b: [200, 0, 100, 40],
    });
    byId('b').focus();
    byId('b').remove(); // no focusout in jsdom: the next key lands the focus
    expect(press('ArrowLeft')).toBe(false);
    expect(activeId()).toBe('a');
    await act(() => view.unmount());
  });
});
