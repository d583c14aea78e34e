/*
 * Pins down which box an arrow press moves the focus to, and which one takes over when the focused
 * element is gone, using plain rectangles and no DOM. The cases go from a regular grid, through
 * hand-placed boxes that isolate a rule, to the layouts of whole screens. Results are compared by
 * name, with null for no target. The order of a candidate list plays the part of DOM order and
 * settles ties, so reordering one can change the expected answer.
 */
import { describe, expect, it } from 'vitest';

import { nearestInDirection, nearestTo, type Direction, type Rect } from './focus_geometry';

/**
 * A candidate with a name, so that a failing case says which box was picked. `visible` stays
 * undefined where scrolling does not matter to the case.
 */
interface Box {
  readonly name: string;
  readonly rect: Rect;
  readonly visible?: boolean;
}

/**
 * Takes a size, not the far edges: `rect(120, 120, 100, 100)` reaches from 120 to 220 both ways.
 */
const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

const box = (name: string, r: Rect, visible?: boolean): Box => ({ name, rect: r, visible });

/** A grid of 100×100 cards with 20 between them, named by row and column: "r0c0". */
function grid(rows: number, columns: number): Box[] {
  const cards: Box[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      // The step of 120 is a card of 100 plus the gap of 20, so r1c2 starts at left 240, top 120.
      // Cards are pushed row by row, which is the order the tie cases count on.
      cards.push(box(`r${row}c${column}`, rect(column * 120, row * 120, 100, 100)));
    }
  }
  return cards;
}

/**
 * Three by three is the smallest grid whose middle card, r1c1, has a neighbour on all four sides.
 * The tests share it and filter it into new arrays rather than change it.
 */
const cards = grid(3, 3);
const at = (name: string): Rect => {
  const found = cards.find((c) => c.name === name);
  // A misspelt name fails here under that name, not later as a missing rectangle.
  if (found === undefined) throw new Error(name);
  return found.rect;
};

describe('nearestInDirection', () => {
  it.each<{ from: string; direction: Direction; expected: string | null }>([
    { from: 'r1c1', direction: 'up', expected: 'r0c1' },
    { from: 'r1c1', direction: 'down', expected: 'r2c1' },
    { from: 'r1c1', direction: 'left', expected: 'r1c0' },
    { from: 'r1c1', direction: 'right', expected: 'r1c2' },
    { from: 'r0c0', direction: 'up', expected: null },
    { from: 'r0c0', direction: 'left', expected: null },
    { from: 'r2c2', direction: 'down', expected: null },
    // The end of a row does not wrap to the next one.
    { from: 'r0c2', direction: 'right', expected: null },
  ])('in a grid, $direction from $from → $expected', ({ from, direction, expected }) => {
    // The start card is taken out, so a result can only be another card.
    const others = cards.filter((c) => c.name !== from);
    // A null result becomes undefined through `?.`, and `?? null` turns it back so that
    // `toBe(null)` matches.
    expect(nearestInDirection(at(from), others, direction)?.name ?? null).toBe(expected);
  });

  // From a 100×100 box at the origin, going down.
  const from = rect(0, 0, 100, 100);
  // The start box ends at 100 with its middle at 50. In the first case the straight box is 50
  // below, while the diagonal one costs 20 plus twice 20 aside, 60, and loses. In the second the
  // straight box is 70 below, more than 60, yet wins because the two overlap vertically from 170
  // to 220 and so count as one row. In the tie between "first" and "second" the middles lie at 10
  // and 90, both 40 from the start's 50, which leaves only the list order to decide.
  it.each<{ name: string; candidates: Box[]; expected: string | null }>([
    {
      name: 'a step aside costs double: straight on 50 below beats diagonal 20 below and 20 aside',
      candidates: [
        box('diagonal', rect(120, 120, 100, 100)),
        box('straight', rect(0, 150, 100, 100)),
      ],
      expected: 'straight',
    },
    {
      name: 'in one row, the one straight below beats a nearer diagonal one',
      candidates: [
        box('diagonal', rect(120, 120, 100, 100)),
        box('straight', rect(0, 170, 100, 100)),
      ],
      expected: 'straight',
    },
    {
      name: 'the nearest row wins over a straight one further down',
      candidates: [
        box('straight, two rows down', rect(0, 300, 100, 100)),
        box('diagonal, next row', rect(130, 120, 100, 100)),
      ],
      expected: 'diagonal, next row',
    },
    {
      name: 'equal distance: the better centred wins although later',
      candidates: [box('left', rect(-80, 120, 100, 100)), box('centred', rect(10, 120, 100, 100))],
      expected: 'centred',
    },
    {
      name: 'equal distance and equal offset: the earlier in DOM order wins',
      candidates: [box('first', rect(-40, 120, 100, 100)), box('second', rect(40, 120, 100, 100))],
      expected: 'first',
    },
    {
      name: 'a fractional pixel from a transform is still a tie',
      candidates: [
        box('first', rect(-40, 120.3, 100, 100)),
        box('second', rect(40, 120, 100, 100)),
      ],
      expected: 'first',
    },
    {
      name: 'the next row overlapping the enlarged focused card still lies below',
      candidates: [box('overlapping', rect(0, 96, 100, 100))],
      expected: 'overlapping',
    },
    {
      name: 'a box starting above the middle is beside, not below',
      candidates: [box('beside', rect(110, 40, 100, 100))],
      expected: null,
    },
    {
      name: 'a box overlapping by more than a quarter is beside, not below',
      candidates: [box('beside', rect(0, 70, 100, 100))],
      expected: null,
    },
    {
      name: 'a box around the focused one counts toward where its middle lies',
      candidates: [box('around', rect(-10, -10, 300, 400))],
      expected: 'around',
    },
    {
      name: 'a control in the lower half of the focused one lies below it',
      candidates: [box('inner', rect(20, 60, 60, 30))],
      expected: 'inner',
    },
    {
      name: 'a row scrolled out of view still counts, so arrowing scrolls the list',
      candidates: [
        box('visible far', rect(0, 900, 100, 100), true),
        box('scrolled out', rect(0, 120, 100, 100), false),
      ],
      expected: 'scrolled out',
    },
    {
      name: 'equal distance: a visible one beats one scrolled out, even better centred',
      candidates: [
        box('scrolled out', rect(0, 120, 100, 100), false),
        box('visible', rect(60, 120, 100, 100), true),
      ],
      expected: 'visible',
    },
    {
      name: 'far off-screen, beyond the viewport, is still below',
      candidates: [box('far', rect(0, 5000, 100, 100), false)],
      expected: 'far',
    },
    { name: 'no candidates', candidates: [], expected: null },
  ])('$name', ({ candidates, expected }) => {
    // The overlap cases mark the limit of "below": a box starting at 96 reaches 4 into the start
    // box and still counts, one starting at 70 reaches 30 of 100 and does not. For boxes around or
    // inside the start the middles decide: the one around it has its middle at 140 across and 190
    // down, so it lies more down than right of 50, 50.
    expect(nearestInDirection(from, candidates, 'down')?.name ?? null).toBe(expected);
  });

  it.each<{ direction: Direction; expected: string }>([
    { direction: 'right', expected: 'action' },
    { direction: 'down', expected: 'next row' },
  ])('from a row, $direction reaches $expected', ({ direction, expected }) => {
    // The action button lies wholly inside the row. Its middle is at 760, 30 and the row's at 400,
    // 30, so it is to the right but not below, and down passes it over for the next row 2 pixels
    // further.
    const row = rect(0, 0, 800, 60);
    const candidates = [
      box('action', rect(740, 10, 40, 40)),
      box('next row', rect(0, 62, 800, 60)),
    ];
    expect(nearestInDirection(row, candidates, direction)?.name).toBe(expected);
  });

  // The way back from the case above: the row surrounds the button, but its middle at 400 is left
  // of the button's 760. The side panel is also to the left, though it ends at -20, so the
  // enclosing row has to win.
  it('from the action button, left goes back to its own row', () => {
    const button = rect(740, 10, 40, 40);
    const candidates = [
      box('side panel', rect(-300, 0, 280, 600)),
      box('own row', rect(0, 0, 800, 60)),
    ];
    expect(nearestInDirection(button, candidates, 'left')?.name).toBe('own row');
  });

  it.each<Direction>(['up', 'down', 'left', 'right'])(
    'a box centred around the focused one is not %s of it',
    (direction) => {
      // It reaches from -50 to 150, so both middles are at 50, 50 and no direction is favoured.
      // Picking it for one would make the focus jump on an arrow that points nowhere in
      // particular.
      const around = box('around', rect(-50, -50, 200, 200));
      expect(nearestInDirection(rect(0, 0, 100, 100), [around], direction)).toBeNull();
    },
  );

  it('a button above that reaches over the card’s left edge is not left of the card', () => {
    // The header's back button over the first card of the grid.
    const card = rect(30, 104, 160, 200);
    // It starts at 24, 6 pixels left of the card's 30, but ends at 32 down, 72 above the card's
    // top. Sticking out a little on one side must not count as lying there.
    const back = box('back', rect(24, 12, 68, 20));
    expect(nearestInDirection(card, [back], 'left')).toBeNull();
    expect(nearestInDirection(card, [back], 'up')?.name).toBe('back');
  });
});

// The app's own screens at 1920×1080, as laid out in Chromium: [left, top, width, height].
const home = {
  settings: rect(1864, 19, 36, 36),
  search: rect(66, 76, 1834, 48),
  tab: rect(24, 146, 936, 38),
  ...Object.fromEntries(
    [0, 1, 2, 3, 4, 5].flatMap((column) => [
      [`r0c${column}`, rect(16 + column * 317, 208, 305, 226)],
      [`r1c${column}`, rect(16 + column * 317, 446, 305, 226)],
    ]),
  ),
};
/**
 * The layout has small irregularities that the rules must bear. `playAll` ends at 968 while
 * `shuffle` starts at 964, so they overlap by 4, and their tops differ by 1 pixel, which must
 * still be a tie when coming down from `search`. `row0Add` starts exactly where `row0` ends, at
 * 1864.
 */
const folderPage = {
  back: rect(4, 4, 48, 48),
  search: rect(62, 196, 1842, 48),
  playAll: rect(2, 257, 966, 47),
  shuffle: rect(964, 258, 940, 46),
  row0: rect(16, 316, 1848, 60),
  row0Add: rect(1864, 329, 34, 34),
  row1: rect(16, 384, 1848, 60),
  miniPlayer: rect(560, 1000, 800, 68),
};
/**
 * Going up from `speed`, the slider is straight above but 105 away; `shuffle` is 26 above and 60
 * aside, and the nearer row wins. Going down from `play`, both pills are 12 below, with
 * `queuePill` 188 aside and `speed` 206, so the former is expected.
 */
const nowPlaying = {
  close: rect(16, 8, 46, 46),
  queue: rect(1862, 10, 42, 42),
  slider: rect(911, 502, 649, 32),
  shuffle: rect(1056, 573, 40, 40),
  play: rect(1202, 559, 68, 68),
  next: rect(1297, 567, 52, 52),
  loop: rect(1376, 573, 40, 40),
  speed: rect(911, 639, 85, 40),
  queuePill: rect(1458, 639, 102, 40),
};

describe('straight lines on the app’s screens', () => {
  // On the home screen `r0c5` starts at 1601 and the tab ends at 960, 641 aside, yet up must reach
  // the tab: it is 24 above, while the search field straight above is 84 away. The nearest row
  // comes first, however far aside its box is.
  it.each<{
    screen: Record<string, Rect>;
    from: string;
    direction: Direction;
    expected: string | null;
    why: string;
  }>([
    {
      screen: home,
      from: 'settings',
      direction: 'left',
      expected: 'search',
      why: 'the field below, not the last card',
    },
    {
      screen: home,
      from: 'r0c5',
      direction: 'up',
      expected: 'tab',
      why: 'the tab bar, not the field past it',
    },
    {
      screen: home,
      from: 'r0c3',
      direction: 'up',
      expected: 'tab',
      why: 'the nearest row, though aside',
    },
    {
      screen: home,
      from: 'tab',
      direction: 'down',
      expected: 'r0c0',
      why: 'the first card the tab spans',
    },
    { screen: home, from: 'search', direction: 'down', expected: 'tab', why: 'the next row' },
    {
      screen: home,
      from: 'r0c5',
      direction: 'right',
      expected: null,
      why: 'no wrap, nor the settings corner',
    },
    { screen: home, from: 'r1c2', direction: 'down', expected: null, why: 'nothing below' },
    { screen: home, from: 'r1c2', direction: 'up', expected: 'r0c2', why: 'the card above' },
    {
      screen: folderPage,
      from: 'search',
      direction: 'down',
      expected: 'playAll',
      why: 'the first button the field spans',
    },
    {
      screen: folderPage,
      from: 'playAll',
      direction: 'right',
      expected: 'shuffle',
      why: 'beside it',
    },
    {
      screen: folderPage,
      from: 'shuffle',
      direction: 'down',
      expected: 'row0',
      why: 'the row below',
    },
    {
      screen: folderPage,
      from: 'miniPlayer',
      direction: 'left',
      expected: null,
      why: 'not the back button in the corner',
    },
    {
      screen: folderPage,
      from: 'row0',
      direction: 'right',
      expected: 'row0Add',
      why: 'its own action',
    },
    {
      screen: nowPlaying,
      from: 'speed',
      direction: 'up',
      expected: 'shuffle',
      why: 'the control row, not the slider past it',
    },
    {
      screen: nowPlaying,
      from: 'queuePill',
      direction: 'up',
      expected: 'loop',
      why: 'the nearest control of the row',
    },
    {
      screen: nowPlaying,
      from: 'play',
      direction: 'down',
      expected: 'queuePill',
      why: 'the nearer pill aside',
    },
    {
      screen: nowPlaying,
      from: 'shuffle',
      direction: 'up',
      expected: 'slider',
      why: 'the slider above',
    },
    {
      screen: nowPlaying,
      from: 'close',
      direction: 'right',
      expected: 'queue',
      why: 'across the header row',
    },
  ])('$direction from $from → $expected: $why', ({ screen, from, direction, expected }) => {
    const start = screen[from];
    if (start === undefined) throw new Error(from);
    // Every other rectangle of the screen competes, so adding one to a table can change existing
    // answers. Entries keep the order they were written in, which makes the table's order the tie
    // order.
    const others = Object.entries(screen)
      .filter(([name]) => name !== from)
      .map(([name, r]) => box(name, r));
    expect(nearestInDirection(start, others, direction)?.name ?? null).toBe(expected);
  });
});

describe('nearestTo', () => {
  // There is no direction here, only distance from the place that was lost. With r1c1 gone its
  // four neighbours are all 20 away and r0c1 comes first in the list; with the lost place shifted
  // 10 to the right, r1c2 is 10 away and r1c0 is 30. Visibility weighs more than in a directional
  // move, where it only breaks ties: a visible box 260 away beats a scrolled-out one 2 away.
  it.each<{ name: string; lost: Rect; candidates: Box[]; expected: string | null }>([
    {
      name: 'a removed card with its four neighbours as near: the earlier in DOM order',
      lost: at('r1c1'),
      candidates: cards.filter((c) => c.name !== 'r1c1'),
      expected: 'r0c1',
    },
    {
      name: 'the nearer neighbour of a removed card wins',
      lost: rect(130, 120, 100, 100),
      candidates: cards.filter((c) => c.name !== 'r1c1'),
      expected: 'r1c2',
    },
    {
      name: 'the card that moved into the removed one’s place wins',
      lost: rect(120, 120, 100, 100),
      candidates: [
        box('before', rect(0, 120, 100, 100)),
        box('moved in', rect(120, 120, 100, 100)),
      ],
      expected: 'moved in',
    },
    {
      name: 'a visible one beats a nearer one scrolled out of view',
      lost: rect(0, 0, 100, 40),
      candidates: [
        box('scrolled out', rect(0, -42, 100, 40), false),
        box('visible', rect(0, 300, 100, 40), true),
      ],
      expected: 'visible',
    },
    {
      name: 'with nothing visible, the nearest of the rest',
      lost: rect(0, 0, 100, 40),
      candidates: [
        box('far', rect(0, -400, 100, 40), false),
        box('near', rect(0, -42, 100, 40), false),
      ],
      expected: 'near',
    },
    { name: 'nothing left', lost: rect(0, 0, 10, 10), candidates: [], expected: null },
  ])('$name', ({ lost, candidates, expected }) => {
    expect(nearestTo(lost, candidates)?.name ?? null).toBe(expected);
  });
});
