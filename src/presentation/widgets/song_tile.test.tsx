/*
 * Checks one song row through its DOM: the number or playing icon, the texts, which action button
 * it gets, and what a press hands to its callbacks. Most tests go through renderTile, which
 * supplies a plain row and lets each test override single props. The row has two separate buttons,
 * the main one and the action, so the tests also make sure that pressing one does not run the
 * other.
 */
import { mdiEqualizer, mdiPause } from '@mdi/js';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { makeSong } from '../../test_support/song_fixtures';
import { SongTile, type SongTileProps } from './song_tile';

afterEach(cleanup);

/**
 * The title carries a track number and a bracketed tag on purpose: the row should show just "Kopi
 * Dangdut".
 */
const song = makeSong({
  title: '01 - Kopi Dangdut [Official Audio]',
  artist: 'Fahmi Shahab',
  file: 'Dangdut/kopi.mp3',
  duration: '04:12',
  size: '3.9 MB',
});

/**
 * The given props are spread last, so they win over the defaults, even when a value is explicitly
 * undefined.
 */
function renderTile(props: Partial<SongTileProps> = {}) {
  const onTap = vi.fn();
  const view = render(
    <SongTile
      song={song}
      index={4}
      isCurrent={false}
      isPlaying={false}
      showAddToPlaylist={false}
      onTap={onTap}
      {...props}
    />,
  );
  const tile = view.container.querySelector<HTMLElement>('.song-tile');
  const leading = view.container.querySelector<HTMLElement>('.song-tile-leading');
  // The pattern matches the main button alone, since its name comes from the row's text while an
  // action button is named by its own label.
  return { onTap, tile, leading, main: screen.getByRole('button', { name: /Kopi Dangdut/ }) };
}

describe('SongTile appearance', () => {
  // Index 4 shows as 5. On the current song an icon replaces the number, so the box's text is
  // empty.
  it.each([
    { state: 'neither', isCurrent: false, isPlaying: false, number: '5', glyph: null },
    { state: 'current, paused', isCurrent: true, isPlaying: false, number: '', glyph: mdiPause },
    {
      state: 'current, playing',
      isCurrent: true,
      isPlaying: true,
      number: '',
      glyph: mdiEqualizer,
    },
  ])('$state: leading box and marks', ({ isCurrent, isPlaying, number, glyph }) => {
    const { tile, leading, main } = renderTile({ isCurrent, isPlaying });
    expect(leading?.textContent).toBe(number);
    // Without an icon the optional chain gives undefined; it is turned into null to equal the
    // table's glyph.
    expect(leading?.querySelector('path')?.getAttribute('d') ?? null).toBe(glyph);
    expect(tile?.classList.contains('is-current')).toBe(isCurrent);
    expect(tile?.classList.contains('is-playing')).toBe(isPlaying);
    expect(main.getAttribute('aria-current')).toBe(isCurrent ? 'true' : null);
  });

  it('shows the cleaned title, the artist, the duration and the size', () => {
    const { main } = renderTile();
    expect(main.querySelector('.song-tile-title')?.textContent).toBe('Kopi Dangdut');
    expect(main.querySelector('.song-tile-artist')?.textContent).toBe('Fahmi Shahab');
    expect(main.querySelector('.song-tile-duration')?.textContent).toBe('04:12');
    expect(main.querySelector('.song-tile-size')?.textContent).toBe('3.9 MB');
  });

  // An empty size drops its element altogether, while an empty artist falls back to the folder
  // name.
  it('shows the duration alone without a size, and the folder for a missing artist', () => {
    render(
      <SongTile
        song={makeSong({ title: 'Tanpa', artist: '', folderName: 'Campursari', size: '' })}
        index={0}
        isCurrent={false}
        isPlaying={false}
        showAddToPlaylist={false}
        onTap={vi.fn()}
      />,
    );
    const main = screen.getByRole('button', { name: /Tanpa/ });
    expect(main.querySelector('.song-tile-size')).toBeNull();
    expect(main.querySelector('.song-tile-duration')).not.toBeNull();
    expect(main.querySelector('.song-tile-artist')?.textContent).toBe('Campursari');
  });
});

describe('SongTile action button', () => {
  // The folder case passes both showAddToPlaylist and a remove handler: adding is checked first,
  // so one button appears, not two.
  it.each([
    { page: 'folder', showAdd: true, remove: true, expected: ['Tambah ke Playlist'] },
    { page: 'playlist', showAdd: false, remove: true, expected: ['Hapus dari Playlist'] },
    { page: 'neither', showAdd: false, remove: false, expected: [] },
  ])('$page row: $expected', ({ showAdd, remove, expected }) => {
    renderTile({ showAddToPlaylist: showAdd, onRemove: remove ? vi.fn() : undefined });
    const actions = [...document.querySelectorAll('.song-tile-action')];
    expect(actions.map((button) => button.getAttribute('aria-label'))).toEqual(expected);
  });

  it.each([
    { action: 'Hapus dari Playlist', showAdd: false },
    { action: 'Tambah ke Playlist', showAdd: true },
  ])('$action runs its own action, not the row’s', ({ action, showAdd }) => {
    const onRemove = vi.fn();
    const onAdd = vi.fn();
    const { onTap } = renderTile({
      showAddToPlaylist: showAdd,
      onAddToPlaylist: onAdd,
      onRemove: showAdd ? undefined : onRemove,
      index: 7,
    });
    const button = screen.getByRole('button', { name: action });
    fireEvent.click(button);
    // Adding receives the pressed button along with the song; removing receives the song's index
    // instead.
    if (showAdd) expect(onAdd).toHaveBeenCalledWith(song, button);
    else expect(onRemove).toHaveBeenCalledWith(song, 7);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    { action: 'Tambah ke Playlist', showAdd: true },
    { action: 'Hapus dari Playlist', showAdd: false },
  ])('$action acts on the song the row shows now, after a scroll gave it another', (c) => {
    const onRemove = vi.fn();
    const onAdd = vi.fn();
    const other = makeSong({ title: 'Lain', file: 'Dangdut/lain.mp3' });
    // Built once and shared by both renders, so the callbacks keep their identity and the memoised
    // action button has no changed prop to redraw for.
    const props = {
      showAddToPlaylist: c.showAdd,
      onRemove,
      onAddToPlaylist: onAdd,
      onTap: vi.fn(),
    };
    const tile = (shown: typeof song, index: number) => (
      <SongTile song={shown} index={index} isCurrent={false} isPlaying={false} {...props} />
    );
    const { rerender } = render(tile(song, 4));
    const button = screen.getByRole('button', { name: c.action });
    // The song and index change under an action button that is not redrawn. Its handler reads both
    // from a ref at the moment of the press, so it must report the new song and 900; values
    // captured at the first render would give the old song and 4.
    rerender(tile(other, 900));
    // The same button, not a new one.
    expect(screen.getByRole('button', { name: c.action })).toBe(button);
    fireEvent.click(button);
    if (c.showAdd) expect(onAdd).toHaveBeenCalledWith(other, button);
    else expect(onRemove).toHaveBeenCalledWith(other, 900);
  });
});

describe('SongTile selection', () => {
  it('selects on a tap and on Enter, once for a held key', () => {
    const { main, onTap } = renderTile();
    fireEvent.click(main);
    fireEvent.keyDown(main, { key: 'Enter' });
    fireEvent.keyDown(main, { key: 'Enter', repeat: true });
    // The click and the first Enter make two calls; the repeated keydown, which a held key sends,
    // must add none.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onTap).toHaveBeenLastCalledWith(song, 4);
  });
});
