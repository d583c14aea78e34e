import { defineConfig } from 'vite';

import { deferredEntryPlugin } from './build_plugins/deferred_entry_plugin';
import { firstFramePlugin } from './build_plugins/first_frame_plugin';
import { inlineIconsPlugin } from './build_plugins/inline_icons_plugin';
import { precompressPlugin } from './build_plugins/precompress_plugin';
import { privateNamesPlugin } from './build_plugins/private_names_plugin';
import { webAppPlugins } from './build_plugins/web_app_plugin';
import { preactAliases } from './preact_aliases';

// Relative asset URLs, so the built app also works from a sub-folder of a music server.
export default defineConfig({
  base: './',
  resolve: { alias: preactAliases },
  plugins: [
    inlineIconsPlugin(),
    privateNamesPlugin(),
    ...webAppPlugins(),
    firstFramePlugin(),
    deferredEntryPlugin(),
    precompressPlugin(),
  ],
  // Browser tests build a copy with short time limits here (core/constants/time_limits.ts).
  define: { __TIME_LIMITS__: 'null' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Images stay files (cached, fetched beside the script) rather than base64 in the first
    // screen's JS; fonts are files anyway.
    assetsInlineLimit: 0,
    // No preload list for the chunks' shared modules (nor its polyfill) in the first screen's
    // JS: the chunks are fetched when the first screen is idle, or from the worker's cache, so
    // a chunk's own imports arriving after it costs a round trip on the LAN at most. The CSS
    // of a chunk still arrives with it.
    modulePreload: false,
  },
});
