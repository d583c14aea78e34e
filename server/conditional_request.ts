import type { IncomingHttpHeaders } from 'node:http';

/** The opaque part of an entity tag: `W/"x"` and `"x"` both give `"x"`. */
const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/**
 * Whether an If-None-Match value names `etag`. The comparison is weak (RFC 9110, section
 * 13.1.2): a client that was sent the tag through a weakening cache still revalidates.
 */
export function noneMatchHits(header: string, etag: string): boolean {
  const ours = opaque(etag);
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || opaque(trimmed) === ours;
  });
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const month = `(${months.join('|')})`;
const time = '(\\d{2}):(\\d{2}):(\\d{2})';
// IMF-fixdate, then the obsolete RFC 850 and asctime forms a recipient must also accept.
const imfFixdate = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\\d{2}) ${month} (\\d{4}) ${time} GMT$`,
);
const rfc850 = new RegExp(
  `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\\d{2})-${month}-(\\d{2}) ${time} GMT$`,
);
const asctime = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ${month} ( \\d|\\d{2}) ${time} (\\d{4})$`,
);

function utc(year: number, monthName: string, day: number, h: string, m: string, s: string) {
  const index = months.indexOf(monthName);
  const ms = Date.UTC(year, index, day, Number(h), Number(m), Number(s));
  // A day the month does not have (Feb 30) rolls over in Date.UTC: no date at all.
  return new Date(ms).getUTCDate() === day ? ms : null;
}

/** Milliseconds of an HTTP-date (RFC 9110, section 5.6.7), or null for any other text. */
export function parseHttpDate(text: string): number | null {
  let match = imfFixdate.exec(text);
  if (match) {
    const [, d = '', mon = '', y = '', h = '', m = '', s = ''] = match;
    return utc(Number(y), mon, Number(d), h, m, s);
  }
  match = rfc850.exec(text);
  if (match) {
    const [, d = '', mon = '', yy = '', h = '', m = '', s = ''] = match;
    // Two-digit years more than 50 years ahead are taken as the past century.
    const thisYear = new Date().getUTCFullYear();
    let year = 2000 + Number(yy);
    if (year > thisYear + 50) year -= 100;
    return utc(year, mon, Number(d), h, m, s);
  }
  match = asctime.exec(text);
  if (match) {
    const [, mon = '', d = '', h = '', m = '', s = '', y = ''] = match;
    return utc(Number(y), mon, Number(d.trim()), h, m, s);
  }
  return null;
}

/**
 * Whether a GET or HEAD may be answered 304 (RFC 9110, section 13.2.2): If-None-Match decides
 * when present; else If-Modified-Since, when it is an HTTP date not in the future and the
 * file has not changed since.
 */
export function isNotModified(
  headers: IncomingHttpHeaders,
  etag: string,
  lastModifiedMs: number,
): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) return noneMatchHits(ifNoneMatch, etag);
  const since = parseHttpDate((headers['if-modified-since'] ?? '').trim());
  if (since === null || since > Date.now()) return false;
  return Math.floor(lastModifiedMs / 1000) * 1000 <= since;
}
