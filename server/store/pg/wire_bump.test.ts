// A bump applied by the database to a document's stored JSON (wire_bump.ts): where it answers, its text is the one
// the server writes for the same bump of the same document, over everyday figures, random sums and odd names; where
// it cannot be sure of that text, it answers NULL. Each case goes both as a JSON list and in the short form the
// server sends when the copy it read held every field (here: the document itself), and both must answer alike.

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireMap, WireValue } from '../../../common/values.ts';
import { applyWrite, bumpedData, addTag as tag } from '../writes.ts';
import { migratePg } from './schema.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';
import { bumpDelta, drawDelta } from './wire_bump.ts';

const suite = pgUnavailable ? describe.skip : describe;

afterAll(() => stopTestCluster());

/** An add, as a bump's value. */
const addTag = (n: number) => tag(n) as unknown as WireValue;

const TIME = { $t: 'ts', s: 1_798_624_495, n: 137_000_000 } as const;

/** What the server stores for the bump: the bumped data, written as a set, as JSON. */
function serverText(cur: WireMap | null, data: WireMap): string {
  return JSON.stringify(applyWrite(cur, { op: 'set', path: 'c/x', data: bumpedData(cur, data) }, TIME));
}

suite("a bump applied to a document's JSON in the database", () => {
  let pool: pg.Pool;

  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: await createTestDatabase(), max: 1 });
    await migratePg(pool);
  });
  afterAll(() => pool?.end());

  /** The database's text for each delta (null where it refuses), all in one statement. */
  async function patched(datas: (string | null)[], deltas: string[]): Promise<(string | null)[]> {
    const { rows } = await pool.query<{ r: string | null }>(
      'SELECT store_wire_patch(d, x) AS r FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS t(d, x, o) ORDER BY o',
      [datas, deltas],
    );
    return rows.map((r) => r.r);
  }

  /**
   * The database's text for each bump (null where it refuses), of its JSON list and of its short form (a document
   * holding every field, itself read), which must be the same.
   */
  async function applied(cases: [WireMap | null, WireMap][]): Promise<(string | null)[]> {
    const datas = cases.map(([cur]) => (cur === null ? null : JSON.stringify(cur)));
    const deltas = (read: (cur: WireMap | null) => WireMap) =>
      cases.map(([cur, data]) => {
        const delta = bumpDelta(data, JSON.parse(serverText(cur, data)) as WireMap, read(cur));
        if (delta === null) throw new Error(`no delta for ${JSON.stringify(data)}`);
        return delta;
      });
    const asList = await patched(
      datas,
      deltas(() => ({})),
    );
    const short = await patched(
      datas,
      deltas((cur) => cur ?? {}),
    );
    expect(short).toEqual(asList);
    return asList;
  }

  const shift: WireMap = {
    status: 'Open',
    opened_at: { $t: 'ts', s: 1_798_624_487, n: 298_000_000 },
    opened_by: { $t: 'ref', v: 'user/A' },
    cash_in_drawer: 750_100.5,
    sales_count: 7501,
    note: 'x',
    nested: { $t: 'map', v: { $t: 'kept', n: 1.25 } },
    list: [1, 'two', { three: 3 }],
  };

  it('writes what the server writes for everyday bumps', async () => {
    const cases: [WireMap | null, WireMap][] = [
      // The shift's figures, its time set, a field it lacked appended.
      [
        shift,
        {
          cash_in_drawer: addTag(100.25),
          sales_count: addTag(1),
          updated_at: TIME,
          returns_total: addTag(-12.5),
        },
      ],
      // Cents that a double alone would not sum exactly; a sum back to zero; a negative one.
      [{ balance: 0.1 }, { balance: addTag(0.2) }],
      [{ balance: 10.3 }, { balance: addTag(-10.3) }],
      [{ balance: 1.1 }, { balance: addTag(-2.2) }],
      [
        { amount: 19.99, count: 3 },
        { amount: addTag(0.01), count: addTag(1) },
      ],
      // A field holding no number takes the add as it is; an absent document is made of the bump.
      [{ amount: 'n/a', name: 'm' }, { amount: addTag(5.5) }],
      [null, { month: '2026-12', income: addTag(100), expense: addTag(0), updated_at: TIME }],
      // Sets of every kind of value, in place and appended; an empty bump.
      [shift, { note: 'новое «имя»', list: [{ a: 1 }], nested: { $t: 'map', v: { $t: 2 } }, flag: true, gone: null }],
      [shift, {}],
      [
        shift,
        { note: 'a, "b"}', list: [{ a: '}' }], nested: { $t: 'map', v: { n: 2 } }, opened_at: TIME, status: null },
      ],
      [
        { a: 'x', b: 5 },
        { b: addTag(-5), a: 'y' },
      ],
      // Names that need escaping, and a field named __proto__.
      [
        { 'a"b': 1, 'c\\d': 2, 'e\nf': 3, '\u0001': 4 },
        { 'a"b': addTag(1), 'g\u2028h': addTag(2), ș: 'ă' },
      ],
      [JSON.parse('{"__proto__":1,"k":2}') as WireMap, JSON.parse('{"__proto__":{"$t":"add","v":2}}') as WireMap],
      // Integer keys stand first as the server orders them; one replaced keeps its place.
      [JSON.parse('{"7":1,"b":2}') as WireMap, { 7: addTag(1), b: addTag(1) }],
      // A name the document holds inside a map too, or in a text, and a value that repeats: still in its place.
      [
        { n: 1, m: { n: 1 }, t: '"n":1' },
        { n: addTag(1), m: addTag(1) },
      ],
      [
        { a: 5, b: 5, c: '5' },
        { b: addTag(1), c: 'x', a: { a: 5, b: 5 } },
      ],
      // Big whole numbers, still exact.
      [{ stock: 999_992_499 }, { stock: addTag(-1) }],
      [{ n: 2 ** 49 }, { n: addTag(2 ** 49 - 1) }],
      [{ n: 123_456_789_012.345 }, { n: addTag(0.001) }],
    ];
    const got = await applied(cases);
    expect(got).toEqual(cases.map(([cur, data]) => serverText(cur, data)));
  });

  it('refuses where it cannot be sure of the text the server writes', async () => {
    const cases: [WireMap | null, WireMap][] = [
      [{ n: 1e21 }, { n: addTag(1) }],
      [{ n: 1e-7 }, { n: addTag(1) }],
      [{ n: 1 }, { n: addTag(1e-7) }],
      [{ n: 0.1234567891 }, { n: addTag(1) }],
      [{ n: 2 ** 50 }, { n: addTag(1) }],
      [{ n: 1_000_000_000_000 }, { n: addTag(0.001) }],
      [{ n: 0.000002 }, { n: addTag(-0.0000015) }],
      // A new field named as an array index would go first in the server's order.
      [{ a: 1 }, { 12: addTag(1) }],
      // One refused sum refuses the whole bump.
      [
        { a: 1, b: 1e300 },
        { a: addTag(1), b: addTag(1e300) },
      ],
    ];
    expect(await applied(cases)).toEqual(cases.map(() => null));
  });

  it('sums random amounts as the server does', async () => {
    // A fixed sequence, so that a failure is the same at every run.
    let seed = 7;
    const next = () => {
      seed = (seed * 48_271) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    const amount = () => {
      const decimals = Math.floor(next() * 4);
      const digits = 1 + Math.floor(next() * 11);
      const whole = Math.floor(next() * 10 ** digits) / 10 ** decimals;
      return Number((next() < 0.3 ? -whole : whole).toFixed(decimals));
    };
    const cases: [WireMap | null, WireMap][] = Array.from({ length: 400 }, () => [
      { a: amount(), b: amount(), c: 'x' },
      { a: addTag(amount()), b: addTag(amount()), d: addTag(amount()) },
    ]);
    const got = await applied(cases);
    const want = cases.map(([cur, data]) => serverText(cur, data));
    expect(got.filter((g, i) => g !== want[i])).toEqual([]);
  });

  it('draws the number after the one a counter holds, as the server does', async () => {
    const counter = (n: WireValue) => ({ name: 'S-', last: n, note: '"last":1', updated_at: TIME });
    const held: WireValue[] = [41, 0, -3.5, 7.9, 'x', null, 2 ** 50 - 2, 2 ** 50 - 1];
    const want = ['42', '1', '1', '8', '1', '1', String(2 ** 50 - 1), null];
    for (const read of [(): WireMap => ({}), (cur: WireMap) => cur]) {
      const docs = held.map(counter);
      const got = await patched(
        docs.map((d) => JSON.stringify(d)),
        docs.map((d) => drawDelta('last', 5, read(d))),
      );
      expect(got.map((g) => (g === null ? null : JSON.stringify((JSON.parse(g) as WireMap).last)))).toEqual(want);
      expect(got[0]).toBe(JSON.stringify({ ...counter(42) }));
    }
  });
});
