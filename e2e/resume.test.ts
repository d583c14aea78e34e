// The queue and the place in it survive a reload: the same song comes back paused where it
// was, with its speed, loop mode and queue, and plays on from there when asked.
import { phoneScreen, playedAudio, storePlaylists, waitForApp, watchAudio } from './app_page';
import { expect, fixtureSongs, test } from './fixtures';

const playlistSongs = ['Pop/02 - Bintang.mp3', 'ambient/Sakura.mp3', 'Pop/01 - Ça va.mp3'].map(
  (file) => {
    const song = fixtureSongs.find((candidate) => candidate.file === file);
    if (song === undefined) throw new Error(`no fixture song ${file}`);
    return song;
  },
);
const playlist = {
  id: '1700000000000',
  name: 'Malam Minggu',
  created_at: '2025-03-07T21:04:05.123',
  songs: playlistSongs.map((song) => ({ title: song.title, artist: song.artist, file: song.file })),
};

test('a reload brings back the song paused at its place, speed, loop and queue', async ({
  page,
  server,
}) => {
  await watchAudio(page);
  await storePlaylists(page, [playlist]);
  await page.setViewportSize(phoneScreen);
  await page.goto(server.url(`/#/playlist/${playlist.id}`));
  await page.getByText('桜 Sakura', { exact: true }).click();
  await expect
    .poll(async () => (await playedAudio(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0);

  await page.locator('.mini-player-open').click();
  await page.getByRole('button', { name: '1.0x' }).click();
  await page.getByRole('radio', { name: '1.5x' }).click();
  await page.getByRole('button', { name: 'Ulangi' }).click();
  await expect
    .poll(async () => (await playedAudio(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(5);

  await page.reload();
  await waitForApp(page).catch(() => undefined);
  const title = page.locator('.now-playing-title');
  await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe('桜 Sakura');
  // Paused at about 00:05: nothing has played since the reload.
  await expect
    .poll(() => page.locator('.progress-bar-slider').getAttribute('aria-valuetext'))
    .toMatch(/^0:0[56]/);
  expect(await playedAudio(page)).toBeNull();
  await expect(page.getByRole('button', { name: 'Putar' }).count()).resolves.toBe(1);
  await expect(page.getByRole('button', { name: '1.5x' }).count()).resolves.toBe(1);
  await expect(
    page.getByRole('button', { name: 'Ulangi' }).getAttribute('class'),
  ).resolves.toContain('is-on');
  await page.getByRole('button', { name: '3 Lagu' }).click();
  await expect
    .poll(() => page.locator('.queue-row-title').allTextContents())
    .toEqual(['Bintang', '桜 Sakura', 'Ça va']);

  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Putar' }).click();
  await expect
    .poll(async () => (await playedAudio(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(5.2);
  const audio = await playedAudio(page);
  expect(audio?.src).toContain('/ambient/Sakura.mp3');
  expect(audio?.playbackRate).toBe(1.5);
  expect(audio?.currentTime).toBeLessThan(9);
});
