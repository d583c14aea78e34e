import { open } from 'node:fs/promises';

/**
 * Writes `parts` in a new file at `path`; a number leaves a hole of that many bytes, so a file
 * that reads as megabytes of zeros takes no disk.
 */
export async function writeSparseFile(
  path: string,
  parts: readonly (Uint8Array | number)[],
): Promise<void> {
  const handle = await open(path, 'w');
  try {
    let at = 0;
    for (const part of parts) {
      if (typeof part === 'number') at += part;
      else {
        await handle.write(part, 0, part.length, at);
        at += part.length;
      }
    }
    await handle.truncate(at);
  } finally {
    await handle.close();
  }
}
