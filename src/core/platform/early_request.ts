/**
 * A GET that index.html started before the app's code had loaded, waiting for the app to ask
 * for the same thing. Held on the page as `window.corvaneEarlyRequests`.
 */
export interface EarlyRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly response: Promise<Response>;
  abort(): void;
}

/**
 * Asks `url` at once, unless a server is stored under `storedServerKey` (the app would ask
 * that one) or the page is not served over http(s). Run by index.html's inline script.
 */
export function startEarlyRequest(
  storedServerKey: string,
  url: string,
  headers: Readonly<Record<string, string>>,
): EarlyRequest | null {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(storedServerKey);
  } catch {
    // Storage refused: the app reads nothing stored either, and asks the default.
  }
  if (stored !== null || !/^https?:$/.test(location.protocol)) return null;
  const controller = new AbortController();
  const response = fetch(url, { headers, signal: controller.signal });
  response.catch(() => undefined);
  return { url, headers, response, abort: () => controller.abort() };
}

declare global {
  interface Window {
    corvaneEarlyRequests?: unknown;
  }
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.url === 'string' &&
    typeof entry.headers === 'object' &&
    entry.headers !== null &&
    Object.values(entry.headers).every((header) => typeof header === 'string') &&
    entry.response instanceof Promise &&
    typeof entry.abort === 'function'
  );
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const lower = (headers: Readonly<Record<string, string>>) =>
    Object.entries(headers)
      .map(([name, value]) => `${name.toLowerCase()}:${value}`)
      .sort()
      .join('\n');
  return lower(a) === lower(b);
}

/** Each early request goes to the first GET for the same URL with the same headers, once. */
export class EarlyRequests {
  private readonly _pending: EarlyRequest[];

  constructor(pending: readonly EarlyRequest[] = []) {
    this._pending = [...pending];
  }

  /** What the page started; anything malformed there is ignored, as if nothing had been. */
  static fromPage(): EarlyRequests {
    const found = typeof window === 'undefined' ? undefined : window.corvaneEarlyRequests;
    if (typeof window !== 'undefined') delete window.corvaneEarlyRequests;
    return new EarlyRequests(Array.isArray(found) ? found.filter(isEarlyRequest) : []);
  }

  take(url: URL, headers: Readonly<Record<string, string>>): EarlyRequest | null {
    const index = this._pending.findIndex(
      (entry) => entry.url === url.href && sameHeaders(entry.headers, headers),
    );
    if (index < 0) return null;
    const [entry] = this._pending.splice(index, 1);
    return entry ?? null;
  }
}
