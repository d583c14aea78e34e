/*
 * Answers ping, album list and album requests over real HTTP from the fixtures in its options.
 * Each request goes through the same order: the method name is cut from the path, the credentials
 * are checked, and only then is an answer chosen. Used salts last as long as the server, so one
 * request can affect the next.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { LoopbackServer } from './loopback_server';

/** How the fake checks an account. */
export type FakeAuth = 'tokensOnly' | 'refusesTokens';

export interface FakeAlbum {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly songCount: number;
}

export interface FakeSubsonicOptions {
  readonly auth: FakeAuth;
  readonly username: string;
  readonly password: string;
  readonly version?: string;
  readonly albums?: readonly FakeAlbum[];
  /**
   * Song lists keyed by album id, apart from `albums`: an id missing here gets code 70 even if the
   * album is listed.
   */
  readonly songs?: Readonly<Record<string, readonly Record<string, unknown>[]>>;
}

function reply(response: ServerResponse, body: Record<string, unknown>): void {
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify({ 'subsonic-response': body }));
}

/**
 * A Subsonic server on 127.0.0.1 that knows one account. `tokensOnly` follows the API's rule
 * for tokens, t = md5(password + salt), and refuses a salt it has seen before; the password
 * form gets code 41 there. `refusesTokens` takes only "p" (clear or "enc:" hex) and answers a
 * token with 41, as a server does that cannot check one.
 */
export async function startFakeSubsonic(options: FakeSubsonicOptions) {
  const version = options.version ?? '1.16.1';
  const salts = new Set<string>();
  const albums = options.albums ?? [];
  const server = await LoopbackServer.start((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const q = url.searchParams;
    const ok = (extra: Record<string, unknown> = {}) =>
      reply(response, { status: 'ok', version, ...extra });
    // A refusal keeps the default HTTP status 200; the failure shows only in the body's status and
    // error code.
    const fail = (code: number, message: string) =>
      reply(response, { status: 'failed', version, error: { code, message } });
    // "/rest/ping.view" gives "ping"; "/rest/ping" gives undefined and so a plain 404.
    const method = /^\/rest\/(\w+)\.view$/.exec(url.pathname)?.[1];
    if (method === undefined) {
      response.writeHead(404);
      response.end('not found');
      return;
    }
    const token = q.get('t');
    const salt = q.get('s');
    const password = q.get('p');
    if (q.get('u') === null) return fail(10, 'Required parameter is missing.');
    // Either half selects the token form, even when "p" is sent as well.
    if (token !== null || salt !== null) {
      if (options.auth === 'refusesTokens') return fail(41, 'Token authentication not supported.');
      if (token === null || salt === null) return fail(10, 'Required parameter is missing.');
      if (salts.has(salt)) return fail(40, 'Salt used before.');
      // Recorded before the token is compared, so a failed login uses up its salt too.
      salts.add(salt);
      const expected = createHash('md5')
        .update(options.password + salt, 'utf8')
        .digest('hex');
      if (q.get('u') !== options.username || token !== expected) {
        return fail(40, 'Wrong username or password.');
      }
    } else {
      if (options.auth === 'tokensOnly') return fail(41, 'Only tokens, please.');
      // "enc:616263" decodes to "abc". Without "p" this stays null, which equals no password, so
      // the answer is code 40.
      const clear = password?.startsWith('enc:')
        ? Buffer.from(password.slice(4), 'hex').toString('utf8')
        : password;
      if (q.get('u') !== options.username || clear !== options.password) {
        return fail(40, 'Wrong username or password.');
      }
    }
    switch (method) {
      case 'ping':
        return ok();
      case 'getAlbumList2': {
        const size = Math.min(500, Number(q.get('size') ?? 10));
        const offset = Number(q.get('offset') ?? 0);
        // With four albums, size=3 and offset=2 give the last two. An offset past the end gives an
        // empty list rather than an error, so a caller that pages can see where to stop.
        return ok({ albumList2: { album: albums.slice(offset, offset + size) } });
      }
      case 'getAlbum': {
        const id = q.get('id') ?? '';
        const songs = options.songs?.[id];
        if (songs === undefined) return fail(70, 'Album not found.');
        return ok({ album: { id, song: songs } });
      }
      default:
        return fail(0, `Unknown method ${method}`);
    }
  });
  // Adds the set to the server object itself, so its own methods still work and a test can read
  // the salts used.
  return Object.assign(server, { salts });
}
