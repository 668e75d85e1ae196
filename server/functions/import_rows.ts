// The rows of a product import: reading one row of texts as the spreadsheet gave it, finding the product it
// means in the catalog, and planning what importing it would do with the chosen settings. The same plan serves
// the dry run (nothing written) and each chunk of the run, where it is made again against the catalog of that
// moment, so that a product created or changed meanwhile is seen.

import { roundHalfAwayFromZero } from '../../common/money.ts';
import { PRODUCT_CHECK_TEXTS } from '../../common/shared_texts.ts';
import { decodeMap, type Value, type ValueMap, type WireMap } from '../../common/values.ts';
import type { StoredDoc } from '../store/types.ts';
import type { TextTable } from './texts.ts';
import { amountOf, isMap, leiOf, numberOf, unitsOf, wholeOf } from './values.ts';

/** A category, subcategory or brand name as the catalogue keeps it: trimmed, every run of white space one space. */
export function cleanName(v: Value | undefined): string {
  // A value that is not a string gives an empty text, which callers treat as no name. "  Home \n
  // garden " becomes "Home garden".
  return typeof v === 'string' ? v.replace(/\s+/gu, ' ').trim() : '';
}

/**
 * Words in braces are filled from a note's `params`, so both must use the same names. The `field_`
 * entries are looked up by a key that `readRow` builds from the column name under a cast, so the
 * compiler will not notice a column added to `TEXT_MAX` or `PRICE_KEYS` without its `field_` text.
 */
export const IMPORT_ROW_TEXTS = {
  noName: { ru: 'Нет названия', ro: 'Lipsește denumirea', en: 'No name' },
  noPrice: { ru: 'Нет цены', ro: 'Lipsește prețul', en: 'No price' },
  notFound: {
    ru: 'Товар не найден в каталоге',
    ro: 'Produsul nu a fost găsit în catalog',
    en: 'The product is not in the catalog',
  },
  noKey: {
    ru: 'Нет артикула, штрихкода или названия',
    ro: 'Lipsește codul, codul de bare sau denumirea',
    en: 'No SKU, barcode or name',
  },
  manyByName: {
    ru: 'В каталоге несколько товаров «{name}»',
    ro: 'În catalog sunt mai multe produse „{name}”',
    en: 'The catalog holds several products “{name}”',
  },
  service: {
    ru: '«{name}» — услуга, её нельзя загрузить',
    ro: '„{name}” este un serviciu, nu poate fi încărcat',
    en: '“{name}” is a service, it cannot be imported',
  },
  twice: {
    ru: 'Этот товар уже есть в строке {row}',
    ro: 'Acest produs este deja în rândul {row}',
    en: 'This product is already on row {row}',
  },
  skuTaken: {
    ru: 'Артикул «{sku}» уже есть у товара «{name}»',
    ro: 'Codul „{sku}” îl are deja produsul „{name}”',
    en: 'The SKU “{sku}” already belongs to “{name}”',
  },
  badEan: {
    ru: 'Штрихкод «{value}»: нужно 6–14 цифр',
    ro: 'Codul de bare „{value}”: sunt necesare 6–14 cifre',
    en: 'Barcode “{value}”: 6–14 digits are needed',
  },
  eanAsNumber: {
    ru: 'Штрихкод «{value}» записан в файле числом — ведущие нули, если были, потерялись. Задайте колонке формат «Текст» и введите штрихкод заново',
    ro: 'Codul de bare „{value}” este scris în fișier ca număr — zerourile de la început, dacă erau, s-au pierdut. Dați coloanei formatul „Text” și introduceți din nou codul de bare',
    en: 'Barcode “{value}” is a number in the file — leading zeros, if it had any, are lost. Give the column the “Text” format and type the barcode again',
  },
  badAmount: {
    ru: '{field}: «{value}» — не сумма',
    ro: '{field}: „{value}” nu este o sumă',
    en: '{field}: “{value}” is not an amount',
  },
  badWhole: {
    ru: '{field}: «{value}» — не целое число',
    ro: '{field}: „{value}” nu este un număr întreg',
    en: '{field}: “{value}” is not a whole number',
  },
  tooLong: {
    ru: '{field}: не больше {max} знаков',
    ro: '{field}: cel mult {max} caractere',
    en: '{field}: at most {max} characters',
  },
  minAbovePrice: PRODUCT_CHECK_TEXTS.minAbovePrice,
  subWithoutCat: {
    ru: 'Подкатегория без категории — не загрузим её',
    ro: 'Subcategorie fără categorie — nu o încărcăm',
    en: 'A subcategory without a category — it is not loaded',
  },
  notHttps: {
    ru: 'Ссылка на фото не https — пропустим: {value}',
    ro: 'Linkul foto nu este https — îl omitem: {value}',
    en: 'The photo link is not https — skipped: {value}',
  },
  tooManyPhotos: {
    ru: 'Больше 10 ссылок на фото — загрузим первые 10',
    ro: 'Peste 10 linkuri foto — încărcăm primele 10',
    en: 'More than 10 photo links — the first 10 are loaded',
  },
  costIgnored: {
    ru: 'Закупочную цену может менять только владелец или право «Финансы»',
    ro: 'Prețul de achiziție îl poate schimba doar proprietarul sau dreptul „Finanțe”',
    en: 'Only the owner or the “Finance” right may set the purchase price',
  },
  field_name: { ru: 'Название', ro: 'Denumire', en: 'Name' },
  field_sku: { ru: 'Артикул', ro: 'Cod articol', en: 'SKU' },
  field_price: { ru: 'Цена', ro: 'Preț', en: 'Price' },
  field_entry_price: { ru: 'Закупочная цена', ro: 'Preț de achiziție', en: 'Purchase price' },
  field_wholesale_price: { ru: 'Оптовая цена', ro: 'Preț angro', en: 'Wholesale price' },
  field_min_price: { ru: 'Мин. цена', ro: 'Preț minim', en: 'Min. price' },
  field_old_price: { ru: 'Старая цена', ro: 'Preț vechi', en: 'Old price' },
  field_qty: { ru: 'Количество', ro: 'Cantitate', en: 'Quantity' },
  field_min_quantity: { ru: 'Мин. остаток', ro: 'Stoc minim', en: 'Min. stock' },
  field_category: { ru: 'Категория', ro: 'Categorie', en: 'Category' },
  field_subcategory: { ru: 'Подкатегория', ro: 'Subcategorie', en: 'Subcategory' },
  field_brand: { ru: 'Бренд', ro: 'Brand', en: 'Brand' },
  field_measurement: { ru: 'Ед. изм.', ro: 'U.M.', en: 'Unit' },
  field_description: { ru: 'Описание', ro: 'Descriere', en: 'Description' },
} satisfies TextTable;

export type RowTextKey = keyof typeof IMPORT_ROW_TEXTS;
/** A row's error or warning: a text of the table and its values, put in the caller's language when answered. */
export interface RowNote {
  key: RowTextKey;
  params?: Record<string, string | number>;
}

/**
 * With "new", a row that finds a product is skipped. With "prices", a row that finds none is an
 * error and an existing product gets price fields alone. "both" creates and updates.
 */
export type ImportMode = 'new' | 'both' | 'prices';
/**
 * For an existing product in mode "both", "add" receives the row's quantity, "set" makes the stock
 * equal to it and "keep" ignores it. A new product's positive quantity is received under each of
 * the three.
 */
export type StockMode = 'add' | 'keep' | 'set';
export type MatchBy = 'sku' | 'ean' | 'name';

export interface Settings {
  mode: ImportMode;
  stock: StockMode;
  match: MatchBy;
  /** New category name (lower-cased) -> the existing name chosen instead. */
  catMap: Map<string, string>;
  brandMap: Map<string, string>;
  /** The caller may see and set purchase prices. */
  costs: boolean;
}

/**
 * The text `tooManyPhotos` spells this number out in three languages, so the two have to change
 * together.
 */
export const MAX_PHOTOS = 10;
/**
 * The keys double as the list of text columns `readRow` reads. Lengths are compared after
 * trimming, and a longer text is an error of the row, not cut.
 */
const TEXT_MAX = {
  name: 200,
  sku: 64,
  category: 100,
  subcategory: 100,
  brand: 100,
  measurement: 20,
  description: 3000,
} as const;
/**
 * These names serve both as columns of the row and as fields of the product. In a `ReadRow` the
 * amounts are whole bani; `leiOf` turns them into the product's form when the plan's fields are
 * filled.
 */
const PRICE_KEYS = ['price', 'entry_price', 'wholesale_price', 'min_price', 'old_price'] as const;
type PriceKey = (typeof PRICE_KEYS)[number];
const DEFAULT_UNIT = 'шт';
/**
 * Only the count of digits is tested; no check digit is computed.
 */
const EAN = /^\d{6,14}$/;

// ---------- one row as read ----------

/** One row as sent, its values read; a field absent from the row is undefined (it leaves the product's as is). */
export interface ReadRow {
  /**
   * The row number used in messages, and what `seen` keeps so that a repeated product can point
   * back to its first row.
   */
  row: number;
  name?: string;
  sku?: string;
  ean?: string;
  /** Bani. */
  prices: Partial<Record<PriceKey, number>>;
  qty?: number;
  minQty?: number;
  category?: string;
  subcategory?: string;
  brand?: string;
  measurement?: string;
  description?: string;
  photos: string[];
  errors: RowNote[];
  warnings: RowNote[];
}

/**
 * Numbers are accepted as well as strings, since a cell may arrive as either. Anything else reads
 * as an empty cell.
 */
const text = (v: Value | undefined): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';

/** Reads one row map of the request; every problem becomes an error or warning of the row, never a refusal. */
export function readRow(raw: Value, index: number, costs: boolean): ReadRow {
  // A row that is not a map is read as one without fields; `planRow` then refuses it for having no
  // name or key, so one malformed row does not stop the others.
  const m = isMap(raw) ? raw : {};
  const n = numberOf(m.row);
  // Without a positive whole `row`, the number comes from the zero-based position plus 2: the
  // first row of the array becomes 2, the number it has in a sheet whose first line holds the
  // headings.
  const r: ReadRow = {
    row: n !== null && Number.isInteger(n) && n > 0 ? n : index + 2,
    prices: {},
    photos: [],
    errors: [],
    warnings: [],
  };
  const field = (k: string) => `field_${k}` as RowTextKey;
  const fieldName = (k: string): string => IMPORT_ROW_TEXTS[field(k)].ru;
  for (const k of Object.keys(TEXT_MAX) as (keyof typeof TEXT_MAX)[]) {
    const t =
      k === 'name' || k === 'category' || k === 'subcategory' || k === 'brand' ? cleanName(text(m[k])) : text(m[k]);
    // An empty cell counts as absent, so it leaves an existing product's value in place; a blank
    // cell cannot clear a field.
    if (t === '') continue;
    if (t.length > TEXT_MAX[k]) {
      r.errors.push({ key: 'tooLong', params: { field: fieldName(k), max: TEXT_MAX[k] } });
      continue;
    }
    if (k === 'measurement') r.measurement = t;
    else r[k] = t;
  }
  const ean = text(m.ean);
  if (ean !== '') {
    if (EAN.test(ean)) r.ean = ean;
    else r.errors.push({ key: 'badEan', params: { value: ean } });
    // A barcode the file held as a number has lost its leading zeros when it had any, whatever its length now
    // (0123456789012 comes as a barcode of 12 digits): always said.
    if (text(m.ean_cell) === 'number' && /^\d+$/.test(ean))
      r.warnings.push({ key: 'eanAsNumber', params: { value: ean } });
  }
  // Zero is a valid price, while a negative or unreadable amount is an error that stops the row.
  for (const k of PRICE_KEYS) {
    const t = text(m[k]);
    if (t === '') continue;
    const a = amountOf(t);
    if (typeof a === 'object' && a.bani >= 0) {
      // Without the right to costs the purchase price is dropped with a warning and the rest of
      // the row is still imported. As it never enters `prices`, the planning code needs no check
      // of its own.
      if (k === 'entry_price' && !costs) r.warnings.push({ key: 'costIgnored' });
      else r.prices[k] = a.bani;
    } else r.errors.push({ key: 'badAmount', params: { field: fieldName(k), value: t } });
  }
  for (const [k, out] of [
    ['qty', 'qty'],
    ['min_quantity', 'minQty'],
  ] as const) {
    const t = text(m[k]);
    if (t === '') continue;
    const u = unitsOf(t);
    if (typeof u === 'number') r[out] = u;
    else r.errors.push({ key: 'badWhole', params: { field: fieldName(k), value: t } });
  }
  // A subcategory is looked up under its category, so alone it has no meaning. It is removed here
  // and the row goes on.
  if (r.subcategory !== undefined && r.category === undefined) {
    r.warnings.push({ key: 'subWithoutCat' });
    delete r.subcategory;
  }
  // One cell may hold several links, separated by white space or plus signs.
  const links = text(m.images)
    .split(/[+\s]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const l of links) {
    // A link that fails here costs the row only that picture. The warning quotes at most 80
    // characters of it.
    if (!/^https:\/\/[^\s]+$/i.test(l) || l.length > 2048) {
      r.warnings.push({ key: 'notHttps', params: { value: l.slice(0, 80) } });
      continue;
    }
    // Repeats are dropped before the limit is tested, so ten links followed by a copy of one of
    // them give no warning.
    if (r.photos.includes(l)) continue;
    // The eleventh distinct link gives the warning and ends the loop, so it is given once however
    // many links follow.
    if (r.photos.length === MAX_PHOTOS) {
      r.warnings.push({ key: 'tooManyPhotos' });
      break;
    }
    r.photos.push(l);
  }
  return r;
}

// ---------- the catalog as the plan sees it ----------

interface Listed {
  id: string;
  path: string;
  /**
   * The product as stored, still encoded. For products entered through `add` this is empty, so the
   * content has to be read through `product` or `productById`.
   */
  wire: WireMap;
}

/** The store's products found by article, barcode and lower-cased name, and its category, subcategory and brand names. */
export class CatalogView {
  /**
   * The article and barcode indexes keep the first product listed under a key. The name index
   * keeps them all, because matching by name must notice when a name is ambiguous.
   */
  private readonly bySku = new Map<string, Listed>();
  private readonly byEan = new Map<string, Listed>();
  private readonly byName = new Map<string, Listed[]>();
  /**
   * Products are decoded when first asked for, so a large catalog costs little for rows that touch
   * few of its products. This map also holds the newer content given by `add` and `replace`, and
   * therefore takes precedence over `wire`.
   */
  private readonly decoded = new Map<string, ValueMap>();
  private readonly listed = new Map<string, Listed>();
  /** Lower-cased name -> the name as kept. */
  readonly cats = new Map<string, string>();
  /** Lower-cased "category\u0000subcategory" -> the subcategory name as kept. */
  readonly subs = new Map<string, string>();
  readonly brands = new Map<string, string>();

  constructor(
    products: readonly StoredDoc[],
    categories: readonly StoredDoc[],
    subcategories: readonly StoredDoc[],
    brands: readonly StoredDoc[],
  ) {
    for (const d of products) {
      const l: Listed = { id: d.id, path: d.path, wire: d.data };
      this.listed.set(d.id, l);
      const sku = typeof d.data.sku === 'string' ? d.data.sku.trim() : '';
      const ean = typeof d.data.ean === 'string' ? d.data.ean.trim() : '';
      const name = typeof d.data.name === 'string' ? lower(d.data.name) : '';
      if (sku !== '' && !this.bySku.has(sku)) this.bySku.set(sku, l);
      if (ean !== '' && !this.byEan.has(ean)) this.byEan.set(ean, l);
      if (name !== '') {
        const list = this.byName.get(name);
        if (list) list.push(l);
        else this.byName.set(name, [l]);
      }
    }
    // When two names differ only in case or spacing, the last one read gives the spelling kept.
    for (const c of categories) {
      const n = cleanName(c.data.name as Value);
      if (n !== '') this.cats.set(lower(n), n);
    }
    for (const s of subcategories) {
      const n = cleanName(s.data.name as Value);
      const c = cleanName(s.data.categoryName as Value);
      // The separator keeps pairs apart that would otherwise join into one text, such as "ab" with
      // "c" and "a" with "bc".
      if (n !== '' && c !== '') this.subs.set(`${lower(c)}\u0000${lower(n)}`, n);
    }
    for (const b of brands) {
      const n = cleanName(b.data.name as Value);
      if (n !== '') this.brands.set(lower(n), n);
    }
  }

  /**
   * Returns the cached map itself, not a copy, so a caller that alters it alters what later rows
   * see.
   */
  product(l: Listed): ValueMap {
    let p = this.decoded.get(l.id);
    if (!p) {
      p = decodeMap(l.wire);
      this.decoded.set(l.id, p);
    }
    return p;
  }

  /** A product listed here, by id; an empty map when there is none. */
  productById(id: string): ValueMap {
    const p = this.decoded.get(id);
    if (p) return p;
    const l = this.listed.get(id);
    return l ? this.product(l) : {};
  }

  /** A product written after the catalog was read, so that later rows find it. */
  add(id: string, path: string, product: ValueMap): void {
    // The empty `wire` is harmless only because `decoded` is filled for the same id just below;
    // without that, `product` would decode an empty product.
    const l: Listed = { id, path, wire: {} };
    this.listed.set(id, l);
    this.decoded.set(id, product);
    const sku = typeof product.sku === 'string' ? product.sku.trim() : '';
    const ean = typeof product.ean === 'string' ? product.ean.trim() : '';
    const name = typeof product.name === 'string' ? lower(product.name) : '';
    if (sku !== '' && !this.bySku.has(sku)) this.bySku.set(sku, l);
    if (ean !== '' && !this.byEan.has(ean)) this.byEan.set(ean, l);
    if (name !== '') this.byName.set(name, [...(this.byName.get(name) ?? []), l]);
  }

  /** A listed product as changed after the catalog was read. */
  replace(id: string, product: ValueMap): void {
    // Only the content is exchanged. The article, barcode and name indexes keep the keys under
    // which the product was first entered.
    this.decoded.set(id, product);
  }

  sku(s: string): Listed | undefined {
    return this.bySku.get(s);
  }
  ean(e: string): Listed | undefined {
    return this.byEan.get(e);
  }
  name(n: string): Listed[] {
    // The name is folded here, so callers pass it as written. Articles and barcodes are compared
    // exactly, case included.
    return this.byName.get(lower(n)) ?? [];
  }
}

export function lower(s: string): string {
  // Lower-casing comes first so that the capital Ё is folded too: "Ёлка" becomes "ёлка" and then
  // "елка", and both spellings meet under one key. White space is left alone; that is the task of
  // `cleanName`.
  return s.toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

// ---------- the plan of one row ----------

export type RowStatus = 'new' | 'update' | 'same' | 'skip' | 'error';

export interface RowPlan {
  read: ReadRow;
  status: RowStatus;
  /** The existing product, for "update", "same" and "skip". */
  productId?: string;
  /**
   * Set when the product was found by barcode or name; a match by article leaves it undefined.
   */
  by?: 'ean' | 'name';
  name: string;
  sku: string;
  ean: string;
  autoSku: boolean;
  category: string;
  subcategory: string;
  brand: string;
  catNew: boolean;
  subNew: boolean;
  brandNew: boolean;
  /** The fields a new product gets, or the changed fields of an existing one. */
  fields: ValueMap;
  priceC: number | null;
  /**
   * The former price in bani, filled only when the row changes an existing product's price.
   */
  priceOldC: number | null;
  nameChanges: boolean;
  /** Units received, or the stock set from `current` to `qty`. */
  stock: { t: 'in'; qty: number } | { current: number; qty: number } | null;
  /** The unit cost in bani of a receipt. */
  costC: number;
  photos: string[];
  errors: RowNote[];
  warnings: RowNote[];
}

/** Keys of the file seen so far (article, barcode, name), each with the row that holds it. */
export type SeenKeys = Map<string, number>;

/**
 * Lei to whole bani, a missing value counting as 0. Rounding removes the floating-point error:
 * 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const bani = (v: Value | undefined): number => roundHalfAwayFromZero((numberOf(v) ?? 0) * 100);

/** Plans one row against the catalog. `seen` catches a product named twice in one file. */
export function planRow(r: ReadRow, s: Settings, cat: CatalogView, seen: SeenKeys): RowPlan {
  // The plan starts as an error, so a return before a status is chosen can never pass for an
  // importable row. The notes are copied, so that `fail` does not add to the lists of the row as
  // read.
  const plan: RowPlan = {
    read: r,
    status: 'error',
    name: r.name ?? '',
    sku: r.sku ?? '',
    ean: r.ean ?? '',
    autoSku: false,
    category: '',
    subcategory: '',
    brand: '',
    catNew: false,
    subNew: false,
    brandNew: false,
    fields: {},
    priceC: r.prices.price ?? null,
    priceOldC: null,
    nameChanges: false,
    stock: null,
    costC: 0,
    photos: s.mode === 'prices' ? [] : r.photos,
    errors: [...r.errors],
    warnings: [...r.warnings],
  };
  // Leaving before `seen` is touched means an unreadable row does not claim its product, and a
  // later correct row for it is still accepted.
  if (plan.errors.length > 0) return plan;

  // The product the row means.
  let found: Listed | undefined;
  const bySku = () => (r.sku !== undefined ? cat.sku(r.sku) : undefined);
  const byEan = () => (r.ean !== undefined ? cat.ean(r.ean) : undefined);
  if (s.match === 'name') {
    if (r.name === undefined) return fail(plan, { key: 'noName' });
    const list = cat.name(r.name);
    // Nothing tells which of several products of that name is meant, so the row is refused rather
    // than given to the first.
    if (list.length > 1) return fail(plan, { key: 'manyByName', params: { name: r.name } });
    found = list[0];
    if (found) plan.by = 'name';
  } else if (s.match === 'ean') {
    // The article is tried only when the row has no barcode. A barcode the catalog does not know
    // means a new product, even if the row's article exists; `planNew` then refuses it as taken.
    found = byEan();
    if (found) plan.by = 'ean';
    else if (r.ean === undefined) found = bySku();
  } else {
    // The reverse of the barcode case: an article that is given but unknown means a new product,
    // and the barcode is not tried.
    found = bySku();
    if (!found && r.sku === undefined) {
      found = byEan();
      if (found) plan.by = 'ean';
    }
  }
  // A name alone is enough to get past this point, and the row then becomes a new product with
  // `autoSku` set.
  if (r.name === undefined && r.sku === undefined && r.ean === undefined) return fail(plan, { key: 'noKey' });

  // The same product twice in one file: the later row is refused.
  const keys: string[] = [];
  // The product's id is used because two rows can reach it through different columns, for example
  // row 2 by article and row 5 by barcode; row 5 is then refused as a repeat of row 2.
  if (found) keys.push(`id:${found.id}`);
  else {
    if (r.sku !== undefined) keys.push(`sku:${r.sku}`);
    if (r.ean !== undefined) keys.push(`ean:${r.ean}`);
    if (s.match === 'name' && r.name !== undefined) keys.push(`name:${lower(r.name)}`);
  }
  // All keys are tested before any is recorded, so a refused repeat leaves no keys of its own
  // behind.
  for (const k of keys) {
    const before = seen.get(k);
    if (before !== undefined) return fail(plan, { key: 'twice', params: { row: before } });
  }
  // From here the row holds its keys even if a later check refuses it, so a second row for the
  // same product still gets the "twice" error.
  for (const k of keys) seen.set(k, r.row);

  if (found) {
    const p = cat.product(found);
    plan.productId = found.id;
    const pName = typeof p.name === 'string' ? p.name : '';
    if (p.is_service === true) return fail(plan, { key: 'service', params: { name: pName } });
    plan.name = r.name ?? pName;
    plan.sku = typeof p.sku === 'string' ? p.sku : '';
    plan.ean = r.ean ?? (typeof p.ean === 'string' ? p.ean : '');
    // The row is reported under the catalog's name, with no fields, stock or pictures, as nothing
    // of it will be applied.
    if (s.mode === 'new') {
      plan.status = 'skip';
      plan.name = pName;
      plan.photos = [];
      return plan;
    }
    return planUpdate(plan, p, r, s, cat);
  }
  if (s.mode === 'prices') return fail(plan, { key: 'notFound' });
  return planNew(plan, r, s, cat);
}

/**
 * Changes the plan in place and returns it, so that callers can end with `return fail(...)`. Calls
 * come before `fields` and `stock` are filled, so a failed plan carries neither.
 */
function fail(plan: RowPlan, note: RowNote): RowPlan {
  plan.status = 'error';
  plan.errors.push(note);
  plan.photos = [];
  return plan;
}

/** The category, subcategory and brand of a row, with the replacements chosen and the catalog's own spelling. */
function names(plan: RowPlan, r: ReadRow, s: Settings, cat: CatalogView): void {
  // The chosen replacement is applied first and the catalog's spelling second. If `catMap` sends
  // "phones" to "mobile phones" and the catalog keeps "Mobile Phones", the plan gets "Mobile
  // Phones" and `catNew` is false.
  if (r.category !== undefined) {
    const c = s.catMap.get(lower(r.category)) ?? r.category;
    const known = cat.cats.get(lower(c));
    plan.category = known ?? c;
    plan.catNew = known === undefined;
    // The lookup uses the category already resolved above; the same subcategory name under another
    // category counts as new.
    if (r.subcategory !== undefined) {
      const known2 = cat.subs.get(`${lower(plan.category)}\u0000${lower(r.subcategory)}`);
      plan.subcategory = known2 ?? r.subcategory;
      plan.subNew = known2 === undefined;
    }
  }
  if (r.brand !== undefined) {
    const b = s.brandMap.get(lower(r.brand)) ?? r.brand;
    const known = cat.brands.get(lower(b));
    plan.brand = known ?? b;
    plan.brandNew = known === undefined;
  }
}

function planNew(plan: RowPlan, r: ReadRow, s: Settings, cat: CatalogView): RowPlan {
  if (r.name === undefined) return fail(plan, { key: 'noName' });
  if (r.prices.price === undefined) return fail(plan, { key: 'noPrice' });
  // This matters when matching by name or barcode, where the product search may have passed over a
  // product that already owns the article.
  if (r.sku !== undefined) {
    const other = cat.sku(r.sku);
    if (other)
      return fail(plan, { key: 'skuTaken', params: { sku: r.sku, name: String(cat.product(other).name ?? '') } });
  }
  const price = r.prices.price;
  // A price of 0 is exempt, so a product without a price yet may carry a minimum.
  if ((r.prices.min_price ?? 0) > price && price > 0) return fail(plan, { key: 'minAbovePrice' });
  names(plan, r, s, cat);
  plan.status = 'new';
  plan.autoSku = r.sku === undefined;
  plan.costC = r.prices.entry_price ?? 0;
  // A new product has no earlier values to keep, so absent cells become empty texts or the default
  // unit. The article is not among the fields; `plan.sku` and `autoSku` carry it.
  const f: ValueMap = {
    name: r.name,
    ean: r.ean ?? '',
    description: r.description ?? '',
    category: plan.category,
    subcategory: plan.subcategory,
    brand: plan.brand,
    measurement: r.measurement ?? DEFAULT_UNIT,
  };
  for (const k of PRICE_KEYS) f[k] = leiOf(r.prices[k] ?? 0);
  if (r.minQty !== undefined) f.min_quantity = r.minQty;
  plan.fields = f;
  if ((r.qty ?? 0) > 0) plan.stock = { t: 'in', qty: r.qty as number };
  return plan;
}

function planUpdate(plan: RowPlan, p: ValueMap, r: ReadRow, s: Settings, cat: CatalogView): RowPlan {
  const f: ValueMap = {};
  // Records a field only when it differs from the product's, which is how an unchanged row ends as
  // "same". A missing text equals an empty one.
  const set = (k: string, v: Value) => {
    const cur = p[k];
    const same = typeof v === 'number' ? numberOf(cur) === v : (typeof cur === 'string' ? cur : '') === v;
    if (!same) f[k] = v;
  };
  for (const k of PRICE_KEYS) {
    const v = r.prices[k];
    if (v !== undefined) set(k, leiOf(v));
  }
  // The check runs on the prices as they will stand, the row's where given and the product's
  // otherwise. With a stored minimum of 80 lei, a row that only lowers the price to 70 is refused:
  // 8000 is above 7000.
  const price = r.prices.price ?? bani(p.price);
  const min = r.prices.min_price ?? bani(p.min_price);
  if (price > 0 && min > price) return fail(plan, { key: 'minAbovePrice' });
  plan.priceC = price;
  if (f.price !== undefined) plan.priceOldC = bani(p.price);

  if (s.mode === 'both') {
    // A match by name ignores case and ё, so the row's spelling may differ from the catalog's; the
    // catalog's is kept.
    if (r.name !== undefined && s.match !== 'name') set('name', r.name);
    // When matching by barcode or name, a differing article in the row is not written to the
    // product.
    if (r.sku !== undefined && s.match === 'sku' && textOfValue(p.sku) !== r.sku) set('sku', r.sku);
    if (r.ean !== undefined) set('ean', r.ean);
    if (r.description !== undefined) set('description', r.description);
    if (r.measurement !== undefined) set('measurement', r.measurement);
    if (r.minQty !== undefined) set('min_quantity', r.minQty);
    names(plan, r, s, cat);
    if (r.category !== undefined) {
      set('category', plan.category);
      if (r.subcategory !== undefined) set('subcategory', plan.subcategory);
    }
    if (r.brand !== undefined) set('brand', plan.brand);
    plan.nameChanges = f.name !== undefined;
    const current = wholeOf(p.quantity);
    // A quantity of 0 adds nothing and makes no receipt. The received units cost what the row
    // says, else what the product's newest batch cost.
    if (r.qty !== undefined && s.stock === 'add' && r.qty > 0) {
      plan.stock = { t: 'in', qty: r.qty };
      plan.costC = r.prices.entry_price ?? costOfProduct(p);
    }
    // Here 0 is meaningful: with 5 in stock and 0 in the row, the plan is `{ current: 5, qty: 0
    // }`. An equal quantity plans nothing.
    if (r.qty !== undefined && s.stock === 'set' && r.qty !== current) plan.stock = { current, qty: r.qty };
  } else {
    // In mode "prices" the row's name is not written, so the plan shows the catalog's.
    plan.name = textOfValue(p.name);
  }
  plan.fields = f;
  // Picture links count as a change by themselves, without being compared with the product's
  // pictures. `start` stores only "new" and "update" rows, so a row left as "same" goes into no
  // chunk.
  const changes = Object.keys(f).length > 0 || plan.stock !== null || plan.photos.length > 0;
  plan.status = changes ? 'update' : 'same';
  return plan;
}

function textOfValue(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** The unit cost in bani of a product's newest batch, else its purchase price. */
export function costOfProduct(p: ValueMap): number {
  // Batches are taken to be in order of arrival, the last being the newest.
  const lots = Array.isArray(p.lots) ? p.lots : [];
  const last = lots[lots.length - 1];
  if (isMap(last)) {
    const q = numberOf(last.qty) ?? 0;
    const sum = numberOf(last.sum);
    // The batch's total is preferred to its unit cost: 3 units for 10 lei give 1000 / 3, rounded
    // to 333 bani. The test of `q` also prevents a division by zero.
    if (sum !== null && q > 0) return roundHalfAwayFromZero(bani(sum) / q);
    // A batch without a usable total or quantity gives its own unit cost, which is 0 when missing;
    // the purchase price is used only when there is no batch.
    return bani(last.cost);
  }
  return bani(p.entry_price);
}
