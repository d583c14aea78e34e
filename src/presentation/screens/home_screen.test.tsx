import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { ApiConstants } from '../../core/constants/api_constants';
import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';

import { ProviderScope } from '../../core/state/provider_scope';
import { StateContainer, stateFactory } from '../../core/state/state_container';
import { AppException } from '../../core/utils/app_exception';
import { FolderModel } from '../../data/models/folder_model';
import type { MusicRepository } from '../../data/repositories/music_repository';
import { SettingsRepository } from '../../data/repositories/settings_repository';
import { MusicProvider } from '../providers/music_provider';
import { PlayerProvider } from '../providers/player_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { createTestAudioPlayerService } from '../../test_support/test_audio_player_service';
import { HomeScreen } from './home_screen';
import { settle } from '../../test_support/act_settle';

afterEach(cleanup);

interface PendingFetch {
  baseUrl: string;
  resolve: (folders: FolderModel[]) => void;
  reject: (error: unknown) => void;
}

/** Stands in for the music repository: each folder request waits until the test answers it. */
class FakeMusicRepository {
  readonly fetches: PendingFetch[] = [];

  getFolders(baseUrl: string): Promise<FolderModel[]> {
    return new Promise((resolve, reject) => this.fetches.push({ baseUrl, resolve, reject }));
  }

  get last(): PendingFetch {
    const last = this.fetches.at(-1);
    if (!last) throw new Error('no folder request was made');
    return last;
  }
}

function renderHome(storedBaseUrl?: string) {
  const repository = new FakeMusicRepository();
  const store = new MemoryKeyValueStore(
    storedBaseUrl === undefined ? {} : { setting_base_url: storedBaseUrl },
  );
  const container = new StateContainer([
    stateFactory(SettingsProvider, () => new SettingsProvider(new SettingsRepository(store))),
    stateFactory(MusicProvider, () => new MusicProvider(repository as unknown as MusicRepository)),
    stateFactory(PlayerProvider, () => new PlayerProvider(createTestAudioPlayerService())),
  ]);
  render(
    <ProviderScope container={container}>
      <HomeScreen />
    </ProviderScope>,
  );
  return {
    repository,
    music: container.get(MusicProvider),
    settings: container.get(SettingsProvider),
  };
}

const folders = [new FolderModel('Pop Indonesia', 3), new FolderModel('Classic Rock', 12)];

const folderButtons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('HomeScreen folder list', () => {
  it('shows a spinner, then the folders of the stored server with their counts', async () => {
    const { repository } = renderHome('http://127.0.0.1:9');

    // The first request goes out in an effect, which Preact runs a frame after the paint.
    await waitFor(() => expect(repository.last.baseUrl).toBe('http://127.0.0.1:9'));
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await settle(() => repository.last.resolve(folders));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(folderButtons()).toEqual(['Pop Indonesia3', 'Classic Rock12']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Corvane MP3 Player');
  });

  it('asks once when the stored server is the default one', async () => {
    const { repository } = renderHome();
    await settle(() => repository.last.resolve(folders));
    expect(repository.fetches.map((f) => f.baseUrl)).toEqual([ApiConstants.defaultBaseUrl]);
  });

  it('shows the filtered list while a search is set, and the empty text when none match', async () => {
    const { repository, music } = renderHome();
    await settle(() => repository.last.resolve(folders));

    await act(() => music.searchFolders('  ROCK '));
    expect(folderButtons()).toEqual(['Classic Rock12']);

    await act(() => music.searchFolders('jazz'));
    expect(folderButtons()).toEqual([]);
    expect(screen.getByText('Tidak ada folder ditemukan')).toBeTruthy();
  });

  it('reloads with the new server when the setting changes, spinner over the old list', async () => {
    const { repository, settings } = renderHome();
    await settle(() => repository.last.resolve(folders));

    await act(async () => {
      await settings.updateBaseUrl('http://127.0.0.1:10');
    });
    expect(repository.last.baseUrl).toBe('http://127.0.0.1:10');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(folderButtons()).toEqual([]);

    await settle(() => repository.last.resolve([new FolderModel('Jazz', 1)]));
    expect(folderButtons()).toEqual(['Jazz1']);
  });
});

describe('HomeScreen errors', () => {
  it('shows the error text as it is, and "Coba Lagi" asks again', async () => {
    const { repository } = renderHome('http://127.0.0.1:9');
    await waitFor(() => expect(repository.last.baseUrl).toBe('http://127.0.0.1:9'));
    await settle(() =>
      repository.last.reject(new AppException('Gagal memuat folder: Exception: HTTP 500')),
    );

    expect(screen.getByText('Gagal terhubung ke server musik')).toBeTruthy();
    expect(screen.getByText('Exception: Gagal memuat folder: Exception: HTTP 500')).toBeTruthy();
    const fetchesBefore = repository.fetches.length;

    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(repository.fetches).toHaveLength(fetchesBefore + 1);
    expect(repository.last.baseUrl).toBe('http://127.0.0.1:9');
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await settle(() => repository.last.resolve(folders));
    expect(screen.queryByText('Gagal terhubung ke server musik')).toBeNull();
    expect(folderButtons()).toEqual(['Pop Indonesia3', 'Classic Rock12']);
  });
});
