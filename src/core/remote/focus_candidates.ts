import type { FocusCandidate, Rect } from './focus_geometry';

/** A focusable element at its on-screen place. */
export interface ElementCandidate extends FocusCandidate {
  readonly element: HTMLElement;
}

/**
 * Open dialogs come along in the same query, so one press costs one querySelectorAll; the
 * selector also drops disabled controls, cheaper there than one check per element.
 */
const focusableOrDialog = [
  'dialog[open]',
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled):not([type="hidden"])',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not(:disabled)',
].join(', ');
const hiddenAncestor = '[hidden], [inert], [aria-hidden="true"]';

function isModal(dialog: Element): boolean {
  try {
    return dialog.matches(':modal');
  } catch {
    // An engine without :modal: an open dialog is taken as modal, as the app opens them.
    return true;
  }
}

/** In the focus order and enabled: the checks every candidate gets. */
function isInFocusOrder(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.tabIndex >= 0;
}

/** Whether script focus lands on it and a person could reach it, box aside. */
function isReachable(element: Element): element is HTMLElement {
  return (
    isInFocusOrder(element) &&
    !element.matches(':disabled') &&
    !(element instanceof HTMLInputElement && element.type === 'hidden') &&
    element.closest(hiddenAncestor) === null
  );
}

function hasSize(rect: Rect): boolean {
  return rect.right - rect.left > 0 && rect.bottom - rect.top > 0;
}

/** Whether `element` can take the focus now: reachable, enabled and laid out. */
export function isFocusable(element: Element): element is HTMLElement {
  return isReachable(element) && hasSize(element.getBoundingClientRect());
}

/**
 * The clip rectangles of the ancestors of candidates, for one look-up round: siblings share
 * their ancestors, so a grid of hundreds of cards reads the style of a handful of elements.
 */
class ClipCache {
  private readonly _clips = new Map<Element, Rect>();
  private readonly _viewport: Rect;

  constructor(view: Window) {
    this._viewport = { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight };
  }

  /** The part of the viewport that `element`'s ancestors leave visible. */
  clipOf(element: Element): Rect {
    const parent = element.parentElement;
    if (parent === null) return this._viewport;
    const known = this._clips.get(parent);
    if (known !== undefined) return known;
    const outer = this.clipOf(parent);
    const style = getComputedStyle(parent);
    // The root and body hand their overflow to the viewport, which is clipped already.
    const clips =
      (style.overflowX !== 'visible' || style.overflowY !== 'visible') &&
      parent !== parent.ownerDocument.documentElement &&
      parent !== parent.ownerDocument.body;
    const clip = clips ? intersect(outer, parent.getBoundingClientRect()) : outer;
    this._clips.set(parent, clip);
    return clip;
  }
}

/** A candidate whose visibility is worked out only when a tie asks for it. */
class DomCandidate implements ElementCandidate {
  private _visible: boolean | undefined;

  constructor(
    readonly element: HTMLElement,
    readonly rect: Rect,
    private readonly _clips: ClipCache,
  ) {}

  get visible(): boolean {
    this._visible ??= containsPoint(
      this._clips.clipOf(this.element),
      (this.rect.left + this.rect.right) / 2,
      (this.rect.top + this.rect.bottom) / 2,
    );
    return this._visible;
  }
}

function intersect(a: Rect, b: Rect): Rect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

function containsPoint(clip: Rect, x: number, y: number): boolean {
  return x >= clip.left && x <= clip.right && y >= clip.top && y <= clip.bottom;
}

/** Candidates found under one root, and the scope they were limited to. */
export interface CandidateSet {
  /** In DOM order. */
  readonly candidates: readonly ElementCandidate[];
  /** The topmost open modal dialog, when one is open: only its contents can take the focus. */
  readonly scope: HTMLElement | null;
}

/**
 * Every element under `root` that could take the focus, with its rect; while a modal dialog
 * is open, only those inside the topmost one (the one holding the focus, else the last open).
 * Elements scrolled out of their scroll view count: focusing one scrolls it in. Reads only:
 * one query, one rect per element, and styles of shared ancestors when visibility is asked.
 * Elements under a hidden, inert or aria-hidden ancestor are still in: pick through
 * `pickUsable`, which tests only the winner.
 */
export function collectCandidates(root: Document | HTMLElement): CandidateSet {
  const doc = root instanceof Document ? root : root.ownerDocument;
  const view = doc.defaultView ?? window;
  const found = root.querySelectorAll(focusableOrDialog);
  const modals: Element[] = [];
  const reachable: HTMLElement[] = [];
  for (const element of found) {
    if (element instanceof HTMLDialogElement) {
      if (isModal(element)) modals.push(element);
    } else if (isInFocusOrder(element)) {
      reachable.push(element);
    }
  }
  const scope = topmost(modals, doc.activeElement);
  const clips = new ClipCache(view);
  const candidates: ElementCandidate[] = [];
  for (const element of reachable) {
    if (scope !== null && !scope.contains(element)) continue;
    const rect = element.getBoundingClientRect();
    if (hasSize(rect)) candidates.push(new DomCandidate(element, rect, clips));
  }
  return { candidates, scope };
}

function topmost(modals: readonly Element[], active: Element | null): HTMLElement | null {
  // The top layer's order is not exposed; the focus is trapped in the topmost dialog, so the
  // one holding it is that one.
  const holding = modals.find((dialog) => active !== null && dialog.contains(active));
  const chosen = holding ?? modals.at(-1);
  return chosen instanceof HTMLElement ? chosen : null;
}

/**
 * What `pick` chooses among the candidates, passing over those under a hidden, inert or
 * aria-hidden ancestor. Only the winner is tested: such subtrees are rare (and mostly have no
 * boxes), and an ancestor walk for every candidate costs more than the geometry itself.
 */
export function pickUsable<T extends ElementCandidate>(
  candidates: readonly T[],
  pick: (candidates: readonly T[]) => T | null,
): T | null {
  let left = candidates;
  for (;;) {
    const found = pick(left);
    if (found === null) return null;
    const hidden = found.element.closest(hiddenAncestor);
    if (hidden === null) return found;
    // The whole subtree goes at once, so an inert panel of many cards costs one round.
    left = left.filter((c) => !hidden.contains(c.element));
  }
}
