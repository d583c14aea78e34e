import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

/** The content codings the server sends, best first. */
export type ContentCoding = 'br' | 'gzip';

export const contentCodings: readonly ContentCoding[] = ['br', 'gzip'];

/** The file name suffix of a copy compressed at build time ("index.js.br"). */
export const codingSuffixes: Readonly<Record<ContentCoding, string>> = { br: '.br', gzip: '.gz' };

/** Below this, the headers and the decoder's start-up cost more than the bytes saved. */
export const minCompressBytes = 1024;

/** Added to every answer whose body depends on Accept-Encoding, the identity one too. */
export const varyHeaders = { Vary: 'Accept-Encoding' } as const;

interface Preference {
  readonly coding: string;
  readonly q: number;
}

function parseAcceptEncoding(header: string): Preference[] {
  const preferences: Preference[] = [];
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() !== 'q') continue;
      // A malformed weight counts as a refusal rather than a wish.
      q = /^\d+(\.\d*)?$/.test(value.trim()) ? Math.min(1, Number(value)) : 0;
    }
    preferences.push({ coding: coding === 'x-gzip' ? 'gzip' : coding, q });
  }
  return preferences;
}

/**
 * The coding to send for an Accept-Encoding header, among those on offer; null is identity.
 * The highest weight wins, br before gzip on a tie; a coding the header does not name (nor `*`)
 * is refused, and so is one weighted 0. Identity wins only when the header names it with a
 * higher weight than every offered coding. No header means no wish: identity.
 */
export function chooseCoding(
  header: string | string[] | undefined,
  offered: readonly ContentCoding[] = contentCodings,
): ContentCoding | null {
  if (header === undefined) return null;
  const preferences = parseAcceptEncoding(Array.isArray(header) ? header.join(',') : header);
  const weightOf = (coding: string): number | undefined =>
    preferences.find((p) => p.coding === coding)?.q ?? preferences.find((p) => p.coding === '*')?.q;
  const identity = preferences.find((p) => p.coding === 'identity')?.q;
  let best: ContentCoding | null = null;
  let bestQ = 0;
  for (const coding of contentCodings) {
    if (!offered.includes(coding)) continue;
    const q = weightOf(coding) ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  if (best !== null && identity !== undefined && identity > bestQ) return null;
  return best;
}

/**
 * The coding for this request: identity for any request with a Range header, so that byte
 * offsets always count the file's own bytes.
 */
export function codingFor(
  req: IncomingMessage,
  offered: readonly ContentCoding[] = contentCodings,
): ContentCoding | null {
  if (req.headers.range !== undefined) return null;
  return chooseCoding(req.headers['accept-encoding'], offered);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compression for answers made per request: fast settings, off the event loop. */
export function compressFast(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  if (coding === 'br') {
    return brotli(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      },
    });
  }
  return gzipAsync(body, { level: 6 });
}
