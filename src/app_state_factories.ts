import { stateFactory, type StateFactory } from './core/state/state_container';
import type { MusicRepository } from './data/repositories/music_repository';
import type { ServerAccounts } from './data/repositories/server_accounts';
import type { SettingsRepository } from './data/repositories/settings_repository';
import { MusicProvider, type SongSearchSource } from './presentation/providers/music_provider';
import {
  PlayerProvider,
  type AudioPlayerServiceSource,
} from './presentation/providers/player_provider';
import {
  PlaylistProvider,
  type PlaylistRepositorySource,
} from './presentation/providers/playlist_provider';
import { SettingsProvider } from './presentation/providers/settings_provider';

/**
 * The objects made once at start-up that the state objects are built over. The playlist store
 * and the player service may be given as loaders: their code is not on the first screen.
 */
export interface AppLongLivedObjects {
  readonly settingsRepository: SettingsRepository;
  readonly musicRepository: MusicRepository;
  readonly playlistRepository: PlaylistRepositorySource;
  readonly audioPlayerService: AudioPlayerServiceSource;
  /** The Subsonic accounts; without them every server is taken for a folder server. */
  readonly serverAccounts?: ServerAccounts;
  /** The song search's chunk; without it a plain filter answers every search. */
  readonly loadSongSearch?: SongSearchSource;
}

/** The app's state objects, in registration order. */
export function createAppStateFactories(objects: AppLongLivedObjects): StateFactory[] {
  return [
    stateFactory(
      SettingsProvider,
      () =>
        new SettingsProvider(
          objects.settingsRepository,
          objects.serverAccounts === undefined
            ? null
            : { music: objects.musicRepository, accounts: objects.serverAccounts },
        ),
    ),
    stateFactory(
      MusicProvider,
      () => new MusicProvider(objects.musicRepository, objects.loadSongSearch),
    ),
    stateFactory(PlaylistProvider, () => new PlaylistProvider(objects.playlistRepository)),
    stateFactory(PlayerProvider, () => new PlayerProvider(objects.audioPlayerService)),
    // The sleep timer makes itself over the player when the full player first asks for it.
  ];
}
