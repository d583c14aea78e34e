import { useState } from 'react';

import { useStateObject } from '../../core/state/use_state_object';
import { PlaylistProvider } from '../providers/playlist_provider';
import { AppDialog, type ClosableDialogProps, type DialogButtonTone } from './app_dialog';
import { PlaylistNameField } from './playlist_name_field';
import { useDialogAction } from './use_dialog_action';

interface PlaylistNameDialogProps extends ClosableDialogProps {
  readonly title: string;
  readonly initialName: string;
  readonly hint?: string;
  readonly saveTone: DialogButtonTone;
  readonly failureText: string;
  /** Called with the trimmed, non-empty name; resolves to whether the store kept it. */
  readonly save: (name: string) => Promise<boolean>;
}

/** A one-line name field and "Simpan": a blank name does nothing, Enter saves. */
function PlaylistNameDialog({
  title,
  initialName,
  hint,
  saveTone,
  failureText,
  save,
  onClose,
  fallbackFocus,
}: PlaylistNameDialogProps) {
  const [name, setName] = useState(initialName);
  const { busy, run } = useDialogAction(onClose, failureText);

  const submit = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    void run(() => save(trimmed));
  };

  return (
    <AppDialog
      open
      title={title}
      onCancel={onClose}
      confirm={{ label: 'Simpan', tone: saveTone, busy, onConfirm: submit }}
      initialFocus="field"
      fallbackFocus={fallbackFocus}
    >
      <PlaylistNameField value={name} hint={hint} onChange={setName} onSubmit={submit} />
    </AppDialog>
  );
}

/** "Buat Playlist Baru": the new playlist goes first in the list. */
export function CreatePlaylistDialog(props: ClosableDialogProps) {
  const playlists = useStateObject(PlaylistProvider);
  return (
    <PlaylistNameDialog
      {...props}
      title="Buat Playlist Baru"
      initialName=""
      hint="Nama playlist..."
      saveTone="pink"
      failureText="Gagal membuat playlist"
      save={async (name) => {
        // The store's refusal arrives as a rejection here.
        await playlists.createPlaylist(name);
        return true;
      }}
    />
  );
}

export interface RenamePlaylistDialogProps extends ClosableDialogProps {
  readonly id: string;
  /** The current name, which the field starts with. */
  readonly name: string;
}

/** "Ubah Nama Playlist": an unchanged name is saved again like any other. */
export function RenamePlaylistDialog({ id, name, ...props }: RenamePlaylistDialogProps) {
  const playlists = useStateObject(PlaylistProvider);
  return (
    <PlaylistNameDialog
      {...props}
      title="Ubah Nama Playlist"
      initialName={name}
      saveTone="indigo"
      failureText="Gagal mengubah nama playlist"
      save={(newName) => playlists.renamePlaylist(id, newName)}
    />
  );
}
