import type { RefObject } from 'react';

import { DeletePlaylistDialog } from '../widgets/delete_playlist_dialog';
import { ExitConfirmationDialog } from '../widgets/exit_confirmation_dialog';
import { CreatePlaylistDialog, RenamePlaylistDialog } from '../widgets/playlist_name_dialog';

export type HomeDialog =
  | { readonly kind: 'create' }
  | { readonly kind: 'rename'; readonly id: string; readonly name: string }
  | { readonly kind: 'delete'; readonly id: string; readonly name: string; readonly cell: number }
  | { readonly kind: 'exit' };

/**
 * A deleted playlist takes its card, which opened the dialog, along: the card now in its
 * place, else the one before, else "Playlist Baru".
 */
function focusAfterDelete(home: HTMLElement | null, cell: number): HTMLElement | null {
  const cells = home?.querySelector('.home-playlist-grid')?.children;
  const near = cells === undefined ? undefined : cells[Math.min(cell, cells.length - 1)];
  return (
    near?.querySelector<HTMLElement>('.playlist-card-select') ??
    home?.querySelector<HTMLElement>('.home-new-playlist') ??
    null
  );
}

export interface HomeDialogsProps {
  /** None: nothing is shown, but the chunk is in place for the next one. */
  readonly dialog: HomeDialog | null;
  /** The home page, where the focus goes after a delete took the card that opened it. */
  readonly home: RefObject<HTMLElement | null>;
  readonly onClose: () => void;
}

/** The one dialog the home page shows at a time. */
export function HomeDialogs({ dialog, home, onClose }: HomeDialogsProps) {
  if (dialog === null) return null;
  switch (dialog.kind) {
    case 'create':
      return <CreatePlaylistDialog onClose={onClose} />;
    case 'rename':
      return <RenamePlaylistDialog id={dialog.id} name={dialog.name} onClose={onClose} />;
    case 'delete':
      return (
        <DeletePlaylistDialog
          id={dialog.id}
          name={dialog.name}
          onClose={onClose}
          fallbackFocus={() => focusAfterDelete(home.current, dialog.cell)}
        />
      );
    case 'exit':
      return <ExitConfirmationDialog onClose={onClose} />;
  }
}
