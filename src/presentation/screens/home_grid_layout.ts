import { useSyncExternalStore } from 'react';

export interface HomeGridLayout {
  readonly columns: number;
  /** The cell's width divided by its height. */
  readonly aspectRatio: number;
}

/** From the widest window down; the first row whose lower bound the width reaches applies. */
const rows: readonly (HomeGridLayout & { readonly minWidth: number })[] = [
  { minWidth: 1400, columns: 6, aspectRatio: 1.35 },
  { minWidth: 1100, columns: 5, aspectRatio: 1.35 },
  { minWidth: 800, columns: 4, aspectRatio: 1.25 },
  { minWidth: 560, columns: 3, aspectRatio: 1.2 },
  { minWidth: 0, columns: 2, aspectRatio: 1.15 },
];

/** The home grids' columns and cell shape for a window this many CSS px wide. */
export function homeGridLayout(windowWidth: number): HomeGridLayout {
  return rows.find((row) => windowWidth >= row.minWidth) ?? (rows.at(-1) as HomeGridLayout);
}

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
