/*
 * Checks how the modal dialog opens, closes and hands the focus back, with a page around it that
 * has its own back handler. openFromOpener installs that handler, renders the page and opens the
 * dialog from a focused button, so a test can tell whether a back press closed the dialog alone or
 * also reached the page. Other tests render AppDialog directly to control its props. The page
 * handler sits on the document, outside the rendered tree, so it has to be removed separately
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { isBackKey } from '../../core/remote/back_keys';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { DialogTestPage } from '../../test_support/dialog_test_page';
import { closeTopOverlay, hasOpenOverlay } from '../navigation/overlay_stack';
import { AppDialog } from './app_dialog';

beforeAll(installDialogPolyfill);
/**
 * Starts as a no-op because afterEach calls it even when a test installed no page handler. Calling
 * it again for a handler already removed does nothing.
 */
let removePageBack = () => undefined as void;
afterEach(() => {
  cleanup();
  removePageBack();
});

/** Runs a step that re-renders outside an event handler. */
function now(step: () => unknown): void {
  // The inner block drops the step's result, so act never receives the boolean that
  // closeTopOverlay returns.
  void act(() => {
    step();
  });
}

/** A page with an opener button and a back handler on the document, as a screen has. */
function Page() {
  // Counts confirmations, so a test can show that a way of closing did not also confirm.
  const [confirmed, setConfirmed] = useState(0);
  return (
    <div>
      <p>confirmed {confirmed}</p>
      <DialogTestPage onConfirm={() => setConfirmed((n) => n + 1)}>
        <p>Isi</p>
      </DialogTestPage>
    </div>
  );
}

function openFromOpener(onPageBack: () => void = () => undefined) {
  const onKeyDown = (event: KeyboardEvent) => {
    // A press counts as page back only if nothing has called preventDefault by the time it reaches
    // the document, so the dialog must consume the keys it handles.
    if (!event.defaultPrevented && isBackKey(event)) onPageBack();
  };
  document.addEventListener('keydown', onKeyDown);
  removePageBack = () => document.removeEventListener('keydown', onKeyDown);
  render(<Page />);
  const opener = screen.getByRole('button', { name: 'Buka' });
  // A click sent by fireEvent leaves the focus where it was, so the opener is focused first to be
  // the element the focus returns to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * Looked up afresh on each call. The element stays in the document after closing, so its open flag
 * can be read then too.
 */
const dialog = () => document.querySelector('dialog') as HTMLDialogElement;

describe('AppDialog', () => {
  it('opens as a modal with the title as its name, "Batal" first and the confirming button focused', () => {
    openFromOpener();
    expect(dialog().open).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Judul' })).toBe(dialog());
    const buttons = [...dialog().querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Batal', 'Oke']);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Oke' }));
    expect(document.documentElement.classList.contains('app-modal-open')).toBe(true);
  });

  /** Pressed where the focus is; true when the press was consumed. */
  const key = (init: KeyboardEventInit) => () =>
    !fireEvent.keyDown(document.activeElement ?? dialog(), init);
  // The key rows return whether the press was consumed; the other rows return nothing, which skips
  // that check in the test body.
  it.each([
    {
      way: '"Batal"',
      close: () => void fireEvent.click(screen.getByRole('button', { name: 'Batal' })),
    },
    { way: 'Escape', close: key({ key: 'Escape' }) },
    { way: 'GoBack', close: key({ key: 'GoBack' }) },
    { way: 'a webOS back key', close: key({ key: 'Unidentified', keyCode: 461 }) },
    { way: 'Backspace on a button', close: key({ key: 'Backspace' }) },
    { way: 'the overlay stack (browser back)', close: () => now(closeTopOverlay) },
    {
      way: "the platform's close request",
      // Stands in for the event a browser sends to a modal dialog when the platform asks it to
      // close.
      close: () => void fireEvent(dialog(), new Event('cancel')),
    },
    {
      way: 'a tap on the backdrop',
      // A press on the backdrop reaches the dialog element itself, so the click is sent there with
      // a point near the window's corner.
      close: () => void fireEvent.click(dialog(), { clientX: 5, clientY: 5 }),
    },
  ])('closes by $way, and only the dialog: the focus is back on the opener', ({ close }) => {
    const onPageBack = vi.fn();
    const opener = openFromOpener(onPageBack);
    const consumed = close();
    expect(dialog().open).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(onPageBack).not.toHaveBeenCalled();
    // Consumption matters for keys alone, as an unconsumed one would go on to the page or the
    // platform.
    if (typeof consumed === 'boolean') expect(consumed).toBe(true);
    expect(hasOpenOverlay()).toBe(false);
    expect(document.documentElement.classList.contains('app-modal-open')).toBe(false);
    expect(screen.getByText('confirmed 0')).toBeTruthy();
  });

  it('asks its owner to close once, however many back paths arrive before it re-renders', () => {
    // The spy never changes the open prop, so the dialog still counts as open for its owner when
    // the second and third requests arrive.
    const onCancel = vi.fn();
    render(
      <AppDialog
        open
        title="Judul"
        onCancel={onCancel}
        confirm={{ label: 'Oke', tone: 'pink', onConfirm: () => undefined }}
        initialFocus="confirm"
      />,
    );
    // Three different back paths in a row, the overlay stack, a key and the cancel event, must add
    // up to a single onCancel call.
    now(closeTopOverlay);
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    fireEvent(dialog(), new Event('cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('gives the focus to the fallback when the opener is gone', () => {
    // The Menu button is rendered only while the dialog is closed, so opening removes the very
    // element that had the focus.
    function Menu() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button">Kartu</button>
          {!open && (
            <button type="button" onClick={() => setOpen(true)}>
              Menu
            </button>
          )}
          <AppDialog
            open={open}
            title="Judul"
            onCancel={() => setOpen(false)}
            confirm={{ label: 'Oke', tone: 'pink', onConfirm: () => undefined }}
            initialFocus="confirm"
            fallbackFocus={() => screen.getByRole('button', { name: 'Kartu' })}
          />
        </>
      );
    }
    render(<Menu />);
    const menu = screen.getByRole('button', { name: 'Menu' });
    menu.focus();
    fireEvent.click(menu);
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    // Closing renders a new Menu button, but it is not the element that opened the dialog, so the
    // focus goes to the fallback.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Kartu' }));
  });

  it('ignores presses on a busy confirming button without disabling it', () => {
    const onConfirm = vi.fn();
    render(
      <AppDialog
        open
        title="Judul"
        onCancel={() => undefined}
        confirm={{ label: 'Simpan', tone: 'pink', busy: true, onConfirm }}
        initialFocus="confirm"
      />,
    );
    const save = screen.getByRole<HTMLButtonElement>('button', { name: 'Simpan' });
    fireEvent.click(save);
    expect(onConfirm).not.toHaveBeenCalled();
    // The button is marked busy through aria-disabled alone. A truly disabled button cannot take
    // the focus, and the last check needs it to stay here.
    expect(save.disabled).toBe(false);
    expect(save.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(save);
  });
});
