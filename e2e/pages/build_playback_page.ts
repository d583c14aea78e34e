import { join } from 'node:path';
import { build } from 'vite';

const pagesDir = import.meta.dirname;
export const playbackPageDir = join(pagesDir, '..', '.artifacts', 'playback_page');

/**
 * Bundles the playback test page with Vite into `outDir` (by default `playbackPageDir`), to be
 * served as the companion server's client so the page and the songs share one origin.
 */
export async function buildPlaybackPage(outDir = playbackPageDir): Promise<string> {
  await build({
    configFile: false,
    root: pagesDir,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      // The audio worklet must be a file of the origin: the server's policy refuses data: URLs.
      assetsInlineLimit: 0,
      rollupOptions: { input: { index: join(pagesDir, 'playback.html') } },
    },
  });
  return outDir;
}
