// A page without the real home screen: the home's dialogs, notices and back press over the
// real playlist state, so browser tests see the native <dialog> as Chromium runs it.
import '../src/core/constants/app_theme.css';
import './dialogs_page.css';

import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'react';

import { MemoryKeyValueStore } from '../src/core/platform/memory_key_value_store';
import { isBackKey } from '../src/core/remote/back_keys';
import { ProviderScope } from '../src/core/state/provider_scope';
import { StateContainer, stateFactory } from '../src/core/state/state_container';
import { useSelect } from '../src/core/state/use_select';
import { PlaylistRepository } from '../src/data/repositories/playlist_repository';
import { setAppExit } from '../src/presentation/navigation/app_exit';
import { closeTopOverlay } from '../src/presentation/navigation/overlay_stack';
import { PlayerProvider } from '../src/presentation/providers/player_provider';
import { PlaylistProvider } from '../src/presentation/providers/playlist_provider';
import { HomeBackPress } from '../src/presentation/screens/home_back_press';
import { DeletePlaylistDialog } from '../src/presentation/widgets/delete_playlist_dialog';
import { ExitConfirmationDialog } from '../src/presentation/widgets/exit_confirmation_dialog';
import { MiniPlayer } from '../src/presentation/widgets/mini_player';
import type { NoticeTone } from '../src/presentation/widgets/notice_center';
import { NoticeHost } from '../src/presentation/widgets/notice_host';
import { NoticeProvider, useNotices } from '../src/presentation/widgets/notice_provider';
import {
  CreatePlaylistDialog,
  RenamePlaylistDialog,
} from '../src/presentation/widgets/playlist_name_dialog';
import { FakeAudioEngine } from '../src/test_support/fake_audio_engine';
import { makeQueue } from '../src/test_support/song_fixtures';
import { createTestAudioPlayerService } from '../src/test_support/test_audio_player_service';

/**
 * What the tests reach through window.dialogsPage. The functions run inside the page, so tests
 * call them with page.evaluate and get back only values that can be serialized.
 */
export interface DialogsPageControls {
  /** What the page did, in order: "searchFolders(\"\")", "stop", "stopped", "exit", … */
  readonly calls: string[];
  refuseWrites(refuse: boolean): void;
  storedNames(): string[];
  /** Makes a song current, so notices float above the mini player. */
  playSong(): Promise<void>;
  /**
   * Does nothing until Home's effect has run, because the notices exist only inside the rendered
   * tree.
   */
  showNotice(text: string, tone?: NoticeTone): void;
}

declare global {
  interface Window {
    dialogsPage: DialogsPageControls;
  }
}

/**
 * The playlists get the ids 1000 to 1002. The second name holds quotes, which the delete dialog
 * has to show as they are, and the store lives in memory, so a reload brings all three back.
 */
const store = new MemoryKeyValueStore({
  user_local_playlists: JSON.stringify(
    ['Santai Sore', 'Lagu "Terbaik" 2024', 'Perjalanan Jauh'].map((name, i) => ({
      id: String(1000 + i),
      name,
      createdAt: '2026-03-01T10:00:00.000',
      songs: [],
    })),
  ),
});
/**
 * Created here and not in its factory below, because the stop wrapper and playSong need the very
 * instance the widgets use.
 */
const player = new PlayerProvider(createTestAudioPlayerService(new FakeAudioEngine()));
const container = new StateContainer([
  stateFactory(PlaylistProvider, () => new PlaylistProvider(new PlaylistRepository(store))),
  stateFactory(PlayerProvider, () => player),
]);
/**
 * One array shared by the stop wrapper, the exit hook, the search callback and the test controls.
 * It must be appended to and never replaced, or window.dialogsPage.calls would keep showing the
 * old one.
 */
const calls: string[] = [];

/**
 * The original method is taken and bound before the next statement overwrites it; calling
 * player.stop inside the wrapper would call the wrapper itself without end.
 */
const stop = player.stop.bind(player);
// The 50 ms pause makes stopping visibly asynchronous, so a caller that exits without awaiting it
// leaves "exit" ahead of "stopped" in the log.
player.stop = async () => {
  calls.push('stop');
  await new Promise((resolve) => setTimeout(resolve, 50));
  await stop();
  calls.push('stopped');
};
setAppExit(() => calls.push('exit'));

/**
 * Only rename and delete carry a playlist. Checking kind narrows the type, so id and name can be
 * read in those two branches alone. Both are taken when the dialog opens.
 */
type OpenDialog =
  | { readonly kind: 'create' | 'exit' }
  | { readonly kind: 'rename' | 'delete'; readonly id: string; readonly name: string };

function Home() {
  const playlists = useSelect(PlaylistProvider, (p) => p.playlists);
  const notices = useNotices();
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState(0);
  // A single value for all four dialogs, so at most one is open and null means none.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Lets the key listener read the current search text and tab without depending on them;
  // otherwise it would be removed and added again with each letter typed.
  const live = useRef({ search, tab });
  // Has no dependency list on purpose: it runs after every render, so the ref holds what was last
  // drawn.
  useEffect(() => {
    live.current = { search, tab };
  });

  // The same instance is kept across renders, so anything it remembers between two back presses
  // survives a render in between. The state setters never change identity, which is why notices is
  // the only dependency.
  const backPress = useMemo(
    () =>
      new HomeBackPress({
        clearSearchText: () => setSearch(''),
        // JSON.stringify keeps an empty query visible in the log, as searchFolders("").
        searchFolders: (query) => calls.push(`searchFolders(${JSON.stringify(query)})`),
        goToCollectionTab: () => setTab(0),
        openExitConfirmation: () => setDialog({ kind: 'exit' }),
        notices,
      }),
    [notices],
  );
  useEffect(() => {
    // Replaces the placeholder set at the end of the module. It is assigned again whenever notices
    // changes, so the control doesn't hold on to an outdated one.
    window.dialogsPage.showNotice = (text, tone) => notices.show({ text, tone });
    const onKeyDown = (event: KeyboardEvent) => {
      // A key press that a widget has already handled is left alone, so one press never does two
      // things.
      if (event.defaultPrevented || !isBackKey(event)) return;
      event.preventDefault();
      // The order matters: an open overlay takes the press and it ends there. Only with nothing on
      // top does the press count toward search, tab and exit.
      if (closeTopOverlay()) return;
      backPress.handleBackPress({ searchText: live.current.search, selectedTab: live.current.tab });
    };
    document.addEventListener('keydown', onKeyDown);
    // Without the removal, a changed dependency would leave two listeners, and one press would
    // count twice.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [backPress, notices]);

  const close = () => setDialog(null);
  return (
    <main className="dialogs-page">
      <h1 className="text-headline-medium">Corvane</h1>
      <input
        aria-label="Cari folder"
        placeholder="Cari folder..."
        value={search}
        onInput={(event) => setSearch(event.currentTarget.value)}
      />
      <div role="tablist">
        {['Koleksi', 'Playlist'].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <button type="button" onClick={() => setDialog({ kind: 'create' })}>
        Playlist Baru
      </button>
      <ul className="dialogs-page-list">
        {playlists.map((playlist) => (
          <li key={playlist.id} className="dialogs-page-card">
            <span className="dialogs-page-name">{playlist.name}</span>
            <button
              type="button"
              onClick={() => setDialog({ kind: 'rename', id: playlist.id, name: playlist.name })}
            >
              Ubah nama {playlist.name}
            </button>
            <button
              type="button"
              onClick={() => setDialog({ kind: 'delete', id: playlist.id, name: playlist.name })}
            >
              Hapus {playlist.name}
            </button>
          </li>
        ))}
      </ul>
      {/* Tall enough to scroll, so the test can see that it does not while a dialog is open. */}
      <div className="dialogs-page-filler" />
      {dialog?.kind === 'create' && <CreatePlaylistDialog onClose={close} />}
      {dialog?.kind === 'rename' && (
        <RenamePlaylistDialog id={dialog.id} name={dialog.name} onClose={close} />
      )}
      {dialog?.kind === 'delete' && (
        <DeletePlaylistDialog id={dialog.id} name={dialog.name} onClose={close} />
      )}
      {dialog?.kind === 'exit' && <ExitConfirmationDialog onClose={close} />}
    </main>
  );
}

// Has to be assigned before the render below, because Home's effect sets showNotice on this
// object.
window.dialogsPage = {
  calls,
  refuseWrites: (refuse) => {
    store.failWrites = refuse;
  },
  // Parses the stored JSON on each call and keeps only the names, in stored order. A key that was
  // never written counts as an empty list.
  storedNames: () =>
    (JSON.parse(store.peek('user_local_playlists') ?? '[]') as { name: string }[]).map(
      (playlist) => playlist.name,
    ),
  // The address is a loopback port where the browser tests expect nothing to listen, and the
  // engine is a fake one, so no real song is needed.
  playSong: () => player.playSong(makeQueue(3), 0, 'http://127.0.0.1:9'),
  showNotice: () => undefined,
};

const root = document.getElementById('root');
if (root !== null) {
  // The state scope is outermost because Home selects the playlists from it. Home also needs the
  // notice provider above it, as it calls useNotices itself and so can't be the component that
  // provides them.
  render(
    <ProviderScope container={container}>
      <NoticeProvider>
        <Home />
        <MiniPlayer />
        <NoticeHost />
      </NoticeProvider>
    </ProviderScope>,
    root,
  );
}
