import { minifySync, type Plugin } from 'vite';

/**
 * The app's private members are named `_name`. Only the app's own classes carry such
 * properties: no JSON, stored value or DOM property does, and Preact's internals are `__x`,
 * which the second character rules out.
 */
const privateName = /\b_[a-zA-Z0-9][a-zA-Z0-9_$]*/g;

/** `$a` … `$9`, then `$aa` …: no property of the app, the browser or Preact starts with `$`. */
export function shortName(index: number): string {
  const digits = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let name = '';
  let rest = index;
  do {
    name = (digits[rest % digits.length] ?? '') + name;
    rest = Math.floor(rest / digits.length) - 1;
  } while (rest >= 0);
  return `$${name}`;
}

/** Each name to its short form, the most used first; ties by name, so every build agrees. */
export function privateNameTable(counts: ReadonlyMap<string, number>): Record<string, string> {
  const names = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  return Object.fromEntries(names.map(([name], index) => [name, shortName(index)]));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Shortens the app's private property names in every chunk of the client build. One table,
 * made from the app's own sources before any chunk is written, serves every chunk, so a class
 * made in one chunk and used in another still agrees on its names. Only names in the table are
 * touched: the names of the libraries in the bundle are left as they are.
 */
export function privateNamesPlugin(): Plugin {
  const counts = new Map<string, number>();
  let table: Record<string, string> | null = null;
  let include: RegExp | null = null;
  return {
    name: 'corvane-private-names',
    apply: 'build',
    transform: {
      order: 'post',
      handler(code, id) {
        if (id.includes('/node_modules/') || !/\/src\/.*\.tsx?$/.test(id)) return null;
        for (const [name] of code.matchAll(privateName)) {
          counts.set(name, (counts.get(name) ?? 0) + 1);
        }
        return null;
      },
    },
    renderStart() {
      table = privateNameTable(counts);
      const names = Object.keys(table).map(escapeRegExp);
      include = names.length === 0 ? null : new RegExp(`^(?:${names.join('|')})$`);
    },
    renderChunk(code, chunk) {
      if (table === null || include === null) return null;
      const result = minifySync(chunk.fileName, code, {
        compress: false,
        mangle: false,
        mangleProps: { include, cache: table },
        sourcemap: true,
      });
      if (result.errors.length > 0) {
        this.error(`${chunk.fileName}: ${result.errors.map((e) => e.message).join('; ')}`);
      }
      return { code: result.code, map: result.map };
    },
  };
}
