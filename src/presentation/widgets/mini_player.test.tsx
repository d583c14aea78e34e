/*
 * Renders the bar against a player state whose engine records its calls and lets a test emit
 * processing states, durations and positions by hand. The tests mostly go through `renderPlaying`,
 * which mounts the bar first and starts a song afterwards, so the bar appears through a change in
 * the player. Checks read accessible names, classes and inline styles from the shared document.
 * Clicks on the controls are followed by `waitFor` where the result is asynchronous, because the
 * bar's handlers discard the promises the player returns.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { countRenders } from '../../test_support/render_counter';
import { makeQueue, makeSong } from '../../test_support/song_fixtures';
import { NavigatorContext, type Navigator } from '../navigation/page_stack';
import { MiniPlayer, MiniPlayerProgress } from './mini_player';

// The helpers below search the whole document, so a bar left mounted would give the next test
// duplicate buttons.
afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';

/**
 * Index 1 of three is the middle song, so by default there is a next one and the bar shows "Song
 * 1". The navigator is a pair of spies, returned with the state so a test can check what was
 * pushed.
 */
async function renderPlaying(queue = makeQueue(3), index = 1) {
  const state = createPlayerTestState(baseUrl);
  const navigator = { push: vi.fn<Navigator['push']>(), back: vi.fn<Navigator['back']>() };
  render(
    <ProviderScope container={state.container}>
      <NavigatorContext value={navigator}>
        <MiniPlayer />
      </NavigatorContext>
    </ProviderScope>,
  );
  // Inside `act`, so the bar has left its empty state by the time the caller looks for its
  // buttons.
  await act(() => state.player.playSong(queue, index, baseUrl));
  return { ...state, navigator };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const progressScale = () =>
  (document.querySelector('.mini-player-progress-fill') as HTMLElement).style.transform;
const title = () => document.querySelector('.mini-player-title')?.textContent;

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

  it('shows the cleaned title and the display artist, and has no previous button', async () => {
    await renderPlaying(
      [makeSong({ title: '07. Hujan (Official Lyric Video)', artist: '', folderName: 'Pop' })],
      0,
    );
    expect(title()).toBe('Hujan');
    expect(document.querySelector('.mini-player-artist')?.textContent).toBe('Pop');
    // In document order: the open button has no `aria-label`, since `aria-labelledby` names it,
    // hence the null. Matching the full list is also what rules out a previous button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      null,
      'Jeda',
      'Lagu Selanjutnya',
    ]);
    // The bar's own focus stop is named by the song it shows.
    expect(screen.getByRole('button', { name: 'Hujan Pop' })).toBeTruthy();
  });

  it('each icon button carries its name as a tooltip', async () => {
    await renderPlaying();
    for (const name of ['Jeda', 'Lagu Selanjutnya']) {
      expect(button(name).querySelector('.mini-player-tooltip')?.textContent).toBe(name);
    }
  });

  it('"Lagu Selanjutnya" plays the next song', async () => {
    const state = await renderPlaying();
    fireEvent.click(button('Lagu Selanjutnya'));
    // From index 1 the next song is song2, the last URL the engine was given.
    await waitFor(() => expect(state.engine.loadedUrls.at(-1)).toBe(`${baseUrl}/Album/song2.mp3`));
    expect(title()).toBe('Song 2');
  });

  it('"Jeda" pauses and "Putar" resumes, as the last player state says', async () => {
    const state = await renderPlaying();
    fireEvent.click(button('Jeda'));
    // The label follows `playerState.playing`, so the renamed button can be found only once the
    // pause has come back as state.
    await waitFor(() => expect(button('Putar')).toBeTruthy());
    fireEvent.click(button('Putar'));
    await waitFor(() => expect(button('Jeda')).toBeTruthy());
    // Only the last two calls count; starting the song may have left earlier ones.
    expect(state.engine.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  // The last of three has no next song: in this state the queue does not wrap round to the first.
  it.each([
    { at: 'the only song', queue: 1, index: 0, next: false },
    { at: 'the first of three', queue: 3, index: 0, next: true },
    { at: 'the last of three', queue: 3, index: 2, next: false },
  ])('on $at the next button is enabled: $next', async (c) => {
    await renderPlaying(makeQueue(c.queue), c.index);
    expect(button('Lagu Selanjutnya').disabled).toBe(!c.next);
  });

  it.each([
    { processing: 'loading' as const, spinner: true },
    { processing: 'buffering' as const, spinner: true },
    { processing: 'ready' as const, spinner: false },
    { processing: 'idle' as const, spinner: false },
  ])('while $processing the spinner shows: $spinner', async ({ processing, spinner }) => {
    const state = await renderPlaying();
    // `playing` stays true in each row, so the processing state alone decides between spinner and
    // pause button. That is why "idle" still expects "Jeda".
    await act(() => state.engine.emitState(true, processing));
    expect(screen.queryByRole('progressbar', { name: 'Memuat' }) !== null).toBe(spinner);
    expect(screen.queryByRole('button', { name: 'Jeda' }) !== null).toBe(!spinner);
    expect(button('Lagu Selanjutnya').disabled).toBe(false);
  });

  it('a focused next button keeps the focus, as the same element, while the spinner comes and goes', async () => {
    const state = await renderPlaying();
    const next = button('Lagu Selanjutnya');
    next.focus();
    // The sequence swaps the button before this one for the spinner and back, twice. A lost `key`
    // would show here as focus on another element, or as the same element under another label.
    for (const processing of ['loading', 'ready', 'buffering', 'ready'] as const) {
      await act(() => state.engine.emitState(true, processing));
      expect(document.activeElement).toBe(next);
      expect(next.getAttribute('aria-label')).toBe('Lagu Selanjutnya');
    }
  });

  // Both values are cut to whole milliseconds before they are compared: 4000.9 and 4000.2 become
  // 4000 and 4000, a full line, where the raw numbers would count as overshot and give 0. A total
  // of zero has to be caught before the division, since 0 / 0 is NaN and no valid scale.
  it.each([
    { case: 'unknown total', position: 1000, total: null, scale: 'scaleX(0)' },
    { case: 'total of zero', position: 0, total: 0, scale: 'scaleX(0)' },
    { case: 'a quarter', position: 1000, total: 4000, scale: 'scaleX(0.25)' },
    { case: 'the very end', position: 4000, total: 4000, scale: 'scaleX(1)' },
    { case: 'within the last ms', position: 4000.9, total: 4000.2, scale: 'scaleX(1)' },
    { case: 'beyond the total', position: 4001, total: 4000, scale: 'scaleX(0)' },
  ])('the progress line at $case is $scale', async ({ position, total, scale }) => {
    const state = await renderPlaying();
    await act(() => {
      state.engine.emitDuration(total);
      state.engine.emitPosition(position);
    });
    expect(progressScale()).toBe(scale);
  });

  it('position ticks re-render the progress line only', async () => {
    const state = await renderPlaying();
    await act(() => state.engine.emitDuration(100_000));
    // Counting starts once the song and the duration are in place, so renders from the setup stay
    // out of the totals.
    const bar = countRenders(MiniPlayer);
    const line = countRenders(MiniPlayerProgress);
    try {
      for (let ms = 1000; ms <= 20_000; ms += 1000) {
        await act(() => state.engine.emitPosition(ms));
      }
      // Buffering is not part of the selected fraction, so this must add no render to the line's
      // 20.
      await act(() => state.engine.emitBuffered(50_000));
    } finally {
      bar.dispose();
      line.dispose();
    }
    // The last tick is 20,000 of 100,000 ms. Each of the 20 ticks moves the fraction by 0.01, so
    // each one re-renders the line once, while the values the bar selects stay the same.
    expect(progressScale()).toBe('scaleX(0.2)');
    expect(line.count).toBe(20);
    expect(bar.count).toBe(0);
  });

  it('a tap on the bar opens the full player with the bar as the opener, and focus marks it', async () => {
    const { navigator } = await renderPlaying();
    const open = screen.getByRole('button', { name: 'Song 1 Artist' });
    await act(() => open.focus());
    expect(document.querySelector('.mini-player')?.classList.contains('is-focused')).toBe(true);
    fireEvent.click(open);
    // The second argument is the button element itself, which the page needs to give the focus
    // back on closing.
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith({ name: 'nowPlaying' }, open);

    // Focus on an inner button blurs the open button, and only that one sets the bar's mark.
    await act(() => button('Jeda').focus());
    expect(document.querySelector('.mini-player')?.classList.contains('is-focused')).toBe(false);
    fireEvent.click(button('Lagu Selanjutnya'));
    // Still one push: the controls are siblings of the open button, not children, so their clicks
    // never reach its handler.
    expect(navigator.push).toHaveBeenCalledOnce();
  });
});
