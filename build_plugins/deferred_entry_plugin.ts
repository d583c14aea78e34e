import type { Plugin } from 'vite';

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/**
 * The built page's app script becomes a modulepreload link: fetched and compiled as before, but
 * run only when index.html's `page-start` script adds it, once the drawn first frame is painted.
 */
export function deferEntryScript(html: string): string {
  const found = [...html.matchAll(entryScript)];
  if (found.length !== 1) {
    throw new Error(`index.html should have one entry script, found ${found.length}`);
  }
  if (!html.includes('<script id="page-start">')) {
    throw new Error('index.html has no page-start script to run the entry');
  }
  return html.replace(
    entryScript,
    (_, src: string) => `<link rel="modulepreload" crossorigin href="${src}" data-app-entry>`,
  );
}

export function deferredEntryPlugin(): Plugin {
  return {
    name: 'corvane-deferred-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferEntryScript },
  };
}
