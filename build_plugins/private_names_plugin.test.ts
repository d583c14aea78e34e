/*
 * Checks the private-name shortener from its parts up to a whole run: the numbering of names, the
 * table ordered by use, then the plugin's hooks fed with modules and chunks given as strings. The
 * counts taken from the modules live inside one plugin instance, so each run makes a new plugin
 * and calls its hooks in build order.
 */
import { describe, expect, it } from 'vitest';

import { privateNamesPlugin, privateNameTable, shortName } from './private_names_plugin';

type Hook = (this: { error(message: string): never }, ...args: unknown[]) => unknown;

const context = {
  error(message: string): never {
    throw new Error(message);
  },
};

/** Runs the plugin as a build does: every module through `transform`, then each chunk. */
function build(modules: Record<string, string>, chunks: Record<string, string>) {
  const plugin = privateNamesPlugin();
  const transform = (plugin.transform as { handler: Hook }).handler;
  for (const [id, code] of Object.entries(modules)) transform.call(context, code, id);
  // The table is made here from the counts so far, so this call has to follow the last `transform`
  // and precede the first `renderChunk`, which returns null without a table.
  (plugin.renderStart as Hook).call(context);
  const renderChunk = plugin.renderChunk as Hook;
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, code]) => {
      const result = renderChunk.call(context, code, { fileName }) as { code: string } | null;
      return [fileName, result?.code ?? code];
    }),
  );
}

describe('shortName', () => {
  // Index 61 is the last one-character name. For 62, 62 % 62 = 0 gives an `a` and floor(62 / 62) -
  // 1 = 0 gives another; three characters begin at 62 + 62 * 62 = 3906.
  it.each([
    { index: 0, name: '$a' },
    { index: 25, name: '$z' },
    { index: 26, name: '$A' },
    { index: 61, name: '$9' },
    { index: 62, name: '$aa' },
    { index: 63, name: '$ab' },
    { index: 62 + 62 * 62, name: '$aaa' },
  ])('$index is $name', ({ index, name }) => {
    expect(shortName(index)).toBe(name);
  });

  it('never gives two indexes one name', () => {
    const names = Array.from({ length: 5000 }, (_, i) => shortName(i));
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('privateNameTable', () => {
  it('gives the most used names the shortest forms, ties in name order', () => {
    const table = privateNameTable(
      new Map([
        ['_rare', 1],
        ['_often', 9],
        ['_b', 3],
        ['_a', 3],
      ]),
    );
    expect(table).toEqual({ _often: '$a', _a: '$b', _b: '$c', _rare: '$d' });
  });
});

describe('privateNamesPlugin', () => {
  const classModule = [
    'export class Counter {',
    '  _count = 0;',
    '  _step() { this._count += 1; return this._count; }',
    '}',
  ].join('\n');

  it('renames a private member alike in every chunk, and leaves other names alone', () => {
    const out = build(
      { '/app/src/counter.ts': classModule },
      {
        'a.js': `${classModule}\nexport const label = { name: 'x', __k: 1 };`,
        'b.js': 'export const read = (counter) => counter._step() + counter._count;',
      },
    );
    const a = out['a.js'] ?? '';
    const b = out['b.js'] ?? '';
    expect(a).not.toMatch(/\b_count\b|\b_step\b/);
    expect(b).not.toMatch(/\b_count\b|\b_step\b/);
    // The short name is taken from the call in `b.js` and then looked for in the class in `a.js`,
    // which shows that both chunks used one table.
    const step = /\.(\$\w+)\(\)/.exec(b)?.[1];
    expect(step).toBeDefined();
    expect(a).toContain(`${step}()`);
    // Preact's internals and ordinary properties keep their names.
    expect(a).toContain('__k');
    expect(a).toContain('name');
  });

  it('touches no name the app does not declare, such as a library’s own', () => {
    const out = build(
      { '/app/src/counter.ts': classModule, '/app/node_modules/lib/index.js': 'x._libName;' },
      { 'lib.js': 'export const f = (x) => x._libName + x._count;' },
    );
    // Modules under node_modules are not counted, so `_libName` is missing from the table even
    // though it shares a chunk with `_count`.
    expect(out['lib.js']).toContain('_libName');
    expect(out['lib.js']).not.toContain('_count');
  });
});
