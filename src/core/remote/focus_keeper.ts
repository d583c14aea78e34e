import { collectCandidates, isFocusable, pickUsable } from './focus_candidates';
import { nearestTo, type Rect } from './focus_geometry';
import { isStartKey, startFocusTarget } from './start_focus';

interface FocusRecord {
  readonly element: HTMLElement;
  rect: Rect;
  /** The dialog it sat in: once that closes, the dialog's own focus return has the say. */
  readonly dialog: HTMLDialogElement | null;
}

/** Enough to reach past a dialog and a menu back to the page; old entries are let go. */
const historySize = 8;

const noRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

function hasSize(rect: Rect): boolean {
  return rect.right > rect.left && rect.bottom > rect.top;
}

/**
 * Keeps the focus off the page body, where a remote's arrows would have nowhere to start:
 * when the focused element goes away (removed, hidden, disabled), the focus moves to the
 * element nearest to where it was, else to a registered fallback.
 *
 * It acts last: two frames after the loss, so that dialogs and the page stack, which put the
 * focus back themselves, go first. After a touch or a click it waits for the next key
 * instead, so the list under a finger is not scrolled to a newly focused row; that key only
 * lands the focus (an arrow is consumed) and the next one moves it.
 */
export class FocusKeeper {
  private readonly _root: Document | HTMLElement;
  private readonly _doc: Document;
  private readonly _history: FocusRecord[] = [];
  private readonly _fallbacks: HTMLElement[] = [];
  private _pointerMode = false;
  private _checkFrame = 0;
  private _rectFrame = 0;
  private readonly _onFocusIn = (event: Event): void => this._record(event.target);
  private readonly _onFocusOut = (event: Event): void => this._handleFocusOut(event as FocusEvent);
  private readonly _onKeyDown = (event: Event): void => this._handleKeyDown(event as KeyboardEvent);
  private readonly _onPointerDown = (): void => {
    this._pointerMode = true;
  };
  /**
   * A scroll moves the focused element, so its rect is read again, here: scroll events come
   * first in a frame, before anything (a virtual list's new rows) has changed the layout, so
   * the read costs no layout. A read later in the frame would force one.
   */
  private readonly _onScroll = (event: Event): void => this._refreshRectOnScroll(event.target);

  constructor(root: Document | HTMLElement = document) {
    this._root = root;
    this._doc = root instanceof Document ? root : root.ownerDocument;
    root.addEventListener('focusin', this._onFocusIn);
    root.addEventListener('focusout', this._onFocusOut);
    root.addEventListener('keydown', this._onKeyDown, { capture: true });
    root.addEventListener('pointerdown', this._onPointerDown, { capture: true, passive: true });
    // Scroll events do not bubble; capture sees those of every scroll view.
    root.addEventListener('scroll', this._onScroll, { capture: true, passive: true });
    const active = this._doc.activeElement;
    if (active !== null && active !== this._doc.body && root.contains(active)) this._record(active);
  }

  /**
   * Where the focus goes when nothing is near the lost element; the newest registration wins.
   * Returns the unregistration.
   */
  registerFallback(element: HTMLElement): () => void {
    this._fallbacks.push(element);
    return () => {
      const index = this._fallbacks.lastIndexOf(element);
      if (index >= 0) this._fallbacks.splice(index, 1);
    };
  }

  dispose(): void {
    const root = this._root;
    root.removeEventListener('focusin', this._onFocusIn);
    root.removeEventListener('focusout', this._onFocusOut);
    root.removeEventListener('keydown', this._onKeyDown, { capture: true });
    root.removeEventListener('pointerdown', this._onPointerDown, { capture: true });
    root.removeEventListener('scroll', this._onScroll, { capture: true });
    cancelAnimationFrame(this._checkFrame);
    cancelAnimationFrame(this._rectFrame);
    this._history.length = 0;
    this._fallbacks.length = 0;
  }

  private _record(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || target === this._doc.body) return;
    const index = this._history.findIndex((r) => r.element === target);
    if (index >= 0) this._history.splice(index, 1);
    // The rect is read in the next frame, not here: a read now would force a layout that
    // the focus styles just invalidated, on every press.
    this._history.push({ element: target, rect: noRect, dialog: target.closest('dialog') });
    if (this._history.length > historySize) this._history.shift();
    this._scheduleRectRefresh();
  }

  private _handleFocusOut(event: FocusEvent): void {
    const record = this._history.at(-1);
    const moved = event.relatedTarget !== null;
    // Removal fires this while the element is still laid out: its freshest place. A move
    // elsewhere (into a dialog) reads it only if no frame has yet: the dialog may outlive it.
    if (
      record !== undefined &&
      record.element === event.target &&
      (!moved || record.rect === noRect)
    ) {
      const rect = record.element.getBoundingClientRect();
      if (hasSize(rect)) record.rect = rect;
    }
    if (moved || this._pointerMode || this._checkFrame !== 0) return;
    this._checkFrame = requestAnimationFrame(() => {
      this._checkFrame = requestAnimationFrame(() => {
        this._checkFrame = 0;
        this._restore();
      });
    });
  }

  private _handleKeyDown(event: KeyboardEvent): void {
    this._pointerMode = false;
    if (!this._isLost()) return;
    // Engines that drop the focus without a focusout, and losses during touch, end here.
    // The key only lands the focus: Enter must not also press what it landed on.
    if (this._restore() && isStartKey(event.key)) event.preventDefault();
  }

  private _refreshRectOnScroll(scrolled: EventTarget | null): void {
    const record = this._history.at(-1);
    if (record === undefined || record.element !== this._doc.activeElement) return;
    if (!(scrolled instanceof Node) || !scrolled.contains(record.element)) return;
    const rect = record.element.getBoundingClientRect();
    if (hasSize(rect)) record.rect = rect;
  }

  private _scheduleRectRefresh(): void {
    if (this._rectFrame !== 0) return;
    this._rectFrame = requestAnimationFrame(() => {
      this._rectFrame = 0;
      const record = this._history.at(-1);
      if (record === undefined || record.element !== this._doc.activeElement) return;
      const rect = record.element.getBoundingClientRect();
      if (hasSize(rect)) record.rect = rect;
    });
  }

  private _isLost(): boolean {
    const active = this._doc.activeElement;
    return active === null || active === this._doc.body || active === this._doc.documentElement;
  }

  /** Puts the focus back near where it was lost; false when there is nowhere to put it. */
  private _restore(): boolean {
    if (!this._isLost()) return false;
    const record = this._history.findLast(
      (r) => r.dialog === null || (r.dialog.open && r.dialog.isConnected),
    );
    const { candidates, scope } = collectCandidates(this._root);
    if (record !== undefined) {
      const element = record.element;
      const inScope = scope === null || scope.contains(element);
      // Still there (the focus was only dropped, by a tap outside): give it back.
      if (inScope && element.isConnected && isFocusable(element)) return this._focus(element);
      if (element.isConnected) {
        const rect = element.getBoundingClientRect();
        if (hasSize(rect)) record.rect = rect;
      }
      const rect = record.rect;
      const others = candidates.filter((c) => c.element !== element);
      const near = pickUsable(others, (list) => nearestTo(rect, list));
      if (near !== null) return this._focus(near.element);
    }
    // A fallback need not be in the focus order (a page's heading with tabindex -1 will do).
    for (let i = this._fallbacks.length - 1; i >= 0; i--) {
      const fallback = this._fallbacks[i];
      if (fallback === undefined || !fallback.isConnected) continue;
      if (scope !== null && !scope.contains(fallback)) continue;
      if (this._focus(fallback)) return true;
    }
    const start = startFocusTarget(this._root);
    if (start !== null && (scope === null || scope.contains(start))) return this._focus(start);
    return false;
  }

  private _focus(element: HTMLElement): boolean {
    element.focus();
    return this._doc.activeElement === element;
  }
}
