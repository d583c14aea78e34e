/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { FakeMediaSession, plainMetadata } from '../../test_support/fake_media_session';
import type { MediaItem } from './audio_engine';
import {
  MediaSessionLayer,
  type MediaControls,
  type MediaKeyEchoFilter,
  type MediaPressKind,
} from './media_session';

/**
 * It has no pictureUri, so a test that uses it unchanged gets the icon as artwork and starts no
 * picture load.
 */
const item: MediaItem = {
  id: 'Album/a.mp3',
  title: 'Senja',
  album: 'Kenangan',
  artist: 'Dewi',
  artUri: 'http://127.0.0.1:9/app-icon.png',
  playable: true,
};

/**
 * Undo steps registered by the tests. splice(0) empties the list as it hands the steps over, so
 * none of them runs again after a later test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Controls that log what they are asked. */
function loggingControls(
  log: string[],
  neighbours: { hasNext?: boolean; hasPrevious?: boolean } = {},
): MediaControls {
  // Each push happens during the call itself, before the promise is returned, so tests can check
  // the log right after triggering an action. The void drops the new length that push returns,
  // which leaves a Promise<void>.
  return {
    play: () => Promise.resolve(void log.push('play')),
    pause: () => Promise.resolve(void log.push('pause')),
    stop: () => Promise.resolve(void log.push('stop')),
    next: () => Promise.resolve(void log.push('next')),
    previous: () => Promise.resolve(void log.push('previous')),
    seek: (positionMs) => Promise.resolve(void log.push(`seek ${positionMs}`)),
    hasNext: () => neighbours.hasNext ?? true,
    hasPrevious: () => neighbours.hasPrevious ?? true,
  };
}

/** A layer over a fake session and engine, whose controls log what they are asked. */
function setup(neighbours: { hasNext?: boolean; hasPrevious?: boolean } = {}) {
  const session = new FakeMediaSession();
  const engine = new FakeAudioEngine();
  const log: string[] = [];
  // No keyEchoFilter is given, so no action is dropped, and every press that has something to do
  // reaches the controls.
  const media = new MediaSessionLayer({
    session: session.asMediaSession(),
    createMetadata: plainMetadata,
  });
  media.attach(engine, loggingControls(log, neighbours));
  media.setItem(item);
  cleanups.push(() => media.dispose());
  return { session, engine, media, log };
}

describe('media session state', () => {
  it('shows the item with its artwork and clears it on null', () => {
    const { session, media } = setup();
    expect(session.metadata).toEqual({
      title: 'Senja',
      artist: 'Dewi',
      album: 'Kenangan',
      artwork: [{ src: 'http://127.0.0.1:9/app-icon.png' }],
    });
    // The engine is still attached here. It is the missing item that makes the state 'none'; with
    // an item and no engine it would be 'paused'.
    media.setItem(null);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it('follows the playing state and reports position, duration and speed', async () => {
    const { session, engine } = setup();
    // The engine works in milliseconds and the session in seconds, so 180,000 becomes 180 and the
    // seek to 30,000 becomes 30. That seek is reported because it lies more than 1000 ms from the
    // position the system would have extrapolated.
    engine.emitDuration(180_000);
    await engine.setSpeed(1.5);
    engine.emitState(true, 'ready');
    await engine.seek(30_000);
    expect(session.playbackState).toBe('playing');
    expect(session.positionStates.at(-1)).toEqual({
      duration: 180,
      position: 30,
      playbackRate: 1.5,
    });
    // A completed source counts as paused whatever the engine's playing flag says.
    engine.complete();
    expect(session.playbackState).toBe('paused');
  });

  it('clears the position state while the duration is unknown', () => {
    const { session, engine } = setup();
    // Without a duration the layer calls setPositionState() with no argument, which clears what
    // the system shows. A duration of zero or less takes the same path.
    engine.emitDuration(null);
    engine.emitState(false, 'loading');
    expect(session.positionStates.at(-1)).toBeUndefined();
  });
});

describe('media session artwork from the song picture', () => {
  const picture = 'http://127.0.0.1:9/picture.php?id=abc';
  const icon = [{ src: 'http://127.0.0.1:9/app-icon.png' }];
  // One URL is offered under three sizes, from '96x96' to '512x512'; the picture itself is not
  // scaled.
  const sized = [96, 256, 512].map((size) => ({ src: picture, sizes: `${size}x${size}` }));
  const artwork = (session: FakeMediaSession) =>
    (session.metadata as { artwork: unknown } | null)?.artwork;

  /** A layer whose picture loads settle when the test says. */
  function withLoads() {
    // No engine is attached in these tests: setItem sets the metadata without one.
    const session = new FakeMediaSession();
    const loads: Array<(ok: boolean) => void> = [];
    const media = new MediaSessionLayer({
      session: session.asMediaSession(),
      createMetadata: plainMetadata,
      // The promise runs this function at once, so the resolver is already in loads when setItem
      // returns.
      loadImage: () => new Promise((resolve) => loads.push(resolve)),
    });
    cleanups.push(() => media.dispose());
    return { session, media, loads };
  }
  // A zero timeout runs after the pending promise callbacks, so the layer has handled the load
  // result by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { loaded: true, expected: sized },
    { loaded: false, expected: icon },
  ])('shows the icon, then with loaded $loaded shows $expected', async ({ loaded, expected }) => {
    const { session, media, loads } = withLoads();
    media.setItem({ ...item, pictureUri: picture });
    expect(artwork(session)).toEqual(icon);
    loads[0]?.(loaded);
    await settle();
    expect(artwork(session)).toEqual(expected);
  });

  it('does not show a picture that loads after the song changed', async () => {
    const { session, media, loads } = withLoads();
    // The second item has no picture, so loads holds just the first item's resolver. That load
    // belongs to item count 1 while the layer has moved on to 2, so its result is ignored.
    media.setItem({ ...item, pictureUri: picture });
    media.setItem({ ...item, title: 'Fajar' });
    loads[0]?.(true);
    await settle();
    expect(session.metadata).toMatchObject({ title: 'Fajar', artwork: icon });
  });
});

describe('media session actions', () => {
  // Empty neighbours mean that both a next and a previous song exist. When hasNext or hasPrevious
  // says no, the press ends without any call to the controls.
  it.each([
    { action: 'play' as const, neighbours: {}, expected: ['play'] },
    { action: 'pause' as const, neighbours: {}, expected: ['pause'] },
    { action: 'stop' as const, neighbours: {}, expected: ['stop'] },
    { action: 'nexttrack' as const, neighbours: { hasNext: true }, expected: ['next'] },
    { action: 'nexttrack' as const, neighbours: { hasNext: false }, expected: [] },
    { action: 'previoustrack' as const, neighbours: { hasPrevious: true }, expected: ['previous'] },
    { action: 'previoustrack' as const, neighbours: { hasPrevious: false }, expected: [] },
  ])('$action with $neighbours → $expected', ({ action, neighbours, expected }) => {
    const { session, log } = setup(neighbours);
    session.trigger(action);
    expect(log).toEqual(expected);
  });

  // Relative seeks move by 10,000 ms: 25,000 back gives 15,000, while 4000 back would give -6000
  // and is held at 0. For seekto, 42.5 seconds times 1000 gives 42,500.
  it.each([
    { positionMs: 25_000, action: 'seekbackward' as const, details: {}, seek: 15_000 },
    { positionMs: 4000, action: 'seekbackward' as const, details: {}, seek: 0 },
    { positionMs: 25_000, action: 'seekforward' as const, details: {}, seek: 35_000 },
    { positionMs: 25_000, action: 'seekto' as const, details: { seekTime: 42.5 }, seek: 42_500 },
  ])('$action from $positionMs ms seeks to $seek ms', ({ positionMs, action, details, seek }) => {
    const { session, engine, log } = setup();
    // Set after attach on purpose: the handler reads the engine's position when the button is
    // pressed, not when the layer is attached.
    engine.position = positionMs;
    session.trigger(action, details);
    expect(log).toEqual([`seek ${seek}`]);
  });

  it('removes its handlers on dispose', () => {
    const { session, media } = setup();
    // The cleanup from setup disposes the layer again after the test. By then the detach function
    // has been cleared, so the handlers are not removed twice.
    media.dispose();
    expect([...session.handlers.keys()]).toEqual([]);
  });
});

describe('key echo filter', () => {
  /** A filter that drops the kinds it is told to and logs what it is asked. */
  function filterDropping(drop: readonly MediaPressKind[]) {
    const asked: string[] = [];
    let disposed = false;
    const filter: MediaKeyEchoFilter = {
      // Every question is logged, including those answered with false, so asked shows which
      // actions were put to the filter and not just which were dropped.
      shouldDropAction: (kind) => {
        asked.push(kind);
        return drop.includes(kind);
      },
      dispose: () => {
        disposed = true;
      },
    };
    return { filter, asked, isDisposed: () => disposed };
  }

  it('asks for every action a key also raises, drops what it is told and never asks for seek-to', () => {
    const { filter, asked } = filterDropping(['next', 'seekforward']);
    const session = new FakeMediaSession();
    const log: string[] = [];
    const media = new MediaSessionLayer({
      session: session.asMediaSession(),
      keyTarget: window,
      keyEchoFilter: () => filter,
      createMetadata: plainMetadata,
    });
    cleanups.push(() => media.dispose());
    media.attach(new FakeAudioEngine(), loggingControls(log));
    // Of these four, nexttrack and seekforward are dropped. The seek back is held at 0, and the
    // seekto of 5 seconds becomes 5000 without the filter being asked.
    for (const action of ['nexttrack', 'previoustrack', 'seekforward', 'seekbackward'] as const) {
      session.trigger(action);
    }
    session.trigger('seekto', { seekTime: 5 });
    expect(asked).toEqual(['next', 'previous', 'seekforward', 'seekbackward']);
    expect(log).toEqual(['previous', 'seek 0', 'seek 5000']);
  });

  it('is built over the key target and the clock, and disposed with the layer', () => {
    const { filter, isDisposed } = filterDropping([]);
    const built: [EventTarget, number][] = [];
    // Nothing is attached, because the constructor itself builds the filter. Passing document
    // shows that the given target is used in place of the default window, and calling now() shows
    // that the filter gets the layer's own clock.
    const media = new MediaSessionLayer({
      session: new FakeMediaSession().asMediaSession(),
      keyTarget: document,
      now: () => 42,
      keyEchoFilter: (target, now) => {
        built.push([target, now()]);
        return filter;
      },
    });
    expect(built).toEqual([[document, 42]]);
    media.dispose();
    expect(isDisposed()).toBe(true);
  });

  // Null and a left-out option differ: the layer fills in its default just for undefined, so null
  // really means none. Either one missing is enough to leave the filter unbuilt.
  it.each([
    { name: 'no session', session: null, keyTarget: window },
    { name: 'no key target', session: new FakeMediaSession().asMediaSession(), keyTarget: null },
  ])('is not built with $name', ({ session, keyTarget }) => {
    let built = false;
    new MediaSessionLayer({
      session,
      keyTarget,
      keyEchoFilter: () => {
        built = true;
        return filterDropping([]).filter;
      },
    }).dispose();
    expect(built).toBe(false);
  });
});
