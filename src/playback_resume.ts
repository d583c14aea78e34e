import { DocumentPageLifecycle } from './core/platform/page_lifecycle';
import type { KeyValueStore } from './core/platform/key_value_store';
import type { StateContainer } from './core/state/state_container';
import { PlaybackResumeRepository } from './data/repositories/playback_resume_repository';
import { PlaybackResumeKeeper } from './presentation/providers/playback_resume_keeper';
import { PlayerProvider } from './presentation/providers/player_provider';
import { SettingsProvider } from './presentation/providers/settings_provider';

/**
 * Puts back what was playing when the app last ran, and keeps it from now on. A chunk of its
 * own, started once the first screen is idle: the first screen never waits for it.
 */
export function startPlaybackResume(
  container: StateContainer,
  store: KeyValueStore,
): PlaybackResumeKeeper {
  const keeper = new PlaybackResumeKeeper({
    player: container.get(PlayerProvider),
    settings: container.get(SettingsProvider),
    repository: new PlaybackResumeRepository(store),
    lifecycle: new DocumentPageLifecycle(),
  });
  void keeper.start().catch(() => undefined);
  return keeper;
}
