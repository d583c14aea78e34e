/*
 * Fetches the folder list over HTTP, then each folder's songs, and compares both with the fixture
 * arrays.
 */
import { expect, test } from './fixtures';

// The playback tests rely on this list matching what the server answers, order included.
test('the fixture server answers exactly the songs the harness exports', async ({ server }) => {
  const folders: unknown = await (await fetch(server.url('/folders.php'))).json();
  expect(folders).toEqual(server.folders);
  for (const { name } of server.folders) {
    const url = server.url(`/index.php?folder=${encodeURIComponent(name)}&api=1`);
    const songs = (await (await fetch(url)).json()) as Record<string, unknown>[];
    const expected = server.songs.filter((song) => song.folder === name);
    // Only these three fields are compared, position by position, so a reordered answer fails.
    expect(songs.map(({ title, artist, file }) => ({ title, artist, file }))).toEqual(
      expected.map(({ title, artist, file }) => ({ title, artist, file })),
    );
    // The minute is fixed at 0: 6 seconds gives "0:06", so fixture songs must stay under 60
    // seconds.
    expect(songs.map((song) => song.duration)).toEqual(
      expected.map((song) => `0:${String(song.seconds).padStart(2, '0')}`),
    );
  }
});
