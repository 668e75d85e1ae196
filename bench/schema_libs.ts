// The schema libraries a server function's contract could be written in, side by side (`npm run bench --
// schema_libs`): how long each takes to check a till sale's arguments (valid ones, and ones with a bad quantity in
// the last line), and what a minimal use of it (the sale's schema and one check) weighs in the client's bundle,
// minified and compressed with brotli as the build's files are (quality 11); and the till sale's own contract
// (common/contracts/sale.ts) as the function host checks it. Goal: a check well under the
// function host's own cost of a call (0.01 ms) and at most 5 KB of brotli in the bundle.
//
// Only valibot is a dependency of the project; zod and typebox are measured when they are installed beside it,
// in node_modules or in the folder named by SCHEMA_LIBS (`npm i --no-save --prefix /tmp/libs zod@4.6.7
// typebox@1.4.3 valibot@1.5.0`, then `SCHEMA_LIBS=/tmp/libs/node_modules`).

import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { build } from 'esbuild';
import { checkArgs } from '../common/contracts/contract.ts';
import { SALE } from '../common/contracts/sale.ts';
import type { Benchmark, BenchRow } from './lib.ts';
import { measure } from './lib.ts';
import { tillSaleArgs } from './till.ts';

const GOAL_MS = 0.01;
const GOAL_KB = 5;
const RUNS = 200;
/** Checks per timed run: one check is below the timer's grain. */
const PER_RUN = 1000;
const MAX_QTY = 1_000_000;

const folders = [process.env.SCHEMA_LIBS, resolve('node_modules')].filter((f): f is string => !!f);

function folderOf(pkg: string): string | null {
  for (const f of folders) if (existsSync(join(f, pkg, 'package.json'))) return f;
  return null;
}

/** Imports a package (or one of its entries) from the first folder that holds it. */
async function load(pkg: string, entry: string): Promise<unknown> {
  const folder = folderOf(pkg);
  if (!folder) return null;
  const file = createRequire(join(folder, 'resolve.js')).resolve(entry === '' ? pkg : `${pkg}/${entry}`);
  return import(pathToFileURL(file).href);
}

/** One library: its check of the sale's arguments, and the source of a minimal use of it for the bundle. */
interface Lib {
  name: string;
  pkg: string;
  check(): Promise<((v: unknown) => boolean) | null>;
  source: string;
}

const SALE_VALIBOT = `
const line = v.object({
  productId: v.pipe(v.string(), v.minLength(1), v.maxLength(200)),
  qty: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(${MAX_QTY})),
  price: v.optional(v.pipe(v.number(), v.minValue(0))),
});
export const sale = v.object({
  requestId: v.optional(v.pipe(v.string(), v.maxLength(200))),
  customerId: v.string(),
  payment: v.picklist(['cash', 'card']),
  received: v.string(),
  lines: v.pipe(v.array(line), v.minLength(1), v.maxLength(200)),
});`;

const SALE_ZOD = `
const line = z.object({
  productId: z.string().min(1).max(200),
  qty: z.number().int().min(1).max(${MAX_QTY}),
  price: z.number().min(0).optional(),
});
export const sale = z.object({
  requestId: z.string().max(200).optional(),
  customerId: z.string(),
  payment: z.enum(['cash', 'card']),
  received: z.string(),
  lines: z.array(line).min(1).max(200),
});`;

const SALE_ZOD_MINI = `
const line = z.object({
  productId: z.string().check(z.minLength(1), z.maxLength(200)),
  qty: z.int().check(z.minimum(1), z.maximum(${MAX_QTY})),
  price: z.optional(z.number().check(z.minimum(0))),
});
export const sale = z.object({
  requestId: z.optional(z.string().check(z.maxLength(200))),
  customerId: z.string(),
  payment: z.enum(['cash', 'card']),
  received: z.string(),
  lines: z.array(line).check(z.minLength(1), z.maxLength(200)),
});`;

const SALE_TYPEBOX = `
const line = Type.Object({
  productId: Type.String({ minLength: 1, maxLength: 200 }),
  qty: Type.Integer({ minimum: 1, maximum: ${MAX_QTY} }),
  price: Type.Optional(Type.Number({ minimum: 0 })),
});
export const sale = Type.Object({
  requestId: Type.Optional(Type.String({ maxLength: 200 })),
  customerId: Type.String(),
  payment: Type.Union([Type.Literal('cash'), Type.Literal('card')]),
  received: Type.String(),
  lines: Type.Array(line, { minItems: 1, maxItems: 200 }),
});`;

/** Makes the schema of a source above from the library's module (the same text the bundle gets). */
function schemaFrom(source: string, name: string, lib: unknown): unknown {
  const body = `${source.replace('export const sale', 'const sale')}\nreturn sale;`;
  return new Function(name, body)(lib);
}

const LIBS: Lib[] = [
  {
    name: 'valibot 1.x (safeParse)',
    pkg: 'valibot',
    async check() {
      const v = (await load('valibot', '')) as typeof import('valibot') | null;
      if (!v) return null;
      const s = schemaFrom(SALE_VALIBOT, 'v', v) as Parameters<typeof v.safeParse>[0];
      return (x) => v.safeParse(s, x, { abortEarly: true }).success;
    },
    source: `import * as v from 'valibot';${SALE_VALIBOT}\nexport const ok = (x) => v.safeParse(sale, x).success;`,
  },
  {
    name: 'zod 4 (safeParse)',
    pkg: 'zod',
    async check() {
      const z = (await load('zod', '')) as { safeParse?: unknown } | null;
      if (!z) return null;
      const s = schemaFrom(SALE_ZOD, 'z', z) as { safeParse(x: unknown): { success: boolean } };
      return (x) => s.safeParse(x).success;
    },
    source: `import * as z from 'zod';${SALE_ZOD}\nexport const ok = (x) => sale.safeParse(x).success;`,
  },
  {
    name: 'zod 4 mini (safeParse)',
    pkg: 'zod',
    async check() {
      const z = await load('zod', 'mini');
      if (!z) return null;
      const s = schemaFrom(SALE_ZOD_MINI, 'z', z) as { safeParse(x: unknown): { success: boolean } };
      return (x) => s.safeParse(x).success;
    },
    source: `import * as z from 'zod/mini';${SALE_ZOD_MINI}\nexport const ok = (x) => sale.safeParse(x).success;`,
  },
  {
    name: 'typebox 1.x (compiled)',
    pkg: 'typebox',
    async check() {
      const t = (await load('typebox', '')) as { default: unknown } | null;
      const c = (await load('typebox', 'compile')) as {
        Compile(s: unknown): { Check(x: unknown): boolean };
      } | null;
      if (!t || !c) return null;
      const checker = c.Compile(schemaFrom(SALE_TYPEBOX, 'Type', t.default));
      return (x) => checker.Check(x);
    },
    source: `import Type from 'typebox';\nimport { Compile } from 'typebox/compile';${SALE_TYPEBOX}\nconst c = Compile(sale);\nexport const ok = (x) => c.Check(x);`,
  },
  {
    name: 'typebox 1.x (Value.Check)',
    pkg: 'typebox',
    async check() {
      const t = (await load('typebox', '')) as { default: unknown } | null;
      const val = (await load('typebox', 'value')) as {
        Value: { Check(s: unknown, x: unknown): boolean };
      } | null;
      if (!t || !val) return null;
      const s = schemaFrom(SALE_TYPEBOX, 'Type', t.default);
      return (x) => val.Value.Check(s, x);
    },
    source: `import Type from 'typebox';\nimport { Value } from 'typebox/value';${SALE_TYPEBOX}\nexport const ok = (x) => Value.Check(sale, x);`,
  },
];

/** Brotli bytes of the minified bundle of a minimal use. */
async function bundleBytes(lib: Lib): Promise<number | null> {
  const folder = folderOf(lib.pkg);
  if (!folder) return null;
  const dir = mkdtempSync(join(tmpdir(), 'schema-libs-'));
  try {
    const entry = join(dir, 'entry.js');
    writeFileSync(entry, lib.source);
    const out = await build({
      entryPoints: [entry],
      bundle: true,
      minify: true,
      format: 'esm',
      platform: 'browser',
      write: false,
      nodePaths: [folder],
      logLevel: 'silent',
    });
    const code = Buffer.from(out.outputFiles[0]?.contents ?? new Uint8Array());
    return brotliCompressSync(code, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: code.length },
    }).length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const good = tillSaleArgs('bench-1', 7, 50_000);
const bad = {
  ...good,
  lines: [...good.lines, { productId: 'p000001', qty: 1.5 }],
};

const bench: Benchmark = {
  title: 'schema libraries: a till sale’s arguments checked, and a minimal use’s brotli in the bundle',
  async run() {
    const rows: BenchRow[] = [];
    for (const lib of LIBS) {
      const check = await lib.check();
      if (!check) {
        rows.push({ name: lib.name, runs: 0, median: Number.NaN, p95: Number.NaN, note: 'not installed' });
        continue;
      }
      if (!check(good) || check(bad)) throw new Error(`${lib.name} does not tell the sale's arguments apart`);
      const kb = await bundleBytes(lib);
      const size = kb === null ? '' : `; bundle ${(kb / 1024).toFixed(1)} KB brotli (goal ≤ ${GOAL_KB} KB)`;
      for (const [what, value] of [
        ['valid', good],
        ['a bad quantity', bad],
      ] as const) {
        const row = measure(`${lib.name}: ${what}`, RUNS, () => {
          for (let i = 0; i < PER_RUN; i++) check(value);
        });
        const per = (ms: number) => ms / PER_RUN;
        rows.push({
          ...row,
          name: `${row.name} (ms per ${PER_RUN} checks)`,
          note: `${(per(row.median) * 1000).toFixed(2)} µs a check (goal ≤ ${GOAL_MS * 1000} µs)${what === 'valid' ? size : ''}`,
        });
      }
    }
    // The sale's own contract as the function host checks it at its door, its fields read as the sale reads them.
    if (
      checkArgs(SALE.createPosSale, good).refused.size > 0 ||
      !checkArgs(SALE.createPosSale, bad).refused.has('lines')
    ) {
      throw new Error("The sale's contract does not tell the sale's arguments apart");
    }
    for (const [what, value] of [
      ['valid', good],
      ['a bad quantity', bad],
    ] as const) {
      const row = measure(`the till sale's contract (checkArgs): ${what}`, RUNS, () => {
        for (let i = 0; i < PER_RUN; i++) checkArgs(SALE.createPosSale, value);
      });
      rows.push({
        ...row,
        name: `${row.name} (ms per ${PER_RUN} checks)`,
        note: `${((row.median / PER_RUN) * 1000).toFixed(2)} µs a check (goal ≤ ${GOAL_MS * 1000} µs); types only in the bundle`,
      });
    }
    return rows;
  },
};

export default bench;
