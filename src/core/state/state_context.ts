/*
 * Hands the StateContainer down the component tree to the state hooks; the null default makes use
 * outside a provider throw.
 */
import { createContext, useContext } from 'react';

import type { StateContainer } from './state_container';

export const StateContainerContext = createContext<StateContainer | null>(null);

export function useStateContainer(): StateContainer {
  const container = useContext(StateContainerContext);
  if (!container) throw new Error('State hooks must be used inside a ProviderScope');
  return container;
}
