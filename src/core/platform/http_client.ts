import type { EarlyRequests } from './early_request';

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpRequestOptions {
  headers: Record<string, string>;
  /** Covers the whole exchange: every redirect hop, the headers and the last byte of the body. */
  timeoutMs: number;
  /** Shown the body's start while the rest is still on its way. */
  bodyStart?: BodyStartListener;
}

/**
 * Given, once, the answer with only the first `length` bytes of its body as soon as they have
 * arrived; never for a body shorter than that, nor for a redirect's. It must not throw.
 */
export interface BodyStartListener {
  readonly length: number;
  readonly onStart: (start: HttpResponse) => void;
}

export interface HttpClient {
  get(url: URL, options: HttpRequestOptions): Promise<HttpResponse>;
}

export type FetchFunction = typeof globalThis.fetch;

/** The request ran past its limit; the text names the limit, as users see it. */
export class TimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Waktu permintaan habis setelah ${formatSeconds(timeoutMs)} detik`);
    this.name = 'TimeoutException';
  }
}

/** No answer could be had at all (refused, host unknown, reset, too many redirects). */
export class ConnectionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionException';
  }
}

/** The body is read no further than this; a music server's lists are far smaller. */
export class ResponseTooLargeException extends Error {
  constructor(readonly limitBytes: number) {
    super(`Jawaban server terlalu besar (lebih dari ${formatSize(limitBytes)})`);
    this.name = 'ResponseTooLargeException';
  }
}

export const maxRedirects = 5;

/** 50 MB holds a list of some 200,000 songs; a larger answer is refused before it is decoded. */
export const defaultMaxBodyBytes = 50 * 1024 * 1024;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function formatSeconds(ms: number): string {
  return String(ms / 1000).replace('.', ',');
}

function formatSize(bytes: number): string {
  const [amount, unit] =
    bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB'];
  return `${String(Math.round(amount * 10) / 10).replace('.', ',')} ${unit}`;
}

/**
 * The answer with its body's bytes, counted as they arrive, so an endless or huge answer ends at
 * the limit instead of filling the memory (and freezing the page while it is decoded).
 */
async function readAnswer(
  response: Response,
  limitBytes: number,
  beforeDeadline: <T>(work: Promise<T>) => Promise<T>,
  bodyStart: BodyStartListener | undefined,
): Promise<HttpResponse> {
  const answer = (body: Uint8Array): HttpResponse => ({
    status: response.status,
    contentType: response.headers.get('content-type'),
    body,
  });
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limitBytes) {
    response.body?.cancel().catch(() => undefined);
    throw new ResponseTooLargeException(limitBytes);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return answer(new Uint8Array(0));
  const chunks: Uint8Array[] = [];
  let total = 0;
  let start = bodyStart;
  for (;;) {
    const { done, value } = await beforeDeadline(reader.read());
    if (done) break;
    total += value.byteLength;
    if (total > limitBytes) {
      reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeException(limitBytes);
    }
    chunks.push(value);
    if (start !== undefined && total >= start.length) {
      start.onStart(answer(joinChunks(chunks, start.length)));
      start = undefined;
    }
  }
  return answer(joinChunks(chunks, total));
}

/** The chunks' first `length` bytes in one array, copied only when they span several. */
function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const [first] = chunks;
  if (chunks.length === 1 && first !== undefined) return first.subarray(0, length);
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, length - offset);
    joined.set(part, offset);
    offset += part.byteLength;
  }
  return joined;
}

/** Node's fetch hides the reason in `cause` ("fetch failed" alone tells the user nothing). */
function connectionFailure(url: URL, error: unknown): ConnectionException {
  let reason = error instanceof Error ? error.message : String(error);
  if (error instanceof Error && error.cause instanceof Error) {
    const cause = error.cause as Error & { code?: unknown };
    reason = typeof cause.code === 'string' ? cause.code : cause.message;
  }
  return new ConnectionException(`Tidak dapat terhubung ke ${url.host}: ${reason}`);
}

function runsInNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * GET over fetch. Redirects: in Node, fetch is asked for `redirect: 'manual'` and we follow at
 * most five hops ourselves, so the limit holds exactly. A browser only ever shows script an
 * opaque redirect, so there fetch follows on its own, under the browser's own limit (20).
 */
export class FetchHttpClient implements HttpClient {
  private readonly _fetch: FetchFunction;
  private readonly _followRedirectsHere: boolean;
  private readonly _early: EarlyRequests | null;
  private readonly _maxBodyBytes: number;

  constructor(
    options: {
      fetch?: FetchFunction;
      followRedirectsHere?: boolean;
      early?: EarlyRequests;
      maxBodyBytes?: number;
    } = {},
  ) {
    // Bound, because browsers throw "Illegal invocation" when fetch is called off globalThis.
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._followRedirectsHere = options.followRedirectsHere ?? runsInNode();
    this._early = options.early ?? null;
    this._maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  }

  async get(url: URL, options: HttpRequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let rejectOnTimeout: (error: Error) => void = () => undefined;
    const deadline = new Promise<never>((_, reject) => {
      rejectOnTimeout = reject;
    });
    const timer = setTimeout(() => {
      rejectOnTimeout(new TimeoutException(options.timeoutMs));
      controller.abort();
    }, options.timeoutMs);
    // Racing the deadline means a fetch that ignores the abort is still not awaited further.
    const beforeDeadline = <T>(work: Promise<T>): Promise<T> => Promise.race([work, deadline]);
    try {
      let current = url;
      for (let hop = 0; ; hop++) {
        let response: Response;
        // A request the page already started stands in for the first hop; the time-out still
        // runs from this call and aborts it the same way.
        const early = hop === 0 ? (this._early?.take(current, options.headers) ?? null) : null;
        if (early !== null) controller.signal.addEventListener('abort', () => early.abort());
        try {
          response = await beforeDeadline(
            early?.response ??
              this._fetch(current, {
                method: 'GET',
                headers: options.headers,
                redirect: this._followRedirectsHere ? 'manual' : 'follow',
                signal: controller.signal,
              }),
          );
        } catch (error) {
          if (error instanceof TimeoutException) throw error;
          throw connectionFailure(current, error);
        }
        const location = response.headers.get('location');
        if (this._followRedirectsHere && redirectStatuses.has(response.status) && location) {
          // Free the connection; the redirect's own body is never read.
          await beforeDeadline(response.body?.cancel() ?? Promise.resolve()).catch(
            (error: unknown) => {
              if (error instanceof TimeoutException) throw error;
            },
          );
          if (hop >= maxRedirects) {
            throw new ConnectionException(`Terlalu banyak pengalihan (lebih dari ${maxRedirects})`);
          }
          current = new URL(location, current);
          if (current.protocol !== 'http:' && current.protocol !== 'https:') {
            throw new ConnectionException(
              `Pengalihan ke alamat yang tidak didukung: ${current.href}`,
            );
          }
          continue;
        }
        return await readAnswer(response, this._maxBodyBytes, beforeDeadline, options.bodyStart);
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
