declare global {
  /**
   * Set only by browser tests, before the app's code runs (Playwright's `addInitScript`), so a
   * server that never finishes its answer fails in a second or two instead of 15 or 20:
   * `window.corvaneTestTimeouts = { foldersMs: 1500, songsMs: 2000, stallTimeoutMs: 2000 }`
   * (the folder list, a song list, a song that stops loading). Nothing in the app writes it.
   */
  var corvaneTestTimeouts: unknown;
}

/**
 * The time-outs to use: each one the page overrides with a positive number, else the default.
 * Anything malformed there is ignored, as if nothing had been set.
 */
export function timeoutsWithOverride<K extends string>(
  defaults: Readonly<Record<K, number>>,
  override: unknown = globalThis.corvaneTestTimeouts,
): Record<K, number> {
  const result = { ...defaults } as Record<K, number>;
  if (typeof override !== 'object' || override === null) return result;
  for (const key of Object.keys(defaults) as K[]) {
    if (!Object.hasOwn(override, key)) continue;
    const value: unknown = (override as Record<string, unknown>)[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) result[key] = value;
  }
  return result;
}
