// One server process of the suites that run several over one PostgreSQL (balanced.ts starts it): the whole
// backend on DATABASE_URL, the built client and the harness page from the folders it is given, on a port of its
// own (PORT, else any free one); it tells its address to its parent over the IPC channel and stops when told to or
// when the parent is gone. With KILL_AT_ANSWER (a file's path, and after a space the names of functions, with
// commas between them), the first process to answer one of those functions once the file is there takes the file
// away and kills itself outright the moment its answer is ready, before a byte of it is sent: the call has done all
// it does, and nobody hears it.

import { unlinkSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { parseTrustProxy, startServer } from '../server/http.ts';

function setting(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

const server = await startServer({
  port: Number(process.env.PORT ?? 0),
  host: '127.0.0.1',
  dataDir: setting('DATA_DIR'),
  databaseUrl: setting('DATABASE_URL'),
  staticDir: setting('STATIC_DIR'),
  extraStatic: [{ prefix: '/__harness/', dir: setting('HARNESS_DIR') }],
  // The balancer in front, one hop, forwards the client's address (TRUST_PROXY=1, as the README sets it).
  trustProxy: parseTrustProxy(process.env.TRUST_PROXY ?? '1'),
});

const [killFile, killAt] = (process.env.KILL_AT_ANSWER ?? '').split(' ');
if (killFile && killAt) {
  const killed = new Set(killAt.split(',').map((name) => `/api/functions/${name}`));
  server.app.server.prependListener('request', (req, res: ServerResponse) => {
    if (req.method !== 'POST' || !killed.has(req.url ?? '')) return;
    const writeHead = res.writeHead;
    res.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
      try {
        // Only the process that takes the file away goes.
        unlinkSync(killFile);
        process.kill(process.pid, 'SIGKILL');
      } catch {
        // not armed, or another process took it
      }
      return writeHead.apply(this, args);
    } as ServerResponse['writeHead'];
  });
}
process.send?.({ url: server.url });

let closing = false;
function stop() {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
process.on('SIGTERM', stop);
process.on('disconnect', stop);
