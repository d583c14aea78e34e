// Where the focus starts on a screen. Screens mark their controls with `data-start-focus` and
// a rank (1 first). This comes with the arrow-key chunk; the first screen keeps only
// `hasNoUsefulFocus`, in a module of its own.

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
