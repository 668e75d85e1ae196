// Refusals through nginx: two server processes (e2e/server_process.ts) over one PostgreSQL behind Debian's nginx with
// the project's site file as shipped (deploy/nginx.conf, only its ports filled in: e2e/nginx.ts). Store A's owner,
// from four senders at once for REFUSALS_MS, sends the refusals a pooled call makes, each without a language as the
// dashboard and the import screen send them: `getStats` of an unknown channel, `getStats` of a period that ends
// before it starts, and the import's check of a file without rows. Meanwhile store B's till sells through nginx, one
// sale after another (and alone before and after). The figures beside their goals: nginx's error-log lines
// "temporarily disabled" (0: no process taken for a failed one), the statuses the senders got (all 200, each
// `ok:false` with the refusal's text in the owner's profile language, Romanian here), the calls nginx passed on to
// the other process (0), and B's sale p95 beside the refusals against alone (within 2×). `REFUSALS_MS` sets the time
// of the refusals.

import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeMap, encodeValue, Ref, type Value, type ValueMap } from '../common/values.ts';
import { type ServerProcess, startServerProcess } from '../e2e/balanced.ts';
import { freePort, nginxUnavailable, startNginx } from '../e2e/nginx.ts';
import { IMPORT_TEXTS } from '../server/functions/import_texts.ts';
import { STATS_TEXTS } from '../server/functions/stats.ts';
import { startServer } from '../server/http.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from '../server/store/pg/testing/cluster.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const REFUSALS_MS = Number(process.env.REFUSALS_MS ?? 20_000);
const SENDERS = 4;
const SALES_ALONE = 300;
/** B's sales before the measured ones: the processes' code for the sale compiled, their caches warm. */
const WARM_SALES = 500;
const DAY = 86_400_000;
/** Store A's owner's profile language: the refusals' texts are in it. */
const LANG = 'ro';

/** The statistics request the dashboard sends (no `lang`), with `extra` in place of its fields. */
function statsRequest(extra: ValueMap): ValueMap {
  const now = Date.now();
  return {
    period: 'today',
    channel: '',
    from: now - DAY,
    to: now,
    previousFrom: now - 2 * DAY,
    previousTo: now - DAY,
    buckets: [now - DAY, now],
    bucketUnit: 'day',
    tzOffsetMinutes: 120,
    tzName: 'EET',
    lite: false,
    ...extra,
  };
}

/** The refusals sent, each with the text it is to answer. */
const REFUSALS: { what: string; name: string; data: () => ValueMap; text: string }[] = [
  {
    what: 'getStats of an unknown channel',
    name: 'getStats',
    data: () => statsRequest({ channel: 'телепорт' }),
    text: STATS_TEXTS.badChannel[LANG],
  },
  {
    what: 'getStats of a period ending before it starts',
    name: 'getStats',
    data: () => {
      const now = Date.now();
      return statsRequest({ from: now, to: now - DAY });
    },
    text: STATS_TEXTS.badWindow[LANG],
  },
  {
    what: 'the import’s check of no rows',
    name: 'importProducts',
    data: () => ({
      op: 'check',
      rows: [],
      mode: 'both',
      stock: 'add',
      match: 'sku',
      catMap: {},
      brandMap: {},
      fileName: 'empty.xlsx',
    }),
    text: IMPORT_TEXTS.noRows[LANG],
  },
];

interface Answered {
  status: number;
  result: ValueMap | undefined;
  ms: number;
}

async function post(url: string, token: string, name: string, data: ValueMap): Promise<Answered> {
  const t0 = performance.now();
  const r = await fetch(`${url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: encodeValue(data as Value) }),
  });
  const text = await r.text();
  const ms = performance.now() - t0;
  let result: ValueMap | undefined;
  try {
    result = (JSON.parse(text) as { result?: ValueMap }).result;
  } catch {
    result = undefined;
  }
  return { status: r.status, result, ms };
}

function unavailable(why: string): BenchRow[] {
  return [{ name: 'refusals through nginx', runs: 0, median: Number.NaN, p95: Number.NaN, note: why }];
}

async function run(): Promise<BenchRow[]> {
  const skipped = pgUnavailable ?? nginxUnavailable;
  if (skipped) return unavailable(skipped);
  const dir = mkdtempSync(join(tmpdir(), 'bench-nginx-refusals-'));
  // nginx runs as another user when this runs as root: it makes its folders here.
  chmodSync(dir, 0o755);
  const settings = {
    databaseUrl: await createTestDatabase(),
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'dist'),
    harnessDir: join(dir, 'harness'),
  };
  mkdirSync(settings.staticDir);
  mkdirSync(settings.harnessDir);
  const processes: ServerProcess[] = [];
  let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
  try {
    // One after the other: the first makes the tables, the second finds them made.
    const ports = [await freePort(), await freePort()];
    for (const [k, port] of ports.entries()) processes.push(await startServerProcess(k, port, settings));
    nginx = await startNginx(dir, ports);
    const url = nginx.url;

    // The two stores, written by a third server on the same database that then goes.
    const setup = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'setup'),
      staticDir: settings.staticDir,
      databaseUrl: settings.databaseUrl,
      log: false,
    });
    const tokens: Record<'a' | 'b', string> = { a: '', b: '' };
    try {
      for (const who of ['a', 'b'] as const) {
        const up = await setup.auth.signUp(`${who}@bench.test`, 'bench-pass-123');
        const store = `user/${up.user.uid}`;
        await setup.store.section(() =>
          setup.store.commit([
            {
              op: 'set',
              path: store,
              data: encodeMap({ business_ref: new Ref(store), role: 'owner', ...(who === 'a' ? { lang: LANG } : {}) }),
            },
            {
              op: 'set',
              path: `${store}/products/oil`,
              data: encodeMap({ name: 'Масло', price: 100, entry_price: 60, quantity: 1e7 }),
            },
          ]),
        );
        tokens[who] = up.idToken;
      }
    } finally {
      await setup.close({ drainMs: 100 });
    }
    // Each process has heard the stores once B's shift opens through it and A is refused in its language.
    for (let tries = 0; ; tries++) {
      const opened = await post(url, tokens.b, 'openPosSession', { counted: '0', note: '' });
      if (opened.result?.ok === true || opened.result?.code === 'open') break;
      if (tries > 100) throw new Error(`no shift for B: ${JSON.stringify(opened)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const first = REFUSALS[0] as (typeof REFUSALS)[number];
    for (let heard = 0, tries = 0; heard < 4; tries++) {
      const a = await post(url, tokens.a, first.name, first.data());
      heard = a.result?.error === first.text ? heard + 1 : 0;
      if (tries > 200) {
        // Measured all the same: the figures show what it answers.
        console.error(`A is not refused as expected: ${a.status} ${JSON.stringify(a.result)}`);
        break;
      }
    }

    let seq = 0;
    const sell = async (n: number | (() => boolean)): Promise<number[]> => {
      const samples: number[] = [];
      for (let i = 0; typeof n === 'number' ? i < n : n(); i++) {
        const a = await post(url, tokens.b, 'createPosSale', {
          requestId: `b-${++seq}`,
          customerId: '',
          payment: 'cash',
          received: '100',
          lines: [{ productId: 'oil', qty: 1 }],
        });
        if (a.status !== 200 || a.result?.ok !== true)
          throw new Error(`B's sale failed: ${a.status} ${JSON.stringify(a.result)}`);
        samples.push(a.ms);
      }
      return samples;
    };
    await sell(WARM_SALES);
    const alone = await sell(SALES_ALONE);

    const passedBefore = nginx.passed().length;
    const errorsBefore = nginx.errors().length;
    const statuses = new Map<number, number>();
    const wrong = new Map<string, number>();
    const times = REFUSALS.map(() => [] as number[]);
    const until = performance.now() + REFUSALS_MS;
    const senders = Array.from({ length: SENDERS }, async (_, s) => {
      for (let i = s; performance.now() < until; i++) {
        const k = i % REFUSALS.length;
        const r = REFUSALS[k] as (typeof REFUSALS)[number];
        const a = await post(url, tokens.a, r.name, r.data());
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
        times[k]?.push(a.ms);
        if (a.status !== 200 || a.result?.ok !== false || a.result?.error !== r.text) {
          const why = `${r.what}: ${a.status} ${JSON.stringify(a.result).slice(0, 120)}`;
          wrong.set(why, (wrong.get(why) ?? 0) + 1);
        }
      }
    });
    let sending = true;
    void Promise.all(senders).then(() => {
      sending = false;
    });
    const beside = await sell(() => sending);
    await Promise.all(senders);
    const aloneAfter = await sell(SALES_ALONE);

    const errors = nginx.errors().slice(errorsBefore);
    const disabled = errors.split('\n').filter((l) => l.includes('temporarily disabled'));
    const refusedCalls = nginx
      .passed()
      .slice(passedBefore)
      .filter((p) => p.path === '/api/functions/getStats' || p.path === '/api/functions/importProducts');
    const passedOn = refusedCalls.filter((p) => p.tried.length > 1 || p.status !== 200);
    const answeredBy = new Map<number, number>();
    for (const p of refusedCalls) {
      const port = p.tried.at(-1)?.port ?? 0;
      answeredBy.set(port, (answeredBy.get(port) ?? 0) + 1);
    }
    const sent = times.reduce((n, t) => n + t.length, 0);
    const right = sent - [...wrong.values()].reduce((n, c) => n + c, 0);
    if (wrong.size > 0) console.error('refusals not answered as expected:', Object.fromEntries(wrong));
    if (disabled.length > 0) console.error('nginx error log:', disabled.slice(0, 5).join('\n'));

    const rowAlone = rowOf('store B: a till sale through nginx, alone', alone);
    const rowBeside = rowOf('store B: a till sale beside A’s refusals', beside);
    const rowAfter = rowOf('store B: a till sale through nginx, alone again after', aloneAfter);
    const ratio = (rowBeside.p95 / rowAlone.p95).toFixed(2);
    rowBeside.note = `p95 ${ratio}× alone before (goal ≤ 2×), ${(rowBeside.p95 / rowAfter.p95).toFixed(2)}× alone after`;
    const statusText = [...statuses].map(([s, n]) => `${s}: ${n}`).join(', ');
    const byProcess = ports.map((p) => answeredBy.get(p) ?? 0).join(' / ');
    return [
      ...REFUSALS.map((r, k) =>
        rowOf(`A's refusal through nginx: ${r.what}`, times[k] ?? [], `no lang; "${r.text}" expected`),
      ),
      {
        ...rowOf(
          `A's refusals, ${SENDERS} senders for ${Math.round(REFUSALS_MS / 1000)} s`,
          times.flat(),
          `nginx "temporarily disabled" lines ${disabled.length} (goal 0); statuses {${statusText}} (goal all 200); ok:false with the text in the profile's language ${right} of ${sent} (goal all); passed on to the other process ${passedOn.length} (goal 0); answered by the processes ${byProcess}`,
        ),
      },
      rowAlone,
      rowBeside,
      rowAfter,
    ];
  } finally {
    await nginx?.stop();
    await Promise.all(processes.map((p) => p.stop()));
    stopTestCluster();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Benchmark = {
  title: 'pooled refusals from four senders through nginx in front of two processes on PostgreSQL',
  run,
};
export default bench;
