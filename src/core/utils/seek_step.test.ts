/*
 * Checks where a ten-second step lands for the media keys and for the progress bar's arrow keys.
 * The two differ at the end of the song: the forward key returns null there, while the slider
 * stops on the end.
 */
import { describe, expect, it } from 'vitest';

import { SeekStep } from './seek_step';

describe('SeekStep.fastForward', () => {
  it.each([
    { current: 0, total: 60_000, expected: 10_000 },
    { current: 49_999, total: 60_000, expected: 59_999 },
    // Landing on the end or past it would finish the song: the key does nothing there.
    { current: 50_000, total: 60_000, expected: null },
    { current: 55_000, total: 60_000, expected: null },
    { current: 0, total: 0, expected: null },
  ])('from $current of $total → $expected', ({ current, total, expected }) => {
    expect(SeekStep.fastForward(current, total)).toBe(expected);
  });
});

describe('SeekStep.rewind', () => {
  // From 10_001 the step leaves 1 ms; from 4_000 it would reach -6_000 and is held at 0.
  it.each([
    { current: 30_000, expected: 20_000 },
    { current: 10_001, expected: 1 },
    { current: 10_000, expected: 0 },
    { current: 4_000, expected: 0 },
    { current: 0, expected: 0 },
  ])('from $current → $expected', ({ current, expected }) => {
    expect(SeekStep.rewind(current)).toBe(expected);
  });
});

describe('SeekStep.bySlider', () => {
  // From 55_000 a step ahead would be 65_000, so it is cut to the total of 60_000. A total of 0
  // means the length is unknown and gives null.
  it.each([
    { current: 30_000, total: 60_000, direction: 1 as const, expected: 40_000 },
    { current: 30_000, total: 60_000, direction: -1 as const, expected: 20_000 },
    { current: 55_000, total: 60_000, direction: 1 as const, expected: 60_000 },
    { current: 5_000, total: 60_000, direction: -1 as const, expected: 0 },
    { current: 5_000, total: 0, direction: 1 as const, expected: null },
  ])(
    '$direction from $current of $total → $expected',
    ({ current, total, direction, expected }) => {
      expect(SeekStep.bySlider(current, total, direction)).toBe(expected);
    },
  );
});
