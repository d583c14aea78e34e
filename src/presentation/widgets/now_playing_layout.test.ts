/*
 * Pins the size at which the now-playing page turns to landscape, and the disc size on each side
 * of it.
 */
import { describe, expect, it } from 'vitest';

import { landscapeDiscSize, nowPlayingLayout } from './now_playing_layout';

describe('nowPlayingLayout', () => {
  // The pairs sit on either side of two limits: landscape needs a width above 680 and also above
  // the height, so 680 × 390 and 800 × 800 stay portrait.
  it.each([
    { width: 680, height: 390, landscape: false, discSize: 260 },
    { width: 681, height: 390, landscape: true, discSize: 214.5 },
    { width: 390, height: 844, landscape: false, discSize: 260 },
    { width: 844, height: 390, landscape: true, discSize: 214.5 },
    { width: 800, height: 800, landscape: false, discSize: 260 },
    { width: 801, height: 800, landscape: true, discSize: 280 },
    { width: 1920, height: 1080, landscape: true, discSize: 280 },
    { width: 1080, height: 1920, landscape: false, discSize: 260 },
  ])('$width × $height: landscape $landscape, disc $discSize', (c) => {
    const layout = nowPlayingLayout(c.width, c.height);
    expect(layout.landscape).toBe(c.landscape);
    expect(layout.discSize).toBeCloseTo(c.discSize, 6);
  });
});

describe('landscapeDiscSize', () => {
  // The expected sizes are 55% of the height, held between 160 and 280: 290 gives 159.5, raised to
  // 160, and 510 gives 280.5, cut to 280.
  it.each([
    { height: 200, expected: 160 },
    { height: 290, expected: 160 },
    { height: 300, expected: 165 },
    { height: 500, expected: 275 },
    { height: 509, expected: 279.95 },
    { height: 510, expected: 280 },
    { height: 1080, expected: 280 },
  ])('at height $height the disc is $expected', ({ height, expected }) => {
    expect(landscapeDiscSize(height)).toBeCloseTo(expected, 6);
  });
});
