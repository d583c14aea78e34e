import { isTextField } from './back_keys';
import { collectCandidates, pickUsable, type ElementCandidate } from './focus_candidates';
import { nearestInDirection, type Direction } from './focus_geometry';

const arrowDirections: ReadonlyMap<string, Direction> = new Map([
  ['ArrowUp', 'up'],
  ['ArrowDown', 'down'],
  ['ArrowLeft', 'left'],
  ['ArrowRight', 'right'],
]);

/** The direction of an arrow key, or undefined for any other key. */
export function arrowDirection(key: string): Direction | undefined {
  return arrowDirections.get(key);
}

export function hasModifier(event: KeyboardEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
}

/** Left and right move a text cursor or a slider there; they stay with the element. */
function ownsHorizontalArrows(target: EventTarget | null): boolean {
  return isTextField(target) || (target instanceof HTMLInputElement && target.type === 'range');
}

/** Up and down move between lines there. */
function ownsVerticalArrows(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement && !target.readOnly;
}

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
    const direction = arrowDirection(event.key);
    if (direction === undefined || event.defaultPrevented || hasModifier(event)) return;
    if (event.isComposing) return;
    const horizontal = direction === 'left' || direction === 'right';
    if (horizontal ? ownsHorizontalArrows(event.target) : ownsVerticalArrows(event.target)) return;
    const next = nextInDirection(this._root, direction);
    if (next === null) return;
    event.preventDefault();
    // The browser scrolls an element that is out of view into it; cards and rows then centre
    // themselves from their own focus handler before the next frame is drawn.
    next.element.focus();
  }
}
