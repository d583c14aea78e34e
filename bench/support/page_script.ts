/**
 * A function of ours as init-script source, called with `options` (JSON). tsx wraps named
 * functions in a `__name` helper that only exists in Node, so the page gets a stand-in.
 */
export function pageScript<T>(fn: (options: T) => void, options: T): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(options)}); })();`;
}
