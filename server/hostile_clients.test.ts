/*
 * Runs real servers on loopback ports against clients that stall, idle, dawdle or crowd in, and
 * against files that change underneath them. All tests but one get their server from startServer,
 * which lists it so that afterEach can close it; the other wraps sendFile in a plain HTTP server.
 * One temporary folder is shared by the tests, so those that remove or shrink something work on
 * their own copy. Effects that follow a socket closing are polled, because the server notices them
 * a little later.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readlinkSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm, truncate } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateLibrary } from '../scripts/generate_library';
import { CompanionServer, type CompanionServerOptions } from './companion_server';
import { sendFile } from './file_response';
import { send, sendRaw } from './http_test_client';
import { FileSlots, type ServerLimits } from './server_limits';

/** Larger than what the loopback socket buffers take, so a client that stops reading stalls it. */
const bigSize = 12 * 1024 * 1024;
/**
 * The descriptor checks read /proc, which other systems lack; there, only the server's own count
 * of open files is checked.
 */
const onLinux = process.platform === 'linux';

let work: string;
let music: string;
let bigSong: string;
const servers: CompanionServer[] = [];

/**
 * The options are spread last, so a test can replace the shared music folder with its own.
 */
async function startServer(
  limits: Partial<ServerLimits>,
  options: Partial<CompanionServerOptions> = {},
): Promise<CompanionServer> {
  const server = await CompanionServer.create({
    musicDir: music,
    distDir: join(work, 'dist'),
    watch: false,
    limits,
    ...options,
  });
  // Port 0 makes the system pick a free port, so tests read the real one from server.port.
  await server.listen(0, '127.0.0.1');
  servers.push(server);
  return server;
}

/** A sparse file: big on the wire, nothing on the disk. */
async function sparseFile(path: string, size: number): Promise<void> {
  // Truncating an empty file to a larger size extends it with zero bytes that are never written
  // out. The parent folder must exist already.
  const handle = await open(path, 'w');
  await handle.truncate(size);
  await handle.close();
}

/** File descriptors of this process open on `path` (Linux). */
function descriptorsOn(path: string): number {
  // The listing also names the descriptor used to read the folder itself, which is closed again
  // before readlinkSync gets to it; that error counts as no match. The links hold real paths, so
  // `path` must contain no symbolic link.
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === path;
    } catch {
      return false;
    }
  }).length;
}

/**
 * Includes the descriptor opened for the listing itself. Comparing two readings cancels that out.
 */
const openDescriptors = () => readdirSync('/proc/self/fd').length;

/** A client that asks for a path, reads the first chunk (the head) and then stops reading. */
class StallingClient {
  readonly socket: Socket;
  /**
   * Stays pending when the connection closes before any byte arrives, so a test that allows for
   * that must race it against `closed`.
   */
  readonly head: Promise<string>;
  /** Body bytes taken so far (those in the first chunk, then all once resumed). */
  received = 0;
  readonly closed: Promise<void>;

  /** `after`: more bytes pipelined behind the request. */
  constructor(port: number, path: string, after = '') {
    this.socket = connect(port, '127.0.0.1', () =>
      this.socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n${after}`),
    );
    // A cut can arrive as a reset. Without a listener the error event would be thrown; with one,
    // the close event still follows and settles `closed`.
    this.socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
    this.head = new Promise((resolve) => {
      this.socket.once('data', (chunk: Buffer) => {
        // Once paused, the socket is no longer drained: the system's buffers fill up and the
        // server's writes stall.
        this.socket.pause();
        // Latin-1 gives one character per byte, so positions in the text are also byte offsets in
        // the chunk.
        const text = chunk.toString('latin1');
        const headEnd = text.indexOf('\r\n\r\n');
        // Expects the whole head in the first chunk. With the blank line at 196 in a chunk of 1000
        // bytes, 1000 - 200 = 800 body bytes have come.
        this.received = chunk.length - (headEnd + 4);
        // Adding a data listener does not restart a socket that was paused explicitly, so the
        // client stays stalled. The current chunk is not passed to this new listener and so is not
        // counted twice.
        this.socket.on('data', (more: Buffer) => (this.received += more.length));
        resolve(text.slice(0, headEnd));
      });
    });
  }

  /** Reads on to the end of the connection. */
  async readToClose(): Promise<void> {
    // A paused socket does not reach the end of its data, so waiting for `closed` without resuming
    // could hang.
    this.socket.resume();
    await this.closed;
  }
}

/**
 * NaN when the head has no such header, and no byte count equals that.
 */
const contentLength = (head: string) => Number(/content-length: (\d+)/i.exec(head)?.[1]);

/**
 * Many clients in another process (so their sockets do not count among ours), each asking for
 * `path`, reading the status line, then reading nothing more. Prints the statuses it got.
 */
function stalledCrowd(
  port: number,
  path: string,
  count: number,
): { child: ChildProcess; statuses: Promise<Record<string, number>> } {
  // The doubled backslashes leave the escapes for the child to interpret. With -e there is no
  // script path in argv, so the arguments start at index 1. The interval keeps the child running
  // until it is killed, even if its sockets have closed.
  const script = `
    const net = require('node:net');
    const [port, path, count] = process.argv.slice(1);
    const statuses = {};
    let answered = 0;
    for (let i = 0; i < Number(count); i++) {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('GET ' + path + ' HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n'));
      socket.on('error', () => {});
      socket.once('data', (chunk) => {
        socket.pause();
        const status = chunk.toString('latin1').split(' ')[1];
        statuses[status] = (statuses[status] || 0) + 1;
        if (++answered === Number(count)) console.log(JSON.stringify(statuses));
      });
    }
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', script, String(port), path, String(count)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The output can come in pieces, so it is gathered until the newline that ends the single line
  // of JSON. Killing the child later triggers the reject, which does nothing once the promise has
  // resolved.
  const statuses = new Promise<Record<string, number>>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(JSON.parse(out) as Record<string, number>);
    });
    child.once('exit', () => reject(new Error('the clients exited early')));
  });
  return { child, statuses };
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'corvane-hostile-'));
  music = join(work, 'music');
  await generateLibrary(music, [
    { folder: 'pop', filename: 'a.mp3', title: 'A', seconds: 1, seed: 1 },
  ]);
  await mkdir(join(music, 'big'));
  bigSong = join(music, 'big', 'long.mp3');
  await sparseFile(bigSong, bigSize);
});

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after the
  // next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe('a client that stops reading', () => {
  it('is cut after the stall time-out, and the file is closed', async () => {
    const server = await startServer({ stallMs: 150 });
    const client = new StallingClient(server.port, '/big/long.mp3');
    // Waiting for the head proves that the file was opened. Before that the count is 0 as well,
    // and the poll below would pass at once.
    expect(await client.head).toMatch(/^HTTP\/1\.1 200 /);
    await expect.poll(() => server.openFiles, { timeout: 5000 }).toBe(0);
    // Needs no polling: sendFile gives its slot back only when the stream has closed the file.
    if (onLinux) expect(descriptorsOn(bigSong)).toBe(0);
    await client.readToClose();
    expect(client.received).toBeGreaterThan(0);
    expect(client.received).toBeLessThan(bigSize);
  });

  // Neither text reaches the server as an ordinary request: Node reports unparsable bytes as a
  // client error and hands over the raw socket for a CONNECT. The stall time-out of the song in
  // progress must survive both.
  it.each([
    { case: 'garbage', after: 'BAD\r\n\r\n' },
    { case: 'a CONNECT', after: 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n' },
  ])('is cut all the same with $case pipelined after its song', async ({ after }) => {
    const server = await startServer({ stallMs: 150 });
    const client = new StallingClient(server.port, '/big/long.mp3', after);
    // Either the song starts, or the connection is cut at once.
    await Promise.race([client.head, client.closed]);
    await expect.poll(() => server.openFiles, { timeout: 5000 }).toBe(0);
    await client.readToClose();
  });

  it('is not cut while it keeps reading, however slowly', async () => {
    const server = await startServer({ stallMs: 150 });
    const client = new StallingClient(server.port, '/big/long.mp3');
    const head = await client.head;
    // Pauses shorter than the stall time-out, again and again.
    const reading = setInterval(() => {
      // Reads for 20 ms out of every 100 ms, so each pause lasts about 80 ms, well under the 150
      // ms limit.
      client.socket.resume();
      setTimeout(() => client.socket.pause(), 20);
    }, 100);
    // Only the complete body satisfies this. The poll's 20 seconds fit inside the test's own 30.
    await expect.poll(() => client.received, { timeout: 20_000 }).toBe(contentLength(head));
    clearInterval(reading);
    client.socket.destroy();
  }, 30_000);

  it.runIf(onLinux)(
    'many such clients hold no more files than the cap, and the rest get 503 at once',
    async () => {
      // The stall time-out is long so that the eight stalled songs keep their files while the
      // checks below run.
      const server = await startServer({ stallMs: 10_000, maxOpenFiles: 8 });
      // Settled: the library has read its folders, the listening socket is open.
      expect((await send(server.port, '/folders.php')).status).toBe(200);
      const before = openDescriptors();
      const crowd = stalledCrowd(server.port, '/big/long.mp3', 120);
      try {
        // Of 120 requests, 8 take the slots and 120 - 8 = 112 are refused. The promise resolves
        // only when all have an answer, so refusals cannot be waiting for a slot.
        expect(await crowd.statuses).toEqual({ 200: 8, 503: 112 });
        expect(server.openFiles).toBe(8);
        expect(descriptorsOn(bigSong)).toBe(8);
        // Eight files and their eight sockets; the 503s' connections are closed.
        await expect
          .poll(() => openDescriptors() - before, { timeout: 5000 })
          .toBeLessThanOrEqual(8 + 8 + 4);
        // The folder list still answers while every slot is taken; a song needs a slot and is
        // refused.
        expect((await send(server.port, '/folders.php')).status).toBe(200);
        expect((await send(server.port, '/pop/a.mp3')).status).toBe(503);
      } finally {
        // Ends the clients' connections, which lets the server close the eight files. In the
        // finally block, so a failed check does not leave the child running.
        crowd.child.kill();
      }
      await expect.poll(() => server.openFiles, { timeout: 5000 }).toBe(0);
      expect((await send(server.port, '/pop/a.mp3')).status).toBe(200);
    },
  );
});

describe('idle and slow connections', () => {
  it.each([
    { case: 'sends nothing', text: '' },
    { case: 'sends half its headers', text: 'GET /folders.php HTTP/1.1\r\nHost: x\r\n' },
  ])('a connection that $case gets 408 after the header time-out', async ({ text }) => {
    const server = await startServer({ headersMs: 100, requestMs: 200 });
    // The client leaves its side open, so the connection can end only by the server's doing.
    const reply = await sendRaw(server.port, text, { end: false });
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    // This header must be there even though no request was ever completed.
    expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
  });

  it('closes a kept-alive connection left idle', async () => {
    const server = await startServer({ keepAliveMs: 50 });
    // The client never closes: the reply is complete only once the server has closed.
    const reply = await sendRaw(server.port, 'GET /folders.php HTTP/1.1\r\nHost: x\r\n\r\n', {
      end: false,
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    // Shows that the server offered to keep the connection, so it was the idle time-out that
    // closed it.
    expect(reply).toMatch(/connection: keep-alive/i);
  });

  it('drops connections over the cap until one closes', async () => {
    const server = await startServer({ maxConnections: 3 });
    const held = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(server.port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // The fourth connection is dropped without a byte or a status; sendRaw turns that into an
    // empty string.
    expect(await sendRaw(server.port, 'GET /folders.php HTTP/1.1\r\nHost: x\r\n\r\n')).toBe('');
    held.forEach((socket) => socket.destroy());
    // The server learns of the destroyed sockets with a delay, so early attempts may still be
    // dropped. Twelve characters cover exactly the protocol and the status.
    await expect
      .poll(async () =>
        (await sendRaw(server.port, 'GET /folders.php HTTP/1.1\r\nHost: x\r\n\r\n')).slice(0, 12),
      )
      .toBe('HTTP/1.1 200');
  });
});

describe('files that change while they are sent', () => {
  it('answers 404 for a file gone by the time it is opened, before any header', async () => {
    const slots = new FileSlots(4);
    // The handler can still write a status because sendFile leaves the response untouched when it
    // reports `missing`.
    const plain: Server = createServer((req, res) => {
      void sendFile(
        req,
        res,
        { path: join(work, 'gone.mp3'), contentType: 'audio/mpeg' },
        slots,
      ).then((outcome) => res.writeHead(outcome === 'missing' ? 404 : 500).end());
    });
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    try {
      const port = (plain.address() as { port: number }).port;
      expect((await send(port, '/')).status).toBe(404);
      // The slot taken before the failed open must have been given back.
      expect(slots.used).toBe(0);
    } finally {
      plain.close();
    }
  });

  it('cuts the connection when the file shrinks under a slow reader', async () => {
    const path = join(music, 'big', 'shrinking.mp3');
    await sparseFile(path, bigSize);
    // Kept alive for longer than the test runs, so only a cut connection ends the answer.
    const server = await startServer({ keepAliveMs: 60_000 });
    const client = new StallingClient(server.port, '/big/shrinking.mp3');
    const head = await client.head;
    expect(contentLength(head)).toBe(bigSize);
    // The stalled server is still partway through the 12 MiB when the file shrinks to 1 MiB. Its
    // next read past the new end finds nothing, so the body falls short of the announced length
    // and sendFile's pipeline destroys the response.
    await truncate(path, 1024 * 1024);
    await client.readToClose();
    expect(client.received).toBeLessThan(bigSize);
    await expect.poll(() => server.openFiles).toBe(0);
  });
});

describe('a music folder that is gone', () => {
  it('answers the protocol with a JSON error and serves again once it is back', async () => {
    // A folder of its own, because the test deletes it and the other tests still need the shared
    // one.
    const lib = join(work, 'vanishing');
    const songs = [{ folder: 'A', filename: 'a.mp3', title: 'A', seconds: 1, seed: 2 }];
    await generateLibrary(lib, songs);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const server = await startServer({}, { musicDir: lib, recheckMs: 0 });
      expect((await send(server.port, '/folders.php')).status).toBe(200);
      await rm(lib, { recursive: true });
      for (const path of ['/folders.php', '/index.php?folder=A&api=1']) {
        const answer = await send(server.port, path);
        expect(answer.status).toBe(503);
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(JSON.parse(answer.body.toString())).toEqual({
          error: 'The music folder cannot be read',
        });
      }
      // A song's own URL gives a plain 404, unlike the 503 of the two protocol paths.
      expect((await send(server.port, '/A/a.mp3')).status).toBe(404);
      await generateLibrary(lib, songs);
      // The same server instance must recover without a restart.
      const back = await send(server.port, '/folders.php');
      expect(back.status).toBe(200);
      expect(JSON.parse(back.body.toString())).toEqual([{ name: 'A', count: 1 }]);
    } finally {
      quiet.mockRestore();
    }
  });
});
