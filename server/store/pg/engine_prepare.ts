// A connection of the engine's pool made ready before it serves. PostgreSQL compiles the commit function and plans
// its statements and the load's once for each connection, and that cost a connection's first sale some 10 ms: so each
// connection runs, before anything it is lent for, a commit of nothing and a load of nothing. Neither writes: a
// commit without writes, answers or jobs draws no version and no commit number, and the load of no keys reads only
// the change log's last number. Connections opened while the schema was being made are made ready once it is.

import type pg from 'pg';
import { BinaryLists } from './binary_lists.ts';
import { commitStatement, commitValues } from './engine_commit_call.ts';
import { MAX_NOTICE_BYTES } from './engine_commits.ts';
import type { EngineContext } from './engine_context.ts';
import { LOAD_SQL } from './engine_reads.ts';
import { sqlLists } from './engine_rows.ts';

/** The load's parameters: its thirteen lists, the last commit heard and its two lists of collections behind. */
const LOAD_LISTS_BEFORE = 13;
const LOAD_LISTS_AFTER = 2;

/** Each connection's preparation, once queued. */
const preparing = new WeakMap<pg.PoolClient, Promise<void>>();

/** Queues the preparation on a connection (once): it runs before any statement queued after it. */
export function readyConnection(ctx: EngineContext, client: pg.PoolClient): Promise<void> {
  let ready = preparing.get(client);
  if (ready) return ready;
  const none = commitValues(
    {
      reads: new Map(),
      steady: new Set(),
      draws: [],
      collReads: new Map(),
      pending: new Map(),
      answers: [],
      answerReads: new Map(),
      jobs: [],
    },
    [],
    [],
    [ctx.origin, 0, 0, 0, '', MAX_NOTICE_BYTES],
    [],
    [],
  );
  const load = new BinaryLists(256);
  for (let i = 0; i < LOAD_LISTS_BEFORE; i++) load.texts([]);
  load.param('0');
  for (let i = 0; i < LOAD_LISTS_AFTER; i++) load.texts([]);
  ready = Promise.all([sqlLists(client, commitStatement(none), none), sqlLists(client, LOAD_SQL, load.packed())]).then(
    () => {
      ctx.opts.onConnectionReady?.();
    },
  );
  preparing.set(client, ready);
  return ready;
}

/**
 * From now on (the schema in place) every connection the pool opens is made ready before it is lent, and so is
 * every one already idle in it.
 */
export async function readyConnections(ctx: EngineContext): Promise<void> {
  ctx.pool.on('connect', (client) => {
    readyConnection(ctx, client).catch((e) => ctx.log('Making a PostgreSQL connection ready failed', e));
  });
  const idle = await Promise.all(Array.from({ length: ctx.pool.idleCount }, () => ctx.pool.connect()));
  await Promise.all(idle.map((c) => lendReady(ctx, c)));
}

/** Waits for a connection taken from the pool to be ready, then gives it back (failed: given back as lost). */
export function lendReady(ctx: EngineContext, client: pg.PoolClient): Promise<void> {
  return readyConnection(ctx, client).then(
    () => client.release(),
    (e: Error) => {
      client.release(e);
      throw e;
    },
  );
}
