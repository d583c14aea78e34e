import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { renderAppIconPng } from './app_icon';
import {
  codingFor,
  compressFast,
  contentCodings,
  type ContentCoding,
  minCompressBytes,
  varyHeaders,
} from './content_encoding';
import { sendFile } from './file_response';
import { MusicLibrary, type SongAnswer } from './music_library';
import { checkRequestPath } from './path_safety';
import {
  baseHeaders,
  contentSecurityPolicy,
  corsHeaders,
  preflightHeaders,
} from './security_headers';
import { StaticFiles } from './static_files';

export interface CompanionServerOptions {
  /** The music folder: one sub-folder per music folder, MP3 files inside. */
  readonly musicDir: string;
  /** The built client. */
  readonly distDir: string;
  /** Files whose tags are read at once during a scan. */
  readonly scanBatchSize?: number;
  /** How long a folder listing is trusted without a watcher's word (ms). */
  readonly recheckMs?: number;
  /** Whether to watch the music folder for changes (default true). */
  readonly watch?: boolean;
}

interface CachedBody {
  readonly body: Buffer;
  readonly etag: string;
}

const jsonType = 'application/json; charset=utf-8';

function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/**
 * The companion server: the built client, the music server's protocol over a music folder,
 * the song files, and the app's icon, all under one base URL.
 */
export class CompanionServer {
  private readonly _server: Server;
  /** Serialised song lists, reused while the library hands out the same answer. */
  private readonly _songBodies = new WeakMap<readonly SongAnswer[], Buffer>();
  /** Compressed song lists, per body and coding, dropped with their body. */
  private readonly _compressed = new WeakMap<Buffer, Map<ContentCoding, Promise<Buffer>>>();
  private _icon: CachedBody | null = null;

  private constructor(
    readonly library: MusicLibrary,
    private readonly _static: StaticFiles,
  ) {
    this._server = createServer((req, res) => this.handle(req, res));
    // Malformed requests that the HTTP parser itself rejects get a plain 400, not a reset.
    this._server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    });
  }

  static async create(options: CompanionServerOptions): Promise<CompanionServer> {
    const library = await MusicLibrary.open(options.musicDir, {
      batchSize: options.scanBatchSize,
      recheckMs: options.recheckMs,
      watch: options.watch,
    });
    return new CompanionServer(library, await StaticFiles.open(options.distDir));
  }

  /** Starts listening; resolves with the base URL to open, rejects with the socket error. */
  listen(port: number, host: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this._server.once('error', onError);
      this._server.listen(port, host, () => {
        this._server.off('error', onError);
        resolve(this.baseUrl);
      });
    });
  }

  get baseUrl(): string {
    const address = this._server.address() as AddressInfo | null;
    if (address === null) throw new Error('The server is not listening');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    this.library.dispose();
    if (!this._server.listening) return;
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    this._server.closeAllConnections();
    await closed;
  }

  /** The request handler; usable on its own with any `http.Server`. */
  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    this._route(req, res).catch((error: unknown) => {
      console.error('Request failed:', req.method, req.url, error);
      if (!res.headersSent) this._text(res, 500, 'Internal server error');
      else res.destroy();
    });
  };

  private async _route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '';
    const queryAt = url.indexOf('?');
    const path = queryAt >= 0 ? url.slice(0, queryAt) : url;
    const query = queryAt >= 0 ? url.slice(queryAt + 1) : '';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...baseHeaders, ...preflightHeaders }).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...baseHeaders, Allow: 'GET, HEAD, OPTIONS' }).end();
      return;
    }
    if (path === '/folders.php') return this._json(req, res, 200, await this.library.folders());
    if (path === '/index.php') return this._songs(req, res, new URLSearchParams(query));
    if (path === '/app-icon.png') return this._appIcon(req, res);

    const checked = checkRequestPath(path);
    if (!checked.ok) {
      return this._text(res, checked.status, checked.status === 400 ? 'Bad request' : 'Not found');
    }
    const { segments } = checked;
    const last = segments[segments.length - 1] ?? '';
    if (last.toLowerCase().endsWith('.mp3')) return this._song(req, res, segments);
    return this._page(req, res, segments);
  }

  private async _songs(req: IncomingMessage, res: ServerResponse, params: URLSearchParams) {
    const folder = params.get('folder');
    if (folder === null) return this._json(req, res, 400, { error: 'Missing folder parameter' });
    const songs = await this.library.songs(folder);
    if (songs === null) return this._json(req, res, 404, { error: `Folder not found: ${folder}` });
    let body = this._songBodies.get(songs);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(songs));
      this._songBodies.set(songs, body);
    }
    return this._sendJson(req, res, 200, body, true);
  }

  private async _song(req: IncomingMessage, res: ServerResponse, segments: readonly string[]) {
    const path = await this.library.songFile(segments);
    const stats = path === null ? null : await stat(path).catch(() => null);
    if (path === null || stats === null) return this._text(res, 404, 'Not found', corsHeaders);
    sendFile(req, res, {
      path,
      stats,
      contentType: 'audio/mpeg',
      headers: { ...baseHeaders, ...corsHeaders, 'Cache-Control': 'no-cache' },
    });
  }

  private async _page(req: IncomingMessage, res: ServerResponse, segments: readonly string[]) {
    const file = await this._static.find(segments);
    if (file === null) {
      const hint = this._static.available ? 'Not found' : 'The app is not built: run npm run build';
      return this._text(res, 404, hint);
    }
    const offered = contentCodings.filter((coding) => file.encoded[coding] !== undefined);
    const coding = codingFor(req, offered);
    const chosen = coding === null ? file : file.encoded[coding];
    if (chosen === undefined) throw new Error(`No ${coding} copy of ${file.path}`);
    sendFile(req, res, {
      path: chosen.path,
      stats: chosen.stats,
      contentType: file.contentType,
      encoding: coding ?? undefined,
      headers: {
        ...baseHeaders,
        ...(offered.length > 0 ? varyHeaders : {}),
        'Cache-Control': file.cacheControl,
        'Content-Security-Policy': contentSecurityPolicy,
      },
    });
  }

  private _appIcon(req: IncomingMessage, res: ServerResponse): void {
    if (this._icon === null) {
      const body = renderAppIconPng(512);
      this._icon = { body, etag: etagOf(body) };
    }
    const { body, etag } = this._icon;
    const headers = {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
      ETag: etag,
      ...corsHeaders,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ...baseHeaders, ...headers }).end();
      return;
    }
    this._send(req, res, 200, body, headers);
  }

  private _json(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    value: unknown,
  ): Promise<void> {
    return this._sendJson(req, res, status, Buffer.from(JSON.stringify(value)), false);
  }

  /**
   * A JSON answer, compressed when it is large enough and the client takes br or gzip.
   * `reused` bodies (song lists) keep their compressed form for the next request.
   */
  private async _sendJson(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: Buffer,
    reused: boolean,
  ): Promise<void> {
    const headers = { 'Content-Type': jsonType, ...corsHeaders, ...varyHeaders };
    const coding = body.length >= minCompressBytes ? codingFor(req) : null;
    if (coding === null) return this._send(req, res, status, body, headers);
    const compressed = reused
      ? await this._compressedOnce(body, coding)
      : await compressFast(body, coding);
    if (compressed.length >= body.length) return this._send(req, res, status, body, headers);
    this._send(req, res, status, compressed, { ...headers, 'Content-Encoding': coding });
  }

  private _compressedOnce(body: Buffer, coding: ContentCoding): Promise<Buffer> {
    let byCoding = this._compressed.get(body);
    if (byCoding === undefined) {
      byCoding = new Map();
      this._compressed.set(body, byCoding);
    }
    let compressed = byCoding.get(coding);
    if (compressed === undefined) {
      compressed = compressFast(body, coding);
      byCoding.set(coding, compressed);
      // A failure is not kept: the next request tries again.
      compressed.catch(() => byCoding.delete(coding));
    }
    return compressed;
  }

  private _text(
    res: ServerResponse,
    status: number,
    text: string,
    headers: OutgoingHttpHeaders = {},
  ): void {
    const body = Buffer.from(text);
    res
      .writeHead(status, {
        ...baseHeaders,
        ...headers,
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': body.length,
      })
      .end(res.req.method === 'HEAD' ? undefined : body);
  }

  private _send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: Buffer,
    headers: OutgoingHttpHeaders,
  ): void {
    res.writeHead(status, {
      ...baseHeaders,
      'Cache-Control': 'no-cache',
      ...headers,
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}
