import { spawnSync } from 'node:child_process';
import { access, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { codingSuffixes, minCompressBytes } from '../../server/content_encoding';

const repoRoot = join(import.meta.dirname, '..', '..');

/** Set by run.ts once it has built the pages, so every bench file serves that one build. */
export const benchDistEnv = 'CORVANE_BENCH_DIST';

/** Where run.ts builds the pages, when not in node_modules/.cache. */
export const benchBuildDirEnv = 'CORVANE_BENCH_BUILD_DIR';

/** The app's folder request headers, so the bare page asks exactly as the app does. */
const folderRequestHeaders = { Accept: 'application/json', 'User-Agent': 'Orvello/1.0' };

/** The early folder request in index.html is the script with this id. */
const earlyRequestScript = /<script\b[^>]*\bid="early-folders"[^>]*>[\s\S]*?<\/script>\s*/;

/** Writes a page with the compressed copies the build makes, so it is served as built files are. */
async function writePage(path: string, text: string): Promise<void> {
  const body = Buffer.from(text);
  await writeFile(path, body);
  if (body.length < minCompressBytes) return;
  const brotli = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  });
  await writeFile(path + codingSuffixes.br, brotli);
  await writeFile(path + codingSuffixes.gzip, gzipSync(body, { level: 9 }));
}

export interface BenchPages {
  readonly distDir: string;
  /** Page paths under the server's base URL. */
  readonly app: string;
  /** The app without its early folder request, or null when index.html has none. */
  readonly appWithoutEarlyRequest: string | null;
  readonly bare: string;
}

/**
 * Builds the current client into a folder of its own (the shared dist/ may be mid-rebuild by
 * someone else), then adds the bare page and, when there is one to take out, the app's page
 * without the early request, so every page comes from the same server with the same headers.
 */
export async function buildBenchPages(): Promise<BenchPages> {
  // A second checkout sharing node_modules sets its own folder, so two runs never mix builds.
  const distDir =
    process.env[benchBuildDirEnv] ?? join(repoRoot, 'node_modules', '.cache', 'corvane-bench-app');
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);

  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  let appWithoutEarlyRequest: string | null = null;
  if (earlyRequestScript.test(html)) {
    await writePage(join(distDir, 'index-no-early.html'), html.replace(earlyRequestScript, ''));
    appWithoutEarlyRequest = '/index-no-early.html';
  }

  // The floor: no framework, no styles, one button per folder. An external script, because
  // the server's CSP allows no inline one.
  await writePage(
    join(distDir, 'bare.html'),
    '<!doctype html>\n<html lang="id">\n<head><meta charset="UTF-8"><meta name="viewport" ' +
      'content="width=device-width, initial-scale=1"><title>bare</title></head>\n' +
      '<body><ul id="folders"></ul><script src="./bare.js"></script></body>\n</html>\n',
  );
  await writePage(
    join(distDir, 'bare.js'),
    `fetch('./folders.php', { headers: ${JSON.stringify(folderRequestHeaders)} })
  .then((response) => response.json())
  .then((folders) => {
    const items = document.createDocumentFragment();
    for (const folder of folders) {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = folder.name;
      item.append(button);
      items.append(item);
    }
    document.getElementById('folders').append(items);
  });
`,
  );
  return { distDir, app: '/', appWithoutEarlyRequest, bare: '/bare.html' };
}

/** The pages run.ts built for this run, or a build of this file's own when run alone. */
export async function benchPages(): Promise<BenchPages> {
  const distDir = process.env[benchDistEnv];
  if (!distDir) return buildBenchPages();
  const noEarly = await access(join(distDir, 'index-no-early.html')).then(
    () => true,
    () => false,
  );
  return {
    distDir,
    app: '/',
    appWithoutEarlyRequest: noEarly ? '/index-no-early.html' : null,
    bare: '/bare.html',
  };
}
