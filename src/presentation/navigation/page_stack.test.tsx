/*
 * Runs PageStack with small test pages on the test window's own history, and checks the pages,
 * address, saved stack and focus after each navigation. A test fills `hooks` before it renders,
 * because the test pages read them while rendering; the mounted components hand a navigator and a
 * refresh function back through `handles`. Traversals land later, so tests wait for `popstate` or
 * poll the DOM instead of checking at once. The history is not emptied between tests, so lengths
 * are compared with one taken earlier in the same test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { lazy, useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppExitLayer } from '../../core/platform/app_exit';
import { registerOverlay } from './overlay_stack';
import {
  PageStack,
  useBackHandler,
  useFocusRestorer,
  useIsTopPage,
  useNavigator,
  type Navigator,
} from './page_stack';
import { PageStackController, type FocusRestorer } from './page_stack_controller';
import type { Route } from './routes';

/** What the test pages do beyond showing themselves; set per test. */
interface PageHooks {
  homeBack?: () => void;
  /**
   * Gets the folder page's navigator, so a test's handler can choose to leave with `back()` or to
   * stay.
   */
  folderBack?: (navigator: Navigator) => void;
  homeRestorer?: FocusRestorer;
  settings?: () => ReactNode;
}
let hooks: PageHooks = {};
/** Reached from the tests: set by the test pages as they mount. */
const handles: { refreshHome?: () => void; navigator?: Navigator } = {};

/**
 * A hook cannot be called conditionally, so it sits in its own component: a page that does not
 * render this one has no back handler at all.
 */
function BackHandler({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return null;
}

function FocusRestorerProbe({ restorer }: { restorer: FocusRestorer }) {
  useFocusRestorer(restorer);
  return null;
}

/**
 * Writes the hook's answer out as text. Covered pages stay mounted, so the document holds one mark
 * for each open home or folder page, the lowest first.
 */
function TopMark() {
  return <span data-testid="top">{String(useIsTopPage())}</span>;
}

const folderNames = ['A', 'B', 'C'];

/** A home page whose buttons can all be rebuilt as new elements, as a list re-render does. */
function TestHome() {
  const navigator = useNavigator();
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    // The generation is part of each row's key, so raising it drops the three rows and builds new
    // buttons with the same `data-focus-key` values.
    handles.refreshHome = () => setGeneration((value) => value + 1);
  }, []);
  return (
    <main data-page="home">
      {hooks.homeBack && <BackHandler onBack={hooks.homeBack} />}
      {hooks.homeRestorer && <FocusRestorerProbe restorer={hooks.homeRestorer} />}
      <TopMark />
      <ul className="virtual-list">
        {folderNames.map((name) => (
          <li key={`${generation}:${name}`}>
            <button
              type="button"
              data-focus-key={`folder:${name}`}
              onClick={(event) =>
                navigator.push({ name: 'folder', folderName: name }, event.currentTarget)
              }
            >
              Folder {name}
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}

function TestFolder({ name }: { name: string }) {
  const navigator = useNavigator();
  const onBack = hooks.folderBack;
  return (
    <main data-page="folder">
      {onBack && <BackHandler onBack={() => onBack(navigator)} />}
      <TopMark />
      <h1>{name}</h1>
      <button type="button" aria-label="Kembali" onClick={navigator.back} />
      <input aria-label="Cari" />
      <button type="button" onClick={() => navigator.push({ name: 'nowPlaying' })}>
        Putar
      </button>
    </main>
  );
}

function Broken(): ReactNode {
  // Throws on its first render too, so the page never mounts any content of its own before the
  // boundary takes over.
  throw new Error('page fault');
}

function renderTestPage(route: Route): ReactNode {
  switch (route.name) {
    case 'home':
      return <TestHome />;
    case 'folder':
      return <TestFolder name={route.folderName} />;
    case 'playlist':
      return route.playlistId === 'broken' ? <Broken /> : <h1>Playlist {route.playlistId}</h1>;
    case 'nowPlaying':
      return <h1>Now playing</h1>;
    case 'settings':
      return hooks.settings?.() ?? <h1>Settings</h1>;
  }
}

/**
 * Rendered as a child of PageStack, beside the pages but inside the navigator's context, so tests
 * can push routes that no test page has a button for.
 */
function GrabNavigator() {
  const navigator = useNavigator();
  useEffect(() => {
    handles.navigator = navigator;
  }, [navigator]);
  return null;
}

/**
 * Without a controller, PageStack creates its own over the current window.
 */
function renderStack(controller?: PageStackController) {
  return render(
    <PageStack renderPage={renderTestPage} controller={controller}>
      <GrabNavigator />
    </PageStack>,
  );
}

function push(route: Route, opener?: HTMLElement | null) {
  return act(() => handles.navigator?.push(route, opener));
}

/**
 * `data-page` is on the test page's own element, while `hidden` and `inert` are set on the frame
 * around it, so the lookup climbs to the frame. It finds covered pages as well, which role queries
 * skip because they are hidden.
 */
const pageOf = (name: string) => {
  const page = document.querySelector(`[data-page="${name}"]`)?.closest('.page-stack-page');
  if (!(page instanceof HTMLElement)) throw new Error(`no ${name} page`);
  return page;
};
const folderButton = (name: string) => screen.getByRole('button', { name: `Folder ${name}` });
/**
 * Reads the page list saved in the current history entry: 1 on home, 2 with a folder over it. The
 * guard entry under home holds an empty list.
 */
const savedDepth = () => (history.state as { corvanePages: unknown[] }).corvanePages.length;

/** A history traversal lands in a later task; wait until it has been handled. */
function historyBack(): Promise<void> {
  return act(async () => {
    // The listener is added before the traversal starts, so the event cannot be missed. Awaiting
    // it inside `act` lets the renders it causes finish before the test goes on.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    history.back();
    await popped;
  });
}

async function openFolder(name: string) {
  const button = folderButton(name);
  // A synthetic click does not move the focus as a real press does, so the button is focused by
  // hand first.
  button.focus();
  await act(() => {
    fireEvent.click(button);
  });
  expect(screen.getByRole('heading', { name })).toBeTruthy();
}

/** Until the page stack has popped back to home (a traversal, so it lands later). */
async function expectHome() {
  await waitFor(() => expect(location.hash).toBe('#/'));
  await waitFor(() => expect(pageOf('home').hidden).toBe(false));
  // Looks for the element itself, not its visibility: a popped folder must be unmounted, whereas a
  // covered one would only be hidden.
  expect(document.querySelector('[data-page="folder"]')).toBeNull();
}

beforeEach(() => {
  hooks = {};
  // Clears the address and the saved state of the current entry. Otherwise the next PageStack
  // would start with the pages the previous test left there.
  history.replaceState(null, '', '/');
});
// Unmounting also disposes the controller, through the cleanup of PageStack's layout effect.
afterEach(cleanup);

describe('PageStack pages and history', () => {
  it('mirrors a push in a new history entry, hides the page under it, and pops back', async () => {
    renderStack();
    expect(location.hash).toBe('#/');
    expect(savedDepth()).toBe(1);
    // Taken after the mount, so entries added during start-up are not counted as part of the push.
    const lengthAtHome = history.length;

    await openFolder('B');
    expect(location.hash).toBe('#/folder/B');
    expect(history.length).toBe(lengthAtHome + 1);
    expect(pageOf('home').hidden).toBe(true);
    expect(pageOf('home').hasAttribute('inert')).toBe(true);
    expect(pageOf('folder').hidden).toBe(false);
    // Home's mark comes first as the lower page: it is still mounted but told that it is no longer
    // on top.
    expect(screen.getAllByTestId('top').map((mark) => mark.textContent)).toEqual(['false', 'true']);

    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    });
    await expectHome();
    expect(pageOf('home').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(folderButton('B'));
  });

  it('opens a page once when the same card is pressed twice', async () => {
    renderStack();
    const lengthAtHome = history.length;
    // Both clicks share one `act`, so the second arrives before the re-render that makes home
    // hidden and inert. The stack itself has to ignore it.
    await act(() => {
      fireEvent.click(folderButton('A'));
      fireEvent.click(folderButton('A'));
    });
    expect(history.length).toBe(lengthAtHome + 1);
    expect(document.querySelectorAll('[data-page="folder"]')).toHaveLength(1);
  });

  it('a page is found again by its focus key after the list under it was rebuilt', async () => {
    renderStack();
    await openFolder('C');
    const opener = document.querySelector('[data-focus-key="folder:C"]');
    await act(() => handles.refreshHome?.());
    // Confirms that the remembered element really is detached, so only a match on the focus key
    // can find a target.
    expect(opener?.isConnected).toBe(false);

    await historyBack();
    await expectHome();
    expect(document.activeElement).toBe(folderButton('C'));
    expect(document.activeElement).not.toBe(opener);
  });

  it("asks the page's focus restorer when the opener's row is not rendered any more", async () => {
    const revealed = document.createElement('button');
    // Plays the part of a virtual list that scrolls the row back in: it adds a button carrying the
    // requested key and returns it as the element to focus.
    hooks.homeRestorer = vi.fn((key: string) => {
      revealed.dataset.focusKey = key;
      document.querySelector('.virtual-list')?.append(revealed);
      return revealed;
    });
    renderStack();
    await openFolder('A');
    // The row scrolled out of the list's window.
    for (const row of document.querySelectorAll('[data-focus-key="folder:A"]')) row.remove();

    await historyBack();
    await expectHome();
    expect(hooks.homeRestorer).toHaveBeenCalledWith('folder:A');
    expect(document.activeElement).toBe(revealed);
  });

  it('returns the focus to an opener outside the pages, given to push', async () => {
    renderStack();
    await openFolder('A');
    const outside = document.createElement('button');
    document.body.append(outside);
    try {
      // This opener lies in no page frame and has no focus key, so the stack can only return to
      // the element itself.
      await push({ name: 'nowPlaying' }, outside);
      expect(screen.getByRole('heading', { name: 'Now playing' })).toBeTruthy();
      await historyBack();
      await waitFor(() => expect(pageOf('folder').hidden).toBe(false));
      // The folder page, revealed again, leaves the focus where it went back to.
      expect(document.activeElement).toBe(outside);
    } finally {
      // Cleanup removes only what `render` added, so the extra button has to be taken out here,
      // even when a check fails.
      outside.remove();
    }
  });

  it('forward after back shows the page again, and back still returns to its opener', async () => {
    renderStack();
    await openFolder('B');
    await historyBack();
    await expectHome();

    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      history.forward();
      await popped;
    });
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
    // Moves the focus elsewhere before going back, so landing on folder B's card depends on the
    // opener kept from the first push, not on what was focused last.
    screen.getByRole('textbox', { name: 'Cari' }).focus();
    await historyBack();
    await expectHome();
    expect(document.activeElement).toBe(folderButton('B'));
  });

  it('an address typed into the address bar opens straight over home; back returns', async () => {
    // Assigning the hash adds a history entry with no saved state, so the stack has to work out
    // the pages from the address alone.
    const typeAddress = (hash: string) =>
      act(async () => {
        const popped = new Promise((resolve) =>
          window.addEventListener('popstate', resolve, { once: true }),
        );
        location.hash = hash;
        await popped;
      });
    renderStack();
    await typeAddress('#/playlist/p1');
    expect(screen.getByRole('heading', { name: 'Playlist p1' })).toBeTruthy();
    expect(savedDepth()).toBe(2);
    await historyBack();
    await expectHome();

    // Over a folder, another folder replaces it rather than covering it.
    await openFolder('A');
    await typeAddress('#/folder/B');
    expect(document.querySelectorAll('[data-page="folder"]')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
    // Still home plus one folder, although the browser gained an entry. Going back therefore lands
    // on folder A's entry and shows A in place of B.
    expect(savedDepth()).toBe(2);
    await historyBack();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'A' })).toBeTruthy());
    expect(document.querySelectorAll('[data-page="folder"]')).toHaveLength(1);
  });
});

describe('PageStack start-up from an address', () => {
  it('a folder address shows the folder over the home page, and back goes home', async () => {
    // Set before rendering, because the address is read at start-up. The `%20` must come out as a
    // space in the heading.
    history.replaceState(null, '', '#/folder/Pop%20Indonesia');
    renderStack();

    expect(screen.getByRole('heading', { name: 'Pop Indonesia' })).toBeTruthy();
    expect(pageOf('home').hidden).toBe(true);
    // The address names only the folder; home is put under it, which makes two pages.
    expect(savedDepth()).toBe(2);

    await historyBack();
    await expectHome();
    expect(savedDepth()).toBe(1);
    // Under home, the guard entry.
    await historyBack();
    // The second back landed on the guard entry, whose list is empty; a depth of 1 shows that the
    // stack has returned to home's entry.
    expect(savedDepth()).toBe(1);
    expect(pageOf('home').hidden).toBe(false);
  });

  it('a reload shows the same stack from the history entries already there', async () => {
    const first = renderStack();
    await openFolder('A');
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Putar' }));
    });
    const length = history.length;
    // Unmounting leaves the history entries and their saved state in place, so the next render
    // starts as a reloaded document would.
    first.unmount();

    renderStack();
    expect(screen.getByRole('heading', { name: 'Now playing' })).toBeTruthy();
    // Home, folder A and the now-playing page, rebuilt from the saved list. The unchanged length
    // below shows that they were not pushed a second time.
    expect(document.querySelectorAll('.page-stack-page')).toHaveLength(3);
    expect(history.length).toBe(length);

    await historyBack();
    await waitFor(() => expect(location.hash).toBe('#/folder/A'));
    expect(pageOf('folder').hidden).toBe(false);
  });

  // The first address matches no route, and the second ends in a lone `%`, an incomplete escape
  // that cannot be decoded. Neither may stop the start-up, and the address is corrected to home's.
  it.each(['#/nowhere', '#/folder/100%', ''])('"%s" starts on the home page', (hash) => {
    history.replaceState(null, '', hash === '' ? '/' : hash);
    renderStack();
    expect(document.querySelectorAll('.page-stack-page')).toHaveLength(1);
    expect(pageOf('home').hidden).toBe(false);
    expect(location.hash).toBe('#/');
  });
});

type BackPath = { path: string; press: () => void };
/**
 * Each row runs through three tests: a page without a handler, one whose handler stays and one
 * whose handler leaves. A newly supported back key needs only a row here.
 */
const backPaths: BackPath[] = [
  { path: 'the browser back', press: () => history.back() },
  {
    path: 'Escape',
    // Sent to the focused element, as a browser does, and bubbles up from there.
    press: () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
  },
  {
    path: 'Backspace outside a field',
    press: () => fireEvent.keyDown(document.body, { key: 'Backspace' }),
  },
  { path: 'BrowserBack', press: () => fireEvent.keyDown(document.body, { key: 'BrowserBack' }) },
  { path: 'GoBack', press: () => fireEvent.keyDown(document.body, { key: 'GoBack' }) },
  {
    path: 'webOS 461',
    // The key name says nothing here, so the press can be recognised only by its `keyCode`.
    press: () => fireEvent.keyDown(document.body, { key: 'Unidentified', keyCode: 461 }),
  },
  {
    path: 'Tizen 10009',
    press: () => fireEvent.keyDown(document.body, { key: 'XF86Back', keyCode: 10009 }),
  },
];

describe('PageStack back paths', () => {
  it.each(backPaths)('$path pops a page without a back handler', async ({ press }) => {
    renderStack();
    await openFolder('B');
    await act(() => {
      press();
    });
    // `history.back()` has not landed yet when `act` returns, so the result is polled rather than
    // read at once.
    await expectHome();
    expect(document.activeElement).toBe(folderButton('B'));
  });

  it.each(backPaths)(
    '$path reaches the page handler once, and the page stays',
    async ({ press }) => {
      const folderBack = vi.fn();
      hooks.folderBack = folderBack;
      renderStack();
      await openFolder('B');
      await act(() => {
        press();
      });
      // Keys call the handler during the event, the browser's back only after its traversal;
      // waiting covers both.
      await waitFor(() => expect(folderBack).toHaveBeenCalledOnce());
      // A browser back is undone: the entry is the folder's again.
      expect(location.hash).toBe('#/folder/B');
      expect(savedDepth()).toBe(2);
      expect(pageOf('folder').hidden).toBe(false);
    },
  );

  it.each(backPaths)('$path: a handler that leaves pops the page once', async ({ press }) => {
    // `back()` called from inside the handler must pop the page without asking the handler again,
    // or the two would call each other without end.
    const folderBack = vi.fn((navigator: Navigator) => navigator.back());
    hooks.folderBack = folderBack;
    renderStack();
    await openFolder('B');
    await act(() => {
      press();
    });
    await expectHome();
    expect(folderBack).toHaveBeenCalledOnce();
    expect(savedDepth()).toBe(1);
  });

  it('keeps Backspace for a text field, and back keys with a modifier or held down', async () => {
    hooks.folderBack = vi.fn();
    renderStack();
    await openFolder('B');
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Cari' }), { key: 'Backspace' });
    fireEvent.keyDown(document.body, { key: 'Escape', ctrlKey: true });
    // Holding a key down sends repeated events; if they counted, one long press could close page
    // after page.
    fireEvent.keyDown(document.body, { key: 'Escape', repeat: true });
    // Key presses reach the handler within the event, so no waiting is needed before checking that
    // nothing was called.
    expect(hooks.folderBack).not.toHaveBeenCalled();
  });

  it('an open dialog or sheet gets the back press before the page', async () => {
    hooks.folderBack = vi.fn();
    renderStack();
    await openFolder('B');
    const close = vi.fn();
    // The mock does not unregister itself when called, so the overlay still counts as open and
    // takes the second back press too.
    const unregister = registerOverlay(close);
    try {
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(close).toHaveBeenCalledTimes(1);

      await historyBack();
      expect(close).toHaveBeenCalledTimes(2);
      // The browser had already left the folder's entry when the overlay took the press, so the
      // stack must have returned to it.
      expect(location.hash).toBe('#/folder/B');
      expect(savedDepth()).toBe(2);
      expect(hooks.folderBack).not.toHaveBeenCalled();
    } finally {
      // The overlay list is module state: an entry left behind would swallow the back presses of
      // later tests.
      unregister();
    }
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(hooks.folderBack).toHaveBeenCalledOnce();
  });
});

describe('PageStack home guard', () => {
  it('a browser back on home stays on home, press after press, and reaches its handler', async () => {
    hooks.homeBack = vi.fn();
    renderStack();
    // The second round matters: it shows that the guard entry is under home again after the first
    // press used it up. The call count runs on from 1 to 2.
    for (const presses of [1, 2]) {
      await historyBack();
      expect(hooks.homeBack).toHaveBeenCalledTimes(presses);
      expect(location.hash).toBe('#/');
      expect(savedDepth()).toBe(1);
      expect(pageOf('home').hidden).toBe(false);
    }
  });

  it('without a handler, back keys and the browser back do nothing on home', async () => {
    renderStack();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await historyBack();
    expect(savedDepth()).toBe(1);
    expect(pageOf('home').hidden).toBe(false);
  });

  it('back on the guard after leaving the app (a page restored from the cache) is guarded again', async () => {
    renderStack();
    // The browser's "forward" from the page the exit left for lands on the guard entry.
    history.replaceState({ corvanePages: [] }, '', '#/');
    await act(() => {
      // `replaceState` fires no `popstate`, and a page restored from the cache does not run its
      // scripts again, so a `pageshow` with `persisted` set is the signal to put home back.
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    });
    expect(savedDepth()).toBe(1);
    expect(pageOf('home').hidden).toBe(false);
  });

  it('exit steps back over every entry the app made', async () => {
    const exitLayer = new AppExitLayer({ close: () => undefined, closed: false, history });
    // Replaced so that the test window is not really left; only the number of steps asked for is
    // checked.
    const leave = vi.spyOn(exitLayer, 'leave').mockImplementation(() => undefined);
    const { exitApp } = await import('./app_exit');
    renderStack(new PageStackController(window, { exitLayer }));
    await openFolder('A');
    exitApp();
    // The guard, home and the folder.
    expect(leave).toHaveBeenCalledWith(3);
  });
});

describe('PageStack page faults and lazy pages', () => {
  it('a page that throws shows its error state; "Kembali" leaves it and home is intact', async () => {
    renderStack();
    await push({ name: 'playlist', playlistId: 'broken' });
    expect(screen.getByRole('alert').textContent).toContain('Terjadi kesalahan pada halaman ini.');
    const back = screen.getByRole('button', { name: 'Kembali' });
    // The page failed on its first render, so nothing in it could take the focus; the error
    // state's button has to.
    expect(document.activeElement).toBe(back);

    await act(() => {
      fireEvent.click(back);
    });
    await expectHome();
    expect(folderNames.map((name) => folderButton(name).textContent)).toEqual([
      'Folder A',
      'Folder B',
      'Folder C',
    ]);
  });

  it('shows a spinner while a lazy page loads, then the page with the focus in it', async () => {
    // Filled in by the promise's executor when the lazy page first renders, so the test decides
    // when the loading ends.
    let load: (module: { default: () => ReactNode }) => void = () => undefined;
    const LazySettings = lazy(
      () => new Promise<{ default: () => ReactNode }>((resolve) => (load = resolve)),
    );
    hooks.settings = () => <LazySettings />;
    renderStack();
    await push({ name: 'settings' });
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();

    await act(async () => {
      load({ default: () => <button type="button">Simpan</button> });
      // Gives the promise's callbacks a turn while still inside `act`, so the render they trigger
      // is flushed with it.
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The loaded page does not focus anything itself. The stack does it from an effect placed
    // inside the same Suspense as the content, so it runs only once the button exists.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Simpan' })),
    );
  });
});
