/*
 * Checks how build overrides merge with the defaults: each key is judged alone, and a bad value
 * leaves its default.
 */
import { describe, expect, it } from 'vitest';

import { timeLimits } from './time_limits';

const defaults = { foldersMs: 15_000, songsMs: 20_000 };

describe('timeLimits', () => {
  // An undefined argument selects the parameter's default, so the first row goes through the
  // build's own constant, unlike null.
  it.each([
    { fromBuild: undefined, expected: defaults },
    { fromBuild: null, expected: defaults },
    { fromBuild: 1500, expected: defaults },
    { fromBuild: { foldersMs: 1500 }, expected: { foldersMs: 1500, songsMs: 20_000 } },
    { fromBuild: { foldersMs: 1500, songsMs: 2000 }, expected: { foldersMs: 1500, songsMs: 2000 } },
    {
      fromBuild: { foldersMs: 0, songsMs: -1 },
      expected: defaults,
    },
    {
      fromBuild: { foldersMs: '1500', songsMs: Number.POSITIVE_INFINITY },
      expected: defaults,
    },
    { fromBuild: { otherMs: 5 }, expected: defaults },
  ])('fromBuild $fromBuild gives $expected', ({ fromBuild, expected }) => {
    expect(timeLimits(defaults, fromBuild)).toEqual(expected);
  });

  it("ignores keys the build's object only inherits", () => {
    // 10 would be a valid limit, so only the own-key check can reject it.
    const inherited = Object.create({ foldersMs: 10 }) as object;
    expect(timeLimits(defaults, inherited)).toEqual(defaults);
  });
});
