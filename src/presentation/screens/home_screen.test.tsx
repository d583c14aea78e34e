import {
  act,
  cleanup,
  createEvent,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ApiConstants } from '../../core/constants/api_constants';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { ProviderScope } from '../../core/state/provider_scope';
import { StateContainer, stateFactory } from '../../core/state/state_container';
import { AppException } from '../../core/utils/app_exception';
import { FolderModel } from '../../data/models/folder_model';
import { PlaylistRepository } from '../../data/repositories/playlist_repository';
import { SettingsRepository } from '../../data/repositories/settings_repository';
import { settle } from '../../test_support/act_settle';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { FakeMusicRepository } from '../../test_support/fake_music_repository';
import { countRenders } from '../../test_support/render_counter';
import { makeQueue } from '../../test_support/song_fixtures';
import { createTestAudioPlayerService } from '../../test_support/test_audio_player_service';
import { PageStack } from '../navigation/page_stack';
import { routeToHash, type Route } from '../navigation/routes';
import { MusicProvider } from '../providers/music_provider';
import { PlayerProvider } from '../providers/player_provider';
import { PlaylistProvider } from '../providers/playlist_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { FolderCard } from '../widgets/folder_card';
import { NoticeCenter } from '../widgets/notice_center';
import { NoticeHost } from '../widgets/notice_host';
import { NoticeProvider } from '../widgets/notice_provider';
import { PlaylistCard } from '../widgets/playlist_card';
import { topModalSlot } from '../widgets/modal_layer';
import { homeGridLayout } from './home_grid_layout';
import { HomeScreen, preloadHomeExtras } from './home_screen';

beforeAll(installDialogPolyfill);
beforeEach(() => history.replaceState(null, '', '/'));
afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';
const folders = [new FolderModel('Pop Indonesia', 3), new FolderModel('Classic Rock', 12)];

function storedPlaylists(names: readonly string[]): string {
  return JSON.stringify(
    names.map((name, index) => ({
      id: `p${index}`,
      name,
      created_at: '2025-03-03T10:00:00.000',
      songs: [],
    })),
  );
}

/** Any page but home: its address, so a test sees what was opened. */
function OtherPage({ route }: { route: Route }) {
  return <h1>{routeToHash(route)}</h1>;
}

interface HomeOptions {
  readonly storedBaseUrl?: string | null;
  readonly playlists?: readonly string[];
}

/** The home page in a page stack, over the real state objects, in-memory stores and fakes. */
function renderHome({ storedBaseUrl = baseUrl, playlists = [] }: HomeOptions = {}) {
  const repository = new FakeMusicRepository();
  const store = new MemoryKeyValueStore({
    ...(storedBaseUrl === null ? {} : { setting_base_url: storedBaseUrl }),
    ...(playlists.length === 0 ? {} : { user_local_playlists: storedPlaylists(playlists) }),
  });
  const engine = new FakeAudioEngine();
  const container = new StateContainer([
    stateFactory(SettingsProvider, () => new SettingsProvider(new SettingsRepository(store))),
    stateFactory(MusicProvider, () => new MusicProvider(repository.asRepository())),
    stateFactory(PlaylistProvider, () => new PlaylistProvider(new PlaylistRepository(store))),
    stateFactory(PlayerProvider, () => new PlayerProvider(createTestAudioPlayerService(engine))),
  ]);
  const notices = new NoticeCenter(topModalSlot);
  render(
    <ProviderScope container={container}>
      <NoticeProvider center={notices}>
        <PageStack
          renderPage={(route) =>
            route.name === 'home' ? <HomeScreen /> : <OtherPage route={route} />
          }
        />
        <NoticeHost />
      </NoticeProvider>
    </ProviderScope>,
  );
  return {
    repository,
    store,
    engine,
    notices,
    music: container.get(MusicProvider),
    settings: container.get(SettingsProvider),
    playlists: container.get(PlaylistProvider),
    player: container.get(PlayerProvider),
  };
}

/** Home with its folders answered and its playlists read in. */
async function renderLoadedHome(options: HomeOptions = {}) {
  const state = renderHome(options);
  const server = options.storedBaseUrl === null ? ApiConstants.defaultBaseUrl : baseUrl;
  await waitFor(() => expect(state.repository.lastFolderRequest.baseUrl).toBe(server));
  await settle(() => state.repository.lastFolderRequest.resolve(folders));
  await waitFor(() =>
    expect(state.playlists.playlists.map((p) => p.name)).toEqual(options.playlists ?? []),
  );
  // The playlist tab and the dialogs are their own chunk, which the app fetches when idle.
  await act(async () => {
    await preloadHomeExtras();
  });
  return state;
}

const folderCards = () =>
  [...document.querySelectorAll('.folder-card-name')].map((name) => name.textContent);
const playlistCards = () =>
  [...document.querySelectorAll('.playlist-card-name')].map((name) => name.textContent);
const searchField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Cari' });
const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')
    ?.textContent;
const tabPage = (index: number) => document.getElementById(`home-tab-page-${index}`);
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const openDialog = () => document.querySelector('dialog[open]');
const type = (text: string) => fireEvent.input(searchField(), { target: { value: text } });
const pressBack = () =>
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  });

describe('HomeScreen start-up and header', () => {
  it('asks the stored server for folders after the first frame, then shows them', async () => {
    const { repository, playlists } = renderHome({ playlists: ['Santai'] });

    await waitFor(() => expect(repository.lastFolderRequest.baseUrl).toBe(baseUrl));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle(() => repository.lastFolderRequest.resolve(folders));

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(folderCards()).toEqual(['Pop Indonesia', 'Classic Rock']);
    await waitFor(() => expect(playlists.playlists).toHaveLength(1));
    expect(tabLabels()).toEqual(['Koleksi (2)', 'Playlist (1)']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Corvane MP3 Player');
    expect(document.querySelector('.home-server-url')?.textContent).toBe('127.0.0.1:9');
  });

  it('asks once when the stored server is the default one', async () => {
    const { repository } = renderHome({ storedBaseUrl: null });
    await waitFor(() => expect(repository.folderRequests).toHaveLength(1));
    await settle(() => repository.lastFolderRequest.resolve(folders));
    expect(repository.folderRequests.map((r) => r.baseUrl)).toEqual([ApiConstants.defaultBaseUrl]);
  });

  it('leaves a server saved on the settings page to that page, which reloads the folders', async () => {
    const { repository, settings } = await renderLoadedHome();
    const asked = repository.folderRequests.length;
    fireEvent.click(button('Pengaturan Server'));
    await waitFor(() => expect(location.hash).toBe('#/settings'));

    await act(async () => {
      await settings.updateBaseUrl('http://127.0.0.1:10');
    });
    await act(() => history.back());
    await waitFor(() => expect(location.hash).toBe('#/'));
    expect(repository.folderRequests).toHaveLength(asked);
  });

  it.each([
    { stored: 'https://musik.test/api', shown: 'musik.test/api' },
    { stored: 'http://127.0.0.1:8080', shown: '127.0.0.1:8080' },
    { stored: 'musik.local:8080', shown: 'musik.local:8080' },
    { stored: 'http://a.test/?next=https://b.test', shown: 'a.test/?next=b.test' },
    // Stored by an older version that took any text: the password never reaches the screen.
    { stored: 'http://user:secret@musik.test/', shown: 'musik.test/' },
  ])('shows the server $stored as $shown', async ({ stored, shown }) => {
    renderHome({ storedBaseUrl: stored });
    await waitFor(() =>
      expect(document.querySelector('.home-server-url')?.textContent).toBe(shown),
    );
  });

  it('opens the settings from "Pengaturan Server", a folder or a playlist from its card', async () => {
    await renderLoadedHome({ playlists: ['Santai'] });
    const backHome = async () => {
      await act(() => history.back());
      await waitFor(() => expect(location.hash).toBe('#/'));
    };
    fireEvent.click(button('Pengaturan Server'));
    await waitFor(() => expect(location.hash).toBe('#/settings'));
    await backHome();

    const folder = button('Classic Rock, 12 lagu');
    fireEvent.click(folder);
    await waitFor(() => expect(location.hash).toBe('#/folder/Classic%20Rock'));
    await backHome();
    // The card handed itself over as the opener: the focus is back on it.
    expect(document.activeElement).toBe(folder);

    fireEvent.click(screen.getByRole('tab', { name: 'Playlist (1)' }));
    fireEvent.click(button('Santai, 0 lagu, 03 Mar 2025'));
    await waitFor(() => expect(location.hash).toBe('#/playlist/p0'));
  });
});

describe('HomeScreen search and tabs', () => {
  it('filters the folders as typed; no match shows the empty text and counts 0', async () => {
    const { music } = await renderLoadedHome({ playlists: ['Santai'] });

    type('  ROCK ');
    expect(music.folderQuery).toBe('rock');
    expect(folderCards()).toEqual(['Classic Rock']);
    expect(tabLabels()).toEqual(['Koleksi (1)', 'Playlist (1)']);

    type('jazz');
    expect(screen.getByText('Tidak ada folder ditemukan')).toBeTruthy();
    expect(tabLabels()).toEqual(['Koleksi (0)', 'Playlist (1)']);
    expect(playlistCards()).toEqual(['Santai']);
  });

  it('shows the hint of the selected tab, keeps the text across tabs, and filters only folders', async () => {
    const { music } = await renderLoadedHome({ playlists: ['Santai', 'Rock Malam'] });
    expect(searchField().placeholder).toBe('Cari kategori / artis musik...');

    fireEvent.click(screen.getByRole('tab', { name: 'Playlist (2)' }));
    expect(searchField().placeholder).toBe('Cari playlist...');
    type('pop');
    expect(music.folderQuery).toBe('pop');
    expect(playlistCards()).toEqual(['Santai', 'Rock Malam']);
    expect(tabLabels()).toEqual(['Koleksi (1)', 'Playlist (2)']);

    fireEvent.click(screen.getByRole('tab', { name: 'Koleksi (1)' }));
    expect(searchField().value).toBe('pop');
    expect(searchField().placeholder).toBe('Cari kategori / artis musik...');
    expect(folderCards()).toEqual(['Pop Indonesia']);
  });

  it('the clear button empties the field, resets the folder search and keeps the focus', async () => {
    const { music } = await renderLoadedHome();
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
    searchField().focus();
    type('rock');

    fireEvent.click(button('Hapus pencarian'));
    expect(searchField().value).toBe('');
    expect(music.folderQuery).toBe('');
    expect(folderCards()).toEqual(['Pop Indonesia', 'Classic Rock']);
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
    expect(document.activeElement).toBe(searchField());
  });

  it('Left and Right on the tab bar switch tabs; the hidden page is inert', async () => {
    await renderLoadedHome();
    const [collection, playlists] = screen.getAllByRole('tab');
    collection?.focus();

    fireEvent.keyDown(collection as HTMLElement, { key: 'ArrowRight' });
    expect(selectedTab()).toBe('Playlist (0)');
    expect(document.activeElement).toBe(playlists);
    expect(tabPage(0)?.hidden).toBe(true);
    expect(tabPage(0)?.hasAttribute('inert')).toBe(true);
    expect(tabPage(1)?.hidden).toBe(false);
    // Only the selected tab is a focus stop, so moving up from a grid lands on it.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([-1, 0]);

    fireEvent.keyDown(playlists as HTMLElement, { key: 'ArrowRight' });
    expect(selectedTab()).toBe('Playlist (0)');
    fireEvent.keyDown(playlists as HTMLElement, { key: 'ArrowLeft' });
    expect(selectedTab()).toBe('Koleksi (2)');
    expect(document.activeElement).toBe(collection);
    expect(tabPage(1)?.hasAttribute('inert')).toBe(true);
  });

  it.each([
    { width: 390, columns: '2', aspect: '1.15' },
    { width: 800, columns: '4', aspect: '1.25' },
    { width: 1920, columns: '6', aspect: '1.35' },
  ])('lays the grid out by the window width $width', async ({ width, columns, aspect }) => {
    const before = window.innerWidth;
    try {
      await renderLoadedHome();
      await act(() => {
        Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
        window.dispatchEvent(new Event('resize'));
      });
      const grid = document.querySelector<HTMLElement>('.home-folder-grid');
      expect(grid?.style.getPropertyValue('--grid-columns')).toBe(columns);
      expect(grid?.style.getPropertyValue('--grid-aspect')).toBe(aspect);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
    }
  });
});

describe('homeGridLayout', () => {
  it.each([
    { width: 0, columns: 2, aspectRatio: 1.15 },
    { width: 559.9, columns: 2, aspectRatio: 1.15 },
    { width: 560, columns: 3, aspectRatio: 1.2 },
    { width: 799, columns: 3, aspectRatio: 1.2 },
    { width: 800, columns: 4, aspectRatio: 1.25 },
    { width: 1099.9, columns: 4, aspectRatio: 1.25 },
    { width: 1100, columns: 5, aspectRatio: 1.35 },
    { width: 1399, columns: 5, aspectRatio: 1.35 },
    { width: 1400, columns: 6, aspectRatio: 1.35 },
    { width: 3840, columns: 6, aspectRatio: 1.35 },
  ])('a window $width wide: $columns columns at $aspectRatio', ({ width, ...expected }) => {
    expect(homeGridLayout(width)).toMatchObject(expected);
  });
});

describe('HomeScreen folder states', () => {
  it('a reload over shown folders shows the spinner until it ends', async () => {
    const { repository, music, settings } = await renderLoadedHome();

    await act(() => {
      void music.fetchFolders(settings.baseUrl);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(folderCards()).toEqual([]);

    await settle(() => repository.lastFolderRequest.resolve([new FolderModel('Jazz', 1)]));
    expect(folderCards()).toEqual(['Jazz']);
  });

  it('shows the error as it is, and "Coba Lagi" asks again', async () => {
    const { repository } = renderHome();
    await waitFor(() => expect(repository.lastFolderRequest.baseUrl).toBe(baseUrl));
    await settle(() =>
      repository.lastFolderRequest.reject(new AppException('Gagal memuat folder: HTTP 500')),
    );
    expect(screen.getByText('Gagal terhubung ke server musik')).toBeTruthy();
    expect(screen.getByText('Exception: Gagal memuat folder: HTTP 500')).toBeTruthy();

    const asked = repository.folderRequests.length;
    fireEvent.click(button('Coba Lagi'));
    expect(repository.folderRequests).toHaveLength(asked + 1);
    expect(repository.lastFolderRequest.baseUrl).toBe(baseUrl);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await settle(() => repository.lastFolderRequest.resolve(folders));
    expect(screen.queryByText('Gagal terhubung ke server musik')).toBeNull();
    expect(folderCards()).toEqual(['Pop Indonesia', 'Classic Rock']);
  });

  it('shows the first folders of a list while the rest arrives; a focused card keeps the focus', async () => {
    const { repository, notices } = renderHome();
    await waitFor(() => expect(repository.lastFolderRequest.baseUrl).toBe(baseUrl));
    const request = repository.lastFolderRequest;
    const first = [new FolderModel('Ambon', 1), new FolderModel('Bali', 2)];

    await settle(() => request.options?.onFolders?.(first));
    expect(folderCards()).toEqual(['Ambon', 'Bali']);
    expect(document.querySelector('.home-folder-grid')?.getAttribute('aria-busy')).toBe('true');
    const bali = screen.getByRole('button', { name: /Bali/ });
    await act(() => bali.focus());

    await settle(() => request.options?.onFolders?.([...first, new FolderModel('Cepu', 3)]));
    await settle(() => request.reject(new AppException('Gagal memuat folder: HTTP 500')));

    expect(folderCards()).toEqual(['Ambon', 'Bali', 'Cepu']);
    expect(document.activeElement).toBe(bali);
    expect(document.querySelector('.home-folder-grid')?.hasAttribute('aria-busy')).toBe(false);
    expect(screen.queryByText('Gagal terhubung ke server musik')).toBeNull();
    expect(notices.current?.text).toBe('Exception: Gagal memuat folder: HTTP 500');
    expect(notices.current?.tone).toBe('error');
  });

  it('a server without folders shows the empty text; no playlist shows the playlist empty state', async () => {
    const { repository } = renderHome();
    await waitFor(() => expect(repository.lastFolderRequest.baseUrl).toBe(baseUrl));
    await settle(() => repository.lastFolderRequest.resolve([]));
    expect(screen.getByText('Tidak ada folder ditemukan')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Playlist (0)' }));
    const page = within(tabPage(1) as HTMLElement);
    expect(page.getByText('Belum Ada Playlist Lokal')).toBeTruthy();
    expect(
      page.getByText(
        'Tekan tombol "Playlist Baru" atau tambahkan lagu langsung dari koleksi folder.',
      ),
    ).toBeTruthy();
    expect(page.getByRole('button', { name: 'Playlist Baru' })).toBeTruthy();
  });
});

describe('HomeScreen back', () => {
  it('clears the search, then leaves the playlist tab, then warns, then asks to close', async () => {
    const { music } = await renderLoadedHome();
    type('rock');
    fireEvent.click(screen.getByRole('tab', { name: 'Playlist (0)' }));

    await pressBack();
    expect(searchField().value).toBe('');
    expect(music.folderQuery).toBe('');
    expect(selectedTab()).toBe('Playlist (0)');
    expect(screen.queryByRole('status')).toBeNull();

    await pressBack();
    expect(selectedTab()).toBe('Koleksi (2)');
    expect(screen.queryByRole('status')).toBeNull();

    await pressBack();
    expect(screen.getByRole('status').textContent).toBe(
      'Tekan sekali lagi untuk opsi keluar aplikasi',
    );
    expect(openDialog()).toBeNull();

    await pressBack();
    // The dialogs are their own chunk, loaded once the first screen is idle.
    expect(await screen.findByRole('dialog', { name: 'Keluar Aplikasi?' })).toBeTruthy();
    expect(document.activeElement).toBe(button('Tutup Aplikasi'));

    // Back closes only the dialog; within the same two seconds it opens again.
    await pressBack();
    expect(openDialog()).toBeNull();
    await pressBack();
    expect(screen.getByRole('dialog', { name: 'Keluar Aplikasi?' })).toBeTruthy();
    fireEvent.click(button('Batal'));
    expect(openDialog()).toBeNull();
  });

  it('the focus in the playlist page moves to the tab bar when back leaves that tab', async () => {
    await renderLoadedHome({ playlists: ['Santai'] });
    fireEvent.click(screen.getByRole('tab', { name: 'Playlist (1)' }));
    const card = button('Santai, 0 lagu, 03 Mar 2025');
    card.focus();

    await pressBack();
    expect(selectedTab()).toBe('Koleksi (2)');
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Koleksi (2)' }));
  });
});

describe('HomeScreen playlist dialogs', () => {
  async function onPlaylistTab(names: readonly string[]) {
    const state = await renderLoadedHome({ playlists: names });
    fireEvent.click(screen.getByRole('tab', { name: `Playlist (${names.length})` }));
    return state;
  }
  const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Nama playlist' });
  const chooseFromMenu = (cardName: string, entry: string) => {
    const card = [...document.querySelectorAll('.playlist-card')].find(
      (candidate) => candidate.querySelector('.playlist-card-name')?.textContent === cardName,
    ) as HTMLElement;
    const menu = within(card).getByRole('button', { name: 'Menu playlist' });
    menu.focus();
    fireEvent.click(menu);
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  };

  it('"Playlist Baru" creates one from the trimmed name, first in the grid', async () => {
    const { playlists } = await onPlaylistTab(['Santai']);
    button('Playlist Baru').focus();
    fireEvent.click(button('Playlist Baru'));
    expect(screen.getByRole('dialog', { name: 'Buat Playlist Baru' })).toBeTruthy();
    expect(document.activeElement).toBe(nameField());

    fireEvent.input(nameField(), { target: { value: '   ' } });
    fireEvent.click(button('Simpan'));
    await act(() => Promise.resolve());
    expect(openDialog()).not.toBeNull();

    fireEvent.input(nameField(), { target: { value: '  Pagi  ' } });
    fireEvent.click(button('Simpan'));
    await waitFor(() => expect(openDialog()).toBeNull());
    expect(playlists.playlists.map((p) => p.name)).toEqual(['Pagi', 'Santai']);
    expect(playlistCards()).toEqual(['Pagi', 'Santai']);
    expect(tabLabels()).toEqual(['Koleksi (2)', 'Playlist (2)']);
    expect(document.activeElement).toBe(button('Playlist Baru'));
  });

  it('"Ubah Nama" in a card menu renames that playlist', async () => {
    await onPlaylistTab(['Santai', 'Malam']);
    chooseFromMenu('Malam', 'Ubah Nama');
    expect(screen.getByRole('dialog', { name: 'Ubah Nama Playlist' })).toBeTruthy();
    expect(nameField().value).toBe('Malam');

    fireEvent.input(nameField(), { target: { value: ' Larut Malam ' } });
    fireEvent.click(button('Simpan'));
    await waitFor(() => expect(openDialog()).toBeNull());
    expect(playlistCards()).toEqual(['Santai', 'Larut Malam']);
  });

  it('"Hapus" in a card menu asks with the name as it is, deletes, and focuses the next card', async () => {
    const { store } = await onPlaylistTab(['Santai', 'Lagu "Favorit"', 'Malam']);
    chooseFromMenu('Lagu "Favorit"', 'Hapus');
    const dialog = screen.getByRole('dialog', { name: 'Hapus Playlist?' });
    expect(dialog.querySelector('.app-dialog-content')?.textContent).toBe(
      'Apakah Anda yakin ingin menghapus playlist "Lagu "Favorit""?',
    );

    fireEvent.click(button('Hapus'));
    await waitFor(() => expect(openDialog()).toBeNull());
    expect(playlistCards()).toEqual(['Santai', 'Malam']);
    expect(store.peek('user_local_playlists')).not.toContain('Favorit');
    expect(document.activeElement).toBe(button('Malam, 0 lagu, 03 Mar 2025'));
  });
});

describe('HomeScreen and the player', () => {
  it('leaves the cards alone while songs change and the position ticks', async () => {
    const { player, engine, playlists } = await renderLoadedHome({ playlists: ['Santai'] });
    const renders = countRenders(FolderCard, PlaylistCard);
    try {
      await act(() => player.playSong(makeQueue(3), 0, baseUrl));
      await act(() => player.next());
      await act(() => {
        for (let ms = 0; ms < 5000; ms += 200) engine.emitPosition(ms);
      });
      expect(player.currentSong?.title).toBe('Song 1');
      // A narrower search keeps the cards that still match as they were.
      type('rock');
      expect(folderCards()).toEqual(['Classic Rock']);
      expect(renders.count).toBe(0);

      // A change of the list does re-render: the count can see one.
      await act(async () => {
        await playlists.createPlaylist('Baru');
      });
      expect(renders.count).toBeGreaterThan(0);
    } finally {
      renders.dispose();
    }
  });

  it('leaves the media keys to the browser until a song is current', async () => {
    const { engine } = await renderLoadedHome();
    const press = createEvent.keyDown(document.body, { key: 'MediaPlayPause' });
    await act(() => {
      fireEvent(document.body, press);
    });
    expect(press.defaultPrevented).toBe(false);
    expect(engine.calls).toEqual([]);
  });

  it('the media keys act on the player', async () => {
    const { player } = await renderLoadedHome();
    await act(() => player.playSong(makeQueue(2), 1, baseUrl));
    expect(player.playerState.playing).toBe(true);

    await act(() => {
      fireEvent.keyDown(document.body, { key: 'MediaPlayPause' });
    });
    await waitFor(() => expect(player.playerState.playing).toBe(false));
    await act(() => {
      fireEvent.keyDown(document.body, { key: 'MediaTrackNext' });
    });
    expect(player.currentIndex).toBe(1);
  });
});
