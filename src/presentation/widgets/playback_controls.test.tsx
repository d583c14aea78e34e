/*
 * Mounts the control row over a player state whose engine the tests can drive, then works it by
 * the buttons' accessible names. Every test goes through renderControls, which renders first and
 * starts a song afterwards, so what is asserted has reached the row through state changes. Clicks
 * go in at the DOM, and results are read back from the player, the engine's call list or the
 * buttons.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { mdiRepeat, mdiRepeatOnce } from '@mdi/js';
import { afterEach, describe, expect, it } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { makeQueue } from '../../test_support/song_fixtures';
import { PlaybackControls } from './playback_controls';

afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';

/**
 * The defaults pick the middle of three songs, so both skip buttons start enabled: index 1 has a
 * neighbour on each side.
 */
async function renderControls(queueLength = 3, index = 1) {
  const state = createPlayerTestState(baseUrl);
  render(
    <ProviderScope container={state.container}>
      <PlaybackControls />
    </ProviderScope>,
  );
  await act(() => state.player.playSong(makeQueue(queueLength), index, baseUrl));
  return state;
}

/**
 * getByRole throws when nothing matches, so looking up 'Jeda' or 'Putar' also asserts whether the
 * row believes it is playing.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const isOn = (name: string) => button(name).classList.contains('is-on');
const iconPath = (name: string) => button(name).querySelector('path')?.getAttribute('d');

describe('PlaybackControls', () => {
  it('has shuffle, previous, play/pause, next and loop in this order', async () => {
    await renderControls();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Acak',
      'Sebelumnya',
      'Jeda',
      'Selanjutnya',
      'Ulangi',
    ]);
  });

  // The ends are judged with looping off, the mode a new state starts in. With three songs, index
  // 0 has no previous and index 2 has no next; a single song has neither.
  it.each([
    { at: 'the only song', length: 1, index: 0, previous: false, next: false },
    { at: 'the first song', length: 3, index: 0, previous: false, next: true },
    { at: 'a middle song', length: 3, index: 1, previous: true, next: true },
    { at: 'the last song', length: 3, index: 2, previous: true, next: false },
  ])('at $at: previous $previous, next $next', async (c) => {
    await renderControls(c.length, c.index);
    expect(button('Sebelumnya').disabled).toBe(!c.previous);
    expect(button('Selanjutnya').disabled).toBe(!c.next);
  });

  it('previous and next move through the queue', async () => {
    const state = await renderControls(3, 1);
    // The handler drops the promise that next() returns, so the async act is what lets the move
    // and the re-render settle before the checks.
    await act(() => {
      fireEvent.click(button('Selanjutnya'));
    });
    expect(state.player.currentIndex).toBe(2);
    expect(button('Selanjutnya').disabled).toBe(true);
    await act(() => {
      fireEvent.click(button('Sebelumnya'));
    });
    expect(state.player.currentIndex).toBe(1);
  });

  it('shuffle lights up while on', async () => {
    const state = await renderControls();
    expect(isOn('Acak')).toBe(false);
    await act(() => {
      fireEvent.click(button('Acak'));
    });
    expect(state.player.isShuffle).toBe(true);
    expect(isOn('Acak')).toBe(true);
    expect(button('Acak').getAttribute('aria-pressed')).toBe('true');
  });

  it('loop cycles off → all → one → off with its colour and icon', async () => {
    const state = await renderControls();
    const seen = [];
    // Each round records the row before clicking, so the fourth record shows the wrap back to off
    // after three clicks. The fourth click then leaves the mode at all, which is why the last
    // check finds the plain repeat icon.
    for (let i = 0; i < 4; i++) {
      seen.push({
        mode: state.player.loopMode.name,
        on: isOn('Ulangi'),
        once: iconPath('Ulangi') === mdiRepeatOnce,
      });
      await act(() => {
        fireEvent.click(button('Ulangi'));
      });
    }
    expect(seen).toEqual([
      { mode: 'off', on: false, once: false },
      { mode: 'all', on: true, once: false },
      { mode: 'one', on: true, once: true },
      { mode: 'off', on: false, once: false },
    ]);
    expect(iconPath('Ulangi')).toBe(mdiRepeat);
  });

  it.each([
    { processing: 'loading' as const, spinner: true },
    { processing: 'buffering' as const, spinner: true },
    { processing: 'ready' as const, spinner: false },
  ])('while $processing the play button shows a spinner: $spinner', async (c) => {
    const state = await renderControls();
    // Playing stays true in every row, so the button keeps the name 'Jeda' and only the spinner
    // can differ.
    await act(() => state.engine.emitState(true, c.processing));
    expect(button('Jeda').querySelector('.app-spinner') !== null).toBe(c.spinner);
  });

  it('play/pause follows the last player state', async () => {
    const state = await renderControls();
    await act(() => {
      fireEvent.click(button('Jeda'));
    });
    expect(button('Putar')).toBeTruthy();
    await act(() => {
      fireEvent.click(button('Putar'));
    });
    // Only the last two calls count, because starting the song may have made calls of its own.
    expect(state.engine.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(button('Jeda')).toBeTruthy();
  });
});
