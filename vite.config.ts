import { defineConfig } from 'vite';

import { preactAliases } from './preact_aliases';

// Relative asset URLs, so the built app also works from a sub-folder of a music server.
export default defineConfig({
  base: './',
  resolve: { alias: preactAliases },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { outDir: 'dist', emptyOutDir: true },
});
