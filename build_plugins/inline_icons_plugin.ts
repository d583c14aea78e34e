import * as icons from '@mdi/js';
import type { Plugin } from 'vite';

const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;
const iconPaths: Readonly<Record<string, string>> = icons;

/**
 * Writes each `@mdi/js` icon the module imports into the module itself, as a constant. The
 * icon package is one module, so the bundler would put every icon any page uses into the
 * first screen's chunk; inlined, each lazy page carries only its own icons.
 */
export function inlineIconsPlugin(): Plugin {
  return {
    name: 'corvane:inline-icons',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('@mdi/js')) return null;
      let changed = false;
      const result = code.replace(iconImport, (statement, names: string) => {
        const declarations = names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [imported = '', local = imported] = name.split(/\s+as\s+/).map((n) => n.trim());
            const path = iconPaths[imported];
            if (path === undefined) this.error(`Unknown icon ${imported} in ${id}`);
            return `${local} = ${JSON.stringify(path)}`;
          });
        changed = true;
        return declarations.length === 0 ? '' : `const ${declarations.join(', ')};`;
      });
      return changed ? { code: result, map: null } : null;
    },
  };
}
