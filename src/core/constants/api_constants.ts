/** Removes exactly one trailing "/", so "http://h/" and "http://h" build the same URLs. */
export function withoutTrailingSlash(baseUrl: string): string {
  return baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
}

/**
 * Where the app looks for music before the user picks a server: a public server named at
 * build time, else the folder the page itself was served from (the companion server, or a
 * music server whose web root holds the built app).
 */
function computeDefaultBaseUrl(): string {
  const configured = (import.meta.env?.VITE_DEFAULT_BASE_URL as string | undefined)?.trim();
  if (configured) return configured;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return withoutTrailingSlash(new URL('.', location.href).href);
  }
  return 'http://127.0.0.1:8080';
}

export const defaultBaseUrl: string = computeDefaultBaseUrl();

const foldersEndpoint = '/folders.php';

/** The folder list's URL; apart from the class, so index.html's script carries only this. */
export function foldersUrl(baseUrl: string): string {
  return withoutTrailingSlash(baseUrl) + foldersEndpoint;
}

/** The only place server URLs are built. */
export class ApiConstants {
  static readonly defaultBaseUrl: string = defaultBaseUrl;

  static readonly foldersEndpoint = foldersEndpoint;

  static songsEndpoint(folderName: string): string {
    return `/index.php?folder=${encodeURIComponent(folderName)}&api=1`;
  }

  static foldersUrl(baseUrl: string): string {
    return foldersUrl(baseUrl);
  }

  static songsUrl(baseUrl: string, folderName: string): string {
    return withoutTrailingSlash(baseUrl) + ApiConstants.songsEndpoint(folderName);
  }

  /**
   * A picture reference resolved against the server's base URL (as a folder, so a relative
   * one lands under it), or null when there is none or it points anywhere but the server's
   * own origin: a list answer must not make the app load from, or report to, another host.
   */
  static pictureUrl(baseUrl: string, picture: string): string | null {
    if (picture.trim() === '') return null;
    try {
      const base = new URL(`${withoutTrailingSlash(baseUrl)}/`);
      const resolved = new URL(picture, base);
      if (resolved.origin !== base.origin || !/^https?:$/.test(resolved.protocol)) return null;
      return resolved.href;
    } catch {
      return null;
    }
  }

  /** Each path segment is encoded on its own, so the "/" between them stays. */
  static songStreamUrl(baseUrl: string, filePath: string): string {
    const path = filePath.split('/').map(encodeURIComponent).join('/');
    return `${withoutTrailingSlash(baseUrl)}/${path}`;
  }
}
