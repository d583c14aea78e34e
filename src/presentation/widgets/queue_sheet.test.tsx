/*
 * Checks the queue sheet with a real player over a test engine: its content, picking a song,
 * shuffling, and walking a long virtual list by keys. openQueue starts a queue, then opens the
 * sheet through the button in Host, so the tests also cover where the focus goes on opening and
 * closing. Rows are identified by their data-index, because in a long queue a row's place in the
 * DOM is not its place in the queue. The dialog polyfill and the stubbed scroller size must be
 * installed before the first render.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { makeQueue } from '../../test_support/song_fixtures';
import { stubClientSize } from '../../test_support/stub_client_size';
import { QueueSheet, queueRowHeight } from './queue_sheet';

const baseUrl = 'http://127.0.0.1:9';
/**
 * Room for ten rows: 10 * 56 = 560 px.
 */
const viewHeight = 10 * queueRowHeight;

/**
 * Starts as a no-op, so afterAll has something to call even if the setup fails before the size is
 * stubbed.
 */
let restoreSize = () => {};
beforeAll(() => {
  installDialogPolyfill();
  // The virtual list works out its window from the scroller's size, so the tests give it a fixed
  // one.
  restoreSize = stubClientSize('queue-sheet-scroller', { width: 390, height: viewHeight });
});
afterAll(() => restoreSize());
afterEach(cleanup);

/**
 * Owns the open state, as the sheet does not close itself but asks through onClose.
 */
function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Daftar Antrean
      </button>
      <QueueSheet open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The song is started before the sheet opens, so the current row exists when the first focus is
 * chosen. A length of 0 skips playing and leaves the queue empty.
 */
async function openQueue(length: number, index: number) {
  const state = createPlayerTestState(baseUrl);
  render(
    <ProviderScope container={state.container}>
      <Host />
    </ProviderScope>,
  );
  if (length > 0) await act(() => state.player.playSong(makeQueue(length), index, baseUrl));
  const opener = screen.getByRole('button', { name: 'Daftar Antrean' });
  // fireEvent.click does not move the focus as a real click can, so the button is focused by hand;
  // it is the element the sheet should return the focus to.
  opener.focus();
  await act(() => {
    fireEvent.click(opener);
  });
  return { ...state, opener };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.queue-row')];
const rowIndexes = () => rows().map((row) => Number(row.dataset.index));
/**
 * The queue position of the focused row; NaN when the focus is on something without a data-index,
 * which then fails any comparison with a number.
 */
const focusedIndex = () => Number((document.activeElement as HTMLElement).dataset.index);
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('QueueSheet', () => {
  it('shows the count, the shuffle toggle and one row per song, the current one marked', async () => {
    await openQueue(3, 1);
    expect(screen.getByRole('dialog', { name: 'Antrean Lagu (3)' })).toBeTruthy();
    expect(rows().map((row) => row.querySelector('.queue-row-title')?.textContent)).toEqual([
      'Song 0',
      'Song 1',
      'Song 2',
    ]);
    const badges = rows().map((row) => row.querySelector('.queue-row-badge'));
    // The middle badge has no text because the current row draws the equaliser icon in place of
    // its number.
    expect(badges.map((badge) => badge?.textContent)).toEqual(['1', '', '3']);
    expect(badges[1]?.querySelector('svg')).not.toBeNull();
    expect(rows().map((row) => row.classList.contains('is-current'))).toEqual([false, true, false]);
    expect(rows()[1]?.getAttribute('aria-current')).toBe('true');
    expect(rows()[0]?.querySelector('.queue-row-duration')?.textContent).toBe('00:00');
    expect(screen.getByRole('button', { name: 'Acak' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('an empty queue shows a count of 0 and no rows', async () => {
    await openQueue(0, 0);
    expect(heading()).toBe('Antrean Lagu (0)');
    expect(rows()).toEqual([]);
  });

  it('a pick plays that position, closes the sheet and gives the focus back', async () => {
    const { engine, player, opener } = await openQueue(3, 0);
    await act(() => {
      fireEvent.click(rows()[2] as HTMLElement);
    });
    expect(player.currentIndex).toBe(2);
    expect(engine.loadedUrls.at(-1)).toBe(`${baseUrl}/Album/song2.mp3`);
    // Picking moves within the queue and leaves its order as it was.
    expect(player.playlist.map((song) => song.title)).toEqual(['Song 0', 'Song 1', 'Song 2']);
    expect(rows()).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });

  it('Enter picks the focused row once, however long it is held', async () => {
    const { engine } = await openQueue(3, 0);
    // Opening the queue has already loaded a song, so only the loads after this point are
    // compared.
    const loadsBefore = engine.loadedUrls.length;
    const row = rows()[1] as HTMLElement;
    await act(() => {
      // Both presses go to the same row element; the second is a held repeat and must not load the
      // song again.
      fireEvent.keyDown(row, { key: 'Enter' });
      fireEvent.keyDown(row, { key: 'Enter', repeat: true });
    });
    expect(engine.loadedUrls.slice(loadsBefore)).toEqual([`${baseUrl}/Album/song1.mp3`]);
  });

  it('after shuffle is switched on the playing song is the first row, with the equaliser', async () => {
    const { player } = await openQueue(5, 3);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Acak' }));
    });
    expect(player.isShuffle).toBe(true);
    expect(screen.getByRole('button', { name: 'Acak' }).classList.contains('is-on')).toBe(true);
    // Song 3 was at index 3 before the shuffle; now it leads the queue and is still the one marked
    // as current.
    const first = rows()[0] as HTMLElement;
    expect(first.classList.contains('is-current')).toBe(true);
    expect(first.querySelector('.queue-row-title')?.textContent).toBe('Song 3');
    // The first row would show the number 1 if it were not current.
    expect(within(first).queryByText('1')).toBeNull();
  });

  it('a 20,000-song queue renders a window of rows, the current one focused', async () => {
    await openQueue(20_000, 12_345);
    expect(heading()).toBe('Antrean Lagu (20000)');
    // About ten rows fit in the view; the bound leaves slack for rows kept outside it, yet is far
    // below 20,000.
    expect(rows().length).toBeLessThan(40);
    expect(rowIndexes()).toContain(12_345);
    // Row 12,345 starts 12,345 * 56 = 691,320 px down, far outside a window at the top, so the
    // list has to scroll there before the row can be focused.
    expect(focusedIndex()).toBe(12_345);
    expect(document.activeElement?.classList.contains('is-current')).toBe(true);
  });

  it('up and down walk row by row past the rendered window, and the keys go no further', async () => {
    await openQueue(20_000, 0);
    expect(focusedIndex()).toBe(0);
    // The highest index rendered at the start. Going five steps beyond it proves that rows are
    // brought in as the focus moves.
    const firstWindow = Math.max(...rowIndexes());
    for (let i = 0; i < firstWindow + 5; i++) {
      const moved = fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowDown' });
      expect(moved).toBe(false);
    }
    expect(focusedIndex()).toBe(firstWindow + 5);
    // Row 0 is no longer rendered, so the window has moved along instead of growing.
    expect(Math.min(...rowIndexes())).toBeGreaterThan(0);
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowUp' });
    expect(focusedIndex()).toBe(firstWindow + 4);
  });

  it('up from the first row is left to the sheet, to move the focus to the header', async () => {
    await openQueue(3, 0);
    const first = rows()[0] as HTMLElement;
    expect(document.activeElement).toBe(first);
    // Records the keys that bubble up to the dialog; a step the rows handle stops before it.
    const reachedSheet: string[] = [];
    screen.getByRole('dialog').addEventListener('keydown', (event) => reachedSheet.push(event.key));
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    expect(focusedIndex()).toBe(1);
    // This press goes from row 1 to row 0. The next one would aim at -1, so the row leaves the
    // event alone.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowUp' });
    expect(focusedIndex()).toBe(0);
    // The rows kept the two steps inside the list; the one past the top went on to the sheet.
    expect(reachedSheet).toEqual(['ArrowUp']);
  });
});
