/** A box in viewport coordinates; a DOMRect is one. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

/** Something that can take the focus, at its on-screen place. */
export interface FocusCandidate {
  readonly rect: Rect;
  /** Whether a person can see it now; read only to break ties, so it may be a lazy getter. */
  readonly visible?: boolean;
}

/** Below this, two scores or offsets count as equal: transforms leave fractional pixels. */
const epsilon = 0.5;

/** How much a sideways step costs against a step in the pressed direction. */
const crossWeight = 2;

function centreX(r: Rect): number {
  return (r.left + r.right) / 2;
}

function centreY(r: Rect): number {
  return (r.top + r.bottom) / 2;
}

/** The gap between two intervals, zero when they overlap. */
const gap = (a0: number, a1: number, b0: number, b1: number): number =>
  Math.max(0, b0 - a1, a0 - b1);

/** How far two boxes may overlap and still lie one past the other, as a share of the smaller. */
const overlapShare = 0.25;

interface Axis {
  readonly near: (r: Rect) => number;
  readonly far: (r: Rect) => number;
  readonly centre: (r: Rect) => number;
  readonly crossStart: (r: Rect) => number;
  readonly crossEnd: (r: Rect) => number;
  /** +1 when the direction runs toward larger coordinates. */
  readonly sign: 1 | -1;
}

const axes: Readonly<Record<Direction, Axis>> = {
  down: {
    near: (r) => r.top,
    far: (r) => r.bottom,
    centre: centreY,
    crossStart: (r) => r.left,
    crossEnd: (r) => r.right,
    sign: 1,
  },
  up: {
    near: (r) => r.bottom,
    far: (r) => r.top,
    centre: centreY,
    crossStart: (r) => r.left,
    crossEnd: (r) => r.right,
    sign: -1,
  },
  right: {
    near: (r) => r.left,
    far: (r) => r.right,
    centre: centreX,
    crossStart: (r) => r.top,
    crossEnd: (r) => r.bottom,
    sign: 1,
  },
  left: {
    near: (r) => r.right,
    far: (r) => r.left,
    centre: centreX,
    crossStart: (r) => r.top,
    crossEnd: (r) => r.bottom,
    sign: -1,
  },
};

const contains = (outer: Rect, inner: Rect): boolean =>
  outer.left <= inner.left &&
  outer.top <= inner.top &&
  outer.right >= inner.right &&
  outer.bottom >= inner.bottom;

/** Where a candidate lies from the focused box, for one direction. */
interface Placement<T> {
  readonly candidate: T;
  /** Along the direction, from the focused box's far edge to the candidate's near one; ≥ 0. */
  readonly distance: number;
  /** Across it: the gap between the two boxes, zero when they overlap. */
  readonly sideways: number;
  /** Overlapping across the direction: in the same row (left, right) or column (up, down). */
  readonly inLine: boolean;
}

/**
 * How `to` lies from `from` in `direction`, or null when it is not that way.
 *
 * A candidate must start past the far edge of `from`, give or take a quarter of the smaller
 * box, so a focused card enlarged over its neighbours or rows overlapping by a few pixels
 * still have neighbours, while a box beside `from` is not taken for one below it. When one
 * box holds the other (a row and its action button), the middles decide instead.
 */
function place<T extends FocusCandidate>(
  from: Rect,
  candidate: T,
  direction: Direction,
): Placement<T> | null {
  const to = candidate.rect;
  const axis = axes[direction];
  const extent = (r: Rect): number => Math.abs(axis.far(r) - axis.near(r));
  const allowance = overlapShare * Math.min(extent(from), extent(to));
  if (contains(from, to) || contains(to, from)) {
    const ahead = axis.sign * (axis.centre(to) - axis.centre(from));
    return ahead > allowance ? { candidate, distance: 0, sideways: 0, inLine: true } : null;
  }
  const distance = axis.sign * (axis.near(to) - axis.far(from));
  if (distance < -allowance - epsilon) return null;
  const crossStart = Math.max(axis.crossStart(from), axis.crossStart(to));
  const crossEnd = Math.min(axis.crossEnd(from), axis.crossEnd(to));
  return {
    candidate,
    distance: Math.max(0, distance),
    sideways: Math.max(0, crossStart - crossEnd),
    inLine: crossEnd - crossStart > epsilon,
  };
}

function misalignment(from: Rect, to: Rect, direction: Direction): number {
  return direction === 'up' || direction === 'down'
    ? Math.abs(centreX(to) - centreX(from))
    : Math.abs(centreY(to) - centreY(from));
}

/** Compares two numbers as equal within the fractional pixels transforms leave. */
function compare(a: number, b: number): number {
  if (a < b - epsilon) return -1;
  if (a > b + epsilon) return 1;
  return 0;
}

/** Within a row, edges this close count as level (a button centred in a row starts lower). */
const rowTolerance = 6;

function compareWithin(a: number, b: number, tolerance: number): number {
  if (a < b - tolerance) return -1;
  if (a > b + tolerance) return 1;
  return 0;
}

/** The best of `list` by `order` (negative: the first argument is better); the earlier on ties. */
function best<T>(list: readonly T[], order: (a: T, b: T) => number): T | null {
  let found: T | null = null;
  for (const item of list) if (found === null || order(item, found) < 0) found = item;
  return found;
}

/**
 * Among candidates at the same distance: a visible one before one scrolled out of view; from a
 * wide control onto narrower ones it spans, the first of them (the tab bar lands on the first
 * card, not the one under its middle); else the better centred.
 */
function tieBreak<T extends FocusCandidate>(
  from: Rect,
  direction: Direction,
): (a: Placement<T>, b: Placement<T>) => number {
  const axis = axes[direction];
  const crossExtent = (r: Rect): number => axis.crossEnd(r) - axis.crossStart(r);
  const spans = (p: Placement<T>): boolean =>
    p.inLine && crossExtent(from) > crossExtent(p.candidate.rect) + epsilon;
  return (a, b) => {
    const seen = Number(b.candidate.visible ?? true) - Number(a.candidate.visible ?? true);
    if (seen !== 0) return seen;
    if (spans(a) && spans(b)) {
      return compare(axis.crossStart(a.candidate.rect), axis.crossStart(b.candidate.rect));
    }
    return compare(
      misalignment(from, a.candidate.rect, direction),
      misalignment(from, b.candidate.rect, direction),
    );
  };
}

/** Whether two boxes overlap along the direction's own axis: they lie in one row (up, down). */
function sameBand(a: Rect, b: Rect, direction: Direction): boolean {
  const axis = axes[direction];
  const start = Math.max(Math.min(axis.near(a), axis.far(a)), Math.min(axis.near(b), axis.far(b)));
  const end = Math.min(Math.max(axis.near(a), axis.far(a)), Math.max(axis.near(b), axis.far(b)));
  return end - start > epsilon;
}

/**
 * The candidate a TV user expects when pressing an arrow on `from`; null when nothing lies
 * that way. Moves run in straight lines:
 * - Up and down go to the nearest row that way, and in it to the candidate in the same column
 *   (else the nearest aside): a card's Up reaches the tab bar above it even when a wider field
 *   further up lies straight above.
 * - Left and right go to the nearest candidate in the same row; with none, to one that shares
 *   the column and lies mostly that way (the search field under the settings button), and only
 *   then to a diagonal one a short step aside. A far corner is never reached sideways.
 * Ties are broken by `tieBreak`, then by the order of `candidates` (give them in DOM order).
 */
export function nearestInDirection<T extends FocusCandidate>(
  from: Rect,
  candidates: readonly T[],
  direction: Direction,
): T | null {
  const ahead: Placement<T>[] = [];
  for (const candidate of candidates) {
    const placed = place(from, candidate, direction);
    if (placed !== null) ahead.push(placed);
  }
  const ties = tieBreak<T>(from, direction);
  const byDistance = (a: Placement<T>, b: Placement<T>) =>
    compare(a.distance, b.distance) || ties(a, b);

  if (direction === 'up' || direction === 'down') {
    const nearest = best(ahead, byDistance);
    if (nearest === null) return null;
    const row = ahead.filter((p) => sameBand(p.candidate.rect, nearest.candidate.rect, direction));
    const inRow = (a: Placement<T>, b: Placement<T>) =>
      Number(b.inLine) - Number(a.inLine) ||
      compare(a.sideways, b.sideways) ||
      compareWithin(a.distance, b.distance, rowTolerance) ||
      ties(a, b);
    return best(row, inRow)?.candidate ?? null;
  }

  const straight = best(
    ahead.filter((p) => p.inLine),
    byDistance,
  );
  if (straight !== null) return straight.candidate;
  const turn = nearestTurn(from, candidates, direction);
  if (turn !== null) return turn;
  const axis = axes[direction];
  const reach = diagonalShare * (axis.crossEnd(from) - axis.crossStart(from));
  const diagonal = best(
    ahead.filter((p) => p.sideways <= reach + epsilon),
    (a, b) =>
      compare(a.distance + crossWeight * a.sideways, b.distance + crossWeight * b.sideways) ||
      ties(a, b),
  );
  return diagonal?.candidate ?? null;
}

/** How far aside, as a share of the focused box's height, a sideways move may step. */
const diagonalShare = 0.5;

/** How far above or below, in heights of the focused box, a turning move may land. */
const turnReach = 2;

/**
 * For left and right with nothing in the row: a candidate sharing the focused box's column
 * whose middle lies past its near edge that way, the nearest first.
 */
function nearestTurn<T extends FocusCandidate>(
  from: Rect,
  candidates: readonly T[],
  direction: 'left' | 'right',
): T | null {
  const axis = axes[direction];
  const height = from.bottom - from.top;
  const turns = candidates.filter((c) => {
    const r = c.rect;
    if (contains(r, from) || contains(from, r)) return false;
    // It reaches across the whole column of the focused box, from the side behind it.
    const spansColumn = axis.sign * (axis.near(r) - axis.near(from)) <= epsilon;
    const near = gap(r.top, r.bottom, from.top, from.bottom) <= turnReach * height;
    return spansColumn && near && axis.sign * (axis.centre(r) - axis.far(from)) > epsilon;
  });
  return best(turns, (a, b) => compare(boxDistance(from, a.rect), boxDistance(from, b.rect)));
}

/** The distance between two boxes: zero when they touch or overlap. */
function boxDistance(a: Rect, b: Rect): number {
  return Math.hypot(gap(a.left, a.right, b.left, b.right), gap(a.top, a.bottom, b.top, b.bottom));
}

/**
 * The candidate nearest to the place `rect` held, in any direction, to take over the focus of
 * an element that went away. Visible candidates are preferred over any scrolled out of view;
 * among equally near ones, the one whose centre is closest, then the earlier.
 */
export function nearestTo<T extends FocusCandidate>(
  rect: Rect,
  candidates: readonly T[],
): T | null {
  let best: T | null = null;
  let bestKey: readonly [number, number, number] = [Infinity, Infinity, Infinity];
  for (const candidate of candidates) {
    const key = [
      (candidate.visible ?? true) ? 0 : 1,
      boxDistance(rect, candidate.rect),
      Math.hypot(centreX(rect) - centreX(candidate.rect), centreY(rect) - centreY(candidate.rect)),
    ] as const;
    if (best === null || isLess(key, bestKey)) {
      best = candidate;
      bestKey = key;
    }
  }
  return best;
}

function isLess(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x < y - epsilon) return true;
    if (x > y + epsilon) return false;
  }
  return false;
}
