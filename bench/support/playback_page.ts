import { join } from 'node:path';
import { build } from 'vite';

const pagesDir = join(import.meta.dirname, '..', '..', 'e2e', 'pages');
const outDir = join(
  import.meta.dirname,
  '..',
  '..',
  'node_modules',
  '.cache',
  'corvane-bench-playback',
);

/**
 * The browser tests' playback page (the real playback stack, no screens), bundled into a
 * folder of the benchmarks' own, so a bench run never empties the page under a test run.
 */
export async function buildPlaybackPage(): Promise<string> {
  await build({
    configFile: false,
    root: pagesDir,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { input: { index: join(pagesDir, 'playback.html') } },
    },
  });
  return outDir;
}
