// The ways a letter leaves the server: the outbox folder (the default) or an SMTP server (when SMTP_URL is set),
// and how a failed delivery is judged: worth trying again later, or refused for good.

import { createTransport } from 'nodemailer';
import { plainEmail } from '../../common/email_address.ts';
import { type LetterKind, pruneOutbox, writeMail } from './outbox.ts';

export interface Letter {
  kind: LetterKind;
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  readonly name: 'outbox' | 'smtp';
  /** Delivers the letter; answers a note for the log that names neither the address nor the link. */
  send(letter: Letter, signal: AbortSignal): Promise<string>;
  /** Ends the connections; a delivery still under way is cut off. */
  close(): Promise<void>;
}

/** The outbox: each letter a private file in the folder; the letters whose link has ended are removed as new come. */
export function outboxMailer(outboxDir: string, now: () => number = Date.now): Mailer {
  pruneOutbox(outboxDir, now());
  return {
    name: 'outbox',
    async send(letter) {
      const t = now();
      pruneOutbox(outboxDir, t);
      return `written to ${writeMail(outboxDir, letter.kind, letter, t)}`;
    },
    async close() {},
  };
}

export interface SmtpSettings {
  /** smtp://user:password@host:port (STARTTLS when the server offers it) or smtps://… (TLS from the start). */
  url: string;
  /** The sender: an address, or a name with the address in angle brackets. */
  from: string;
}

/** Connections kept open to the SMTP server at most. */
const SMTP_CONNECTIONS = 2;

/** The SMTP_URL and MAIL_FROM settings, checked: null when SMTP_URL is not set. The messages never repeat the URL. */
export function smtpSettingsOf(env: { SMTP_URL?: string; MAIL_FROM?: string }): SmtpSettings | null {
  const url = (env.SMTP_URL ?? '').trim();
  if (url === '') return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error('SMTP_URL must be an address like smtp://user:password@mail.example.com:587');
  }
  if ((u.protocol !== 'smtp:' && u.protocol !== 'smtps:') || u.hostname === '') {
    throw new Error('SMTP_URL must start with smtp:// or smtps:// and name the mail server');
  }
  const from = (env.MAIL_FROM ?? '').trim();
  if (from === '') throw new Error('MAIL_FROM must be set with SMTP_URL: the address letters are sent from');
  if (/[\r\n]/.test(from) || !/[^\s@<>]+@[^\s@<>]+/.test(from)) {
    throw new Error('MAIL_FROM must be one address, like "Shop <shop@example.com>", on one line');
  }
  return { url, from };
}

/** Letters through an SMTP server, over a small pool of connections. */
export function smtpMailer(settings: SmtpSettings): Mailer {
  const transport = createTransport(
    {
      url: settings.url,
      pool: true,
      maxConnections: SMTP_CONNECTIONS,
      // A connection lost while sending fails the letter here; the queue tries it again later.
      maxRequeues: 0,
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 60_000,
      disableFileAccess: true,
      disableUrlAccess: true,
      logger: false,
    },
    { from: settings.from },
  );
  return {
    name: 'smtp',
    async send(letter, signal) {
      // The address goes to the mailer as an address, never as a header text it would parse: a letter queued
      // before addresses were checked, and not one plain mailbox, is refused for good.
      const address = plainEmail(letter.to);
      if (address === null) {
        throw Object.assign(new Error('The recipient is not one plain address'), { code: 'EENVELOPE' });
      }
      const info = await transport.sendMail({
        to: { name: '', address },
        subject: letter.subject,
        text: letter.text,
        textEncoding: 'quoted-printable',
        signal,
      });
      return `sent, answered ${String(info.response ?? '').slice(0, 3) || 'ok'}`;
    },
    async close() {
      transport.close({ force: true });
    },
  };
}

export interface MailFailure {
  /** Refused for good (a 5xx answer other than a failed sign-in): the letter is not tried again. */
  permanent: boolean;
  /**
   * The trouble lies with the mail server, not this letter (no connection, a refused sign-in, a 421 "not now"):
   * the other letters wait too.
   */
  server: boolean;
  /** What went wrong, for the log, with any e-mail address in it blotted out. */
  reason: string;
}

const TEMPORARY_CODES = new Set(['ECONNECTION', 'ETIMEDOUT', 'ESOCKET', 'EDNS', 'ETLS', 'EPROXY', 'EABORT']);
const AUTH_CODES = new Set(['EAUTH', 'ENOAUTH']);

/**
 * Sorts a failed delivery: a refused sign-in to the mail server, a 4xx answer, a lost or refused connection and a
 * time-out are temporary; a 5xx answer is permanent, as is a letter the mailer could not even address. Anything
 * else (a full disk under the outbox) counts as temporary.
 */
export function failureOf(e: unknown): MailFailure {
  const err = (e ?? {}) as { code?: unknown; responseCode?: unknown; message?: unknown };
  const code = typeof err.code === 'string' ? err.code : '';
  const status = typeof err.responseCode === 'number' ? err.responseCode : 0;
  const message = typeof err.message === 'string' ? err.message : String(e);
  const reason = blotAddresses(`${code ? `${code} ` : ''}${message}`)
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
  if (AUTH_CODES.has(code)) return { permanent: false, server: true, reason };
  if (status >= 500 && status < 600) return { permanent: true, server: false, reason };
  if (status >= 400 && status < 500) return { permanent: false, server: status === 421, reason };
  if (TEMPORARY_CODES.has(code)) return { permanent: false, server: true, reason };
  if (code === 'EENVELOPE' || code === 'EMESSAGE') return { permanent: true, server: false, reason };
  return { permanent: false, server: true, reason };
}

function blotAddresses(text: string): string {
  return text.replace(/[^\s<>"'(),;:@]+@[^\s<>"'(),;:@]+/g, '<address>');
}
