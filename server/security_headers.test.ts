import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './security_headers';

const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
const inlineScripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
  (match) => match[1] ?? '',
);
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe("the page's script policy", () => {
  it('allows exactly the inline scripts index.html has, by hash', () => {
    // When this fails after an edit of index.html, put the new hash in security_headers.ts.
    expect(inlineScripts.map(hashOf)).toEqual(inlineScriptHashes);
  });
});
