import { afterAll } from 'vitest';

import { giveSpatialFocusLoader } from '../core/remote/spatial_focus_code';
import { loadPlan } from '../load_plan';

// Screens under test answer arrows as the app does, with the arrow-key code of its load plan.
giveSpatialFocusLoader(loadPlan.spatialFocus);

// Preact runs an unmounted component's effect cleanups after the next frame (or a 35 ms
// timer). Waiting that long once a file's tests are done keeps the last test's cleanups from
// running after its window is torn down, where they would fail on a missing `window`.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
