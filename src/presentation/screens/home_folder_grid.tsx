import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { hasModifier } from '../../core/remote/arrow_keys';
import type { FolderModel } from '../../data/models/folder_model';
import { useFocusRestorer } from '../navigation/page_stack';
import { FolderCard } from '../widgets/folder_card';
import { useVirtualList } from '../widgets/use_virtual_list';
import { verticalScrollerOf } from './home_gestures';
import {
  expectedGridBox,
  gridRowHeight,
  rowsSpacerStyle,
  type GridBox,
  type HomeGridLayout,
} from './home_grid_layout';
import { gridStyle, uniqueKeys } from './home_grid_style';

export type OpenFolder = (folder: FolderModel, opener: HTMLElement) => void;

const folderKeyPrefix = 'folder:';

function measureGrid(grid: HTMLElement): GridBox {
  const style = getComputedStyle(grid);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    contentWidth: grid.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
    rowGap: px(style.rowGap),
    columnGap: px(style.columnGap),
  };
}

/** Memoised apart from its cell, so a search that moves a card does not re-render it. */
const FolderCellCard = memo(function FolderCellCard({
  folder,
  onOpen,
}: {
  readonly folder: FolderModel;
  readonly onOpen: OpenFolder;
}) {
  return <FolderCard folder={folder} onTap={(element) => onOpen(folder, element)} />;
});

export const FolderCell = memo(function FolderCell({
  folder,
  row,
  position,
  setSize,
  onOpen,
}: {
  readonly folder: FolderModel;
  readonly row: number;
  readonly position: number;
  readonly setSize: number;
  readonly onOpen: OpenFolder;
}) {
  return (
    <li data-index={row} aria-posinset={position} aria-setsize={setSize}>
      <FolderCellCard folder={folder} onOpen={onOpen} />
    </li>
  );
});

/** Stands in for `rows` rows that are not drawn, gaps included, across the whole grid. */
export function RowsSpacer({
  rows,
  rowHeight,
  rowGap,
}: {
  rows: number;
  rowHeight: number;
  rowGap: number;
}) {
  return <li aria-hidden="true" style={rowsSpacerStyle(rows, rowHeight, rowGap)} />;
}

export interface FolderGridProps {
  readonly folders: readonly FolderModel[];
  readonly layout: HomeGridLayout;
  readonly onOpen: OpenFolder;
  /** More folders are on their way and will be added at the end. */
  readonly busy?: boolean;
}

/**
 * The folder cards, by rows in the CSS grid, drawn only where the page shows them: a server
 * with 50,000 folders opens, scrolls and filters as one with 50. Rows out of view are spacers
 * of their height. Up and down move a whole row and draw it first; the focused card stays
 * drawn, and the card that opened a folder is found again when the folder closes.
 */
export const FolderGrid = memo(function FolderGrid({
  folders,
  layout,
  onOpen,
  busy = false,
}: FolderGridProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const getScrollElement = useCallback(() => {
    const grid = listRef.current;
    if (grid === null) return null;
    if (scroller.current === null || !scroller.current.isConnected) {
      scroller.current = verticalScrollerOf(grid);
    }
    return scroller.current;
  }, []);

  const [box, setBox] = useState<GridBox>(() => expectedGridBox(window.innerWidth));
  useLayoutEffect(() => {
    const grid = listRef.current;
    if (grid === null) return undefined;
    const update = () => {
      // A hidden page has no width; it keeps the one it had.
      if (grid.clientWidth === 0) return;
      const next = measureGrid(grid);
      setBox((old) =>
        old.contentWidth === next.contentWidth &&
        old.rowGap === next.rowGap &&
        old.columnGap === next.columnGap
          ? old
          : next,
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);

  const { columns } = layout;
  const rowHeight = gridRowHeight(box, layout);
  const rowCount = Math.ceil(folders.length / columns);
  const list = useVirtualList({
    count: rowCount,
    rowHeight,
    getScrollElement,
    listRef,
    overscan: 2,
  });
  const { pin, reveal } = list;
  const keys = useMemo(() => uniqueKeys(folders.map((folder) => folder.name)), [folders]);

  const latest = useRef({ folders, columns });
  useLayoutEffect(() => {
    latest.current = { folders, columns };
  });

  const cardAt = useCallback((index: number): HTMLElement | null => {
    const cell = listRef.current?.querySelector(`li[aria-posinset="${index + 1}"]`);
    return cell?.querySelector<HTMLElement>('.folder-card') ?? null;
  }, []);

  useFocusRestorer((key) => {
    if (!key.startsWith(folderKeyPrefix)) return null;
    const name = key.slice(folderKeyPrefix.length);
    const index = latest.current.folders.findIndex((folder) => folder.name === name);
    if (index < 0) return null;
    reveal(Math.floor(index / latest.current.columns));
    return cardAt(index);
  });

  useEffect(() => {
    const grid = listRef.current;
    if (grid === null) return undefined;
    const cellOf = (target: EventTarget | null) =>
      target instanceof HTMLElement ? target.closest<HTMLElement>('li[aria-posinset]') : null;
    const indexOf = (cell: HTMLElement) => Number(cell.getAttribute('aria-posinset')) - 1;

    const onFocusIn = (event: FocusEvent) => {
      const cell = cellOf(event.target);
      if (cell !== null) pin(Number(cell.dataset.index));
    };
    // Focus gone elsewhere (the search field, another page): the row may leave the window.
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !grid.contains(next)) pin(-1);
    };
    // Only drawn cards can take the focus, so the row above or below is drawn first. Past
    // the first or last row the key is left to the app's spatial moves.
    const onKeyDown = (event: KeyboardEvent) => {
      const down = event.key === 'ArrowDown';
      if (!down && event.key !== 'ArrowUp') return;
      if (event.defaultPrevented || hasModifier(event)) return;
      const cell = cellOf(event.target);
      if (cell === null) return;
      const { folders: shown, columns: perRow } = latest.current;
      const index = indexOf(cell);
      const row = Math.floor(index / perRow);
      const lastRow = Math.ceil(shown.length / perRow) - 1;
      const nextRow = row + (down ? 1 : -1);
      if (nextRow < 0 || nextRow > lastRow) return;
      event.preventDefault();
      const next = Math.min(index + (down ? perRow : -perRow), shown.length - 1);
      reveal(nextRow);
      cardAt(next)?.focus();
    };

    grid.addEventListener('focusin', onFocusIn);
    grid.addEventListener('focusout', onFocusOut);
    grid.addEventListener('keydown', onKeyDown);
    return () => {
      grid.removeEventListener('focusin', onFocusIn);
      grid.removeEventListener('focusout', onFocusOut);
      grid.removeEventListener('keydown', onKeyDown);
    };
  }, [pin, reveal, cardAt]);

  const cells = [];
  let drawnUpTo = -1;
  for (const item of list.items) {
    if (item.index > drawnUpTo + 1) {
      cells.push(
        <RowsSpacer
          key={`rows-before-${item.index}`}
          rows={item.index - drawnUpTo - 1}
          rowHeight={rowHeight}
          rowGap={box.rowGap}
        />,
      );
    }
    const end = Math.min(folders.length, (item.index + 1) * columns);
    for (let index = item.index * columns; index < end; index++) {
      const folder = folders[index];
      if (folder === undefined) continue;
      cells.push(
        <FolderCell
          key={keys[index]}
          folder={folder}
          row={item.index}
          position={index + 1}
          setSize={folders.length}
          onOpen={onOpen}
        />,
      );
    }
    drawnUpTo = item.index;
  }
  if (drawnUpTo < rowCount - 1) {
    cells.push(
      <RowsSpacer
        key="rows-after"
        rows={rowCount - 1 - drawnUpTo}
        rowHeight={rowHeight}
        rowGap={box.rowGap}
      />,
    );
  }

  return (
    <ul
      ref={listRef}
      className="home-grid home-folder-grid"
      style={gridStyle(layout)}
      aria-busy={busy ? 'true' : undefined}
    >
      {cells}
    </ul>
  );
});
