import { useEffect, useRef, type ReactNode } from 'react';

import type { StateContainer } from './state_container';
import { StateContainerContext } from './state_context';

export interface ProviderScopeProps {
  readonly container: StateContainer;
  readonly children?: ReactNode;
}

/** Makes the container's state objects reachable below it, and disposes them when it unmounts. */
export function ProviderScope({ container, children }: ProviderScopeProps) {
  const pendingDispose = useRef<{
    readonly container: StateContainer;
    readonly timer: ReturnType<typeof setTimeout>;
  } | null>(null);

  useEffect(() => {
    // Only a remount with the same container cancels its dispose; a replaced one still goes.
    if (pendingDispose.current?.container === container) {
      clearTimeout(pendingDispose.current.timer);
    }
    pendingDispose.current = null;
    // Deferred a task: StrictMode unmounts and remounts at once, and disposing then would stop
    // the player and silence every state object for the rest of the run.
    return () => {
      pendingDispose.current = { container, timer: setTimeout(() => container.dispose(), 0) };
    };
  }, [container]);

  return <StateContainerContext value={container}>{children}</StateContainerContext>;
}
