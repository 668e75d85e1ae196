// The stored words have one home: no source file of either side names one of them again in a constant of its
// own, which could drift from what the other side writes or reads. Translation tables keyed on the same words
// are texts, not constants, and pass.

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
});
