// The stocktake editor's counting: a stocktake of 1 000 lines (the most a start makes) counted by 5 000 scans.
// Each scan is what one press of Enter in the scan field costs the editor before it redraws: the scan itself
// (lines first, then the catalog by code, then by name), and the derived figures the screen shows again — the
// counted lines, the shortage and surplus totals at the products' costs and the filtered list. Scans go by
// barcode, by SKU in another letter case, and by a name fragment that fits one product, spread over the lines.
//
// The kit module loads the translation tables with a Vite-only construct, so it is loaded through Vite's module
// runner.

import { fileURLToPath } from 'node:url';
import type * as StockInvModule from '../app/areas/stock/stock_inv.ts';
import type { DataMap } from '../app/backend/schema/util/firestore_util.ts';
import { type Benchmark, type BenchRow, rowOf, timeOnce } from './lib.ts';

const LINES = 1000;
const SCANS = 5000;

async function loadKit(): Promise<{ kit: typeof StockInvModule; close: () => Promise<void> }> {
  const { createServer, isRunnableDevEnvironment } = await import('vite');
  const vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const env = vite.environments.ssr;
  if (env === undefined || !isRunnableDevEnvironment(env)) {
    await vite.close();
    throw new Error('Vite has no runnable server environment');
  }
  const kit = await env.runner.import<typeof StockInvModule>(
    fileURLToPath(new URL('../app/areas/stock/stock_inv.ts', import.meta.url)),
  );
  return { kit, close: () => vite.close() };
}

function catalogOf(n: number): Map<string, DataMap> {
  const m = new Map<string, DataMap>();
  for (let i = 0; i < n; i++) {
    m.set(`p${i}`, {
      name: `Товар ${String(i).padStart(4, '0')} серии ${i % 37}`,
      sku: `SKU-${i}`,
      ean: String(4_800_000_000_000 + i),
      category: `Категория ${i % 20}`,
      quantity: i % 9,
      entry_price: 1 + (i % 50),
      lots: [{ qty: 2, sum: 10 + (i % 7), cost: 5 }],
    });
  }
  return m;
}

const bench: Benchmark = {
  title: `stocktake: ${LINES} lines counted by ${SCANS} scans`,
  async run(): Promise<BenchRow[]> {
    const { kit, close } = await loadKit();
    try {
      const catalog = catalogOf(LINES);
      const start = kit.ivStartLines(catalog, 'all', '');
      if (start === 'tooMany') throw new Error('the start made no lines');
      let lines = start;
      const codes = (i: number): string => {
        const n = (i * 7919) % LINES;
        if (i % 3 === 0) return String(4_800_000_000_000 + n);
        if (i % 3 === 1) return `sku-${n}`;
        return `Товар ${String(n).padStart(4, '0')} `;
      };
      const samples: number[] = [];
      for (let i = 0; i < SCANS; i++) {
        const code = codes(i);
        samples.push(
          timeOnce(() => {
            const r = kit.ivScan(lines, catalog, code, 'all');
            if (r === null) throw new Error('an empty scan');
            lines = r.lines;
            kit.ivCountedN(lines, false);
            kit.ivTotals(lines, false, catalog);
            kit.ivVisible(lines, 'all', '').slice(0, 300);
          }),
        );
      }
      const counted = lines.filter((l) => kit.ivCounted(l) !== null).length;
      if (lines.length !== LINES) throw new Error(`a scan added a line: ${lines.length}`);
      return [
        rowOf(
          `one scan in ${LINES} lines, with the redrawn figures`,
          samples,
          `${counted} lines counted, by barcode, SKU and name`,
        ),
      ];
    } finally {
      await close();
    }
  },
};

export default bench;
