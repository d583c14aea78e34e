import { focusMoveDirection } from './arrow_keys';
import { collectCandidates, pickUsable, type ElementCandidate } from './focus_candidates';
import { nearestInDirection, type Direction } from './focus_geometry';

/** The element that holds the focus under `root`, or null when it sits on the page itself. */
export function focusedElement(root: Document | HTMLElement): HTMLElement | null {
  const doc = root instanceof Document ? root : root.ownerDocument;
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body) return null;
  return root.contains(active) ? active : null;
}

/** The scroll views around `element`, innermost first. */
function scrollViewsAround(element: HTMLElement): HTMLElement[] {
  const views: HTMLElement[] = [];
  const body = element.ownerDocument.body;
  for (
    let node = element.parentElement;
    node !== null && node !== body;
    node = node.parentElement
  ) {
    const style = getComputedStyle(node);
    if (scrolls(style.overflowY) || scrolls(style.overflowX)) views.push(node);
  }
  return views;
}

const scrolls = (overflow: string): boolean => overflow === 'auto' || overflow === 'scroll';

/**
 * The candidate an arrow press on `from` moves the focus to. The scroll views around `from`
 * are searched first, innermost first, and the rest of the page only when they have nothing
 * that way: so the arrows walk a list to its end, rows scrolled out of view or under the
 * mini player included, before they reach the controls beyond it.
 */
export function findInDirection(
  candidates: readonly ElementCandidate[],
  from: HTMLElement,
  direction: Direction,
): ElementCandidate | null {
  const rect = from.getBoundingClientRect();
  const others = candidates.filter((c) => c.element !== from);
  for (const view of scrollViewsAround(from)) {
    const inside = others.filter((c) => view.contains(c.element));
    const found = pickUsable(inside, (list) => nearestInDirection(rect, list, direction));
    if (found !== null) return found;
  }
  return pickUsable(others, (list) => nearestInDirection(rect, list, direction));
}

/**
 * The element an arrow press in `direction` moves the focus to, by on-screen geometry; with
 * nothing focused, the first visible candidate. Null when nothing lies that way.
 */
export function nextInDirection(
  root: Document | HTMLElement,
  direction: Direction,
): ElementCandidate | null {
  const from = focusedElement(root);
  const { candidates } = collectCandidates(root);
  if (from === null) {
    return pickUsable(candidates, (list) => list.find((c) => c.visible) ?? list[0] ?? null);
  }
  return findInDirection(candidates, from, direction);
}

/**
 * Arrow keys move the DOM focus to the nearest focusable element in their direction, across
 * the whole app, as a TV remote expects. A press it acts on is consumed, so a TV WebView's
 * own spatial navigation does not move the focus a second time; a press with nowhere to go is
 * left alone. Keys a widget already handled (default prevented) are not touched.
 */
export class SpatialFocus {
  private readonly _root: Document | HTMLElement;
  private readonly _onKeyDown = (event: Event): void => this._handleKeyDown(event as KeyboardEvent);

  constructor(root: Document | HTMLElement = document) {
    this._root = root;
    root.addEventListener('keydown', this._onKeyDown);
  }

  dispose(): void {
    this._root.removeEventListener('keydown', this._onKeyDown);
  }

  private _handleKeyDown(event: KeyboardEvent): void {
    const direction = focusMoveDirection(event);
    if (direction === undefined) return;
    const next = nextInDirection(this._root, direction);
    if (next === null) return;
    event.preventDefault();
    // The browser scrolls an element that is out of view into it; cards and rows then centre
    // themselves from their own focus handler before the next frame is drawn.
    next.element.focus();
  }
}

/** Focus order: positive tab indexes first, in their order, then the rest in DOM order. */
function sequentialOrder(candidates: readonly ElementCandidate[]): ElementCandidate[] {
  const rank = (c: ElementCandidate): number =>
    c.element.tabIndex > 0 ? c.element.tabIndex : Number.POSITIVE_INFINITY;
  // Array.prototype.sort is stable, so equal ranks keep their DOM order.
  return [...candidates].sort((a, b) => rank(a) - rank(b));
}

/**
 * Moves the focus out of `field` to the nearest control above or below it, else to the previous
 * or next one in focus order.
 */
export function leaveField(field: HTMLElement, direction: 'up' | 'down'): void {
  const { candidates } = collectCandidates(field.ownerDocument);
  const step = direction === 'down' ? 1 : -1;
  const target =
    findInDirection(candidates, field, direction) ??
    pickUsable(candidates, (list) => neighbourInOrder(list, field, step));
  target?.element.focus();
}

function neighbourInOrder(
  candidates: readonly ElementCandidate[],
  field: HTMLElement,
  step: 1 | -1,
): ElementCandidate | null {
  const order = sequentialOrder(candidates);
  const index = order.findIndex((c) => c.element === field);
  if (index < 0) return null;
  return order[index + step] ?? null;
}
