// What the home page needs only after the first screen: one chunk, loaded when idle.
export { HomeBackPress } from './home_back_press';
export { HomeDialogs } from './home_dialogs';
export { HomeMediaKeys } from './home_media_keys';
export { HomePlaylistTab } from './home_playlist_tab';
