/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { FakeMediaSession, plainMetadata } from '../../test_support/fake_media_session';
import type { MediaItem } from './audio_engine';
import { MediaSessionLayer, type MediaControls } from './media_session';

const item: MediaItem = {
  id: 'Album/a.mp3',
  title: 'Senja',
  album: 'Kenangan',
  artist: 'Dewi',
  artUri: 'http://127.0.0.1:9/app-icon.png',
  playable: true,
};

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A layer over a fake session and engine, whose controls log what they are asked. */
function setup(neighbours: { hasNext?: boolean; hasPrevious?: boolean } = {}) {
  const session = new FakeMediaSession();
  const engine = new FakeAudioEngine();
  const log: string[] = [];
  let now = 0;
  const controls: MediaControls = {
    play: () => Promise.resolve(void log.push('play')),
    pause: () => Promise.resolve(void log.push('pause')),
    stop: () => Promise.resolve(void log.push('stop')),
    next: () => Promise.resolve(void log.push('next')),
    previous: () => Promise.resolve(void log.push('previous')),
    seek: (positionMs) => Promise.resolve(void log.push(`seek ${positionMs}`)),
    hasNext: () => neighbours.hasNext ?? true,
    hasPrevious: () => neighbours.hasPrevious ?? true,
  };
  const media = new MediaSessionLayer({
    session: session.asMediaSession(),
    keyTarget: window,
    now: () => now,
    createMetadata: plainMetadata,
  });
  media.attach(engine, controls);
  media.setItem(item);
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

describe('media session state', () => {
  it('shows the item with its artwork and clears it on null', () => {
    const { session, media } = setup();
    expect(session.metadata).toEqual({
      title: 'Senja',
      artist: 'Dewi',
      album: 'Kenangan',
      artwork: [{ src: 'http://127.0.0.1:9/app-icon.png' }],
    });
    media.setItem(null);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it('follows the playing state and reports position, duration and speed', async () => {
    const { session, engine } = setup();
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
    engine.complete();
    expect(session.playbackState).toBe('paused');
  });

  it('clears the position state while the duration is unknown', () => {
    const { session, engine } = setup();
    engine.emitDuration(null);
    engine.emitState(false, 'loading');
    expect(session.positionStates.at(-1)).toBeUndefined();
  });
});

describe('media session actions', () => {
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

  it.each([
    { positionMs: 25_000, action: 'seekbackward' as const, details: {}, seek: 15_000 },
    { positionMs: 4000, action: 'seekbackward' as const, details: {}, seek: 0 },
    { positionMs: 25_000, action: 'seekforward' as const, details: {}, seek: 35_000 },
    { positionMs: 25_000, action: 'seekto' as const, details: { seekTime: 42.5 }, seek: 42_500 },
  ])('$action from $positionMs ms seeks to $seek ms', ({ positionMs, action, details, seek }) => {
    const { session, engine, log } = setup();
    engine.position = positionMs;
    session.trigger(action, details);
    expect(log).toEqual([`seek ${seek}`]);
  });

  it('removes its handlers on dispose', () => {
    const { session, media } = setup();
    media.dispose();
    expect([...session.handlers.keys()]).toEqual([]);
  });
});

describe('one media key press acts once', () => {
  const press = (): boolean =>
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'MediaTrackNext', cancelable: true }));

  /** What a list screen does with the key: act, and mark the key as handled. */
  function listenLikeAScreen(log: string[]): void {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'MediaTrackNext') return;
      log.push('key next');
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    cleanups.push(() => window.removeEventListener('keydown', onKey));
  }

  it.each([
    { order: 'key, action', gapMs: 100, keyFirst: true, expected: ['key next'] },
    { order: 'action, key', gapMs: 100, keyFirst: false, expected: ['next'] },
    { order: 'key, later action', gapMs: 600, keyFirst: true, expected: ['key next', 'next'] },
    { order: 'action, later key', gapMs: 600, keyFirst: false, expected: ['next', 'key next'] },
  ])('$order ($gapMs ms apart) → $expected', ({ gapMs, keyFirst, expected }) => {
    const { session, log, advance } = setup();
    listenLikeAScreen(log);
    if (keyFirst) press();
    else session.trigger('nexttrack');
    advance(gapMs);
    if (keyFirst) session.trigger('nexttrack');
    else press();
    expect(log).toEqual(expected);
  });

  it('lets the action act when no screen handled the key', () => {
    const { session, log } = setup();
    press();
    session.trigger('nexttrack');
    expect(log).toEqual(['next']);
  });

  it('lets held-key repeats through after an action', () => {
    const { session, log } = setup();
    listenLikeAScreen(log);
    session.trigger('nexttrack');
    window.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'MediaTrackNext', cancelable: true, repeat: true }),
    );
    expect(log).toEqual(['next', 'key next']);
  });
});
