// The till's catalog: which products match the search, the category filter and the kind filter, in which order,
// the toolbar's title and count, the show-more button and the width of the grid's tiles. Pure functions of their
// arguments; they write only their caches into the records' data maps (never to the database).

import { codeUnitOrder, codeUnitOrderInSteps } from '../../../common/text_order.ts';
import {
  fieldText,
  TILL_ALL,
  TILL_FAVORITES,
  TILL_PAGE,
  TILL_SERVICES,
  type TillFilter,
  tillCategoryPasses,
  tillGroupOf,
  tillKindPasses,
} from '../../../common/till_first.ts';
import { memoized, memoKey } from '../../backend/list_memo.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { zP } from '../../kit/plural.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';

/** The category filter values of the till, stored and compared as these Russian texts in every language. */
export const POS_ALL = TILL_ALL;
export const POS_FAVORITES = TILL_FAVORITES;
export const POS_SERVICES = TILL_SERVICES;

/** The sort options as the page holds them. */
export const SORT_BY_NAME = 'По названию';
export const SORT_PRICE_UP = 'Цена меньше';
export const SORT_PRICE_DOWN = 'Цена больше';

/** How many products the product area shows at first, and how many more each show-more tap adds. */
export const POS_PAGE = TILL_PAGE;

/** A product is a service only when its stored `is_service` is the boolean true. */
export function isServiceRecord(record: ProductsRecord): boolean {
  return record.data.is_service === true;
}

const text = fieldText;

/** The product's lower-cased name, kept in its data map under "__pn". */
function sortName(record: ProductsRecord): string {
  const cached = record.data.__pn;
  if (typeof cached === 'string') return cached;
  const name = text(record.data.name).toLowerCase();
  record.data.__pn = name;
  return name;
}

/** The product's search text (name, sku and ean, lower-cased), kept in its data map under "__ph". */
function searchText(record: ProductsRecord): string {
  const cached = record.data.__ph;
  if (typeof cached === 'string') return cached;
  const d = record.data;
  const haystack = `${text(d.name)} ${text(d.sku)} ${text(d.ean)}`.toLowerCase();
  d.__ph = haystack;
  return haystack;
}

/** The records made their search texts in slices of this many, one slice per task. */
const WARM_SLICE = 2000;

/**
 * Makes the search texts of a list's records ahead of its first search, a slice at a time in tasks of their own,
 * then its name index, so that the first keystroke finds them made. Answers the function that stops it.
 */
export function warmSearch(records: readonly ProductsRecord[]): () => void {
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let text: Generator<void, void, void> | null = null;
  const step = () => {
    timer = null;
    if (text === null) {
      const end = Math.min(records.length, at + WARM_SLICE);
      for (; at < end; at++) searchText(records[at] as ProductsRecord);
      // Then the list's name index and its search text, a piece a task (the index is the list's own: made once).
      if (at >= records.length) text = textInSteps(nameIndex(records));
    } else if (text.next().done === true) return;
    timer = setTimeout(step, 0);
  };
  if (records.length > 0) timer = setTimeout(step, 0);
  return () => {
    if (timer !== null) clearTimeout(timer);
  };
}

function priceOf(record: ProductsRecord): number {
  const p = record.data.price;
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
}

/** The words of a search: trimmed, lower-cased, split at runs of white space. */
export function searchWords(search: string | null | undefined): string[] {
  return (search ?? '')
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

interface Filter extends TillFilter {
  words: string[];
}

function filterOf(search: string, category: string, subcategory: string, kind: string): Filter {
  return {
    words: searchWords(search),
    category: (category ?? '').trim(),
    subcategory: (subcategory ?? '').trim(),
    kind: (kind ?? '').trim(),
  };
}

function matches(record: ProductsRecord, f: Filter): boolean {
  if (!tillKindPasses(isServiceRecord(record), f)) return false;
  if (f.words.length > 0) {
    const haystack = searchText(record);
    return f.words.every((w) => haystack.includes(w));
  }
  return tillCategoryPasses(tillGroupOf(record.data), f);
}

/** The sort label in Russian, whatever language it was chosen in. */
function canonicalSort(label: string | null | undefined): string {
  const l = (label ?? '').trim();
  if (l === 'Preț ↑' || l === 'Price ↑') return SORT_PRICE_UP;
  if (l === 'Preț ↓' || l === 'Price ↓') return SORT_PRICE_DOWN;
  if (l === 'După nume' || l === 'By name') return SORT_BY_NAME;
  return l;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// ---- the name index ----
//
// The products of a list in name order (ties in list order), kept from one list of the catalog to the next: the
// records that stay keep their places, those that left are dropped, new ones are put in by search. The matches of a
// filter are then taken in that order, and those of a longer search from the matches of the shorter one.

interface NameIndex {
  /** The list the index was made of, and its copy (the list may be changed by its owner later). */
  readonly source: readonly ProductsRecord[];
  readonly list: readonly ProductsRecord[];
  readonly sorted: ProductsRecord[];
  /** The lower-cased names of `sorted`, and their search texts once made. */
  readonly names: string[];
  texts: string[] | null;
  readonly members: ReadonlySet<ProductsRecord>;
  /** Matches by filter, in name order; the latest last. */
  readonly matches: Map<string, { filter: Filter; found: ProductsRecord[] }>;
  /** The search texts of `sorted`, made at the first search. */
  text: IndexText | null;
}

/**
 * The search texts of an index in pieces of `TEXT_SLICE` records (record i in piece i / TEXT_SLICE), each text
 * followed by a NUL, and where each starts in its piece. Pieces, not one text: a text of 500 000 records made one
 * string holds the page some 130 ms.
 */
interface IndexText {
  readonly pieces: string[];
  readonly starts: Int32Array;
}

/** The index of a list, found by its first record (a list of the catalog has a fresh one). */
const indexes = new WeakMap<ProductsRecord, NameIndex>();
/** The latest indexes: a new list starts from the one that shares its records. */
const recent: NameIndex[] = [];
const RECENT_KEPT = 2;
const MATCHES_KEPT = 24;

function sameList(a: readonly ProductsRecord[], b: readonly ProductsRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function nameIndex(records: readonly ProductsRecord[]): NameIndex {
  const first = records[0];
  const known = first === undefined ? undefined : indexes.get(first);
  if (known !== undefined && (known.source === records || sameList(known.list, records))) return known;
  const list = records.slice();
  const members = new Set(list);
  let at: Map<ProductsRecord, number> | null = null;
  const placeOf = (r: ProductsRecord): number => {
    at ??= new Map(list.map((x, i) => [x, i]));
    return at.get(r) ?? 0;
  };
  const compare = (a: ProductsRecord, b: ProductsRecord): number =>
    byCodeUnits(sortName(a), sortName(b)) || (a === b ? 0 : placeOf(a) - placeOf(b));
  const probe = list[list.length > 1 ? 1 : 0];
  const prev = recent.find((x) => probe !== undefined && x.members.has(probe)) ?? null;
  let sorted: ProductsRecord[] = [];
  let names: string[] = [];
  let texts: string[] | null = null;
  const added = prev === null ? list : list.filter((r) => !prev.members.has(r));
  const sortAfresh = () => {
    // By name, ties in list order (as `compare`), each name read once.
    const listNames = list.map(sortName);
    const order = codeUnitOrder(listNames);
    sorted = new Array(order.length);
    names = new Array(order.length);
    for (let k = 0; k < order.length; k++) {
      const i = order[k] as number;
      sorted[k] = list[i] as ProductsRecord;
      names[k] = listNames[i] as string;
    }
    texts = null;
  };
  if (prev === null || added.length * 4 > list.length) {
    sortAfresh();
  } else {
    // The records that stay are in name order among themselves, and in the new list's order where names tie; their
    // names and search texts come along.
    sorted = [];
    names = [];
    texts = prev.texts === null ? null : [];
    for (let i = 0; i < prev.sorted.length; i++) {
      const r = prev.sorted[i] as ProductsRecord;
      if (!members.has(r)) continue;
      sorted.push(r);
      names.push(prev.names[i] as string);
      texts?.push((prev.texts as string[])[i] as string);
    }
    added.sort(compare);
    for (const r of added) {
      const name = sortName(r);
      let lo = 0;
      let hi = sorted.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        const c = byCodeUnits(names[mid] as string, name) || placeOf(sorted[mid] as ProductsRecord) - placeOf(r);
        if (c < 0) lo = mid + 1;
        else hi = mid;
      }
      sorted.splice(lo, 0, r);
      names.splice(lo, 0, name);
      texts?.splice(lo, 0, searchText(r));
    }
    // Another list may hold the same records in another order: then ties are sorted afresh.
    for (let i = 1; i < sorted.length; i++) {
      const c = byCodeUnits(names[i - 1] as string, names[i] as string);
      if (c > 0 || (c === 0 && placeOf(sorted[i - 1] as ProductsRecord) > placeOf(sorted[i] as ProductsRecord))) {
        sortAfresh();
        break;
      }
    }
  }
  const index: NameIndex = { source: records, list, sorted, names, texts, members, matches: new Map(), text: null };
  if (first !== undefined) indexes.set(first, index);
  if (prev !== null) recent.splice(recent.indexOf(prev), 1);
  recent.unshift(index);
  recent.length = Math.min(recent.length, RECENT_KEPT);
  return index;
}

/**
 * Makes the name index of a list in steps, with a `yield` between them (its names and search texts a slice at a
 * time, their order in steps, then its search text), so that a page answers meanwhile: the list's filters,
 * and those of a next list that shares its records, then find it made.
 */
export function* nameIndexInSteps(records: readonly ProductsRecord[]): Generator<void, void, void> {
  const first = records[0];
  if (first === undefined) return;
  const known = indexes.get(first);
  if (known !== undefined && (known.source === records || sameList(known.list, records))) return;
  const list = records.slice();
  const listNames = new Array<string>(list.length);
  const listTexts = new Array<string>(list.length);
  for (let i = 0; i < list.length; ) {
    const end = Math.min(list.length, i + WARM_SLICE);
    for (; i < end; i++) {
      listNames[i] = sortName(list[i] as ProductsRecord);
      listTexts[i] = searchText(list[i] as ProductsRecord);
    }
    yield;
  }
  const order = yield* codeUnitOrderInSteps(listNames);
  const sorted = new Array<ProductsRecord>(order.length);
  const names = new Array<string>(order.length);
  const texts = new Array<string>(order.length);
  for (let k = 0; k < order.length; k++) {
    const i = order[k] as number;
    sorted[k] = list[i] as ProductsRecord;
    names[k] = listNames[i] as string;
    texts[k] = listTexts[i] as string;
  }
  yield;
  const members = new Set(list);
  yield;
  const index: NameIndex = { source: records, list, sorted, names, texts, members, matches: new Map(), text: null };
  indexes.set(first, index);
  recent.unshift(index);
  recent.length = Math.min(recent.length, RECENT_KEPT);
  yield* textInSteps(index);
}

function filterKey(f: Filter): string {
  return JSON.stringify([f.category, f.subcategory, f.kind, f.words]);
}

const SEP = '\u0000';

/** The records of one piece of an index's text. */
const TEXT_SLICE = 10_000;

/** The piece of `parts` from `from` on, their starts in it written to `starts`. */
function textPiece(parts: readonly string[], from: number, starts: Int32Array): string {
  const end = Math.min(parts.length, from + TEXT_SLICE);
  let at = 0;
  for (let k = from; k < end; k++) {
    starts[k] = at;
    at += (parts[k] as string).length + 1;
  }
  return `${parts.slice(from, end).join(SEP)}${SEP}`;
}

/** The index's text, made whole now where its steps have not made it. */
function textOf(index: NameIndex): IndexText {
  if (index.text === null) for (const _ of textInSteps(index));
  return index.text as IndexText;
}

/** The index's text made in steps, a piece between two `yield`s. */
function* textInSteps(index: NameIndex): Generator<void, void, void> {
  if (index.text !== null) return;
  const parts = index.texts ?? index.sorted.map(searchText);
  index.texts = parts;
  const starts = new Int32Array(parts.length);
  const pieces: string[] = [];
  for (let i = 0; i < parts.length; i += TEXT_SLICE) {
    pieces.push(textPiece(parts, i, starts));
    yield;
  }
  if (index.text === null) index.text = { pieces, starts };
}

function longest(words: readonly string[]): string {
  return words.reduce((a, b) => (b.length > a.length ? b : a), '');
}

/** Where a scan of the index's text stands, and the records that hold the word found so far. */
interface WordScan {
  readonly word: string;
  readonly found: ProductsRecord[];
  /** Where the next hit is looked for, in the piece of record `at`. */
  from: number;
  /** The record at or after which the next hit stands. */
  at: number;
  done: boolean;
}

const wordScan = (word: string): WordScan => ({ word, found: [], from: 0, at: 0, done: false });

/**
 * Goes on with the scan for at most `hits` more records that hold the word, in name order, found in the index's
 * text (a word without the separator, which could otherwise match across two records); answers whether the scan is
 * done.
 */
function scanWord(index: NameIndex, scan: WordScan, hits: number): boolean {
  if (scan.done) return true;
  const { pieces, starts } = textOf(index);
  const { word, found } = scan;
  const last = starts.length - 1;
  let { from, at } = scan;
  for (let n = 0; n < hits; n++) {
    let piece = Math.floor(at / TEXT_SLICE);
    let hit = at > last ? -1 : (pieces[piece] as string).indexOf(word, from);
    while (hit < 0) {
      piece++;
      if (piece >= pieces.length) {
        scan.done = true;
        return true;
      }
      at = piece * TEXT_SLICE;
      hit = (pieces[piece] as string).indexOf(word);
    }
    // The record whose text holds the hit: the last start at or before it in the piece, searched for from the
    // record of the last hit in growing steps (near hits, as a word most texts hold gives, are found in a step or two).
    const lastHere = Math.min(last, (piece + 1) * TEXT_SLICE - 1);
    let lo = at;
    let step = 1;
    while (lo + step <= lastHere && (starts[lo + step] as number) <= hit) {
      lo += step;
      step *= 2;
    }
    let hi = Math.min(lastHere, lo + step - 1);
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if ((starts[mid] as number) <= hit) lo = mid;
      else hi = mid - 1;
    }
    found.push(index.sorted[lo] as ProductsRecord);
    at = lo + 1;
    if (at > last) {
      scan.done = true;
      return true;
    }
    from = starts[at] as number;
  }
  scan.from = from;
  scan.at = at;
  return false;
}

/** The records that hold the word, in name order. */
function withWord(index: NameIndex, word: string): ProductsRecord[] {
  const scan = wordScan(word);
  scanWord(index, scan, Number.POSITIVE_INFINITY);
  return scan.found;
}

/** Of the records that hold the filter's longest word, those that pass the whole filter. */
function passingOf(found: ProductsRecord[], f: Filter): ProductsRecord[] {
  const kindMatters = f.category === POS_SERVICES || f.kind === 'svc' || f.kind === 'goods';
  return f.words.length === 1 && !kindMatters ? found : found.filter((r) => matches(r, f));
}

/** Keeps the matches of a filter in the index, the oldest of too many let go. */
function keepMatches(index: NameIndex, key: string, f: Filter, found: ProductsRecord[]): void {
  if (index.matches.size >= MATCHES_KEPT) {
    const oldest = index.matches.keys().next().value;
    if (oldest !== undefined) index.matches.delete(oldest);
  }
  index.matches.set(key, { filter: f, found });
}

/** The matches of a filter in name order (the index's own list: not to be changed). */
function matchesByName(records: readonly ProductsRecord[], f: Filter): ProductsRecord[] {
  const index = nameIndex(records);
  const key = filterKey(f);
  const known = index.matches.get(key);
  if (known !== undefined) {
    index.matches.delete(key);
    index.matches.set(key, known);
    return known.found;
  }
  let out: ProductsRecord[];
  const word = longest(f.words);
  if (word !== '' && !word.includes(SEP)) {
    // The records whose search text holds the longest word, found in the index's text; the other words and
    // the kind are then checked on those alone.
    out = passingOf(withWord(index, word), f);
  } else {
    // A search that only adds to an earlier one (each earlier word inside a word of it) matches among its matches.
    let pool: readonly ProductsRecord[] = index.sorted;
    if (f.words.length > 0) {
      for (const { filter: e, found } of index.matches.values()) {
        if (e.category !== f.category || e.subcategory !== f.subcategory || e.kind !== f.kind) continue;
        if (e.words.length === 0 || found.length >= pool.length) continue;
        if (e.words.every((w) => f.words.some((n) => n.includes(w)))) pool = found;
      }
    }
    out = pool.filter((r) => matches(r, f));
  }
  keepMatches(index, key, f, out);
  return out;
}

/** Records that hold a searched word found between two `yield`s of `posSearchInSteps`. */
const SCAN_HITS = 4_000;

/**
 * The matches of a search in name order made in steps (its longest word's records found so many at a time), so
 * that they are made while the till waits for the typing to pause, the page answering meanwhile; `posProducts` and
 * `posTitle` of the search then find them. Nothing to make for a search without words or sorted by price.
 */
export function* posSearchInSteps(
  records: readonly ProductsRecord[],
  search: string,
  category: string,
  subcategory: string,
  sortLabel: string,
  kind: string,
): Generator<void, void, void> {
  const f = filterOf(search, category, subcategory, kind);
  const word = longest(f.words);
  const sort = canonicalSort(sortLabel);
  if (records.length === 0 || word === '' || word.includes(SEP)) return;
  if (sort === SORT_PRICE_UP || sort === SORT_PRICE_DOWN) return;
  yield* nameIndexInSteps(records);
  const index = nameIndex(records);
  const key = filterKey(f);
  if (index.matches.has(key)) return;
  yield* textInSteps(index);
  const scan = wordScan(word);
  while (!scanWord(index, scan, SCAN_HITS)) yield;
  // The list may have had the search's matches made meanwhile (a render that could not wait).
  if (!index.matches.has(key)) keepMatches(index, key, f, passingOf(scan.found, f));
}

/**
 * `posProducts` of a list made in steps (the name index, then the matches a slice at a time), so that a page
 * answers meanwhile; the list's memo then holds it.
 */
export function* posProductsInSteps(
  records: readonly ProductsRecord[],
  search: string,
  category: string,
  subcategory: string,
  sortLabel: string,
  kind: string,
): Generator<void, void, void> {
  yield* nameIndexInSteps(records);
  const f = filterOf(search, category, subcategory, kind);
  const sort = canonicalSort(sortLabel);
  const index = records.length === 0 ? null : nameIndex(records);
  if (index !== null && f.words.length === 0 && sort !== SORT_PRICE_UP && sort !== SORT_PRICE_DOWN) {
    const key = filterKey(f);
    if (!index.matches.has(key)) {
      // The matches as `matchesByName` finds them with no search: the index's order, filtered.
      const found: ProductsRecord[] = [];
      for (let i = 0; i < index.sorted.length; ) {
        const end = Math.min(index.sorted.length, i + WARM_SLICE * 4);
        for (; i < end; i++) {
          const r = index.sorted[i] as ProductsRecord;
          if (matches(r, f)) found.push(r);
        }
        yield;
      }
      keepMatches(index, key, f, found);
    }
  }
  posProducts(records, search, category, subcategory, sortLabel, kind);
}

/** The products that match, sorted: by price up or down for the price options, else by lower-cased name. */
export function posProducts(
  records: readonly ProductsRecord[],
  search: string,
  category: string,
  subcategory: string,
  sortLabel: string,
  kind: string,
): ProductsRecord[] {
  const key = memoKey('posProducts|', search, category, subcategory, sortLabel, kind);
  return memoized(records, key, () => {
    const f = filterOf(search, category, subcategory, kind);
    const sort = canonicalSort(sortLabel);
    if (sort !== SORT_PRICE_UP && sort !== SORT_PRICE_DOWN) return matchesByName(records, f).slice();
    const out = records.filter((r) => matches(r, f));
    if (sort === SORT_PRICE_UP) out.sort((a, b) => priceOf(a) - priceOf(b));
    else out.sort((a, b) => priceOf(b) - priceOf(a));
    return out;
  });
}

const POS_TITLE: LocalDict = {
  'Поиск: «{p1}»': ['Căutare: «{p1}»', 'Search: “{p1}”'],
  'Все товары': ['Toate produsele', 'All products'],
  'Ничего не найдено': ['Nu s-a găsit nimic', 'Nothing found'],
  'В избранном пока пусто.\nНажмите ☆ у товара на карточке или в чеке.': [
    'Încă nu aveți favorite.\nApăsați ☆ la produs pe card sau în bon.',
    'No favorites yet.\nTap ☆ on a product card or in the receipt.',
  ],
  товар: ['produs', 'product'],
  товара: ['produse', 'products'],
  товаров: ['produse', 'products'],
  услуга: ['serviciu', 'service'],
  услуги: ['servicii', 'services'],
  услуг: ['servicii', 'services'],
};

/** The toolbar's texts: "title", "count" (matches and their noun), "empty" (the empty-area text). */
export function posTitle(
  records: readonly ProductsRecord[],
  search: string,
  category: string,
  subcategory: string,
  what: string,
  kind: string,
  lang: string,
): string {
  const key = memoKey('posTitle|', search, category, subcategory, what, kind, lang);
  return memoized(records, key, () => {
    const f = filterOf(search, category, subcategory, kind);
    const t = (ru: string, values?: Record<string, unknown>) => zT(POS_TITLE, ru, lang, values);
    switch (what) {
      case 'title':
        if (f.words.length > 0) return t('Поиск: «{p1}»', { p1: (search ?? '').trim() });
        if (f.category !== '' && f.category !== POS_ALL) {
          return f.subcategory === '' ? f.category : `${f.category} › ${f.subcategory}`;
        }
        return t('Все товары');
      case 'count':
      case 'empty':
        return posCountText(matchesByName(records, f).length, search, category, what, kind, lang);
      default:
        return '';
    }
  });
}

/**
 * The toolbar's count ("count") or the empty-area text ("empty") for `n` matching products: what `posTitle` gives
 * for a list, and the till's first screen for the count its answer tells.
 */
export function posCountText(
  n: number,
  search: string,
  category: string,
  what: string,
  kind: string,
  lang: string,
): string {
  const f = filterOf(search, category, '', kind);
  const t = (ru: string, values?: Record<string, unknown>) => zT(POS_TITLE, ru, lang, values);
  if (what === 'count') {
    const services = f.kind === 'svc' || f.category === POS_SERVICES;
    const noun = services
      ? zP(n, 'услуга', 'услуги', 'услуг', lang, (ru) => t(ru))
      : zP(n, 'товар', 'товара', 'товаров', lang, (ru) => t(ru));
    return `${n} ${noun}`;
  }
  if (what !== 'empty' || n > 0) return '';
  if (f.words.length === 0 && f.category === POS_FAVORITES) {
    return t('В избранном пока пусто.\nНажмите ☆ у товара на карточке или в чеке.');
  }
  return t('Ничего не найдено');
}

function limitOf(limit: number): number {
  return limit < 1 ? POS_PAGE : limit;
}

/** The show-more button: "show" answers "1" while more match than are shown; any other what gives its label. */
export function posMore(
  records: readonly ProductsRecord[] | null | undefined,
  limit: number,
  what: string,
  lang: string,
): string {
  return posMoreOf(records?.length ?? 0, limit, what, lang);
}

/** The show-more button of `n` matching products. */
export function posMoreOf(n: number, limit: number, what: string, lang: string): string {
  const l = limitOf(limit);
  if (what === 'show') return l < n ? '1' : '';
  if (l >= n) return '';
  const left = n - l;
  if (lang === 'ru') return `Показать ещё · осталось ${left}`;
  return lang === 'ro' ? `Afișați mai multe · au rămas ${left}` : `Show more · ${left} left`;
}

/**
 * The show-more button before the catalog has arrived, over the server's first page of `shown` products of
 * `count` that match: "show" answers "1" while more match than the page holds, "wait" answers "1" once more was
 * asked than the page holds (the button then waits for the catalog, which brings them), any other what gives its
 * label, counting what is left beyond the page.
 */
export function posMoreBefore(count: number, shown: number, limit: number, what: string, lang: string): string {
  if (what === 'wait') return shown < count && limitOf(limit) > shown ? '1' : '';
  return posMoreOf(count, Math.min(limitOf(limit), shown), what, lang);
}

/** The first `limit` records (a limit below 1 counts as 60). */
export function posFirst<T>(records: readonly T[] | null | undefined, limit: number): T[] {
  const list = records ?? [];
  return list.slice(0, limitOf(limit));
}

/**
 * The width of a grid tile in logical pixels, from the catalog layout, whether the shift panel takes the right
 * column, and the screen width (0 or less counts as 1280): as many columns of at least 178 as fit, 140 at least.
 */
export function posCardW(catMode: string | null | undefined, histOpen: boolean, screenWidth: number): number {
  const w = screenWidth > 0 ? screenWidth : 1280;
  const side = (catMode ?? '').trim() === 'B' ? 0 : 221;
  const share = histOpen ? 0.5714285714285714 : 0.6666666666666666;
  const x = (w - side - 28 - 12) * share - 24 - 4;
  const columns = Math.max(1, Math.floor((x + 10) / 178));
  const width = Math.floor((x - (columns - 1) * 10) / columns) - 1;
  return Math.max(width, 140);
}

/** The same sort option's label in a language. */
export function posSortLabel(label: string | null | undefined, lang: string | null | undefined): string {
  const sort = canonicalSort(label);
  if (sort === SORT_PRICE_UP) return lang === 'ro' ? 'Preț ↑' : lang === 'en' ? 'Price ↑' : SORT_PRICE_UP;
  if (sort === SORT_PRICE_DOWN) return lang === 'ro' ? 'Preț ↓' : lang === 'en' ? 'Price ↓' : SORT_PRICE_DOWN;
  return lang === 'ro' ? 'După nume' : lang === 'en' ? 'By name' : SORT_BY_NAME;
}

/** Whether two texts are equal once trimmed. */
export function posSame(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').trim() === (b ?? '').trim();
}
