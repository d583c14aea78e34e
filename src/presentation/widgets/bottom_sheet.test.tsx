import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { closeTopOverlay, hasOpenOverlay } from '../navigation/overlay_stack';
import { BottomSheet, type BottomSheetProps } from './bottom_sheet';

beforeAll(installDialogPolyfill);
afterEach(cleanup);

type SheetOptions = Omit<BottomSheetProps, 'open' | 'onClose' | 'children'>;

/** A page button that opens the sheet, as a song row's add button does. */
function Host({ options = {}, onClose }: { options?: SheetOptions; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      <BottomSheet
        {...options}
        open={open}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <p>Isi</p>
        <button type="button">Pertama</button>
        <button type="button">Kedua</button>
      </BottomSheet>
    </>
  );
}

function openSheet(options?: SheetOptions, onClose?: () => void) {
  render(<Host options={options} onClose={onClose} />);
  const opener = screen.getByRole('button', { name: 'Buka' });
  opener.focus();
  fireEvent.click(opener);
  const dialog = document.querySelector('dialog') as HTMLDialogElement;
  return { opener, dialog };
}

const panel = () => document.querySelector<HTMLElement>('.bottom-sheet-panel');

describe('BottomSheet', () => {
  it('renders its content only while open, named by its title, focus on the first control', () => {
    render(<Host options={{ title: 'Kecepatan Pemutaran' }} />);
    const dialog = document.querySelector('dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(false);
    expect(screen.queryByText('Isi')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(dialog.open).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Kecepatan Pemutaran' })).toBe(dialog);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Pertama' }));
  });

  it('gives the focus to initialFocus, and takes the height and radius it is given', () => {
    openSheet({
      height: '70vh',
      radius: 20,
      initialFocus: () => screen.getByRole('button', { name: 'Kedua' }),
    });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Kedua' }));
    expect(panel()?.style.height).toBe('70vh');
    expect(panel()?.style.borderTopLeftRadius).toBe('20px');
  });

  it.each([
    { path: 'the back of the overlay stack', close: () => act(() => void closeTopOverlay()) },
    {
      path: 'Escape',
      close: () =>
        fireEvent.keyDown(screen.getByRole('button', { name: 'Pertama' }), { key: 'Escape' }),
    },
    {
      path: 'a TV remote back key',
      close: () =>
        fireEvent.keyDown(screen.getByRole('button', { name: 'Pertama' }), {
          key: 'Unidentified',
          keyCode: 461,
        }),
    },
    {
      path: 'a tap on the backdrop',
      close: () =>
        fireEvent.click(document.querySelector('dialog') as HTMLDialogElement, {
          clientX: 5,
          clientY: 5,
        }),
    },
  ])('closes by $path, and the focus returns to the opener', async ({ close }) => {
    const onClose = vi.fn();
    const { opener, dialog } = openSheet({}, onClose);
    expect(hasOpenOverlay()).toBe(true);

    await close();

    expect(onClose).toHaveBeenCalledOnce();
    expect(dialog.open).toBe(false);
    expect(screen.queryByText('Isi')).toBeNull();
    expect(hasOpenOverlay()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a tap inside the sheet does not close it', () => {
    const onClose = vi.fn();
    openSheet({}, onClose);
    fireEvent.click(screen.getByText('Isi'));
    fireEvent.click(screen.getByRole('button', { name: 'Kedua' }));
    expect(onClose).not.toHaveBeenCalled();
  });

  describe('dragging the handle', () => {
    function dragBy(distance: number, durationMs: number, end: 'pointerUp' | 'pointerCancel') {
      const zone = document.querySelector('.bottom-sheet-handle-zone') as HTMLElement;
      // jsdom has no PointerEvent, and timeStamp is read-only on the events it makes.
      const at = (type: string, clientY: number, timeStamp: number) => {
        const event = new MouseEvent(type, { bubbles: true, clientY, button: 0 });
        Object.defineProperties(event, {
          pointerId: { value: 1 },
          timeStamp: { value: timeStamp },
        });
        fireEvent(zone, event);
      };
      at('pointerdown', 500, 1000);
      at('pointermove', 500 + distance / 2, 1000 + durationMs / 2);
      at('pointermove', 500 + distance, 1000 + durationMs);
      at(end === 'pointerUp' ? 'pointerup' : 'pointercancel', 500 + distance, 1000 + durationMs);
    }

    it.each([
      {
        drag: 'a long slow drag',
        distance: 120,
        ms: 1000,
        end: 'pointerUp' as const,
        closes: true,
      },
      { drag: 'a short flick', distance: 40, ms: 30, end: 'pointerUp' as const, closes: true },
      {
        drag: 'a short slow drag',
        distance: 40,
        ms: 1000,
        end: 'pointerUp' as const,
        closes: false,
      },
      {
        drag: 'a cancelled drag',
        distance: 120,
        ms: 1000,
        end: 'pointerCancel' as const,
        closes: false,
      },
    ])('$drag closes it: $closes', ({ distance, ms, end, closes }) => {
      const onClose = vi.fn();
      openSheet({}, onClose);
      dragBy(distance, ms, end);
      expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
      if (!closes) expect(panel()?.style.transform).toBe('');
    });

    it('follows the pointer down, never up', () => {
      openSheet();
      const zone = document.querySelector('.bottom-sheet-handle-zone') as HTMLElement;
      const move = (type: string, clientY: number) => {
        const event = new MouseEvent(type, { bubbles: true, clientY, button: 0 });
        Object.defineProperty(event, 'pointerId', { value: 1 });
        fireEvent(zone, event);
      };
      move('pointerdown', 500);
      move('pointermove', 530);
      expect(panel()?.style.transform).toBe('translateY(30px)');
      move('pointermove', 450);
      expect(panel()?.style.transform).toBe('');
    });
  });
});
