import { render, waitFor } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { expect, onTestFinished, vi } from 'vitest';

import { MemoryKeyValueStore } from '../core/platform/memory_key_value_store';
import { ProviderScope } from '../core/state/provider_scope';
import { StateContainer, stateFactory } from '../core/state/state_container';
import { PlaylistRepository } from '../data/repositories/playlist_repository';
import { SettingsRepository } from '../data/repositories/settings_repository';
import { FakeAudioEngine } from './fake_audio_engine';
import { FakeMusicRepository } from './fake_music_repository';
import { createTestAudioPlayerService } from './test_audio_player_service';
import { NavigatorContext, type Navigator } from '../presentation/navigation/page_stack';
import { MusicProvider } from '../presentation/providers/music_provider';
import { PlayerProvider } from '../presentation/providers/player_provider';
import { PlaylistProvider } from '../presentation/providers/playlist_provider';
import { SettingsProvider } from '../presentation/providers/settings_provider';
import { NoticeProvider } from '../presentation/widgets/notice_provider';
import { loadPlan } from '../load_plan';

export const testBaseUrl = 'http://127.0.0.1:9';

/** Ten rows tall; jsdom lays nothing out, so the page's scroller is given its size. */
const pageHeight = 680;

/**
 * The real state objects a song page reads (settings and playlists over in-memory stores, the
 * library over a fake repository, the player over a fake engine) and a render that puts the
 * page in a sized scroller, as the page stack does, with a navigator that records `back`.
 */
export function createSongPageTestState() {
  const repository = new FakeMusicRepository();
  const engine = new FakeAudioEngine();
  const store = new MemoryKeyValueStore({ setting_base_url: testBaseUrl });
  const service = createTestAudioPlayerService(engine);
  const container = new StateContainer([
    stateFactory(SettingsProvider, () => new SettingsProvider(new SettingsRepository(store))),
    stateFactory(
      MusicProvider,
      () => new MusicProvider(repository.asRepository(), loadPlan.songSearch),
    ),
    stateFactory(PlayerProvider, () => new PlayerProvider(service)),
    stateFactory(PlaylistProvider, () => new PlaylistProvider(new PlaylistRepository(store))),
  ]);
  const navigator: Navigator = { push: vi.fn(), back: vi.fn() };

  const renderPage = (ui: ReactNode) => {
    const page = document.createElement('div');
    page.style.overflowY = 'auto';
    Object.defineProperty(page, 'clientHeight', { configurable: true, value: pageHeight });
    Object.defineProperty(page, 'clientWidth', { configurable: true, value: 400 });
    document.body.append(page);
    onTestFinished(() => page.remove());
    return render(
      <ProviderScope container={container}>
        <NoticeProvider>
          <NavigatorContext value={navigator}>{ui}</NavigatorContext>
        </NoticeProvider>
      </ProviderScope>,
      { container: page },
    );
  };

  return {
    container,
    repository,
    engine,
    store,
    navigator,
    renderPage,
    settings: container.get(SettingsProvider),
    music: container.get(MusicProvider),
    player: container.get(PlayerProvider),
    playlists: container.get(PlaylistProvider),
  };
}

/** The same state once the stored server address has been read, as a page meets it. */
export async function createLoadedSongPageTestState() {
  const state = createSongPageTestState();
  await waitFor(() => expect(state.settings.baseUrl).toBe(testBaseUrl));
  return state;
}

/** The titles of the rows shown, top to bottom, with the number each row shows. */
export function shownRows(): string[] {
  return [...document.querySelectorAll('.song-tile-main')].map(
    (row) =>
      `${row.querySelector('.song-tile-leading')?.textContent ?? ''} ${row.querySelector('.song-tile-title')?.textContent ?? ''}`,
  );
}

/** The files of the player's queue, in order. */
export function queuedFiles(player: PlayerProvider): string[] {
  return player.playlist.map((song) => song.file);
}
