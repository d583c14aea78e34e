/*
 * Mounts the song list in jsdom and checks its virtual rows, focus handling, element reuse, render
 * counts and playback. jsdom has no layout, so each test supplies a scroller with a made-up
 * height, assigns `scrollTop` and dispatches the scroll event itself. Rows are then read back from
 * the DOM by `data-index`, the position in the list, which can differ from their order in the DOM.
 * Player state comes from a fresh test container, and its settings must have loaded before the
 * list is rendered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { PageStack, useNavigator, type Navigator } from '../navigation/page_stack';
import type { Route } from '../navigation/routes';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { countRenders } from '../../test_support/render_counter';
import { makeQueue } from '../../test_support/song_fixtures';
import { SongList } from './song_list';
import { SongTile } from './song_tile';

// Unmounts what the test rendered, so that `screen` and `document` queries in the next test do not
// meet its rows.
afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';
const viewHeight = 680; // ten rows

/** A page-like scroller with a size, since jsdom lays nothing out. */
export function makeScroller(height = viewHeight): HTMLElement {
  // Inline overflow is what makes the list pick this element: it climbs its ancestors until the
  // computed `overflowY` is auto or scroll. The size is defined on the element itself, which hides
  // the prototype's getter for this one element only.
  const page = document.createElement('div');
  page.style.overflowY = 'auto';
  Object.defineProperty(page, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(page, 'clientWidth', { configurable: true, value: 400 });
  document.body.append(page);
  onTestFinished(() => page.remove());
  return page;
}

/**
 * Mounts a list of `count` songs in its own scroller. `rows` is a function because scrolling
 * changes which rows exist and what they show; call it again after each step.
 */
async function renderList(count: number) {
  const state = createPlayerTestState(baseUrl);
  // A selected row plays with the base URL held in the settings at that moment, so the test starts
  // only once it has loaded.
  await waitFor(() => expect(state.settings.baseUrl).toBe(baseUrl));
  const songs = makeQueue(count, 'Big');
  const page = makeScroller();
  render(
    <ProviderScope container={state.container}>
      <SongList songs={songs} label="Daftar lagu" showAddToPlaylist />
    </ProviderScope>,
    { container: page },
  );
  const rows = () => [...page.querySelectorAll<HTMLElement>('[data-index]')];
  return { ...state, songs, page, rows };
}

/**
 * Gives NaN for null or for an element outside any row, and `toBe` matches that with no row
 * number, so lost focus fails the test.
 */
const indexOf = (element: Element | null) =>
  Number(element?.closest<HTMLElement>('[data-index]')?.dataset.index);

describe('SongList virtual rows', () => {
  it('renders only the rows in view and a few more, placed by transform', async () => {
    const { rows, page } = await renderList(20_000);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(30);
    // Rows are 68px high, so row 1 starts at 1 × 68. The full height is 20,000 × 68 + 30 =
    // 1,360,030px, the 30 being the space left under the list while no song is current.
    expect(rows()[1]?.style.transform).toBe('translateY(68px)');
    expect(page.querySelector('.song-list')?.getAttribute('style')).toContain(
      `height: ${20_000 * 68 + 30}px`,
    );
  });

  it('follows a scroll of its page', async () => {
    const { rows, page } = await renderList(20_000);
    // 5,000 rows of 68px put row 5,000 at the top edge. Assigning `scrollTop` fires no event in
    // jsdom, hence the dispatch below.
    page.scrollTop = 68 * 5_000;
    await act(() => {
      page.dispatchEvent(new Event('scroll'));
    });
    const indexes = rows().map((row) => Number(row.dataset.index));
    expect(indexes).toContain(5_000);
    expect(indexes).not.toContain(0);
  });

  it('walks down and up with the arrow keys past the rendered window', async () => {
    const { rows } = await renderList(500);
    const first = rows()[0]?.querySelector<HTMLElement>('[data-row-part="main"]');
    await act(() => first?.focus());
    // The view holds ten rows, so 120 steps work only if each next row is rendered before it is
    // focused.
    for (let step = 1; step <= 120; step++) {
      // A new event for each step: the list ignores a key whose default is already prevented, and
      // a used event keeps that flag.
      const event = new KeyboardEvent('keydown', {
        key: 'ArrowDown',
        bubbles: true,
        cancelable: true,
      });
      await act(() => {
        document.activeElement?.dispatchEvent(event);
      });
      expect(event.defaultPrevented).toBe(true);
      expect(indexOf(document.activeElement)).toBe(step);
    }
    expect(rows().some((row) => row.dataset.index === '0')).toBe(false);
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowUp' });
    expect(indexOf(document.activeElement)).toBe(119);
  });

  it('keeps the focused row rendered when the page scrolls away from it', async () => {
    const { rows, page } = await renderList(2_000);
    // Focusing the row pins it, which is what keeps it in the DOM 998 rows above the view.
    await act(() => rows()[2]?.querySelector<HTMLElement>('[data-row-part="main"]')?.focus());
    page.scrollTop = 68 * 1_000;
    await act(() => {
      page.dispatchEvent(new Event('scroll'));
    });
    expect(indexOf(document.activeElement)).toBe(2);
    expect(rows().map((row) => row.dataset.index)).toContain('1000');
  });

  // All five rows fit, so nothing needs revealing. Up from 0 would give -1 and down from 4 would
  // give 5, both outside 0 to 4, and the handler returns before it prevents the default.
  it.each([
    { key: 'ArrowUp', from: 0 },
    { key: 'ArrowDown', from: 4 },
  ])('leaves $key at the end of the list to the app', async ({ key, from }) => {
    const { rows } = await renderList(5);
    const row = rows()[from]?.querySelector<HTMLElement>('[data-row-part="main"]');
    await act(() => row?.focus());
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    await act(() => {
      row?.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(row);
  });

  it('moves from an action button to the next row’s action button', async () => {
    const { rows } = await renderList(50);
    // The handler reads `data-row-part` from the focused element to stay in the same column; it
    // falls back to the main button only where the next row has no action button.
    await act(() => rows()[3]?.querySelector<HTMLElement>('[data-row-part="action"]')?.focus());
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(indexOf(document.activeElement)).toBe(4);
    expect((document.activeElement as HTMLElement).dataset.rowPart).toBe('action');
  });
});

describe('SongList reuses its row elements', () => {
  const titleOf = (row: HTMLElement) => row.querySelector('.song-tile-title')?.textContent;

  const indexesOf = (rows: readonly HTMLElement[]) => rows.map((row) => Number(row.dataset.index));

  it.each([
    { how: 'less than a screen', by: 4 },
    { how: 'one screen', by: 10 },
    { how: 'far', by: 5_000 },
  ])(
    'when its page scrolls $how, changing only their text where they stand, then putting them in order',
    async ({ by }) => {
      const { rows, page } = await renderList(20_000);
      const before = rows();
      page.scrollTop = 68 * by;
      await act(() => {
        page.dispatchEvent(new Event('scroll'));
      });
      // The same elements in the same places; a wider window adds its extra rows after them.
      expect(rows().slice(0, before.length)).toEqual(before);
      // Reused elements leave the DOM order different from the list order, so the indexes are
      // sorted before they are compared.
      const shown = indexesOf(rows()).sort((a, b) => a - b);
      // One row is rendered above the view: scrolled by 4, the window starts at row 3. The next
      // check wants 3, 4, 5 and so on, with no gap and no duplicate.
      expect(shown[0]).toBe(by - 1);
      expect(shown).toEqual(shown.map((_, i) => by - 1 + i));
      // An element that moved to a new index but kept its old text would show here.
      for (const row of rows()) expect(titleOf(row)).toBe(`Song ${row.dataset.index}`);

      // Once the page stands still, the rows follow the list's order again.
      await waitFor(() => expect(indexesOf(rows())).toEqual(shown));
      for (const row of rows()) expect(titleOf(row)).toBe(`Song ${row.dataset.index}`);
    },
  );

  it('keeps as many rows rendered wherever the view stands in the list', async () => {
    const { rows, page } = await renderList(20_000);
    const counts = new Set<number>();
    // Offsets on and between row boundaries: the view cuts into ten rows or into eleven.
    for (const top of [680, 700, 1_360, 1_401, 68_000, 68_067]) {
      page.scrollTop = top;
      await act(() => {
        page.dispatchEvent(new Event('scroll'));
      });
      counts.add(rows().length);
    }
    // At 700 the view runs from 10.3 to 20.3 rows and cuts into eleven, 10 to 20; one more past
    // each edge makes 13. At 680 it covers exactly ten, which would give 12, but the count must
    // stay 13 so that no row element is added or removed while scrolling.
    expect([...counts]).toEqual([13]);
  });

  it('when the list it shows changes, as a search does', async () => {
    const state = createPlayerTestState(baseUrl);
    await waitFor(() => expect(state.settings.baseUrl).toBe(baseUrl));
    const songs = makeQueue(5_000, 'Big');
    const page = makeScroller();
    // Both renders go through the same tree with the same container, so the second one updates the
    // mounted list instead of building another.
    const view = (shown: typeof songs) => (
      <ProviderScope container={state.container}>
        <SongList songs={shown} label="Daftar lagu" showAddToPlaylist />
      </ProviderScope>
    );
    const { rerender } = render(view(songs), { container: page });
    const rows = () => [...page.querySelectorAll<HTMLElement>('[data-index]')];
    const before = rows();

    // Keeps songs 3, 10, 17 and so on, 714 of the 5,000, which is still plenty to fill the window;
    // the number of rows therefore has no reason to change.
    rerender(view(songs.filter((_, i) => i % 7 === 3)));

    expect(rows()).toEqual(before);
    expect(rows().map(titleOf).slice(0, 3)).toEqual(['Song 3', 'Song 10', 'Song 17']);
    expect(page.querySelector('[data-focus-key]')?.getAttribute('data-focus-key')).toBe(
      'song:Big/song3.mp3',
    );
  });

  it('and never moves the focused row, which would lose the focus', async () => {
    const { rows, page } = await renderList(20_000);
    const focused = rows()[8]?.querySelector<HTMLElement>('[data-row-part="main"]');
    await act(() => focused?.focus());
    // Steps that recycle rows above and below the focused one, then far away and back.
    for (const top of [3, 6, 1, 9, 400, 2, 0]) {
      page.scrollTop = 68 * top;
      await act(() => {
        page.dispatchEvent(new Event('scroll'));
      });
      // The very same element must hold the focus at each step, including 400, where only the pin
      // keeps row 8 rendered.
      expect(document.activeElement).toBe(focused);
    }
    expect(indexOf(document.activeElement)).toBe(8);
    // Nor once the page stands still: the rows go back to the list's order only when the
    // focus leaves the list.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(document.activeElement).toBe(focused);
    // Handed to `waitFor`, which repeats it until the reordering has happened. `indexesOf` builds
    // a new array each time, so sorting one side leaves the other as it was.
    const inOrder = () =>
      expect(indexesOf(rows())).toEqual(indexesOf(rows()).sort((a, b) => a - b));
    // The focus needs a real target outside the list. A plain blur has no related target, and the
    // list then keeps its row pinned for the focus to come back to.
    const outside = document.createElement('button');
    page.before(outside);
    onTestFinished(() => outside.remove());
    await act(() => outside.focus());
    await waitFor(inOrder);
  });
});

describe('SongList and the player', () => {
  it('re-renders no row on position ticks, and only the two rows concerned when the song changes', async () => {
    const state = await renderList(2_000);
    // Counting starts after the mount, so the first render of the rows is left out.
    const renders = countRenders(SongTile);
    onTestFinished(renders.dispose);
    await act(() => state.player.playSong(state.songs, 3, baseUrl));
    // Only row 3 gets new props. The list itself renders again, but the callbacks it passes to the
    // tiles stay the same functions.
    expect(renders.count).toBe(1);

    renders.count = 0;
    // Twenty position ticks, plus buffer and duration. The list selects only the current file and
    // the playing flag, and none of these events changes either.
    await act(() => {
      for (let ms = 250; ms <= 5000; ms += 250) state.engine.emitPosition(ms);
      state.engine.emitBuffered(6000);
      state.engine.emitDuration(9000);
    });
    expect(renders.count).toBe(0);

    await act(() => state.player.next());
    // One tile loses the current mark and another gains it.
    expect(renders.count).toBe(2);
  });
});

describe('SongList while the rest of a long list is being read', () => {
  it.each([
    { case: 'the whole list, from the same song', whole: 10, playing: 10, current: 'Song 2' },
    { case: 'nothing, when the list no longer holds it', whole: 0, playing: 0, current: null },
  ])('a selected row plays $case', async ({ whole, playing, current }) => {
    const state = createPlayerTestState(baseUrl);
    await waitFor(() => expect(state.settings.baseUrl).toBe(baseUrl));
    const all = makeQueue(10, 'Big');
    // The promise's executor runs at once, so `readRest` is the real resolver before the click;
    // the empty function only gives the variable a first value.
    let readRest: (songs: typeof all) => void = () => undefined;
    const rest = new Promise<typeof all>((resolve) => (readRest = resolve));
    const page = makeScroller();
    render(
      <ProviderScope container={state.container}>
        <SongList
          songs={all.slice(0, 3)}
          label="Daftar lagu"
          showAddToPlaylist
          songsToPlay={() => rest}
        />
      </ProviderScope>,
      { container: page },
    );
    fireEvent.click(screen.getByRole('button', { name: /Song 2/ }));
    // Lets pending microtasks run: with the rest still unread, the click must not have started the
    // three songs shown.
    await act(() => Promise.resolve());
    expect(state.player.playlist).toHaveLength(0);

    // The list attached its `then` at the click, before this `await`, so its handler has run by
    // the time `act` ends.
    await act(async () => {
      readRest(all.slice(0, whole));
      await rest;
    });
    // With all ten songs, Song 2 is found again by its file and the whole queue plays from it.
    // With an empty list the search gives -1 and the player is not called, so the playlist stays
    // at 0.
    await waitFor(() => expect(state.player.playlist).toHaveLength(playing));
    expect(state.player.currentSong?.title ?? null).toBe(current);
  });
});

describe('SongList after a page over it pops', () => {
  it('gives the focus back to the row that had it, though the row left the window meanwhile', async () => {
    const state = createPlayerTestState(baseUrl);
    await waitFor(() => expect(state.settings.baseUrl).toBe(baseUrl));
    const songs = makeQueue(2_000, 'Big');
    // The override below is on the prototype and reaches every element in the document, so the
    // descriptor is saved and put back when the test ends.
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
    // The list's own scroller, sized while its page is shown; the page frames scroll in CSS.
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      // A page under a `hidden` ancestor measures 0, as a browser reports for an element that is
      // not displayed.
      get(this: Element) {
        if (!this.classList.contains('test-scroller')) return 0;
        return this.closest('[hidden]') === null ? viewHeight : 0;
      },
    });
    onTestFinished(() => {
      if (original !== undefined)
        Object.defineProperty(Element.prototype, 'clientHeight', original);
      history.replaceState(null, '', '/');
    });
    // Set before the render, so that the stack opens on the folder page.
    history.replaceState(null, '', '/#/folder/Big');
    // `useNavigator` is a hook and must run inside a component; the page leaves its result here
    // for the test to use.
    const handles: { navigator?: Navigator } = {};
    function FolderPage() {
      handles.navigator = useNavigator();
      return (
        <div className="test-scroller" style={{ overflowY: 'auto' }}>
          <SongList songs={songs} label="Big" showAddToPlaylist />
        </div>
      );
    }
    const renderPage = (route: Route) =>
      route.name === 'folder' ? <FolderPage /> : <button type="button">{route.name}</button>;
    render(
      <ProviderScope container={state.container}>
        <PageStack renderPage={renderPage} />
      </ProviderScope>,
    );
    const scroller = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('.test-scroller');
      expect(found?.querySelector('[data-index]')).toBeTruthy();
      return found as HTMLElement;
    });

    await act(() => scroller.querySelector<HTMLElement>('[data-row-part="main"]')?.focus());
    for (let step = 0; step < 150; step++) {
      fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    }
    // The element is kept to show later that the focus came back to another one.
    const row150 = document.activeElement;
    expect(indexOf(row150)).toBe(150);

    await act(() => handles.navigator?.push({ name: 'settings' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('settings')));
    // While hidden, the page is scrolled back to the top: the row is dropped from the window.
    scroller.scrollTop = 0;
    await act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Row 150 must really be gone here, or the return below would prove nothing about finding it
    // again.
    expect(scroller.querySelector('[data-index="150"]')).toBeNull();

    await act(() => handles.navigator?.back());
    // The way back goes through the focus key: the list strips `song:`, finds the file's index,
    // renders that row and returns its main button.
    await waitFor(() => expect(indexOf(document.activeElement)).toBe(150));
    expect(document.activeElement).not.toBe(row150);
    expect((document.activeElement as HTMLElement).dataset.focusKey).toBe('song:Big/song150.mp3');
  });
});
