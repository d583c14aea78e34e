// A Chromium driven over its DevTools pipe alone, for timings that Playwright's own session would
// colour. Playwright keeps DevTools' network recording on in every page, and at the end of each
// body that recording decodes the whole body as text on the page's main thread, in the middle
// of the first-rows figure (docs/decisions/024), and no user's browser does it. Here nothing but Fetch interception (for the loopback rule),
// Page, Runtime and Emulation is enabled.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumFlags, findChromium, isLoopback } from '../../e2e/chromium';

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly sessionId?: string;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

export interface UnrecordedPage {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The value of an expression, promises awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** Requests to any host but loopback, aborted. */
  readonly blocked: readonly string[];
  close(): Promise<void>;
}

export class UnrecordedChromium {
  private _nextId = 1;
  private readonly _waiting = new Map<number, (message: Message) => void>();
  private readonly _listeners = new Set<(message: Message) => void>();

  private constructor(
    private readonly _child: ChildProcess,
    private readonly _userDataDir: string,
    private readonly _toBrowser: Writable,
  ) {
    let pending = '';
    (_child.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      // The pipe carries JSON messages, each ended by a NUL.
      pending += chunk.toString();
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        this._receive(JSON.parse(pending.slice(0, end)) as Message);
        pending = pending.slice(end + 1);
      }
    });
  }

  static async launch(): Promise<UnrecordedChromium> {
    const userDataDir = await mkdtemp(join(tmpdir(), 'corvane-bench-unrecorded-'));
    const runsAsRoot = process.getuid?.() === 0;
    const child = spawn(
      findChromium(),
      [
        ...chromiumFlags,
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${userDataDir}`,
        ...(runsAsRoot ? ['--no-sandbox'] : []),
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new UnrecordedChromium(child, userDataDir, child.stdio[3] as Writable);
    await browser._send('Browser.getVersion');
    return browser;
  }

  /** A page in a browser context of its own (empty storage), service workers kept out. */
  async openPage(): Promise<UnrecordedPage> {
    const { browserContextId } = await this._send('Target.createBrowserContext');
    const { targetId } = await this._send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = (await this._send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const send = (method: string, params: Record<string, unknown> = {}) =>
      this._send(method, params, sessionId);
    const blocked: string[] = [];
    const onMessage = (message: Message) => {
      if (message.sessionId !== sessionId || message.method !== 'Fetch.requestPaused') return;
      const { requestId, request } = message.params as {
        requestId: string;
        request: { url: string };
      };
      if (isLoopback(request.url)) {
        void send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      } else {
        blocked.push(request.url);
        void send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(
          () => undefined,
        );
      }
    };
    this._listeners.add(onMessage);
    await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await send('Page.enable');
    // A service worker's requests would pass by the interception, as in the browser tests.
    await send('Page.addScriptToEvaluateOnNewDocument', {
      source: 'delete Navigator.prototype.serviceWorker;',
    });
    return {
      send,
      blocked,
      evaluate: async <T>(expression: string) => {
        const { result, exceptionDetails } = (await send('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        })) as { result: { value: T }; exceptionDetails?: { text: string } };
        if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
        return result.value;
      },
      close: async () => {
        this._listeners.delete(onMessage);
        await this._send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => this._child.once('exit', () => resolve()));
    await this._send('Browser.close').catch(() => undefined);
    await exited;
    await rm(this._userDataDir, { recursive: true, force: true });
  }

  private _send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, (message) => {
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result ?? {});
      });
      this._toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  private _receive(message: Message): void {
    const reply = message.id === undefined ? undefined : this._waiting.get(message.id);
    if (reply !== undefined && message.id !== undefined) {
      this._waiting.delete(message.id);
      reply(message);
      return;
    }
    for (const listener of this._listeners) listener(message);
  }
}
