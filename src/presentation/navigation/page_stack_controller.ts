import { AppExitLayer } from '../../core/platform/app_exit';
import { isBackKey } from '../../core/remote/back_keys';
import { setAppExit } from './app_exit';
import { closeTopOverlay, hasOpenOverlay } from './overlay_stack';
import { homeRoute, routeFromHash, routeToHash, type Route } from './routes';

/** The element that opened a page, and its `data-focus-key` to find it again after a re-render. */
export interface OpenerRecord {
  readonly element: HTMLElement | null;
  readonly focusKey: string | null;
}

export interface PageEntry {
  readonly key: string;
  readonly route: Route;
  /** Where the focus returns when this page is popped. */
  readonly opener: OpenerRecord | null;
  /** Arrived by navigation (animates in, takes the focus), not restored at start-up. */
  readonly pushed: boolean;
}

/** Where the focus goes after a pop: into the revealed page, to the popped page's opener. */
export interface FocusRequest {
  readonly pageKey: string;
  readonly opener: OpenerRecord | null;
}

type BackHandler = () => void;
export type FocusRestorer = (focusKey: string) => HTMLElement | null;

/** What each history entry holds: the whole stack it shows, so any entry can be rebuilt. */
interface SavedPage {
  readonly key: string;
  readonly hash: string;
}
interface HistoryState {
  readonly corvanePages: readonly SavedPage[];
}

function readSavedPages(state: unknown): readonly SavedPage[] | null {
  if (typeof state !== 'object' || state === null || !('corvanePages' in state)) return null;
  const pages = state.corvanePages;
  if (!Array.isArray(pages)) return null;
  const valid = pages.every(
    (page: unknown) =>
      typeof page === 'object' &&
      page !== null &&
      'key' in page &&
      typeof page.key === 'string' &&
      'hash' in page &&
      typeof page.hash === 'string',
  );
  return valid ? (pages as SavedPage[]) : null;
}

function openerRecord(element: Element | null): OpenerRecord | null {
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  const keyed = element.closest<HTMLElement>('[data-focus-key]');
  return { element, focusKey: keyed?.dataset.focusKey ?? null };
}

/**
 * For a page restored from history or an address, whose opener this run never saw: the card a
 * user would have opened it from, found again by its focus key.
 */
function routeOpener(route: Route): OpenerRecord | null {
  if (route.name === 'folder') return { element: null, focusKey: `folder:${route.folderName}` };
  if (route.name === 'playlist') return { element: null, focusKey: `playlist:${route.playlistId}` };
  return null;
}

function insideOpenDialog(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('dialog[open]') !== null;
}

// A traversal we asked for that has not arrived by then is taken as lost.
const pendingTimeoutMs = 1000;

export interface PageStackControllerOptions {
  readonly exitLayer?: AppExitLayer;
}

/**
 * The page stack mirrored in the browser's history. Entry 0 is a guard under the home page,
 * entry n shows the stack's first n pages; each entry's state holds its whole stack. Going back
 * always runs through history, so the browser's back and ours never disagree.
 */
export class PageStackController {
  private readonly _window: Window;
  private readonly _exitLayer: AppExitLayer;
  private readonly _listeners = new Set<() => void>();
  private readonly _backHandlers = new Map<string, BackHandler>();
  private readonly _focusRestorers = new Map<string, FocusRestorer>();
  // Popped pages by key, so a browser "forward" gets their opener back.
  private readonly _forwardPages = new Map<string, PageEntry>();
  private readonly _keyPrefix = Math.random().toString(36).slice(2, 8);
  private _nextKey = 0;
  private _entries: readonly PageEntry[];
  private _restored: boolean;
  private _pendingDepth: number | null = null;
  private _pendingSince = 0;
  private _queuedPushes: (() => void)[] = [];
  private _focusRequest: FocusRequest | null = null;
  private _started = false;
  private _removeExit: (() => void) | null = null;

  constructor(win: Window = window, options: PageStackControllerOptions = {}) {
    this._window = win;
    this._exitLayer = options.exitLayer ?? new AppExitLayer(win);
    const restored = this._restoreFrom(win.history.state, win.location.hash);
    this._restored = restored !== null;
    this._entries = restored ?? this._fresh(routeFromHash(win.location.hash));
  }

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getEntries = (): readonly PageEntry[] => this._entries;

  /** Writes the start-up entries and attaches the listeners; the stack is already known. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // A reload keeps the history entries of the last run, which already hold this stack.
    if (!this._restored) {
      const history = this._window.history;
      history.replaceState(this._stateOf([]), '', '#/');
      for (let depth = 1; depth <= this._entries.length; depth++) {
        const pages = this._entries.slice(0, depth);
        history.pushState(this._stateOf(pages), '', this._hashOf(pages));
      }
    }
    this._window.addEventListener('popstate', this._onPopState);
    this._window.addEventListener('pageshow', this._onPageShow);
    this._window.document.addEventListener('keydown', this._onKeyDown);
    this._removeExit = setAppExit(() => this._exitLayer.leave(this._entries.length + 1));
  }

  dispose(): void {
    if (!this._started) return;
    this._started = false;
    this._window.removeEventListener('popstate', this._onPopState);
    this._window.removeEventListener('pageshow', this._onPageShow);
    this._window.document.removeEventListener('keydown', this._onKeyDown);
    this._removeExit?.();
    this._removeExit = null;
  }

  /** Opens a page over the current one. `opener` defaults to the focused element. */
  readonly push = (route: Route, opener?: HTMLElement | null): void => {
    if (this._isPending()) {
      this._queuedPushes.push(() => this.push(route, opener));
      return;
    }
    if (route.name === 'home') {
      this._goToDepth(1);
      return;
    }
    const top = this._entries.at(-1);
    // A double press on the same card opens it once.
    if (top !== undefined && routeToHash(top.route) === routeToHash(route)) return;
    const entry: PageEntry = {
      key: this._newKey(),
      route,
      opener: openerRecord(opener === undefined ? this._window.document.activeElement : opener),
      pushed: true,
    };
    this._forwardPages.clear();
    this._entries = [...this._entries, entry];
    this._window.history.pushState(this._stateOf(this._entries), '', routeToHash(route));
    this._notify();
  };

  /** Goes back one page, through history. Nothing on the home page: it is never left by back. */
  readonly back = (): void => {
    if (this._isPending()) return;
    this._goToDepth(this._entries.length - 1);
  };

  /** A back key press: the top page's own handler, or else one page back. */
  requestBack(): void {
    const top = this._entries.at(-1);
    const handler = top === undefined ? undefined : this._backHandlers.get(top.key);
    if (handler !== undefined) handler();
    else this.back();
  }

  setBackHandler(pageKey: string, handler: BackHandler): () => void {
    this._backHandlers.set(pageKey, handler);
    return () => {
      if (this._backHandlers.get(pageKey) === handler) this._backHandlers.delete(pageKey);
    };
  }

  setFocusRestorer(pageKey: string, restorer: FocusRestorer): () => void {
    this._focusRestorers.set(pageKey, restorer);
    return () => {
      if (this._focusRestorers.get(pageKey) === restorer) this._focusRestorers.delete(pageKey);
    };
  }

  focusRestorer(pageKey: string): FocusRestorer | undefined {
    return this._focusRestorers.get(pageKey);
  }

  /** The focus move a pop left to do once the revealed page is shown; taken once. */
  takeFocusRequest(): FocusRequest | null {
    const request = this._focusRequest;
    this._focusRequest = null;
    return request;
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const saved = readSavedPages(event.state);
    if (saved === null) {
      this._onAddressTyped();
      return;
    }
    const expected = this._pendingDepth;
    this._pendingDepth = null;
    if (expected !== null && saved.length === expected) {
      this._reconcile(saved);
      this._flushQueuedPushes();
      return;
    }
    const depth = this._entries.length;
    const onePageBack =
      saved.length === depth - 1 && saved.every((page, i) => page.key === this._entries[i]?.key);
    if (onePageBack) this._onUserBack(saved);
    else if (saved.length === 0) {
      // Jumped to the guard from deeper down (the history menu): home, guarded again.
      this._reconcile(this._savedOf(this._entries.slice(0, 1)));
      this._rewriteTop('push');
    } else this._reconcile(saved);
    this._flushQueuedPushes();
  };

  /** The browser's or the phone's back: it has already left the entry, so undo it where needed. */
  private _onUserBack(saved: readonly SavedPage[]): void {
    const top = this._entries.at(-1);
    if (top === undefined) return;
    if (hasOpenOverlay()) {
      this._rewriteTop('push');
      closeTopOverlay();
      return;
    }
    const handler = this._backHandlers.get(top.key);
    if (handler !== undefined) {
      this._rewriteTop('push');
      handler();
      return;
    }
    // The guard entry under home: one back press never leaves the app.
    if (saved.length === 0) {
      this._rewriteTop('push');
      return;
    }
    this._reconcile(saved);
  }

  /**
   * A hash typed in the address bar or a link: a new entry the browser made, without our
   * state. It opens like a start-up address, straight over home: a folder page never lands on
   * another one, whose songs it would share.
   */
  private _onAddressTyped(): void {
    this._pendingDepth = null;
    const route = routeFromHash(this._window.location.hash);
    const top = this._entries.at(-1);
    if (top === undefined || routeToHash(top.route) !== routeToHash(route)) {
      const home = this._entries.slice(0, 1);
      const page: PageEntry = { key: this._newKey(), route, opener: null, pushed: true };
      this._forwardPages.clear();
      this._setEntries(route.name === 'home' ? home : [...home, page], this._entries.slice(1));
    }
    this._rewriteTop('replace');
    this._flushQueuedPushes();
  }

  private readonly _onPageShow = (event: PageTransitionEvent): void => {
    // Back from the page the exit left for: the document comes back as it was, on the guard.
    if (!event.persisted) return;
    const saved = readSavedPages(this._window.history.state);
    if (saved === null) return;
    this._pendingDepth = null;
    if (saved.length === 0) {
      this._reconcile(this._savedOf(this._entries.slice(0, 1)));
      this._rewriteTop('push');
    } else this._reconcile(saved);
  };

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || !isBackKey(event)) return;
    if (hasOpenOverlay()) {
      // Also keeps a native dialog from closing a second overlay on the same Escape.
      event.preventDefault();
      if (!event.repeat) closeTopOverlay();
      return;
    }
    // A dialog that did not register itself handles its own keys.
    if (insideOpenDialog(event.target)) return;
    event.preventDefault();
    // A held key would unwind the whole stack at the key-repeat rate.
    if (event.repeat) return;
    this.requestBack();
  };

  /** Makes the stack match a history entry's: keeps the common pages, pops or re-adds the rest. */
  private _reconcile(saved: readonly SavedPage[]): void {
    let common = 0;
    while (common < saved.length && saved[common]?.key === this._entries[common]?.key) common++;
    const kept = this._entries.slice(0, common);
    const added = saved.slice(common).map(
      (page): PageEntry =>
        this._forwardPages.get(page.key) ?? {
          key: page.key,
          route: routeFromHash(page.hash),
          opener: routeOpener(routeFromHash(page.hash)),
          pushed: true,
        },
    );
    if (added.length === 0 && (common === 0 || common === this._entries.length)) return;
    this._setEntries([...kept, ...added], this._entries.slice(common));
  }

  private _setEntries(next: readonly PageEntry[], popped: readonly PageEntry[]): void {
    for (const page of popped) this._forwardPages.set(page.key, page);
    for (const page of next) this._forwardPages.delete(page.key);
    const revealed = next.at(-1);
    const firstPopped = popped[0];
    const isPurePop =
      firstPopped !== undefined && next.every((page, i) => this._entries[i]?.key === page.key);
    if (revealed !== undefined && isPurePop) {
      this._focusRequest = { pageKey: revealed.key, opener: firstPopped.opener };
    }
    this._entries = next;
    this._notify();
  }

  private _goToDepth(depth: number): void {
    const delta = depth - this._entries.length;
    if (depth < 1 || delta >= 0) return;
    this._pendingDepth = depth;
    this._pendingSince = Date.now();
    this._window.history.go(delta);
  }

  private _isPending(): boolean {
    if (this._pendingDepth === null) return false;
    if (Date.now() - this._pendingSince < pendingTimeoutMs) return true;
    this._pendingDepth = null;
    return false;
  }

  private _flushQueuedPushes(): void {
    const queued = this._queuedPushes;
    this._queuedPushes = [];
    for (const push of queued) push();
  }

  /** Writes the current stack into history, as a new entry or over the current one. */
  private _rewriteTop(mode: 'push' | 'replace'): void {
    const history = this._window.history;
    const state = this._stateOf(this._entries);
    const hash = this._hashOf(this._entries);
    if (mode === 'push') history.pushState(state, '', hash);
    else history.replaceState(state, '', hash);
  }

  private _restoreFrom(state: unknown, hash: string): PageEntry[] | null {
    const saved = readSavedPages(state);
    if (saved === null || saved.length === 0) return null;
    const entries = saved.map((page): PageEntry => {
      const route = routeFromHash(page.hash);
      return { key: page.key, route, opener: routeOpener(route), pushed: false };
    });
    const [home, ...rest] = entries;
    const validStack =
      home?.route.name === 'home' && rest.every((entry) => entry.route.name !== 'home');
    const top = entries.at(-1);
    if (!validStack || top === undefined) return null;
    if (routeToHash(top.route) !== routeToHash(routeFromHash(hash))) return null;
    return entries;
  }

  /** A start without our history: home, and over it the page the address names. */
  private _fresh(route: Route): PageEntry[] {
    const home: PageEntry = { key: this._newKey(), route: homeRoute, opener: null, pushed: false };
    if (route.name === 'home') return [home];
    return [home, { key: this._newKey(), route, opener: routeOpener(route), pushed: false }];
  }

  private _newKey(): string {
    return `${this._keyPrefix}-${this._nextKey++}`;
  }

  private _savedOf(entries: readonly PageEntry[]): SavedPage[] {
    return entries.map((entry) => ({ key: entry.key, hash: routeToHash(entry.route) }));
  }

  private _stateOf(entries: readonly PageEntry[]): HistoryState {
    return { corvanePages: this._savedOf(entries) };
  }

  private _hashOf(entries: readonly PageEntry[]): string {
    const top = entries.at(-1);
    return top === undefined ? '#/' : routeToHash(top.route);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
