// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { handleSearchFieldKeyDown } from './search_field_keys';
import { SpatialFocus } from './spatial_focus';
import { loadPlan } from '../../load_plan';
import { giveSpatialFocusLoader, loadSpatialFocusCode } from './spatial_focus_code';
import { activeId, byId, layout, press } from './test_layout';

// Tests the search field's key handler on a laid-out page while a SpatialFocus listens on the same
// document, so a press handled twice would show as a focus that went too far. The loader is handed
// over here, before any test can ask for the focus code. The order of the two describe blocks
// matters: the first presses a key while the code is still absent and sees the focus move later,
// and the second loads it up front so that its presses act at once.
giveSpatialFocusLoader(loadPlan.spatialFocus);

// SpatialFocus listens too, as in the app: a consumed key must not move the focus twice.
let spatial: SpatialFocus;
beforeEach(() => {
  spatial = new SpatialFocus(document);
});
afterEach(() => {
  spatial.dispose();
  document.body.innerHTML = '';
});

/** A header with back button and search field, tabs below it, and a grid below those. */
function header(): void {
  // Boxes are x, y, width and height. Both tabs start 20 below the field and overlap it sideways,
  // and the card lies below the first tab.
  layout(
    '<button id="back"></button><input id="search" type="search"><button id="clear"></button>' +
      '<button id="tab1"></button><button id="tab2"></button><div id="card" tabindex="0"></div>',
    {
      back: [0, 0, 40, 40],
      search: [60, 0, 600, 40],
      clear: [680, 0, 40, 40],
      tab1: [0, 60, 360, 40],
      tab2: [360, 60, 360, 40],
      card: [0, 120, 200, 200],
    },
  );
  byId('search').addEventListener('keydown', handleSearchFieldKeyDown);
  byId('search').focus();
}

describe('handleSearchFieldKeyDown before the focus code is in', () => {
  it('consumes the press and leaves the field once the code arrives', async () => {
    header();
    // The default can be prevented only during the dispatch, so the key is consumed before it is
    // known where the focus will go.
    expect(press('ArrowDown')).toBe(false);
    expect(activeId()).toBe('search');
    await loadSpatialFocusCode();
    // The handler moves the focus in a callback on its own load call; the extra microtask gives
    // that callback its turn before the check.
    await Promise.resolve();
    expect(activeId()).toBe('tab1');
  });
});

describe('handleSearchFieldKeyDown', () => {
  // Inside this block, the hook runs only after the test above has finished with the code still
  // unloaded.
  beforeAll(() => loadSpatialFocusCode());

  it('ArrowDown goes to the nearest control below, once, and is consumed', () => {
    header();
    expect(press('ArrowDown')).toBe(false);
    // A second move by SpatialFocus would have gone on from the tab to the card below it.
    expect(activeId()).toBe('tab1');
  });

  it.each([
    { key: 'ArrowDown', html: '<button id="before"></button>', expected: 'after' },
    { key: 'ArrowUp', html: '<button id="before"></button>', expected: 'before' },
  ])(
    '$key with nothing that way falls back to focus order → $expected',
    ({ key, html, expected }) => {
      // Side by side: nothing above or below the field.
      layout(`${html}<input id="search"><button id="after"></button>`, {
        before: [0, 0, 40, 40],
        search: [60, 0, 300, 40],
        after: [380, 0, 40, 40],
      });
      byId('search').addEventListener('keydown', handleSearchFieldKeyDown);
      byId('search').focus();
      expect(press(key)).toBe(false);
      expect(activeId()).toBe(expected);
    },
  );

  it('follows positive tab indexes in the focus order fallback', () => {
    layout(
      '<button id="plain"></button><input id="search" tabindex="1"><button id="first" tabindex="2"></button>',
      {
        plain: [0, 0, 40, 40],
        search: [60, 0, 300, 40],
        first: [380, 0, 40, 40],
      },
    );
    byId('search').addEventListener('keydown', handleSearchFieldKeyDown);
    byId('search').focus();
    // Positive tab indexes come first in ascending order, then the rest: search (1), first (2),
    // plain.
    press('ArrowDown');
    expect(activeId()).toBe('first');
    byId('search').focus();
    press('ArrowUp');
    // In document order the button `plain` would come before the field. In focus order the field
    // is the very first, and going back from it does not wrap round to the end.
    expect(activeId()).toBe('search');
  });

  it('consumes the key even when there is nowhere to go', () => {
    layout('<input id="search">', { search: [0, 0, 300, 40] });
    byId('search').addEventListener('keydown', handleSearchFieldKeyDown);
    byId('search').focus();
    expect(press('ArrowUp')).toBe(false);
    expect(activeId()).toBe('search');
  });

  it.each([
    { name: 'a repeat of ArrowDown', key: 'ArrowDown', init: { repeat: true } },
    { name: 'Shift+ArrowDown', key: 'ArrowDown', init: { shiftKey: true } },
    { name: 'ArrowLeft', key: 'ArrowLeft', init: {} },
    { name: 'Enter', key: 'Enter', init: {} },
    { name: 'a letter', key: 'a', init: {} },
    { name: 'a media key', key: 'MediaPlayPause', init: {} },
  ])('leaves $name to the field and the page', ({ key, init }) => {
    header();
    spatial.dispose(); // what reaches the page is the question here, not what it does
    const reachedPage: string[] = [];
    const onPage = (event: KeyboardEvent) => reachedPage.push(event.key);
    document.addEventListener('keydown', onPage);
    const passed = press(key, init);
    document.removeEventListener('keydown', onPage);
    // Two separate checks: true shows that the default was not prevented, and the page's log shows
    // that the event was not stopped on its way up.
    expect(passed).toBe(true);
    expect(reachedPage).toEqual([key]);
    expect(activeId()).toBe('search');
  });

  it('ignores key-up events', () => {
    header();
    // Same key as a handled press, so only the event type sets it apart. It is cancelable, or
    // `defaultPrevented` would be false whatever the handler did.
    const event = new KeyboardEvent('keyup', { key: 'ArrowDown', bubbles: true, cancelable: true });
    byId('search').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(activeId()).toBe('search');
  });
});
