import { useEffect } from 'react';

import { SpatialFocus } from './spatial_focus';

// The focus keeper only matters once something has been focused and then removed; it loads
// after the first screen rather than with it.
const loadFocusKeeper = () => import('./focus_keeper');

/** Arrow-key focus moves and the focus keeper for the whole app, while the root is mounted. */
export function useRemoteControl(): void {
  useEffect(() => {
    const spatialFocus = new SpatialFocus(document);
    let disposed = false;
    let focusKeeper: { dispose(): void } | null = null;
    loadFocusKeeper()
      .then(({ FocusKeeper }) => {
        if (!disposed) focusKeeper = new FocusKeeper(document);
      })
      .catch(() => undefined);
    return () => {
      disposed = true;
      focusKeeper?.dispose();
      spatialFocus.dispose();
    };
  }, []);
}
