// The client's live catalog cache (`CatalogStore`) fed by the real backend: the server runs in this process on a
// free port with its data in a temporary folder, an owner signs up through the platform layer over HTTP and the
// live-listener WebSocket, and his store holds 1 000, 10 000 and then 50 000 products. For each size: the time
// from attach to the first publish (ready), beside the first attach right after the writes (whose new document
// versions the server has not yet encoded for a frame), and the first build of the records; the time from a server-side commit
// of one product update to the republish of the snapshot and to the announce in the app state (debounced by
// 250 ms, so also given less the debounce) and the rebuild of the records after it; and a till-style filtered
// list (search text and category) read through the list memo, first call and memoised repeat.
//
// Server and client share one Node process and its event loop, so the figures include both sides' work.
// The client modules are imported as they are when Node can load them; when not (a Vite-only construct on
// their import path), they are loaded through Vite's module runner, and the rows say so.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type * as ListMemoModule from '../app/backend/list_memo.ts';
import type * as LiveCacheModule from '../app/backend/live_cache.ts';
import type { ProductsRecord } from '../app/backend/schema/products_record.ts';
import type * as CatalogModule from '../app/kit/catalog_ensure.ts';
import type * as PlatformModule from '../app/platform/index.ts';
import type { WriteOp } from '../common/protocol.ts';
import type { WireMap, WireValue } from '../common/values.ts';
import { type RunningServer, startServer } from '../server/http.ts';
import { queryFrame } from '../server/realtime/frame.ts';
import { createRealtime } from '../server/realtime/realtime.ts';
import { benchProduct, ts } from './fixture.ts';
import { type Benchmark, type BenchRow, rowOf, timeOnce, viteModuleRunner } from './lib.ts';

// ---- the client modules ----

interface Client {
  platform: typeof PlatformModule;
  catalog: typeof CatalogModule;
  liveCache: typeof LiveCacheModule;
  listMemo: typeof ListMemoModule;
  /** How the modules were loaded, for the notes; empty when imported as they are. */
  via: string;
  close(): Promise<void>;
}

async function loadClient(): Promise<Client> {
  try {
    const [platform, catalog, liveCache, listMemo] = await Promise.all([
      import('../app/platform/index.ts'),
      import('../app/kit/catalog_ensure.ts'),
      import('../app/backend/live_cache.ts'),
      import('../app/backend/list_memo.ts'),
    ]);
    return { platform, catalog, liveCache, listMemo, via: '', close: async () => {} };
  } catch (error) {
    console.error(
      `catalog: the client modules do not load under plain Node (${error instanceof Error ? error.message : String(error)}); loading them through Vite's module runner`,
    );
  }
  const { load, close } = await viteModuleRunner();
  try {
    const platform = await load<typeof PlatformModule>('platform/index.ts');
    const catalog = await load<typeof CatalogModule>('kit/catalog_ensure.ts');
    const liveCache = await load<typeof LiveCacheModule>('backend/live_cache.ts');
    const listMemo = await load<typeof ListMemoModule>('backend/list_memo.ts');
    return { platform, catalog, liveCache, listMemo, via: 'via Vite runner', close };
  } catch (error) {
    await close();
    throw error;
  }
}

// ---- the store's data ----

const CATEGORIES = [
  'Масла и жидкости',
  'Фильтры',
  'Тормозная система',
  'Подвеска',
  'Электрика',
  'Освещение',
  'Двигатель',
  'Охлаждение',
  'Выхлопная система',
  'Трансмиссия',
  'Рулевое управление',
  'Кузовные детали',
  'Стёкла и щётки',
  'Шины и диски',
  'Аккумуляторы',
  'Ремни и ролики',
  'Зажигание',
  'Топливная система',
  'Аксессуары',
  'Инструмент',
];
const refTo = (path: string): WireValue => ({ $t: 'ref', v: path });

/** A product with the fields of a real one; every value of the type its record reads. */
const product = (i: number): WireMap =>
  benchProduct(i, { categories: CATEGORIES, quantity: (n) => (n * 31) % 120, images: true, everyField: false });

const productPath = (store: string, i: number) => `${store}/products/p${String(i).padStart(6, '0')}`;

function commitInBatches(commit: (writes: WriteOp[]) => unknown, writes: WriteOp[]) {
  for (let start = 0; start < writes.length; start += 500) commit(writes.slice(start, start + 500));
}

// ---- the till's filtered list ----

/** What the till shows for a search text and a category, kept in the list's memo. */
function tillList(
  memo: typeof ListMemoModule,
  list: readonly ProductsRecord[],
  search: string,
  category: string,
): readonly ProductsRecord[] {
  return memo.memoized(list, memo.memoKey('benchTillList|', search, category), () => {
    const q = search.trim().toLowerCase();
    return list.filter(
      (p) =>
        (category === '' || p.category === category) &&
        (q === '' || p.name.toLowerCase().includes(q) || p.sku.toLowerCase().includes(q) || p.ean.includes(q)),
    );
  });
}

const SEARCHES = ['фильтр', 'bosch', 'sku-00', 'масло', 'a1', 'колод', '4800000', 'brembo', 'свеча', 'd7'];

// ---- the benchmark ----

const SIZES = [1_000, 10_000, 50_000];

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No ${what} within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const bench: Benchmark = {
  title: 'live catalog cache over the real backend (sign-in, WebSocket listener)',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'bench-catalog-'));
    const rows: BenchRow[] = [];
    let server: RunningServer | null = null;
    let client: Client | null = null;
    let floorRealtimeClose: (() => void) | null = null;
    try {
      // No built client: a folder without one.
      const noClient = join(dir, 'no-client');
      mkdirSync(noClient);
      server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), staticDir: noClient });
      const backend = server;
      // Live listeners of their own over the server's store, for the floors (they share its documents' snapshots),
      // whose first snapshot is made at once, however large.
      const floorRealtime = createRealtime(backend.store, { slicedFrom: Number.POSITIVE_INFINITY });
      floorRealtimeClose = () => floorRealtime.close();
      client = await loadClient();
      const { platform, catalog, liveCache, listMemo, via } = client;
      const note = (text = '') => [text, via].filter((s) => s !== '').join('; ');
      platform.configurePlatform({ baseUrl: backend.url, WebSocket, storage: platform.createMemoryStorage() });

      const email = 'owner@bench.test';
      const cred = await platform.createUserWithEmailAndPassword(platform.getAuth(), email, 'bench-pass-1');
      const uid = cred.user.uid;
      const store = `user/${uid}`;
      backend.store.commit([
        {
          op: 'set',
          path: store,
          data: {
            email,
            uid,
            display_name: 'Bench Owner',
            role: 'owner',
            is_active: true,
            business_ref: refTo(store),
            created_time: ts(Date.now()),
          },
        },
        ...CATEGORIES.flatMap((name, k): WriteOp[] => [
          { op: 'set', path: `${store}/category/c${k}`, data: { name, place_on_list: k, description: '' } },
          ...[1, 2, 3].map(
            (s): WriteOp => ({
              op: 'set',
              path: `${store}/subcategory/c${k}s${s}`,
              data: {
                name: `${name} / ${s}`,
                place_on_list: s,
                categoryName: name,
                categoryRef: refTo(`${store}/category/c${k}`),
              },
            }),
          ),
        ]),
      ]);

      // The cache's publishes (snapshots) and announces (the app state's version), with their times.
      let announcedAt = 0;
      let onAnnounce: (() => void) | null = null;
      const appState = {
        catalogVersion: '0',
        catalogReady: '',
        update(change: () => void) {
          const before = appState.catalogVersion;
          change();
          if (appState.catalogVersion !== before) {
            announcedAt = performance.now();
            onAnnounce?.();
          }
        },
      };
      const announced = () =>
        new Promise<void>((resolve) => {
          onAnnounce = () => {
            onAnnounce = null;
            resolve();
          };
        });
      const debounce = liveCache.NOTIFY_PERIOD_MS;

      let seeded = 0;
      for (const n of SIZES) {
        const writes: WriteOp[] = [];
        for (let i = seeded; i < n; i++) writes.push({ op: 'set', path: productPath(store, i), data: product(i) });
        commitInBatches((w) => backend.store.commit(w), writes);
        seeded = n;
        const cats = CATEGORIES.length;

        // Attach to the first publish; one untimed round first (socket, server collection warm).
        const attachRuns = n >= 50_000 ? 4 : n >= 10_000 ? 6 : 12;
        const ready: number[] = [];
        let afterWrites = 0;
        const readyFloor: number[] = [];
        const firstRecords: number[] = [];
        let cache: CatalogModule.CatalogStore | null = null;
        for (let r = -1; r < attachRuns; r++) {
          cache?.stop();
          cache = new catalog.CatalogStore({ source: liveCache.platformCacheSource(), appState, userStore: null });
          const c = cache;
          const t0 = performance.now();
          c.attach({ path: store });
          const ok = await within(c.ready(), 120_000, 'first publish');
          const t1 = performance.now();
          if (!ok) throw new Error(`The catalog of ${n} products was not published`);
          let count = 0;
          const build = timeOnce(() => {
            count = c.records.length;
          });
          if (count !== n) throw new Error(`${count} of ${n} products were built as records`);
          if (r < 0) afterWrites = t1 - t0;
          if (r >= 0) {
            ready.push(t1 - t0);
            firstRecords.push(build);
            // The floor: the server reads the collection and writes its frame, the client reads its text and parses
            // it; no more.
            readyFloor.push(
              timeOnce(() => {
                const spec = { collection: `${store}/products`, where: [], orderBy: [] };
                const stop = floorRealtime.listenQuery(
                  spec,
                  (changes, readTime) => JSON.parse(queryFrame(1, changes, readTime).toString('utf8')),
                  (e) => {
                    throw e;
                  },
                );
                stop();
              }),
            );
          }
        }
        if (cache === null) throw new Error('No cache');
        const live = cache;
        // The announce of the last attach (and of its categories) must not be taken for a republish.
        await new Promise((resolve) => setTimeout(resolve, debounce * 3));
        if (appState.catalogVersion !== String(live.version)) throw new Error('The attach was not announced');
        if (live.cats.length !== cats) throw new Error(`${live.cats.length} of ${cats} categories arrived`);
        rows.push(
          rowOf(
            `${n} products: attach → first publish (ready)`,
            ready,
            note('warm socket; floor: server read + frame + client text + parse'),
            readyFloor,
          ),
        );
        rows.push({
          name: `${n} products: the attach right after the writes`,
          runs: 1,
          median: afterWrites,
          p95: afterWrites,
          note: note('the untimed round above: new document versions not yet encoded for a frame'),
        });
        if (n === SIZES[SIZES.length - 1]) {
          const heap = process.memoryUsage().heapUsed / 2 ** 20;
          rows.push({
            name: `${n} products: heap used (server and client in one process)`,
            runs: 1,
            median: Number.NaN,
            p95: Number.NaN,
            note: `${heap.toFixed(0)} MB, no forced collection`,
          });
        }
        rows.push(rowOf(`${n} products: first records read (builds all)`, firstRecords, note()));

        // One product update committed on the server → the snapshot republished → the app state announced.
        let publishedAt = 0;
        const stopWatch = live.watch({ path: store }).listen(() => {
          publishedAt = performance.now();
        });
        // The floor of a republish: one document's listener hears a commit of it over the same socket.
        let docHeard: (() => void) | null = null;
        const stopDoc = platform.onSnapshot(platform.doc(platform.getFirestore(), store), () => docHeard?.());
        await new Promise((resolve) => setTimeout(resolve, 50));
        const republishFloor: number[] = [];
        await new Promise((resolve) => setTimeout(resolve, 0));
        const updateRuns = n >= 50_000 ? 20 : 30;
        const commitMs: number[] = [];
        const toPublish: number[] = [];
        const toAnnounce: number[] = [];
        const lessDebounce: number[] = [];
        const rebuild: number[] = [];
        const filterFirst: number[] = [];
        const filterRepeat: number[] = [];
        for (let r = 0; r < updateRuns; r++) {
          const i = (r * 7_919) % n;
          const waiting = announced();
          publishedAt = 0;
          const t0 = performance.now();
          backend.store.commit([
            {
              op: 'update',
              path: productPath(store, i),
              data: { price: 100 + r, quantity: r, available: r, modified_at: ts(Date.now()) },
            },
          ]);
          commitMs.push(performance.now() - t0);
          await within(waiting, 10_000, 'announce after an update');
          if (publishedAt === 0) throw new Error('Announced without a publish');
          toPublish.push(publishedAt - t0);
          toAnnounce.push(announcedAt - t0);
          const heard = new Promise<void>((resolve) => {
            docHeard = resolve;
          });
          const f0 = performance.now();
          backend.store.commit([{ op: 'update', path: store, data: { bench_tick: r } }]);
          await within(heard, 10_000, 'the store document');
          republishFloor.push(performance.now() - f0);
          docHeard = null;
          lessDebounce.push(announcedAt - t0 - debounce);

          // What a page does on the announce: the records (one rebuilt), then the till's list.
          let list: readonly ProductsRecord[] = [];
          rebuild.push(
            timeOnce(() => {
              list = live.records;
            }),
          );
          const changed = list.find((p) => p.reference.path === productPath(store, i));
          if (changed?.price !== 100 + r) throw new Error('The republished records miss the update');
          const search = SEARCHES[r % SEARCHES.length] as string;
          const category = CATEGORIES[r % cats] as string;
          filterFirst.push(timeOnce(() => tillList(listMemo, list, search, category)));
          filterRepeat.push(timeOnce(() => tillList(listMemo, list, search, category)));
        }
        stopWatch();
        stopDoc();
        rows.push(rowOf(`${n} products: server commit of one update`, commitMs, note('its listeners included')));
        rows.push(
          rowOf(
            `${n} products: commit → snapshot republished`,
            toPublish,
            note('floor: one document listener'),
            republishFloor,
          ),
        );
        rows.push(
          rowOf(`${n} products: commit → app state announce`, toAnnounce, note(`raw, ${debounce} ms debounce`)),
        );
        rows.push(rowOf(`${n} products: commit → announce, less debounce`, lessDebounce, note()));
        rows.push(rowOf(`${n} products: records after one change`, rebuild, note()));

        // More search texts and categories on one list: each first call computes, the repeat hits the memo.
        const list = live.records;
        for (const search of [...SEARCHES, '']) {
          for (const category of [CATEGORIES[3] as string, CATEGORIES[11] as string, '']) {
            if (search === '' && category === '') continue;
            filterFirst.push(timeOnce(() => tillList(listMemo, list, search, category)));
            filterRepeat.push(timeOnce(() => tillList(listMemo, list, search, category)));
          }
        }
        rows.push(rowOf(`${n} products: till list (search + category), first call`, filterFirst, note()));
        rows.push(rowOf(`${n} products: till list, memoised repeat`, filterRepeat, note()));
        live.stop();
      }
    } finally {
      floorRealtimeClose?.();
      await client?.platform.terminatePlatform();
      await server?.close();
      await client?.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
