export type BodyCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** Bytes that are not valid in the charset the answer declared. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// IANA names and aliases (lower-cased), plus the spellings servers commonly send.
const charsetByLabel = new Map<string, BodyCharset>([
  ...['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8'].map((l) => [l, 'utf-8'] as const),
  ...[
    'us-ascii',
    'ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((l) => [l, 'us-ascii'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((l) => [l, 'iso-8859-1'] as const),
]);

/** The value of the `charset` parameter, unquoted, or null when there is none. */
function charsetParameter(contentType: string): string | null {
  // Parameters after the media type: name=token or name="quoted \"string\"".
  const parameter = /;\s*([^\s;=]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/g;
  for (const match of contentType.matchAll(parameter)) {
    if (match[1]?.toLowerCase() !== 'charset') continue;
    const quoted = match[2];
    return quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : (match[3] ?? '');
  }
  return null;
}

/**
 * JSON without a charset is UTF-8; a known charset is honoured; everything else (no header,
 * another type without a charset, an unknown charset) is ISO-8859-1.
 */
export function charsetFor(contentType: string | null): BodyCharset {
  if (contentType === null) return 'iso-8859-1';
  const label = charsetParameter(contentType);
  if (label === null) {
    const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
    return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  return charsetByLabel.get(label.trim().toLowerCase()) ?? 'iso-8859-1';
}

const chunkSize = 0x2000;

/** One code unit per byte. TextDecoder('latin1') would be windows-1252, which remaps 0x80-0x9F. */
function decodeByteByByte(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetFor(contentType);
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new FormatException('Data UTF-8 tidak sah');
      }
    case 'us-ascii': {
      const bad = bytes.findIndex((byte) => byte >= 0x80);
      if (bad >= 0) {
        throw new FormatException(`Byte tidak sah dalam US-ASCII pada posisi ${bad}`);
      }
      return decodeByteByByte(bytes);
    }
    case 'iso-8859-1':
      return decodeByteByByte(bytes);
  }
}
