import type { AudioPlayerService } from './core/services/audio_player_service';
import { stateFactory, type StateFactory } from './core/state/state_container';
import type { MusicRepository } from './data/repositories/music_repository';
import type { PlaylistRepository } from './data/repositories/playlist_repository';
import type { SettingsRepository } from './data/repositories/settings_repository';
import { MusicProvider } from './presentation/providers/music_provider';
import { PlayerProvider } from './presentation/providers/player_provider';
import { PlaylistProvider } from './presentation/providers/playlist_provider';
import { SettingsProvider } from './presentation/providers/settings_provider';

/** The objects made once at start-up that the state objects are built over. */
export interface AppLongLivedObjects {
  readonly settingsRepository: SettingsRepository;
  readonly musicRepository: MusicRepository;
  readonly playlistRepository: PlaylistRepository;
  readonly audioPlayerService: AudioPlayerService;
}

/** The app's state objects, in registration order. */
export function createAppStateFactories(objects: AppLongLivedObjects): StateFactory[] {
  return [
    stateFactory(SettingsProvider, () => new SettingsProvider(objects.settingsRepository)),
    stateFactory(MusicProvider, () => new MusicProvider(objects.musicRepository)),
    stateFactory(PlaylistProvider, () => new PlaylistProvider(objects.playlistRepository)),
    stateFactory(PlayerProvider, () => new PlayerProvider(objects.audioPlayerService)),
  ];
}
