/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { makeQueue, makeSong } from '../../test_support/song_fixtures';
import { AudioPlayerService } from '../services/audio_player_service';
import { AudioSessionLayer } from './audio_session';
import { MediaSessionLayer } from './media_session';

const baseUrl = 'http://127.0.0.1:9';
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The parts of navigator.mediaSession the layer uses, recording what it is told. */
class FakeMediaSession {
  metadata: unknown = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly positionStates: (MediaPositionState | undefined)[] = [];
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positionStates.push(state);
  }

  trigger(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details });
  }
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function setup() {
  const session = new FakeMediaSession();
  let now = 0;
  const media = new MediaSessionLayer({
    session: session as unknown as MediaSession,
    keyTarget: window,
    now: () => now,
    createMetadata: (init) => init as unknown as MediaMetadata,
  });
  const engine = new FakeAudioEngine();
  const service = new AudioPlayerService({
    engine,
    media,
    audioSession: new AudioSessionLayer(null),
  });
  cleanups.push(() => service.dispose());
  return {
    session,
    engine,
    service,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('media session metadata', () => {
  it.each([
    {
      song: makeSong({ title: '03. Senja [Lyrics]', artist: 'Dewi', folderName: 'Kenangan' }),
      expected: { title: 'Senja', artist: 'Dewi', album: 'Kenangan' },
    },
    {
      song: makeSong({ title: 'Pagi', artist: '', folderName: '', file: 'pagi.mp3' }),
      expected: { title: 'Pagi', artist: 'Unknown Artist', album: 'Corvane MP3 Player' },
    },
  ])('shows $expected.title by $expected.artist on $expected.album', async ({ song, expected }) => {
    const { session, service } = setup();
    await service.setQueue([song], 0, baseUrl);
    expect(session.metadata).toEqual({
      ...expected,
      artwork: [{ src: `${baseUrl}/app-icon.png` }],
    });
  });

  it('follows the engine’s playing state and reports the position with the duration', async () => {
    const { session, engine, service } = setup();
    await service.setQueue(makeQueue(1), 0, baseUrl);
    engine.emitDuration(180_000);
    await service.seek(30_000);
    await service.setSpeed(1.5);
    engine.emitState(true, 'ready');
    expect(session.playbackState).toBe('playing');
    expect(session.positionStates.at(-1)).toEqual({
      duration: 180,
      position: 30,
      playbackRate: 1.5,
    });
    engine.complete();
    expect(session.playbackState).toBe('paused');
  });
});

describe('media session actions', () => {
  it.each([
    { at: 0, action: 'previoustrack' as const, expected: [] },
    { at: 0, action: 'nexttrack' as const, expected: [`load ${baseUrl}/Album/song1.mp3`, 'play'] },
    { at: 2, action: 'nexttrack' as const, expected: [] },
    {
      at: 2,
      action: 'previoustrack' as const,
      expected: [`load ${baseUrl}/Album/song1.mp3`, 'play'],
    },
    { at: 1, action: 'play' as const, expected: ['play'] },
    { at: 1, action: 'pause' as const, expected: ['pause'] },
    { at: 1, action: 'stop' as const, expected: ['stop'] },
  ])('$action on song $at → $expected', async ({ at, action, expected }) => {
    const { session, engine, service } = setup();
    await service.setQueue(makeQueue(3), at, baseUrl);
    // Even with loop all, the buttons only move to a song that exists.
    service.toggleLoopMode();
    engine.calls.length = 0;
    session.trigger(action);
    await settle();
    expect(engine.calls).toEqual(expected);
  });

  it.each([
    { positionMs: 25_000, action: 'seekbackward' as const, details: {}, seek: 15_000 },
    { positionMs: 4000, action: 'seekbackward' as const, details: {}, seek: 0 },
    { positionMs: 25_000, action: 'seekforward' as const, details: {}, seek: 35_000 },
    { positionMs: 25_000, action: 'seekto' as const, details: { seekTime: 42.5 }, seek: 42_500 },
  ])(
    '$action from $positionMs ms seeks to $seek ms',
    async ({ positionMs, action, details, seek }) => {
      const { session, engine, service } = setup();
      await service.setQueue(makeQueue(1), 0, baseUrl);
      engine.position = positionMs;
      engine.calls.length = 0;
      session.trigger(action, details);
      expect(engine.calls).toEqual([`seek ${seek}`]);
    },
  );
});

describe('one media key press acts once', () => {
  function keyHandler(engineCalls: string[]): () => void {
    // What a list screen does with the key: act, and mark the key as handled.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'MediaTrackNext') return;
      engineCalls.push('key next');
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }
  const press = (): boolean =>
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'MediaTrackNext', cancelable: true }));

  it.each([
    { order: 'key then action', gapMs: 100, keyFirst: true, expected: ['key next'] },
    { order: 'action then key', gapMs: 100, keyFirst: false, expected: ['action next'] },
    {
      order: 'key then a later action',
      gapMs: 600,
      keyFirst: true,
      expected: ['key next', 'action next'],
    },
    {
      order: 'action then a later key',
      gapMs: 600,
      keyFirst: false,
      expected: ['action next', 'key next'],
    },
  ])('$order ($gapMs ms apart) → $expected', async ({ gapMs, keyFirst, expected }) => {
    const { session, engine, service, advance } = setup();
    await service.setQueue(makeQueue(3), 0, baseUrl);
    const log: string[] = [];
    cleanups.push(keyHandler(log));
    const action = (): void => {
      const loadsBefore = engine.sources.length;
      session.trigger('nexttrack');
      if (engine.sources.length > loadsBefore) log.push('action next');
    };
    if (keyFirst) press();
    else action();
    advance(gapMs);
    if (keyFirst) action();
    else press();
    expect(log).toEqual(expected);
  });

  it('lets the action act when no screen handled the key', async () => {
    const { session, engine, service } = setup();
    await service.setQueue(makeQueue(3), 0, baseUrl);
    press();
    session.trigger('nexttrack');
    expect(engine.loadedUrls.at(-1)).toBe(`${baseUrl}/Album/song1.mp3`);
  });
});
