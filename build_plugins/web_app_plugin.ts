import { readFileSync } from 'node:fs';
import type { Plugin, PluginOption } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';
import { appBackground, appIconSpecs, renderAppIcon } from './app_icons';

const iconSvgUrl = new URL('../assets/icon/app_icon.svg', import.meta.url);

/**
 * The web app manifest. Every URL in it is relative to the manifest, so the app installs with
 * its own folder as start and scope when a music server hosts it in a sub-folder.
 */
export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Corvane MP3 Player',
  short_name: 'Corvane',
  description: 'Pemutar MP3 dari server musik Anda sendiri',
  lang: 'id',
  start_url: './',
  scope: './',
  display: 'standalone',
  background_color: appBackground,
  theme_color: appBackground,
  icons: appIconSpecs
    // iOS reads its own opaque one from the page's apple-touch link.
    .filter((spec) => spec.use === 'install' && spec.kind !== 'opaque')
    .map((spec) => ({
      src: spec.fileName,
      sizes: `${spec.size}x${spec.size}`,
      type: 'image/png',
      purpose: spec.kind,
    })),
};

/** The app's PNG icons, drawn from its SVG by every build (and on request by the dev server). */
export function appIconsPlugin(): Plugin {
  const iconPng = (fileName: string): Buffer | null => {
    const spec = appIconSpecs.find((candidate) => candidate.fileName === fileName);
    return spec === undefined ? null : renderAppIcon(readFileSync(iconSvgUrl, 'utf8'), spec).png;
  };
  return {
    name: 'corvane:app-icons',
    generateBundle() {
      for (const spec of appIconSpecs) {
        const source = iconPng(spec.fileName);
        if (source !== null) this.emitFile({ type: 'asset', fileName: spec.fileName, source });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const png = iconPng((req.url ?? '').replace(/^\//, '').replace(/\?.*$/, ''));
        if (png === null) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(png);
      });
    },
  };
}

/**
 * Icons, manifest and the offline shell's service worker. The worker precaches the built app
 * by revisioned URLs and nothing else: the music server's answers and songs are never cached,
 * and no navigation falls back to the app's page. A new worker waits until every tab of the old
 * version is closed (no skipWaiting), so a page never runs half of one build and half of the
 * next. The page registers it itself, after load (src/core/platform/service_worker.ts).
 */
export function webAppPlugins(): PluginOption[] {
  return [
    appIconsPlugin(),
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      registerType: 'prompt',
      mode: 'production',
      manifest: webAppManifest,
      // The icons come from appIconsPlugin, not public/; the precache names the page's (below).
      includeManifestIcons: false,
      workbox: {
        // woff2 only: every browser that runs service workers reads it. Not the Vietnamese font
        // ranges: the offline screen is Latin text, while names come with the music server's
        // answers, online, when those fonts load as usual. Of the PNG icons, the page's own.
        globPatterns: [
          '**/*.{html,js,css,woff2}',
          ...appIconSpecs.filter((spec) => spec.use === 'page').map((spec) => spec.fileName),
        ],
        globIgnores: ['assets/*-vietnamese-*.woff2'],
        navigateFallback: null,
        // "index.html" answers "./" itself; query strings never name another app file.
        directoryIndex: 'index.html',
        ignoreURLParametersMatching: [/./],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        runtimeCaching: [],
      },
    }),
  ];
}
