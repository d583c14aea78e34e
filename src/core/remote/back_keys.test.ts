// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { isBackKey } from './back_keys';

/**
 * Sends a real event through `target` and returns it, because `isBackKey` reads `event.target`,
 * which is null until dispatch. Undispatched, a Backspace would count as back even for a text
 * field.
 */
function keyDown(init: KeyboardEventInit & { keyCode?: number }, target: Element = document.body) {
  const event = new KeyboardEvent('keydown', { ...init, bubbles: true });
  // An own property shadows the prototype's getter, so `isBackKey` reads exactly this code.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  let seen: KeyboardEvent | null = null;
  target.addEventListener('keydown', (e) => (seen = e as KeyboardEvent), { once: true });
  target.dispatchEvent(event);
  return seen ?? event;
}

function field(type: string, readOnly = false): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  input.readOnly = readOnly;
  // Fields stay in the document afterwards; each case makes its own, so leftovers do not affect
  // later ones.
  document.body.append(input);
  return input;
}

describe('isBackKey', () => {
  it.each([
    { name: 'Escape', init: { key: 'Escape' }, expected: true },
    { name: 'BrowserBack', init: { key: 'BrowserBack' }, expected: true },
    { name: 'GoBack', init: { key: 'GoBack' }, expected: true },
    { name: 'webOS back (461)', init: { key: 'Unidentified', keyCode: 461 }, expected: true },
    { name: 'Tizen back (10009)', init: { key: 'XF86Back', keyCode: 10009 }, expected: true },
    { name: 'Backspace on the page', init: { key: 'Backspace' }, expected: true },
    { name: 'Escape with Ctrl', init: { key: 'Escape', ctrlKey: true }, expected: false },
    { name: 'Backspace with Alt', init: { key: 'Backspace', altKey: true }, expected: false },
    { name: 'Enter', init: { key: 'Enter' }, expected: false },
  ])('$name → $expected', ({ init, expected }) => {
    expect(isBackKey(keyDown(init))).toBe(expected);
  });

  // Backspace belongs to the field only while it can edit text there. A read-only text field and a
  // checkbox have nothing for it to delete, so in them the key still means back.
  it.each([
    { type: 'text', readOnly: false, expected: false },
    { type: 'search', readOnly: false, expected: false },
    { type: 'text', readOnly: true, expected: true },
    { type: 'checkbox', readOnly: false, expected: true },
  ])(
    'Backspace in an $type field (read-only $readOnly) → $expected',
    ({ type, readOnly, expected }) => {
      expect(isBackKey(keyDown({ key: 'Backspace' }, field(type, readOnly)))).toBe(expected);
    },
  );
});
