// nginx's connections to a server process: kept open (deploy/nginx.conf as shipped, its upstream's `keepalive`)
// against a new connection for every request (the site file with `Connection: close` and no `keepalive`), what the
// process's request thread and CPU take a call (`npm run bench -- upstream`). One server process on SQLite
// (bench/many_shops_server.ts), two nginx in front of it, one each way; a client of this process asks
// `GET /api/health` (the cheapest call: what is left is the connection's part) through one or the other, 8 at once
// over connections it keeps, as browsers do, in rounds by turns. A case whose nginx is missing says so.

import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { type Nginx, nginxUnavailable, startNginx } from '../e2e/nginx.ts';
import { type Benchmark, type BenchRow, forkAsking, median } from './lib.ts';
import type { Counted, ServerAsk } from './many_shops_server.ts';

const CALLS = Number(process.env.UPSTREAM_CALLS ?? 20_000);
const WARM = 3_000;
const AT_ONCE = 8;
const ROUNDS = 3;

/** The site file as it was before its upstream kept connections: one connection a request. */
export function connectionEach(site: string): string {
  const keep = /^\s*keepalive\s+\d+;\n/m;
  const header = /proxy_set_header Connection "";/;
  if (!keep.test(site) || !header.test(site)) throw new Error('the site file has no keepalive lines as expected');
  return site.replace(keep, '').replace(header, 'proxy_set_header Connection "close";');
}

function calls(url: string, n: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE });
  const { hostname, port } = new URL(url);
  let left = n;
  const one = () =>
    new Promise<void>((done, fail) => {
      const r = http.get({ hostname, port, path: '/api/health', agent }, (a) => {
        if (a.statusCode !== 200) fail(new Error(`health answered ${a.statusCode}`));
        a.resume();
        a.on('end', done);
      });
      r.on('error', fail);
    });
  return Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (left-- > 0) await one();
    }),
  ).then(() => agent.destroy());
}

const bench: Benchmark = {
  title: "nginx's connections to a server process kept open against one a request",
  async run() {
    if (nginxUnavailable)
      return [{ name: 'upstream: skipped', runs: 0, median: Number.NaN, p95: Number.NaN, note: nginxUnavailable }];
    const dir = mkdtempSync(join(tmpdir(), 'bench-upstream-'));
    // nginx runs as another user when this process is root: it makes its folders here.
    chmodSync(dir, 0o755);
    const { proc, ask, first } = await forkAsking<ServerAsk>(
      join(import.meta.dirname, 'many_shops_server.ts'),
      [],
      { env: { ...process.env, NODE_ENV: 'production', DATA_DIR: join(dir, 'data') } },
      'the server process',
    );
    const port = Number(new URL(first as string).port);
    const nginx: Nginx[] = [];
    try {
      const ways = [
        { name: 'kept open (the site file as shipped)', nginx: await startNginx(join(dir, 'kept'), [port, port]) },
        { name: 'a connection a request', nginx: await startNginx(join(dir, 'each'), [port, port], connectionEach) },
      ];
      nginx.push(...ways.map((w) => w.nginx));
      const figures = ways.map(() => [] as { thread: number; cpu: number; perSecond: number }[]);
      for (const w of ways) await calls(w.nginx.url, WARM);
      for (let round = 0; round < ROUNDS; round++) {
        for (const [k, w] of ways.entries()) {
          await ask({ mark: true });
          const t0 = performance.now();
          await calls(w.nginx.url, CALLS);
          const ms = performance.now() - t0;
          const c = (await ask({ read: true })) as Counted;
          figures[k]?.push({
            thread: (1000 * c.busyMs) / CALLS,
            cpu: (1000 * c.cpuMs) / CALLS,
            perSecond: (1000 * CALLS) / ms,
          });
        }
      }
      const kept = figures[0] ?? [];
      return ways.map((w, k): BenchRow => {
        const f = figures[k] ?? [];
        const thread = median(f.map((x) => x.thread));
        const note =
          `the process's request thread ${thread.toFixed(1)} µs a call (rounds ${f.map((x) => x.thread.toFixed(1)).join(', ')}), ` +
          `its CPU ${median(f.map((x) => x.cpu)).toFixed(1)} µs, ${median(f.map((x) => x.perSecond)).toFixed(0)} calls/s through nginx` +
          (k === 0 ? '' : `; ${(thread - median(kept.map((x) => x.thread))).toFixed(1)} µs a call more than kept open`);
        return {
          name: `GET /api/health, ${w.name}`,
          runs: CALLS * ROUNDS,
          median: Number.NaN,
          p95: Number.NaN,
          note,
        };
      });
    } finally {
      for (const n of nginx) await n.stop();
      await ask({ close: true }).catch(() => proc.kill());
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
