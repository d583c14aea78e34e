// A Chromium that another client (Lighthouse) can drive over a DevTools port, while Playwright
// keeps the browser tests' rule on every page in it, including the pages that client opens:
// a request to any host but loopback is aborted and noted.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumFlags, findChromium, keepToLoopback, type PageProblems } from '../../e2e/chromium';
import { sleep } from './stats';

export interface DebuggableChromium {
  readonly context: BrowserContext;
  /** The DevTools port on 127.0.0.1. */
  readonly port: number;
  readonly problems: PageProblems;
  close(): Promise<void>;
}

async function devToolsPort(userDataDir: string): Promise<number> {
  // Chromium writes the port it chose once it listens.
  for (let attempt = 0; attempt < 100; attempt++) {
    const text = await readFile(join(userDataDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (Number.isInteger(port) && port > 0) return port;
    await sleep(100);
  }
  throw new Error('Chromium wrote no DevToolsActivePort');
}

export async function launchDebuggableChromium(): Promise<DebuggableChromium> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'corvane-bench-chromium-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    // The client sets its own screen size.
    viewport: null,
    // A service worker's requests would bypass the route below.
    serviceWorkers: 'block',
    args: [...chromiumFlags, '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'],
  });
  const problems = await keepToLoopback(context);
  const port = await devToolsPort(userDataDir);
  return {
    context,
    port,
    problems,
    close: async () => {
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}
