import { MemoryKeyValueStore } from '../core/platform/memory_key_value_store';
import { StateContainer, stateFactory } from '../core/state/state_container';
import { PlaylistRepository } from '../data/repositories/playlist_repository';
import { SettingsRepository } from '../data/repositories/settings_repository';
import { MusicProvider } from '../presentation/providers/music_provider';
import { PlayerProvider } from '../presentation/providers/player_provider';
import { PlaylistProvider } from '../presentation/providers/playlist_provider';
import { SettingsProvider } from '../presentation/providers/settings_provider';
import { SleepTimerProvider } from '../presentation/providers/sleep_timer_provider';
import { FakeAudioEngine } from './fake_audio_engine';
import { FakeMusicRepository } from './fake_music_repository';
import { createTestAudioPlayerService } from './test_audio_player_service';

/**
 * The real settings, library, playlist and player state objects over in-memory stores, a fake music
 * repository and a fake audio engine, as the screens meet them at run time.
 */
export function createPlayerTestState(storedBaseUrl = 'http://127.0.0.1:9') {
  const repository = new FakeMusicRepository();
  const engine = new FakeAudioEngine();
  const store = new MemoryKeyValueStore({ setting_base_url: storedBaseUrl });
  // No session: the notification is not what these tests look at.
  const service = createTestAudioPlayerService(engine);
  const container: StateContainer = new StateContainer([
    stateFactory(SettingsProvider, () => new SettingsProvider(new SettingsRepository(store))),
    stateFactory(MusicProvider, () => new MusicProvider(repository.asRepository())),
    // The home screen lists the playlists; they start empty in the same in-memory store.
    stateFactory(PlaylistProvider, () => new PlaylistProvider(new PlaylistRepository(store))),
    stateFactory(PlayerProvider, () => new PlayerProvider(service)),
    stateFactory(
      SleepTimerProvider,
      (): SleepTimerProvider => new SleepTimerProvider(container.get(PlayerProvider)),
    ),
  ]);
  return {
    container,
    repository,
    engine,
    settings: container.get(SettingsProvider),
    music: container.get(MusicProvider),
    player: container.get(PlayerProvider),
  };
}
