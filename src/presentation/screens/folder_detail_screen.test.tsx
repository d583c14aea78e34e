/*
 * Renders the folder page over a test state whose song requests stay open until a test resolves or
 * rejects them, so loading, failure and success can each be looked at in turn. Tests then act
 * through the page's own controls, found by role and accessible name, and check two ends: the rows
 * on screen, and the queue and calls that reached the player and its fake engine. State changes
 * are wrapped in settle or act so the page has rendered again before the next check.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';

import { AppException } from '../../core/utils/app_exception';
import { FolderModel } from '../../data/models/folder_model';
import { settle } from '../../test_support/act_settle';
import { countRenders } from '../../test_support/render_counter';
import { seededRandom } from '../../test_support/seeded_random';
import { makeSong } from '../../test_support/song_fixtures';
import {
  createLoadedSongPageTestState,
  queuedFiles,
  shownRows,
  testBaseUrl,
} from '../../test_support/song_page_test_state';
import { SongTile } from '../widgets/song_tile';
import { FolderDetailScreen } from './folder_detail_screen';

// The tests query one shared document, so a page left mounted would answer the next test's
// look-ups too.
afterEach(cleanup);

/**
 * "rock" finds three of these, each through another field: the title "Rock Malam", the file name
 * "ROCKET.mp3" and the artist "Rocky". The other two hold it nowhere.
 */
const songs = [
  makeSong({ title: 'Bintang Kecil', artist: 'Nadia Putri', file: 'Pop/bintang.mp3' }),
  makeSong({ title: 'Rock Malam', artist: 'Dewa', file: 'Pop/malam.mp3' }),
  makeSong({ title: 'Pagi', artist: 'Sekar', file: 'Pop/pagi.mp3' }),
  makeSong({ title: 'Senja', artist: '', file: 'Pop/ROCKET.mp3', folderName: 'Rock' }),
  makeSong({ title: 'Laut', artist: 'Rocky', file: 'Pop/laut.mp3' }),
];

/**
 * Returns with the song request still unanswered, so the page is in its loading state; the caller
 * decides how the request ends.
 */
async function openFolder(folder = new FolderModel('Pop', songs.length), random?: () => number) {
  const state = await createLoadedSongPageTestState();
  state.renderPage(<FolderDetailScreen folder={folder} random={random} />);
  return state;
}

/**
 * Passing undefined for the folder picks openFolder's default, "Pop" with five songs, while still
 * handing on the random source.
 */
async function openWithSongs(random?: () => number) {
  const state = await openFolder(undefined, random);
  await settle(() => state.repository.lastSongRequest.resolve(songs));
  return state;
}

/**
 * Both look the element up again at each call, so a check after a render never holds a stale one.
 * They throw when nothing or more than one element fits, so a title passed to row has to be unique
 * among the buttons.
 */
const search = () => screen.getByRole('textbox', { name: 'Cari judul lagu atau artis...' });
const row = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

describe('FolderDetailScreen loading and errors', () => {
  it.each([
    { case: 'still loading', answer: () => undefined },
    {
      case: 'failed',
      // By the time this runs, the last request is the one for "Jazz", since the second page has
      // asked for its own list.
      answer: (state: Awaited<ReturnType<typeof openWithSongs>>) =>
        state.repository.lastSongRequest.reject(new AppException('Gagal memuat daftar lagu: x')),
    },
  ])('a folder $case shows and plays none of the previous folder’s songs', async ({ answer }) => {
    const state = await openWithSongs();
    // Unmounts only the page. The state behind it still holds the songs loaded for "Pop", which
    // the page for "Jazz" must not show.
    cleanup();
    state.renderPage(<FolderDetailScreen folder={new FolderModel('Jazz', 4)} />);
    const previousTitles = () =>
      songs.filter((song) => document.body.textContent?.includes(song.title));
    // Not even for the frame before the page asks for its own list.
    expect(previousTitles()).toEqual([]);
    await settle(() => answer(state));
    expect(previousTitles()).toEqual([]);
    expect(screen.queryByRole('button', { name: /Putar Semua/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Acak/ })).toBeNull();
    expect(queuedFiles(state.player)).toEqual([]);
  });

  it('asks for the folder once shown, and shows the error text as it is until "Coba Lagi"', async () => {
    const state = await openFolder();
    expect(state.repository.lastSongRequest).toMatchObject({
      baseUrl: testBaseUrl,
      folderName: 'Pop',
    });
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();
    await settle(() =>
      state.repository.lastSongRequest.reject(
        new AppException('Gagal memuat daftar lagu: HTTP 404'),
      ),
    );
    expect(screen.getByText('Exception: Gagal memuat daftar lagu: HTTP 404')).toBeTruthy();

    fireEvent.input(search(), { target: { value: 'pagi' } });
    // Changes the server between the failure and the retry, so the request that follows shows
    // which URL the retry reads: the current one, not the one that failed.
    await act(async () => {
      await state.settings.updateBaseUrl('http://127.0.0.1:10');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(state.repository.lastSongRequest).toMatchObject({
      baseUrl: 'http://127.0.0.1:10',
      folderName: 'Pop',
    });
    // The fetch empties the query; the field follows.
    expect((search() as HTMLInputElement).value).toBe('');

    await settle(() => state.repository.lastSongRequest.resolve(songs));
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(shownRows()).toHaveLength(songs.length);
  });

  it('lays out a sample row while loading that no one can see, reach or hear, and drops it', async () => {
    const state = await openFolder();
    const sample = document.querySelector('.song-tile-sample');
    expect(sample?.querySelector('.song-tile')).not.toBeNull();
    expect(sample?.hasAttribute('inert')).toBe(true);
    expect(sample?.getAttribute('aria-hidden')).toBe('true');
    // Role queries skip aria-hidden elements, so an empty result here, with the sample row known
    // to be in the document, means its buttons are hidden from assistive technology.
    expect(screen.queryAllByRole('button', { name: /Tambah ke Playlist|Lagu 0123/ })).toEqual([]);

    await settle(() => state.repository.lastSongRequest.resolve(songs));
    expect(document.querySelector('.song-tile-sample')).toBeNull();
    expect(shownRows()).toHaveLength(songs.length);
  });

  it('shows "Tidak ada lagu ditemukan" and no play buttons for an empty folder, and the listed count', async () => {
    // The folder says 7 songs while the server lists none, which shows that the header takes its
    // count from the folder and not from the loaded list.
    const state = await openFolder(new FolderModel('Kosong', 7));
    await settle(() => state.repository.lastSongRequest.resolve([]));
    expect(screen.getByText('Tidak ada lagu ditemukan')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Putar Semua/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Acak/ })).toBeNull();
    expect(screen.getByText('7 Lagu MP3')).toBeTruthy();
  });

  it('the back arrow goes back', async () => {
    const state = await openFolder();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(state.navigator.back).toHaveBeenCalledOnce();
  });
});

describe('FolderDetailScreen search', () => {
  // The number before each title is the place among the rows shown, so matches count from 1 again:
  // "Laut" is 5 in the full list and 3 under "rock". Spaces around the text and its case make no
  // difference, and blank text filters nothing.
  it.each([
    { text: '   ', rows: ['1 Bintang Kecil', '2 Rock Malam', '3 Pagi', '4 Senja', '5 Laut'] },
    // Title, then artist, then file name; the folder name is not searched.
    { text: '  ROCK ', rows: ['1 Rock Malam', '2 Senja', '3 Laut'] },
    { text: 'nadia', rows: ['1 Bintang Kecil'] },
  ])('"$text" shows $rows', async ({ text, rows }) => {
    await openWithSongs();
    fireEvent.input(search(), { target: { value: text } });
    expect(shownRows()).toEqual(rows);
    expect(screen.queryByText('Tidak ada lagu ditemukan')).toBeNull();
  });

  it('a search without matches shows the empty text; the clear button brings every row back', async () => {
    await openWithSongs();
    fireEvent.input(search(), { target: { value: 'zzz' } });
    expect(screen.getByText('Tidak ada lagu ditemukan')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(shownRows()).toHaveLength(songs.length);
    // Focus returns to the field, so the user can type a new search straight away.
    expect(document.activeElement).toBe(search());
  });
});

describe('FolderDetailScreen playing', () => {
  const all = songs.map((song) => song.file);
  // In list order, which is also the order the queue must have when the matches are played.
  const rockMatches = ['Pop/malam.mp3', 'Pop/ROCKET.mp3', 'Pop/laut.mp3'];

  it.each([
    { text: '', expected: all },
    { text: 'rock', expected: rockMatches },
  ])(
    '"Putar Semua" with the search "$text" queues what is shown, from the first',
    async ({ text, expected }) => {
      const { player } = await openWithSongs();
      fireEvent.input(search(), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: /Putar Semua/ }));
      await waitFor(() => expect(queuedFiles(player)).toEqual(expected));
      expect(player.currentIndex).toBe(0);
    },
  );

  it.each([
    { text: '', expected: all },
    { text: 'rock', expected: rockMatches },
  ])(
    '"Acak" with the search "$text" queues what is shown in a random order',
    async ({ text, expected }) => {
      // A fixed seed keeps the check for a changed order repeatable; a truly random shuffle of
      // three songs would give back the original order about one time in six.
      const { player } = await openWithSongs(seededRandom(3));
      fireEvent.input(search(), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: /Acak/ }));
      await waitFor(() => expect(queuedFiles(player)).toHaveLength(expected.length));
      // Sorted copies compare the contents alone: no song lost, added or doubled. The next check
      // covers the order.
      expect([...queuedFiles(player)].sort()).toEqual([...expected].sort());
      expect(queuedFiles(player)).not.toEqual(expected);
      expect(player.currentIndex).toBe(0);
      // The shuffling is done on the queue handed over; the player's own shuffle mode stays off.
      expect(player.isShuffle).toBe(false);
      // The list shown keeps its order.
      expect(shownRows()[0]).toMatch(/^1 /);
    },
  );

  it('selecting the third match plays index 2 of the matches', async () => {
    const { player } = await openWithSongs();
    fireEvent.input(search(), { target: { value: 'rock' } });
    fireEvent.click(row('Laut'));
    await waitFor(() => expect(queuedFiles(player)).toEqual(rockMatches));
    // "Laut" has index 4 in the folder, so 2 shows that the index was counted in the filtered
    // list.
    expect(player.currentIndex).toBe(2);
  });

  it('selecting the current row pauses and resumes it without loading it again', async () => {
    const { player, engine } = await openWithSongs();
    fireEvent.click(row('Pagi'));
    await waitFor(() => expect(player.playerState.playing).toBe(true));
    expect(row('Pagi').getAttribute('aria-current')).toBe('true');

    fireEvent.click(row('Pagi'));
    await waitFor(() => expect(player.playerState.playing).toBe(false));
    fireEvent.click(row('Pagi'));
    await waitFor(() => expect(player.playerState.playing).toBe(true));

    // Three clicks but one load: the second and third reach the engine only as pause and play.
    expect(engine.loadedUrls).toEqual([`${testBaseUrl}/Pop/pagi.mp3`]);
    expect(engine.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  it('marks a song playing from another queue by its file', async () => {
    const state = await openFolder();
    // Differs from the folder's "Pagi" in title and in queue position (1 against 2), so only the
    // file can link the two.
    const sameFile = makeSong({ title: 'Other title', file: 'Pop/pagi.mp3' });
    await act(() =>
      state.player.playSong([makeSong({ file: 'X/a.mp3' }), sameFile], 1, testBaseUrl),
    );
    await settle(() => state.repository.lastSongRequest.resolve(songs));
    expect(row('Pagi').getAttribute('aria-current')).toBe('true');
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(1);
  });

  it('media keys: play/pause toggles, next and previous stop at the ends of the queue', async () => {
    const { player } = await openWithSongs();
    fireEvent.click(row('Laut'));
    await waitFor(() => expect(player.playerState.playing).toBe(true));

    // The last song, index 4, is playing, so next has nowhere to go. The pause that follows shows
    // the keys were handled, and the index is still 4.
    fireEvent.keyDown(document.body, { key: 'MediaTrackNext' });
    fireEvent.keyDown(document.body, { key: 'MediaPlayPause' });
    await waitFor(() => expect(player.playerState.playing).toBe(false));
    expect(player.currentIndex).toBe(4);

    fireEvent.keyDown(document.body, { key: 'MediaTrackPrevious' });
    await waitFor(() => expect(player.currentIndex).toBe(3));
  });

  it('re-renders neither the page nor a row on position ticks', async () => {
    const state = await openWithSongs();
    fireEvent.click(row('Bintang'));
    await waitFor(() => expect(state.player.playerState.playing).toBe(true));
    // Counting begins once the song plays, so the renders caused by starting it are left out.
    const renders = countRenders(FolderDetailScreen, SongTile);
    onTestFinished(renders.dispose);
    await act(() => {
      // Ten ticks, from 250 to 2500 ms.
      for (let ms = 250; ms <= 2500; ms += 250) state.engine.emitPosition(ms);
      state.engine.emitBuffered(3000);
      state.engine.emitDuration(4000);
    });
    expect(renders.count).toBe(0);
  });
});

describe('FolderDetailScreen header', () => {
  // The two heights sit on either side of the switch: 649 still gets the compact header, 650 the
  // full one.
  it.each([
    { windowHeight: 649, height: '140px', glyph: '120', chip: '35px' },
    { windowHeight: 650, height: '180px', glyph: '180', chip: '55px' },
  ])(
    'a window $windowHeight high: header $height, glyph $glyph, chip $chip above the bottom',
    async ({ windowHeight, height, glyph, chip }) => {
      // The window outlives the test, so its height is put back even when a check fails.
      const original = window.innerHeight;
      onTestFinished(() => {
        window.innerHeight = original;
      });
      // Set before the page is rendered, as no resize event is sent here to tell it of a later
      // change.
      window.innerHeight = windowHeight;
      await openFolder();
      const page = document.querySelector<HTMLElement>('.song-page');
      expect(page?.style.getPropertyValue('--header-height')).toBe(height);
      expect(page?.style.getPropertyValue('--chip-bottom')).toBe(chip);
      expect(document.querySelector('.song-page-glyph svg')?.getAttribute('width')).toBe(glyph);
    },
  );
});
