import './home_screen.css';

import { useCallback, useEffect, useRef, useState } from 'react';

import { useMediaKeys } from '../../core/remote/use_media_keys';
import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import type { FolderModel } from '../../data/models/folder_model';
import { useBackHandler, useCurrentRoute, useNavigator } from '../navigation/page_stack';
import { MusicProvider } from '../providers/music_provider';
import { PlayerProvider } from '../providers/player_provider';
import { PlaylistProvider } from '../providers/playlist_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { DeletePlaylistDialog } from '../widgets/delete_playlist_dialog';
import { ExitConfirmationDialog } from '../widgets/exit_confirmation_dialog';
import { useNotices } from '../widgets/notice_host';
import { CreatePlaylistDialog, RenamePlaylistDialog } from '../widgets/playlist_name_dialog';
import { HomeBackPress } from './home_back_press';
import { HomeFolderTab, selectShownFolders } from './home_folder_tab';
import { useHomeGridLayout } from './home_grid_layout';
import { HomeHeader } from './home_header';
import { HomePlaylistTab } from './home_playlist_tab';
import { HomeSearchField } from './home_search_field';
import { collectionTab, HomeTabBar } from './home_tab_bar';
import { HomeTabPages } from './home_tab_pages';

type HomeDialog =
  | { readonly kind: 'create' }
  | { readonly kind: 'rename'; readonly id: string; readonly name: string }
  | { readonly kind: 'delete'; readonly id: string; readonly name: string; readonly cell: number }
  | { readonly kind: 'exit' };

const searchHints = ['Cari kategori / artis musik...', 'Cari playlist...'];

const selectFolderCount = (music: MusicProvider) => selectShownFolders(music).length;
const selectPlaylistCount = (playlists: PlaylistProvider) => playlists.playlists.length;
const selectHasCurrentSong = (player: PlayerProvider) => player.currentSong !== null;
const selectBaseUrl = (settings: SettingsProvider) => settings.baseUrl;

/** The grid cell holding the focus, by its place among its siblings; -1 outside a grid. */
function focusedCellIndex(): number {
  const cell = document.activeElement?.closest('.home-grid > li');
  const grid = cell?.parentElement;
  return cell && grid ? Array.prototype.indexOf.call(grid.children, cell) : -1;
}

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

/**
 * The first screen: the server's folders and the local playlists, each a tab with a grid of
 * cards, under one search field. Back never closes it at once: it clears the search, leaves
 * the playlist tab, then warns, and a second press within two seconds asks before closing.
 */
export function HomeScreen() {
  const navigator = useNavigator();
  const music = useStateObject(MusicProvider);
  const settings = useStateObject(SettingsProvider);
  const playlists = useStateObject(PlaylistProvider);
  const player = useStateObject(PlayerProvider);
  const notices = useNotices();
  const layout = useHomeGridLayout();
  const folderCount = useSelect(MusicProvider, selectFolderCount);
  const playlistCount = useSelect(PlaylistProvider, selectPlaylistCount);
  const hasCurrentSong = useSelect(PlayerProvider, selectHasCurrentSong);
  const baseUrl = useSelect(SettingsProvider, selectBaseUrl);
  const root = useRef<HTMLElement>(null);

  const [searchText, setSearchText] = useState('');
  const [tab, setTab] = useState(collectionTab);
  const [dialog, setDialog] = useState<HomeDialog | null>(null);

  const changeSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      music.searchFolders(text);
    },
    [music],
  );
  const clearSearch = useCallback(() => changeSearch(''), [changeSearch]);

  const [backPress] = useState(
    () =>
      new HomeBackPress({
        clearSearchText: () => setSearchText(''),
        searchFolders: (query) => music.searchFolders(query),
        goToCollectionTab: () => setTab(collectionTab),
        openExitConfirmation: () => setDialog({ kind: 'exit' }),
        notices,
      }),
  );
  // The page stack calls the newest one, so it sees what the screen shows at that press.
  const _handleBackPress = () => backPress.handleBackPress({ searchText, selectedTab: tab });
  useBackHandler(() => _handleBackPress());
  useMediaKeys(player);

  // After the first frame. The live value is read, since the stored server has usually been
  // read in by then; if it arrives later, that server is asked once more. A server already
  // asked is not asked again, so start-up sends one request, not one to the default as well.
  // A server chosen on the settings page is that page's to load: it reloads the folders.
  const onSettingsPage = useCurrentRoute().name === 'settings';
  const askedServer = useRef<string | null>(null);
  useEffect(() => {
    const current = settings.baseUrl;
    if (askedServer.current === current) return;
    const first = askedServer.current === null;
    askedServer.current = current;
    if (first || !onSettingsPage) void music.fetchFolders(current);
  }, [music, settings, baseUrl, onSettingsPage]);
  useEffect(() => {
    void playlists.loadPlaylists();
  }, [playlists]);

  const openSettings = useCallback(() => navigator.push({ name: 'settings' }), [navigator]);
  const openFolder = useCallback(
    (folder: FolderModel, opener: HTMLElement) =>
      navigator.push({ name: 'folder', folderName: folder.name }, opener),
    [navigator],
  );
  const openPlaylist = useCallback(
    (playlistId: string, opener: HTMLElement) =>
      navigator.push({ name: 'playlist', playlistId }, opener),
    [navigator],
  );
  const reloadFolders = useCallback(() => music.fetchFolders(settings.baseUrl), [music, settings]);

  const _showCreatePlaylistDialog = useCallback(() => setDialog({ kind: 'create' }), []);
  const _showRenamePlaylistDialog = useCallback(
    (id: string, name: string) => setDialog({ kind: 'rename', id, name }),
    [],
  );
  const _showDeletePlaylistDialog = useCallback(
    (id: string, name: string) => setDialog({ kind: 'delete', id, name, cell: focusedCellIndex() }),
    [],
  );
  const closeDialog = useCallback(() => setDialog(null), []);

  return (
    <main ref={root} className={hasCurrentSong ? 'home home--with-player' : 'home'}>
      <header className="home-header">
        <HomeHeader onOpenSettings={openSettings} />
        <HomeSearchField
          value={searchText}
          hint={searchHints[tab] ?? ''}
          onChange={changeSearch}
          onClear={clearSearch}
        />
        <HomeTabBar
          selected={tab}
          folderCount={folderCount}
          playlistCount={playlistCount}
          onSelect={setTab}
        />
      </header>
      <HomeTabPages
        selected={tab}
        onSelect={setTab}
        pages={[
          <HomeFolderTab
            key="folders"
            layout={layout}
            onOpenFolder={openFolder}
            onReload={reloadFolders}
          />,
          <HomePlaylistTab
            key="playlists"
            layout={layout}
            onOpenPlaylist={openPlaylist}
            onCreate={_showCreatePlaylistDialog}
            onRename={_showRenamePlaylistDialog}
            onDelete={_showDeletePlaylistDialog}
          />,
        ]}
      />
      {dialog?.kind === 'create' && <CreatePlaylistDialog onClose={closeDialog} />}
      {dialog?.kind === 'rename' && (
        <RenamePlaylistDialog id={dialog.id} name={dialog.name} onClose={closeDialog} />
      )}
      {dialog?.kind === 'delete' && (
        <DeletePlaylistDialog
          id={dialog.id}
          name={dialog.name}
          onClose={closeDialog}
          fallbackFocus={() => focusAfterDelete(root.current, dialog.cell)}
        />
      )}
      {dialog?.kind === 'exit' && <ExitConfirmationDialog onClose={closeDialog} />}
    </main>
  );
}
