/*
 * Checks when StateContainer makes, reuses, refuses and disposes state objects. Tests that call
 * setUp get a new container whose factories are mocks, so their call counts show whether a lookup
 * made an instance or reused one. The registered state classes are empty because the container
 * needs only the class itself as key, its name for errors and the inherited dispose().
 */
import { describe, expect, it, vi } from 'vitest';

import { ChangeNotifier } from './change_notifier';
import { StateContainer, stateFactory } from './state_container';

class FirstState extends ChangeNotifier {}
class SecondState extends ChangeNotifier {}
class ThirdState extends ChangeNotifier {}
/**
 * Has neither a factory in setUp nor a static fromContainer, so get() falls through to its final
 * throw.
 */
class UnregisteredState extends ChangeNotifier {}

function setUp() {
  const createFirst = vi.fn(() => new FirstState());
  const createSecond = vi.fn(() => new SecondState());
  const createThird = vi.fn(() => new ThirdState());
  const container = new StateContainer([
    stateFactory(FirstState, createFirst),
    stateFactory(SecondState, createSecond),
    stateFactory(ThirdState, createThird),
  ]);
  return { container, createFirst, createSecond, createThird };
}

describe('StateContainer lookup', () => {
  it('creates nothing until a type is looked up, then one instance per type', () => {
    const { container, createFirst, createSecond, createThird } = setUp();
    expect(createFirst).not.toHaveBeenCalled();

    // The middle type is looked up on purpose: its neighbours on both sides must stay uncreated.
    const second = container.get(SecondState);
    expect(second).toBeInstanceOf(SecondState);
    expect(container.get(SecondState)).toBe(second);
    expect(createSecond).toHaveBeenCalledTimes(1);
    expect(createFirst).not.toHaveBeenCalled();
    expect(createThird).not.toHaveBeenCalled();
  });

  it('keeps the registration order whatever order the lookups come in', () => {
    const { container } = setUp();
    // Instances are made as Third, then First, but registeredTypes reads the factory map, which
    // the constructor filled in order.
    container.get(ThirdState);
    container.get(FirstState);
    expect(container.registeredTypes).toEqual([FirstState, SecondState, ThirdState]);
  });

  it('names the class when a lookup hits no factory', () => {
    const { container } = setUp();
    expect(() => container.get(UnregisteredState)).toThrow(
      'No state factory registered for UnregisteredState',
    );
  });

  it('refuses the same type registered twice', () => {
    expect(
      () =>
        new StateContainer([
          stateFactory(FirstState, () => new FirstState()),
          stateFactory(FirstState, () => new FirstState()),
        ]),
    ).toThrow('State type FirstState is registered twice');
  });
});

describe('StateContainer with a self-made type', () => {
  class MadeFromOthers extends ChangeNotifier {
    constructor(readonly first: FirstState) {
      super();
    }
    static fromContainer(container: StateContainer): MadeFromOthers {
      return new MadeFromOthers(container.get(FirstState));
    }
  }

  it('makes it once, from the registered objects, and disposes it with them', () => {
    const { container } = setUp();
    const made = container.get(MadeFromOthers);
    // fromContainer already looked FirstState up while MadeFromOthers was being built, so this
    // returns that same instance instead of making another.
    expect(made.first).toBe(container.get(FirstState));
    expect(container.get(MadeFromOthers)).toBe(made);
    expect(container.registeredTypes).not.toContain(MadeFromOthers);

    // The spy still calls the real dispose(); it only records the call.
    const disposed = vi.spyOn(made, 'dispose');
    container.dispose();
    expect(disposed).toHaveBeenCalledOnce();
  });
});

describe('StateContainer.dispose', () => {
  it('disposes the created instances newest first, and only once', () => {
    const { container, createSecond } = setUp();
    const order: string[] = [];
    // Third is made before first, so newest first means first is disposed before third.
    const third = container.get(ThirdState);
    const first = container.get(FirstState);
    vi.spyOn(third, 'dispose').mockImplementation(() => order.push('third'));
    vi.spyOn(first, 'dispose').mockImplementation(() => order.push('first'));

    container.dispose();
    container.dispose();

    expect(order).toEqual(['first', 'third']);
    // Disposal walks only the instances already made and must not run a factory for a type nobody
    // looked up.
    expect(createSecond).not.toHaveBeenCalled();
  });

  it('refuses lookups afterwards instead of quietly making fresh instances', () => {
    const { container, createFirst } = setUp();
    container.get(FirstState);
    container.dispose();
    // toThrow matches part of the message; the real one goes on to name the class.
    expect(() => container.get(FirstState)).toThrow('StateContainer is disposed');
    expect(createFirst).toHaveBeenCalledTimes(1);
  });
});
