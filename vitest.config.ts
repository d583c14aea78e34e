import { defineConfig } from 'vitest/config';

import { preactAliases } from './preact_aliases';

// Unit tests run in Node; component tests (*.test.tsx) in jsdom. A .test.ts file that needs a
// browser-like global (localStorage) says so with a `@vitest-environment jsdom` docblock.
export default defineConfig({
  resolve: { alias: preactAliases },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'build_plugins/**/*.test.ts',
            '*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_support/settle_unmount_effects.ts'],
        },
      },
    ],
  },
});
