/*
 * Checks that in-memory stores opened from one another act like browser tabs over one storage.
 * They share their values, while listeners and the refusal of writes belong to each store. A write
 * that changes a value runs the other stores' listeners before setString returns its promise, so
 * the counts are final once the write has been awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from './memory_key_value_store';

describe('MemoryKeyValueStore tabs', () => {
  it('share one set of values, each refusing writes on its own', async () => {
    const a = new MemoryKeyValueStore({ k: 'start' });
    const b = a.openTab();

    expect(await b.getString('k')).toBe('start');
    expect(await b.setString('k', 'from b')).toBe(true);
    expect(await a.getString('k')).toBe('from b');

    a.failWrites = true;
    expect(await a.setString('k', 'from a')).toBe(false);
    expect(await b.setString('k', 'again b')).toBe(true);
    expect(a.peek('k')).toBe('again b');
  });

  it("call the other tabs' listeners for that key, not the writer's own", async () => {
    const a = new MemoryKeyValueStore();
    const b = a.openTab();
    // Opened from b and not from a, yet it joins the same set of tabs, so b's write reaches both a
    // and c.
    const c = b.openTab();
    const [onA, onB, onC, onOtherKey] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    a.onChange('k', onA);
    b.onChange('k', onB);
    c.onChange('k', onC);
    a.onChange('other', onOtherKey);

    await b.setString('k', 'v');

    expect([onA, onB, onC, onOtherKey].map((f) => f.mock.calls.length)).toEqual([1, 0, 1, 0]);
  });

  it.each([
    { case: 'a value set to what it was', value: 'same', unsubscribe: false, refuse: false },
    { case: 'a refused write', value: 'new', unsubscribe: false, refuse: true },
    { case: 'an unsubscribed listener', value: 'new', unsubscribe: true, refuse: false },
  ])('call nobody for $case', async ({ value, unsubscribe, refuse }) => {
    const a = new MemoryKeyValueStore({ k: 'same' });
    const b = a.openTab();
    const listener = vi.fn();
    const stop = a.onChange('k', listener);
    if (unsubscribe) stop();
    b.failWrites = refuse;

    await b.setString('k', value);

    expect(listener).not.toHaveBeenCalled();
  });
});
