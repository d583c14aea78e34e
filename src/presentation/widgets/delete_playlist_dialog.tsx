import { useStateObject } from '../../core/state/use_state_object';
import { PlaylistProvider } from '../providers/playlist_provider';
import { AppDialog, type ClosableDialogProps } from './app_dialog';
import { useDialogAction } from './use_dialog_action';

export interface DeletePlaylistDialogProps extends ClosableDialogProps {
  readonly id: string;
  readonly name: string;
}

/** "Hapus Playlist?", with "Hapus" focused. */
export function DeletePlaylistDialog({
  id,
  name,
  onClose,
  fallbackFocus,
}: DeletePlaylistDialogProps) {
  const playlists = useStateObject(PlaylistProvider);
  const { busy, run } = useDialogAction(onClose, 'Gagal menghapus playlist');
  return (
    <AppDialog
      open
      title="Hapus Playlist?"
      onCancel={onClose}
      confirm={{
        label: 'Hapus',
        tone: 'danger',
        raised: true,
        busy,
        onConfirm: () => void run(() => playlists.deletePlaylist(id)),
      }}
      initialFocus="confirm"
      fallbackFocus={fallbackFocus}
    >
      <p>{`Apakah Anda yakin ingin menghapus playlist "${name}"?`}</p>
    </AppDialog>
  );
}
