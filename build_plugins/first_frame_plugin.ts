import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { build, runnerImport, type Plugin, type Rollup } from 'vite';

import { preactAliases } from '../preact_aliases';
import { inlineScriptHashesFile } from '../server/security_headers';
import type { FirstFrameMarkup } from '../src/first_frame/first_frame_templates';
import {
  cardsSlotAttribute,
  firstFrameTemplateId,
  folderNameSlot,
} from '../src/first_frame/first_frame_slots';

/** Where index.html's inline script and the first frame's templates go. */
export const firstFrameMarker = '<!-- first-frame -->';

const firstRequestEntry = 'src/first_frame/first_request_entry.ts';
const pageStartEntry = 'src/first_frame/page_start_entry.ts';
const templatesModule = 'src/first_frame/first_frame_templates.tsx';

// The app's modules as the app's own build sees them; styles are the page's, not the markup's.
const noStyles: Plugin = {
  name: 'corvane-first-frame-no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0no-style' : null),
  load: (id) => (id === '\0no-style' ? 'export {};' : null),
};

const sharedConfig = (root: string, mode: string) => ({
  configFile: false as const,
  root,
  mode,
  logLevel: 'warn' as const,
  resolve: { alias: preactAliases },
  oxc: { jsx: { runtime: 'automatic' as const, importSource: 'preact' } },
  define: { __TIME_LIMITS__: 'null' },
});

/** An entry module bundled into one minified classic script. */
async function bundleScript(root: string, mode: string, entry: string): Promise<string> {
  const result = await build({
    ...sharedConfig(root, mode),
    build: {
      write: false,
      minify: true,
      copyPublicDir: false,
      rollupOptions: {
        input: join(root, entry),
        output: { format: 'iife', inlineDynamicImports: true },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (chunk === undefined) throw new Error(`${entry} built to nothing`);
  const code = chunk.code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error(`${entry} would end its script tag`);
  return code;
}

/** Renders the templates in a DOM of its own, which the app's render-time code reads. */
async function renderMarkup(root: string, mode: string): Promise<FirstFrameMarkup> {
  const dom = new JSDOM('<!doctype html><div id="root"></div>', { url: 'http://127.0.0.1/' });
  const globals = globalThis as Record<string, unknown>;
  const names = ['window', 'document', 'location', 'navigator', 'history', 'localStorage'];
  const saved = names.map((name) => Object.getOwnPropertyDescriptor(globals, name));
  for (const name of names) {
    Object.defineProperty(globals, name, {
      configurable: true,
      writable: true,
      value: (dom.window as unknown as Record<string, unknown>)[name],
    });
  }
  try {
    const { module } = await runnerImport<{
      renderFirstFrameMarkup: () => Promise<FirstFrameMarkup>;
    }>(join(root, templatesModule), { ...sharedConfig(root, mode), plugins: [noStyles] });
    return await module.renderFirstFrameMarkup();
  } finally {
    names.forEach((name, index) => {
      const descriptor = saved[index];
      if (descriptor === undefined) Reflect.deleteProperty(globals, name);
      else Object.defineProperty(globals, name, descriptor);
    });
    dom.window.close();
  }
}

/**
 * The rendered markup as one template: the shell with its grid marked and holding only one
 * cell and one spacer. No style attribute is left (the CSP allows none; the page script sets
 * styles through the CSSOM), nor an input's value attribute, which the app sets as a property.
 */
export function firstFrameTemplates(markup: FirstFrameMarkup): string {
  const { document } = new JSDOM('').window;
  const fragment = (html: string) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template;
  };
  const shell = fragment(markup.shell);
  const cardName = [...shell.content.querySelectorAll('li')].find((cell) =>
    cell.textContent?.includes(folderNameSlot),
  );
  const grid = cardName?.parentElement;
  if (!grid) throw new Error('the rendered home screen has no folder cell');
  const spacer = fragment(markup.spacer).content;
  spacer.firstElementChild?.removeAttribute('style');
  grid.replaceChildren(fragment(markup.card).content, spacer);
  grid.removeAttribute('style');
  grid.setAttribute(cardsSlotAttribute, '');
  for (const input of shell.content.querySelectorAll('input')) input.removeAttribute('value');
  if (shell.content.querySelector('[style]') !== null) {
    throw new Error('the first frame has a style attribute, which the CSP refuses');
  }
  return `<template id="${firstFrameTemplateId}">${shell.innerHTML}</template>`;
}

const betweenTags = />\s+(?=<(?:\/?(?:head|body|html)|link|meta|title|template|script|div)\b)/g;

const selfClosed = /(<(?:meta|link)\b[^>]*?)\s*\/>/g;

const inlineScripts = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The CSP source of each inline script of `html`, in the page's order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScripts)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  );
}

/**
 * index.html's first frame and its one inline script, made from the app's own components and
 * modules at build time; the built page's inline script hashes are written beside it.
 */
export function firstFramePlugin(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let outDir: string | null = null;
  return {
    name: 'corvane-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      outDir = config.build.write ? resolve(config.root, config.build.outDir) : null;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(firstFrameMarker)) {
          throw new Error(`index.html has no ${firstFrameMarker} marker`);
        }
        const [request, script, markup] = await Promise.all([
          bundleScript(root, mode, firstRequestEntry),
          bundleScript(root, mode, pageStartEntry),
          renderMarkup(root, mode),
        ]);
        return html.replace(
          firstFrameMarker,
          // The script first: its request goes out before the template is parsed, which
          // it needs only once the page is.
          () =>
            `<script>${request}</script><script id="page-start">${script}</script>` +
            firstFrameTemplates(markup),
        );
      },
    },
    async writeBundle() {
      if (outDir === null) return;
      const path = join(outDir, 'index.html');
      // The lines between the head's tags are bytes on every first visit, and no text.
      const page = (await readFile(path, 'utf8'))
        .replace(betweenTags, '>')
        .replace(selfClosed, '$1>');
      await writeFile(path, page);
      await writeFile(
        join(outDir, inlineScriptHashesFile),
        `${JSON.stringify(inlineScriptHashes(page))}\n`,
      );
    },
  };
}
