// Test support for the account and staff actions: the real backend, started in this process on a free port with
// its data in a temporary folder, and the platform layer pointed at it. The backend is loaded by its address, as
// the platform's own integration test does: the app's code never imports it.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import {
  configurePlatform,
  createMemoryStorage,
  createUserWithEmailAndPassword,
  getAuth,
  getFunctions,
  httpsCallable,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  terminatePlatform,
  type User,
} from '../platform/index.ts';

/** What the tests use of the running backend. */
export interface TestBackend {
  readonly url: string;
  readonly dataDir: string;
  /** Writes straight into the store, past the rules. */
  seed(writes: WriteOp[]): void;
  /** A stored document's data, or null. */
  data(path: string): WireMap | null;
  /** The paths of a collection's documents whose field equals a value. */
  paths(collection: string, field: string, value: WireValue): string[];
  customToken(uid: string, claims: Record<string, WireValue>): Promise<string>;
  /** Sets the custom claims of an account's next tokens. */
  setClaims(uid: string, claims: Record<string, WireValue>): void;
  /** Resolves once the server's mail queue has delivered the letters due. */
  mailSent(): Promise<void>;
  close(): Promise<void>;
}

interface Running {
  url: string;
  store: {
    commit(writes: WriteOp[]): unknown;
    get(path: string): { data: WireMap } | null;
    query(q: {
      collection: string;
      where: { field: string; op: '=='; value: WireValue }[];
      orderBy: never[];
    }): { path: string }[];
  };
  auth: {
    createCustomToken(uid: string, claims: Record<string, WireValue>): string;
    setCustomClaims(uid: string, claims: Record<string, WireValue>): void;
  };
  mail: { drain(): Promise<void> };
  close(): Promise<void>;
}

const serverEntry = new URL('../../server/http.ts', import.meta.url);

/** Starts the backend and binds the platform to it. */
export async function startTestBackend(): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'access-it-'));
  const { startServer } = (await import(serverEntry.href)) as {
    startServer(o: { port: number; host: string; dataDir: string; log?: boolean }): Promise<Running>;
  };
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, log: false });
  configurePlatform({ baseUrl: server.url, WebSocket, storage: createMemoryStorage() });
  return {
    url: server.url,
    dataDir,
    seed: (writes) => {
      server.store.commit(writes);
    },
    data: (path) => server.store.get(path)?.data ?? null,
    paths: (collection, field, value) =>
      server.store.query({ collection, where: [{ field, op: '==', value }], orderBy: [] }).map((d) => d.path),
    customToken: async (uid, claims) => server.auth.createCustomToken(uid, claims),
    setClaims: (uid, claims) => server.auth.setCustomClaims(uid, claims),
    mailSent: () => server.mail.drain(),
    async close() {
      await terminatePlatform();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = 'secret-pass-1';

/** A reference value as the store keeps it. */
export const wireRef = (path: string): WireValue => ({ $t: 'ref', v: path });

/** Signs out whoever is signed in and creates a new account, signed in. */
export async function signUpAs(email: string): Promise<User> {
  await signOut(getAuth());
  return (await createUserWithEmailAndPassword(getAuth(), email, PASSWORD)).user;
}

export async function signInAs(email: string): Promise<User> {
  await signOut(getAuth());
  return (await signInWithEmailAndPassword(getAuth(), email, PASSWORD)).user;
}

export async function signInWithToken(backend: TestBackend, uid: string, claims: Record<string, WireValue>) {
  await signOut(getAuth());
  return (await signInWithCustomToken(getAuth(), await backend.customToken(uid, claims))).user;
}

/** Calls a server function as the signed-in user and answers its reply map. */
export async function callAs(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const result = await httpsCallable(getFunctions(undefined, 'europe-west1'), name)(data);
  return result.data as Record<string, unknown>;
}

/** The mails of a kind ("email-verification", "password-reset") sent to the address, oldest first. */
export async function mailsTo(backend: TestBackend, kind: string, to: string): Promise<string[]> {
  await backend.mailSent();
  const outbox = join(backend.dataDir, 'outbox');
  return readdirSync(outbox)
    .filter((f) => f.includes(`-${kind}-`))
    .sort()
    .map((f) => readFileSync(join(outbox, f), 'utf8'))
    .filter((mail) => mail.startsWith(`To: ${to}\n`));
}

/** Opens the confirmation link of the last mail to the address, as the mail's reader would. */
export async function confirmEmail(backend: TestBackend, to: string): Promise<void> {
  const code = /oobCode=([\w-]+)/.exec((await mailsTo(backend, 'email-verification', to)).at(-1) ?? '')?.[1];
  if (!code) throw new Error(`No confirmation mail to ${to}`);
  const r = await fetch(`${backend.url}/api/auth/applyEmailVerification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  if (!r.ok) throw new Error(`The confirmation failed: ${r.status}`);
}
