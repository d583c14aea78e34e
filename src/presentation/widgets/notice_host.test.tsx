/*
 * Shows notices through a notice center and checks what `NoticeHost` puts in the document: how
 * long a notice stays, its role and class, and where it sits relative to the mini player and an
 * open modal dialog. Time is faked, so a notice hides only when a test advances the clock. Steps
 * taken outside an event handler go through `now`, which flushes the re-render before the next
 * check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { DialogTestPage } from '../../test_support/dialog_test_page';
import { createDialogTestState } from '../../test_support/dialog_test_state';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { makeQueue } from '../../test_support/song_fixtures';
import { NoticeHost } from './notice_host';
import { NoticeProvider, useNotices } from './notice_provider';

beforeAll(installDialogPolyfill);
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so a center disposed with its provider clears its timer on the same fake
// clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Runs a step that re-renders outside an event handler. */
function now(step: () => unknown): void {
  // The braces drop the step's result. If a promise were returned, `act` would turn asynchronous
  // and the next line could read the document too early.
  void act(() => {
    step();
  });
}

/**
 * Lists every notice in the document, so comparing with a one-item array also proves that no
 * second one is shown.
 */
const shown = () => [...document.querySelectorAll('.notice')].map((n) => n.textContent);

describe('NoticeHost', () => {
  it('shows one notice at a time, each for its own duration', () => {
    const { notices, render } = createDialogTestState();
    render(null);
    now(() => notices.show({ text: 'Pertama', durationMs: 2000 }));
    expect(screen.getByRole('status').textContent).toBe('Pertama');
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');

    // The first notice is due at 2000 ms and the second, shown at 1500, at 3500. The next two
    // advances stop at 2500, past the first deadline, and at exactly 3500.
    now(() => vi.advanceTimersByTime(1500));
    now(() => notices.show({ text: 'Kedua', durationMs: 2000 }));
    expect(shown()).toEqual(['Kedua']);
    // The first one's time is up here; the second must not go with it.
    now(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual(['Kedua']);
    now(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);
  });

  it('hideCurrent removes the shown notice at once; the default duration is 4 s', () => {
    const { notices, render } = createDialogTestState();
    render(null);
    now(() => notices.show({ text: 'Satu' }));
    now(() => notices.hideCurrent());
    expect(shown()).toEqual([]);
    now(() => notices.show({ text: 'Dua' }));
    // One millisecond short of the default, then the last one, which pins the limit from both
    // sides.
    now(() => vi.advanceTimersByTime(3999));
    expect(shown()).toEqual(['Dua']);
    now(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  // An alert interrupts a screen reader, while a status waits its turn, so only errors get the
  // first.
  it.each([
    { tone: 'error' as const, role: 'alert' },
    { tone: 'success' as const, role: 'status' },
    { tone: 'info' as const, role: 'status' },
  ])('a $tone notice is a $role with its own look', ({ tone, role }) => {
    const { notices, render } = createDialogTestState();
    render(null);
    now(() => notices.show({ text: 'Pesan', tone }));
    const notice = screen.getByRole(role);
    expect(notice.textContent).toBe('Pesan');
    expect(notice.className).toContain(`notice-${tone}`);
  });

  it('floats above the mini player while a song is current', async () => {
    const state = createPlayerTestState();
    function Show() {
      // Taking `show` out of the object works because the center defines it as an arrow function
      // field, which keeps its `this`.
      const { show } = useNotices();
      return (
        <button type="button" onClick={() => show({ text: 'Halo' })}>
          Tampilkan
        </button>
      );
    }
    render(
      <ProviderScope container={state.container}>
        <NoticeProvider>
          <Show />
          <NoticeHost />
        </NoticeProvider>
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan' }));
    // A function, so each check looks the element up again.
    const notice = () => document.querySelector('.notice') as HTMLElement;
    expect(notice().classList.contains('notice-above-player')).toBe(false);
    await act(() => state.player.playSong(makeQueue(2), 0, 'http://127.0.0.1:9'));
    // The notice already on screen moves up without being shown again, because the host follows
    // the current song itself.
    expect(notice().classList.contains('notice-above-player')).toBe(true);
  });

  describe('with a modal dialog', () => {
    function withDialog() {
      const state = createDialogTestState();
      state.render(<DialogTestPage />);
      const dialog = document.querySelector('dialog') as HTMLDialogElement;
      // Looked up on each call, since the host renders the notice in another place once its dialog
      // closes.
      const notice = () => document.querySelector('.notice');
      return { ...state, dialog, notice };
    }

    it('one shown while it is open renders inside it, and moves to the page when it closes', () => {
      const { notices, dialog, notice } = withDialog();
      fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
      now(() => notices.show({ text: 'Gagal', tone: 'error' }));
      expect(dialog.contains(notice())).toBe(true);

      // Closing takes the slot off the open list, so the host falls back to the page while the
      // notice itself lives on.
      fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
      expect(notice()?.textContent).toBe('Gagal');
      expect(dialog.contains(notice())).toBe(false);
    });

    // With the top edge at 500 in a window 768 high, the bottom offset is 768 - 500 + 12 = 280. An
    // edge at 40 is under the 72 of room required, so the notice goes 12 from the top of the
    // screen.
    it.each([
      { case: 'room above it: just above its top edge', top: 500, style: ['auto', '280px'] },
      { case: 'no room above it: at the top of the screen', top: 40, style: ['12px', 'auto'] },
    ])('one inside it covers none of it, with $case', ({ top, style }) => {
      const { notices, dialog, notice } = withDialog();
      fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
      // Replaced before `show`, because the notice measures the dialog in a layout effect as it
      // mounts.
      dialog.getBoundingClientRect = () => new DOMRect(0, top, 400, window.innerHeight - top);
      // The expected 280px holds only for this window height, so a different one fails here with a
      // clear cause.
      expect(window.innerHeight).toBe(768);
      now(() => notices.show({ text: 'Ditambahkan' }));
      const shownNotice = notice() as HTMLElement;
      expect([shownNotice.style.top, shownNotice.style.bottom]).toEqual(style);
    });

    it('one shown before it opened stays on the page, under the backdrop', () => {
      const { notices, dialog, notice } = withDialog();
      // The layer is fixed when the notice is shown. No slot was open then, so a dialog opened
      // later does not pull it in.
      now(() => notices.show({ text: 'Tekan sekali lagi' }));
      fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
      expect(notice()?.textContent).toBe('Tekan sekali lagi');
      expect(dialog.contains(notice())).toBe(false);
    });
  });
});
