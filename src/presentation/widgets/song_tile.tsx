import './song_tile.css';

import { mdiEqualizer, mdiMinusCircleOutline, mdiPause, mdiPlaylistPlus } from '@mdi/js';
import { memo, useCallback, useRef } from 'react';

import { TimeFormatter } from '../../core/utils/time_formatter';
import type { SongModel } from '../../data/models/song_model';
import { handleSelectKey } from './grid_card';
import { SvgIcon } from './svg_icon';
import { ButtonTooltip } from './tooltip_icon_button';

/** The height a tile takes in a list, margins included; lists place rows by it. */
export const songTileHeight = 68;

export interface SongTileProps {
  readonly song: SongModel;
  /** The row's position in the list shown; the tile shows it plus one. */
  readonly index: number;
  /** The song is the player's current one. */
  readonly isCurrent: boolean;
  /** Current, and the player is playing. */
  readonly isPlaying: boolean;
  readonly showAddToPlaylist: boolean;
  /** Selecting the row (tap, Enter, the remote's OK). */
  readonly onTap: (song: SongModel, index: number) => void;
  /** The add button; it opens the add-to-playlist sheet for `song`. */
  readonly onAddToPlaylist?: (song: SongModel, button: HTMLElement) => void;
  /** With `showAddToPlaylist` false, a remove button runs it. */
  readonly onRemove?: (song: SongModel, index: number) => void;
}

/** The key a row's select button carries, so the focus can find it again after a page pops. */
export function songFocusKey(song: SongModel): string {
  return `song:${song.file}`;
}

interface ActionProps {
  readonly label: string;
  readonly icon: string;
  readonly iconSize: number;
  readonly className: string;
  readonly onPress: (button: HTMLElement) => void;
}

/**
 * The row's one action: its own focus stop, its tooltip its accessible name. Memoised, with a
 * handler that stays the same: a row given another song during a scroll leaves it alone.
 */
const TileAction = memo(function TileAction({
  label,
  icon,
  iconSize,
  className,
  onPress,
}: ActionProps) {
  return (
    <button
      type="button"
      className={`song-tile-action ${className}`}
      aria-label={label}
      data-row-part="action"
      onClick={(event) => onPress(event.currentTarget)}
      onKeyDown={(event) => handleSelectKey(event, onPress)}
    >
      <SvgIcon path={icon} size={iconSize} />
      {/* Lined up with its end: rows later in the list do not cover it. */}
      <ButtonTooltip label={label} align="end" />
    </button>
  );
});

/**
 * One song in a folder or playlist list: number or playing state, cleaned title, artist,
 * duration and size, and at most one action button. The focused look is CSS alone, so moving
 * the focus re-renders no row; memoised, so a new current song re-renders only two rows.
 */
export const SongTile = memo(function SongTile({
  song,
  index,
  isCurrent,
  isPlaying,
  showAddToPlaylist,
  onTap,
  onAddToPlaylist,
  onRemove,
}: SongTileProps) {
  // What a press acts on is read when it comes, so the action's handler need not change.
  const shown = useRef({ song, index });
  shown.current = { song, index };
  const onAdd = useCallback(
    (button: HTMLElement) => onAddToPlaylist?.(shown.current.song, button),
    [onAddToPlaylist],
  );
  const onRemovePress = useCallback(
    () => onRemove?.(shown.current.song, shown.current.index),
    [onRemove],
  );
  let action = null;
  if (showAddToPlaylist) {
    action = (
      <TileAction
        label="Tambah ke Playlist"
        icon={mdiPlaylistPlus}
        iconSize={22}
        className="song-tile-add"
        onPress={onAdd}
      />
    );
  } else if (onRemove !== undefined) {
    action = (
      <TileAction
        label="Hapus dari Playlist"
        icon={mdiMinusCircleOutline}
        iconSize={20}
        className="song-tile-remove"
        onPress={onRemovePress}
      />
    );
  }

  const classes = ['song-tile'];
  if (isCurrent) classes.push('is-current');
  if (isPlaying) classes.push('is-playing');
  if (action !== null) classes.push('has-action');
  const select = () => onTap(song, index);
  const number = String(index + 1);
  let leadingClass = 'song-tile-leading';
  if (!isCurrent && number.length >= 5) leadingClass += ' is-longer';
  else if (!isCurrent && number.length === 4) leadingClass += ' is-long';
  return (
    <div className={classes.join(' ')}>
      <button
        type="button"
        className="song-tile-main"
        data-row-part="main"
        data-focus-key={songFocusKey(song)}
        data-start-focus="2"
        aria-current={isCurrent ? 'true' : undefined}
        onClick={select}
        onKeyDown={(event) => handleSelectKey(event, select)}
      >
        <span className={leadingClass}>
          {isCurrent ? <SvgIcon path={isPlaying ? mdiEqualizer : mdiPause} size={20} /> : number}
        </span>
        <span className="song-tile-text">
          <span className="song-tile-title">{TimeFormatter.cleanSongTitle(song.title)}</span>
          <span className="song-tile-artist">{song.displayArtist}</span>
        </span>
        <span className="song-tile-trailing">
          <span className="song-tile-duration">{song.duration}</span>
          {song.size !== '' && <span className="song-tile-size">{song.size}</span>}
        </span>
      </button>
      {action}
    </div>
  );
});
