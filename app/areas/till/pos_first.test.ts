/*
 * Checks that a first screen worked out from shared index rows shows the same as the till's own
 * list functions run over the full records. A seeded catalog feeds a set of stored filters, and
 * each filter is answered twice: by firstScreen, which gives ids, a count and counts, and by the
 * pos_catalog and pos_cats functions reading the records themselves. Ids, titles, the label for
 * more rows and the category texts must then agree. Two small hand-written catalogs pin the tie
 * orders that random data would not explain.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/seeded_random.ts';
import {
  type TillCounts,
  tillCountsFromWire,
  tillCountsToWire,
  tillFilterOf,
  tillIndex,
  tillPage,
  tillRowOf,
} from '../../../common/till_first.ts';
import { decodeValue, encodeValue } from '../../../common/values.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import {
  POS_ALL,
  POS_FAVORITES,
  POS_PAGE,
  POS_SERVICES,
  posCountText,
  posMore,
  posMoreOf,
  posProducts,
  posTitle,
  SORT_BY_NAME,
} from './pos_catalog.ts';
import {
  type CatSource,
  posSideArrow,
  posSideCats,
  posSideCount,
  posSideShowSubs,
  posSideSubsQ,
  posSubs,
  posTiles,
  posTileText,
} from './pos_cats.ts';
import { published, tillProduct } from './pos_test_support.ts';

/**
 * Twelve names with six endings (none, or 0 to 4) make at most 72 different texts, so the catalogs
 * of 150 and 400 products must contain equal names and exercise the tie order.
 */
const NAMES = [
  'Масло',
  'масло',
  'МАСЛО 5W30',
  'Фильтр',
  'filter',
  'Filter',
  'Ёлка',
  'елка',
  'Bolt',
  'bolt',
  ' Zed',
  '',
];
/**
 * The last entry gives some products a stored category equal to the filter value of the favourites
 * row, so the two meanings meet in one catalog.
 */
const CATS = ['Масла', 'масла', 'Фильтры', 'Parts', ' Parts ', '', 'Ёж', 'ёж', POS_FAVORITES];
const SUBS = ['', '', 'Синт', 'синт', 'Air', ' air', 'Ёмкость'];

/**
 * A random catalog as the live cache lists it (the order of ids, as the listener's first snapshot gives it):
 * names with case, Cyrillic, spaces and ties, categories and subcategories in several cases, services,
 * favourites, and a service flag that is not the boolean true.
 */
function catalog(seed: number, n: number): ProductsRecord[] {
  const r = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)] as T;
  // The set drops repeated ids, so the loop ends with exactly n distinct ones; for n = 0 it never
  // runs and the catalog is empty.
  const ids = new Set<string>();
  while (ids.size < n) ids.add(`p${Math.floor(r() * 1e6).toString(36)}`);
  return published(
    ...[...ids].sort().map((id) => {
      const data: Record<string, unknown> = {
        name: `${pick(NAMES)}${r() < 0.5 ? ` ${Math.floor(r() * 5)}` : ''}`,
        category: pick(CATS),
        subcategory: pick(SUBS),
      };
      // The text 'true' lands on about 4% of the products (0.2 × 0.2); both sides must treat it
      // alike when they tell services from goods.
      if (r() < 0.2) data.is_service = r() < 0.8 ? true : 'true';
      if (r() < 0.15) data.pos_favorite = true;
      if (r() < 0.05) delete data.category;
      return tillProduct(data, id);
    }),
  );
}

/** The filters a till can have stored: every category and subcategory met, the fixed rows, and the kinds. */
function filters(records: readonly ProductsRecord[]): { category: string; sub: string; kind: string }[] {
  // 'Нет такой' is a category that no product here has, as when a stored filter outlives its
  // category.
  const cats = new Set<string>(['', POS_ALL, POS_FAVORITES, POS_SERVICES, 'Нет такой']);
  const subsOf = new Map<string, Set<string>>();
  for (const p of records) {
    const c = String(p.data.category ?? '');
    cats.add(c);
    const subs = subsOf.get(c) ?? new Set<string>(['']);
    subs.add(String(p.data.subcategory ?? ''));
    subsOf.set(c, subs);
  }
  const out: { category: string; sub: string; kind: string }[] = [];
  for (const category of cats) {
    // A category that no product carries has no entry in the map and is tried with the empty
    // subcategory alone.
    for (const sub of subsOf.get(category) ?? ['']) {
      for (const kind of ['', 'svc', 'goods']) out.push({ category, sub, kind });
    }
  }
  return out;
}

/** The server's first screen of a catalog, by the shared rules: rows in list order, counts as the call's answer carries them. */
function firstScreen(records: readonly ProductsRecord[], f: { category: string; sub: string; kind: string }) {
  const index = tillIndex(records.map((p) => tillRowOf(p.reference.id, p.data)));
  const page = tillPage(index, tillFilterOf(f.category, f.sub, f.kind), POS_PAGE);
  // The counts come from the whole index, not from the filtered page, and pass through encoding
  // and decoding, so anything lost on the way shows up as a differing text.
  const counts: TillCounts = tillCountsFromWire(decodeValue(encodeValue(tillCountsToWire(index.counts))));
  return { ids: page.rows.map((r) => r.id), count: page.count, counts };
}

/** Everything the side list, the chips and the tiles show, read from a source. */
function catTexts(source: CatSource, category: string, sub: string, queries: readonly string[]) {
  const out: unknown[] = [posTiles(source, category), posSubs(source, category)];
  for (const tile of posTiles(source, category)) {
    for (const lang of ['ru', 'en']) out.push(posTileText(source, tile, category, sub, 'count', lang));
  }
  for (const fixed of [POS_FAVORITES, POS_ALL, POS_SERVICES]) out.push(posSideCount(source, fixed, ''));
  for (const q of ['', ...queries]) {
    const names = posSideCats(source, q);
    out.push(names);
    for (const name of names) {
      out.push(posSideArrow(source, category, name), posSideCount(source, name, ''));
      // Whether a category is unfolded is itself part of the comparison: if the two sources
      // disagreed here, the arrays would differ in length.
      if (posSideShowSubs(source, category, name, q)) {
        for (const s of posSideSubsQ(source, name, q)) out.push(s, posSideCount(source, name, s));
      }
    }
  }
  return out;
}

describe('the till first screen', () => {
  it('is what the lists of the whole catalog show, for every stored filter of random catalogs', () => {
    for (const [seed, n] of [
      [1, 40],
      [2, 150],
      [3, 400],
      [4, 7],
      [5, 0],
    ] as const) {
      const records = catalog(seed, n);
      for (const f of filters(records)) {
        const first = firstScreen(records, f);
        const where = `seed ${seed}, filter ${JSON.stringify(f)}`;
        const matching = posProducts(records, '', f.category, f.sub, SORT_BY_NAME, f.kind);
        // posProducts gives the full matching list, so its first POS_PAGE entries are what the
        // page must hold, in the same order.
        expect(first.ids, where).toEqual(matching.slice(0, POS_PAGE).map((p) => p.reference.id));
        for (const lang of ['ru', 'ro', 'en']) {
          for (const what of ['count', 'empty']) {
            expect(posCountText(first.count, '', f.category, what, f.kind, lang), where).toBe(
              posTitle(records, '', f.category, f.sub, what, f.kind, lang),
            );
          }
          expect(posMoreOf(first.count, POS_PAGE, 'label', lang)).toBe(posMore(matching, POS_PAGE, 'label', lang));
        }
        expect(catTexts(first.counts, f.category, f.sub, ['м', 'AIR', 'ё', 'x']), where).toEqual(
          catTexts(records, f.category, f.sub, ['м', 'AIR', 'ё', 'x']),
        );
      }
    }
  });

  it('orders equal names by their place in the list, code unit by code unit', () => {
    const records = published(
      tillProduct({ name: 'b' }, 'a3'),
      tillProduct({ name: 'B' }, 'a1'),
      tillProduct({ name: '10' }, 'a2'),
      tillProduct({ name: 'Б' }, 'a0'),
      tillProduct({}, 'a4'),
    );
    // The missing name sorts first, then '10', then the Latin letters, then the Cyrillic one. 'b'
    // and 'B' tie once case is ignored, and a3 stays ahead of a1 because it comes earlier in the
    // list, although its id is greater.
    expect(firstScreen(records, { category: '', sub: '', kind: '' }).ids).toEqual(['a4', 'a2', 'a3', 'a1', 'a0']);
  });

  it('lists categories found by a subcategory in the order of their first such product', () => {
    // Two categories equal but for case: the one whose product with the subcategory comes first leads.
    const records = published(
      tillProduct({ category: 'obuv', subcategory: 'x' }, 'a0'),
      tillProduct({ category: 'Obuv', subcategory: 'Air' }, 'a1'),
      tillProduct({ category: 'obuv', subcategory: 'air' }, 'a2'),
    );
    expect(posSideCats(records, 'air')).toEqual(['Obuv', 'obuv']);
    // Without a query a0 counts too, so 'obuv' leads; with 'air' its subcategory x does not match
    // and a1 puts 'Obuv' first.
    expect(posSideCats(records, '')).toEqual(['obuv', 'Obuv']);
    // The counts must therefore carry the order of categories per subcategory, not just numbers,
    // because the records are not at hand here.
    expect(posSideCats(firstScreen(records, { category: '', sub: '', kind: '' }).counts, 'air')).toEqual([
      'Obuv',
      'obuv',
    ]);
  });
});
