// Background work that outlives the process that asked for it: a job is written with the commit that asks for
// it, claimed by one worker at a time for a while (its lease), and either finished, put back for a later try, or
// failed for good. A job whose lease ran out (its process was killed) is claimed again, so a restart resumes what
// was queued.

import type { Awaitable } from './types.ts';

/** Whatever a job carries: plain JSON. */
export type JobPayload = { [key: string]: unknown };

export interface Job {
  id: string;
  /** What the job does; one worker loop per kind. */
  kind: string;
  /** The job's name within its kind (an import's id, a language): at most one job of a kind and key is queued. */
  key: string;
  payload: JobPayload;
  /** How many times it was claimed before this claim. */
  attempts: number;
}

/** A claimed job as a driver's table gives it back: its payload as stored, its count of claims with this one. */
export interface ClaimedJobRow {
  id: string | number;
  kind: string;
  key: string;
  payload: string;
  attempts: number;
}

/** The job of a row a claim returned. */
export function jobOfRow(row: ClaimedJobRow): Job {
  return {
    id: String(row.id),
    kind: row.kind,
    key: row.key,
    payload: JSON.parse(row.payload) as JobPayload,
    attempts: row.attempts - 1,
  };
}

/** Which due job a claim takes, beside its kind. */
export interface ClaimOptions {
  /** The time the claim is made at (default: the clock's). */
  at?: number;
  /** The jobs never claimed before go ahead of those tried already. */
  untriedFirst?: boolean;
  /** Only a job never claimed before. */
  untriedOnly?: boolean;
  /** Only a job queued after this time. */
  queuedAfter?: number;
}

/** How a claimed job is put back. */
export interface RetryOptions {
  /** The time it is put back at (default: the clock's). */
  at?: number;
  /** Its payload from now on (default: as it was). */
  payload?: JobPayload;
  /** The claim does not count as a try: its count of claims is as it was before it. */
  uncount?: boolean;
}

export interface JobQueue {
  /**
   * Queues a job. Called inside a store transaction it is queued with that transaction's commit, or not at all.
   * A job of the same kind and key that is still queued or claimed is left as it is (and true answered only for a
   * job queued now). Outside a transaction a driver over the network answers a promise of it.
   */
  enqueue(kind: string, key: string, payload: JobPayload): Awaitable<boolean>;
  /** Claims the oldest due job of the kind for leaseMs (by due time, then as queued); null when none is due. */
  claim(kind: string, leaseMs: number, opts?: ClaimOptions): Promise<Job | null>;
  /** Keeps a claimed job from being claimed by another worker for leaseMs more (from `at`, default now). */
  extend(job: Job, leaseMs: number, at?: number): Promise<void>;
  /** The job is done: it is removed. */
  finish(job: Job): Promise<void>;
  /** The job is put back, due again after delayMs (0: at once). */
  retry(job: Job, delayMs: number, opts?: RetryOptions): Promise<void>;
  /** Every job of the kind that waits for a later time (claimed by none) is due at `at` (default now). */
  bringForward(kind: string, at?: number): Promise<void>;
  /** How many jobs of the kind (and key, when given) are queued or claimed. */
  pending(kind: string, key?: string): Promise<number>;
  /**
   * Hears each job queued by this process, as it is asked for (maybe before its transaction commits: a listener
   * looks for it a moment later). Jobs of other processes are found by looking again from time to time.
   */
  onQueued(listener: (kind: string) => void): () => void;
}
