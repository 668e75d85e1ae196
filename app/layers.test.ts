// The layers of the tree, checked over every import of every source and test file:
// - common/ imports neither side (only common/ and packages);
// - server/ never imports app/, and app/ never imports server/ (tests reach the backend by its address only);
// - app/ reaches the backend and the browser's services only through app/platform, by its index;
// - app/kit/ (the theme, controls, navigation, translations, view-model functions) never imports pages,
//   components or custom code: they are built on the kit, not the other way round;
// - the widgets of the custom code live in rooms, one folder of app/custom_code/widgets/ per area of the product
//   (the table `ROOMS`); the files of another room and every file outside the rooms (pages, components, actions)
//   reach a room's files only through its public entry, that room's index.ts, which exports what the others use.
//   Loading on demand is left as it is: a dynamic import() names the module it loads, and a module the tree loads
//   on demand may be imported where it is (an index re-exporting it would bring it into the first load); a test
//   outside the rooms may replace a room's module where it is;
// - no source file reaches itself again through its static imports (no import circles): where two modules need
//   one piece, it moves down to where both can import it (a module loaded on demand is evaluated after the one that
//   loads it, so a dynamic import closes no circle);
// - the app takes the server functions' contracts (common/contracts/) as types only, so that their schemas never
//   load in the browser.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|tsx|mts|mjs)$/;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (SOURCE.test(entry.name)) out.push(path);
  }
  return out;
}

/** How a file reaches a module: by an import or re-export, by a dynamic import(), or by a test's replacing it. */
type How = 'static' | 'lazy' | 'mock';

/** The files of the tree each relative import of a file points at, as paths from the root, with how it is reached. */
function importsOf(file: string, text: string): { to: string; how: How }[] {
  const info = ts.preProcessFile(text, true, true);
  const lazy = [...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1] ?? '');
  const found: [string, How][] = [];
  for (const { fileName } of info.importedFiles) {
    const at = lazy.indexOf(fileName);
    if (at >= 0) lazy.splice(at, 1);
    found.push([fileName, at >= 0 ? 'lazy' : 'static']);
  }
  // Modules a test replaces are dependencies as well.
  for (const m of text.matchAll(/\bvi\.(?:mock|doMock)\(\s*['"]([^'"]+)['"]/g)) found.push([m[1] ?? '', 'mock']);
  return found
    .filter(([s]) => s.startsWith('.'))
    .map(([s, how]) => ({
      to: relative(ROOT, resolve(ROOT, dirname(file), s))
        .split('\\')
        .join('/'),
      how,
    }));
}

/** The modules the tree loads on demand: the targets of its dynamic imports. */
function loadedOnDemand(files: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const file of files) {
    for (const { to, how } of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) if (how === 'lazy') out.add(to);
  }
  return out;
}

const WIDGETS = 'app/custom_code/widgets/';

/** The rooms of the custom code's widgets: each folder of app/custom_code/widgets/ and the area it holds. */
const ROOMS: Readonly<Record<string, string>> = {
  car_service: 'car-service mode at the till: work orders, vehicles, masters, the report',
  categories: 'categories, subcategories and brands',
  customers: "a customer's reputation bar and his debt note (the till and order entry)",
  finance: "money: the finance page's charts, lists, pickers and badge, the carrier settlements",
  menu: "the menu's badges and the hub that counts them",
  onboarding: 'first steps, the survey and sample data',
  order_entry: "order entry's note on the delivery chosen",
  orders: "an order's invoice for payment",
  packing: 'packing and shipping: the pack screen',
  phone: 'the phone companion',
  pos: "the till: its question dialog, icons, mode switch, shift dialogs' parts, next check label, the live clock",
  product_import: 'product import',
  products: 'the product card and bulk edits of products',
  remote_scan: "the phone scanner link's desktop side",
  settings: 'services, masters and delivery carriers, the invoice requisites, their shared state and controls',
  shell: 'the app shell: the demo and phone gate, the update banner',
  stock_docs: "stock documents and stocktakes, the movement journal, the product card's dialog",
  support: 'support tickets and notices',
  tasks: 'tasks: the task window, the home card, the quick task',
};

/** The room of the widgets a file lies in, or null outside them. */
function roomOf(file: string): string | null {
  if (!file.startsWith(WIDGETS)) return null;
  const rest = file.slice(WIDGETS.length);
  return rest.includes('/') ? (rest.split('/')[0] as string) : null;
}

/** The rule an import breaks, or null; `onDemand` holds the modules the tree loads on demand. */
function brokenRule(
  from: string,
  to: string,
  how: How = 'static',
  onDemand: ReadonlySet<string> = new Set(),
): string | null {
  if (from.startsWith('common/') && !to.startsWith('common/')) return 'common imports neither side';
  if (from.startsWith('server/') && to.startsWith('app/')) return 'the server never imports the app';
  if (from.startsWith('app/') && !to.startsWith('app/') && !to.startsWith('common/')) {
    return 'the app imports only the app and common';
  }
  if (from.startsWith('app/') && !from.startsWith('app/platform/') && to.startsWith('app/platform/')) {
    if (to !== 'app/platform/index.ts') return 'the app reaches the platform only by its index';
  }
  if (from.startsWith('app/kit/') && /^app\/(pages|components|custom_code)\//.test(to)) {
    return 'the kit never imports pages, components or custom code';
  }
  const fromRoom = roomOf(from);
  const toRoom = roomOf(to);
  const door = to === `${WIDGETS}${toRoom}/index.ts` || how === 'lazy' || onDemand.has(to);
  if (fromRoom !== null && toRoom !== null && fromRoom !== toRoom && !door) {
    return "one room of the widgets reaches another only by the other's index.ts";
  }
  if (from.startsWith('app/') && fromRoom === null && toRoom !== null && how !== 'mock' && !door) {
    return 'a file outside the rooms reaches a room only by its index.ts';
  }
  return null;
}

/**
 * The import circles of a graph, each as the path from one of its files back to that file; one circle for each group
 * of files that reach one another (found by Tarjan's strongly connected components), so a knot shows once.
 */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v) as number);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    const selfImport = (graph.get(v) ?? []).includes(v);
    if (group.length > 1 || selfImport) groups.push(group);
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  // Each group told as one circle through it: from its first file, the shortest way back inside the group.
  return groups.map((group) => {
    const inGroup = new Set(group);
    const start = [...group].sort()[0] as string;
    const from = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const v = queue.shift() as string;
      for (const w of graph.get(v) ?? []) {
        if (!inGroup.has(w)) continue;
        if (w === start) {
          const path = [start];
          for (let x: string | undefined = v; x !== undefined && x !== start; x = from.get(x)) path.splice(1, 0, x);
          return [...path, start];
        }
        if (!from.has(w)) {
          from.set(w, v);
          queue.push(w);
        }
      }
    }
    return [start, start];
  });
}

describe('the layers', () => {
  it('tells the imports each rule forbids from those it allows', () => {
    const cases: [from: string, to: string, broken: boolean][] = [
      ['common/money.ts', 'common/values.ts', false],
      ['common/money.ts', 'app/kit/money.ts', true],
      ['common/money.ts', 'server/functions/host.ts', true],
      ['server/functions/sale.ts', 'common/money.ts', false],
      ['server/functions/sale.ts', 'app/kit/money.ts', true],
      ['app/kit/money.ts', 'common/money.ts', false],
      ['app/kit/money.ts', 'server/http.ts', true],
      ['app/kit/money.ts', 'app/platform/index.ts', false],
      ['app/kit/money.ts', 'app/platform/database.ts', true],
      ['app/platform/index.ts', 'app/platform/database.ts', false],
      ['app/areas/products/prod_rights.ts', 'app/areas/staff/check_staff_access.ts', true],
      ['app/kit/nav/nav.tsx', 'app/areas/till/pos_widget.tsx', true],
      ['app/areas/products/prod_row.ts', 'app/areas/products/comp_prod_row/comp_prod_row_widget.tsx', true],
      ['app/kit/tr.ts', 'app/auth/current_user.ts', false],
      ['app/areas/till/pos_widget.tsx', 'app/areas/till/comp_pos_row/comp_pos_row_widget.tsx', false],
      ['app/areas/phone/phone_pack.tsx', 'app/areas/packing/pack_match.ts', true],
      ['app/areas/phone/phone_pack.tsx', 'app/areas/packing/index.ts', false],
      ['app/areas/packing/pack_view.tsx', 'app/areas/packing/pack_match.ts', false],
      ['app/areas/settings/service_form/service_form.tsx', 'app/areas/settings/index.ts', false],
      ['app/areas/onboarding/onboarding_gate.tsx', 'app/areas/settings/delivery_settings/delivery_settings.tsx', true],
      ['app/areas/onboarding/onboarding_gate.tsx', 'app/areas/settings/index.ts', false],
      ['app/areas/packing/package_new_widget.tsx', 'app/areas/packing/pack_view.tsx', true],
      ['app/areas/packing/package_new_widget.tsx', 'app/areas/packing/index.ts', false],
      ['app/areas/tasks/comp_task_card/comp_task_card_widget.tsx', 'app/areas/tasks/task_ui.tsx', true],
      ['app/areas/order_entry/oa_submit_order.ts', 'app/areas/till/pos_ask_dialog.tsx', true],
      ['app/areas/order_entry/oa_submit_order.ts', 'app/areas/till/index.ts', false],
      ['app/routes.tsx', 'app/areas/shell/demo_shell.tsx', true],
      ['app/areas/tasks/task_ui.tsx', 'app/kit/widgets/outline_button.tsx', false],
      ['app/kit/widgets/date_button.tsx', 'app/areas/tasks/index.ts', true],
    ];
    for (const [from, to, broken] of cases) expect(brokenRule(from, to) !== null, `${from} → ${to}`).toBe(broken);
  });

  it('lets loading on demand and replacing in tests reach a room where its module is', () => {
    const onDemand = new Set(['app/areas/tasks/task_view.tsx']);
    const cases: [from: string, to: string, how: How, broken: boolean][] = [
      ['app/areas/tasks/tasks_widget.tsx', 'app/areas/tasks/task_ui.tsx', 'lazy', false],
      ['app/areas/packing/pack_view.tsx', 'app/areas/tasks/task_ui.tsx', 'lazy', false],
      ['app/areas/tasks/comp_task_card/comp_task_card_widget.tsx', 'app/areas/tasks/task_view.tsx', 'static', false],
      ['app/areas/packing/pack_view.tsx', 'app/areas/tasks/task_view.tsx', 'static', false],
      ['app/areas/tasks/comp_task_card/comp_task_card_widget.tsx', 'app/areas/tasks/task_ui.tsx', 'static', true],
      ['app/areas/settings/settings_widget.test.tsx', 'app/areas/settings/store_invoice_info.tsx', 'mock', false],
      ['app/areas/onboarding/demo_start.test.ts', 'app/areas/settings/delivery_settings.tsx', 'mock', true],
    ];
    for (const [from, to, how, broken] of cases) {
      expect(brokenRule(from, to, how, onDemand) !== null, `${from} → ${to} (${how})`).toBe(broken);
    }
  });

  it('reads static, type-only, re-exported, dynamic and mocked imports', () => {
    const text = [
      "import { a } from '../b.ts';",
      "import type { C } from './c.ts';",
      "export { d } from '../../common/d.ts';",
      "const e = await import('./e.ts');",
      "vi.mock('../f.ts', () => ({}));",
      "import { g } from 'react';",
    ].join('\n');
    expect(importsOf('app/kit/x.ts', text).sort((a, b) => a.to.localeCompare(b.to))).toEqual([
      { to: 'app/b.ts', how: 'static' },
      { to: 'app/f.ts', how: 'mock' },
      { to: 'app/kit/c.ts', how: 'static' },
      { to: 'app/kit/e.ts', how: 'lazy' },
      { to: 'common/d.ts', how: 'static' },
    ]);
  });

  it('finds import circles, each once, and tells a chain from a circle', () => {
    const graph = new Map<string, string[]>([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts', 'd.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['e.ts', 'package.ts']],
      ['e.ts', []],
      ['f.ts', ['f.ts']],
      ['g.ts', ['h.ts']],
      ['h.ts', ['g.ts', 'e.ts']],
    ]);
    expect(importCircles(graph)).toEqual(
      expect.arrayContaining([
        ['a.ts', 'b.ts', 'c.ts', 'a.ts'],
        ['f.ts', 'f.ts'],
        ['g.ts', 'h.ts', 'g.ts'],
      ]),
    );
    expect(importCircles(graph)).toHaveLength(3);
    expect(
      importCircles(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', ['c.ts']],
          ['c.ts', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('keeps every widget in a room of the table', () => {
    const entries = readdirSync(join(ROOT, WIDGETS), { withFileTypes: true });
    expect(entries.filter((e) => !e.isDirectory()).map((e) => e.name)).toEqual([]);
    expect(
      entries
        .filter((e) => e.isDirectory())
        .map((e) => e.name)
        .sort(),
    ).toEqual(Object.keys(ROOMS).sort());
  });

  it('holds over the whole tree', () => {
    const broken: string[] = [];
    // This file's own sample imports are text, not imports.
    const files = ['app', 'server', 'common'].flatMap(filesUnder).filter((f) => f !== 'app/layers.test.ts');
    const onDemand = loadedOnDemand(files);
    for (const file of files) {
      for (const { to, how } of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) {
        const rule = brokenRule(file, to, how, onDemand);
        if (rule !== null) broken.push(`${file} → ${to}: ${rule}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it("takes the functions' contracts into the app as types only", () => {
    const valued: string[] = [];
    for (const file of filesUnder('app')) {
      const text = readFileSync(join(ROOT, file), 'utf8');
      for (const m of text.matchAll(/^(import|export)\b([^;]*?)from\s+['"]([^'"]+)['"]/gms)) {
        const [, kind, what = '', spec = ''] = m;
        if (!spec.includes('common/contracts/')) continue;
        if (!/^\s+type\b/.test(what)) valued.push(`${file}: ${kind}${what}from '${spec}'`);
      }
    }
    expect(valued).toEqual([]);
  });

  it('has no import circles among the source files of app/, server/ and common/', () => {
    // Tests may import what they test from any side of a circle-free tree; the rule is about the product's code.
    const files = ['app', 'server', 'common'].flatMap(filesUnder).filter((f) => !/\.test\.tsx?$/.test(f));
    const graph = new Map(
      files.map((f) => {
        const imports = importsOf(f, readFileSync(join(ROOT, f), 'utf8'));
        return [f, imports.filter((i) => i.how !== 'lazy').map((i) => i.to)] as const;
      }),
    );
    expect(importCircles(graph).map((c) => c.join(' → '))).toEqual([]);
  });
});
