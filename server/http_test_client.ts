import { request } from 'node:http';
import { connect } from 'node:net';

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire: never decoded. */
  readonly body: Buffer;
}

/** A request to 127.0.0.1 with the path exactly as given: no URL normalisation on the way. */
export function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Raw bytes on a socket, for requests an HTTP client would refuse to send; resolves with all
 * the server wrote once it closes (a reset after its answer counts as a close).
 */
export function sendRaw(port: number, text: string, options: { end?: boolean } = {}) {
  return new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      if (options.end === false) socket.write(text);
      else socket.end(text);
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
}
