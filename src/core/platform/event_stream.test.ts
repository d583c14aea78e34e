/*
 * Checks what the emitter promises when a listener misbehaves or adds events itself: the order
 * stays the same for each listener, and an error in one does not cost the others their event.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from './event_stream';

describe('StreamController', () => {
  it('delivers an event added by a listener after the current one, to every listener', () => {
    const controller = new StreamController<string>();
    const first: string[] = [];
    const second: string[] = [];
    // The player service reacts to "completed" by loading the next song, which emits "loading".
    controller.stream.listen((value) => {
      first.push(value);
      // This nested add only queues. Delivered at once, it would reach the second listener before
      // "completed" did.
      if (value === 'completed') controller.add('loading');
    });
    controller.stream.listen((value) => second.push(value));

    controller.add('completed');

    expect(first).toEqual(['completed', 'loading']);
    expect(second).toEqual(['completed', 'loading']);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const thrown: unknown[] = [];
    const onError = (error: unknown): void => {
      thrown.push(error);
    };
    // The emitter rethrows the error in a microtask, where only this process-wide handler can
    // catch it. The timer below runs after that microtask.
    process.on('uncaughtException', onError);
    try {
      controller.stream.listen(() => {
        throw new Error('listener failed');
      });
      controller.stream.listen((value) => seen.push(value));
      controller.add(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual([1]);
    expect(thrown).toHaveLength(1);
  });
});
