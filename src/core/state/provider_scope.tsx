import { useEffect, useRef, type ReactNode } from 'react';

import type { StateContainer } from './state_container';
import { StateContainerContext } from './state_context';

export interface ProviderScopeProps {
  readonly container: StateContainer;
  readonly children?: ReactNode;
}

/** Makes the container's state objects reachable below it, and disposes them when it unmounts. */
export function ProviderScope({ container, children }: ProviderScopeProps) {
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    clearTimeout(pendingDispose.current);
    // Deferred a task: StrictMode unmounts and remounts at once, and disposing then would stop
    // the player and silence every state object for the rest of the run.
    return () => {
      pendingDispose.current = setTimeout(() => container.dispose(), 0);
    };
  }, [container]);

  return <StateContainerContext value={container}>{children}</StateContainerContext>;
}
