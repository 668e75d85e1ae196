// The document store's engine on PostgreSQL, for several server processes over one database.
//
// A section is a synchronous body run against what this process has in memory (documents and whole collections,
// each with the version it was read at). Its reads and writes are recorded; the commit is one transaction that
// locks, in one order (collections, then documents, each sorted), every collection and document the body read,
// checks that their versions are still the ones read, applies the writes and the kept answers, and takes the next
// number of the commit sequence. A document read as absent is made by a plain INSERT, so of two creators one fails
// on the key. A kept answer read as absent is kept the same way. A set or delete of a document the body did not
// read is written blind: it is not checked, and replaces whatever the row holds at the commit. When a check fails
// the transaction is rolled back, the rows that changed are taken into memory, and the body runs again, this time
// in a transaction that first locks everything the last run read (SELECT … FOR UPDATE): a competitor can no longer
// change those rows, so a slower process is not starved by a busy one. A run that finds something missing in
// memory is thrown away; all it missed is loaded together and it runs again.
//
// Commit times come from this process's clock, but never fall below any version this process has seen (what it
// read, what it was told of), so they rise across processes whose clocks disagree.
//
// Every commit is told by a notice on the channel of each group of stores it wrote (engine_groups.ts; what is of no
// store on the channel itself): its number, its process, its time, the stores and the paths and versions it wrote
// (never the data), or only its number when that would not fit a notice; the change log keeps the same, with the
// groups, for a process that missed notices or listens to other groups. The notice is sent by the committing process once the commit has ended,
// in a statement of its own: a transaction that notifies holds one lock of the whole database to its end, its log
// flushed included, which would make every store's commits wait for each other. A process LISTENs before it reads
// anything, and to a store's group from its first read of that store. Notices are taken in order of their numbers: a gap, a notice without its body or a listening connection
// that was lost is caught up from the log, and so, within a second, is a commit whose process ended before sending
// its notice. Another process's commit of stores this process has read nothing of is passed over unparsed beyond
// its stores: its number taken, no listener told.
// Memory copies older than a notice are dropped, but for a collection held whole: it is kept, the documents the
// notice names marked behind, and its next load reads only those and patches them in (a live listener's collection
// costs a sale of another process the documents that sale wrote, not the collection); the change listeners hear
// every commit, this process's and the others', in commit order.
//
// This file puts the engine's parts together over one context (engine_context.ts: the options, the pool, the memory
// copies, the clock, the reads under way, what has been heard):
// - engine_types.ts: what the engine offers and is given (its options, a section's body, the change events);
// - engine_rows.ts: the statements prepared once per connection, the rows as documents, times and keys;
// - engine_memory.ts: the documents, collections and slices held in memory, within one budget;
// - engine_reads.ts: the loads (one statement from one snapshot), a store's small documents loaded along, the kept
//   answers, and the public reads (`get`, `query`, `load`, `fetch`, `peekDoc`, `peekQuery`, `peekQueryDocs`,
//   `holdsMoreThan`, `readAnswer`, `pruneAnswers`);
// - engine_runs.ts: a run of a section's body, its reads and pending writes (`SectionTx`);
// - engine_sections.ts: sections (`section`), run again until one commits;
// - engine_locks.ts: the locks a run takes in the database and among this process's sections;
// - engine_commits.ts: the commits and the conflicts they tell of, and a commit taken into memory;
// - engine_commit_call.ts: the parameters of the commit function and the rows of its answer (`BinaryLists`);
// - engine_hearing.ts: the notices, the change log, the listening connection and the change listeners;
// - engine_prepare.ts: each connection of the pool made ready (its commit function and load planned) before it serves;
// - engine_retry.ts: sections and reads tried again on a new connection after a lost one, a commit that may have
//   landed only where a kept answer settles it.

import { EngineContext } from './engine_context.ts';
import { createHearing } from './engine_hearing.ts';
import { lendReady, readyConnections } from './engine_prepare.ts';
import { createReads } from './engine_reads.ts';
import { createSections } from './engine_sections.ts';
import type { PgEngine, PgEngineOptions } from './engine_types.ts';
import { migratePg } from './schema.ts';

export { BinaryLists, OID } from './binary_lists.ts';
export { MAX_NOTICE_BYTES } from './engine_commits.ts';
export { sliceKeyOf } from './engine_memory.ts';
export type {
  AnswerKey,
  ChangeEvent,
  DocVersion,
  FedCommits,
  KeptAnswerWrite,
  PgEngine,
  PgEngineOptions,
  PrefetchMatch,
  QueuedJob,
  SectionPreload,
  SectionResult,
  SectionTx,
  Slice,
  StorePrefetch,
} from './engine_types.ts';

export async function openPgEngine(opts: PgEngineOptions): Promise<PgEngine> {
  const ctx = new EngineContext(opts);
  const reads = createReads(ctx);
  const { section } = createSections(ctx);
  const hearing = createHearing(ctx);

  await migratePg(ctx.pool, undefined, opts.onSchemaStep);
  await readyConnections(ctx);
  // Listening comes first: a commit made while this process loads is then heard.
  await hearing.connect(true);

  return {
    origin: ctx.origin,
    section,
    ...reads,
    onChange: hearing.onChange,
    hearAll: hearing.hearAll,
    hearStore: hearing.hearStore,
    hearAhead: hearing.hearAhead,
    serving: hearing.serving,
    onLost: hearing.onLost,
    feed: hearing.feed,
    heardBy: hearing.heardBy,
    whenHeard: hearing.whenHeard,
    lastSeq: hearing.lastSeq,
    listenerPid: hearing.listenerPid,
    hearing: hearing.hearing,
    heard: hearing.heard,
    pruneChangeLog: hearing.pruneChangeLog,
    async documentsOf(store) {
      // By the key: the store's own row, then the range of parents under it ('0' follows '/').
      const cut = store.lastIndexOf('/');
      const { rows } = await ctx.pool.query<{ path: string }>(
        `SELECT path FROM documents WHERE parent = $1 AND id = $2
         UNION ALL SELECT path FROM documents WHERE parent >= $3 AND parent < $4`,
        [store.slice(0, cut), store.slice(cut + 1), `${store}/`, `${store}0`],
      );
      return rows.map((r) => r.path);
    },
    async forgetStore(store) {
      await ctx.pool.query('DELETE FROM fn_answers WHERE scope = $1', [store]);
      await ctx.pool.query('DELETE FROM collections WHERE parent >= $1 AND parent < $2', [`${store}/`, `${store}0`]);
    },
    async storesLeftBy(prefix) {
      // In one statement, so from one snapshot: a process takes its lease before it writes such a store, and a store
      // seen here has its process's lease seen too. Each table by its key's range, up to the prefix's last character
      // raised by one.
      const cut = prefix.lastIndexOf('/');
      const end = (s: string) => s.slice(0, -1) + String.fromCharCode(s.charCodeAt(s.length - 1) + 1);
      const id = prefix.slice(cut + 1);
      const { rows } = await ctx.pool.query<{ store: string }>(
        `WITH left_by AS (
           SELECT parent || '/' || id AS store FROM documents WHERE parent = $1 AND id >= $2 AND id < $3
           UNION SELECT $4 || split_part(substr(parent, $6), '/', 1) FROM collections WHERE parent >= $4 AND parent < $5
           UNION SELECT $4 || split_part(substr(scope, $6), '/', 1) FROM fn_answers WHERE scope >= $4 AND scope < $5
         )
         SELECT store FROM left_by l WHERE NOT EXISTS (
           SELECT 1 FROM live_processes p WHERE p.process = substr(l.store, $6) AND p.alive_until > now())
         ORDER BY store`,
        [prefix.slice(0, cut), id, end(id), prefix, end(prefix), prefix.length + 1],
      );
      return rows.map((r) => r.store);
    },
    async openConnections(n) {
      const count = Math.min(n, ctx.pool.options.max ?? n);
      if (count <= 0 || ctx.closed) return;
      // Taken all at once, the idle ones first and new ones for the rest, then all given back.
      const clients = await Promise.all(Array.from({ length: count }, () => ctx.pool.connect()));
      // Each ready (its session set up, its statements planned) before it is given back.
      await Promise.all(clients.map((c) => lendReady(ctx, c)));
    },
    async close() {
      if (ctx.closed) return;
      ctx.closed = true;
      ctx.changeListeners.clear();
      await hearing.stop();
      await ctx.pool.end();
    },
  };
}
