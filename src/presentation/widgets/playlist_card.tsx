import './grid_card.css';
import './playlist_card.css';

import { mdiDelete, mdiDotsVertical, mdiPencilOutline, mdiPlaylistPlay } from '@mdi/js';
import { useRef } from 'react';

import { formatPlaylistDate } from '../../core/utils/date_formatter';
import type { PlaylistModel } from '../../data/models/playlist_model';
import { handleSelectKey, useCardFocus } from './grid_card';
import { PopupMenuButton, type PopupMenuEntry } from './popup_menu';
import { SvgIcon } from './svg_icon';

export interface PlaylistCardProps {
  readonly playlist: PlaylistModel;
  /** Gets the select button, so the page it opens can hand the focus back to it. */
  readonly onTap: (element: HTMLElement) => void;
  readonly onRename: () => void;
  readonly onDelete: () => void;
}

type PlaylistAction = 'rename' | 'delete';

const menuEntries: readonly PopupMenuEntry<PlaylistAction>[] = [
  { value: 'rename', label: 'Ubah Nama', icon: mdiPencilOutline },
  { value: 'delete', label: 'Hapus', icon: mdiDelete, destructive: true },
];

/**
 * A playlist's cell in the home grid. The select action and the menu button are two focus
 * stops side by side (a button cannot hold a button); the card shows the focus while either
 * holds it, and while its menu is open.
 */
export function PlaylistCard({ playlist, onTap, onRename, onDelete }: PlaylistCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  useCardFocus(ref);
  const songs = `${playlist.songs.length} lagu`;
  const date = formatPlaylistDate(playlist.createdAt);
  return (
    <div ref={ref} className="grid-card playlist-card">
      <button
        type="button"
        className="grid-card-body grid-card-select playlist-card-select"
        data-focus-key={`playlist:${playlist.id}`}
        data-start-focus="1"
        aria-label={`${playlist.name}, ${songs}, ${date}`}
        onClick={(event) => onTap(event.currentTarget)}
        onKeyDown={(event) => handleSelectKey(event, onTap)}
      >
        <span className="grid-card-ink" aria-hidden="true" />
        <span className="grid-card-top">
          <span className="grid-card-badge">
            <SvgIcon path={mdiPlaylistPlay} size={22} />
          </span>
        </span>
        <span className="playlist-card-text">
          <span className="playlist-card-name">{playlist.name}</span>
          <span className="playlist-card-meta">
            <span className="playlist-card-songs">{songs}</span>
            <span className="playlist-card-dot"> • </span>
            <span className="playlist-card-date">{date}</span>
          </span>
        </span>
      </button>
      <PopupMenuButton
        className="playlist-card-menu"
        label="Menu playlist"
        icon={mdiDotsVertical}
        entries={menuEntries}
        onSelected={(action) => (action === 'rename' ? onRename() : onDelete())}
      />
    </div>
  );
}
