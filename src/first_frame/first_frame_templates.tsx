// Run by the build, not shipped: the home screen's first frame rendered by the app's own
// components, as `<template>`s the page script fills from the early folder answer.
import { renderToString } from 'preact-render-to-string';

import { createAppStateFactories } from '../app_state_factories';
import type { HttpClient } from '../core/platform/http_client';
import { MemoryKeyValueStore } from '../core/platform/memory_key_value_store';
import { ProviderScope } from '../core/state/provider_scope';
import { StateContainer } from '../core/state/state_container';
import { FolderModel } from '../data/models/folder_model';
import { MusicRepository } from '../data/repositories/music_repository';
import { SettingsRepository } from '../data/repositories/settings_repository';
import { Mp3PlayerApp } from '../mp3_player_app';
import { MusicProvider } from '../presentation/providers/music_provider';
import { SettingsProvider } from '../presentation/providers/settings_provider';
import { FolderCell, RowsSpacer } from '../presentation/screens/home_folder_grid';
import {
  folderCountSlot,
  folderNameSlot,
  positionSlot,
  rowSlot,
  slotBaseUrl,
  songCountSlot,
} from './first_frame_slots';

const noServer: HttpClient = {
  get: () => Promise.reject(new Error('the first frame is rendered without a server')),
};

/** A repository whose folder list is `folders`, at once. */
class SlotMusicRepository extends MusicRepository {
  constructor(private readonly _folders: FolderModel[]) {
    super(noServer);
  }

  override getFolders(): Promise<FolderModel[]> {
    return Promise.resolve(this._folders);
  }
}

const never = () => new Promise<never>(() => undefined);

export interface FirstFrameMarkup {
  /** The root as the app's first render draws it over a folder list (its cards included). */
  readonly shell: string;
  readonly card: string;
  readonly spacer: string;
}

/**
 * The app's first render of the home screen with the slots' values, and one folder cell and
 * one rows spacer by the grid's own components. The caller takes the cells out of the shell.
 */
export async function renderFirstFrameMarkup(): Promise<FirstFrameMarkup> {
  const store = new MemoryKeyValueStore();
  const settingsRepository = new SettingsRepository(store);
  await settingsRepository.setBaseUrl(slotBaseUrl);
  // As many folders as the tab's count slot, so the count is rendered by the tab itself.
  const folder = new FolderModel(folderNameSlot, songCountSlot);
  const folders = Array.from({ length: folderCountSlot }, () => folder);
  const container = new StateContainer(
    createAppStateFactories({
      settingsRepository,
      musicRepository: new SlotMusicRepository(folders),
      playlistRepository: never,
      audioPlayerService: never,
    }),
  );
  const settings = container.get(SettingsProvider);
  await settings.loaded;
  await container.get(MusicProvider).fetchFolders(settings.baseUrl);
  const shell = renderToString(
    <ProviderScope container={container}>
      <Mp3PlayerApp />
    </ProviderScope>,
  );
  const card = renderToString(
    <FolderCell
      folder={folder}
      row={rowSlot}
      position={positionSlot}
      setSize={folderCountSlot}
      onOpen={() => undefined}
    />,
  );
  const spacer = renderToString(<RowsSpacer rows={1} rowHeight={1} rowGap={0} />);
  return { shell, card, spacer };
}
