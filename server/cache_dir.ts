import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

const appFolder = 'corvane-mp3-player';

/**
 * The user's cache folder for this app, as each system places caches: XDG_CACHE_HOME or
 * ~/.cache on Linux and the BSDs, ~/Library/Caches on macOS, %LOCALAPPDATA% on Windows.
 */
export function defaultCacheDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Caches', appFolder);
  if (platform === 'win32') {
    return join(env.LOCALAPPDATA ?? join(home, 'AppData', 'Local'), appFolder, 'Cache');
  }
  const xdg = env.XDG_CACHE_HOME;
  // The XDG rules say a relative path is to be ignored.
  return join(xdg !== undefined && isAbsolute(xdg) ? xdg : join(home, '.cache'), appFolder);
}
