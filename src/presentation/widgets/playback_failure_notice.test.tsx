/*
 * Checks that each playback failure raises exactly one error notice while the component is
 * mounted. Failures come from the test engine, either by URL at load time or by a call in the
 * middle of a song, and the notice id tells a new notice from an old one with the same words.
 */
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { createDialogTestState } from '../../test_support/dialog_test_state';
import { makeQueue } from '../../test_support/song_fixtures';
import { PlaybackFailureNotice } from './playback_failure_notice';

afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';

describe('PlaybackFailureNotice', () => {
  it('shows an error notice for each failure, and none while songs play', async () => {
    const { engine, player, notices, render } = createDialogTestState();
    // Only the song at index 0 fails to load; the one at index 1 plays.
    engine.failingUrls.add(`${baseUrl}/Album/song0.mp3`);
    render(<PlaybackFailureNotice />);

    await act(() => player.playSong(makeQueue(2), 1, baseUrl));
    expect(screen.queryByRole('alert')).toBeNull();

    await act(() => player.playSong(makeQueue(2), 0, baseUrl));
    expect(screen.getByRole('alert').textContent).toBe('Lagu tidak dapat diputar');
    const first = notices.current?.id ?? 0;

    // Moving on to a song that loads must leave the earlier notice as it was, hence the same id.
    await act(() => player.next());
    expect(notices.current?.id).toBe(first);
    // The next song loses its connection while it plays: a new notice, the same words.
    await act(() => engine.fail());
    expect(notices.current?.id).toBeGreaterThan(first);
    expect(screen.getByRole('alert').textContent).toBe('Lagu tidak dapat diputar');
  });

  it('does not repeat a failure from before it was mounted', async () => {
    const { engine, player, notices, render } = createDialogTestState();
    engine.failingUrls.add(`${baseUrl}/Album/song0.mp3`);
    // The failure happens before mounting, so the first render already sees it and takes its id as
    // shown.
    await player.playSong(makeQueue(1), 0, baseUrl);

    render(<PlaybackFailureNotice />);

    expect(notices.current).toBeNull();
  });
});
