/*
 * Pins down how a response body becomes text. One table fixes which of three charsets a
 * Content-Type header selects; the other tests pass bytes and a header to `decodeBody`, which
 * makes that selection itself before decoding. Valid bytes are compared exactly, and invalid ones
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import { charsetFor, decodeBody } from './body_decoder';

describe('charsetFor', () => {
  // A quoted string is consumed whole, so the `;charset=utf-8` inside `x` is not a parameter. An
  // empty charset counts as an unknown label, not a missing one, so even JSON falls to ISO-8859-1.
  it.each([
    { contentType: 'application/json', expected: 'utf-8' },
    { contentType: 'Application/JSON ; foo=bar', expected: 'utf-8' },
    { contentType: 'application/json; charset=latin1', expected: 'iso-8859-1' },
    { contentType: 'text/html; charset=UTF8', expected: 'utf-8' },
    { contentType: 'text/html;CHARSET="utf-8"', expected: 'utf-8' },
    { contentType: 'text/plain; format=flowed; charset=csASCII', expected: 'us-ascii' },
    { contentType: 'text/plain; charset=ANSI_X3.4-1968', expected: 'us-ascii' },
    { contentType: 'text/plain; charset=ISO_8859-1:1987', expected: 'iso-8859-1' },
    { contentType: 'application/json; charset=windows-1252', expected: 'iso-8859-1' },
    { contentType: 'application/json; charset=""', expected: 'iso-8859-1' },
    { contentType: 'text/html', expected: 'iso-8859-1' },
    { contentType: 'text/html; x="a;charset=utf-8"', expected: 'iso-8859-1' },
    { contentType: null, expected: 'iso-8859-1' },
  ])('$contentType → $expected', ({ contentType, expected }) => {
    expect(charsetFor(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  it('maps every ISO-8859-1 byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);

    const text = decodeBody(all, null);

    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('decodes bodies longer than one chunk', () => {
    // With chunks of 0x2000 (8,192) bytes this takes seven rounds, the last of 848 bytes.
    const big = new Uint8Array(50_000).fill(0x61);

    expect(decodeBody(big, 'text/plain; charset=us-ascii')).toBe('a'.repeat(50_000));
  });

  // 0x28 cannot continue 0xC3, and 0xE2 0x82 lacks its third byte.
  it.each([
    { contentType: 'application/json', bytes: [0xc3, 0x28] },
    { contentType: 'application/json', bytes: [0xe2, 0x82] },
    { contentType: 'text/plain; charset=ascii', bytes: [0x41, 0x80] },
  ])('rejects invalid bytes for $contentType: $bytes', ({ contentType, bytes }) => {
    expect(() => decodeBody(Uint8Array.from(bytes), contentType)).toThrow(/^Data|^Byte/);
  });
});
