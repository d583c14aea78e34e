import { defineConfig } from 'vite';

import { precompressPlugin } from './build_plugins/precompress_plugin';
import { preactAliases } from './preact_aliases';

// Relative asset URLs, so the built app also works from a sub-folder of a music server.
export default defineConfig({
  base: './',
  resolve: { alias: preactAliases },
  plugins: [precompressPlugin()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { outDir: 'dist', emptyOutDir: true },
});
