// The mail queue. A letter is a job of the jobs queue (store/jobs.ts, kind `MAIL_JOB_KIND`), put there by the
// sign-in tables (store/auth_tables.ts) in the transaction that stores its link's code, so that a letter and its
// code exist together or not at all; the sender is that kind's worker loop (store/job_runner.ts), which takes the
// due letters one by one and hands them to the mailer, one process at a time for each letter (its lease). A
// temporary failure tries again after a growing delay, for at most a day and never after the link has ended; a
// permanent refusal gives the letter up. The letters never tried go before those tried already. While the mail
// server is away, the letters tried already wait for their next try, but each letter queued since is tried at once
// (a reset link waits behind nobody); once a letter goes through, every letter waiting goes at once. The subject and
// text are kept sealed with the server's key, since they hold the link; a delivered letter is removed, a failed one
// keeps only its kind, address and reason, for 30 days. The letters an earlier version left in its own queue are
// moved into the jobs queue when the sender starts.

import { randomBytes } from 'node:crypto';
import { plainEmail } from '../../common/email_address.ts';
import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';
import { type AuthTables, type LetterPayload, MAIL_JOB_KIND } from '../store/auth_tables.ts';
import type { Awaitable } from '../store/driver.ts';
import type { JobHandler, JobRunner, JobWorkers } from '../store/job_runner.ts';
import type { Job } from '../store/jobs.ts';
import { wait } from '../store/steps.ts';
import { deriveKey, openSealed, sealText } from './crypto.ts';
import { failureOf, type Letter, type Mailer } from './mailer.ts';
import { isLetterKind } from './outbox.ts';

/** The waits before the second, third… try; the last one repeats. */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [
  30_000,
  60_000,
  2 * 60_000,
  5 * 60_000,
  10 * 60_000,
  20 * 60_000,
  40 * 60_000,
  60 * 60_000,
];
/** How long after it was queued a letter is still tried. */
export const RETRY_FOR_MS = 24 * 60 * 60_000;
const FAILED_KEPT_MS = 30 * 24 * 60 * 60_000;

export interface QueuedLetter extends Letter {
  /** When the link in the letter ends: the letter is not sent after it. */
  expiresAt: number;
}

/** The key the letters are sealed with. */
export function mailQueueKey(secret: Buffer): Buffer {
  return deriveKey(secret, 'mail-queue');
}

/**
 * Puts a letter in the queue, inside the caller's transaction when one is open. An address that is not one plain
 * mailbox as it is kept (`plainEmail`), or a subject with a line break, is refused before anything is written.
 */
export function queueLetter(tables: AuthTables, key: Buffer, letter: QueuedLetter, now: number): Awaitable<void> {
  if (plainEmail(letter.to) !== letter.to || /[\r\n]/.test(letter.subject)) {
    throw new ServiceError('invalid-email', 'The email address is badly formatted');
  }
  const sealed = sealText(key, JSON.stringify({ subject: letter.subject, text: letter.text }));
  return tables.queueLetter({
    key: randomBytes(12).toString('base64url'),
    kind: letter.kind,
    recipient: letter.to,
    sealed,
    createdAt: now,
    expiresAt: letter.expiresAt,
    nextAt: now,
  });
}

export interface MailSenderOptions {
  /** The sign-in tables, which queue the letters and keep those given up. */
  tables: AuthTables;
  /** The jobs' worker loops, of which the sender is one. */
  workers: JobWorkers;
  secret: Buffer;
  mailer: Mailer;
  now?: () => number;
  /** A line of the sender's work; with the error that made it, when one did. */
  log?: (line: string, error?: unknown) => void;
  retryDelaysMs?: readonly number[];
  retryForMs?: number;
}

export interface MailSender {
  /** Looks at the queue soon: a letter has been queued (the look waits for the caller's transaction to end). */
  wake(): void;
  /** Delivers or puts off every letter due now; resolves once none is left due. */
  drain(): Promise<void>;
  /** Stops the sender: a delivery under way is cut off and its letter stays queued; the mailer is closed. */
  close(): Promise<void>;
}

/** The letter a job carries, or null when it is not one. */
function payloadOf(job: Job): LetterPayload | null {
  const p = job.payload;
  if (typeof p.kind !== 'string' || typeof p.to !== 'string' || typeof p.sealed !== 'string') return null;
  if (typeof p.createdAt !== 'number' || typeof p.expiresAt !== 'number') return null;
  return p as LetterPayload;
}

export function createMailSender(opts: MailSenderOptions): MailSender {
  const { tables, mailer, workers } = opts;
  const queue = workers.queue;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string, e?: unknown) => processLog().info(e === undefined ? {} : { err: e }, line));
  const delays = opts.retryDelaysMs?.length ? opts.retryDelaysMs : DEFAULT_RETRY_DELAYS_MS;
  const retryFor = opts.retryForMs ?? RETRY_FOR_MS;
  const key = mailQueueKey(opts.secret);

  let closed = false;
  /**
   * After the mail server could not be reached (at `heldSince`), no letter tried already is tried before this time;
   * a letter queued since is.
   */
  let holdUntil = 0;
  let heldSince = 0;
  /**
   * Letters may be waiting for the mail server (its failure was met, or they were left from before the start): the
   * next delivery brings them all forward.
   */
  let waitingForServer = true;

  function delayAfter(tries: number): number {
    return delays[Math.min(tries, delays.length) - 1] as number;
  }

  async function giveUp(job: Job, p: LetterPayload, tries: number, reason: string): Promise<void> {
    await tables.failLetter({
      kind: p.kind,
      recipient: p.to,
      createdAt: p.createdAt,
      expiresAt: p.expiresAt,
      attempts: tries,
      at: now(),
      error: reason,
    });
    log(`mail: ${p.kind} letter ${job.id} failed, not tried again: ${reason}`);
  }

  function openLetter(p: LetterPayload): Letter | null {
    if (!isLetterKind(p.kind)) return null;
    const json = openSealed(key, p.sealed);
    if (json === null) return null;
    const v = JSON.parse(json) as { subject?: unknown; text?: unknown };
    if (typeof v.subject !== 'string' || typeof v.text !== 'string') return null;
    return { kind: p.kind, to: p.to, subject: v.subject, text: v.text };
  }

  function secondsTo(at: number): string {
    return `${Math.max(0, Math.round((at - now()) / 1000))} s`;
  }

  const handler: JobHandler = {
    kind: MAIL_JOB_KIND,
    // The tries are the sender's own, by time; a fault of the queue itself is looked at again after the first delay.
    maxAttempts: Number.POSITIVE_INFINITY,
    retryDelaysMs: [delayAfter(1)],
    closeCountsAsTry: false,
    // While the server is held off, only a letter queued since its last failure is tried (it may find it back).
    claimOptions: () => (now() < holdUntil ? { untriedOnly: true, queuedAfter: heldSince } : { untriedFirst: true }),
    async run(job, ctx) {
      const p = payloadOf(job);
      if (!p) {
        log(`mail: letter ${job.id} is not a letter, dropped`);
        return;
      }
      if (now() >= p.expiresAt) return giveUp(job, p, job.attempts, 'its link ended before it could be delivered');
      const letter = openLetter(p);
      if (!letter) return giveUp(job, p, job.attempts, 'it cannot be read (the signing secret has changed)');
      let note: string;
      try {
        note = await mailer.send(letter, ctx.signal);
      } catch (e) {
        // Cut off by the server's close: the letter is put back as it was, to go at the next start.
        if (ctx.signal.aborted || closed) return { retryIn: 0, uncount: true };
        const f = failureOf(e);
        const tries = job.attempts + 1;
        if (f.permanent) return giveUp(job, p, tries, f.reason);
        const wait = delayAfter(tries);
        const next = now() + wait;
        if (next - p.createdAt > retryFor || next >= p.expiresAt) {
          return giveUp(job, p, tries, `${f.reason} (tried ${tries} times)`);
        }
        if (f.server) {
          holdUntil = Math.max(holdUntil, next);
          heldSince = now();
          waitingForServer = true;
        }
        log(
          `mail: ${p.kind} letter ${job.id} not delivered (try ${tries}), next try in ${secondsTo(next)}: ${f.reason}`,
        );
        return { retryIn: wait, payload: { ...p, error: f.reason } };
      }
      log(`mail: ${p.kind} letter ${job.id} ${note}`);
      if (waitingForServer) {
        // The server answers again: what waited for it goes now, the letters never tried first.
        waitingForServer = false;
        holdUntil = 0;
        await queue.bringForward(MAIL_JOB_KIND, now());
      }
    },
  };

  let runner: JobRunner | null = null;
  // The letters an earlier version left in its own queue become jobs before the loop starts; the failed ones kept
  // past their time are dropped.
  const started = (async () => {
    try {
      const moved = await tables.atomically(function* (t) {
        return yield* wait(t.moveQueuedLetters());
      });
      if (moved > 0) log(`mail: ${moved} letters queued before the upgrade moved into the jobs queue`);
    } catch (e) {
      log('mail: the letters queued before the upgrade could not be moved', e);
    }
    try {
      await tables.pruneFailedLetters(now() - FAILED_KEPT_MS);
    } catch (e) {
      log('mail: the failed letters could not be pruned', e);
    }
    // Letters left from before the last stop go now (the loop looks at its start).
    if (!closed) runner = workers.start(handler);
  })();

  return {
    wake() {
      if (!closed) runner?.wake();
    },
    async drain() {
      await started;
      await runner?.idle();
    },
    async close() {
      closed = true;
      await started;
      const stopping = runner?.stop();
      await mailer.close();
      await stopping;
    },
  };
}
