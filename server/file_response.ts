import { createReadStream, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse, OutgoingHttpHeaders } from 'node:http';
import { pipeline } from 'node:stream';
import { parseByteRange } from './byte_range';

export interface FileResponse {
  readonly path: string;
  readonly stats: Stats;
  readonly contentType: string;
  readonly headers?: OutgoingHttpHeaders;
}

/** Strong validator from size and modification time: a rewritten file gets a new tag. */
export function fileEtag(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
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
  const { stats } = file;
  const etag = fileEtag(stats);
  const headers: OutgoingHttpHeaders = {
    ...file.headers,
    'Content-Type': file.contentType,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
  };
  if (notModified(req, etag, stats)) {
    res.writeHead(304, headers).end();
    return;
  }
  const ifRange = req.headers['if-range'];
  const rangeHeader =
    ifRange === undefined || ifRange === etag || ifRange === headers['Last-Modified']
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
