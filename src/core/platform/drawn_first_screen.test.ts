// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawnFirstScreen, type DrawnFirstScreenState } from './drawn_first_screen';

function pageState(overrides: Partial<DrawnFirstScreenState> = {}): DrawnFirstScreenState {
  return { drawn: true, taken: false, tapped: null, settled: null, ...overrides };
}

afterEach(() => {
  delete window.corvaneFirstScreen;
  document.body.replaceChildren();
});

describe('DrawnFirstScreen', () => {
  it.each([
    { found: undefined, drawn: false },
    { found: 'drawn', drawn: false },
    { found: { drawn: 'yes', taken: false }, drawn: false },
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

  it('carries out a tap on the drawn screen after the render, on the element kept', async () => {
    const kept = document.createElement('button');
    const dropped = document.createElement('button');
    document.body.append(kept);
    const clicks = { kept: vi.fn(), dropped: vi.fn() };
    kept.addEventListener('click', clicks.kept);
    dropped.addEventListener('click', clicks.dropped);

    const first = pageState({ tapped: kept });
    new DrawnFirstScreen(first).takeOver(() => undefined);
    // Not in the render's own task: the app's effects come first.
    expect(clicks.kept).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(clicks.kept).toHaveBeenCalledOnce());
    expect(first.tapped).toBeNull();

    // An element the render did not keep is not clicked (it is no longer on the page).
    new DrawnFirstScreen(pageState({ tapped: dropped })).takeOver(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(clicks.dropped).not.toHaveBeenCalled();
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
