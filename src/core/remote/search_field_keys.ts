import { findInDirection, hasModifier } from './spatial_focus';
import { collectCandidates, pickUsable, type ElementCandidate } from './focus_candidates';

/** Focus order: positive tab indexes first, in their order, then the rest in DOM order. */
function sequentialOrder(candidates: readonly ElementCandidate[]): ElementCandidate[] {
  const rank = (c: ElementCandidate): number =>
    c.element.tabIndex > 0 ? c.element.tabIndex : Number.POSITIVE_INFINITY;
  // Array.prototype.sort is stable, so equal ranks keep their DOM order.
  return [...candidates].sort((a, b) => rank(a) - rank(b));
}

/**
 * The key handler of a search field: the remote's up and down keys leave the field for the
 * nearest control above or below (else the previous or next one in focus order) instead of
 * moving the text cursor, and are consumed so that no other handler moves the focus again.
 * Repeats, modified presses (Shift selects text) and every other key stay with the field.
 */
export function handleSearchFieldKeyDown(event: KeyboardEvent): void {
  if (event.type !== 'keydown' || event.repeat || hasModifier(event)) return;
  const down = event.key === 'ArrowDown';
  if (!down && event.key !== 'ArrowUp') return;
  event.preventDefault();
  event.stopPropagation();
  // The target is the focused field itself, even when the handler sits on a wrapper.
  const field = event.target;
  if (!(field instanceof HTMLElement)) return;
  const { candidates } = collectCandidates(field.ownerDocument);
  const target =
    findInDirection(candidates, field, down ? 'down' : 'up') ??
    pickUsable(candidates, (list) => neighbourInOrder(list, field, down ? 1 : -1));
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
