import { join } from 'node:path';
import { build } from 'vite';

const repoRoot = join(import.meta.dirname, '..', '..');
export const shortLimitsAppDir = join(repoRoot, 'e2e', '.artifacts', 'short_limits_app');

/**
 * The app built as it ships, but with time limits short enough that a server which never
 * finishes its answer fails a test in a second or two rather than 15 or 20.
 */
export async function buildShortLimitsApp(limits: Readonly<Record<string, number>>) {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    define: { __TIME_LIMITS__: JSON.stringify(limits) },
    build: { outDir: shortLimitsAppDir, emptyOutDir: true },
  });
  return shortLimitsAppDir;
}
