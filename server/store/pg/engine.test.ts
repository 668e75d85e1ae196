import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../../../common/values.ts';
import { ensurePostgres, startCluster } from '../../../scripts/pg_cluster.mjs';
import { isConnectionError } from '../../log.ts';
import { cuttableWay, type PgWay } from '../../testing/pg_way.ts';
import { INDEXED_FIELDS } from '../indexed_fields.ts';
import { isParsed, storedJsonOf } from '../lazy_doc.ts';
import type { StoredDoc } from '../types.ts';
import { addTag } from '../writes.ts';
import {
  BinaryLists,
  MAX_NOTICE_BYTES,
  OID,
  openPgEngine,
  type PgEngine,
  type PgEngineOptions,
  type SectionTx,
  sliceKeyOf,
} from './engine.ts';
import { channelOf, EVERY_GROUP, groupOf, NO_STORE } from './engine_groups.ts';
import { headOf, noticeOf } from './engine_hearing.ts';
import { ENTRY_CHARS, scopeOf } from './engine_memory.ts';
import { migratePg, PG_SCHEMA_STEPS, PgSchemaTooNewError } from './schema.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

/** The step that draws the commit numbers from a sequence (a process of a version before it does not run beside it). */
const SEQUENCE_STEP = 9;

if (pgUnavailable) console.warn(`The PostgreSQL store's tests are skipped: ${pgUnavailable}`);
const suite = pgUnavailable ? describe.skip : describe;

/** The next number of a counter, and a document named by it (made, so that a number taken twice fails). */
function takeNumber(tx: SectionTx): number {
  const n = ((tx.get('counters/sales')?.data.n as number | undefined) ?? 0) + 1;
  tx.write({ op: 'set', path: 'counters/sales', data: { n } });
  tx.write({ op: 'set', path: `numbers/${String(n).padStart(4, '0')}`, data: { n } });
  return n;
}

/** Opens the shift unless one is open: answers who opened it. */
const openShift = (who: string) => (tx: SectionTx) => {
  const open = tx.get('shifts/open');
  if (open) return `open by ${open.data.by}`;
  tx.write({ op: 'set', path: 'shifts/open', data: { by: who } });
  return 'opened';
};

/** A beforeCommit hook that holds the first commit of each of n sections until all n have come to it. */
function barrier(n: number) {
  let arrived = 0;
  let release: () => void = () => {};
  const all = new Promise<void>((r) => {
    release = r;
  });
  let passed = false;
  return async () => {
    if (passed) return;
    if (++arrived === n) {
      passed = true;
      release();
    }
    await all;
  };
}

const all = (collection: string) => ({ collection, where: [], orderBy: [] });

suite(`the store engine on PostgreSQL${pgUnavailable ? ` (skipped: ${pgUnavailable})` : ''}`, () => {
  let url: string;
  let admin: pg.Pool;
  const engines: PgEngine[] = [];

  async function engine(opts: Partial<PgEngineOptions> = {}): Promise<PgEngine> {
    const e = await openPgEngine({ connectionString: url, poolSize: 4, log: () => {}, ...opts });
    engines.push(e);
    return e;
  }

  /** The last commit's number in the log, whoever made it. */
  const committedUpTo = async (): Promise<number> =>
    Number((await admin.query<{ n: string }>('SELECT coalesce(max(seq), 0) AS n FROM change_log')).rows[0]?.n);

  beforeAll(async () => {
    url = await createTestDatabase();
    admin = new pg.Pool({ connectionString: url, max: 2 });
    await migratePg(admin);
  }, 60_000);

  beforeEach(async () => {
    await admin.query('TRUNCATE documents, collections, change_log, change_log_start, fn_answers');
    await admin.query(`SELECT setval('commit_numbers', 1, false)`);
  });

  afterEach(async () => {
    for (const e of engines.splice(0)) await e.close();
  });

  afterAll(async () => {
    await admin?.end();
    stopTestCluster();
  });

  describe('migrations', () => {
    it('run once when several processes open one new database at once, and refuse a newer database', async () => {
      const fresh = await createTestDatabase();
      const pools = Array.from({ length: 4 }, () => new pg.Pool({ connectionString: fresh, max: 1 }));
      try {
        const ran = await Promise.all(pools.map((p) => migratePg(p)));
        expect(ran.map((r) => r.length).sort()).toEqual([0, 0, 0, PG_SCHEMA_STEPS.length]);
        const { rows } = await (pools[0] as pg.Pool).query('SELECT version FROM pg_schema_steps ORDER BY version');
        expect(rows.map((r) => r.version)).toEqual(PG_SCHEMA_STEPS.map((s) => s.version));
        await (pools[0] as pg.Pool).query("INSERT INTO pg_schema_steps (version, what) VALUES (99, 'from later')");
        await expect(migratePg(pools[1] as pg.Pool)).rejects.toBeInstanceOf(PgSchemaTooNewError);
      } finally {
        for (const p of pools) await p.end();
      }
    });
  });

  it("writes the commit's lists in the binary form the database reads back: texts, integers, nulls, none", async () => {
    const texts = [
      '',
      'NULL',
      'null',
      'a "b" c',
      'back\\slash\\',
      '\\"',
      '{a,b}',
      ' lead,trail ',
      'строка\nдве',
      '😀',
      '\u007f\u0080',
      'x'.repeat(64),
      `${'x'.repeat(63)}é`,
      'x'.repeat(5_000),
      null,
    ];
    const int8s = [0, -1, 1, -(2 ** 53 - 1), 2 ** 53 - 1, 4_294_967_296, -4_294_967_297, 1_700_000_000_123_456, null];
    const int4s = [0, -1, 2 ** 31 - 1, -(2 ** 31), null];
    const int2s = [0, 4, -32_768, 32_767];
    // A small first buffer, so that the lists and the bytes between them move to larger ones on the way.
    const out = new BinaryLists(16);
    const list = (type: (typeof OID)[keyof typeof OID], items: (string | number | null)[]) => {
      out.list(type);
      for (const x of items) {
        if (x === null) out.null();
        else if (typeof x === 'string') out.text(x);
        else out.int(x);
      }
      return out.end();
    };
    const t = list(OID.text, texts);
    out.bytes();
    const sizes = ['é', '{"a":"\\""}', '😀', 'ascii'].map((x) => out.utf8(x));
    const bytes = out.endBytes();
    const values = [t, list(OID.int8, int8s), list(OID.int4, int4s), list(OID.int2, int2s), list(OID.text, []), bytes];
    const { rows } = await admin.query<Record<string, unknown>>(
      `SELECT $1::text[] AS t, $2::int8[]::text[] AS i8, $3::int4[] AS i4, $4::int2[] AS i2, $5::text[] AS e,
         convert_from($6::bytea, 'UTF8') AS b`,
      values,
    );
    expect(rows[0]).toEqual({
      t: texts,
      i8: int8s.map((x) => (x === null ? null : String(x))),
      i4: int4s,
      i2: int2s,
      e: [],
      b: 'é{"a":"\\""}😀ascii',
    });
    expect(sizes).toEqual([2, 10, 4, 5]);
    expect(() => out.list(OID.int8).int(1.5)).toThrow();
  });

  describe('sections', () => {
    it('commit and read back documents whose collection, id and key hold quotes, backslashes and braces', async () => {
      const a = await engine();
      const path = 'a"b\\c/{x,y} "z\\';
      const key = 'ke"y\\ {1,2}';
      await a.section((tx) => {
        tx.write({ op: 'set', path, data: { phone_key: key, n: 1 } });
        tx.write({ op: 'set', path: 'plain/one', data: { n: 2 } });
        tx.keepAnswer({
          scope: 's"\\',
          name: 'n{}',
          requestId: 'r,1',
          uid: 'u"',
          answer: '{"ok":"\\""}',
          createdAt: 1,
        });
      });
      await a.section((tx) => tx.write({ op: 'update', path, data: { n: 3 } }));
      const b = await engine();
      expect((await b.get(path))?.data).toEqual({ phone_key: key, n: 3 });
      const found = await b.query({
        collection: 'a"b\\c',
        where: [{ field: 'phone_key', op: '==', value: key }],
        orderBy: [],
      });
      expect(found.map((d) => d.id)).toEqual(['{x,y} "z\\']);
      expect(await b.readAnswer({ scope: 's"\\', name: 'n{}', requestId: 'r,1', uid: 'u"' })).toBe('{"ok":"\\""}');
    });

    it('keep the stored form: encoded JSON with U+0000, key columns, create and update times', async () => {
      const a = await engine();
      const data: WireMap = {
        name: 'a\u0000b',
        phone_key: '0721',
        session_id: 7,
        flag: true,
        m: { $t: 'map', v: { $t: 'x' } },
      };
      const first = await a.section((tx) => tx.write({ op: 'set', path: 'customers/c1', data }));
      const second = await a.section((tx) => tx.write({ op: 'update', path: 'customers/c1', data: { 'x.y': 1 } }));
      const b = await engine();
      const got = await b.get('customers/c1');
      expect(got?.data).toEqual({ ...data, x: { y: 1 } });
      expect(got?.createTime).toEqual(first.result.commitTime);
      expect(got?.updateTime).toEqual(second.result.commitTime);
      const { rows } = await admin.query('SELECT key_phone_key, key_session_id, key_plate_key, data FROM documents');
      expect(rows).toEqual([
        { key_phone_key: '0721', key_session_id: 7, key_plate_key: null, data: JSON.stringify(got?.data) },
      ]);
      expect(
        await b.query({
          collection: 'customers',
          where: [{ field: 'phone_key', op: '==', value: '0721' }],
          orderBy: [],
        }),
      ).toHaveLength(1);
    });

    it('run again, once, when a competitor commits between a run and its commit; the answer is kept once', async () => {
      const b = await engine();
      let competed = false;
      const a = await engine({
        beforeCommit: async () => {
          if (competed) return;
          competed = true;
          await b.section((tx) => tx.write({ op: 'set', path: 'counters/sales', data: { n: 10 } }));
        },
      });
      const first = await b.section((tx) => tx.write({ op: 'set', path: 'counters/sales', data: { n: 1 } }));
      await a.heard(first.result.seq);
      await a.load(['counters/sales']);
      let bodies = 0;
      const { value, result } = await a.section((tx) => {
        bodies++;
        const n = takeNumber(tx);
        tx.keepAnswer({ scope: 's', name: 'sale', requestId: 'r1', uid: 'u', answer: `{"n":${n}}`, createdAt: 1 });
        return n;
      });
      // Run 1 lost to the competitor; run 2 ran with the counter locked (the number's document is written blind).
      expect({ value, runs: result.runs, bodies }).toEqual({ value: 11, runs: 2, bodies: 2 });
      expect(result.changes.map((c) => c.path)).toEqual(['counters/sales', 'numbers/0011']);
      expect(await b.readAnswer({ scope: 's', name: 'sale', requestId: 'r1', uid: 'u' })).toBe('{"n":11}');
      const { rows } = await admin.query('SELECT count(*)::int AS n FROM fn_answers');
      expect(rows[0].n).toBe(1);
      await a.section((tx) =>
        tx.keepAnswer({
          scope: 's',
          name: 'sale',
          requestId: 'r1',
          uid: 'u',
          answer: 'acted',
          createdAt: 2,
          ifAbsent: true,
        }),
      );
      expect(await b.readAnswer({ scope: 's', name: 'sale', requestId: 'r1', uid: 'u' })).toBe('{"n":11}');
    });

    it('that queried a collection run again when another adds to it before their commit', async () => {
      const b = await engine();
      let compete = false;
      const a = await engine({
        beforeCommit: async () => {
          if (!compete) return;
          compete = false;
          await b.section((tx) => tx.write({ op: 'set', path: 'products/p2', data: { qty: 3 } }));
        },
      });
      await a.section((tx) => tx.write({ op: 'set', path: 'products/p1', data: { qty: 1 } }));
      await a.query(all('products'));
      compete = true;
      const { value, result } = await a.section((tx) => {
        const total = tx.query(all('products')).reduce((sum, d) => sum + (d.data.qty as number), 0);
        tx.write({ op: 'set', path: 'totals/stock', data: { total } });
        return total;
      });
      expect({ value, runs: result.runs }).toEqual({ value: 4, runs: 2 });
      expect(await b.get('totals/stock')).toMatchObject({ data: { total: 4 } });
    });

    it('2 × 500 numbers taken from one counter by two instances with their own pools are 1…1000, none twice', async () => {
      const [a, b] = [await engine(), await engine()];
      const taken: number[] = [];
      const maxRuns: number[] = [];
      let lastSeq = 0;
      const worker = async (e: PgEngine, count: number) => {
        for (let i = 0; i < count; i++) {
          const { value, result } = await e.section(takeNumber);
          taken.push(value);
          maxRuns.push(result.runs);
          lastSeq = Math.max(lastSeq, result.seq);
        }
      };
      // Four callers in each instance, 125 numbers each.
      await Promise.all([a, b].flatMap((e) => Array.from({ length: 4 }, () => worker(e, 125))));
      expect(taken.sort((x, y) => x - y)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
      const { rows } = await admin.query("SELECT count(*)::int AS n FROM documents WHERE parent = 'numbers'");
      expect(rows[0].n).toBe(1000);
      // The other's last commit reaches each by its notice; each serves what it holds until it hears it.
      await Promise.all([a.heard(lastSeq), b.heard(lastSeq)]);
      expect(await a.get('counters/sales')).toMatchObject({ data: { n: 1000 } });
    }, 60_000);

    describe('bumps, draws and steady reads of two processes at once', () => {
      const add = (n: number) => addTag(n) as unknown as WireMap[string];
      /** Loads the documents in each process, then has each write them in turn, heard by the other. */
      const warm = async (es: PgEngine[], paths: string[]) => {
        for (const e of es) await e.section((tx) => paths.map((p) => tx.get(p)));
        for (const e of es) {
          const { result } = await e.section((tx) => {
            for (const p of paths) tx.write({ op: 'set', path: p, data: tx.get(p)?.data ?? {} });
          });
          await Promise.all(es.map((x) => x.heard(result.seq)));
        }
      };
      /**
       * A sale: the shift read steady, a number drawn, the shift's figures bumped (the sale's number put in a field
       * of its own), the receipt written blind.
       */
      const sell = (who: string, i: number) => (tx: SectionTx) => {
        if (tx.getSteady('tills/shift')?.data.status !== 'Open') return null;
        const no = tx.drawNumber('counters/pos', 'pos', 'S-', 4);
        tx.bump('tills/shift', { cash: add(0.1), count: add(1), last: `${who}${i}`, [`no_${who}${i}`]: no });
        tx.write({ op: 'set', path: `sales/${who}${i}`, data: { no, title: `Sale ${no}`, lines: [{ no }] } });
        return no;
      };

      it('none runs again: the figures are the sums, the numbers 1…n once each, everywhere as answered', async () => {
        let attempts = 0;
        const counted = { beforeCommit: async () => void attempts++ };
        const [a, b] = [await engine(counted), await engine(counted)];
        await a.section((tx) => {
          tx.write({ op: 'set', path: 'tills/shift', data: { status: 'Open', cash: 0, count: 0, note: 'x' } });
          tx.write({ op: 'set', path: 'counters/pos', data: { pos: 0 } });
        });
        // Each process's copies loaded before the count starts, and both documents written by the other since, as
        // two processes selling for one store find them.
        await warm([a, b], ['tills/shift', 'counters/pos']);
        attempts = 0;
        const answered = new Map<string, string>();
        let lastSeq = 0;
        const caller = async (e: PgEngine, who: string) => {
          for (let i = 0; i < 100; i++) {
            const { value, result } = await e.section(sell(who, i));
            answered.set(`sales/${who}${i}`, value as string);
            lastSeq = Math.max(lastSeq, result.seq);
          }
        };
        await Promise.all([caller(a, 'a'), caller(a, 'A'), caller(b, 'b'), caller(b, 'B')]);
        const numbers = [...answered.values()].sort();
        expect(numbers).toEqual(Array.from({ length: 400 }, (_, i) => `S-${String(i + 1).padStart(4, '0')}`));
        const { rows } = await admin.query<{ path: string; data: string }>(
          "SELECT path, data FROM documents WHERE parent = 'sales'",
        );
        expect(
          rows.filter(
            (r) =>
              r.data !==
              JSON.stringify({
                no: answered.get(r.path),
                title: `Sale ${answered.get(r.path)}`,
                lines: [{ no: answered.get(r.path) }],
              }),
          ),
        ).toEqual([]);
        const stored = async (path: string) =>
          JSON.parse((await admin.query('SELECT data FROM documents WHERE path = $1', [path])).rows[0].data);
        expect(await stored('counters/pos')).toEqual({ pos: 400 });
        const { status, cash, count, note, last, ...numbered } = await stored('tills/shift');
        expect({ status, cash, count, note, last: typeof last }).toEqual({
          status: 'Open',
          cash: 40,
          count: 400,
          note: 'x',
          last: 'string',
        });
        // Each sale's number in its field, as answered: drawn in the commit also where the shift had moved on.
        expect(numbered).toEqual(
          Object.fromEntries([...answered].map(([path, no]) => [path.replace('sales/', 'no_'), no])),
        );
        // Run again on a conflict: hardly ever (a commit that lost to a number drawn at once is one).
        expect(attempts - 400).toBeLessThanOrEqual(20);
        // Each process's memory holds what was committed, as the other one committed it too.
        await Promise.all([a.heard(lastSeq), b.heard(lastSeq)]);
        const shift = await stored('tills/shift');
        for (const e of [a, b]) expect((await e.get('tills/shift'))?.data).toEqual(shift);
      }, 60_000);

      it('a steady read fails its commit on a write of another kind since, and the run sees it', async () => {
        let hold: (() => void) | null = null;
        const held = new Promise<void>((r) => {
          hold = r;
        });
        let at: () => void = () => {};
        const atCommit = new Promise<void>((r) => {
          at = r;
        });
        let first = true;
        const a = await engine({
          beforeCommit: async () => {
            if (!first) return;
            first = false;
            at();
            await held;
          },
        });
        const b = await engine();
        await b.section((tx) => {
          tx.write({ op: 'set', path: 'tills/shift', data: { status: 'Open', cash: 5, count: 0 } });
          tx.write({ op: 'set', path: 'counters/pos', data: { pos: 7 } });
        });
        const sale = a.section(sell('a', 0));
        await atCommit;
        await b.section((tx) => tx.write({ op: 'update', path: 'tills/shift', data: { status: 'Closed' } }));
        (hold as unknown as () => void)();
        expect((await sale).value).toBeNull();
        const { rows } = await admin.query(
          "SELECT path, data FROM documents WHERE parent IN ('tills', 'counters', 'sales') ORDER BY path",
        );
        expect(rows).toEqual([
          { path: 'counters/pos', data: '{"pos":7}' },
          { path: 'tills/shift', data: '{"status":"Closed","cash":5,"count":0}' },
        ]);
      });

      it('a bump the database cannot make as the server would is made again as a read and a write', async () => {
        // The two bumps meet at their commits: one commits first, the other finds the row bumped since.
        let meet: (() => Promise<void>) | null = null;
        const hook = { beforeCommit: async () => meet?.() };
        const [a, b] = [await engine(hook), await engine(hook)];
        await a.section((tx) => tx.write({ op: 'set', path: 'f/big', data: { n: 1e21, m: 0.5 } }));
        await warm([a, b], ['f/big']);
        meet = barrier(2);
        const bump = (tx: SectionTx) => tx.bump('f/big', { n: add(1e6), m: add(0.25) });
        const [ra, rb] = await Promise.all([a.section(bump), b.section(bump)]);
        expect([ra.result.runs, rb.result.runs].sort()).toEqual([1, 2]);
        const { rows } = await admin.query("SELECT data FROM documents WHERE path = 'f/big'");
        expect(rows).toEqual([{ data: JSON.stringify({ n: 1e21 + 1e6 + 1e6, m: 1 }) }]);
      });
    });

    it('of two creators of one absent document, one wins and the other sees it made', async () => {
      // Both read the shift as absent before either commits.
      const meet = barrier(2);
      const [a, b] = [await engine({ beforeCommit: meet }), await engine({ beforeCommit: meet })];
      const answers = await Promise.all([a.section(openShift('a')), b.section(openShift('b'))]);
      const values = answers.map((x) => x.value);
      const winner = values[0] === 'opened' ? 'a' : 'b';
      expect(values.sort()).toEqual([`open by ${winner}`, 'opened'].sort());
      expect(await (winner === 'a' ? b : a).get('shifts/open')).toMatchObject({ data: { by: winner } });
      const { rows } = await admin.query("SELECT data FROM documents WHERE path = 'shifts/open'");
      expect(rows).toEqual([{ data: JSON.stringify({ by: winner }) }]);
    });

    it('one call run by two processes at once acts once: the other finds the answer kept', async () => {
      const meet = barrier(2);
      const [a, b] = [await engine({ beforeCommit: meet }), await engine({ beforeCommit: meet })];
      const key = { scope: 'stores/s1', name: 'sale', requestId: 'r7', uid: 'u1' };
      // What the call does reads nothing: only the answer read as absent keeps the second from acting too.
      const call = (who: string) => (tx: SectionTx) => {
        const kept = tx.readAnswer(key);
        if (kept !== null) return kept;
        tx.write({ op: 'set', path: `acts/${who}`, data: {} });
        const answer = JSON.stringify({ by: who });
        tx.keepAnswer({ ...key, answer, createdAt: 1 });
        return answer;
      };
      const answers = await Promise.all([a.section(call('a')), b.section(call('b'), { answers: [key] })]);
      const { rows } = await admin.query("SELECT id FROM documents WHERE parent = 'acts'");
      expect(rows).toHaveLength(1);
      const kept = JSON.stringify({ by: rows[0].id });
      expect(answers.map((x) => x.value)).toEqual([kept, kept]);
      expect(await a.readAnswer(key)).toBe(kept);
    });

    it('take an unloaded answer or a drawn id as absent only as far as the commit confirms it', async () => {
      const a = await engine();
      const key = { scope: 's', name: 'sale', requestId: 'r9', uid: 'u' };
      const call = (who: string) => (tx: SectionTx) => {
        const kept = tx.readAnswer(key);
        if (kept !== null) return kept;
        tx.write({ op: 'set', path: `acts/${who}`, data: {} });
        tx.keepAnswer({ ...key, answer: who, createdAt: 1 });
        return who;
      };
      expect((await a.section(call('a'))).value).toBe('a');
      // Another process that never read the answer: its first run acts, its commit fails on the kept answer.
      const b = await engine();
      const again = await b.section(call('b'));
      expect({ value: again.value, seq: again.result.seq }).toEqual({ value: 'a', seq: 0 });
      // A call that keeps nothing (a refusal) cannot go on a guess: it loads the answer first.
      const refused = await (await engine()).section((tx) => tx.readAnswer(key) ?? 'refused');
      expect({ value: refused.value, runs: refused.result.runs }).toEqual({ value: 'a', runs: 2 });
      // An id drawn as fresh that is taken after all: the document is not overwritten as new.
      const c = await engine();
      await a.section((tx) => tx.write({ op: 'set', path: 'acts/x1', data: { n: 1 } }));
      const made = await c.section((tx) => {
        tx.freshId('x1');
        const had = tx.get('acts/x1');
        tx.write({ op: 'set', path: 'acts/x1', data: { n: ((had?.data.n as number) ?? 0) + 10 } });
        return had === null;
      });
      expect({ absent: made.value, runs: made.result.runs }).toEqual({ absent: false, runs: 2 });
      await a.heard(made.result.seq);
      expect((await a.section((tx) => tx.get('acts/x1'))).value?.data).toEqual({ n: 11 });
      const { rows } = await admin.query("SELECT id FROM documents WHERE parent = 'acts' ORDER BY id");
      expect(rows.map((r) => r.id)).toEqual(['a', 'x1']);
    });

    it('on a store never read, load all a run missed together: a sale completes in its second run', async () => {
      const a = await engine();
      await a.section((tx) => {
        tx.write({ op: 'set', path: 'stores/s1/settings/main', data: { vat: 20 } });
        tx.write({ op: 'set', path: 'stores/s1/counters/sales', data: { n: 41 } });
        for (const id of ['p1', 'p2']) tx.write({ op: 'set', path: `stores/s1/products/${id}`, data: { qty: 5 } });
      });
      const b = await engine();
      const sale = (tx: SectionTx) => {
        const vat = tx.get('stores/s1/settings/main')?.data.vat as number;
        const n = (tx.get('stores/s1/counters/sales')?.data.n as number) + 1;
        const products = tx.query(all('stores/s1/products'));
        tx.write({ op: 'set', path: 'stores/s1/counters/sales', data: { n } });
        for (const p of products) tx.write({ op: 'update', path: p.path, data: { qty: (p.data.qty as number) - 1 } });
        tx.write({ op: 'set', path: `stores/s1/sales/${n}`, data: { vat, lines: products.length } });
        return n;
      };
      const { value, result } = await b.section(sale);
      expect({ value, runs: result.runs }).toEqual({ value: 42, runs: 2 });
      expect((await a.query(all('stores/s1/products'))).map((d) => d.data.qty)).toEqual([4, 4]);
      expect(await a.get('stores/s1/sales/42')).toMatchObject({ data: { vat: 20, lines: 2 } });
    });

    it('of one process on the same documents wait for each other rather than lose at the commit', async () => {
      let commits = 0;
      const a = await engine({
        beforeCommit: async () => {
          commits++;
        },
      });
      await a.section((tx) => tx.write({ op: 'set', path: 'counters/sales', data: { n: 0 } }));
      const taken = await Promise.all(Array.from({ length: 8 }, () => a.section(takeNumber)));
      expect(taken.map((t) => t.value).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      // One commit each: none failed its check.
      expect(commits).toBe(9);
    });

    it('complete when each load is overtaken by a commit of another process', async () => {
      const busy = await engine();
      await busy.section((tx) => tx.write({ op: 'set', path: 'counters/sales', data: { n: 0 } }));
      let overtake = true;
      const slow: PgEngine = await engine({
        afterLoad: async () => {
          if (!overtake) return;
          // The rows are read; another process commits a newer counter and this one hears of it first.
          const { result } = await busy.section(takeNumber);
          await slow.heard(result.seq);
        },
      });
      const { value, result } = await slow.section(takeNumber);
      // Run 1 missed the counter; run 2 ran on the rows loaded, lost at the commit; run 3 had them locked.
      expect({ value, runs: result.runs }).toEqual({ value: 2, runs: 3 });
      // A section that only reads is checked too: it does not answer the counter its load read, overtaken.
      const fresh: PgEngine = await engine({
        afterLoad: async () => {
          if (!overtake) return;
          const taken = await busy.section(takeNumber);
          await fresh.heard(taken.result.seq);
        },
      });
      const read = await fresh.section((tx) => tx.get('counters/sales')?.data.n);
      overtake = false;
      expect(read.value).toBe(3);
      expect(await busy.section((tx) => tx.get('counters/sales')?.data)).toMatchObject({ value: { n: 3 } });
    });

    it('hold no more stored characters than the cache budget, the least recently used dropped, and still run', async () => {
      const a = await engine();
      const pad = 'x'.repeat(90);
      await a.section((tx) => {
        for (let i = 0; i < 12; i++)
          tx.write({ op: 'set', path: `items/i${String(i).padStart(2, '0')}`, data: { i, pad } });
      });
      // Room for five of the first ten documents held one by one, not for the twelve as a collection.
      const b = await engine({ cacheChars: 5 * (ENTRY_CHARS + JSON.stringify({ i: 0, pad }).length) });
      for (let i = 0; i < 6; i++) await b.get(`items/i0${i}`);
      await b.get('items/i00');
      // i01 is the least recently used: the seventh document pushed it out.
      expect([0, 1, 2, 5].map((i) => b.peekDoc(`items/i0${i}`) !== undefined)).toEqual([true, false, true, true]);
      // A section reading more than memory holds runs on what its own load read.
      const { value, result } = await b.section((tx) =>
        Array.from({ length: 12 }, (_, i) => tx.get(`items/i${String(i).padStart(2, '0')}`)?.data.i),
      );
      expect({ value, runs: result.runs }).toEqual({ value: Array.from({ length: 12 }, (_, i) => i), runs: 2 });
      const whole = await b.query(all('items'));
      expect(whole).toHaveLength(12);
      expect(b.peekQuery(all('items'))).toBeUndefined();
    });

    it('make a large collection’s documents in slices, the thread’s other work let in between, in order', async () => {
      const a = await engine();
      const n = 12_000;
      const pad = 'x'.repeat(200);
      // Written in an order of their own: the load answers them in their ids' order all the same.
      const ids = Array.from({ length: n }, (_, i) => `d${String((i * 7919) % n).padStart(5, '0')}`);
      for (let k = 0; k < n; k += 3000) {
        await a.section((tx) => {
          for (const id of ids.slice(k, k + 3000)) tx.write({ op: 'set', path: `big/${id}`, data: { id, pad } });
        });
      }
      let making = false;
      let turnedWhileMaking = false;
      const b = await engine({
        afterLoad: async () => {
          // The rows are in: the thread's next turn comes while they are made documents, not after.
          making = true;
          setImmediate(() => {
            turnedWhileMaking = making;
          });
        },
      });
      const { value } = await b.section((tx) => {
        making = false;
        return tx.query(all('big')).map((d) => d.id);
      });
      expect(turnedWhileMaking).toBe(true);
      expect(value).toEqual([...ids].sort());
      expect(b.peekQuery(all('big'))?.map((d) => d.data.id)).toEqual(value);
    });

    it('hold a collection loaded whole as its stored texts, each document parsed when first read', async () => {
      const a = await engine();
      const data = (i: number) => ({ name: `Товар ${i}`, price: i / 4, tags: i % 3 ? [] : ['a', { b: null }] });
      await a.section((tx) => {
        for (let i = 0; i < 300; i++)
          tx.write({ op: 'set', path: `goods/g${String(i).padStart(3, '0')}`, data: data(i) });
      });
      const b = await engine();
      const held = await b.query(all('goods'));
      expect(held).toHaveLength(300);
      expect(held.filter(isParsed)).toEqual([]);
      // Its stored text is what a live listener's frame is cut from.
      expect(JSON.parse(Buffer.from(storedJsonOf(held[7] as StoredDoc) ?? []).toString('utf8'))).toEqual(data(7));
      // Read one by one: each parsed once, frozen, as any document.
      const one = b.peekDoc('goods/g007') as StoredDoc;
      expect(one.data).toEqual(data(7));
      expect(Object.isFrozen(one.data.tags)).toBe(true);
      expect(held.filter(isParsed).map((d) => d.id)).toEqual(['g007']);
      // A section reads and writes over it as over any.
      await b.section((tx) => {
        const d = tx.get('goods/g010') as StoredDoc;
        tx.write({ op: 'update', path: d.path, data: { price: (d.data.price as number) + 1 } });
      });
      expect(b.peekDoc('goods/g010')?.data).toEqual({ ...data(10), price: 10 / 4 + 1 });
      expect(b.peekQuery(all('goods'))?.map((d) => d.data)).toEqual(
        Array.from({ length: 300 }, (_, i) => (i === 10 ? { ...data(i), price: i / 4 + 1 } : data(i))),
      );
    });

    it('read only the documents an equality on an indexed field names, checked as the whole collection', async () => {
      const a = await engine();
      await a.section((tx) => {
        tx.write({ op: 'set', path: 'customers/c1', data: { phone_key: '0721', n: 1 } });
        tx.write({ op: 'set', path: 'customers/c2', data: { phone_key: '0722', n: 2 } });
        tx.write({ op: 'set', path: 'customers/c3', data: { n: 3 } });
      });
      const byPhone = (phone: string) => ({
        collection: 'customers',
        where: [{ field: 'phone_key', op: '==' as const, value: phone }],
        orderBy: [],
      });
      let compete = false;
      const b = await engine({
        beforeCommit: async () => {
          if (!compete) return;
          compete = false;
          await a.section((tx) => tx.write({ op: 'set', path: 'customers/c4', data: { phone_key: '0722', n: 4 } }));
        },
      });
      expect((await b.query(byPhone('0721'))).map((d) => d.id)).toEqual(['c1']);
      expect(b.peekQuery(all('customers'))).toBeUndefined();
      expect(b.peekDoc('customers/c3')).toBeUndefined();
      await b.query(byPhone('0722'));
      // Another process adds a matching document before the commit: the section runs again and counts it.
      compete = true;
      const { value, result } = await b.section((tx) => {
        const n = tx.query(byPhone('0722')).reduce((sum, d) => sum + (d.data.n as number), 0);
        tx.write({ op: 'set', path: 'totals/0722', data: { n } });
        return n;
      });
      expect({ value, runs: result.runs }).toEqual({ value: 6, runs: 2 });
      // This process's commit moves a document out of the slice it held.
      expect((await b.query(byPhone('0721'))).map((d) => d.id)).toEqual(['c1']);
      await b.section((tx) => tx.write({ op: 'update', path: 'customers/c1', data: { phone_key: '0799' } }));
      expect(b.peekQuery(byPhone('0721'))).toEqual([]);
      // Another process's commit in the collection drops the slices held: the next read loads them again.
      const other = await a.section((tx) => tx.write({ op: 'update', path: 'customers/c2', data: { n: 20 } }));
      await b.heard(other.result.seq);
      expect(b.peekQuery(byPhone('0722'))).toBeUndefined();
      expect((await b.query(byPhone('0722'))).map((d) => d.data.n)).toEqual([20, 4]);
    });

    it('on copies another process has changed since lock what they read and write, and never commit those copies', async () => {
      // Its notices carry nothing of what it wrote: the other process drops its copies (else it takes them in).
      const notices: string[] = [];
      const a = await engine({ carryWritten: false, noticeReceived: (payload) => notices.push(payload) });
      let attempts = 0;
      let loads = 0;
      const b = await engine({
        beforeCommit: async () => {
          attempts++;
        },
        afterLoad: async () => {
          loads++;
        },
      });
      await a.section((tx) => {
        tx.write({ op: 'set', path: 'counters/sales', data: { n: 0 } });
        tx.write({ op: 'set', path: 'items/i1', data: { n: 1 } });
      });
      await b.load(['counters/sales'], ['items']);
      // The other process takes two numbers and adds an item: b's copies are dropped for it.
      await a.section(takeNumber);
      await a.section(takeNumber);
      const added = await a.section((tx) => tx.write({ op: 'set', path: 'items/i2', data: { n: 2 } }));
      await b.heard(added.result.seq);
      [attempts, loads] = [0, 0];
      // Writing the counter it read: its first run, on the copy, tells what to lock; the second runs under the
      // locks on the rows as they are, and its one commit goes through.
      const taken = await b.section(takeNumber);
      expect({ runs: taken.result.runs, loads, attempts, n: taken.value }).toEqual({
        runs: 2,
        loads: 0,
        attempts: 1,
        n: 3,
      });
      // Only reading (or writing nothing another process writes) is loaded again, as a miss, before it answers.
      [attempts, loads] = [0, 0];
      const summed = await b.section((tx) => {
        const n = tx.query(all('items')).reduce((sum, d) => sum + (d.data.n as number), 0);
        tx.write({ op: 'set', path: 'totals/items', data: { n } });
        return n;
      });
      expect({ runs: summed.result.runs, loads, attempts, n: summed.value }).toEqual({
        runs: 2,
        loads: 1,
        attempts: 1,
        n: 3,
      });
      // The other process, once it has heard them (by their notices, not a read of the log), holds the counter as
      // b wrote it.
      await a.heard(summed.result.seq);
      for (const seq of [taken.result.seq, summed.result.seq]) {
        expect(notices.filter((n) => n.startsWith(`${seq}|`))).toHaveLength(1);
      }
      expect(await a.section((tx) => tx.get('counters/sales')?.data)).toMatchObject({ value: { n: 3 } });
    });

    it('complete within 3 runs against a competitor committing in a loop', async () => {
      const [busy, slow] = [await engine(), await engine()];
      const first = await busy.section((tx) => tx.write({ op: 'set', path: 'counters/sales', data: { n: 0 } }));
      await slow.heard(first.result.seq);
      await slow.load(['counters/sales']);
      let stop = false;
      const loop = (async () => {
        while (!stop) await busy.section(takeNumber);
      })();
      const runs: number[] = [];
      for (let i = 0; i < 10; i++) runs.push((await slow.section(takeNumber)).result.runs);
      stop = true;
      await loop;
      expect(Math.max(...runs)).toBeLessThanOrEqual(3);
    }, 30_000);

    it('by turns with another process commit what it wrote as read, and lock it first once one lost to it', async () => {
      let attempts = 0;
      let compete = false;
      const a = await engine();
      const b = await engine({
        beforeCommit: async () => {
          attempts++;
          if (!compete) return;
          compete = false;
          const { result } = await a.section(takeNumber);
          await b.heard(result.seq);
        },
      });
      await a.section((tx) => tx.write({ op: 'set', path: 'counters/sales', data: { n: 0 } }));
      /** A number taken by a, heard by b, and read there again (as a live list reads what it hears). */
      const aTakes = async () => {
        const { result } = await a.section(takeNumber);
        await b.heard(result.seq);
        await b.get('counters/sales');
      };
      const bTakes = async () => {
        attempts = 0;
        const { value, result } = await b.section(takeNumber);
        await a.heard(result.seq);
        await a.get('counters/sales');
        return { value, runs: result.runs, attempts };
      };
      // The counter a wrote just before: b's run commits on it at once, none locked first.
      const turns = [];
      for (let i = 0; i < 3; i++) {
        await aTakes();
        turns.push(await bTakes());
      }
      expect(turns).toEqual([
        { value: 2, runs: 1, attempts: 1 },
        { value: 4, runs: 1, attempts: 1 },
        { value: 6, runs: 1, attempts: 1 },
      ]);
      // a takes a number between b's run and its commit: b loses once, then runs under the counter's lock.
      compete = true;
      expect(await bTakes()).toEqual({ value: 8, runs: 2, attempts: 2 });
      // The counter has lost a commit here lately: b's next run finds it so and takes its lock before it commits.
      await aTakes();
      expect(await bTakes()).toEqual({ value: 10, runs: 2, attempts: 1 });
      const { rows } = await admin.query("SELECT count(*)::int AS n FROM documents WHERE parent = 'numbers'");
      expect(rows[0].n).toBe(10);
    });
  });

  describe('changes across processes', () => {
    it('a commit of one instance is heard by the other, which drops its older copy, in commit order', async () => {
      const [a, b] = [await engine(), await engine()];
      await a.section((tx) => tx.write({ op: 'set', path: 'products/p1', data: { qty: 1 } }));
      await b.get('products/p1');
      await b.query(all('products'));
      // A commit read before its notice came may still be told after: what is told from here on counts.
      const from = await committedUpTo();
      const heard: { seq: number; paths: string[]; local: boolean }[] = [];
      b.onChange((e) => {
        if (e.seq > from) heard.push({ seq: e.seq, paths: e.docs.map((d) => d.path), local: e.local !== null });
      });
      const { result } = await a.section((tx) => {
        tx.write({ op: 'update', path: 'products/p1', data: { qty: 2 } });
        tx.write({ op: 'set', path: 'products/p2', data: { qty: 5 } });
      });
      const own = await b.section((tx) => tx.write({ op: 'delete', path: 'products/p2' }));
      await b.heard(own.result.seq);
      expect(heard).toEqual([
        { seq: result.seq, paths: ['products/p1', 'products/p2'], local: false },
        { seq: own.result.seq, paths: ['products/p2'], local: true },
      ]);
      expect((await b.get('products/p1'))?.data).toEqual({ qty: 2 });
      expect((await b.query(all('products'))).map((d) => d.id)).toEqual(['p1']);
    });

    it("another store's commits are heard in order where they write a store read, and drop what it holds of any store", async () => {
      // Its notices carry nothing of what it wrote, so what b holds of it is dropped, not taken in.
      const [a, b] = [await engine({ carryWritten: false }), await engine()];
      const byPhone = {
        collection: 'user/A/customers',
        where: [{ field: 'phone_key', op: '==' as const, value: '0721' }],
        orderBy: [],
      };
      const made = await a.section((tx) => {
        for (const path of ['user/A/products/p1', 'user/B/products/p1', 'shops/s1', 'user/C'])
          tx.write({ op: 'set', path, data: { n: 0 } });
        tx.write({ op: 'set', path: 'user/A/customers/c1', data: { phone_key: '0721', n: 0 } });
      });
      // Its notice, heard late, would drop what b reads next.
      await b.heard(made.result.seq);
      // b holds a document of store A, a slice of it, a top-level collection and a store's own document; of store
      // B nothing.
      await b.get('user/A/products/p1');
      await b.query(byPhone);
      await b.query(all('shops'));
      await b.get('user/C');
      // A commit read before its notice came may still be told after: what is told from here on counts.
      const from = await committedUpTo();
      const heard: { seq: number; paths: string[] }[] = [];
      b.onChange((e) => {
        if (e.seq > from) heard.push({ seq: e.seq, paths: e.docs.map((d) => d.path) });
      });
      const seqs: number[] = [];
      const update = async (paths: string[], n: number) => {
        const { result } = await a.section((tx) => {
          for (const path of paths) tx.write({ op: 'update', path, data: { n } });
        });
        seqs.push(result.seq);
      };
      await update(['user/B/products/p1'], 1);
      await update(['user/B/products/p1'], 2);
      for (const path of ['user/A/products/p1', 'user/A/customers/c1', 'shops/s1', 'user/C']) {
        const held = () => (path === 'user/A/customers/c1' ? b.peekQuery(byPhone) : b.peekDoc(path));
        expect(held()).toBeDefined();
        await update(['user/B/products/p1', path], 3);
        await b.heard(seqs.at(-1) as number);
        expect(held()).toBeUndefined();
      }
      expect(b.peekQuery(all('shops'))).toBeUndefined();
      // Those of store B alone, which b has read nothing of, are passed over: numbered, never told.
      expect(heard.map((h) => h.seq)).toEqual(seqs.slice(2));
      expect(heard[0]?.paths).toEqual(['user/B/products/p1', 'user/A/products/p1']);
      // Store B read now is held, and another process's commit to it drops it again.
      expect((await b.get('user/B/products/p1'))?.data).toEqual({ n: 3 });
      expect(b.peekDoc('user/B/products/p1')).toBeDefined();
      await update(['user/B/products/p1'], 4);
      await b.heard(seqs.at(-1) as number);
      expect(heard.at(-1)).toEqual({ seq: seqs.at(-1), paths: ['user/B/products/p1'] });
      expect(b.peekDoc('user/B/products/p1')).toBeUndefined();
      expect((await b.get('user/B/products/p1'))?.data).toEqual({ n: 4 });
      expect((await b.get('user/A/products/p1'))?.data).toEqual({ n: 3 });
    });

    it('a commit made while the other instance loads is seen: the older rows loaded are not kept', async () => {
      const a = await engine();
      await a.section((tx) => {
        tx.write({ op: 'set', path: 'products/p1', data: { qty: 1 } });
        tx.write({ op: 'set', path: 'settings/main', data: { qty: 1 } });
      });
      let hold: (() => Promise<void>) | null = null;
      const b = await engine({ afterLoad: () => hold?.() ?? Promise.resolve() });
      let n = 0;
      for (const [path, load] of [
        ['products/p1', () => b.query(all('products'))],
        ['settings/main', () => b.get('settings/main')],
      ] as const) {
        // The load has read its rows; the other commits, and this instance hears of it before it takes them in.
        n++;
        hold = async () => {
          hold = null;
          const { result } = await a.section((tx) => tx.write({ op: 'update', path, data: { n } }));
          await b.heard(result.seq);
        };
        await load();
        expect(hold).toBeNull();
        expect((await b.get(path))?.data).toEqual({ qty: 1, n });
      }
      expect((await b.query(all('products')))[0]?.data).toEqual({ qty: 1, n: 1 });
    });

    it('a commit too big for a notice is read from the change log', async () => {
      const [a, b] = [await engine(), await engine()];
      const heard: number[] = [];
      b.onChange((e) => heard.push(e.docs.length));
      const { result } = await a.section((tx) => {
        for (let i = 0; i < 400; i++) tx.write({ op: 'set', path: `lines/line-${'x'.repeat(20)}-${i}`, data: { i } });
      });
      await b.heard(result.seq);
      expect(heard).toEqual([400]);
    });

    describe('of stores a process has read nothing of', () => {
      it('it is told nothing and loads nothing, and hears those of the stores it read exactly, in order', async () => {
        // Its notices carry nothing of what it wrote: a store's document held is dropped, not taken in.
        const a = await engine({ carryWritten: false });
        let loads = 0;
        const b = await engine({
          afterLoad: () => {
            loads++;
            return Promise.resolve();
          },
        });
        await a.section((tx) => {
          tx.write({ op: 'set', path: 'user/A/products/p1', data: { n: 0 } });
          tx.write({ op: 'set', path: 'user/Z/products/p1', data: { n: 0 } });
        });
        expect((await b.query(all('user/A/products'))).map((d) => d.data)).toEqual([{ n: 0 }]);
        // A commit read before its notice came may still be told after: what is told from here on counts.
        const from = await committedUpTo();
        const heard: { seq: number; paths: string[] }[] = [];
        b.onChange((e) => {
          if (e.seq > from) heard.push({ seq: e.seq, paths: e.docs.map((d) => d.path) });
        });
        loads = 0;
        const ofA: { seq: number; paths: string[] }[] = [];
        let last = 0;
        for (let i = 1; i <= 12; i++) {
          const store = i % 3 === 0 ? 'A' : 'Z';
          const { result } = await a.section((tx) => {
            tx.write({ op: 'set', path: `user/${store}/products/p1`, data: { n: i } });
            tx.write({ op: 'set', path: `user/${store}/sales/s${i}`, data: { n: i } });
          });
          if (store === 'A') ofA.push({ seq: result.seq, paths: ['user/A/products/p1', `user/A/sales/s${i}`] });
          last = result.seq;
        }
        await b.heard(last);
        expect(b.lastSeq()).toBe(last);
        expect(heard).toEqual(ofA);
        expect(loads).toBe(0);
        expect((await b.query(all('user/A/products'))).map((d) => d.data)).toEqual([{ n: 12 }]);
        // Read now, store Z is heard from here on.
        expect((await b.get('user/Z/products/p1'))?.data).toEqual({ n: 11 });
        const { result } = await a.section((tx) =>
          tx.write({ op: 'update', path: 'user/Z/products/p1', data: { n: 13 } }),
        );
        await b.heard(result.seq);
        expect(heard.at(-1)).toEqual({ seq: result.seq, paths: ['user/Z/products/p1'] });
        expect(b.peekDoc('user/Z/products/p1')).toBeUndefined();
      });

      it('one asked to hear all hears every store', async () => {
        const [a, b] = [await engine(), await engine({ hearAll: true })];
        const heard: number[] = [];
        b.onChange((e) => heard.push(e.seq));
        const seqs: number[] = [];
        for (const store of ['A', 'B', 'C'])
          seqs.push((await a.section((tx) => tx.write({ op: 'set', path: `user/${store}/x/y`, data: {} }))).result.seq);
        await b.heard(seqs.at(-1) as number);
        expect(heard).toEqual(seqs);
      });
    });

    describe('by groups of stores, each its own channel', () => {
      /** A store in a group none of the others is in. */
      const apart = (...others: string[]) => {
        for (let i = 0; ; i++) {
          const s = `S${i}`;
          if (!others.some((o) => groupOf(`user/${o}`) === groupOf(`user/${s}`))) return s;
        }
      };
      /** Another process's update of a document, in the log only: its notice never sent. */
      async function loggedOnly(path: string, data: WireMap): Promise<number> {
        const us = Date.now() * 1000;
        const cut = path.lastIndexOf('/');
        const { rows } = await admin.query<{ seq: string }>(
          `WITH d AS (UPDATE documents SET data = $1, update_s = $2, update_n = $3, version = nextval('doc_versions')
                      WHERE parent = $4 AND id = $5 RETURNING version)
           INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
             SELECT nextval('commit_numbers'), 'elsewhere', $2, $3, json_build_array(json_build_array($6::text, d.version))::text, '[]'
             FROM d RETURNING seq`,
          [
            JSON.stringify(data),
            Math.floor(us / 1e6),
            (us % 1e6) * 1000,
            path.slice(0, cut),
            path.slice(cut + 1),
            path,
          ],
        );
        return Number(rows[0]?.seq);
      }
      const seqOf = (payload: string) => Number(payload.slice(0, payload.indexOf('|')));

      it('a notice that carries a document this process deleted since does not bring it back', async () => {
        const path = 'user/A/products/gone';
        const a = await engine({ hearAll: true });
        await a.section((tx) => tx.write({ op: 'set', path, data: { n: 0 } }));
        expect((await a.get(path))?.data).toEqual({ n: 0 });
        // Another process's update, logged, its notice not yet come; then this process deletes the document.
        const seq = await loggedOnly(path, { n: 1 });
        const { rows } = await admin.query<{ v: string; s: string; n: string; cs: string; cn: string }>(
          `SELECT version AS v, update_s AS s, update_n AS n, create_s AS cs, create_n AS cn FROM documents
            WHERE parent = 'user/A/products' AND id = 'gone'`,
        );
        const row = rows[0] as { v: string; s: string; n: string; cs: string; cn: string };
        const { result } = await a.section((tx) => tx.write({ op: 'delete', path }));
        // The notice comes now, carrying the document as that commit wrote it.
        const body = JSON.stringify({
          t: [Number(row.s), Number(row.n)],
          s: ['user/A'],
          d: [[path, Number(row.v)]],
          w: [[Number(row.cs), Number(row.cn), Number(row.s), Number(row.n), '{"n":1}']],
        });
        await admin.query('SELECT pg_notify($1, $2)', [
          channelOf('store_changes', groupOf('user/A')),
          `${seq}|elsewhere|${body}`,
        ]);
        await a.heard(result.seq);
        expect(a.peekDoc(path)?.data).toBeUndefined();
        expect(await a.get(path)).toBeNull();
      });

      it('names the group of a store as the database does, and logs the groups each commit wrote', async () => {
        const paths = [
          'user/A/products/p1',
          'user/Ünï cödé ☃/x/y',
          'user/it\'s \\ "q"/a/b',
          'shops/s1',
          'user/A',
          'a/b/c/d',
        ];
        const { rows } = await admin.query<{ g: number }>('SELECT store_group(p) AS g FROM unnest($1::text[]) p', [
          paths,
        ]);
        expect(rows.map((r) => r.g)).toEqual(paths.map((p) => groupOf(scopeOf(p))));
        expect(new Set(rows.map((r) => r.g)).size).toBeGreaterThan(3);
        const a = await engine();
        const { result } = await a.section((tx) => {
          for (const path of paths) tx.write({ op: 'set', path, data: {} });
        });
        const logged = await admin.query<{ groups: number[] }>('SELECT groups FROM change_log WHERE seq = $1', [
          result.seq,
        ]);
        expect([...(logged.rows[0]?.groups ?? [])].sort((x, y) => x - y)).toEqual(
          [...new Set(rows.map((r) => r.g))].sort((x, y) => x - y),
        );
        // The same groups as the log's rows written before were given, of any commit's documents.
        const docs = [
          '[]',
          JSON.stringify(paths.map((p) => [p, 1])),
          '[["user/A/x/1",1],["user/A/y/2",0],["user/B/z/3",1]]',
        ];
        const both = await admin.query<{ now: number[]; before: number[] }>(
          `SELECT change_groups(t) AS now, (SELECT coalesce(array_agg(DISTINCT store_group(d.value ->> 0)), '{-1}')
             FROM jsonb_array_elements(t::jsonb) d) AS before FROM unnest($1::text[]) t`,
          [docs],
        );
        for (const r of both.rows) expect(r.now).toEqual(r.before);
      });

      it("makes a row's groups from its documents where it is written without them, and leaves out a store only deleted from in vain", async () => {
        const B = apart('A');
        const byNumber = (x: number, y: number) => x - y;
        // As the commit function of the version before writes its row, and a gap is filled: no groups given.
        const docs = JSON.stringify([
          ['user/A/x/1', 1],
          [`user/${B}/y/2`, 0],
          ['shops/s1', 1],
        ]);
        const made = await admin.query<{ groups: number[] }>(
          `INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
             VALUES (nextval('commit_numbers'), 'elsewhere', 0, 0, $1, '[]') RETURNING groups`,
          [docs],
        );
        expect(made.rows[0]?.groups).toEqual([NO_STORE, groupOf('user/A'), groupOf(`user/${B}`)].sort(byNumber));
        // A delete of a document not there writes nothing: neither it nor its store is logged.
        const a = await engine();
        const { result } = await a.section((tx) => {
          tx.write({ op: 'set', path: 'user/A/products/p1', data: {} });
          tx.write({ op: 'delete', path: `user/${B}/products/none` });
        });
        const logged = await admin.query<{ docs: string; groups: number[] }>(
          'SELECT docs, groups FROM change_log WHERE seq = $1',
          [result.seq],
        );
        expect((JSON.parse(logged.rows[0]?.docs ?? '[]') as [string, number][]).map((d) => d[0])).toEqual([
          'user/A/products/p1',
        ]);
        expect(logged.rows[0]?.groups).toEqual([groupOf('user/A')]);
      });

      it("a process holding a store receives no notice of another group's store, and still takes its numbers", async () => {
        const B = apart('A');
        // Its notices carry what it wrote, as where another process lately committed to the store.
        const a = await engine({ carryWritten: true });
        const received: string[] = [];
        const b = await engine({ noticeReceived: (payload) => received.push(payload) });
        await a.section((tx) => {
          tx.write({ op: 'set', path: 'user/A/products/p1', data: { n: 0 } });
          tx.write({ op: 'set', path: `user/${B}/products/p1`, data: { n: 0 } });
        });
        /**
         * Once a notice of the store's commits comes to b: the LISTEN of its group, asked by a read, is sent after it
         * (what it misses meanwhile b takes from the log), so a commit's notice before it holds is not received.
         */
        const listening = (store: string) =>
          expect
            .poll(
              async () => {
                const { result } = await a.section((tx) =>
                  tx.write({ op: 'set', path: `user/${store}/products/probe`, data: { n: 0 } }),
                );
                await b.heard(result.seq);
                return received.map(seqOf).includes(result.seq);
              },
              { timeout: 10_000, interval: 20 },
            )
            .toBe(true);
        await b.get('user/A/products/p1');
        await listening('A');
        await b.heard(await committedUpTo());
        const from = await committedUpTo();
        const heard: number[] = [];
        b.onChange((e) => {
          if (e.seq > from) heard.push(e.seq);
        });
        received.length = 0;
        const ofA: number[] = [];
        let last = 0;
        for (let i = 1; i <= 12; i++) {
          const store = i % 4 === 0 ? 'A' : B;
          const { result } = await a.section((tx) =>
            tx.write({ op: 'set', path: `user/${store}/products/p1`, data: { n: i } }),
          );
          if (store === 'A') ofA.push(result.seq);
          last = result.seq;
        }
        await b.heard(last);
        expect(b.lastSeq()).toBe(last);
        expect(heard).toEqual(ofA);
        // The notices of one sender come in the order sent: with the last of A's in, B's would be too.
        await expect.poll(() => received.map(seqOf).at(-1), { timeout: 10_000 }).toBe(last);
        expect(received.map(seqOf)).toEqual(ofA);
        // What is of no store is received by every process.
        const top = await a.section((tx) => tx.write({ op: 'set', path: 'shops/s1', data: { n: 1 } }));
        await expect.poll(() => received.map(seqOf).at(-1), { timeout: 10_000 }).toBe(top.result.seq);
        // Read now, store B is heard from here on.
        expect((await b.get(`user/${B}/products/p1`))?.data).toEqual({ n: 11 });
        await listening(B);
        // Taken in from the notice, which carried it as written. A log read under way as the notice comes (the
        // second's poll) takes the commit first, without what it wrote, and drops the copy: a few tries.
        const carried: boolean[] = [];
        for (let n = 13; n < 18 && !carried.includes(true); n++) {
          const { result } = await a.section((tx) =>
            tx.write({ op: 'update', path: `user/${B}/products/p1`, data: { n } }),
          );
          // Its notice received first: a wait for the commit that outlasts the notice's delay reads the log instead.
          await expect.poll(() => received.map(seqOf).at(-1), { timeout: 10_000 }).toBe(result.seq);
          await b.heard(result.seq);
          expect(heard.at(-1)).toBe(result.seq);
          const held = b.peekDoc(`user/${B}/products/p1`);
          // Never an older copy.
          if (held) expect(held.data).toEqual({ n });
          carried.push(held !== undefined);
          if (!held) expect((await b.get(`user/${B}/products/p1`))?.data).toEqual({ n });
        }
        expect(carried).toContain(true);
      });

      it("a commit's notice carries what it wrote only of a store another process lately committed to", async () => {
        const toA: string[] = [];
        const toB: string[] = [];
        const a = await engine({ noticeReceived: (payload) => toA.push(payload) });
        const b = await engine({ noticeReceived: (payload) => toB.push(payload) });
        const path = 'user/A/products/p1';
        /** Whether a notice received carries what its commit wrote (noticeOf). */
        const carries = (payload: string) => 'w' in JSON.parse(payload.split('|').slice(2).join('|'));
        /** Whether the notice of commit seq received carried what it wrote, once it is received. */
        const carried = async (got: string[], seq: number) => {
          await expect.poll(() => got.some((p) => seqOf(p) === seq), { timeout: 10_000 }).toBe(true);
          return carries(got.findLast((p) => seqOf(p) === seq) as string);
        };
        await a.section((tx) => tx.write({ op: 'set', path, data: { n: 0 } }));
        expect((await b.get(path))?.data).toEqual({ n: 0 });
        expect((await a.get(path))?.data).toEqual({ n: 0 });
        // Once b listens to the store's group, a's commits reach it without what they wrote: b drops its copy.
        let n = 0;
        await expect
          .poll(
            async () => {
              const { result } = await a.section((tx) => tx.write({ op: 'set', path, data: { n: ++n } }));
              await b.heard(result.seq);
              return toB.some((p) => seqOf(p) === result.seq);
            },
            { timeout: 10_000, interval: 20 },
          )
          .toBe(true);
        expect(toB.some(carries)).toBe(false);
        expect(b.peekDoc(path)).toBeUndefined();
        expect((await b.get(path))?.data).toEqual({ n });
        // b commits to the store: a hears it, and b has heard a's, so each one's notices now carry what it wrote.
        const byB = await b.section((tx) => tx.write({ op: 'set', path: 'user/A/products/p2', data: { n: 0 } }));
        await a.heard(byB.result.seq);
        expect(await carried(toA, byB.result.seq)).toBe(true);
        const byA = await a.section((tx) => tx.write({ op: 'update', path, data: { n: n + 1 } }));
        expect(await carried(toB, byA.result.seq)).toBe(true);
        await b.heard(byA.result.seq);
        expect((await b.get(path))?.data).toEqual({ n: n + 1 });
        // Of another store nothing was heard: a's notices of it still go without.
        const other = apart('A');
        await b.get(`user/${other}/products/p1`);
        await expect
          .poll(
            async () => {
              const { result } = await a.section((tx) =>
                tx.write({ op: 'set', path: `user/${other}/products/p1`, data: { n: ++n } }),
              );
              await b.heard(result.seq);
              const got = toB.find((p) => seqOf(p) === result.seq);
              return got === undefined ? 'not yet' : carries(got);
            },
            { timeout: 10_000, interval: 20 },
          )
          .toBe(false);
      });

      it('a store first read misses no commit made around the LISTEN of its group: in its load, after, in the log only', async () => {
        const a = await engine();
        let hold: (() => Promise<void>) | null = null;
        const b = await engine({ afterLoad: () => hold?.() ?? Promise.resolve() });
        const path = 'user/C/products/p1';
        await a.section((tx) => tx.write({ op: 'set', path, data: { n: 0 } }));
        await b.heard(await committedUpTo());
        const heard: number[] = [];
        b.onChange((e) => {
          if (e.docs.some((d) => d.path === path)) heard.push(e.seq);
        });
        const seqs: number[] = [];
        // The load has read its rows; the other commits before this process takes them in.
        hold = async () => {
          hold = null;
          seqs.push((await a.section((tx) => tx.write({ op: 'update', path, data: { n: 1 } }))).result.seq);
        };
        await b.get(path);
        expect(hold).toBeNull();
        seqs.push((await a.section((tx) => tx.write({ op: 'update', path, data: { n: 2 } }))).result.seq);
        seqs.push(await loggedOnly(path, { n: 3 }));
        await b.heard(seqs.at(-1) as number);
        expect(heard).toEqual(seqs);
        expect(b.peekDoc(path)).toBeUndefined();
        expect((await b.get(path))?.data).toEqual({ n: 3 });
      });

      describe('notices sent only where another process listens', () => {
        const path = 'user/Q/products/p1';
        let raw: pg.Client | null = null;

        afterEach(async () => {
          await raw?.end();
          raw = null;
        });

        /**
         * The numbers of the notices sent on the store's group's channel and on the channel itself, as a connection
         * that listens to them without telling it (so no engine sends for it) receives them.
         */
        async function sentOn(store: string): Promise<{ group: number[]; top: number[] }> {
          const seen = { group: [] as number[], top: [] as number[] };
          const c = new pg.Client({ connectionString: url });
          raw = c;
          await c.connect();
          const group = channelOf('store_changes', groupOf(store));
          c.on('notification', (m) => {
            if (m.payload) (m.channel === group ? seen.group : seen.top).push(seqOf(m.payload));
          });
          await c.query(`LISTEN ${group}; LISTEN store_changes`);
          return seen;
        }

        /** A commit of what is of no store, sent always: once its notice is in, so are those a sent before it. */
        async function sentUpTo(e: PgEngine, seen: { top: number[] }) {
          const { result } = await e.section((tx) => tx.write({ op: 'set', path: 'shops/s1', data: { n: 0 } }));
          await expect.poll(() => seen.top.includes(result.seq), { timeout: 10_000 }).toBe(true);
        }

        const write = (e: PgEngine, n: number) =>
          e.section((tx) => tx.write({ op: 'set', path, data: { n } })).then((r) => r.result.seq);

        /** A process that has written the store, and another whose notices received are noted. */
        async function writerAndReader() {
          const seen = await sentOn('user/Q');
          const a = await engine();
          const received: number[] = [];
          const b = await engine({ noticeReceived: (p) => received.push(seqOf(p)), toldReadMs: 60_000 });
          await a.get(path);
          await write(a, 0);
          return { seen, a, b, received };
        }

        /**
         * Once a has heard that b listens, a's commits reach b by their notices (`received`): the one after, writing
         * n + 1, is sent and exact there.
         */
        async function sentTo(
          a: PgEngine,
          b: PgEngine,
          received: number[],
          seen: { group: number[] },
          n: number,
        ): Promise<void> {
          await expect
            .poll(
              async () => {
                const seq = await write(a, n);
                await b.heard(seq);
                return received.includes(seq);
              },
              { timeout: 10_000, interval: 20 },
            )
            .toBe(true);
          const seq = await write(a, n + 1);
          await b.heard(seq);
          expect((await b.get(path))?.data).toEqual({ n: n + 1 });
          await expect.poll(() => seen.group, { timeout: 10_000 }).toContain(seq);
        }

        it('a process alone sends none for the stores it writes, and takes its commits in, in order, itself', async () => {
          const seen = await sentOn('user/Q');
          const a = await engine();
          await a.get(path);
          const heard: number[] = [];
          a.onChange((e) => {
            if (e.docs.some((d) => d.path === path)) heard.push(e.seq);
          });
          const seqs = [await write(a, 1), await write(a, 2), await write(a, 3)];
          await a.heard(seqs[2] as number);
          expect(heard).toEqual(seqs);
          await sentUpTo(a, seen);
          expect(seen.group).toEqual([]);
        });

        it('sends them once another reads the store, heard there at once, and no more once it has ended', async () => {
          const { seen, a, b, received } = await writerAndReader();
          await b.get(path);
          // b's read of the log after its LISTEN took the commits a made before.
          await sentTo(a, b, received, seen, 1);
          await b.close();
          // Once a has heard of b's end, nothing of the store is sent.
          await expect
            .poll(
              async () => {
                seen.group.length = 0;
                await write(a, 3);
                await sentUpTo(a, seen);
                return seen.group.length;
              },
              { timeout: 10_000, interval: 20 },
            )
            .toBe(0);
        });

        it("clears a listening connection's rows whose backend has ended, and sends nothing for them", async () => {
          const gone = 2_000_000_000;
          await admin.query('INSERT INTO listening_groups (grp, pid) VALUES ($1, $2)', [groupOf('user/Q'), gone]);
          const seen = await sentOn('user/Q');
          const a = await engine();
          const left = await admin.query('SELECT 1 FROM listening_groups WHERE pid = $1', [gone]);
          expect(left.rowCount).toBe(0);
          await a.get(path);
          await write(a, 1);
          await sentUpTo(a, seen);
          expect(seen.group).toEqual([]);
        });

        /** The listening connections that have told they listen to the store's group, or to every group. */
        const toldFor = async (store: string) =>
          (
            await admin.query<{ pid: number }>('SELECT pid FROM listening_groups WHERE grp = $1 OR grp = $2', [
              groupOf(store),
              EVERY_GROUP,
            ])
          ).rows.map((r) => r.pid);

        it.each([
          ['a caller of it is served', (b: PgEngine) => b.serving('user/Q')],
          ['it commits to it', (b: PgEngine) => write(b, 9).then(() => {})],
          [
            'it comes to hear every group',
            async (b: PgEngine) => {
              b.hearAll();
              // Served in a later turn than its groups were asked for.
              await new Promise(setImmediate);
              b.serving('user/Q');
            },
          ],
        ])('hears a store held for work made ahead from the log alone, told once %s', async (_, serve) => {
          const { seen, a, b, received } = await writerAndReader();
          b.hearAhead('user/Q');
          expect((await b.get(path))?.data).toEqual({ n: 0 });
          // Listened to, not told: a sends nothing of the store, and b takes a's commit from the log.
          const quiet = await write(a, 1);
          await b.heard(quiet);
          expect((await b.get(path))?.data).toEqual({ n: 1 });
          await sentUpTo(a, seen);
          expect(seen.group).toEqual([]);
          expect(await toldFor('user/Q')).not.toContain(b.listenerPid());
          await serve(b);
          await expect.poll(() => toldFor('user/Q'), { timeout: 10_000 }).toContain(b.listenerPid());
          await sentTo(a, b, received, seen, 2);
        });

        it('sends every commit where another listens to every group', async () => {
          const seen = await sentOn('user/Q');
          const a = await engine();
          const all = await engine({ hearAll: true });
          await a.get(path);
          await expect
            .poll(
              async () => {
                const seq = await write(a, 1);
                await all.heard(seq);
                await sentUpTo(a, seen);
                return seen.group.includes(seq);
              },
              { timeout: 10_000, interval: 20 },
            )
            .toBe(true);
        });
      });

      it('after a lost listening connection the log gives the commits of the groups held, as the notices did', async () => {
        const B = apart('A');
        const [a, b] = [await engine(), await engine()];
        await a.section((tx) => {
          for (const path of ['user/A/products/p1', `user/${B}/products/p1`, 'shops/s1'])
            tx.write({ op: 'set', path, data: { n: 0 } });
        });
        await b.get('user/A/products/p1');
        await b.query(all('shops'));
        await b.heard(await committedUpTo());
        const round = async () => {
          const from = await committedUpTo();
          const heard: string[][] = [];
          const off = b.onChange((e) => {
            if (e.seq > from) heard.push(e.docs.map((d) => d.path));
          });
          let last = 0;
          for (const paths of [
            ['user/A/products/p1'],
            [`user/${B}/products/p1`],
            ['shops/s1'],
            [`user/${B}/products/p1`, 'user/A/products/p1'],
            [`user/${B}/products/p1`],
          ]) {
            const { result } = await a.section((tx) => {
              for (const p of paths) tx.write({ op: 'set', path: p, data: { n: from } });
            });
            last = result.seq;
          }
          await b.heard(last);
          expect(b.lastSeq()).toBe(last);
          off();
          return heard;
        };
        const listening = await round();
        expect(listening).toEqual([
          ['user/A/products/p1'],
          ['shops/s1'],
          [`user/${B}/products/p1`, 'user/A/products/p1'],
        ]);
        const pid = b.listenerPid();
        await admin.query('SELECT pg_terminate_backend($1)', [pid]);
        await expect.poll(() => b.listenerPid() !== pid, { timeout: 10_000 }).toBe(true);
        expect(await round()).toEqual(listening);
        await expect.poll(() => b.hearing(), { timeout: 10_000 }).toBe(true);
        expect(await round()).toEqual(listening);
      });
    });

    describe('commit numbers, drawn as a commit writes its row of the log', () => {
      /**
       * Another process's commit of products/p1 by hand, in a transaction left open on a connection of its own: its
       * number drawn and its row of the log written, its notice sent when it ends.
       */
      async function openCommit(data: string, notice = true) {
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query('BEGIN');
        const us = Date.now() * 1000;
        const { rows } = await c.query<{ seq: string; version: string }>(
          `WITH d AS (UPDATE documents SET data = $1, update_s = $2, update_n = $3, version = nextval('doc_versions')
                      WHERE parent = 'products' AND id = 'p1' RETURNING version)
           INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
             SELECT nextval('commit_numbers'), 'elsewhere', $2, $3, json_build_array(json_build_array('products/p1', d.version))::text, '[]'
             FROM d RETURNING seq, (SELECT version FROM d)`,
          [data, Math.floor(us / 1e6), (us % 1e6) * 1000],
        );
        const seq = Number(rows[0]?.seq);
        if (notice)
          await c.query(
            `SELECT pg_notify('store_changes', $1 || '|elsewhere|' || json_build_object('t', json_build_array($2::bigint, $3::int), 'd', json_build_array(json_build_array('products/p1', $4::bigint)))::text)`,
            [seq, Math.floor(us / 1e6), (us % 1e6) * 1000, rows[0]?.version],
          );
        return { seq, c };
      }
      /** Whether a connection of the database waits on a lock (an instance's insert of a gap waiting for a commit). */
      const waitingOnLock = async () =>
        Number(
          (
            await admin.query(
              `SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
            )
          ).rows[0]?.n,
        ) > 0;

      it('a commit that ends after one with a larger number is heard before it, in the order of the numbers', async () => {
        const [a, b] = [await engine(), await engine()];
        await a.section((tx) => tx.write({ op: 'set', path: 'products/p1', data: { qty: 1 } }));
        expect((await b.get('products/p1'))?.data).toEqual({ qty: 1 });
        // A commit read before its notice came may still be told after: what is told from here on counts.
        const from = await committedUpTo();
        const heard: number[] = [];
        b.onChange((e) => {
          if (e.seq > from) heard.push(e.seq);
        });
        const slow = await openCommit('{"qty":9}');
        try {
          const { result } = await a.section((tx) => tx.write({ op: 'set', path: 'products/p2', data: { qty: 2 } }));
          expect(result.seq).toBe(slow.seq + 1);
          // b has heard the larger number: it waits for the smaller one, at the log, for as long as its commit runs.
          await expect.poll(waitingOnLock, { timeout: 10_000 }).toBe(true);
          expect(b.lastSeq()).toBeLessThan(slow.seq);
          await slow.c.query('COMMIT');
          await b.heard(result.seq);
          expect(heard.slice(-2)).toEqual([slow.seq, result.seq]);
          expect((await b.get('products/p1'))?.data).toEqual({ qty: 9 });
          const { rows } = await admin.query(`SELECT count(*)::int AS n FROM change_log WHERE origin = ''`);
          expect(rows[0]?.n).toBe(0);
        } finally {
          await slow.c.end();
        }
      });

      it('a commit whose notice never comes (its process ended between the two) is read from the log', async () => {
        const [a, b] = [await engine(), await engine()];
        await a.section((tx) => tx.write({ op: 'set', path: 'products/p1', data: { qty: 1 } }));
        expect((await b.get('products/p1'))?.data).toEqual({ qty: 1 });
        // A commit read before its notice came may still be told after: what is told from here on counts.
        const from = await committedUpTo();
        const heard: number[] = [];
        b.onChange((e) => {
          if (e.seq > from) heard.push(e.seq);
        });
        const silent = await openCommit('{"qty":7}', false);
        await silent.c.query('COMMIT');
        await silent.c.end();
        // No later commit tells b of a gap: it asks the log of its own.
        await b.heard(silent.seq);
        expect(heard).toEqual([silent.seq]);
        expect(b.peekDoc('products/p1')).toBeUndefined();
        expect((await b.get('products/p1'))?.data).toEqual({ qty: 7 });
      });

      it('a number whose commit rolled back is passed over as a gap, which a commit drawing it later cannot take', async () => {
        const [a, b] = [await engine(), await engine()];
        await a.section((tx) => tx.write({ op: 'set', path: 'products/p1', data: { qty: 1 } }));
        await b.get('products/p1');
        // A commit read before its notice came may still be told after: what is told from here on counts.
        const from = await committedUpTo();
        const heard: { seq: number; docs: number }[] = [];
        b.onChange((e) => {
          if (e.seq > from) heard.push({ seq: e.seq, docs: e.docs.length });
        });
        const lost = await openCommit('{"qty":9}');
        await lost.c.query('ROLLBACK');
        const { result } = await a.section((tx) => tx.write({ op: 'set', path: 'products/p2', data: { qty: 2 } }));
        await b.heard(result.seq);
        await a.heard(result.seq);
        expect(heard).toEqual([
          { seq: lost.seq, docs: 0 },
          { seq: result.seq, docs: 1 },
        ]);
        expect((await b.get('products/p1'))?.data).toEqual({ qty: 1 });
        const { rows } = await admin.query('SELECT origin FROM change_log WHERE seq = $1', [lost.seq]);
        expect(rows).toEqual([{ origin: '' }]);
        // Its number is taken: the commit that drew it fails on the key, having written nothing.
        await expect(
          lost.c.query(
            `INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections) VALUES ($1, 'elsewhere', 0, 0, '[]', '[]')`,
            [lost.seq],
          ),
        ).rejects.toMatchObject({ code: '23505' });
        await lost.c.end();
        // A process started now hears from the last number on.
        const c = await engine();
        expect(c.lastSeq()).toBe(result.seq);
      });
    });

    it('after its listening connection is killed, an instance catches up from the change log', async () => {
      const [a, b] = [await engine(), await engine()];
      const heard: number[] = [];
      b.onChange((e) => heard.push(e.seq));
      await b.query(all('products'));
      const pid = b.listenerPid();
      expect(pid).not.toBeNull();
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      const seqs: number[] = [];
      for (let i = 1; i <= 3; i++) {
        seqs.push((await a.section((tx) => tx.write({ op: 'set', path: 'products/p1', data: { i } }))).result.seq);
      }
      await b.heard(seqs.at(-1) as number);
      expect(heard).toEqual(seqs);
      expect(b.listenerPid()).not.toBe(pid);
      expect((await b.query(all('products'))).map((d) => d.data)).toEqual([{ i: 3 }]);
    });

    it('while the database refuses connections, an instance tries again with one listening connection', async () => {
      const [a, b] = [await engine(), await engine()];
      const db = (await admin.query<{ d: string }>('SELECT current_database() AS d')).rows[0]?.d as string;
      const listening = async () =>
        (
          await admin.query<{ n: number }>(
            `SELECT count(*)::int AS n FROM pg_stat_activity
              WHERE datname = current_database() AND pid IN (SELECT pid FROM listening_groups)`,
          )
        ).rows[0]?.n;
      expect(await listening()).toBe(2);
      // Said from another database: the database's own connections stay.
      const elsewhere = new URL(url);
      elsewhere.pathname = '/postgres';
      const outside = new pg.Client({ connectionString: elsewhere.toString() });
      await outside.connect();
      await outside.query(`ALTER DATABASE ${db} ALLOW_CONNECTIONS false`);
      try {
        await admin.query('SELECT pg_terminate_backend($1)', [b.listenerPid()]);
        // Long enough for several attempts to fail, one after another.
        await expect.poll(() => b.listenerPid(), { timeout: 5_000 }).toBeNull();
        await new Promise((r) => setTimeout(r, 1_500));
      } finally {
        await outside.query(`ALTER DATABASE ${db} ALLOW_CONNECTIONS true`);
        await outside.end();
      }
      await expect.poll(() => b.hearing(), { timeout: 10_000 }).toBe(true);
      const { result } = await a.section((tx) => tx.write({ op: 'set', path: 'products/p1', data: { n: 1 } }));
      await b.heard(result.seq);
      // Every attempt that failed was tried again once: none is left to listen beside the one.
      await new Promise((r) => setTimeout(r, 2_500));
      expect(await listening()).toBe(2);
    });

    it('the change log keeps the commits of the time asked, and always the last', async () => {
      const a = await engine();
      for (let i = 0; i < 3; i++) await a.section((tx) => tx.write({ op: 'set', path: 'c/x', data: { i } }));
      expect(await a.pruneChangeLog(60_000)).toBe(0);
      expect(await a.pruneChangeLog(0)).toBe(2);
      const { rows } = await admin.query('SELECT seq::int FROM change_log');
      expect(rows).toEqual([{ seq: 3 }]);
    });

    it('commit times rise across instances whose clocks are an hour apart', async () => {
      const ahead = await engine({ now: () => Date.now() + 3_600_000 });
      const behind = await engine({ now: () => Date.now() - 3_600_000 });
      const times: { seq: number; us: number }[] = [];
      for (let i = 0; i < 10; i++) {
        for (const e of [ahead, behind]) {
          const { result } = await e.section(takeNumber);
          times.push({ seq: result.seq, us: result.commitTime.s * 1e6 + result.commitTime.n / 1000 });
        }
      }
      // The one behind also writes what it has only heard of, never below it.
      const last = times.at(-1) as { seq: number };
      await behind.heard(last.seq);
      const other = await behind.section((tx) => tx.write({ op: 'set', path: 'other/x', data: {} }));
      times.push({ seq: other.result.seq, us: other.result.commitTime.s * 1e6 + other.result.commitTime.n / 1000 });
      const bySeq = [...times].sort((x, y) => x.seq - y.seq);
      for (let i = 1; i < bySeq.length; i++) {
        expect((bySeq[i] as { us: number }).us).toBeGreaterThan((bySeq[i - 1] as { us: number }).us);
      }
    });
  });
  describe('commits of two stores at once', () => {
    /** Resolves once the state holds (asked every 20 ms), or never, once `stop` says so. */
    const until = (holds: () => Promise<boolean>, stop: { done: boolean }) =>
      new Promise<void>((resolve) => {
        const ask = async () => {
          if (stop.done) return;
          if (await holds()) resolve();
          else setTimeout(ask, 20);
        };
        void ask();
      });

    it('take no lock in common: one held at its last step holds nothing the other waits for', async () => {
      const { bin } = ensurePostgres();
      if (!bin) return;
      // A cluster of its own: its commits are held by asking for a standby that never comes.
      const cluster = await startCluster(bin);
      const admin2 = new pg.Client({ connectionString: cluster.url });
      const opened: PgEngine[] = [];
      try {
        await admin2.connect();
        const open = async (name: string, url: string) => {
          const e = await openPgEngine({ connectionString: url, poolSize: 2, applicationName: name, log: () => {} });
          opened.push(e);
          return e;
        };
        // The held process's commits wait for the standby, the free one's for nothing (its commits are not durable).
        const a = await open('held', `${cluster.url}&options=${encodeURIComponent('-c synchronous_commit=on')}`);
        const b = await open('free', cluster.url);
        await a.section((tx) => tx.write({ op: 'set', path: 'user/A/products/p1', data: { n: 0 } }));
        await b.section((tx) => tx.write({ op: 'set', path: 'user/B/products/p1', data: { n: 0 } }));
        expect((await b.get('user/B/products/p1'))?.data).toEqual({ n: 0 });
        const activity = async (name: string, where: string) =>
          (
            await admin2.query<{ pid: number }>(
              `SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND ${where}`,
              [name],
            )
          ).rows;
        await admin2.query(`ALTER SYSTEM SET synchronous_standby_names = 'nobody'`);
        await admin2.query('SELECT pg_reload_conf()');
        // Once the setting has reached the server, a commit of the held process stays at its last step.
        let held: Promise<unknown> | null = null;
        let heldN = 0;
        for (let i = 1; !held; i++) {
          const stop = { done: false };
          const commit = a.section((tx) => tx.write({ op: 'set', path: 'user/A/products/p1', data: { n: i } }));
          const first = await Promise.race([
            commit.then(() => 'ended'),
            until(async () => (await activity('held', `wait_event = 'SyncRep'`)).length > 0, stop).then(() => 'held'),
          ]);
          stop.done = true;
          if (first === 'held') {
            held = commit;
            heldN = i;
          }
        }
        const [heldPid] = await activity('held', `wait_event = 'SyncRep'`);
        // It holds no lock of the database as a whole (a transaction that notifies does, to its end).
        const { rows: shared } = await admin2.query(
          `SELECT locktype, classid::regclass::text AS class, objid, mode FROM pg_locks
            WHERE pid = $1 AND (locktype NOT IN ('relation', 'virtualxid', 'transactionid', 'tuple') OR database = 0)`,
          [heldPid?.pid],
        );
        expect(shared).toEqual([]);
        // Another store's commit goes through meanwhile, waiting on no lock, and is heard.
        const stop = { done: false };
        const other = b.section((tx) => tx.write({ op: 'update', path: 'user/B/products/p1', data: { n: 1 } }));
        const first = await Promise.race([
          other.then(() => 'ended'),
          until(async () => (await activity('free', `wait_event_type = 'Lock'`)).length > 0, stop).then(() => 'waited'),
        ]);
        stop.done = true;
        expect(first).toBe('ended');
        const { result } = await other;
        expect(await activity('held', `wait_event = 'SyncRep'`)).toHaveLength(1);
        await admin2.query('ALTER SYSTEM RESET synchronous_standby_names');
        await admin2.query('SELECT pg_reload_conf()');
        // The commits are heard in the order of their numbers, the held one's first (drawn before the other's).
        const { result: late } = (await held) as { result: { seq: number } };
        expect(late.seq).toBeLessThan(result.seq);
        await Promise.all([a.heard(result.seq), b.heard(result.seq)]);
        expect((await a.get('user/A/products/p1'))?.data).toEqual({ n: heldN });
        expect((await b.get('user/B/products/p1'))?.data).toEqual({ n: 1 });
      } finally {
        // A commit still held is let go before its process closes.
        await admin2.query('ALTER SYSTEM RESET synchronous_standby_names').catch(() => {});
        await admin2.query('SELECT pg_reload_conf()').catch(() => {});
        for (const e of opened) await e.close();
        await admin2.end().catch(() => {});
        cluster.stop();
      }
    }, 60_000);
  });

  describe('a lost connection', () => {
    const ways: PgWay[] = [];
    afterEach(async () => {
      for (const e of engines.splice(0)) await e.close();
      for (const w of ways.splice(0)) await w.close();
    });

    /** A way to the database the test cuts, and a log that mends it once the engine has tried again `tries` times. */
    async function cutAfter(tries: number) {
      const way = await cuttableWay(url);
      ways.push(way);
      let again = 0;
      const log = (message: string) => {
        if (/trying again on a new one/.test(message) && ++again === tries) void way.mend();
      };
      return { way, log, again: () => again };
    }

    const key = (requestId: string) => ({ scope: 'stores/s1', name: 'sale', requestId, uid: 'u1' });
    /** A sale as the function host runs one with a requestId: the answer kept, or a number taken and its answer kept. */
    const keptSale = (requestId: string) => (tx: SectionTx) => {
      const prior = tx.readAnswer(key(requestId));
      if (prior !== null) return prior;
      const answer = `sale ${takeNumber(tx)}`;
      tx.keepAnswer({ ...key(requestId), answer, createdAt: 1 });
      return answer;
    };
    const plainSale = (tx: SectionTx) => `sale ${takeNumber(tx)}`;
    const numbersTaken = async () =>
      (await admin.query<{ id: string }>("SELECT id FROM documents WHERE parent = 'numbers' ORDER BY id")).rows.map(
        (r) => r.id,
      );
    /** The connections the engine had are gone as far as it knows (the cut's closes taken in). */
    const lostSeen = async (e: PgEngine) => {
      await expect.poll(() => e.hearing()).toBe(false);
      await new Promise((r) => setImmediate(r));
    };

    it.each([
      ['with a requestId', keptSale('r1')],
      ['without one', plainSale],
    ])(
      'a section whose database goes away before its commit went out waits for it and commits once (%s)',
      async (_, body) => {
        const { way, log, again } = await cutAfter(3);
        let cut = false;
        const e = await engine({
          connectionString: way.url,
          log,
          beforeCommit: async () => {
            if (cut) return;
            cut = true;
            await way.cut();
            await lostSeen(e);
          },
        });
        const { value } = await e.section(body);
        expect(value).toBe('sale 1');
        expect(again()).toBeGreaterThanOrEqual(3);
        expect(await numbersTaken()).toEqual(['0001']);
        const { rows } = await admin.query("SELECT data FROM documents WHERE path = 'counters/sales'");
        expect(rows).toEqual([{ data: '{"n":1}' }]);
      },
    );

    it('a read made while the database is away waits for it', async () => {
      const other = await engine();
      await other.section((tx) => tx.write({ op: 'set', path: 'products/p1', data: { name: 'oil' } }));
      const { way, log, again } = await cutAfter(2);
      const e = await engine({ connectionString: way.url, log });
      await way.cut();
      await lostSeen(e);
      expect((await e.get('products/p1'))?.data).toEqual({ name: 'oil' });
      expect(again()).toBe(2);
    });

    it('a database that does not come back within the time given is answered as the lost connection it is', async () => {
      const { way, log } = await cutAfter(Number.POSITIVE_INFINITY);
      const e = await engine({ connectionString: way.url, log, retryMs: 300 });
      await way.cut();
      await lostSeen(e);
      const failed = await e.section(plainSale).catch((err: unknown) => err);
      expect(isConnectionError(failed)).toBe(true);
      await way.mend();
      expect(await numbersTaken()).toEqual([]);
    });

    // A commit whose connection is lost once its statement went out: it landed (its answer held back until the
    // database has it, then the socket dropped) or not (held on a lock, its backend ended).
    it.each([
      { requestId: 'r2', landed: true, answered: 'sale 1', taken: ['0001'] },
      { requestId: 'r3', landed: false, answered: 'sale 1', taken: ['0001'] },
      { requestId: null, landed: true, answered: null, taken: ['0001'] },
      { requestId: null, landed: false, answered: null, taken: [] },
    ])(
      'a commit that lost its answer (landed: $landed, requestId: $requestId) is settled by its kept answer, never guessed',
      async ({ requestId, landed, answered, taken }) => {
        const setUp = await engine();
        await setUp.section((tx) => tx.write({ op: 'set', path: 'counters/sales', data: { n: 0 } }));
        const blocker = await admin.connect();
        let staged: Promise<void> | null = null;
        try {
          if (!landed) {
            // The commit waits for the counter's collection, whose lock this holds.
            await blocker.query('BEGIN');
            await blocker.query("SELECT 1 FROM collections WHERE parent = 'counters' FOR UPDATE");
          }
          const e = await engine({
            commitSent: (socket) => {
              if (staged) return;
              if (landed) {
                socket.pause();
                staged = (async () => {
                  await expect.poll(numbersTaken).toEqual(['0001']);
                  socket.destroy();
                })();
                return;
              }
              staged = (async () => {
                const waiting = async () =>
                  (
                    await admin.query<{ pid: number }>(
                      `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
                    )
                  ).rows;
                await expect.poll(waiting).toHaveLength(1);
                await admin.query('SELECT pg_terminate_backend($1)', [(await waiting())[0]?.pid]);
                await blocker.query('ROLLBACK');
              })();
            },
          });
          await e.load(['counters/sales']);
          const outcome = await e.section(requestId ? keptSale(requestId) : plainSale).then(
            (r) => r.value,
            (err: unknown) => err,
          );
          await staged;
          if (answered === null) expect(isConnectionError(outcome)).toBe(true);
          else {
            expect(outcome).toBe(answered);
            expect(await e.readAnswer(key(requestId as string))).toBe(answered);
          }
          expect(await numbersTaken()).toEqual(taken);
          // What landed unknown to the engine is taken as another's commit: its older copies are dropped. No notice
          // of it comes (its process never learned it landed), so it is found by the engine's read of the log.
          await expect
            .poll(() => e.peekDoc('counters/sales')?.data.n ?? taken.length, { timeout: 10_000 })
            .toBe(taken.length);
          const next = await e.section(plainSale);
          expect(next.value).toBe(`sale ${taken.length + 1}`);
          expect(await numbersTaken()).toHaveLength(taken.length + 1);
        } finally {
          blocker.release();
        }
      },
    );
  });

  describe('the commit function', () => {
    /** One version of each written document as the database holds it. */
    async function versionsOf(paths: readonly string[]): Promise<Map<string, number>> {
      const { rows } = await admin.query<{ path: string; version: string }>(
        'SELECT path, version FROM documents WHERE path = ANY($1::text[])',
        [paths],
      );
      return new Map(rows.map((r) => [r.path, Number(r.version)]));
    }

    it('checks a document read as present that another deletes before the commit, and runs again without it', async () => {
      const b = await engine();
      let deleted = false;
      const a = await engine({
        beforeCommit: async () => {
          if (deleted) return;
          deleted = true;
          await b.section((tx) => tx.write({ op: 'delete', path: 'c/x' }));
        },
      });
      await a.section((tx) => {
        tx.write({ op: 'set', path: 'c/x', data: { n: 1 } });
        tx.write({ op: 'set', path: 'c/w', data: { n: 2 } });
      });
      deleted = false;
      const seen: (number | null)[] = [];
      const { result } = await a.section((tx) => {
        // Two read as present (one of them then deleted), one read as absent.
        const n = (tx.get('c/x')?.data.n as number | undefined) ?? null;
        seen.push(n);
        tx.get('c/w');
        tx.get('c/none');
        tx.write({ op: 'set', path: 'c/y', data: { saw: n } });
      });
      // Run 1 missed the absent one (loaded then); run 2 lost at the commit, which found c/x gone.
      expect({ seen, runs: result.runs }).toEqual({ seen: [1, 1, null], runs: 3 });
      expect((await b.get('c/y'))?.data).toEqual({ saw: null });
    });

    it('clears the key columns of documents written again without their keys, read or blind', async () => {
      const a = await engine();
      await a.section((tx) => {
        tx.write({ op: 'set', path: 'customers/c1', data: { phone_key: '0721', session_id: 3 } });
        tx.write({ op: 'set', path: 'customers/c2', data: { phone_key: '0722' } });
      });
      await a.section((tx) => {
        tx.get('customers/c1');
        tx.write({ op: 'set', path: 'customers/c1', data: { name: 'x' } });
        tx.write({ op: 'set', path: 'customers/c2', data: { name: 'y' } });
        tx.write({ op: 'set', path: 'customers/c3', data: { name: 'z' } });
      });
      const { rows } = await admin.query(
        'SELECT id, key_phone_key, key_session_id FROM documents WHERE parent = $1 ORDER BY id',
        ['customers'],
      );
      expect(rows).toEqual(['c1', 'c2', 'c3'].map((id) => ({ id, key_phone_key: null, key_session_id: null })));
      const b = await engine();
      for (const value of ['0721', '0722']) {
        const q = { collection: 'customers', where: [{ field: 'phone_key', op: '==' as const, value }], orderBy: [] };
        expect(await b.query(q)).toEqual([]);
      }
    });

    it('writes many documents of every kind with one version, and logs only what it wrote', async () => {
      const [a, b] = [await engine(), await engine()];
      const seed = await a.section((tx) => {
        for (let i = 0; i < 120; i++) {
          tx.write({ op: 'set', path: `many/m${String(i).padStart(3, '0')}`, data: { i, phone_key: `p${i % 3}` } });
        }
        for (let i = 0; i < 5; i++) tx.write({ op: 'set', path: `other/o${i}`, data: { i } });
      });
      const m = (i: number) => `many/m${String(i).padStart(3, '0')}`;
      await b.query(all('many'));
      const { result } = await a.section((tx) => {
        for (let i = 0; i < 60; i++) tx.write({ op: 'update', path: m(i), data: { u: 1, phone_key: 'q' } });
        for (let i = 60; i < 80; i++) {
          tx.get(m(i));
          tx.write({ op: 'delete', path: m(i) });
        }
        // Written without being read: blind sets of documents there (their create time kept) and not there.
        for (let i = 80; i < 100; i++) tx.write({ op: 'set', path: m(i), data: { blind: i } });
        for (let i = 0; i < 10; i++) tx.write({ op: 'set', path: `new/n${i}`, data: { i, session_id: 4 } });
        for (let i = 0; i < 100; i++) {
          expect(tx.get(`fresh/f${i}`)).toBeNull();
          tx.write({ op: 'set', path: `fresh/f${i}`, data: { i } });
        }
        // Deleted blind: two there, one not there (which is no change).
        for (const id of ['o0', 'o1', 'o9']) tx.write({ op: 'delete', path: `other/${id}` });
        tx.keepAnswer({ scope: 's', name: 'sale', requestId: 'many', uid: 'u', answer: '{"ok":true}', createdAt: 5 });
        tx.queueJob({ kind: 'mail', key: 'many', payload: '{}', at: 7 });
      });
      const paths = result.changes.map((c) => c.path);
      expect(paths).toHaveLength(60 + 20 + 20 + 10 + 100 + 2);
      expect(paths).not.toContain('other/o9');
      const written = result.changes.filter((c) => c.after !== null).map((c) => c.path);
      const versions = await versionsOf(written);
      const version = versions.get('fresh/f0') as number;
      expect(new Set(versions.values())).toEqual(new Set([version]));
      expect(versions.size).toBe(written.length);
      const { rows: colls } = await admin.query<{ parent: string; version: string }>(
        "SELECT parent, version FROM collections WHERE parent IN ('many', 'fresh', 'new', 'other') ORDER BY parent",
      );
      expect(colls.map((c) => [c.parent, Number(c.version)])).toEqual(
        ['fresh', 'many', 'new', 'other'].map((p) => [p, version]),
      );
      const { rows: log } = await admin.query<{ docs: string }>('SELECT docs FROM change_log WHERE seq = $1', [
        result.seq,
      ]);
      expect(JSON.parse(log[0]?.docs ?? '[]')).toEqual(result.changes.map((c) => [c.path, c.after ? version : 0]));
      const { rows: kept } = await admin.query('SELECT answer FROM fn_answers');
      const { rows: jobs } = await admin.query('SELECT kind, key, due_at::int FROM jobs');
      expect({ kept, jobs }).toEqual({
        kept: [{ answer: '{"ok":true}' }],
        jobs: [{ kind: 'mail', key: 'many', due_at: 7 }],
      });

      // The other process hears it and reads what memory here holds; the create times as each kind keeps them.
      await b.heard(result.seq);
      const here = await a.query(all('many'));
      const there = await b.query(all('many'));
      expect(there).toEqual(here);
      expect(there.map((d) => d.id)).toEqual(
        [...Array(60).keys(), ...Array.from({ length: 40 }, (_, i) => 80 + i)].map((i) => m(i).slice(5)),
      );
      expect((await b.get(m(0)))?.data).toEqual({ i: 0, phone_key: 'q', u: 1 });
      expect((await b.get(m(80)))?.data).toEqual({ blind: 80 });
      expect((await b.get(m(80)))?.createTime).toEqual(seed.result.commitTime);
      expect((await b.get('new/n3'))?.createTime).toEqual(result.commitTime);
      expect((await b.get('fresh/f3'))?.createTime).toEqual(result.commitTime);
      expect(await b.get('other/o1')).toBeNull();
      expect((await b.get('other/o2'))?.data).toEqual({ i: 2 });
      // The key columns follow the writes: the sets dropped their keys, the updates changed them.
      const byKey = (field: string, value: string) =>
        b.query({ collection: 'many', where: [{ field, op: '==', value }], orderBy: [] });
      expect((await byKey('phone_key', 'q')).length).toBe(60);
      expect((await byKey('phone_key', 'p0')).map((d) => d.data.i)).toEqual([102, 105, 108, 111, 114, 117]);
      expect(
        (await b.query({ collection: 'new', where: [{ field: 'session_id', op: '==', value: 4 }], orderBy: [] }))
          .length,
      ).toBe(10);
    });

    it('takes no commit number for a commit that writes no document, nor for a blind delete of nothing', async () => {
      const a = await engine();
      const before = await a.section((tx) => tx.write({ op: 'set', path: 'c/x', data: { n: 1 } }));
      const collVersion = async () =>
        (await admin.query("SELECT version FROM collections WHERE parent = 'c'")).rows[0]?.version;
      const was = await collVersion();
      const empty = await a.section((tx) => tx.get('c/x'));
      const answerOnly = await a.section((tx) =>
        tx.keepAnswer({ scope: 's', name: 'f', requestId: 'r', uid: 'u', answer: 'yes', createdAt: 1 }),
      );
      const jobOnly = await a.section((tx) => tx.queueJob({ kind: 'k', key: 'j', payload: '{}', at: 1 }));
      const nothing = await a.section((tx) => tx.write({ op: 'delete', path: 'c/absent' }));
      expect([empty, answerOnly, jobOnly, nothing].map((s) => [s.result.seq, s.result.changes.length])).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
      expect(await collVersion()).toBe(was);
      expect(await a.readAnswer({ scope: 's', name: 'f', requestId: 'r', uid: 'u' })).toBe('yes');
      // Beside a write, the blind delete of nothing is left out of the log and of the collections written.
      const mixed = await a.section((tx) => {
        tx.write({ op: 'delete', path: 'gone/absent' });
        tx.write({ op: 'set', path: 'c/y', data: {} });
      });
      expect(mixed.result.seq).toBe(before.result.seq + 1);
      const { rows } = await admin.query('SELECT seq::int, docs, collections FROM change_log ORDER BY seq');
      const version = (await versionsOf(['c/y'])).get('c/y');
      expect(rows.map((r) => [r.seq, JSON.parse(r.docs), JSON.parse(r.collections)])).toEqual([
        [before.result.seq, [['c/x', (await versionsOf(['c/x'])).get('c/x')]], [['c', Number(was)]]],
        [mixed.result.seq, [['c/y', version]], [['c', version]]],
      ]);
    });

    it("brings a database of the step before the commit numbers' sequence with its data and its commit numbers to the last step, where the old step's function no longer commits", async () => {
      const older = await createTestDatabase();
      const pool = new pg.Pool({ connectionString: older, max: 2 });
      try {
        await migratePg(
          pool,
          PG_SCHEMA_STEPS.filter((s) => s.version < SEQUENCE_STEP),
        );
        // A commit as a process of the version before makes it: step 7's function, its data as one bytea.
        const oldCommit = async (writes: { path: string; data: WireMap; seen: number }[]) => {
          const us = Date.now() * 1000;
          const jsons = writes.map((w) => JSON.stringify(w.data));
          const split = writes.map((w) => {
            const i = w.path.lastIndexOf('/');
            return { parent: w.path.slice(0, i), id: w.path.slice(i + 1) };
          });
          const parents = [...new Set(split.map((s) => s.parent))].sort();
          const { rows } = await pool.query<{ kind: string; extra: string | null }>(
            `SELECT kind, extra FROM store_commit(${Array.from({ length: 36 }, (_, i) => `$${i + 1}`).join(', ')})`,
            [
              'old-process',
              Math.floor(us / 1e6),
              (us % 1e6) * 1000,
              us,
              'store_changes',
              7_900,
              parents,
              parents,
              [],
              [],
              split.map((s) => s.parent),
              split.map((s) => s.id),
              writes.map((w) => w.seen),
              split.map((s) => s.parent),
              split.map((s) => s.id),
              Buffer.from(jsons.join('')),
              jsons.map((j) => Buffer.byteLength(j)),
              writes.map(() => Math.floor(us / 1e6)),
              writes.map(() => 0),
              writes.map(() => false),
              writes.map((w) => w.seen),
              ...INDEXED_FIELDS.map((f) =>
                writes.map((w) => (typeof w.data[f] === 'string' ? JSON.stringify(w.data[f]) : null)),
              ),
              [],
              [],
              [],
              [],
              [],
              [],
              [],
              [],
              [],
              [],
              [],
            ],
          );
          return rows;
        };
        const made = await oldCommit([
          { path: 'counters/sales', data: { n: 1 }, seen: 0 },
          { path: 'customers/c1', data: { phone_key: '0721' }, seen: 0 },
        ]);
        expect(made.at(-1)?.kind).toBe('s');
        expect((await migratePg(pool)).map((s) => s.version)).toEqual(
          PG_SCHEMA_STEPS.filter((s) => s.version >= SEQUENCE_STEP).map((s) => s.version),
        );

        const a = await engine({ connectionString: older });
        expect((await a.get('counters/sales'))?.data).toEqual({ n: 1 });
        const byPhone = {
          collection: 'customers',
          where: [{ field: 'phone_key', op: '==' as const, value: '0721' }],
          orderBy: [],
        };
        expect((await a.query(byPhone)).map((d) => d.id)).toEqual(['c1']);
        const next = await a.section(takeNumber);
        expect(next.value).toBe(2);
        // The numbers go on from those of the commits before the step.
        expect(next.result.seq).toBe(Number(made.at(-1)?.extra) + 1);

        // A process of the version before does not run beside this step: its commit fails, having written nothing.
        await expect(oldCommit([{ path: 'counters/sales', data: { n: 99 }, seen: 0 }])).rejects.toThrow(/commit_seq/);
        const { rows } = await pool.query("SELECT data FROM documents WHERE path = 'counters/sales'");
        expect(JSON.parse(rows[0]?.data)).toEqual({ n: 2 });
      } finally {
        await pool.end();
      }
    });
  });
});

describe("a commit's notice as a process sends it", () => {
  const entry = (docs: [string, number][]) => ({
    seq: 41,
    origin: 'p1',
    time: { $t: 'ts' as const, s: 1_700_000_000, n: 123_456_000 },
    docs,
  });
  it('names its stores ahead of its documents, read back without parsing the rest, whatever the paths hold', () => {
    for (const [docs, stores] of [
      [[['user/A/products/p1', 5]], ['user/A']],
      [
        [
          ['user/A/products/p1', 5],
          ['user/B"],"d":[x/y', 0],
          ['user/A/sales/s1', 5],
          ['counters/c', 5],
        ],
        ['user/A', 'user/B"],"d":[x', ''],
      ],
      [[['user/\\/x/y', 3]], ['user/\\']],
      [[['user/ü/x/y', 3]], ['user/ü']],
    ] as [[string, number][], string[]][]) {
      const notice = noticeOf(entry(docs), MAX_NOTICE_BYTES);
      const body = notice.slice('41|p1|'.length);
      expect(notice.startsWith('41|p1|{')).toBe(true);
      expect(headOf(body)).toEqual({ s: 1_700_000_000, n: 123_456_000, scopes: stores });
      // A process of the version before reads it as its own.
      expect(JSON.parse(body)).toMatchObject({ t: [1_700_000_000, 123_456_000], d: docs });
    }
    // The version before's body, without its stores, is read whole.
    expect(headOf('{"t":[1,2],"d":[["a/b",1]]}')).toBeNull();
  });

  it('leaves a commit too big for a notice to the log', () => {
    const many = Array.from({ length: 400 }, (_, i) => [`user/A/lines/line-${i}`, 7] as [string, number]);
    expect(noticeOf(entry(many), MAX_NOTICE_BYTES)).toBe('41|p1|');
    const wide = [[`user/A/x/${'ж'.repeat(4_000)}`, 7]] as [string, number][];
    expect(noticeOf(entry(wide), MAX_NOTICE_BYTES)).toBe('41|p1|');
  });
});

describe('the store a path belongs to, as memory counts what it may hold of a store', () => {
  it('is one for a document, its collection and any slice of that collection, whatever the values hold', () => {
    const slice = (collection: string, value: string) =>
      sliceKeyOf({ collection, where: [{ field: 'phone_key', op: '==', value }], orderBy: [] }) as string;
    for (const [doc, store] of [
      ['user/A/products/p1', 'user/A'],
      ['user/A/products/p1/lines/l1', 'user/A'],
      ['user/A', ''],
      ['customers/c1', ''],
    ] as const) {
      const parent = doc.slice(0, doc.lastIndexOf('/'));
      for (const key of [doc, parent, slice(parent, '07/21/x'), slice(parent, 'plain')])
        expect(scopeOf(key)).toBe(store);
    }
  });
});
