import { withoutCredentials } from '../../core/utils/server_url';

/**
 * The server as the header shows it: any name and password taken out, then every "https://",
 * then every "http://", removed.
 */
export function serverLabel(baseUrl: string): string {
  return withoutCredentials(baseUrl).replaceAll('https://', '').replaceAll('http://', '');
}
