// Apart from the address checks, which only the settings page needs.
const credentials = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i;

/**
 * The server as the header shows it: any "name:password@" before its host taken out, then
 * every "https://", then every "http://", removed.
 */
export function serverLabel(baseUrl: string): string {
  return baseUrl.replace(credentials, '$1').replaceAll('https://', '').replaceAll('http://', '');
}
