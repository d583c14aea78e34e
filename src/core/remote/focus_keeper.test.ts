// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FocusKeeper } from './focus_keeper';
import { activeId, byId, layout, place, press, showAsModal } from './test_layout';

/**
 * A new keeper for each test, listening on the document; a keeper left over from an earlier test
 * would answer the same events and restore focus on its own.
 */
let keeper: FocusKeeper;
beforeEach(() => {
  keeper = new FocusKeeper(document);
});
afterEach(() => {
  // Disposed before the body is emptied, so that removing the elements cannot start a restore.
  keeper.dispose();
  document.body.innerHTML = '';
});

const frames = async (count: number): Promise<void> => {
  // Frame callbacks run in the order they were requested, so whatever the keeper asked for before
  // this call has run by the time the test goes on. A count of 0 waits for no frame.
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/**
 * As Chromium drops the focus of an element it removes or disables: focusout while the
 * element is still in place, then the focus is on the body.
 */
function dropFocus(element: HTMLElement, change: () => void): void {
  // Sent before the change so that the keeper can still measure the element; the null
  // relatedTarget is what marks a loss rather than a move.
  element.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
  change();
  element.blur();
}

/** A hidden element's focusout comes with the next style update, when it has no box left. */
function hideFocused(element: HTMLElement): void {
  // With no size, the box is ignored at focusout and the keeper falls back on the last rect it
  // read.
  place(element, [0, 0, 0, 0]);
  dropFocus(element, () => undefined);
}

/** Three 60-high rows; the middle one is far from the first and close to the last. */
function rows(): void {
  // r1 spans 300 to 360, so r0 is 240 away (300 - 60) and r2 only 2 (362 - 360).
  layout(
    '<div id="list"><div id="r0" tabindex="0"></div><div id="r1" tabindex="0"></div><div id="r2" tabindex="0"></div></div>',
    { r0: [0, 0, 400, 60], r1: [0, 300, 400, 60], r2: [0, 362, 400, 60] },
  );
}

describe('FocusKeeper puts a lost focus near where it was', () => {
  it.each([
    { how: 'removed', lose: () => dropFocus(byId('r1'), () => byId('r1').remove()) },
    { how: 'hidden', lose: () => hideFocused(byId('r1')) },
    {
      how: 'taken out of the focus order',
      // The row keeps its box and stays in the document, so it is passed over only because it no
      // longer counts as focusable.
      lose: () => dropFocus(byId('r1'), () => byId('r1').setAttribute('tabindex', '-1')),
    },
  ])('a focused row $how: its nearest neighbour, two frames later', async ({ lose }) => {
    rows();
    byId('r1').focus();
    // The keeper reads the rect one frame after the focus arrives; the hidden case has no other
    // chance to get it.
    await frames(1);
    lose();
    // The check runs in the second frame after the loss, so after one frame the focus must still
    // be on the body.
    await frames(1);
    expect(activeId()).toBe('body');
    await frames(2);
    expect(activeId()).toBe('r2');
  });

  it('uses the place the element last had after a scroll moved it', async () => {
    rows();
    byId('r1').focus();
    await frames(1);
    // Now at 40 to 100, r1 overlaps r0 (distance 0) and is 262 from r2. With the old rect, r2
    // would win.
    place(byId('r1'), [0, 40, 400, 60]);
    byId('list').dispatchEvent(new Event('scroll'));
    await frames(1);
    hideFocused(byId('r1'));
    await frames(2);
    expect(activeId()).toBe('r0');
  });

  it('leaves alone a focus that a dialog or the page stack put back first', async () => {
    rows();
    byId('r1').focus();
    dropFocus(byId('r1'), () => byId('r1').remove());
    await frames(1);
    // This lands between the two frames of the pending check, which then finds the focus no longer
    // lost and does nothing.
    byId('r2').focus();
    await frames(2);
    expect(activeId()).toBe('r2');
  });

  it.each([
    { when: 'a frame after it took the focus', framesBefore: 1 },
    { when: 'in the same frame as it took the focus', framesBefore: 0 },
  ])(
    'after a dialog closed over a removed opener opened $when, the opener’s neighbour, not the dialog’s',
    async ({ framesBefore }) => {
      // From the opener, a is 20 away and c about 566. From confirm, c is 250 away and a about
      // 345, so landing on c would mean the wrong rect was used.
      layout(
        '<div id="a" tabindex="0"></div><div id="opener" tabindex="0"></div><div id="c" tabindex="0"></div>' +
          '<dialog id="dialog"><button id="confirm"></button></dialog>',
        {
          a: [500, 620, 100, 100],
          opener: [500, 500, 100, 100],
          c: [0, 0, 100, 100],
          confirm: [300, 250, 100, 40],
        },
      );
      byId('opener').focus();
      await frames(framesBefore);
      showAsModal(byId('dialog') as HTMLDialogElement);
      // With no frame before it, the opener's rect is first read in the focusout that this move
      // causes.
      byId('confirm').focus();
      byId('opener').remove();
      // Once the dialog is closed, the record of confirm is skipped and the opener's, older one is
      // used.
      byId('dialog').removeAttribute('open');
      dropFocus(byId('confirm'), () => undefined);
      await frames(2);
      expect(activeId()).toBe('a');
    },
  );

  it('within an open modal dialog, stays inside it', async () => {
    // The page button is only 10 below the lost one, while other is 200 to the side: distance
    // alone would leave the dialog.
    layout(
      '<button id="page"></button><dialog id="dialog"><button id="gone"></button><button id="other"></button></dialog>',
      { page: [0, 100, 100, 40], gone: [0, 50, 100, 40], other: [300, 50, 100, 40] },
    );
    showAsModal(byId('dialog') as HTMLDialogElement);
    byId('gone').focus();
    await frames(1);
    dropFocus(byId('gone'), () => byId('gone').remove());
    await frames(2);
    expect(activeId()).toBe('other');
  });

  it('with nothing left near, the newest registered fallback that can take the focus', async () => {
    layout(
      '<div id="only" tabindex="0"></div><h1 id="heading" tabindex="-1"></h1><h2 id="older" tabindex="-1"></h2>',
      {
        only: [0, 0, 100, 100],
        heading: [0, 200, 100, 40],
        older: [0, 300, 100, 40],
      },
    );
    keeper.registerFallback(byId('older'));
    keeper.registerFallback(byId('heading'));
    // The newest registration, but never attached to the document, so the search passes on to the
    // heading.
    const unregisterGone = keeper.registerFallback(document.createElement('div'));
    byId('only').focus();
    dropFocus(byId('only'), () => byId('only').remove());
    await frames(2);
    expect(activeId()).toBe('heading');
    unregisterGone();
  });

  it('an unregistered fallback is not used', async () => {
    layout('<div id="only" tabindex="0"></div><h1 id="heading" tabindex="-1"></h1>', {
      only: [0, 0, 100, 100],
      heading: [0, 200, 100, 40],
    });
    // Registers and unregisters at once, leaving the keeper no fallback to try.
    keeper.registerFallback(byId('heading'))();
    byId('only').focus();
    dropFocus(byId('only'), () => byId('only').remove());
    await frames(2);
    expect(activeId()).toBe('body');
  });
});

describe('FocusKeeper after a touch or a silent loss', () => {
  it('waits for a key; an arrow then only lands the focus and is consumed', async () => {
    rows();
    byId('r1').focus();
    await frames(1);
    // After a pointerdown, a focusout schedules no check, so even three frames bring nothing back.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    dropFocus(byId('r1'), () => undefined);
    await frames(3);
    expect(activeId()).toBe('body');
    // False means the key was consumed. r1 is still there and focusable, so it gets the focus back
    // itself, not a neighbour.
    expect(press('ArrowDown')).toBe(false);
    expect(activeId()).toBe('r1');
  });

  it('restores on any key without consuming it when the engine dropped the focus silently', async () => {
    rows();
    byId('r1').focus();
    await frames(1);
    byId('r1').remove(); // jsdom, like older engines, fires no focusout here
    // The keydown restores at once, with the rect read a frame after the focus; not being a start
    // key, it is let through.
    expect(press('MediaPlayPause')).toBe(true);
    expect(activeId()).toBe('r2');
  });

  it('touches nothing once disposed', async () => {
    rows();
    byId('r1').focus();
    await frames(1);
    // The afterEach disposes a second time, which is harmless: there is nothing left to remove or
    // cancel.
    keeper.dispose();
    dropFocus(byId('r1'), () => byId('r1').remove());
    await frames(2);
    expect(press('ArrowDown')).toBe(true);
    expect(activeId()).toBe('body');
  });
});
