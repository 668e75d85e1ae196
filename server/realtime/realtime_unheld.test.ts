// A live query on the driver of the run: SQLite, or PostgreSQL itself with a memory that holds next to nothing, as
// a busy process's memory may have dropped a listened collection. A commit of this process that a limited
// result cannot take in by itself has the query run again; where memory does not hold the collection, it is read
// again through the store's `read`, and the listener stays live, in step with the store.

import { afterEach, beforeEach, expect, it } from 'vitest';
import type { DocChangeWire, DocWire, QuerySpec, WriteOp } from '../../common/protocol.ts';
import { applyChanges } from '../../common/snapshot_changes.ts';
import type { StoreDriver } from '../store/driver.ts';
import { onPg, openUnheldDriver, unheldSuite } from '../testing/unheld_driver.ts';
import { createRealtime, type Realtime } from './realtime.ts';

const suite = unheldSuite;

const openDriver = openUnheldDriver;

const set = (id: string, n: number): WriteOp => ({ op: 'set', path: `c/${id}`, data: { n } });
const del = (id: string): WriteOp => ({ op: 'delete', path: `c/${id}` });
/** The first three by `n`. */
const FIRST_THREE: QuerySpec = { collection: 'c', where: [], orderBy: [{ field: 'n', dir: 'asc' }], limit: 3 };

suite(`a limited live query on ${onPg ? 'PostgreSQL holding next to nothing' : 'SQLite'}`, () => {
  let driver: StoreDriver;
  let realtime: Realtime;
  beforeEach(async () => {
    driver = await openDriver();
    await driver.docs.transact((tx) => {
      for (const [i, id] of ['a', 'b', 'c', 'd', 'e'].entries()) tx.write(set(id, i));
    });
    realtime = createRealtime(driver.docs);
  });
  afterEach(async () => {
    realtime.close();
    await driver.close();
  });

  /** A listener as a socket starts one: its first snapshot read in a section; what it shows, kept as a list. */
  async function listen() {
    let shown: DocWire[] = [];
    const errors: unknown[] = [];
    const waits: { until: (ids: string[]) => boolean; done: () => void; fail: (e: unknown) => void }[] = [];
    const ids = () => shown.map((d) => d.path.slice(2));
    const heard = (changes: DocChangeWire[]) => {
      shown = applyChanges(shown, changes);
      for (const w of [...waits]) if (w.until(ids())) w.done();
    };
    let held: DocChangeWire[][] = [];
    let stop: (() => void) | null = null;
    await driver.docs.section(() => {
      stop?.();
      held = [];
      stop = realtime.listenQuery(
        FIRST_THREE,
        (changes) => {
          if (held !== null) held.push(changes);
          else heard(changes);
        },
        (e) => {
          errors.push(e);
          for (const w of waits.splice(0)) w.fail(e);
        },
      );
    });
    const first = held;
    held = null as unknown as DocChangeWire[][];
    for (const changes of first) heard(changes);
    return {
      errors,
      ids,
      /** Resolves once the listener shows these documents; fails with the listener. */
      shows: (want: string[]) =>
        new Promise<void>((done, fail) => {
          const until = (now: string[]) => JSON.stringify(now) === JSON.stringify(want);
          if (until(ids())) done();
          else if (errors.length > 0) fail(errors[0]);
          else waits.push({ until, done, fail });
        }),
    };
  }

  it.each([
    ['one of its documents deleted', [del('a')], ['b', 'c', 'd']],
    ['one of its documents moved past its end', [set('b', 9)], ['a', 'c', 'd']],
    ['two commits in a row', [del('a'), del('c')], ['b', 'd', 'e']],
  ])('stays live with %s', async (_what, commits, after) => {
    const l = await listen();
    expect(l.ids()).toEqual(['a', 'b', 'c']);
    for (const w of commits) await driver.docs.transact((tx) => tx.write(w));
    await l.shows(after);
    expect(l.errors).toEqual([]);
    // A commit after the read again is taken in as ever.
    await driver.docs.transact((tx) => tx.write(set('z', -1)));
    await l.shows(['z', ...after.slice(0, 2)]);
    expect(l.errors).toEqual([]);
  });
});
