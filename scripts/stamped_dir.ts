import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Makes sure `dir` holds what `stamp` describes. When its marker file `markerName` says
 * otherwise, `build` fills a staging folder beside it, which then replaces `dir`, so an
 * interrupted run never leaves a half folder that looks finished.
 */
export async function ensureStampedDir(
  dir: string,
  markerName: string,
  stamp: string,
  build: (staging: string) => Promise<void>,
): Promise<string> {
  const existing = await readFile(join(dir, markerName), 'utf8').catch(() => '');
  if (existing === stamp) return dir;
  const staging = `${dir}.tmp-${process.pid}-${Date.now()}`;
  try {
    await build(staging);
    await writeFile(join(staging, markerName), stamp);
    await rm(dir, { recursive: true, force: true });
    await rename(staging, dir);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    // Another process may have finished the same folder first; that one is as good.
    const winner = await readFile(join(dir, markerName), 'utf8').catch(() => '');
    if (winner === stamp) return dir;
    throw error;
  }
  return dir;
}
