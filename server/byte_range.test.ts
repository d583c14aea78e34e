import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byte_range';

describe('parseByteRange over a 1000-byte file', () => {
  it.each([
    { header: undefined, expected: { kind: 'whole' } },
    { header: 'bytes=0-99', expected: { kind: 'part', start: 0, end: 99 } },
    { header: 'bytes=500-', expected: { kind: 'part', start: 500, end: 999 } },
    { header: 'bytes=-100', expected: { kind: 'part', start: 900, end: 999 } },
    // Past the end is clamped, not refused; a suffix larger than the file is the whole file.
    { header: 'bytes=900-5000', expected: { kind: 'part', start: 900, end: 999 } },
    { header: 'bytes=-5000', expected: { kind: 'part', start: 0, end: 999 } },
    { header: 'bytes=999-999', expected: { kind: 'part', start: 999, end: 999 } },
    { header: 'bytes=1000-', expected: { kind: 'unsatisfiable' } },
    { header: 'bytes=-0', expected: { kind: 'unsatisfiable' } },
    // Headers we do not serve as asked fall back to the whole file, never an error.
    { header: 'bytes=0-1,5-9', expected: { kind: 'whole' } },
    { header: 'bytes=9-1', expected: { kind: 'whole' } },
    { header: 'items=0-1', expected: { kind: 'whole' } },
    { header: 'Bytes=0-99', expected: { kind: 'part', start: 0, end: 99 } },
    { header: 'BYTES=-100', expected: { kind: 'part', start: 900, end: 999 } },
    { header: 'bytes=-', expected: { kind: 'whole' } },
  ])('$header', ({ header, expected }) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it('finds nothing to send in an empty file', () => {
    expect(parseByteRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseByteRange('bytes=-1', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
