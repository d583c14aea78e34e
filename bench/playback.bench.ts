// Playback start-up and idle cost in real Chromium against the companion server on loopback:
// our stack (playSong → engine → element) beside a bare <audio> element in the same page.
import type { Page } from 'playwright-core';
import { CompanionServer } from '../server/companion_server';
import { launchChromium, openPage } from '../e2e/chromium';
import { ensureFixtureLibrary } from '../e2e/fixture_library';
import type { StartTimes } from '../e2e/pages/playback_page';
import { writeFigures, type Figure } from './support/figures';
import { formatShare, mainThreadShare } from './support/main_thread';
import { buildPlaybackPage } from './support/playback_page';
import { median } from './support/stats';

const rounds = 20;
/**
 * These rounds run in full but their times are thrown away, so each CPU rate plays 3 + 20 = 23
 * pairs and keeps 20. The warm-up is repeated for each rate.
 */
const warmUp = 3;
const idleSeconds = 10;
const startFolder = 'Pop';
const startFile = 'Pop/01 - Ça va.mp3';
const longFolder = 'ambient';
const longFile = 'ambient/Sakura.mp3';

/**
 * Our start may take a fifth longer than the bare element's: 120 ms against 100 ms gives 1.2 and
 * still passes, 130 ms does not.
 */
const ratioTarget = 1.2;

const fixed = (value: number): string => value.toFixed(1).padStart(7);

async function startTimes(page: Page, baseUrl: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  const cdp = await page.context().newCDPSession(page);
  // encodeURI escapes the spaces and the accented letter but leaves the slash between folder and
  // file alone, so the path keeps its two segments.
  const url = `${baseUrl}/${encodeURI(startFile)}`;
  console.log(`start-up, median of ${rounds} (ms from the call; ${warmUp} warm-up rounds dropped)`);
  console.log('  CPU   ours:playing  bare:playing  ratio   ours:moving  bare:moving  ratio');
  for (const rate of [1, 4]) {
    // The rate holds until it is set again, so it covers both kinds of start in the rounds below.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const ours: StartTimes[] = [];
    const bare: StartTimes[] = [];
    // Interleaved, so both see the same machine load and the same warm caches.
    for (let round = 0; round < warmUp + rounds; round++) {
      // The function runs inside the page and cannot see this module's variables, so the base URL
      // and folder travel as a serialised argument.
      const a = await page.evaluate(
        ([base, folder]) => window.playback.timePlaySong(base, folder, 0),
        [baseUrl, startFolder] as const,
      );
      // Our song has to be silent before the bare element is timed, or its playback would compete
      // with the second measurement.
      await page.evaluate(() => window.playback.stop());
      const b = await page.evaluate((src) => window.playback.timeBareElement(src), url);
      if (round >= warmUp) {
        ours.push(a);
        bare.push(b);
      }
    }
    // The medians are taken first and divided afterwards, so a single slow start on either side
    // barely moves the ratio.
    const oursPlaying = median(ours.map((t) => t.playing));
    const barePlaying = median(bare.map((t) => t.playing));
    const oursMoving = median(ours.map((t) => t.moving));
    const bareMoving = median(bare.map((t) => t.moving));
    console.log(
      `  ${rate}×  ${fixed(oursPlaying)}       ${fixed(barePlaying)}     ${(oursPlaying / barePlaying).toFixed(2)}` +
        `   ${fixed(oursMoving)}      ${fixed(bareMoving)}     ${(oursMoving / bareMoving).toFixed(2)}`,
    );
    // Only the time to playing becomes a figure with a target; the time to moving is printed above
    // for comparison.
    figures.push({
      id: `playback.first_playing_ratio_${rate}x`,
      label: `playSong to first \`playing\` ÷ bare <audio>, ${rate}× CPU`,
      value: oursPlaying / barePlaying,
      unit: 'ratio',
      runs: rounds,
      target: { op: '<=', value: ratioTarget },
      subject: { label: 'playSong', value: oursPlaying, unit: 'ms' },
      reference: { label: 'bare <audio>', value: barePlaying, unit: 'ms' },
      note: 'ratio of medians, interleaved in one page',
    });
  }
  // The same page is measured for idle cost next, and a leftover 4× throttle would inflate the
  // main-thread share.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return figures;
}

/**
 * The play callback must resolve once the song has started, because the window opens right after
 * it. The song is left running, so the caller has to stop it before measuring something else.
 */
async function whilePlaying(page: Page, play: () => Promise<void>): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await play();
  const share = await mainThreadShare(cdp, idleSeconds);
  await cdp.detach();
  return formatShare(share);
}

async function main(): Promise<void> {
  const server = await CompanionServer.create({
    musicDir: await ensureFixtureLibrary(),
    distDir: await buildPlaybackPage(),
  });
  // Port 0 lets the system pick a free port, so the address is known only from the returned URL.
  const baseUrl = await server.listen(0, '127.0.0.1');
  const browser = await launchChromium();
  try {
    // The same loopback-only page as the browser tests.
    const { page } = await openPage(browser);
    await page.goto(`${baseUrl}/playback.html`);
    // The page's script sets this global; calling into it earlier would fail.
    await page.waitForFunction(() => 'playback' in window);

    const figures = await startTimes(page, baseUrl);

    console.log(`main-thread time while a song plays, over ${idleSeconds} s (share of one second)`);
    const ours = await whilePlaying(page, () =>
      page.evaluate(([base, folder]) => window.playback.playFolder(base, folder, 0), [
        baseUrl,
        longFolder,
      ] as const),
    );
    // Without this stop, the bare element's window would also contain the cost of our player.
    await page.evaluate(() => window.playback.stop());
    console.log(`  ours (player state notifying, no screen): ${ours}`);
    const bare = await whilePlaying(page, () =>
      page.evaluate(
        (src) => window.playback.playBareElement(src),
        `${baseUrl}/${encodeURI(longFile)}`,
      ),
    );
    await page.evaluate(() => window.playback.stopBareElement());
    console.log(`  bare <audio> element:                     ${bare}`);
    // The idle shares are printed only; the start-up ratios are what gets saved.
    await writeFigures(import.meta.filename, figures);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
