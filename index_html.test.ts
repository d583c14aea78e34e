// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from './src/core/constants/api_constants';
import { EarlyRequests } from './src/core/platform/early_request';
import { FetchHttpClient } from './src/core/platform/http_client';
import { MusicRepository } from './src/data/repositories/music_repository';

const html = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');
const earlyScript = /<script id="early-folders">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

/** Runs the inline script as the page would, before any module. */
function runEarlyScript(): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own inline script
  const script = new Function(earlyScript) as () => void;
  script();
}

/** The page's fetch: answers the folder list in Latin-1, as some music servers do. */
const pageFetch = vi.fn<typeof fetch>(() =>
  Promise.resolve(
    new Response(Buffer.from('[{"name":"\u00c9lectro","count":"2"}]', 'latin1'), {
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
    }),
  ),
);

/** The URL of the page's one request. */
function askedUrl(): string {
  const input = pageFetch.mock.calls[0]?.[0];
  return input instanceof Request ? input.url : String(input);
}

beforeEach(() => {
  localStorage.clear();
  pageFetch.mockClear();
  vi.stubGlobal('fetch', pageFetch);
  history.replaceState(null, '', '/');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.corvaneEarlyRequests;
});

describe('the early folder request in index.html', () => {
  it.each([
    { stored: null, refuses: false, asks: true },
    { stored: null, refuses: true, asks: true },
    { stored: 'http://192.168.1.5:8080', refuses: false, asks: false },
    { stored: '', refuses: false, asks: false },
  ])('stored server $stored (storage refuses: $refuses): asks early is $asks', (c) => {
    if (c.stored !== null) localStorage.setItem('setting_base_url', c.stored);
    if (c.refuses) {
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    }

    runEarlyScript();

    expect(pageFetch).toHaveBeenCalledTimes(c.asks ? 1 : 0);
    expect(window.corvaneEarlyRequests === undefined).toBe(!c.asks);
  });

  it.each([
    { page: '/', url: 'http://localhost:3000/folders.php' },
    { page: '/player/index.html?x=1#/folder', url: 'http://localhost:3000/player/folders.php' },
  ])('from $page asks the page folder: $url', ({ page, url }) => {
    history.replaceState(null, '', page);

    runEarlyScript();

    expect(askedUrl()).toBe(url);
  });

  it('is taken over by the app: one request, decoded by its charset', async () => {
    runEarlyScript();
    const ownFetch = vi.fn<typeof fetch>();
    const repository = new MusicRepository(
      new FetchHttpClient({ fetch: ownFetch, early: EarlyRequests.fromPage() }),
    );

    const folders = await repository.getFolders(ApiConstants.defaultBaseUrl);

    expect(folders.map((folder) => folder.toJson())).toEqual([{ name: '\u00c9lectro', count: 2 }]);
    // Same URL and the repository's own headers, or the app would have sent a second request.
    expect(askedUrl()).toBe(ApiConstants.foldersUrl(ApiConstants.defaultBaseUrl));
    expect(pageFetch).toHaveBeenCalledOnce();
    expect(ownFetch).not.toHaveBeenCalled();
  });
});
