/*
 * Wires one store and one engine per call through the repository, service and providers to a
 * render function. A test acts on the UI and reads the result from the returned objects, or
 * changes the store or engine and watches the UI respond. Nothing is shared between two calls.
 */
import { render } from '@testing-library/preact';
import type { ReactNode } from 'react';

import { MemoryKeyValueStore } from '../core/platform/memory_key_value_store';
import { ProviderScope } from '../core/state/provider_scope';
import { StateContainer, stateFactory } from '../core/state/state_container';
import { PlaylistRepository } from '../data/repositories/playlist_repository';
import { PlayerProvider } from '../presentation/providers/player_provider';
import { PlaylistProvider } from '../presentation/providers/playlist_provider';
import { NoticeCenter } from '../presentation/widgets/notice_center';
import { NoticeHost } from '../presentation/widgets/notice_host';
import { NoticeProvider } from '../presentation/widgets/notice_provider';
import { topModalSlot } from '../presentation/widgets/modal_layer';
import { FakeAudioEngine } from './fake_audio_engine';
import { createTestAudioPlayerService } from './test_audio_player_service';

/**
 * The real playlist state over the real repository over an in-memory store (set
 * `store.failWrites` to make it refuse), the player state over a fake engine, and the notice
 * host, as the dialogs meet them at run time.
 */
export function createDialogTestState(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const engine = new FakeAudioEngine();
  // Takes the engine returned below; the helper's default engine would be one the test has no hold
  // on.
  const service = createTestAudioPlayerService(engine);
  const container = new StateContainer([
    stateFactory(PlaylistProvider, () => new PlaylistProvider(new PlaylistRepository(store))),
    stateFactory(PlayerProvider, () => new PlayerProvider(service)),
  ]);
  const notices = new NoticeCenter(topModalSlot);
  // Every render uses the same container and notice center, so a second render in one test meets
  // the state the first left behind. The host sits inside the provider to show the notices raised
  // by `ui`.
  const renderUi = (ui: ReactNode) =>
    render(
      <ProviderScope container={container}>
        <NoticeProvider center={notices}>
          {ui}
          <NoticeHost />
        </NoticeProvider>
      </ProviderScope>,
    );
  return {
    store,
    engine,
    container,
    notices,
    playlists: container.get(PlaylistProvider),
    player: container.get(PlayerProvider),
    render: renderUi,
  };
}
