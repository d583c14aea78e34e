import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { loadSpatialFocusCode } from './spatial_focus_code';
import { activeId, byId, layout, press } from './test_layout';
import { useRemoteControl } from './use_remote_control';
import { loadPlan } from '../../load_plan';

function Root() {
  useRemoteControl(loadPlan);
  return null;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('useRemoteControl', () => {
  it('moves the focus with the arrows while mounted, and not after; presses before its code is in wait for it', async () => {
    const view = render(<Root />);
    layout(
      '<button id="a"></button><button id="b" data-start-focus="1"></button><button id="c"></button><button id="d"></button>',
      { a: [0, 0, 100, 40], b: [200, 0, 100, 40], c: [400, 0, 100, 40], d: [600, 0, 100, 40] },
    );
    // Held, consumed, and carried out in order once the code arrives: Enter with nothing
    // focused lands on the start control, then the arrow moves on from there.
    expect(press('Enter')).toBe(false);
    expect(press('ArrowRight')).toBe(false);
    expect(document.activeElement).toBe(document.body);
    await act(async () => {
      await loadSpatialFocusCode();
    });
    expect(activeId()).toBe('c');
    expect(press('ArrowRight')).toBe(false);
    expect(activeId()).toBe('d');
    await act(() => view.unmount());
    expect(press('ArrowLeft')).toBe(true);
    expect(activeId()).toBe('d');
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
