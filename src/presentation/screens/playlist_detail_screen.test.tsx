/*
 * Tests the page of one stored playlist: its search, its two play buttons, removing a song and
 * undoing that, and what remains when the playlist is gone. `openPlaylist` fills a new playlist
 * through the provider and renders the page beside a notice host; the tests then press buttons and
 * compare the shown rows, the player's queue and the stored playlist. Storing and queueing are
 * asynchronous, so the checks that follow a press usually wait for the state to arrive. The search
 * narrows the rows and the queue started from a row, but not what the play buttons queue.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { seededRandom } from '../../test_support/seeded_random';
import { makeSong } from '../../test_support/song_fixtures';
import {
  createLoadedSongPageTestState,
  queuedFiles,
  shownRows,
  testBaseUrl,
} from '../../test_support/song_page_test_state';
import { NoticeHost } from '../widgets/notice_host';
import { PlaylistDetailScreen } from './playlist_detail_screen';

afterEach(cleanup);

/**
 * The order is not alphabetical, so an unwanted sort would show up. 'Rani' has the first and third
 * songs, which makes a filtered position differ from the stored one.
 */
const songs = [
  makeSong({ title: 'Embun Pagi', artist: 'Rani', file: 'Akustik/embun.mp3' }),
  makeSong({ title: 'hujan bulan juni', artist: 'Dimas', file: 'Akustik/hujan.mp3' }),
  makeSong({ title: 'Senja', artist: 'Rani', file: 'Pop/senja.mp3' }),
  makeSong({ title: 'Ombak', artist: 'Laut Biru', file: 'Pop/ombak.mp3' }),
];
const allFiles = songs.map((song) => song.file);

/** A stored playlist holding `held`, and its page open. */
async function openPlaylist(held = songs, random?: () => number) {
  const state = await createLoadedSongPageTestState();
  const playlist = await state.playlists.createPlaylist('Santai Sore');
  // Awaited one at a time, so the stored order is the order of `held`.
  for (const song of held) await state.playlists.addSongToPlaylist(playlist.id, song);
  // The notice host is rendered next to the page because the undo button appears on a notice.
  state.renderPage(
    <>
      <PlaylistDetailScreen playlistId={playlist.id} random={random} />
      <NoticeHost />
    </>,
  );
  return { ...state, id: playlist.id };
}

const search = () => screen.getByRole('textbox', { name: 'Cari di dalam playlist...' });
/**
 * Sets the field's whole value, so a second call replaces the earlier search instead of adding to
 * it.
 */
const type = (text: string) => fireEvent.input(search(), { target: { value: text } });

describe('PlaylistDetailScreen', () => {
  it('shows the playlist with its whole count; an upper-case search with blanks filters it', async () => {
    await openPlaylist();
    expect(screen.getByText('Santai Sore')).toBeTruthy();
    type('  HUJAN ');
    // Blanks and case are ignored in the match, and the row is numbered by its place among the
    // matches: this song is second in the playlist but shown as 1.
    expect(shownRows()).toEqual(['1 hujan bulan juni']);
    type('rani');
    expect(shownRows()).toEqual(['1 Embun Pagi', '2 Senja']);
    // Two rows are showing, yet the count still covers the four songs of the playlist.
    expect(screen.getByText('4 Lagu • Playlist Lokal')).toBeTruthy();
  });

  it('a search without matches says so and keeps the play buttons', async () => {
    await openPlaylist();
    type('zzz');
    expect(screen.getByText('Tidak ada lagu yang cocok dengan pencarian')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Putar Semua/ })).toBeTruthy();
  });

  // The empty search is the plain case; 'rani' would leave two rows, and the queue must still hold
  // four songs.
  it.each([{ text: '' }, { text: 'rani' }])(
    '"Putar Semua" queues the whole playlist in order (search "$text")',
    async ({ text }) => {
      const { player } = await openPlaylist();
      type(text);
      fireEvent.click(screen.getByRole('button', { name: /Putar Semua/ }));
      await waitFor(() => expect(queuedFiles(player)).toEqual(allFiles));
      expect(player.currentIndex).toBe(0);
    },
  );

  it.each([{ text: '' }, { text: 'rani' }])(
    '"Acak" queues the whole playlist in a random order (search "$text")',
    async ({ text }) => {
      // The seed makes the shuffle repeatable. Four songs have 24 orders, one of them the
      // original, so with real randomness the check for a changed order could fail by chance.
      const { player } = await openPlaylist(songs, seededRandom(11));
      type(text);
      fireEvent.click(screen.getByRole('button', { name: /Acak/ }));
      await waitFor(() => expect(queuedFiles(player)).toHaveLength(allFiles.length));
      // Sorting both sides shows that no song was lost or doubled. The spread makes copies, so the
      // player's own queue is not reordered by the check.
      expect([...queuedFiles(player)].sort()).toEqual([...allFiles].sort());
      expect(queuedFiles(player)).not.toEqual(allFiles);
      // The list is mixed before it is queued; the player's own shuffle mode stays off.
      expect(player.isShuffle).toBe(false);
    },
  );

  it('selecting a row while filtering queues the matches from that row', async () => {
    const { player } = await openPlaylist();
    type('rani');
    // 'Senja' is third in the playlist but second among the matches, hence index 1 in a queue of
    // two.
    fireEvent.click(screen.getByRole('button', { name: /Senja/ }));
    await waitFor(() =>
      expect(queuedFiles(player)).toEqual(['Akustik/embun.mp3', 'Pop/senja.mp3']),
    );
    expect(player.currentIndex).toBe(1);
  });

  it('removes a row’s song; removing the last one shows the empty text and hides the play buttons', async () => {
    const { playlists, id, player } = await openPlaylist(songs.slice(0, 2));
    fireEvent.click(screen.getByRole('button', { name: /Embun Pagi/ }));
    await waitFor(() => expect(player.currentSong?.file).toBe('Akustik/embun.mp3'));

    // A function, because the rows change with each removal and buttons found earlier would be
    // stale.
    const removeButtons = () => screen.getAllByRole('button', { name: 'Hapus dari Playlist' });
    expect(removeButtons()).toHaveLength(2);
    await act(async () => {
      // Pressed as a remote does, with the focus on it.
      removeButtons()[0]?.focus();
      fireEvent.click(removeButtons()[0] as HTMLElement);
      // Waiting inside `act` lets the asynchronous removal and the render after it finish before
      // the rows are read.
      await waitFor(() => expect(playlists.getPlaylistById(id)?.songs).toHaveLength(1));
    });
    expect(shownRows()).toEqual(['1 hujan bulan juni']);
    expect(screen.getByText('1 Lagu • Playlist Lokal')).toBeTruthy();
    // The focus goes to the row that took the removed one's place.
    expect(document.activeElement).toBe(removeButtons()[0]);
    // The queue is not touched: the removed song goes on playing.
    expect(player.currentSong?.file).toBe('Akustik/embun.mp3');

    await act(async () => {
      fireEvent.click(removeButtons()[0] as HTMLElement);
      await waitFor(() => expect(playlists.getPlaylistById(id)?.songs).toHaveLength(0));
    });
    // The normalizer folds any run of whitespace, line breaks included, into one space, so the
    // text matches however it is broken up.
    expect(
      screen.getByText(
        'Playlist ini masih kosong. Tambahkan lagu dari koleksi folder dengan menekan tombol menu pada lagu.',
        { normalizer: (text) => text.replace(/\s+/g, ' ') },
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Putar Semua/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Acak/ })).toBeNull();
  });

  it('a removed song comes back at its place with "Urungkan" on the notice, once', async () => {
    // With three songs and the middle one removed, an undo that put the song first or last would
    // give a different order.
    const { playlists, id } = await openPlaylist(songs.slice(0, 3));
    const before = playlists.getPlaylistById(id)?.songs.map((s) => s.file);
    const remove = screen.getAllByRole('button', { name: 'Hapus dari Playlist' })[1] as HTMLElement;
    await act(async () => {
      remove.focus();
      fireEvent.click(remove);
      await waitFor(() => expect(playlists.getPlaylistById(id)?.songs).toHaveLength(2));
    });
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toContain('dihapus dari');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Urungkan' }));
      await waitFor(() => expect(playlists.getPlaylistById(id)?.songs).toHaveLength(3));
    });
    expect(playlists.getPlaylistById(id)?.songs.map((s) => s.file)).toEqual(before);
    // The notice went with the press: there is no second undo to run.
    expect(screen.queryByRole('button', { name: 'Urungkan' })).toBeNull();
  });

  it('turns into "Playlist tidak ditemukan" when the playlist is deleted elsewhere', async () => {
    const { playlists, id, player, navigator } = await openPlaylist();
    await act(async () => {
      // Deleted through the provider while the page is open, so the page has to notice the change
      // by itself.
      await playlists.deletePlaylist(id);
    });
    expect(screen.getByText('Playlist tidak ditemukan')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Playlist' })).toBeTruthy();
    // No media keys are bound then.
    await act(() => player.playSong(songs, 0, testBaseUrl));
    // Playback has to be running first, otherwise the key would have nothing to pause and the
    // check would prove nothing.
    await waitFor(() => expect(player.playerState.playing).toBe(true));
    fireEvent.keyDown(document.body, { key: 'MediaPlayPause' });
    // A key that does nothing leaves no event to wait for. The short real delay gives an unwanted
    // pause time to show before the state is read again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(player.playerState.playing).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigator.back).toHaveBeenCalledOnce();
  });
});
