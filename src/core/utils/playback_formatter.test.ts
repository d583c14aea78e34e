/*
 * Pins the player's position and speed labels, mostly at the values where their format changes.
 */
import { describe, expect, it } from 'vitest';

import { PlaybackFormatter } from './playback_formatter';

describe('PlaybackFormatter.position', () => {
  // Rows sit on both sides of a boundary: 9_999 ms still reads 0:09, and 3_600_000 ms is the first
  // to show hours. Negative and non-finite input falls back to 0:00.
  it.each([
    { ms: 0, expected: '0:00' },
    { ms: 999, expected: '0:00' },
    { ms: 9_000, expected: '0:09' },
    { ms: 9_999, expected: '0:09' },
    { ms: 10_000, expected: '0:10' },
    { ms: 599_000, expected: '9:59' },
    { ms: 600_000, expected: '10:00' },
    { ms: 3_599_999, expected: '59:59' },
    { ms: 3_600_000, expected: '1:00:00' },
    { ms: 3_661_000, expected: '1:01:01' },
    { ms: 36_000_000, expected: '10:00:00' },
    { ms: -500, expected: '0:00' },
    { ms: Number.NaN, expected: '0:00' },
    { ms: Number.POSITIVE_INFINITY, expected: '0:00' },
  ])('$ms ms reads "$expected"', ({ ms, expected }) => {
    expect(PlaybackFormatter.position(ms)).toBe(expected);
  });
});

describe('PlaybackFormatter.speed', () => {
  // Whole factors gain one decimal, so 1 reads 1.0x, while 0.75 keeps both of its decimals.
  it.each([
    { factor: 0.5, expected: '0.5x' },
    { factor: 0.75, expected: '0.75x' },
    { factor: 1, expected: '1.0x' },
    { factor: 1.25, expected: '1.25x' },
    { factor: 1.5, expected: '1.5x' },
    { factor: 2, expected: '2.0x' },
  ])('$factor reads "$expected"', ({ factor, expected }) => {
    expect(PlaybackFormatter.speed(factor)).toBe(expected);
  });
});
