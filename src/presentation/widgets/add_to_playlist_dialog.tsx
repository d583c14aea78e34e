import './add_to_playlist_dialog.css';

import {
  mdiCheckCircle,
  mdiPlaylistCheck,
  mdiPlaylistPlus,
  mdiPlus,
  mdiPlusCircleOutline,
  mdiPlaylistMusic,
} from '@mdi/js';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

import { scrollIntoCentre } from '../../core/remote/scroll_into_centre';
import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { TimeFormatter } from '../../core/utils/time_formatter';
import type { PlaylistModel } from '../../data/models/playlist_model';
import type { SongModel } from '../../data/models/song_model';
import { PlaylistProvider } from '../providers/playlist_provider';
import { AppDialog } from './app_dialog';
import { BottomSheet } from './bottom_sheet';
import { useNotices } from './notice_provider';
import type { NoticeOptions } from './notice_center';
import { PlaylistNameField } from './playlist_name_field';
import { SvgIcon } from './svg_icon';
import { useSingleRun } from './use_dialog_action';

const scrollMs = 200;

/** What the user is told once an add has finished, by whether the store took the song. */
function addedNotice(added: boolean, playlistName: string): NoticeOptions {
  return added
    ? { text: `Lagu ditambahkan ke "${playlistName}"`, tone: 'success', icon: mdiPlaylistCheck }
    : { text: `Gagal menambahkan lagu ke "${playlistName}"`, tone: 'error' };
}

const selectPlaylists = (p: PlaylistProvider) => p.playlists;

function holds(playlist: PlaylistModel, song: SongModel): boolean {
  return playlist.songs.some((existing) => existing.file === song.file);
}

interface PlaylistEntryProps {
  readonly playlist: PlaylistModel;
  readonly held: boolean;
  readonly onSelect: (playlist: PlaylistModel) => void;
}

function PlaylistEntry({ playlist, held, onSelect }: PlaylistEntryProps) {
  const nameId = useId();
  const countId = useId();
  return (
    <li>
      <button
        type="button"
        className="add-to-playlist-entry"
        aria-labelledby={nameId}
        aria-describedby={countId}
        disabled={held}
        onFocus={(event) => scrollIntoCentre(event.currentTarget, scrollMs)}
        onClick={() => {
          // `disabled` stops real presses; this keeps a held entry inert to any other click too.
          if (!held) onSelect(playlist);
        }}
      >
        <span className="add-to-playlist-entry-box" aria-hidden="true">
          <SvgIcon path={mdiPlaylistMusic} size={20} />
        </span>
        <span className="add-to-playlist-entry-text">
          <span id={nameId} className="add-to-playlist-entry-name">
            {playlist.name}
          </span>
          <span id={countId} className="add-to-playlist-entry-count">
            {`${playlist.songs.length} lagu`}
          </span>
        </span>
        <span
          className={held ? 'add-to-playlist-mark is-held' : 'add-to-playlist-mark'}
          aria-hidden="true"
        >
          <SvgIcon path={held ? mdiCheckCircle : mdiPlusCircleOutline} size={20} />
        </span>
      </button>
    </li>
  );
}

interface AddToPlaylistContentProps {
  readonly song: SongModel;
  readonly headingId: string;
  readonly onClose: () => void;
}

/** Mounted only while the sheet is open, so the name typed lives exactly as long as the sheet. */
function AddToPlaylistContent({ song, headingId, onClose }: AddToPlaylistContentProps) {
  const playlistState = useStateObject(PlaylistProvider);
  const playlists = useSelect(PlaylistProvider, selectPlaylists);
  const notices = useNotices();
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const { busy, run: runAdd, shown } = useSingleRun();
  // The notice of a finished create-and-add, shown once its dialog has closed.
  const pending = useRef<NoticeOptions | null>(null);
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });

  // The create dialog has closed and its focus went back to the sheet; only now does the sheet
  // close, so the focus then goes on to the page, not into a sheet that is leaving.
  useEffect(() => {
    const notice = pending.current;
    if (creating || notice === null) return;
    pending.current = null;
    latestClose.current();
    notices.show(notice);
  }, [creating, notices]);

  const addTo = async (playlist: PlaylistModel) => {
    const added = await runAdd(() => playlistState.addSongToPlaylist(playlist.id, song));
    if (added === null) return;
    if (shown.current) {
      latestClose.current();
      notices.show(addedNotice(added, playlist.name));
    } else if (!added) {
      // The sheet was dismissed meanwhile; a song that did not go in is still reported.
      notices.show(addedNotice(false, playlist.name));
    }
  };

  const createAndAdd = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const added = await runAdd(async () => {
      const created = await playlistState.createPlaylist(trimmed);
      return playlistState.addSongToPlaylist(created.id, song);
    });
    if (added === null) return;
    const notice = addedNotice(added, trimmed);
    if (!shown.current) {
      notices.show(notice);
      return;
    }
    setName('');
    pending.current = notice;
    setCreating(false);
  };

  return (
    <>
      <div className="add-to-playlist-header">
        <span className="add-to-playlist-header-box" aria-hidden="true">
          <SvgIcon path={mdiPlaylistPlus} size={24} />
        </span>
        <div className="add-to-playlist-header-text">
          <h2 id={headingId} className="add-to-playlist-heading">
            Tambahkan ke Playlist
          </h2>
          <p className="add-to-playlist-song">{TimeFormatter.cleanSongTitle(song.title)}</p>
        </div>
      </div>
      <hr className="add-to-playlist-divider" />
      <button
        type="button"
        className="add-to-playlist-entry add-to-playlist-create"
        onClick={() => setCreating(true)}
      >
        <span className="add-to-playlist-create-box" aria-hidden="true">
          <SvgIcon path={mdiPlus} size={22} />
        </span>
        <span className="add-to-playlist-entry-name">Buat Playlist Baru</span>
      </button>
      {playlists.length === 0 ? (
        <p className="add-to-playlist-empty">
          Belum ada playlist lokal. Buat playlist baru untuk menyimpan lagu.
        </p>
      ) : (
        <ul className="add-to-playlist-list">
          {playlists.map((playlist) => (
            <PlaylistEntry
              key={playlist.id}
              playlist={playlist}
              held={holds(playlist, song)}
              onSelect={(chosen) => void addTo(chosen)}
            />
          ))}
        </ul>
      )}
      <AppDialog
        open={creating}
        title="Buat Playlist Baru"
        onCancel={() => setCreating(false)}
        confirm={{
          label: 'Simpan & Tambah',
          tone: 'indigo',
          busy,
          onConfirm: () => void createAndAdd(),
        }}
        initialFocus="field"
      >
        <PlaylistNameField
          value={name}
          hint="Nama playlist..."
          onChange={setName}
          onSubmit={() => void createAndAdd()}
        />
      </AppDialog>
    </>
  );
}

export interface AddToPlaylistDialogProps {
  /** The song to add. */
  readonly song: SongModel;
  readonly open: boolean;
  /** Called on every way out: an add, the create flow, back, the backdrop, a drag down. */
  readonly onClose: () => void;
  /** Where the focus goes on close when the element that opened the sheet is gone. */
  readonly fallbackFocus?: () => HTMLElement | null;
}

/**
 * The sheet that adds a song to a local playlist: the playlists, marked where they already
 * hold it, and "Buat Playlist Baru" to create one and add the song in one step.
 */
export function AddToPlaylistDialog({
  song,
  open,
  onClose,
  fallbackFocus,
}: AddToPlaylistDialogProps) {
  const headingId = useId();
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      labelledBy={headingId}
      className="add-to-playlist"
      fallbackFocus={fallbackFocus}
    >
      <AddToPlaylistContent song={song} headingId={headingId} onClose={onClose} />
    </BottomSheet>
  );
}
