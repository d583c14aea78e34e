// The silence between two songs played one after the other, in real Chromium against the
// companion server on loopback: from the media events (the first song's `ended` to the
// second's `playing`) and from the sound itself through Web Audio, less the silence the two
// files carry at their seam, at 1× and 4× CPU.
import { join } from 'node:path';
import { CompanionServer } from '../server/companion_server';
import { launchChromium, openPage } from '../e2e/chromium';
import { gapFolder, gapSongs, writeGapLibrary } from '../e2e/gap_library';
import type { GapTimes } from '../e2e/pages/playback_page';
import { writeFigures, type Figure } from './support/figures';
import { buildPlaybackPage } from './support/playback_page';
import { median } from './support/stats';

/**
 * An odd number, so the median is a real measurement and not the mean of two.
 */
const rounds = 7;
/**
 * Largest accepted gap in ms, keyed by CPU rate. The same limit applies with and without the added
 * latency.
 */
const targets: Record<number, number> = { 1: 50, 4: 150 };
const libraryDir = join(import.meta.dirname, '..', 'node_modules', '.cache', 'corvane-bench-gap');

const fixed = (value: number): string => value.toFixed(1).padStart(7);

/**
 * Measures four combinations of CPU rate and link on one page that stays open, and writes two
 * figures for each, eight in all.
 */
async function main(): Promise<void> {
  const server = await CompanionServer.create({
    musicDir: await writeGapLibrary(libraryDir),
    distDir: await buildPlaybackPage(),
  });
  // Port 0 lets the system choose a free port, so the address is known only from the return value.
  const baseUrl = await server.listen(0, '127.0.0.1');
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    const { page } = await openPage(browser);
    await page.goto(`${baseUrl}/playback.html`);
    // The page's script sets window.playback, and measureGap cannot be called before that.
    await page.waitForFunction(() => 'playback' in window);
    const cdp = await page.context().newCDPSession(page);
    // Compared character by character with the browser's request URLs, so it must be escaped as
    // they are: encodeURI turns a space into %20 and keeps the slash between folder and file.
    const secondUrl = `${baseUrl}/${encodeURI(`${gapFolder}/${gapSongs[1].filename}`)}`;
    console.log(`gap between two ${gapSongs[0].seconds} s tones, median of ${rounds} (ms)`);
    console.log('  CPU  link      events   heard   in files   heard-files   second-song requests');
    const links = [
      { name: 'loopback', latency: 0 },
      { name: '+100 ms', latency: 100 },
    ];
    // Gives 1× loopback, 1× +100 ms, 4× loopback, 4× +100 ms. The settings persist between passes,
    // so each pass sets both again, and a latency of 0 undoes the 100 before it.
    for (const [rate, link] of [1, 4].flatMap((r) => links.map((l) => [r, l] as const))) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // A round trip as on a home network to a busy server: a load that waits for it shows.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const times: GapTimes[] = [];
      const requests: number[] = [];
      for (let round = 0; round < rounds; round++) {
        let asked = 0;
        // Counts media requests for the second song. Each round adds its own listener and takes it
        // off again, or later requests would be counted by the old ones too.
        const count = (request: { url(): string; resourceType(): string }) => {
          if (request.url() === secondUrl && request.resourceType() === 'media') asked++;
        };
        page.on('request', count);
        times.push(
          await page.evaluate(([base, folder]) => window.playback.measureGap(base, folder), [
            baseUrl,
            gapFolder,
          ] as const),
        );
        page.off('request', count);
        requests.push(asked);
      }
      const events = median(times.map((t) => t.eventGapMs));
      const heard = median(times.map((t) => t.heardSilenceMs));
      const files = median(times.map((t) => t.fileSilenceMs));
      // The median of the differences, not the difference of the medians. Heard 60, 70, 90 with
      // 50, 65, 50 in the files gives 10, 5, 40 and so 10, where the medians alone would give 70 -
      // 50 = 20.
      const net = median(times.map((t) => t.heardSilenceMs - t.fileSilenceMs));
      console.log(
        `  ${rate}×  ${link.name.padEnd(8)} ${fixed(events)}  ${fixed(heard)}  ${fixed(files)}    ${fixed(net)}       ${requests.join(' ')}`,
      );
      const target = targets[rate] ?? 150;
      // Keeps the ids apart: "4x" on loopback, "4x_latency_100ms" on the slower link.
      const suffix = link.latency === 0 ? `${rate}x` : `${rate}x_latency_${link.latency}ms`;
      const where = link.latency === 0 ? `${rate}× CPU` : `${rate}× CPU, ${link.name} per request`;
      figures.push(
        {
          id: `gap.events_${suffix}`,
          label: `first song's \`ended\` to the second's \`playing\`, ${where}`,
          value: events,
          unit: 'ms',
          runs: rounds,
          target: { op: '<=', value: target },
          note: 'media events, page clock',
        },
        {
          id: `gap.heard_${suffix}`,
          label: `silence heard at the seam less the files' own, ${where}`,
          value: net,
          unit: 'ms',
          runs: rounds,
          target: { op: '<=', value: target },
          note: `Web Audio; the files hold ${files.toFixed(0)} ms`,
        },
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await writeFigures(import.meta.filename, figures);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
