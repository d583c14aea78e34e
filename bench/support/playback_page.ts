import { join } from 'node:path';
import { buildPlaybackPage as buildPlaybackPageInto } from '../../e2e/pages/build_playback_page';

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
export function buildPlaybackPage(): Promise<string> {
  return buildPlaybackPageInto(outDir);
}
