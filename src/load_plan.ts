// The load plan: every chunk of the app, when it loads and what waits for it. Nothing else
// calls import(); the layers receive these loaders.
//
// | chunk                 | loads                                         | waits for it           |
// | --------------------- | --------------------------------------------- | ---------------------- |
// | first screen (entry)  | at start: page stack, home page, state objects | -                      |
// | spatialFocus          | after the first render                        | arrows, held until in  |
// | focusKeeper           | after the first render                        | nothing: it only keeps |
// | playlistStore         | when home first asks for its playlist count    | playlist count, edits  |
// | folderScreen          | first screen idle, or on opening a folder      | the folder page        |
// | songListReader        | with the folder page                          | a song list's request  |
// | songSearch            | with the first song list                      | nothing: plain filter  |
// | miniPlayer            | first screen idle                             | the mini player slot   |
// | homeExtras            | first screen idle, or at the first back press  | dialogs, playlist tab  |
// | folderErrorIcons      | first screen idle                             | the folder error icons |
// | noticeHost            | first screen idle, or at the first notice      | the notice shown       |
// | touchGestures         | first screen idle, or at the first touch       | swipes and pulls       |
// | playbackStack         | first screen idle, or at the first action      | playing, held meanwhile|
// | playbackResume        | first screen idle                             | nothing                |
// | subsonic              | as soon as a stored account is found           | a Subsonic server      |
// | secretBox             | with a stored account, or at its first save    | its password           |
// | playlistScreen, nowPlayingScreen, settingsScreen | on opening them    | that page              |
//
// "First screen idle" is not while a folder's list is on its way (mp3_player_app.tsx).

/** A chunk fetched once; a failed fetch is tried again at the next call. */
function chunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

export const loadPlan = {
  spatialFocus: chunk(() => import('./core/remote/spatial_focus')),
  focusKeeper: chunk(() => import('./core/remote/focus_keeper')),
  playlistStore: chunk(() => import('./data/repositories/playlist_repository')),
  folderScreen: chunk(() => import('./presentation/screens/folder_detail_screen')),
  songListReader: chunk(() => import('./data/repositories/song_list_reader')),
  songSearch: chunk(() => import('./presentation/providers/song_search')),
  miniPlayer: chunk(() => import('./presentation/widgets/mini_player')),
  homeExtras: chunk(() => import('./presentation/screens/home_extras')),
  noticeHost: chunk(() => import('./presentation/widgets/notice_host')),
  folderErrorIcons: chunk(() => import('./presentation/screens/home_folder_error')),
  touchGestures: chunk(() => import('./presentation/screens/home_touch_gestures')),
  playbackStack: chunk(() => import('./playback_stack')),
  playbackResume: chunk(() => import('./playback_resume')),
  subsonic: chunk(() => import('./data/repositories/subsonic_repository')),
  secretBox: chunk(() => import('./core/platform/secret_box')),
  playlistScreen: chunk(() => import('./presentation/screens/playlist_detail_screen')),
  nowPlayingScreen: chunk(() => import('./presentation/screens/now_playing_screen')),
  settingsScreen: chunk(() => import('./presentation/screens/settings_screen')),
} as const;

export type LoadPlan = typeof loadPlan;
