import { useCallback } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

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
  isEqual?: (a: R, b: R) => boolean,
): R {
  const state = useStateObject(type);
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  // The object mutates in place, so its version number is the snapshot that tells a change.
  const getVersion = useCallback(() => state.version, [state]);
  const select = useCallback(() => selector(state), [selector, state]);
  return useSyncExternalStoreWithSelector(subscribe, getVersion, getVersion, select, isEqual);
}
