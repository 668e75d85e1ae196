/*
 * Checks the editor's rules in two layers: first the pure helpers against one small set of
 * categories, subcategories and products, then `CategoriesViewState` driven through fake sources.
 * The fakes keep the callbacks the state registers, and each test pushes snapshots through them by
 * hand, so no waiting is needed except for server calls. The order matters: `start` registers the
 * user callback, and only a user document with a store reference makes the state register the list
 * feeds. Expected texts are Russian unless a test binds another language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpPlatform } from '../../backend/test_support.ts';
import { Locale } from '../../kit/locale.ts';
import { bindTr, resetTrBindings } from '../../kit/tr_env.ts';
import { type DocumentReference, doc, getFirestore } from '../../platform/index.ts';
import {
  type CategoriesSources,
  CategoriesViewState,
  type CvDoc,
  cvCategoryDelete,
  cvFilterCats,
  cvInfoLine,
  cvMove,
  cvNoCat,
  cvOrder,
  cvRunMessage,
  cvStr,
  cvSubDelete,
  cvWord,
} from './categories_view_model.ts';

/**
 * Binds a minimal shell whose only meaningful part is the locale; the binding is global, so it has
 * to be undone after the test.
 */
function useLang(lang: string): void {
  bindTr({
    shell: {
      mounted: () => true,
      appLocale: () => new Locale(lang),
      setAppLanguage: () => {},
      go: () => {},
    },
  });
}
// Without this, the language bound by one test would leak into the Russian texts expected by later
// ones.
afterEach(() => resetTrBindings());

const d = (id: string, data: Record<string, unknown> = {}): CvDoc => ({ ...data, id });

const cats = [d('a', { name: 'Аудио', place_on_list: 1 }), d('v', { name: 'Видео', place_on_list: 2 })];
/**
 * "Кабели" stands under both categories on purpose: a subcategory is identified by its category
 * name together with its own name.
 */
const subs = [
  d('a1', { name: 'Кабели', categoryName: 'Аудио' }),
  d('a2', { name: 'Колонки', categoryName: 'Аудио' }),
  d('v1', { name: 'Кабели', categoryName: 'Видео' }),
];
/**
 * Matching trims but respects case. So "Аудио" has two products, p1 and p2 with its spaces, while
 * p3 in lower case matches no category, p4 is a service and p5 names an unknown category.
 */
const products = [
  d('p1', { category: 'Аудио', subcategory: 'Кабели', brand: 'JBL' }),
  d('p2', { category: ' Аудио ', subcategory: 'Колонки' }),
  d('p3', { category: 'аудио' }),
  d('p4', { category: '', is_service: true }),
  d('p5', { category: 'Нет такой' }),
];

describe('values, order and counts', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['  x  ', 'x'],
    [12, '12'],
  ])('cvStr(%j) is %j', (v, out) => expect(cvStr(v)).toBe(out));

  it('orders by position, then by name; a position that is no number counts as 0', () => {
    const list = [
      d('1', { name: 'b', place_on_list: 2 }),
      d('2', { name: 'Я', place_on_list: 'x' }),
      d('3', { name: 'a', place_on_list: 2 }),
      d('4', { name: 'c' }),
    ];
    // Ids 4 and 2 both count as position 0, and "c" sorts before "я"; then "a" precedes "b" at
    // position 2. The list is copied first because `sort` works in place.
    expect([...list].sort(cvOrder).map((x) => x.id)).toEqual(['4', '2', '3', '1']);
  });

  it('lists products without a category by exact name, services aside', () => {
    expect(cvNoCat(products, cats).map((p) => p.id)).toEqual(['p3', 'p5']);
  });

  it('finds categories by a subcategory name too', () => {
    // The query is trimmed to "колон", which matches no category name but does match subcategory
    // a2, so its parent is found.
    expect(cvFilterCats(cats, subs, ' колон ').map((c) => c.id)).toEqual(['a']);
    expect(cvFilterCats(cats, subs, 'кабел').map((c) => c.id)).toEqual(['a', 'v']);
    // `toBe` checks identity: an empty search returns the given array itself, not a copy.
    expect(cvFilterCats(cats, subs, '')).toBe(cats);
  });

  it('moves the third of five to the first place', () => {
    expect(cvMove([1, 2, 3, 4, 5], 2, 0)).toEqual([3, 1, 2, 4, 5]);
    // The target counts positions before the removal. Taking 1 out of place 0 shifts the rest
    // left, so target 3 becomes insertion index 2, between 3 and 4.
    expect(cvMove([1, 2, 3, 4, 5], 0, 3)).toEqual([2, 3, 1, 4, 5]);
  });
});

describe('the word for products', () => {
  // The last digit picks the form, except that 11 to 14 take the plural: 21 ends in 1 and gives
  // "товар", but 11 gives "товаров".
  it.each([
    [1, 'товар'],
    [21, 'товар'],
    [3, 'товара'],
    [24, 'товара'],
    [11, 'товаров'],
    [12, 'товаров'],
    [14, 'товаров'],
    [25, 'товаров'],
  ])('ru %d: %s', (n, word) => expect(cvWord(n, 'ru')).toBe(word));

  it('puts the Romanian "de " before 20, and English follows the count', () => {
    // The argument of `cvWord` only selects the Russian branch; the other words come through `Tr`,
    // so the language must be bound as well.
    useLang('ro');
    expect(cvWord(20, 'ro')).toBe('de produse');
    expect(cvWord(1, 'ro')).toBe('produs');
    useLang('en');
    expect(cvWord(2, 'en')).toBe('products');
  });

  it('adds the count of updated products to the success text, only when above 0', () => {
    expect(cvRunMessage('Категория сохранена', 0)).toBe('Категория сохранена');
    // An answer without a product count is treated as 0 and leaves the text unchanged.
    expect(cvRunMessage('Категория сохранена', undefined)).toBe('Категория сохранена');
    expect(cvRunMessage('Категория сохранена', 3)).toBe('Категория сохранена · обновлено 3 товара');
  });
});

describe('confirmations', () => {
  it('offers every other category and "Без категории" last when the category has products', () => {
    // The deleted category is left out by id. The empty value, meaning no category, comes last
    // here, whereas a subcategory's dialog puts it first.
    const c = cvCategoryDelete(cats[0] as CvDoc, cats, subs, products);
    expect(c.choices).toEqual([
      ['Видео', 'Видео'],
      ['', 'Без категории'],
    ]);
    expect(c.body).toBe(
      'В ней 2 товара и 2 подкатегорий. Подкатегории перейдут вместе с товарами (в «Без категории» — удалятся).',
    );
    expect(c.danger).toBe('Перенести и удалить');
  });

  it('offers no choice for an empty category', () => {
    // This category has neither products nor subcategories, so there is nothing to move and the
    // body gets no sentence about subcategories.
    const c = cvCategoryDelete(d('e', { name: 'Пусто' }), cats, subs, products);
    expect([c.choices, c.body, c.danger]).toEqual([[], 'Товаров в категории нет.', 'Удалить']);
  });

  it('offers "Без подкатегории" first and the sister subcategories for a subcategory with products', () => {
    // Only p1 matches both names. The sister list holds a2 alone, since v1 has the same name but
    // belongs to "Видео".
    const c = cvSubDelete(subs[0] as CvDoc, subs, products);
    expect(c.choices).toEqual([
      ['', 'Без подкатегории'],
      ['Колонки', 'Колонки'],
    ]);
    expect(c.body).toBe('В ней 1 товар — они останутся в «Аудио».');
  });

  it('warns of a rename while the typed name differs', () => {
    const cat = cats[0] as CvDoc;
    expect(cvInfoLine(cat, 'Звук', subs, products)).toBe(
      'Переименование сразу обновит категорию у 2 товара (касса, заказы, статистика).',
    );
    // An empty field doesn't count as a rename, so the ordinary line with the counts returns.
    expect(cvInfoLine(cat, '', subs, products)).toBe(
      'В категории 2 товара и 2 подкатегорий. Порядок — перетаскиванием в списке слева.',
    );
  });
});

describe('the editor state', () => {
  setUpPlatform();

  // Builds sources that record calls and toasts. Each call takes the next prepared answer, and
  // once they run out it succeeds with a bare `ok: true`.
  function fakes(answers: Record<string, unknown>[] = []) {
    // Filled only when the state starts listening, under the collection's name or "products" for
    // the catalog. The tests reach it with `?.`, so a push before that would silently do nothing.
    const feeds = new Map<string, (docs: CvDoc[]) => void>();
    let user: (data: Record<string, unknown>) => void = () => {};
    const calls: Record<string, unknown>[] = [];
    const toasts: string[] = [];
    const sources: CategoriesSources = {
      uid: () => 'OWNER',
      user: (_uid, onData) => {
        user = onData;
        return () => {};
      },
      collection: (_store, name, _limit, onData) => {
        feeds.set(name, onData);
        return () => {};
      },
      catalog: (_store, onData) => {
        feeds.set('products', onData);
        return () => {};
      },
      call: async (args) => {
        calls.push(args);
        return answers.shift() ?? { ok: true };
      },
      toast: (t) => void toasts.push(t),
    };
    // `user` is wrapped so that the current variable is read at call time; returning it directly
    // would hand out the initial empty function.
    return { sources, feeds, user: (data: Record<string, unknown>) => user(data), calls, toasts };
  }

  // A function, so the reference is made inside a running test. Its id equals the fake uid, which
  // is what makes the user an owner. It must be a real `DocumentReference`, because the state
  // ignores other values.
  const store = (): DocumentReference => doc(getFirestore(), 'user', 'OWNER');

  it('reads the rights, starts the store lists once, and selects the first category', () => {
    const f = fakes();
    const s = new CategoriesViewState(f.sources);
    s.start();
    expect(s.accessLoaded).toBe(false);
    f.user({ business_ref: store() });
    expect([s.accessLoaded, s.role, s.canEdit]).toEqual([true, 'owner', true]);
    // Delivered in the wrong order on purpose: the state sorts by position first and then selects
    // the first entry, "a".
    f.feeds.get('category')?.([cats[1] as CvDoc, cats[0] as CvDoc]);
    expect(s.cats.map((c) => c.id)).toEqual(['a', 'v']);
    expect([s.selId, s.name]).toEqual(['a', 'Аудио']);
    f.feeds.get('products')?.([d('x', { archived: true }), d('y', { category: 'Аудио' })]);
    expect(s.productItems.map((p) => p.id)).toEqual(['y']);
  });

  it('keeps what the user typed across a snapshot of the same category, and a cancel restores it', () => {
    const f = fakes();
    const s = new CategoriesViewState(f.sources);
    s.start();
    f.user({ business_ref: store() });
    f.feeds.get('category')?.(cats);
    s.set({ name: 'Звук' });
    // The selected id is already the synced one, so `syncEditor` returns early and the typed name
    // survives. `cancelEdits` clears that mark, which lets the stored values be copied in again.
    f.feeds.get('category')?.(cats);
    expect([s.name, s.dirty]).toEqual(['Звук', true]);
    s.cancelEdits();
    expect([s.name, s.dirty]).toEqual(['Аудио', false]);
  });

  it('shows a dragged order at once and sends the whole level', async () => {
    const f = fakes([{ ok: false, error: 'Нет' }]);
    const s = new CategoriesViewState(f.sources);
    s.start();
    f.user({ business_ref: store(), role: 'seller', permissions: ['categories'] });
    f.feeds.get('category')?.(cats);
    const ok = await s.reorderCats(1, 0);
    expect(ok).toBe(false);
    expect(f.calls).toEqual([{ op: 'reorder', kind: 'cat', ids: ['v', 'a'] }]);
    // The order is changed before the call, and a refusal doesn't put it back; the list keeps it
    // until another snapshot replaces it.
    expect(s.cats.map((c) => c.id)).toEqual(['v', 'a']);
    expect(f.toasts).toEqual(['Нет']);
    expect(s.busy).toBe(false);
  });

  it('selects a created category and tells the count of products a change updated', async () => {
    const f = fakes([
      { ok: true, id: 'new' },
      { ok: true, products: 5 },
    ]);
    const s = new CategoriesViewState(f.sources);
    s.start();
    f.user({ business_ref: store() });
    f.feeds.get('category')?.(cats);
    await s.createCategory('Фото', '');
    // The id is selected before its document arrives. Until the next snapshot there is no selected
    // category, so the editor's fields are filled only then.
    expect(s.selId).toBe('new');
    f.feeds.get('category')?.([...cats, d('new', { name: 'Фото', place_on_list: 3 })]);
    expect(s.name).toBe('Фото');
    s.set({ name: 'Фото и видео' });
    await s.saveCategory();
    // Index 1, because the creation was the first call. Fields the stored document lacks are sent
    // as empty text.
    expect(f.calls[1]).toEqual({ op: 'cat_update', id: 'new', name: 'Фото и видео', description: '', image: '' });
    expect(f.toasts).toEqual(['Категория добавлена', 'Категория сохранена · обновлено 5 товаров']);
  });

  it('starts afresh when the view is shown again after being put away', () => {
    const f = fakes();
    const s = new CategoriesViewState(f.sources);
    let seen = 0;
    // Subscribed once, before the restart: `dispose` silences notifications but keeps the
    // subscribers, and the second `start` lets them be called again.
    s.subscribe(() => seen++);
    s.start();
    s.dispose();
    s.start();
    f.user({ business_ref: store() });
    f.feeds.get('category')?.(cats);
    expect([s.accessLoaded, s.selId, seen > 0]).toEqual([true, 'a', true]);
  });

  it('is read-only for a member without the rights', () => {
    const f = fakes();
    const s = new CategoriesViewState(f.sources);
    s.start();
    // The store's id differs from the uid, so the role comes from the document, and "pos" is not
    // among the permissions that allow editing.
    f.user({ business_ref: doc(getFirestore(), 'user', 'BOSS'), role: 'cashier', permissions: ['pos'] });
    expect([s.role, s.canEdit]).toEqual(['cashier', false]);
  });
});
