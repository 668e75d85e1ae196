/*
 * Checks the call `tillFirstScreen` mostly by computing the expected page apart from it: the same
 * products go through `tillRowOf`, `tillIndex` and `tillPage`, and the call's ids, count and
 * counts must match. The shared rules are themselves checked against a plain filter of the ordered
 * rows and against the index made in steps. Calls run over the fixture store `t` or over SQLite
 * files of their own, whose closers collect in `opened` and run after each test. Tests that change
 * products keep their own copy beside the store, so both must be updated together.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  TILL_ALL,
  TILL_FAVORITES,
  TILL_SERVICES,
  type TillRow,
  tillCountsFromWire,
  tillFilterOf,
  tillIndex,
  tillIndexInSteps,
  tillPage,
  tillPasses,
  tillRowOf,
} from '../../common/till_first.ts';
import { decodeMap, encodeMap, Ref, type ValueMap } from '../../common/values.ts';
import { openDocStore } from '../store/sqlite_store.ts';
import type { DocStore } from '../store/types.ts';
import { ownerCtxOn, registered, testStoreEach } from './fixture.ts';
import { buildTillAhead, registerTillFirstFunctions } from './till_first.ts';

/**
 * The tests count on finding just these documents at their start. `business_ref` decides the
 * store: C, F and N work in O's store with different permissions, while X owns another store,
 * whose one product must not show up in O's answers.
 */
const t = testStoreEach((t) => {
  t.put('user/O', { business_ref: new Ref('user/O'), role: 'owner' });
  t.put('user/C', { business_ref: new Ref('user/O'), role: 'staff', permissions: ['pos'] });
  t.put('user/F', { business_ref: new Ref('user/O'), role: 'staff', permissions: ['pos', 'finance'] });
  t.put('user/N', { business_ref: new Ref('user/O'), role: 'staff', permissions: ['products'] });
  t.put('user/X', { business_ref: new Ref('user/X'), role: 'owner' });
  t.put('user/X/products/x1', { name: 'Чужой', category: 'Масла' });
});

/**
 * Registered once for all the stores: the context passed with a call decides which store it reads.
 */
const fns = registered(registerTillFirstFunctions);
const call = (uid: string, data: ValueMap = {}) => fns.call('tillFirstScreen', data, t.ctxOf(uid));
const ids = (answer: ValueMap) => (answer.docs as { id: string }[]).map((d) => d.id);

function put(id: string, data: ValueMap) {
  t.put(`user/O/products/${id}`, data);
}

describe('tillFirstScreen', () => {
  it('answers the first page in name order, the count of the filter and the counts of the catalog', async () => {
    put('b', { name: 'фильтр', category: 'Фильтры', subcategory: 'Air', price: 10 });
    put('a', { name: 'Масло', category: 'Масла', pos_favorite: true });
    put('c', { name: 'масло', category: 'Масла', subcategory: 'Синт' });
    put('d', { name: 'Замена', is_service: true });
    const all = await call('O');
    expect(all).toMatchObject({ ok: true, count: 4 });
    // Names are ordered without regard to case: «Замена», then «Масло» and «масло», then «фильтр».
    // The two equal names fall back to the order of ids, so a comes before c.
    expect(ids(all)).toEqual(['d', 'a', 'c', 'b']);
    expect(all.counts).toMatchObject({ total: 4, favorites: 1, services: 1 });
    // As the call's answer travels, the counts come back whole, in the order of ids (a, b, c, d) as first met.
    const counts = tillCountsFromWire(decodeMap(encodeMap(all)).counts);
    // Spread into arrays so that the order of the keys is compared too, not only the numbers under
    // them.
    expect([...counts.byCategory]).toEqual([
      ['Масла', 2],
      ['Фильтры', 1],
      ['', 1],
    ]);
    // `first` is a place in the order of ids, not of names: a stands at 0 and c at 2, with b of
    // another category between them.
    expect([...(counts.bySubcategory.get('Масла')?.entries() ?? [])]).toEqual([
      ['', { count: 1, first: 0 }],
      ['Синт', { count: 1, first: 2 }],
    ]);
    // The last document by name is b. Its price shows that the answer carries the product's
    // document, not just the fields of its row.
    expect((all.docs as { data: ValueMap }[])[3]?.data).toMatchObject({ name: 'фильтр', price: 10 });
    // Spaces around the category are ignored, and an empty subcategory or kind filters nothing: a,
    // which has no subcategory, passes along with c.
    const cats = await call('O', { category: ' Масла ', subcategory: '', kind: '' });
    expect([ids(cats), cats.count]).toEqual([['a', 'c'], 2]);
    const sub = await call('O', { category: 'Масла', subcategory: 'Синт' });
    expect([ids(sub), sub.count]).toEqual([['c'], 1]);
    const fav = await call('O', { category: TILL_FAVORITES });
    expect(ids(fav)).toEqual(['a']);
    const goods = await call('O', { kind: 'goods' });
    expect([ids(goods), goods.count]).toEqual([['a', 'c', 'b'], 3]);
  });

  it('gives purchase costs only to those the catalog gives them to, and only the caller’s own store', async () => {
    put('a', { name: 'Масло', entry_price: 5, last_in_cost: 5, lots: [{ qty: 1, cost: 5 }], price: 9 });
    // O sees costs as the owner and F by the `finance` permission; C has only `pos`, enough for
    // the call but not for the cost fields.
    for (const [uid, costs] of [
      ['O', true],
      ['F', true],
      ['C', false],
    ] as const) {
      // Were no product answered, the empty object would still fail the check of the price below,
      // so an empty page can't pass for hidden costs.
      const data = ((await call(uid)).docs as { data: ValueMap }[])[0]?.data ?? {};
      expect(
        ['entry_price', 'last_in_cost', 'lots'].map((k) => k in data),
        uid,
      ).toEqual([costs, costs, costs]);
      expect(data.price, uid).toBe(9);
    }
    expect(ids(await call('X'))).toEqual(['x1']);
  });

  it('is the till’s: refused without its right or a store', async () => {
    // N belongs to the store but lacks `pos`; Z below has no `business_ref`, hence no store, and
    // gets the other code.
    expect(await call('N')).toMatchObject({ ok: false, code: 'permission-denied' });
    t.put('user/Z', { role: 'staff' });
    expect(await call('Z')).toMatchObject({ ok: false, code: 'failed-precondition' });
    expect(fns.options('tillFirstScreen')).toMatchObject({ allowReadOnlySession: true });
  });
});

/** A store the function reads, with its writes: the tests' store, or a SQLite store of its own (kept rows). */
interface On {
  /**
   * The store to commit to, which need not be the connection that `call` reads through.
   */
  store: DocStore;
  put(id: string, data: ValueMap): void;
  call(data?: ValueMap): Promise<ValueMap>;
}

const onFixture: () => On = () => ({
  store: t.store,
  put,
  // The `call` inside is the file's helper, not this property, so it doesn't call itself.
  call: (data = {}) => call('O', data),
});

function onSqlite(): On {
  const dir = mkdtempSync(join(tmpdir(), 'till-first-'));
  const store = openDocStore(join(dir, 'store.sqlite'));
  // The store is closed before its folder is removed, since the file is in use until then.
  opened.push(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  store.commit([{ op: 'set', path: 'user/O', data: encodeMap({ business_ref: new Ref('user/O'), role: 'owner' }) }]);
  const ctx = ownerCtxOn(store, 'O');
  return {
    store,
    // `commit` takes encoded values, unlike the fixture's `put`; `void` drops its result.
    put: (id, data) => void store.commit([{ op: 'set', path: `user/O/products/${id}`, data: encodeMap(data) }]),
    call: (data = {}) => fns.call('tillFirstScreen', data, ctx),
  };
}

/** A pool thread's store over the file another connection writes. */
function onSqliteReader(): On {
  const dir = mkdtempSync(join(tmpdir(), 'till-first-'));
  const writer = openDocStore(join(dir, 'store.sqlite'));
  // A second connection to the same file: commits go through `writer`, so the function has to
  // notice changes that its own connection did not make.
  const store = openDocStore(join(dir, 'store.sqlite'));
  opened.push(() => {
    store.close();
    writer.close();
    rmSync(dir, { recursive: true, force: true });
  });
  writer.commit([{ op: 'set', path: 'user/O', data: encodeMap({ business_ref: new Ref('user/O'), role: 'owner' }) }]);
  const ctx = ownerCtxOn(store, 'O');
  return {
    store: writer,
    put: (id, data) => void writer.commit([{ op: 'set', path: `user/O/products/${id}`, data: encodeMap(data) }]),
    call: (data = {}) => fns.call('tillFirstScreen', data, ctx),
  };
}

describe("a large store's till index made in steps", () => {
  it('is the index made at once: the same order, equal names in list order, and the same counts', () => {
    const names = ['Масло', 'масло', 'Фильтр', 'Ёлка', 'a', 'A', ''];
    // Padded ids make the list order the order of ids too. The numbers in the names stay below 97,
    // so many rows share a name and the order of equal ones matters.
    const rows = Array.from({ length: 10_000 }, (_, i) =>
      tillRowOf(`p${String(i).padStart(5, '0')}`, {
        name: `${names[(i * 7) % names.length]}${i % 13 === 0 ? '' : ` ${(i * 31) % 97}`}`,
        category: ['Масла', 'Фильтры', ''][i % 3] as string,
        subcategory: ['', 'a', 'b'][(i >> 2) % 3] as string,
        pos_favorite: i % 11 === 0,
      }),
    );
    // Stepped by hand because the index is the generator's return value, which a `for...of` loop
    // would drop; `n` counts the pauses.
    const steps = tillIndexInSteps(rows);
    let made = steps.next();
    let n = 0;
    for (; made.done !== true; made = steps.next()) n++;
    const once = tillIndex(rows);
    // Without several pauses the comparison below would say nothing about work split into steps.
    expect(n).toBeGreaterThan(2);
    expect(Array.from(made.value.order)).toEqual(Array.from(once.order));
    expect(made.value.counts).toEqual(once.counts);
    expect(tillPage(made.value, tillFilterOf('Масла', 'a', ''), 60)).toEqual(
      tillPage(once, tillFilterOf('Масла', 'a', ''), 60),
    );
  });
});

describe('the till’s page', () => {
  it('is the first products of the order that pass the filter, and the count of all that do', () => {
    // 37 and 300 share no factor, so the 300 names are all different and out of the order of ids:
    // row 1 is n37, row 9 is n33.
    const rows = Array.from({ length: 300 }, (_, i) =>
      tillRowOf(`p${String(i).padStart(3, '0')}`, {
        name: `n${(i * 37) % 300}`,
        category: ['Масла', 'Фильтры', '', ' Масла'][i % 4] as string,
        subcategory: ['', 'a', 'b'][(i >> 1) % 3] as string,
        is_service: i % 7 === 0,
        pos_favorite: i % 5 === 0,
      }),
    );
    const index = tillIndex(rows);
    // `order` holds positions in `rows`, not ids.
    const ordered = Array.from(index.order, (k) => rows[k] as TillRow);
    for (const category of ['', TILL_ALL, TILL_FAVORITES, TILL_SERVICES, 'Масла', 'Фильтры', 'нет такой']) {
      for (const subcategory of ['', 'a', 'нет']) {
        for (const kind of ['', 'svc', 'goods', 'x']) {
          const f = tillFilterOf(category, subcategory, kind);
          const passing = ordered.filter((r) => tillPasses(r, f));
          // Size 0 must still give the full count, and 400 is more than the 300 rows, so the page
          // ends where the rows do.
          for (const size of [0, 1, 60, 400]) {
            expect(tillPage(index, f, size), JSON.stringify({ f, size })).toEqual({
              rows: passing.slice(0, size),
              count: passing.length,
            });
          }
        }
      }
    }
  });
});

describe('tillFirstScreen after a restart', () => {
  it('starts from the rows made ahead before it, with what was committed meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'till-first-kept-'));
    const file = join(dir, 'store.sqlite');
    const writer = openDocStore(file);
    const readers: DocStore[] = [];
    // The readers are closed before the writer and the folder goes last. `before` is closed in the
    // test as well, so `close` has to bear a second call.
    opened.push(() => {
      for (const r of readers) r.close();
      writer.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // Hides the file's `put`, which would write to the fixture's store instead of this file.
    const put = (id: string, data: ValueMap) =>
      writer.commit([{ op: 'set', path: `user/O/products/${id}`, data: encodeMap(data) }]);
    writer.commit([{ op: 'set', path: 'user/O', data: encodeMap({ business_ref: new Ref('user/O'), role: 'owner' }) }]);
    for (let i = 0; i < 30; i++) put(`p${String(i).padStart(2, '0')}`, { name: `n${String(i).padStart(2, '0')}` });
    const callOn = (db: DocStore) => fns.call('tillFirstScreen', {}, ownerCtxOn(db, 'O'));
    const before = openDocStore(file);
    readers.push(before);
    // The 30 products are far below the default minimum, so without `minDocs` the collection would
    // be passed over and nothing kept.
    await buildTillAhead(before, () => false, { minDocs: 10 });
    expect(existsSync(join(dir, 'store.sqlite-kept'))).toBe(true);
    before.close();
    // While the server is down: a rename, a delete and a new product.
    put('p05', { name: 'a first' });
    writer.commit([{ op: 'delete', path: 'user/O/products/p00' }]);
    put('p99', { name: 'a0' });
    const after = openDocStore(file);
    readers.push(after);
    const answer = await callOn(after);
    // 30 products less p00 plus p99 make 30 again. «a first» precedes «a0» because a space sorts
    // before a digit, and p01 is the first of the untouched names.
    expect([ids(answer).slice(0, 3), answer.count]).toEqual([['p05', 'p99', 'p01'], 30]);
    // The same as the request thread's store answers from the documents.
    const here = await callOn(writer);
    expect(answer).toEqual(here);
  });
});

/**
 * Declared below the functions that push to it, which works because they run only inside tests,
 * once the whole module has been evaluated.
 */
const opened: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test doesn't close the same
  // stores again.
  for (const close of opened.splice(0)) close();
});

// Each test calls `open` itself and so gets a store of its own. The stores share the path
// `user/O/products`, by which the module keeps its indexes, so an index left by an earlier test
// must not be answered for different rows.
describe.each([
  ['the tests’ store', onFixture],
  ['a SQLite store keeping the rows', onSqlite],
  ['a SQLite store over another connection’s commits', onSqliteReader],
])('tillFirstScreen over %s', (_name, open) => {
  it('is the shared rules over the products in the order of ids, and follows every change', async () => {
    const on = open();
    const names = ['b', 'B', 'а', 'А', 'ё', ''];
    const rows: ValueMap[] = [];
    // 37 and 150 share no factor, so each id is written once: p000, p037, p074 and so on. Category
    // `x` falls to 50 products with only two names between them, which leaves much of their order
    // to the ids.
    for (let i = 0; i < 150; i++) {
      const data = { name: names[i % names.length] as string, category: ['x', 'X', ''][i % 3] as string };
      // Written out of the order of ids: equal names follow the ids, as the catalog's first snapshot lists them.
      const id = `p${String((i * 37) % 150).padStart(3, '0')}`;
      on.put(id, data);
      rows.push({ id, ...data });
    }
    // Computed anew at each use from `rows`, so it follows the edits made to them below.
    const expected = () => {
      const sorted = [...rows].sort((a, b) => ((a.id as string) < (b.id as string) ? -1 : 1));
      const index = tillIndex(sorted.map((r) => tillRowOf(r.id as string, r)));
      return tillPage(index, tillFilterOf('x', '', ''), 60);
    };
    const first = await on.call({ category: 'x' });
    expect([ids(first), first.count]).toEqual([expected().rows.map((r) => r.id), expected().count]);
    // A rename and a new product: the next answer has them.
    on.put('p005', { name: '0 first', category: 'x' });
    // The copy must follow the store by hand. p005 was written at i = 65 with an empty name and
    // category, so this change also brings it into the filter.
    (rows.find((r) => r.id === 'p005') as ValueMap).name = '0 first';
    (rows.find((r) => r.id === 'p005') as ValueMap).category = 'x';
    on.put('p999', { name: '0 new', category: 'x' });
    rows.push({ id: 'p999', name: '0 new', category: 'x' });
    const next = await on.call({ category: 'x' });
    expect(ids(next).slice(0, 2)).toEqual(['p005', 'p999']);
    expect([ids(next), next.count]).toEqual([expected().rows.map((r) => r.id), expected().count]);
  });

  it('answers as the products stand after each change, of a field its rows hold or of one they do not', async () => {
    const on = open();
    const products = new Map<string, ValueMap>();
    // Writes the store and the copy together; a change made to only one of them would fail the
    // next check.
    const set = (id: string, data: ValueMap) => {
      on.put(id, data);
      products.set(id, data);
    };
    for (let i = 0; i < 40; i++) {
      set(`p${String(i).padStart(2, '0')}`, {
        name: `n${String((i * 7) % 40).padStart(2, '0')}`,
        category: ['x', 'y'][i % 2] as string,
        subcategory: ['s', ''][i % 3 === 0 ? 0 : 1] as string,
        is_service: i % 5 === 0,
        pos_favorite: i % 4 === 0,
        price: i,
      });
    }
    const filters: ValueMap[] = [
      {},
      { category: 'x' },
      { category: 'x', subcategory: 's' },
      { kind: 'svc' },
      { kind: 'goods' },
      { category: TILL_FAVORITES },
    ];
    // Builds the expected index from scratch after each change, so an answer from a stale kept
    // index shows up. The 40 products fit in a page of 60, so the ids cover all that pass.
    const check = async (what: string) => {
      const sorted = [...products].sort(([a], [b]) => (a < b ? -1 : 1));
      const index = tillIndex(sorted.map(([id, data]) => tillRowOf(id, data)));
      for (const f of filters) {
        const page = tillPage(index, tillFilterOf(f.category as string, f.subcategory as string, f.kind as string), 60);
        const answer = await on.call(f);
        expect([ids(answer), answer.count], `${what}, ${JSON.stringify(f)}`).toEqual([
          page.rows.map((r) => r.id),
          page.count,
        ]);
        // The counts describe the whole catalog and must be the same whichever filter was asked
        // for.
        expect(tillCountsFromWire(decodeMap(encodeMap(answer)).counts), what).toEqual(index.counts);
      }
    };
    await check('at first');
    // The changes add up: each is laid over what the earlier ones left, and null deletes the
    // product.
    const changes: [string, string, ValueMap | null][] = [
      ['a price, which no row holds', 'p03', { price: 99 }],
      ['the same again', 'p03', { price: 99 }],
      ['a name', 'p07', { name: '0 first' }],
      ['a category', 'p08', { category: 'y' }],
      ['a subcategory', 'p09', { subcategory: 's' }],
      ['a service', 'p11', { is_service: true }],
      ['a favourite', 'p13', { pos_favorite: false }],
      ['a price after them', 'p07', { price: 1 }],
      ['a delete', 'p14', null],
      ['a new product', 'p99', { name: '0 new', category: 'x' }],
    ];
    for (const [what, id, change] of changes) {
      if (change === null) {
        on.store.commit([{ op: 'delete', path: `user/O/products/${id}` }]);
        products.delete(id);
      } else {
        // A `set` replaces the whole document, so the former fields are spread in first; for the
        // new p99 there are none.
        set(id, { ...products.get(id), ...change });
      }
      await check(what);
    }
  });

  it('made ahead on a pool thread, still follows what is committed after', async () => {
    const on = open();
    for (let i = 0; i < 30; i++) on.put(`p${String(i).padStart(2, '0')}`, { name: `n${String(i).padStart(2, '0')}` });
    // Over two connections this makes the writer's rows ahead, while the calls read through the
    // other one.
    await buildTillAhead(on.store, () => false, { minDocs: 10 });
    expect(ids(await on.call()).slice(0, 2)).toEqual(['p00', 'p01']);
    on.put('p29', { name: 'a first' });
    on.store.commit([{ op: 'delete', path: 'user/O/products/p00' }]);
    const next = await on.call();
    // The renamed p29 leads, p01 follows because p00 is deleted, and 29 of the 30 remain.
    expect([ids(next).slice(0, 2), next.count]).toEqual([['p29', 'p01'], 29]);
  });
});
