// The database restarted while tills sell: a server on PostgreSQL (in this process) over a cluster of the
// benchmark's own, TILLS tills of their own stores each selling one sale after another over HTTP (one line, cash, a
// fresh requestId; after a failed call the till waits PAUSE_MS, as a cashier would, and sells on). After a while the
// cluster is restarted (`pg_ctl restart`, its fast shutdown), later stopped as a crash stops it (`-m immediate`) and
// started again after DOWN_MS. The figures, per event: the calls in flight as it came or started until half
// SETTLE_MS after the database was back, how many of them failed, how long they took, and how long the database was
// away (until pg_ctl found it taking connections). `OUTAGE_TILLS` and `OUTAGE_DOWN_MS` set those two.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeMap, encodeValue, Ref } from '../common/values.ts';
import { ensurePostgres, startCluster } from '../scripts/pg_cluster.mjs';
import { startServer } from '../server/http.ts';
import { createLogger } from '../server/log.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const TILLS = Number(process.env.OUTAGE_TILLS ?? 10);
const SELL_FIRST_MS = 3_000;
const SETTLE_MS = 3_000;
const PAUSE_MS = 200;
const IN_FLIGHT_MS = 1_000;
/** How long the crashed database stays down before it is started. */
const DOWN_MS = Number(process.env.OUTAGE_DOWN_MS ?? 1_500);

interface Call {
  at: number;
  ms: number;
  ok: boolean;
}

async function run(): Promise<BenchRow[]> {
  const found = ensurePostgres();
  if (!found.bin)
    return [{ name: 'outage', runs: 0, median: Number.NaN, p95: Number.NaN, note: found.reason ?? 'no PostgreSQL' }];
  const bin = found.bin as string;
  const cluster = await startCluster(bin);
  const data = join(cluster.dir, 'data');
  // The cluster runs as `postgres` when this process is root (scripts/pg_cluster.mjs).
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const as = root ? { uid: id('-u'), gid: id('-g') } : {};
  // Run beside the server (in this process), whose event loop goes on meanwhile.
  const pgCtl = (...args: string[]) =>
    new Promise<void>((done, fail) => {
      const child = spawn(join(bin, 'pg_ctl'), ['-D', data, ...args], {
        ...as,
        env: { ...process.env, LC_ALL: 'C', HOME: cluster.dir },
        cwd: cluster.dir,
        stdio: 'ignore',
      });
      child.once('error', fail);
      child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`pg_ctl ${args.join(' ')} failed: ${code}`))));
    });
  const dir = mkdtempSync(join(tmpdir(), 'bench-outage-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'none'),
    databaseUrl: cluster.url,
    logger: createLogger({ level: false }),
  });
  try {
    const tokens: string[] = [];
    for (let k = 0; k < TILLS; k++) {
      const up = await server.auth.signUp(`till-${k}@mail.md`, 'secret-1');
      const store = `user/${up.user.uid}`;
      await server.store.section(() =>
        server.store.commit([
          { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
          { op: 'set', path: `${store}/products/oil`, data: encodeMap({ name: 'Масло', price: 100, quantity: 1e7 }) },
        ]),
      );
      const opened = await server.functions.call(
        'openPosSession',
        { counted: '0', note: '' },
        { uid: up.user.uid, email: null, claims: {} },
      );
      if (opened.ok !== true) throw new Error(`no shift: ${JSON.stringify(opened)}`);
      tokens.push(up.idToken);
    }
    const calls: Call[] = [];
    const failures = new Map<string, number>();
    let seq = 0;
    const sell = async (token: string): Promise<void> => {
      const at = performance.now();
      let ok = false;
      let why = '';
      try {
        const res = await fetch(`${server.url}/api/functions/createPosSale`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            data: encodeValue({
              requestId: `outage-${++seq}`,
              customerId: '',
              payment: 'cash',
              received: '100',
              lines: [{ productId: 'oil', qty: 1 }],
            }),
          }),
        });
        const text = await res.text();
        ok = res.status === 200 && text.includes('"ok":true');
        if (!ok) why = `${res.status} ${text.slice(0, 80)}`;
      } catch (e) {
        why = String(e);
      }
      calls.push({ at, ms: performance.now() - at, ok });
      if (!ok) {
        failures.set(why, (failures.get(why) ?? 0) + 1);
        await new Promise((r) => setTimeout(r, PAUSE_MS));
      }
    };
    let selling = true;
    const loops = tokens.map(async (t) => {
      while (selling) await sell(t);
    });
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await wait(SELL_FIRST_MS);
    const events: { name: string; from: number; back: number; to: number }[] = [];
    const event = async (name: string, act: () => Promise<void>) => {
      const from = performance.now();
      await act();
      const back = performance.now();
      await wait(SETTLE_MS);
      // A call counts from a while before the event (one in flight as it comes) to half the settling after it.
      events.push({ name, from: from - IN_FLIGHT_MS, back, to: back + SETTLE_MS / 2 });
    };
    const log = join(cluster.dir, 'log');
    const before = performance.now() - IN_FLIGHT_MS;
    await event('a fast restart (pg_ctl restart)', () => pgCtl('-m', 'fast', '-w', '-l', log, 'restart'));
    await event(`a crash, ${DOWN_MS} ms down, and a start (pg_ctl stop -m immediate, start)`, async () => {
      await pgCtl('-m', 'immediate', '-w', 'stop');
      await wait(DOWN_MS);
      await pgCtl('-w', '-l', log, 'start');
    });
    selling = false;
    await Promise.all(loops);
    const rows: BenchRow[] = [];
    const quiet = calls.filter((c) => c.at < before);
    rows.push(
      rowOf(
        'sales before',
        quiet.map((c) => c.ms),
        `failed ${quiet.filter((c) => !c.ok).length}`,
      ),
    );
    for (const e of events) {
      const inside = calls.filter((c) => c.at >= e.from && c.at < e.to);
      const failed = inside.filter((c) => !c.ok).length;
      rows.push(
        rowOf(
          `sales around ${e.name}`,
          inside.map((c) => c.ms),
          `failed ${failed} of ${inside.length}; database away ${Math.round(e.back - e.from - IN_FLIGHT_MS)} ms; longest ${Math.round(
            Math.max(...inside.map((c) => c.ms)),
          )} ms`,
        ),
      );
    }
    if (failures.size > 0) console.error('failures:', Object.fromEntries(failures));
    return rows;
  } finally {
    await server.close({ drainMs: 100 }).catch(() => {});
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Benchmark = {
  title: `the database restarted and crashed while ${TILLS} tills sell`,
  run,
};
export default bench;
