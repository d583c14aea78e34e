import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { makeQueue, makeSong } from '../../test_support/song_fixtures';
import { MiniPlayer } from './mini_player';

afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';

async function renderPlaying(queue = makeQueue(3), index = 1) {
  const state = createPlayerTestState(baseUrl);
  render(
    <ProviderScope container={state.container}>
      <MiniPlayer />
    </ProviderScope>,
  );
  await act(() => state.player.playSong(queue, index, baseUrl));
  return state;
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const progressScale = () =>
  (document.querySelector('.mini-player-progress-fill') as HTMLElement).style.transform;

describe('MiniPlayer', () => {
  it('is absent without a current song', () => {
    const state = createPlayerTestState(baseUrl);
    render(
      <ProviderScope container={state.container}>
        <MiniPlayer />
      </ProviderScope>,
    );
    expect(document.querySelector('.mini-player')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows the cleaned title and the display artist, with tooltips as the button names', async () => {
    await renderPlaying(
      [makeSong({ title: '07. Hujan (Official Lyric Video)', artist: '', folderName: 'Pop' })],
      0,
    );
    expect(document.querySelector('.mini-player-title')?.textContent).toBe('Hujan');
    expect(document.querySelector('.mini-player-artist')?.textContent).toBe('Pop');
    for (const name of ['Lagu Sebelumnya', 'Jeda', 'Lagu Selanjutnya']) {
      expect(button(name).title).toBe(name);
    }
  });

  it.each([
    { name: 'Lagu Selanjutnya', song: 'Song 2', url: `${baseUrl}/Album/song2.mp3` },
    { name: 'Lagu Sebelumnya', song: 'Song 0', url: `${baseUrl}/Album/song0.mp3` },
  ])('"$name" plays $song', async ({ name, song, url }) => {
    const state = await renderPlaying();
    fireEvent.click(button(name));
    await waitFor(() => expect(state.engine.loadedUrls.at(-1)).toBe(url));
    expect(document.querySelector('.mini-player-title')?.textContent).toBe(song);
  });

  it('"Jeda" pauses and "Putar" resumes, as the last player state says', async () => {
    const state = await renderPlaying();
    fireEvent.click(button('Jeda'));
    await waitFor(() => expect(button('Putar')).toBeTruthy());
    fireEvent.click(button('Putar'));
    await waitFor(() => expect(button('Jeda')).toBeTruthy());
    expect(state.engine.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  it.each([
    { at: 'the only song', queue: 1, index: 0, previous: false, next: false },
    { at: 'the first of three', queue: 3, index: 0, previous: false, next: true },
    { at: 'the last of three', queue: 3, index: 2, previous: true, next: false },
  ])('on $at: previous enabled $previous, next enabled $next', async (c) => {
    await renderPlaying(makeQueue(c.queue), c.index);
    expect(button('Lagu Sebelumnya').disabled).toBe(!c.previous);
    expect(button('Lagu Selanjutnya').disabled).toBe(!c.next);
  });

  it('shows a spinner instead of play/pause while loading or buffering', async () => {
    const state = await renderPlaying();
    await act(() => state.engine.emitState(true, 'buffering'));
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Jeda' })).toBeNull();
    expect(button('Lagu Selanjutnya').disabled).toBe(false);

    await act(() => state.engine.emitState(true, 'ready'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Jeda')).toBeTruthy();
  });

  it.each([
    { position: 1000, total: null, scale: 'scaleX(0)' },
    { position: 1000, total: 4000, scale: 'scaleX(0.25)' },
    { position: 4000, total: 4000, scale: 'scaleX(1)' },
    { position: 4001, total: 4000, scale: 'scaleX(0)' },
  ])(
    'the progress line at $position of $total ms is $scale',
    async ({ position, total, scale }) => {
      const state = await renderPlaying();
      await act(() => {
        state.engine.emitDuration(total);
        state.engine.emitPosition(position);
      });
      expect(progressScale()).toBe(scale);
    },
  );
});
