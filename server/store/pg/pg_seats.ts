// The live sockets of every process on PostgreSQL (live_seats.ts; the tables of schema step 5). A process is a row
// of live_processes whose lease it renews every third of its length; each of its signed-in sockets is a row of
// live_sockets. Counts take only the sockets of processes whose lease still runs, so a killed process's sockets
// stop counting once its lease is over; a process long past its lease is removed (its sockets with it) by the next
// renewal of any process. A seat is taken on a connection lent by the sign-in tables' pool (`joinPool`), in one
// transaction under advisory locks of its account and its store; it is given up, and its listeners told, through the
// pool, in the background.

import type pg from 'pg';
import type { LiveSeats, SeatCounts } from '../live_seats.ts';

export interface PgSeatsOptions {
  /** This process's name (the engine's origin). */
  process: string;
  /** How long a process's seats count without a renewal (default 30 s). */
  leaseMs?: number;
  log: (message: string, error?: unknown) => void;
}

export interface PgSeats extends LiveSeats {
  /** The listeners' counts told so far (tests wait for it). */
  flushed(): Promise<void>;
  /** Gives up every seat of this process and its lease. */
  close(): Promise<void>;
}

/** The class of the advisory locks of seats (the two-number form): the account's and the store's. */
const SEAT_LOCKS = 6_200_002;
/** How long a look at the other processes' listeners serves before it is read again. */
const LOOK_MS = 1_000;
/** How soon a socket's count of listeners is told. */
const FLUSH_MS = 100;
/** A process this long past its lease is removed with its seats. */
const DEAD_FOR = "interval '10 minutes'";

interface CountRow {
  user_sockets: number;
  store_sockets: number;
  user_listeners: number;
  store_listeners: number;
}

/** The other processes' sockets of an account and a store, of processes whose lease runs. */
const OTHERS = `SELECT
    count(*) FILTER (WHERE s.uid = $2) AS user_sockets,
    count(*) FILTER (WHERE s.store = $3) AS store_sockets,
    coalesce(sum(s.listeners) FILTER (WHERE s.uid = $2), 0) AS user_listeners,
    coalesce(sum(s.listeners) FILTER (WHERE s.store = $3), 0) AS store_listeners
  FROM live_sockets s JOIN live_processes p ON p.process = s.process
  WHERE s.process <> $1 AND p.alive_until > now() AND (s.uid = $2 OR s.store = $3)`;

export async function openPgSeats(pool: pg.Pool, joinPool: pg.Pool, opts: PgSeatsOptions): Promise<PgSeats> {
  const me = opts.process;
  const leaseS = (opts.leaseMs ?? 30_000) / 1000;
  const { log } = opts;
  const renewal = `INSERT INTO live_processes (process, alive_until) VALUES ($1, now() + make_interval(secs => $2))
    ON CONFLICT (process) DO UPDATE SET alive_until = EXCLUDED.alive_until`;
  await pool.query(renewal, [me, leaseS]);

  /** The listeners on the other processes, by `u:{uid}` and `s:{store}`, with when they were read. */
  const looks = new Map<string, { n: number; at: number }>();
  const looking = new Set<string>();
  const dirty = new Map<number, number>();
  let flushing: Promise<void> = Promise.resolve();
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const renew = async () => {
    await pool.query(renewal, [me, leaseS]);
    await pool.query(`DELETE FROM live_processes WHERE alive_until < now() - ${DEAD_FOR}`);
    const old = Date.now() - 10 * LOOK_MS;
    for (const [k, v] of looks) if (v.at < old) looks.delete(k);
  };
  const renewTimer = setInterval(
    () => void renew().catch((e) => log('The live sockets could not renew their lease', e)),
    (leaseS * 1000) / 3,
  );
  renewTimer.unref();

  const keep = (uid: string, store: string | null, c: SeatCounts) => {
    const at = Date.now();
    looks.set(`u:${uid}`, { n: c.userListeners, at });
    if (store !== null) looks.set(`s:${store}`, { n: c.storeListeners, at });
  };

  const look = (uid: string, store: string | null) => {
    const key = `${uid}\n${store ?? ''}`;
    if (looking.has(key) || closed) return;
    looking.add(key);
    pool
      .query<CountRow>(OTHERS, [me, uid, store])
      .then(({ rows }) => keep(uid, store, countsOf(rows[0])))
      .catch((e) => log('The other processes’ listeners could not be read', e))
      .finally(() => looking.delete(key));
  };

  const flush = () => {
    flushTimer = undefined;
    if (dirty.size === 0 || closed) return;
    const seats = [...dirty.keys()];
    const counts = seats.map((s) => dirty.get(s) as number);
    dirty.clear();
    flushing = flushing
      .then(() =>
        pool.query(
          `UPDATE live_sockets s SET listeners = v.n FROM unnest($2::bigint[], $3::integer[]) AS v(seat, n)
           WHERE s.process = $1 AND s.seat = v.seat`,
          [me, seats, counts],
        ),
      )
      .then(
        () => {},
        (e) => log('The live listeners could not be counted', e),
      );
  };

  return {
    async join(seat, uid, store, admit) {
      let c: pg.PoolClient;
      try {
        c = await joinPool.connect();
      } catch (e) {
        // The database does not answer: this process's own sockets are the only ones it can count.
        log('The other processes’ sockets could not be counted', e);
        return admit(countsOf(undefined));
      }
      try {
        await c.query('BEGIN');
        await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SEAT_LOCKS, `u:${uid}`]);
        if (store !== null) await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SEAT_LOCKS, `s:${store}`]);
        const others = countsOf((await c.query<CountRow>(OTHERS, [me, uid, store])).rows[0]);
        const refused = admit(others);
        if (refused === null) {
          await c.query(
            `WITH p AS (${renewal}) INSERT INTO live_sockets (process, seat, uid, store) VALUES ($1, $3, $4, $5)`,
            [me, leaseS, seat, uid, store],
          );
        }
        await c.query(refused === null ? 'COMMIT' : 'ROLLBACK');
        c.release();
        keep(uid, store, others);
        return refused;
      } catch (e) {
        let lost: Error | undefined;
        try {
          await c.query('ROLLBACK');
        } catch (gone) {
          // the connection is gone: the pool drops it
          lost = gone as Error;
        }
        c.release(lost);
        log('The other processes’ sockets could not be counted', e);
        return admit(countsOf(undefined));
      }
    },
    leave(seat) {
      dirty.delete(seat);
      if (closed) return;
      flushing = flushing
        .then(() => pool.query('DELETE FROM live_sockets WHERE process = $1 AND seat = $2', [me, seat]))
        .then(
          () => {},
          (e) => log('A live socket could not be given up', e),
        );
    },
    setListeners(seat, n) {
      if (closed) return;
      dirty.set(seat, n);
      flushTimer ??= setTimeout(flush, FLUSH_MS);
    },
    othersListeners(uid, store) {
      const u = looks.get(`u:${uid}`);
      const s = store === null ? undefined : looks.get(`s:${store}`);
      const old = Date.now() - LOOK_MS;
      if (!u || u.at < old || (store !== null && (!s || s.at < old))) look(uid, store);
      return { user: u?.n ?? 0, store: s?.n ?? 0 };
    },
    async flushed() {
      if (flushTimer) {
        clearTimeout(flushTimer);
        flush();
      }
      await flushing;
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(renewTimer);
      clearTimeout(flushTimer);
      await flushing;
      await pool
        .query('DELETE FROM live_processes WHERE process = $1', [me])
        .catch((e) => log('The live sockets could not be given up', e));
    },
  };
}

function countsOf(r: CountRow | undefined): SeatCounts {
  return {
    userSockets: Number(r?.user_sockets ?? 0),
    storeSockets: Number(r?.store_sockets ?? 0),
    userListeners: Number(r?.user_listeners ?? 0),
    storeListeners: Number(r?.store_listeners ?? 0),
  };
}
