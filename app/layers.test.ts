// The layers of the tree, checked over every import of every source and test file:
// - common/ imports neither side (only common/ and packages);
// - server/ never imports app/, and app/ never imports server/ (tests reach the backend by its address only);
// - app/ reaches the backend and the browser's services only through app/platform, by its index;
// - app/ stands on floors, from the top: the shell (app/*.tsx, the routes and the start-up), the areas
//   (app/areas/<area>/), the kit (app/kit/: the UI kit, theme, navigation, translator, money and dates, with
//   app/app_state.ts, the stored keys), the backend (app/backend/, app/auth/) and the platform (app/platform/);
//   a file imports its own floor or a lower one, never a higher one, by a glob (`import.meta.glob`) too;
// - an area is reached from outside only through its door, its index.ts, and from another area only along the
//   table `DOORS` (from, to, what crosses). Left as they are: a module the tree loads on demand (a dynamic import
//   names the module it loads; an index re-exporting it would bring it into the first load), the files a glob
//   gathers by their names (the shell's globs of the areas' text files), a test's replacing a module, a test's
//   import of what it tests and of another area's test support, and the modules of `PAST_THE_DOOR`, for which the
//   way through their index would weigh on a first page or close an import circle;
// - no area reaches itself again through the areas it imports, statically or on demand (the crossings that still
//   do are listed in `OPEN_CIRCLES`, which only shrinks);
// - no source file reaches itself again through its static imports (no import circles): where two modules need
//   one piece, it moves down to where both can import it (a module loaded on demand is evaluated after the one that
//   loads it, so a dynamic import closes no circle);
// - the app takes the server functions' contracts (common/contracts/) as types only, so that their schemas never
//   load in the browser;
// - under app/areas/, only an area's api.ts imports the backend's call modules (`CALL_MODULE`): every call of a
//   server function goes through the api.ts of the area that makes it (a test may still fake the modules).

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

/**
 * How a file reaches a module: by an import or re-export, by a dynamic import(), by a test's replacing it, or by an
 * eager glob (`import.meta.glob(…, { eager: true })`; a glob without it loads its files on demand, as import() does).
 */
type How = 'static' | 'lazy' | 'mock' | 'glob';

/** A pattern of `import.meta.glob` as a regular expression over paths from the root (*, **, ?, [...], {a,b}). */
function globPattern(pattern: string): RegExp {
  let out = '';
  let braces = 0;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i] as string;
    if (c === '*' && pattern[i + 1] === '*') {
      out += pattern[i + 2] === '/' ? '(?:.*/)?' : '.*';
      i += pattern[i + 2] === '/' ? 2 : 1;
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else if (c === '[') {
      const end = pattern.indexOf(']', i);
      out += pattern.slice(i, end + 1);
      i = end;
    } else if (c === '{') {
      braces++;
      out += '(?:';
    } else if (c === '}' && braces > 0) {
      braces--;
      out += ')';
    } else if (c === ',' && braces > 0) out += '|';
    else out += c.replace(/[.+^$()|\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/** The files of `tree` each `import.meta.glob` of a file takes in, with how it reaches them. */
function globsOf(file: string, text: string, tree: readonly string[]): { to: string; how: How }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: { to: string; how: How }[] = [];
  const fromRoot = (p: string) =>
    relative(ROOT, resolve(ROOT, dirname(file), p))
      .split('\\')
      .join('/');
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.getText(source) === 'import.meta.glob') {
      const [first, options] = node.arguments;
      const patterns =
        first === undefined
          ? []
          : ts.isArrayLiteralExpression(first)
            ? first.elements.filter(ts.isStringLiteralLike).map((e) => e.text)
            : ts.isStringLiteralLike(first)
              ? [first.text]
              : [];
      const eager =
        options !== undefined &&
        ts.isObjectLiteralExpression(options) &&
        options.properties.some(
          (p) =>
            ts.isPropertyAssignment(p) &&
            p.name.getText(source) === 'eager' &&
            p.initializer.kind === ts.SyntaxKind.TrueKeyword,
        );
      // Patterns are relative to the `base` option, else to the file.
      const baseOption =
        options !== undefined && ts.isObjectLiteralExpression(options)
          ? options.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText(source) === 'base')
          : undefined;
      const base =
        baseOption !== undefined &&
        ts.isPropertyAssignment(baseOption) &&
        ts.isStringLiteralLike(baseOption.initializer)
          ? baseOption.initializer.text
          : '.';
      const take = patterns.filter((p) => !p.startsWith('!')).map((p) => globPattern(fromRoot(join(base, p))));
      const leave = patterns.filter((p) => p.startsWith('!')).map((p) => globPattern(fromRoot(join(base, p.slice(1)))));
      for (const to of tree) {
        if (to !== file && take.some((r) => r.test(to)) && !leave.some((r) => r.test(to))) {
          found.push({ to, how: eager ? 'glob' : 'lazy' });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

let wholeTree: string[] | null = null;
/** Every source file of app/, server/ and common/. */
const treeFiles = (): string[] => {
  wholeTree ??= ['app', 'server', 'common'].flatMap(filesUnder);
  return wholeTree;
};

/**
 * The files of the tree each relative import and each glob of a file points at, as paths from the root, with how
 * each is reached.
 */
function importsOf(file: string, text: string, tree?: readonly string[]): { to: string; how: How }[] {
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
  return [
    ...found
      .filter(([s]) => s.startsWith('.'))
      .map(([s, how]) => ({
        to: relative(ROOT, resolve(ROOT, dirname(file), s))
          .split('\\')
          .join('/'),
        how,
      })),
    ...(text.includes('import.meta.glob') ? globsOf(file, text, tree ?? treeFiles()) : []),
  ];
}

/** The modules the tree loads on demand: the targets of its dynamic imports. */
function loadedOnDemand(files: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const file of files) {
    for (const { to, how } of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) if (how === 'lazy') out.add(to);
  }
  return out;
}

/** The areas of the client: each folder of app/areas/ and what it holds. */
const AREAS: Readonly<Record<string, string>> = {
  account: 'the welcome, sign-in and sign-up pages',
  car_service: 'car-service mode at the till: work orders, vehicles, masters, the report',
  categories: 'categories, subcategories and brands',
  customers: 'the customers page, the customer card and form, the quick form, the reputation bar',
  dashboard: 'the home page, the side menu with its badges',
  import: 'product import',
  invoices: "suppliers' invoices and the suppliers",
  money: "the finance page: accounts, operations, payables, the masters' pay, the carrier settlements",
  onboarding: 'first steps, the survey, sample data and the demo page',
  order_entry: 'order entry: the order cart, the delivery, the submit',
  orders: 'the orders list, the order details, returns, the invoice for payment',
  packing: 'packing and shipping: the board, the pack screen',
  phone: 'the phone companion',
  products: 'the products page, the product card and form, the row menu, bulk edits, the catalog sync',
  scan_link: 'the phone scanner link and its desktop side',
  settings: 'the settings page: the store, services, masters, delivery carriers, the invoice requisites',
  shell: "the app's frame: the demo and phone gate, the update banner",
  shifts: "shifts: opening and closing, the shifts' journal and report",
  staff: 'the staff page, staff access and the access guard',
  statistics: 'the statistics page',
  stock: "stock documents and stocktakes, the movement journal, the product card's stock dialog",
  support: 'support tickets and notices',
  tasks: 'tasks: the task page and window, the home card, the quick task',
  till: 'the till: the page, its cart, payment, returns, the favourites and its dialogs',
};

/**
 * The doors between areas: an area imports another only along a row of this table (from, to, what crosses), static
 * or on demand. A new crossing is a decision: add its row, or move the piece both need down to the kit.
 */
const DOORS: readonly (readonly [from: string, to: string, what: string])[] = [
  ['account', 'staff', 'checkStaffAccess'],
  ['car_service', 'till', 'PcBtn, PcTap, _posFill, _posToast, clearPosCarContext, …'],
  ['customers', 'tasks', 'QuickTaskButton'],
  ['dashboard', 'onboarding', 'OnboardingGate'],
  ['dashboard', 'orders', 'comp_order_details_widget (on demand)'],
  ['dashboard', 'settings', 'stgIs, stgMe'],
  ['dashboard', 'shifts', 'CompOpenSessionWidget, checkPosSession'],
  ['dashboard', 'staff', 'AccessGuardModel, AccessGuardWidget'],
  ['dashboard', 'support', 'NoticeBell, SupportButton'],
  ['dashboard', 'tasks', 'HomeTasks, QuickTaskButton, taskUserOf'],
  ['invoices', 'stock', 'StockDocBox, StockInView, addDays, dayOf, siDaysBetween, …'],
  ['money', 'invoices', 'ivlNum, ivlStr, ivl_ui'],
  ['money', 'settings', 'FC_AMBER, FC_GREEN, FC_RED, FcCarrier, FcOrder, …'],
  ['onboarding', 'settings', 'DeliverySettings, loadStoreSettings, platformLive'],
  ['onboarding', 'shell', 'DarkWait, PhoneOnlyNotice, isPhoneScreen'],
  ['onboarding', 'shifts', 'CompOpenSessionWidget, checkPosSession'],
  ['order_entry', 'customers', 'CompCustQuickWidget, CustSyncWidget, DebtNote, RepScale, custLoadById, …'],
  ['order_entry', 'orders', 'CompOrderAlertWidget, CompOrderDoneWidget, printInvoiceOfOrder'],
  ['order_entry', 'products', 'CatalogSyncWidget, CompMoreButton, oaPickImage, prodRights, prodRow, …'],
  ['order_entry', 'scan_link', 'ScanReply, remote_scan_button'],
  ['order_entry', 'settings', 'Chip, Field'],
  ['order_entry', 'staff', 'AccessGuardWidget'],
  ['order_entry', 'tasks', 'QuickTaskButton, dueNoon, orderTaskWord, taskErrCode'],
  ['order_entry', 'till', 'LiveClockWidget, NextCheckLabel, PosAsk, PosDialogHost, posAsk, …'],
  ['orders', 'customers', 'RepScale'],
  ['orders', 'tasks', 'QuickTaskButton'],
  ['packing', 'orders', 'comp_order_details_widget, hNote'],
  ['packing', 'staff', 'AccessGuardWidget'],
  ['packing', 'tasks', 'QuickTaskButton'],
  ['phone', 'packing', 'PackLine, lineDone, packHits, packLines, pkBoard, …'],
  ['phone', 'products', 'prodCalc'],
  ['phone', 'scan_link', 'PhoneScreen, RemoteScanLink, ScanReply, phoneRemoteScan, phoneScanForPc, phoneScanLink'],
  ['phone', 'shifts', 'checkPosSession, posCloseShift, posOpenShift'],
  ['phone', 'staff', 'AccessAnswer, checkStaffAccess'],
  ['phone', 'till', 'posCart, posPay, posScanAdd, tillStore'],
  ['products', 'import', 'ProductImportView'],
  ['products', 'scan_link', 'ScanReply, remote_scan_button'],
  ['products', 'settings', 'ServiceForm'],
  [
    'products',
    'stock',
    'CompStockInWidget, CompStockOutWidget, InventoryList, StockInView, StockMovesView, StockOutView, stockInFloatBox',
  ],
  ['products', 'tasks', 'QuickTaskButton'],
  ['settings', 'shell', 'AppUpdate'],
  ['shifts', 'settings', 'loadStoreSettings'],
  ['shifts', 'till', 'posCart'],
  ['staff', 'settings', 'loadStoreSettings'],
  ['statistics', 'dashboard', 'PlaceholderPage, StatsAnswer, StatsRequests, statsDayKey, statsIsRange, …'],
  ['statistics', 'money', 'MONTHS_FULL, fmcCompact, fmcNiceTop'],
  ['support', 'shell', 'DarkWait, PhoneOnlyNotice'],
  ['till', 'customers', 'CompCustQuickWidget, CustSyncWidget, DebtNote, RepScale, customersList'],
  ['till', 'products', 'CatalogSyncModel, CatalogSyncWidget, oaPickImage, prodRow'],
  ['till', 'scan_link', 'ScanReply, diffOf, remote_scan_button, snapOf'],
  ['till', 'staff', 'AccessGuardModel, AccessGuardWidget'],
  ['till', 'tasks', 'QuickTaskButton'],
];

/**
 * Modules reached where they are from outside their area, because the way through their area's index would weigh on
 * a first page (bring the index's other modules in, or bundle these where the index is) or close an import circle.
 * Each is needed: a module listed here that no import reaches past its door fails. None today.
 */
const PAST_THE_DOOR: ReadonlySet<string> = new Set();

/** The floor of a file of app/, higher above lower. */
function floorOf(file: string): number {
  if (file.startsWith('app/areas/')) return 3;
  if (file.startsWith('app/kit/') || file === 'app/app_state.ts') return 2;
  if (file.startsWith('app/backend/') || file.startsWith('app/auth/')) return 1;
  if (file.startsWith('app/platform/')) return 0;
  return 4;
}

/** The area a file lies in, or null outside the areas. */
function areaOf(file: string): string | null {
  const m = /^app\/areas\/([^/]+)\//.exec(file);
  return m ? (m[1] as string) : null;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** The backend's modules that call the server functions (the calls and the maker of the areas' calls). */
const CALL_MODULE = 'app/backend/cloud_functions/';

/**
 * The rule an import breaks, or null; `onDemand` holds the modules the tree loads on demand, `pastTheDoor` the
 * modules reached past their door.
 */
function brokenRule(
  from: string,
  to: string,
  how: How = 'static',
  onDemand: ReadonlySet<string> = new Set(),
  pastTheDoor: ReadonlySet<string> = PAST_THE_DOOR,
): string | null {
  if (from.startsWith('common/') && !to.startsWith('common/')) return 'common imports neither side';
  if (from.startsWith('server/') && to.startsWith('app/')) return 'the server never imports the app';
  if (from.startsWith('app/') && !to.startsWith('app/') && !to.startsWith('common/')) {
    return 'the app imports only the app and common';
  }
  if (from.startsWith('app/') && !from.startsWith('app/platform/') && to.startsWith('app/platform/')) {
    if (to !== 'app/platform/index.ts') return 'the app reaches the platform only by its index';
  }
  if (!from.startsWith('app/') || !to.startsWith('app/')) return null;
  if (floorOf(to) > floorOf(from)) return 'a lower floor never imports a higher one';
  const fromArea = areaOf(from);
  if (to.startsWith(CALL_MODULE) && fromArea !== null && from !== `app/areas/${fromArea}/api.ts` && !isTest(from)) {
    return 'an area calls the server functions only through its api.ts';
  }
  const toArea = areaOf(to);
  if (toArea === null || fromArea === toArea) return null;
  const door =
    to === `app/areas/${toArea}/index.ts` ||
    how === 'lazy' ||
    how === 'glob' ||
    onDemand.has(to) ||
    pastTheDoor.has(to) ||
    how === 'mock' ||
    isTest(from);
  if (!door) return "another area or the shell reaches an area only by the area's index.ts";
  if (fromArea !== null && how !== 'mock' && !isTest(from) && !DOORS.some(([f, t]) => f === fromArea && t === toArea)) {
    return `no door from ${fromArea} to ${toArea} in the table`;
  }
  return null;
}

/** An import of the tree: from a file, to a module, and how. */
interface Import {
  readonly from: string;
  readonly to: string;
  readonly how: How;
}

/** The modules of `pastTheDoor` that no import needs there: every import of them keeps the rules without it. */
function pastTheDoorUnneeded(
  imports: readonly Import[],
  onDemand: ReadonlySet<string>,
  pastTheDoor: ReadonlySet<string>,
): string[] {
  const needed = new Set<string>();
  for (const { from, to, how } of imports) {
    if (!pastTheDoor.has(to)) continue;
    const without = brokenRule(from, to, how, onDemand, new Set());
    if (without !== null && brokenRule(from, to, how, onDemand, pastTheDoor) === null) needed.add(to);
  }
  return [...pastTheDoor].filter((m) => !needed.has(m)).sort();
}

/**
 * The groups of a graph's nodes that reach one another (Tarjan's strongly connected components); a node that reaches
 * itself is a group of its own.
 */
function knots(graph: ReadonlyMap<string, readonly string[]>): string[][] {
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
  return groups;
}

/**
 * The import circles of a graph, each as the path from one of its files back to that file; one circle for each group
 * of files that reach one another (found by Tarjan's strongly connected components), so a knot shows once.
 */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Each group told as one circle through it: from its first file, the shortest way back inside the group.
  return knots(graph).map((group) => {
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

/** The edges of a graph that lie on a circle: from and to in one group of nodes that reach one another. */
function circleEdges(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const groupOf = new Map<string, number>();
  knots(graph).forEach((group, i) => {
    for (const v of group) groupOf.set(v, i);
  });
  const out: string[] = [];
  for (const [v, ws] of graph) {
    for (const w of new Set(ws)) if (groupOf.has(v) && groupOf.get(v) === groupOf.get(w)) out.push(`${v} → ${w}`);
  }
  return out.sort();
}

/** The areas each area imports, statically or on demand, from its source files (a test's imports left out). */
function areaGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, Set<string>>(Object.keys(AREAS).map((a) => [a, new Set()]));
  for (const file of files) {
    const from = areaOf(file);
    if (from === null || isTest(file)) continue;
    for (const { to, how } of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) {
      const at = areaOf(to);
      if (at !== null && at !== from && how !== 'mock') graph.get(from)?.add(at);
    }
  }
  return new Map([...graph].map(([a, to]) => [a, [...to].sort()]));
}

/**
 * The crossings between areas that still close a circle among the areas, each to be cut (the piece both need moved
 * down to the kit or into the area that owns it, a screen of a higher area handed in by the shell). The list only
 * shrinks: a crossing that closes a new circle fails, and so does one listed here that no longer closes one.
 */
const OPEN_CIRCLES: readonly string[] = [];

/** The files that may name the app state itself: its module, the stores' maker and the shell. */
function mayNameAppState(file: string): boolean {
  return (
    isTest(file) || file === 'app/app_state.ts' || file === 'app/kit/area_store.ts' || /^app\/[^/]+\.tsx?$/.test(file)
  );
}

/** Whether a source text names `FFAppState` in its code (comments and strings aside). */
function namesAppState(text: string): boolean {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.JSX, text);
  for (let t = scanner.scan(); t !== ts.SyntaxKind.EndOfFileToken; t = scanner.scan()) {
    if (t === ts.SyntaxKind.Identifier && scanner.getTokenValue() === 'FFAppState') return true;
  }
  return false;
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
      ['app/kit/widgets/card_dialog.tsx', 'app/areas/dashboard/index.ts', true],
      ['app/kit/tr.ts', 'app/auth/current_user.ts', false],
      ['app/kit/tr.ts', 'app/app_state.ts', false],
      ['app/backend/live_cache.ts', 'app/kit/tr.ts', true],
      ['app/auth/firebase_auth/auth_util.ts', 'app/kit/nav/nav_core.ts', true],
      ['app/backend/live_cache.ts', 'app/auth/current_user.ts', false],
      ['app/platform/database.ts', 'app/backend/stream.ts', true],
      ['app/areas/till/pos_widget.tsx', 'app/areas/till/comp_pos_row/comp_pos_row_widget.tsx', false],
      ['app/areas/till/pos_widget.tsx', 'app/routes.tsx', true],
      ['app/areas/phone/phone_pack.tsx', 'app/areas/packing/pack_match.ts', true],
      ['app/areas/phone/phone_pack.tsx', 'app/areas/packing/index.ts', false],
      ['app/areas/packing/pack_view.tsx', 'app/areas/packing/pack_match.ts', false],
      ['app/areas/settings/service_form/service_form.tsx', 'app/areas/settings/index.ts', false],
      ['app/areas/onboarding/onboarding_gate.tsx', 'app/areas/settings/delivery_settings/delivery_settings.tsx', true],
      ['app/areas/onboarding/onboarding_gate.tsx', 'app/areas/settings/index.ts', false],
      ['app/areas/order_entry/oa_submit_order.ts', 'app/areas/till/pos_ask_dialog.tsx', true],
      ['app/areas/order_entry/oa_submit_order.ts', 'app/areas/till/index.ts', false],
      ['app/areas/till/pos_widget.tsx', 'app/areas/support/index.ts', true],
      ['app/areas/stock/stock_view.tsx', 'app/areas/till/index.ts', true],
      ['app/routes.tsx', 'app/areas/shell/demo_shell.tsx', true],
      ['app/routes.tsx', 'app/areas/shell/index.ts', false],
      ['app/areas/tasks/task_ui.tsx', 'app/kit/widgets/outline_button.tsx', false],
      ['app/kit/widgets/date_button.tsx', 'app/areas/tasks/index.ts', true],
      ['app/areas/dashboard/dashboard_widget.tsx', 'app/areas/orders/order_text.ts', true],
      ['app/areas/phone/phone_pos.tsx', 'app/areas/till/pos_pay.ts', true],
      ['app/areas/phone/phone_pos.tsx', 'app/areas/till/pos_cart.ts', true],
      ['app/areas/till/api.ts', 'app/backend/cloud_functions/cloud_functions.ts', false],
      ['app/areas/till/pos_pay.ts', 'app/backend/cloud_functions/cloud_functions.ts', true],
      ['app/areas/till/api.ts', 'app/backend/cloud_functions/call_of.ts', false],
      ['app/areas/till/pos_pay.ts', 'app/backend/cloud_functions/call_of.ts', true],
      ['app/areas/till/pos_pay.ts', 'app/areas/till/api.ts', false],
      ['app/areas/settings/service_form/service_form.tsx', 'app/backend/cloud_functions/cloud_functions.ts', true],
      ['app/areas/settings/service_form/api.ts', 'app/backend/cloud_functions/cloud_functions.ts', true],
      ['app/areas/orders/api.ts', 'app/areas/till/api.ts', true],
      ['app/areas/staff/save_staff_access.test.ts', 'app/backend/cloud_functions/cloud_functions.ts', false],
      ['app/kit/demo_mode.ts', 'app/backend/cloud_functions/cloud_functions.ts', false],
    ];
    for (const [from, to, broken] of cases) expect(brokenRule(from, to) !== null, `${from} → ${to}`).toBe(broken);
    // A glob keeps the floors: the shell gathers the areas' text files, the kit none.
    const globs: [from: string, to: string, broken: boolean][] = [
      ['app/texts.ts', 'app/areas/till/texts_05_till.ts', false],
      ['app/texts.ts', 'app/kit/translations/texts_00_common.ts', false],
      ['app/kit/translations/index.ts', 'app/areas/till/texts_05_till.ts', true],
      ['app/kit/translations/index.ts', 'app/texts.ts', true],
      ['app/backend/texts.ts', 'app/kit/translations/texts_00_common.ts', true],
      ['app/areas/till/pos_widget.tsx', 'app/areas/stock/texts_12_stock_in.ts', true],
    ];
    for (const [from, to, broken] of globs) {
      expect(brokenRule(from, to, 'glob') !== null, `${from} → ${to} (glob)`).toBe(broken);
    }
  });

  it('lets loading on demand, tests and their support reach an area where its module is', () => {
    const onDemand = new Set(['app/areas/tasks/task_view.tsx']);
    const cases: [from: string, to: string, how: How, broken: boolean][] = [
      ['app/routes.tsx', 'app/areas/tasks/tasks_widget.tsx', 'lazy', false],
      ['app/areas/packing/pack_view.tsx', 'app/areas/tasks/task_ui.tsx', 'lazy', false],
      ['app/areas/packing/pack_view.tsx', 'app/areas/tasks/task_view.tsx', 'static', false],
      ['app/areas/packing/pack_view.tsx', 'app/areas/tasks/task_ui.tsx', 'static', true],
      ['app/areas/statistics/stats_vm.ts', 'app/areas/tasks/task_view.tsx', 'lazy', true],
      ['app/areas/settings/settings_widget.test.tsx', 'app/areas/dashboard/menu_prefs.ts', 'mock', false],
      ['app/sheet_files.test.ts', 'app/areas/shifts/sess_export.ts', 'static', false],
      ['app/areas/car_service/pos_car.test.ts', 'app/areas/till/pos_test_support.ts', 'static', false],
      ['app/areas/car_service/pos_car.ts', 'app/areas/till/pos_test_support.ts', 'static', true],
      ['app/areas/onboarding/demo_start.test.ts', 'app/areas/settings/delivery_settings.tsx', 'mock', false],
      ['app/kit/demo_mode.test.ts', 'app/areas/settings/delivery_settings.tsx', 'mock', true],
    ];
    for (const [from, to, how, broken] of cases) {
      expect(brokenRule(from, to, how, onDemand) !== null, `${from} → ${to} (${how})`).toBe(broken);
    }
  });

  it('finds the modules listed past the door that no import needs there', () => {
    const past = new Set([
      'app/areas/till/pos_pay.ts',
      'app/areas/money/finance_carriers.tsx',
      'app/areas/orders/order_text.ts',
      'app/areas/products/prod_list.ts',
      'app/areas/tasks/task_ui.tsx',
    ]);
    const onDemand = new Set(['app/areas/tasks/task_ui.tsx']);
    const imports: Import[] = [
      // Through the door only by the list.
      { from: 'app/areas/phone/phone_pos.tsx', to: 'app/areas/till/pos_pay.ts', how: 'static' },
      // Loaded on demand, by a test, from inside its area, or a module the tree loads on demand: the door is not in
      // the way.
      { from: 'app/routes.tsx', to: 'app/areas/money/finance_carriers.tsx', how: 'lazy' },
      { from: 'app/areas/dashboard/home_texts.test.ts', to: 'app/areas/orders/order_text.ts', how: 'static' },
      { from: 'app/areas/products/prod_row.ts', to: 'app/areas/products/prod_list.ts', how: 'static' },
      { from: 'app/areas/packing/pack_view.tsx', to: 'app/areas/tasks/task_ui.tsx', how: 'static' },
    ];
    expect(pastTheDoorUnneeded(imports, onDemand, past)).toEqual([
      'app/areas/money/finance_carriers.tsx',
      'app/areas/orders/order_text.ts',
      'app/areas/products/prod_list.ts',
      'app/areas/tasks/task_ui.tsx',
    ]);
    expect(pastTheDoorUnneeded(imports.slice(0, 1), onDemand, new Set(['app/areas/till/pos_pay.ts']))).toEqual([]);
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

  it('reads the files a glob takes in, eager ones as imports and others as loaded on demand', () => {
    const tree = [
      'app/texts.ts',
      'app/kit/translations/texts_00_common.ts',
      'app/kit/translations/texts_01_data.ts',
      'app/kit/translations/index.ts',
      'app/areas/till/texts_05_till.ts',
      'app/areas/till/texts_05_till.test.ts',
      'app/areas/till/deep/texts_05_more.ts',
      'app/areas/stock/texts_12_stock.ts',
      'app/areas/stock/stock_view.tsx',
    ];
    const text = [
      "const a = import.meta.glob(['./areas/*/texts_[0-9][0-9]_*.ts', '!./areas/stock/*.ts', '!**/*.test.ts'], {",
      '  eager: true,',
      "  import: 'default',",
      '});',
      "const b = import.meta.glob('./kit/{translations,none}/texts_0?_*.ts');",
      "const c = import.meta.glob('./areas/**/texts_*.ts', { eager: false });",
      "const d = import.meta.glob(['./texts_*.ts', '!./texts_01_*.ts'], { eager: true, base: './kit/translations' });",
    ].join('\n');
    expect(importsOf('app/texts.ts', text, tree)).toEqual([
      { to: 'app/areas/till/texts_05_till.ts', how: 'glob' },
      { to: 'app/kit/translations/texts_00_common.ts', how: 'lazy' },
      { to: 'app/kit/translations/texts_01_data.ts', how: 'lazy' },
      { to: 'app/areas/till/texts_05_till.ts', how: 'lazy' },
      { to: 'app/areas/till/texts_05_till.test.ts', how: 'lazy' },
      { to: 'app/areas/till/deep/texts_05_more.ts', how: 'lazy' },
      { to: 'app/areas/stock/texts_12_stock.ts', how: 'lazy' },
      { to: 'app/kit/translations/texts_00_common.ts', how: 'glob' },
    ]);
    // From the kit, a glob of the areas' files breaks the floors.
    const fromKit = importsOf(
      'app/kit/translations/index.ts',
      "import.meta.glob('../../areas/*/texts_*.ts', { eager: true });",
      tree,
    );
    expect(fromKit.map((i) => brokenRule('app/kit/translations/index.ts', i.to, i.how) !== null)).toEqual([
      true,
      true,
      true,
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

  it('keeps every file of the areas in an area of the table, each with its door', () => {
    const entries = readdirSync(join(ROOT, 'app/areas'), { withFileTypes: true });
    expect(entries.filter((e) => !e.isDirectory()).map((e) => e.name)).toEqual([]);
    const areas = entries.filter((e) => e.isDirectory()).map((e) => e.name);
    expect(areas.sort()).toEqual(Object.keys(AREAS).sort());
    expect(areas.filter((a) => !readdirSync(join(ROOT, 'app/areas', a)).includes('index.ts'))).toEqual([]);
  });

  it('has doors between areas of the table only, each once and never an area to itself', () => {
    const rows = DOORS.map(([from, to]) => `${from} → ${to}`);
    expect(DOORS.filter(([from, to]) => !(from in AREAS) || !(to in AREAS) || from === to)).toEqual([]);
    expect(rows.filter((r, i) => rows.indexOf(r) !== i)).toEqual([]);
  });

  it('has no door the tree does not use', () => {
    const used = new Set<string>();
    const files = filesUnder('app').filter((f) => !isTest(f));
    for (const file of files) {
      for (const { to, how } of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) {
        const [a, b] = [areaOf(file), areaOf(to)];
        if (a !== null && b !== null && a !== b && how !== 'mock') used.add(`${a} → ${b}`);
      }
    }
    expect(DOORS.map(([from, to]) => `${from} → ${to}`).filter((d) => !used.has(d))).toEqual([]);
  });

  it('reads the app state only through the stores, outside the shell', () => {
    const cases: [file: string, text: string, broken: boolean][] = [
      ['app/areas/till/pos_model.ts', 'const app = FFAppState.instance();', true],
      ['app/areas/till/pos_model.ts', "// kept in FFAppState\nconst s = 'FFAppState';", false],
      ['app/kit/area_store.ts', 'FFAppState.instance()', false],
      ['app/main.tsx', 'FFAppState.instance()', false],
      ['app/areas/till/pos_model.test.ts', 'FFAppState.resetInstance()', false],
      ['app/kit/tr.ts', "import { FFAppState } from '../app_state.ts';", true],
    ];
    for (const [file, text, broken] of cases)
      expect([file, !mayNameAppState(file) && namesAppState(text)]).toEqual([file, broken]);
    const naming = filesUnder('app').filter(
      (f) => !mayNameAppState(f) && namesAppState(readFileSync(join(ROOT, f), 'utf8')),
    );
    expect(naming).toEqual([]);
  });

  it('holds over the whole tree', () => {
    const broken: string[] = [];
    const imports: Import[] = [];
    // This file's own sample imports are text, not imports.
    const files = ['app', 'server', 'common'].flatMap(filesUnder).filter((f) => f !== 'app/layers.test.ts');
    const onDemand = loadedOnDemand(files);
    for (const file of files) {
      for (const { to, how } of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) {
        imports.push({ from: file, to, how });
        const rule = brokenRule(file, to, how, onDemand);
        if (rule !== null) broken.push(`${file} → ${to}: ${rule}`);
      }
    }
    expect(broken).toEqual([]);
    expect(pastTheDoorUnneeded(imports, onDemand, PAST_THE_DOOR), 'listed past the door, reached by its door').toEqual(
      [],
    );
  });

  it('finds the edges that lie on a circle and none of a chain', () => {
    const graph = new Map<string, string[]>([
      ['a', ['b', 'b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', ['e']],
      ['e', ['d', 'f']],
      ['f', []],
    ]);
    expect(circleEdges(graph)).toEqual(['a → b', 'b → c', 'c → a', 'd → e', 'e → d']);
    expect(
      circleEdges(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('has no circle among the areas but the crossings still listed open', () => {
    const onCircles = circleEdges(areaGraph(filesUnder('app')));
    const listed = [...OPEN_CIRCLES].sort();
    expect(
      onCircles.filter((e) => !listed.includes(e)),
      'crossings that close a new circle',
    ).toEqual([]);
    expect(
      listed.filter((e) => !onCircles.includes(e)),
      'listed crossings that close no circle now',
    ).toEqual([]);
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
