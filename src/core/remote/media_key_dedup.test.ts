// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { MediaSessionLayer, type MediaControls } from '../platform/media_session';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { FakeMediaSession } from '../../test_support/fake_media_session';
import { MediaKeyDedup } from './media_key_dedup';

/**
 * Runs the real key filter inside a MediaSessionLayer, with a fake session, a fake engine and a
 * clock moved by hand. A test raises the two halves of one hardware press itself: a keydown on
 * window and an action on the fake session. The pretend screen and the fake controls append to one
 * shared log, so its entries show which half acted and which was dropped.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the entries over, so no cleanup is run again after a
  // later test. A layer or listener left on window would react to the next test's keys.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** The session layer wired as the app wires it, over a fake session, engine and clock. */
function setup() {
  const session = new FakeMediaSession();
  const engine = new FakeAudioEngine();
  const log: string[] = [];
  // Time moves only through `advance`; without it, a key and an action are 0 ms apart and so
  // inside the 500 ms window.
  let now = 0;
  // The push happens when the control is called, not while `controls` is built.
  const record = (entry: string) => () => Promise.resolve(void log.push(entry));
  const controls: MediaControls = {
    play: record('play'),
    pause: record('pause'),
    stop: record('stop'),
    next: record('next'),
    previous: record('previous'),
    seek: (positionMs) => Promise.resolve(void log.push(`seek ${positionMs}`)),
    hasNext: () => true,
    hasPrevious: () => true,
  };
  const media = new MediaSessionLayer({
    session: session.asMediaSession(),
    keyTarget: window,
    keyEchoFilter: (target, clock) => new MediaKeyDedup(target, clock),
    now: () => now,
  });
  media.attach(engine, controls);
  cleanups.push(() => media.dispose());
  return {
    session,
    engine,
    media,
    log,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * The event must be cancelable: otherwise `preventDefault` does nothing, and the filter could not
 * see from `defaultPrevented` that a screen handled the key.
 */
const press = (key: string, repeat = false): boolean =>
  window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true, repeat }));

/** What a screen does with its media keys: act, and mark the key as handled. */
function listenLikeAScreen(log: string[], keys: Record<string, string>): void {
  const onKey = (event: KeyboardEvent): void => {
    const entry = keys[event.key];
    // An unmapped key returns before `preventDefault`, so the filter counts it as unhandled.
    if (entry === undefined) return;
    log.push(entry);
    event.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  cleanups.push(() => window.removeEventListener('keydown', onKey));
}

describe('one media key press acts once', () => {
  it.each([
    { order: 'key, action', gapMs: 100, keyFirst: true, expected: ['key next'] },
    { order: 'action, key', gapMs: 100, keyFirst: false, expected: ['next'] },
    { order: 'key, action at the window edge', gapMs: 500, keyFirst: true, expected: ['key next'] },
    { order: 'key, later action', gapMs: 600, keyFirst: true, expected: ['key next', 'next'] },
    { order: 'action, later key', gapMs: 600, keyFirst: false, expected: ['next', 'key next'] },
  ])('$order ($gapMs ms apart) → $expected', ({ gapMs, keyFirst, expected }) => {
    const { session, log, advance } = setup();
    listenLikeAScreen(log, { MediaTrackNext: 'key next' });
    if (keyFirst) press('MediaTrackNext');
    else session.trigger('nexttrack');
    // With the action at 0 and the key at 100, 100 - 0 is within 500, so the keydown is stopped
    // before the screen logs it. A gap of exactly 500 still counts as one press; at 600 both
    // halves act.
    advance(gapMs);
    if (keyFirst) session.trigger('nexttrack');
    else press('MediaTrackNext');
    expect(log).toEqual(expected);
  });

  it('lets the action act when no screen handled the key', () => {
    const { session, log } = setup();
    press('MediaTrackNext');
    session.trigger('nexttrack');
    expect(log).toEqual(['next']);
  });

  it('lets held-key repeats through after an action', () => {
    const { session, log } = setup();
    listenLikeAScreen(log, { MediaTrackNext: 'key next' });
    session.trigger('nexttrack');
    // A first press at this moment would be stopped as the echo of the action; the repeat flag
    // alone lets it through.
    press('MediaTrackNext', true);
    expect(log).toEqual(['next', 'key next']);
  });

  it('tells kinds apart: a handled next key does not drop a previous action', () => {
    const { session, log } = setup();
    listenLikeAScreen(log, { MediaTrackNext: 'key next' });
    press('MediaTrackNext');
    session.trigger('previoustrack');
    expect(log).toEqual(['key next', 'previous']);
  });

  it('counts play, pause and play/pause as one kind, as a remote sends either', () => {
    const { session, log } = setup();
    listenLikeAScreen(log, { MediaPlayPause: 'key toggle' });
    press('MediaPlayPause');
    session.trigger('pause');
    expect(log).toEqual(['key toggle']);
  });

  it('drops the seek of a fast-forward key the now-playing page handled', () => {
    const { session, engine, log } = setup();
    engine.position = 20_000;
    listenLikeAScreen(log, { MediaFastForward: 'key forward' });
    press('MediaFastForward');
    session.trigger('seekforward');
    // The first action used up the stored key press, so this one acts although no time has passed:
    // 20000 + 10000 gives 30000.
    session.trigger('seekforward');
    expect(log).toEqual(['key forward', 'seek 30000']);
  });

  it('stops watching the keys once disposed', () => {
    const { session, media, log } = setup();
    // This action leaves a record that would stop the next key within 500 ms, were the filter
    // still listening.
    session.trigger('nexttrack');
    media.dispose();
    listenLikeAScreen(log, { MediaTrackNext: 'key next' });
    press('MediaTrackNext');
    expect(log).toEqual(['next', 'key next']);
  });
});
