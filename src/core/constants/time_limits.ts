/**
 * Time limits a build may shorten through `define` (vite.config.ts): browser tests build a copy
 * whose requests give up in a second or two instead of 15 or 20. The shipped build sets null.
 */
declare const __TIME_LIMITS__: unknown;

const buildTimeLimits: unknown = typeof __TIME_LIMITS__ === 'undefined' ? null : __TIME_LIMITS__;

/**
 * The time limits to use: each one the build sets to a positive number, else the default.
 * Anything malformed there is ignored, as if nothing had been set.
 */
export function timeLimits<K extends string>(
  defaults: Readonly<Record<K, number>>,
  fromBuild: unknown = buildTimeLimits,
): Record<K, number> {
  const result = { ...defaults } as Record<K, number>;
  if (typeof fromBuild !== 'object' || fromBuild === null) return result;
  for (const key of Object.keys(defaults) as K[]) {
    if (!Object.hasOwn(fromBuild, key)) continue;
    const value: unknown = (fromBuild as Record<string, unknown>)[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) result[key] = value;
  }
  return result;
}
