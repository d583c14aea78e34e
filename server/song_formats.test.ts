/*
 * Checks the duration and size texts at the values where rounding or the unit changes.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatSize } from './song_formats';

describe('formatDuration', () => {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and gives "1:00", not "0:60".
  it.each([
    { seconds: undefined, expected: '0:00' },
    { seconds: Number.NaN, expected: '0:00' },
    { seconds: 4.4, expected: '0:04' },
    { seconds: 59.6, expected: '1:00' },
    { seconds: 3599, expected: '59:59' },
    { seconds: 3600, expected: '1:00:00' },
    { seconds: 3 * 3600 + 5 * 60 + 7, expected: '3:05:07' },
  ])('$seconds s is $expected', ({ seconds, expected }) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe('formatSize', () => {
  // 1023 is the last size in plain bytes; 1024 divides once to "1.0 KB".
  it.each([
    { bytes: 0, expected: '0 B' },
    { bytes: 1023, expected: '1023 B' },
    { bytes: 1024, expected: '1.0 KB' },
    { bytes: 3.4 * 1024 * 1024, expected: '3.4 MB' },
    { bytes: 1024 ** 3 * 2.5, expected: '2.5 GB' },
  ])('$bytes bytes is $expected', ({ bytes, expected }) => {
    expect(formatSize(bytes)).toBe(expected);
  });
});
