// Tests only: a TCP way to the test database that the test can cut: while cut, every connection through it is
// dropped and new ones are closed at once, as when PostgreSQL is stopped. It runs on a thread of its own: the
// server's sign-in tables wait for their answers with the test's thread blocked.

import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const WAY = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const open = new Set();
let down = false;
const server = net.createServer((client) => {
  if (down) return client.destroy();
  const upstream = net.connect(workerData.target);
  open.add(client);
  open.add(upstream);
  const drop = () => {
    client.destroy();
    upstream.destroy();
    open.delete(client);
    open.delete(upstream);
  };
  client.on('error', drop).on('close', drop);
  upstream.on('error', drop).on('close', drop);
  client.pipe(upstream).pipe(client);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', (m) => {
  down = m === 'cut';
  if (down) for (const s of open) s.destroy();
  parentPort.postMessage(m);
});
`;

export interface PgWay {
  /** The database's address through the way. */
  url: string;
  cut(): Promise<void>;
  mend(): Promise<void>;
  close(): Promise<number>;
}

export async function cuttableWay(databaseUrl: string): Promise<PgWay> {
  const given = new URL(databaseUrl);
  const socketDir = given.searchParams.get('host');
  const pgPort = given.searchParams.get('port') ?? (given.port || '5432');
  const target =
    socketDir?.startsWith('/') === true
      ? { path: join(socketDir, `.s.PGSQL.${pgPort}`) }
      : { host: given.hostname || '127.0.0.1', port: Number(pgPort) };
  const worker = new Worker(WAY, { eval: true, workerData: { target } });
  const told = () => new Promise<unknown>((done) => worker.once('message', done));
  const port = (await told()) as number;
  const url = new URL(databaseUrl);
  url.searchParams.delete('host');
  url.searchParams.delete('port');
  url.hostname = '127.0.0.1';
  url.port = String(port);
  const say = async (m: string) => {
    const answered = told();
    worker.postMessage(m);
    await answered;
  };
  return {
    url: url.toString(),
    cut: () => say('cut'),
    mend: () => say('mend'),
    close: () => worker.terminate(),
  };
}
