/*
 * Checks the progress bar against a real player whose engine is a test double: what it shows for a
 * given position, and which seeks its keys and pointer gestures cause. Each test calls renderBar,
 * which starts a song, feeds the duration and position through the engine and fixes the track's
 * box on screen. Events are then fired at the slider, and the results are read back from the DOM
 * or from the engine's recorded calls. Pointer tests rely on the fixed box, since the bar computes
 * its target from clientX and that box.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { makeQueue } from '../../test_support/song_fixtures';
import { tickerShownText } from '../../test_support/ticker_reader';
import { ProgressBar } from './progress_bar';

afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';

/** A bar over a playing song of `totalMs`, at `atMs`, its track 200 px wide from x = 100. */
async function renderBar(totalMs: number | null, atMs: number) {
  // Each call builds its own state, so the recorded engine calls of one test do not reach the
  // next.
  const state = createPlayerTestState(baseUrl);
  render(
    <ProviderScope container={state.container}>
      <ProgressBar />
    </ProviderScope>,
  );
  // The song has to be started before the engine reports anything, so that the duration and
  // position below belong to it.
  await act(() => state.player.playSong(makeQueue(2), 0, baseUrl));
  await act(() => {
    state.engine.emitDuration(totalMs);
    state.engine.emitPosition(atMs);
  });
  const track = document.querySelector('.progress-bar-track') as HTMLElement;
  // positionAt divides by this width and gives 0 when there is none. With the box fixed, x = 100
  // is the start and x = 300 the end, so each pixel is half a percent of the song.
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 0, 200, 5));
  const slider = screen.getByRole('slider', { name: 'Posisi lagu' });
  // A function rather than a list, so it filters the calls made up to the moment a test asks.
  // Other engine calls, such as loading the song, are left out.
  const seeks = () => state.engine.calls.filter((call) => call.startsWith('seek'));
  return { ...state, slider, seeks };
}

/**
 * The elapsed time is drawn by TickerText, so its shown text needs the reader helper; the total is
 * a plain span.
 */
const times = () => {
  const [elapsed, total] = document.querySelector('.progress-bar-times')!.children;
  return [tickerShownText(elapsed!), total!.textContent];
};
const playedTransform = () =>
  (document.querySelector('.progress-bar-played') as HTMLElement).style.transform;

describe('ProgressBar', () => {
  // 3,725,000 ms is 1 h 2 min 5 s. The position of 61,500 ms is rounded down to 61 s, and
  // 1,862,500 ms buffered is exactly half, which slides that mark by (0.5 - 1) * 100 = -50 %.
  it('shows the elapsed and total times and the share played', async () => {
    const { slider, engine } = await renderBar(3_725_000, 61_500);
    await act(() => engine.emitBuffered(1_862_500));
    expect(times()).toEqual(['1:01', '1:02:05']);
    expect(slider.getAttribute('aria-valuenow')).toBe('61');
    expect(slider.getAttribute('aria-valuemax')).toBe('3725');
    expect(slider.getAttribute('aria-valuetext')).toBe('1:01 dari 1:02:05');
    expect((document.querySelector('.progress-bar-buffered') as HTMLElement).style.transform).toBe(
      'translateX(-50%)',
    );
  });

  // The mark is shifted by (share - 1) * 100 percent: a share of 0 hides it at -100 %, 10,000 /
  // 40,000 gives -75 %, and 41,000 / 40,000 is capped at 1, so it stops at 0 %.
  it.each([
    { case: 'unknown total', total: null, at: 5_000, played: 'translateX(-100%)' },
    { case: 'a quarter', total: 40_000, at: 10_000, played: 'translateX(-75%)' },
    { case: 'beyond the total', total: 40_000, at: 41_000, played: 'translateX(0%)' },
  ])('at $case the played mark is $played', async ({ total, at, played }) => {
    await renderBar(total, at);
    expect(playedTransform()).toBe(played);
  });

  // A press moves by 10 s, and the last two cases show the target held within the song: 4,000 ms
  // back ends at 0, and 55,000 ms forward ends at 60,000.
  it.each([
    { key: 'ArrowRight', at: 30_000, seek: 'seek 40000' },
    { key: 'ArrowLeft', at: 30_000, seek: 'seek 20000' },
    { key: 'ArrowLeft', at: 4_000, seek: 'seek 0' },
    { key: 'ArrowRight', at: 55_000, seek: 'seek 60000' },
  ])('$key from $at ms: $seek, and the key goes no further', async ({ key, at, seek }) => {
    const { slider, seeks, engine } = await renderBar(60_000, at);
    // Listens on the document, where the event would arrive if the slider did not stop its
    // propagation.
    const outside = vi.fn();
    document.addEventListener('keydown', outside);
    try {
      slider.focus();
      const notCancelled = fireEvent.keyDown(slider, { key });
      // fireEvent returns false when a handler called preventDefault.
      expect(notCancelled).toBe(false);
      expect(seeks()).toEqual([seek]);
      expect(outside).not.toHaveBeenCalled();
      // The next press starts from where the last one went.
      expect(engine.position).toBe(Number(seek.split(' ')[1]));
    } finally {
      // In a finally block, so a failed expectation does not leave the listener on the shared
      // document.
      document.removeEventListener('keydown', outside);
    }
  });

  it('leaves up, down and modified arrows to the focus moves', async () => {
    const { slider, seeks } = await renderBar(60_000, 30_000);
    for (const init of [
      { key: 'ArrowUp' },
      { key: 'ArrowDown' },
      { key: 'ArrowRight', shiftKey: true },
    ]) {
      // True means the default was not prevented: the slider returned before touching the event.
      expect(fireEvent.keyDown(slider, init)).toBe(true);
    }
    expect(seeks()).toEqual([]);
  });

  it('does not seek by keys while the length is unknown', async () => {
    const { slider, seeks } = await renderBar(null, 3_000);
    // The key is still consumed, because the handler cancels it before it works out a target.
    expect(fireEvent.keyDown(slider, { key: 'ArrowRight' })).toBe(false);
    expect(seeks()).toEqual([]);
  });

  it('a tap seeks to the point tapped', async () => {
    const { slider, seeks } = await renderBar(60_000, 0);
    // (150 - 100) / 200 is a quarter of the track, and a quarter of 60,000 ms is 15,000.
    fireEvent.pointerDown(slider, { pointerId: 1, button: 0, clientX: 150 });
    fireEvent.pointerUp(slider, { pointerId: 1, button: 0, clientX: 150 });
    expect(seeks()).toEqual(['seek 15000']);
  });

  it('a drag shows where it is and seeks once, on release; outside the track it stops at the ends', async () => {
    const { slider, seeks } = await renderBar(60_000, 0);
    fireEvent.pointerDown(slider, { pointerId: 7, button: 0, clientX: 120 });
    // x = 250 is three quarters along, so 45,000 ms is shown and the played mark sits at -25 %.
    fireEvent.pointerMove(slider, { pointerId: 7, clientX: 250 });
    expect(times()).toEqual(['0:45', '1:00']);
    expect(playedTransform()).toBe('translateX(-25%)');
    // x = 400 would be 1.5 times the track; the share is capped at 1, which shows the full minute.
    fireEvent.pointerMove(slider, { pointerId: 7, clientX: 400 });
    expect(times()[0]).toBe('1:00');
    expect(seeks()).toEqual([]);
    // The target comes from the release point itself, not from the last move: x = 20 lies left of
    // the track and is held at 0.
    fireEvent.pointerUp(slider, { pointerId: 7, clientX: 20 });
    expect(seeks()).toEqual(['seek 0']);
  });

  it('a cancelled drag does not seek and goes back to the song position', async () => {
    const { slider, seeks } = await renderBar(60_000, 6_000);
    fireEvent.pointerDown(slider, { pointerId: 3, button: 0, clientX: 250 });
    fireEvent.pointerCancel(slider, { pointerId: 3, clientX: 250 });
    // The cancel has already cleared the stored pointer id, so this late release matches no drag
    // and must not seek.
    fireEvent.pointerUp(slider, { pointerId: 3, clientX: 250 });
    expect(seeks()).toEqual([]);
    expect(times()[0]).toBe('0:06');
  });

  it('ignores taps while the length is unknown', async () => {
    const { slider, seeks } = await renderBar(null, 0);
    // The press is refused without storing its pointer id, so the release after it is ignored as
    // well.
    fireEvent.pointerDown(slider, { pointerId: 1, button: 0, clientX: 150 });
    fireEvent.pointerUp(slider, { pointerId: 1, button: 0, clientX: 150 });
    expect(seeks()).toEqual([]);
  });
});
