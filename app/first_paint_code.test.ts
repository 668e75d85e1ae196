// The code a new visitor's first page loads: the modules the welcome page and the home page reach by static
// imports (with the start-up code, which every page loads) must not take in the code of what opens only on a
// user's action — the task dialogs, the customer card, the order details and the spreadsheet writer with its zip
// library. Those are reached by dynamic imports, each loaded when first opened.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** The modules a file imports for their values (type-only imports and dynamic imports left out). */
function staticImportsOf(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      if (ts.isStringLiteral(node.moduleSpecifier)) out.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier !== undefined) {
      if (ts.isStringLiteral(node.moduleSpecifier)) out.push(node.moduleSpecifier.text);
    }
  }
  return out;
}

/** Every module reached from the entries by static imports: tree files from the root, packages by name. */
function staticClosure(entries: readonly string[]): Map<string, string | null> {
  /** Module → the module that first imported it (null for an entry). */
  const via = new Map<string, string | null>(entries.map((e) => [e, null]));
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (!file.includes('/') || !existsSync(resolve(ROOT, file))) continue;
    for (const spec of staticImportsOf(file, readFileSync(resolve(ROOT, file), 'utf8'))) {
      const target = spec.startsWith('.')
        ? relative(ROOT, resolve(ROOT, dirname(file), spec))
            .split('\\')
            .join('/')
        : spec;
      if (via.has(target)) continue;
      via.set(target, file);
      queue.push(target);
    }
  }
  return via;
}

/** The import chain that brings a module in. */
function chainTo(via: Map<string, string | null>, module: string): string[] {
  const chain = [module];
  for (let at = via.get(module); at != null; at = via.get(at)) chain.unshift(at);
  return chain;
}

const FIRST_PAGES = {
  'the welcome page': ['app/main.tsx', 'app/areas/account/authen/authen_widget.tsx'],
  'the home page': ['app/main.tsx', 'app/areas/dashboard/dashboard_widget.tsx'],
};

/** What opens only on a user's action. */
const ON_ACTION = [
  'app/areas/tasks/task_view.tsx',
  'app/areas/tasks/quick_task_dialog.tsx',
  'app/areas/customers/comp_cust_card/comp_cust_card_widget.tsx',
  'app/areas/customers/comp_cust_form/comp_cust_form_widget.tsx',
  'app/areas/orders/comp_order_details/comp_order_details_widget.tsx',
  'app/areas/orders/invoice_xlsx.ts',
  'jszip',
];

describe('the code of a first page', () => {
  it('finds value imports and re-exports, not type-only or dynamic ones', () => {
    const text = [
      "import { a } from './a.ts';",
      "import type { B } from './b.ts';",
      "import { type C } from './c.ts';",
      "import { type D, e } from './d.ts';",
      "import './side_effect.css';",
      "export { f } from './f.ts';",
      "export type { G } from './g.ts';",
      "const h = () => import('./h.ts');",
    ].join('\n');
    expect(staticImportsOf('x.ts', text)).toEqual(['./a.ts', './d.ts', './side_effect.css', './f.ts']);
  });

  it.each(Object.entries(FIRST_PAGES))('%s loads no dialog that opens on a user action', (_page, entries) => {
    const via = staticClosure(entries);
    expect(via.size).toBeGreaterThan(entries.length);
    const found = ON_ACTION.filter((m) => via.has(m)).map((m) => chainTo(via, m).join(' → '));
    expect(found).toEqual([]);
  });
});
