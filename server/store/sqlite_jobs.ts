// The jobs queue on SQLite: the table `jobs` of the data file, one row a job. A queued job waits for its time
// (`due_at`); a claim gives it a lease (a random token) until a new `due_at`, and any worker of any process may claim
// a job whose lease has run out. Only the holder of the lease may extend, finish or put back the job: a worker whose
// lease ran out and was taken by another changes nothing.
//
// A job is asked for on the same connection as the documents: inside `atomically` of the store (one SQLite
// transaction) it lands with that transaction's commits, or not at all. The body of a store `runTransaction` only
// buffers its writes, which commit when it returns; a job that goes with them is asked for after it, inside the
// same `atomically`.

import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { type ClaimOptions, type Job, type JobQueue, jobOfRow } from './jobs.ts';

/** Makes the jobs table. */
export function ensureJobTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS jobs (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      payload TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      -- When a queued job may be claimed; for a claimed one, when its lease runs out (milliseconds).
      due_at INTEGER NOT NULL,
      -- The token of the claim that holds it; NULL while it is queued.
      lease TEXT,
      created_at INTEGER NOT NULL,
      UNIQUE (kind, key)
    );
    CREATE INDEX IF NOT EXISTS jobs_due ON jobs (kind, due_at);
  `);
}

export interface SqliteJobsOptions {
  now?: () => number;
}

interface JobRow {
  id: number;
  kind: string;
  key: string;
  payload: string;
  attempts: number;
}

export function createSqliteJobs(db: Database.Database, opts: SqliteJobsOptions = {}): JobQueue {
  const now = opts.now ?? Date.now;
  ensureJobTables(db);
  const q = {
    insert: db.prepare<[string, string, string, number, number]>(
      `INSERT INTO jobs (kind, key, payload, due_at, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, key) DO NOTHING`,
    ),

    // Taken only while it is still due: another process may have claimed it in between.
    claim: db.prepare<[string, number, number, number], JobRow>(
      `UPDATE jobs SET lease = ?, due_at = ?, attempts = attempts + 1 WHERE id = ? AND due_at <= ?
       RETURNING id, kind, key, payload, attempts`,
    ),
    extend: db.prepare<[number, number, string]>('UPDATE jobs SET due_at = ? WHERE id = ? AND lease = ?'),
    finish: db.prepare<[number, string]>('DELETE FROM jobs WHERE id = ? AND lease = ?'),
    retry: db.prepare<[number, string | null, number, number, string]>(
      `UPDATE jobs SET lease = NULL, due_at = ?, payload = coalesce(?, payload), attempts = attempts - ?
       WHERE id = ? AND lease = ?`,
    ),
    bringForward: db.prepare<[number, string, number]>(
      'UPDATE jobs SET due_at = ? WHERE kind = ? AND lease IS NULL AND due_at > ?',
    ),
    pending: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM jobs WHERE kind = ?'),
    pendingKey: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM jobs WHERE kind = ? AND key = ?',
    ),
  };
  // The due job is looked for first without writing (the loops look often, and mostly find nothing): one statement
  // for each way of choosing it.
  const dueStatements = new Map<string, Database.Statement<unknown[], { id: number }>>();
  function dueOf(kind: string, t: number, opts: ClaimOptions): { id: number } | undefined {
    const untriedOnly = opts.untriedOnly === true;
    const after = opts.queuedAfter !== undefined;
    const first = opts.untriedFirst === true && !untriedOnly;
    const name = `${untriedOnly}${after}${first}`;
    let st = dueStatements.get(name);
    if (!st) {
      st = db.prepare<unknown[], { id: number }>(
        `SELECT id FROM jobs WHERE kind = ? AND due_at <= ?${untriedOnly ? ' AND attempts = 0' : ''}${
          after ? ' AND created_at > ?' : ''
        } ORDER BY ${first ? 'attempts > 0, ' : ''}due_at, id LIMIT 1`,
      );
      dueStatements.set(name, st);
    }
    return after ? st.get(kind, t, opts.queuedAfter) : st.get(kind, t);
  }
  /** The lease each claimed job was handed out with. */
  const leases = new WeakMap<Job, { id: number; token: string }>();
  const listeners = new Set<(kind: string) => void>();

  function leaseOf(job: Job): { id: number; token: string } {
    const lease = leases.get(job);
    if (!lease) throw new Error('The job was not claimed from this queue');
    return lease;
  }

  return {
    enqueue(kind, key, payload) {
      const t = now();
      const queued = q.insert.run(kind, key, JSON.stringify(payload), t, t).changes === 1;
      if (queued) {
        for (const l of [...listeners]) l(kind);
      }
      return queued;
    },
    async claim(kind, leaseMs, opts = {}) {
      const t = opts.at ?? now();
      const token = randomBytes(12).toString('base64url');
      let row: JobRow | undefined;
      for (let due = dueOf(kind, t, opts); due && !row; due = dueOf(kind, t, opts)) {
        row = q.claim.get(token, t + leaseMs, due.id, t);
      }
      if (!row) return null;
      const job = jobOfRow(row);
      leases.set(job, { id: row.id, token });
      return job;
    },
    async extend(job, leaseMs, at) {
      const { id, token } = leaseOf(job);
      q.extend.run((at ?? now()) + leaseMs, id, token);
    },
    async finish(job) {
      const { id, token } = leaseOf(job);
      q.finish.run(id, token);
    },
    async retry(job, delayMs, opts = {}) {
      const { id, token } = leaseOf(job);
      const payload = opts.payload === undefined ? null : JSON.stringify(opts.payload);
      q.retry.run((opts.at ?? now()) + Math.max(0, delayMs), payload, opts.uncount ? 1 : 0, id, token);
    },
    async bringForward(kind, at) {
      const t = at ?? now();
      q.bringForward.run(t, kind, t);
    },
    async pending(kind, key) {
      return (key === undefined ? q.pending.get(kind) : q.pendingKey.get(kind, key))?.n ?? 0;
    },
    onQueued(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
