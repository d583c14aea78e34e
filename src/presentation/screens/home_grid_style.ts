import type { CSSProperties } from 'react';

import type { HomeGridLayout } from './home_grid_layout';

/** The grid's columns and cell shape, read by home_screen.css. */
export function gridStyle(layout: HomeGridLayout): CSSProperties {
  return { '--grid-columns': layout.columns, '--grid-aspect': layout.aspectRatio };
}

/** Keys for list items named by `names`; a name seen again gets its repeat count added. */
export function uniqueKeys(names: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return names.map((name) => {
    const count = seen.get(name) ?? 0;
    seen.set(name, count + 1);
    return count === 0 ? name : `${name}\u0000${count}`;
  });
}
