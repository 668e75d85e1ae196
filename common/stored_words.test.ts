// The stored words have one home: no source file of either side names one of them again in a constant of its
// own, which could drift from what the other side writes or reads. Translation tables keyed on the same words
// are texts, not constants, and pass. Nor does a source file compare a value with a stored word spelled inline
// (`o.stats === 'Возврат'`, `where('status_pay', '==', 'Не оплачен')`, `case 'Продано':`): a word renamed in
// its home would leave such a comparison behind, silently false.

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as words from './stored_words.ts';

const ROOT = resolve(import.meta.dirname, '..');
const HOME = 'common/stored_words.ts';
const STORED: ReadonlySet<string> = new Set(Object.values(words).filter((v) => typeof v === 'string'));

/** The source files under a folder of the tree, tests left out. */
function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && !e.name.startsWith('.')) out.push(...sourcesUnder(path));
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(path);
  }
  return out;
}

const TEXT = String.raw`(?:'[^'\n]*'|"[^"\n]*")`;
/** `const NAME = 'word';` or a flat list of texts, `const NAME = ['a', 'b'];`, exported or not, typed or not. */
const CONSTANT = new RegExp(
  String.raw`^[ \t]*(?:export\s+)?const\s+(\w+)\s*(?::[^=\n]+)?=\s*(${TEXT}|\[\s*${TEXT}(?:\s*,\s*${TEXT})*\s*,?\s*\])(?:\s+as\s+const)?\s*;`,
  'gm',
);

/** The constants of a source text that hold a stored word: "NAME = 'word'", one per word. */
function wordsDefinedAgain(source: string, stored: ReadonlySet<string> = STORED): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(CONSTANT)) {
    for (const t of (m[2] ?? '').matchAll(new RegExp(TEXT, 'g'))) {
      const word = t[0].slice(1, -1);
      if (stored.has(word)) found.push(`${m[1]} = '${word}'`);
    }
  }
  return found;
}

const LIST = String.raw`\[\s*${TEXT}(?:\s*,\s*${TEXT})*\s*,?\s*\]`;
/**
 * The ways a source compares with a text: an operator on either side of it, a `case`, a query's filter, a
 * search for it, a flat list of texts used as a set. The group `how` names the comparison where the form
 * does not; `one` is a single text, `list` a list of them.
 */
const COMPARISONS: readonly RegExp[] = [
  new RegExp(String.raw`(?<!['"])(?<how>===|!==|==|!=)\s*(?<one>${TEXT})`, 'g'),
  new RegExp(String.raw`(?<one>${TEXT})\s*(?<how>===|!==|==|!=)(?!['"])`, 'g'),
  new RegExp(String.raw`\b(?<how>case)\s+(?<one>${TEXT})\s*:`, 'g'),
  new RegExp(
    String.raw`['"](?<how>==|!=|in|not-in|array-contains|array-contains-any)['"]\s*,\s*(?:(?<one>${TEXT})|(?<list>${LIST}))`,
    'g',
  ),
  new RegExp(String.raw`\.(?<how>includes|indexOf|lastIndexOf)\(\s*(?<one>${TEXT})\s*[,)]`, 'g'),
  new RegExp(String.raw`(?<list>${LIST})\s*\.(?<how>includes|indexOf|lastIndexOf|some|every|find)\(`, 'g'),
  new RegExp(String.raw`\bnew\s+(?<how>Set)\(\s*(?<list>${LIST})`, 'g'),
];

/** A line that is only a comment; its words are prose. */
const COMMENT_LINE = /^[ \t]*(?:\/\/|\/\*|\*).*$/gm;

/** The comparisons of a source text with a stored word spelled inline: "line: === 'word'", one per word. */
function wordsComparedInline(source: string, stored: ReadonlySet<string> = STORED): string[] {
  const code = source.replace(COMMENT_LINE, '');
  const found: { at: number; what: string }[] = [];
  for (const form of COMPARISONS) {
    for (const m of code.matchAll(form)) {
      const g = m.groups ?? {};
      const texts =
        g.one !== undefined ? [g.one] : [...(g.list ?? '').matchAll(new RegExp(TEXT, 'g'))].map((t) => t[0]);
      for (const t of texts) {
        const word = t.slice(1, -1);
        if (stored.has(word)) found.push({ at: m.index, what: `${g.how} '${word}'` });
      }
    }
  }
  const lineOf = (at: number) => code.slice(0, at).split('\n').length;
  return found.sort((a, b) => a.at - b.at).map((f) => `${lineOf(f.at)}: ${f.what}`);
}

/**
 * Comparisons that only look alike: the word is not the stored one. The settings page's probe names a
 * customer's segment ("Новый" client), not an order's status; the finance names translated whole hold the
 * cash account's name, not a sale's payment kind.
 */
const NOT_STORED: Readonly<Record<string, readonly string[]>> = {
  'app/areas/settings/settings_store_cards.tsx': ["=== 'Новый'"],
  'app/kit/tr.ts': ["Set 'Наличные'"],
};

describe('the stored words', () => {
  it.each([
    ["export const SOLD = 'Продано';", ["SOLD = 'Продано'"]],
    ['const PAID: string = "Оплачен";', ["PAID = 'Оплачен'"]],
    ["  const OPEN = 'Open' as const;", ["OPEN = 'Open'"]],
    ["const WAITING = ['Новый', 'В обработке'];", ["WAITING = 'Новый'", "WAITING = 'В обработке'"]],
    ["export const TEAM = [\n  'В работе',\n  'Прочее',\n] as const;", ["TEAM = 'В работе'"]],
    // not constants of a stored word
    ["const TITLE = 'Продано за месяц';", []],
    ["let status = 'Продано';", []],
    ["const label = Tr.s('Продано');", []],
    ["const current = ['Новый', 'Продано'].indexOf(stats);", []],
    ["const TABLE = [['Продано', ['Vândută', 'Sold']]];", []],
    ["if (o.stats === 'Возврат') return;", []],
  ])('finds the constants in %j', (source, expected) => {
    expect(wordsDefinedAgain(source)).toEqual(expected);
  });

  it('are defined in their home alone', () => {
    const again = ['app', 'server', 'common', 'bench', 'e2e']
      .flatMap(sourcesUnder)
      .filter((f) => f !== HOME)
      .flatMap((f) => wordsDefinedAgain(readFileSync(join(ROOT, f), 'utf8')).map((w) => `${f}: ${w}`));
    expect(again).toEqual([]);
  });

  it.each([
    ["if (o.stats === 'Возврат') return;", ["1: === 'Возврат'"]],
    ['const open = d.status !== "Open";', ["1: !== 'Open'"]],
    ["return 'Оплачен' === o.status_pay;", ["1: === 'Оплачен'"]],
    ["switch (s) {\n  case 'Продано':\n    return 1;\n}", ["2: case 'Продано'"]],
    ["query(q, where('status_pay', '==', 'Не оплачен'), limit(1));", ["1: == 'Не оплачен'"]],
    ["where('stats', 'in', ['Новый', 'В обработке', 'Прочее'])", ["1: in 'Новый'", "1: in 'В обработке'"]],
    ["if (!['Отправлен', 'Отменено'].includes(stats)) go();", ["1: includes 'Отправлен'", "1: includes 'Отменено'"]],
    ["const step = [\n  'Новый',\n  'Продано',\n].indexOf(stats);", ["1: indexOf 'Новый'", "1: indexOf 'Продано'"]],
    ["const done = new Set(['Завершено']);", ["1: Set 'Завершено'"]],
    ["if (kinds.includes('Карта')) pay();", ["1: includes 'Карта'"]],
    ["a === 'Касса' || b !== 'Заказы'", ["1: === 'Касса'", "1: !== 'Заказы'"]],
    // not comparisons with a stored word
    ['if (o.stats === SOLD) return;', []],
    ["const label = tr('Не оплачен', lang);", []],
    ["return t(isPos(o) ? 'Касса' : 'Заказы');", []],
    ["const DICT = {\n  'В обработке': ['În lucru', 'In progress'],\n  Возврат: ['Retur', 'Returned'],\n};", []],
    ["const TABLE = [['Продано', ['Vândută', 'Sold']]];", []],
    ["if (title === 'Продано за месяц') return;", []],
    ["if (e.paid) return ['Оплачен', 'green'];", []],
    ["where('status', '==', 'open')", []],
    ["Tr.s(acc === 'cash' ? 'Наличные' : 'Банковский счёт')", []],
    ["await status('Отправлен', tracking);", []],
    ["// an order whose stats === 'Возврат' is left out\n/** `status` is exactly 'Open'. */", []],
  ])('finds the inline comparisons in %j', (source, expected) => {
    expect(wordsComparedInline(source)).toEqual(expected);
  });

  it('are compared through their home alone', () => {
    const inline = ['app', 'server', 'common']
      .flatMap(sourcesUnder)
      .filter((f) => f !== HOME)
      .flatMap((f) =>
        wordsComparedInline(readFileSync(join(ROOT, f), 'utf8'))
          .filter((w) => !(NOT_STORED[f] ?? []).includes(w.replace(/^\d+: /, '')))
          .map((w) => `${f}:${w}`),
      );
    expect(inline).toEqual([]);
  });
});
