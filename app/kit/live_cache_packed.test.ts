// The catalog fed through the database client from packed frames (whose documents stay in their rows until read,
// and whose records are converted straight from them) against the same changes sent in the plain form: the same
// documents, the same maps, the same records.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packChanges } from '../../common/compact.ts';
import type { DocChangeWire, ServerMessage } from '../../common/protocol.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import { encodeMap, GeoPoint, Ref, Timestamp, type WireMap } from '../../common/values.ts';
import { FakeCacheSource, fakeAppState } from '../backend/live_cache_fakes.ts';
import type { ProductsRecord } from '../backend/schema/products_record.ts';
import { isDataMap, mapFromFirestore } from '../backend/schema/util/firestore_util.ts';
import {
  collection,
  createMemoryStorage,
  DocumentReference,
  Firestore,
  onSnapshot,
  type QuerySnapshot,
  type WebSocketLike,
} from '../platform/index.ts';
import { CatalogStore } from './catalog_ensure.ts';

const S = 'user/s1';
const COL = `${S}/products`;
const readTime = { $t: 'ts' as const, s: 1, n: 0 };

/** A socket that the test opens and speaks through, with the server's text frames. */
class TestSocket implements WebSocketLike {
  static last: TestSocket | null = null;
  readyState = 0;
  onopen: ((ev: never) => void) | null = null;
  onmessage: ((ev: never) => void) | null = null;
  onclose: ((ev: never) => void) | null = null;
  onerror: ((ev: never) => void) | null = null;
  constructor(readonly url: string) {
    TestSocket.last = this;
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
  receive(m: ServerMessage): void {
    (this.onmessage as ((ev: { data: string }) => void) | null)?.({ data: JSON.stringify(m) });
  }
}

/** A database client over a test socket; `signIn`, after its first listener, opens the socket and signs in. */
function client() {
  const tokens = { getToken: async () => 't', onTokenChange: () => () => {} };
  const config = {
    baseUrl: 'http://b',
    socketUrl: 'ws://b/api/ws',
    WebSocket: TestSocket,
    storage: createMemoryStorage(),
  };
  const db = new Firestore(config as never, tokens);
  const signIn = async (): Promise<TestSocket> => {
    const socket = TestSocket.last as TestSocket;
    socket.readyState = 1;
    (socket.onopen as ((ev: object) => void) | null)?.({});
    for (let i = 0; i < 20; i++) await Promise.resolve();
    socket.receive({ t: 'authed', uid: 'u' });
    return socket;
  };
  return { db, signIn };
}

/** A catalog whose products listener is the database client's, over a test socket. */
async function catalogOverSocket() {
  const { db, signIn } = client();
  const source = new FakeCacheSource();
  const store = new CatalogStore({ source, appState: fakeAppState({ catalogVersion: '0', catalogReady: '' }) });
  store.attach({ path: S });
  const stop = onSnapshot(collection(db, COL), { includeMetadataChanges: true }, (s) => source.emit(COL, s));
  const socket = await signIn();
  return { store, socket, stop };
}

const random = seededRandom(11);
const rnd = (n: number) => Math.floor(random() * n);

/** A product with values of every type a record reads, and now and then one it cannot read. */
function product(i: number): WireMap {
  const data: Record<string, unknown> = {
    name: `Товар ${rnd(40)}`,
    sku: `SKU-${i}`,
    price: rnd(100_000) / 100,
    quantity: rnd(30),
    category: ['Масла', 'Фильтры'][rnd(2)],
    created_at: Timestamp.fromMillis(1_700_000_000_000 + rnd(10 ** 9)),
    modified_at: new Timestamp(1_710_000_000 + rnd(1000), rnd(10 ** 9)),
    images: rnd(2) === 0 ? [] : [`https://img/${i}.jpg`],
    pos_favorite: rnd(5) === 0,
    supplier_ref: new Ref(`${S}/suppliers/s${rnd(3)}`),
    place: new GeoPoint(rnd(90), rnd(180)),
    extra: { at: Timestamp.fromMillis(rnd(10 ** 6)), list: [Timestamp.fromMillis(1)] },
    entry_price: rnd(5000) / 100,
    ean: String(4_800_000_000_000 + i),
    brand: `B${rnd(4)}`,
  };
  if (rnd(12) === 0) data.quantity = 'много';
  if (rnd(6) === 0) data.discount_price = rnd(100);
  if (rnd(15) === 0) data['dotted.key'] = 1;
  return encodeMap(data);
}

const doc = (i: number) => ({ path: `${COL}/p${i}`, exists: true, data: product(i), createTime: readTime });

/**
 * A value with its references told by their paths (each client makes its own); every other value as it is, its
 * class kept.
 */
function byPath(v: unknown): unknown {
  if (v instanceof DocumentReference) return { ref: v.path, of: v.constructor.name };
  if (Array.isArray(v)) return v.map(byPath);
  if (isDataMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, byPath(x)]));
  return v;
}

/** A record's path and every field as the pages read it. */
function shape(r: ProductsRecord) {
  const fields = Object.fromEntries(Object.entries(r.data).filter(([k]) => !k.startsWith('__')));
  return [r.reference.path, byPath(fields), Object.keys(fields), r.name, r.price, r.quantity, r.createdAt, r.images];
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a catalog fed packed frames', () => {
  it('holds the documents, maps and records of the same changes sent plain', async () => {
    const packed = await catalogOverSocket();
    const plain = await catalogOverSocket();
    const send = (changes: DocChangeWire[]) => {
      packed.socket.receive({ t: 'query', id: 1, changes: [], readTime, packed: packChanges(changes) });
      plain.socket.receive({ t: 'query', id: 1, changes, readTime });
    };
    const first = Array.from({ length: 60 }, (_, i): DocChangeWire => {
      const d = doc(i);
      return { type: 'added', doc: d, path: d.path, oldIndex: -1, newIndex: i };
    });
    send(first);
    expect(await packed.store.ready()).toBe(true);

    const compare = () => {
      const a = packed.store.records;
      const b = plain.store.records;
      expect(a.map(shape)).toEqual(b.map(shape));
      const docs = packed.store.snap?.docs ?? [];
      expect(docs.map((d) => d.id)).toEqual(plain.store.snap?.docs.map((d) => d.id));
      docs.forEach((d, i) => {
        const other = plain.store.snap?.docs[i];
        // Made from the row, as converting the cached map would make it; a new map at every call.
        expect(byPath(d.appData())).toEqual(byPath(mapFromFirestore(other?.data ?? {})));
        expect(d.appData()).not.toBe(d.appData());
        expect(byPath(d.data)).toEqual(byPath(other?.data));
        expect(Object.keys(d.data)).toEqual(Object.keys(other?.data ?? {}));
        expect(d.data).toBe(d.data);
        expect(byPath(d.appData())).toEqual(byPath(mapFromFirestore(d.data)));
      });
    };
    compare();

    // A change of two, a removal and an addition, again packed.
    const changed = doc(3);
    const added = doc(99);
    send([
      { type: 'modified', doc: changed, path: changed.path, oldIndex: 3, newIndex: 3 },
      { type: 'removed', path: `${COL}/p5`, oldIndex: 5, newIndex: -1 },
      { type: 'added', doc: added, path: added.path, oldIndex: -1, newIndex: 59 },
    ]);
    compare();
    packed.stop();
    plain.stop();
  });
});

describe('a listener fed packed frames', () => {
  it('keeps the snapshot object of each document it holds until the document changes', async () => {
    const { db, signIn } = client();
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(collection(db, COL), (s) => seen.push(s));
    const socket = await signIn();
    const frame = (changes: DocChangeWire[]) =>
      socket.receive({ t: 'query', id: 1, changes: [], readTime, packed: packChanges(changes) });
    frame([0, 1, 2].map((i) => ({ type: 'added', doc: doc(i), path: doc(i).path, oldIndex: -1, newIndex: i })));
    const changed = doc(1);
    frame([
      { type: 'modified', doc: changed, path: changed.path, oldIndex: 1, newIndex: 1 },
      { type: 'removed', path: `${COL}/p2`, oldIndex: 2, newIndex: -1 },
    ]);
    const [first, second] = seen;
    expect(second?.docs[0]).toBe(first?.docs[0]);
    expect(second?.docs[1]).not.toBe(first?.docs[1]);
    expect(second?.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['modified', 'p1'],
      ['removed', 'p2'],
    ]);
    expect(second?.docChanges()[1]?.doc).toBe(first?.docs[2]);
    stop();
  });
});
