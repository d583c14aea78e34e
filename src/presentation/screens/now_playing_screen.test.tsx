/*
 * Drives the player page through what a user sees and presses, then reads the outcome from the
 * screen, the player or the calls recorded by the engine. `renderScreen` builds a new state,
 * starts a queue before the first render and mounts the page with a mocked navigator. From there a
 * test clicks, sends keys, or pushes durations and positions in through the engine's emit
 * functions, which is how time passes here. Sheet tests also follow the focus into the sheet and
 * back to its opener. The last test counts component renders instead of reading output.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { settle } from '../../test_support/act_settle';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { countRenders } from '../../test_support/render_counter';
import { makeQueue, makeSong } from '../../test_support/song_fixtures';
import { stubClientSize } from '../../test_support/stub_client_size';
import type { SongModel } from '../../data/models/song_model';
import { NavigatorContext, type Navigator } from '../navigation/page_stack';
import { PlaybackControls } from '../widgets/playback_controls';
import { ProgressBar } from '../widgets/progress_bar';
import { QueueSheet } from '../widgets/queue_sheet';
import { SpeedSheet } from '../widgets/speed_sheet';
import { VinylDisc } from '../widgets/vinyl_disc';
import { SleepTimerProvider } from '../providers/sleep_timer_provider';
import { NowPlayingBottomBar, NowPlayingContent, NowPlayingScreen } from './now_playing_screen';

/**
 * Starts as a no-op, so `afterAll` can still call it if the setup fails before the stub is in
 * place.
 */
let restoreSize = () => {};
beforeAll(() => {
  installDialogPolyfill();
  restoreSize = stubClientSize('queue-sheet-scroller', { width: 390, height: 560 });
});
// The arrow reads `restoreSize` when it runs; passing the variable itself would register the
// initial no-op.
afterAll(() => restoreSize());
afterEach(cleanup);

const baseUrl = 'http://127.0.0.1:9';

/**
 * The default index 1 of three songs leaves a neighbour on both sides. Passing null skips
 * `playSong`, so the page renders without a current song. Playback is awaited before rendering,
 * which means the content and its focus effect mount in the first render.
 */
async function renderScreen(queue: SongModel[] | null = makeQueue(3), index = 1) {
  const state = createPlayerTestState(baseUrl);
  const navigator: Navigator = { push: vi.fn(), back: vi.fn() };
  if (queue !== null) await state.player.playSong(queue, index, baseUrl);
  render(
    <ProviderScope container={state.container}>
      <NavigatorContext value={navigator}>
        <NowPlayingScreen />
      </NavigatorContext>
    </ProviderScope>,
  );
  return { ...state, navigator };
}

/**
 * A string name must match in full, so 'Timer Tidur' does not find 'Timer Tidur: 30:00'. The query
 * throws on no match or on several, which makes a bare lookup an assertion too.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const pressKey = (key: string) =>
  act(() => {
    // Fired on the body, not on a control, so the keys have to work without the focus being on a
    // particular button.
    fireEvent.keyDown(document.body, { key });
  });
const seeks = (calls: string[]) => calls.filter((call) => call.startsWith('seek'));

describe('NowPlayingScreen sleep timer pill', () => {
  it('opens "Timer Tidur", shows the time left while it runs, and "Matikan timer" turns it off', async () => {
    const { container } = await renderScreen();
    // Taken from the container the page is rendered under, so the clicks can be checked against
    // the provider's own state.
    const timer = container.get(SleepTimerProvider);
    await act(() => {
      fireEvent.click(button('Timer Tidur'));
    });
    const options = screen.getAllByRole('radio').map((row) => row.textContent);
    expect(options).toEqual([
      '15 menit',
      '30 menit',
      '45 menit',
      '60 menit',
      '90 menit',
      'Akhir lagu ini',
    ]);
    // While no timer runs there is nothing to turn off, so the sheet leaves this button out.
    expect(screen.queryByRole('button', { name: 'Matikan timer' })).toBeNull();
    await settle(() => fireEvent.click(screen.getByRole('radio', { name: '30 menit' })));
    expect(timer.mode.kind).toBe('minutes');
    // The accessible name carries the prefix and the time, while the visible text is the time
    // alone.
    expect(button('Timer Tidur: 30:00').textContent).toBe('30:00');

    await act(() => {
      fireEvent.click(button('Timer Tidur: 30:00'));
    });
    expect(screen.getByRole('radio', { name: '30 menit' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await settle(() => fireEvent.click(button('Matikan timer')));
    expect(timer.isActive).toBe(false);
    expect(button('Timer Tidur').textContent).toBe('Timer');
  });

  it('reads "Akhir lagu" while it waits for the end of the song', async () => {
    const { container } = await renderScreen();
    // Started on the provider without touching the sheet, which shows that the pill follows the
    // state and not the click.
    await act(() => container.get(SleepTimerProvider).startEndOfSong());
    expect(button('Timer Tidur: Akhir lagu').textContent).toBe('Akhir lagu');
  });
});

describe('NowPlayingScreen', () => {
  it('without a song shows only "Tidak ada lagu yang sedang diputar"', async () => {
    await renderScreen(null);
    // The text of the whole `main` is compared, so a leftover title or label would fail here.
    expect(document.querySelector('main')?.textContent).toBe('Tidak ada lagu yang sedang diputar');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows where the song comes from, its cleaned title and its artist', async () => {
    await renderScreen([makeSong({ title: '01 - Hujan (Official Video)', folderName: 'Pop' })], 0);
    expect(screen.getByText('MEMUTAR DARI KOLEKSI')).toBeTruthy();
    expect(document.querySelector('.now-playing-source-name')?.textContent).toBe('Pop');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Hujan');
    expect(document.querySelector('.now-playing-artist')?.textContent).toBe('Artist');
  });

  it('names an unnamed folder "MP3 Player"', async () => {
    // An empty string, not a missing value, is what has to trigger the fallback name.
    await renderScreen([makeSong({ folderName: '' })], 0);
    expect(document.querySelector('.now-playing-source-name')?.textContent).toBe('MP3 Player');
  });

  it('starts on play/pause; the close button goes back', async () => {
    const { navigator } = await renderScreen();
    // The song is already playing, so the play/pause button is named 'Jeda'; it has the focus
    // without any key press.
    expect(document.activeElement).toBe(button('Jeda'));
    fireEvent.click(button('Tutup Layar Pemutar'));
    expect(navigator.back).toHaveBeenCalledOnce();
  });

  it('the bottom bar shows the speed and the queue length; a speed pick changes both the label and the engine', async () => {
    const { engine } = await renderScreen(makeQueue(12), 0);
    expect(button('1.0x')).toBeTruthy();
    expect(button('12 Lagu')).toBeTruthy();
    // `fireEvent.click` does not move the focus as a real press would, so the opener is focused by
    // hand to give the sheet something to return to.
    button('1.0x').focus();
    await act(() => {
      fireEvent.click(button('1.0x'));
    });
    expect(document.activeElement?.textContent).toBe('1.0x');
    await settle(() => fireEvent.click(screen.getByRole('radio', { name: '1.5x' })));
    expect(engine.speed).toBe(1.5);
    expect(screen.queryByRole('radio')).toBeNull();
    // The focus is back on the opener, which by now is found under its new label.
    expect(document.activeElement).toBe(button('1.5x'));
  });

  // The header icon and the bottom pill open the same sheet; running both shows that the focus
  // returns to whichever one was used.
  it.each([{ opener: 'Daftar Antrean' }, { opener: '3 Lagu' }])(
    '"$opener" opens the queue on the current song; a pick plays it and closes the sheet',
    async ({ opener }) => {
      const { player } = await renderScreen(makeQueue(3), 1);
      button(opener).focus();
      await act(() => {
        fireEvent.click(button(opener));
      });
      expect(screen.getByRole('dialog', { name: 'Antrean Lagu (3)' })).toBeTruthy();
      expect(document.activeElement?.getAttribute('aria-current')).toBe('true');
      // Titles count from zero here, so 'Song 2' is the third song, at index 2.
      await settle(() => fireEvent.click(screen.getByText('Song 2')));
      expect(player.currentIndex).toBe(2);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Song 2');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(button(opener));
    },
  );

  it('the arrow keys on the progress bar seek', async () => {
    const { engine } = await renderScreen();
    await act(() => {
      engine.emitDuration(180_000);
      engine.emitPosition(60_000);
    });
    const slider = screen.getByRole('slider');
    slider.focus();
    // One `act` per key lets each step start from the result of the one before: 60,000 goes to
    // 70,000, then 80,000, then back to 70,000.
    await act(() => {
      fireEvent.keyDown(slider, { key: 'ArrowRight' });
    });
    await act(() => {
      fireEvent.keyDown(slider, { key: 'ArrowRight' });
    });
    await act(() => {
      fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    });
    expect(seeks(engine.calls)).toEqual(['seek 70000', 'seek 80000', 'seek 70000']);
    expect(slider.getAttribute('aria-valuetext')).toBe('1:10 dari 3:00');
  });

  // The step is 10,000 ms. Forward from 49,999 lands on 59,999, still inside the song, but from
  // 50,000 it would reach the end, so no seek is sent; a total of 0 gives none either. Rewind
  // stops at the start: 3,000 becomes 0, not a negative position.
  it.each([
    { key: 'MediaFastForward', at: 30_000, total: 60_000, seek: ['seek 40000'] },
    { key: 'MediaFastForward', at: 49_999, total: 60_000, seek: ['seek 59999'] },
    { key: 'MediaFastForward', at: 50_000, total: 60_000, seek: [] },
    { key: 'MediaFastForward', at: 5_000, total: 0, seek: [] },
    { key: 'MediaRewind', at: 30_000, total: 60_000, seek: ['seek 20000'] },
    { key: 'MediaRewind', at: 10_000, total: 60_000, seek: ['seek 0'] },
    { key: 'MediaRewind', at: 3_000, total: 60_000, seek: ['seek 0'] },
  ])('$key at $at of $total: $seek', async ({ key, at, total, seek }) => {
    const { engine } = await renderScreen();
    await act(() => {
      engine.emitDuration(total);
      engine.emitPosition(at);
    });
    // Starting the song may already have left calls behind; slicing from this count keeps only
    // what the key caused.
    const before = engine.calls.length;
    await pressKey(key);
    expect(seeks(engine.calls.slice(before))).toEqual(seek);
  });

  it.each([
    { at: 'the first song', index: 0, previousKey: [], nextKey: ['song1'] },
    { at: 'the last song', index: 2, previousKey: ['song1'], nextKey: [] },
  ])('at $at the track keys go where there is a song', async ({ index, previousKey, nextKey }) => {
    for (const [key, expected] of [
      ['MediaTrackPrevious', previousKey],
      ['MediaTrackNext', nextKey],
    ] as const) {
      const { engine } = await renderScreen(makeQueue(3), index);
      const before = engine.loadedUrls.length;
      await pressKey(key);
      expect(engine.loadedUrls.slice(before).map((url) => url.split('/').pop())).toEqual(
        expected.map((name) => `${name}.mp3`),
      );
      // The first key may have changed the song, so each key gets its own page. Without this
      // unmount the earlier page would still be there to react to the next key.
      cleanup();
    }
  });

  it('the play, pause and play/pause keys reach the player', async () => {
    const { engine } = await renderScreen();
    const before = engine.calls.length;
    await pressKey('MediaPause');
    await pressKey('MediaPlay');
    await pressKey('MediaPlayPause');
    // Playback is running at the start, so the toggle that follows 'play' comes out as a second
    // 'pause'.
    expect(engine.calls.slice(before)).toEqual(['pause', 'play', 'pause']);
  });

  it('follows the window between portrait and landscape, the disc sized for each', async () => {
    const resize = (width: number, height: number) =>
      act(() => {
        // The window is not really resized: the two values are overwritten first, then the event
        // tells the page to read them again.
        Object.assign(window, { innerWidth: width, innerHeight: height });
        window.dispatchEvent(new Event('resize'));
      });
    const disc = () => document.querySelector('.vinyl-disc') as HTMLElement;
    const landscape = () => document.querySelector('main')?.classList.contains('is-landscape');
    await renderScreen();
    await resize(390, 844);
    expect(landscape()).toBe(false);
    expect(disc().style.getPropertyValue('--disc-size')).toBe('260px');
    await resize(844, 400);
    expect(landscape()).toBe(true);
    expect(disc().style.getPropertyValue('--disc-size')).toBe('220px');
  });

  it.each([{ sheet: 'no sheet' }, { sheet: 'the queue sheet' }])(
    'with $sheet open, position ticks re-render the progress bar and nothing else',
    async ({ sheet }) => {
      const { engine } = await renderScreen();
      // Sent before the counters exist, so the renders caused by the new duration are not counted;
      // opening the sheet comes first for the same reason.
      await act(() => engine.emitDuration(200_000));
      if (sheet !== 'no sheet')
        await act(() => {
          fireEvent.click(button('Daftar Antrean'));
        });
      const page = countRenders(
        NowPlayingScreen,
        NowPlayingContent,
        VinylDisc,
        PlaybackControls,
        NowPlayingBottomBar,
        QueueSheet,
        SpeedSheet,
      );
      const bar = countRenders(ProgressBar);
      try {
        // Each tick has its own `act`, so the updates cannot be batched into one render. Twenty
        // ticks and one buffer update make the 21 renders expected below.
        for (let ms = 1000; ms <= 20_000; ms += 1000) {
          await act(() => engine.emitPosition(ms));
        }
        await act(() => engine.emitBuffered(80_000));
      } finally {
        // In `finally`, so a failing tick does not leave the counters attached for later tests.
        page.dispose();
        bar.dispose();
      }
      expect(bar.count).toBe(21);
      expect(page.count).toBe(0);
      // `hidden` keeps the slider findable when the open sheet takes the page behind it out of the
      // accessibility tree. The last tick, 20,000 ms, reads as 20 seconds.
      expect(screen.getByRole('slider', { hidden: true }).getAttribute('aria-valuenow')).toBe('20');
    },
  );
});
