// The home screen's first frame that index.html draws from the early folder list with the
// build's templates, before the app's code has run, and the app's first render taking those
// elements over.
import type { Page } from 'playwright-core';
import { homeGridRows } from '../src/presentation/screens/home_grid_layout';
import { folderRequests, openHome, phoneScreen, tvScreen, waitForApp } from './app_page';
import { describe } from 'vitest';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    __snapshotRoot?: () => string;
    /** Frames since the drawing, and how many there had been when the app's script was added. */
    __start?: { drawn: boolean; frames: number; framesAtStart: number };
    /** The root as the app's first render left it, noted in the same task as that render. */
    __takenOver?: string;
  }
}

/** The app's own first-screen script (its CSS has the same name and is not held). */
const appScript = /\/assets\/index-[^/]*\.js$/;

/**
 * Holds the app's script back until the returned function is called, so the test sees the
 * page as the browser has it before the app runs.
 */
async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(appScript, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Counts the page's folder list requests. */
function countFolderRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/folders.php')) count++;
  });
  return () => count;
}

/**
 * `window.__snapshotRoot()`: the root's tree as text, each element with its attributes sorted.
 * It marks every element it visits, and names one it has not seen before "(new)", so a later
 * snapshot tells whether the elements are the same ones.
 */
async function installSnapshot(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const visit = (node: Node, depth: number): string => {
      const pad = '  '.repeat(depth);
      if (node.nodeType === Node.TEXT_NODE) return `${pad}${JSON.stringify(node.textContent)}\n`;
      if (!(node instanceof Element)) return '';
      const marked = node as Element & { __seen?: boolean };
      const fresh = marked.__seen === true ? '' : ' (new)';
      marked.__seen = true;
      const attrs = [...node.attributes].map((attr) => ` ${attr.name}="${attr.value}"`).sort();
      const children = [...node.childNodes].map((child) => visit(child, depth + 1)).join('');
      return `${pad}<${node.localName}${attrs.join('')}>${fresh}\n${children}`;
    };
    window.__snapshotRoot = () => {
      const root = document.getElementById('root');
      return root === null ? '' : [...root.childNodes].map((child) => visit(child, 0)).join('');
    };
  });
}

/** Notes the root's snapshot right after the app's first render, before any later one. */
function watchTakeOver(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = window.corvaneFirstScreen as { taken: boolean };
    let taken = state.taken;
    Object.defineProperty(state, 'taken', {
      get: () => taken,
      set: (value: boolean) => {
        taken = value;
        // The app renders right after setting it, in the same task.
        queueMicrotask(() => {
          window.__takenOver = window.__snapshotRoot?.();
        });
      },
    });
  });
}

const snapshot = (page: Page) => page.evaluate(() => window.__snapshotRoot?.() ?? '');

/**
 * Where the cards in view are laid out (without the focused card's zoom, a transform); a long
 * list later keeps only the rows near the view.
 */
const cardBoxes = (page: Page) =>
  page
    .locator('.folder-card')
    .evaluateAll((cards) =>
      (cards as HTMLElement[])
        .filter((card) => card.getBoundingClientRect().top < window.innerHeight)
        .map((card) => [card.offsetLeft, card.offsetTop, card.offsetWidth, card.offsetHeight]),
    );

/** A server with this many folders (more than the first frame's rows hold). */
function manyFolders(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    name: `Folder ${index + 1}`,
    count: index,
  }));
}

/** A playlist stored by an earlier visit: the tab's count changes only after the take-over. */
const storedPlaylist = JSON.stringify([
  { id: 'p1', name: 'Santai', created_at: '2025-03-03T10:00:00', songs: [] },
]);

// Every row of the grid table, at its lower bound (the phone's row at a phone's width): twelve
// rows are drawn, a spacer holds the rest.
const breakpointCases = homeGridRows.map((row) => ({
  screen: `${row.columns} columns, ${Math.max(row.minWidth, phoneScreen.width)} px`,
  size: { width: Math.max(row.minWidth, phoneScreen.width), height: 800 },
  folders: manyFolders(100),
  cards: 12 * row.columns,
  playlists: null,
}));

describe('the first screen drawn before the app', () => {
  test.for([
    { screen: 'phone', size: phoneScreen, folders: null, cards: 4, playlists: null },
    { screen: 'TV', size: tvScreen, folders: null, cards: 4, playlists: null },
    {
      screen: 'phone, a stored playlist',
      size: phoneScreen,
      folders: null,
      cards: 4,
      playlists: storedPlaylist,
    },
    ...breakpointCases,
  ])(
    'shows the server folders, and the app takes the same elements over ($screen)',
    async ({ size, folders, cards, playlists }, { page, server, problems }) => {
      if (playlists !== null) {
        await page.addInitScript((stored) => {
          localStorage.setItem('user_local_playlists', stored);
        }, playlists);
      }
      if (folders !== null) {
        await page.route('**/folders.php', (route) =>
          route.fulfill({ json: folders, headers: { 'Access-Control-Allow-Origin': '*' } }),
        );
      }
      const expected = (folders ?? server.folders).map((folder) => folder.name);
      const folderRequests = countFolderRequests(page);
      await installSnapshot(page);
      const release = await holdAppScript(page);
      await page.setViewportSize(size);
      await page.goto(server.url('/'), { waitUntil: 'commit' });

      const names = page.locator('.folder-card-name');
      await expect
        .poll(() => names.allTextContents(), { timeout: 15_000 })
        .toEqual(expected.slice(0, cards));
      expect(await page.locator('.home-tab').first().textContent()).toBe(
        `Koleksi (${expected.length})`,
      );
      // Drawn before any web font could have come, in the fallback font outright.
      const nameFont = () => names.first().evaluate((name) => getComputedStyle(name).fontFamily);
      expect(await nameFont()).not.toMatch(/Outfit|Inter/);
      const focused = page.locator('.folder-card').nth(1);
      await focused.focus();
      const drawn = await snapshot(page);
      const drawnBoxes = await cardBoxes(page);
      await watchTakeOver(page);

      release();
      await expect
        .poll(() => page.evaluate(() => window.__takenOver), { timeout: 15_000 })
        .toBeTypeOf('string');

      // The first render changed nothing and made no element of its own: nothing moves (no
      // layout shift), and a focused card stays focused.
      expect(await page.evaluate(() => window.__takenOver)).toBe(drawn.replaceAll(' (new)', ''));
      expect(await cardBoxes(page)).toEqual(drawnBoxes);
      expect(await focused.evaluate((card) => card === document.activeElement)).toBe(true);
      expect(folderRequests()).toBe(1);
      // Taken over, the page's own fonts again.
      expect(await nameFont()).toMatch(/^"?(Outfit|Inter)\b/);
      expect(problems.errors).toEqual([]);
    },
  );
});

describe('what the first screen does not draw', () => {
  test('a folder name with markup is shown as its text', async ({ page, server, problems }) => {
    const names = ['<img src=x onerror="window.__ran=1">', '<b>Tebal</b> & "kutip"'];
    await page.route('**/folders.php', (route) =>
      route.fulfill({ json: names.map((name) => ({ name, count: '2' })) }),
    );
    const release = await holdAppScript(page);
    await page.goto(server.url('/'), { waitUntil: 'commit' });

    const shown = page.locator('.folder-card-name');
    await expect.poll(() => shown.allTextContents(), { timeout: 15_000 }).toEqual(names);
    expect(await page.locator('.home-grid img, .home-grid b').count()).toBe(0);
    expect(await page.locator('.folder-card').first().getAttribute('aria-label')).toBe(
      `${names[0]}, 2 lagu`,
    );
    release();
    await expect
      .poll(() => page.evaluate(() => window.corvaneFirstScreen))
      .toMatchObject({
        taken: true,
      });
    expect(await shown.allTextContents()).toEqual(names);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(problems.errors).toEqual([]);
  });

  test.for([
    { answer: 'a server error', status: 500, type: 'application/json', body: '[]' },
    { answer: 'an object, not a list', status: 200, type: 'application/json', body: '{"a":1}' },
    { answer: 'a web page', status: 200, type: 'text/html', body: '<p>[]</p>' },
    { answer: 'an empty list', status: 200, type: 'application/json', body: '[]' },
    { answer: 'a list of texts', status: 200, type: 'application/json', body: '["Pop"]' },
  ])(
    '$answer: nothing is drawn, the app shows what it makes of it',
    async (c, { page, server }) => {
      await page.route('**/folders.php', (route) =>
        route.fulfill({ status: c.status, contentType: c.type, body: c.body }),
      );
      const release = await holdAppScript(page);
      await page.goto(server.url('/'), { waitUntil: 'commit' });
      await expect
        .poll(() => page.evaluate(() => window.corvaneFirstScreen), { timeout: 15_000 })
        .toMatchObject({ drawn: false });
      // The early answer has been looked at by now: settled, and still nothing in the root.
      await page.evaluate(
        () => (window.corvaneFirstScreen as { settled: Promise<unknown> }).settled,
      );
      expect(await page.locator('#root > *').count()).toBe(0);

      release();
      await expect
        .poll(() => page.locator('.home-error, .home-empty').count(), { timeout: 15_000 })
        .toBe(1);
    },
  );

  test('a stored server: the page asks nothing early and draws nothing', async ({
    page,
    server,
  }) => {
    const stored = server.baseUrl.replace('127.0.0.1', 'localhost');
    await openHome(page, server);
    await page.evaluate((url) => localStorage.setItem('setting_base_url', url), stored);
    const asked = folderRequests(page);
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector('#root', { state: 'attached' });

    expect(await page.evaluate(() => window.corvaneEarlyRequests)).toBeUndefined();
    expect(await page.evaluate(() => window.corvaneFirstScreen)).toMatchObject({ drawn: false });
    expect(await page.locator('#root > *').count()).toBe(0);
    release();
    await expect
      .poll(() => page.locator('.folder-card-name').allTextContents(), { timeout: 15_000 })
      .toEqual(server.folders.map((folder) => folder.name));
    expect(asked).toEqual([stored]);
  });

  test.for([
    { page: 'drawing a first frame', stored: false, framesBefore: 1 },
    { page: 'with a stored server, drawing nothing', stored: true, framesBefore: 0 },
  ])(
    "starts the app's script after the drawn frame, or at once ($page)",
    async ({ stored, framesBefore }, { page, server, problems }) => {
      if (stored) {
        await openHome(page, server);
        await page.evaluate((url) => localStorage.setItem('setting_base_url', url), server.baseUrl);
      }
      // Frames produced after the cards were drawn, counted when the app's script is added.
      await page.addInitScript(() => {
        const log = { drawn: false, frames: 0, framesAtStart: -1 };
        window.__start = log;
        const frame = () => {
          if (log.drawn) log.frames++;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (node instanceof HTMLElement && node.classList.contains('page-stack-page')) {
                log.drawn = true;
              }
              if (node instanceof HTMLScriptElement && /\/assets\/index-/.test(node.src)) {
                log.framesAtStart = log.frames;
              }
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(server.url('/'), { waitUntil: 'commit' });

      await expect
        .poll(() => page.locator('.folder-card-name').allTextContents(), { timeout: 15_000 })
        .toEqual(server.folders.map((folder) => folder.name));
      await waitForApp(page);
      const framesAtStart = await page.evaluate(() => window.__start?.framesAtStart);
      if (framesBefore === 0) expect(framesAtStart).toBe(0);
      else expect(framesAtStart).toBeGreaterThanOrEqual(framesBefore);
      expect(problems.errors).toEqual([]);
    },
  );

  test('a card tapped before the app is in opens its folder once the app has taken over', async ({
    page,
    server,
  }) => {
    const [first] = server.folders;
    const release = await holdAppScript(page);
    await page.setViewportSize(phoneScreen);
    await page.goto(server.url('/'), { waitUntil: 'commit' });
    const card = page.locator('.folder-card').first();
    await card.waitFor({ timeout: 15_000 });

    await card.click();
    expect(await page.evaluate(() => location.hash)).toBe('');
    release();
    await expect
      .poll(() => page.evaluate(() => decodeURIComponent(location.hash)), { timeout: 15_000 })
      .toBe(`#/folder/${first?.name ?? ''}`);
  });
});

describe('input before the app runs', () => {
  const focusKey = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('data-focus-key') ?? null);

  test.for([
    { keys: ['ArrowRight'], focused: true, focus: 1, opens: null },
    // Each acts once, in order: three to the right on a TV's row of six.
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'], focused: true, focus: 3, opens: null },
    { keys: ['ArrowRight', 'Enter'], focused: true, focus: 1, opens: 1 },
    // With nothing focused, as the app's own start would take it: the first card.
    { keys: ['ArrowDown'], focused: false, focus: 0, opens: null },
    { keys: ['ArrowDown', 'ArrowRight'], focused: false, focus: 1, opens: null },
  ])(
    '$keys on the drawn screen (a card focused: $focused) act once the app has taken over',
    async ({ keys, focused, focus, opens }, { page, server }) => {
      const release = await holdAppScript(page);
      await page.setViewportSize(tvScreen);
      await page.goto(server.url('/'), { waitUntil: 'commit' });
      const cards = page.locator('.folder-card');
      await cards.first().waitFor({ timeout: 15_000 });
      if (focused) await cards.first().focus();

      for (const key of keys) await page.keyboard.press(key);
      expect(await focusKey(page)).toBe(focused ? `folder:${server.folders[0]?.name ?? ''}` : null);
      expect(await page.evaluate(() => location.hash)).toBe('');
      release();

      const name = (index: number) => server.folders[index]?.name ?? '';
      if (opens === null) {
        await expect.poll(() => focusKey(page), { timeout: 15_000 }).toBe(`folder:${name(focus)}`);
      } else {
        await expect
          .poll(() => page.evaluate(() => decodeURIComponent(location.hash)), { timeout: 15_000 })
          .toBe(`#/folder/${name(opens)}`);
      }
    },
  );

  test('text typed into the drawn search field stays and filters once the app runs', async ({
    page,
    server,
  }) => {
    const [first] = server.folders;
    const query = (first?.name ?? '').slice(0, 3);
    const release = await holdAppScript(page);
    await page.setViewportSize(phoneScreen);
    await page.goto(server.url('/'), { waitUntil: 'commit' });
    const field = page.locator('.search-field-input');
    await field.waitFor({ timeout: 15_000 });

    await field.pressSequentially(query);
    // Left and right stay with the field's cursor; they are not held for the app.
    await page.keyboard.press('ArrowLeft');
    release();
    await waitForApp(page);

    expect(await field.inputValue()).toBe(query);
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('x');
    await expect.poll(() => field.inputValue()).toBe(`${query.slice(0, -1)}x${query.slice(-1)}`);
  });
});
