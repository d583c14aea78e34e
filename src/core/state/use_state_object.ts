import type { ChangeNotifier } from './change_notifier';
import type { StateType } from './state_container';
import { useStateContainer } from './state_context';

/** The one instance of `type`, without subscribing: for callbacks, which read it when they run. */
export function useStateObject<T extends ChangeNotifier>(type: StateType<T>): T {
  return useStateContainer().get(type);
}
