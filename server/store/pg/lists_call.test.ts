// A named statement's call written in one piece (lists_call.ts): what it sends and answers is what pg's own query
// of the same statement sends and answers, on the pipelined pool the engine uses and on a connection lent out, at a
// statement's first call on a connection and at its later ones, and after a call that failed.

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BinaryLists, OID } from './binary_lists.ts';
import { callLists } from './lists_call.ts';
import { createTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

const suite = pgUnavailable ? describe.skip : describe;

afterAll(() => stopTestCluster());

/** A binary int8[] as the commit's lists are written. */
function int8s(values: number[]): Buffer {
  const out = new BinaryLists(64);
  out.list(OID.int8);
  for (const v of values) out.int(v);
  return Buffer.from(out.end());
}

/** A binary text[] with a null among its items. */
function texts(values: (string | null)[]): Buffer {
  const out = new BinaryLists(64);
  out.list(OID.text);
  for (const v of values) {
    if (v === null) out.null();
    else out.text(v);
  }
  return Buffer.from(out.end());
}

// Every kind of value the engine hands a statement, and columns of the types its answers have.
const ECHO = `SELECT $1::text AS t, $2::int4 AS i, $3::int8 AS b, $4::bool AS f, $5::int8[] AS xs,
  $6::text[] AS ts, $7::int2 AS s, NULL::text AS nothing, length($1::text) AS n`;
const ECHOES: [string, unknown[]][] = [
  [
    'texts, numbers and lists',
    ['привет, мир', 42, 9_007_199_254_740_991, true, int8s([1, -2, 2 ** 40]), texts(['a', null, 'ș']), 7],
  ],
  ['nulls everywhere', [null, null, null, null, null, null, null]],
  ['an empty text, a false, empty lists', ['', 0, -1, false, int8s([]), texts([]), -3]],
  [
    'a text with quotes, braces and a NUL-free control character',
    ['{"a":"b\\\\"}\t\'', 1, 2, false, int8s([0]), texts(['{}', ',"']), 0],
  ],
];

suite('a named call written in one piece', () => {
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: await createTestDatabase(), max: 2, pipeline: true });
  });
  afterAll(async () => {
    await pool?.end();
  });

  it.each(ECHOES)('answers %s as pg does, at the first call and the later ones', async (_, values) => {
    const expected = (await pool.query({ text: ECHO, values, rowMode: 'array' })).rows;
    // Both connections of the pool, each at its first call (parsed and described) and later ones (neither).
    const got = await Promise.all(Array.from({ length: 8 }, () => callLists(pool, 'echo', ECHO, values)));
    for (const g of got) expect(g.rows).toEqual(expected);
    const again = await callLists(pool, 'echo', ECHO, values);
    expect(again.rows).toEqual(expected);
  });

  it('sends parameters written in one buffer before (texts, nulls, lists, bytes) as pg sends the same values', async () => {
    const text = `SELECT $1::text, $2::int4, $3::int8, $4::int8[], $5::text[], $6::text[],
      convert_from($7::bytea, 'UTF8'), $8::text`;
    const expected = (
      await pool.query({
        text,
        values: [
          'привет, мир',
          42,
          null,
          [1, -2, 2 ** 40],
          ['ș', null, 'x'.repeat(70)],
          [],
          Buffer.from('{"a":"é"}'),
          '',
        ],
        rowMode: 'array',
      })
    ).rows;
    const packed = () => {
      // A small first buffer, so that what is written moves to larger ones on the way.
      const out = new BinaryLists(8);
      out.param('привет, мир');
      out.param('42');
      out.param(null);
      out.list(OID.int8);
      for (const v of [1, -2, 2 ** 40]) out.int(v);
      out.close();
      out.list(OID.text);
      out.text('ș');
      out.null();
      out.text('x'.repeat(70));
      out.close();
      out.list(OID.text).close();
      out.bytes();
      out.utf8('{"a":');
      out.utf8('"é"}');
      out.closeBytes();
      out.param('');
      return out.packed();
    };
    const got = await Promise.all(Array.from({ length: 6 }, () => callLists(pool, 'packed', text, packed())));
    for (const g of got) expect(g.rows).toEqual(expected);
  });

  it('answers many rows, and none', async () => {
    const many = await callLists(pool, 'series', 'SELECT g, g::text FROM generate_series(1, $1::int4) g', [300]);
    expect(many.rows).toHaveLength(300);
    expect(many.rows[299]).toEqual([300, '300']);
    const none = await callLists(pool, 'series', 'SELECT g, g::text FROM generate_series(1, $1::int4) g', [0]);
    expect(none.rows).toEqual([]);
  });

  it("fails with the database's error, and the connection answers the calls after it", async () => {
    const client = await pool.connect();
    try {
      const div = 'SELECT 1 / $1::int4 AS q';
      // The failing call and those behind it sent at once, on one pipelined connection.
      const [failed, after, other] = await Promise.allSettled([
        callLists(client, 'div', div, [0]),
        callLists(client, 'div', div, [2]),
        callLists(client, 'echo', ECHO, ECHOES[0]?.[1] ?? []),
      ]);
      expect(failed.status).toBe('rejected');
      expect((failed as PromiseRejectedResult).reason).toMatchObject({ code: '22012' });
      expect(after).toEqual({ status: 'fulfilled', value: { rows: [[0]] } });
      expect(other.status).toBe('fulfilled');
      // A statement that fails to parse is parsed again at its next call, and fails again as pg's own would.
      const bad = 'SELECT nothing_here($1::int4)';
      await expect(callLists(client, 'bad', bad, [1])).rejects.toMatchObject({ code: '42883' });
      await expect(callLists(client, 'bad', bad, [1])).rejects.toMatchObject({ code: '42883' });
      expect((await callLists(client, 'div', div, [1])).rows).toEqual([[1]]);
    } finally {
      client.release();
    }
  });

  it("refuses another text under a statement's name on a connection", async () => {
    const client = await pool.connect();
    try {
      await callLists(client, 'one', 'SELECT $1::int4', [1]);
      await expect(callLists(client, 'one', 'SELECT $1::int4 + 1', [1])).rejects.toThrow(
        /Prepared statements must be unique/,
      );
      expect((await callLists(client, 'one', 'SELECT $1::int4', [5])).rows).toEqual([[5]]);
    } finally {
      client.release();
    }
  });

  it("commits with the COMMIT sent behind it in a connection's transaction, or rolls back when it fails", async () => {
    await pool.query('CREATE TABLE IF NOT EXISTS kept (k text PRIMARY KEY)');
    const insert = 'INSERT INTO kept VALUES ($1::text) RETURNING k';
    for (const [k, ok] of [
      ['a', true],
      ['a', false],
    ] as const) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const [call, commit] = await Promise.allSettled([
          callLists(client, 'ins', insert, [k]),
          client.query('COMMIT'),
        ]);
        expect(call.status).toBe(ok ? 'fulfilled' : 'rejected');
        // A failed statement turns the COMMIT into a rollback.
        expect(commit.status).toBe('fulfilled');
      } finally {
        client.release();
      }
    }
    expect((await pool.query('SELECT count(*)::int AS n FROM kept')).rows).toEqual([{ n: 1 }]);
  });

  it("sends values pg turns into texts of its own (lists, dates) pg's way", async () => {
    const at = new Date('2026-03-01T10:00:00Z');
    const text = 'SELECT $1::int4[] AS xs, extract(epoch FROM $2::timestamptz)::int8 AS at';
    expect((await callLists(pool, 'own', text, [[1, 2], at])).rows).toEqual([[[1, 2], String(at.getTime() / 1000)]]);
  });
});
