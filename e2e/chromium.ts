import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

/**
 * The launch flags every browser test and benchmark runs with: autoplay allowed, no
 * background traffic, and nothing that can leave the machine. Page requests are also aborted
 * by the route rule below, but the route sees only the first hop of a redirect and none of
 * the browser's own requests: those go to a proxy port on loopback where nothing listens, and
 * no host name but the loopback ones resolves. Loopback itself never goes through a proxy.
 */
export const chromiumFlags = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH`, else the first Chromium on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is not executable: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (dir !== '' && isExecutable(path)) return path;
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumFlags, headless: true });
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return loopbackHosts.has(hostname);
  } catch {
    return false;
  }
}

/** What a page did that a test may want to fail on. */
export interface PageProblems {
  /** Uncaught errors and console errors (CSP violations show up here). */
  readonly errors: string[];
  /** Requests aborted because their host was not loopback. */
  readonly blocked: string[];
}

/**
 * Aborts every request and WebSocket of `context` to a host other than 127.0.0.1/localhost,
 * and lists them in the returned problems, whose `errors` the caller fills.
 */
export async function keepToLoopback(context: BrowserContext): Promise<PageProblems> {
  const problems: PageProblems = { errors: [], blocked: [] };
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    problems.blocked.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(
    (url) => !isLoopback(url.href.replace(/^ws/, 'http')),
    async (ws) => {
      problems.blocked.push(ws.url());
      await ws.close();
    },
  );
  return problems;
}

/**
 * A fresh context (empty storage) and page. Every request and WebSocket to a host other than
 * 127.0.0.1/localhost is aborted; service workers are blocked unless asked for, because
 * their requests would bypass that route.
 */
/**
 * Saving an address first asks it whether it is a Subsonic server; a folder server answers
 * 404 (or, on another origin, nothing the page may read), which the browser logs and the app
 * takes as its answer.
 */
function isServerKindProbe(message: ConsoleMessage): boolean {
  const probe = /\/rest\/ping\.view\?c=Corvane&f=json&v=[\d.]+$/;
  return probe.test(message.location().url) || probe.test(message.text().split("'")[1] ?? '');
}

export async function openPage(
  browser: Browser,
  options: { serviceWorkers?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    viewport: { width: 1280, height: 800 },
  });
  const problems = await keepToLoopback(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error' || isServerKindProbe(message)) return;
    problems.errors.push(`console: ${message.text()}`);
  });
  return { context, page, problems };
}
