/*
 * Runs the document database client against a fake HTTP backend, fake sockets and fake tokens, and
 * checks both the wire form it sends and the values it hands back. `setup()` wires these fakes to
 * a new `Firestore`; tests that count requests or feed a socket make their own, so that recorded
 * calls and listener ids start afresh. Reads and writes go out through the fake fetch, which
 * records them and answers from the test's handler. Listener tests subscribe first, then open and
 * authorize the socket, and only then push messages through it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommitRequest, DocChangeWire, DocWire, QuerySpec } from '../../common/protocol.ts';
import { GeoPoint, Timestamp } from '../../common/values.ts';
import { createMemoryStorage, type PlatformConfig } from './config.ts';
import {
  addDoc,
  type CollectionReference,
  collection,
  DocumentReference,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  FieldPath,
  Firestore,
  FirestoreError,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  type QuerySnapshot,
  query,
  queryWire,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from './database.ts';
import { type FetchCall, fakeFetch, fakeSockets, fakeTokens, flush } from './test_support.ts';

/**
 * What a `fakeFetch` handler may answer, taken from its own signature: `infer R` picks the return
 * type and `Awaited` strips a promise, so the tables below can list plain replies and stay in step
 * with the helper.
 */
type Reply = Parameters<typeof fakeFetch>[0] extends (c: FetchCall) => infer R ? Awaited<R> : never;

/**
 * The default reply, an empty object, is enough for commits, whose answers these tests don't look
 * at; tests of reads pass a handler. The fakes are returned with `db` so that a test can still
 * change the token or inspect calls afterwards.
 */
function setup(handler: (call: FetchCall) => Reply = () => ({ json: {} })) {
  const f = fakeFetch(handler);
  const ws = fakeSockets();
  const tokens = fakeTokens('tok-1');
  const cfg: PlatformConfig = {
    baseUrl: 'http://backend',
    socketUrl: 'ws://backend/api/ws',
    WebSocket: ws.Ctor,
    storage: createMemoryStorage(),
    fetch: f.fetch,
  };
  const db = new Firestore(cfg, tokens);
  return { db, calls: f.calls, ws, tokens };
}

const noop = () => {};

describe('references', () => {
  const { db } = setup();

  it.each<[string, () => DocumentReference | CollectionReference, string]>([
    ['doc(db, full path)', () => doc(db, 'user/U'), 'user/U'],
    ['doc(db, segments)', () => doc(db, 'user', 'U', 'orders', 'O'), 'user/U/orders/O'],
    ['doc(collection, id)', () => doc(collection(db, 'user'), 'U'), 'user/U'],
    ['doc(document, relative path)', () => doc(doc(db, 'user/U'), 'orders/O'), 'user/U/orders/O'],
    ['collection(db, path)', () => collection(db, 'user/U/orders'), 'user/U/orders'],
    ['collection(document, id)', () => collection(doc(db, 'user', 'U'), 'products'), 'user/U/products'],
    ['surrounding slashes are ignored', () => doc(db, '/user/U/'), 'user/U'],
  ])('%s', (_name, make, path) => {
    expect(make().path).toBe(path);
  });

  // The id is made on the client, without asking the backend, so two references from the same
  // collection must already differ before anything is written.
  it('makes a 20-character id for doc(collection)', () => {
    const a = doc(collection(db, 'staff_roles'));
    const b = doc(collection(db, 'staff_roles'));
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.parent.path).toBe('staff_roles');
  });

  // Parents alternate between collection and document: 'user/U/orders/O' leads to 'user/U/orders',
  // then 'user/U', then 'user'. A top-level collection ends the walk with null.
  it('walks parents up to the root', () => {
    const r = doc(db, 'user/U/orders/O');
    expect(r.parent.id).toBe('orders');
    expect(r.parent.parent?.path).toBe('user/U');
    expect(r.parent.parent?.parent.parent).toBeNull();
  });

  // Parity decides the kind of a path: an odd number of segments names a collection, an even
  // number a document. In the last row 'user' plus 'U/orders' makes three segments, so `doc` must
  // refuse it. Slashes at the ends are dropped, but an empty segment in the middle is an error.
  it.each<[string, () => unknown]>([
    ['a document path with an odd number of segments', () => doc(db, 'user')],
    ['a collection path with an even number of segments', () => collection(db, 'user/U')],
    ['an empty segment', () => doc(db, 'user//U')],
    ['an empty path', () => doc(db, '')],
    ['doc(collection, sub-collection)', () => doc(collection(db, 'user'), 'U/orders')],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(FirestoreError);
  });
});

describe('queries', () => {
  const { db } = setup();
  const products = collection(db, 'user/U/products');

  // A field name that holds a dot is quoted with backticks, so `new FieldPath('a.b', 'c')` becomes
  // "`a.b`.c" and is not taken for three nested names. Filter values use the same tagged form as
  // document data, and an order without a direction is sent as 'asc'.
  it('builds the wire form of filters, orders and limits', () => {
    const me = doc(db, 'user/U');
    const q = query(
      collection(db, 'user'),
      where('business_ref', '==', me),
      where('stats', 'in', ['Новый', 'В обработке']),
      orderBy('created_at', 'desc'),
      orderBy(new FieldPath('a.b', 'c')),
      limit(200),
    );
    expect(queryWire(q)).toEqual<QuerySpec>({
      collection: 'user',
      where: [
        { field: 'business_ref', op: '==', value: { $t: 'ref', v: 'user/U' } },
        { field: 'stats', op: 'in', value: ['Новый', 'В обработке'] },
      ],
      orderBy: [
        { field: 'created_at', dir: 'desc' },
        { field: '`a.b`.c', dir: 'asc' },
      ],
      limit: 200,
    });
  });

  // Queries are immutable: code may keep a base query and derive others from it, so `limit(1)`
  // must show up in `more` while `base` stays as it was.
  it('adds constraints to a query without changing it', () => {
    const base = query(products, where('status', '==', 'open'));
    const more = query(base, limit(1));
    expect(queryWire(base).limit).toBeUndefined();
    expect(queryWire(more)).toMatchObject({ where: [{ field: 'status' }], limit: 1 });
  });

  // The two limits exclude each other, so setting one removes the other. The second half uses `in`
  // because the key itself must be gone, not merely undefined.
  it('keeps the last of limit and limitToLast', () => {
    expect(queryWire(query(products, orderBy('n'), limit(5), limitToLast(3)))).toMatchObject({ limitToLast: 3 });
    const s = queryWire(query(products, orderBy('n'), limitToLast(3), limit(5)));
    expect(s.limit).toBe(5);
    expect('limitToLast' in s).toBe(false);
  });

  // On the wire a filter on the document id carries bare ids under `__name__`, so a reference such
  // as `doc(products, 'p2')` is cut down to 'p2' and may be mixed with strings in one list.
  it('filters on the document id with plain ids or references of the collection', () => {
    const q = query(
      products,
      where(documentId(), '==', 'p1'),
      where(documentId(), 'in', [doc(products, 'p2'), 'p3']),
      orderBy(documentId()),
    );
    expect(queryWire(q)).toMatchObject({
      where: [
        { field: '__name__', op: '==', value: 'p1' },
        { field: '__name__', op: 'in', value: ['p2', 'p3'] },
      ],
      orderBy: [{ field: '__name__', dir: 'asc' }],
    });
  });

  // Rows are functions so that an error thrown by `where`, `limit` or `orderBy` itself lands
  // inside `expect`, like one thrown by `query`, which is the first to see how filters combine.
  // The list rows sit one past the bound: 31 values for "in", 11 for "not-in". `array-contains`
  // and `array-contains-any` count as the same kind, so one of each is already too many.
  it.each<[string, () => QueryConstraint[]]>([
    ['limit 0', () => [limit(0)]],
    ['a fractional limit', () => [limit(1.5)]],
    ['"in" with an empty list', () => [where('a', 'in', [])]],
    [
      '"in" with more than 30 values',
      () => [
        where(
          'a',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ],
    ],
    [
      '"not-in" with more than 10 values',
      () => [
        where(
          'a',
          'not-in',
          Array.from({ length: 11 }, (_, i) => i),
        ),
      ],
    ],
    ['"array-contains-any" with no list', () => [where('a', 'array-contains-any', 'x')]],
    ['an undefined value', () => [where('a', '==', undefined)]],
    ['null with "<"', () => [where('a', '<', null)]],
    ['a server timestamp as a value', () => [where('a', '==', serverTimestamp())]],
    ['an unknown operator', () => [where('a', '=~' as never, 1)]],
    ['an unknown direction', () => [orderBy('a', 'up' as never)]],
    ['an invalid field path', () => [where('a..b', '==', 1)]],
    ['two array-contains filters', () => [where('a', 'array-contains', 1), where('b', 'array-contains-any', [2])]],
    ['two not-in filters', () => [where('a', 'not-in', [1]), where('b', 'not-in', [2])]],
    ['not-in with !=', () => [where('a', '!=', 1), where('b', 'not-in', [2])]],
    ['a document id with a slash', () => [where(documentId(), '==', 'a/b')]],
    ['a reference of another collection as document id', () => [where(documentId(), '==', doc(db, 'user/U'))]],
  ])('refuses %s', (_name, make) => {
    expect(() => query(products, ...make())).toThrow(FirestoreError);
  });

  // Building the query must succeed, as an `orderBy` may still be added to it later; the check
  // waits until it runs. `getDocs` reports the error by rejecting, `onSnapshot` by throwing at
  // once.
  it('refuses limitToLast without orderBy when the query runs', async () => {
    const q = query(products, limitToLast(2));
    await expect(getDocs(q)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(() => onSnapshot(q, noop)).toThrow(/orderBy/);
  });
});

describe('writes', () => {
  // `writes` is a function because it has to read the calls at the moment of the check; it joins
  // the writes of all commits so far into one list, in the order sent.
  function committed() {
    const s = setup();
    const writes = () => s.calls.flatMap((c) => (c.body as CommitRequest).writes);
    return { ...s, writes };
  }

  it('sends set, merge, update, delete and add as commits', async () => {
    const { db, calls, writes } = committed();
    const me = doc(db, 'user/U');
    // `firestoreUtilData` is stripped below the top level too: `nested` is expected to arrive as
    // just `{ x: 1 }`.
    await setDoc(me, { email: 'a@b.c', created_time: new Timestamp(10, 5), nested: { firestoreUtilData: 1, x: 1 } });
    await setDoc(me, { business_ref: me, role: 'owner' }, { merge: true });
    // In an update a dotted key is a path to a sub-field, so the rest of `menu_seen` is left
    // alone, whereas `menu_prefs` is replaced as a whole.
    await updateDoc(me, { 'menu_seen.tasks': serverTimestamp(), menu_prefs: { collapsed: true, closed: [] } });
    // The other calling form, with fields and values taking turns. `new FieldPath('a.b')` is one
    // name containing a dot, hence the quoted key in the expected write, unlike 'menu_seen.tasks'
    // above.
    await updateDoc(me, 'time_zone', 'Europe/Chisinau', new FieldPath('a.b'), deleteField());
    await deleteDoc(me);
    const added = await addDoc(collection(db, 'staff_roles'), { name: 'Кассир' });

    expect(
      calls.every((c) => c.url === 'http://backend/api/db/commit' && c.headers.Authorization === 'Bearer tok-1'),
    ).toBe(true);
    expect(writes()).toEqual([
      {
        op: 'set',
        path: 'user/U',
        data: { email: 'a@b.c', created_time: { $t: 'ts', s: 10, n: 5 }, nested: { x: 1 } },
      },
      { op: 'set', path: 'user/U', data: { business_ref: { $t: 'ref', v: 'user/U' }, role: 'owner' }, merge: true },
      {
        op: 'update',
        path: 'user/U',
        data: { 'menu_seen.tasks': { $t: 'serverTimestamp' }, menu_prefs: { collapsed: true, closed: [] } },
      },
      { op: 'update', path: 'user/U', data: { time_zone: 'Europe/Chisinau', '`a.b`': { $t: 'delete' } } },
      { op: 'delete', path: 'user/U' },
      { op: 'set', path: added.path, data: { name: 'Кассир' } },
    ]);
    expect(added.parent.path).toBe('staff_roles');
  });

  // A batch can be used once: after `commit`, adding a write throws straight away and a second
  // `commit` rejects. An empty batch resolves without a request, which is why the count is still 1
  // at the end.
  it('commits a batch as one request, once', async () => {
    const { db, calls, writes } = committed();
    const roles = collection(db, 'staff_roles');
    const b = writeBatch(db);
    b.set(doc(roles), { n: 1 })
      .set(doc(roles), { n: 2 })
      .update(doc(db, 'user/U'), 'role', 'owner')
      .delete(doc(roles, 'x'));
    await b.commit();
    expect(calls).toHaveLength(1);
    expect(writes().map((w) => w.op)).toEqual(['set', 'set', 'update', 'delete']);
    expect(() => b.set(doc(roles), {})).toThrow(FirestoreError);
    await expect(b.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    await writeBatch(db).commit();
    expect(calls).toHaveLength(1);
  });

  // Data is checked before any request, and the error must arrive as a rejected promise: a
  // synchronous throw would escape the `rejects` check. Setting 'a' and 'a.b' together is refused
  // because the two writes overlap. The last row passes 'b' with no value after it.
  it.each<[string, (r: DocumentReference) => Promise<void>]>([
    ['deleteField in a plain set', (r) => setDoc(r, { a: deleteField() })],
    ['deleteField below the top of an update', (r) => updateDoc(r, { a: { b: deleteField() } })],
    ['serverTimestamp inside a list', (r) => setDoc(r, { a: [serverTimestamp()] })],
    ['a list inside a list', (r) => setDoc(r, { a: [[1]] })],
    ['a class instance', (r) => setDoc(r, { a: new Map() })],
    ['data that is not an object', (r) => setDoc(r, [] as never)],
    ['a field and its own sub-field in one update', (r) => updateDoc(r, { a: 1, 'a.b': 2 })],
    ['a field path without its value', (r) => updateDoc(r, 'a', 1, 'b' as never)],
  ])('refuses %s without sending anything', async (_name, write) => {
    const { db, calls } = committed();
    await expect(write(doc(db, 'c/d'))).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(calls).toHaveLength(0);
  });

  // A merge leaves unnamed fields in place, so a deletion has a meaning at any depth; in a plain
  // set, refused above, there is nothing left to delete.
  it('allows deleteField in a merge, at any depth', async () => {
    const { db, writes } = committed();
    await setDoc(doc(db, 'c/d'), { a: { b: deleteField() } }, { merge: true });
    expect(writes()[0]).toMatchObject({ merge: true, data: { a: { b: { $t: 'delete' } } } });
  });
});

describe('reads', () => {
  // One stored document with a reference, a timestamp, a geo point, a nested map and the
  // `firestoreUtilData` key that decoding has to drop.
  const stored: DocWire = {
    path: 'user/U',
    exists: true,
    data: {
      business_ref: { $t: 'ref', v: 'user/U' },
      created: { $t: 'ts', s: 1700000000, n: 500000000 },
      where: { $t: 'geo', lat: 47, lng: 28.8 },
      menu_seen: { tasks: 5 },
      firestoreUtilData: 'dropped',
    },
  };

  it('decodes typed values, with references of this database', async () => {
    const { db, calls } = setup(() => ({ json: stored }));
    const snap = await getDoc(doc(db, 'user/U'));
    expect(calls[0]).toMatchObject({ url: 'http://backend/api/db/get', body: { path: 'user/U' } });
    expect(snap.exists()).toBe(true);
    expect(snap.id).toBe('U');
    expect(snap.metadata.fromCache).toBe(false);
    const data = snap.data() ?? {};
    expect(data.business_ref).toBeInstanceOf(DocumentReference);
    expect((data.business_ref as DocumentReference).firestore).toBe(db);
    // 1700000000 seconds and 500000000 nanoseconds make 1700000000 × 1000 + 500 = 1700000000500
    // milliseconds.
    expect((data.created as Timestamp).toMillis()).toBe(1700000000500);
    expect(data.where).toEqual(new GeoPoint(47, 28.8));
    expect('firestoreUtilData' in data).toBe(false);
    expect(snap.get('menu_seen.tasks')).toBe(5);
    // A path that runs through a missing field gives undefined instead of throwing, so callers
    // need not test each level.
    expect(snap.get('menu_seen.none.deeper')).toBeUndefined();
    // Each call gives a fresh copy.
    (snap.data() as { menu_seen: { tasks: number } }).menu_seen.tasks = 9;
    expect(snap.get('menu_seen.tasks')).toBe(5);
  });

  it('gives no data for a missing document', async () => {
    const { db } = setup(() => ({ json: { path: 'user/X', exists: false } }));
    const snap = await getDoc(doc(db, 'user/X'));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(snap.get('a')).toBeUndefined();
  });

  it('lists query results, all as added, and counts', async () => {
    // One handler serves both requests, told apart by the end of the address; anything but a count
    // gets the two-document list.
    const { db, calls } = setup((c) =>
      c.url.endsWith('/count')
        ? { json: { count: 7 } }
        : { json: { docs: [stored, { ...stored, path: 'user/V' }], readTime: { $t: 'ts', s: 1, n: 0 } } },
    );
    const q = query(collection(db, 'user'), where('role', '==', 'owner'));
    const snap = await getDocs(q);
    expect(snap.size).toBe(2);
    expect(snap.empty).toBe(false);
    expect(snap.docs.map((d) => d.id)).toEqual(['U', 'V']);
    // A one-time read has no earlier result to compare with, so each document counts as added, at
    // its own position.
    expect(snap.docChanges().map((c) => [c.type, c.newIndex])).toEqual([
      ['added', 0],
      ['added', 1],
    ]);
    expect(snap.query).toBe(q);
    expect((await getCountFromServer(q)).data().count).toBe(7);
    // `calls[1]` is the count, sent after the list. It carries the same wire query, so the number
    // and the list answer the same question.
    expect(calls[1]?.body).toEqual({ query: queryWire(q) });
  });
});

describe('errors', () => {
  // A reply is either a response or an error standing for a failed fetch. Where the body holds a
  // coded error, that code wins; without one the status decides: 502 with an HTML page becomes
  // 'unavailable', 500 with plain text 'internal'. Messages start with the code in capitals.
  it.each<[string, Reply, string, RegExp]>([
    [
      'a refusal of the rules',
      { status: 403, json: { error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } } },
      'permission-denied',
      /^PERMISSION_DENIED: Missing or insufficient permissions\.$/,
    ],
    [
      'an update of a missing document',
      { status: 404, json: { error: { code: 'not-found', message: 'No document to update' } } },
      'not-found',
      /^NOT_FOUND: /,
    ],
    ['no network', new TypeError('fetch failed'), 'unavailable', /^UNAVAILABLE: .*offline/],
    ['a gateway without the backend', { status: 502, text: '<html>Bad gateway</html>' }, 'unavailable', /^UNAVAILABLE/],
    ['an unreadable failure', { status: 500, text: 'oops' }, 'internal', /^INTERNAL/],
  ])('%s', async (_name, reply, code, message) => {
    const { db } = setup(() => reply);
    // Catching turns the rejection into a value that several checks can share; if the read
    // succeeded by mistake, the `toBeInstanceOf` check would fail on the snapshot.
    const err = await getDoc(doc(db, 'c/d')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FirestoreError);
    expect(err).toMatchObject({ code });
    expect((err as Error).message).toMatch(message);
  });

  // Only the first request gets a 401. The retry must ask for the token with `force` set, or it
  // would send 'tok-1' again; the two recorded headers also prove that there was just one retry.
  it('tries once more with a fresh token when the token was refused', async () => {
    let n = 0;
    const { db, calls, tokens } = setup(() =>
      n++ === 0 ? { status: 401, json: { error: { code: 'unauthenticated', message: 'expired' } } } : { json: {} },
    );
    tokens.getToken.mockImplementation(async (force?: boolean) => (force ? 'tok-2' : 'tok-1'));
    await setDoc(doc(db, 'c/d'), { a: 1 });
    expect(calls.map((c) => c.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('sends no authorization when signed out', async () => {
    const { db, calls, tokens } = setup(() => ({ json: { path: 'c/d', exists: false } }));
    tokens.token = null;
    await getDoc(doc(db, 'c/d'));
    expect(calls[0]?.headers.Authorization).toBeUndefined();
  });
});

describe('onSnapshot', () => {
  // Brings a listener's socket to the point where snapshots may flow. Call it after `onSnapshot`,
  // as it takes the newest socket. The flush lets the promise steps begun by the opening finish
  // before the 'authed' answer comes in.
  async function open(ws: ReturnType<typeof fakeSockets>) {
    const s = ws.last();
    s.open();
    await flush();
    s.receive({ t: 'authed', uid: 'U' });
    return s;
  }

  it('hands query snapshots with their changes and metadata', async () => {
    const { db, ws } = setup();
    const seen: QuerySnapshot[] = [];
    const q = query(collection(db, 'user/U/products'), orderBy('name'));
    onSnapshot(q, { includeMetadataChanges: true }, { next: (s) => seen.push(s) });
    const s = await open(ws);
    // The listener sends the same wire query that `getDocs` would. Messages below use id 1 because
    // this is the first listener of its `Firestore`.
    expect(s.of('listen')[0]?.target).toEqual({ query: queryWire(q) });
    const p1: DocWire = {
      path: 'user/U/products/p1',
      exists: true,
      data: { name: 'A', cat: { $t: 'ref', v: 'user/U/category/c' } },
    };
    s.receive({
      t: 'query',
      id: 1,
      changes: [{ type: 'added', path: p1.path, doc: p1, oldIndex: -1, newIndex: 0 }],
      readTime: { $t: 'ts', s: 1, n: 0 },
    });
    // The removal names just the path and the old index, with no document. The client has to
    // supply the last version it knew, which is why the change below still shows name 'A'.
    s.receive({
      t: 'query',
      id: 1,
      changes: [{ type: 'removed', path: p1.path, oldIndex: 0, newIndex: -1 }],
      readTime: { $t: 'ts', s: 2, n: 0 },
    });
    expect(seen.map((x) => x.size)).toEqual([1, 0]);
    expect(seen[0]?.docs[0]?.data().cat).toBeInstanceOf(DocumentReference);
    expect(seen[0]?.query).toBe(q);
    const removed = seen[1]?.docChanges()[0];
    expect(removed).toMatchObject({ type: 'removed', oldIndex: 0, newIndex: -1 });
    expect(removed?.doc.data()).toMatchObject({ name: 'A' });
    expect(seen[1]?.metadata).toMatchObject({ fromCache: false, hasPendingWrites: false });
  });

  it('hands a list heard in parts as the same snapshots and changes as the list at once', async () => {
    const readTime = { $t: 'ts', s: 1, n: 0 } as const;
    // Zero-padding keeps the order of the paths equal to the order of the numbers: unpadded, 'p10'
    // would sort before 'p2'.
    const p = (i: number, v: number): DocWire => ({
      path: `user/U/products/p${String(i).padStart(3, '0')}`,
      exists: true,
      data: { name: `n${i}`, v },
    });
    // Forty rows take the indexes 0 to 39. After the later removal 39 remain, at 0 to 38, so the
    // row added last belongs at 39.
    const first: DocChangeWire[] = Array.from({ length: 40 }, (_, i) => ({
      type: 'added',
      path: p(i, 0).path,
      doc: p(i, 0),
      oldIndex: -1,
      newIndex: i,
    }));
    // Then one changed in place, one "modified" to what it holds (no news), one removed and one added.
    const later: DocChangeWire[] = [
      { type: 'modified', path: p(3, 1).path, doc: p(3, 1), oldIndex: 3, newIndex: 3 },
      { type: 'modified', path: p(5, 0).path, doc: p(5, 0), oldIndex: 5, newIndex: 5 },
      { type: 'removed', path: p(7, 0).path, oldIndex: 7, newIndex: -1 },
      { type: 'added', path: p(99, 0).path, doc: p(99, 0), oldIndex: -1, newIndex: 39 },
    ];
    // Plays the same two lists of changes to a new client, whole or cut up, and returns the
    // snapshots its listener saw.
    const heard = async (cut: boolean) => {
      const { db, ws } = setup();
      const seen: QuerySnapshot[] = [];
      onSnapshot(query(collection(db, 'user/U/products')), (x) => seen.push(x));
      const s = await open(ws);
      for (const changes of [first, later]) {
        // Cut up, the first list goes out as runs of 1, 38 and 1 changes, the later one as 1, 2
        // and 1. Every run but the last carries `more: true`, and the client must hold its
        // snapshot back until the run without it.
        const runs = cut ? [changes.slice(0, 1), changes.slice(1, -1), changes.slice(-1)] : [changes];
        runs.forEach((run, k) => {
          s.receive({ t: 'query', id: 1, changes: run, readTime, ...(k < runs.length - 1 ? { more: true } : {}) });
        });
      }
      return seen;
    };
    // Reduces snapshots to plain paths, data and indexes, because the two runs come from different
    // `Firestore` instances whose objects can't be compared directly.
    const shape = (seen: QuerySnapshot[]) =>
      seen.map((x) => ({
        docs: x.docs.map((d) => [d.ref.path, d.data()]),
        changes: x.docChanges().map((c) => [c.type, c.doc.ref.path, c.doc.data(), c.oldIndex, c.newIndex]),
      }));
    const whole = await heard(false);
    const cut = await heard(true);
    // Six messages, yet two snapshots: one for each complete list, none for a half-received one.
    expect(cut).toHaveLength(2);
    expect(shape(cut)).toEqual(shape(whole));
    // Four changes came in, three are reported: the row "modified" to what it already held is left
    // out.
    expect(cut[1]?.docChanges().map((c) => c.type)).toEqual(['modified', 'removed', 'added']);
    // The changes' documents are the snapshots' own.
    for (const x of cut) {
      // Compared by identity, not by content. Removed documents are skipped, since their
      // `newIndex` is -1 and they have no place in `docs`.
      for (const c of x.docChanges()) if (c.type !== 'removed') expect(c.doc).toBe(x.docs[c.newIndex]);
    }
  });

  // A missing document is still news and reaches `next`, as a snapshot whose `exists()` is false.
  // The error goes to the third argument and does not call `next` again.
  it('hands document snapshots, and listener errors as FirestoreError with the code in capitals', async () => {
    const { db, ws } = setup();
    const next = vi.fn();
    const error = vi.fn();
    onSnapshot(doc(db, 'user/U'), next, error);
    const s = await open(ws);
    s.receive({ t: 'doc', id: 1, doc: { path: 'user/U', exists: false } });
    s.receive({ t: 'error', id: 1, code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    expect(next).toHaveBeenCalledTimes(1);
    expect(next.mock.calls[0]?.[0].exists()).toBe(false);
    const e = error.mock.calls[0]?.[0] as FirestoreError;
    expect(e).toBeInstanceOf(FirestoreError);
    expect(e.code).toBe('permission-denied');
    expect(e.message).toBe('PERMISSION_DENIED: Missing or insufficient permissions.');
  });

  // The constructor puts the code in front of a message, so a text that already begins with it
  // must pass unchanged or the prefix would appear twice.
  it('does not repeat a code the message already starts with', () => {
    expect(new FirestoreError('permission-denied', 'PERMISSION_DENIED: The signed-in user changed.').message).toBe(
      'PERMISSION_DENIED: The signed-in user changed.',
    );
  });

  it('stops with its unsubscribe', async () => {
    const { db, ws } = setup();
    const next = vi.fn();
    const stop = onSnapshot(doc(db, 'user/U'), next);
    const s = await open(ws);
    stop();
    // A message may already be on its way when the listener stops, so one that arrives after
    // `stop()` must be dropped even though its id was valid a moment ago.
    s.receive({ t: 'doc', id: 1, doc: { path: 'user/U', exists: false } });
    expect(next).not.toHaveBeenCalled();
    expect(s.of('unlisten')).toEqual([{ t: 'unlisten', id: 1 }]);
  });
});
