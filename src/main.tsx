import './core/constants/app_theme.css';

import { render } from 'preact';

import { createAppStateFactories } from './app_state_factories';
import { EarlyRequests } from './core/platform/early_request';
import { FetchHttpClient } from './core/platform/http_client';
import { LocalStorageKeyValueStore } from './core/platform/key_value_store';
import { registerServiceWorker } from './core/platform/service_worker';
import { timeLimits } from './core/constants/time_limits';
import { ProviderScope } from './core/state/provider_scope';
import { StateContainer } from './core/state/state_container';
import { defaultMusicTimeouts, MusicRepository } from './data/repositories/music_repository';
import { ServerAccounts } from './data/repositories/server_accounts';
import { SettingsRepository } from './data/repositories/settings_repository';
import { Mp3PlayerApp } from './mp3_player_app';
import { startFirstScreen } from './first_screen';
import { loadPlan } from './load_plan';
import { whenIdle } from './presentation/widgets/when_idle';

/**
 * Start-up in a fixed order; each step finishes before the next begins. Only what the first
 * screen shows is in this script: the playlist store and the playback stack (audio element,
 * media notification, audio session, player service) are chunks of their own, loaded behind
 * their state objects, which read as empty until then and hold back what is asked of them.
 */
function startApp(): void {
  // 1. The UI toolkit: Preact needs only the page's root element.
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root element');

  // 2. System bar colours: index.html's theme-color and color-scheme set them before any script.

  // 3. The settings store.
  const keyValueStore = new LocalStorageKeyValueStore();
  const settingsRepository = new SettingsRepository(keyValueStore);

  // 4. One HTTP client for every server request, kept by the music repository. It takes over
  // the folder list request index.html may have started while this code was loading.
  // The time-outs are the defaults unless the build shortened them (browser tests do).
  // A Subsonic server's account comes with it, its password sealed by the browser's own key
  // (that code is fetched only once an account is stored or saved).
  const serverAccounts = new ServerAccounts(
    keyValueStore,
    () => loadPlan.secretBox().then((module) => new module.WebCryptoSecretBox()),
    () => {
      loadPlan.subsonic().catch(() => undefined);
    },
  );
  const musicRepository = new MusicRepository(
    new FetchHttpClient({ early: EarlyRequests.fromPage() }),
    timeLimits(defaultMusicTimeouts),
    serverAccounts,
    loadPlan,
  );

  // 5. The state objects, made lazily by the container in this order. The playlist store's
  // code is fetched as the home screen first asks for the playlists (its tab shows their
  // count); the playback stack once the first screen is idle, or at the first action.
  const container = new StateContainer(
    createAppStateFactories({
      settingsRepository,
      musicRepository,
      serverAccounts,
      playlistRepository: () =>
        loadPlan.playlistStore().then((module) => new module.PlaylistRepository(keyValueStore)),
      audioPlayerService: () =>
        loadPlan.playbackStack().then((module) => module.createAudioPlayerService(musicRepository)),
      loadSongSearch: loadPlan.songSearch,
    }),
  );

  // 6. The folder list is asked for before the root renders, so the first render already
  // shows it loading and its answer is not held back until after the first frame. Preact's
  // own render, not the compat root (which empties the element first): it keeps the elements
  // index.html may have drawn where they match, so the drawn cards stay, focus and all.
  void startFirstScreen(container, () =>
    render(
      <ProviderScope container={container}>
        <Mp3PlayerApp />
      </ProviderScope>,
      rootElement,
    ),
  ).then(() =>
    // 7. What was playing at the last run, paused, once the first screen is idle.
    whenIdle(() => {
      loadPlan
        .playbackResume()
        .then((module) => module.startPlaybackResume(container, keyValueStore))
        .catch(() => undefined);
    }),
  );
}

startApp();
// The offline shell, once the first screen has loaded; the dev server has no worker to serve.
if (import.meta.env.PROD) void registerServiceWorker();
