// The mail queue. A letter is put in the queue of the sign-in tables (store/auth_tables.ts) in the transaction
// that stores its link's code, so that a letter and its code exist together or not at all; the sender takes the due
// letters one by one and hands them to the mailer. A temporary failure tries again after a growing delay, for at most
// a day and never after the link has ended; a permanent refusal marks the letter failed. While the mail server is
// away, the letters tried already wait for their next try, but each letter queued since is tried at once (a reset
// link waits behind nobody); once a letter goes through, every letter waiting goes at once. The subject and text are
// kept sealed with the server's key, since they hold the link; a delivered letter is deleted, a failed one keeps only
// its kind, address and reason, for 30 days.

import { plainEmail } from '../../common/email_address.ts';
import { ServiceError } from '../errors.ts';
import { processLog } from '../log.ts';
import type { AuthTables, QueuedLetterRow } from '../store/auth_tables.ts';
import type { Awaitable } from '../store/driver.ts';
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
/** The sender looks at the queue at least this often while letters wait. */
const MAX_SLEEP_MS = 60 * 60_000;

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
    kind: letter.kind,
    recipient: letter.to,
    sealed,
    createdAt: now,
    expiresAt: letter.expiresAt,
    nextAt: now,
  });
}

export interface MailSenderOptions {
  /** The sign-in tables, whose queue the sender works through. */
  tables: AuthTables;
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

type QueueRow = QueuedLetterRow;

export function createMailSender(opts: MailSenderOptions): MailSender {
  const { tables, mailer } = opts;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string, e?: unknown) => processLog().info(e === undefined ? {} : { err: e }, line));
  const delays = opts.retryDelaysMs?.length ? opts.retryDelaysMs : DEFAULT_RETRY_DELAYS_MS;
  const retryFor = opts.retryForMs ?? RETRY_FOR_MS;
  const key = mailQueueKey(opts.secret);

  let closed = false;
  let running: Promise<void> | null = null;
  let again = false;
  let wakeSoon = false;
  let timer: NodeJS.Timeout | null = null;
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
  let current: AbortController | null = null;

  function delayAfter(tries: number): number {
    return delays[Math.min(tries, delays.length) - 1] as number;
  }

  async function giveUp(row: QueueRow, tries: number, reason: string): Promise<void> {
    await tables.failLetter(row.id, tries, now(), reason);
    log(`mail: ${row.kind} letter ${row.id} failed, not tried again: ${reason}`);
  }

  function openLetter(row: QueueRow): Letter | null {
    if (!isLetterKind(row.kind) || row.sealed === null) return null;
    const json = openSealed(key, row.sealed);
    if (json === null) return null;
    const v = JSON.parse(json) as { subject?: unknown; text?: unknown };
    if (typeof v.subject !== 'string' || typeof v.text !== 'string') return null;
    return { kind: row.kind, to: row.recipient, subject: v.subject, text: v.text };
  }

  async function deliver(row: QueueRow): Promise<void> {
    if (now() >= row.expires_at) return giveUp(row, row.attempts, 'its link ended before it could be delivered');
    const letter = openLetter(row);
    if (!letter) return giveUp(row, row.attempts, 'it cannot be read (the signing secret has changed)');
    const abort = new AbortController();
    current = abort;
    let note: string;
    try {
      note = await mailer.send(letter, abort.signal);
    } catch (e) {
      // Cut off by the server's close: the letter stays as it was, to go at the next start.
      if (closed) return;
      const f = failureOf(e);
      const tries = row.attempts + 1;
      if (f.permanent) return giveUp(row, tries, f.reason);
      const next = now() + delayAfter(tries);
      if (next - row.created_at > retryFor || next >= row.expires_at) {
        return giveUp(row, tries, `${f.reason} (tried ${tries} times)`);
      }
      await tables.putLetterOff(row.id, tries, next, f.reason);
      if (f.server) {
        holdUntil = Math.max(holdUntil, next);
        heldSince = now();
        waitingForServer = true;
      }
      log(
        `mail: ${row.kind} letter ${row.id} not delivered (try ${tries}), next try in ${secondsTo(next)}: ${f.reason}`,
      );
      return;
    } finally {
      current = null;
    }
    await tables.removeLetter(row.id);
    log(`mail: ${row.kind} letter ${row.id} ${note}`);
    if (waitingForServer) {
      // The server answers again: what waited for it goes now, the letters never tried first.
      waitingForServer = false;
      holdUntil = 0;
      await tables.bringLettersForward(now());
    }
  }

  function secondsTo(at: number): string {
    return `${Math.max(0, Math.round((at - now()) / 1000))} s`;
  }

  async function pass(): Promise<void> {
    for (;;) {
      if (closed) return;
      const t = now();
      const held = t < holdUntil;
      // While the server is held off, only a letter queued since its last failure is tried (it may find it back).
      const row = await (held ? tables.dueLetter(t, heldSince) : tables.dueLetter(t));
      if (!row || (held && row.attempts > 0)) return;
      await deliver(row);
    }
  }

  /** The look the sender will take next; a later call (or a drain begun meanwhile) makes an earlier one moot. */
  let scheduling = 0;
  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (closed) return;
    const mine = ++scheduling;
    const lookIn = (wait: number) => {
      if (mine !== scheduling || closed || running) return;
      timer = setTimeout(() => {
        timer = null;
        void drain();
      }, wait);
      timer.unref();
    };
    Promise.resolve()
      .then(() => tables.nextLetterAt())
      .then(
        (next) => {
          if (next !== null) lookIn(Math.min(Math.max(0, Math.max(next, holdUntil) - now()), MAX_SLEEP_MS));
        },
        (e) => {
          log('mail: the queue could not be looked at', e);
          lookIn(delayAfter(1));
        },
      );
  }

  function drain(): Promise<void> {
    if (closed) return running ?? Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await pass();
        } while (again && !closed);
      } catch (e) {
        // A fault of the queue itself (not of a delivery): looked at again after the first delay.
        holdUntil = now() + delayAfter(1);
        heldSince = now();
        log('mail: the queue could not be worked through', e);
      } finally {
        running = null;
        schedule();
      }
    })();
    return running;
  }

  Promise.resolve()
    .then(() => tables.pruneFailedLetters(now() - FAILED_KEPT_MS))
    .catch((e: unknown) => log('mail: the failed letters could not be pruned', e));
  const sender: MailSender = {
    wake() {
      if (closed || wakeSoon) return;
      wakeSoon = true;
      setImmediate(() => {
        wakeSoon = false;
        void drain();
      });
    },
    drain,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      current?.abort();
      await mailer.close();
      await running;
    },
  };
  // Letters left from before the last stop go now.
  sender.wake();
  return sender;
}
