// index.html's first inline script, alone so that its request goes out before the browser has
// compiled the rest: the folder list from the page's own server, as the app's music repository
// will ask for it. The app takes it over (core/platform/early_request.ts).
import { defaultBaseUrl, foldersUrl } from '../core/constants/api_constants';
import { startEarlyRequest, type EarlyRequest } from '../core/platform/early_request';
import { musicRequestHeaders } from '../data/repositories/music_request_headers';
import { baseUrlStorageKey } from '../data/repositories/settings_repository';

/** The folder list, asked for once, as the app's music repository will ask for it. */
export function startFirstRequest(): EarlyRequest | null {
  return startEarlyRequest(baseUrlStorageKey, foldersUrl(defaultBaseUrl), musicRequestHeaders);
}
