// Apart from the folder server's URLs, so a folder server's user never loads these.
import { withoutTrailingSlash } from './api_constants';

/** What a Subsonic server is told about the app in every request ("c"). */
export const subsonicClientName = 'Corvane';

/**
 * The Subsonic REST API's URLs: `rest/METHOD.view` under the base URL, with the client name,
 * the JSON format and the protocol version first, then the method's own and the account's
 * parameters, each encoded as a URI component.
 */
export class SubsonicApi {
  static methodUrl(
    baseUrl: string,
    method: string,
    version: string,
    params: readonly (readonly [string, string])[],
  ): string {
    const query = [['c', subsonicClientName], ['f', 'json'], ['v', version], ...params]
      .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
      .join('&');
    return `${withoutTrailingSlash(baseUrl)}/rest/${method}.view?${query}`;
  }
}
