import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../test_support/deferred';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { createDialogTestState } from '../../test_support/dialog_test_state';
import { exitApp } from '../navigation/app_exit';
import { ExitConfirmationDialog } from './exit_confirmation_dialog';

vi.mock('../navigation/app_exit', () => ({ exitApp: vi.fn() }));

beforeAll(installDialogPolyfill);
beforeEach(() => vi.mocked(exitApp).mockClear());
afterEach(cleanup);

function renderExit() {
  const state = createDialogTestState();
  const onClose = vi.fn();
  state.render(<ExitConfirmationDialog onClose={onClose} />);
  return { ...state, onClose };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('ExitConfirmationDialog', () => {
  it('asks "Keluar Aplikasi?" with "Tutup Aplikasi" focused, so select confirms at once', () => {
    renderExit();
    const dialog = screen.getByRole('dialog', { name: 'Keluar Aplikasi?' });
    expect(dialog.querySelector('.app-dialog-content')?.textContent).toBe(
      'Apakah Anda yakin ingin menutup Corvane MP3 Player?',
    );
    expect(document.activeElement).toBe(button('Tutup Aplikasi'));
    expect(button('Batal').className).toContain('app-dialog-cancel-accent');
  });

  it('"Tutup Aplikasi" closes the dialog, waits for the player to stop, then exits', async () => {
    const state = renderExit();
    const stopped = deferred();
    const stop = vi.spyOn(state.player, 'stop').mockReturnValue(stopped.promise);

    fireEvent.click(button('Tutup Aplikasi'));
    expect(state.onClose).toHaveBeenCalledOnce();
    expect(stop).toHaveBeenCalledOnce();
    await Promise.resolve();
    expect(exitApp).not.toHaveBeenCalled();

    stopped.resolve();
    await waitFor(() => expect(exitApp).toHaveBeenCalledOnce());
  });

  it('exits even when stopping fails, and only once for two presses', async () => {
    const state = renderExit();
    const stopped = deferred();
    vi.spyOn(state.player, 'stop').mockReturnValue(stopped.promise);
    fireEvent.click(button('Tutup Aplikasi'));
    fireEvent.click(button('Tutup Aplikasi'));
    stopped.reject(new Error('engine gone'));
    await waitFor(() => expect(exitApp).toHaveBeenCalledOnce());
    expect(state.onClose).toHaveBeenCalledOnce();
  });

  it('"Batal" only closes', async () => {
    const state = renderExit();
    const stop = vi.spyOn(state.player, 'stop');
    fireEvent.click(button('Batal'));
    await Promise.resolve();
    expect(state.onClose).toHaveBeenCalledOnce();
    expect(stop).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
