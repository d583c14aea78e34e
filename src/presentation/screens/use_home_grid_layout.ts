import { useSyncExternalStore } from 'react';

import { homeGridLayout, type HomeGridLayout } from './home_grid_layout';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// The row object itself is the snapshot, so a resize re-renders only when it crosses a bound.
const readLayout = () => homeGridLayout(window.innerWidth);

/** The layout for the window's current width, by the width of the whole window. */
export function useHomeGridLayout(): HomeGridLayout {
  return useSyncExternalStore(subscribe, readLayout);
}
