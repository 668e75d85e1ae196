// What every store driver must do alike: one table of cases, run against each driver of DRIVERS. A new driver
// plugs in by one line there: its name and how to make an empty place for it that can be opened, closed and
// opened again.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireTimestamp } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { ACTED, type AnswerKey, MAX_DOC_BYTES, type StoreDriver } from './driver.ts';
import { openSqliteDriver } from './sqlite_driver.ts';
import type { CommitResult } from './types.ts';

/** An empty place for a driver's data: opened as often as a case needs, and dropped after it. */
interface Place {
  open(): StoreDriver;
  drop(): void;
}

function sqlitePlace(): Place {
  const dir = mkdtempSync(join(tmpdir(), 'driver-'));
  return {
    open: () => openSqliteDriver(join(dir, 'store.sqlite')),
    drop: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const DRIVERS: { name: string; place: () => Place }[] = [{ name: 'sqlite', place: sqlitePlace }];

const set = (path: string, data: WireMap): WriteOp => ({ op: 'set', path, data });
const update = (path: string, data: WireMap): WriteOp => ({ op: 'update', path, data });
const del = (path: string): WriteOp => ({ op: 'delete', path });
const all = (collection: string): QuerySpec => ({ collection, where: [], orderBy: [] });
const micros = (t: WireTimestamp) => t.s * 1_000_000 + Math.floor(t.n / 1000);
const key = (requestId: string): AnswerKey => ({ scope: 'user/O', name: 'fn', requestId, uid: 'U' });

function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof ServiceError ? e.code : String(e);
  }
}

/** One case: it gets the place, opens the driver itself (also twice, for a reopen) and closes what it opened. */
type Case = [name: string, run: (place: Place) => Promise<void>];

/** Opens the driver, runs fn on it and closes it. */
async function withDriver(place: Place, fn: (d: StoreDriver) => Promise<void> | void): Promise<void> {
  const d = place.open();
  try {
    await fn(d);
  } finally {
    await d.close();
  }
}

const CASES: Case[] = [
  [
    'get: a missing document is null; a committed one comes back with its times',
    (place) =>
      withDriver(place, ({ docs }) => {
        expect(docs.get('c/a')).toBeNull();
        const r = docs.commit([set('c/a', { n: 1, s: 'x' })]);
        const d = docs.get('c/a');
        expect(d).toMatchObject({ path: 'c/a', parent: 'c', id: 'a', data: { n: 1, s: 'x' } });
        expect(d?.createTime).toEqual(r.commitTime);
        expect(d?.updateTime).toEqual(r.commitTime);
        const later = docs.commit([update('c/a', { n: 2 })]);
        expect(docs.get('c/a')?.createTime).toEqual(r.commitTime);
        expect(docs.get('c/a')?.updateTime).toEqual(later.commitTime);
        expect(docs.get('c/a/sub/b')).toBeNull();
      }),
  ],
  [
    'query: equality, order, limit and an empty collection',
    (place) =>
      withDriver(place, ({ docs }) => {
        docs.commit([1, 2, 3, 4, 5].map((i) => set(`p/${i}`, { cat: i % 2 === 0 ? 'even' : 'odd', price: 10 - i })));
        const odd = docs.query({
          collection: 'p',
          where: [{ field: 'cat', op: '==', value: 'odd' }],
          orderBy: [{ field: 'price', dir: 'asc' }],
        });
        expect(odd.map((d) => d.id)).toEqual(['5', '3', '1']);
        expect(
          docs.query({ ...all('p'), orderBy: [{ field: 'price', dir: 'desc' }], limit: 2 }).map((d) => d.id),
        ).toEqual(['1', '2']);
        expect(docs.query(all('p')).map((d) => d.id)).toEqual(['1', '2', '3', '4', '5']);
        expect(docs.query(all('none'))).toEqual([]);
      }),
  ],
  [
    'count: a whole collection and a filtered one, after deletes',
    (place) =>
      withDriver(place, ({ docs }) => {
        docs.commit([1, 2, 3, 4].map((i) => set(`p/${i}`, { big: i > 2 })));
        expect(docs.count(all('p'))).toBe(4);
        expect(docs.count({ ...all('p'), where: [{ field: 'big', op: '==', value: true }] })).toBe(2);
        docs.commit([del('p/4')]);
        expect(docs.count(all('p'))).toBe(3);
        expect(docs.count(all('none'))).toBe(0);
      }),
  ],
  [
    'commit: all writes of a batch or none; an update of a missing document is "not-found"',
    (place) =>
      withDriver(place, ({ docs }) => {
        const r = docs.commit([set('c/a', { n: 1 }), set('c/b', { n: 2 }), set('c/a', { n: 3 })]);
        // A document written twice appears once, with its final state.
        expect(r.changes.map((c) => [c.path, c.after?.data])).toEqual([
          ['c/a', { n: 3 }],
          ['c/b', { n: 2 }],
        ]);
        expect(codeOf(() => docs.commit([set('c/x', { n: 1 }), update('c/missing', { n: 1 })]))).toBe('not-found');
        expect(docs.get('c/x')).toBeNull();
        expect(docs.get('c/missing')).toBeNull();
      }),
  ],
  [
    'missing documents: a delete of one changes nothing, and is heard of by nobody',
    (place) =>
      withDriver(place, ({ docs, events }) => {
        const heard: CommitResult[] = [];
        events.onCommit((r) => heard.push(r));
        const r = docs.commit([del('c/none')]);
        expect(r.changes).toEqual([]);
        expect(heard).toEqual([]);
        expect(docs.count(all('c'))).toBe(0);
      }),
  ],
  [
    'oversized documents are refused and leave the batch unwritten',
    (place) =>
      withDriver(place, ({ docs }) => {
        const big = 'x'.repeat(MAX_DOC_BYTES);
        expect(codeOf(() => docs.commit([set('c/ok', { n: 1 }), set('c/big', { big })]))).toBe('invalid-argument');
        expect(docs.get('c/ok')).toBeNull();
        expect(docs.get('c/big')).toBeNull();
        // Just under the limit is kept whole.
        const under = 'y'.repeat(MAX_DOC_BYTES - 100);
        docs.commit([set('c/under', { under })]);
        expect(docs.get('c/under')?.data.under).toBe(under);
      }),
  ],
  [
    'U+0000 in a string (a value, a key) is kept, found by equality, and reads back after a reopen',
    async (place) => {
      const text = 'a\u0000b';
      await withDriver(place, ({ docs }) => {
        docs.commit([set('c/z', { s: text, m: { [`k${text}`]: 1 } })]);
        expect(docs.query({ ...all('c'), where: [{ field: 's', op: '==', value: text }] }).map((d) => d.id)).toEqual([
          'z',
        ]);
      });
      await withDriver(place, ({ docs }) => {
        expect(docs.get('c/z')?.data).toEqual({ s: text, m: { [`k${text}`]: 1 } });
      });
    },
  ],
  [
    'commit times rise, also across a reopen with the clock set back',
    async (place) => {
      let last = 0;
      await withDriver(place, ({ docs }) => {
        for (let i = 0; i < 3; i++) {
          const t = micros(docs.commit([set('c/t', { i })]).commitTime);
          expect(t).toBeGreaterThan(last);
          last = t;
        }
      });
      const back = vi.spyOn(Date, 'now').mockReturnValue(Math.floor(last / 1000) - 60_000);
      try {
        await withDriver(place, ({ docs }) => {
          const t = micros(docs.commit([set('c/t', { i: 9 })]).commitTime);
          expect(t).toBeGreaterThan(last);
          expect(docs.get('c/t')?.data).toEqual({ i: 9 });
        });
      } finally {
        back.mockRestore();
      }
    },
  ],
  [
    'onCommit: a listener that commits in turn is heard after the commit being told, by every listener',
    (place) =>
      withDriver(place, ({ docs, events }) => {
        const first: string[] = [];
        const second: string[] = [];
        events.onCommit((r) => {
          const path = r.changes[0]?.path ?? '';
          first.push(path);
          if (path === 'c/a') docs.commit([set('c/b', { n: 1 })]);
        });
        events.onCommit((r) => second.push(r.changes[0]?.path ?? ''));
        docs.commit([set('c/a', { n: 1 })]);
        expect(first).toEqual(['c/a', 'c/b']);
        expect(second).toEqual(['c/a', 'c/b']);
        expect(docs.get('c/b')).not.toBeNull();
      }),
  ],
  [
    'kept answers: none, the "acted" mark, an answer in its place, kept across a reopen, and old ones pruned',
    async (place) => {
      await withDriver(place, async ({ docs, answers }) => {
        expect(await docs.section(() => answers.read(key('r1')))).toBeNull();
        await docs.section(() => answers.markActed(key('r1'), 1_000));
        expect(await docs.section(() => answers.read(key('r1')))).toBe(ACTED);
        // A mark never covers an answer; an answer takes the mark's place.
        await docs.section(() => answers.keep(key('r1'), '{"ok":true}', 2_000));
        await docs.section(() => answers.markActed(key('r1'), 3_000));
        expect(await docs.section(() => answers.read(key('r1')))).toBe('{"ok":true}');
        // Another caller, function or scope has an answer of its own.
        expect(await docs.section(() => answers.read({ ...key('r1'), uid: 'V' }))).toBeNull();
        expect(await docs.section(() => answers.read({ ...key('r1'), name: 'other' }))).toBeNull();
        await docs.section(() => answers.keep(key('old'), '{"ok":1}', 10));
      });
      await withDriver(place, async ({ docs, answers }) => {
        expect(await docs.section(() => answers.read(key('r1')))).toBe('{"ok":true}');
        await answers.prune(1_000);
        expect(await docs.section(() => answers.read(key('old')))).toBeNull();
        expect(await docs.section(() => answers.read(key('r1')))).toBe('{"ok":true}');
      });
    },
  ],
  [
    'a section commits its documents and its kept answer together, heard once it has committed',
    (place) =>
      withDriver(place, async ({ docs, answers, events }) => {
        const heard: string[] = [];
        events.onCommit((r) => heard.push(r.changes.map((c) => c.path).join()));
        const value = await docs.section(() => {
          docs.commit([set('c/a', { n: 1 })]);
          // Reads see the section's own commits; a section inside it joins it.
          const inner = docs.section(() => docs.commit([update('c/a', { n: 2 })]));
          expect(inner).not.toBeInstanceOf(Promise);
          answers.keep(key('s1'), '{"n":2}', 1);
          expect(heard).toEqual([]);
          return docs.get('c/a')?.data.n;
        });
        expect(value).toBe(2);
        expect(heard).toEqual(['c/a', 'c/a']);
        expect(await docs.section(() => answers.read(key('s1')))).toBe('{"n":2}');
      }),
  ],
  [
    'a section keeps what it committed before it threw; transact answers its value and commit',
    (place) =>
      withDriver(place, async ({ docs }) => {
        const thrown = await (async () => {
          try {
            await docs.section(() => {
              docs.commit([set('c/a', { n: 1 })]);
              docs.commit([update('c/missing', { n: 1 })]);
            });
            return null;
          } catch (e) {
            return (e as ServiceError).code;
          }
        })();
        expect(thrown).toBe('not-found');
        expect(docs.get('c/a')?.data).toEqual({ n: 1 });
        const { value, result } = await docs.transact((tx) => {
          const n = (tx.get('c/a')?.data.n as number) + 1;
          tx.write(set('c/a', { n }));
          return n;
        });
        expect(value).toBe(2);
        expect(result.changes.map((c) => c.after?.data)).toEqual([{ n: 2 }]);
        await expect(docs.transact((tx) => tx.write(update('c/missing', { n: 1 })))).rejects.toMatchObject({
          code: 'not-found',
        });
      }),
  ],
];

describe.each(DRIVERS)('the $name driver', ({ place: makePlace }) => {
  let place: Place | null = null;
  afterEach(() => {
    place?.drop();
    place = null;
  });
  it.each(CASES)('%s', async (_name, run) => {
    place = makePlace();
    await run(place);
  });
});
