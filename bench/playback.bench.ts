// Playback start-up and idle cost in real Chromium against the companion server on loopback:
// our stack (playSong → engine → element) beside a bare <audio> element in the same page.
import type { Page } from 'playwright-core';
import { CompanionServer } from '../server/companion_server';
import { launchChromium, openPage } from '../e2e/chromium';
import { ensureFixtureLibrary } from '../e2e/fixture_library';
import { buildPlaybackPage } from '../e2e/pages/build_playback_page';
import type { StartTimes } from '../e2e/pages/playback_page';

const rounds = 20;
const warmUp = 3;
const idleSeconds = 10;
const startFolder = 'Pop';
const startFile = 'Pop/01 - Ça va.mp3';
const longFolder = 'ambient';
const longFile = 'ambient/Sakura.mp3';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const fixed = (value: number): string => value.toFixed(1).padStart(7);

async function startTimes(page: Page, baseUrl: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const url = `${baseUrl}/${encodeURI(startFile)}`;
  console.log(`start-up, median of ${rounds} (ms from the call; ${warmUp} warm-up rounds dropped)`);
  console.log('  CPU   ours:playing  bare:playing  ratio   ours:moving  bare:moving  ratio');
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const ours: StartTimes[] = [];
    const bare: StartTimes[] = [];
    // Interleaved, so both see the same machine load and the same warm caches.
    for (let round = 0; round < warmUp + rounds; round++) {
      const a = await page.evaluate(
        ([base, folder]) => window.playback.timePlaySong(base, folder, 0),
        [baseUrl, startFolder] as const,
      );
      await page.evaluate(() => window.playback.stop());
      const b = await page.evaluate((src) => window.playback.timeBareElement(src), url);
      if (round >= warmUp) {
        ours.push(a);
        bare.push(b);
      }
    }
    const oursPlaying = median(ours.map((t) => t.playing));
    const barePlaying = median(bare.map((t) => t.playing));
    const oursMoving = median(ours.map((t) => t.moving));
    const bareMoving = median(bare.map((t) => t.moving));
    console.log(
      `  ${rate}×  ${fixed(oursPlaying)}       ${fixed(barePlaying)}     ${(oursPlaying / barePlaying).toFixed(2)}` +
        `   ${fixed(oursMoving)}      ${fixed(bareMoving)}     ${(oursMoving / bareMoving).toFixed(2)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

async function mainThreadShare(page: Page, play: () => Promise<void>): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await play();
  const read = async (): Promise<Map<string, number>> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return new Map(metrics.map((metric) => [metric.name, metric.value]));
  };
  const before = await read();
  await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
  const after = await read();
  await cdp.detach();
  const share = (name: string): number =>
    (((after.get(name) ?? 0) - (before.get(name) ?? 0)) / idleSeconds) * 100;
  return `TaskDuration ${share('TaskDuration').toFixed(2)} %, ScriptDuration ${share('ScriptDuration').toFixed(2)} %`;
}

async function main(): Promise<void> {
  const server = await CompanionServer.create({
    musicDir: await ensureFixtureLibrary(),
    distDir: await buildPlaybackPage(),
  });
  const baseUrl = await server.listen(0, '127.0.0.1');
  const browser = await launchChromium();
  try {
    // The same loopback-only page as the browser tests.
    const { page } = await openPage(browser);
    await page.goto(`${baseUrl}/playback.html`);
    await page.waitForFunction(() => 'playback' in window);

    await startTimes(page, baseUrl);

    console.log(`main-thread time while a song plays, over ${idleSeconds} s (share of one second)`);
    const ours = await mainThreadShare(page, () =>
      page.evaluate(([base, folder]) => window.playback.playFolder(base, folder, 0), [
        baseUrl,
        longFolder,
      ] as const),
    );
    await page.evaluate(() => window.playback.stop());
    console.log(`  ours (player state notifying, no screen): ${ours}`);
    const bare = await mainThreadShare(page, () =>
      page.evaluate(
        (src) => window.playback.playBareElement(src),
        `${baseUrl}/${encodeURI(longFile)}`,
      ),
    );
    await page.evaluate(() => window.playback.stopBareElement());
    console.log(`  bare <audio> element:                     ${bare}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
