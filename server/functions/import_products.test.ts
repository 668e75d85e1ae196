/*
 * Drives the product import through a function host as a client would: a dry run with `check`,
 * then `start`, one `run` per chunk and, where needed, `cancel`, with results read back from the
 * store's documents. Before each test the host, the job workers and a small catalogue are rebuilt,
 * so the numbers expected below start from that seed. Pictures are fetched by queued jobs after a
 * chunk has answered, so a test must wait for the import to fall idle before it reads picture
 * counts. Network, photo storage and the import's clock are stand-alone fakes. The two tests that
 * open their own SQLite files cover a second reading connection and a killed process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeMap, encodeMap, Ref, type ValueMap } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import { createRules } from '../rules/rules.ts';
import { createJobWorkers, type JobWorkers } from '../store/job_runner.ts';
import { openSqliteAnswers } from '../store/sqlite_answers.ts';
import { createSqliteJobs } from '../store/sqlite_jobs.ts';
import { openDatabase, openDocStore } from '../store/sqlite_store.ts';
import type { DocStore } from '../store/types.ts';
import { type Registered, registered, sqliteOnly, testStoreEach } from './fixture.ts';
import { createFunctionHost } from './host.ts';
import { PHOTO_JOBS, type PhotoSaver } from './import_photo_jobs.ts';
import type { PhotoNet } from './import_photos.ts';
import { CHUNK_ROWS, type ImportFunctions, registerImportFunctions } from './import_products.ts';
import { CRASH_ROWS, pictureNet } from './testing/import_crash_child.ts';

/**
 * Months count from 0 in Date.UTC, so 4 is May; the receipt's `date_key` of '2024-05-07' below
 * follows from this value.
 */
const NOW = Date.UTC(2024, 4, 7, 9, 0, 0);
/**
 * Both the owner's own document and the root of the store's collections. Every other user seeded
 * here points to it through `business_ref`.
 */
const S = 'user/OWNER';
/**
 * Filled by `savePhoto` and emptied before each test, so its length tells how many pictures one
 * test really stored.
 */
const saved: string[] = [];
const net: PhotoNet = {
  resolve: async (host) => [{ address: host === 'cdn.example' ? '93.184.216.34' : '10.0.0.1', family: 4 }],
  get: async () => ({
    status: 200,
    headers: { 'content-type': 'image/jpeg' },
    body: (async function* () {
      yield new Uint8Array([255, 216, 255]);
    })(),
    abort: () => {},
  }),
};
/**
 * The answered URL is what ends up in a product's `images`, so its shape must agree with the
 * pattern the picture test matches.
 */
const savePhoto: PhotoSaver = async (uid, name) => {
  saved.push(`${uid}/${name}`);
  return `/api/storage/file/users/${uid}/uploads/${name}?token=t`;
};
const t = testStoreEach();
const { put, get, doc, list } = t;
/**
 * These three are replaced before each test. Nothing may keep an earlier value, since the workers
 * behind it are closed by then.
 */
let fnsImport: ImportFunctions | null = null;
let fns: Registered;
let jobs: JobWorkers;

/** The import's functions over the test's store, with a jobs queue of its own on the same connection. */
function importOver(photoNet: PhotoNet): { jobs: JobWorkers; fns: Registered; idle: () => Promise<void> } {
  // Each call makes new workers, but all of them draw on the one queue `t.jobs`. Two live sets of
  // workers would compete for the same jobs, so a test that makes its own hosts closes the shared
  // one first.
  const w = createJobWorkers({ queue: t.jobs, store: t.store, log: () => {} });
  let registeredNow: ImportFunctions | null = null;
  const f = registered((host) => {
    registeredNow = registerImportFunctions(host, { now: () => NOW, net: photoNet, savePhoto, jobs: w });
  });
  // `registeredNow` is read when `idle` is called, not when it is made, so it sees what the
  // registration callback stored. With nothing registered there is nothing to wait for and it
  // resolves at once.
  return { jobs: w, fns: f, idle: () => (registeredNow as ImportFunctions | null)?.photosIdle() ?? Promise.resolve() };
}

/**
 * `data` is spread after `lang`, so a caller may override the language; the expected messages are
 * the Russian ones. `via` defaults to whatever `fns` holds at the moment of the call, and every
 * uid acts inside the same store S.
 */
const call = (data: ValueMap, uid = 'OWNER', via: Registered = fns): Promise<ValueMap> =>
  via.call('importProducts', { lang: 'ru', ...data }, t.ctxOf(uid, { storePath: S }));

// The test that closes its host early has already closed these workers by now, so `close` has to
// bear a second call.
afterEach(() => jobs.close());

beforeEach(() => {
  const made = importOver(net);
  jobs = made.jobs;
  fns = made.fns;
  fnsImport = { photosIdle: made.idle };
  saved.length = 0;
  put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
  // Holds "import" and nothing else, which lets a test separate the right to import from the right
  // to see costs.
  put('user/LOADER', { business_ref: new Ref(S), permissions: ['import'], display_name: 'Загрузчик' });
  put('user/CASHIER', { business_ref: new Ref(S), permissions: ['pos', 'products'] });
  // Has the "import" right but is switched off, so a refusal can only come from the switch and not
  // from the permissions.
  put('user/OFF', { business_ref: new Ref(S), permissions: ['import'], is_active: false });
  // Quantity and lots agree: 2 pieces at 4 make a sum of 8. Later figures build on this, such as 2
  // + 1 = 3 after a receipt and a shortage of 2 when a stocktake sets 0.
  put(`${S}/products/p1`, {
    name: 'Кабель USB',
    sku: 'C-1',
    ean: '4840000000011',
    price: 20,
    entry_price: 4,
    quantity: 2,
    lots: [{ qty: 2, sum: 8, cost: 4, doc: 'START' }],
    category: 'Кабели',
  });
  put(`${S}/products/p2`, { name: 'Фильтр', sku: 'F-1', price: 50, quantity: 5, lots: [] });
  // d1 and d2 have names that differ only in letter case, so a match by name finds two products
  // and must refuse to choose. Their articles still tell them apart.
  put(`${S}/products/d1`, { name: 'Двойник', sku: 'D-1', price: 1 });
  put(`${S}/products/d2`, { name: 'двойник', sku: 'D-2', price: 1 });
  put(`${S}/products/svc`, { name: 'Замена', sku: 'SV-1', is_service: true, price: 100 });
  // The category and the brand serve as near neighbours of the misspelt «Кабелии» and «Bosh» used
  // in the dry run.
  put(`${S}/category/c1`, { name: 'Кабели', place_on_list: 1 });
  put(`${S}/brands/b1`, { name: 'Bosch' });
});

/**
 * Supplies a full set of settings, and `over` comes last so that a test names only the setting it
 * changes.
 */
const check = (rows: ValueMap[], over: ValueMap = {}) =>
  call({
    op: 'check',
    mode: 'both',
    stock: 'add',
    match: 'sku',
    rows,
    catMap: {},
    brandMap: {},
    fileName: 'f.xlsx',
    ...over,
  });

type Row = ValueMap;
/**
 * `i` is the position in the request, not the row's number in the file: for rows 2, 3, 5 and 6,
 * index 3 is row 6.
 */
const rowOf = (answer: ValueMap, i = 0): Row => (answer.rows as Row[])[i] as Row;

describe('the dry run: each row as the check reports it', () => {
  // Each case is a title, the settings changed, the row and the fields expected. Objects are
  // compared in part but arrays in full, so an expected `errors` list is the whole list and
  // `warnings: []` proves there are none. Cell values arrive as text: '129,90' with a decimal
  // comma becomes 129.9. A barcode marked `ean_cell: 'number'` earns a warning whatever its
  // length, so the one of 5 digits gets both the error and the warning.
  it.each<[string, ValueMap, ValueMap, Partial<Row>]>([
    ['a new product', {}, { name: 'Лампа', price: '129,90' }, { status: 'new', auto_sku: true, price: 129.9 }],
    ['a new product needs a name', {}, { sku: 'L-1', price: '10' }, { status: 'error', errors: ['Нет названия'] }],
    ['a new product needs a price', {}, { name: 'Лампа' }, { status: 'error', errors: ['Нет цены'] }],
    [
      'a price that is no amount',
      {},
      { name: 'Лампа', price: 'дорого' },
      { status: 'error', errors: ['Цена: «дорого» — не сумма'] },
    ],
    [
      'a barcode of 5 digits',
      {},
      { name: 'Лампа', price: '1', ean: '12345' },
      { status: 'error', errors: ['Штрихкод «12345»: нужно 6–14 цифр'] },
    ],
    [
      'a barcode the file held as a number, of 10 digits',
      {},
      { name: 'Лампа', price: '1', ean: '4600000999', ean_cell: 'number' },
      {
        status: 'new',
        ean: '4600000999',
        warnings: [
          'Штрихкод «4600000999» записан в файле числом — ведущие нули, если были, потерялись. Задайте колонке формат «Текст» и введите штрихкод заново',
        ],
      },
    ],
    [
      // 0123456789012 typed into a general cell: a valid length, a different barcode.
      'a barcode the file held as a number, of 12 digits',
      {},
      { name: 'Лампа', price: '1', ean: '123456789012', ean_cell: 'number' },
      {
        status: 'new',
        ean: '123456789012',
        warnings: [
          'Штрихкод «123456789012» записан в файле числом — ведущие нули, если были, потерялись. Задайте колонке формат «Текст» и введите штрихкод заново',
        ],
      },
    ],
    [
      'a barcode the file held as text, of 10 digits',
      {},
      { name: 'Лампа', price: '1', ean: '4600000999' },
      { status: 'new', warnings: [] },
    ],
    [
      'a barcode the file held as a number, of 5 digits',
      {},
      { name: 'Лампа', price: '1', ean: '12345', ean_cell: 'number' },
      {
        status: 'error',
        errors: ['Штрихкод «12345»: нужно 6–14 цифр'],
        warnings: [
          'Штрихкод «12345» записан в файле числом — ведущие нули, если были, потерялись. Задайте колонке формат «Текст» и введите штрихкод заново',
        ],
      },
    ],
    [
      'a quantity that is not whole',
      {},
      { name: 'Лампа', price: '1', qty: '2,5' },
      { status: 'error', errors: ['Количество: «2,5» — не целое число'] },
    ],
    ['found by article, a new price', {}, { sku: 'C-1', price: '25' }, { status: 'update', price: 25, price_old: 20 }],
    ['found by article, nothing new', {}, { sku: 'C-1', price: '20' }, { status: 'same' }],
    [
      'found by barcode when the row has no article',
      {},
      { ean: '4840000000011', price: '20' },
      { status: 'same', by: 'ean', sku: 'C-1' },
    ],
    ['existing in mode "new" is skipped', { mode: 'new' }, { sku: 'C-1', name: 'X', price: '1' }, { status: 'skip' }],
    [
      'unknown in mode "prices" is an error',
      { mode: 'prices' },
      { sku: 'NEW-1', price: '1' },
      { status: 'error', errors: ['Товар не найден в каталоге'] },
    ],
    [
      'mode "prices" leaves the name alone',
      { mode: 'prices' },
      { sku: 'C-1', name: 'Другое', price: '21' },
      { status: 'update', name: 'Кабель USB' },
    ],
    [
      'by name, letter case aside',
      { match: 'name' },
      { name: 'кабель usb', price: '20' },
      { status: 'same', by: 'name' },
    ],
    [
      'by name, two products of that name',
      { match: 'name' },
      { name: 'Двойник', price: '2' },
      { status: 'error', errors: ['В каталоге несколько товаров «Двойник»'] },
    ],
    [
      'an article of another product, when matching by name',
      { match: 'name' },
      { name: 'Новый', sku: 'F-1', price: '2' },
      { status: 'error', errors: ['Артикул «F-1» уже есть у товара «Фильтр»'] },
    ],
    [
      'a service cannot be imported',
      {},
      { sku: 'SV-1', price: '1' },
      { status: 'error', errors: ['«Замена» — услуга, её нельзя загрузить'] },
    ],
    [
      'the min. price above the price',
      {},
      { name: 'Лампа', price: '10', min_price: '11' },
      { status: 'error', errors: ['Мин. цена больше цены продажи'] },
    ],
    ['stock added as a receipt', {}, { sku: 'C-1', qty: '3' }, { status: 'update', stock: { t: 'in', qty: 3 } }],
    ['stock kept', { stock: 'keep' }, { sku: 'C-1', qty: '3' }, { status: 'same' }],
    [
      'stock set as by a stocktake',
      { stock: 'set' },
      { sku: 'C-1', qty: '7' },
      { status: 'update', stock: { current: 2, qty: 7 } },
    ],
    [
      'a new category and subcategory',
      {},
      { name: 'Лампа', price: '1', category: 'Свет', subcategory: 'Лампы' },
      { status: 'new', cat_new: true, sub_new: true, category: 'Свет', subcategory: 'Лампы' },
    ],
    [
      'a known category in other letters',
      {},
      { name: 'Лампа', price: '1', category: 'кабели' },
      { status: 'new', cat_new: false, category: 'Кабели' },
    ],
    [
      'links that are not https are warned about and left out',
      {},
      { name: 'Лампа', price: '1', images: 'http://x.example/a.jpg + https://cdn.example/b.jpg' },
      { status: 'new', photos: 1, warnings: ['Ссылка на фото не https — пропустим: http://x.example/a.jpg'] },
    ],
  ])('%s', async (_what, settings, row, expected) => {
    const a = await check([{ row: 2, ...row }], settings);
    // The check as a whole succeeds even when the row is in error; faults of a row live in that
    // row's `status` and `errors`.
    expect(a.ok).toBe(true);
    expect(rowOf(a)).toMatchObject(expected);
  });

  it('finds the products a long file names by article and barcode, past the first lookup of keys', async () => {
    // Forty rows with unknown keys stand in front, so the known article and barcode turn up only
    // after many keys that find nothing.
    const fresh = Array.from({ length: 40 }, (_, i) => ({
      row: i + 2,
      name: `Новый ${i}`,
      sku: `N-${i}`,
      ean: String(4_850_000_000_000 + i),
      price: '1',
    }));
    // The fresh rows take indexes 0 to 39, so the three added here are 40, 41 and 42. Row 44
    // carries a new name but the article of d2, and the article decides: it is an update with the
    // old price 1.
    const a = await check([
      ...fresh,
      { row: 42, sku: 'F-1', price: '55' },
      { row: 43, ean: '4840000000011', price: '20' },
      { row: 44, name: 'Ещё один', sku: 'D-2', price: '2' },
    ]);
    expect(a.ok).toBe(true);
    expect(rowOf(a, 40)).toMatchObject({ status: 'update', price: 55, price_old: 50 });
    expect(rowOf(a, 41)).toMatchObject({ status: 'same', by: 'ean', sku: 'C-1' });
    expect(rowOf(a, 42)).toMatchObject({ status: 'update', sku: 'D-2', price_old: 1 });
    expect((a.rows as Row[]).slice(0, 40).every((r) => r.status === 'new')).toBe(true);
  });

  it('writes nothing, sums the plan and lists the new names', async () => {
    const before = list(`${S}/products`).length;
    // Row 2 is new and has no article, row 3 updates p1, row 5 lacks a price and row 6 names p1 a
    // second time.
    const a = await check([
      { row: 2, name: 'Лампа', price: '10', entry_price: '4', qty: '5', category: 'Кабелии', brand: 'Bosh' },
      { row: 3, sku: 'C-1', price: '25', qty: '2' },
      { row: 5, name: 'Без цены' },
      { row: 6, sku: 'C-1', price: '26' },
    ]);
    // The two refused rows add nothing to the sums. Quantity is 5 + 2 = 7. The sum is 5 × 4 + 2 ×
    // 4 = 28: row 3 gives no purchase price, so p1's own cost of 4 is used. The one price change
    // is p1 going from 20 to 25.
    expect(a.summary).toMatchObject({
      total: 4,
      create: 1,
      update: 1,
      errors: 2,
      auto_sku: 1,
      price_changes: 1,
      qty_in: 7,
      sum_in: 28,
    });
    // The same product twice: the later row is refused.
    expect(rowOf(a, 3).errors).toEqual(['Этот товар уже есть в строке 3']);
    // `similar` is only a suggestion. The misspelt name stays in the plan as a new category until
    // the client sends a replacement in `catMap`.
    expect(a.newCats).toEqual([{ name: 'Кабелии', count: 1, similar: 'Кабели' }]);
    expect(a.newBrands).toEqual([{ name: 'Bosh', count: 1, similar: 'Bosch' }]);
    expect(list(`${S}/products`).length).toBe(before);
    // A check leaves no import document either, so checking a file does not make it count as
    // imported.
    expect(list(`${S}/product_imports`)).toEqual([]);
  });

  it('takes a replacement of a new category instead of creating it', async () => {
    const a = await check([{ row: 2, name: 'Лампа', price: '1', category: 'Кабелии' }], {
      catMap: { Кабелии: 'Кабели' },
    });
    // The replacement is applied before the name is looked up, so the row lands in the existing
    // category and nothing is left to create.
    expect(rowOf(a)).toMatchObject({ category: 'Кабели', cat_new: false });
    expect(a.newCats).toEqual([]);
  });

  // These refuse the whole call rather than a row, so the answer holds just `ok` and `error`. The
  // import id must be well formed because it becomes part of document paths such as
  // `product_imports/imp1` and `stock_docs/imp1_in`.
  it.each<[string, string, ValueMap, string]>([
    [
      'a cashier without "import"',
      'CASHIER',
      { op: 'check', rows: [{ row: 2 }] },
      'Недостаточно прав: нужно право «Импорт».',
    ],
    ['switched-off access', 'OFF', { op: 'check', rows: [{ row: 2 }] }, 'Доступ к магазину отключён.'],
    [
      'an unknown mode',
      'OWNER',
      { op: 'check', mode: 'all', rows: [{ row: 2 }] },
      'Неизвестная настройка импорта: «all».',
    ],
    ['no rows', 'OWNER', { op: 'check', rows: [] }, 'В файле нет строк.'],
    ['an unknown op', 'OWNER', { op: 'drop' }, 'Неизвестная операция: «drop».'],
    ['a bad import id', 'OWNER', { op: 'start', importId: '../x', rows: [{ row: 2 }] }, 'Неверный номер импорта.'],
  ])('refuses %s', async (_what, uid, data, error) => {
    expect(await call(data, uid)).toEqual({ ok: false, error });
  });

  it('lets a member with "import" check, but takes purchase prices only from those who may see costs', async () => {
    const a = await call(
      { op: 'check', rows: [{ row: 2, name: 'Лампа', price: '1', entry_price: '5', qty: '2' }] },
      'LOADER',
    );
    expect(a.ok).toBe(true);
    // The 2 pieces count, but the purchase price of 5 is dropped, so the sum is 0 and not 10. The
    // row is kept, with one warning.
    expect(a.summary).toMatchObject({ qty_in: 2, sum_in: 0 });
    expect(rowOf(a).warnings).toHaveLength(1);
  });
});

/** Runs every chunk of an import in order; answers the run answers. */
async function runAll(id: string, chunks: number): Promise<ValueMap[]> {
  const out: ValueMap[] = [];
  // Each chunk is sent only after the one before has answered. Counting starts at 0 every time, so
  // calling this again repeats the chunks already imported.
  for (let k = 0; k < chunks; k++) out.push(await call({ op: 'run', importId: id, chunk: k }));
  return out;
}

/**
 * Every row has its own name and article while all share one category and one brand, so a name
 * created twice would show. `from` shifts the row number and the article together: `lampRows(2,
 * 5)` gives rows 7 and 8 with L-5 and L-6.
 */
const lampRows = (n: number, from = 0): ValueMap[] =>
  Array.from({ length: n }, (_, i) => ({
    row: i + 2 + from,
    name: `Лампа ${i + from}`,
    sku: `L-${i + from}`,
    price: '10',
    entry_price: '4',
    qty: '3',
    category: 'Свет',
    brand: 'Philips',
  }));

describe('the dry run on a reading connection of its own', () => {
  // A thread of the function pool checks on its own connection to the file, by the article and barcode index it
  // keeps between checks; the request thread's store answers by its queries.
  sqliteOnly.it(
    'answers as the store itself through the chunks imported and the changes of articles and barcodes between them',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'import-reader-'));
      const file = join(dir, 'store.sqlite');
      const db = openDatabase(file);
      const writer = openDocStore(db);
      // Opened by file name, so it is a separate connection that has to notice what `writer`
      // commits through `db`.
      const reader = openDocStore(file);
      try {
        // The hosts differ only in the store they read. With the clock and the rules the same, a
        // difference between two answers can come only from how the products were looked up.
        const hostOver = (store: DocStore) => {
          const host = createFunctionHost({
            store,
            auth: {} as AuthService,
            rules: createRules(store),
            answers: openSqliteAnswers(db),
            log: () => {},
          });
          registerImportFunctions(host, { now: () => NOW });
          return host;
        };
        // The store itself without a kept index: its queries by key answer.
        const byQueries = Object.assign(Object.create(writer) as DocStore, { keptIndex: undefined });
        const [onWriter, onQueries, onReader] = [writer, byQueries, reader].map(hostOver) as [
          ReturnType<typeof hostOver>,
          ReturnType<typeof hostOver>,
          ReturnType<typeof hostOver>,
        ];
        const caller = { uid: 'OWNER', email: null, claims: {} };
        // Hides the outer `put` on purpose of scope: documents must go into this test's own file,
        // through the connection the reader does not share.
        const put = (path: string, data: ValueMap) => writer.commit([{ op: 'set', path, data: encodeMap(data) }]);
        put(S, { business_ref: new Ref(S), display_name: 'Владелец' });
        for (let i = 0; i < 60; i++) {
          put(`${S}/products/p${i}`, {
            name: `Товар ${i}`,
            sku: `A-${i}`,
            // Some barcodes stored as numbers: a lookup by text finds none of them.
            ean: i % 7 === 0 ? 4_840_000_000_000 + i : String(4_840_000_000_000 + i),
            price: 10 + i,
            quantity: 1,
            lots: [],
          });
        }
        // Ninety rows run over 70 numbers, so some products are named twice and the numbers 60 to
        // 69 match no seeded product. The keys rotate: article only, barcode only, or an article
        // with the barcode of the next product. For i = 2 that is A-2 with the barcode of product
        // 3, a row whose two keys disagree.
        const rows: ValueMap[] = Array.from({ length: 90 }, (_, i) => {
          const n = i % 70;
          const named: ValueMap =
            i % 3 === 0
              ? { sku: `A-${n}` }
              : i % 3 === 1
                ? { ean: String(4_840_000_000_000 + n) }
                : { sku: `A-${n}`, ean: String(4_840_000_000_000 + (n + 1)) };
          return { row: i + 2, name: `Товар ${n}`, ...named, price: String(20 + i), qty: '1' };
        });
        const settings = { mode: 'both', stock: 'add', match: 'sku', catMap: {}, brandMap: {}, lang: 'ru' };
        // The order of the answers matters to `same`: reader by article, reader by barcode, then
        // the queries by article and by barcode. `match` is spread last so that it overrides the
        // one in `settings`.
        const checks = async () => {
          const answers = [];
          for (const host of [onReader, onQueries]) {
            for (const match of ['sku', 'ean']) {
              answers.push(await host.call('importProducts', { op: 'check', rows, ...settings, match }, caller));
            }
          }
          return answers;
        };
        // Compares the two ways of lookup at this moment, for both kinds of match, and hands back
        // the answer by article so that the caller can look into it.
        const same = async () => {
          const [rs, re, qs, qe] = await checks();
          expect(rs).toEqual(qs);
          expect(re).toEqual(qe);
          return qs as ValueMap;
        };
        // This first round also lets the reader build its index before anything is imported; the
        // rounds after it test whether that index follows the changes.
        expect((await same()).ok).toBe(true);
        const started = await onWriter.call(
          'importProducts',
          { op: 'start', importId: 'i1', rows, ...settings },
          caller,
        );
        expect(started).toMatchObject({ ok: true, chunks: 2 });
        expect(
          await onWriter.call('importProducts', { op: 'run', importId: 'i1', chunk: 0, lang: 'ru' }, caller),
        ).toMatchObject({ ok: true });
        await same();
        // Between the chunks: an article changed, a barcode taken by another product, a product deleted, one added.
        writer.commit([
          { op: 'update', path: `${S}/products/p3`, data: { sku: 'A-65' } },
          { op: 'update', path: `${S}/products/p4`, data: { ean: String(4_840_000_000_000 + 5) } },
          { op: 'delete', path: `${S}/products/p6` },
          { op: 'set', path: `${S}/products/p99`, data: encodeMap({ name: 'Новый', sku: 'A-66', price: 1 }) },
        ]);
        await same();
        expect(
          await onWriter.call('importProducts', { op: 'run', importId: 'i1', chunk: 1, lang: 'ru' }, caller),
        ).toMatchObject({ ok: true });
        const last = await same();
        // Two plans made up of nothing but errors would be equal as well; this makes sure that
        // products were really found.
        expect((last.summary as ValueMap).update).toBeGreaterThan(0);
      } finally {
        // The connections are closed before the directory goes, since some systems refuse to
        // delete a file that is still open.
        reader.close();
        writer.close();
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('the run', () => {
  it('imports in chunks with one receipt, new names created once, and keeps the totals', async () => {
    // CHUNK_ROWS + 7 rows are sent and one has no price, which leaves CHUNK_ROWS + 6 to import:
    // just enough to need a second chunk.
    const rows = [
      ...lampRows(CHUNK_ROWS + 5),
      { row: 900, name: 'Без цены' },
      { row: 901, sku: 'C-1', price: '30', qty: '1' },
    ];
    const started = await call({
      op: 'start',
      importId: 'imp1',
      mode: 'both',
      stock: 'add',
      match: 'sku',
      rows,
      fileName: 'a.xlsx',
    });
    expect(started).toEqual({ ok: true, chunks: 2, done: 0 });
    const answers = await runAll('imp1', 2);
    // `repeated` stays undefined on a first run; only a chunk that was imported before sets it.
    expect(answers.map((a) => [a.ok, a.done, a.repeated])).toEqual([
      [true, 1, undefined],
      [true, 2, undefined],
    ]);
    // `plan_errors` counts rows refused at the start and `failed` those that go wrong during a
    // run, so the row without a price is in the first only. The quantity is 3 for each lamp plus 1
    // for the cable.
    const imp = doc(`${S}/product_imports/imp1`);
    expect(imp).toMatchObject({
      status: 'done',
      created: CHUNK_ROWS + 5,
      updated: 1,
      plan_errors: 1,
      failed: 0,
      qty_in: 3 * (CHUNK_ROWS + 5) + 1,
      in_number: 'IN-00001',
      new_categories: ['Свет'],
      new_brands: ['Philips'],
      error_rows: [{ row: 900, name: 'Без цены', text: 'Нет цены' }],
    });
    // One receipt, its id made from the import's, gathers the lines of both chunks; a receipt per
    // chunk would show a smaller `lines_count`.
    const receipt = doc(`${S}/stock_docs/imp1_in`);
    expect(receipt).toMatchObject({
      type: 'in',
      status: 'posted',
      number: 'IN-00001',
      date_key: '2024-05-07',
      pay_mode: 'none',
      lines_count: CHUNK_ROWS + 6,
    });
    expect(list(`${S}/category`).filter((c) => c.name === 'Свет')).toHaveLength(1);
    expect(get(`${S}/products/p1`)).toMatchObject({ price: 30, quantity: 3 });
    const lamp = list(`${S}/products`).find((p) => p.sku === 'L-0');
    expect(lamp).toMatchObject({
      name: 'Лампа 0',
      price: 10,
      entry_price: 4,
      quantity: 3,
      category: 'Свет',
      brand: 'Philips',
    });
    expect(list(`${S}/stock_moves`).filter((m) => m.doc_number === 'IN-00001')).toHaveLength(CHUNK_ROWS + 6);
  });

  it('imports each row once across a lost answer, a stop and a continue from chunk 0', async () => {
    const rows = lampRows(CHUNK_ROWS * 3);
    // Mode, stock and match are left out here; the checks at the end show that products are then
    // created and their quantities added.
    await call({ op: 'start', importId: 'imp2', rows, fileName: 'b.xlsx' });
    const first = await call({ op: 'run', importId: 'imp2', chunk: 0 });
    // The answer of chunk 1 is lost: the client sends it again, then continues from chunk 0.
    await call({ op: 'run', importId: 'imp2', chunk: 1 });
    const again = await runAll('imp2', 2);
    expect(again.map((a) => a.repeated)).toEqual([true, true]);
    // A repeated chunk answers with the same row results as the first time, so a client that lost
    // the answer can carry on as if it had arrived.
    expect(again[0]?.results).toEqual(first.results);
    // Cancelling stops the chunks still to come but undoes nothing: two chunks of products and
    // their receipt lines remain.
    expect(await call({ op: 'cancel', importId: 'imp2' })).toEqual({ ok: true });
    expect(await call({ op: 'run', importId: 'imp2', chunk: 2 })).toEqual({
      ok: false,
      error: 'Импорт остановлен.',
      code: 'cancelled',
    });
    const lamps = list(`${S}/products`).filter((p) => String(p.sku).startsWith('L-'));
    expect(lamps).toHaveLength(CHUNK_ROWS * 2);
    expect(new Set(lamps.map((p) => p.sku)).size).toBe(CHUNK_ROWS * 2);
    // A chunk applied twice would leave 6 pieces, even where the article had kept the product
    // itself from being doubled.
    expect(lamps.every((p) => p.quantity === 3)).toBe(true);
    expect(doc(`${S}/product_imports/imp2`)).toMatchObject({
      status: 'cancelled',
      chunks_done: 2,
      created: CHUNK_ROWS * 2,
      qty_in: 3 * CHUNK_ROWS * 2,
    });
    expect(doc(`${S}/stock_docs/imp2_in`).lines_count).toBe(CHUNK_ROWS * 2);
  });

  it('answers a repeated start with the import as it is, and tells the same file later', async () => {
    const rows = lampRows(3);
    await call({ op: 'start', importId: 'imp3', rows });
    await runAll('imp3', 1);
    // The second start neither begins again nor resets the progress: `done` is already 1.
    expect(await call({ op: 'start', importId: 'imp3', rows })).toEqual({ ok: true, chunks: 1, done: 1 });
    // The row numbers are moved by 10, and `check` sends a file name the start did not have. The
    // file is still recognised, so neither of the two takes part in the comparison.
    const a = await check(rows.map((r) => ({ ...r, row: Number(r.row) + 10 })));
    expect(a.sameFile).toMatchObject({ by_name: 'Владелец' });
    // Nothing about the products differs, but the quantity would be received once more, and that
    // makes the row an update.
    expect(rowOf(a).status).toBe('update');
  });

  it('sets stock as a stocktake document', async () => {
    // '0' is a real count, not an empty cell. C-1 goes from 2 to 0, a shortage of 2 that also
    // clears its lots; F-1 goes from 5 to 8, a surplus of 3.
    await call({
      op: 'start',
      importId: 'imp4',
      stock: 'set',
      rows: [
        { row: 2, sku: 'C-1', qty: '0' },
        { row: 3, sku: 'F-1', qty: '8' },
      ],
    });
    await runAll('imp4', 1);
    expect(get(`${S}/products/p1`)).toMatchObject({ quantity: 0, lots: [] });
    expect(get(`${S}/products/p2`)).toMatchObject({ quantity: 8 });
    expect(doc(`${S}/stock_docs/imp4_inv`)).toMatchObject({
      type: 'inv',
      number: 'INV-00001',
      shortage_qty: 2,
      surplus_qty: 3,
    });
    expect(doc(`${S}/product_imports/imp4`).inv_number).toBe('INV-00001');
  });

  it('fails a row that became wrong since the start, and keeps the rest', async () => {
    await call({
      op: 'start',
      importId: 'imp5',
      match: 'name',
      rows: [
        { row: 2, name: 'Новый', sku: 'Z-1', price: '1' },
        { row: 3, name: 'Ещё', price: '2' },
      ],
    });
    // Placed between the start and the run, when the plan has already accepted Z-1. The import
    // matches by name, so this product is not the row's own but a rival for its article, and the
    // run has to look again to see it.
    put(`${S}/products/z`, { name: 'Чужой', sku: 'Z-1', price: 1 });
    const [a] = await runAll('imp5', 1);
    // The failure stays with its row: row 3 of the same chunk is imported, and the message names
    // the product that now holds the article.
    expect(a?.results).toEqual([
      { row: 2, ok: false, error: 'Артикул «Z-1» уже есть у товара «Чужой»' },
      { row: 3, ok: true },
    ]);
    expect(doc(`${S}/product_imports/imp5`)).toMatchObject({
      failed: 1,
      created: 1,
      failed_rows: [{ row: 2, name: 'Новый' }],
    });
  });

  it('fetches picture links after the chunk, keeps the good ones and reports the refused', async () => {
    // Links in one cell are joined by '+'. The first host resolves to a public address and the
    // second to a private one.
    await call({
      op: 'start',
      importId: 'imp6',
      rows: [{ row: 2, name: 'Лампа', price: '1', images: 'https://cdn.example/a.jpg+https://intranet.example/b.jpg' }],
    });
    await runAll('imp6', 1);
    // Queued with the chunk: one job for the chunk's pictures.
    expect(await jobs.queue.pending(PHOTO_JOBS, `${S}/product_imports/imp6/chunks/0`)).toBe(1);
    // The run answered with the job still pending, so reading the product or the counts before
    // this wait would catch them unfinished.
    await fnsImport?.photosIdle();
    expect(await jobs.queue.pending(PHOTO_JOBS)).toBe(0);
    const lamp = list(`${S}/products`).find((p) => p.name === 'Лампа');
    expect(lamp?.images).toEqual([expect.stringMatching(/^\/api\/storage\/file\/users\/OWNER\/uploads\/imp_.*\.jpg/)]);
    // A refused link is counted and explained with its address, so done and failed add up to the
    // total of 2.
    expect(doc(`${S}/product_imports/imp6`)).toMatchObject({
      photos_total: 2,
      photos_done: 1,
      photos_failed: 1,
      photo_errors: [{ name: 'Лампа', text: 'адрес внутренней сети: https://intranet.example/b.jpg' }],
    });
    expect(saved).toHaveLength(1);
  });

  it('counts the pictures as failed at once on a host without a jobs queue', async () => {
    // The network and the photo storage are given and would work, so the failures below come from
    // the absent `jobs` alone. Left uncounted, the pictures would look as if they were loading for
    // ever.
    const bare = registered((host) => registerImportFunctions(host, { now: () => NOW, net, savePhoto }));
    await call({ op: 'start', importId: 'imp9', rows: CRASH_ROWS.slice(0, 1) }, 'OWNER', bare);
    await call({ op: 'run', importId: 'imp9', chunk: 0 }, 'OWNER', bare);
    expect(doc(`${S}/product_imports/imp9`)).toMatchObject({
      photos_total: 2,
      photos_done: 0,
      photos_failed: 2,
      photo_errors: [
        { name: 'Лампа 1', text: 'не удалось сохранить: https://cdn.example/p1a.jpg' },
        { name: 'Лампа 1' },
      ],
    });
    expect(await jobs.queue.pending(PHOTO_JOBS)).toBe(0);
  });

  it('refuses a run of an unknown import or chunk', async () => {
    expect(await call({ op: 'run', importId: 'none', chunk: 0 })).toEqual({
      ok: false,
      error: 'Импорт не найден — начните его заново.',
    });
    await call({ op: 'start', importId: 'imp7', rows: lampRows(1) });
    expect((await call({ op: 'run', importId: 'imp7', chunk: 5 })).error).toBe('Нет такой порции: 5.');
    // The chunk has to be a number: the text '0' is refused although chunk 0 exists. The first
    // object cannot be turned into a string, as its `toString` and `valueOf` are not functions and
    // conversion would throw, so objects and arrays are shown by a placeholder. Null shows as
    // nothing, giving «Нет такой порции: .».
    for (const [chunk, shown] of [
      [{ toString: 'x', valueOf: 'y' }, '{…}'],
      [[0], '[…]'],
      ['0', '0'],
      [null, ''],
    ] as [ValueMap[string], string][]) {
      expect(await call({ op: 'run', importId: 'imp7', chunk })).toEqual({
        ok: false,
        error: `Нет такой порции: ${shown}.`,
      });
    }
  });
});

describe('the pictures across a restart', () => {
  /** Every picture is counted once: kept or failed. */
  const settled = (imp: ValueMap) => [imp.photos_total, (imp.photos_done as number) + (imp.photos_failed as number)];

  // The killed process keeps its store in a SQLite file of its own.
  sqliteOnly.it(
    'an import killed with its pictures queued finishes them after a restart, counting none twice',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'import-crash-'));
      try {
        const file = join(dir, 'store.sqlite');
        const child = join(import.meta.dirname, 'testing', 'import_crash_child.ts');
        // The child gets the path of the store file and runs to its end before this test goes on.
        // Past the time limit it would be ended with SIGTERM, Node's default, so the check of the
        // signal also tells a hang from the intended kill.
        const r = spawnSync(process.execPath, ['--import', 'tsx', child, file], { encoding: 'utf8', timeout: 60_000 });
        // SIGKILL cannot be caught, so the child has no chance to put its job back or settle its
        // counts on the way out. Its error output is shown when the signal is another.
        expect(r.signal, r.stderr).toBe('SIGKILL');

        const db = openDatabase(file);
        const store = openDocStore(db);
        const read = (path: string) => decodeMap(store.get(path)?.data ?? {});
        const impPath = `${S}/product_imports/imp1`;
        // Killed after the first product's pictures: the result card would show the rest as still loading.
        expect(read(impPath)).toMatchObject({ photos_total: 6, photos_done: 2, photos_failed: 0 });
        // The next start, once the killed process's lease has run out.
        const host = createFunctionHost({
          store,
          auth: {} as AuthService,
          rules: createRules(store),
          answers: openSqliteAnswers(db),
          log: () => {},
        });
        // Only the queue's clock runs ten minutes ahead. By the real time the dead process could
        // still hold the job, and the new workers would not get it.
        const later = createSqliteJobs(db, { now: () => Date.now() + 10 * 60_000 });
        const restarted = createJobWorkers({ queue: later, store, log: () => {} });
        const fetched: string[] = [];
        // Nobody calls `run` here: registering the import with its jobs is enough for the queued
        // pictures to be taken up again.
        const again = registerImportFunctions(host, {
          jobs: restarted,
          net: pictureNet((url) => void fetched.push(url.pathname)),
          savePhoto,
        });
        await again.photosIdle();
        await restarted.close();
        expect(settled(read(impPath))).toEqual([6, 6]);
        expect(read(impPath).photos_failed).toBe(0);
        // The first product's two links are absent, so work counted before the kill is not done
        // again, and the rest comes in its old order.
        expect(fetched).toEqual(['/p2a.jpg', '/p2b.jpg', '/p3a.jpg', '/p3b.jpg']);
        const products = store
          .query({ collection: `${S}/products`, where: [], orderBy: [] })
          .map((d) => decodeMap(d.data));
        // Sorting turns each pair into text, so it goes by name. Only this side is sorted, which
        // means CRASH_ROWS must itself stand in name order.
        expect(products.map((p) => [p.name, (p.images as string[]).length]).sort()).toEqual(
          CRASH_ROWS.map((row) => [row.name, 2]),
        );
        expect(await later.pending(PHOTO_JOBS)).toBe(0);
        store.close();
        db.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('a host closed while fetching puts its pictures back, and the next start fetches the rest', async () => {
    // Only the hosts of this test work on the queue.
    await jobs.close();
    // `release` gets its real function inside the promise below; the first host calls it on
    // reaching the second product, which tells the test that the first product is finished.
    let release: () => void = () => {};
    const fetching = new Promise<void>((r) => {
      release = r;
    });
    // The first host hangs on the second product's pictures until it is closed.
    const first = importOver(
      pictureNet(async (url, signal) => {
        if (!url.pathname.startsWith('/p2')) return;
        release();
        // This wait ends only by the abort signal, so the fetch fails because the host closes and
        // not because of the picture.
        await new Promise((_r, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      }),
    );
    await call({ op: 'start', importId: 'imp8', rows: CRASH_ROWS }, 'OWNER', first.fns);
    await call({ op: 'run', importId: 'imp8', chunk: 0 }, 'OWNER', first.fns);
    // Closing sooner could interrupt the first product as well, and `photos_done` would not yet be
    // 2.
    await fetching;
    await first.jobs.close();
    expect(doc(`${S}/product_imports/imp8`)).toMatchObject({ photos_total: 6, photos_done: 2 });

    // A new host over the same queue stands for the next start. It receives no call, only the job
    // that was put back.
    const next = importOver(pictureNet());
    await next.idle();
    await next.jobs.close();
    const imp = doc(`${S}/product_imports/imp8`);
    expect(settled(imp)).toEqual([6, 6]);
    // The aborted fetch was not booked as a failure; had it been, the sum in `settled` would still
    // be right, so this needs a check of its own.
    expect(imp.photos_failed).toBe(0);
    expect(
      list(`${S}/products`).filter((p) => String(p.name).startsWith('Лампа ') && (p.images as unknown[]).length === 2),
    ).toHaveLength(3);
  });
});
