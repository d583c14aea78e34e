// One folder of many songs (hard links of one short MP3) served with the bench build, its tags
// scanned before any timing starts, and the app opened on that folder's page.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bigFolderName, bigSongTitle, ensureBigLibrary } from '../../scripts/generate_big_folder';
import { startBenchServer, type BenchServer } from './bench_server';
import { paintProbeScript, type FirstCardTimes } from './paint_probe';

const cacheDir = join(import.meta.dirname, '..', '..', 'node_modules', '.cache');

/** A TV box's screen: the most rows in view, the song lists' largest case. */
export const tvScreen = { width: 1920, height: 1080 };

/** The first row's title, for the paint probe. */
export const firstSongTitle = bigSongTitle(0);

export interface BigFolderServer extends BenchServer {
  readonly count: number;
  /** The app's address opened on the folder's page. */
  readonly folderUrl: string;
}

/** Starts a server over a library of `count` songs in one folder, its tag scan done. */
export async function startBigFolderServer(
  count: number,
  distDir: string,
): Promise<BigFolderServer> {
  const started = performance.now();
  const musicDir = await ensureBigLibrary(count, join(cacheDir, `corvane-bench-big-${count}`));
  const server = await startBenchServer(musicDir, distDir);
  // The server reads every file's tags on the first listing; that is the server's time, not
  // the client's, so it happens before anything is timed.
  const answer = await fetch(
    `${server.baseUrl}/index.php?folder=${encodeURIComponent(bigFolderName)}&api=1`,
    { signal: AbortSignal.timeout(180_000) },
  );
  const songs = (await answer.json()) as unknown[];
  if (!answer.ok || songs.length !== count) {
    await server.close();
    throw new Error(`the server listed ${songs.length} of ${count} songs (${answer.status})`);
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`  ${count} songs ready and scanned in ${seconds} s`);
  return {
    ...server,
    count,
    folderUrl: `${server.baseUrl}/#/folder/${encodeURIComponent(bigFolderName)}`,
  };
}

/**
 * Opens the folder's page (the paint probe installed first) and resolves once the first row
 * has been painted, with the probe's times; the page must not have navigated yet.
 */
export async function openBigFolder(
  page: Page,
  server: BigFolderServer,
  timeoutMs = 120_000,
): Promise<FirstCardTimes> {
  await page.addInitScript(paintProbeScript(firstSongTitle, '/index.php'));
  await page.goto(server.folderUrl, { waitUntil: 'commit' });
  const times = await Promise.race([
    page.evaluate(() => window.__firstCard),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no first row within ${timeoutMs} ms`)), timeoutMs),
    ),
  ]);
  if (times === undefined) throw new Error('the paint probe did not run');
  return times;
}

/** Resolves in the page after the next frame has been produced, and a task after it. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}
