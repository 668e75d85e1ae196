// Every text key the code uses exists in the text files, in the three languages. A missing key shows nothing
// (a keyed text) or stays Russian (a translator text), so this is checked over the source rather than screen by
// screen. The code is read with the TypeScript parser:
// - a keyed text is any 8-character key of the layout written in the code (in a `getText` call or in a table of
//   keys that a screen passes to it), and any text given to `getText` as written;
// - a translator text is the Russian text given to `Tr.s` (first argument) or `Tr.sl` (second) as written, a
//   choice between such texts, or a constant of the same file holding one, and each label of a list whose items
//   are passed to `Tr` one by one (`LABELS.map((l) => Tr.s(l))`, the list written there, in a constant of the same
//   file or in one imported from another file of the app), and the text given to a function of the same file
//   that passes that argument on to `Tr` (`ask('Выдать заказ?', …)`, also through a second such function);
//   texts the code computes are not seen;
// - a view-model function's own dictionary (`zT`, `localText`, or a local `t = (ru) => zT(DICT, ru, …)`) holds
//   each text looked up in it as written, with its Romanian and English; the rows it takes from a table of
//   common/shared_texts.ts are whole by their type, and the lookups of those texts name the table's entry.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { keyedTexts, type NamedTextsPart, textsParts, trDictionary } from './index.ts';
import { kKeyedGroups } from './keyed_layout.ts';

const APP = resolve(import.meta.dirname, '../..');
const TEXT_DIR = import.meta.dirname;
const TEXT_FILE = /^texts_\d\d_[a-z_]+\.ts$/;
const LAYOUT_KEYS: ReadonlySet<string> = new Set(kKeyedGroups.flatMap((g) => g.keys));

interface Use {
  readonly key: string;
  readonly where: string;
}

/** A text looked up in a view-model function's own dictionary (`zT`), and whether that dictionary has it. */
interface LocalUse extends Use {
  readonly dict: string;
  readonly found: boolean;
}

interface Uses {
  readonly keyed: Use[];
  readonly translator: Use[];
  readonly local: LocalUse[];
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
      !TEXT_FILE.test(entry.name) &&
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

/** The texts a local dictionary holds with both translations: an object literal, or `Object.fromEntries` of pairs. */
function dictKeys(init: ts.Expression, constants: ReadonlyMap<string, ts.Expression>): Set<string> | null {
  const full = (e: ts.Expression | undefined) =>
    e !== undefined &&
    ts.isArrayLiteralExpression(e) &&
    e.elements.length === 2 &&
    e.elements.every((x) => ts.isStringLiteral(x) && x.text !== '');
  if (ts.isObjectLiteralExpression(init)) {
    const keys = new Set<string>();
    for (const p of init.properties) {
      if (!ts.isPropertyAssignment(p)) return null;
      const names =
        ts.isStringLiteral(p.name) || ts.isIdentifier(p.name)
          ? [p.name.text]
          : ts.isComputedPropertyName(p.name)
            ? textsOf(p.name.expression, constants)
            : [];
      if (full(p.initializer)) for (const name of names) keys.add(name);
    }
    return keys;
  }
  if (
    ts.isCallExpression(init) &&
    init.expression.getText() === 'Object.fromEntries' &&
    init.arguments[0] !== undefined &&
    ts.isArrayLiteralExpression(init.arguments[0])
  ) {
    const keys = new Set<string>();
    for (const pair of init.arguments[0].elements) {
      // A row of a table shared with the server (`dictRow(TABLE.key)`) is whole by its own type.
      if (ts.isCallExpression(pair) && pair.expression.getText() === 'dictRow') continue;
      if (ts.isSpreadElement(pair) && /\.map\(dictRow\)$/.test(pair.expression.getText())) continue;
      if (!ts.isArrayLiteralExpression(pair)) return null;
      const [k, v] = pair.elements;
      if (k !== undefined && ts.isStringLiteral(k) && full(v)) keys.add(k.text);
    }
    return keys;
  }
  return null;
}

/** The local dictionary a call looks its text up in, with the argument that holds the text. */
function localLookup(
  call: ts.CallExpression,
  wrapperOf: (call: ts.CallExpression) => string | null,
): [string, ts.Expression] | null {
  const callee = call.expression;
  if (!ts.isIdentifier(callee)) return null;
  const [first, second] = call.arguments;
  if ((callee.text === 'zT' || callee.text === 'localText') && first !== undefined && ts.isIdentifier(first)) {
    return second === undefined ? null : [first.text, second];
  }
  const dict = wrapperOf(call);
  return dict === null || first === undefined ? null : [dict, first];
}

/** The top-level constants of a source: name to initializer. */
function constantsOf(source: ts.SourceFile): Map<string, ts.Expression> {
  const constants = new Map<string, ts.Expression>();
  for (const statement of source.statements) {
    const list = ts.isVariableStatement(statement) ? statement.declarationList : null;
    if (list === null || (list.flags & ts.NodeFlags.Const) === 0) continue;
    for (const d of list.declarations) {
      if (ts.isIdentifier(d.name) && d.initializer !== undefined) constants.set(d.name.text, d.initializer);
    }
  }
  return constants;
}

const importedModules = new Map<string, Map<string, ts.Expression> | null>();

/** The constants of an app module that a source imports by a relative path, or null when it is not found. */
function moduleConstants(fromFile: string, specifier: string): Map<string, ts.Expression> | null {
  const base = resolve(APP, fromFile, '..', specifier).replace(/\.tsx?$/, '');
  for (const path of [`${base}.ts`, `${base}.tsx`]) {
    if (!importedModules.has(path)) {
      let text: string | null = null;
      try {
        text = readFileSync(path, 'utf8');
      } catch {
        text = null;
      }
      const source =
        text === null ? null : ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
      importedModules.set(path, source === null ? null : constantsOf(source));
    }
    const found = importedModules.get(path);
    if (found) return found;
  }
  return null;
}

/** The labels of a list written out, held in a constant of the file or imported from another file of the app. */
function labelsOf(
  node: ts.Expression,
  constants: ReadonlyMap<string, ts.Expression>,
  imported: (name: string) => ts.Expression | undefined,
  depth = 0,
): string[] {
  if (depth > 3) return [];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
    return labelsOf(node.expression, constants, imported, depth);
  }
  if (ts.isArrayLiteralExpression(node)) {
    return node.elements.flatMap((e) => (ts.isStringLiteral(e) && e.text !== '' ? [e.text] : []));
  }
  if (ts.isConditionalExpression(node)) {
    return [
      ...labelsOf(node.whenTrue, constants, imported, depth),
      ...labelsOf(node.whenFalse, constants, imported, depth),
    ];
  }
  if (ts.isIdentifier(node)) {
    const value = constants.get(node.text) ?? imported(node.text);
    return value === undefined ? [] : labelsOf(value, constants, () => undefined, depth + 1);
  }
  return [];
}

/** The keys one source text uses. */
function usesOf(fileName: string, text: string): Uses {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = constantsOf(source);
  // Lists may also be held in constants inside a function.
  const lists = new Map(constants);
  const findLists = (node: ts.Node): void => {
    if (
      ts.isVariableDeclarationList(node) &&
      (node.flags & ts.NodeFlags.Const) !== 0 &&
      node.parent !== undefined &&
      !ts.isSourceFile(node.parent.parent)
    ) {
      for (const d of node.declarations) {
        if (ts.isIdentifier(d.name) && d.initializer !== undefined && !lists.has(d.name.text)) {
          lists.set(d.name.text, d.initializer);
        }
      }
    }
    ts.forEachChild(node, findLists);
  };
  findLists(source);
  const importedFrom = new Map<string, [specifier: string, name: string]>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const specifier = statement.moduleSpecifier.text;
    const names = statement.importClause?.namedBindings;
    if (!specifier.startsWith('.') || names === undefined || !ts.isNamedImports(names)) continue;
    for (const n of names.elements) importedFrom.set(n.name.text, [specifier, (n.propertyName ?? n.name).text]);
  }
  const imported = (name: string): ts.Expression | undefined => {
    const from = importedFrom.get(name);
    return from === undefined ? undefined : moduleConstants(fileName, from[0])?.get(from[1]);
  };
  // The labels a parameter stands for when it is the item of `list.map((x) => …)` (or forEach, flatMap).
  const itemLabels = (node: ts.Expression): string[] => {
    if (!ts.isIdentifier(node)) return [];
    for (let n: ts.Node | undefined = node.parent; n !== undefined; n = n.parent) {
      if (!ts.isArrowFunction(n) && !ts.isFunctionExpression(n)) continue;
      const index = n.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === node.text);
      if (index < 0) continue;
      const call = n.parent;
      const isItem =
        index === 0 &&
        ts.isCallExpression(call) &&
        call.arguments[0] === n &&
        ts.isPropertyAccessExpression(call.expression) &&
        ['map', 'forEach', 'flatMap'].includes(call.expression.name.text);
      return isItem ? labelsOf((call.expression as ts.PropertyAccessExpression).expression, lists, imported) : [];
    }
    return [];
  };
  const dicts = new Map<string, Set<string>>();
  for (const [name, init] of constants) {
    const keys = dictKeys(init, constants);
    if (keys !== null) dicts.set(name, keys);
  }
  // A function that passes its first parameter to `zT` with a dictionary of this file, `(ru) => zT(DICT, ru, …)`,
  // found in the nearest block above the call that declares its name.
  const wrapperOf = (call: ts.CallExpression): string | null => {
    if (!ts.isIdentifier(call.expression)) return null;
    const name = call.expression.text;
    for (let n: ts.Node | undefined = call.parent; n !== undefined; n = n.parent) {
      if (!ts.isBlock(n) && !ts.isSourceFile(n) && !ts.isCaseClause(n)) continue;
      for (const st of n.statements) {
        if (!ts.isVariableStatement(st)) continue;
        for (const d of st.declarationList.declarations) {
          if (!ts.isIdentifier(d.name) || d.name.text !== name) continue;
          const fn = d.initializer;
          if (fn === undefined || !ts.isArrowFunction(fn) || !ts.isCallExpression(fn.body)) return null;
          const param = fn.parameters[0]?.name;
          const inner = localLookup(fn.body, () => null);
          const passes = inner !== null && param !== undefined && ts.isIdentifier(param) && ts.isIdentifier(inner[1]);
          return passes && (inner[1] as ts.Identifier).text === param.text ? inner[0] : null;
        }
      }
    }
    return null;
  };
  // Functions of this file that pass a parameter on to the translator: `ask = (title, text) => … Tr.s(title)`,
  // also through another such function; a text written as that argument where the file calls them is a key.
  const passes = new Map<string, Set<number>>();
  const nameOfFunction = (fn: ts.SignatureDeclaration): string | null => {
    if ((ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) && fn.name !== undefined) return fn.name.getText();
    const p = fn.parent;
    if (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p)) return p.name.getText();
    return null;
  };
  const calleeName = (call: ts.CallExpression): string | null =>
    ts.isIdentifier(call.expression)
      ? call.expression.text
      : ts.isPropertyAccessExpression(call.expression)
        ? call.expression.name.text
        : null;
  // The argument of a call that reaches the translator: Tr's own, or one of the functions above.
  const translated = (call: ts.CallExpression): ts.Expression[] => {
    const callee = call.expression;
    if (
      ts.isPropertyAccessExpression(callee) &&
      ts.isIdentifier(callee.expression) &&
      callee.expression.text === 'Tr'
    ) {
      const a =
        callee.name.text === 's' ? call.arguments[0] : callee.name.text === 'sl' ? call.arguments[1] : undefined;
      return a === undefined ? [] : [a];
    }
    const name = calleeName(call);
    const indexes = name === null ? undefined : passes.get(name);
    return [...(indexes ?? [])].flatMap((i) =>
      call.arguments[i] === undefined ? [] : [call.arguments[i] as ts.Expression],
    );
  };
  for (let changed = true; changed; ) {
    changed = false;
    const find = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        for (const a of translated(node)) {
          if (!ts.isIdentifier(a)) continue;
          for (let n: ts.Node | undefined = node.parent; n !== undefined; n = n.parent) {
            if (!ts.isFunctionLike(n)) continue;
            const index = n.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === a.text);
            if (index < 0) continue;
            const name = nameOfFunction(n);
            if (name !== null && !(passes.get(name)?.has(index) ?? false)) {
              passes.set(name, new Set([...(passes.get(name) ?? []), index]));
              changed = true;
            }
            break;
          }
        }
      }
      ts.forEachChild(node, find);
    };
    find(source);
  }
  const uses: Uses = { keyed: [], translator: [], local: [] };
  const at = (node: ts.Node) => `${fileName}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node): void => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && LAYOUT_KEYS.has(node.text)) {
      uses.keyed.push({ key: node.text, where: at(node) });
    }
    const lookup = ts.isCallExpression(node) ? localLookup(node, wrapperOf) : null;
    const dict = lookup === null ? undefined : dicts.get(lookup[0]);
    if (lookup !== null && dict !== undefined) {
      for (const key of textsOf(lookup[1], constants)) {
        uses.local.push({ key, where: at(node), dict: lookup[0], found: dict.has(key) });
      }
    }
    const passed = ts.isCallExpression(node) ? calleeName(node) : null;
    for (const i of (passed === null ? undefined : passes.get(passed)) ?? []) {
      const a = (node as ts.CallExpression).arguments[i];
      if (a !== undefined) for (const key of textsOf(a, constants)) uses.translator.push({ key, where: at(node) });
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const callee = node.expression;
      const method = callee.name.text;
      const onTr = ts.isIdentifier(callee.expression) && callee.expression.text === 'Tr';
      const argument =
        onTr && method === 's' ? node.arguments[0] : onTr && method === 'sl' ? node.arguments[1] : undefined;
      if (argument !== undefined) {
        for (const key of textsOf(argument, constants)) uses.translator.push({ key, where: at(node) });
        for (const key of itemLabels(argument)) uses.translator.push({ key, where: at(node) });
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
  for (const { key, where, dict, found } of uses.local) {
    if (!found) problems.push(`${where}: ${JSON.stringify(key)} has no Romanian and English entry in ${dict}`);
  }
  return problems;
}

/**
 * The texts of an area's own text files that code outside the area uses, one line each: a text two areas show
 * lives in the kit's shared files.
 */
function borrowed(parts: readonly NamedTextsPart[], uses: Uses): string[] {
  const owner = new Map<string, { file: string; area: string }>();
  for (const { file, part } of parts) {
    const area = /^\.\/areas\/([^/]+)\//.exec(file)?.[1];
    if (area === undefined) continue;
    for (const key of [...Object.keys(part.dictionary ?? {}), ...Object.keys(part.keyed ?? {})]) {
      owner.set(key, { file, area });
    }
  }
  const problems: string[] = [];
  for (const { key, where } of [...uses.keyed, ...uses.translator]) {
    const o = owner.get(key);
    if (o !== undefined && !where.startsWith(`areas/${o.area}/`)) {
      problems.push(`${where}: ${JSON.stringify(key)} is a text of ${o.file}`);
    }
  }
  return problems;
}

let codeUses: Uses | null = null;

/** The keys every source file of the app uses. */
function allUses(): Uses {
  if (codeUses === null) {
    const all: Uses = { keyed: [], translator: [], local: [] };
    for (const file of sourceFiles(APP)) {
      const uses = usesOf(relative(APP, file), readFileSync(file, 'utf8'));
      all.keyed.push(...uses.keyed);
      all.translator.push(...uses.translator);
      all.local.push(...uses.local);
    }
    codeUses = all;
  }
  return codeUses;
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
      "const YES = 'Да';",
      "const D: LocalDict = { [YES]: ['Da', 'Yes'], Нет: ['', 'No'] };",
      "zT(D, YES, lang); zT(D, 'Нет', lang);",
      "function f(lang: string) { const t = (ru: string) => zT(D, ru, lang); return t('Да') + t('Может'); }",
      "function g() { const t = (x: number) => x; return t('Может'); }",
      "const LABELS = ['Первый', 'Второй'] as const;",
      'LABELS.map((l) => Tr.s(l));',
      "function h(on: boolean) { const steps = on ? ['Третий'] : ['Четвёртый']; return steps.map((s) => Tr.s(s)); }",
      "function k(x: string) { return ['Пятый'].map(() => Tr.s(x)); }",
      'const ask = (title: string, text: string) => Tr.s(title) + text;',
      "ask('Вопрос', 'не ключ');",
      "const twice = (t: string) => ask(t, '');",
      "twice('Дважды');",
    ].join('\n');
    const uses = usesOf('sample.ts', text);
    expect(uses.keyed.map((u) => u.key)).toEqual([known, 'nokey123']);
    expect(uses.translator.map((u) => u.key)).toEqual([
      'Один',
      'Много',
      'Мало',
      'Заголовок',
      'Язык',
      'Первый',
      'Второй',
      'Третий',
      'Четвёртый',
      'Вопрос',
      'Дважды',
    ]);
    expect(missing(uses)).toEqual([
      'sample.ts:8: keyed text nokey123 has no entry',
      'sample.ts:3: "Один" is not in the dictionary',
      'sample.ts:4: "Много" is not in the dictionary',
      'sample.ts:4: "Мало" is not in the dictionary',
      'sample.ts:5: "Заголовок" is not in the dictionary',
      'sample.ts:15: "Первый" is not in the dictionary',
      'sample.ts:15: "Второй" is not in the dictionary',
      'sample.ts:16: "Третий" is not in the dictionary',
      'sample.ts:16: "Четвёртый" is not in the dictionary',
      'sample.ts:19: "Вопрос" is not in the dictionary',
      'sample.ts:21: "Дважды" is not in the dictionary',
      'sample.ts:11: "Нет" has no Romanian and English entry in D',
      'sample.ts:12: "Может" has no Romanian and English entry in D',
    ]);
    expect(uses.local.map((u) => u.key)).toEqual(['Да', 'Нет', 'Да', 'Может']);
  });

  it('all exist in the text files, in Russian, Romanian and English', () => {
    const all = allUses();
    expect(all.keyed.length).toBeGreaterThan(0);
    expect(all.translator.length).toBeGreaterThan(0);
    expect(missing(all)).toEqual([]);
  });

  it("of an area's text files are used by that area alone", () => {
    const [known] = [...LAYOUT_KEYS];
    const parts: NamedTextsPart[] = [
      { file: './areas/till/texts_05_till.ts', part: { dictionary: { Касса: ['Casa', 'Till'] } } },
      {
        file: './areas/stock/texts_12_stock_in.ts',
        part: { keyed: { [known as string]: { ru: 'a', en: 'b', ro: 'c' } } },
      },
      { file: './texts_00_common.ts', part: { dictionary: { Да: ['Da', 'Yes'] } } },
    ];
    const uses = usesOf('areas/till/pos.ts', `Tr.s('Касса'); Tr.s('Да'); getText('${known}');`);
    const elsewhere = usesOf('areas/orders/list.ts', `Tr.s('Касса'); Tr.s('Да');`);
    const problems = borrowed(parts, {
      keyed: [...uses.keyed, ...elsewhere.keyed],
      translator: [...uses.translator, ...elsewhere.translator],
      local: [],
    });
    expect(problems).toEqual([
      `areas/till/pos.ts:1: "${known}" is a text of ./areas/stock/texts_12_stock_in.ts`,
      'areas/orders/list.ts:1: "Касса" is a text of ./areas/till/texts_05_till.ts',
    ]);
    expect(borrowed(textsParts(), allUses())).toEqual([]);
  });
});
