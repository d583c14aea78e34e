import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';
import type { StateType } from './state_container';
import { useStateObject } from './use_state_object';

/**
 * Reads `selector(instance)` and re-renders only when that value changes (by `Object.is`, or by
 * `isEqual`), so a list does not re-render on every tick of the player.
 */
export function useSelect<T extends ChangeNotifier, R>(
  type: StateType<T>,
  selector: (state: T) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const state = useStateObject(type);
  // The last value handed out, with the version and selector it came from: the snapshot must
  // stay the same object while nothing changed, or the store would see a change on every read.
  const last = useRef<{ version: number; selector: (state: T) => R; value: R } | null>(null);
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const getSnapshot = (): R => {
    const previous = last.current;
    if (previous && previous.version === state.version && previous.selector === selector) {
      return previous.value;
    }
    const next = selector(state);
    const value = previous && isEqual(previous.value, next) ? previous.value : next;
    last.current = { version: state.version, selector, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}
