// Which member of a store reads which of its collections: a table of members by their rights × the collections,
// read by a document and by a query. And every collection the server names under a store is in the rights map,
// so that none is read by a member just because nobody thought of it.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROLES, PERMISSION_KEYS } from '../../common/staff_access.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { openTestDriver } from '../store/test_driver.ts';
import { ANY_MEMBER, createRules, STORE_CLIENT_WRITES, STORE_READ_RIGHTS } from './rules.ts';

const ref = (v: string): WireValue => ({ $t: 'ref', v });
const rolePermissions = (name: string) => [...(DEFAULT_ROLES.find((r) => r.name === name)?.permissions ?? [])];

/** Members of store A by their rights (the owner and a support view read everything of it). */
const MEMBERS: Record<string, string[]> = {
  none: [],
  staff: ['staff'],
  support: ['support'],
  till: ['pos'],
  journal: ['sessions'],
  seller: rolePermissions('Продавец'),
  packer: rolePermissions('Упаковщик'),
  finance: ['finance'],
  settings: ['settings'],
  products: ['products'],
  entry: ['orders_create'],
  import: ['import'],
  dashboard: ['dashboard'],
};
const EVERYONE = ['owner', 'support view', ...Object.keys(MEMBERS)];
/** Every member whose rights open a page of goods, customers or orders. */
const TRADE = EVERYONE.filter((m) => !['none', 'staff', 'support'].includes(m));
const OWNER_ONLY = ['owner', 'support view'];

/** Per collection: who reads it. */
const READERS: [collection: string, readers: string[]][] = [
  ['settings', EVERYONE],
  ['tasks', EVERYONE],
  ['category', EVERYONE],
  ['products', TRADE],
  ['customers', TRADE],
  ['orders', TRADE],
  ['vehicles', TRADE],
  ['work_orders', TRADE],
  ['suppliers', TRADE],
  ['stock_moves', TRADE],
  ['cash_sessions', [...OWNER_ONLY, 'till', 'journal']],
  ['counters', [...OWNER_ONLY, 'till', 'seller', 'entry']],
  ['scan_links', [...OWNER_ONLY, 'till', 'seller', 'products', 'entry']],
  ['order_figs', [...OWNER_ONLY, 'finance']],
  ['finance_accounts', [...OWNER_ONLY, 'finance']],
  ['finance_bills', [...OWNER_ONLY, 'finance', 'dashboard']],
  ['masters', [...OWNER_ONLY, 'till', 'finance', 'settings']],
  ['master_accruals', [...OWNER_ONLY, 'till', 'journal', 'finance']],
  ['master_days', [...OWNER_ONLY, 'finance']],
  ['master_payouts', [...OWNER_ONLY, 'finance']],
  ['carrier_ledger', [...OWNER_ONLY, 'seller', 'finance', 'products']],
  ['carrier_payouts', [...OWNER_ONLY, 'seller', 'finance', 'products']],
  ['product_imports', [...OWNER_ONLY, 'import']],
  ['demo_data', OWNER_ONLY],
  // A collection nobody named: its owner's alone.
  ['notes', OWNER_ONLY],
];

const NOW = Date.now();

function openStore() {
  const store = openTestDriver().docs;
  const seed: Record<string, WireMap> = {
    'user/A': { business_ref: ref('user/A'), role: 'owner', is_active: true },
    'user/sv-A': { business_ref: ref('user/A'), support_until: { $t: 'ts', s: Math.floor(NOW / 1000) + 3600, n: 0 } },
  };
  for (const [uid, permissions] of Object.entries(MEMBERS)) {
    seed[`user/${uid}`] = { business_ref: ref('user/A'), role: 'r', permissions, is_active: true };
  }
  for (const [coll] of READERS) seed[`user/A/${coll}/d1`] = { n: 1 };
  store.commit(Object.entries(seed).map(([path, data]) => ({ op: 'set' as const, path, data })));
  return store;
}

function callerOf(member: string): Caller {
  if (member === 'owner') return { uid: 'A', email: 'a@shop.test', claims: {} };
  if (member === 'support view') return { uid: 'sv-A', email: 'sv@shop.test', claims: { supview: 'A' } };
  return { uid: member, email: `${member}@shop.test`, claims: {} };
}

function allowed(f: () => void): boolean {
  try {
    f();
    return true;
  } catch (e) {
    if (e instanceof ServiceError && e.code === 'permission-denied') return false;
    throw e;
  }
}

describe('reads of a store by its members', () => {
  const store = openStore();
  const rules = createRules(store, { now: () => NOW });

  it.each(READERS)('%s is read by its own readers alone, by a document and by a query', (coll, readers) => {
    const got = EVERYONE.map((m) => {
      const c = callerOf(m);
      const byGet = allowed(() => rules.checkGet(c, `user/A/${coll}/d1`));
      const byQuery = allowed(() => rules.checkQuery(c, { collection: `user/A/${coll}`, where: [], orderBy: [] }));
      return byGet === byQuery ? [m, byGet] : [m, 'get and query differ'];
    });
    expect(got).toEqual(EVERYONE.map((m) => [m, readers.includes(m)]));
  });

  it('gives a member without rights the settings, the tasks and the catalog tree, and nothing else of the store', () => {
    const c = callerOf('none');
    const read = [...STORE_READ_RIGHTS.keys()].filter((coll) =>
      allowed(() => rules.checkQuery(c, { collection: `user/A/${coll}`, where: [], orderBy: [] })),
    );
    expect(read.sort()).toEqual(['brands', 'category', 'settings', 'subcategory', 'tasks']);
  });
});

/** The server's own source files (tests and the test helpers left out). */
function serverSources(): string[] {
  const root = join(import.meta.dirname, '..');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules') walk(p);
      } else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) out.push(p);
    }
  };
  walk(root);
  return out;
}

/**
 * The collections the server names below a store path: `${store}/name...` (store, storePath, m.storePath, ...) and
 * `${store}/${NAME}` with NAME a constant of the server's ('order_figs', 'counters/checks').
 */
function collectionsNamedUnderAStore(): Map<string, Set<string>> {
  const files = serverSources();
  const texts = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
  const constants = new Map<string, string>();
  for (const t of texts.values()) {
    for (const m of t.matchAll(/const ([A-Z][A-Z0-9_]*)\s*=\s*'([a-z_]+)(?:\/[A-Za-z0-9_]+)?'/g)) {
      constants.set(m[1] as string, m[2] as string);
    }
  }
  const found = new Map<string, Set<string>>();
  const root = join(import.meta.dirname, '..');
  for (const [file, t] of texts) {
    for (const m of t.matchAll(/\$\{[\w.]*(?:store|Store)[\w.]*\}\/(?:([a-z_]+)|\$\{([A-Z][A-Z0-9_]*)\})/g)) {
      const name = m[1] ?? constants.get(m[2] as string);
      if (name === undefined) throw new Error(`${relative(root, file)}: ${m[0]} names no known collection`);
      found.set(name, (found.get(name) ?? new Set()).add(relative(root, file)));
    }
  }
  return found;
}

/** Named below a store by the server, but never written there. */
const NEVER_WRITTEN = new Set(['pos_sessions']);

describe('the rights map', () => {
  it('names every collection the server or the client writes under a store', () => {
    const named = collectionsNamedUnderAStore();
    // The scan sees the collections it must (else it would pass by seeing nothing).
    for (const c of ['orders', 'order_figs', 'counters', 'masters', 'carrier_payouts', 'work_orders', 'settings']) {
      expect(named.has(c), c).toBe(true);
    }
    const clientWritten = STORE_CLIENT_WRITES.map((p) => p.split('/')[0] as string);
    const missing = [...new Set([...named.keys(), ...clientWritten])]
      .filter((c) => !NEVER_WRITTEN.has(c) && !STORE_READ_RIGHTS.has(c))
      .map((c) => `${c} (${[...(named.get(c) ?? ['the client'])].join(', ')})`);
    expect(missing, 'collections no member reads until the rights map names them').toEqual([]);
  });

  it('names only rights that exist', () => {
    for (const [coll, rights] of STORE_READ_RIGHTS) {
      if (rights === ANY_MEMBER) continue;
      expect(
        rights.filter((r) => !PERMISSION_KEYS.includes(r)),
        coll,
      ).toEqual([]);
    }
  });
});
