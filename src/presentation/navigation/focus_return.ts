import { spatialFocusCode } from '../../core/remote/spatial_focus_code';
import type { FocusRestorer, OpenerRecord } from './page_stack_controller';

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Connected and not inside a hidden or inert page. */
function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[hidden], [inert]') === null;
}

function byFocusKey(root: ParentNode, focusKey: string): HTMLElement | null {
  // Compared as data, not through a selector, so any character in a folder name is safe.
  for (const element of root.querySelectorAll<HTMLElement>('[data-focus-key]')) {
    if (element.dataset.focusKey === focusKey && isShown(element)) return element;
  }
  return null;
}

/**
 * The element to focus when a page is revealed: the opener itself if it is still shown, else
 * the element carrying its focus key (the list re-rendered), else what the page's own restorer
 * brings into view (a virtual list row outside its window). The opener may sit outside the
 * pages, like the mini player's.
 */
export function findOpener(
  page: HTMLElement,
  opener: OpenerRecord | null,
  restorer: FocusRestorer | undefined,
): HTMLElement | null {
  if (opener === null) return null;
  const { element, focusKey } = opener;
  if (element !== null && isShown(element)) return element;
  if (focusKey === null) return null;
  const found = byFocusKey(page, focusKey) ?? byFocusKey(page.ownerDocument, focusKey);
  if (found !== null) return found;
  const revealed = restorer?.(focusKey) ?? null;
  return revealed !== null && isShown(revealed) ? revealed : null;
}

function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !(active instanceof HTMLElement) || active === doc.body || !isShown(active);
}

/**
 * Focuses the opener, else the page's start control (its first card), else the page itself, so
 * the focus is never left on nothing, nor on the page's frame where arrows find no start. An
 * opener outside the pages (the mini player) may be shown again only by the next render, so a
 * miss is tried once more a frame later, unless the focus has found a place by then.
 * Returns a cancel for that second try.
 */
export function returnFocus(
  page: HTMLElement,
  opener: OpenerRecord | null,
  restorer: FocusRestorer | undefined,
): () => void {
  // The page's scroll position was put back already; focusing must not jump it.
  const focus = (target: HTMLElement) => target.focus({ preventScroll: true });
  const target = findOpener(page, opener, restorer);
  if (target !== null) {
    focus(target);
    return () => undefined;
  }
  const view = page.ownerDocument.defaultView;
  if (view === null) return () => undefined;
  const frame = view.requestAnimationFrame(() => {
    if (!focusLost(page.ownerDocument)) return;
    // The start control is found by the arrow-key code, in long before any page closes.
    const start = spatialFocusCode()?.startFocusTarget(page) ?? null;
    focus(findOpener(page, opener, restorer) ?? start ?? page);
  });
  return () => view.cancelAnimationFrame(frame);
}

/** A newly shown page takes the focus unless it took it itself: its first control, or itself. */
export function focusIntoPage(page: HTMLElement): void {
  const active = page.ownerDocument.activeElement;
  if (active !== null && page.contains(active)) return;
  const first = page.querySelector<HTMLElement>(focusableSelector);
  (first ?? page).focus({ preventScroll: true });
}
