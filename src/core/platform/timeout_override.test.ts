/*
 * Checks how page overrides merge into the default time-outs: key by key, with a malformed value
 * falling back to its own default only.
 */
import { describe, expect, it } from 'vitest';

import { timeoutsWithOverride } from './timeout_override';

const defaults = { foldersMs: 15_000, songsMs: 20_000 };

describe('timeoutsWithOverride', () => {
  it.each([
    { override: undefined, expected: defaults },
    { override: null, expected: defaults },
    { override: 1500, expected: defaults },
    { override: { foldersMs: 1500 }, expected: { foldersMs: 1500, songsMs: 20_000 } },
    { override: { foldersMs: 1500, songsMs: 2000 }, expected: { foldersMs: 1500, songsMs: 2000 } },
    {
      override: { foldersMs: 0, songsMs: -1 },
      expected: defaults,
    },
    {
      override: { foldersMs: '1500', songsMs: Number.POSITIVE_INFINITY },
      expected: defaults,
    },
    { override: { otherMs: 5 }, expected: defaults },
  ])('override $override gives $expected', ({ override, expected }) => {
    // An undefined override triggers the default parameter, so that row reads the page global and
    // passes only while it is unset.
    expect(timeoutsWithOverride(defaults, override)).toEqual(expected);
  });

  it('ignores keys the override only inherits', () => {
    // The value sits on the prototype, where `Object.hasOwn` does not see it.
    const inherited = Object.create({ foldersMs: 10 }) as object;
    expect(timeoutsWithOverride(defaults, inherited)).toEqual(defaults);
  });

  it('reads the page global when no override is passed', () => {
    globalThis.corvaneTestTimeouts = { songsMs: 700 };
    try {
      expect(timeoutsWithOverride(defaults)).toEqual({ foldersMs: 15_000, songsMs: 700 });
    } finally {
      // Reset even when the expectation throws, or 700 would leak into later calls that read the
      // global.
      globalThis.corvaneTestTimeouts = undefined;
    }
  });
});
