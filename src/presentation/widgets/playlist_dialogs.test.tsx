/*
 * Runs the create, rename and delete dialogs against real playlist state over a test store that
 * can be told to refuse writes. openDialog stores one playlist, mounts an opener button and clicks
 * it, so each test starts with a dialog open and a known element to return the focus to. Results
 * are compared twice, in the provider's list and in the stored JSON, because a save must change
 * both or neither.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { createDialogTestState } from '../../test_support/dialog_test_state';
import { closeTopOverlay } from '../navigation/overlay_stack';
import { DeletePlaylistDialog } from './delete_playlist_dialog';
import { CreatePlaylistDialog, RenamePlaylistDialog } from './playlist_name_dialog';

beforeAll(installDialogPolyfill);
afterEach(cleanup);

const KEY = 'user_local_playlists';

type DialogKind = 'create' | 'rename' | 'delete';

/** The home screen's part: a button that opens the dialog, which is shown while mounted. */
function Opener({ dialog }: { dialog: (onClose: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      {open && dialog(() => setOpen(false))}
    </>
  );
}

/** A state with one stored playlist "Lama", and the chosen dialog open over it. */
async function openDialog(kind: DialogKind, name = 'Lama') {
  const state = createDialogTestState();
  // Stored through the provider before the dialog opens, so this write must succeed; tests that
  // refuse writes switch that on afterwards.
  const existing = await state.playlists.createPlaylist(name);
  const onClose = vi.fn();
  // Functions rather than elements, so only the chosen dialog is built, with the opener's close
  // handler passed in.
  const dialogs: Record<DialogKind, (close: () => void) => ReactNode> = {
    create: (close) => <CreatePlaylistDialog onClose={close} />,
    rename: (close) => (
      <RenamePlaylistDialog id={existing.id} name={existing.name} onClose={close} />
    ),
    delete: (close) => (
      <DeletePlaylistDialog id={existing.id} name={existing.name} onClose={close} />
    ),
  };
  state.render(
    <Opener
      dialog={(close) =>
        dialogs[kind](() => {
          // The spy counts the close requests and the real close unmounts the dialog; both are
          // needed to tell one close from two.
          onClose();
          close();
        })
      }
    />,
  );
  const opener = screen.getByRole('button', { name: 'Buka' });
  // A dispatched click does not move the focus, so the opener takes it explicitly. Otherwise the
  // dialog would have no opener to give the focus back to.
  opener.focus();
  fireEvent.click(opener);
  return { ...state, existing, opener, onClose };
}

const dialog = () => document.querySelector('dialog[open]');
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Nama playlist' });
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const names = (state: { playlists: { playlists: readonly { name: string }[] } }) =>
  state.playlists.playlists.map((playlist) => playlist.name);
/**
 * Reads what was actually written, not the list in memory; a key that was never written counts as
 * an empty list.
 */
const storedNames = (state: { store: { peek(key: string): string | null } }) =>
  (JSON.parse(state.store.peek(KEY) ?? '[]') as { name: string }[]).map((p) => p.name);
/**
 * Replaces the whole value of the field, so a rename from 'Lama' does not end up with both names
 * joined.
 */
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

describe('the playlist dialogs', () => {
  it.each([
    {
      kind: 'create',
      title: 'Buat Playlist Baru',
      focus: 'field',
      value: '',
      hint: 'Nama playlist...',
    },
    { kind: 'rename', title: 'Ubah Nama Playlist', focus: 'field', value: 'Lama', hint: null },
    { kind: 'delete', title: 'Hapus Playlist?', focus: 'Hapus' },
  ] as const)('$kind: "$title" takes the focus on $focus', async (c) => {
    await openDialog(c.kind);
    expect(screen.getByRole('dialog', { name: c.title })).toBe(dialog());
    if (c.focus === 'field') {
      expect(document.activeElement).toBe(field());
      expect(field().value).toBe(c.value);
      expect(field().getAttribute('placeholder')).toBe(c.hint);
    } else {
      expect(document.activeElement).toBe(button(c.focus));
    }
    expect([...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Batal',
      c.kind === 'delete' ? 'Hapus' : 'Simpan',
    ]);
  });

  it.each(['create', 'rename'] as const)(
    '%s: "Simpan" with only spaces does nothing, and the dialog stays open',
    async (kind) => {
      const state = await openDialog(kind);
      // The store already holds 'Lama', so the comparison is with this snapshot and not with an
      // empty store.
      const before = state.store.peek(KEY);
      type('   ');
      fireEvent.click(button('Simpan'));
      fireEvent.keyDown(field(), { key: 'Enter' });
      // Lets pending promise callbacks run, so a save started by mistake would have a chance to
      // show before the checks.
      await act(() => Promise.resolve());
      expect(dialog()).not.toBeNull();
      expect(field().value).toBe('   ');
      expect(state.store.peek(KEY)).toBe(before);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // A new playlist goes in front of 'Lama', while a rename replaces it, hence two names against
  // one. Typing '  Santai Sore  ' must store 'Santai Sore' by either route.
  it.each([
    { kind: 'create', submit: 'Simpan', expected: ['Santai Sore', 'Lama'] },
    { kind: 'create', submit: 'Enter', expected: ['Santai Sore', 'Lama'] },
    { kind: 'rename', submit: 'Simpan', expected: ['Santai Sore'] },
    { kind: 'rename', submit: 'Enter', expected: ['Santai Sore'] },
  ] as const)(
    '$kind by $submit stores the name trimmed, closes, and gives the focus back',
    async ({ kind, submit, expected }) => {
      const state = await openDialog(kind);
      type('  Santai Sore  ');
      if (submit === 'Enter') fireEvent.keyDown(field(), { key: 'Enter' });
      else fireEvent.click(button('Simpan'));
      await waitFor(() => expect(dialog()).toBeNull());
      expect(names(state)).toEqual(expected);
      expect(storedNames(state)).toEqual(expected);
      expect(state.onClose).toHaveBeenCalledOnce();
      expect(document.activeElement).toBe(state.opener);
    },
  );

  it('an unchanged name is saved again', async () => {
    const state = await openDialog('rename');
    // The spy is set after openDialog, so the write that created 'Lama' is not counted.
    const writes = vi.spyOn(state.store, 'setString');
    fireEvent.click(button('Simpan'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(writes).toHaveBeenCalledOnce();
    expect(names(state)).toEqual(['Lama']);
  });

  it('presses while the save is running create one playlist, not three', async () => {
    const state = await openDialog('create');
    type('Baru');
    // The three presses follow one another without waiting, so the second and third arrive while
    // the first save is still pending and must be ignored.
    fireEvent.click(button('Simpan'));
    fireEvent.click(button('Simpan'));
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(dialog()).toBeNull());
    expect(names(state)).toEqual(['Baru', 'Lama']);
    expect(storedNames(state)).toEqual(['Baru', 'Lama']);
  });

  it('Hapus deletes the playlist and closes', async () => {
    const state = await openDialog('delete');
    fireEvent.click(button('Hapus'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(names(state)).toEqual([]);
    expect(storedNames(state)).toEqual([]);
  });

  // The names hold quotes and markup characters. Comparing the full text shows that '<b>' comes
  // out as characters and not as an element.
  it.each(['Lagu "Terbaik" 2024', '"', "Kita' & <b>"])(
    'the delete question shows %s unchanged',
    async (name) => {
      await openDialog('delete', name);
      expect(dialog()?.querySelector('.app-dialog-content')?.textContent).toBe(
        `Apakah Anda yakin ingin menghapus playlist "${name}"?`,
      );
    },
  );

  it.each([
    { kind: 'create', confirm: 'Simpan', notice: 'Gagal membuat playlist', kept: ['Lama'] },
    { kind: 'rename', confirm: 'Simpan', notice: 'Gagal mengubah nama playlist', kept: ['Lama'] },
    { kind: 'delete', confirm: 'Hapus', notice: 'Gagal menghapus playlist', kept: ['Lama'] },
  ] as const)(
    '$kind refused by the store: the dialog stays open and says "$notice"',
    async ({ kind, confirm, notice, kept }) => {
      const state = await openDialog(kind);
      state.store.failWrites = true;
      // The new name differs from the old one, so finding 'Lama' afterwards proves that the
      // refused rename left no trace in memory either.
      if (kind !== 'delete') type('Baru');
      fireEvent.click(button(confirm));
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe(notice);
      // Inside the dialog: outside it the page is inert and under the backdrop.
      expect(dialog()?.contains(alert)).toBe(true);
      expect(dialog()).not.toBeNull();
      expect(state.onClose).not.toHaveBeenCalled();
      // The busy state must end with the failure, or the retry below could not be pressed.
      expect(button(confirm).getAttribute('aria-disabled')).toBe('false');
      expect(names(state)).toEqual(kept);
      expect(storedNames(state)).toEqual(kept);

      // Once the store takes writes again, the same dialog can finish the job.
      state.store.failWrites = false;
      // Nothing is typed again: the field still holds 'Baru' from the refused attempt.
      fireEvent.click(button(confirm));
      await waitFor(() => expect(dialog()).toBeNull());
    },
  );

  // Dismissing the dialog does not cancel its save: the playlist still appears. The single close
  // comes from the dismissal, so the finished save must not ask for another.
  it('a dialog dismissed while its save runs is not closed a second time', async () => {
    const state = await openDialog('create');
    type('Baru');
    fireEvent.click(button('Simpan'));
    // Deliberately not awaited, so the dialog is seen to be gone straight away, without waiting
    // for the save.
    void act(() => {
      closeTopOverlay();
    });
    expect(dialog()).toBeNull();
    await waitFor(() => expect(names(state)).toEqual(['Baru', 'Lama']));
    expect(state.onClose).toHaveBeenCalledOnce();
  });
});
