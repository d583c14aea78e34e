import './grid_card.css';
import './folder_card.css';

import { mdiFolder, mdiMusicNote } from '@mdi/js';
import { useRef } from 'react';

import type { FolderModel } from '../../data/models/folder_model';
import { handleSelectKey, useCardFocus } from './grid_card';
import { SvgIcon } from './svg_icon';

export interface FolderCardProps {
  readonly folder: FolderModel;
  /** Gets the card's own element, so the page it opens can hand the focus back to it. */
  readonly onTap: (element: HTMLElement) => void;
}

/** A folder's cell in the home grid: grows and glows while focused, opens on tap or select. */
export function FolderCard({ folder, onTap }: FolderCardProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useCardFocus(ref);
  return (
    <button
      ref={ref}
      type="button"
      className="grid-card grid-card-body grid-card-select folder-card"
      data-focus-key={`folder:${folder.name}`}
      data-start-focus="1"
      aria-label={`${folder.name}, ${folder.count} lagu`}
      onClick={(event) => onTap(event.currentTarget)}
      onKeyDown={(event) => handleSelectKey(event, onTap)}
    >
      <span className="grid-card-ink" aria-hidden="true" />
      <span className="grid-card-top">
        <span className="grid-card-badge">
          <SvgIcon path={mdiFolder} size={22} />
        </span>
        <span className="folder-card-count">
          <SvgIcon path={mdiMusicNote} size={12} />
          {folder.count}
        </span>
      </span>
      <span className="folder-card-name">{folder.name}</span>
    </button>
  );
}
