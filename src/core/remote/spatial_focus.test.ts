// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SpatialFocus } from './spatial_focus';
import { activeId, byId, layout, place, press, showAsModal } from './test_layout';

/**
 * Presses keys against a SpatialFocus on the document and reads from the active element where the
 * focus went. jsdom does no layout, so the tests give the elements their boxes by hand as x, y,
 * width and height, and the distances in those numbers decide the expected target. `press` returns
 * false when the key was consumed, which is checked apart from the move, since a key can be
 * consumed without moving anything. Each test gets its own instance, disposed afterwards so that
 * two never answer the same press.
 */
let spatial: SpatialFocus;
beforeEach(() => {
  spatial = new SpatialFocus(document);
});
afterEach(() => {
  spatial.dispose();
  document.body.innerHTML = '';
});

/** Four 100×100 cards with 20 between them: a b / c d. */
function cards(): void {
  // From a, b is 20 to the right in the same row while d is both right and down, so a move to the
  // right has a straight and a diagonal choice.
  layout(
    '<div id="a" tabindex="0"></div><div id="b" tabindex="0"></div>' +
      '<div id="c" tabindex="0"></div><div id="d" tabindex="0"></div>',
    { a: [0, 0, 100, 100], b: [120, 0, 100, 100], c: [0, 120, 100, 100], d: [120, 120, 100, 100] },
  );
}

describe('SpatialFocus moves the focus by geometry', () => {
  it.each([
    { from: 'a', key: 'ArrowRight', expected: 'b' },
    { from: 'a', key: 'ArrowDown', expected: 'c' },
    { from: 'd', key: 'ArrowUp', expected: 'b' },
    { from: 'd', key: 'ArrowLeft', expected: 'c' },
  ])('$key from $from → $expected, consumed', ({ from, key, expected }) => {
    cards();
    byId(from).focus();
    expect(press(key)).toBe(false);
    expect(activeId()).toBe(expected);
  });

  // Left to the browser, the press would scroll the page under the focus.
  it.each(['ArrowUp', 'ArrowLeft'])(
    '%s with nowhere to go keeps the focus and is consumed',
    (key) => {
      cards();
      byId('a').focus();
      expect(press(key)).toBe(false);
      expect(activeId()).toBe('a');
    },
  );

  it('with nothing focused, the first visible element takes the focus', () => {
    layout(
      '<div id="list" style="overflow-y: auto"><button id="gone"></button><button id="shown"></button></div>',
      { list: [0, 100, 300, 400], gone: [0, 20, 300, 60], shown: [0, 110, 300, 60] },
    );
    // `gone` comes first in the document but ends at y 80, above the list's top edge at 100, so it
    // is scrolled out of view. `shown` starts at 110.
    expect(press('ArrowDown')).toBe(false);
    expect(activeId()).toBe('shown');
  });

  describe('with no useful focus, the first arrow or Enter lands on the start control', () => {
    // A header button, a search field, and two cards below, the later one in DOM order first on
    // screen; the page frame holds them all.
    const page = (cardsMarked: boolean, cardsInert = false) =>
      layout(
        '<div id="frame" tabindex="-1">' +
          '<button id="settings"></button>' +
          '<input id="search" data-start-focus="2">' +
          `<div ${cardsInert ? 'inert' : ''}>` +
          `<button id="second" ${cardsMarked ? 'data-start-focus="1"' : ''}></button>` +
          `<button id="first" ${cardsMarked ? 'data-start-focus="1"' : ''}></button>` +
          '</div></div>',
        {
          frame: [0, 0, 1000, 800],
          settings: [900, 10, 40, 40],
          search: [0, 60, 1000, 40],
          second: [220, 120, 200, 200],
          first: [0, 120, 200, 200],
        },
      );
    // The lowest `data-start-focus` that can take the focus wins: the cards have 1 and the field
    // 2, so the field loses although it is higher up and earlier in the document. Between the two
    // cards the one at x 0 beats the one at x 220. With the cards unmarked or inert, the field is
    // the best one left. The settings button has no mark and is not chosen, though it comes first
    // of all.
    it.each([
      {
        case: 'the first card on screen',
        marked: true,
        inert: false,
        key: 'ArrowDown',
        expected: 'first',
      },
      { case: 'Enter alike', marked: true, inert: false, key: 'Enter', expected: 'first' },
      { case: 'Right alike', marked: true, inert: false, key: 'ArrowRight', expected: 'first' },
      {
        case: 'no cards yet: the search field',
        marked: false,
        inert: false,
        key: 'ArrowDown',
        expected: 'search',
      },
      {
        case: 'cards of a page hidden under another',
        marked: true,
        inert: true,
        key: 'Enter',
        expected: 'search',
      },
    ])('$case', ({ marked, inert, key, expected }) => {
      page(marked, inert);
      expect(press(key)).toBe(false);
      expect(activeId()).toBe(expected);
      // From there the arrows move by geometry.
      press('ArrowUp');
      // Both possible start controls have something above them: the field is above the card, and
      // the settings button is above the field. Staying put would mean that the press was sent to
      // the start control again.
      expect(activeId()).not.toBe(expected);
    });

    it('from the page frame, as a press with no focus', () => {
      page(true);
      // With tabindex -1 the frame can be focused by script, yet it is no place to move from: its
      // box covers the whole page, so nothing lies to its left.
      byId('frame').focus();
      expect(press('ArrowLeft')).toBe(false);
      expect(activeId()).toBe('first');
    });

    it('with a modal dialog open, inside the dialog, not on the page’s cards behind it', () => {
      layout(
        '<button id="card" data-start-focus="1"></button>' +
          '<dialog id="sheet" tabindex="-1"><button id="row"></button></dialog>',
        { card: [0, 0, 200, 200], row: [0, 600, 400, 60] },
      );
      // The card behind carries the start mark and the row in the dialog has none, so the limit to
      // the open dialog has to come before the mark.
      showAsModal(byId('sheet') as HTMLDialogElement);
      byId('sheet').focus();
      expect(press('ArrowDown')).toBe(false);
      expect(activeId()).toBe('row');
    });

    it('Enter on a focused control is left to it', () => {
      page(true);
      byId('settings').focus();
      // Consuming this keydown would keep the browser from activating the button, so Enter is
      // taken over only when no useful control has the focus.
      expect(press('Enter')).toBe(true);
      expect(activeId()).toBe('settings');
    });
  });

  it('ignores keys other than the arrows', () => {
    cards();
    byId('a').focus();
    expect(press('Tab')).toBe(true);
    // Enter passes here because a card holds the focus; with nothing focused it would go to a
    // start control.
    expect(press('Enter')).toBe(true);
    expect(activeId()).toBe('a');
  });

  it('stops listening once disposed', () => {
    cards();
    byId('a').focus();
    // `afterEach` disposes the same instance again, so `dispose` has to bear a second call.
    spatial.dispose();
    expect(press('ArrowRight')).toBe(true);
    expect(activeId()).toBe('a');
  });
});

describe('SpatialFocus leaves a press to its target', () => {
  function fieldAbove(type: string): void {
    // There is a button on either side of the field, so when a left or right press stays in the
    // field, it is not for lack of a target.
    layout(
      `<input id="field" type="${type}"><button id="left"></button><button id="right"></button><button id="below"></button>`,
      {
        left: [-200, 0, 100, 40],
        field: [0, 0, 300, 40],
        right: [400, 0, 100, 40],
        below: [0, 100, 300, 40],
      },
    );
    byId('field').focus();
  }

  it.each([
    { type: 'text', key: 'ArrowLeft' },
    { type: 'search', key: 'ArrowRight' },
    { type: 'range', key: 'ArrowRight' },
  ])('$key in a $type field moves its cursor or value', ({ type, key }) => {
    fieldAbove(type);
    // True matters as much as the unmoved focus: the browser moves the cursor or the slider only
    // if the default was not prevented.
    expect(press(key)).toBe(true);
    expect(activeId()).toBe('field');
  });

  it.each(['text', 'range'])('ArrowDown leaves a %s field', (type) => {
    fieldAbove(type);
    // A range input would change its value on this key, so the press has to be consumed as well as
    // move the focus.
    expect(press('ArrowDown')).toBe(false);
    expect(activeId()).toBe('below');
  });

  it.each([
    { name: 'Shift', init: { shiftKey: true } },
    { name: 'Ctrl', init: { ctrlKey: true } },
    { name: 'Alt', init: { altKey: true } },
    { name: 'Meta', init: { metaKey: true } },
  ])('with $name held', ({ init }) => {
    cards();
    byId('a').focus();
    // Without the modifier this very press would move the focus to b.
    expect(press('ArrowRight', init)).toBe(true);
    expect(activeId()).toBe('a');
  });

  it('when a widget already handled it', () => {
    cards();
    // The card's own listener runs before the event bubbles up to the document, so the default is
    // already prevented when SpatialFocus gets to see the press.
    byId('a').addEventListener('keydown', (event) => event.preventDefault());
    byId('a').focus();
    // The result is not checked, since the widget's own `preventDefault` makes it false in any
    // case.
    press('ArrowRight');
    expect(activeId()).toBe('a');
  });
});

describe('SpatialFocus candidates', () => {
  it.each([
    { name: 'a disabled button', near: '<button id="near" disabled></button>' },
    { name: 'tabindex -1', near: '<div id="near" tabindex="-1"></div>' },
    { name: 'a plain div', near: '<div id="near"></div>' },
    { name: 'a hidden ancestor', near: '<div hidden><button id="near"></button></div>' },
    { name: 'an inert ancestor', near: '<div inert><button id="near"></button></div>' },
    {
      name: 'an aria-hidden ancestor',
      near: '<div aria-hidden="true"><button id="near"></button></div>',
    },
    { name: 'a disabled fieldset', near: '<fieldset disabled><input id="near"></fieldset>' },
    { name: 'a hidden input', near: '<input id="near" type="hidden">' },
  ])('skip $name', ({ near }) => {
    // `near` starts 10 below the focused button and `far` 260 below, so `near` would win if it
    // counted at all. In several rows the element itself is an ordinary button or input and the
    // reason to skip it sits on an ancestor, so a check of the element's own attributes is not
    // enough.
    layout(`<button id="from"></button>${near}<button id="far"></button>`, {
      from: [0, 0, 100, 40],
      near: [0, 50, 100, 40],
      far: [0, 300, 100, 40],
    });
    byId('from').focus();
    press('ArrowDown');
    expect(activeId()).toBe('far');
  });

  it('skip an element with no size', () => {
    // Both links have an href and differ in size only: `near` is closer but its box is 0 by 0.
    layout('<button id="from"></button><a id="near" href="#x"></a><a id="far" href="#y"></a>', {
      from: [0, 0, 100, 40],
      near: [0, 50, 0, 0],
      far: [0, 300, 100, 40],
    });
    byId('from').focus();
    press('ArrowDown');
    expect(activeId()).toBe('far');
  });

  it('count links, fields and tabindex elements alike', () => {
    // None of these has a tabindex: a link with an href, a select and a textarea take the focus by
    // themselves.
    layout('<a id="from" href="#a"></a><select id="s"></select><textarea id="t"></textarea>', {
      from: [0, 0, 100, 40],
      s: [200, 0, 100, 40],
      t: [0, 100, 100, 40],
    });
    byId('from').focus();
    press('ArrowRight');
    expect(activeId()).toBe('s');
    byId('from').focus();
    press('ArrowDown');
    expect(activeId()).toBe('t');
  });

  it('count a card scrolled out of its list, so arrowing down scrolls the list', () => {
    layout(
      '<div id="list" style="overflow-y: auto"><div id="last" tabindex="0"></div><div id="next" tabindex="0"></div></div>' +
        '<button id="player"></button>',
      {
        list: [0, 0, 400, 500],
        last: [0, 380, 400, 100],
        next: [0, 500, 400, 100],
        player: [0, 700, 400, 68],
      },
    );
    byId('last').focus();
    // `next` starts at y 500, exactly where the list ends, so none of it is in view. It still has
    // to win over the visible player button: it is 20 below the focused card, the player 220.
    press('ArrowDown');
    expect(activeId()).toBe('next');
  });

  it('search the list around the focus before the rest of the page', () => {
    // The mini player overlaps the half-scrolled card: nearer, but the list goes on first.
    layout(
      '<div id="list" style="overflow-y: auto"><div id="card" tabindex="0"></div><div id="next" tabindex="0"></div></div>' +
        '<button id="player"></button>',
      {
        list: [0, 0, 400, 1080],
        card: [0, 880, 400, 200],
        next: [0, 1100, 400, 200],
        player: [0, 1070, 400, 72],
      },
    );
    byId('card').focus();
    // The card ends at 1080. The player starts at 1070 and even overlaps it, while `next` starts
    // 20 further down at 1100, so by distance alone the player would win.
    press('ArrowDown');
    expect(activeId()).toBe('next');
    // At the end of the list, the controls beyond it.
    place(byId('next'), [0, 880, 400, 200]);
    // `next` now fills the list's last 200 and nothing in the list lies below it, so the search
    // goes on to the rest of the page, where the player starts 20 below.
    place(byId('player'), [0, 1100, 400, 72]);
    press('ArrowDown');
    expect(activeId()).toBe('player');
  });

  it('at equal distance, prefer the one in view to one scrolled out of its list', () => {
    // A card half scrolled out on the right: below it, one out of view (better centred) and
    // one in view, as near.
    layout(
      '<div id="row" style="overflow-x: auto"><div id="from" tabindex="0"></div>' +
        '<div id="hidden" tabindex="0"></div><div id="shown" tabindex="0"></div></div>',
      {
        row: [0, 0, 300, 300],
        from: [250, 0, 100, 100],
        hidden: [300, 120, 100, 100],
        shown: [180, 120, 80, 100],
      },
    );
    byId('from').focus();
    // Both candidates start 20 below the focused card. The middle of `hidden` is 50 off the card's
    // middle (350 against 300) and that of `shown` is 80 off (220), so centring favours `hidden`.
    // But the list ends at x 300, just where `hidden` begins, and being in view decides.
    press('ArrowDown');
    expect(activeId()).toBe('shown');
  });

  it('while a modal dialog is open, only its contents', () => {
    layout(
      '<button id="page"></button><dialog id="dialog"><button id="cancel"></button><button id="confirm"></button></dialog>',
      { page: [0, 310, 100, 40], cancel: [0, 200, 100, 40], confirm: [200, 200, 100, 40] },
    );
    showAsModal(byId('dialog') as HTMLDialogElement);
    byId('cancel').focus();
    // The page's button is 70 below, but outside the dialog, so there is nothing to go to and the
    // focus stays.
    press('ArrowDown');
    expect(activeId()).toBe('cancel');
    press('ArrowRight');
    expect(activeId()).toBe('confirm');
  });

  it('with two modal dialogs open, only the one holding the focus', () => {
    layout(
      '<dialog id="lower"><button id="under"></button></dialog><dialog id="upper"><button id="top"></button><button id="topRight"></button></dialog>',
      { under: [120, 0, 100, 40], top: [0, 0, 100, 40], topRight: [400, 0, 100, 40] },
    );
    // The order of opening matters: the dialog opened last lies on top, and the focus is then put
    // into that one.
    showAsModal(byId('lower') as HTMLDialogElement);
    showAsModal(byId('upper') as HTMLDialogElement);
    byId('top').focus();
    // `under` is only 20 to the right and `topRight` 300, so the nearer button would win if the
    // lower dialog's contents counted. Being inside some open modal dialog is not enough; it has
    // to be the one around the focus.
    press('ArrowRight');
    expect(activeId()).toBe('topRight');
  });
});
