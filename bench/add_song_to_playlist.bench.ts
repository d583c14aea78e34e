// addSongToPlaylist with 200 playlists of 500 songs each stored: every call reads, parses,
// changes and writes the whole list, so this is the cost a user pays per "add to playlist".
import { MemoryKeyValueStore } from '../src/core/platform/memory_key_value_store';
import { LocalDateTime } from '../src/core/utils/local_date_time';
import { PlaylistModel } from '../src/data/models/playlist_model';
import { SongModel } from '../src/data/models/song_model';
import { PlaylistRepository } from '../src/data/repositories/playlist_repository';
import { writeFigures } from './support/figures';

/**
 * With 500 songs in each of the 200 playlists, the stored list holds 100,000 songs before the
 * first timed call.
 */
const PLAYLISTS = 200;
const SONGS_PER_PLAYLIST = 500;
const WARM_UP = 5;
const RUNS = 40;

function song(folder: number, index: number): SongModel {
  const name = `Artist ${index % 37} - Song number ${index}.mp3`;
  return SongModel.fromJson({
    title: `Song number ${index}`,
    artist: `Artist ${index % 37}`,
    file: `Folder ${folder}/${name}`,
    filename: name,
    duration: '03:45',
    size: '5.2 MB',
    raw_size: 5_452_595 + index,
  });
}

const playlists = Array.from({ length: PLAYLISTS }, (_, p) => {
  const songs = Array.from({ length: SONGS_PER_PLAYLIST }, (_, s) => song(p, s));
  return new PlaylistModel(
    String(1_741_000_000_000 + p),
    `Playlist ${p}`,
    LocalDateTime.now(),
    songs,
  );
});

const store = new MemoryKeyValueStore();
const repository = new PlaylistRepository(store);
await repository.savePlaylists(playlists);
/**
 * Read right after savePlaylists and before the timed loop, so it is the size at the start; the
 * added songs are not in it.
 */
const storedChars = (await store.getString('user_local_playlists'))?.length ?? 0;

const times: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run += 1) {
  // 53 shares no factor with 200, so the 45 runs hit 45 different playlists: 0, 53, 106, 159, then
  // 212 % 200 = 12. No playlist has grown from an earlier run when its turn comes.
  const target = playlists[(run * 53) % PLAYLISTS]?.id ?? '';
  const started = performance.now();
  // Folder 9999 lies outside the stored folders 0 to 199, so the song's file path matches none
  // already in the target.
  const added = await repository.addSongToPlaylist(target, song(9999, run));
  const elapsed = performance.now() - started;
  if (!added) throw new Error('the song was not added');
  if (run >= WARM_UP) times.push(elapsed);
}

times.sort((a, b) => a - b);
/**
 * Nearest rank on the sorted times, so the sort above must come first. With 40 times, 0.5 gives
 * index 19 and 0.95 gives index 37.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)] ?? NaN;
console.log(
  `stored: ${PLAYLISTS} playlists x ${SONGS_PER_PLAYLIST} songs, ${(storedChars / 1e6).toFixed(1)} M chars`,
);
console.log(
  `addSongToPlaylist over ${RUNS} calls: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms`,
);
await writeFigures(import.meta.filename, [
  {
    id: 'add_song_to_playlist.median',
    label: `addSongToPlaylist with ${PLAYLISTS} playlists of ${SONGS_PER_PLAYLIST} songs stored (Node)`,
    value: at(0.5),
    unit: 'ms',
    runs: RUNS,
    note: `in-memory store, ${(storedChars / 1e6).toFixed(1)} M chars read, changed and written per call; p95 ${at(0.95).toFixed(1)} ms`,
  },
]);
