/*
 * Drives the add-to-playlist sheet through the real playlist provider and repository over an
 * in-memory store, so a test can compare what the user is told with what was stored. openSheet
 * seeds the store, loads the provider and opens the sheet from a focused button; the tests then
 * act through roles and accessible names. Adds run asynchronously, so a test waits for the notice
 * or for the sheet to go before it reads the store. Write failures are switched on after openSheet
 * returns, because seeding writes to the same store.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { MemoryKeyValueStore } from '../../core/platform/memory_key_value_store';
import { ProviderScope } from '../../core/state/provider_scope';
import { StateContainer, stateFactory } from '../../core/state/state_container';
import { LocalDateTime } from '../../core/utils/local_date_time';
import type { SongModel } from '../../data/models/song_model';
import { PlaylistRepository } from '../../data/repositories/playlist_repository';
import { installDialogPolyfill } from '../../test_support/dialog_polyfill';
import { makeSong } from '../../test_support/song_fixtures';
import { createTestAudioPlayerService } from '../../test_support/test_audio_player_service';
import { closeTopOverlay } from '../navigation/overlay_stack';
import { PlayerProvider } from '../providers/player_provider';
import { PlaylistProvider } from '../providers/playlist_provider';
import { AddToPlaylistDialog } from './add_to_playlist_dialog';
import { NoticeHost } from './notice_host';
import { NoticeProvider } from './notice_provider';

beforeAll(installDialogPolyfill);
afterEach(cleanup);

const song = makeSong({ title: '03 - Hujan (Official Video)', file: 'Pop/hujan.mp3' });
const otherSong = makeSong({ title: 'Lain', file: 'Pop/lain.mp3' });

/**
 * Gives a strictly later time on each call, one millisecond apart: the first call returns start +
 * 1 ms, the second start + 2 ms. Playlists created in quick succession therefore never share a
 * timestamp, which keeps their order repeatable.
 */
function steppingClock(): () => LocalDateTime {
  let calls = 0;
  const start = new Date(2025, 2, 7, 21, 4, 5).getTime();
  return () => LocalDateTime.fromDate(new Date(start + ++calls));
}

/** A song row's add button and the sheet it opens. */
function SongRow({ target }: { target: SongModel }) {
  // The button stays mounted while the sheet is open, so it is still there to take the focus back
  // on close.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Tambah
      </button>
      <AddToPlaylistDialog song={target} open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The real playlist state over a memory store seeded with `playlists` (newest first, each with
 * its songs), the row's button focused and the sheet opened from it.
 */
async function openSheet(playlists: { name: string; songs: SongModel[] }[] = []) {
  const store = new MemoryKeyValueStore();
  const repository = new PlaylistRepository(store, steppingClock());
  const ids: string[] = [];
  // Created from the last to the first, so the first one listed is the newest. The spread copies
  // the array because reverse works in place and would reorder the caller's list.
  for (const { name, songs } of [...playlists].reverse()) {
    const created = await repository.createPlaylist(name);
    for (const held of songs) await repository.addSongToPlaylist(created.id, held);
    // Put at the front to undo the reversed creation order: ids[0] belongs to playlists[0].
    ids.unshift(created.id);
  }
  const container = new StateContainer([
    stateFactory(PlaylistProvider, () => new PlaylistProvider(repository)),
    stateFactory(PlayerProvider, () => new PlayerProvider(createTestAudioPlayerService())),
  ]);
  // The row and the notice host share one NoticeProvider, and the host sits outside the sheet, so
  // a notice can still be read after the sheet has closed.
  render(
    <ProviderScope container={container}>
      <NoticeProvider>
        <SongRow target={song} />
        <NoticeHost />
      </NoticeProvider>
    </ProviderScope>,
  );
  const opener = screen.getByRole('button', { name: 'Tambah' });
  // Loaded before the click, so the sheet opens on the seeded playlists and not on a list that is
  // still empty.
  await act(async () => {
    await container.get(PlaylistProvider).loadPlaylists();
  });
  // fireEvent.click does not move the focus as a real press would, so the opener is focused by
  // hand; the focus checks after closing depend on it.
  opener.focus();
  fireEvent.click(opener);
  return { store, repository, ids, opener, playlists: container.get(PlaylistProvider) };
}

/**
 * The two dialog lookups use queryByRole and give null when closed, so a test can assert absence.
 * The entry and field lookups use getByRole and throw when nothing matches.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Tambahkan ke Playlist' });
const createDialog = () => screen.queryByRole('dialog', { name: 'Buat Playlist Baru' });
const entry = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Nama playlist' });
/**
 * Reads through the repository and not the provider's state, and reduces each playlist to its name
 * and song files so that ids and times stay out of the comparison.
 */
const stored = async (repository: PlaylistRepository) =>
  (await repository.getPlaylists()).map((p) => ({
    name: p.name,
    files: p.songs.map((s) => s.file),
  }));

/**
 * Without a name the field is left untouched, which lets a test see what it already holds.
 */
function openCreateDialog(name?: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Buat Playlist Baru' }));
  if (name !== undefined) fireEvent.input(nameField(), { target: { value: name } });
}

describe('AddToPlaylistDialog', () => {
  it('shows the cleaned song title and each playlist with its count and mark', async () => {
    await openSheet([
      { name: 'Santai', songs: [otherSong] },
      { name: 'Favorit', songs: [otherSong, song] },
    ]);
    const panel = sheet() as HTMLElement;
    // The raw title "03 - Hujan (Official Video)" loses its track number and its suffix.
    expect(within(panel).getByText('Hujan')).toBeTruthy();
    expect(entry('Santai').disabled).toBe(false);
    expect(entry('Santai').querySelector('.add-to-playlist-mark.is-held')).toBeNull();
    // Already holding the song: the green check, and the entry cannot be chosen.
    expect(entry('Favorit').disabled).toBe(true);
    expect(entry('Favorit').querySelector('.add-to-playlist-mark.is-held')).not.toBeNull();
    // The count is the button's description, not part of its name, so entries can be looked up by
    // playlist name alone.
    expect(screen.getByRole('button', { name: 'Favorit', description: '2 lagu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Santai', description: '1 lagu' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Buat Playlist Baru' }));
  });

  it('with no playlists shows the empty text and still offers to create one', async () => {
    await openSheet();
    expect(
      screen.getByText('Belum ada playlist lokal. Buat playlist baru untuk menyimpan lagu.'),
    ).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    openCreateDialog();
    expect(createDialog()).not.toBeNull();
  });

  it('adds the song to the chosen playlist, closes, returns the focus and says so', async () => {
    const { repository, opener } = await openSheet([
      { name: 'Santai', songs: [] },
      { name: 'Favorit', songs: [song] },
    ]);
    // The held entry is clicked first and must stay inert: Favorit still has a single copy of the
    // song at the end, and the notice names Santai.
    fireEvent.click(entry('Favorit'));
    fireEvent.click(entry('Santai'));

    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Lagu ditambahkan ke "Santai"'),
    );
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(await stored(repository)).toEqual([
      { name: 'Santai', files: [song.file] },
      { name: 'Favorit', files: [song.file] },
    ]);
  });

  it.each([
    {
      failure: 'the store refuses the write',
      // Set once the sheet is open, so the seeded playlist is already stored and just the add
      // fails.
      breakStore: ({ store }: Awaited<ReturnType<typeof openSheet>>) => {
        store.failWrites = true;
        return Promise.resolve();
      },
    },
    {
      failure: 'the playlist was deleted elsewhere',
      // Deletes behind the provider's back: its loaded list still shows Santai, so the entry can
      // be chosen although the playlist is gone from the store.
      breakStore: async ({ repository, ids }: Awaited<ReturnType<typeof openSheet>>) => {
        await repository.deletePlaylist(ids[0] ?? '');
      },
    },
  ])('when $failure, an error notice says the song was not added', async ({ breakStore }) => {
    const opened = await openSheet([{ name: 'Santai', songs: [] }]);
    await breakStore(opened);
    fireEvent.click(entry('Santai'));

    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Gagal menambahkan lagu ke "Santai"'),
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(opened.opener);
  });

  it('a refused add is still reported when the sheet was closed while it ran', async () => {
    const { store } = await openSheet([{ name: 'Santai', songs: [] }]);
    store.failWrites = true;
    // Both steps run in one synchronous callback, so the sheet is dismissed while the add is still
    // pending. The add then finds its sheet gone and takes the branch that reports failures alone.
    await act(() => {
      fireEvent.click(entry('Santai'));
      closeTopOverlay();
    });
    expect(sheet()).toBeNull();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Gagal menambahkan lagu ke "Santai"'),
    );
  });

  describe('create and add', () => {
    it('creates the playlist with the trimmed name holding the song, closes both, says so', async () => {
      const { repository, opener } = await openSheet([{ name: 'Santai', songs: [] }]);
      openCreateDialog('   Jalan Pagi  ');
      expect(document.activeElement).toBe(nameField());
      fireEvent.click(screen.getByRole('button', { name: 'Simpan & Tambah' }));

      await waitFor(() =>
        expect(screen.getByRole('status').textContent).toBe('Lagu ditambahkan ke "Jalan Pagi"'),
      );
      expect(createDialog()).toBeNull();
      expect(sheet()).toBeNull();
      expect(document.activeElement).toBe(opener);
      // The new playlist comes first as the newest, and Santai stays empty: the song goes to the
      // created playlist and nowhere else.
      expect(await stored(repository)).toEqual([
        { name: 'Jalan Pagi', files: [song.file] },
        { name: 'Santai', files: [] },
      ]);
    });

    it('Enter in the field saves too', async () => {
      const { repository } = await openSheet();
      openCreateDialog('Malam');
      fireEvent.keyDown(nameField(), { key: 'Enter' });
      // The sheet closes after the create-and-add run has finished, so its absence means the store
      // can be read.
      await waitFor(() => expect(sheet()).toBeNull());
      expect(await stored(repository)).toEqual([{ name: 'Malam', files: [song.file] }]);
    });

    // Both values trim to an empty string, the second from four spaces, and the save returns
    // before it starts a run.
    it.each(['', '    '])(
      'ignores the blank name %j: nothing stored, nothing said',
      async (blank) => {
        const { repository } = await openSheet();
        openCreateDialog(blank);
        fireEvent.click(screen.getByRole('button', { name: 'Simpan & Tambah' }));
        // Absence cannot be waited for, since waitFor would pass at once. The short pause gives a
        // wrongly started save time to show itself.
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
        expect(createDialog()).not.toBeNull();
        expect(screen.queryByRole('status')).toBeNull();
        expect(screen.queryByRole('alert')).toBeNull();
        expect(await repository.getPlaylists()).toEqual([]);
      },
    );

    it('when the store refuses the new playlist, an error notice names it', async () => {
      const { store, repository } = await openSheet();
      store.failWrites = true;
      openCreateDialog(' Jalan Pagi ');
      fireEvent.click(screen.getByRole('button', { name: 'Simpan & Tambah' }));

      // No playlist exists to take a name from, so the notice uses the typed text after trimming,
      // without the outer spaces.
      await waitFor(() =>
        expect(screen.getByRole('alert').textContent).toBe(
          'Gagal menambahkan lagu ke "Jalan Pagi"',
        ),
      );
      expect(screen.queryByRole('status')).toBeNull();
      expect(sheet()).toBeNull();
      expect(await repository.getPlaylists()).toEqual([]);
    });

    it('"Batal" keeps the sheet and the name typed for the next opening', async () => {
      await openSheet();
      openCreateDialog('Setengah');
      // Cancelling hides the dialog but leaves the sheet's content mounted, and the typed name
      // lives in that content's state.
      fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
      expect(createDialog()).toBeNull();
      expect(sheet()).not.toBeNull();
      expect(document.activeElement).toBe(
        screen.getByRole('button', { name: 'Buat Playlist Baru' }),
      );

      // Called without a name, so no input event is sent and the value read next is the one kept
      // from before.
      openCreateDialog();
      expect(nameField().value).toBe('Setengah');
    });
  });

  it('back closes the create dialog first, then the sheet, and the focus returns each time', async () => {
    const { opener } = await openSheet([{ name: 'Santai', songs: [] }]);
    openCreateDialog('x');

    // Awaiting act lets the re-render and the focus return finish before the checks and before the
    // next back step.
    await act(() => void closeTopOverlay());
    expect(createDialog()).toBeNull();
    expect(sheet()).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Buat Playlist Baru' }));

    await act(() => void closeTopOverlay());
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(opener);
    // With both closed nothing is left on the stack, and false tells the caller that back was not
    // used up.
    expect(closeTopOverlay()).toBe(false);
  });
});
