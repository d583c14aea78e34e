/*
 * Exercises the playlist card as a user with a remote, keyboard or pointer would: selecting it,
 * moving the focus through it and working its popup menu. Scrolling is replaced by a mock so that
 * calls can be counted, while the overlay stack is the real one and is shared by all tests here.
 * renderCard supplies the card, its callbacks and a button outside it for the focus to leave to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { scrollIntoCentre } from '../../core/remote/scroll_into_centre';
import { LocalDateTime } from '../../core/utils/local_date_time';
import { PlaylistModel } from '../../data/models/playlist_model';
import { makeQueue } from '../../test_support/song_fixtures';
import { closeTopOverlay, hasOpenOverlay } from '../navigation/overlay_stack';
import { PlaylistCard } from './playlist_card';

// Vitest hoists this above the imports, so the card's own code gets the mock as well.
vi.mock('../../core/remote/scroll_into_centre', () => ({ scrollIntoCentre: vi.fn() }));

// The mock outlives each test, so without clearing it the exact call counts below would include
// earlier tests.
beforeEach(() => vi.mocked(scrollIntoCentre).mockClear());
afterEach(() => {
  cleanup();
  // A failed test must not leave its menu on the stack for the next one.
  while (closeTopOverlay());
});

/**
 * tryParse can return null, so the fallback only satisfies the type. If it were ever used, the
 * check for '03 Mar 2025' would fail.
 */
const createdAt = LocalDateTime.tryParse('2025-03-03T21:15:00.000') ?? LocalDateTime.now();
/**
 * The id is fixed at p1 because renderCard finds the select button by the focus key built from it.
 */
const playlist = (name = 'Santai Sore', songs = 2) =>
  new PlaylistModel('p1', name, createdAt, makeQueue(songs));

/**
 * The elements are looked up once and handed out, so tests that re-render also rely on the same
 * DOM nodes surviving.
 */
function renderCard(record = playlist()) {
  const actions = { onTap: vi.fn(), onRename: vi.fn(), onDelete: vi.fn() };
  const ui = (shown: PlaylistModel) => (
    <>
      <PlaylistCard playlist={shown} {...actions} />
      <button type="button">elsewhere</button>
    </>
  );
  const view = render(ui(record));
  const select = document.querySelector<HTMLButtonElement>('[data-focus-key="playlist:p1"]');
  if (select === null) throw new Error('no select button');
  return {
    ...actions,
    select,
    menuButton: screen.getByRole('button', { name: 'Menu playlist' }),
    elsewhere: screen.getByRole('button', { name: 'elsewhere' }),
    // Renders the same tree with another record, so the card is updated in place and not mounted
    // anew.
    rerender: (next: PlaylistModel) => view.rerender(ui(next)),
  };
}

const menu = () => screen.queryByRole('menu');
const entry = (name: string) => screen.getByRole('menuitem', { name });

/**
 * A dispatched key event does not move the focus, so the button takes it first, as it would have
 * it under a real key press.
 */
function openByKey(menuButton: HTMLElement) {
  menuButton.focus();
  fireEvent.keyDown(menuButton, { key: 'Enter' });
}

describe('PlaylistCard content and select', () => {
  it('shows the name, the song count and the created date', () => {
    const { select } = renderCard();
    expect(select.querySelector('.playlist-card-name')?.textContent).toBe('Santai Sore');
    expect(select.querySelector('.playlist-card-meta')?.textContent).toBe('2 lagu • 03 Mar 2025');
  });

  it('shows "0 lagu" for a playlist without songs', () => {
    const { select } = renderCard(playlist('Kosong', 0));
    expect(select.querySelector('.playlist-card-songs')?.textContent).toBe('0 lagu');
  });

  // A dispatched keydown does not set off the browser's own click, so the Enter row proves the
  // card's key handler and the tap row its click handler.
  it.each([
    { by: 'a tap', press: (el: HTMLElement) => fireEvent.click(el) },
    { by: 'Enter', press: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }) },
  ])('runs onTap with the select button by $by, and nothing else', ({ press }) => {
    const { select, onTap, onRename, onDelete } = renderCard();
    press(select);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(select);
    expect(onRename).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
    expect(menu()).toBeNull();
  });

  it('keeps the menu button a focus stop of its own, outside the select button', () => {
    const { select, menuButton } = renderCard();
    expect(select.contains(menuButton)).toBe(false);
    // Its tooltip text is its name, shown on focus and on hover.
    expect(menuButton.querySelector('.tooltip-icon-button-tip')?.textContent).toBe('Menu playlist');
  });
});

describe('PlaylistCard focus', () => {
  // Entering the card counts once: select, menu button and select again make one scroll. Leaving
  // adds none, and coming back in through the menu button makes the second.
  it('scrolls once on entering, not on moving between its own controls, nor on leaving', () => {
    const { select, menuButton, elsewhere } = renderCard();
    const card = select.parentElement;
    select.focus();
    menuButton.focus();
    select.focus();
    expect(scrollIntoCentre).toHaveBeenCalledExactlyOnceWith(card, 200);
    elsewhere.focus();
    expect(scrollIntoCentre).toHaveBeenCalledTimes(1);
    menuButton.focus();
    expect(scrollIntoCentre).toHaveBeenCalledTimes(2);
  });

  it('keeps its focus when re-rendered with a new record', () => {
    const { select, rerender } = renderCard();
    select.focus();
    rerender(playlist('Santai Malam', 5));
    expect(document.activeElement).toBe(select);
    expect(select.querySelector('.playlist-card-name')?.textContent).toBe('Santai Malam');
    expect(scrollIntoCentre).toHaveBeenCalledTimes(1);
  });
});

describe('PlaylistCard menu', () => {
  it('opens by key with the focus on the first entry; Up and Down move and are consumed', () => {
    const { menuButton } = renderCard();
    openByKey(menuButton);
    expect(menu()).not.toBeNull();
    expect(menuButton.getAttribute('aria-expanded')).toBe('true');
    expect(hasOpenOverlay()).toBe(true);
    expect(document.activeElement).toBe(entry('Ubah Nama'));

    // With two entries, Down from the last wraps to the first and Up from the first wraps to the
    // last. ArrowLeft moves nothing but must be consumed like the others.
    const steps = [
      { key: 'ArrowDown', focused: 'Hapus' },
      { key: 'ArrowDown', focused: 'Ubah Nama' },
      { key: 'ArrowUp', focused: 'Hapus' },
      { key: 'ArrowLeft', focused: 'Hapus' },
    ];
    for (const { key, focused } of steps) {
      // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable for
      // preventDefault to register, and must bubble for the document listener to prove that
      // propagation was stopped.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      const reachedDocument = vi.fn();
      document.addEventListener('keydown', reachedDocument);
      document.activeElement?.dispatchEvent(event);
      document.removeEventListener('keydown', reachedDocument);
      expect(event.defaultPrevented).toBe(true);
      expect(reachedDocument).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(entry(focused));
    }
  });

  it.each([
    { choice: 'Ubah Nama', key: 'Enter', called: 'onRename' },
    { choice: 'Hapus', key: 'Enter', called: 'onDelete' },
    { choice: 'Hapus', key: ' ', called: 'onDelete' },
  ] as const)('"$choice" by "$key" closes the menu, then runs $called once', (c) => {
    const card = renderCard();
    openByKey(card.menuButton);
    // The menu opens on 'Ubah Nama', so reaching 'Hapus' takes one step down.
    if (c.choice === 'Hapus') fireEvent.keyDown(entry('Ubah Nama'), { key: 'ArrowDown' });
    // The order of closing and calling cannot be seen afterwards, so both facts are captured
    // inside the callback. Whatever a callback opens then finds the focus on the menu button and
    // not on an entry that is gone.
    let focusedWhenCalled: Element | null = null;
    let openWhenCalled: boolean | null = null;
    card[c.called].mockImplementation(() => {
      focusedWhenCalled = document.activeElement;
      openWhenCalled = hasOpenOverlay();
    });

    fireEvent.keyDown(entry(c.choice), { key: c.key });

    expect(card[c.called]).toHaveBeenCalledTimes(1);
    const others = (['onTap', 'onRename', 'onDelete'] as const).filter((n) => n !== c.called);
    for (const other of others) expect(card[other]).not.toHaveBeenCalled();
    expect(focusedWhenCalled).toBe(card.menuButton);
    expect(openWhenCalled).toBe(false);
    expect(menu()).toBeNull();
  });

  it('chooses by a tap on an entry', () => {
    const { menuButton, onDelete, onRename } = renderCard();
    fireEvent.click(menuButton);
    fireEvent.click(entry('Hapus'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onRename).not.toHaveBeenCalled();
  });

  it('does not choose for a held OK key that opened it', () => {
    const { menuButton, onRename } = renderCard();
    openByKey(menuButton);
    // Holding the key sends repeated keydowns, and once the menu is open they land on its first
    // entry. Without the repeat check, one long press would open the menu and choose at once.
    fireEvent.keyDown(entry('Ubah Nama'), { key: 'Enter', repeat: true });
    expect(onRename).not.toHaveBeenCalled();
    expect(menu()).not.toBeNull();
  });

  // Each way is a function because the entries and the button exist only after the card is
  // rendered. The key rows are sent to 'Hapus', which the test focuses first.
  it.each([
    { way: 'Escape', dismiss: () => fireEvent.keyDown(entry('Hapus'), { key: 'Escape' }) },
    { way: 'Backspace', dismiss: () => fireEvent.keyDown(entry('Hapus'), { key: 'Backspace' }) },
    { way: 'GoBack', dismiss: () => fireEvent.keyDown(entry('Hapus'), { key: 'GoBack' }) },
    { way: "the browser's back", dismiss: () => act(() => expect(closeTopOverlay()).toBe(true)) },
    { way: 'a tap outside', dismiss: () => fireEvent.pointerDown(document.body) },
    { way: 'a second tap on its button', dismiss: () => fireEvent.click(menuOf()) },
  ])('closes by $way without a choice, the focus back on its button', async ({ dismiss }) => {
    const card = renderCard();
    openByKey(card.menuButton);
    fireEvent.keyDown(entry('Ubah Nama'), { key: 'ArrowDown' });

    // Only the row using act needs waiting for; awaiting the plain results of the others does no
    // harm.
    await dismiss();

    expect(menu()).toBeNull();
    expect(hasOpenOverlay()).toBe(false);
    expect(document.activeElement).toBe(card.menuButton);
    expect(card.menuButton.getAttribute('aria-expanded')).toBe('false');
    expect(card.onRename).not.toHaveBeenCalled();
    expect(card.onDelete).not.toHaveBeenCalled();
    expect(card.onTap).not.toHaveBeenCalled();
  });

  it('closes without a choice when the focus moves elsewhere, and leaves the focus there', async () => {
    const { menuButton, elsewhere, onRename, onDelete } = renderCard();
    openByKey(menuButton);
    // Unlike the dismissals above, this one must not return the focus to the menu button, or it
    // would be taken from the control the user moved to.
    await act(() => elsewhere.focus());
    expect(menu()).toBeNull();
    expect(hasOpenOverlay()).toBe(false);
    expect(document.activeElement).toBe(elsewhere);
    expect(onRename).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('leaves the overlay stack when the card goes away while its menu is open', () => {
    const { menuButton } = renderCard();
    openByKey(menuButton);
    // Unmounts without closing the menu first. An entry left on the stack would use up a later
    // Back on a menu that no longer exists.
    cleanup();
    expect(hasOpenOverlay()).toBe(false);
  });
});

/**
 * Finds the button when called, since the table that uses it is built before any card is rendered.
 */
function menuOf(): HTMLElement {
  return screen.getByRole('button', { name: 'Menu playlist' });
}
