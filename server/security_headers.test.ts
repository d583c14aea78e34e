/*
 * Takes the inline script hashes from file to header: a case writes the hash file, reads it back,
 * and checks both the list and the script-src directive built from it. Unusable content must give
 * no hashes.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  inlineScriptHashesFile,
  readInlineScriptHashes,
} from './security_headers';

const hash = "'sha256-JbZFR9eyFl1NUC/vNChIKHusWIbl8cHNVSwrbINrZx8='";

describe("the page's script policy", () => {
  let distDir = '';
  beforeEach(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'corvane-csp-'));
  });
  // A fresh folder per case keeps one case's hash file from being found by the "missing" one.
  afterEach(() => rm(distDir, { recursive: true, force: true }));

  it.each([
    { file: 'what the build wrote', text: JSON.stringify([hash]), hashes: [hash] },
    { file: 'missing', text: null, hashes: [] },
    { file: 'not JSON', text: '{', hashes: [] },
    { file: 'not a list', text: JSON.stringify({ hash }), hashes: [] },
    { file: 'a source that is no hash', text: JSON.stringify(["'unsafe-inline'"]), hashes: [] },
  ])('allows the inline scripts of the build by hash, the file being $file', async (c) => {
    if (c.text !== null) await writeFile(join(distDir, inlineScriptHashesFile), c.text);

    const hashes = await readInlineScriptHashes(distDir);

    expect(hashes).toEqual(c.hashes);
    const scripts = contentSecurityPolicy(hashes)
      .split('; ')
      .find((directive) => directive.startsWith('script-src'));
    // Compared whole, so an extra source would fail; without hashes it is just `script-src
    // 'self'`.
    expect(scripts).toBe(["script-src 'self'", ...c.hashes].join(' '));
  });
});
