import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  // RFC 1321's own vectors, then lengths around the 56- and 64-byte padding seams and UTF-8.
  it.each([
    { text: '', expected: 'd41d8cd98f00b204e9800998ecf8427e' },
    { text: 'abc', expected: '900150983cd24fb0d6963f7d28e17f72' },
    { text: 'message digest', expected: 'f96b697d7cb7938d525a2f31aaf161d0' },
    // The Subsonic API's own example: password "sesame", salt "c19b2d".
    { text: 'sesamec19b2d', expected: '26719a1196d2a940705a59634eb18eab' },
  ])('digests "$text"', ({ text, expected }) => {
    expect(md5Hex(text)).toBe(expected);
  });

  it.each([55, 56, 57, 63, 64, 65, 119, 120, 1000])('matches Node for %i bytes', (length) => {
    const text = 'ä'.repeat(Math.floor(length / 2)) + 'x'.repeat(length % 2);
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
