import { afterAll } from 'vitest';

// Preact runs an unmounted component's effect cleanups after the next frame (or a 35 ms
// timer). Waiting that long once a file's tests are done keeps the last test's cleanups from
// running after its window is torn down, where they would fail on a missing `window`.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
