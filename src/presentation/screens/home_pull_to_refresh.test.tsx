import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HomePullToRefresh } from './home_pull_to_refresh';

afterEach(cleanup);

const at = (clientY: number) => ({ touches: [{ clientX: 50, clientY }] });

function renderPull() {
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { container } = render(
    <HomePullToRefresh onRefresh={onRefresh}>
      <p>isi</p>
    </HomePullToRefresh>,
  );
  const area = container.querySelector<HTMLElement>('.home-pull');
  const indicator = container.querySelector('.home-pull-indicator');
  if (area === null || indicator === null) throw new Error('no pull area');
  return { area, indicator, onRefresh, finish: () => finish() };
}

describe('HomePullToRefresh', () => {
  it('refreshes on a pull that began before the gesture code had arrived', async () => {
    const { area, indicator, onRefresh, finish } = renderPull();
    fireEvent.touchStart(area, at(0));
    // The gesture code is a chunk of its own; the touch already begun is handed to it.
    await waitFor(() => {
      fireEvent.touchMove(area, at(40));
      expect(indicator.getAttribute('style') ?? '').toContain('translateY');
    });
    fireEvent.touchMove(area, at(240));
    fireEvent.touchEnd(area, { touches: [] });

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator.className).toContain('is-refreshing');
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(indicator.className).not.toContain('is-refreshing');
  });

  it.each([
    {
      name: 'too short a pull',
      moves: [
        { x: 50, y: 30 },
        { x: 50, y: 120 },
      ],
    },
    {
      name: 'a sideways drag',
      moves: [
        { x: 200, y: 5 },
        { x: 50, y: 240 },
      ],
    },
    {
      name: 'an upward drag',
      moves: [
        { x: 50, y: -40 },
        { x: 50, y: 240 },
      ],
    },
  ])('does not refresh on $name', async ({ moves }) => {
    const { area, onRefresh } = renderPull();
    await act(async () => {
      await import('./home_touch_gestures');
    });
    fireEvent.touchStart(area, at(0));
    for (const { x, y } of moves)
      fireEvent.touchMove(area, { touches: [{ clientX: x, clientY: y }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
