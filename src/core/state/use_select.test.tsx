/*
 * Tests the state hooks and ProviderScope together with a real container and small probe
 * components. Each probe reports what it read through onRender, so the number of calls is the
 * number of renders. The tests change the state object directly, inside act() so that resulting
 * renders finish before the assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ChangeNotifier } from './change_notifier';
import { ProviderScope } from './provider_scope';
import { StateContainer, stateFactory } from './state_container';
import { useSelect } from './use_select';
import { useStateObject } from './use_state_object';

class PairState extends ChangeNotifier {
  a = 0;
  b = 0;
  tags: string[] = [];

  setA(value: number): void {
    this.a = value;
    this.notifyListeners();
  }

  setB(value: number): void {
    this.b = value;
    this.notifyListeners();
  }

  setTags(tags: string[]): void {
    this.tags = tags;
    this.notifyListeners();
  }
}

afterEach(() => {
  // Unmounts what the test rendered, then puts back spied functions such as console.error, so
  // neither leaks into the next test.
  cleanup();
  vi.restoreAllMocks();
});

function containerWithPair() {
  const container = new StateContainer([stateFactory(PairState, () => new PairState())]);
  // Looking the state up here creates it early; the components then get this same instance, so a
  // test can drive it from outside.
  return { container, state: container.get(PairState) };
}

function ReadsA({ onRender }: { onRender: (a: number) => void }) {
  // The inline selector is a new function on each render, so useSelect runs it again then; an
  // equal number still counts as unchanged.
  const a = useSelect(PairState, (s) => s.a);
  onRender(a);
  return <span data-testid="a">{a}</span>;
}

const sameItems = (x: readonly string[], y: readonly string[]) =>
  x.length === y.length && x.every((item, i) => item === y[i]);

function ReadsTags({ onRender }: { onRender: (tags: readonly string[]) => void }) {
  // The copy is a new array on every run, so Object.is would see a change at each notify.
  // sameItems makes useSelect keep the previous array instead.
  const tags = useSelect(PairState, (s) => [...s.tags], sameItems);
  onRender(tags);
  return <span>{tags.join(',')}</span>;
}

function ReadsOnce({ onRender }: { onRender: (state: PairState) => void }) {
  const state = useStateObject(PairState);
  onRender(state);
  // Reads state.a when the click happens, not when the button was rendered, so it needs no
  // subscription.
  return <button onClick={() => state.setB(state.a + 1)}>bump</button>;
}

describe('useSelect', () => {
  it('re-renders when its own field changes, not when another field notifies', async () => {
    const { container, state } = containerWithPair();
    const onRender = vi.fn();
    render(
      <ProviderScope container={container}>
        <ReadsA onRender={onRender} />
      </ProviderScope>,
    );
    expect(onRender).toHaveBeenCalledTimes(1);

    // Each setB raises the version, so the selector runs again, but it still yields 0 and no
    // render follows.
    await act(() => state.setB(5));
    await act(() => state.setB(6));
    expect(onRender).toHaveBeenCalledTimes(1);

    // Same object, mutated in place: only the selected value tells the change.
    await act(() => state.setA(7));
    expect(onRender).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('a').textContent).toBe('7');
  });

  it('uses the equality function to skip a new but equal value', async () => {
    const { container, state } = containerWithPair();
    const onRender = vi.fn();
    render(
      <ProviderScope container={container}>
        <ReadsTags onRender={onRender} />
      </ProviderScope>,
    );

    // Both steps yield a new empty array: setTags stores one, and setB makes the selector copy it
    // again. Each equals the last value, so the render count stays at 1.
    await act(() => state.setTags([]));
    await act(() => state.setB(1));
    expect(onRender).toHaveBeenCalledTimes(1);

    await act(() => state.setTags(['rock']));
    expect(onRender).toHaveBeenCalledTimes(2);
    expect(onRender).toHaveBeenLastCalledWith(['rock']);
  });

  it('throws a clear error outside a ProviderScope', () => {
    // Keeps the expected render error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ReadsA onRender={() => undefined} />)).toThrow(
      'State hooks must be used inside a ProviderScope',
    );
  });
});

describe('useStateObject', () => {
  it('gives the one instance and never re-renders on notify', async () => {
    const { container, state } = containerWithPair();
    const onRender = vi.fn();
    render(
      <ProviderScope container={container}>
        <ReadsOnce onRender={onRender} />
      </ProviderScope>,
    );

    // The click sets b to 0 + 1 = 1. The later setA(3) must not alter b, and neither notify may
    // render the component again.
    await act(() => screen.getByRole('button').click());
    await act(() => state.setA(3));
    expect(state.b).toBe(1);
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(onRender).toHaveBeenCalledWith(state);
  });
});

describe('ProviderScope', () => {
  it('disposes the container when it unmounts', async () => {
    const { container, state } = containerWithPair();
    const { unmount } = render(
      <ProviderScope container={container}>
        <ReadsA onRender={() => undefined} />
      </ProviderScope>,
    );
    unmount();
    // Waits because the effect cleanup that disposes the container need not have run by the time
    // unmount() returns.
    await vi.waitFor(() => expect(container.isDisposed).toBe(true));
    expect(state.isDisposed).toBe(true);
  });

  it('disposes a container that another one replaces, and keeps the new one', async () => {
    const first = containerWithPair();
    const second = containerWithPair();
    const { rerender } = render(
      <ProviderScope container={first.container}>
        <ReadsA onRender={() => undefined} />
      </ProviderScope>,
    );

    // The same component with another container prop: the changed effect dependency runs the old
    // cleanup, which still holds the first container.
    rerender(
      <ProviderScope container={second.container}>
        <ReadsA onRender={() => undefined} />
      </ProviderScope>,
    );

    await vi.waitFor(() => expect(first.state.isDisposed).toBe(true));
    expect(second.container.isDisposed).toBe(false);
  });
});
