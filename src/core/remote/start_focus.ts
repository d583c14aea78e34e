// Where the focus starts on a screen. Screens mark their controls with `data-start-focus` and
// a rank (1 first); this module is small on purpose: the first screen's code carries it.

const hiddenAncestor = '[hidden], [inert], [aria-hidden="true"]';

function isUsable(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.tabIndex >= 0 &&
    !element.matches(':disabled') &&
    element.closest(hiddenAncestor) === null
  );
}

/**
 * The control the focus starts on now: of the usable marked controls (none in a hidden or
 * inert page, so the top page speaks), the lowest rank, and of those the first on screen, top
 * to bottom, then left to right. Null when no screen offers one.
 */
export function startFocusTarget(root: ParentNode = document): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestKey: readonly [number, number, number] = [Infinity, Infinity, Infinity];
  for (const element of root.querySelectorAll<HTMLElement>('[data-start-focus]')) {
    const rank = Number(element.dataset.startFocus);
    // The rank alone rules out most marked controls before any box is read.
    if (!(rank <= bestKey[0]) || !isUsable(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) continue;
    const key = [rank, Math.round(rect.top), Math.round(rect.left)] as const;
    if (
      key[0] < bestKey[0] ||
      (key[0] === bestKey[0] &&
        (key[1] < bestKey[1] || (key[1] === bestKey[1] && key[2] < bestKey[2])))
    ) {
      best = element;
      bestKey = key;
    }
  }
  return best;
}

/**
 * Whether the focus is nowhere a remote can move it from: on the page itself, or on a
 * container (a page's frame) that holds controls but is none itself.
 */
export function hasNoUsefulFocus(doc: Document = document): boolean {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body || active === doc.documentElement) {
    return true;
  }
  return active.tabIndex < 0 && active.querySelector('button, a[href], input, [tabindex]') !== null;
}

/** The keys that put the focus somewhere useful when it has none: the arrows and Enter (OK). */
export function isStartKey(key: string): boolean {
  return (
    key === 'Enter' ||
    key === 'ArrowUp' ||
    key === 'ArrowDown' ||
    key === 'ArrowLeft' ||
    key === 'ArrowRight'
  );
}

/** Focuses the start control; false when no screen offers one. */
export function focusStart(root: ParentNode = document): boolean {
  const target = startFocusTarget(root);
  if (target === null) return false;
  target.focus();
  return target.ownerDocument.activeElement === target;
}
