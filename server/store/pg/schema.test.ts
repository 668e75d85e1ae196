// The schema's steps as released. A database that has run a step has run its text as it was then: an edit of a
// released step never reaches it, and a new database would differ from an old one. Each released step's SQL is
// pinned here by its hash; a change of the tables or functions is a new step at the end, pinned once released.

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { INDEXED_FIELDS } from '../indexed_fields.ts';
import { ACCESS_COLLECTIONS } from './engine_commit_call.ts';
import { STORE_GROUPS } from './engine_groups.ts';
import { pgKeyColumn } from './engine_rows.ts';
import { PG_SCHEMA_STEPS, type PgSchemaStep } from './schema.ts';

/** The sha256 of each released step's SQL, by its version. */
const RELEASED: Readonly<Record<number, string>> = {
  1: 'abac976f4972814d0e6a034994abe2f36172dce97f54bae2654f4cdb22971af0',
  2: 'ec631c172d1c3468e8f77a4e6ead32e8f1e26d11ff8092d872950e7ca03cfaa9',
  3: 'ea75deecf12adb5ae0add03d55af5c0b6d266ffd93822ba6fa0bc524f230db1a',
  4: 'eeb70d8c019d0b13f36fbc1b82ab58ee28030d4ffc461968a0a30b0c1d35baed',
  5: '2798dd10bf76cdce3a9cd582a029338782b66cce3c58cbaa799bc393db1f8658',
  6: 'da83e92b2c85fd504d8bbdab73f8e9ec598da2e6fa9f92c6d463cfb16f7cd599',
  7: '88c643c051fcc5cdbf56c45f0832e93e5b33c1de84ec4071b0907555fac7ef1c',
  8: '1d769f1e77276cf0dfc1c198aa0cb3e7cddac364d61e7d5b1b1eab743d9f8b51',
  9: 'dfaef941bb90c871e8e373282b1bb762d1f0fb3cae77a48f2c951369f92866e0',
  10: '3cfe09aab0443e62ac82090833efa541a9c991fa28fb92c6c072c24d545f49cb',
  11: 'd8824ebdd2f81838f7be9a2abe83d95f8a721cd3f1a8d89abaa8ba02851d68d7',
  12: 'c39a4868f15c2c88023592d9ccdc217bd3c7882ebc270761a9b75f0872213f74',
  13: '0d0a3de941c45668b038e55393c3794fd8930fec06a530fefd41b09001bfe27e',
  14: '6a5e94fb0331f3a2cad8ca983f18caec259a78f85141e80e3be3ff17209e3a8e',
  15: 'c65a9bb8e6f194b0624c81a5bec6ef54a0976455af6bec619ad195df85d0a69b',
  16: 'fdaf990e83b3bbaa2b1ecaa0e01d20c32f456ba8984778dc0a92d91b33449459',
  17: '454878ea7067d3102597021a4e88f91c5e5cadf69c594460ec4b00fdee5f01a6',
  18: '23b4f564aebefd62942ac0155b5ced427184ae45cdcd4ddb620b90d519e06d07',
};

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** What is wrong with the steps against the pins, one line a fault, each naming its step. */
function pinFaults(steps: readonly PgSchemaStep[], pins: Readonly<Record<number, string>>): string[] {
  const faults: string[] = [];
  steps.forEach((s, i) => {
    const name = `step ${s.version} ("${s.what}")`;
    if (s.version !== i + 1) faults.push(`${name} is number ${i + 1} in the list: steps go 1, 2, 3, … in order`);
    const pinned = pins[s.version];
    const hash = sha256(s.sql);
    if (pinned === undefined) {
      faults.push(`${name} is not pinned: once it is released, pin it here with its hash ${hash}`);
    } else if (pinned !== hash) {
      faults.push(
        `${name} was edited after its release (its SQL's hash is ${hash}, pinned ${pinned}): a database that ran ` +
          'it never runs the new text. Put it back as released, and make the change a new step at the end',
      );
    }
  });
  for (const v of Object.keys(pins).map(Number)) {
    if (!steps.some((s) => s.version === v)) {
      faults.push(`step ${v} is released but gone from the list: a database may have run it, so it stays`);
    }
  }
  return faults;
}

describe("the schema's steps", () => {
  it('tell a released step edited by one byte, one gone, one out of order and one not pinned, by their names', () => {
    const a = { version: 1, what: 'a', sql: 'CREATE TABLE a (x int);' };
    const b = { version: 2, what: 'b', sql: 'CREATE TABLE b (x int);' };
    const pins = { 1: sha256(a.sql), 2: sha256(b.sql) };
    expect(pinFaults([a, b], pins)).toEqual([]);

    const edited = pinFaults([a, { ...b, sql: 'CREATE TABLE b (x int); ' }], pins);
    expect(edited).toHaveLength(1);
    expect(edited[0]).toMatch(/^step 2 \("b"\) was edited after its release .*a new step at the end$/);
    // Its description is no part of the pin: it is not what the database ran.
    expect(pinFaults([a, { ...b, what: 'b, said better' }], pins)).toEqual([]);

    expect(pinFaults([a], pins)).toEqual([
      'step 2 is released but gone from the list: a database may have run it, so it stays',
    ]);
    expect(pinFaults([b, a], pins).filter((f) => f.includes('in order'))).toEqual([
      'step 2 ("b") is number 1 in the list: steps go 1, 2, 3, … in order',
      'step 1 ("a") is number 2 in the list: steps go 1, 2, 3, … in order',
    ]);
    const c = { version: 3, what: 'c', sql: 'CREATE TABLE c (x int);' };
    expect(pinFaults([a, b, c], pins)).toEqual([
      `step 3 ("c") is not pinned: once it is released, pin it here with its hash ${sha256(c.sql)}`,
    ]);
  });

  it('are each as released, in order, every released one there', () => {
    expect(pinFaults(PG_SCHEMA_STEPS, RELEASED)).toEqual([]);
  });

  // The steps' SQL is written out in full, so the constants the engine shares with it no longer make it: one changed
  // in the code alone would part the code from the database, which takes a new step.
  const newest = (made: string) => PG_SCHEMA_STEPS.filter((s) => s.sql.includes(`FUNCTION ${made}(`)).at(-1)?.sql ?? '';
  const tables = PG_SCHEMA_STEPS.map((s) => s.sql).join('\n');
  it.each([
    [
      'the indexed fields: a key column each, and a list of the commit function',
      INDEXED_FIELDS.flatMap((f) => [
        [tables, `  ${pgKeyColumn(f)} jsonb,`],
        [newest('store_commit'), ` w_${pgKeyColumn(f)} text[],`],
      ]),
    ],
    [
      "the collections of access, as the commit function reads their last writer's number",
      [[newest('store_commit'), `WHERE a.parent IN (${ACCESS_COLLECTIONS.map((c) => `'${c}'`).join(', ')})`]],
    ],
    [
      "the number of groups of stores, in the change log's groups",
      [[newest('change_groups'), `::bit(16)::integer % ${STORE_GROUPS} END`]],
    ],
  ])('agree with the code on %s', (_, wanted) => {
    for (const [sql, text] of wanted as [string, string][])
      expect(sql, `the steps should hold ${text}`).toContain(text);
  });
});
