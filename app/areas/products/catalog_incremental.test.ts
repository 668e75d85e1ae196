// The catalog's incremental path against a full rebuild: over a random sequence of additions, changes and removals
// the cache's records, and the till's lists made from them, are exactly those of a cache fed the final state at
// once; records of documents that did not change keep their identity.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../common/seeded_random.ts';
import { BUILD_IN_SLICES_FROM } from '../../backend/live_cache.ts';
import { FakeCacheSource, fakeAppState } from '../../backend/live_cache_fakes.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import type { FakeChange } from '../../backend/test_support.ts';
import { querySnap } from '../../backend/test_support.ts';
import { type CatalogPreparer, CatalogStore } from '../../kit/catalog_ensure.ts';
import {
  POS_ALL,
  POS_FAVORITES,
  posProducts,
  posProductsInSteps,
  posTitle,
  SORT_BY_NAME,
} from '../till/pos_catalog.ts';
import { posSideCats, posSideCount, posSubs, posTiles, sideCountsInSteps } from '../till/pos_cats.ts';

/**
 * The store is attached to `S` and the snapshots are emitted at `COL`, a collection under that
 * path, so the two must stay in step.
 */
const S = 'user/s1';
const COL = `${S}/products`;

/** A small deterministic random source, so that a failure can be replayed. */
function random(seed: number) {
  // A zero state would stay zero through every shift and xor, so seed 0 is turned into 1.
  let x = seed >>> 0 || 1;
  return () => {
    // The xor and left shift give signed 32-bit numbers. The state is made unsigned again before
    // the right shift and before the division, so the result lies above 0 and below 1, and
    // `Math.floor(rnd() * n)` is at most n - 1.
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 2 ** 32;
  };
}

/**
 * Names that differ only by case, repeat often or are empty make ties and edge cases for sorting
 * and searching.
 */
const NAMES = ['Масло', 'масло', 'Фильтр', 'Свеча NGK', 'Amort', 'amort', 'Zeta', 'Лампа H4', ''];
const CATS = ['Масла', 'Фильтры', 'Электрика'];

/**
 * Every store gets its own source and app state, so the incremental cache and the rebuilt one it
 * is compared with share nothing.
 */
function fresh(): { source: FakeCacheSource; store: CatalogStore } {
  const source = new FakeCacheSource();
  const store = new CatalogStore({ source, appState: fakeAppState({ catalogVersion: '0', catalogReady: '' }) });
  store.attach({ path: S });
  return { source, store };
}

/** A record's path and its fields, without the caches other code keeps in its map. */
function shape(r: ProductsRecord) {
  // Keys starting with `__` depend on which lists were already asked of a record, so they would
  // differ between two equal catalogs. Name, price and quantity are read through the record as
  // well, which compares the parsed values and not only the raw fields.
  const fields = Object.fromEntries(Object.entries(r.data).filter(([k]) => !k.startsWith('__')));
  return [r.reference.path, fields, r.name, r.price, r.quantity];
}

const paths = (list: readonly ProductsRecord[]) => list.map((r) => r.reference.path);

function lists(records: readonly ProductsRecord[]) {
  // Six searches by three categories by two sorts give 36 path lists, and each search and category
  // pair adds two titles, so the result has 72 entries. Their order is fixed, which lets two
  // results be compared as a whole.
  const out: unknown[] = [];
  for (const search of ['', 'мас', 'масло', 'a', 'amort z', 'sku-1']) {
    for (const category of [POS_ALL, 'Фильтры', POS_FAVORITES]) {
      for (const sort of ['По названию', 'Цена меньше']) {
        out.push(paths(posProducts(records, search, category, '', sort, '')));
      }
      out.push(posTitle(records, search, category, '', 'count', '', 'ru'));
      out.push(posTitle(records, search, category, '', 'empty', '', 'ru'));
    }
  }
  return out;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the incremental catalog', () => {
  it.each([1, 2, 3, 4])('gives the records and lists of a full rebuild (seed %i)', (seed) => {
    const rnd = random(seed * 7919);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    // The model is the expected state, and its insertion order is the expected document order:
    // setting an existing id keeps its place, while deleting and setting it again moves it to the
    // end.
    const model = new Map<string, Record<string, unknown>>();
    let nextId = 0;
    const product = (): Record<string, unknown> => {
      const data: Record<string, unknown> = {
        name: pick(NAMES),
        sku: `SKU-${Math.floor(rnd() * 30)}`,
        price: Math.floor(rnd() * 500) / 4,
        category: pick(CATS),
        pos_favorite: rnd() < 0.2,
        quantity: Math.floor(rnd() * 9),
      };
      // Now and then a document that cannot be read as a product.
      if (rnd() < 0.05) data.quantity = 'много';
      return data;
    };
    const { source, store } = fresh();
    // An empty first snapshot comes before the loop, so even the additions of step 0 reach the
    // store as changes to a list it already has.
    source.emit(COL, querySnap([]));
    let seen = new Map<string, ProductsRecord>();
    let touched = new Set<string>();

    for (let step = 0; step < 120; step++) {
      const changes: FakeChange[] = [];
      // Step 0 makes 1 to 40 operations to fill the catalog; later steps make 1 to 5.
      const ops = 1 + Math.floor(rnd() * (step === 0 ? 40 : 5));
      for (let k = 0; k < ops; k++) {
        // The ids are read again for each operation, so a document removed earlier in the same
        // step cannot be picked. With fewer than three left the step adds instead, which also
        // keeps `pick` from an empty list.
        const ids = [...model.keys()];
        const roll = rnd();
        if (roll < 0.45 || ids.length < 3) {
          const id = `p${nextId++}`;
          const data = product();
          model.set(id, data);
          changes.push({ type: 'added', path: `${COL}/${id}`, data });
          touched.add(id);
        } else if (roll < 0.8) {
          const id = pick(ids);
          // The new fields are laid over the old ones, so a `dotted.key` set in an earlier step
          // survives later changes.
          const data = { ...(model.get(id) as Record<string, unknown>), ...product() };
          // A field whose name contains a dot must be taken as one key, not as a path into a
          // nested object.
          if (rnd() < 0.3) data['dotted.key'] = step;
          model.set(id, data);
          changes.push({ type: 'modified', path: `${COL}/${id}`, data });
          touched.add(id);
        } else {
          const id = pick(ids);
          const before = model.get(id) as Record<string, unknown>;
          model.delete(id);
          changes.push({ type: 'removed', path: `${COL}/${id}`, data: before });
          touched.add(id);
          if (rnd() < 0.3) {
            // Gone and back in the same snapshot: it goes to the end, as a new document.
            const data = product();
            model.set(id, data);
            changes.push({ type: 'added', path: `${COL}/${id}`, data });
          }
        }
      }
      // The snapshot carries the whole state in model order beside the changes that led to it, and
      // the two must agree.
      const docs = [...model].map(([id, data]) => [`${COL}/${id}`, data] as const);
      source.emit(COL, querySnap(docs, { changes }));
      // About half of the steps go unchecked, so several snapshots can pile up between two
      // comparisons. The last step, 119, is always checked.
      if (rnd() < 0.5 && step < 119) continue;

      // The reference cache gets the same documents in one snapshot without a list of changes.
      const full = fresh();
      full.source.emit(COL, querySnap(docs));
      const records = store.records;
      expect(records.map(shape)).toEqual(full.store.records.map(shape));
      expect(store.snap?.docs.map((d) => d.id)).toEqual([...model.keys()]);
      expect(lists(records)).toEqual(lists(full.store.records));
      // Unchanged documents keep their records (the first of each list is made afresh for its memo).
      records.forEach((r, i) => {
        // `touched` covers every step since the last comparison, not just this one, so a document
        // outside it must already be in `seen`.
        if (i === 0 || touched.has(r.reference.id)) return;
        expect(r).toBe(seen.get(r.reference.id));
      });
      // Both are renewed only here, after a comparison; resetting them on a skipped step would
      // make a changed record look as if it should have kept its identity.
      seen = new Map(records.map((r) => [r.reference.id, r]));
      touched = new Set();
      full.store.stop();
    }
    store.stop();
  });
});

describe('a large first list', () => {
  // The size is set from the threshold itself, so the list stays above it if the threshold
  // changes.
  const many = BUILD_IN_SLICES_FROM + 1_500;
  const data = (i: number) => ({ name: `${NAMES[i % NAMES.length]} ${i}`, price: i % 97, category: CATS[i % 3] });

  it('is published once its records are made, with the changes that came meanwhile, as a full rebuild gives it', async () => {
    // The records are made over several turns, so the test waits on the real clock in place of the
    // fake one set up before each test.
    vi.useRealTimers();
    const { source, store } = fresh();
    const model = new Map<string, Record<string, unknown>>(
      Array.from({ length: many }, (_, i) => [`p${i}`, data(i)] as const),
    );
    source.emit(COL, querySnap([...model].map(([id, d]) => [`${COL}/${id}`, d] as const)));
    expect(store.snap).toBeNull();
    // A change and a removal while the records are made.
    model.set('p3', { ...data(3), name: 'Изменён' });
    // Removing `p5` leaves `p3` at index 3, where its new name is looked up below.
    model.delete('p5');
    const docs = [...model].map(([id, d]) => [`${COL}/${id}`, d] as const);
    source.emit(
      COL,
      querySnap(docs, {
        changes: [
          { type: 'modified', path: `${COL}/p3`, data: model.get('p3') as Record<string, unknown> },
          { type: 'removed', path: `${COL}/p5`, data: data(5) },
        ],
      }),
    );
    // The second snapshot must not publish a half-made list either.
    expect(store.snap).toBeNull();
    expect(await store.ready()).toBe(true);
    const full = fresh();
    full.source.emit(COL, querySnap(docs));
    expect(await full.store.ready()).toBe(true);
    expect(store.records.map(shape)).toEqual(full.store.records.map(shape));
    expect(store.records[3]?.name).toBe('Изменён');
    expect(store.snap?.docs.map((d) => d.id)).toEqual([...model.keys()]);
    store.stop();
    full.store.stop();
  });

  it('stopped while its records are made is never published', async () => {
    vi.useRealTimers();
    const { source, store } = fresh();
    source.emit(COL, querySnap(Array.from({ length: many }, (_, i) => [`${COL}/p${i}`, data(i)] as const)));
    // The promise is taken before the stop, so this checks that a wait already under way ends with
    // false instead of hanging.
    const ready = store.ready();
    store.stop();
    expect(await ready).toBe(false);
    // Work that was already scheduled gets 100 ms of real time to run; a late publication would
    // show up in the next check.
    await new Promise((done) => setTimeout(done, 100));
    expect([store.snap, store.records.length]).toEqual([null, 0]);
  });
});

describe('a large first list taken in slices', () => {
  /** The category filter's lists of a list of records. */
  const sideLists = (records: readonly ProductsRecord[]) => [
    posSideCats(records, ''),
    ...CATS.map((c) => [posSideCount(records, c, ''), posSubs(records, c), posTiles(records, c)]),
    posSideCount(records, POS_FAVORITES, ''),
  ];

  it.each([1, 2, 3, 4])(
    'gives the records and lists of the same list taken at once, changes meanwhile and all (seed %i)',
    async (seed) => {
      vi.useRealTimers();
      const rnd = seededRandom(seed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
      // Skus repeat every 40 products and about half of the subcategories are empty, so the lists
      // have shared and missing values to deal with.
      const product = (i: number): Record<string, unknown> => ({
        name: `${pick(NAMES)} ${Math.floor(rnd() * 50)}`,
        sku: `SKU-${i % 40}`,
        price: Math.floor(rnd() * 500) / 4,
        category: pick(CATS),
        subcategory: rnd() < 0.5 ? `Под ${Math.floor(rnd() * 3)}` : '',
        pos_favorite: rnd() < 0.1,
        quantity: Math.floor(rnd() * 9),
      });
      const n = BUILD_IN_SLICES_FROM + Math.floor(rnd() * 2_000);
      const model = new Map<string, Record<string, unknown>>(
        Array.from({ length: n }, (_, i) => [`p${i}`, product(i)] as const),
      );
      // A function rather than a value, because the model changes between calls and each snapshot
      // must show the state of its moment.
      const docs = () => [...model].map(([id, d]) => [`${COL}/${id}`, d] as const);
      /** Some of the documents changed, some removed, some added: the snapshot that tells it. */
      const changeSome = () => {
        const changes: FakeChange[] = [];
        for (let k = 0; k < 20; k++) {
          const id = `p${Math.floor(rnd() * n)}`;
          const roll = rnd();
          // Ids are drawn from the first list only. One that has since been removed cannot be
          // changed or removed again, so its turn becomes an addition.
          if (!model.has(id) || roll < 0.3) {
            const added = `q${seed}-${k}-${Math.floor(rnd() * 1e6)}`;
            model.set(added, product(k));
            changes.push({ type: 'added', path: `${COL}/${added}`, data: model.get(added) as Record<string, unknown> });
          } else if (roll < 0.7) {
            model.set(id, { ...(model.get(id) as Record<string, unknown>), ...product(k) });
            changes.push({ type: 'modified', path: `${COL}/${id}`, data: model.get(id) as Record<string, unknown> });
          } else {
            const before = model.get(id) as Record<string, unknown>;
            model.delete(id);
            changes.push({ type: 'removed', path: `${COL}/${id}`, data: before });
          }
        }
        // The documents are read after the loop, so the snapshot holds the final state even when
        // one document was hit twice.
        return querySnap(docs(), { changes });
      };

      const { source, store } = fresh();
      const category = pick([POS_ALL, ...CATS, POS_FAVORITES]);
      let prepared: readonly ProductsRecord[] | null = null;
      // Odd seeds: a change comes while the till's lists are being made, which they then are not for.
      const changeWhilePrepared = seed % 2 === 1;
      // `yield*` passes on each step of the inner generators, so the preparation can be paused
      // inside a list. The change for odd seeds is emitted between the two parts, and the second
      // part still works on the old `records`.
      const prepare: CatalogPreparer = function* (records) {
        prepared = records;
        yield* posProductsInSteps(records, '', category, '', SORT_BY_NAME, '');
        if (changeWhilePrepared) source.emit(COL, changeSome());
        yield* sideCountsInSteps(records);
      };
      // The preparer is set before the first snapshot, so the first list is already made with it.
      store.prepareWith(prepare);
      source.emit(COL, querySnap(docs()));
      // A change while the list is taken in.
      source.emit(COL, changeSome());
      expect(store.snap).toBeNull();
      expect(await store.ready()).toBe(true);

      // The reference is built only after the store is ready, because `prepare` may have changed
      // the model on the way; made earlier, it would lack those changes.
      const full = fresh();
      full.source.emit(COL, querySnap(docs()));
      expect(await full.store.ready()).toBe(true);
      const records = store.records;
      expect(records.map(shape)).toEqual(full.store.records.map(shape));
      expect(store.snap?.docs.map((d) => d.id)).toEqual([...model.keys()]);
      // The lists the till reads are the same, made ahead or not, for the prepared filter and any other.
      expect(paths(posProducts(records, '', category, '', SORT_BY_NAME, ''))).toEqual(
        paths(posProducts(full.store.records, '', category, '', SORT_BY_NAME, '')),
      );
      // These filters mostly differ from the prepared one, so lists made ahead must not leak into
      // answers for another search, category or sort.
      expect(lists(records)).toEqual(lists(full.store.records));
      expect(sideLists(records)).toEqual(sideLists(full.store.records));
      // With nothing changed meanwhile, the list the pages read is the very one its lists were made on.
      if (!changeWhilePrepared) expect(records).toBe(prepared);
      else expect(records).not.toBe(prepared);
      store.stop();
      full.store.stop();
    },
  );
});
