// The server function `importProducts`: products loaded from a spreadsheet, in four operations.
//
//   "check"  {mode, stock, match, rows, catMap, brandMap, fileName}   -> the dry run: summary, rows, new names,
//                                                                       sameFile; nothing is written
//   "start"  {... as check, importId}                                  -> {ok, chunks, done}: the import's
//            document `product_imports/{importId}` with its rows split into chunks (`chunks/{n}` under it)
//   "run"    {importId, chunk}                                         -> {ok, done, repeated, results}
//   "cancel" {importId}                                                -> {ok}
//
// Each chunk is imported in one transaction, planned again against the catalog of that moment, and marked done
// in the same transaction with its results: a chunk sent again (a lost answer, a continued run that starts over
// from chunk 0) answers those results with `repeated` and changes nothing, so no row is ever imported twice.
// Quantities come in through one goods receipt per import (`stock_docs/{importId}_in`, numbered "IN-…" when its
// first line arrives) and, with the stock option "set", one stocktake (`{importId}_inv`, "INV-…"); both grow
// chunk by chunk. Picture links are fetched after the chunk has committed, in the background, by the rules of
// import_photos.ts, and stored as the importing user's uploads: a chunk's pictures are one job of the jobs queue,
// queued in the chunk's transaction, so that a restart or a kill of the server loses none of them. The job takes
// the chunk's products in order, each product's outcome written with the count of products done (`photos_next`
// of the chunk), so that a job run again after a kill goes on from the next product and counts none twice.
//
// Rights: the owner or a member with "import"; purchase prices only from those who may see costs.

import { createHash } from 'node:crypto';
import { roundHalfAwayFromZero } from '../../common/money.ts';
import { newDocId, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { JobRunner, JobWorkers } from '../store/job_runner.ts';
import type { Job } from '../store/jobs.ts';
import type { DocStore, StoredDoc, Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { COUNTERS_DOC, dayKey, docNumber, nextNumber, storeZone } from './helpers.ts';
import { fetchPhoto, PhotoError, type PhotoFailure, type PhotoNet, systemNet } from './import_photos.ts';
import {
  CatalogView,
  cleanName,
  IMPORT_ROW_TEXTS,
  type ImportMode,
  lower,
  type MatchBy,
  planRow,
  type RowNote,
  type RowPlan,
  readRow,
  type SeenKeys,
  type Settings,
  type StockMode,
} from './import_rows.ts';
import { type Lang, langOfCall, refuser, textIn } from './refusal.ts';
import { lastReceiptQty, lotsValue, maySeeCosts, readLots, takeFromLots, writeMove } from './stock_book.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { isMap, isPlainId, leiOf, listOf, numberOf, own, shown, textOf, wholeOf } from './values.ts';

export const IMPORT_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Импорт».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Import».',
    en: 'Not enough rights: the “Import” right is needed.',
  },
  badOp: {
    ru: 'Неизвестная операция: «{op}».',
    ro: 'Operațiune necunoscută: «{op}».',
    en: 'Unknown operation: “{op}”.',
  },
  badSetting: {
    ru: 'Неизвестная настройка импорта: «{value}».',
    ro: 'Setare de import necunoscută: «{value}».',
    en: 'Unknown import setting: “{value}”.',
  },
  noRows: { ru: 'В файле нет строк.', ro: 'Fișierul nu are rânduri.', en: 'The file has no rows.' },
  tooManyRows: {
    ru: 'За один раз можно загрузить до {max} строк.',
    ro: 'O dată se pot încărca cel mult {max} rânduri.',
    en: 'At most {max} rows can be imported at a time.',
  },
  badId: { ru: 'Неверный номер импорта.', ro: 'Numărul importului este greșit.', en: 'The import id is wrong.' },
  notFound: {
    ru: 'Импорт не найден — начните его заново.',
    ro: 'Importul nu a fost găsit — începeți-l din nou.',
    en: 'The import was not found — start it again.',
  },
  cancelled: { ru: 'Импорт остановлен.', ro: 'Importul a fost oprit.', en: 'The import has been stopped.' },
  badChunk: { ru: 'Нет такой порции: {chunk}.', ro: 'Nu există porțiunea {chunk}.', en: 'There is no chunk {chunk}.' },
  receiptNote: { ru: 'Импорт товаров: {file}', ro: 'Import de produse: {file}', en: 'Product import: {file}' },
  photo_badLink: { ru: 'неверная ссылка', ro: 'link greșit', en: 'a bad link' },
  photo_notHttps: { ru: 'ссылка не https', ro: 'linkul nu este https', en: 'not an https link' },
  photo_refusedAddress: {
    ru: 'адрес внутренней сети',
    ro: 'adresă de rețea internă',
    en: 'an internal network address',
  },
  photo_noAddress: { ru: 'сайт не найден', ro: 'site-ul nu a fost găsit', en: 'the site was not found' },
  photo_tooManyRedirects: {
    ru: 'слишком много перенаправлений',
    ro: 'prea multe redirecționări',
    en: 'too many redirects',
  },
  photo_status: { ru: 'сайт не отдал файл', ro: 'site-ul nu a dat fișierul', en: 'the site gave no file' },
  photo_notImage: { ru: 'это не картинка', ro: 'nu este o imagine', en: 'not a picture' },
  photo_tooBig: { ru: 'файл больше 5 МБ', ro: 'fișierul depășește 5 MB', en: 'the file is over 5 MB' },
  photo_timeout: {
    ru: 'сайт не ответил вовремя',
    ro: 'site-ul nu a răspuns la timp',
    en: 'the site did not answer in time',
  },
  photo_network: { ru: 'не удалось скачать', ro: 'nu s-a putut descărca', en: 'could not be downloaded' },
  photo_save: { ru: 'не удалось сохранить', ro: 'nu s-a putut salva', en: 'could not be saved' },
} satisfies TextTable;

const refuse = refuser(IMPORT_TEXTS);

/** The most rows one import takes, as the screen reads at most from a file (one receipt of that many lines fits a document). */
export const MAX_IMPORT_ROWS = 1000;
/** Rows per chunk of a run. */
export const CHUNK_ROWS = 50;
const MAX_LISTED_ERRORS = 1000;
const MAX_PHOTO_ERRORS = 50;
const IMPORTS = 'product_imports';

// ---------- the request ----------

function choice<T extends string>(v: Value | undefined, allowed: readonly T[], fallback: T): T {
  const t = textOf(v);
  if (t === '') return fallback;
  if ((allowed as readonly string[]).includes(t)) return t as T;
  throw refuse('badSetting', { value: t.slice(0, 40) });
}

function nameMap(v: Value | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!isMap(v)) return out;
  for (const [k, to] of Object.entries(v)) {
    const from = cleanName(k);
    const target = cleanName(to);
    if (from !== '' && target !== '') out.set(lower(from), target);
  }
  return out;
}

interface Stored {
  mode: ImportMode;
  stock: StockMode;
  match: MatchBy;
  catMap: ValueMap;
  brandMap: ValueMap;
}

function storedSettings(data: ValueMap): Stored {
  return {
    mode: choice(data.mode, ['new', 'both', 'prices'], 'both'),
    stock: choice(data.stock, ['add', 'keep', 'set'], 'add'),
    match: choice(data.match, ['sku', 'ean', 'name'], 'sku'),
    catMap: isMap(data.catMap) ? data.catMap : {},
    brandMap: isMap(data.brandMap) ? data.brandMap : {},
  };
}

function settingsOf(s: Stored, m: Member): Settings {
  return {
    mode: s.mode,
    stock: s.stock,
    match: s.match,
    catMap: nameMap(s.catMap),
    brandMap: nameMap(s.brandMap),
    costs: maySeeCosts(m),
  };
}

function rowsArg(data: ValueMap): Value[] {
  const rows = listOf(data.rows);
  if (rows.length === 0) throw refuse('noRows');
  if (rows.length > MAX_IMPORT_ROWS) throw refuse('tooManyRows', { max: MAX_IMPORT_ROWS });
  return rows;
}

function importIdArg(data: ValueMap): string {
  const id = textOf(data.importId);
  if (!isPlainId(id) || id.length > 64 || !/^[A-Za-z0-9_-]+$/.test(id)) throw refuse('badId');
  return id;
}

/** The content of a file as the rows tell it: the same rows in the same order give the same key. */
export function fileKey(rows: Value[]): string {
  const h = createHash('sha256');
  for (const r of rows) {
    const m = isMap(r) ? r : {};
    const keys = Object.keys(m)
      .filter((k) => k !== 'row')
      .sort();
    h.update(JSON.stringify(keys.map((k) => [k, m[k]])));
    h.update('\n');
  }
  return h.digest('hex');
}

// ---------- planning ----------

type Reader = Pick<DocStore, 'query' | 'get' | 'keptIndex'> | Pick<Transaction, 'query' | 'get'>;

/** The most values one "in" lookup names. */
const KEYS_PER_LOOKUP = 30;

/**
 * The catalog as the rows' plans see it: the products the rows can mean, and every category, subcategory and
 * brand name. Matched by article or barcode, the products are those holding an article or barcode the rows name,
 * looked up by those keys (a row's article is also checked against the catalog when it would be a new product's),
 * so that the import reads a few products a chunk rather than the whole catalog. Matched by name, the whole
 * catalog is read: a name matches whatever its letter case, which no stored key answers.
 */
function catalogOf(db: Reader, store: string, rows: Value[], s: Settings): CatalogView {
  const all = (collection: string) => db.query({ collection: `${store}/${collection}`, where: [], orderBy: [] });
  const products = s.match === 'name' ? all('products') : productsNamed(db, `${store}/products`, rows, s);
  return new CatalogView(products, all('category'), all('subcategory'), all('brands'));
}

/**
 * The keys a product is looked up by: its article and its barcode, each as stored when it is text (as a query's
 * equality matches them).
 */
function productKeys(d: StoredDoc): string[] | null {
  const keys: string[] = [];
  const { sku, ean } = d.data;
  if (typeof sku === 'string') keys.push(`sku\u0000${sku}`);
  if (typeof ean === 'string') keys.push(`ean\u0000${ean}`);
  return keys.length > 0 ? keys : null;
}
const PRODUCT_KEYS = 'import.productKeys';
const PRODUCT_KEY_FIELDS = ['sku', 'ean'] as const;

/** The products whose article or barcode one of the rows names, in the catalog's order (by id). */
function productsNamed(db: Reader, collection: string, rows: Value[], s: Settings): StoredDoc[] {
  const skus = new Set<string>();
  const eans = new Set<string>();
  rows.forEach((raw, i) => {
    const r = readRow(raw, i, s.costs);
    if (r.sku !== undefined) skus.add(r.sku);
    if (r.ean !== undefined) eans.add(r.ean);
  });
  const found = new Map<string, StoredDoc>();
  if ('keptIndex' in db && db.keptIndex) {
    // A store that keeps the index between calls (a thread of the function pool): the rows' keys looked up there,
    // each product found read by itself, so that a check costs its rows, not the catalog.
    const index = db.keptIndex(collection, PRODUCT_KEYS, productKeys, PRODUCT_KEY_FIELDS);
    for (const [field, keys] of [
      ['sku', skus],
      ['ean', eans],
    ] as const) {
      for (const key of keys) {
        for (const id of index.ids(`${field}\u0000${key}`)) {
          if (found.has(id)) continue;
          const d = db.get(`${collection}/${id}`);
          if (d) found.set(id, d);
        }
      }
    }
    return [...found.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  for (const [field, keys] of [
    ['sku', [...skus]],
    ['ean', [...eans]],
  ] as const) {
    for (let k = 0; k < keys.length; k += KEYS_PER_LOOKUP) {
      const value = keys.slice(k, k + KEYS_PER_LOOKUP);
      for (const d of db.query({ collection, where: [{ field, op: 'in', value }], orderBy: [] })) found.set(d.id, d);
    }
  }
  return [...found.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function planAll(rows: Value[], s: Settings, cat: CatalogView): RowPlan[] {
  const seen: SeenKeys = new Map();
  return rows.map((raw, i) => planRow(readRow(raw, i, s.costs), s, cat, seen));
}

const noteText = (n: RowNote, lang: Lang): string => textIn(IMPORT_ROW_TEXTS[n.key], lang, n.params ?? {});
const notesText = (list: RowNote[], lang: Lang): string => list.map((n) => noteText(n, lang)).join(' ');

function rowAnswer(p: RowPlan, lang: Lang): ValueMap {
  const out: ValueMap = {
    row: p.read.row,
    status: p.status,
    name: p.name,
    sku: p.sku,
    ean: p.ean,
    auto_sku: p.autoSku,
    category: p.category,
    subcategory: p.subcategory,
    cat_new: p.catNew,
    sub_new: p.subNew,
    photos: p.photos.length,
    errors: p.errors.map((n) => noteText(n, lang)),
    warnings: p.warnings.map((n) => noteText(n, lang)),
  };
  if (p.by) out.by = p.by;
  if (p.priceC !== null && p.status !== 'error') out.price = leiOf(p.priceC);
  if (p.priceOldC !== null) out.price_old = leiOf(p.priceOldC);
  if (p.stock) out.stock = { ...p.stock };
  return out;
}

/** An existing name that looks like the new one (the same letters and digits, or one or two typed apart). */
export function similarName(name: string, existing: Iterable<string>): string {
  const squash = (s: string) => lower(s).replace(/[^\p{L}\p{N}]/gu, '');
  const n = squash(name);
  let best = '';
  let bestD = 3;
  for (const e of existing) {
    const d = distance(n, squash(e), bestD);
    if (d < bestD) {
      best = e;
      bestD = d;
    }
  }
  return n.length >= 4 || bestD === 0 ? best : '';
}

/** The edit distance of two texts, or `cap` when it is at least that. */
function distance(a: string, b: string, cap: number): number {
  if (Math.abs(a.length - b.length) >= cap) return cap;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let low = i;
    for (let j = 1; j <= b.length; j++) {
      const v = Math.min(
        (prev[j] as number) + 1,
        (cur[j - 1] as number) + 1,
        (prev[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      cur.push(v);
      if (v < low) low = v;
    }
    if (low >= cap) return cap;
    prev = cur;
  }
  return Math.min(prev[b.length] as number, cap);
}

function newNames(
  plans: RowPlan[],
  cat: CatalogView,
): { newCats: ValueMap[]; newSubs: ValueMap[]; newBrands: ValueMap[] } {
  const cats = new Map<string, { name: string; count: number }>();
  const subs = new Map<string, { name: string; category: string; count: number }>();
  const brands = new Map<string, { name: string; count: number }>();
  const bump = <T extends { count: number }>(m: Map<string, T>, k: string, make: () => T) => {
    const e = m.get(k);
    if (e) e.count += 1;
    else m.set(k, make());
  };
  for (const p of plans) {
    if (p.status !== 'new' && p.status !== 'update') continue;
    if (p.catNew) bump(cats, lower(p.category), () => ({ name: p.category, count: 1 }));
    if (p.subNew)
      bump(subs, `${lower(p.category)}\u0000${lower(p.subcategory)}`, () => ({
        name: p.subcategory,
        category: p.category,
        count: 1,
      }));
    if (p.brandNew) bump(brands, lower(p.brand), () => ({ name: p.brand, count: 1 }));
  }
  return {
    newCats: [...cats.values()].map((c) => ({ ...c, similar: similarName(c.name, cat.cats.values()) })),
    newSubs: [...subs.values()].map((s) => ({ ...s })),
    newBrands: [...brands.values()].map((b) => ({ ...b, similar: similarName(b.name, cat.brands.values()) })),
  };
}

function summaryOf(plans: RowPlan[]): ValueMap {
  const s = {
    total: plans.length,
    create: 0,
    update: 0,
    same: 0,
    skip: 0,
    errors: 0,
    warned: 0,
    auto_sku: 0,
    price_changes: 0,
    name_changes: 0,
    qty_in: 0,
    sum_in: 0,
    set_rows: 0,
    photos: 0,
  };
  let sumC = 0;
  for (const p of plans) {
    if (p.status === 'new') s.create += 1;
    else if (p.status === 'update') s.update += 1;
    else if (p.status === 'same') s.same += 1;
    else if (p.status === 'skip') s.skip += 1;
    else s.errors += 1;
    if (p.warnings.length > 0) s.warned += 1;
    if (p.status !== 'new' && p.status !== 'update') continue;
    if (p.autoSku) s.auto_sku += 1;
    if (p.fields.price !== undefined && p.status === 'update') s.price_changes += 1;
    if (p.nameChanges) s.name_changes += 1;
    if (p.stock && 't' in p.stock) {
      s.qty_in += p.stock.qty;
      sumC += p.stock.qty * p.costC;
    } else if (p.stock) s.set_rows += 1;
    if (p.photos.length > 0) s.photos += 1;
  }
  s.sum_in = leiOf(sumC);
  return s;
}

/** The latest import of the same file content that imported anything, as {at, by_name}. */
function sameFile(db: Reader, store: string, key: string): ValueMap | null {
  const earlier = db
    .query({ collection: `${store}/${IMPORTS}`, where: [{ field: 'file_key', op: '==', value: key }], orderBy: [] })
    .filter((d) => (numberOf(d.data.chunks_done as Value) ?? 0) > 0);
  if (earlier.length === 0) return null;
  const ms = (d: (typeof earlier)[number]) => {
    const t = d.data.created_at;
    return isMap(t as Value) && typeof (t as { s?: unknown }).s === 'number' ? ((t as { s: number }).s as number) : 0;
  };
  const last = earlier.reduce((a, b) => (ms(b) > ms(a) ? b : a));
  return {
    at: Timestamp.fromMillis(ms(last) * 1000),
    by_name: typeof last.data.by_name === 'string' ? last.data.by_name : '',
  };
}

// ---------- check ----------

function check(data: ValueMap, ctx: FunctionContext, m: Member, lang: Lang): ValueMap {
  const rows = rowsArg(data);
  const s = settingsOf(storedSettings(data), m);
  const cat = catalogOf(ctx.db, m.storePath, rows, s);
  const plans = planAll(rows, s, cat);
  const out: ValueMap = {
    ok: true,
    summary: summaryOf(plans),
    rows: plans.map((p) => rowAnswer(p, lang)),
    ...newNames(plans, cat),
  };
  const same = sameFile(ctx.db, m.storePath, fileKey(rows));
  if (same) out.sameFile = same;
  return out;
}

// ---------- start ----------

function importPath(m: Member, id: string): string {
  return `${m.storePath}/${IMPORTS}/${id}`;
}

function start(data: ValueMap, ctx: FunctionContext, m: Member, lang: Lang, now: Timestamp): ValueMap {
  const id = importIdArg(data);
  const path = importPath(m, id);
  const rows = rowsArg(data);
  const stored = storedSettings(data);
  const s = settingsOf(stored, m);
  return ctx.db.runTransaction((tx): ValueMap => {
    const first = readDoc(tx, path);
    if (first) return { ok: true, chunks: wholeOf(first.chunks_total), done: wholeOf(first.chunks_done) };
    const plans = planAll(rows, s, catalogOf(tx, m.storePath, rows, s));
    const errors = plans.filter((p) => p.status === 'error');
    const toImport: Value[] = [];
    plans.forEach((p, i) => {
      if (p.status === 'new' || p.status === 'update') toImport.push(rows[i] as Value);
    });
    const chunks = Math.ceil(toImport.length / CHUNK_ROWS);
    for (let k = 0; k < chunks; k++) {
      setDoc(tx, `${path}/chunks/${k}`, { rows: toImport.slice(k * CHUNK_ROWS, (k + 1) * CHUNK_ROWS), done: false });
    }
    setDoc(tx, path, {
      status: chunks === 0 ? 'done' : 'ready',
      ...stored,
      lang,
      file_name: textOf(data.fileName).slice(0, 200),
      file_key: fileKey(rows),
      rows_total: rows.length,
      created_at: now,
      updated_at: now,
      by_name: m.displayName,
      by_uid: m.uid,
      chunks_total: chunks,
      chunks_done: 0,
      created: 0,
      updated: 0,
      plan_errors: errors.length,
      failed: 0,
      error_rows: errors
        .slice(0, MAX_LISTED_ERRORS)
        .map((p) => ({ row: p.read.row, name: p.name, text: notesText(p.errors, lang) })),
      failed_rows: [],
      qty_in: 0,
      sum_in: 0,
      in_number: '',
      inv_number: '',
      photos_total: 0,
      photos_done: 0,
      photos_failed: 0,
      photo_errors: [],
      new_categories: [],
      new_brands: [],
    });
    return { ok: true, chunks, done: 0 };
  }).value;
}

// ---------- run ----------

/** The picture links of one imported product. */
export type PhotoProduct = { productPath: string; name: string; links: string[] };

/** The payload of a picture job: a chunk's products with links, fetched after the chunk has committed. */
export type PhotoBatch = {
  importPath: string;
  chunkPath: string;
  uid: string;
  lang: Lang;
  products: PhotoProduct[];
};

/** The kind of the picture jobs in the jobs queue (one job per chunk, keyed by the chunk's path). */
export const PHOTO_JOBS = 'importPhotos';

interface RunState {
  tx: Transaction;
  m: Member;
  store: string;
  importId: string;
  imp: ValueMap;
  now: Timestamp;
  cat: CatalogView;
  receipt: ValueMap | null;
  stocktake: ValueMap | null;
  newCats: string[];
  newBrands: string[];
}

function nextSku(r: RunState): string {
  const path = `${r.store}/${COUNTERS_DOC}`;
  let n = Math.max(wholeOf(readDoc(r.tx, path)?.sku), 0);
  let sku = '';
  do {
    n += 1;
    sku = `SKU-${String(n).padStart(5, '0')}`;
  } while (
    r.cat.sku(sku) !== undefined ||
    r.tx.query({
      collection: `${r.store}/products`,
      where: [{ field: 'sku', op: '==', value: sku }],
      orderBy: [],
      limit: 1,
    }).length > 0
  );
  setDoc(r.tx, path, { sku: n }, true);
  return sku;
}

function placeAfter(tx: Transaction, collection: string): number {
  let max = 0;
  for (const d of tx.query({ collection, where: [], orderBy: [] })) {
    const p = numberOf(d.data.place_on_list as Value);
    if (p !== null && p > max) max = Math.trunc(p);
  }
  return max + 1;
}

/** Creates the category, subcategory and brand a plan names that the catalog lacks. */
function ensureNames(r: RunState, p: RowPlan): void {
  if (p.catNew && !r.cat.cats.has(lower(p.category))) {
    const col = `${r.store}/category`;
    setDoc(r.tx, `${col}/${newDocId()}`, {
      name: p.category,
      place_on_list: placeAfter(r.tx, col),
      description: '',
      image: '',
    });
    r.cat.cats.set(lower(p.category), p.category);
    r.newCats.push(p.category);
  }
  const subKey = `${lower(p.category)}\u0000${lower(p.subcategory)}`;
  if (p.subNew && p.subcategory !== '' && !r.cat.subs.has(subKey)) {
    const col = `${r.store}/subcategory`;
    const cat = r.tx
      .query({
        collection: `${r.store}/category`,
        where: [{ field: 'name', op: '==', value: p.category }],
        orderBy: [],
        limit: 1,
      })
      .at(0);
    setDoc(r.tx, `${col}/${newDocId()}`, {
      name: p.subcategory,
      place_on_list: placeAfter(r.tx, col),
      description: '',
      image: '',
      categoryName: p.category,
      categoryRef: cat ? new Ref(cat.path) : null,
    });
    r.cat.subs.set(subKey, p.subcategory);
  }
  if (p.brandNew && !r.cat.brands.has(lower(p.brand))) {
    setDoc(r.tx, `${r.store}/brands/${newDocId()}`, { name: p.brand });
    r.cat.brands.set(lower(p.brand), p.brand);
    r.newBrands.push(p.brand);
  }
}

function stockDoc(r: RunState, kind: 'in' | 'inv'): ValueMap {
  const have = kind === 'in' ? r.receipt : r.stocktake;
  if (have) return have;
  const path = `${r.store}/stock_docs/${r.importId}_${kind}`;
  const found = readDoc(r.tx, path);
  const note = textIn(IMPORT_TEXTS.receiptNote, 'ru', { file: textOf(r.imp.file_name) || 'Excel' });
  const doc: ValueMap = found ?? {
    type: kind,
    status: 'posted',
    number:
      kind === 'in'
        ? docNumber('IN', nextNumber(r.tx, r.store, 'in'))
        : docNumber('INV', nextNumber(r.tx, r.store, 'inv')),
    date: r.now,
    note,
    lines: [],
    lines_count: 0,
    created_at: r.now,
    created_by_name: r.m.displayName,
    posted_at: r.now,
    posted_by_name: r.m.displayName,
    posted_by_uid: r.m.uid,
    import_ref: new Ref(`${r.store}/${IMPORTS}/${r.importId}`),
    ...(kind === 'in'
      ? {
          date_key: dayKey(r.now.toMillis(), storeZone(r.tx, r.store)),
          supplier_ref: null,
          supplier_name: '',
          invoice_no: '',
          invoice_date: '',
          invoice_total: null,
          photos: [],
          pay_mode: 'none',
          pay_account: 'cash',
          pay_due_key: '',
          total_qty: 0,
          total_sum: 0,
        }
      : { scope: note, counted_count: 0, shortage_qty: 0, surplus_qty: 0, shortage_sum: 0, surplus_sum: 0 }),
  };
  if (kind === 'in') r.receipt = doc;
  else r.stocktake = doc;
  return doc;
}

/** Receives `qty` units of the product at `costC` bani each on the import's receipt. */
function receive(r: RunState, id: string, p: ValueMap, qty: number, costC: number): ValueMap {
  const doc = stockDoc(r, 'in');
  const number = textOf(doc.number);
  const sumC = qty * costC;
  const quantity = (numberOf(p.quantity) ?? 0) + qty;
  const patch: ValueMap = {
    quantity,
    lots: lotsValue([...readLots(p), { qty, sumC, cost: costC, doc: number, at: r.now }]),
    stock_added: lastReceiptQty(p, number, qty),
    last_in_at: r.now,
    last_in_cost: leiOf(costC),
    last_in_doc: number,
  };
  const next = { ...p, ...patch };
  writeMove(r.tx, {
    storePath: r.store,
    productId: id,
    product: next,
    kind: 'in',
    docType: 'in',
    docId: `${r.importId}_in`,
    docNumber: number,
    qty,
    balanceAfter: quantity,
    sumC,
    note: textOf(doc.note),
    by: r.m,
    at: r.now,
    extra: { cost: leiOf(costC), supplier_name: '' },
  });
  (doc.lines as Value[]).push({
    product_id: id,
    product_ref: new Ref(`${r.store}/products/${id}`),
    name: textOf(next.name),
    sku: textOf(next.sku),
    qty,
    cost_mode: 'cost',
    cost: leiOf(costC),
    sum: leiOf(sumC),
  });
  doc.lines_count = (doc.lines as Value[]).length;
  doc.total_qty = wholeOf(doc.total_qty) + qty;
  doc.total_sum = leiOf(roundHalfAwayFromZero((numberOf(doc.total_sum) ?? 0) * 100) + sumC);
  return patch;
}

/** Sets the product's stock to `counted` on the import's stocktake. */
function setStock(r: RunState, id: string, p: ValueMap, counted: number): ValueMap | null {
  const expected = wholeOf(p.quantity);
  const diff = counted - expected;
  if (diff === 0) return null;
  const doc = stockDoc(r, 'inv');
  const number = textOf(doc.number);
  const lots = readLots(p);
  const last = lots[lots.length - 1];
  const cost = last ? last.cost : roundHalfAwayFromZero((numberOf(p.entry_price) ?? 0) * 100);
  const sumC = Math.abs(diff) * cost;
  const left =
    diff > 0 ? [...lots, { qty: diff, sumC, cost, doc: number, at: r.now }] : takeFromLots(lots, -diff, cost).left;
  const patch: ValueMap = { quantity: counted, lots: lotsValue(left) };
  writeMove(r.tx, {
    storePath: r.store,
    productId: id,
    product: p,
    kind: 'inv',
    docType: 'inv',
    docId: `${r.importId}_inv`,
    docNumber: number,
    qty: diff,
    balanceAfter: counted,
    sumC,
    note: textOf(doc.note),
    by: r.m,
    at: r.now,
    extra: { cost: leiOf(cost), expected, counted },
  });
  (doc.lines as Value[]).push({
    product_id: id,
    product_ref: new Ref(`${r.store}/products/${id}`),
    name: textOf(p.name),
    sku: textOf(p.sku),
    ean: textOf(p.ean),
    expected,
    counted,
    diff,
    cost: leiOf(cost),
    cost_sum: leiOf(diff * cost),
  });
  doc.lines_count = (doc.lines as Value[]).length;
  doc.counted_count = wholeOf(doc.counted_count) + 1;
  if (diff > 0) {
    doc.surplus_qty = wholeOf(doc.surplus_qty) + diff;
    doc.surplus_sum = leiOf(roundHalfAwayFromZero((numberOf(doc.surplus_sum) ?? 0) * 100) + sumC);
  } else {
    doc.shortage_qty = wholeOf(doc.shortage_qty) - diff;
    doc.shortage_sum = leiOf(roundHalfAwayFromZero((numberOf(doc.shortage_sum) ?? 0) * 100) + sumC);
  }
  return patch;
}

interface RowDone {
  result: ValueMap;
  created: boolean;
  updated: boolean;
  qtyIn: number;
  sumInC: number;
  photo?: { productPath: string; name: string; links: string[] };
}

function importRow(r: RunState, p: RowPlan, lang: Lang): RowDone {
  const row = p.read.row;
  const none: RowDone = { result: { row, ok: true }, created: false, updated: false, qtyIn: 0, sumInC: 0 };
  if (p.status === 'error') return { ...none, result: { row, ok: false, error: notesText(p.errors, lang) } };
  if (p.status !== 'new' && p.status !== 'update') return none;
  ensureNames(r, p);
  const now = r.now;
  let id: string;
  let product: ValueMap;
  if (p.status === 'new') {
    id = newDocId();
    const sku = p.autoSku ? nextSku(r) : p.sku;
    product = {
      ...p.fields,
      sku,
      images: [],
      is_service: false,
      archived: false,
      quantity: 0,
      lots: [],
      created_at: now,
      modified_at: now,
      updated_at: now,
      created_by_uid: r.m.uid,
      import_ref: new Ref(`${r.store}/${IMPORTS}/${r.importId}`),
    };
  } else {
    id = p.productId as string;
    product = { ...r.cat.productById(id), ...p.fields, modified_at: now, updated_at: now };
  }
  let qtyIn = 0;
  let sumInC = 0;
  if (p.stock && 't' in p.stock) {
    Object.assign(product, receive(r, id, product, p.stock.qty, p.costC));
    if (p.costC > 0) product.entry_price = leiOf(p.costC);
    qtyIn = p.stock.qty;
    sumInC = p.stock.qty * p.costC;
  } else if (p.stock) {
    const patch = setStock(r, id, product, p.stock.qty);
    if (patch) Object.assign(product, patch);
  }
  const path = `${r.store}/products/${id}`;
  if (p.status === 'new') {
    setDoc(r.tx, path, product);
    r.cat.add(id, path, product);
  } else {
    updateDoc(r.tx, path, product);
    r.cat.replace(id, product);
  }
  const out: RowDone = {
    result: { row, ok: true },
    created: p.status === 'new',
    updated: p.status === 'update',
    qtyIn,
    sumInC,
  };
  if (p.photos.length > 0) out.photo = { productPath: path, name: textOf(product.name), links: p.photos };
  return out;
}

/** What a chunk's pictures that will not be fetched count as: a failure "could not be saved" per link. */
function unfetched(products: PhotoProduct[], lang: Lang): ValueMap[] {
  const text = textIn(IMPORT_TEXTS.photo_save, lang);
  return products.flatMap((p) => p.links.map((link) => ({ name: p.name, text: `${text}: ${link.slice(0, 120)}` })));
}

/**
 * Imports one chunk; answers its answer and the picture job to queue, if any. Without a queue (`queued` false) the
 * pictures are counted as failed in the chunk's own transaction.
 */
function runChunk(
  data: ValueMap,
  ctx: FunctionContext,
  m: Member,
  lang: Lang,
  now: Timestamp,
  queued: boolean,
): { answer: ValueMap; batch: PhotoBatch | null } {
  const importId = importIdArg(data);
  const path = importPath(m, importId);
  const chunk = numberOf(data.chunk);
  return ctx.db.runTransaction((tx): { answer: ValueMap; batch: PhotoBatch | null } => {
    const imp = readDoc(tx, path);
    if (!imp) throw refuse('notFound');
    if (textOf(imp.status) === 'cancelled') throw refuse('cancelled', {}, { code: 'cancelled' });
    const total = wholeOf(imp.chunks_total);
    if (chunk === null || !Number.isInteger(chunk) || chunk < 0 || chunk >= total)
      throw refuse('badChunk', { chunk: shown(own(data, 'chunk')) });
    const chunkPath = `${path}/chunks/${chunk}`;
    const c = readDoc(tx, chunkPath);
    if (!c) throw refuse('notFound');
    if (c.done === true) {
      return {
        answer: { ok: true, repeated: true, done: wholeOf(imp.chunks_done), results: listOf(c.results) },
        batch: null,
      };
    }
    const s = settingsOf(storedSettings(imp), m);
    const rows = listOf(c.rows);
    const cat = catalogOf(tx, m.storePath, rows, s);
    const r: RunState = {
      tx,
      m,
      store: m.storePath,
      importId,
      imp,
      now,
      cat,
      receipt: null,
      stocktake: null,
      newCats: [],
      newBrands: [],
    };
    const seen: SeenKeys = new Map();
    const results: ValueMap[] = [];
    const failedRows: ValueMap[] = [];
    const photoProducts: PhotoProduct[] = [];
    let created = 0;
    let updated = 0;
    let qtyIn = 0;
    let sumInC = 0;
    let photos = 0;
    rows.forEach((raw, i) => {
      const plan = planRow(readRow(raw, i, s.costs), s, cat, seen);
      const done = importRow(r, plan, lang);
      results.push(done.result);
      if (done.result.ok !== true)
        failedRows.push({ row: plan.read.row, name: plan.name, text: textOf(done.result.error) });
      if (done.created) created += 1;
      if (done.updated) updated += 1;
      qtyIn += done.qtyIn;
      sumInC += done.sumInC;
      if (done.photo) {
        photos += done.photo.links.length;
        photoProducts.push(done.photo);
      }
    });
    if (r.receipt) setDoc(tx, `${r.store}/stock_docs/${importId}_in`, r.receipt);
    if (r.stocktake) setDoc(tx, `${r.store}/stock_docs/${importId}_inv`, r.stocktake);
    setDoc(tx, chunkPath, { done: true, results, done_at: now });
    const chunksDone = wholeOf(imp.chunks_done) + 1;
    const prevFailed = listOf(imp.failed_rows);
    const notFetched = queued ? [] : unfetched(photoProducts, lang);
    updateDoc(tx, path, {
      status: chunksDone >= total ? 'done' : 'running',
      chunks_done: chunksDone,
      created: wholeOf(imp.created) + created,
      updated: wholeOf(imp.updated) + updated,
      failed: wholeOf(imp.failed) + failedRows.length,
      failed_rows: [...prevFailed, ...failedRows].slice(0, MAX_LISTED_ERRORS),
      qty_in: wholeOf(imp.qty_in) + qtyIn,
      sum_in: leiOf(roundHalfAwayFromZero((numberOf(imp.sum_in) ?? 0) * 100) + sumInC),
      in_number: r.receipt ? textOf(r.receipt.number) : textOf(imp.in_number),
      inv_number: r.stocktake ? textOf(r.stocktake.number) : textOf(imp.inv_number),
      photos_total: wholeOf(imp.photos_total) + photos,
      ...(notFetched.length > 0
        ? {
            photos_failed: wholeOf(imp.photos_failed) + notFetched.length,
            photo_errors: [...listOf(imp.photo_errors), ...notFetched].slice(0, MAX_PHOTO_ERRORS),
          }
        : {}),
      new_categories: [...listOf(imp.new_categories), ...r.newCats],
      new_brands: [...listOf(imp.new_brands), ...r.newBrands],
      updated_at: now,
    });
    const batch =
      queued && photoProducts.length > 0
        ? { importPath: path, chunkPath, uid: m.uid, lang, products: photoProducts }
        : null;
    return { answer: { ok: true, done: chunksDone, results }, batch };
  }).value;
}

// ---------- cancel ----------

function cancel(data: ValueMap, ctx: FunctionContext, m: Member, now: Timestamp): ValueMap {
  const path = importPath(m, importIdArg(data));
  return ctx.db.runTransaction((tx): ValueMap => {
    const imp = readDoc(tx, path);
    if (!imp) throw refuse('notFound');
    const status = textOf(imp.status);
    if (status === 'ready' || status === 'running') updateDoc(tx, path, { status: 'cancelled', updated_at: now });
    return { ok: true };
  }).value;
}

// ---------- pictures ----------

/** Keeps a fetched picture; answers its download address. */
export type PhotoSaver = (uid: string, name: string, bytes: Uint8Array, contentType: string) => Promise<string>;

export interface ImportFunctionOptions {
  now?: () => number;
  net?: PhotoNet;
  /** Without one, picture links are not fetched (they count as failed). */
  savePhoto?: PhotoSaver;
  /** The jobs queue the pictures are fetched through; without one, picture links count as failed at once. */
  jobs?: JobWorkers;
}

/** Fetches the pictures of one product; answers the addresses kept and the links that failed. */
async function fetchProduct(
  p: PhotoProduct,
  batch: PhotoBatch,
  net: PhotoNet,
  save: PhotoSaver | undefined,
  signal: AbortSignal,
): Promise<{ urls: string[]; errors: ValueMap[] }> {
  const urls: string[] = [];
  const errors: ValueMap[] = [];
  for (const [i, link] of p.links.entries()) {
    let reason: PhotoFailure | 'save';
    try {
      const photo = await fetchPhoto(link, net, undefined, signal);
      if (!save) throw new Error('no storage');
      try {
        const base = p.productPath.split('/').at(-1) ?? 'p';
        urls.push(
          await save(batch.uid, `imp_${base}_${i + 1}_${Date.now()}.${photo.ext}`, photo.bytes, photo.contentType),
        );
        continue;
      } catch {
        reason = 'save';
      }
    } catch (e) {
      if (signal.aborted) throw signal.reason;
      reason = e instanceof PhotoError ? e.reason : 'save';
    }
    const text = textIn(IMPORT_TEXTS[`photo_${reason}`], batch.lang);
    errors.push({ name: p.name, text: `${text}: ${link.slice(0, 120)}` });
  }
  return { urls, errors };
}

/** Records on the import what became of products `from`… of the batch, and that they are done, if not yet recorded. */
function recordPhotos(
  db: DocStore,
  batch: PhotoBatch,
  from: number,
  done: { productPath: string; urls: string[]; errors: ValueMap[] }[],
): void {
  db.runTransaction((tx) => {
    const chunk = readDoc(tx, batch.chunkPath);
    if (!chunk || wholeOf(chunk.photos_next) !== from) return;
    const imp = readDoc(tx, batch.importPath);
    for (const d of done) {
      if (d.urls.length > 0 && readDoc(tx, d.productPath)) updateDoc(tx, d.productPath, { images: d.urls });
    }
    if (imp) {
      updateDoc(tx, batch.importPath, {
        photos_done: wholeOf(imp.photos_done) + done.reduce((a, d) => a + d.urls.length, 0),
        photos_failed: wholeOf(imp.photos_failed) + done.reduce((a, d) => a + d.errors.length, 0),
        photo_errors: [...listOf(imp.photo_errors), ...done.flatMap((d) => d.errors)].slice(0, MAX_PHOTO_ERRORS),
      });
    }
    updateDoc(tx, batch.chunkPath, { photos_next: from + done.length });
  });
}

/**
 * Fetches the pictures of a chunk's products, one product at a time from the first not yet recorded, and records
 * each product's outcome on the product and the import.
 */
export async function runPhotoBatch(
  db: DocStore,
  batch: PhotoBatch,
  net: PhotoNet,
  save: PhotoSaver | undefined,
  signal: AbortSignal,
): Promise<void> {
  for (;;) {
    const chunk = readDoc(db, batch.chunkPath);
    const at = chunk ? wholeOf(chunk.photos_next) : batch.products.length;
    const p = batch.products[at];
    if (!p) return;
    const { urls, errors } = await fetchProduct(p, batch, net, save, signal);
    if (signal.aborted) throw signal.reason;
    recordPhotos(db, batch, at, [{ productPath: p.productPath, urls, errors }]);
  }
}

/** After the last try: the links of the products not yet recorded count as failed. */
function givePhotosUp(db: DocStore, batch: PhotoBatch): void {
  const chunk = readDoc(db, batch.chunkPath);
  if (!chunk) return;
  const at = wholeOf(chunk.photos_next);
  const rest = batch.products.slice(at);
  const done = rest.map((p) => ({ productPath: p.productPath, urls: [], errors: unfetched([p], batch.lang) }));
  recordPhotos(db, batch, at, done);
}

// ---------- registration ----------

export interface ImportFunctions {
  /** Completes when the pictures queued so far have been fetched (tests and the benchmark wait on it). */
  photosIdle(): Promise<void>;
}

/** Starts the worker loop of the picture jobs. */
function startPhotoRunner(jobs: JobWorkers, net: PhotoNet, save: PhotoSaver | undefined): JobRunner {
  return jobs.start({
    kind: PHOTO_JOBS,
    run: (job, ctx) => runPhotoBatch(ctx.store, job.payload as PhotoBatch, net, save, ctx.signal),
    giveUp: (job: Job, _e, ctx) => givePhotosUp(ctx.store, job.payload as PhotoBatch),
  });
}

export function registerImportFunctions(host: FunctionHost, opts: ImportFunctionOptions = {}): ImportFunctions {
  const clock = opts.now ?? Date.now;
  const net = opts.net ?? systemNet;
  const jobs = opts.jobs ?? null;
  // Pictures are fetched one product at a time, after the chunks that named them.
  const photos = jobs ? startPhotoRunner(jobs, net, opts.savePhoto) : null;
  host.register(
    'importProducts',
    (data, ctx) => {
      const m = memberOf(ctx, 'import', refuse);
      const lang = langOfCall(data, ctx);
      const now = Timestamp.fromMillis(clock());
      const op = textOf(data.op);
      switch (op) {
        case 'check':
          return check(data, ctx, m, lang);
        case 'start':
          return start(data, ctx, m, lang, now);
        case 'run':
          // The chunk and the job of its pictures commit together.
          return ctx.db.section(() => {
            const { answer, batch } = runChunk(data, ctx, m, lang, now, jobs !== null);
            if (batch) jobs?.queue.enqueue(PHOTO_JOBS, batch.chunkPath, batch);
            return answer;
          });
        case 'cancel':
          return cancel(data, ctx, m, now);
        default:
          throw refuse('badOp', { op: op.slice(0, 40) });
      }
    },
    { timeoutMs: 180_000 },
  );
  return { photosIdle: () => photos?.idle() ?? Promise.resolve() };
}
