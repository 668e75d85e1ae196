// One server process of the suites that run several over one PostgreSQL (balanced.ts starts it): the whole
// backend on DATABASE_URL, the built client and the harness page from the folders it is given, on a port of its
// own; it tells its address to its parent over the IPC channel and stops when told to or when the parent is gone.

import { startServer } from '../server/http.ts';

function setting(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: setting('DATA_DIR'),
  databaseUrl: setting('DATABASE_URL'),
  staticDir: setting('STATIC_DIR'),
  extraStatic: [{ prefix: '/__harness/', dir: setting('HARNESS_DIR') }],
  // The balancer in front forwards the client's address.
  trustProxy: true,
});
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
