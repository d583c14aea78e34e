// A song's picture from its server, in real Chromium: on the disc's label, in the mini player
// and in the Media Session, and a picture that fails leaves today's look without a word.
import type { Page } from 'playwright-core';
import { phoneScreen, playedAudio, watchAudio } from './app_page';
import { expect, fixtureSongsOf, test } from './fixtures';
import { routePictures } from './picture_route';

const [first, second] = fixtureSongsOf('Pop');

/** The picture elements shown, each with whether it has loaded and drawn something. */
function shownPictures(page: Page) {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLImageElement>(
        '.mini-player-art-picture, .vinyl-disc-picture',
      ),
    ]
      .filter((image) => image.getClientRects().length > 0)
      .map((image) => ({
        kind: image.className.split(' ')[0],
        src: new URL(image.src).pathname + new URL(image.src).search,
        drawn: image.classList.contains('is-loaded') && image.naturalWidth === 512,
      })),
  );
}

const artwork = (page: Page) =>
  page.evaluate(() =>
    (navigator.mediaSession.metadata?.artwork ?? []).map(
      (image) => `${new URL(image.src).pathname}${new URL(image.src).search} ${image.sizes ?? ''}`,
    ),
  );

test('the picture shows on the disc, in the mini player and the notification; a broken one falls back', async ({
  page,
  server,
  problems,
}) => {
  if (first === undefined || second === undefined) throw new Error('Pop has two songs');
  await watchAudio(page);
  const { asked } = await routePictures(page, 'Pop', {
    [first.file]: 'picture.php?id=ok',
    [second.file]: 'picture.php?id=missing',
  });
  await page.setViewportSize(phoneScreen);
  await page.goto(server.url('/#/folder/Pop'));
  await page.getByText('Ça va', { exact: true }).waitFor();
  // A list asks for no picture: only the playing song's is shown, and loaded then.
  expect(asked).toEqual([]);
  await page.getByText('Ça va', { exact: true }).click();
  await expect
    .poll(() => shownPictures(page), { timeout: 15_000 })
    .toEqual([{ kind: 'mini-player-art-picture', src: '/picture.php?id=ok', drawn: true }]);
  await expect
    .poll(() => artwork(page))
    .toEqual(['96x96', '256x256', '512x512'].map((size) => `/picture.php?id=ok ${size}`));

  await page.locator('.mini-player-open').click();
  await expect
    .poll(() => shownPictures(page))
    .toEqual([{ kind: 'vinyl-disc-picture', src: '/picture.php?id=ok', drawn: true }]);

  await page.getByRole('button', { name: 'Selanjutnya' }).click();
  await expect
    .poll(async () => (await playedAudio(page))?.src ?? '')
    .toContain(encodeURI(second.filename));
  await expect.poll(() => asked).toContain('missing');
  await expect.poll(() => shownPictures(page)).toEqual([]);
  await expect.poll(() => artwork(page)).toEqual(['/app-icon.png ']);
  await expect(page.locator('.vinyl-disc-label').count()).resolves.toBe(1);
  expect(await page.getByText('Lagu tidak dapat diputar').count()).toBe(0);
  // The browser logs the 404 itself; the page raised nothing of its own.
  expect(problems.errors.filter((error) => !error.includes('404'))).toEqual([]);
});
