// Several server processes over one PostgreSQL behind a round-robin balancer of our own, for the suites that test
// what a client sees when any process may answer it: each request goes to the next live process (or to the one
// pinned), a WebSocket upgrade is passed through whole to one process, and the balancer remembers which process
// holds each socket. A process can be killed outright (SIGKILL), also at the moment a chosen call has been
// answered by it but the answer has not yet reached the browser.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');

export interface ServerProcess {
  readonly index: number;
  readonly url: string;
  readonly port: number;
  readonly child: ChildProcess;
  /** Whether the process still runs. */
  readonly alive: boolean;
  /** Kills the process outright (SIGKILL) and resolves once it is gone. */
  kill(): Promise<void>;
  /** Stops the process as a service manager does (SIGTERM) and resolves once it has ended. */
  stop(): Promise<void>;
}

export interface ProcessSettings {
  databaseUrl: string;
  dataDir: string;
  staticDir: string;
  harnessDir: string;
}

/** Starts one server process (server_process.ts) and resolves once it listens. */
export async function startServerProcess(index: number, s: ProcessSettings): Promise<ServerProcess> {
  const loader = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  // Node itself with tsx's loader: the signal reaches the server, not a wrapper in between.
  const child = spawn(process.execPath, ['--import', loader, join(ROOT, 'e2e', 'server_process.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      DATABASE_URL: s.databaseUrl,
      DATA_DIR: s.dataDir,
      STATIC_DIR: s.staticDir,
      HARNESS_DIR: s.harnessDir,
    },
  });
  let alive = true;
  const exited = new Promise<void>((done) => {
    child.once('exit', () => {
      alive = false;
      done();
    });
  });
  const url = await new Promise<string>((done, fail) => {
    child.once('message', (m) => done((m as { url: string }).url));
    child.once('exit', (code, signal) => fail(new Error(`server process ${index} ended (${code ?? signal})`)));
  });
  return {
    index,
    url,
    port: Number(new URL(url).port),
    child,
    get alive() {
      return alive;
    },
    async kill() {
      if (alive) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (alive) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A socket passed through the balancer: the process it went to, and whether it is still open. */
export interface PassedSocket {
  readonly backend: number;
  readonly url: string;
  open: boolean;
}

/**
 * A call whose answer is held back: the process that answered it is handed to `answered`, and the browser gets a
 * gateway's 502 in place of the answer.
 */
export interface HeldAnswer {
  /** Whether the request is the one to hold (its method and path, without the query). */
  readonly matches: (method: string, path: string) => boolean;
  /** Runs once the process has answered in full, before the balancer answers the browser. */
  readonly answered: (backend: ServerProcess) => Promise<void>;
}

export interface Served {
  readonly backend: number;
  readonly method: string;
  readonly path: string;
  /** The body of a call of a server function (/api/functions/...), as text; empty for other requests. */
  readonly call: string;
}

export interface Balancer {
  readonly url: string;
  /** Every socket passed through so far, oldest first. */
  readonly sockets: readonly PassedSocket[];
  /** The requests answered, in order: the process, the method and path, and a server function's call as sent. */
  readonly served: readonly Served[];
  /** Sends every new request and socket to this process (null: round robin again). */
  pin(index: number | null): void;
  /** Holds the answer of the next request that `hold.matches` (see HeldAnswer). */
  holdNext(hold: HeldAnswer): void;
  close(): Promise<void>;
}

/**
 * A round-robin balancer over `backends` on a port of its own: a request goes to the next process that runs (a
 * refused connection tries the next one), a WebSocket upgrade likewise, and then its bytes are passed through both
 * ways until either side closes.
 */
export async function startBalancer(backends: readonly ServerProcess[]): Promise<Balancer> {
  let next = 0;
  let pinned: number | null = null;
  let held: HeldAnswer | null = null;
  const sockets: PassedSocket[] = [];
  const served: Served[] = [];
  const open = new Set<Socket>();

  /** The processes to try for a new request, the chosen one first. */
  const order = (): ServerProcess[] => {
    if (pinned !== null) return backends.filter((b) => b.index === pinned && b.alive);
    const live = backends.filter((b) => b.alive);
    if (live.length === 0) return [];
    const start = next++ % live.length;
    return [...live.slice(start), ...live.slice(0, start)];
  };

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer, tries: ServerProcess[]) => {
    const b = tries[0];
    if (b === undefined) {
      res.writeHead(502, { 'content-type': 'text/plain' }).end('no server process answers');
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const hold = held?.matches(req.method ?? 'GET', path) ? held : null;
    if (hold) held = null;
    const up = request(
      { host: '127.0.0.1', port: b.port, method: req.method, path: req.url, headers: req.headers, agent: false },
      (answer) => {
        const call = path.startsWith('/api/functions/') ? body.toString('utf8') : '';
        served.push({ backend: b.index, method: req.method ?? 'GET', path, call });
        if (hold) {
          // The whole answer is read (the call has done all it does), then the process goes and the browser
          // is left without an answer.
          answer.resume();
          // As a gateway does when its upstream ends before the answer has reached the client: 502.
          answer.once('end', () => {
            hold.answered(b).finally(() => {
              res.writeHead(502, { 'content-type': 'text/plain', connection: 'close' });
              res.end('the server process ended before its answer was passed on');
            });
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    up.on('error', (e: NodeJS.ErrnoException) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Nothing reached the process: the next one is asked.
      if (e.code === 'ECONNREFUSED') {
        if (hold) held = hold;
        forward(req, res, body, tries.slice(1));
        return;
      }
      req.socket.destroy();
    });
    up.end(body);
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => forward(req, res, Buffer.concat(chunks), order()));
  });

  server.on('connection', (s: Socket) => {
    open.add(s);
    s.once('close', () => open.delete(s));
  });

  server.on('upgrade', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const tryNext = (tries: ServerProcess[]) => {
      const b = tries[0];
      if (b === undefined) {
        client.end('HTTP/1.1 502 Bad Gateway\r\nconnection: close\r\n\r\n');
        return;
      }
      const up = connect(b.port, '127.0.0.1');
      let connected = false;
      up.once('connect', () => {
        connected = true;
        const passed: PassedSocket = { backend: b.index, url: req.url ?? '', open: true };
        sockets.push(passed);
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        up.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length > 0) up.write(head);
        up.pipe(client);
        client.pipe(up);
        const end = () => {
          passed.open = false;
          up.destroy();
          client.destroy();
        };
        up.once('close', end);
        client.once('close', end);
        up.on('error', end);
        client.on('error', end);
      });
      up.once('error', () => {
        if (!connected) tryNext(tries.slice(1));
      });
    };
    tryNext(order());
  });

  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the balancer has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    sockets,
    served,
    pin(index) {
      pinned = index;
    },
    holdNext(hold) {
      held = hold;
    },
    async close() {
      for (const s of open) s.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
