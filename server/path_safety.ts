import { realpath } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export type PathCheck =
  | { readonly ok: true; readonly segments: readonly string[] }
  | { readonly ok: false; readonly status: 400 | 404 };

/**
 * Splits the path of a request URL into decoded segments that are safe to join under a root:
 * no "." or ".." (in any encoding), no encoded "/" or "\", no NUL, no empty segment (so no
 * absolute path), and no dot-files, which are hidden (404) rather than malformed (400).
 */
export function checkRequestPath(rawPath: string): PathCheck {
  if (!rawPath.startsWith('/') || rawPath.includes('\\')) return { ok: false, status: 400 };
  if (rawPath === '/') return { ok: true, segments: [] };
  const segments: string[] = [];
  for (const raw of rawPath.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { ok: false, status: 400 };
    }
    if (segment === '' || segment === '.' || segment === '..') return { ok: false, status: 400 };
    if (/[/\\\0]/.test(segment)) return { ok: false, status: 400 };
    if (segment.startsWith('.')) return { ok: false, status: 404 };
    segments.push(segment);
  }
  return { ok: true, segments };
}

/** Whether `path` is `root` itself or lies under it (both already resolved by realpath). */
export function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Whether a real path may be served from `root`: inside it, with no dot-file or dot-folder on
 * the way. Checked on the target, so a symlink cannot lead to what its URL could not name.
 */
export function isServableInside(root: string, path: string): boolean {
  if (!isInside(root, path)) return false;
  return relative(root, path)
    .split(sep)
    .every((name) => !name.startsWith('.'));
}

/**
 * The real path of checked segments under `root` (itself a real path), or null when nothing is
 * there or a symlink on the way leads out of `root` or to a dot-file.
 */
export async function resolveInside(
  root: string,
  segments: readonly string[],
): Promise<string | null> {
  try {
    const real = await realpath(join(root, ...segments));
    return isServableInside(root, real) ? real : null;
  } catch {
    return null;
  }
}
