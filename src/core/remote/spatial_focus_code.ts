// The arrow-key focus code is a chunk of its own, off the first screen; the keys pressed
// before it is in wait for it rather than being lost. The app root gives its loader.
import type * as SpatialFocusModule from './spatial_focus';

type SpatialFocusCode = typeof SpatialFocusModule;

let loader: (() => Promise<SpatialFocusCode>) | null = null;
let loaded: SpatialFocusCode | null = null;
let loading: Promise<SpatialFocusCode> | null = null;

/** Where the code comes from: the load plan's chunk, given once at start. */
export function giveSpatialFocusLoader(load: () => Promise<SpatialFocusCode>): void {
  loader = load;
}

export function loadSpatialFocusCode(): Promise<SpatialFocusCode> {
  const load = loader;
  if (load === null) return Promise.reject(new Error('no arrow-key focus code was given'));
  loading ??= load().then(
    (code) => (loaded = code),
    (error: unknown) => {
      // Asked again at the next press.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The code once it is in, so a press then is handled at once; null before. */
export function spatialFocusCode(): SpatialFocusCode | null {
  return loaded;
}
