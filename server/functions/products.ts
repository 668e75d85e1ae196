// The server function `saveProduct`: creating, editing, archiving, restoring and deleting products.
//
// A product document (`{store}/products/{id}`) keeps its prices as numbers of lei, its category,
// subcategory and brand by name, and its stock as the stock functions keep it (stock.ts). Amounts
// arrive as the texts users typed ("1 299,90") and are read by the shared money rules; a few callers
// (the demo fill) send plain numbers of lei, which are read the same way.
// Each field of `data` is read and refused at the door by the function's contract (common/contracts/
// catalog.ts); the function takes the fields in its own order, and a refused one answers when it is taken.
//
// Operations, with `op`:
//   "create"  {data}                      -> {ok, id, sku}  a new product or service; opening stock
//                                                           from `initial_qty` as its first receipt
//   "update"  {productId, data}           -> {ok, id, sku}  only the keys present in `data` change;
//                                                           stock never changes here
//   "archive" / "restore" {productId}     -> {ok, archived}
//   "delete"  {productId}                 -> {ok}           only a product without history
//   "bulk"    {action, ids (≤ 100), lang} -> {ok, deleted, archived, missing}
// A refusal answers {ok: false, error} with a text to show, in the caller's language.
//
// Rights: "products" for every operation; purchase prices (`entry_price`, `initial_cost`) are taken
// only from callers who may see costs (the owner and holders of "finance"), and ignored otherwise.

import { CATALOG, PRODUCT_TEXT_FIELDS, type SaveProductArgs } from '../../common/contracts/catalog.ts';
import type { AnswerOf } from '../../common/contracts/contract.ts';
import { leiToBani } from '../../common/money.ts';
import { PRODUCT_CHECK_TEXTS } from '../../common/shared_texts.ts';
import { decodeMap, FieldSentinel, newDocId, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { COUNTERS_DOC } from './helpers.ts';
import { isServicePicture } from './product_service.ts';
import { refuser } from './refusal.ts';
import { lotsValue, maySeeCosts, writeMove } from './stock_book.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { isPlainId, leiOf, numberOf, textOf, wholeOf } from './values.ts';

// ---------- answered texts ----------

/** Every text this module answers, by key. */
export const PRODUCT_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: MEMBER_TEXTS.noProductsRight,
  badOp: {
    ru: 'Неизвестная операция: «{op}».',
    ro: 'Operațiune necunoscută: «{op}».',
    en: 'Unknown operation: “{op}”.',
  },
  badAction: {
    ru: 'Неизвестное действие: «{action}».',
    ro: 'Acțiune necunoscută: «{action}».',
    en: 'Unknown action: “{action}”.',
  },
  noData: { ru: 'Нет данных товара.', ro: 'Lipsesc datele produsului.', en: 'The product data is missing.' },
  notFound: { ru: 'Товар не найден.', ro: 'Produsul nu a fost găsit.', en: 'Product not found.' },
  nameEmpty: {
    ru: 'Введите название товара.',
    ro: 'Introduceți denumirea produsului.',
    en: 'Enter the product name.',
  },
  tooLong: {
    ru: 'Поле «{field}» слишком длинное: не больше {max} знаков.',
    ro: 'Câmpul «{field}» este prea lung: cel mult {max} caractere.',
    en: 'The “{field}” field is too long: at most {max} characters.',
  },
  notText: {
    ru: 'Поле «{field}» должно быть текстом.',
    ro: 'Câmpul «{field}» trebuie să fie text.',
    en: 'The “{field}” field must be text.',
  },
  badAmount: {
    ru: 'Поле «{field}»: «{value}» — не сумма. Пример: 129,90',
    ro: 'Câmpul «{field}»: «{value}» nu este o sumă. Exemplu: 129,90',
    en: 'The “{field}” field: “{value}” is not an amount. Example: 129.90',
  },
  badWhole: {
    ru: 'Поле «{field}»: «{value}» — не целое число.',
    ro: 'Câmpul «{field}»: «{value}» nu este un număr întreg.',
    en: 'The “{field}” field: “{value}” is not a whole number.',
  },
  badImages: {
    ru: 'Список фото передан неверно.',
    ro: 'Lista fotografiilor a fost transmisă greșit.',
    en: 'The list of photos was sent wrongly.',
  },
  minAbovePrice: PRODUCT_CHECK_TEXTS.minAbovePrice,
  skuTaken: {
    ru: 'Артикул «{sku}» уже есть у товара «{name}».',
    ro: 'Codul articolului «{sku}» îl are deja produsul «{name}».',
    en: 'The SKU “{sku}” already belongs to the product “{name}”.',
  },
  hasHistory: {
    ru: 'Удалить можно только новый товар без продаж и движений. Иначе уберите его в архив.',
    ro: 'Se poate șterge doar un produs nou, fără vânzări și mișcări. Altfel mutați-l în arhivă.',
    en: 'Only a new product without sales or stock movements can be deleted. Otherwise move it to the archive.',
  },
  noIds: { ru: 'Не выбраны товары.', ro: 'Nu sunt selectate produse.', en: 'No products are selected.' },
  tooManyIds: {
    ru: 'Не больше {max} товаров за один раз.',
    ro: 'Cel mult {max} produse o dată.',
    en: 'At most {max} products at a time.',
  },
  openingNote: { ru: 'Начальный остаток', ro: 'Stoc inițial', en: 'Opening stock' },
  field_name: { ru: 'Название', ro: 'Denumire', en: 'Name' },
  field_sku: { ru: 'Артикул (SKU)', ro: 'Cod articol (SKU)', en: 'SKU' },
  field_ean: { ru: 'Штрихкод EAN / UPC', ro: 'Cod de bare EAN / UPC', en: 'Barcode EAN / UPC' },
  field_description: { ru: 'Описание', ro: 'Descriere', en: 'Description' },
  field_category: { ru: 'Категория', ro: 'Categorie', en: 'Category' },
  field_subcategory: { ru: 'Подкатегория', ro: 'Subcategorie', en: 'Subcategory' },
  field_brand: { ru: 'Бренд', ro: 'Brand', en: 'Brand' },
  field_manufacturer: { ru: 'Производитель', ro: 'Producător', en: 'Manufacturer' },
  field_country_origin: { ru: 'Страна', ro: 'Țara', en: 'Country' },
  field_measurement: { ru: 'Единица', ro: 'Unitate', en: 'Unit' },
  field_price: { ru: 'Цена продажи', ro: 'Preț de vânzare', en: 'Selling price' },
  field_entry_price: { ru: 'Закупочная', ro: 'De achiziție', en: 'Cost price' },
  field_wholesale_price: { ru: 'Оптовая', ro: 'Angro', en: 'Wholesale' },
  field_min_price: { ru: 'Минимальная', ro: 'Minimă', en: 'Minimum' },
  field_old_price: { ru: 'Старая (зачёркнутая)', ro: 'Veche (tăiată)', en: 'Old (crossed out)' },
  field_min_quantity: { ru: 'Мин. остаток', ro: 'Stoc min.', en: 'Min. stock' },
  field_initial_qty: { ru: 'Начальный остаток', ro: 'Stoc inițial', en: 'Opening stock' },
  field_initial_cost: {
    ru: 'Закупочная цена остатка',
    ro: 'Prețul de achiziție al stocului',
    en: 'Cost price of the stock',
  },
} satisfies TextTable;

const refuse = refuser(PRODUCT_TEXTS);

type Answer = AnswerOf<typeof CATALOG.saveProduct>;

// ---------- fields ----------

const TEXT_FIELDS = PRODUCT_TEXT_FIELDS;
type TextField = keyof typeof TEXT_FIELDS;

const AMOUNT_FIELDS = ['price', 'entry_price', 'wholesale_price', 'min_price', 'old_price'] as const;
type AmountField = (typeof AMOUNT_FIELDS)[number];

const MAX_IMAGES = 10;
export const MAX_BULK_IDS = 100;
const DEFAULT_UNIT = 'шт';
/** The document of an opening stock, as its batch names it. */
export const OPENING_DOC = 'START';

/** A text field, as the contract read it (a text field sent is a text); absent is "". */
function textField(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** A product's photos as the contract read them, those a service keeps only for a service, at most 10. */
function imagesOf(read: string[], isService: boolean): string[] {
  return (isService ? read.filter(isServicePicture) : read).slice(0, MAX_IMAGES);
}

function dataArg(data: SaveProductArgs): ValueMap {
  return data.data;
}

const has = (m: ValueMap, k: string): boolean => Object.hasOwn(m, k) && m[k] !== undefined;

// ---------- article codes ----------

/** Another product of the store with this article code, or null. */
function skuOwner(tx: Transaction, storePath: string, sku: string, self: string): ValueMap | null {
  const docs = tx.query({
    collection: `${storePath}/products`,
    where: [{ field: 'sku', op: '==', value: sku }],
    orderBy: [],
    limit: 2,
  });
  const other = docs.find((d) => d.id !== self);
  return other ? readDoc(tx, other.path) : null;
}

/**
 * A new article code "SKU-00001", from the counter `sku` of the store's counters, skipping codes
 * that some product already carries.
 */
function newSku(tx: Transaction, storePath: string): string {
  const path = `${storePath}/${COUNTERS_DOC}`;
  let n = Math.max(wholeOf(readDoc(tx, path)?.sku), 0);
  let sku = '';
  do {
    n += 1;
    sku = `SKU-${String(n).padStart(5, '0')}`;
  } while (skuOwner(tx, storePath, sku, '') !== null);
  setDoc(tx, path, { sku: n }, true);
  return sku;
}

function checkSku(tx: Transaction, storePath: string, sku: string, self: string): void {
  const other = skuOwner(tx, storePath, sku, self);
  if (other) throw refuse('skuTaken', { sku, name: textOf(other.name) });
}

// ---------- create and update ----------

interface SaveContext {
  m: Member;
  ctx: FunctionContext;
  now: Timestamp;
}

function create(data: SaveProductArgs, s: SaveContext): Answer {
  const { m, now } = s;
  const sent = dataArg(data);
  const costs = maySeeCosts(m);
  const isService = textOf(sent.kind) === 'service';

  const texts = {} as Record<TextField, string>;
  for (const f of Object.keys(TEXT_FIELDS) as TextField[]) texts[f] = textField(sent[f]);
  texts.name = data.name ?? '';
  if (texts.measurement === '') texts.measurement = DEFAULT_UNIT;
  const bani = {} as Record<AmountField, number>;
  // A service takes no purchase price and no stock fields.
  for (const f of AMOUNT_FIELDS) bani[f] = isService && f === 'entry_price' ? 0 : (data[f] ?? 0);
  if (!costs) bani.entry_price = 0;
  checkMinPrice(bani.price, bani.min_price);
  const minQty = isService ? null : (data.min_quantity ?? null);
  const images = imagesOf(data.images ?? [], isService);

  // Opening stock: goods only; its cost is `initial_cost`, or else the purchase price.
  const openQty = isService ? 0 : (data.initial_qty ?? 0);
  const givenCost = costs && !isService ? (data.initial_cost ?? 0) : 0;
  const openCost = givenCost > 0 ? givenCost : bani.entry_price;
  // A purchase price left empty takes the cost of the opening stock.
  if (bani.entry_price === 0) bani.entry_price = givenCost;
  const openSumC = openQty * openCost;

  const store = m.storePath;
  const { value } = s.ctx.db.runTransaction((tx): Answer => {
    let id = newDocId();
    while (tx.get(`${store}/products/${id}`)) id = newDocId();
    const sku = texts.sku === '' ? newSku(tx, store) : texts.sku;
    if (texts.sku !== '') checkSku(tx, store, sku, id);

    const product: ValueMap = {
      ...texts,
      sku,
      images,
      ...Object.fromEntries(AMOUNT_FIELDS.map((f) => [f, leiOf(bani[f])])),
      is_service: isService,
      archived: false,
      quantity: openQty,
      created_at: now,
      modified_at: now,
      updated_at: now,
      created_by_uid: m.uid,
    };
    if (minQty !== null) product.min_quantity = minQty;
    if (openQty > 0) {
      product.lots = lotsValue([{ qty: openQty, sumC: openSumC, cost: openCost, doc: OPENING_DOC, at: now }]);
      product.stock_added = openQty;
      product.last_in_at = now;
      product.last_in_cost = leiOf(openCost);
      product.last_in_doc = OPENING_DOC;
    } else {
      product.lots = [];
    }
    setDoc(tx, `${store}/products/${id}`, product);
    if (openQty > 0) {
      writeMove(tx, {
        storePath: store,
        productId: id,
        product,
        kind: 'in',
        docType: 'initial',
        docId: '',
        docNumber: '',
        qty: openQty,
        balanceAfter: openQty,
        sumC: openSumC,
        // The movement keeps its note as stored text, in the store's first language.
        note: PRODUCT_TEXTS.openingNote.ru,
        by: m,
        at: now,
        extra: { initial: true, cost: leiOf(openCost) },
      });
    }
    return { ok: true, id, sku };
  });
  return value;
}

function checkMinPrice(price: number, min: number): void {
  if (price > 0 && min > price) throw refuse('minAbovePrice');
}

function update(data: SaveProductArgs, s: SaveContext): Answer {
  const { m, now } = s;
  const productId = productIdArg(data);
  const sent = dataArg(data);
  const costs = maySeeCosts(m);
  // A service stays a service; it never takes the stock fields of goods.
  const isService = readDoc(s.ctx.db, `${m.storePath}/products/${productId}`)?.is_service === true;

  // Only the fields sent change.
  const patch: ValueMap = {};
  for (const f of Object.keys(TEXT_FIELDS) as TextField[]) {
    if (has(sent, f)) patch[f] = textField(sent[f]);
  }
  if (has(sent, 'name')) patch.name = data.name ?? '';
  if (has(sent, 'measurement') && patch.measurement === '') patch.measurement = DEFAULT_UNIT;
  const bani: Partial<Record<AmountField, number>> = {};
  for (const f of AMOUNT_FIELDS) {
    if (f === 'entry_price' && (!costs || isService)) continue;
    const b = data[f];
    if (b !== undefined) bani[f] = b;
  }
  for (const [f, b] of Object.entries(bani)) patch[f] = leiOf(b);
  let minQtyDelete = false;
  const minQty = isService ? undefined : data.min_quantity;
  if (minQty === null) minQtyDelete = true;
  else if (minQty !== undefined) patch.min_quantity = minQty;
  const images = data.images;
  if (images !== undefined) patch.images = imagesOf(images, isService);

  const store = m.storePath;
  const path = `${store}/products/${productId}`;
  const { value } = s.ctx.db.runTransaction((tx): Answer => {
    const stored = readDoc(tx, path);
    if (!stored) throw refuse('notFound');
    const price = bani.price ?? leiToBani(numberOf(stored.price));
    const min = bani.min_price ?? leiToBani(numberOf(stored.min_price));
    if (bani.price !== undefined || bani.min_price !== undefined) checkMinPrice(price, min);

    // A product always has an article code: an emptied one keeps the stored code, or gets a new one.
    let sku = textOf(stored.sku);
    if (has(patch, 'sku')) {
      const given = patch.sku as string;
      if (given !== '' && given !== sku) {
        checkSku(tx, store, given, productId);
        sku = given;
      } else if (sku === '') {
        sku = newSku(tx, store);
      }
      patch.sku = sku;
    }
    patch.modified_at = now;
    patch.updated_at = now;
    updateDoc(tx, path, minQtyDelete ? { ...patch, min_quantity: DELETE_FIELD } : patch);
    return { ok: true, id: productId, sku };
  });
  return value;
}

const DELETE_FIELD = new FieldSentinel('delete');

// ---------- history, archive, delete ----------

/**
 * The products among `ids` that have a history: any stock movement other than their opening stock,
 * or a line in one of the store's orders. Such products are archived, never deleted.
 */
function withHistory(tx: Transaction, storePath: string, ids: string[]): Set<string> {
  const out = new Set<string>();
  const rest: string[] = [];
  for (const id of ids) {
    const moves = tx.query({
      collection: `${storePath}/stock_moves`,
      where: [{ field: 'product_id', op: '==', value: id }],
      orderBy: [],
    });
    const real = moves.some((mv) => !(mv.data.kind === 'in' && mv.data.initial === true));
    if (real) out.add(id);
    else rest.push(id);
  }
  if (rest.length === 0) return out;
  const sold = soldProducts(tx, storePath);
  for (const id of rest) if (sold.has(id)) out.add(id);
  return out;
}

/** Ids of the store's products named by a line of any order (till sales and orders alike). */
function soldProducts(tx: Transaction, storePath: string): Set<string> {
  const prefix = `${storePath}/products/`;
  const out = new Set<string>();
  for (const doc of tx.query({ collection: `${storePath}/orders`, where: [], orderBy: [] })) {
    const order = decodeMap(doc.data);
    for (const key of ['products', 'order_products']) {
      const lines = order[key];
      if (!Array.isArray(lines)) continue;
      for (const line of lines) {
        if (line === null || typeof line !== 'object' || Array.isArray(line)) continue;
        const l = line as ValueMap;
        const ref = l.product_ref;
        if (ref instanceof Ref && ref.path.startsWith(prefix)) out.add(ref.path.slice(prefix.length));
        const rid = textOf(l.product_ref_id);
        if (rid !== '') out.add(rid);
      }
    }
  }
  return out;
}

/** Deletes a product with the movement of its opening stock. */
function deleteProduct(tx: Transaction, storePath: string, id: string): void {
  for (const mv of tx.query({
    collection: `${storePath}/stock_moves`,
    where: [{ field: 'product_id', op: '==', value: id }],
    orderBy: [],
  })) {
    tx.write({ op: 'delete', path: mv.path });
  }
  tx.write({ op: 'delete', path: `${storePath}/products/${id}` });
}

function setArchived(tx: Transaction, path: string, archived: boolean, now: Timestamp): void {
  updateDoc(tx, path, { archived, modified_at: now, updated_at: now });
}

function productIdArg(data: SaveProductArgs): string {
  const id = data.productId;
  if (id === null) throw refuse('notFound');
  return id;
}

function archiveOne(data: SaveProductArgs, s: SaveContext, archived: boolean): Answer {
  const id = productIdArg(data);
  const path = `${s.m.storePath}/products/${id}`;
  s.ctx.db.runTransaction((tx) => {
    if (!tx.get(path)) throw refuse('notFound');
    setArchived(tx, path, archived, s.now);
  });
  return { ok: true, archived };
}

function deleteOne(data: SaveProductArgs, s: SaveContext): Answer {
  const id = productIdArg(data);
  const store = s.m.storePath;
  s.ctx.db.runTransaction((tx) => {
    if (!tx.get(`${store}/products/${id}`)) throw refuse('notFound');
    if (withHistory(tx, store, [id]).size > 0) throw refuse('hasHistory');
    deleteProduct(tx, store, id);
  });
  return { ok: true };
}

/**
 * Archives or deletes up to 100 products at once. On "delete", products with a history are
 * archived instead. Ids that name no product of the store count as missing.
 */
function bulk(data: SaveProductArgs, s: SaveContext): Answer {
  const action = data.action;
  if (action !== 'delete' && action !== 'archive') throw refuse('badAction', { action });
  const ids = data.ids;
  if (ids.length > MAX_BULK_IDS) throw refuse('tooManyIds', { max: MAX_BULK_IDS });
  const store = s.m.storePath;
  const { value } = s.ctx.db.runTransaction((tx): Answer => {
    let deleted = 0;
    let archived = 0;
    let missing = 0;
    const found: string[] = [];
    for (const id of ids) {
      if (isPlainId(id) && tx.get(`${store}/products/${id}`)) found.push(id);
      else missing++;
    }
    const history = action === 'delete' ? withHistory(tx, store, found) : new Set(found);
    for (const id of found) {
      if (history.has(id)) {
        setArchived(tx, `${store}/products/${id}`, true, s.now);
        archived++;
      } else {
        deleteProduct(tx, store, id);
        deleted++;
      }
    }
    return { ok: true, deleted, archived, missing };
  });
  return value;
}

// ---------- registration ----------

export interface ProductFunctionOptions {
  /** The clock, in milliseconds since the epoch (tests set it). */
  now?: () => number;
}

/** Bulk runs take up to 100 products and may scan the store's orders. */
export const SAVE_PRODUCT_TIMEOUT_MS = 180_000;

export function registerProductFunctions(host: FunctionHost, opts: ProductFunctionOptions = {}): void {
  const clock = opts.now ?? Date.now;
  host.register(
    CATALOG.saveProduct.name,
    withContract(
      CATALOG.saveProduct,
      (data, ctx) => {
        const m = memberOf(ctx, 'products', refuse);
        const s: SaveContext = { m, ctx, now: Timestamp.fromMillis(clock()) };
        const op = data.op;
        switch (op) {
          case 'create':
            return create(data, s);
          case 'update':
            return update(data, s);
          case 'archive':
            return archiveOne(data, s, true);
          case 'restore':
            return archiveOne(data, s, false);
          case 'delete':
            return deleteOne(data, s);
          case 'bulk':
            return bulk(data, s);
          default:
            throw refuse('badOp', { op });
        }
      },
      PRODUCT_TEXTS,
    ),
    { timeoutMs: SAVE_PRODUCT_TIMEOUT_MS },
  );
}
