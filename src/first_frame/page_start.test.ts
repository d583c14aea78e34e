// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../core/constants/api_constants';
import type { DrawnFirstScreenState } from '../core/platform/drawn_first_screen';
import { EarlyRequests, type EarlyRequest } from '../core/platform/early_request';
import { FetchHttpClient } from '../core/platform/http_client';
import { MusicRepository } from '../data/repositories/music_repository';
import { deferred, type Deferred } from '../test_support/deferred';
import { firstFrameAnswerCap, holdInput, readFirstFolders, startAppAfter } from './page_start';
import { startFirstRequest } from './first_request';

/** The page's fetch: answers the folder list in UTF-8 with a text count. */
const pageFetch = vi.fn<typeof fetch>(() =>
  Promise.resolve(
    new Response('[{"name":"\u00c9lectro","count":"2"}]', {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    }),
  ),
);

/** The URL of the page's one request. */
function askedUrl(): string {
  // fetch accepts a Request, a URL or a string. With no recorded call this gives the text
  // 'undefined', so the comparison fails instead of the helper throwing.
  const input = pageFetch.mock.calls[0]?.[0];
  return input instanceof Request ? input.url : String(input);
}

beforeEach(() => {
  localStorage.clear();
  // Drops the recorded calls, so the call counts below belong to one test.
  pageFetch.mockClear();
  vi.stubGlobal('fetch', pageFetch);
  history.replaceState(null, '', '/');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The property sits on the window these tests share; left there, one test's request would still
  // be in place for the next.
  delete window.corvaneEarlyRequests;
});

describe('the early folder request', () => {
  // A stored server may be another one than the default, so it holds the early request back. A
  // storage that throws when read is treated like one with nothing stored.
  it.each([
    { stored: null, refuses: false, asks: true },
    { stored: null, refuses: true, asks: true },
    { stored: 'http://musik.test:8080', refuses: false, asks: false },
    { stored: '', refuses: false, asks: false },
  ])('stored server $stored (storage refuses: $refuses): asks early is $asks', (c) => {
    if (c.stored !== null) localStorage.setItem('setting_base_url', c.stored);
    if (c.refuses) {
      // Spied on the prototype, where localStorage gets its methods from; `restoreAllMocks` puts
      // the real one back after the test.
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    }

    const early = startFirstRequest();

    expect(pageFetch).toHaveBeenCalledTimes(c.asks ? 1 : 0);
    expect(early === null).toBe(!c.asks);
  });

  it('asks the folder list of the server the app uses by default', () => {
    startFirstRequest();

    expect(askedUrl()).toBe(ApiConstants.foldersUrl(ApiConstants.defaultBaseUrl));
  });

  it('is taken over by the app: one request, its answer read once', async () => {
    window.corvaneEarlyRequests = [startFirstRequest()];
    // Has no answer to give: a second request by the app would be recorded here, apart from the
    // page's own fetch.
    const ownFetch = vi.fn<typeof fetch>();
    const repository = new MusicRepository(
      new FetchHttpClient({ fetch: ownFetch, early: EarlyRequests.fromPage() }),
    );

    const folders = await repository.getFolders(ApiConstants.defaultBaseUrl);

    // The count arrives as the text "2" and comes out as a number, and the accented letter
    // survives only if the bytes are read as UTF-8.
    expect(folders.map((folder) => folder.toJson())).toEqual([{ name: '\u00c9lectro', count: 2 }]);
    expect(pageFetch).toHaveBeenCalledOnce();
    expect(ownFetch).not.toHaveBeenCalled();
  });
});

describe('the folders read from the early answer', () => {
  const json = 'application/json';
  // The answer is refused in stages: status and type before a byte is read, the cap while reading,
  // the encoding and shape after that. The last row is two brackets longer than the cap, 1,048,578
  // bytes. In an accepted list a missing name reads as empty text and a missing count as 0, so the
  // entry with only a count becomes ':1' and the one with only a name 'Pop:0'.
  it.each([
    {
      answer: 'a list',
      body: '[{"name":"Pop","count":"3"},{"count":1}]',
      folders: ['Pop:3', ':1'],
    },
    {
      answer: 'a list with charset',
      body: '[{"name":"Pop"}]',
      type: `${json}; charset="UTF-8"`,
      folders: ['Pop:0'],
    },
    { answer: 'a server error', body: '[]', status: 500, folders: null },
    { answer: 'a web page', body: '[]', type: 'text/html', folders: null },
    { answer: 'another charset', body: '[]', type: `${json}; charset=iso-8859-1`, folders: null },
    { answer: 'an object', body: '{"name":"Pop"}', folders: null },
    { answer: 'a list of texts', body: '["Pop"]', folders: null },
    { answer: 'a name that is a number', body: '[{"name":5}]', folders: null },
    { answer: 'broken JSON', body: '[{"name":', folders: null },
    {
      answer: 'bytes that are no UTF-8',
      body: new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]),
      folders: null,
    },
    { answer: 'a body over the cap', body: `[${' '.repeat(firstFrameAnswerCap)}]`, folders: null },
  ])('$answer: $folders', async (c) => {
    // The type is set explicitly because a text body would otherwise be labelled text/plain, and
    // every row would be refused for that alone.
    const response = new Response(c.body, {
      status: c.status ?? 200,
      headers: { 'Content-Type': c.type ?? json },
    });

    const folders = await readFirstFolders(response);

    // A refused answer gives undefined through the optional call; `?? null` brings it back to the
    // table's null.
    expect(folders?.map((folder) => `${folder.name}:${folder.count}`) ?? null).toEqual(c.folders);
    // The app reads the same answer after it.
    expect(response.bodyUsed).toBe(false);
  });
});

/**
 * Makes a new object for each caller, since `held` is pushed to and the flags are changed in
 * place. It has no `settled`, which startAppAfter takes as nothing to wait for.
 */
function pageState(): DrawnFirstScreenState {
  return { drawn: false, taken: false, handedOver: false, held: [] };
}

describe('input before the app runs', () => {
  let state: DrawnFirstScreenState;
  beforeEach(() => {
    state = pageState();
    document.body.innerHTML = '<div id="root"><button>Pop</button><input></div>';
    // Adds another pair of listeners to the same window and document for each test, bound to that
    // test's `state`.
    holdInput(state);
  });
  // The page's listeners stay; one whose state the app has taken over lets the next one hear.
  afterEach(() => {
    state.handedOver = true;
  });

  // Each row that is not held leaves by a different check: ArrowLeft by its text field target, Tab
  // by the key pattern, ArrowUp by its Shift key.
  it.each([
    { key: 'ArrowDown', on: 'body', held: true },
    { key: 'Enter', on: 'button', held: true },
    { key: 'ArrowLeft', on: 'input', held: false },
    { key: 'Tab', on: 'body', held: false },
    { key: 'ArrowUp', on: 'body', shiftKey: true, held: false },
  ])('$key on the $on is held for the app: $held', ({ key, on, held, shiftKey = false }) => {
    const target = on === 'body' ? document.body : document.querySelector(on);
    // `cancelable` is needed for the check below: without it preventDefault has no effect and
    // `defaultPrevented` stays false.
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });

    target?.dispatchEvent(event);

    expect(state.held).toEqual(held ? [key] : []);
    // Held, it does nothing else meanwhile (an arrow would scroll the page).
    expect(event.defaultPrevented).toBe(held);
  });

  it('holds taps in order with keys, and nothing once the app answers input itself', () => {
    const button = document.querySelector('button');
    // Needs no `bubbles`: the key listener captures on the window, which the event passes on its
    // way down to the body.
    const press = () =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    button?.click();
    press();
    // The listeners stay attached and read this flag at each event, so the second tap and key
    // leave `held` at two entries: the button element itself, then the key's name.
    state.handedOver = true;
    button?.click();
    press();

    expect(state.held).toEqual([button, 'ArrowRight']);
  });
});

/** The folder answer and the drawing from it, in a test's hands. */
interface Page {
  readonly early: EarlyRequest;
  readonly state: DrawnFirstScreenState;
  readonly answer: Deferred<Response>;
  readonly settle: (drawn: boolean) => void;
}

describe("the start of the app's script", () => {
  const entry = '/assets/index-abc.js';
  /** The scripts the page has added: the app's entry, once started. */
  const added = () => [...document.head.querySelectorAll('script')].map((s) => s.src);

  beforeEach(() => {
    vi.useFakeTimers();
    // A frame comes 16 ms after it is asked for, on the fake clock, so a test can stop between the
    // frame and the task queued from it.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
    // The starter copies the script's address and crossOrigin from this link; without it, starting
    // the app would throw.
    document.head.innerHTML = `<link rel="modulepreload" crossorigin href="${entry}" data-app-entry>`;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
  });

  /** The page as the early request and the drawing leave it when they draw a first frame. */
  function pageWithFirstScreen(): Page {
    const answer = deferred<Response>();
    const drawing = deferred<undefined>();
    const state = { ...pageState(), settled: drawing.promise };
    // Gives the promise a rejection handler from the start, so a test may reject it at any moment
    // without an unhandled rejection.
    answer.promise.catch(() => undefined);
    const early = { url: '', headers: {}, response: answer.promise, abort: () => undefined };
    return {
      early,
      state,
      answer,
      settle: (drawn: boolean) => {
        // startAppAfter reads `drawn` when `settled` resolves, to choose between waiting for a
        // frame and starting at once, so the flag has to be in place by then.
        state.drawn = drawn;
        drawing.resolve(undefined);
      },
    };
  }

  it('starts the app at once when the page draws nothing (a stored server, another page)', () => {
    startAppAfter(null, null);
    // `src` reads back as an absolute URL, so the test page's origin stands before the link's
    // path.
    expect(added()).toEqual([`http://localhost:3000${entry}`]);
    expect(document.head.querySelector('script')?.type).toBe('module');
  });

  it('starts it only after the frame drawn from the answer, in the task after that frame', async () => {
    const page = pageWithFirstScreen();
    startAppAfter(page.early, page.state);
    page.answer.resolve(new Response('[]'));
    // 500 ms lies past the 150 ms wait for an answer, whose timer the response has cleared, and
    // short of the 1000 ms allowed for a stalled body. Only the drawing is still awaited.
    await vi.advanceTimersByTimeAsync(500);
    expect(added()).toEqual([]);

    page.settle(true);
    // The frame callback runs at 16 ms and only then queues the start, which the fake clock
    // reaches one millisecond later.
    await vi.advanceTimersByTimeAsync(16);
    expect(added()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(added()).toHaveLength(1);
  });

  // Each row reaches `start` another way: by the answer timer, the rejection handler, a settled
  // drawing with nothing drawn, or the body timer, which counts from the answer's arrival.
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
    startAppAfter(page.early, page.state);
    c.act(page);
    // Stops one millisecond short, at 149 or 999 ms, to show that the script is not added early.
    // The rows with 0 have no such moment.
    if (c.afterMs > 0) {
      await vi.advanceTimersByTimeAsync(c.afterMs - 1);
      expect(added()).toEqual([]);
    }
    // Reaches the limit exactly; for the rows with 0 it gives the promise callbacks their turn.
    await vi.advanceTimersByTimeAsync(1);
    expect(added()).toHaveLength(1);
    // Once only, whatever comes after.
    page.settle(true);
    // Long enough for a late frame or a timer still running to call `start` again; the starter's
    // `started` flag has to turn those calls into nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(added()).toHaveLength(1);
  });
});
