import './core/constants/app_theme.css';

import { createRoot } from 'react-dom/client';

import { createAppStateFactories } from './app_state_factories';
import { defaultStallTimeoutMs, HtmlAudioEngine } from './core/platform/audio_engine';
import { AudioSessionLayer } from './core/platform/audio_session';
import { EarlyRequests } from './core/platform/early_request';
import { FetchHttpClient } from './core/platform/http_client';
import { LocalStorageKeyValueStore } from './core/platform/key_value_store';
import { MediaSessionLayer } from './core/platform/media_session';
import { registerServiceWorker } from './core/platform/service_worker';
import { timeoutsWithOverride } from './core/platform/timeout_override';
import { MediaKeyDedup } from './core/remote/media_key_dedup';
import { AudioPlayerService } from './core/services/audio_player_service';
import { ProviderScope } from './core/state/provider_scope';
import { StateContainer } from './core/state/state_container';
import { defaultMusicTimeouts, MusicRepository } from './data/repositories/music_repository';
import { PlaylistRepository } from './data/repositories/playlist_repository';
import { SettingsRepository } from './data/repositories/settings_repository';
import { Mp3PlayerApp } from './mp3_player_app';

/** Start-up in a fixed order; each step finishes before the next begins. */
function startApp(): void {
  // 1. The UI toolkit: Preact needs only the page's root element.
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root element');

  // 2. The media notification layer, before anything else, so the first song shows at once.
  //    It watches the media keys on the window, so one press acts once as key and as action.
  const media = new MediaSessionLayer({
    keyEchoFilter: (keyTarget, now) => new MediaKeyDedup(keyTarget, now),
  });

  // 3. System bar colours: index.html's theme-color and color-scheme set them before any script.

  // 4. The settings store.
  const keyValueStore = new LocalStorageKeyValueStore();
  const settingsRepository = new SettingsRepository(keyValueStore);

  // 5. One HTTP client for every server request, kept by the music repository. It takes over
  // the folder list request index.html may have started while this code was loading.
  // The time-outs are the defaults unless a browser test shortened them for the page.
  const musicRepository = new MusicRepository(
    new FetchHttpClient({ early: EarlyRequests.fromPage() }),
    timeoutsWithOverride(defaultMusicTimeouts),
  );

  // 6. The playlist store.
  const playlistRepository = new PlaylistRepository(keyValueStore);

  // 7. The audio player service over one audio element; its audio session set-up runs on alone.
  const audioPlayerService = new AudioPlayerService({
    engine: new HtmlAudioEngine(
      undefined,
      timeoutsWithOverride({ stallTimeoutMs: defaultStallTimeoutMs }),
    ),
    media,
    audioSession: new AudioSessionLayer(),
  });

  // 8. The state objects, made lazily by the container in this order, then the root under them.
  const container = new StateContainer(
    createAppStateFactories({
      settingsRepository,
      musicRepository,
      playlistRepository,
      audioPlayerService,
    }),
  );
  createRoot(rootElement).render(
    <ProviderScope container={container}>
      <Mp3PlayerApp />
    </ProviderScope>,
  );
}

startApp();
// The offline shell, once the first screen has loaded; the dev server has no worker to serve.
if (import.meta.env.PROD) void registerServiceWorker();
