import { describe, expect, test } from 'vitest';
import { kTextsParts, trDictionary } from './index.ts';
import { kKeyedGroups } from './keyed_layout.ts';

const placeholders = (s: string) => [...s.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]).sort();
const edges = (s: string) => [s.match(/^\s*/)?.[0], s.match(/\s*$/)?.[0]];
const lineBreaks = (s: string) => s.split('\n').length - 1;

const dictionaryRows = kTextsParts.flatMap(({ file, part }) =>
  Object.entries(part.dictionary ?? {}).map(([ru, [ro, en]]) => ({ file, ru, ro, en })),
);
const keyedRows = kTextsParts.flatMap(({ file, part }) =>
  Object.entries(part.keyed ?? {}).map(([key, entry]) => ({ file, key, ...entry })),
);

describe('the text files', () => {
  test('are found by their names', () => {
    expect(kTextsParts.length).toBeGreaterThan(0);
    for (const { file } of kTextsParts) expect(file).toMatch(/^\.\/texts_\d\d_[a-z_]+\.ts$/);
  });

  test('give each Russian text and each key in one file only', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const { file, ru } of dictionaryRows) {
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
    expect(kKeyedGroups.map((g) => g.n)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    const keys = kKeyedGroups.flatMap((g) => g.keys);
    expect(new Set(keys).size).toBe(1501);
    for (const k of keys) expect(k).toMatch(/^[a-z0-9]{8}$/);
  });
});

describe('dictionary translations', () => {
  test('keep the placeholders, edge blanks and line breaks of their keys and the conventions', () => {
    const problems: string[] = [];
    for (const { file, ru, ro, en } of dictionaryRows) {
      const cutRu = ru.includes('§') ? ru.slice(0, ru.indexOf('§')) : ru;
      for (const [lang, t] of [
        ['ro', ro],
        ['en', en],
      ] as const) {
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
      if (/[«»]/.test(en)) problems.push(`${file} ${JSON.stringify(ru)} en: « »`);
    }
    expect(problems).toEqual([]);
  });

  test('the Russian text is its own key, exactly', () => {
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
      if (lineBreaks(ro) !== lineBreaks(ru) || lineBreaks(en) !== lineBreaks(ru))
        problems.push(`${file} ${key}: line breaks`);
    }
    expect(problems).toEqual([]);
  });
});
