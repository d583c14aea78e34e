import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../test_support/loopback_server';
import { FetchHttpClient, ResponseTooLargeException, TimeoutException } from './http_client';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
    if (hops) {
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
      response.write('[');
    } else if (url.pathname.startsWith('/sized/')) {
      // /sized/BYTES/declared or /sized/BYTES/chunked: that many bytes, in pieces of 256.
      const [, , size, how] = url.pathname.split('/');
      const total = Number(size);
      response.writeHead(200, how === 'declared' ? { 'Content-Length': total } : {});
      for (let sent = 0; sent < total; sent += 256) {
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
    const response = await client.get(new URL(`${server.baseUrl}/hops/5`), options);

    expect(response.status).toBe(200);
    expect(response.contentType).toBe('text/plain; charset=utf-8');
    expect(new TextDecoder().decode(response.body)).toBe('arrived');
  });

  it('gives up on the sixth hop', async () => {
    await expect(client.get(new URL(`${server.baseUrl}/hops/6`), options)).rejects.toThrow(
      'Terlalu banyak pengalihan (lebih dari 5)',
    );
  });
});

describe('the time-out covers the whole response', () => {
  it.each([
    { what: 'no headers ever', path: '/silent' },
    { what: 'headers but the body never ends', path: '/stalled-body' },
  ])('$what', async ({ path }) => {
    const work = client.get(new URL(server.baseUrl + path), options);

    await expect(work).rejects.toThrow(TimeoutException);
    await expect(work).rejects.toThrow('Waktu permintaan habis setelah 0,2 detik');
  });

  it('does not wait for a fetch that ignores the abort', async () => {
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

describe('the body stops at its size limit', () => {
  const small = new FetchHttpClient({ maxBodyBytes: 1024 });

  it.each([
    { bytes: 1024, how: 'chunked' },
    { bytes: 1024, how: 'declared' },
  ])('$bytes bytes $how arrive whole', async ({ bytes, how }) => {
    const response = await small.get(new URL(`${server.baseUrl}/sized/${bytes}/${how}`), options);

    expect(response.body.length).toBe(bytes);
    expect([response.body[0], response.body[256], response.body[1023]]).toEqual([0, 1, 3]);
  });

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
    expect(String(new ResponseTooLargeException(50 * 1024 * 1024))).toBe(
      'ResponseTooLargeException: Jawaban server terlalu besar (lebih dari 50 MB)',
    );
  });
});
