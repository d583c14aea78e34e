// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from './src/core/constants/api_constants';
import { EarlyRequests } from './src/core/platform/early_request';
import { FetchHttpClient } from './src/core/platform/http_client';
import { MusicRepository } from './src/data/repositories/music_repository';
import { deferred, type Deferred } from './src/test_support/deferred';

const html = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');
const inlineScript = (id: string) =>
  new RegExp(`<script id="${id}">([\\s\\S]*?)<\\/script>`).exec(html)?.[1] ?? '';
const earlyScript = inlineScript('early-folders');
const appStartScript = inlineScript('app-start');

/** Runs one of the page's inline scripts as the page would, before any module. */
function runScript(source: string): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own inline script
  const script = new Function(source) as () => void;
  script();
}

function runEarlyScript(): void {
  runScript(earlyScript);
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

/** The folder answer and the drawing from it, in a test's hands. */
interface Page {
  readonly answer: Deferred<Response>;
  readonly settle: (drawn: boolean) => void;
}

describe("the start of the app's script in index.html", () => {
  const entry = '/assets/index-abc.js';
  /** The scripts the page has added: the app's entry, once started. */
  const added = () => [...document.head.querySelectorAll('script')].map((s) => s.src);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
    document.head.innerHTML = `<link rel="modulepreload" crossorigin href="${entry}" data-app-entry>`;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
    delete window.corvaneFirstScreen;
  });

  /** The page as the two scripts before this one leave it when they draw a first frame. */
  function pageWithFirstScreen(): Page {
    const answer = deferred<Response>();
    const drawing = deferred<undefined>();
    const state = { drawn: false, settled: drawing.promise };
    window.corvaneEarlyRequests = [{ response: answer.promise }];
    window.corvaneFirstScreen = state;
    answer.promise.catch(() => undefined);
    return {
      answer,
      settle: (drawn: boolean) => {
        state.drawn = drawn;
        drawing.resolve(undefined);
      },
    };
  }

  it('starts the app at once when the page draws nothing (a stored server, another page)', () => {
    runScript(appStartScript);
    expect(added()).toEqual([`http://localhost:3000${entry}`]);
    expect(document.head.querySelector('script')?.type).toBe('module');
  });

  it('does nothing without the built entry link (the dev server runs the app itself)', () => {
    document.head.innerHTML = '';
    runScript(appStartScript);
    expect(added()).toEqual([]);
  });

  it('starts it only after the frame drawn from the answer, in the task after that frame', async () => {
    const page = pageWithFirstScreen();
    runScript(appStartScript);
    page.answer.resolve(new Response('[]'));
    await vi.advanceTimersByTimeAsync(500);
    expect(added()).toEqual([]);

    page.settle(true);
    await vi.advanceTimersByTimeAsync(16);
    expect(added()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(added()).toHaveLength(1);
  });

  it.each([
    { case: 'the answer comes too late', act: () => undefined, afterMs: 150 },
    {
      case: 'the request fails',
      act: (p: Page) => p.answer.reject(new TypeError('x')),
      afterMs: 0,
    },
    {
      case: 'the answer is not drawn',
      act: (p: Page) => {
        p.answer.resolve(new Response('{}'));
        p.settle(false);
      },
      afterMs: 0,
    },
    {
      case: 'the answer stalls after its headers',
      act: (p: Page) => p.answer.resolve(new Response('[]')),
      afterMs: 1000,
    },
  ])('starts it without a drawn frame when $case, after $afterMs ms', async (c) => {
    const page = pageWithFirstScreen();
    runScript(appStartScript);
    c.act(page);
    if (c.afterMs > 0) {
      await vi.advanceTimersByTimeAsync(c.afterMs - 1);
      expect(added()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(added()).toHaveLength(1);
    // Once only, whatever comes after.
    page.settle(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(added()).toHaveLength(1);
  });
});
