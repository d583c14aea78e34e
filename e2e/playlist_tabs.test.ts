// Two tabs changing the same playlist at the same moment, in real Chromium: every change of
// both must be kept.
import { CompanionServer } from '../server/companion_server';
import { ensureFixtureLibrary } from './fixture_library';
import { test as base, expect } from './fixtures';
import { buildTestPage } from './pages/build_test_page';
import type { PlaylistTabsControls } from './playlist_tabs_page';

const test = base.extend<{ $file: { tabsUrl: string } }>({
  tabsUrl: [
    // Vitest reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await CompanionServer.create({
        musicDir: await ensureFixtureLibrary(),
        distDir: await buildTestPage('playlist_tabs_page'),
      });
      // The server lives for the whole file, on a free port chosen by the system, and closes after
      // its last test.
      await provide(await server.listen(0, '127.0.0.1'));
      await server.close();
    },
    { scope: 'file' },
  ],
});

/**
 * Types only: the value exists in the browser, where the `evaluate` callbacks run.
 */
declare const playlistTabs: PlaylistTabsControls;

test('songs added in two tabs at the same moment are all kept', async ({
  page,
  tabsUrl,
  problems,
}) => {
  // Opened in the same context, so both tabs share one localStorage; a new context would have its
  // own.
  const other = await page.context().newPage();
  for (const tab of [page, other]) {
    await tab.goto(`${tabsUrl}/`);
    await tab.waitForFunction(() => 'playlistTabs' in window);
  }
  // Created once, before the race, so both tabs add to the same id.
  const id = await page.evaluate(() => playlistTabs.create('Bersama'));
  const perTab = 40;
  // Neither tab waits for the other: 40 additions in each, 80 in all, compete for one playlist.
  const added = await Promise.all(
    [page, other].map((tab, index) =>
      tab.evaluate(([playlistId, name, count]) => playlistTabs.addSongs(playlistId, name, count), [
        id,
        `tab${index}`,
        perTab,
      ] as const),
    ),
  );
  expect(added.flat().every(Boolean)).toBe(true);

  const expected = ['tab0', 'tab1'].flatMap((name) =>
    Array.from({ length: perTab }, (_, i) => `${name}/${i}.mp3`),
  );
  for (const tab of [page, other]) {
    // Each tab must read all 80 songs. Both sides are sorted because the tabs may interleave in
    // any order; a lost or doubled song still fails the comparison.
    await expect
      .poll(async () =>
        (await tab.evaluate((playlistId) => playlistTabs.songFiles(playlistId), id)).sort(),
      )
      .toEqual([...expected].sort());
  }
  expect(problems.errors).toEqual([]);
  expect(problems.blocked).toEqual([]);
});
