import { useEffect } from 'react';

import { FocusKeeper } from './focus_keeper';
import { SpatialFocus } from './spatial_focus';

/** Arrow-key focus moves and the focus keeper for the whole app, while the root is mounted. */
export function useRemoteControl(): void {
  useEffect(() => {
    const spatialFocus = new SpatialFocus(document);
    const focusKeeper = new FocusKeeper(document);
    return () => {
      focusKeeper.dispose();
      spatialFocus.dispose();
    };
  }, []);
}
