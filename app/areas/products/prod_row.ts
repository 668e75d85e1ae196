// The texts of a product row, by key. The till's tiles and rows and the order-entry picker use "img", the row
// menu "id" and "arch", the product form "path"; the products page's row shows the rest. Every Russian text
// goes through the row's own table; the product's own texts and the numbers are never translated.

import { leiToBani, roundHalfAwayFromZero } from '../../../common/money.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { Timestamp } from '../../platform/index.ts';
import {
  grp,
  isService,
  levelOf,
  lotsOf,
  moneyC,
  pHasNum,
  pInt,
  pNum,
  pText,
  SERVICES_CATEGORY,
  type StockLot,
} from './prod_list.ts';

/**
 * Keyed by the exact Russian text passed to the translator, with Romanian first and English second
 * in each pair. A key must match to the character, including the leading space of ' · минус'. The
 * units are looked up by the value stored in the product, so a unit without an entry, such as
 * "рулон", is shown as stored.
 */
const ROW_DICT: LocalDict = {
  'Нет в наличии': ['Lipsă din stoc', 'Out of stock'],
  Услуги: ['Servicii', 'Services'],
  ' · минус': [' · pe minus', ' · negative'],
  '{p1} шт × {p2}': ['{p1} buc. × {p2}', '{p1} pcs × {p2}'],
  '{shown} · ещё {p1}': ['{shown} · încă {p1}', '{shown} · {p1} more'],
  'Без категории': ['Fără categorie', 'No category'],
  'Без названия': ['Fără denumire', 'Untitled'],
  'Убрано из сборки: {p1} шт · на проверке': [
    'Scos din colectare: {p1} buc. · în verificare',
    'Removed from picking: {p1} pcs · under check',
  ],
  Услуга: ['Serviciu', 'Service'],
  'без артикула': ['fără cod articol', 'no SKU'],
  г: ['g', 'g'],
  закупочная: ['de achiziție', 'cost price'],
  кг: ['kg', 'kg'],
  'компл.': ['set', 'set'],
  л: ['l', 'L'],
  м: ['m', 'm'],
  'м²': ['m²', 'm²'],
  'мин {p1}': ['min {p1}', 'min {p1}'],
  'мин. 1 (авто)': ['min. 1 (auto)', 'min. 1 (auto)'],
  'мин. {p1}': ['min. {p1}', 'min. {p1}'],
  'мин. не задан': ['min. nestabilit', 'min. not set'],
  мл: ['ml', 'ml'],
  'на {p1} MDL': ['în valoare de {p1} MDL', 'worth {p1} MDL'],
  'опт {p1}': ['angro {p1}', 'wholesale {p1}'],
  пара: ['pereche', 'pair'],
  'приход {last}': ['recepție {last}', 'received {last}'],
  'средняя {p1} · {p2} MDL': ['medie {p1} · {p2} MDL', 'avg {p1} · {p2} MDL'],
  'упак.': ['pachet', 'pack'],
  'услуга · без остатка': ['serviciu · fără stoc', 'service · no stock'],
  шт: ['buc.', 'pcs'],
};

/** A date as day and month in local time, "05.03"; empty for anything that is not a date. */
export function dm(value: unknown): string {
  // Accepts both the platform's timestamp and a plain Date; a string or a number counts as no
  // date.
  const date = value instanceof Timestamp ? value.toDate() : value instanceof Date ? value : null;
  // An invalid Date is still a Date object and would otherwise be printed as "NaN.NaN".
  if (date === null || Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: March is 2 and is shown as "03".
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}`;
}

/**
 * The translator with its language already chosen. prodRow builds it once per call, so the helpers
 * below take no language.
 */
type T = (ru: string, values?: Readonly<Record<string, unknown>>) => string;

function lotText(lot: StockLot, t: T): string {
  return t('{p1} шт × {p2}', { p1: grp(lot.qty), p2: moneyC(lot.unitC) });
}

/**
 * The batches at their unit costs, or the bare purchase price when there are none. costSubText
 * branches on the same conditions and must stay in step, or the two lines of a row would
 * contradict each other.
 */
function costText(record: ProductsRecord, t: T): string {
  if (isService(record)) return '—';
  const lots = lotsOf(record);
  if (lots.length === 0) {
    // Reached without batches, for example at quantity 0. Stock that has just a purchase price
    // comes back from lotsOf as one batch: quantity 4 at 10 shows "4 шт × 10,00".
    const entryC = leiToBani(pNum(record.data, 'entry_price'));
    return entryC > 0 ? moneyC(entryC) : '—';
  }
  // The first three batches in the order lotsOf gives them; with five batches the line ends in
  // "ещё 2".
  const shown = lots
    .slice(0, 3)
    .map((lot) => lotText(lot, t))
    .join(' · ');
  return lots.length > 3 ? t('{shown} · ещё {p1}', { shown, p1: lots.length - 3 }) : shown;
}

function costSubText(record: ProductsRecord, t: T): string {
  if (isService(record)) return '';
  const lots = lotsOf(record);
  const [only] = lots;
  // Destructuring an empty list gives undefined, so this is the no-batches case. The label appears
  // just when costText shows the purchase price, not under its dash.
  if (only === undefined) return leiToBani(pNum(record.data, 'entry_price')) > 0 ? t('закупочная') : '';
  if (lots.length === 1) return t('на {p1} MDL', { p1: moneyC(only.totalC) });
  // The average is weighted by quantity, not a mean of the unit costs: 2 pieces worth 100,00 and 3
  // worth 37,50 give 13750 bani / 5 = 2750, shown as "27,50".
  let qty = 0;
  let sum = 0;
  for (const lot of lots) {
    qty += lot.qty;
    sum += lot.totalC;
  }
  // The division can leave a fraction of a ban, so it is rounded before formatting: 302 bani over
  // 3 pieces is 100,67 and becomes 101, shown as "1,01". The total stays the exact sum and may
  // differ from average times quantity.
  return t('средняя {p1} · {p2} MDL', { p1: moneyC(roundHalfAwayFromZero(sum / qty)), p2: moneyC(sum) });
}

function stockText(record: ProductsRecord, t: T): string {
  if (isService(record)) return t('Услуга');
  const q = pInt(record.data, 'quantity');
  if (q === 0) return t('Нет в наличии');
  // An empty unit falls back to "шт" before translation, so the default is translated as well
  // ("buc.", "pcs").
  const unit = t(pText(record.data, 'measurement') || 'шт');
  // Stock can be below zero; the suffix says so in words beside the minus sign, as in "−3 kg ·
  // negative".
  return `${grp(q)} ${unit}${q < 0 ? t(' · минус') : ''}`;
}

function stockSubText(record: ProductsRecord, t: T): string {
  if (isService(record)) return t('услуга · без остатка');
  const parts: string[] = [];
  // A stored minimum wins over the automatic one. It is printed without digit grouping, so 1500
  // stays "1500" here while the stock text shows "1 500".
  if (pHasNum(record.data, 'min_quantity')) parts.push(t('мин. {p1}', { p1: pInt(record.data, 'min_quantity') }));
  else if (pInt(record.data, 'stock_added') >= 2) parts.push(t('мин. 1 (авто)'));
  const last = dm(record.data.last_in_at);
  if (last !== '') parts.push(t('приход {last}', { last }));
  // "Not set" appears just when there is neither a minimum nor a receipt date; a product with a
  // date alone shows the date by itself.
  return parts.length === 0 ? t('мин. не задан') : parts.join(' · ');
}

function categoryText(record: ProductsRecord, t: T): string {
  let cat = pText(record.data, 'category');
  // A service without a stored category is placed under the services category, so its subcategory
  // is still shown.
  if (cat === '' && isService(record)) cat = SERVICES_CATEGORY;
  // Returns before the subcategory is read: goods that have a subcategory but no category show
  // "Без категории" alone.
  if (cat === '') return t('Без категории');
  // The services category is the one category name that is translated; others are the store's own
  // words and stay as stored.
  const shown = cat === SERVICES_CATEGORY ? t(SERVICES_CATEGORY) : cat;
  const sub = pText(record.data, 'subcategory');
  return sub === '' ? shown : `${shown} › ${sub}`;
}

/**
 * One text of a product's row in the language, by `what`: "id", "path", "name", "codes", "cat", "img", "arch",
 * "price", "opt", "cost", "costSub", "stock", "level", "hold", "holdShow", "stockSub". A null record, and any
 * other key, give the empty text.
 */
export function prodRow(record: ProductsRecord | null | undefined, what: string, lang: string): string {
  if (record === null || record === undefined) return '';
  const t: T = (ru, values) => zT(ROW_DICT, ru, lang, values);
  const d = record.data;
  switch (what) {
    case 'id':
      return record.reference.id;
    case 'path':
      return record.reference.path;
    case 'name':
      // A blank name and the literal text "null" both come back from pText as empty, so they get
      // the placeholder too.
      return pText(d, 'name') || t('Без названия');
    case 'codes': {
      const ean = pText(d, 'ean');
      const sku = pText(d, 'sku') || t('без артикула');
      // The "no SKU" placeholder stays even when an EAN follows, so the first part of the text is
      // about the SKU in both cases.
      return ean === '' ? sku : `${sku} · ${ean}`;
    }
    case 'cat':
      return categoryText(record, t);
    case 'img': {
      const images = d.images;
      return Array.isArray(images) && images.length > 0 ? '1' : '';
    }
    case 'arch':
      // Just the boolean true counts as archived; a missing field or another value leaves the flag
      // empty.
      return d.archived === true ? '1' : '';
    case 'price':
      return `${moneyC(leiToBani(pNum(d, 'price')))} MDL`;
    // Prices of zero or less are left out, so the text can hold both prices, one of them or
    // nothing.
    case 'opt': {
      const parts: string[] = [];
      const wholesaleC = leiToBani(pNum(d, 'wholesale_price'));
      const minC = leiToBani(pNum(d, 'min_price'));
      if (wholesaleC > 0) parts.push(t('опт {p1}', { p1: moneyC(wholesaleC) }));
      if (minC > 0) parts.push(t('мин {p1}', { p1: moneyC(minC) }));
      return parts.join(' · ');
    }
    case 'cost':
      return costText(record, t);
    case 'costSub':
      return costSubText(record, t);
    case 'stock':
      return stockText(record, t);
    // A code such as "low" or "svc" for the caller to act on, so it does not pass through the
    // translator.
    case 'level':
      return levelOf(record);
    case 'hold': {
      const held = pInt(d, 'pack_hold_qty');
      return held > 0 ? t('Убрано из сборки: {p1} шт · на проверке', { p1: grp(held) }) : '';
    }
    case 'holdShow':
      // Must use the same condition as "hold", so that the flag is set exactly when there is a
      // text to show.
      return pInt(d, 'pack_hold_qty') > 0 ? '1' : '';
    case 'stockSub':
      return stockSubText(record, t);
    default:
      return '';
  }
}
