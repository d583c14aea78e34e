// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { scrollIntoCentre } from './scroll_into_centre';
import { place } from './test_layout';

/** A scroll box whose scrollTop is a plain number, as jsdom keeps none. */
function scrollBox(
  element: HTMLElement,
  sizes: { scrollHeight: number; clientHeight: number },
): { top: () => number; writes: number[] } {
  let top = 0;
  const writes: number[] = [];
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = value;
      writes.push(value);
    },
  });
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: sizes.scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: sizes.clientHeight });
  return { top: () => top, writes };
}

/** A list 400 high at y 100, 2000 of content; a row of 100 whose box is at `rowTop`. */
function list(rowTop: number) {
  document.body.innerHTML = '<div id="list" style="overflow-y: auto"><div id="row"></div></div>';
  const scroller = document.getElementById('list') as HTMLElement;
  const row = document.getElementById('row') as HTMLElement;
  place(scroller, [0, 100, 400, 400]);
  place(row, [0, rowTop, 400, 100]);
  return { row, scroller: scrollBox(scroller, { scrollHeight: 2000, clientHeight: 400 }) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('scrollIntoCentre', () => {
  it('brings the row to the middle of its list with an ease-out curve', () => {
    // The row's middle is 450 below the list's middle.
    const { row, scroller } = list(700);
    scrollIntoCentre(row, 300);
    expect(scroller.top()).toBe(0);
    vi.advanceTimersByTime(150);
    // Ease-out cubic is at 87.5 % halfway (the last frame before is at 144 ms: 86 %);
    // a linear or ease-in-out curve would be near half.
    expect(scroller.top() / 450).toBeGreaterThan(0.83);
    expect(scroller.top() / 450).toBeLessThan(0.9);
    vi.advanceTimersByTime(200);
    expect(scroller.top()).toBe(450);
  });

  it.each([
    { name: 'near the end stops at the end', from: 0, rowTop: 2200, expected: 1600 },
    { name: 'near the start stops at the start', from: 100, rowTop: 120, expected: 0 },
  ])('$name', ({ from, rowTop, expected }) => {
    const { row, scroller } = list(rowTop);
    (document.getElementById('list') as HTMLElement).scrollTop = from;
    scrollIntoCentre(row, 0);
    expect(scroller.top()).toBe(expected);
  });

  it('jumps at once with no duration or when the user asks for reduced motion', () => {
    const { row, scroller } = list(700);
    scrollIntoCentre(row, 0);
    expect(scroller.top()).toBe(450);

    const other = list(700);
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    scrollIntoCentre(other.row, 300);
    expect(other.scroller.top()).toBe(450);
  });

  it('a newer scroll of the same list replaces the older one', () => {
    const { row, scroller } = list(700);
    scrollIntoCentre(row, 300);
    vi.advanceTimersByTime(100);
    const reached = scroller.top();
    // The row now sits where it would after that scroll, and another one 300 lower is asked for.
    const next = document.createElement('div');
    document.getElementById('list')?.append(next);
    place(next, [0, 700 - reached + 300, 400, 100]);
    const before = scroller.writes.length;
    scrollIntoCentre(next, 300);
    vi.advanceTimersByTime(400);
    const after = scroller.writes.slice(before);
    // The older scroll, still heading for 450, would write between these.
    expect(after).toEqual([...after].sort((a, b) => a - b));
    expect(after[0]).toBeGreaterThan(reached);
    expect(after.at(-1)).toBe(750);
  });

  it('leaves a row that is already in the middle alone', () => {
    const { row, scroller } = list(250);
    scrollIntoCentre(row, 300);
    vi.advanceTimersByTime(400);
    expect(scroller.top()).toBe(0);
  });

  it('scrolls the page when no ancestor scrolls', () => {
    document.body.innerHTML = '<div id="row"></div>';
    const row = document.getElementById('row') as HTMLElement;
    const page = document.scrollingElement ?? document.documentElement;
    const scroller = scrollBox(page as HTMLElement, { scrollHeight: 3000, clientHeight: 768 });
    // innerHeight is 768: the row's middle (1050) is 666 below the page's middle (384).
    place(row, [0, 1000, 400, 100]);
    scrollIntoCentre(row, 0);
    expect(scroller.top()).toBe(666);
  });
});
