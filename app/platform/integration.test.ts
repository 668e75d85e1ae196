// The platform layer against the real backend, started in this process on a free port with its data in a
// temporary folder. Skipped while the backend's HTTP entry is not there.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  collection,
  configurePlatform,
  createMemoryStorage,
  createUserWithEmailAndPassword,
  type DocumentSnapshot,
  doc,
  FirestoreError,
  getAuth,
  getDoc,
  getDownloadURL,
  getFirestore,
  getFunctions,
  getStorage,
  httpsCallable,
  onSnapshot,
  type QuerySnapshot,
  query,
  ref,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  Timestamp,
  terminatePlatform,
  updateDoc,
  uploadBytes,
  where,
} from './index.ts';

/**
 * Resolved against this module's own address, so the entry is found whatever folder the test run
 * is started from.
 */
const serverEntry = new URL('../../server/http.ts', import.meta.url);
/**
 * Worked out while the module loads, because `describe.skipIf` needs its condition when the tests
 * are collected, before any `beforeAll` has run.
 */
const hasServer = existsSync(serverEntry);

/**
 * The part of the started server that these tests use. The import below is cast to it, so the
 * compiler does not compare it with what the server really returns.
 */
interface Running {
  url: string;
  close(): Promise<void>;
  store: { commit(writes: unknown[]): unknown };
}

/** Collects snapshots and lets the test wait for the n-th one. */
function snapshots<T>() {
  const seen: T[] = [];
  const waiting: { n: number; resolve: () => void }[] = [];
  return {
    seen,
    push(s: T) {
      seen.push(s);
      // Waiters that were resolved stay in the list and are resolved again by later pushes, which
      // does nothing to a settled promise.
      for (const w of waiting.filter((x) => seen.length >= x.n)) w.resolve();
    },
    // Counts from the first snapshot, not from the call: `until(3)` after three pushes resolves at
    // once, and after two it waits for one more.
    until(n: number): Promise<void> {
      if (seen.length >= n) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ n, resolve }));
    },
  };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

/** Scanner links: store documents the client writes itself. */
const L1 = 'LinkOfTheOwner00001';
const L2 = 'LinkOfTheOwner00002';

// The tests build on one another and must run in this order: the first creates the account and
// sets `ownerUid`, the second writes the link `L1`, and the later ones read both.
describe.skipIf(!hasServer)('the platform layer against the backend', () => {
  let server: Running;
  let dataDir: string;
  const storage = createMemoryStorage();
  let ownerUid = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'platform-it-'));
    // Imported here and not at the top, so that the file still loads, and its tests are skipped,
    // when the entry does not exist.
    const { startServer } = (await import(serverEntry.href)) as {
      startServer(o: { port: number; host: string; dataDir: string; log?: boolean }): Promise<Running>;
    };
    // Port 0 lets the system pick a free port. The number is known once the server listens, so the
    // client can be configured only after this, from `server.url`.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, log: false });
    configurePlatform({ baseUrl: server.url, WebSocket, storage });
  });

  // Undone in the reverse order of the setup: the client lets go of its connections, then the
  // server stops, then its folder goes. The checks on `server` and `dataDir` cover a `beforeAll`
  // that failed halfway.
  afterAll(async () => {
    await terminatePlatform();
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs up, and keeps the session in the storage', async () => {
    const cred = await createUserWithEmailAndPassword(getAuth(), 'owner@shop.test', 'secret-pass-1');
    ownerUid = cred.user.uid;
    expect(getAuth().currentUser?.email).toBe('owner@shop.test');
    expect(storage.length).toBe(1);
    const token = await cred.user.getIdTokenResult();
    expect(token.claims.uid).toBe(ownerUid);
  });

  it('writes and reads the own user document and store documents', async () => {
    const db = getFirestore();
    const me = doc(db, 'user', ownerUid);
    await setDoc(me, { email: 'owner@shop.test', uid: ownerUid, display_name: 'Owner' });
    // Linking the user to his own store is the server's business; the test does it in the store directly.
    server.store.commit([{ op: 'set', path: me.path, data: { business_ref: { $t: 'ref', v: me.path } }, merge: true }]);

    // A scanner link: a store document the client writes itself.
    const link = doc(db, 'user', ownerUid, 'scan_links', L1);
    await setDoc(link, { created_by: me, created_at: serverTimestamp(), pc_seen_at: serverTimestamp(), target: 'any' });
    const read = await getDoc(link);
    // With the empty object as fallback, a missing document fails at the expectation below and not
    // with a type error on `data.created_at`.
    const data = read.data() ?? {};
    expect(data).toMatchObject({ target: 'any' });
    expect(data.created_at).toBeInstanceOf(Timestamp);
    expect(data.created_by).toMatchObject({ path: me.path });

    const user = await getDoc(me);
    expect(user.get('business_ref')).toMatchObject({ path: me.path });
    // The dotted key names a field inside the map `menu_seen`, and `get` reads it back by the same
    // path.
    await updateDoc(me, 'menu_seen.tasks', serverTimestamp());
    expect((await getDoc(me)).get('menu_seen.tasks')).toBeInstanceOf(Timestamp);
  });

  it('hears updates through a live listener', async () => {
    const db = getFirestore();
    const products = snapshots<QuerySnapshot>();
    const mine = snapshots<DocumentSnapshot>();
    const me = doc(db, 'user', ownerUid);
    // Both listeners cover `L1`, so a single update of it has to reach the query and the document
    // listener alike.
    const stopQuery = onSnapshot(
      query(collection(db, 'user', ownerUid, 'scan_links'), where('target', '==', 'any')),
      (s) => products.push(s),
    );
    const stopDoc = onSnapshot(doc(db, 'user', ownerUid, 'scan_links', L1), (s) => mine.push(s));
    // The first snapshots must be in before anything is written. A write that came earlier could
    // be part of the first list, and the counts below would not add up.
    await Promise.all([products.until(1), mine.until(1)]);
    expect(products.seen[0]?.docs.map((d) => d.id)).toEqual([L1]);

    await updateDoc(doc(db, 'user', ownerUid, 'scan_links', L1), {
      phone_by: me,
      phone_name: 'Pixel',
      phone_seen_at: serverTimestamp(),
    });
    await setDoc(doc(db, 'user', ownerUid, 'scan_links', L2), {
      created_by: me,
      created_at: serverTimestamp(),
      pc_seen_at: serverTimestamp(),
      target: 'any',
    });
    // Three for the query: the first list, the change of `L1` and the arrival of `L2`. Two for the
    // document, which `L2` does not touch.
    await products.until(3);
    await mine.until(2);
    stopQuery();
    stopDoc();

    const changes = products.seen.slice(1).map((s) => s.docChanges().map((c) => `${c.type} ${c.doc.id}`));
    expect(changes).toEqual([[`modified ${L1}`], [`added ${L2}`]]);
    expect(products.seen[2]?.size).toBe(2);
    expect(mine.seen[1]?.get('phone_name')).toBe('Pixel');
  });

  it('calls a server function', async () => {
    const ping = httpsCallable<{ ok: boolean; uid: string; store: string }>(
      getFunctions(undefined, 'europe-west1'),
      'ping',
    );
    const res = await ping({});
    // The expected store is the path that the second test put into `business_ref`.
    expect(res.data).toEqual({ ok: true, uid: ownerUid, store: `user/${ownerUid}` });
    await expect(httpsCallable(getFunctions(), 'noSuchFunction')({})).rejects.toMatchObject({ code: 'not-found' });
  });

  it('uploads a file and downloads it from its address', async () => {
    const r = ref(getStorage(), `users/${ownerUid}/uploads/1712345678901234.png`);
    const up = await uploadBytes(r, PNG, { contentType: 'image/png' });
    expect(up.metadata.size).toBe(PNG.length);
    const url = await getDownloadURL(r);
    expect(url.startsWith(`${server.url}/`)).toBe(true);
    // A plain `fetch` without any sign-in header, so the address alone has to be enough to get the
    // bytes.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it("refuses another user's documents, to reads and to listeners", async () => {
    const auth = getAuth();
    await signOut(auth);
    await createUserWithEmailAndPassword(auth, 'other@shop.test', 'secret-pass-2');
    const db = getFirestore();
    const theirs = doc(db, 'user', ownerUid, 'scan_links', L1);

    // The rejection is turned into a value so that several things can be checked on it. A read
    // that went through would leave a snapshot here and fail the class check.
    const err = await getDoc(theirs).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FirestoreError);
    expect(err).toMatchObject({ code: 'permission-denied' });
    expect((err as Error).message).toMatch(/PERMISSION_DENIED/);
    await expect(setDoc(theirs, { name: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });

    // Only the error callback resolves the promise; a listener that was let in would leave it
    // pending until the test times out.
    const listenErr = await new Promise<FirestoreError>((resolve) => {
      onSnapshot(theirs, () => {}, resolve);
    });
    expect(listenErr.code).toBe('permission-denied');

    // And signed in again as the owner, the same document reads.
    await signOut(auth);
    await signInWithEmailAndPassword(auth, 'owner@shop.test', 'secret-pass-1');
    expect((await getDoc(theirs)).exists()).toBe(true);
  });
});
