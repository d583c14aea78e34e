// What the home page shows only after the first screen: one chunk, loaded when idle.
export { HomeDialogs } from './home_dialogs';
export { HomePlaylistTab } from './home_playlist_tab';
