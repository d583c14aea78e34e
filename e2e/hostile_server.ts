// A music server on loopback that answers each path the way a test sets: well-formed lists and
// songs, or the faults a real server on a bad day (or a hostile one) sends.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { parseByteRange } from '../server/byte_range';

/** How one request is answered. The server has already set the CORS headers. */
export type HostileAnswer = (request: IncomingMessage, response: ServerResponse) => void;

/** What the server received, in order. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

/** node:http on 127.0.0.1, a free port; answers are chosen per path and may change per test. */
export class HostileServer {
  private readonly _answers = new Map<string, HostileAnswer>();
  private readonly _sockets = new Set<Socket>();
  private readonly _received: ReceivedRequest[] = [];

  private constructor(
    private readonly _server: Server,
    /** Without a trailing "/", e.g. http://127.0.0.1:41234. */
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<HostileServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const hostile = new HostileServer(server, `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      hostile._sockets.add(socket);
      socket.on('close', () => hostile._sockets.delete(socket));
    });
    server.on('request', (request, response) => hostile._handle(request, response));
    return hostile;
  }

  get received(): readonly ReceivedRequest[] {
    return this._received;
  }

  /** Answers requests whose path (without the query) is `pathname`, e.g. "/folders.php". */
  answer(pathname: string, answer: HostileAnswer): void {
    this._answers.set(pathname, answer);
  }

  /** Forgets every answer and every request seen; open connections are cut. */
  reset(): void {
    this._answers.clear();
    this._received.length = 0;
    for (const socket of this._sockets) socket.destroy();
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(request: IncomingMessage, response: ServerResponse): void {
    const url = request.url ?? '/';
    this._received.push({ method: request.method ?? 'GET', url });
    for (const [name, value] of Object.entries(corsHeaders)) response.setHeader(name, value);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const pathname = new URL(url, this.baseUrl).pathname;
    const answer = this._answers.get(pathname) ?? notFound();
    answer(request, response);
  }
}

/** A body whole, with its own Content-Length. */
export function bytes(body: Uint8Array | string, contentType: string, status = 200): HostileAnswer {
  const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  return (_, response) => {
    response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': data.length });
    response.end(data);
  };
}

export function json(value: unknown, contentType = 'application/json; charset=utf-8') {
  return bytes(JSON.stringify(value), contentType);
}

export function notFound(): HostileAnswer {
  return bytes('<h1>404 Not Found</h1>', 'text/html', 404);
}

/**
 * `totalBytes` of a folder list that never seems to end: "[" and then folder entries, written
 * as fast as the client reads them, without a Content-Length. Stops when the client leaves.
 */
export function endlessFolders(totalBytes: number): HostileAnswer {
  const entry = '{"name":"Folder tanpa akhir","count":1},';
  const chunk = Buffer.from(entry.repeat(Math.ceil(65_536 / entry.length)), 'utf8');
  return (_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    let sent = 0;
    const pump = (): void => {
      while (sent < totalBytes && !response.destroyed) {
        const ok =
          sent === 0 ? response.write('[') && response.write(chunk) : response.write(chunk);
        sent += chunk.length;
        if (!ok) {
          response.once('drain', pump);
          return;
        }
      }
      if (!response.destroyed) response.end('{"name":"Akhir","count":1}]');
    };
    pump();
  };
}

/** The status line and headers, then nothing: the body never comes and the socket stays open. */
export function stallAfterHeaders(contentType = 'application/json'): HostileAnswer {
  return (_, response) => {
    response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': 1000 });
    response.write('[');
    response.flushHeaders();
  };
}

/** A 302 to `location`, which may be relative. */
export function redirect(location: string): HostileAnswer {
  return (_, response) => {
    response.writeHead(302, { Location: location, 'Content-Length': 0 });
    response.end();
  };
}

/** Each hop sends the client to the same path again with a new query, without end. */
export function redirectLoop(): HostileAnswer {
  let hop = 0;
  return (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    url.searchParams.set('hop', String(++hop));
    redirect(url.pathname + url.search)(request, response);
  };
}

/**
 * An MP3 served like a file server does (ranges honoured), or cut off: with `cutAfter` no
 * byte past that offset of the file is ever sent, and each connection is destroyed `holdMs`
 * after its last byte, so the client can neither finish nor resume the file.
 */
export function audioFile(
  data: Uint8Array,
  options: { cutAfter?: number; holdMs?: number } = {},
): HostileAnswer {
  const file = Buffer.from(data);
  return (request, response) => {
    const range = parseByteRange(request.headers.range, file.length);
    if (range.kind === 'unsatisfiable') {
      response.writeHead(416, { 'Content-Range': `bytes */${file.length}` }).end();
      return;
    }
    const start = range.kind === 'part' ? range.start : 0;
    const end = range.kind === 'part' ? range.end : file.length - 1;
    const headers: Record<string, string | number> = {
      'Content-Type': 'audio/mpeg',
      'Accept-Ranges': 'bytes',
      'Content-Length': end - start + 1,
    };
    if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${file.length}`;
    response.writeHead(range.kind === 'part' ? 206 : 200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const cut = options.cutAfter;
    if (cut === undefined) {
      response.end(file.subarray(start, end + 1));
      return;
    }
    if (start < cut) response.write(file.subarray(start, Math.min(end + 1, cut)));
    // The bytes leave first, as with a server that dies while the song plays.
    setTimeout(() => response.socket?.destroy(), start < cut ? (options.holdMs ?? 50) : 50);
  };
}
