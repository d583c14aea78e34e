import { constants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse, OutgoingHttpHeaders } from 'node:http';
import { pipeline } from 'node:stream';
import { parseByteRange } from './byte_range';
import { isNotModified } from './conditional_request';
import type { ContentCoding } from './content_encoding';
import type { FileSlots } from './server_limits';

export interface FileResponse {
  readonly path: string;
  readonly contentType: string;
  readonly headers?: OutgoingHttpHeaders;
  /** Set when `path` is a compressed copy: sent whole, never in byte ranges. */
  readonly encoding?: ContentCoding;
}

/** `missing`: nothing was sent, answer 404. `busy`: no file slot free, answer 503. */
export type FileOutcome = 'sent' | 'missing' | 'busy';

/**
 * Strong validator from size and modification time: a rewritten file gets a new tag. Each
 * coding has its own tag, so a cache never answers a gzip client from a brotli copy's 304.
 */
export function fileEtag(stats: Stats, encoding?: ContentCoding): string {
  const suffix = encoding === undefined ? '' : `-${encoding}`;
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${suffix}"`;
}

// Non-blocking, so a named pipe where a song should be cannot hold a file-system thread.
const openFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Passes the file's bytes on; fails, so the connection is cut, when fewer come than announced. */
async function* exactly(length: number, source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  let sent = 0;
  for await (const chunk of source) {
    sent += chunk.length;
    yield chunk;
  }
  if (sent < length) throw new Error(`The file shrank while sent: ${sent} of ${length} bytes`);
}

/**
 * Sends a file with byte ranges (206 / 416), HEAD, and revalidation by ETag or Last-Modified
 * (304). A range is honoured only while "If-Range" still names this version of the file.
 *
 * The file is opened before anything is sent, and its headers come from that open file, so a
 * file deleted meanwhile is a 404 and the announced length is the length of what is read.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: FileResponse,
  slots: FileSlots,
): Promise<FileOutcome> {
  if (!slots.tryTake()) return 'busy';
  let handle: FileHandle;
  try {
    handle = await open(file.path, openFlags);
  } catch {
    slots.give();
    return 'missing';
  }
  let streaming = false;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return 'missing';
    streaming = respond(req, res, file, stats, handle, () => slots.give());
    return 'sent';
  } finally {
    if (!streaming) {
      await handle.close().catch(() => undefined);
      slots.give();
    }
  }
}

/** Writes the answer; true when a stream took over the handle (and will call `closed`). */
function respond(
  req: IncomingMessage,
  res: ServerResponse,
  file: FileResponse,
  stats: Stats,
  handle: FileHandle,
  closed: () => void,
): boolean {
  const { encoding } = file;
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
  if (isNotModified(req.headers, etag, stats.mtimeMs)) {
    res.writeHead(304, headers).end();
    return false;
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
    return false;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : stats.size - 1;
  const length = Math.max(0, end - start + 1);
  if (range.kind === 'part') {
    headers['Content-Range'] = `bytes ${start}-${end}/${stats.size}`;
  }
  res.writeHead(range.kind === 'part' ? 206 : 200, { ...headers, 'Content-Length': length });
  if (req.method === 'HEAD' || length === 0 || res.destroyed) {
    res.end();
    return false;
  }
  const stream = handle.createReadStream({ start, end });
  stream.once('close', closed);
  // pipeline closes the file when the client goes away mid-song (seeking, skipping), and cuts
  // the connection when the file ends early: a short body must not pass for a whole one.
  pipeline(
    stream,
    (source: AsyncIterable<Buffer>) => exactly(length, source),
    res,
    () => undefined,
  );
  return true;
}
