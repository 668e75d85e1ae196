/*
 * Checks the translation data of the text files as a whole. The parts given by `textsParts()` are
 * flattened once, at load, into dictionary rows and keyed rows that each carry their file name,
 * and the tests share those two arrays without changing them. Dictionary rows are compared with
 * their own Russian key, keyed rows with the groups of `kKeyedGroups`. Offenders are mostly
 * gathered in a list that must equal the empty list, so that one run names them together with
 * their files.
 */
import { describe, expect, test } from 'vitest';
import { textsParts, trDictionary } from './index.ts';
import { kKeyedGroups } from './keyed_layout.ts';

/**
 * Sorted, because a translation may reorder its placeholders; repeats are kept, so "{b} {a} {a}"
 * gives a, a, b and a dropped repeat still shows.
 */
const placeholders = (s: string) => [...s.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]).sort();
/**
 * Both patterns also match nothing, so a text without blanks gives two empty strings; "  x " gives
 * two blanks and one.
 */
const edges = (s: string) => [s.match(/^\s*/)?.[0], s.match(/\s*$/)?.[0]];
const lineBreaks = (s: string) => s.split('\n').length - 1;

// Every file: the test set-up has loaded the later group.
const kTextsParts = textsParts();
/**
 * The pair is read by position, Romanian first; swapping the names here would swap the languages
 * in every later check.
 */
const dictionaryRows = kTextsParts.flatMap(({ file, part }) =>
  Object.entries(part.dictionary ?? {}).map(([ru, [ro, en]]) => ({ file, ru, ro, en })),
);
/**
 * The entry is spread whole, so a member beyond the three languages stays visible to the layout
 * test.
 */
const keyedRows = kTextsParts.flatMap(({ file, part }) =>
  Object.entries(part.keyed ?? {}).map(([key, entry]) => ({ file, key, ...entry })),
);

describe('the text files', () => {
  test('are found by their names', () => {
    expect(kTextsParts.length).toBeGreaterThan(0);
    for (const { file } of kTextsParts) {
      // Passes "./texts_01_name.ts" and "./areas/some_area/texts_01_name.ts"; one digit, a capital
      // letter or a deeper folder fails.
      expect(file).toMatch(/^\.\/(areas\/[a-z_]+\/)?texts_\d\d_[a-z_]+\.ts$/);
    }
  });

  test('give each Russian text and each key in one file only', () => {
    // One map serves Russian texts and keys alike, so a key equal to some Russian text is reported
    // too.
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const { file, ru } of dictionaryRows) {
      // Looked up before it is set, so the message names the earlier file and the current one.
      if (seen.has(ru)) twice.push(`${ru} (${seen.get(ru)}, ${file})`);
      seen.set(ru, file);
    }
    for (const { file, key } of keyedRows) {
      if (seen.has(key)) twice.push(`${key} (${seen.get(key)}, ${file})`);
      seen.set(key, file);
    }
    expect(twice).toEqual([]);
  });

  test('give keyed texts only for keys of the layout', () => {
    const layout = new Set(kKeyedGroups.flatMap((g) => g.keys));
    expect(keyedRows.filter((r) => !layout.has(r.key)).map((r) => `${r.key} (${r.file})`)).toEqual([]);
  });
});

describe('the keyed-text layout', () => {
  test('has groups 1 to 60 in order, with 1501 keys of 8 characters, none repeated', () => {
    // Compared as an ordered list: a gap, a swap or a sixty-first group fails.
    expect(kKeyedGroups.map((g) => g.n)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    const keys = kKeyedGroups.flatMap((g) => g.keys);
    expect(new Set(keys).size).toBe(1501);
    for (const k of keys) expect(k).toMatch(/^[a-z0-9]{8}$/);
  });

  test('has an entry in the text files for every key, with the three languages and no other member', () => {
    // Takes off the `key` and `file` added above, which leaves just the members written in the
    // text file.
    const entries = new Map(keyedRows.map(({ key, file, ...entry }) => [key, entry]));
    const problems: string[] = [];
    // At most one problem is noted for a key; member names are sorted before the comparison, so an
    // entry may list its languages in any order.
    for (const key of kKeyedGroups.flatMap((g) => g.keys)) {
      const entry = entries.get(key);
      if (entry === undefined) problems.push(`${key}: no entry`);
      else if (Object.keys(entry).sort().join() !== 'en,ro,ru') problems.push(`${key}: ${Object.keys(entry)}`);
      else if (Object.values(entry).some((t) => typeof t !== 'string')) problems.push(`${key}: a text is not a text`);
    }
    expect(problems).toEqual([]);
  });

  test('leaves empty in all three languages exactly the entries meant to be empty', () => {
    // 14 of the statistics page and one of the order cart's line are read; the rest no screen reads.
    const readEmpty = [
      'xneoh1c0 bhnveutm xrymfnwc 86mtggwr uk3np1kc r8aezcm6 tq93olwg 54nfeuu4 v2504e8a 3w2xl1ie ll1dfkwt',
      '1ygbgi3x 3xx7b962 xr8yeot5 nuqkck5m',
    ].flatMap((s) => s.split(' '));
    const group60 = kKeyedGroups.find((g) => g.n === 60)?.keys ?? [];
    // 11 + 4 read entries and the two single keys make 17, so group 60 must supply the other 28 of
    // the 45. Without that group the list stops at 17 and the length check fails first.
    const meant = [...readEmpty, 'edujqinb', 'xie3cvse', ...group60];
    expect(meant).toHaveLength(45);
    const empty = keyedRows.filter((r) => r.ru === '' && r.en === '' && r.ro === '').map((r) => r.key);
    // Both sides are sorted because the rows come in file order and the expected keys do not.
    expect(empty.sort()).toEqual(meant.sort());
    // An entry is empty in all its languages or in none.
    const partly = keyedRows.filter((r) => [r.ru, r.en, r.ro].filter((t) => t === '').length % 3 !== 0);
    expect(partly.map((r) => `${r.key} (${r.file})`)).toEqual([]);
  });

  test('ends each page group but the staff page\'s with an unread "Home" entry', () => {
    const entries = new Map(keyedRows.map((r) => [r.key, r]));
    // Groups 1 to 19 without 8 are 18, the length of the expected array below; the entry looked at
    // is the one of the group's last key.
    const homes = kKeyedGroups
      .filter((g) => g.n <= 19 && g.n !== 8)
      .map((g) => entries.get(g.keys[g.keys.length - 1] as string));
    // A key without an entry stays undefined here and fails the comparison instead of throwing.
    expect(homes.map((e) => e && [e.ru, e.en, e.ro].join())).toEqual(Array(18).fill('Home,Home,Home'));
    // `includes` compares by identity, which works because the map holds the very row objects of
    // `keyedRows`.
    const others = keyedRows.filter((r) => r.ru === 'Home' && !homes.includes(r));
    expect(others.map((r) => r.key)).toEqual([]);
  });
});

describe('dictionary translations', () => {
  test('keep the placeholders, edge blanks and line breaks of their keys and the conventions', () => {
    const problems: string[] = [];
    for (const { file, ru, ro, en } of dictionaryRows) {
      // Translations are measured against the key up to its first "§": for "Отмена§операция" that
      // is "Отмена".
      const cutRu = ru.includes('§') ? ru.slice(0, ru.indexOf('§')) : ru;
      for (const [lang, t] of [
        ['ro', ro],
        ['en', en],
      ] as const) {
        // An empty text means "no translation", so there is nothing to compare.
        if (t === '') continue;
        const say = (what: string) => problems.push(`${file} ${JSON.stringify(ru)} ${lang}: ${what}`);
        if (placeholders(t).join() !== placeholders(cutRu).join()) say('placeholders differ');
        if (edges(t).join('|') !== edges(cutRu).join('|')) say('leading or trailing blanks differ');
        if (lineBreaks(t) !== lineBreaks(cutRu)) say('line breaks differ');
        if (t.includes('§')) say('holds "§"');
        if (t.includes('№')) say('holds "№"');
      }
      // Romanian uses the comma-below letters, English its own quotation marks.
      if (/[şţŞŢ]/.test(ro)) problems.push(`${file} ${JSON.stringify(ru)} ro: cedilla letter`);
      // Outside the language loop, as each of these two letter rules concerns one language; an
      // empty text passes both.
      if (/[«»]/.test(en)) problems.push(`${file} ${JSON.stringify(ru)} en: « »`);
    }
    expect(problems).toEqual([]);
  });

  test('the Russian text is its own key, exactly', () => {
    // Lookup is by the exact string: a capital, a trailing blank or a "§" ending each makes a
    // different key.
    const d = trDictionary();
    expect(d.get('Сегодня')).toEqual(['Astăzi', 'Today']);
    expect(d.get('сегодня')).toEqual(['astăzi', 'today']);
    expect(d.has('Опрос: ')).toBe(true);
    expect(d.has('Опрос:')).toBe(false);
    expect(d.has('Отмена')).toBe(true);
    expect(d.has('Отмена§операция')).toBe(true);
  });
});

describe('keyed texts', () => {
  test('keep their line breaks and the conventions in every language', () => {
    const problems: string[] = [];
    for (const { file, key, ru, ro, en } of keyedRows) {
      if (/[şţŞŢ]/.test(ro)) problems.push(`${file} ${key}: cedilla letter`);
      if (/[«»]/.test(en)) problems.push(`${file} ${key}: « » in English`);
      // Russian is the measure for both others; an empty text counts as zero breaks.
      if (lineBreaks(ro) !== lineBreaks(ru) || lineBreaks(en) !== lineBreaks(ru))
        problems.push(`${file} ${key}: line breaks`);
    }
    expect(problems).toEqual([]);
  });
});
