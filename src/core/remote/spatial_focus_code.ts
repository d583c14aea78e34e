// The arrow-key focus code is a chunk of its own, off the first screen; the keys pressed
// before it is in wait for it rather than being lost.
import type * as SpatialFocusModule from './spatial_focus';

type SpatialFocusCode = typeof SpatialFocusModule;

let loaded: SpatialFocusCode | null = null;
let loading: Promise<SpatialFocusCode> | null = null;

export function loadSpatialFocusCode(): Promise<SpatialFocusCode> {
  loading ??= import('./spatial_focus').then(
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
