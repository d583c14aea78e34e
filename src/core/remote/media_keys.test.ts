// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { MediaKeyBindings, type MediaKeyPlayer } from './media_keys';

/** A player that logs its calls; `fail` makes every call reject. */
function fakePlayer(state: { hasNext?: boolean; hasPrevious?: boolean; fail?: boolean } = {}) {
  const log: string[] = [];
  const call = (name: string) => () => {
    // Logged before the promise settles, so a call that rejects still shows up in the log.
    log.push(name);
    return state.fail === true ? Promise.reject(new Error(name)) : Promise.resolve();
  };
  const player: MediaKeyPlayer = {
    togglePlayPause: call('togglePlayPause'),
    resume: call('resume'),
    pause: call('pause'),
    next: call('next'),
    previous: call('previous'),
    hasNext: state.hasNext ?? true,
    hasPrevious: state.hasPrevious ?? true,
  };
  return { player, log };
}

const bindings: MediaKeyBindings[] = [];
afterEach(() => {
  // The bindings listen on the document that the tests share. One left over would consume the next
  // test's key first, and the new binding would then ignore it as already handled.
  for (const binding of bindings.splice(0)) binding.dispose();
});

/**
 * Taking the parameters from the constructor keeps `extra` optional here too.
 */
function bind(...args: ConstructorParameters<typeof MediaKeyBindings>): MediaKeyBindings {
  const binding = new MediaKeyBindings(...args);
  bindings.push(binding);
  return binding;
}

/**
 * Dispatched on the body, the event has to bubble to reach bindings on the document. The result is
 * false when a handler called `preventDefault`, so false means consumed.
 */
const press = (key: string, init: KeyboardEventInit = {}): boolean =>
  document.body.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
  );

describe('MediaKeyBindings', () => {
  it.each([
    { key: 'MediaPlayPause', state: {}, expected: ['togglePlayPause'] },
    { key: 'MediaPlay', state: {}, expected: ['resume'] },
    { key: 'MediaPause', state: {}, expected: ['pause'] },
    { key: 'MediaTrackNext', state: { hasNext: true }, expected: ['next'] },
    { key: 'MediaTrackNext', state: { hasNext: false }, expected: [] },
    { key: 'MediaTrackPrevious', state: { hasPrevious: true }, expected: ['previous'] },
    { key: 'MediaTrackPrevious', state: { hasPrevious: false }, expected: [] },
  ])('$key with $state → $expected, consumed', ({ key, state, expected }) => {
    const { player, log } = fakePlayer(state);
    bind(document, player);
    // Expected for the rows without a next or previous song too: the key is consumed although the
    // log stays empty.
    expect(press(key)).toBe(false);
    expect(log).toEqual(expected);
  });

  it('fires on key repeats too', () => {
    const { player, log } = fakePlayer();
    bind(document, player);
    press('MediaTrackNext');
    press('MediaTrackNext', { repeat: true });
    expect(log).toEqual(['next', 'next']);
  });

  it.each([
    { name: 'Shift', init: { shiftKey: true } },
    { name: 'Ctrl', init: { ctrlKey: true } },
    { name: 'Alt', init: { altKey: true } },
    { name: 'Meta', init: { metaKey: true } },
  ])('leaves a key with $name held alone', ({ init }) => {
    const { player, log } = fakePlayer();
    bind(document, player);
    // True means that nobody prevented the default, so the modified press is still free for the
    // browser or another handler.
    expect(press('MediaPlayPause', init)).toBe(true);
    expect(log).toEqual([]);
  });

  it('leaves other keys alone', () => {
    const { player, log } = fakePlayer();
    bind(document, player);
    expect(press('Enter')).toBe(true);
    // Fast forward is not among the built-in player actions; it is bound only when `extra` names
    // it.
    expect(press('MediaFastForward')).toBe(true);
    expect(log).toEqual([]);
  });

  it('acts once when two screens bind the same keys', () => {
    const { player, log } = fakePlayer();
    bind(document, player);
    // Both listeners run, but the first prevents the default and the second returns on seeing
    // that.
    bind(document, player);
    press('MediaPlayPause');
    expect(log).toEqual(['togglePlayPause']);
  });

  it('adds and replaces keys with the extra map', () => {
    const { player, log } = fakePlayer();
    bind(document, player, {
      MediaFastForward: () => log.push('forward'),
      // `extra` is looked at before the built-in action, so the player's own `pause` never reaches
      // the log.
      MediaPause: () => log.push('own pause'),
    });
    expect(press('MediaFastForward')).toBe(false);
    press('MediaPause');
    expect(log).toEqual(['forward', 'own pause']);
  });

  it('swallows a failed player call', async () => {
    const { player, log } = fakePlayer({ fail: true });
    bind(document, player);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    press('MediaPlayPause');
    // Node reports an unhandled rejection only after the pending microtasks have run, so the test
    // waits for a real timer before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Removed before the assertions, so a failing one does not leave the listener on the process.
    process.off('unhandledRejection', onUnhandled);
    expect(log).toEqual(['togglePlayPause']);
    expect(unhandled).toEqual([]);
  });

  it('stops listening once disposed', () => {
    const { player, log } = fakePlayer();
    // `afterEach` disposes this binding once more, which is harmless, as removing an absent
    // listener does nothing.
    bind(document, player).dispose();
    expect(press('MediaPlayPause')).toBe(true);
    expect(log).toEqual([]);
  });
});
