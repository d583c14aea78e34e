// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DrawnFirstScreen,
  firstFrameClass,
  type DrawnFirstScreenState,
} from './drawn_first_screen';

function pageState(overrides: Partial<DrawnFirstScreenState> = {}): DrawnFirstScreenState {
  return { drawn: true, taken: false, held: [], settled: null, ...overrides };
}

afterEach(() => {
  delete window.corvaneFirstScreen;
  document.body.replaceChildren();
});

describe('DrawnFirstScreen', () => {
  it.each([
    { found: undefined, drawn: false },
    { found: 'drawn', drawn: false },
    { found: { drawn: 'yes', taken: false, held: [] }, drawn: false },
    { found: { drawn: true, taken: false }, drawn: false },
    { found: pageState({ drawn: false }), drawn: false },
    { found: pageState(), drawn: true },
  ])('reads the page state $found as drawn: $drawn', ({ found, drawn }) => {
    window.corvaneFirstScreen = found;

    expect(DrawnFirstScreen.fromPage().isDrawn).toBe(drawn);
  });

  it('tells the page before the render, so it draws nothing after it', () => {
    const state = pageState({ drawn: false });
    const seen: boolean[] = [];

    new DrawnFirstScreen(state).takeOver(() => seen.push(state.taken));

    expect(seen).toEqual([true]);
  });

  it("lifts the drawn frame's fallback font once the render has taken the frame over", () => {
    const root = document.documentElement;
    root.classList.add(firstFrameClass);
    const duringRender: boolean[] = [];

    new DrawnFirstScreen(pageState()).takeOver(() =>
      duringRender.push(root.classList.contains(firstFrameClass)),
    );

    expect(duringRender).toEqual([true]);
    expect(root.classList.contains(firstFrameClass)).toBe(false);
  });

  it('carries out taps and arrow presses after the render, in order, taps on elements kept', async () => {
    const kept = document.createElement('button');
    const dropped = document.createElement('button');
    const focused = document.createElement('button');
    document.body.append(kept, focused);
    focused.focus();
    const seen: string[] = [];
    kept.addEventListener('click', () => seen.push('tap'));
    dropped.addEventListener('click', () => seen.push('tap on an element gone'));
    document.addEventListener('keydown', (event) => {
      if (event.target === focused) seen.push(event.key);
    });

    const state = pageState({ held: ['ArrowRight', dropped, kept, 'ArrowDown'] });
    new DrawnFirstScreen(state).takeOver(() => undefined);
    // Not in the render's own task: the app's effects come first.
    expect(seen).toEqual([]);
    expect(state.held).toEqual([]);

    await vi.waitFor(() => expect(seen).toEqual(['ArrowRight', 'tap', 'ArrowDown']));
  });

  it.each([
    { came: 'nothing to wait for', settled: () => null },
    { came: 'a drawing', settled: () => Promise.resolve() },
    { came: 'a failed request', settled: () => Promise.reject(new Error('offline')) },
  ])('settles with the page script, whatever it came to: $came', async ({ settled }) => {
    const drawn = new DrawnFirstScreen(pageState({ settled: settled() }));

    await expect(drawn.whenSettled()).resolves.toBeUndefined();
  });
});
