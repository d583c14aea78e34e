// The next song is loaded beside the one playing and starts from there when it ends: real
// Chromium, two short tone MP3s from the companion server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompanionServer } from '../server/companion_server';
import { gapFolder, gapSongs, writeGapLibrary } from './gap_library';
import { expect, test } from './fixtures';
import { buildPlaybackPage } from './pages/build_playback_page';

test('the second song is ready before the first ends, and is not asked for again', async ({
  page,
}) => {
  const dir = await mkdtemp(join(tmpdir(), 'corvane-gap-'));
  const server = await CompanionServer.create({
    musicDir: await writeGapLibrary(dir),
    distDir: await buildPlaybackPage(),
  });
  try {
    const baseUrl = await server.listen(0, '127.0.0.1');
    const secondUrl = `${baseUrl}/${gapFolder}/${gapSongs[1].filename}`;
    let asked = 0;
    let askedBeforeEnd = -1;
    page.on('request', (request) => {
      // The measurement's own fetch of the files to decode them is not the player's.
      if (request.url() === secondUrl && request.resourceType() === 'media') asked++;
    });
    await page.exposeFunction('gapFirstEnded', () => {
      askedBeforeEnd = asked;
    });
    await page.goto(`${baseUrl}/playback.html`);
    await page.waitForFunction(() => 'playback' in window);

    const times = await page.evaluate(
      ([base, folder]) => window.playback.measureGap(base, folder),
      [baseUrl, gapFolder] as const,
    );
    expect(times.secondReadyAtEnd).toBe(true);
    expect(askedBeforeEnd).toBeGreaterThan(0);
    expect(asked).toBe(askedBeforeEnd);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
