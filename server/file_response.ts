import { createReadStream, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse, OutgoingHttpHeaders } from 'node:http';
import { pipeline } from 'node:stream';
import { parseByteRange } from './byte_range';
import type { ContentCoding } from './content_encoding';

export interface FileResponse {
  readonly path: string;
  readonly stats: Stats;
  readonly contentType: string;
  readonly headers?: OutgoingHttpHeaders;
  /** Set when `path` is a compressed copy: sent whole, never in byte ranges. */
  readonly encoding?: ContentCoding;
}

/**
 * Strong validator from size and modification time: a rewritten file gets a new tag. Each
 * coding has its own tag, so a cache never answers a gzip client from a brotli copy's 304.
 */
export function fileEtag(stats: Stats, encoding?: ContentCoding): string {
  const suffix = encoding === undefined ? '' : `-${encoding}`;
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${suffix}"`;
}

function notModified(req: IncomingMessage, etag: string, stats: Stats): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/**
 * Sends a file with byte ranges (206 / 416), HEAD, and revalidation by ETag or Last-Modified
 * (304). A range is honoured only while "If-Range" still names this version of the file.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: FileResponse): void {
  const { stats, encoding } = file;
  const etag = fileEtag(stats, encoding);
  const headers: OutgoingHttpHeaders = {
    ...file.headers,
    'Content-Type': file.contentType,
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
  };
  // Ranges are offered on the file's own bytes only; a compressed copy is sent whole.
  if (encoding === undefined) headers['Accept-Ranges'] = 'bytes';
  else headers['Content-Encoding'] = encoding;
  if (notModified(req, etag, stats)) {
    res.writeHead(304, headers).end();
    return;
  }
  const ifRange = req.headers['if-range'];
  const rangeHeader =
    encoding === undefined &&
    (ifRange === undefined || ifRange === etag || ifRange === headers['Last-Modified'])
      ? req.headers.range
      : undefined;
  const range = parseByteRange(rangeHeader, stats.size);
  if (range.kind === 'unsatisfiable') {
    res
      .writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 })
      .end();
    return;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : stats.size - 1;
  const length = Math.max(0, end - start + 1);
  if (range.kind === 'part') {
    headers['Content-Range'] = `bytes ${start}-${end}/${stats.size}`;
  }
  res.writeHead(range.kind === 'part' ? 206 : 200, { ...headers, 'Content-Length': length });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  // pipeline closes the file when the client goes away mid-song (seeking, skipping).
  pipeline(createReadStream(file.path, { start, end }), res, () => undefined);
}
