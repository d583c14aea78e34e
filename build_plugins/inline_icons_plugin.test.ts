/*
 * Calls the icon-inlining plugin's `transform` hook directly on short source strings, with no Vite
 * build around it. A helper supplies a minimal `this` and reduces the hook's answer to the new
 * code or null. The cases then cover its three outcomes: icons written in as constants, a module
 * left alone, and an unknown icon that throws.
 */
import { mdiFolder, mdiPlay } from '@mdi/js';
import { describe, expect, it } from 'vitest';

import { inlineIconsPlugin } from './inline_icons_plugin';

type Transform = (this: { error(message: string): never }, code: string, id: string) => unknown;

function transform(code: string, id = '/app/src/widget.tsx'): string | null {
  const hook = inlineIconsPlugin().transform as Transform;
  const context = {
    // The plugin counts on `error` not returning: throwing here ends the transform before an
    // undefined path could be written as a constant.
    error(message: string): never {
      throw new Error(message);
    },
  };
  const result = hook.call(context, code, id) as { code: string } | null;
  return result?.code ?? null;
}

describe('inlineIconsPlugin', () => {
  it('replaces the import with the paths themselves, renamed ones included', () => {
    const code = [
      "import { mdiFolder, mdiPlay as playIcon } from '@mdi/js';",
      'export const icons = [mdiFolder, playIcon];',
    ].join('\n');
    const out = transform(code) ?? '';
    expect(out).not.toContain('@mdi/js');
    expect(out).toContain(`mdiFolder = ${JSON.stringify(mdiFolder)}`);
    expect(out).toContain(`playIcon = ${JSON.stringify(mdiPlay)}`);
    expect(out).toContain('export const icons = [mdiFolder, playIcon];');
  });

  it.each([
    { name: 'a module without icons', code: "import { h } from 'preact';", id: '/app/src/a.ts' },
    {
      name: 'a library module',
      code: "import { mdiFolder } from '@mdi/js';",
      id: '/app/node_modules/x/a.js',
    },
  ])('leaves $name alone', ({ code, id }) => {
    expect(transform(code, id)).toBeNull();
  });

  it('fails the build on an icon the package does not have', () => {
    expect(() => transform("import { mdiNoSuchIcon } from '@mdi/js';")).toThrow(
      'Unknown icon mdiNoSuchIcon',
    );
  });
});
