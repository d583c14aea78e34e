/*
 * Drives the home screen through one Escape press made while its search holds text, using a fake
 * music repository and an in-memory store. The press has to pass from the page stack to the
 * screen's back handler, which runs the rules from the extras chunk, loading that first if need
 * be. Both the visible field and the music provider's query must end up empty.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { ProviderScope } from '../../core/state/provider_scope';
import { StateContainer, stateFactory } from '../../core/state/state_container';
import { FolderModel } from '../../data/models/folder_model';
import { PlaylistRepository } from '../../data/repositories/playlist_repository';
import { SettingsRepository } from '../../data/repositories/settings_repository';
import { settle } from '../../test_support/act_settle';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { FakeMusicRepository } from '../../test_support/fake_music_repository';
import { createTestAudioPlayerService } from '../../test_support/test_audio_player_service';
import { PageStack } from '../navigation/page_stack';
import { MusicProvider } from '../providers/music_provider';
import { PlayerProvider } from '../providers/player_provider';
import { PlaylistProvider } from '../providers/playlist_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { NoticeHost } from '../widgets/notice_host';
import { NoticeProvider } from '../widgets/notice_provider';
import { HomeScreen } from './home_screen';

// Its own file, so the home extras chunk (with the back-press rules) has not been loaded yet.
beforeAll(installDialogPolyfill);
// Unmounts the tree but does not reset the module-level `extras` in home_screen, so a second test
// added here could start with the chunk already loaded.
afterEach(cleanup);

describe('HomeScreen before its extras chunk has arrived', () => {
  it('still acts on a back press: the press waits for the rules, then clears the search', async () => {
    const repository = new FakeMusicRepository();
    const store = new MemoryKeyValueStore({ setting_base_url: 'http://127.0.0.1:9' });
    const container = new StateContainer([
      stateFactory(SettingsProvider, () => new SettingsProvider(new SettingsRepository(store))),
      stateFactory(MusicProvider, () => new MusicProvider(repository.asRepository())),
      stateFactory(PlaylistProvider, () => new PlaylistProvider(new PlaylistRepository(store))),
      stateFactory(PlayerProvider, () => new PlayerProvider(createTestAudioPlayerService())),
    ]);
    render(
      <ProviderScope container={container}>
        <NoticeProvider>
          <PageStack renderPage={() => <HomeScreen />} />
          <NoticeHost />
        </NoticeProvider>
      </ProviderScope>,
    );
    // The screen asks for folders in an effect, so the request must exist before
    // `lastFolderRequest` can be resolved.
    await waitFor(() => expect(repository.folderRequests).toHaveLength(1));
    await settle(() => repository.lastFolderRequest.resolve([new FolderModel('Rock', 2)]));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Cari' });
    // Runs `changeSearch`, which puts "ro" in the screen's state and passes it to `searchFolders`,
    // so both have something to clear.
    fireEvent.input(field, { target: { value: 'ro' } });

    await act(() => {
      fireEvent.keyDown(field, { key: 'Escape' });
    });
    // When the chunk is still loading, the rules run in a promise callback after the key event has
    // returned, so the field can briefly still read "ro".
    await waitFor(() => expect(field.value).toBe(''));
    // The provider is cleared by a separate back-press action, so an empty field alone would not
    // prove this.
    expect(container.get(MusicProvider).folderQuery).toBe('');
  });
});
