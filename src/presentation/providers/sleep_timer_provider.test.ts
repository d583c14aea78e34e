/*
 * Runs the sleep timer with a real player provider on a fake audio engine and a clock moved by
 * hand, so whole minutes pass at once. The minutes mode is driven through the clock, the
 * end-of-song mode through engine events. Results are read from the timer, the player and the
 * engine's ordered log of calls.
 */
import { describe, expect, it } from 'vitest';
import { CustomLoopMode } from '../../core/services/custom_loop_mode';
import { FakeAudioEngine } from '../../test_support/fake_audio_engine';
import { ManualTimerClock } from '../../test_support/manual_timer_clock';
import { makeQueue } from '../../test_support/song_fixtures';
import { createTestAudioPlayerService } from '../../test_support/test_audio_player_service';
import { PlayerProvider } from './player_provider';
import { sleepFadeMs, SleepTimerProvider } from './sleep_timer_provider';

const server = 'http://127.0.0.1:9';
/**
 * Waits on a real timeout, not the manual clock, so promise callbacks such as the one after the
 * fade's pause have run before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function playing(count = 3, index = 0) {
  const engine = new FakeAudioEngine();
  const player = new PlayerProvider(createTestAudioPlayerService(engine));
  const clock = new ManualTimerClock();
  const timer = new SleepTimerProvider(player, clock);
  await player.playSong(makeQueue(count), index, server);
  const volumes = () => engine.calls.filter((call) => call.startsWith('volume'));
  return { engine, player, clock, timer, volumes };
}

describe('SleepTimerProvider of minutes', () => {
  it('counts down, fades the sound out over its last seconds, then pauses', async () => {
    const { engine, clock, timer, volumes } = await playing();
    timer.start(15);
    expect(timer.remainingMs).toBe(15 * 60_000);
    clock.advance(1000);
    expect(timer.remainingMs).toBe(15 * 60_000 - 1000);

    // 899,000 - 5001 = 893,999 ms, which leaves 5001 on the timer: one millisecond before the fade
    // may begin.
    clock.advance(15 * 60_000 - 1000 - sleepFadeMs - 1);
    expect(volumes()).toEqual([]);
    expect(engine.playerState.playing).toBe(true);
    // The first millisecond starts the fade; 2500 of its 5000 ms then give a volume of 1 - 0.5.
    clock.advance(1 + sleepFadeMs / 2);
    expect(timer.isFading).toBe(true);
    expect(volumes().at(-1)).toBe('volume 0.5');
    expect(engine.playerState.playing).toBe(true);

    clock.advance(sleepFadeMs / 2);
    await settle();
    expect(engine.playerState.playing).toBe(false);
    // Full volume again for the next play, and the timer is off.
    expect(volumes().at(-1)).toBe('volume 1');
    expect(timer.isActive).toBe(false);
  });

  it('cancelled, even mid-fade, it leaves the music playing at full volume', async () => {
    const { engine, clock, timer, volumes } = await playing();
    timer.start(30);
    clock.advance(30 * 60_000 - 2000);
    expect(timer.isFading).toBe(true);
    timer.cancel();
    // Goes well past the planned end, where a tick or fade step still waiting would pause the
    // player.
    clock.advance(60_000);
    await settle();
    expect(engine.playerState.playing).toBe(true);
    expect(volumes().at(-1)).toBe('volume 1');
    expect(timer.isActive).toBe(false);
  });

  it('a new choice replaces the running one', async () => {
    const { clock, timer } = await playing();
    timer.start(15);
    clock.advance(10 * 60_000);
    timer.start(45);
    expect(timer.remainingMs).toBe(45 * 60_000);
  });
});

describe('SleepTimerProvider at the end of the song', () => {
  // Each loop mode leaves another song waiting: the next one, the first again after the last, or
  // the same one.
  it.each([
    { loop: CustomLoopMode.off, index: 0, waiting: 'Album/song1.mp3' },
    { loop: CustomLoopMode.all, index: 2, waiting: 'Album/song0.mp3' },
    { loop: CustomLoopMode.one, index: 1, waiting: 'Album/song1.mp3' },
  ])('with loop $loop, pauses after the song on $waiting', async ({ loop, index, waiting }) => {
    const { engine, player, timer, volumes } = await playing(3, index);
    while (player.loopMode !== loop) player.toggleLoopMode();
    timer.startEndOfSong();
    // 60,000 - 55,001 leaves 4999 ms, just within the fade. The duration goes first, since with a
    // total of 0 the time left counts as infinite.
    engine.emitDuration(60_000);
    engine.emitPosition(60_000 - sleepFadeMs + 1);
    expect(timer.isFading).toBe(true);

    engine.complete();
    await settle();
    expect(player.currentSong?.file).toBe(waiting);
    expect(player.playerState.playing).toBe(false);
    expect(engine.calls.at(-2)).toMatch(/^cue /);
    expect(volumes().at(-1)).toBe('volume 1');
    expect(timer.isActive).toBe(false);
  });

  it('cancelled, lets the queue go on as usual', async () => {
    const { engine, player, timer } = await playing();
    timer.startEndOfSong();
    // This also withdraws the player's stop after the current song, so completion moves on to the
    // next.
    timer.cancel();
    engine.complete();
    await settle();
    expect(player.currentSong?.file).toBe('Album/song1.mp3');
    expect(engine.calls.at(-1)).toBe('play');
  });
});
