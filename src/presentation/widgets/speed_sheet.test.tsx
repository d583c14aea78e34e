/*
 * Drives the speed sheet the way a user does: a button opens it, a row is picked, and the tests
 * follow the marked row, the focus and the player's speed. A small host component owns the open
 * state, since the sheet itself only asks to be closed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ProviderScope } from '../../core/state/provider_scope';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { createPlayerTestState } from '../../test_support/player_test_state';
import { SpeedSheet } from './speed_sheet';

beforeAll(installDialogPolyfill);
afterEach(cleanup);

function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Kecepatan
      </button>
      <SpeedSheet open={open} onClose={() => setOpen(false)} />
    </>
  );
}

async function openSheet(speed?: number) {
  const state = createPlayerTestState();
  // Set before the sheet is rendered, so it opens with that speed already current; when left out,
  // the player keeps its starting speed.
  if (speed !== undefined) await state.player.setSpeed(speed);
  render(
    <ProviderScope container={state.container}>
      <Host />
    </ProviderScope>,
  );
  const opener = screen.getByRole('button', { name: 'Kecepatan' });
  // fireEvent.click does not move the focus as a real click can, so the opener is focused by hand;
  // the last test expects the focus to return to it.
  opener.focus();
  await act(() => {
    fireEvent.click(opener);
  });
  return { ...state, opener };
}

/**
 * The query variant returns an empty array when no row is found, which is how the last test sees
 * that the sheet has closed.
 */
const rows = () => screen.queryAllByRole('radio');

describe('SpeedSheet', () => {
  it('lists the six speeds under its title, the current one marked', async () => {
    await openSheet();
    expect(screen.getByRole('dialog', { name: 'Kecepatan Pemutaran' })).toBeTruthy();
    expect(rows().map((row) => row.textContent)).toEqual([
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);
    const marked = rows().filter((row) => row.getAttribute('aria-checked') === 'true');
    expect(marked.map((row) => row.textContent)).toEqual(['1.0x']);
    expect(marked[0]?.classList.contains('is-current')).toBe(true);
  });

  it.each([
    { speed: undefined, focused: '1.0x' },
    { speed: 0.5, focused: '0.5x' },
    { speed: 2, focused: '2.0x' },
  ])('with speed $speed the focus starts on $focused', async ({ speed, focused }) => {
    await openSheet(speed);
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it('a pick sets the speed, closes the sheet and gives the focus back', async () => {
    const { player, engine, opener } = await openSheet();
    await act(() => {
      fireEvent.click(screen.getByRole('radio', { name: '1.5x' }));
    });
    expect(player.speed).toBe(1.5);
    // The speed must reach the playback engine, not just the provider's own field.
    expect(engine.speed).toBe(1.5);
    expect(rows()).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });
});
