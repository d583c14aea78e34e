/*
 * Runs the client over real HTTP against a loopback server whose path selects the behaviour: a
 * chain of redirects, a body that stalls, one held back before its last byte, one of a given size,
 * or no answer. For held bodies the server's handler and the tests share `heldBodies`: the handler
 * pushes a function that sends the last byte, and the test removes and calls it when the client
 * may finish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../test_support/loopback_server';
import {
  FetchHttpClient,
  ResponseTooLargeException,
  TimeoutException,
  type HttpResponse,
} from './http_client';

let server: LoopbackServer;
/** Ends the bodies held back at /held/..., each with its last byte. */
const heldBodies: (() => void)[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
    if (hops) {
      // The number in the path is the count of redirects still to come: /hops/5 leads through 4,
      // 3, 2 and 1 to 0, which answers 200. Odd numbers send 307 and even ones 301, so both
      // statuses are followed.
      const left = Number(hops[1]);
      if (left > 0) {
        // Relative, so the client has to resolve it against the current URL.
        response.writeHead(left % 2 === 0 ? 301 : 307, { Location: `${left - 1}` });
        response.end('moved');
      } else {
        response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('arrived');
      }
    } else if (url.pathname === '/stalled-body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Written but never ended: the headers and one byte arrive, then the client's read waits.
      response.write('[');
    } else if (url.pathname.startsWith('/held/')) {
      // /held/BYTES: that many bytes in pieces of 1000 (byte i is i % 251), the last one held
      // back until the test lets it go.
      const total = Number(url.pathname.split('/')[2]);
      const bytes = Buffer.from(Array.from({ length: total }, (_, i) => i % 251));
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // The bound is total - 1 so that the last byte is never among the pieces. For 5000 that
      // gives four pieces of 1000 and one of 999.
      for (let sent = 0; sent < total - 1; sent += 1000) {
        response.write(bytes.subarray(sent, Math.min(sent + 1000, total - 1)));
      }
      heldBodies.push(() => response.end(bytes.subarray(total - 1)));
    } else if (url.pathname.startsWith('/sized/')) {
      // /sized/BYTES/declared or /sized/BYTES/chunked: that many bytes, in pieces of 256.
      const [, , size, how] = url.pathname.split('/');
      const total = Number(size);
      // Without a Content-Length Node sends the body chunked, so the client can learn its size
      // only by counting.
      response.writeHead(200, how === 'declared' ? { 'Content-Length': total } : {});
      for (let sent = 0; sent < total; sent += 256) {
        // Each piece is filled with its own index, so 1024 bytes are 256 each of 0, 1, 2 and 3.
        response.write(Buffer.alloc(Math.min(256, total - sent), sent / 256));
      }
      response.end();
    }
    // Any other path is never answered.
  });
});
afterAll(() => server.close());

const options = { headers: { Accept: 'application/json' }, timeoutMs: 200 };
const client = new FetchHttpClient();

describe('redirects', () => {
  it('follows five hops and returns the last answer', async () => {
    // Six exchanges in one time limit: a loaded machine needs more than the 0.2 s of the stall cases.
    const response = await client.get(new URL(`${server.baseUrl}/hops/5`), {
      ...options,
      timeoutMs: 5_000,
    });

    expect(response.status).toBe(200);
    expect(response.contentType).toBe('text/plain; charset=utf-8');
    expect(new TextDecoder().decode(response.body)).toBe('arrived');
  });

  // Hops count from 0, so the sixth redirect, sent by /hops/1, arrives at hop 5 and is refused
  // before /hops/0 is asked.
  it('gives up on the sixth hop', async () => {
    await expect(
      client.get(new URL(`${server.baseUrl}/hops/6`), { ...options, timeoutMs: 5_000 }),
    ).rejects.toThrow('Terlalu banyak pengalihan (lebih dari 5)');
  });
});

describe('the time-out covers the whole response', () => {
  // The first case runs out while waiting for fetch, the second while reading the body; one
  // deadline covers both.
  it.each([
    { what: 'no headers ever', path: '/silent' },
    { what: 'headers but the body never ends', path: '/stalled-body' },
  ])('$what', async ({ path }) => {
    const work = client.get(new URL(server.baseUrl + path), options);

    await expect(work).rejects.toThrow(TimeoutException);
    await expect(work).rejects.toThrow('Waktu permintaan habis setelah 0,2 detik');
  });

  it('does not wait for a fetch that ignores the abort', async () => {
    // This promise never settles and the signal is ignored, so only the race against the deadline
    // can end the call.
    const deaf = new FetchHttpClient({ fetch: () => new Promise<Response>(() => undefined) });

    await expect(
      deaf.get(new URL('http://127.0.0.1:9/'), { headers: {}, timeoutMs: 50 }),
    ).rejects.toThrow('Waktu permintaan habis setelah 0,05 detik');
  });

  it('names whole seconds plainly', () => {
    expect(String(new TimeoutException(15_000))).toBe(
      'TimeoutException: Waktu permintaan habis setelah 15 detik',
    );
  });
});

describe('the body start is shown while the rest is on its way', () => {
  const expected = (length: number) => Array.from({ length }, (_, i) => i % 251);

  it('gives the first bytes once, before the last byte has been sent', async () => {
    const starts: HttpResponse[] = [];
    const work = client.get(new URL(`${server.baseUrl}/held/5000`), {
      ...options,
      bodyStart: {
        // More than the first piece: the pieces are joined for it.
        length: 2500,
        onStart: (start) => {
          starts.push(start);
          // The last byte is released only from here. If the start were given only with the
          // complete body, nothing would release it and the request would time out.
          heldBodies.shift()?.();
        },
      },
    });

    const response = await work;

    expect(starts).toHaveLength(1);
    expect(starts[0]?.status).toBe(200);
    expect(starts[0]?.contentType).toBe('application/octet-stream');
    expect([...(starts[0]?.body ?? [])]).toEqual(expected(2500));
    expect([...response.body]).toEqual(expected(5000));
  });

  // The body is one byte short of the 2501 asked for, so the listener stays silent even when the
  // body ends.
  it('gives nothing for a body no longer than asked for', async () => {
    let started = 0;
    const work = client.get(new URL(`${server.baseUrl}/held/2500`), {
      ...options,
      bodyStart: { length: 2501, onStart: () => started++ },
    });
    // Gives the request time to reach the server and leave its release function; with the list
    // still empty, the next line would do nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    heldBodies.shift()?.();

    expect((await work).body).toHaveLength(2500);
    expect(started).toBe(0);
  });
});

describe('the body stops at its size limit', () => {
  const small = new FetchHttpClient({ maxBodyBytes: 1024 });

  // The limit itself is allowed: only a body above 1024 bytes is refused. The sampled bytes come
  // from the first, second and fourth pieces, showing they were joined in order.
  it.each([
    { bytes: 1024, how: 'chunked' },
    { bytes: 1024, how: 'declared' },
  ])('$bytes bytes $how arrive whole', async ({ bytes, how }) => {
    const response = await small.get(new URL(`${server.baseUrl}/sized/${bytes}/${how}`), options);

    expect(response.body.length).toBe(bytes);
    expect([response.body[0], response.body[256], response.body[1023]]).toEqual([0, 1, 3]);
  });

  // A declared 1025 is refused from the header before the body is read, a chunked one when the
  // count passes 1024. The large body is cut off the same way, without being collected whole.
  it.each([
    { bytes: 1025, how: 'declared' },
    { bytes: 1025, how: 'chunked' },
    { bytes: 1_000_000, how: 'chunked' },
  ])('$bytes bytes $how fail with the limit named', async ({ bytes, how }) => {
    const work = small.get(new URL(`${server.baseUrl}/sized/${bytes}/${how}`), options);

    await expect(work).rejects.toThrow(ResponseTooLargeException);
    await expect(work).rejects.toThrow('Jawaban server terlalu besar (lebih dari 1 KB)');
  });

  it('names the default limit in megabytes', () => {
    // From 1024 * 1024 bytes up the size is given in MB, below that in KB, as in the 1 KB message
    // above.
    expect(String(new ResponseTooLargeException(50 * 1024 * 1024))).toBe(
      'ResponseTooLargeException: Jawaban server terlalu besar (lebih dari 50 MB)',
    );
  });
});
