// Every text key the code uses exists in the text files, in the three languages. A missing key shows nothing
// (a keyed text) or stays Russian (a translator text), so this is checked over the source rather than screen by
// screen. The code is read with the TypeScript parser:
// - a keyed text is any 8-character key of the layout written in the code (in a `getText` call or in a table of
//   keys that a screen passes to it), and any text given to `getText` as written;
// - a translator text is the Russian text given to `Tr.s` (first argument) or `Tr.sl` (second) as written, a
//   choice between such texts, or a constant of the same file holding one; texts the code computes are not seen.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { keyedTexts, trDictionary } from './index.ts';
import { kKeyedGroups } from './keyed_layout.ts';

const APP = resolve(import.meta.dirname, '../..');
const TEXT_DIR = import.meta.dirname;
const LAYOUT_KEYS: ReadonlySet<string> = new Set(kKeyedGroups.flatMap((g) => g.keys));

interface Use {
  readonly key: string;
  readonly where: string;
}

interface Uses {
  readonly keyed: Use[];
  readonly translator: Use[];
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // The text files and their layout are the other side of the check.
    if (entry.isDirectory()) {
      if (path !== TEXT_DIR) out.push(...sourceFiles(path));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.includes('test_support')
    ) {
      out.push(path);
    }
  }
  return out;
}

/** The texts an expression stands for when written out: a text, a choice between texts, a same-file constant. */
function textsOf(node: ts.Expression, constants: ReadonlyMap<string, ts.Expression>, depth = 0): string[] {
  if (depth > 4) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text === '' ? [] : [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return textsOf(node.expression, constants, depth);
  if (ts.isConditionalExpression(node)) {
    return [...textsOf(node.whenTrue, constants, depth), ...textsOf(node.whenFalse, constants, depth)];
  }
  if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    return textsOf(node.right, constants, depth);
  }
  if (ts.isIdentifier(node)) {
    const value = constants.get(node.text);
    return value === undefined ? [] : textsOf(value, constants, depth + 1);
  }
  return [];
}

/** The keys one source text uses. */
function usesOf(fileName: string, text: string): Uses {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = new Map<string, ts.Expression>();
  for (const statement of source.statements) {
    const list = ts.isVariableStatement(statement) ? statement.declarationList : null;
    if (list === null || (list.flags & ts.NodeFlags.Const) === 0) continue;
    for (const d of list.declarations) {
      if (ts.isIdentifier(d.name) && d.initializer !== undefined) constants.set(d.name.text, d.initializer);
    }
  }
  const uses: Uses = { keyed: [], translator: [] };
  const at = (node: ts.Node) => `${fileName}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node): void => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && LAYOUT_KEYS.has(node.text)) {
      uses.keyed.push({ key: node.text, where: at(node) });
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const callee = node.expression;
      const method = callee.name.text;
      const onTr = ts.isIdentifier(callee.expression) && callee.expression.text === 'Tr';
      const argument =
        onTr && method === 's' ? node.arguments[0] : onTr && method === 'sl' ? node.arguments[1] : undefined;
      if (argument !== undefined) {
        for (const key of textsOf(argument, constants)) uses.translator.push({ key, where: at(node) });
      }
      const keyArgument = node.arguments[0];
      if (method === 'getText' && keyArgument !== undefined) {
        for (const key of textsOf(keyArgument, constants)) {
          if (!LAYOUT_KEYS.has(key)) uses.keyed.push({ key, where: at(node) });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** What is wrong with the keys used, one line each. */
function missing(uses: Uses): string[] {
  const keyed = keyedTexts();
  const dictionary = trDictionary();
  const problems: string[] = [];
  for (const { key, where } of uses.keyed) {
    const entry = keyed.get(key);
    if (entry === undefined) problems.push(`${where}: keyed text ${key} has no entry`);
    else if (entry.ru !== '' && (entry.ro === '' || entry.en === '')) {
      problems.push(`${where}: keyed text ${key} lacks a language`);
    }
  }
  for (const { key, where } of uses.translator) {
    const entry = dictionary.get(key);
    if (entry === undefined) problems.push(`${where}: ${JSON.stringify(key)} is not in the dictionary`);
    else if (entry[0] === '' || entry[1] === '') problems.push(`${where}: ${JSON.stringify(key)} lacks a language`);
  }
  return problems;
}

describe('the text keys of the code', () => {
  it('are read where the code writes them', () => {
    const [known] = [...LAYOUT_KEYS];
    const text = [
      "const TITLE = 'Заголовок';",
      `const KEYS = { title: '${known}' };`,
      "Tr.s('Один');",
      "Tr.s(n > 1 ? 'Много' : 'Мало', { n });",
      'Tr.s(TITLE);',
      "Tr.sl(lang, 'Язык');",
      'Tr.s(computed);',
      "texts.getText('nokey123');",
    ].join('\n');
    const uses = usesOf('sample.ts', text);
    expect(uses.keyed.map((u) => u.key)).toEqual([known, 'nokey123']);
    expect(uses.translator.map((u) => u.key)).toEqual(['Один', 'Много', 'Мало', 'Заголовок', 'Язык']);
    expect(missing(uses)).toEqual([
      'sample.ts:8: keyed text nokey123 has no entry',
      'sample.ts:3: "Один" is not in the dictionary',
      'sample.ts:4: "Много" is not in the dictionary',
      'sample.ts:4: "Мало" is not in the dictionary',
      'sample.ts:5: "Заголовок" is not in the dictionary',
    ]);
  });

  it('all exist in the text files, in Russian, Romanian and English', () => {
    const all: Uses = { keyed: [], translator: [] };
    for (const file of sourceFiles(APP)) {
      const uses = usesOf(relative(APP, file), readFileSync(file, 'utf8'));
      all.keyed.push(...uses.keyed);
      all.translator.push(...uses.translator);
    }
    expect(all.keyed.length).toBeGreaterThan(0);
    expect(all.translator.length).toBeGreaterThan(0);
    expect(missing(all)).toEqual([]);
  });
});
