import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useRemoteControl } from './core/remote/use_remote_control';
import { useSelect } from './core/state/use_select';
import { useStateObject } from './core/state/use_state_object';
import { FolderModel } from './data/models/folder_model';
import { loadPlan } from './load_plan';
import { PageStack, useCurrentRoute } from './presentation/navigation/page_stack';
import type { Route } from './presentation/navigation/routes';
import { MusicProvider } from './presentation/providers/music_provider';
import { PlayerProvider } from './presentation/providers/player_provider';
import { HomeScreen, preloadHomeExtras } from './presentation/screens/home_screen';
import { NoticeProvider, useNoticeCenter } from './presentation/widgets/notice_provider';
import { whenIdle } from './presentation/widgets/when_idle';
import { PlaybackFailureNotice } from './presentation/widgets/playback_failure_notice';

// Everything but the home page loads as its own chunk (load_plan.ts), so the first screen
// carries only itself. The folder page comes with the reader of its list.
const loadFolderScreen = () => {
  void loadPlan.songListReader().catch(() => undefined);
  return loadPlan.folderScreen();
};
const FolderDetailScreen = lazy(() =>
  loadFolderScreen().then((module) => ({ default: module.FolderDetailScreen })),
);
const MiniPlayer = lazy(() =>
  loadPlan.miniPlayer().then((module) => ({ default: module.MiniPlayer })),
);
const PlaylistDetailScreen = lazy(() =>
  loadPlan.playlistScreen().then((module) => ({ default: module.PlaylistDetailScreen })),
);
const NowPlayingScreen = lazy(() =>
  loadPlan.nowPlayingScreen().then((module) => ({ default: module.NowPlayingScreen })),
);
const NoticeHost = lazy(() =>
  loadPlan.noticeHost().then((module) => ({ default: module.NoticeHost })),
);
const SettingsScreen = lazy(() =>
  loadPlan.settingsScreen().then((module) => ({ default: module.SettingsScreen })),
);

/**
 * A folder page knows only its name from the address; its count comes from the folder list
 * when that is loaded (the home page under it asks for it), and 0 until then.
 */
function FolderPage({ folderName }: { readonly folderName: string }) {
  const selectListed = useCallback(
    (music: MusicProvider) => music.folders.find((folder) => folder.name === folderName) ?? null,
    [folderName],
  );
  const listed = useSelect(MusicProvider, selectListed);
  const unlisted = useMemo(() => new FolderModel(folderName, 0), [folderName]);
  return <FolderDetailScreen folder={listed ?? unlisted} />;
}

function renderPage(route: Route): ReactNode {
  switch (route.name) {
    case 'home':
      return <HomeScreen />;
    case 'folder':
      return <FolderPage folderName={route.folderName} />;
    case 'playlist':
      return <PlaylistDetailScreen playlistId={route.playlistId} />;
    case 'nowPlaying':
      return <NowPlayingScreen />;
    case 'settings':
      return <SettingsScreen />;
  }
}

/**
 * Once the first screen is idle, the code its next steps need. Not while a folder's list is on
 * its way: idle then is only the wait for the answer, and code arriving with it would hold the
 * first rows back. Watched without a render, since the app's root would re-render for it.
 */
function usePreloadWhenIdle(): void {
  const player = useStateObject(PlayerProvider);
  const music = useStateObject(MusicProvider);
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    const preload = () => {
      // A failed fetch is retried when the page is opened, and shown there if it fails again.
      loadFolderScreen().catch(() => undefined);
      loadPlan.miniPlayer().catch(() => undefined);
      preloadHomeExtras().catch(() => undefined);
      loadPlan.noticeHost().catch(() => undefined);
      // The playback stack, so the first song starts without waiting for its code; a failed
      // fetch is tried again by the first action.
      player.preload().catch(() => undefined);
    };
    const follow = () => {
      if (music.isLoadingSongs) {
        cancelIdle?.();
        cancelIdle = null;
      } else {
        cancelIdle ??= whenIdle(() => {
          stopFollowing();
          preload();
        });
      }
    };
    const stopFollowing = music.addListener(follow);
    follow();
    return () => {
      stopFollowing();
      cancelIdle?.();
    };
  }, [player, music]);
}

const selectHasCurrentSong = (player: PlayerProvider) => player.currentSong !== null;

/** The mini player over the bottom edge; the full player and the settings have no room for it. */
function MiniPlayerSlot() {
  const route = useCurrentRoute();
  // Mounted from the first current song on, and kept: it hides itself when there is none.
  const hasSong = useSelect(PlayerProvider, selectHasCurrentSong);
  const [mounted, setMounted] = useState(false);
  if (hasSong && !mounted) setMounted(true);
  // Hidden rather than removed: its buttons stay the same elements for the focus to return to.
  return (
    <div
      className="mini-player-slot"
      hidden={route.name === 'nowPlaying' || route.name === 'settings'}
    >
      {mounted && (
        <Suspense fallback={null}>
          <MiniPlayer />
        </Suspense>
      )}
    </div>
  );
}

/** The notice's view, mounted from the first notice on (its code is in by then, or soon). */
function NoticeSlot() {
  const center = useNoticeCenter();
  const subscribe = useCallback((onChange: () => void) => center.addListener(onChange), [center]);
  const shown = useSyncExternalStore(subscribe, () => center.current !== null);
  const [mounted, setMounted] = useState(false);
  if (shown && !mounted) setMounted(true);
  return mounted ? (
    <Suspense fallback={null}>
      <NoticeHost />
    </Suspense>
  ) : null;
}

/**
 * The application root: the page stack with the app's screens, the mini player over it, and
 * the floating notices, which outlive the page that showed them (a song that failed to play
 * says so there, whichever page is shown).
 */
export function Mp3PlayerApp() {
  useRemoteControl(loadPlan);
  usePreloadWhenIdle();
  return (
    <NoticeProvider>
      <PageStack renderPage={renderPage}>
        <MiniPlayerSlot />
        <NoticeSlot />
        <PlaybackFailureNotice />
      </PageStack>
    </NoticeProvider>
  );
}
