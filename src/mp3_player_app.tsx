import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { FolderModel } from './data/models/folder_model';
import { FolderDetailScreen } from './presentation/screens/folder_detail_screen';
import { HomeScreen } from './presentation/screens/home_screen';
import { MiniPlayer } from './presentation/widgets/mini_player';

/** The folder button to focus again: the element itself, or its folder if the list was rebuilt. */
interface Opener {
  readonly element: HTMLElement;
  readonly folderName: string;
}

function folderButton(opener: Opener): HTMLElement | null {
  if (opener.element.isConnected) return opener.element;
  for (const button of document.querySelectorAll<HTMLElement>('.home-folder')) {
    if (button.dataset.folderName === opener.folderName) return button;
  }
  return null;
}

/**
 * The application root: the home screen, with one folder page over it while a folder is open.
 * The home screen stays mounted underneath, so going back keeps its list and its focus target.
 */
export function Mp3PlayerApp() {
  const [openFolder, setOpenFolder] = useState<FolderModel | null>(null);
  const opener = useRef<Opener | null>(null);

  const onOpenFolder = useCallback((folder: FolderModel, element: HTMLElement) => {
    opener.current = { element, folderName: folder.name };
    setOpenFolder(folder);
  }, []);
  const onBack = useCallback(() => setOpenFolder(null), []);

  useLayoutEffect(() => {
    if (openFolder !== null || opener.current === null) return;
    const target = folderButton(opener.current);
    opener.current = null;
    target?.focus();
  }, [openFolder]);

  return (
    <>
      <div hidden={openFolder !== null}>
        <HomeScreen onOpenFolder={onOpenFolder} />
      </div>
      {openFolder !== null && <FolderDetailScreen folder={openFolder} onBack={onBack} />}
      <MiniPlayer />
    </>
  );
}
