import { createHash } from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import type { FolderJson } from '../src/data/models/folder_model';
import { renderAppIconPng } from './app_icon';
import { BaseResponse, socketAnswer } from './base_response';
import {
  codingFor,
  compressFast,
  contentCodings,
  type ContentCoding,
  minCompressBytes,
  varyHeaders,
} from './content_encoding';
import { noneMatchHits } from './conditional_request';
import { type FileOutcome, sendFile } from './file_response';
import { defaultTagTimeLimitMs, MusicLibrary, type SongAnswer } from './music_library';
import { PictureStore } from './picture_store';
import { checkRequestPath } from './path_safety';
import {
  contentSecurityPolicy,
  corsHeaders,
  preflightHeaders,
  readInlineScriptHashes,
} from './security_headers';
import {
  connectionsCheckingInterval,
  defaultLimits,
  FileSlots,
  type ServerLimits,
} from './server_limits';
import { StaticFiles } from './static_files';
import { rootKey } from './tag_cache';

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
  /** Where the tag cache file is kept; absent, tags are kept in memory only. */
  readonly cacheDir?: string;
  /** Bounds on reading one file's tags (defaults: 2 s, 48 MB of heap). */
  readonly tagTimeLimitMs?: number;
  readonly tagHeapMb?: number;
  /** Time-outs and caps; each one left out keeps its default. */
  readonly limits?: Partial<ServerLimits>;
}

interface CachedBody {
  readonly body: Buffer;
  readonly etag: string;
}

const jsonType = 'application/json; charset=utf-8';
const allowedMethods = 'GET, HEAD, OPTIONS';

/** The answer to a request the HTTP parser refused, by Node's error code. */
function clientErrorStatus(code: string | undefined): number {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return 413;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    default:
      return 400;
  }
}

function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/**
 * The companion server: the built client, the music server's protocol over a music folder,
 * the song files, and the app's icon, all under one base URL.
 */
export class CompanionServer {
  private readonly _server: Server;
  private readonly _files: FileSlots;
  /** Answers begun and not yet closed, by socket: a raw error answer must not cut into one. */
  private readonly _answering = new WeakMap<object, number>();
  /** Sockets whose input was refused, and the answer that closes them once theirs are out. */
  private readonly _refused = new WeakMap<object, (() => void) | null>();
  /** Serialised song lists, reused while the library hands out the same answer. */
  private readonly _songBodies = new WeakMap<readonly SongAnswer[], Buffer>();
  /** The serialised folder list, while the library hands out the same one. */
  private readonly _folderBodies = new WeakMap<readonly FolderJson[], Buffer>();
  /** Compressed song lists, per body and coding, dropped with their body. */
  private readonly _compressed = new WeakMap<Buffer, Map<ContentCoding, Promise<Buffer>>>();
  private _icon: CachedBody | null = null;
  /** Set while the music folder cannot be read, so the log says so once, not per request. */
  private _libraryDown = false;

  private constructor(
    readonly library: MusicLibrary,
    private readonly _pictures: PictureStore,
    private readonly _static: StaticFiles,
    readonly limits: ServerLimits,
    private readonly _pagePolicy: string,
  ) {
    this._files = new FileSlots(limits.maxOpenFiles);
    this._server = createServer(
      {
        ServerResponse: BaseResponse,
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        keepAliveTimeout: limits.keepAliveMs,
        connectionsCheckingInterval: connectionsCheckingInterval(limits),
      },
      (req, res) => this.handle(req, res),
    );
    this._server.maxConnections = limits.maxConnections;
    // Requests the HTTP parser itself rejects get their status, not a reset.
    this._server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
      this._refuse(socket, clientErrorStatus(error.code));
    });
    // Node would drop a CONNECT without a word; it is one more method we do not take. Node has
    // let go of the socket by then, so answers under way on it could no longer wait for the
    // client or time out: they are cut.
    this._server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
      if ((this._answering.get(socket) ?? 0) > 0) socket.destroy();
      else this._answerSocket(socket, 405, { Allow: allowedMethods });
    });
  }

  static async create(options: CompanionServerOptions): Promise<CompanionServer> {
    const library = await MusicLibrary.open(options.musicDir, {
      batchSize: options.scanBatchSize,
      recheckMs: options.recheckMs,
      watch: options.watch,
      cacheDir: options.cacheDir,
      tagTimeLimitMs: options.tagTimeLimitMs,
      tagHeapMb: options.tagHeapMb,
    });
    const limits = { ...defaultLimits, ...options.limits };
    const pagePolicy = contentSecurityPolicy(await readInlineScriptHashes(options.distDir));
    // Pictures are read and made small under the same bounds as tags.
    const pictures = new PictureStore(
      options.cacheDir === undefined
        ? null
        : join(options.cacheDir, `pictures-${rootKey(library.root)}`),
      {
        timeLimitMs: options.tagTimeLimitMs ?? defaultTagTimeLimitMs,
        heapMb: options.tagHeapMb ?? 48,
      },
    );
    return new CompanionServer(
      library,
      pictures,
      await StaticFiles.open(options.distDir),
      limits,
      pagePolicy,
    );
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
    const library = Promise.all([this.library.close(), this._pictures.dispose()]);
    if (this._server.listening) {
      const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
      this._server.closeAllConnections();
      await closed;
    }
    await library;
  }

  /** Files open for answers now. */
  get openFiles(): number {
    return this._files.used;
  }

  /** The request handler; usable on its own with any `http.Server`. */
  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    this._watchAnswer(req, res);
    // Node's parser reads nothing more after an upgrade request, even a declined one.
    if (req.headers.upgrade !== undefined) res.setHeader('Connection', 'close');
    this._route(req, res).catch((error: unknown) => {
      console.error('Request failed:', req.method, req.url, error);
      if (!res.headersSent) this._text(res, 500, 'Internal server error');
      else res.destroy();
    });
  };

  /**
   * Drops an answer whose socket takes no byte for `stallMs`, which closes its file. While the
   * answer is still being prepared (a first scan of a large folder) the client waits on.
   */
  private _watchAnswer(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    this._answering.set(socket, (this._answering.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (this._answering.get(socket) ?? 1) - 1;
      if (left > 0) {
        this._answering.set(socket, left);
        return;
      }
      this._answering.delete(socket);
      this._refused.get(socket)?.();
    });
    res.setTimeout(this.limits.stallMs, () => {
      if (res.headersSent) res.destroy();
      else res.socket?.setTimeout(this.limits.stallMs);
    });
  }

  /**
   * Input the HTTP layer gave up on: the answers already begun on the socket are finished (a
   * pipelining client still gets them), then the refusal is sent and the connection closed.
   */
  private _refuse(socket: Duplex, status: number, headers?: Record<string, string>): void {
    // The parser reports each later chunk again; the first report decides.
    if (this._refused.has(socket)) return;
    socket.pause();
    const answer = () => {
      this._refused.set(socket, null);
      this._answerSocket(socket, status, headers);
    };
    this._refused.set(socket, answer);
    if ((this._answering.get(socket) ?? 0) === 0) answer();
  }

  private _answerSocket(socket: Duplex, status: number, headers?: Record<string, string>): void {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    // The server keeps half-open sockets; this one is done once its answer is out, or when the
    // client will not take even that.
    const limit = setTimeout(() => socket.destroy(), this.limits.stallMs);
    socket.once('close', () => clearTimeout(limit));
    socket.once('finish', () => socket.destroy());
    socket.end(socketAnswer(status, headers));
  }

  private async _route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '';
    const queryAt = url.indexOf('?');
    const path = queryAt >= 0 ? url.slice(0, queryAt) : url;
    const query = queryAt >= 0 ? url.slice(queryAt + 1) : '';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: allowedMethods }).end();
      return;
    }
    if (path === '/folders.php') return this._folders(req, res);
    if (path === '/index.php') return this._songs(req, res, new URLSearchParams(query));
    if (path === '/app-icon.png') return this._appIcon(req, res);
    if (path === '/picture.php') return this._picture(req, res, new URLSearchParams(query));

    const checked = checkRequestPath(path);
    if (!checked.ok) {
      return this._text(res, checked.status, checked.status === 400 ? 'Bad request' : 'Not found');
    }
    const { segments } = checked;
    const last = segments[segments.length - 1] ?? '';
    if (last.toLowerCase().endsWith('.mp3')) return this._song(req, res, segments);
    return this._page(req, res, segments);
  }

  /** A library call; null (logged once, answered 503) when the music folder cannot be read. */
  private async _fromLibrary<T>(read: () => Promise<T>): Promise<{ value: T } | null> {
    try {
      const value = await read();
      if (this._libraryDown) console.error('The music folder can be read again.');
      this._libraryDown = false;
      return { value };
    } catch (error) {
      if (!this._libraryDown) {
        const reason = error instanceof Error ? error.message : String(error);
        console.error(`The music folder cannot be read: ${reason}`);
      }
      this._libraryDown = true;
      return null;
    }
  }

  private _libraryUnavailable(req: IncomingMessage, res: ServerResponse): Promise<void> {
    return this._json(req, res, 503, { error: 'The music folder cannot be read' });
  }

  private async _folders(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const folders = await this._fromLibrary(() => this.library.folders());
    if (folders === null) return this._libraryUnavailable(req, res);
    const list = folders.value;
    let body = this._folderBodies.get(list);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(list));
      this._folderBodies.set(list, body);
    }
    return this._sendJson(req, res, 200, body, true);
  }

  private async _songs(req: IncomingMessage, res: ServerResponse, params: URLSearchParams) {
    const folder = params.get('folder');
    if (folder === null) return this._json(req, res, 400, { error: 'Missing folder parameter' });
    const read = await this._fromLibrary(() => this.library.songs(folder));
    if (read === null) return this._libraryUnavailable(req, res);
    const songs = read.value;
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
    const outcome: FileOutcome =
      path === null
        ? 'missing'
        : await sendFile(
            req,
            res,
            {
              path,
              contentType: 'audio/mpeg',
              headers: { ...corsHeaders, 'Cache-Control': 'no-cache' },
            },
            this._files,
          );
    if (outcome === 'missing') this._text(res, 404, 'Not found', corsHeaders);
    if (outcome === 'busy') this._busy(res, corsHeaders);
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
    const outcome = await sendFile(
      req,
      res,
      {
        path: chosen.path,
        contentType: file.contentType,
        encoding: coding ?? undefined,
        headers: {
          ...(offered.length > 0 ? varyHeaders : {}),
          'Cache-Control': file.cacheControl,
          'Content-Security-Policy': this._pagePolicy,
        },
      },
      this._files,
    );
    if (outcome === 'missing') this._text(res, 404, 'Not found');
    if (outcome === 'busy') this._busy(res);
  }

  /** Every file slot is taken: the client comes back shortly, and its connection is let go. */
  private _busy(res: ServerResponse, headers: OutgoingHttpHeaders = {}): void {
    this._text(res, 503, 'Busy, try again shortly', {
      ...headers,
      'Retry-After': '1',
      Connection: 'close',
    });
  }

  /** A song's or folder's picture, as the lists name it: `?song=FILE` or `?folder=NAME`. */
  private async _picture(req: IncomingMessage, res: ServerResponse, params: URLSearchParams) {
    const song = params.get('song');
    const folder = params.get('folder');
    const found = await this._fromLibrary(() =>
      song !== null
        ? this.library.songPicture(song)
        : folder !== null
          ? this.library.folderPicture(folder)
          : Promise.resolve(null),
    );
    const source = found?.value ?? null;
    if (source === null) return this._text(res, 404, 'Not found', corsHeaders);
    const headers = this._pictureHeaders('image/jpeg', `"${source.version}"`);
    if (this._notModified(req, res, headers)) return;
    const jpeg = await this._pictures.get(source);
    if (jpeg === null) return this._text(res, 404, 'Not found', corsHeaders);
    this._send(req, res, 200, jpeg, headers);
  }

  private _appIcon(req: IncomingMessage, res: ServerResponse): void {
    if (this._icon === null) {
      const body = renderAppIconPng(512);
      this._icon = { body, etag: etagOf(body) };
    }
    const { body, etag } = this._icon;
    const headers = this._pictureHeaders('image/png', etag);
    if (this._notModified(req, res, headers)) return;
    this._send(req, res, 200, body, headers);
  }

  /** Pictures change only with their version, so a day's caching plus a revalidating tag. */
  private _pictureHeaders(contentType: string, etag: string) {
    return {
      'Content-Type': contentType,
      'Cache-Control': 'public, max-age=86400',
      ETag: etag,
      ...corsHeaders,
    };
  }

  /** Answers 304 when the client's copy still matches the headers' tag. */
  private _notModified(
    req: IncomingMessage,
    res: ServerResponse,
    headers: { readonly ETag: string },
  ): boolean {
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch === undefined || !noneMatchHits(ifNoneMatch, headers.ETag)) return false;
    res.writeHead(304, headers).end();
    return true;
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
      'Cache-Control': 'no-cache',
      ...headers,
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}
