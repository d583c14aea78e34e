import './page_stack.css';

import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';

import { focusIntoPage, returnFocus } from './focus_return';
import { PageErrorBoundary } from './page_error_boundary';
import { PageStackController, type FocusRestorer, type PageEntry } from './page_stack_controller';
import { homeRoute, type Route } from './routes';

export interface Navigator {
  /**
   * Opens a page over the current one. When it is popped, the focus returns to `opener`
   * (default: the focused element), or to the element with the same `data-focus-key`.
   */
  readonly push: (route: Route, opener?: HTMLElement | null) => void;
  /** Goes back one page, through the browser's history. */
  readonly back: () => void;
}

function missingStack(): never {
  throw new Error('Navigation needs a PageStack above this component');
}

/** Tests of a single page may provide their own navigator. */
export const NavigatorContext = createContext<Navigator>({
  push: missingStack,
  back: missingStack,
});

interface PageScope {
  readonly controller: PageStackController;
  readonly pageKey: string;
}
const PageScopeContext = createContext<PageScope | null>(null);
const TopPageContext = createContext<boolean>(true);
const CurrentRouteContext = createContext<Route>(homeRoute);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/**
 * The page's one back handler: the browser's and the phone's back, Escape and the remote's
 * back keys reach it once no dialog or sheet is open. To leave, it calls `back()`; a page
 * without one is popped. Outside a page stack it does nothing.
 */
export function useBackHandler(handler: () => void): void {
  const scope = useContext(PageScopeContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (scope === null) return undefined;
    return scope.controller.setBackHandler(scope.pageKey, () => latest.current());
  }, [scope]);
}

/**
 * For a page whose focusable rows are not all in the DOM (a virtual list): given the
 * `data-focus-key` of the row that opened the popped page, scroll it into the list's window and
 * return it, or null.
 */
export function useFocusRestorer(restorer: FocusRestorer): void {
  const scope = useContext(PageScopeContext);
  const latest = useRef(restorer);
  useLayoutEffect(() => {
    latest.current = restorer;
  });
  useEffect(() => {
    if (scope === null) return undefined;
    return scope.controller.setFocusRestorer(scope.pageKey, (key) => latest.current(key));
  }, [scope]);
}

/** True while this page is the visible one; pages under it stay mounted but must not act on keys. */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}

/** The route of the visible page, for what sits beside the stack (the mini player). */
export function useCurrentRoute(): Route {
  return useContext(CurrentRouteContext);
}

function reload(): void {
  window.location.reload();
}

type FrameRegistry = (key: string, element: HTMLElement | null) => void;

interface PageFrameProps {
  readonly entry: PageEntry;
  readonly controller: PageStackController;
  readonly isTop: boolean;
  /** Also true under a page that is still sliding in. */
  readonly isShown: boolean;
  readonly isHome: boolean;
  readonly renderPage: (route: Route) => ReactNode;
  readonly onEntered: (key: string) => void;
  readonly registerFrame: FrameRegistry;
  /** Set on a page already popped, drawn only while it slides out; called once it is out. */
  readonly onLeft?: (key: string) => void;
}

function enterClass(entry: PageEntry): string {
  return entry.route.name === 'nowPlaying' ? 'page-stack-page--slide-up' : 'page-stack-page--enter';
}

/**
 * Sits after the page's content, so it runs once that has mounted (past any lazy chunk):
 * a pushed page that did not take the focus itself gets it on arrival.
 */
function EnterFocus({ frame, isTop }: { frame: RefObject<HTMLElement | null>; isTop: boolean }) {
  // Once: when the page is revealed again later, the focus goes back to its opener instead.
  const arrived = useRef(false);
  useEffect(() => {
    if (arrived.current || !isTop || frame.current === null) return;
    arrived.current = true;
    focusIntoPage(frame.current);
  }, [frame, isTop]);
  return null;
}

/**
 * Calls `done` once the frame's running animations settle, at once when there are none (reduced
 * motion, or a test's DOM). The returned cleanup drops a call still waiting.
 */
function afterAnimations(element: HTMLElement, done: () => void): (() => void) | undefined {
  const animations = element.getAnimations?.() ?? [];
  if (animations.length === 0) {
    done();
    return undefined;
  }
  let cancelled = false;
  void Promise.allSettled(animations.map((animation) => animation.finished)).then(() => {
    if (!cancelled) done();
  });
  return () => {
    cancelled = true;
  };
}

function PageLoading() {
  return (
    <div className="page-stack-loading">
      <div className="app-spinner" role="progressbar" aria-label="Memuat" />
    </div>
  );
}

const PageFrame = memo(function PageFrame({
  entry,
  controller,
  isTop,
  isShown,
  isHome,
  renderPage,
  onEntered,
  registerFrame,
  onLeft,
}: PageFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);
  const [scope] = useState<PageScope>(() => ({ controller, pageKey: entry.key }));
  const [content] = useState(() => renderPage(entry.route));
  const [entering, setEntering] = useState(entry.pushed);

  useLayoutEffect(() => {
    // A leaving page's frame is no place to put the focus back into.
    if (onLeft !== undefined) return undefined;
    registerFrame(entry.key, frame.current);
    return () => registerFrame(entry.key, null);
  }, [registerFrame, entry.key, onLeft]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (onLeft === undefined || element === null) return undefined;
    return afterAnimations(element, () => onLeft(entry.key));
  }, [onLeft, entry.key]);

  // Hiding a scroller can drop its offset; the page comes back where it was left.
  useLayoutEffect(() => {
    const element = frame.current;
    if (isShown && element !== null && element.scrollTop !== scrollTop.current) {
      element.scrollTop = scrollTop.current;
    }
  }, [isShown]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!entering || element === null) return undefined;
    return afterAnimations(element, () => {
      setEntering(false);
      onEntered(entry.key);
    });
  }, [entering, entry.key, onEntered]);

  return (
    <div
      ref={frame}
      className={
        onLeft !== undefined
          ? 'page-stack-page page-stack-page--slide-down'
          : entering
            ? `page-stack-page ${enterClass(entry)}`
            : 'page-stack-page'
      }
      data-route={entry.route.name}
      tabIndex={-1}
      hidden={!isShown}
      inert={!isTop}
      onScroll={(event) => {
        // A hidden scroller may report 0; only the shown page's position counts.
        if (!event.currentTarget.hidden) scrollTop.current = event.currentTarget.scrollTop;
      }}
    >
      <PageScopeContext value={scope}>
        <TopPageContext value={isTop}>
          <PageErrorBoundary isHome={isHome} onBack={controller.back} onReload={reload}>
            <Suspense fallback={<PageLoading />}>
              {content}
              {entry.pushed && <EnterFocus frame={frame} isTop={isTop} />}
            </Suspense>
          </PageErrorBoundary>
        </TopPageContext>
      </PageScopeContext>
    </div>
  );
});

export interface PageStackProps {
  /** The screen for a route; called once per page, when it is opened. */
  readonly renderPage: (route: Route) => ReactNode;
  /** Shown beside the pages, inside the navigator (the mini player). */
  readonly children?: ReactNode;
  /** For tests; by default a controller over this window's history. */
  readonly controller?: PageStackController;
}

/** A page sliding in over another keeps that one shown beneath it until it has arrived. */
interface Arrival {
  readonly topKey: string | undefined;
  readonly covering: boolean;
}

/**
 * The pages, newest on top, mirrored in the browser's history with hash addresses. Pages under
 * the top stay mounted, hidden and inert, so going back finds them as they were left.
 */
export function PageStack({ renderPage, children, controller: given }: PageStackProps) {
  const [controller] = useState(() => given ?? new PageStackController());
  const entries = useSyncExternalStore(controller.subscribe, controller.getEntries);
  const [navigator] = useState<Navigator>(() => ({ push: controller.push, back: controller.back }));
  const [frames] = useState(() => new Map<string, HTMLElement>());
  const [registerFrame] = useState(() => {
    const register: FrameRegistry = (key, element) => {
      if (element === null) frames.delete(key);
      else frames.set(key, element);
    };
    return register;
  });

  const top = entries.at(-1);
  const [arrival, setArrival] = useState<Arrival>({ topKey: top?.key, covering: false });
  if (arrival.topKey !== top?.key) {
    const covering = top?.pushed === true && entries.some((entry) => entry.key === arrival.topKey);
    setArrival({ topKey: top?.key, covering });
  }
  const [onEntered] = useState(
    () => (key: string) =>
      setArrival((current) =>
        current.topKey === key && current.covering ? { topKey: key, covering: false } : current,
      ),
  );

  // The now-playing page slides down as it closes, as it slid up: drawn, inert, until it is out.
  const [leaving, setLeaving] = useState<readonly PageEntry[]>([]);
  const [shownEntries, setShownEntries] = useState(entries);
  if (shownEntries !== entries) {
    const gone = shownEntries.filter(
      (entry) => entry.route.name === 'nowPlaying' && !entries.some((e) => e.key === entry.key),
    );
    setShownEntries(entries);
    if (gone.length > 0) setLeaving((current) => [...current, ...gone]);
  }
  // A page brought back (forward in history) while still leaving is drawn once, as itself.
  const stillLeaving = leaving.filter((gone) => !entries.some((entry) => entry.key === gone.key));
  const [onLeft] = useState(
    () => (key: string) => setLeaving((current) => current.filter((entry) => entry.key !== key)),
  );

  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useLayoutEffect(() => {
    const request = controller.takeFocusRequest();
    if (request === null) return undefined;
    const page = frames.get(request.pageKey);
    if (page === undefined) return undefined;
    return returnFocus(page, request.opener, controller.focusRestorer(request.pageKey));
  }, [controller, frames, entries]);

  const last = entries.length - 1;
  const coveredIndex = arrival.topKey === top?.key && arrival.covering ? last - 1 : -1;
  return (
    <NavigatorContext value={navigator}>
      <CurrentRouteContext value={top?.route ?? homeRoute}>
        {/* One list, so a page that starts leaving keeps its element and its state. */}
        {[...entries, ...stillLeaving].map((entry, index) =>
          index > last ? (
            <PageFrame
              key={entry.key}
              entry={entry}
              controller={controller}
              isTop={false}
              isShown
              isHome={false}
              renderPage={renderPage}
              onEntered={onEntered}
              registerFrame={registerFrame}
              onLeft={onLeft}
            />
          ) : (
            <PageFrame
              key={entry.key}
              entry={entry}
              controller={controller}
              isTop={index === last}
              isShown={index === last || index === coveredIndex}
              isHome={index === 0}
              renderPage={renderPage}
              onEntered={onEntered}
              registerFrame={registerFrame}
            />
          ),
        )}
        {children}
      </CurrentRouteContext>
    </NavigatorContext>
  );
}
