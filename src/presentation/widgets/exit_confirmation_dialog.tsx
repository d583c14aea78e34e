import './exit_confirmation_dialog.css';

import { mdiExitToApp } from '@mdi/js';
import { useRef } from 'react';

import { useStateObject } from '../../core/state/use_state_object';
import { exitApp } from '../navigation/app_exit';
import { PlayerProvider } from '../providers/player_provider';
import { AppDialog, type ClosableDialogProps } from './app_dialog';
import { SvgIcon } from './svg_icon';

/** "Keluar Aplikasi?": "Tutup Aplikasi" is focused, so the select key confirms at once. */
export function ExitConfirmationDialog({ onClose, fallbackFocus }: ClosableDialogProps) {
  const player = useStateObject(PlayerProvider);
  const leaving = useRef(false);

  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    onClose();
    // The app closes even if stopping fails: that is what the user asked for.
    await player.stop().catch(() => undefined);
    exitApp();
  };

  return (
    <AppDialog
      open
      title="Keluar Aplikasi?"
      icon={
        <span className="exit-dialog-icon">
          <SvgIcon path={mdiExitToApp} size={24} />
        </span>
      }
      onCancel={onClose}
      cancelTone="accent"
      confirm={{
        label: 'Tutup Aplikasi',
        tone: 'danger',
        raised: true,
        onConfirm: () => void leave(),
      }}
      initialFocus="confirm"
      fallbackFocus={fallbackFocus}
    >
      <p>Apakah Anda yakin ingin menutup Corvane MP3 Player?</p>
    </AppDialog>
  );
}
