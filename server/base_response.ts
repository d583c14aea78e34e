import { type IncomingMessage, ServerResponse, STATUS_CODES } from 'node:http';
import { baseHeaders } from './security_headers';

/**
 * Every answer carries the base headers from its start, so Node's own answers (a missing Host
 * header, a refused Expect) carry them too.
 */
export class BaseResponse<
  Request extends IncomingMessage = IncomingMessage,
> extends ServerResponse<Request> {
  constructor(req: Request) {
    super(req);
    for (const [name, value] of Object.entries(baseHeaders)) {
      if (value !== undefined) this.setHeader(name, value);
    }
  }
}

/** A whole answer written straight to a socket the HTTP layer has given up on; it then closes. */
export function socketAnswer(status: number, headers: Readonly<Record<string, string>> = {}) {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Connection: close',
    'Content-Length: 0',
    ...Object.entries({ ...baseHeaders, ...headers }).map(
      ([name, value]) => `${name}: ${String(value)}`,
    ),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}
