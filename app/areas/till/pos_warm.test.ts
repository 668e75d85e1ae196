/*
 * Checks that warmTillLists leaves in a list's memo what the till's first render will ask for,
 * under the same keys. Each case sets the layout and category on the shared app state, warms one
 * list, then compares its results with those of a second, unwarmed list. The app state outlives a
 * case, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { memoKey } from '../../backend/list_memo.ts';
import { POS_FAVORITES, posProducts, SORT_BY_NAME } from './pos_catalog.ts';
import { posSideCats, posSideCount, posSubs, posTiles } from './pos_cats.ts';
import { published, tillProduct } from './pos_test_support.ts';
import { warmTillLists } from './pos_warm.ts';

const list = () =>
  published(
    tillProduct({ name: 'Фильтр', category: 'Фильтры', subcategory: 'Масляные' }),
    tillProduct({ name: 'Масло', category: 'Масла', pos_favorite: true }),
    tillProduct({ name: 'амортизатор', category: 'Подвеска', is_service: true }),
  );

/**
 * The memo hangs on the first record's data, so an empty list yields undefined here.
 */
const memoOf = (records: readonly { data: Record<string, unknown> }[]) =>
  records[0]?.data.__c as Record<string, unknown>;

afterEach(() => {
  const app = FFAppState.instance();
  app.posCatMode = '';
  app.posCategory = 'Все товары';
});

describe('the till lists made ahead of its opening', () => {
  it.each([
    ['layout A, all products', '', 'Все товары'],
    ['layout A, a category', 'A', 'Фильтры'],
    ['layout B', 'B', 'Все товары'],
  ])('%s: the first render finds what it reads made, and the same as made afresh', (_name, mode, category) => {
    const app = FFAppState.instance();
    app.posCatMode = mode;
    app.posCategory = category;
    const records = list();
    warmTillLists(records);
    const memo = memoOf(records);
    // The key's parts must match the arguments of posProducts below in value and order.
    const key = memoKey('posProducts|', '', category, app.posSubcategory, SORT_BY_NAME, app.posKind);
    expect(Object.keys(memo)).toContain(key);
    // Identity, not equality: a list computed again would have equal products but fail toBe.
    expect(posProducts(records, '', category, app.posSubcategory, SORT_BY_NAME, app.posKind)).toBe(memo[key]);
    const fresh = list();
    expect(posProducts(fresh, '', category, app.posSubcategory, SORT_BY_NAME, app.posKind).map((p) => p.name)).toEqual(
      (memo[key] as { name: string }[]).map((p) => p.name),
    );
    // Warming returns after the tiles in layout B; any other mode, the empty one included, gets
    // the side list's entries.
    if (mode === 'B') {
      expect(Object.keys(memo)).toContain(memoKey('posTiles|', category));
      expect(posTiles(records, category)).toEqual(posTiles(fresh, category));
    } else {
      for (const k of [memoKey('posSubs|', category), memoKey('posSideCats|', ''), 'posSideCounts|']) {
        expect(Object.keys(memo)).toContain(k);
      }
      expect(posSubs(records, category)).toEqual(posSubs(fresh, category));
      expect(posSideCats(records, '')).toEqual(posSideCats(fresh, ''));
      // Of the three products only 'Масло' has pos_favorite, hence the text '1'.
      expect(posSideCount(records, POS_FAVORITES, '')).toBe('1');
    }
  });
});
