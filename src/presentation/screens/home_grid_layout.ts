import type { CSSProperties } from 'react';

export interface HomeGridLayout {
  readonly columns: number;
  /** The cell's width divided by its height. */
  readonly aspectRatio: number;
}

/** From the widest window down; the first row whose lower bound the width reaches applies. */
export const homeGridRows: readonly (HomeGridLayout & { readonly minWidth: number })[] = [
  { minWidth: 1400, columns: 6, aspectRatio: 1.35 },
  { minWidth: 1100, columns: 5, aspectRatio: 1.35 },
  { minWidth: 800, columns: 4, aspectRatio: 1.25 },
  { minWidth: 560, columns: 3, aspectRatio: 1.2 },
  { minWidth: 0, columns: 2, aspectRatio: 1.15 },
];

/** The home grids' columns and cell shape for a window this many CSS px wide. */
export function homeGridLayout(windowWidth: number): HomeGridLayout {
  return (
    homeGridRows.find((row) => windowWidth >= row.minWidth) ??
    (homeGridRows.at(-1) as HomeGridLayout)
  );
}

/** The grid's inner width and row gap, from its own style, so the CSS stays the one source. */
export interface GridBox {
  readonly contentWidth: number;
  readonly rowGap: number;
  readonly columnGap: number;
}

export const noGridBox: GridBox = { contentWidth: 0, rowGap: 0, columnGap: 0 };

/** How home_screen.css lays the folder grid out across the page: its side padding and gaps. */
const gridSidePaddingPx = 16;
const gridGapPx = 12;

/**
 * The box before the first measure, from the window's width. The first render then draws
 * about the rows it keeps, rather than every row at a height of 1 px, and when the guess is
 * right (a page as wide as the window, no scrollbar) the measure changes nothing, so the page
 * is not rendered and laid out a second time before its first frame.
 */
export function expectedGridBox(windowWidth: number): GridBox {
  const contentWidth = windowWidth - 2 * gridSidePaddingPx;
  return contentWidth > 0 ? { contentWidth, rowGap: gridGapPx, columnGap: gridGapPx } : noGridBox;
}

/** A row of cells and the gap under it, as the CSS grid lays it out; 1 before layout. */
export function gridRowHeight(box: GridBox, layout: HomeGridLayout): number {
  const cellWidth = (box.contentWidth - box.columnGap * (layout.columns - 1)) / layout.columns;
  return cellWidth > 0 ? cellWidth / layout.aspectRatio + box.rowGap : 1;
}

/** The style of a cell standing in for `rows` rows that are not drawn, gaps included. */
export function rowsSpacerStyle(rows: number, rowHeight: number, rowGap: number): CSSProperties {
  return { gridColumn: '1 / -1', aspectRatio: 'auto', height: rows * rowHeight - rowGap };
}
