import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { AppException } from '../../core/utils/app_exception';
import { FolderModel } from '../../data/models/folder_model';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { makeQueue, makeSong } from '../../test_support/song_fixtures';
import { FolderDetailScreen } from './folder_detail_screen';
import { settle } from '../../test_support/act_settle';
import { countRenders } from '../../test_support/render_counter';

afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';
const songs = makeQueue(3, 'Pop');

/** The screen alone over real state objects; `renders` counts the screen's own renders. */
async function renderFolder(folder = new FolderModel('Pop', 3)) {
  const state = createPlayerTestState(baseUrl);
  await waitFor(() => expect(state.settings.baseUrl).toBe(baseUrl));
  const renders = countRenders(FolderDetailScreen);
  onTestFinished(renders.dispose);
  render(
    <ProviderScope container={state.container}>
      <FolderDetailScreen folder={folder} />
    </ProviderScope>,
  );
  return { ...state, renders };
}

const rowButton = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

describe('FolderDetailScreen loading and errors', () => {
  it('shows the error text as it is; "Coba Lagi" asks again with the server set now', async () => {
    const state = await renderFolder();
    await settle(() =>
      state.repository.lastSongRequest.reject(
        new AppException('Gagal memuat daftar lagu: Exception: HTTP 404'),
      ),
    );
    expect(
      screen.getByText('Exception: Gagal memuat daftar lagu: Exception: HTTP 404'),
    ).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => {
      await state.settings.updateBaseUrl('http://127.0.0.1:10');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(state.repository.lastSongRequest).toMatchObject({
      baseUrl: 'http://127.0.0.1:10',
      folderName: 'Pop',
    });
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();

    await settle(() => state.repository.lastSongRequest.resolve(songs));
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(rowButton('Song 2')).toBeTruthy();
  });

  it('shows "Tidak ada lagu ditemukan" for an empty folder, and the folder list count as given', async () => {
    const state = await renderFolder(new FolderModel('Kosong', 7));
    await settle(() => state.repository.lastSongRequest.resolve([]));
    expect(screen.getByText('Tidak ada lagu ditemukan')).toBeTruthy();
    expect(screen.getByText('7 Lagu MP3')).toBeTruthy();
  });
});

describe('FolderDetailScreen rows and the player', () => {
  it('selecting the current row pauses and resumes it without loading it again', async () => {
    const state = await renderFolder();
    await settle(() => state.repository.lastSongRequest.resolve(songs));
    fireEvent.click(rowButton('Song 1'));
    await waitFor(() => expect(state.player.playerState.playing).toBe(true));
    expect(rowButton('Song 1').querySelector('.song-row-leading')?.textContent).toBe('');

    fireEvent.click(rowButton('Song 1'));
    await waitFor(() => expect(state.player.playerState.playing).toBe(false));
    fireEvent.click(rowButton('Song 1'));
    await waitFor(() => expect(state.player.playerState.playing).toBe(true));

    expect(state.engine.loadedUrls).toEqual([`${baseUrl}/Pop/song1.mp3`]);
    expect(state.engine.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(rowButton('Song 0').querySelector('.song-row-leading')?.textContent).toBe('1');
  });

  it('marks a song that is playing from another queue by its file', async () => {
    const state = await renderFolder();
    const sameFile = makeSong({ title: 'Other title', file: 'Pop/song2.mp3' });
    await act(() => state.player.playSong([makeSong({ file: 'X/a.mp3' }), sameFile], 1, baseUrl));
    await settle(() => state.repository.lastSongRequest.resolve(songs));

    expect(rowButton('Song 2').getAttribute('aria-current')).toBe('true');
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(1);
  });

  it('does not re-render on position ticks, only when what it shows changes', async () => {
    const state = await renderFolder();
    await settle(() => state.repository.lastSongRequest.resolve(songs));
    fireEvent.click(rowButton('Song 0'));
    await waitFor(() => expect(state.player.playerState.playing).toBe(true));

    const before = state.renders.count;
    await act(() => {
      for (let ms = 250; ms <= 2500; ms += 250) state.engine.emitPosition(ms);
      state.engine.emitBuffered(3000);
      state.engine.emitDuration(4000);
    });
    expect(state.renders.count).toBe(before);

    await act(() => state.engine.emitState(false, 'ready'));
    expect(state.renders.count).toBe(before + 1);
  });
});
