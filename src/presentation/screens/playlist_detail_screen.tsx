import { mdiPlaylistPlay } from '@mdi/js';
import { useCallback, useMemo, useState } from 'react';

import { useSelect } from '../../core/state/use_select';
import { useStateObject } from '../../core/state/use_state_object';
import { TimeFormatter } from '../../core/utils/time_formatter';
import type { SongModel } from '../../data/models/song_model';
import { PlaylistProvider } from '../providers/playlist_provider';
import { useNotices } from '../widgets/notice_provider';
import { SongList } from '../widgets/song_list';
import { SongPage, SongPageState, SongPageToolbar } from '../widgets/song_page';

export interface PlaylistDetailScreenProps {
  readonly playlistId: string;
  /** The order "Acak" draws from; tests give a seeded one. */
  readonly random?: () => number;
}

/** The songs whose title, artist or file name holds `query` (already trimmed and lower-cased). */
function matching(songs: readonly SongModel[], query: string): readonly SongModel[] {
  if (query === '') return songs;
  return songs.filter(
    (song) =>
      song.title.toLowerCase().includes(query) ||
      song.artist.toLowerCase().includes(query) ||
      song.filename.toLowerCase().includes(query),
  );
}

/**
 * One local playlist: filter it, play it whole in order or at random, play from a row, or
 * remove a row's song. The playlist is looked up on every change of the playlist state, so a
 * rename, an addition or a deletion made anywhere shows at once.
 */
export function PlaylistDetailScreen({
  playlistId,
  random = Math.random,
}: PlaylistDetailScreenProps) {
  const playlists = useStateObject(PlaylistProvider);
  const notices = useNotices();
  const selectPlaylist = useCallback(
    (state: PlaylistProvider) => state.getPlaylistById(playlistId),
    [playlistId],
  );
  const playlist = useSelect(PlaylistProvider, selectPlaylist);
  const [searchText, setSearchText] = useState('');
  const query = searchText.trim().toLowerCase();
  const songs = playlist?.songs;
  const visible = useMemo(() => matching(songs ?? [], query), [songs, query]);

  if (playlist === null || songs === undefined) {
    return (
      <main className="song-page-missing">
        <SongPageToolbar title="Playlist" />
        <SongPageState>
          <p className="song-page-empty">Playlist tidak ditemukan</p>
        </SongPageState>
      </main>
    );
  }

  let body;
  if (songs.length === 0) {
    body = (
      <SongPageState>
        <p className="song-page-empty">
          {
            'Playlist ini masih kosong.\nTambahkan lagu dari koleksi folder dengan menekan tombol menu pada lagu.'
          }
        </p>
      </SongPageState>
    );
  } else if (visible.length === 0) {
    body = (
      <SongPageState>
        <p className="song-page-empty">Tidak ada lagu yang cocok dengan pencarian</p>
      </SongPageState>
    );
  } else {
    body = (
      <SongList
        songs={visible}
        label={playlist.name}
        showAddToPlaylist={false}
        onRemove={async (song) => {
          // Where each copy stood, so an undo puts it back in its place.
          const positions = songs.flatMap((entry, index) =>
            entry.file === song.file ? [index] : [],
          );
          const removed = await playlists
            .removeSongFromPlaylist(playlist.id, song.file)
            .catch(() => false);
          if (!removed) {
            // A refusal would otherwise show as nothing at all.
            notices.show({ text: `Gagal menghapus lagu dari "${playlist.name}"`, tone: 'error' });
            return false;
          }
          // A removal is one press away, so it is one press to take back.
          const undo = () => {
            playlists
              .restoreSongToPlaylist(playlist.id, song, positions)
              .catch(() => false)
              .then(
                (restored) => {
                  if (!restored) {
                    notices.show({
                      text: `Gagal mengembalikan lagu ke "${playlist.name}"`,
                      tone: 'error',
                    });
                  }
                },
                () => undefined,
              );
          };
          notices.show({
            text: `"${TimeFormatter.cleanSongTitle(song.title)}" dihapus dari "${playlist.name}"`,
            action: { label: 'Urungkan', onPress: undo },
          });
          return true;
        }}
      />
    );
  }

  // The play buttons take the whole playlist, whatever the search shows.
  return (
    <SongPage
      accent="pink"
      title={playlist.name}
      chip={`${songs.length} Lagu • Playlist Lokal`}
      glyph={mdiPlaylistPlay}
      searchHint="Cari di dalam playlist..."
      searchText={searchText}
      onSearchChange={setSearchText}
      songs={songs}
      random={random}
    >
      {body}
    </SongPage>
  );
}
