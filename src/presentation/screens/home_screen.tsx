import './home_screen.css';

import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import type { FolderModel } from '../../data/models/folder_model';
import { useBackHandler, useCurrentRoute, useNavigator } from '../navigation/page_stack';
import { MusicProvider } from '../providers/music_provider';
import { PlayerProvider } from '../providers/player_provider';
import { PlaylistProvider } from '../providers/playlist_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { useNotices } from '../widgets/notice_provider';
import { SearchField } from '../widgets/search_field';
import { whenIdle } from '../widgets/when_idle';
import type { HomeBackPress, HomeBackPressActions } from './home_back_press';
import type * as HomeExtrasModule from './home_extras';
import type { HomeDialog } from './home_dialogs';
import { HomeFolderTab, preloadFolderErrorIcons, selectShownFolders } from './home_folder_tab';
import { useHomeGridLayout } from './use_home_grid_layout';
import { HomeHeader } from './home_header';
import { collectionTab, HomeTabBar, playlistTab } from './home_tab_bar';
import { HomeTabPages } from './home_tab_pages';
import { loadPlan } from '../../load_plan';

// The dialogs, the playlist tab, the back-press rules and the media keys are not on the first
// screen; they load as one chunk of the load plan, once the first screen is idle.
type HomeExtras = typeof HomeExtrasModule;
let extras: HomeExtras | null = null;
const extrasListeners = new Set<() => void>();
const loadHomeExtras = () =>
  loadPlan.homeExtras().then((module) => {
    extras = module;
    for (const listener of extrasListeners) listener();
    return module;
  });
const subscribeExtras = (listener: () => void) => {
  extrasListeners.add(listener);
  return () => extrasListeners.delete(listener);
};
const readExtrasArrived = () => extras !== null;
const HomeDialogs = lazy(() =>
  loadHomeExtras().then((module) => ({ default: module.HomeDialogs })),
);
const HomePlaylistTab = lazy(() =>
  loadHomeExtras().then((module) => ({ default: module.HomePlaylistTab })),
);

/** Fetches what the home page needs only later: its dialogs, playlist tab and error icons. */
export function preloadHomeExtras(): Promise<unknown> {
  return Promise.all([loadHomeExtras(), preloadFolderErrorIcons()]);
}

/**
 * True once the home extras chunk is here (it is fetched when the first screen is idle): the
 * playlist tab mounts then. Until then the hidden tab is left empty, so the chunk is neither
 * fetched nor run while the first screen is drawn.
 */
function useExtrasArrived(): boolean {
  return useSyncExternalStore(subscribeExtras, readExtrasArrived);
}

/**
 * True once the first screen is idle: the dialogs mount then, empty, so their chunk has
 * arrived and a dialog opens in the same frame as the key press that asks for it.
 */
function useMountedWhenIdle(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => whenIdle(() => setMounted(true)), []);
  return mounted;
}

const searchHints = ['Cari kategori / artis musik...', 'Cari playlist...'];

const loadingPlaylists = <div className="app-spinner" role="progressbar" aria-label="Memuat" />;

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
 * The first screen: the server's folders and the local playlists, each a tab with a grid of
 * cards, under one search field. Back never closes it at once: it clears the search, leaves
 * the playlist tab, then warns, and a second press within two seconds asks before closing.
 */
export function HomeScreen() {
  const dialogsMounted = useMountedWhenIdle();
  const extrasReady = useExtrasArrived();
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

  const [backPressActions] = useState((): HomeBackPressActions => ({
    clearSearchText: () => setSearchText(''),
    searchFolders: (query) => music.searchFolders(query),
    goToCollectionTab: () => setTab(collectionTab),
    openExitConfirmation: () => setDialog({ kind: 'exit' }),
    notices,
  }));
  const backPress = useRef<HomeBackPress | null>(null);
  // The page stack calls the newest one, so it sees what the screen shows at that press. The
  // rules come with the extras chunk; a press before it has arrived waits for it.
  const _handleBackPress = () => {
    const view = { searchText, selectedTab: tab };
    const press = (module: HomeExtras) => {
      backPress.current ??= new module.HomeBackPress(backPressActions);
      backPress.current.handleBackPress(view);
    };
    if (extras !== null) press(extras);
    else loadHomeExtras().then(press, () => undefined);
  };
  useBackHandler(() => _handleBackPress());

  // Start-up asks for the folders before the first render; otherwise they are asked for here,
  // after the first frame. The live value is read, since the stored server has usually been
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
    if (first && music.foldersBaseUrl === current) return;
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
        <SearchField
          value={searchText}
          hint={searchHints[tab] ?? ''}
          label="Cari"
          onChange={changeSearch}
          onClear={clearSearch}
          clearTitle
          startFocusRank={2}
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
          <Suspense key="playlists" fallback={loadingPlaylists}>
            {/* Hidden at first: it mounts once its chunk is here, or at once when chosen. */}
            {(extrasReady || tab === playlistTab) && (
              <HomePlaylistTab
                layout={layout}
                onOpenPlaylist={openPlaylist}
                onCreate={_showCreatePlaylistDialog}
                onRename={_showRenamePlaylistDialog}
                onDelete={_showDeletePlaylistDialog}
              />
            )}
          </Suspense>,
        ]}
      />
      {hasCurrentSong && extras !== null && <extras.HomeMediaKeys player={player} />}
      {(dialogsMounted || dialog !== null) && (
        <Suspense fallback={null}>
          <HomeDialogs dialog={dialog} home={root} onClose={closeDialog} />
        </Suspense>
      )}
    </main>
  );
}
