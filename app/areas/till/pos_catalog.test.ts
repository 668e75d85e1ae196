/*
 * Checks the till's catalog functions: the product search with its memo, the titles and counts,
 * the paging button, the tile width and the sort labels. Small hand-made lists pin exact answers,
 * while larger lists drawn from fixed seeds are searched twice, by `posProducts` and by a plain
 * filter and sort, and the two must agree. Lists go through `published` first where the memo kept
 * with a list matters, since reuse between searches is what the larger tests try to upset.
 * `posSearchInSteps` is run beside `posProducts` on the same list to show that work made ahead,
 * finished or not, leaves the answer unchanged.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/seeded_random.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import {
  posCardW,
  posFirst,
  posMore,
  posMoreBefore,
  posProducts,
  posSearchInSteps,
  posSortLabel,
  posTitle,
} from './pos_catalog.ts';
import { published, tillProduct } from './pos_test_support.ts';

const names = (list: readonly { data: Record<string, unknown> }[]) => list.map((r) => r.data.name);

/**
 * The odd values are deliberate. " Шины " must count as "Шины" once trimmed, while "шины" in lower
 * case stays another category. A service is a record whose `is_service` is the boolean true, so
 * "Мойка" with the string 'true' belongs to the goods. The archived filter is still found.
 */
function catalog() {
  return published(
    tillProduct({ name: 'Масло 5W30', category: 'Масла', price: 300 }),
    tillProduct({ name: 'Шина зимняя', category: 'Шины', subcategory: 'Зима', price: 1200 }),
    tillProduct({ name: 'шина летняя', category: ' Шины ', subcategory: 'Лето', price: 1000, pos_favorite: true }),
    tillProduct({ name: 'Диск', category: 'шины', price: 500 }),
    tillProduct({ name: 'Замена масла', category: 'Работы', is_service: true, price: 150 }),
    tillProduct({ name: 'Мойка', is_service: 'true' }),
    tillProduct({ name: 'ABC Filter', sku: 'X-123', ean: '4840001', archived: true, price: 80 }),
  );
}

describe('posProducts', () => {
  // A search with words looks through the whole catalog: "мас" finds the oils although "Шины" is
  // chosen, and "шина" ignores the favourites. Spaces alone count as no search, so the category
  // applies again. Words may match in different fields: for "abc 123" the name gives "abc" and the
  // sku "X-123" gives "123". The services category overrides the kind, so "goods" there still
  // yields the service.
  it.each([
    ['мас', 'Шины', '', '', ['Замена масла', 'Масло 5W30']],
    ['   ', 'Шины', '', '', ['Шина зимняя', 'шина летняя']],
    ['', 'Шины', 'Лето', '', ['шина летняя']],
    ['', '★ Избранные', '', '', ['шина летняя']],
    ['шина', '★ Избранные', '', '', ['Шина зимняя', 'шина летняя']],
    ['', '⚙ Услуги', '', 'goods', ['Замена масла']],
    ['', 'Все товары', '', 'svc', ['Замена масла']],
    ['', 'Все товары', '', 'goods', ['ABC Filter', 'Диск', 'Масло 5W30', 'Мойка', 'Шина зимняя', 'шина летняя']],
    ['abc 123', '', '', '', ['ABC Filter']],
    ['4840', '', '', '', ['ABC Filter']],
    ['shina', '', '', '', []],
  ])('finds %j in %j › %j (kind %j)', (search, category, sub, kind, expected) => {
    expect(names(posProducts(catalog(), search, category, sub, 'По названию', kind))).toEqual(expected);
  });

  // The sort label arrives as shown on the screen, so the order has to be recognised from the
  // Romanian or English text too. "Мойка" has no price and stands first going up and last going
  // down.
  it('sorts by price up or down in any language, a missing price counting 0', () => {
    const list = catalog();
    const up = posProducts(list, '', 'Все товары', '', 'Price ↑', '').map((r) => r.data.price ?? 0);
    expect(up).toEqual([0, 80, 150, 300, 500, 1000, 1200]);
    const down = posProducts(list, '', 'Все товары', '', 'Preț ↓', '').map((r) => r.data.price ?? 0);
    expect(down).toEqual([1200, 1000, 500, 300, 150, 80, 0]);
  });

  // `toBe` asks for the very same array, not an equal one. The memo sits in the `__c` field of the
  // list's first record, under a key joined from the search, category, subcategory, sort label and
  // kind. With 401 more keys put in by hand, the next new search empties it and leaves its own
  // entry alone.
  it('answers the same list again from the memo of the published list, until the memo is emptied', () => {
    const list = catalog();
    const first = posProducts(list, 'ш', '', '', 'По названию', '');
    expect(posProducts(list, 'ш', '', '', 'По названию', '')).toBe(first);
    const memo = list[0]?.data.__c as Record<string, unknown>;
    for (let i = 0; i < 401; i++) memo[`k${i}`] = i;
    posProducts(list, 'другое', '', '', 'По названию', '');
    expect(Object.keys(memo)).toEqual(['posProducts|другое|||По названию|']);
  });
});

describe('the search in name order', () => {
  /** A small seeded generator, so that a failure can be replayed. */
  function random(seed: number) {
    // A fixed seed gives the same sequence on each run; `pick(n)` is a whole number from 0 to n -
    // 1, so it can serve directly as an array index.
    const next = seededRandom(seed);
    return (n: number) => Math.floor(next() * n);
  }
  // So few characters make chance matches frequent. Cyrillic "а" and Latin "a" look alike but must
  // not match each other, and the space lets a drawn name or search fall into several words, or
  // into none.
  const LETTERS = ['а', 'б', 'в', 'a', 'b', ' ', '-', '1', '2'];
  const word = (pick: (n: number) => number, length: number) =>
    Array.from({ length }, () => LETTERS[pick(LETTERS.length)]).join('');

  /** The same search done plainly: every record tested, the matches sorted by name (ties in list order). */
  function plain(list: readonly ProductsRecord[], search: string, category: string, kind: string): string[] {
    // Words are split at white space, so a word never holds a space. That is why the fields can be
    // joined with spaces below without a word matching across two of them.
    const words = search
      .trim()
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
    const found = list.filter((r) => {
      const service = r.data.is_service === true;
      // Categories other than the services are ignored here. This equals the real search only
      // while such a category comes with words, as "a-1" in "Шины" does below; a case with a plain
      // category and no words would need the category tested here as well.
      if (category === '⚙ Услуги' ? !service : (kind === 'svc' && !service) || (kind === 'goods' && service)) {
        return false;
      }
      const text = `${r.data.name} ${r.data.sku} ${r.data.ean}`.toLowerCase();
      return words.every((w) => text.includes(w));
    });
    const at = new Map(list.map((r, i) => [r, i]));
    const key = (r: ProductsRecord) => String(r.data.name).toLowerCase();
    // Names are compared in lower case by character code, not by a language's alphabet. Equal
    // names fall back to the position in the list, so the expected order is fully determined.
    found.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : (at.get(a) ?? 0) - (at.get(b) ?? 0)));
    return found.map((r) => r.reference.id);
  }

  /** A record's own fields, without what the till keeps beside them ("__c", "__pn", "__ph"). */
  const fields = (r: ProductsRecord) => Object.fromEntries(Object.entries(r.data).filter(([k]) => !k.startsWith('__')));

  it('finds what a plain search finds, over lists that keep, change, add and drop records', () => {
    const pick = random(7);
    // The counter runs on through all rounds, so a new record never takes the id of one that was
    // dropped and the compared ids stay unambiguous.
    let serial = 0;
    const make = () =>
      tillProduct(
        {
          name: word(pick, 1 + pick(6)),
          sku: word(pick, pick(4)),
          ean: word(pick, pick(3)),
          is_service: pick(4) === 0,
        },
        `p${serial++}`,
      );
    let records = Array.from({ length: 120 }, make);
    for (let round = 0; round < 30; round++) {
      // The next list of the catalog: some records changed (a new record for the same id), some new, some gone.
      records = records.filter(() => pick(20) !== 0);
      // About one record in twenty was just dropped, some 6 of 120, and 6 are added, so the list
      // keeps roughly its size over the rounds. The position may equal the length, which puts a
      // record at the very end.
      for (let k = 0; k < 6; k++) records.splice(pick(records.length + 1), 0, make());
      for (let k = 0; k < 4; k++) {
        const i = pick(records.length);
        const old = records[i] as ProductsRecord;
        // The id stays while the name changes, so anything remembered for the id rather than for
        // the record would give the old name away.
        records[i] = tillProduct({ ...fields(old), name: word(pick, 1 + pick(6)) }, old.reference.id);
      }
      // As the cache publishes it: the records that stay kept, the first one made afresh with an empty memo.
      const [first, ...rest] = records;
      // The memo lives on the first record, so that record is rebuilt from its own fields; passing
      // the old one on would carry the answers of the previous list along.
      const list = first === undefined ? [] : published(tillProduct(fields(first), first.reference.id), ...rest);
      records = list;
      for (let q = 0; q < 12; q++) {
        const search = q === 0 ? '' : `${word(pick, 1 + pick(3))}${pick(3) === 0 ? ` ${word(pick, 1)}` : ''}`;
        const category = pick(5) === 0 ? '⚙ Услуги' : '';
        // The empty kind is listed twice, so about half of the searches have no kind filter.
        const kind = ['', '', 'svc', 'goods'][pick(4)] as string;
        const got = posProducts(list, search, category, '', 'По названию', kind).map((r) => r.reference.id);
        expect(got, `${JSON.stringify(search)} ${category} ${kind}`).toEqual(plain(list, search, category, kind));
      }
    }
  });

  it('finds what a plain search finds while a search is typed key by key and erased, over lists that change', () => {
    const pick = random(11);
    let serial = 0;
    const make = () =>
      tillProduct(
        { name: word(pick, 1 + pick(8)), sku: word(pick, pick(6)), ean: word(pick, pick(5)) },
        `t${serial++}`,
      );
    for (let round = 0; round < 6; round++) {
      const list = published(...Array.from({ length: 150 }, make));
      for (let typed = 0; typed < 4; typed++) {
        const whole = word(pick, 2 + pick(6));
        const keys = [...whole].map((_, k) => whole.slice(0, k + 1));
        // For "абв" the searches run "а", "аб", "абв", "аб", "а". Going forward, each may narrow
        // the matches of the one before; going back, a shorter search must regain the records that
        // the longer one had lost.
        for (const search of [...keys, ...keys.slice(0, -1).reverse()]) {
          const got = posProducts(list, search, '', '', 'По названию', '').map((r) => r.reference.id);
          expect(got, JSON.stringify(search)).toEqual(plain(list, search, '', ''));
        }
      }
    }
  });

  it('finds what a plain search finds after the search was made ahead in steps, whole or cut off by the next key', () => {
    const pick = random(5);
    // Large enough that a word most records hold is found, and the list's text made, in several steps.
    const list = published(
      ...Array.from({ length: 21_000 }, (_, i) =>
        tillProduct(
          {
            name: word(pick, 1 + pick(7)),
            sku: `a-${word(pick, pick(3))}`,
            ean: word(pick, pick(3)),
            is_service: i % 5 === 0,
          },
          `s${i}`,
        ),
      ),
    );
    // The list's name index made, its text not yet: the steps make it.
    posProducts(list, '', '', '', 'По названию', '');
    // The sku of all 21,000 records begins with "a-", so that word matches the whole list and the
    // kind or the services category alone cuts it down. The first row must stay first and uncut:
    // it is the one that meets the list without its text and is checked for taking several steps.
    const searches: [string, string, string, number][] = [
      // search, category, kind, and 1 where the next key stops the steps after their first
      ['a-', '', '', 0],
      ['a', '', '', 1],
      ['a-', '⚙ Услуги', '', 1],
      ['a- б', '', 'goods', 1],
      ['бв', '', '', 0],
      ['a', '', 'svc', 0],
      ['a-1', 'Шины', '', 0],
    ];
    for (const [search, category, kind, cut] of searches) {
      const steps = posSearchInSteps(list, search, category, '', 'По названию', kind);
      let made = 0;
      if (cut > 0) {
        // `return()` closes the generator after one step, leaving its work partly done. The
        // `posProducts` call below must still give the complete answer, not just the part found so
        // far.
        steps.next();
        steps.return();
      } else {
        while (!steps.next().done) made++;
      }
      const got = posProducts(list, search, category, '', 'По названию', kind).map((r) => r.reference.id);
      const want = plain(list, search, category, kind);
      expect(got, `${JSON.stringify(search)} ${category} ${kind}`).toEqual(want);
      // The title's count is asked separately from the list, so it is checked too: its first word
      // is the number.
      expect(posTitle(list, search, category, '', 'count', kind, 'ru').split(' ')[0]).toBe(String(want.length));
      if (cut === 0 && search === 'a-') expect(made).toBeGreaterThan(1);
    }
    // Nothing to make ahead without words or by price: the steps end at once.
    expect(posSearchInSteps(list, '  ', '', '', 'По названию', '').next().done).toBe(true);
    expect(posSearchInSteps(list, 'a', '', '', 'Цена меньше', '').next().done).toBe(true);
  });

  it.each([
    ['made whole before it', 'whole'],
    ['ended after it', 'cut'],
    ['never stepped', 'none'],
  ])(
    'finds the products of a new list that a search made ahead on the list before it, %s, could not hold',
    (_, ahead) => {
      // The number is padded to two digits so that name order is number order: "03" comes before
      // "13".
      const lamp = (i: number) =>
        tillProduct({ name: `Лампа qx ${String(i).padStart(2, '0')}`, sku: `L-${i}` }, `l${i}`);
      const before = published(...Array.from({ length: 40 }, (_, i) => lamp(i)));
      // Among the 40 names, the numbers 3, 13, 23 and 30 to 39 hold a 3, which makes 13 matches.
      // The next list adds 43, 53 and 63.
      const search = 'Лампа qx 3';
      posProducts(before, '', '', '', 'По названию', '');
      // Typed while the till shows the list before: its matches made there while the typing pause runs.
      const steps = posSearchInSteps(before, search, '', '', 'По названию', '');
      if (ahead === 'whole') while (!steps.next().done) {}
      if (ahead === 'cut') steps.next();
      // The next list of the catalog (the records kept, the first made afresh, imported ones among them) is shown
      // before the pause ends; the search made ahead ends, then the pause shows the search over the new list.
      const [first, ...rest] = before as [ProductsRecord, ...ProductsRecord[]];
      const kept = [tillProduct(fields(first), first.reference.id), ...rest];
      // Two records go into the middle and one to the end, so later positions shift and the list
      // grows. Matches remembered as positions in the list before would now point at the wrong
      // records.
      kept.splice(7, 0, lamp(43), lamp(53));
      kept.push(lamp(63));
      const after = published(...kept);
      posProducts(after, '', '', '', 'По названию', '');
      // The remaining steps run only after the new list has been searched once, so their late
      // results must not be taken for matches of the new list.
      if (ahead === 'cut') while (!steps.next().done) {}
      const got = posProducts(after, search, '', '', 'По названию', '').map((r) => r.reference.id);
      expect(got).toEqual(plain(after, search, '', ''));
      expect(got).toEqual(expect.arrayContaining(['l43', 'l53', 'l63']));
      expect(posTitle(after, search, '', '', 'count', '', 'ru').split(' ')[0]).toBe(String(got.length));
      // The list before must still answer for itself, without the three added records.
      expect(posProducts(before, search, '', '', 'По названию', '').map((r) => r.reference.id)).toEqual(
        plain(before, search, '', ''),
      );
    },
  );

  // If the texts of neighbouring records were joined with a NUL, "ab" and "cd" would together
  // contain the first search. Such a match across two records must be rejected, while a NUL inside
  // one name is found.
  it('finds a word that holds a NUL only where a record holds it', () => {
    const list = published(
      tillProduct({ name: 'ab', sku: '' }),
      tillProduct({ name: 'cd', sku: '' }),
      tillProduct({ name: 'x\u0000y', sku: '' }),
    );
    expect(names(posProducts(list, 'b\u0000c', '', '', 'По названию', ''))).toEqual([]);
    expect(names(posProducts(list, 'x\u0000y', '', '', 'По названию', ''))).toEqual(['x\u0000y']);
  });
});

describe('posTitle', () => {
  const list = catalog();
  const title = (search: string, category: string, sub: string, what: string, kind = '', lang = 'ru') =>
    posTitle(list, search, category, sub, what, kind, lang);

  // A search wins over the category and is shown trimmed, with its letter case kept and in the
  // quotes of the language. Category names stay as stored in any language, whereas the title of
  // the whole catalog is translated.
  it('titles the search, the category and the whole catalog', () => {
    expect(title('  Масло ', 'Шины', '', 'title')).toBe('Поиск: «Масло»');
    expect(title('масло', 'Шины', '', 'title', '', 'en')).toBe('Search: “масло”');
    expect(title('', ' Шины ', 'Лето', 'title', '', 'en')).toBe('Шины › Лето');
    expect(title('', '★ Избранные', '', 'title', '', 'ro')).toBe('★ Избранные');
    expect(title('', '', '', 'title', '', 'ro')).toBe('Toate produsele');
  });

  // The kind "goods" does not empty the services, as in the search itself. "Шины" counts 2,
  // because the disc's category is written in lower case.
  it('counts with the service nouns in the services', () => {
    expect(title('', '⚙ Услуги', '', 'count', 'goods')).toBe('1 услуга');
    expect(title('', 'Шины', '', 'count')).toBe('2 товара');
  });

  // The hint about the star belongs to the favourites without a search; once words are typed, the
  // plain "nothing found" text replaces it.
  it('tells an empty list of favourites from an empty search', () => {
    const none = published(tillProduct({ name: 'A' }));
    expect(posTitle(none, '', '★ Избранные', '', 'empty', '', 'ru')).toBe(
      'В избранном пока пусто.\nНажмите ☆ у товара на карточке или в чеке.',
    );
    expect(posTitle(none, 'zzz', '★ Избранные', '', 'empty', '', 'en')).toBe('Nothing found');
    expect(posTitle([], '', 'Все товары', '', 'title', '', 'ru')).toBe('Все товары');
    expect(posTitle([], '', 'Все товары', '', 'count', '', 'ru')).toBe('0 товаров');
    expect(posTitle(none, '', '', '', 'empty', '', 'ru')).toBe('');
  });

  // Russian 11 takes the form for many although it ends in 1, while 22 follows its last digit.
  // Romanian puts "de" before the noun at 20 but not at 19.
  it.each([
    [1, 'ru', '1 товар'],
    [4, 'ru', '4 товара'],
    [11, 'ru', '11 товаров'],
    [22, 'ru', '22 товара'],
    [19, 'ro', '19 produse'],
    [20, 'ro', '20 de produse'],
    [1, 'en', '1 product'],
    [0, 'en', '0 products'],
  ])('counts %i in %j', (n, lang, expected) => {
    const many = Array.from({ length: n }, (_, i) => tillProduct({ name: `P${i}` }));
    expect(posTitle(many, '', '', '', 'count', '', lang)).toBe(expected);
  });
});

describe('show more', () => {
  const of = (n: number) => Array.from({ length: n }, () => tillProduct());

  // The number left is the matches less the limit, and a limit below 1 counts as 60: 65 matches
  // with limit 0 leave 5. A limit past the end gives an empty label rather than a negative number.
  it('shows no button for exactly 60 matches and one for 61', () => {
    expect(posMore(of(60), 60, 'show', 'ru')).toBe('');
    expect(posMore(of(61), 60, 'show', 'ru')).toBe('1');
    expect(posMore(of(61), 60, 'label', 'ru')).toBe('Показать ещё · осталось 1');
    expect(posMore(of(65), 0, 'label', 'ro')).toBe('Afișați mai multe · au rămas 5');
    expect(posMore(of(65), 60, 'label', 'en')).toBe('Show more · 5 left');
    expect(posMore(of(61), 120, 'label', 'ru')).toBe('');
  });

  // Until the catalog comes, the number left is counted from the first page and not from what was
  // asked: 300 - 60 = 240 even when 120 are asked. Waiting needs both a larger request and more
  // matches than the page holds, so a full list of 40 never waits.
  it.each<[string, number, number, number, string, string, string]>([
    // [case, matching, on the first page, asked, show, wait, label]
    ['a first page of all there is', 60, 60, 60, '', '', ''],
    ['a first page of more', 300, 60, 60, '1', '', 'Показать ещё · осталось 240'],
    ['more asked before the catalog came', 300, 60, 120, '1', '1', 'Показать ещё · осталось 240'],
    ['more asked of a short page', 40, 40, 120, '', '', ''],
  ])(
    'keeps the button before the catalog, waiting when more is asked: %s',
    (_c, count, page, asked, show, wait, label) => {
      expect(posMoreBefore(count, page, asked, 'show', 'ru')).toBe(show);
      expect(posMoreBefore(count, page, asked, 'wait', 'ru')).toBe(wait);
      expect(posMoreBefore(count, page, asked, 'label', 'ru')).toBe(label);
    },
  );

  it('takes the first records, 60 when the limit is below 1', () => {
    expect(posFirst(of(61), 120)).toHaveLength(61);
    expect(posFirst(of(61), -1)).toHaveLength(60);
    expect(posFirst(null, 5)).toEqual([]);
  });
});

describe('posCardW', () => {
  // The open shift panel narrows the tile, from 209 to 177 on the same screen. A screen width of 0
  // must still give a usable tile.
  it.each([
    ['A', false, 1280, 209],
    ['A', true, 1280, 177],
    ['B', false, 1280, 191],
    ['', false, 0, 209],
    ['A', false, 400, 140],
  ])('gives tiles of %j, shift panel %j, screen %i the width %i', (mode, hist, width, expected) => {
    expect(posCardW(mode, hist, width)).toBe(expected);
  });
});

describe('posSortLabel', () => {
  // The label is recognised in any of the three languages and given back in the one asked for.
  // Unknown text and null fall back to the order by name.
  it.each([
    ['Price ↑', 'ro', 'Preț ↑'],
    ['Preț ↓', 'ru', 'Цена больше'],
    ['Цена меньше', 'en', 'Price ↑'],
    ['By name', 'ro', 'După nume'],
    ['anything', 'ru', 'По названию'],
    [null, 'en', 'By name'],
  ])('translates %j to %j', (label, lang, expected) => {
    expect(posSortLabel(label, lang)).toBe(expected);
  });
});
