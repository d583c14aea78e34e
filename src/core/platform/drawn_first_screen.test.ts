// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred';
import {
  DrawnFirstScreen,
  firstFrameClass,
  type DrawnFirstScreenState,
} from './drawn_first_screen';

/**
 * A page whose first screen is drawn, not yet taken over and with no input held; tests override
 * just what they vary.
 */
function pageState(overrides: Partial<DrawnFirstScreenState> = {}): DrawnFirstScreenState {
  return { drawn: true, taken: false, handedOver: false, held: [], ...overrides };
}

// The page state lives on `window` and the elements in one shared document, so leftovers would
// reach the next test.
afterEach(() => {
  delete window.corvaneFirstScreen;
  document.body.replaceChildren();
});

describe('DrawnFirstScreen', () => {
  // The value comes from a global, so its shape is checked: a missing value, a string, a
  // non-boolean `drawn` or an absent `held` all read as not drawn instead of throwing.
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

    // `taken` is sampled inside the render callback, so setting it after the render would record
    // false. It must be set even though nothing was drawn here.
    new DrawnFirstScreen(state).takeOver(() => seen.push(state.taken));

    expect(seen).toEqual([true]);
  });

  it("lifts the drawn frame's fallback font once the render has taken the frame over", () => {
    const root = document.documentElement;
    root.classList.add(firstFrameClass);
    const duringRender: boolean[] = [];

    // The class is sampled during the render and again afterwards, because removing it too early
    // would change the font while the drawn frame is still showing.
    new DrawnFirstScreen(pageState()).takeOver(() =>
      duringRender.push(root.classList.contains(firstFrameClass)),
    );

    expect(duringRender).toEqual([true]);
    expect(root.classList.contains(firstFrameClass)).toBe(false);
  });

  it('carries out taps and key presses once the render is in and the keys are answered, in order', async () => {
    const kept = document.createElement('button');
    // Never attached to the document, like an element the render has replaced; its held tap must
    // be skipped without stopping the entries after it.
    const dropped = document.createElement('button');
    const focused = document.createElement('button');
    document.body.append(kept, focused);
    // Held keys are stored as bare names with no target, and the listener counts only those that
    // arrive at the focused element.
    focused.focus();
    const seen: string[] = [];
    kept.addEventListener('click', () => seen.push('tap'));
    dropped.addEventListener('click', () => seen.push('tap on an element gone'));
    document.addEventListener('keydown', (event) => {
      if (event.target === focused) seen.push(event.key);
    });
    const keysAnswered = deferred<undefined>();

    const state = pageState({ held: ['ArrowRight', dropped, kept] });
    new DrawnFirstScreen(state).takeOver(
      () => undefined,
      () => keysAnswered.promise,
    );
    // Pressed after the render, before the app answers keys: still held, after the others.
    state.held.push('Enter');
    // Leaves real time for a premature replay to show itself; the render alone must not release
    // the held input or set `handedOver`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
    expect(state.handedOver).toBe(false);
    keysAnswered.resolve(undefined);

    // Enter was pushed onto the same array after `takeOver` returned, so a copy of `held` made at
    // the call would miss it.
    await vi.waitFor(() => expect(seen).toEqual(['ArrowRight', 'tap', 'Enter']));
    expect(state.held).toEqual([]);
    expect(state.handedOver).toBe(true);
  });

  it('keeps what was typed into a drawn field, and tells the app as if typed now', () => {
    document.body.innerHTML = '<div id="root"><input></div>';
    const input = document.querySelector('input') as HTMLInputElement;
    input.value = 'Jaz';
    // A caret at 1 differs from both the start and the end of "Jaz", so the final check proves the
    // position was restored and not merely reset by assigning the value.
    input.setSelectionRange(1, 1);
    const heard: string[] = [];
    input.addEventListener('input', () => heard.push(input.value));

    // The app's render sets the field to its own state, which heard nothing of the typing.
    new DrawnFirstScreen(pageState()).takeOver(() => {
      input.value = '';
    });

    expect(input.value).toBe('Jaz');
    expect(input.selectionStart).toBe(1);
    // Exactly one event, fired when the text is already back: a listener that copies the field's
    // value into app state then receives "Jaz", not the empty string from the render.
    expect(heard).toEqual(['Jaz']);
  });

  // `whenSettled` signals only that waiting is over, so a rejected promise must resolve too, and
  // an absent one must not leave the caller hanging.
  it.each([
    { came: 'nothing to wait for', settled: () => undefined },
    { came: 'a drawing', settled: () => Promise.resolve() },
    { came: 'a failed request', settled: () => Promise.reject(new Error('offline')) },
  ])('settles with the page script, whatever it came to: $came', async ({ settled }) => {
    const drawn = new DrawnFirstScreen(pageState({ settled: settled() }));

    await expect(drawn.whenSettled()).resolves.toBeUndefined();
  });
});
