import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent on the request line. */
  url: string;
  /** Header names and values in the order they arrived, names as sent. */
  rawHeaders: [string, string][];
}

export type LoopbackHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 with a port of the system's choosing. */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  private readonly _server: Server;

  private constructor(handler: LoopbackHandler) {
    this._server = createServer((request, response) => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
        rawHeaders.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
      }
      this.requests.push({ method: request.method ?? '', url: request.url ?? '', rawHeaders });
      handler(request, response);
    });
  }

  static async start(handler: LoopbackHandler): Promise<LoopbackServer> {
    const instance = new LoopbackServer(handler);
    await new Promise<void>((resolve) => instance._server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  /** A port that was just open and is now closed, so connecting to it is refused. */
  static async closedPort(): Promise<number> {
    const server = await LoopbackServer.start(() => undefined);
    const port = server.port;
    await server.close();
    return port;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Also cuts connections a handler left hanging on purpose. */
  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
