// The figures of each order kept beside it, so that the statistics read a small document per order instead of
// the orders themselves: `order_figs/{orderId}` holds what `orderFigDoc` of stats.ts takes of the order (one rule,
// the one the statistics compute from an order), written in the same transaction as every write of the order.
//
// The store the server functions are given is wrapped (`keepOrderFigures`): at the end of each of their
// transactions and commits, every order the transaction wrote gets its kept figures written anew (or deleted with
// it). A store starts keeping them at the first write of one of its orders after this version: with a jobs queue,
// that transaction keeps the figures of the orders it writes and asks for the job (`ORDER_FIGS_JOBS`, keyed by the
// store) that makes those of all the others in slices beside the other calls (figure_builds.ts) and sets the mark
// `counters/order_figs` with ORDER_FIGS_VERSION at its end; without one, the transaction itself makes them all and
// sets the mark. getStats looks at the mark before it reads them (and reads the orders themselves until it is set). Orders are written by the server functions alone (no client rule lets a
// member write one), so nothing else writes an order once the mark is set.

import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import type { WireMap } from '../../common/values.ts';
import type { JobQueue } from '../store/jobs.ts';
import { dataOnce } from '../store/lazy_doc.ts';
import type { CommitResult, DocStore, StoredDoc, Transaction } from '../store/types.ts';
import { ORDER_FIGS, ORDER_FIGS_MARK, ORDER_FIGS_VERSION, orderFigDoc } from './stats_order_fig.ts';

/** The kind of the jobs that make a store's kept figures in slices (keyed by the store's path). */
export const ORDER_FIGS_JOBS = 'orderFigs';

const ORDER_PATH = /^(user\/[^/]+)\/orders\/([^/]+)$/;

/** A transaction that notes the orders it writes, and keeps their figures when asked to at its end. */
class KeepingTx implements Transaction {
  /** Order path → its store and id. */
  private readonly orders = new Map<string, { store: string; id: string }>();
  constructor(
    private readonly tx: Transaction,
    private readonly jobs: JobQueue | undefined,
  ) {}

  get(path: string): StoredDoc | null {
    return this.tx.get(path);
  }

  query(q: QuerySpec): StoredDoc[] {
    return this.tx.query(q);
  }

  bump(path: string, data: WireMap): void {
    this.tx.bump(path, data);
    this.noted(path);
  }

  getSteady(path: string): StoredDoc | null {
    return this.tx.getSteady(path);
  }

  drawNumber(path: string, key: string, prefix: string, width: number): string {
    const drawn = this.tx.drawNumber(path, key, prefix, width);
    this.noted(path);
    return drawn;
  }

  write(op: WriteOp): void {
    this.tx.write(op);
    this.noted(op.path);
  }

  /** Notes a document written (by a write, a bump or a draw) when it is an order. */
  private noted(path: string): void {
    const m = ORDER_PATH.exec(path);
    if (m) this.orders.set(path, { store: m[1] as string, id: m[2] as string });
  }

  /** Writes the kept figures of every order written, in this transaction. */
  keep(): void {
    if (this.orders.size === 0) return;
    const fresh = new Set<string>();
    const asked = new Set<string>();
    for (const [path, { store, id }] of this.orders) {
      if (!fresh.has(store) && !asked.has(store) && !marked(this.tx, store)) {
        if (this.jobs) {
          this.jobs.enqueue(ORDER_FIGS_JOBS, store, {});
          asked.add(store);
        } else {
          keepAll(this.tx, store);
          fresh.add(store);
        }
      }
      if (fresh.has(store)) continue;
      keepOne(this.tx, `${store}/${ORDER_FIGS}/${id}`, this.tx.get(path));
    }
  }
}

export function marked(tx: Pick<Transaction, 'get'>, store: string): boolean {
  const mark = tx.get(`${store}/${ORDER_FIGS_MARK}`)?.data;
  return mark !== undefined && mark.version === ORDER_FIGS_VERSION;
}

export function keepOne(tx: Transaction, figPath: string, order: StoredDoc | null): void {
  const fig = order ? orderFigDoc(dataOnce(order)) : null;
  if (fig) tx.write({ op: 'set', path: figPath, data: fig });
  else if (tx.get(figPath)) tx.write({ op: 'delete', path: figPath });
}

/** The kept figures of all the store's orders made afresh, and the mark set. */
function keepAll(tx: Transaction, store: string): void {
  const orders = tx.query({ collection: `${store}/orders`, where: [], orderBy: [] });
  const ids = new Set(orders.map((d) => d.id));
  for (const d of tx.query({ collection: `${store}/${ORDER_FIGS}`, where: [], orderBy: [] })) {
    if (!ids.has(d.id)) tx.write({ op: 'delete', path: d.path });
  }
  for (const d of orders) keepOne(tx, `${store}/${ORDER_FIGS}/${d.id}`, d);
  tx.write({ op: 'set', path: `${store}/${ORDER_FIGS_MARK}`, data: { version: ORDER_FIGS_VERSION } });
}

/**
 * The store as the server functions are given it: each of its transactions and commits keeps the orders' figures.
 * With `jobs`, a store not marked yet gets its figures made by a job (see above).
 */
export function keepOrderFigures(store: DocStore, jobs?: JobQueue): DocStore {
  const keepingIn =
    <T>(fn: (tx: Transaction) => T) =>
    (tx: Transaction): T => {
      const keeping = new KeepingTx(tx, jobs);
      const value = fn(keeping);
      keeping.keep();
      return value;
    };
  const runTransaction = <T>(fn: (tx: Transaction) => T) => store.runTransaction(keepingIn(fn));
  return {
    get: (path) => store.get(path),
    query: (q) => store.query(q),
    count: (q) => store.count(q),
    commit: (writes): CommitResult => {
      if (!writes.some((w) => ORDER_PATH.test(w.path))) return store.commit(writes);
      return runTransaction((tx) => {
        for (const w of writes) tx.write(w);
      }).result;
    },
    runTransaction,
    section: (fn) => store.section(fn),
    read: (fn) => store.read(fn),
    transact: (fn) => store.transact(keepingIn(fn)),
    onCommit: (listener, interest) => store.onCommit(listener, interest),
    close: () => store.close(),
  };
}
