/*
 * Checks that shuffling leaves its input alone and favours no order, drawing from a seeded source
 * instead of Math.random.
 */
import { describe, expect, it } from 'vitest';

import { seededRandom } from '../../test_support/seeded_random';
import { shuffledCopy } from './song_page';

describe('shuffledCopy', () => {
  it('leaves the list itself as it was', () => {
    const list = [1, 2, 3, 4];
    const copy = shuffledCopy(list, seededRandom(1));
    expect(list).toEqual([1, 2, 3, 4]);
    expect([...copy].sort()).toEqual(list);
  });

  it('gives every order of three songs equally often, including the unchanged one', () => {
    const random = seededRandom(42);
    const counts = new Map<string, number>();
    const runs = 60_000;
    for (let run = 0; run < runs; run++) {
      const order = shuffledCopy(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
    for (const count of counts.values()) {
      // Each order is due 60,000 / 6 = 10,000 times; a count passes while it is less than 1,000
      // away, so from 9,001 to 10,999.
      expect(Math.abs(count - runs / 6)).toBeLessThan(runs / 6 / 10);
    }
  });
});
