// Test helper: a real SMTP server in the test's process, on 127.0.0.1, that takes letters only after a sign-in with
// its password, keeps what it received parsed, can refuse recipients with a chosen answer, and can be stopped and
// started again on the same port.

import type { AddressInfo } from 'node:net';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export const SMTP_USER = 'shop-mailer';
export const SMTP_PASSWORD = 'smtp-pass-123';

export interface TestSmtp {
  readonly port: number;
  /** The SMTP_URL that reaches this server with its password. */
  readonly url: string;
  readonly received: ParsedMail[];
  /** How many recipients were offered, delivered or not. */
  readonly tries: number;
  /** Every recipient of the envelopes offered (RCPT TO), as the client sent it, taken or not. */
  readonly recipients: string[];
  /** The answer to the next recipients, as "550 No such user"; null takes them. */
  refuse: { code: number; message: string } | null;
  /** Resolves with the first letter to `to` received after `after` letters (default: the first one to `to`). */
  letterTo(to: string, after?: number): Promise<ParsedMail>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

interface ServerState {
  refuse: TestSmtp['refuse'];
  tries: number;
  recipients: string[];
}

function makeServer(state: ServerState, onMail: (m: ParsedMail) => void) {
  return new SMTPServer({
    logger: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    closeTimeout: 50,
    onAuth(auth, _session, cb) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) return cb(null, { user: auth.username });
      const err = Object.assign(new Error('Invalid username or password'), { responseCode: 535 });
      return cb(err);
    },
    onRcptTo(address, _session, cb) {
      state.tries++;
      state.recipients.push(address.address);
      const r = state.refuse;
      if (r) return cb(Object.assign(new Error(r.message), { responseCode: r.code }));
      return cb();
    },
    onData(stream, _session, cb) {
      simpleParser(stream).then(
        (mail) => {
          onMail(mail);
          cb();
        },
        (e: Error) => cb(e),
      );
    },
  });
}

export async function startTestSmtp(): Promise<TestSmtp> {
  const received: ParsedMail[] = [];
  const waiters = new Set<() => void>();
  const state: ServerState = { refuse: null, tries: 0, recipients: [] };
  const onMail = (m: ParsedMail) => {
    received.push(m);
    for (const w of [...waiters]) w();
  };
  let server = makeServer(state, onMail);
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.server.address() as AddressInfo).port);
      });
    });
  const port = await listen(0);
  let running = true;
  const toOf = (m: ParsedMail) => {
    const to = Array.isArray(m.to) ? m.to : m.to ? [m.to] : [];
    return to.flatMap((a) => a.value.map((v) => v.address ?? ''));
  };
  return {
    port,
    url: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${port}`,
    received,
    get tries() {
      return state.tries;
    },
    recipients: state.recipients,
    get refuse() {
      return state.refuse;
    },
    set refuse(r) {
      state.refuse = r;
    },
    letterTo(to, after) {
      const find = () => {
        const from = after ?? 0;
        return received.slice(from).find((m) => toOf(m).includes(to));
      };
      const found = find();
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => {
        const w = () => {
          const m = find();
          if (m) {
            waiters.delete(w);
            resolve(m);
          }
        };
        waiters.add(w);
      });
    },
    async stop() {
      if (!running) return;
      running = false;
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    async start() {
      if (running) return;
      server = makeServer(state, onMail);
      await listen(port);
      running = true;
    },
  };
}
