/*
 * Builds the container from the real repositories and providers over in-memory or fake storage,
 * HTTP and audio, then follows one base URL through them. The stored address is read by the
 * settings, passed to the folder request and finally used to load a song, so a provider wired to
 * the wrong object shows up as a wrong URL or list. The steps depend on each other: settings must
 * have loaded before the music and player calls use their base URL.
 */
import { describe, expect, it, vi } from 'vitest';

import { createAppStateFactories } from './app_state_factories';
import type { HttpClient } from './core/platform/http_client';
import { MemoryKeyValueStore } from './core/platform/memory_key_value_store';
import { createTestAudioPlayerService } from './test_support/test_audio_player_service';
import { StateContainer } from './core/state/state_container';
import { MusicRepository } from './data/repositories/music_repository';
import { PlaylistRepository } from './data/repositories/playlist_repository';
import { SettingsRepository } from './data/repositories/settings_repository';
import { MusicProvider } from './presentation/providers/music_provider';
import { PlayerProvider } from './presentation/providers/player_provider';
import { PlaylistProvider } from './presentation/providers/playlist_provider';
import { SettingsProvider } from './presentation/providers/settings_provider';
import { SleepTimerProvider } from './presentation/providers/sleep_timer_provider';
import { FakeAudioEngine } from './test_support/fake_audio_engine';
import { makeSong } from './test_support/song_fixtures';

describe('the app state container', () => {
  it('registers settings, music library, playlists and player in that order, each over its own object', async () => {
    const store = new MemoryKeyValueStore({ setting_base_url: 'http://127.0.0.1:9' });
    const playlistRepository = new PlaylistRepository(store);
    // Created before the container exists, so the playlist provider can show this name only by
    // reading the repository passed in.
    await playlistRepository.createPlaylist('Favorit');
    const requestedUrls: string[] = [];
    // Answers any URL with the same folder list and records the address, so the test needs no
    // server and can check exactly what was requested.
    const client: HttpClient = {
      get: (url) => {
        requestedUrls.push(url.href);
        const body = new TextEncoder().encode('[{"name":"Pop","count":2}]');
        return Promise.resolve({ status: 200, contentType: 'application/json', body });
      },
    };

    const engine = new FakeAudioEngine();
    const container = new StateContainer(
      createAppStateFactories({
        settingsRepository: new SettingsRepository(store),
        musicRepository: new MusicRepository(client),
        playlistRepository,
        audioPlayerService: createTestAudioPlayerService(engine),
      }),
    );

    // toEqual compares arrays by position, so a changed registration order fails as surely as an
    // absent type.
    expect(container.registeredTypes).toEqual([
      SettingsProvider,
      MusicProvider,
      PlaylistProvider,
      PlayerProvider,
    ]);

    const settings = container.get(SettingsProvider);
    // waitFor retries until the stored address appears. Without the wait, the calls below could be
    // given a base URL that has not been loaded yet.
    await vi.waitFor(() => expect(settings.baseUrl).toBe('http://127.0.0.1:9'));

    const music = container.get(MusicProvider);
    await music.fetchFolders(settings.baseUrl);
    expect(requestedUrls).toEqual(['http://127.0.0.1:9/folders.php']);
    expect(music.folders.map((f) => f.name)).toEqual(['Pop']);

    const playlists = container.get(PlaylistProvider);
    await vi.waitFor(() => expect(playlists.playlists.map((p) => p.name)).toEqual(['Favorit']));

    const player = container.get(PlayerProvider);
    // The 0 picks the only song in the list, and its relative file path is appended to the base
    // URL.
    await player.playSong([makeSong({ file: 'Pop/Satu.mp3' })], 0, settings.baseUrl);
    expect(engine.loadedUrls).toEqual(['http://127.0.0.1:9/Pop/Satu.mp3']);
    // The sleep timer stops the same player the screens show.
    container.get(SleepTimerProvider).startEndOfSong();
    // The player was fetched before the timer was started, so the flag shows up here only if both
    // work on the same object.
    expect(player.stopAfterCurrent).toBe(true);

    container.dispose();
    // The engine may finish its disposal after dispose returns, so the check is retried instead of
    // made once.
    await vi.waitFor(() => expect(engine.disposed).toBe(true));
  });
});
