/*
 * Opens a folder from the home list, clicks its first song and checks the sound, the mini player
 * and the marked list row, then goes back with Escape and checks the focus. The steps build on
 * each other: the later checks need the song started earlier to be still loaded.
 */
import { playedAudio, watchAudio } from './app_page';
import { expect, fixtureSongsOf, test } from './fixtures';

const folder = 'Pop';
const songs = fixtureSongsOf(folder);

test('a song selected in a folder plays in the browser, shown by the mini player', async ({
  page,
  server,
  problems,
}) => {
  await watchAudio(page);
  await page.goto(server.url('/'));
  const folderButton = page.locator(`[data-focus-key="folder:${folder}"]`);
  await folderButton.click({ timeout: 15_000 });

  await expect
    .poll(() => page.locator('.song-tile-title').allTextContents())
    .toEqual(['Ça va', 'Bintang', 'Tanpa Artis']);
  // The fixture's raw title still has the track number and the "(Official Video)" suffix, so the
  // "Ça va" in the list above is a cleaned form.
  expect(songs.map((song) => song.title)).toContain('01 - Ça va (Official Video)');

  await page.locator('.song-tile-main').first().click();
  // Real sound: the element is playing and its position has moved.
  await expect
    .poll(
      async () => {
        const audio = await playedAudio(page);
        return audio !== null && !audio.paused && audio.currentTime > 0;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const playing = await playedAudio(page);
  // The file name is percent-encoded as UTF-8: a space becomes %20 and "Ç" becomes %C3%87.
  expect(playing?.src).toBe(server.url('/Pop/01%20-%20%C3%87a%20va.mp3'));

  await expect.poll(() => page.locator('.mini-player-title').textContent()).toBe('Ça va');
  expect(await page.locator('.mini-player-artist').textContent()).toBe('Zoë Lefèvre');
  await expect.poll(() => page.getByRole('button', { name: 'Jeda' }).count()).toBe(1);
  expect(await page.locator('.song-tile-main').first().getAttribute('aria-current')).toBe('true');

  // Back with the keyboard: the home list again, the focus on the folder that was opened.
  await page.keyboard.press('Escape');
  await expect
    .poll(() =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.focusKey),
    )
    .toBe(`folder:${folder}`);
  // Leaving the folder must not clear the current song.
  expect(await page.locator('.mini-player-title').textContent()).toBe('Ça va');

  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});
