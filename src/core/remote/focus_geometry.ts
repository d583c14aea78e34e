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

/**
 * How far `to` lies from `from` in `direction`, or null when it is not that way.
 *
 * A candidate must start past the far edge of `from`, give or take a quarter of the smaller
 * box, so a focused card enlarged over its neighbours or rows overlapping by a few pixels
 * still have neighbours, while a box beside `from` is not taken for one below it. When one
 * box holds the other (a row and its action button), the middles decide instead.
 */
function score(from: Rect, to: Rect, direction: Direction): number | null {
  const axis = axes[direction];
  const extent = (r: Rect): number => Math.abs(axis.far(r) - axis.near(r));
  const allowance = overlapShare * Math.min(extent(from), extent(to));
  if (contains(from, to) || contains(to, from)) {
    const ahead = axis.sign * (axis.centre(to) - axis.centre(from));
    return ahead > allowance ? 0 : null;
  }
  const distance = axis.sign * (axis.near(to) - axis.far(from));
  if (distance < -allowance - epsilon) return null;
  const sideways = gap(
    axis.crossStart(from),
    axis.crossEnd(from),
    axis.crossStart(to),
    axis.crossEnd(to),
  );
  return Math.max(0, distance) + crossWeight * sideways;
}

function misalignment(from: Rect, to: Rect, direction: Direction): number {
  return direction === 'up' || direction === 'down'
    ? Math.abs(centreX(to) - centreX(from))
    : Math.abs(centreY(to) - centreY(from));
}

/**
 * The candidate a TV user expects when pressing an arrow on `from`: the nearest one that way
 * (a step aside costs double). At equal distance a visible one wins over one scrolled out of
 * view, then the one better centred on the cross axis, then the earlier in `candidates`
 * (give them in DOM order). Null when nothing lies that way.
 */
export function nearestInDirection<T extends FocusCandidate>(
  from: Rect,
  candidates: readonly T[],
  direction: Direction,
): T | null {
  let best: T | null = null;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    const value = score(from, candidate.rect, direction);
    if (value === null) continue;
    if (best === null || value < bestScore - epsilon) {
      best = candidate;
      bestScore = value;
      continue;
    }
    if (value > bestScore + epsilon) continue;
    if (isBetterAtEqualDistance(from, candidate, best, direction)) {
      best = candidate;
      bestScore = Math.min(bestScore, value);
    }
  }
  return best;
}

function isBetterAtEqualDistance(
  from: Rect,
  candidate: FocusCandidate,
  best: FocusCandidate,
  direction: Direction,
): boolean {
  const seen = candidate.visible ?? true;
  const bestSeen = best.visible ?? true;
  if (seen !== bestSeen) return seen;
  const offset = misalignment(from, candidate.rect, direction);
  const bestOffset = misalignment(from, best.rect, direction);
  return offset < bestOffset - epsilon;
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
