import { focusMoveDirection, hasModifier } from './arrow_keys';
import { collectCandidates, pickUsable, type ElementCandidate } from './focus_candidates';
import { nearestInDirection, type Direction } from './focus_geometry';
import { startFocusTarget } from './start_focus';
import { hasNoUsefulFocus } from './useful_focus';

// With this chunk, not the first screen's: no key reaches them before it is in.
export { focusStart, startFocusTarget } from './start_focus';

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
 * The element an arrow press in `direction` moves the focus to, by on-screen geometry. With no
 * useful focus (none, or a page's frame), the screen's start control, else the first visible
 * candidate. Null when nothing lies that way.
 */
export function nextInDirection(
  root: Document | HTMLElement,
  direction: Direction,
): ElementCandidate | null {
  const doc = root instanceof Document ? root : root.ownerDocument;
  const from = focusedElement(root);
  if (from === null || hasNoUsefulFocus(doc)) return startCandidate(root);
  return findInDirection(collectCandidates(root).candidates, from, direction);
}

/** Where the first press lands with no useful focus: the start control, else the first seen. */
export function startCandidate(root: Document | HTMLElement): ElementCandidate | null {
  // While a modal dialog is open the page behind it cannot take the focus: start inside it.
  const { candidates, scope } = collectCandidates(root);
  const start = startFocusTarget(scope ?? root);
  if (start !== null) return { element: start, rect: start.getBoundingClientRect() };
  return pickUsable(candidates, (list) => list.find((c) => c.visible) ?? list[0] ?? null);
}

/**
 * Arrow keys move the DOM focus to the nearest focusable element in their direction, across
 * the whole app, as a TV remote expects; with no useful focus, an arrow or Enter first lands it
 * on the screen's start control. Every arrow press it is given is consumed, one with nowhere
 * to go too: left to the browser, it would scroll the page under a focus that stays put, and a
 * TV WebView's own spatial navigation would move the focus a second time. Keys a widget
 * already handled (default prevented) are not touched.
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
    if (event.key === 'Enter' && !event.defaultPrevented && !hasModifier(event)) {
      const doc = this._root instanceof Document ? this._root : this._root.ownerDocument;
      if (!hasNoUsefulFocus(doc)) return;
      const start = startCandidate(this._root);
      if (start === null) return;
      event.preventDefault();
      start.element.focus();
      return;
    }
    const direction = focusMoveDirection(event);
    if (direction === undefined) return;
    event.preventDefault();
    // The browser scrolls an element that is out of view into it; cards and rows then centre
    // themselves from their own focus handler before the next frame is drawn.
    nextInDirection(this._root, direction)?.element.focus();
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
