/** Every page the app can show, and the hash address each one has in the browser's history. */
export type Route =
  | { readonly name: 'home' }
  | { readonly name: 'folder'; readonly folderName: string }
  | { readonly name: 'playlist'; readonly playlistId: string }
  | { readonly name: 'nowPlaying' }
  | { readonly name: 'settings' };

export const homeRoute: Route = { name: 'home' };

const nowPlayingPath = 'now-playing';
const settingsPath = 'settings';
const folderPrefix = 'folder/';
const playlistPrefix = 'playlist/';

/** The route's address: `#/`, `#/folder/NAME`, `#/playlist/ID`, `#/now-playing`, `#/settings`. */
export function routeToHash(route: Route): string {
  switch (route.name) {
    case 'home':
      return '#/';
    case 'folder':
      return `#/${folderPrefix}${encodeURIComponent(route.folderName)}`;
    case 'playlist':
      return `#/${playlistPrefix}${encodeURIComponent(route.playlistId)}`;
    case 'nowPlaying':
      return `#/${nowPlayingPath}`;
    case 'settings':
      return `#/${settingsPath}`;
  }
}

/** The parameter after a prefix, decoded; null when it is empty or not valid percent-encoding. */
function parameter(path: string, prefix: string): string | null {
  if (!path.startsWith(prefix)) return null;
  const encoded = path.slice(prefix.length);
  if (encoded === '') return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    // A hand-typed address such as "#/folder/100%": nothing sensible to open.
    return null;
  }
}

/** Reads an address typed, bookmarked or restored; anything it does not know is the home page. */
export function routeFromHash(hash: string): Route {
  const path = hash.replace(/^#/, '').replace(/^\//, '');
  if (path === nowPlayingPath) return { name: 'nowPlaying' };
  if (path === settingsPath) return { name: 'settings' };
  const folderName = parameter(path, folderPrefix);
  if (folderName !== null) return { name: 'folder', folderName };
  const playlistId = parameter(path, playlistPrefix);
  if (playlistId !== null) return { name: 'playlist', playlistId };
  return homeRoute;
}
