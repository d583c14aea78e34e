import { useEffect, type ReactNode } from 'react';

import type { StateContainer } from './state_container';
import { StateContainerContext } from './state_context';

export interface ProviderScopeProps {
  readonly container: StateContainer;
  readonly children?: ReactNode;
}

/** Makes the container's state objects reachable below it, and disposes them when it unmounts. */
export function ProviderScope({ container, children }: ProviderScopeProps) {
  useEffect(() => () => container.dispose(), [container]);
  return <StateContainerContext value={container}>{children}</StateContainerContext>;
}
