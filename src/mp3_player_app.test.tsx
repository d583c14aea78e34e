/*
 * Runs the whole app component over test state whose server requests stay open until a test
 * answers them. A test renders at an address, waits for the request it expects, resolves that
 * request by hand and then reads the page. renderApp and openPop chain these steps, so openPop
 * needs the home page with its folders already listed. The document, the address and the stubbed
 * globals are shared between tests, so the address is reset before each test and the helpers undo
 * their own styles and stubs.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { ProviderScope } from './core/state/provider_scope';
import { FolderModel } from './data/models/folder_model';
import { Mp3PlayerApp } from './mp3_player_app';
import { createPlayerTestState } from './test_support/player_test_state';
import { makeSong } from './test_support/song_fixtures';
import { settle } from './test_support/act_settle';
import { stubClientSize } from './test_support/stub_client_size';

// The first page is chosen from the address, so a hash left by the test before, such as
// #/now-playing, would open that page instead.
beforeEach(() => history.replaceState(null, '', '/'));
afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';
/**
 * Pop's count of 3 equals the length of popSongs, so the page says the same before and after its
 * songs arrive.
 */
const folders = [new FolderModel('Jazz', 1), new FolderModel('Pop', 3)];
/**
 * Each song covers a title or artist case: a number and a suffix to strip, an empty artist, and a
 * title with nothing to strip.
 */
const popSongs = [
  makeSong({ title: '01 - Ça va (Official Video)', artist: 'Zoë', file: 'Pop/01 - Ça va.mp3' }),
  makeSong({ title: '02 - Bintang', artist: '', file: 'Pop/02 - Bintang.mp3', folderName: 'Pop' }),
  makeSong({ title: 'Tanpa Artis', file: 'Pop/zzz.mp3' }),
];

/** Renders the app over real state objects; each page is given a size, as a browser would. */
function renderAppAt(address: string) {
  // Set before the render, because the app reads its route from it; replaceState adds no history
  // entry and fires no popstate.
  history.replaceState(null, '', address);
  onTestFinished(stubClientSize('page-stack-page', { width: 400, height: 680 }));
  // The stylesheets are not loaded here; each page scrolls itself, as its own CSS says.
  const pageStyle = document.createElement('style');
  pageStyle.textContent = '.page-stack-page { overflow-y: auto; }';
  document.head.append(pageStyle);
  onTestFinished(() => pageStyle.remove());
  const state = createPlayerTestState(baseUrl);
  render(
    <ProviderScope container={state.container}>
      <Mp3PlayerApp />
    </ProviderScope>,
  );
  return state;
}

/** The app on its home page, with the stored server's folder list answered. */
async function renderApp() {
  const state = renderAppAt('/');
  // Matched by address, so that the folders answer the request to this server and no other.
  await waitFor(() => expect(state.repository.lastFolderRequest.baseUrl).toBe(baseUrl));
  // Callers read the page straight afterwards, so the answer must be rendered by the time settle
  // returns.
  await settle(() => state.repository.lastFolderRequest.resolve(folders));
  return state;
}

/**
 * Needs the home page with the folders listed. The name pattern is anchored at the start only, as
 * the card's label may go on after the folder name.
 */
async function openPop(state: ReturnType<typeof createPlayerTestState>) {
  fireEvent.click(screen.getByRole('button', { name: /^Pop/ }));
  // The folder page is its own chunk: it arrives after the import.
  await waitFor(() =>
    expect(state.repository.lastSongRequest).toMatchObject({ baseUrl, folderName: 'Pop' }),
  );
  // Loading shows only between the request and its answer, so this check has to come before the
  // resolve.
  expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
  await settle(() => state.repository.lastSongRequest.resolve(popSongs));
}

const rowTitles = () =>
  [...document.querySelectorAll('.song-tile-title')].map((title) => title.textContent);

/**
 * A function rather than a stored element, since the player is mounted only from the first current
 * song on.
 */
const miniPlayer = () => document.querySelector('.mini-player');

describe('playing a folder from the home screen', () => {
  it('opens the folder, lists its songs and plays the list from the selected row', async () => {
    const state = await renderApp();
    expect(miniPlayer()).toBeNull();

    await openPop(state);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pop');
    expect(screen.getByText('3 Lagu MP3')).toBeTruthy();
    // Titles are shown tidied, in the order answered: "01 - Ça va (Official Video)" becomes "Ça
    // va".
    expect(rowTitles()).toEqual(['Ça va', 'Bintang', 'Tanpa Artis']);
    // An empty artist falls back to the folder.
    const second = screen.getByRole('button', { name: /Bintang/ });
    // Searched within the row, because the page heading also reads "Pop".
    expect(within(second).getByText('Pop')).toBeTruthy();

    fireEvent.click(second);
    // Exactly one URL: playback starts at the selected row without loading the first song. Spaces
    // in the file path become %20 while the slash stays.
    await waitFor(() =>
      expect(state.engine.loadedUrls).toEqual([`${baseUrl}/Pop/02%20-%20Bintang.mp3`]),
    );
    // The queue is the whole folder in list order, not just the songs from the selected row on.
    expect(state.player.playlist.map((song) => song.file)).toEqual(popSongs.map((s) => s.file));

    // The mini player is its own chunk, fetched when the first song becomes current.
    await waitFor(() =>
      expect(miniPlayer()?.querySelector('.mini-player-title')?.textContent).toBe('Bintang'),
    );
    expect(second.getAttribute('aria-current')).toBe('true');
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(1);
  });

  it.each([
    {
      way: 'the back button',
      back: () => fireEvent.click(screen.getByRole('button', { name: 'Kembali' })),
    },
    {
      way: 'Escape',
      back: () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
    },
    { way: 'Backspace', back: () => fireEvent.keyDown(document.body, { key: 'Backspace' }) },
    { way: 'BrowserBack', back: () => fireEvent.keyDown(document.body, { key: 'BrowserBack' }) },
  ])(
    'going back by $way shows the same folder list with the focus on the opened folder',
    async ({ back }) => {
      const state = await renderApp();
      await openPop(state);
      // Opening the page moved the focus off the folder's card, so finding it there again below
      // proves that it was returned.
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Kembali');

      await act(() => {
        back();
      });
      // Back runs through the browser's history, which answers in a later task.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Pop' })).toBeNull());
      // The test began at "/" with no hash; going back ends on the home route's written form.
      expect(location.hash).toBe('#/');
      expect(document.activeElement).toBe(screen.getByRole('button', { name: /^Pop/ }));
      // The home page was kept, not rebuilt: it did not ask the server again.
      expect(state.repository.folderRequests.filter((r) => r.baseUrl === baseUrl)).toHaveLength(1);
    },
  );

  it('keeps Backspace for a text field, and keys with a modifier', async () => {
    const state = await renderApp();
    await openPop(state);
    const field = document.createElement('input');
    document.body.append(field);
    // The field is added outside the rendered tree, so cleanup would not remove it; finally does
    // so even when a check fails.
    try {
      fireEvent.keyDown(field, { key: 'Backspace' });
      fireEvent.keyDown(document.body, { key: 'Escape', ctrlKey: true });
      expect(screen.getByRole('heading', { name: 'Pop' })).toBeTruthy();
    } finally {
      field.remove();
    }
  });

  it('keeps the mini player on the home screen after going back, with room below the list', async () => {
    const state = await renderApp();
    await openPop(state);
    fireEvent.click(screen.getByRole('button', { name: /Tanpa Artis/ }));
    await waitFor(() => expect(state.engine.loadedUrls).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(location.hash).toBe('#/'));
    expect(miniPlayer()?.querySelector('.mini-player-title')?.textContent).toBe('Tanpa Artis');
    // With no stylesheets loaded, the room below the list can be checked only through the class
    // that asks for it.
    expect(document.querySelector('.home')?.classList).toContain('home--with-player');
  });
});

describe('pages by address and the mini player slot', () => {
  it('a folder address shows the folder, with its count once the one folder request answers', async () => {
    const state = renderAppAt('#/folder/Pop');
    expect(await screen.findByRole('heading', { name: 'Pop' })).toBeTruthy();
    expect(screen.getByText('0 Lagu MP3')).toBeTruthy();

    await waitFor(() => expect(state.repository.lastFolderRequest.baseUrl).toBe(baseUrl));
    await settle(() => state.repository.lastFolderRequest.resolve(folders));
    expect(screen.getByText('3 Lagu MP3')).toBeTruthy();
    // The home page under the folder asks; the folder page only reads the list.
    const toStored = () => state.repository.folderRequests.filter((r) => r.baseUrl === baseUrl);
    expect(toStored()).toHaveLength(1);
    expect(state.repository.songRequests.map((request) => request.folderName)).toEqual(['Pop']);

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Pop' })).toBeNull());
    expect(screen.getByRole('button', { name: /^Pop/ })).toBeTruthy();
    // Still one request: the home page had been mounted under the folder page, so revealing it
    // loads nothing again.
    expect(toStored()).toHaveLength(1);
  });

  it('the mini player opens the player page, is hidden there, and takes the focus back', async () => {
    const state = await renderApp();
    await openPop(state);
    fireEvent.click(screen.getByRole('button', { name: /Bintang/ }));
    await waitFor(() => expect(miniPlayer()).not.toBeNull());
    const open = document.querySelector<HTMLElement>('.mini-player-open');
    // A click made from script does not move the focus, so the button is focused first, as a real
    // press would do.
    open?.focus();

    await act(() => open?.click());
    // Its own chunk: the page arrives after the import.
    // The first import of the chunk is transformed on demand, slow on a loaded machine.
    await waitFor(
      () => expect(screen.getByRole('button', { name: 'Tutup Layar Pemutar' })).toBeTruthy(),
      { timeout: 5_000 },
    );
    expect(location.hash).toBe('#/now-playing');
    // The slot is hidden but stays mounted, which keeps its button the same element for the focus
    // check at the end.
    expect(document.querySelector<HTMLElement>('.mini-player-slot')?.hidden).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Tutup Layar Pemutar' }));
    await waitFor(() => expect(location.hash).toBe('#/folder/Pop'));
    expect(document.querySelector<HTMLElement>('.mini-player-slot')?.hidden).toBe(false);
    expect(document.activeElement).toBe(open);
  });
});

describe('code for the next steps, fetched once the first screen is idle', () => {
  /** Idle callbacks wait here until the test runs them. */
  function holdIdleCallbacks() {
    // push returns the new length, which serves as the handle: the first callback gets 1 and sits
    // at index 0.
    const waiting: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => {
      // Overwritten rather than removed, so the handles of the callbacks behind it still point at
      // the right places.
      waiting[handle - 1] = () => undefined;
    });
    onTestFinished(() => {
      vi.unstubAllGlobals();
      // Pages unmounted after the test still cancel the callbacks they asked for.
      vi.stubGlobal('cancelIdleCallback', () => undefined);
    });
    // splice(0) empties the queue before anything runs, so a callback asked for during the run
    // waits for the next call.
    return () => act(() => waiting.splice(0).forEach((run) => run()));
  }

  it('waits while a folder opened first has its list on the way, then fetches it', async () => {
    const runIdle = holdIdleCallbacks();
    const state = renderAppAt('/#/folder/Pop');
    const preload = vi.spyOn(state.player, 'preload');
    await waitFor(() => expect(state.repository.lastSongRequest.folderName).toBe('Pop'));

    // While songs are loading, the app drops its pending idle callback, so running the queue now
    // must not reach preload.
    await runIdle();
    expect(preload).not.toHaveBeenCalled();

    await settle(() => state.repository.lastSongRequest.resolve(popSongs));
    await runIdle();
    // The answer ends the loading, which queues a new idle callback; that one stops listening
    // before it preloads, hence a single call.
    expect(preload).toHaveBeenCalledTimes(1);
    expect(rowTitles()).toHaveLength(popSongs.length);
  });

  it('fetches it at the first idle moment on the home page, once', async () => {
    const runIdle = holdIdleCallbacks();
    const state = await renderApp();
    const preload = vi.spyOn(state.player, 'preload');
    await runIdle();
    // The second round shows that the first did not queue the preload again.
    await runIdle();
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
