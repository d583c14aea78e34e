// The companion server's own pictures, end to end: a folder's cover.jpg, found and resized by
// the server, on the disc, in the mini player and in the Media Session; a folder without one
// keeps today's look.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { writeId3v2Tag } from '../scripts/id3v2_writer';
import { encodeMelody } from '../scripts/melody_encoder';
import { CompanionServer } from '../server/companion_server';
import { phoneScreen } from './app_page';
import { expect, test } from './fixtures';

const repoRoot = join(import.meta.dirname, '..');

/**
 * Lists the pictures a user could see, as first class name plus natural width, such as
 * "vinyl-disc-picture 512". An image inside a display: none element has no client rects and is
 * left out, as is one not yet marked is-loaded. The picture's own class therefore has to come
 * first in its class attribute.
 */
const shownPictures = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLImageElement>(
        '.mini-player-art-picture, .vinyl-disc-picture',
      ),
    ]
      .filter((image) => image.getClientRects().length > 0 && image.classList.contains('is-loaded'))
      .map((image) => `${image.className.split(' ')[0]} ${image.naturalWidth}`),
  );

test('a folder cover from the companion server shows on the disc, the bar and the notification', async ({
  page,
  problems,
}) => {
  const work = await mkdtemp(join(tmpdir(), 'corvane-covers-'));
  const music = join(work, 'music');
  // A title tag followed by six seconds of melody. The seed is fixed, so the two songs differ only
  // in their title.
  const song = (title: string) =>
    Buffer.concat([writeId3v2Tag({ title }), encodeMelody({ seconds: 6, seed: 7 })]);
  await mkdir(join(music, 'Sampul'), { recursive: true });
  await mkdir(join(music, 'Polos'), { recursive: true });
  await writeFile(join(music, 'Sampul', 'Senja.mp3'), song('Senja'));
  // 900 px is larger than the 512 expected below, so a cover passed through without resizing would
  // show up as 900.
  await writeFile(
    join(music, 'Sampul', 'cover.jpg'),
    await sharp({ create: { width: 900, height: 900, channels: 3, background: '#d97706' } })
      .jpeg()
      .toBuffer(),
  );
  await writeFile(join(music, 'Polos', 'Fajar.mp3'), song('Fajar'));
  // The cache lies inside the temporary folder, so no picture resized in an earlier run can be
  // served here.
  const server = await CompanionServer.create({
    musicDir: music,
    distDir: join(repoRoot, 'dist'),
    cacheDir: join(work, 'cache'),
  });
  try {
    const baseUrl = await server.listen(0, '127.0.0.1');
    await page.setViewportSize(phoneScreen);
    await page.goto(`${baseUrl}/#/folder/Sampul`);
    await page.getByText('Senja', { exact: true }).click();
    // Resized by the server to at most 512 px.
    await expect
      .poll(() => shownPictures(page), { timeout: 15_000 })
      .toEqual(['mini-player-art-picture 512']);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (navigator.mediaSession.metadata?.artwork ?? []).map((image) => image.sizes ?? ''),
        ),
      )
      .toEqual(['96x96', '256x256', '512x512']);
    await page.locator('.mini-player-open').click();
    await expect.poll(() => shownPictures(page)).toEqual(['vinyl-disc-picture 512']);

    // Only the hash changes, so the document stays loaded and the player still holds the song with
    // the cover. That makes a picture left over from it detectable.
    await page.goto(`${baseUrl}/#/folder/Polos`);
    await page.getByText('Fajar', { exact: true }).click();
    // Waits until the second song is current; counting pictures sooner could still see the first
    // song's state.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe('Fajar');
    // Counts elements, not shown pictures: even a hidden or unloaded image would fail here.
    expect(await page.locator('.mini-player-art-picture').count()).toBe(0);
    expect(problems.errors).toEqual([]);
  } finally {
    // The server is closed before its music and cache folders are deleted, also when an
    // expectation above has failed.
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
});
