/*
 * Checks the precompressed copies on disk, first after a real Vite build with the plugin, then
 * after calling precompressDir twice on one folder whose content changes in between. Both parts
 * work in subfolders of one temporary folder. Two helpers judge the results: one decodes both
 * copies and compares them with the file, the other demands that no copy exists.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir, precompressPlugin } from '../build_plugins/precompress_plugin';

let work: string;

// Runs before the beforeAll inside the describe below, which already needs this folder.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvane-precompress-'));
});

afterAll(() => rm(work, { recursive: true, force: true }));

const text = (line: string, times: number) => Buffer.from(`${line}\n`.repeat(times));

async function expectCopiesOf(path: string) {
  const original = await readFile(path);
  expect(brotliDecompressSync(await readFile(`${path}.br`)).equals(original)).toBe(true);
  expect(gunzipSync(await readFile(`${path}.gz`)).equals(original)).toBe(true);
}

async function expectNoCopiesOf(path: string) {
  const names = await readdir(join(path, '..'));
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Without this check a mistyped path would pass, since a missing file has no copies either.
  expect(names).toContain(name);
  // The trailing dot catches app.js.br and app.js.gz as well as a copy with any other suffix.
  expect(names.filter((n) => n.startsWith(`${name}.`))).toEqual([]);
}

describe('the build', () => {
  let out: string;

  beforeAll(async () => {
    const root = join(work, 'app');
    out = join(root, 'dist');
    const pub = join(root, 'public');
    await mkdir(pub, { recursive: true });
    // 150 paragraphs of 11 bytes make 1650 bytes, enough to pass the threshold.
    await writeFile(
      join(root, 'index.html'),
      `<!doctype html><html><body>${'<p>Halo</p>'.repeat(150)}` +
        '<script type="module" src="./main.js"></script></body></html>',
    );
    // The import makes Vite emit a stylesheet, while the script itself stays small enough for the
    // test of the threshold.
    await writeFile(join(root, 'main.js'), "import './style.css';\ndocument.body.dataset.v = '1';");
    // Distinct rules, so that minifying leaves the stylesheet over the threshold.
    const rules = Array.from({ length: 100 }, (_, i) => `.row-${i} { padding: ${i}px; }`);
    await writeFile(join(root, 'style.css'), rules.join('\n'));
    await writeFile(join(pub, 'icon.svg'), text('<path d="M0 0h24v24H0z"/>', 100));
    await writeFile(join(pub, 'tiny.svg'), '<svg/>');
    await writeFile(join(pub, 'manifest.webmanifest'), text('{"name": "Corvane"}', 100));
    await writeFile(join(pub, 'favicon.ico'), Buffer.alloc(4096, 1));
    await writeFile(join(pub, 'font.woff2'), randomBytes(4096));
    // Zeros would shrink to almost nothing, so a missing copy of the song or the photo shows that
    // the file type was skipped, not that compression failed to pay off.
    await writeFile(join(pub, 'song.mp3'), Buffer.alloc(4096, 0));
    await writeFile(join(pub, 'photo.png'), Buffer.alloc(4096, 0));
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [precompressPlugin()],
      build: { outDir: out, emptyOutDir: true },
    });
  });

  it('writes brotli and gzip copies that decode to each text file', async () => {
    const assets = await readdir(join(out, 'assets'));
    // Vite puts a hash into the names of emitted assets, so the file is found by its extension.
    const css = assets.find((name) => name.endsWith('.css'));
    expect(css).toBeDefined();
    for (const path of [
      join(out, 'index.html'),
      join(out, 'assets', css ?? ''),
      join(out, 'icon.svg'),
      join(out, 'manifest.webmanifest'),
      join(out, 'favicon.ico'),
    ]) {
      await expectCopiesOf(path);
    }
  });

  it.each(['tiny.svg', 'font.woff2', 'song.mp3', 'photo.png'])('leaves %s alone', (name) =>
    expectNoCopiesOf(join(out, name)),
  );

  it('leaves a script under the threshold alone', async () => {
    const script = (await readdir(join(out, 'assets'))).find((name) => name.endsWith('.js'));
    expect(script).toBeDefined();
    await expectNoCopiesOf(join(out, 'assets', script ?? ''));
  });
});

describe('an output folder built before', () => {
  it('removes copies that no longer fit and skips what does not shrink', async () => {
    const dir = join(work, 'again');
    await mkdir(join(dir, 'nested'), { recursive: true });
    await writeFile(join(dir, 'nested', 'app.js'), text('export const a = 1;', 200));
    // Random bytes do not get smaller when compressed, so this script is passed over despite its
    // type and size.
    await writeFile(join(dir, 'noise.js'), randomBytes(4096));
    await precompressDir(dir);
    await expectCopiesOf(join(dir, 'nested', 'app.js'));
    await expectNoCopiesOf(join(dir, 'noise.js'));

    // The next build emits a small file under the same name, without emptying the folder.
    await writeFile(join(dir, 'nested', 'app.js'), 'export {};');
    // The first run left copies of the 4000-byte script; this run has to delete them, or they
    // would stand beside a file they no longer match.
    const result = await precompressDir(dir);
    await expectNoCopiesOf(join(dir, 'nested', 'app.js'));
    // The size is that of the new 10-byte content, and an empty record means no coding was kept.
    expect(result).toContainEqual({ file: 'nested/app.js', size: 10, encoded: {} });
  });
});
