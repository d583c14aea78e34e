/*
 * Checks when startFirstScreen renders the root and what the library holds at that moment.
 * `startUp` builds the real providers and home screen over a fake repository, whose folder
 * requests each test answers or fails by hand. `renderRoot` notes the library's state in
 * `atRender` just before rendering, so the length of that list counts the root renders and its
 * entry shows what the first one had to draw. The repository's list of requests shows whether the
 * home screen sent a second one. The last test adds a hand-made page state in place of cards drawn
 * by index.html.
 */
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { DrawnFirstScreen } from './core/platform/drawn_first_screen';
import { MemoryKeyValueStore } from './core/platform/memory_key_value_store';
import { ProviderScope } from './core/state/provider_scope';
import { StateContainer, stateFactory } from './core/state/state_container';
import { FolderModel } from './data/models/folder_model';
import { PlaylistRepository } from './data/repositories/playlist_repository';
import { SettingsRepository } from './data/repositories/settings_repository';
import { startFirstScreen } from './first_screen';
import { PageStack } from './presentation/navigation/page_stack';
import { MusicProvider } from './presentation/providers/music_provider';
import { PlayerProvider } from './presentation/providers/player_provider';
import { PlaylistProvider } from './presentation/providers/playlist_provider';
import { SettingsProvider } from './presentation/providers/settings_provider';
import { HomeScreen } from './presentation/screens/home_screen';
import { NoticeProvider } from './presentation/widgets/notice_provider';
import { installDialogPolyfill } from './test_support/dialog_polyfill';
import { FakeMusicRepository } from './test_support/fake_music_repository';
import { createTestAudioPlayerService } from './test_support/test_audio_player_service';

beforeAll(installDialogPolyfill);
// Unmounts the last test's screen; `folderCards` searches the whole document and would find its
// cards too.
afterEach(cleanup);

const storedServer = 'http://127.0.0.1:9';
const folders = [new FolderModel('Pop', 3), new FolderModel('Jazz', 1)];

function startUp() {
  const repository = new FakeMusicRepository();
  const store = new MemoryKeyValueStore({ setting_base_url: storedServer });
  const container = new StateContainer([
    stateFactory(SettingsProvider, () => new SettingsProvider(new SettingsRepository(store))),
    stateFactory(MusicProvider, () => new MusicProvider(repository.asRepository())),
    stateFactory(PlaylistProvider, () => new PlaylistProvider(new PlaylistRepository(store))),
    stateFactory(PlayerProvider, () => new PlayerProvider(createTestAudioPlayerService())),
  ]);
  // The container gives startFirstScreen this same provider, so a fetch begun there shows in what
  // is read here.
  const music = container.get(MusicProvider);
  /** What the library state was when the root was rendered. */
  const atRender: { folders: string[]; loading: boolean }[] = [];
  const renderRoot = () => {
    // Noted before `render`, because the home screen's own effects may change the library once it
    // is mounted.
    atRender.push({ folders: music.folders.map((f) => f.name), loading: music.isLoadingFolders });
    render(
      <ProviderScope container={container}>
        <NoticeProvider>
          <PageStack renderPage={() => <HomeScreen />} />
        </NoticeProvider>
      </ProviderScope>,
    );
  };
  return { repository, music, atRender, renderRoot, container };
}

const folderCards = () =>
  [...document.querySelectorAll('.folder-card-name')].map((name) => name.textContent);

describe('startFirstScreen', () => {
  it('asks the stored server for folders before the first render, which waits for the list', async () => {
    const { repository, atRender, renderRoot, container } = startUp();
    // The wait is far longer than the test should take, so it is the answer that ends it and not
    // the timer.
    const started = startFirstScreen(container, renderRoot, 10_000);
    // The request goes out only after the stored settings are loaded, a few tasks after the call,
    // so there is nothing to answer before this.
    await waitFor(() => expect(repository.folderRequests).toHaveLength(1));
    expect(repository.lastFolderRequest.baseUrl).toBe(storedServer);
    expect(atRender).toEqual([]);

    repository.lastFolderRequest.resolve(folders);
    await started;

    expect(atRender).toEqual([{ folders: ['Pop', 'Jazz'], loading: false }]);
    await waitFor(() => expect(folderCards()).toEqual(['Pop', 'Jazz']));
    // The home screen found the request made and sent none of its own.
    expect(repository.folderRequests).toHaveLength(1);
  });

  it('renders the loading list once the wait is over, and the cards when the answer comes', async () => {
    const { repository, atRender, renderRoot, container } = startUp();
    // Nobody answers, so the 20 ms timer wins the race. The request is sent before that timer
    // starts, which is why it can be answered below without another wait.
    await startFirstScreen(container, renderRoot, 20);

    expect(atRender).toEqual([{ folders: [], loading: true }]);
    expect(document.querySelector('.home-state[role="progressbar"]')).not.toBeNull();

    repository.lastFolderRequest.resolve(folders);
    await waitFor(() => expect(folderCards()).toEqual(['Pop', 'Jazz']));
    expect(repository.folderRequests).toHaveLength(1);
  });

  it('renders at once with the error when the server fails, asking once', async () => {
    const { repository, atRender, renderRoot, container } = startUp();
    const started = startFirstScreen(container, renderRoot, 10_000);
    await waitFor(() => expect(repository.folderRequests).toHaveLength(1));
    repository.lastFolderRequest.reject(new Error('Tidak dapat terhubung'));
    // Resolves although the request failed: the music provider keeps the error for the screen to
    // show, and `loading` is already false at the first render.
    await started;

    expect(atRender).toEqual([{ folders: [], loading: false }]);
    await waitFor(() => expect(document.body.textContent).toContain('Tidak dapat terhubung'));
    expect(repository.folderRequests).toHaveLength(1);
  });

  it('over a screen the page drew, waits for the list past the wait and renders once, taken over', async () => {
    const { repository, atRender, renderRoot, container } = startUp();
    // `settled` is already resolved and `drawn` is true, so the folder list is what the render
    // still waits for.
    const state = {
      drawn: true,
      taken: false,
      handedOver: false,
      held: [],
      settled: Promise.resolve(),
    };
    const started = startFirstScreen(container, renderRoot, 20, new DrawnFirstScreen(state));
    await waitFor(() => expect(repository.folderRequests).toHaveLength(1));
    // Three times the 20 ms wait, yet well within the 2000 ms that drawn cards are given. Without
    // the second wait in startFirstScreen the root would be rendered by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    // The drawn cards stay on screen meanwhile: no spinner over them.
    expect(atRender).toEqual([]);
    expect(state.taken).toBe(false);

    repository.lastFolderRequest.resolve(folders);
    await started;

    expect(atRender).toEqual([{ folders: ['Pop', 'Jazz'], loading: false }]);
    // The takeover marks the very object passed in, which is how a page script holding the same
    // state learns not to draw any more.
    expect(state.taken).toBe(true);
  });
});
