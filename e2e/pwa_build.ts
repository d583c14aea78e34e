// Builds the app into a folder, marked so a browser test can tell two builds apart:
// `tsx e2e/pwa_build.ts OUT_DIR MARKER`. The page gets <meta name="corvane-build" content=MARKER>
// and the entry script sets `window.corvaneBuild`, which also gives every chunk that imports
// the entry new file names, as a real release does.
import { join } from 'node:path';
import { build, type Plugin } from 'vite';

function buildMarker(marker: string): Plugin {
  const text = JSON.stringify(marker);
  return {
    name: 'test:build-marker',
    transformIndexHtml: (html) =>
      html.replace('</head>', `<meta name="corvane-build" content=${text}></head>`),
    renderChunk: (code, chunk) =>
      chunk.isEntry ? `${code}\nwindow.corvaneBuild = ${text};\n` : null,
  };
}

const [outDir, marker] = process.argv.slice(2);
if (outDir === undefined || marker === undefined) {
  throw new Error('Usage: tsx e2e/pwa_build.ts OUT_DIR MARKER');
}
const root = join(import.meta.dirname, '..');
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
  plugins: [buildMarker(marker)],
});
