// The view-model functions of the product form: its starting texts and photos, its layout switches, its heading,
// what blocks saving, the price checks and figures, the photo-strip texts and operations, and the option lists of
// its choosers. Pure functions of their arguments; the Russian texts pass through each function's own table.

import { formatBaniEdit, leiToBani, parseBani, roundHalfAwayFromZero } from '../../../../common/money.ts';
import { PRODUCT_CHECK_TEXTS } from '../../../../common/shared_texts.ts';
import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import { type LocalDict, zT } from '../../../kit/tr.ts';
import { moneyC, pText } from '../prod_list.ts';

export const NO_SUB = 'Без подкатегории';
export const NO_BRAND_OPT = 'Без бренда';
export const UNITS: readonly string[] = ['шт', 'кг', 'г', 'л', 'мл', 'м', 'м²', 'упак.', 'пара', 'компл.'];
export const MAX_IMAGES = 10;

const UNIT_DICT: LocalDict = {
  шт: ['buc.', 'pcs'],
  кг: ['kg', 'kg'],
  г: ['g', 'g'],
  л: ['l', 'L'],
  мл: ['ml', 'ml'],
  м: ['m', 'm'],
  'м²': ['m²', 'm²'],
  'упак.': ['pachet', 'pack'],
  пара: ['pereche', 'pair'],
  'компл.': ['set', 'set'],
};

const FORM_DICT: LocalDict = {
  'На складе: {q} {p1}': ['În depozit: {q} {p1}', 'In stock: {q} {p1}'],
  ...UNIT_DICT,
};

const HEAD_DICT: LocalDict = {
  'Изменить товар': ['Editați produsul', 'Edit product'],
  'Изменить услугу': ['Editați serviciul', 'Edit service'],
  'Новая услуга': ['Serviciu nou', 'New service'],
  'Новый товар': ['Produs nou', 'New product'],
  'У услуги нет остатка и закупочной цены: она не участвует в приходе, списании и инвентаризации.': [
    'Serviciul nu are stoc și preț de achiziție: nu participă la recepție, casare și inventariere.',
    "A service has no stock or cost price: it isn't part of receiving, write-offs or stocktaking.",
  ],
  'Цены — до копейки (например 129,90). Остаток потом меняется только приходом, списанием или инвентаризацией.': [
    'Prețurile — până la ban (de exemplu 129,90). Stocul se modifică apoi doar prin recepție, casare sau inventariere.',
    'Prices to the cent (e.g. 129.90). Stock then changes only via receiving, write-off or stocktaking.',
  ],
};

/** The check the server makes again, in the words both sides say. */
const MIN_ABOVE = PRODUCT_CHECK_TEXTS.minAbovePrice;

const WHY_DICT: LocalDict = {
  'Заполните: {p1}': ['Completați: {p1}', 'Fill in: {p1}'],
  [MIN_ABOVE.ru]: [MIN_ABOVE.ro, MIN_ABOVE.en],
  категорию: ['categoria', 'category'],
  название: ['denumirea', 'name'],
  'цену продажи': ['prețul de vânzare', 'selling price'],
};

const MIN_DICT: LocalDict = {
  'Больше цены продажи ({p})': ['Mai mare decât prețul de vânzare ({p})', 'Above the selling price ({p})'],
};

const IMG_DICT: LocalDict = {
  '{p1} из 10 · ★ — сделать главным, ✕ — убрать': [
    '{p1} din 10 · ★ — principală, ✕ — eliminați',
    '{p1} of 10 · ★ — make main, ✕ — remove',
  ],
  'Нет фото — можно добавить сразу несколько (jpg, png, webp).': [
    'Nu există fotografii — puteți adăuga mai multe deodată (jpg, png, webp).',
    'No photos — you can add several at once (jpg, png, webp).',
  ],
};

const LABEL_DICT: LocalDict = {
  'Без бренда': ['Fără brand', 'No brand'],
  'Без подкатегории': ['Fără subcategorie', 'No subcategory'],
  ...UNIT_DICT,
};

type Product = ProductsRecord | null | undefined;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A stored price as the form edits it: whole lei alone ("130"), else lei, a comma and two decimals ("129,90"),
 * with its sign kept ("-0,05"); no grouping, no currency. Not a number, or (for `positiveOnly`) zero or less: empty.
 */
export function amountText(v: unknown, positiveOnly: boolean): string {
  if (!isNum(v) || (positiveOnly && v <= 0)) return '';
  return formatBaniEdit(leiToBani(v));
}

/** The starting text of one field of the form, or a flag, by key; a new item for a missing product. */
export function prodForm(product: Product, key: string, lang: string): string {
  const isNew = product === null || product === undefined;
  const d: Readonly<Record<string, unknown>> = isNew ? {} : product.data;
  const unit = pText(d, 'measurement') || 'шт';
  switch (key) {
    case 'isNew':
      return isNew ? '1' : '';
    case 'moreKey':
      return isNew ? '' : '-';
    case 'id':
      return isNew ? '' : product.reference.id;
    case 'name':
    case 'sku':
    case 'ean':
    case 'description':
    case 'category':
    case 'manufacturer':
      return pText(d, key);
    case 'subcategory':
      return isNew ? '' : pText(d, 'subcategory') || NO_SUB;
    case 'brand':
      return isNew ? '' : pText(d, 'brand') || NO_BRAND_OPT;
    case 'country':
      return pText(d, 'country_origin');
    case 'unit':
      return unit;
    case 'price':
      return amountText(d.price, false);
    case 'cost':
      return amountText(d.entry_price, false);
    case 'wholesale':
      return amountText(d.wholesale_price, true);
    case 'min':
      return amountText(d.min_price, true);
    case 'old':
      return amountText(d.old_price, true);
    case 'minq':
      return isNum(d.min_quantity) ? String(Math.trunc(d.min_quantity) || 0) : '';
    case 'stock': {
      const q = isNum(d.quantity) ? Math.trunc(d.quantity) || 0 : 0;
      return zT(FORM_DICT, 'На складе: {q} {p1}', lang, { q, p1: zT(FORM_DICT, unit, lang) });
    }
    default:
      return '';
  }
}

/** The product's photo addresses that are not blank, at most the first 10, in stored order. */
export function prodFormImgs(product: Product): string[] {
  const images = product?.data.images;
  if (!Array.isArray(images)) return [];
  return images.filter((u): u is string => typeof u === 'string' && u.trim() !== '').slice(0, MAX_IMAGES);
}

function isServiceItem(product: Product, kind: string, bizType: string): boolean {
  if (product !== null && product !== undefined) return product.data.is_service === true;
  return kind === 'service' && bizType === 'auto';
}

/** Which layout shows: "service", "goods", or "bar" (the goods/service switch of a new item in a car service). */
export function prodFormMode(product: Product, kind: string, bizType: string, what: string): boolean {
  const service = isServiceItem(product, kind, bizType);
  if (what === 'service') return service;
  if (what === 'goods') return !service;
  if (what === 'bar') return (product === null || product === undefined) && bizType === 'auto';
  return false;
}

/** The dialog's "title" and "sub" line. */
export function prodFormHead(product: Product, kind: string, bizType: string, what: string, lang: string): string {
  const isNew = product === null || product === undefined;
  const service = isServiceItem(product, kind, bizType);
  if (what === 'title') {
    const ru = isNew ? (service ? 'Новая услуга' : 'Новый товар') : service ? 'Изменить услугу' : 'Изменить товар';
    return zT(HEAD_DICT, ru, lang);
  }
  if (what === 'sub') {
    if (!isNew) {
      const name = pText(product.data, 'name');
      const sku = pText(product.data, 'sku');
      return sku === '' ? name : `${name} · ${sku}`;
    }
    return zT(
      HEAD_DICT,
      service
        ? 'У услуги нет остатка и закупочной цены: она не участвует в приходе, списании и инвентаризации.'
        : 'Цены — до копейки (например 129,90). Остаток потом меняется только приходом, списанием или инвентаризацией.',
      lang,
    );
  }
  return '';
}

/** An amount text in bani, or null when it is not an amount. */
export function cents(text: string | null | undefined): number | null {
  return parseBani(text);
}

function minAbove(price: string, min: string): boolean {
  const p = cents(price);
  const m = cents(min);
  return p !== null && m !== null && m > p;
}

/** What blocks saving, or the empty text. */
export function prodFormWhy(
  name: string | null | undefined,
  category: string | null | undefined,
  price: string | null | undefined,
  min: string | null | undefined,
  lang: string,
): string {
  const missing: string[] = [];
  if ((name ?? '').trim() === '') missing.push('название');
  if ((category ?? '').trim() === '') missing.push('категорию');
  if (!/[0-9]/.test(price ?? '')) missing.push('цену продажи');
  if (missing.length > 0) {
    return zT(WHY_DICT, 'Заполните: {p1}', lang, { p1: missing.map((w) => zT(WHY_DICT, w, lang)).join(', ') });
  }
  if (minAbove(price ?? '', min ?? '')) return zT(WHY_DICT, MIN_ABOVE.ru, lang);
  return '';
}

/** The error line under the minimum price, or the empty text. */
export function prodMinErr(price: string | null | undefined, min: string | null | undefined, lang: string): string {
  if (!minAbove(price ?? '', min ?? '')) return '';
  return zT(MIN_DICT, 'Больше цены продажи ({p})', lang, { p: (price ?? '').trim() });
}

/** The price box's "markup", "profit" and "margin"; "—" where there is nothing to show. */
export function prodCalc(price: string | null | undefined, cost: string | null | undefined, what: string): string {
  const sale = cents(price);
  const buy = cents(cost);
  if (sale === null || buy === null || buy === 0) return '—';
  const d = sale - buy;
  switch (what) {
    case 'markup':
      return `${d >= 0 ? '+' : '−'}${roundHalfAwayFromZero((Math.abs(d) * 100) / buy)} %`;
    case 'profit':
      return `${moneyC(d)} MDL`;
    case 'margin':
      return sale > 0 ? `${roundHalfAwayFromZero((d * 100) / sale) || 0} %` : '—';
    default:
      return '—';
  }
}

/** The photo strip's flags ("first", "canAdd": "1" or empty) and its "count" line. */
export function prodImgIs(images: readonly string[], address: string, what: string, lang: string): string {
  if (what === 'first') return images.length > 0 && images[0] === address ? '1' : '';
  if (what === 'canAdd') return images.length < MAX_IMAGES ? '1' : '';
  if (what === 'count') {
    return images.length === 0
      ? zT(IMG_DICT, 'Нет фото — можно добавить сразу несколько (jpg, png, webp).', lang)
      : zT(IMG_DICT, '{p1} из 10 · ★ — сделать главным, ✕ — убрать', lang, { p1: images.length });
  }
  return '';
}

/** A new photo list: "add" the second list, "del" or make "main" the address, "clear"; the arguments stay. */
export function prodImgOp(images: readonly string[], second: readonly string[], address: string, op: string): string[] {
  const a = address.trim();
  const out = [...images];
  switch (op) {
    case 'add':
      for (const e of second) {
        const t = e.trim();
        if (out.length >= MAX_IMAGES) break;
        if (t !== '' && !out.includes(t)) out.push(t);
      }
      return out;
    case 'del': {
      const i = out.indexOf(a);
      if (i >= 0) out.splice(i, 1);
      return out;
    }
    case 'main': {
      const i = out.indexOf(a);
      if (i > 0) out.unshift(...out.splice(i, 1));
      return out;
    }
    case 'clear':
      return [];
    default:
      return out;
  }
}

export interface NamedItem {
  readonly name: string;
}
export interface SubItem extends NamedItem {
  readonly categoryName: string;
}

/** The options of the "cat", "sub", "brand" or "unit" chooser, without blanks or repeats, the stored value last. */
export function prodOpts(
  cats: readonly NamedItem[],
  subs: readonly SubItem[],
  brands: readonly NamedItem[],
  what: string,
  chosenCat: string | null | undefined,
  stored: string | null | undefined,
): string[] {
  const out: string[] = [];
  const add = (v: string | null | undefined) => {
    const t = (v ?? '').trim();
    if (t !== '' && t !== 'null' && !out.includes(t)) out.push(t);
  };
  const cat = (chosenCat ?? '').trim();
  switch (what) {
    case 'cat':
      for (const c of cats) add(c.name);
      break;
    case 'sub':
      add(NO_SUB);
      for (const s of subs) if (s.categoryName.trim() === cat) add(s.name);
      break;
    case 'brand': {
      add(NO_BRAND_OPT);
      const names = brands.map((b) => b.name.trim()).filter((n) => n !== '');
      names.sort((x, y) => {
        const a = x.toLowerCase();
        const b = y.toLowerCase();
        return a < b ? -1 : a > b ? 1 : 0;
      });
      for (const n of names) add(n);
      break;
    }
    case 'unit':
      for (const u of UNITS) add(u);
      break;
    default:
      return [];
  }
  if (!(what === 'sub' && cat === '')) add(stored);
  return out;
}

/** The options as shown: the "none" choices and the units translated, the store's own names unchanged. */
export function prodOptLabels(options: readonly string[], lang: string): string[] {
  return options.map((o) => (Object.hasOwn(LABEL_DICT, o) ? zT(LABEL_DICT, o, lang) : o));
}

/**
 * The product's own subcategory as an extra option: only while the chosen category is still the product's own,
 * so that a subcategory of another category is never offered (nor kept) under the new one.
 */
export function prodSubStored(product: Product, chosenCat: string | null | undefined, lang: string): string {
  return (chosenCat ?? '').trim() === prodForm(product, 'category', lang) ? prodForm(product, 'subcategory', lang) : '';
}

/** The subcategory to save: the chosen one while it is among the current options, else none. */
export function prodSubToSave(subValue: string | null | undefined, subOptions: readonly string[]): string {
  const v = (subValue ?? '').trim();
  return v !== '' && subOptions.includes(v) ? v : '';
}

/** A scanned barcode: whitespace removed, 4 to 20 digits; null when it is not a product barcode. */
export function prodScanCode(code: string): string | null {
  const clean = code.replace(/\s/g, '');
  return /^[0-9]{4,20}$/.test(clean) ? clean : null;
}
