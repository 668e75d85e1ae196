// The documents under the ids a section draws: taken as absent without reading the file, found once committed,
// and a commit refused should one be stored there after all (the id source is made to repeat a stored id).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriteOp } from '../../common/protocol.ts';
import { newDocId, type WireMap } from '../../common/values.ts';
import { openDocStore, type SqliteDocStore } from './sqlite_store.ts';
import type { CommitResult } from './types.ts';

const drawn = vi.hoisted(() => ({ next: null as string | null }));
vi.mock('../../common/values.ts', async (original) => {
  const actual = await original<typeof import('../../common/values.ts')>();
  return { ...actual, freshDocId: () => drawn.next ?? actual.freshDocId() };
});

const set = (path: string, data: WireMap): WriteOp => ({ op: 'set', path, data });
const update = (path: string, data: WireMap): WriteOp => ({ op: 'update', path, data });

let store: SqliteDocStore;
let heard: CommitResult[];
beforeEach(() => {
  store = openDocStore(':memory:');
  heard = [];
  store.onCommit((r) => heard.push(r));
  drawn.next = null;
});
afterEach(() => store.close());

describe('documents under the ids a section draws', () => {
  it('are absent until committed, then read and changed like any other, under every collection', () => {
    const id = store.section(() => {
      const id = newDocId();
      store.runTransaction((tx) => {
        expect(tx.get(`orders/${id}`)).toBeNull();
        tx.write(set(`orders/${id}`, { n: 1 }));
        // The same id under another collection, in the same transaction.
        tx.write(set(`figs/${id}`, { of: 1 }));
      });
      // A later transaction of the same section finds them stored.
      store.runTransaction((tx) => {
        expect(tx.get(`orders/${id}`)?.data).toEqual({ n: 1 });
        tx.write(update(`orders/${id}`, { n: 2 }));
      });
      store.runTransaction((tx) => tx.write(set(`notes/${id}`, { seen: tx.get(`figs/${id}`)?.data.of ?? null })));
      return id;
    });
    expect(store.get(`orders/${id}`)?.data).toEqual({ n: 2 });
    expect(store.query({ collection: 'notes', where: [], orderBy: [] }).map((d) => d.data)).toEqual([{ seen: 1 }]);
    expect(heard.map((r) => r.changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null]))).toEqual([
      [
        [`orders/${id}`, null, { n: 1 }],
        [`figs/${id}`, null, { of: 1 }],
      ],
      [[`orders/${id}`, { n: 1 }, { n: 2 }]],
      [[`notes/${id}`, null, { seen: 1 }]],
    ]);
  });

  it('fail the commit when a document is stored under the id after all, and change nothing', () => {
    store.commit([set('orders/taken', { n: 1 })]);
    heard = [];
    drawn.next = 'taken';
    expect(() =>
      store.section(() => store.runTransaction((tx) => tx.write(set(`orders/${newDocId()}`, { n: 2 })))),
    ).toThrow(/UNIQUE/);
    drawn.next = null;
    expect(store.get('orders/taken')?.data).toEqual({ n: 1 });
    expect(store.query({ collection: 'orders', where: [], orderBy: [] })).toHaveLength(1);
    expect(heard).toEqual([]);
  });

  it('are read from the file outside a section, and in the next section', () => {
    const id = store.section(() => newDocId());
    store.commit([set(`orders/${id}`, { n: 1 })]);
    store.section(() => store.runTransaction((tx) => tx.write(update(`orders/${id}`, { n: 2 }))));
    expect(store.get(`orders/${id}`)?.data).toEqual({ n: 2 });
  });
});
