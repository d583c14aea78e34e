/*
 * Exercises the hand-over of a GET that was started ahead of the client, using real fetches
 * against a loopback server. The first group gives the client a list of early requests and tells
 * from two counts who asked: the client's own fetch is a counting mock, and the server records
 * what reached it. The second group puts values on a stubbed `window` and checks what the reader
 * keeps. The server is shared by the tests, so its record is emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../test_support/loopback_server';
import { EarlyRequests, type EarlyRequest } from './early_request';
import { FetchHttpClient, TimeoutException } from './http_client';

const headers = { Accept: 'application/json', 'User-Agent': 'Orvello/1.0' };

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start((request, response) => {
    // Leaves the request open with no answer, which the time-out test needs.
    if (request.url === '/silent') return;
    // Latin-1 bytes, so a body taken over from the page goes through the same decoding.
    response.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
    // In Latin-1 the accented letter is the single byte 0xC9, where UTF-8 would need two, so any
    // re-encoding on the way would show in the byte comparison.
    response.end(Buffer.from(`[{"name":"\u00c9lectro ${request.url ?? ''}"}]`, 'latin1'));
  });
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  vi.unstubAllGlobals();
});

/** An early request as the page makes it: a real fetch, already on its way. */
function startEarly(url: string, sent: Record<string, string> = headers): EarlyRequest {
  const controller = new AbortController();
  const response = fetch(url, { headers: sent, signal: controller.signal });
  // A refused or aborted fetch can reject before the client looks at it, and Node would report
  // that as an unhandled rejection. The promise handed out below still rejects for whoever awaits
  // it.
  response.catch(() => undefined);
  return { url, headers: sent, response, abort: () => controller.abort() };
}

/** A client whose own fetch is counted, so a taken-over request shows as no call. */
function clientOver(early: EarlyRequest[]) {
  // Passes each call on to the real fetch, so a request that is not taken over still gets its
  // answer. The early request calls the global fetch directly and is not counted here.
  const ownFetch = vi.fn<typeof fetch>((input, init) => fetch(input, init));
  return {
    client: new FetchHttpClient({ fetch: ownFetch, early: new EarlyRequests(early) }),
    ownFetch,
  };
}

const options = { headers, timeoutMs: 2_000 };

describe('taking over a request the page started', () => {
  it('answers the first matching GET with it, then asks the network again', async () => {
    const url = `${server.baseUrl}/folders.php`;
    const { client, ownFetch } = clientOver([startEarly(url)]);

    const first = await client.get(new URL(url), options);

    expect(ownFetch).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(1);
    expect(first.contentType).toBe('application/json; charset=iso-8859-1');
    expect(first.body).toEqual(
      new Uint8Array(Buffer.from('[{"name":"\u00c9lectro /folders.php"}]', 'latin1')),
    );

    // The first take removed the entry, so the same GET now goes through the client's own fetch
    // and the server's count rises from one to two.
    await client.get(new URL(url), options);
    expect(ownFetch).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(2);
  });

  // In each case the client asks for /folders.php with `headers` while one early request waits.
  // Header names match whatever their case or order, but the values and the full URL have to be
  // equal.
  it.each<{ what: string; path: string; sent: Record<string, string>; taken: boolean }>([
    {
      what: 'headers in another case and order',
      path: '/folders.php',
      sent: { 'user-agent': 'Orvello/1.0', accept: 'application/json' },
      taken: true,
    },
    { what: 'another URL', path: '/index.php?folder=Pop&api=1', sent: headers, taken: false },
    { what: 'other headers', path: '/folders.php', sent: { Accept: '*/*' }, taken: false },
  ])('$what: taken over is $taken', async ({ path, sent, taken }) => {
    const { client, ownFetch } = clientOver([startEarly(`${server.baseUrl}${path}`, sent)]);

    await client.get(new URL(`${server.baseUrl}/folders.php`), options);

    expect(ownFetch).toHaveBeenCalledTimes(taken ? 0 : 1);
  });

  it('fails with the text a request of its own would have given', async () => {
    const url = `http://127.0.0.1:${await LoopbackServer.closedPort()}/folders.php`;
    const { client } = clientOver([startEarly(url)]);
    const direct = new FetchHttpClient();

    // Both calls are expected to reject; allSettled collects the two reasons so they can be
    // compared.
    const [early, own] = await Promise.allSettled([
      client.get(new URL(url), options),
      direct.get(new URL(url), options),
    ]);

    expect(early.status).toBe('rejected');
    expect(String((early as PromiseRejectedResult).reason)).toBe(
      String((own as PromiseRejectedResult).reason),
    );
    // The code comes from the fetch error's `cause`, which the client prefers to the error's own
    // message. The host in the text includes the port.
    expect(String((early as PromiseRejectedResult).reason)).toMatch(
      /^ConnectionException: Tidak dapat terhubung ke 127\.0\.0\.1:\d+: ECONNREFUSED$/,
    );
  });

  it('times out from the call and aborts the early request', async () => {
    const early = startEarly(`${server.baseUrl}/silent`);
    // The spy replaces the method on the very object the client will take, so it has to be in
    // place before the call. It still runs the real abort.
    const abort = vi.spyOn(early, 'abort');
    const { client } = clientOver([early]);

    const work = client.get(new URL(early.url), { headers, timeoutMs: 50 });

    await expect(work).rejects.toThrow(TimeoutException);
    // 50 ms is 0.05 s, written with a decimal comma. The same rejected promise can be awaited
    // twice.
    await expect(work).rejects.toThrow('Waktu permintaan habis setelah 0,05 detik');
    expect(abort).toHaveBeenCalledOnce();
    // The abort reached the real fetch: its promise, otherwise pending forever on /silent, now
    // rejects.
    await expect(early.response).rejects.toThrow();
  });
});

describe('reading what the page left', () => {
  it('keeps well-formed entries, drops the rest, and clears the page global', async () => {
    const good = startEarly(`${server.baseUrl}/folders.php`);
    // Each malformed entry breaks one check only: the URL's type, a header value's type, the
    // response being a promise, and the entry being an object at all.
    const page: { corvaneEarlyRequests?: unknown } = {
      corvaneEarlyRequests: [
        good,
        { ...good, url: 42 },
        { ...good, headers: { Accept: 1 } },
        { ...good, response: 'not a promise' },
        null,
      ],
    };
    vi.stubGlobal('window', page);

    const early = EarlyRequests.fromPage();

    expect(page.corvaneEarlyRequests).toBeUndefined();
    expect(early.take(new URL(good.url), headers)).toBe(good);
    // An entry is handed out once, so the second identical take finds nothing.
    expect(early.take(new URL(good.url), headers)).toBeNull();
    await good.response;
  });

  // None of these is an array, not even the object with a `url`, so the reader starts with an
  // empty list.
  it.each([{ left: undefined }, { left: 'text' }, { left: { url: 'x' } }])(
    'finds nothing in $left',
    ({ left }) => {
      vi.stubGlobal('window', { corvaneEarlyRequests: left });

      expect(
        EarlyRequests.fromPage().take(new URL('http://127.0.0.1/folders.php'), headers),
      ).toBeNull();
    },
  );
});
