// The server function `importProducts`: products loaded from a spreadsheet, in four operations.
//
//   "check"  {mode, stock, match, rows, catMap, brandMap, fileName}   -> the dry run: summary, rows, new names,
//                                                                       sameFile; nothing is written
//   "start"  {... as check, importId}                                  -> {ok, chunks, done}: the import's
//            document `product_imports/{importId}` with its rows split into chunks (`chunks/{n}` under it)
//   "run"    {importId, chunk}                                         -> {ok, done, repeated, results}
//   "cancel" {importId}                                                -> {ok}
//
// Each chunk is imported in one transaction, planned again against the catalog of that moment, and marked done
// in the same transaction with its results: a chunk sent again (a lost answer, a continued run that starts over
// from chunk 0) answers those results with `repeated` and changes nothing, so no row is ever imported twice.
// Quantities come in through one goods receipt per import (`stock_docs/{importId}_in`, numbered "IN-…" when its
// first line arrives) and, with the stock option "set", one stocktake (`{importId}_inv`, "INV-…"); both grow
// chunk by chunk. Picture links are fetched after the chunk has committed, in the background, by the rules of
// import_photos.ts, and stored as the importing user's uploads: a chunk's pictures are one job of the jobs queue,
// queued in the chunk's transaction, so that a restart or a kill of the server loses none of them. The job takes
// the chunk's products in order, each product's outcome written with the count of products done (`photos_next`
// of the chunk), so that a job run again after a kill goes on from the next product and counts none twice.
//
// Rights: the owner or a member with "import"; purchase prices only from those who may see costs.
//
// The parts: import_texts.ts (its texts), import_plan.ts (the plan and the dry run's answer), import_write.ts (a
// row written in its chunk's transaction) and import_photo_jobs.ts (the pictures' jobs), over import_rows.ts (the
// plan of one row) and import_photos.ts (the fetching of a picture link).

import { createHash } from 'node:crypto';
import { CATALOG, type ImportArgs } from '../../common/contracts/catalog.ts';
import type { AnswerOf } from '../../common/contracts/contract.ts';
import { roundHalfAwayFromZero } from '../../common/money.ts';
import { Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { JobWorkers } from '../store/job_runner.ts';
import { type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import {
  MAX_PHOTO_ERRORS,
  PHOTO_JOBS,
  type PhotoBatch,
  type PhotoProduct,
  type PhotoSaver,
  startPhotoRunner,
  unfetched,
} from './import_photo_jobs.ts';
import { type PhotoNet, systemNet } from './import_photos.ts';
import { catalogOf, IMPORTS, newNames, notesText, planAll, rowAnswer, sameFile, summaryOf } from './import_plan.ts';
import {
  cleanName,
  type ImportMode,
  lower,
  type MatchBy,
  planRow,
  readRow,
  type SeenKeys,
  type Settings,
  type StockMode,
} from './import_rows.ts';
import { IMPORT_TEXTS } from './import_texts.ts';
import { importRow, type RunState } from './import_write.ts';
import { type Lang, langOfCall, refuser } from './refusal.ts';
import { maySeeCosts } from './stock_book.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { isMap, isPlainId, leiOf, listOf, numberOf, shown, textOf, wholeOf } from './values.ts';

const refuse = refuser(IMPORT_TEXTS);

type Answer = AnswerOf<typeof CATALOG.importProducts>;

/** The most rows one import takes, as the screen reads at most from a file (one receipt of that many lines fits a document). */
export const MAX_IMPORT_ROWS = 1000;
/** Rows per chunk of a run. */
export const CHUNK_ROWS = 50;
const MAX_LISTED_ERRORS = 1000;

// ---------- the request ----------

function choice<T extends string>(v: Value | undefined, allowed: readonly T[], fallback: T): T {
  const t = textOf(v);
  if (t === '') return fallback;
  if ((allowed as readonly string[]).includes(t)) return t as T;
  throw refuse('badSetting', { value: t.slice(0, 40) });
}

function nameMap(v: Value | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!isMap(v)) return out;
  for (const [k, to] of Object.entries(v)) {
    const from = cleanName(k);
    const target = cleanName(to);
    if (from !== '' && target !== '') out.set(lower(from), target);
  }
  return out;
}

interface Stored {
  mode: ImportMode;
  stock: StockMode;
  match: MatchBy;
  catMap: ValueMap;
  brandMap: ValueMap;
}

/** The settings a call sends, as the contract read them. */
function sentSettings(data: ImportArgs): Stored {
  return { mode: data.mode, stock: data.stock, match: data.match, catMap: data.catMap, brandMap: data.brandMap };
}

/** The settings an import keeps, read as a call's are. */
function storedSettings(data: ValueMap): Stored {
  return {
    mode: choice(data.mode, ['new', 'both', 'prices'], 'both'),
    stock: choice(data.stock, ['add', 'keep', 'set'], 'add'),
    match: choice(data.match, ['sku', 'ean', 'name'], 'sku'),
    catMap: isMap(data.catMap) ? data.catMap : {},
    brandMap: isMap(data.brandMap) ? data.brandMap : {},
  };
}

function settingsOf(s: Stored, m: Member): Settings {
  return {
    mode: s.mode,
    stock: s.stock,
    match: s.match,
    catMap: nameMap(s.catMap),
    brandMap: nameMap(s.brandMap),
    costs: maySeeCosts(m),
  };
}

function rowsArg(data: ImportArgs): Value[] {
  const rows = data.rows;
  if (rows.length === 0) throw refuse('noRows');
  if (rows.length > MAX_IMPORT_ROWS) throw refuse('tooManyRows', { max: MAX_IMPORT_ROWS });
  return rows;
}

function importIdArg(data: ImportArgs): string {
  const id = data.importId;
  if (!isPlainId(id) || id.length > 64 || !/^[A-Za-z0-9_-]+$/.test(id)) throw refuse('badId');
  return id;
}

/** The content of a file as the rows tell it: the same rows in the same order give the same key. */
export function fileKey(rows: Value[]): string {
  const h = createHash('sha256');
  for (const r of rows) {
    const m = isMap(r) ? r : {};
    const keys = Object.keys(m)
      .filter((k) => k !== 'row')
      .sort();
    h.update(JSON.stringify(keys.map((k) => [k, m[k]])));
    h.update('\n');
  }
  return h.digest('hex');
}

// ---------- check ----------

function check(data: ImportArgs, ctx: FunctionContext, m: Member, lang: Lang): Answer {
  const rows = rowsArg(data);
  const s = settingsOf(sentSettings(data), m);
  const cat = catalogOf(ctx.db, m.storePath, rows, s);
  const plans = planAll(rows, s, cat);
  const out: Answer & { sameFile?: ValueMap } = {
    ok: true,
    summary: summaryOf(plans),
    rows: plans.map((p) => rowAnswer(p, lang)),
    ...newNames(plans, cat),
  };
  const same = sameFile(ctx.db, m.storePath, fileKey(rows));
  if (same) out.sameFile = same;
  return out;
}

// ---------- start ----------

function importPath(m: Member, id: string): string {
  return `${m.storePath}/${IMPORTS}/${id}`;
}

function start(data: ImportArgs, ctx: FunctionContext, m: Member, lang: Lang, now: Timestamp): Answer {
  const id = importIdArg(data);
  const path = importPath(m, id);
  const rows = rowsArg(data);
  const stored = sentSettings(data);
  const s = settingsOf(stored, m);
  return ctx.db.runTransaction((tx): Answer => {
    const first = readDoc(tx, path);
    if (first) return { ok: true, chunks: wholeOf(first.chunks_total), done: wholeOf(first.chunks_done) };
    const plans = planAll(rows, s, catalogOf(tx, m.storePath, rows, s));
    const errors = plans.filter((p) => p.status === 'error');
    const toImport: Value[] = [];
    plans.forEach((p, i) => {
      if (p.status === 'new' || p.status === 'update') toImport.push(rows[i] as Value);
    });
    const chunks = Math.ceil(toImport.length / CHUNK_ROWS);
    for (let k = 0; k < chunks; k++) {
      setDoc(tx, `${path}/chunks/${k}`, { rows: toImport.slice(k * CHUNK_ROWS, (k + 1) * CHUNK_ROWS), done: false });
    }
    setDoc(tx, path, {
      status: chunks === 0 ? 'done' : 'ready',
      ...stored,
      lang,
      file_name: data.fileName.slice(0, 200),
      file_key: fileKey(rows),
      rows_total: rows.length,
      created_at: now,
      updated_at: now,
      by_name: m.displayName,
      by_uid: m.uid,
      chunks_total: chunks,
      chunks_done: 0,
      created: 0,
      updated: 0,
      plan_errors: errors.length,
      failed: 0,
      error_rows: errors
        .slice(0, MAX_LISTED_ERRORS)
        .map((p) => ({ row: p.read.row, name: p.name, text: notesText(p.errors, lang) })),
      failed_rows: [],
      qty_in: 0,
      sum_in: 0,
      in_number: '',
      inv_number: '',
      photos_total: 0,
      photos_done: 0,
      photos_failed: 0,
      photo_errors: [],
      new_categories: [],
      new_brands: [],
    });
    return { ok: true, chunks, done: 0 };
  }).value;
}

// ---------- run ----------

/**
 * Imports one chunk; answers its answer and the picture job to queue, if any. Without a queue (`queued` false) the
 * pictures are counted as failed in the chunk's own transaction.
 */
function runChunk(
  data: ImportArgs,
  ctx: FunctionContext,
  m: Member,
  lang: Lang,
  now: Timestamp,
  queued: boolean,
): { answer: Answer; batch: PhotoBatch | null } {
  const importId = importIdArg(data);
  const path = importPath(m, importId);
  const chunk = numberOf(data.chunk);
  return ctx.db.runTransaction((tx): { answer: Answer; batch: PhotoBatch | null } => {
    const imp = readDoc(tx, path);
    if (!imp) throw refuse('notFound');
    if (textOf(imp.status) === 'cancelled') throw refuse('cancelled', {}, { code: 'cancelled' });
    const total = wholeOf(imp.chunks_total);
    if (chunk === null || !Number.isInteger(chunk) || chunk < 0 || chunk >= total)
      throw refuse('badChunk', { chunk: shown(data.chunk) });
    const chunkPath = `${path}/chunks/${chunk}`;
    const c = readDoc(tx, chunkPath);
    if (!c) throw refuse('notFound');
    if (c.done === true) {
      return {
        answer: { ok: true, repeated: true, done: wholeOf(imp.chunks_done), results: listOf(c.results) },
        batch: null,
      };
    }
    const s = settingsOf(storedSettings(imp), m);
    const rows = listOf(c.rows);
    const cat = catalogOf(tx, m.storePath, rows, s);
    const r: RunState = {
      tx,
      m,
      store: m.storePath,
      importId,
      imp,
      now,
      cat,
      receipt: null,
      stocktake: null,
      newCats: [],
      newBrands: [],
    };
    const seen: SeenKeys = new Map();
    const results: ValueMap[] = [];
    const failedRows: ValueMap[] = [];
    const photoProducts: PhotoProduct[] = [];
    let created = 0;
    let updated = 0;
    let qtyIn = 0;
    let sumInC = 0;
    let photos = 0;
    rows.forEach((raw, i) => {
      const plan = planRow(readRow(raw, i, s.costs), s, cat, seen);
      const done = importRow(r, plan, lang);
      results.push(done.result);
      if (done.result.ok !== true)
        failedRows.push({ row: plan.read.row, name: plan.name, text: textOf(done.result.error) });
      if (done.created) created += 1;
      if (done.updated) updated += 1;
      qtyIn += done.qtyIn;
      sumInC += done.sumInC;
      if (done.photo) {
        photos += done.photo.links.length;
        photoProducts.push(done.photo);
      }
    });
    if (r.receipt) setDoc(tx, `${r.store}/stock_docs/${importId}_in`, r.receipt);
    if (r.stocktake) setDoc(tx, `${r.store}/stock_docs/${importId}_inv`, r.stocktake);
    setDoc(tx, chunkPath, { done: true, results, done_at: now });
    const chunksDone = wholeOf(imp.chunks_done) + 1;
    const prevFailed = listOf(imp.failed_rows);
    const notFetched = queued ? [] : unfetched(photoProducts, lang);
    updateDoc(tx, path, {
      status: chunksDone >= total ? 'done' : 'running',
      chunks_done: chunksDone,
      created: wholeOf(imp.created) + created,
      updated: wholeOf(imp.updated) + updated,
      failed: wholeOf(imp.failed) + failedRows.length,
      failed_rows: [...prevFailed, ...failedRows].slice(0, MAX_LISTED_ERRORS),
      qty_in: wholeOf(imp.qty_in) + qtyIn,
      sum_in: leiOf(roundHalfAwayFromZero((numberOf(imp.sum_in) ?? 0) * 100) + sumInC),
      in_number: r.receipt ? textOf(r.receipt.number) : textOf(imp.in_number),
      inv_number: r.stocktake ? textOf(r.stocktake.number) : textOf(imp.inv_number),
      photos_total: wholeOf(imp.photos_total) + photos,
      ...(notFetched.length > 0
        ? {
            photos_failed: wholeOf(imp.photos_failed) + notFetched.length,
            photo_errors: [...listOf(imp.photo_errors), ...notFetched].slice(0, MAX_PHOTO_ERRORS),
          }
        : {}),
      new_categories: [...listOf(imp.new_categories), ...r.newCats],
      new_brands: [...listOf(imp.new_brands), ...r.newBrands],
      updated_at: now,
    });
    const batch =
      queued && photoProducts.length > 0
        ? { importPath: path, chunkPath, uid: m.uid, lang, products: photoProducts }
        : null;
    return { answer: { ok: true, done: chunksDone, results }, batch };
  }).value;
}

// ---------- cancel ----------

function cancel(data: ImportArgs, ctx: FunctionContext, m: Member, now: Timestamp): Answer {
  const path = importPath(m, importIdArg(data));
  return ctx.db.runTransaction((tx): Answer => {
    const imp = readDoc(tx, path);
    if (!imp) throw refuse('notFound');
    const status = textOf(imp.status);
    if (status === 'ready' || status === 'running') updateDoc(tx, path, { status: 'cancelled', updated_at: now });
    return { ok: true };
  }).value;
}

export interface ImportFunctionOptions {
  now?: () => number;
  net?: PhotoNet;
  /** Without one, picture links are not fetched (they count as failed). */
  savePhoto?: PhotoSaver;
  /** The jobs queue the pictures are fetched through; without one, picture links count as failed at once. */
  jobs?: JobWorkers;
}

// ---------- registration ----------

export interface ImportFunctions {
  /** Completes when the pictures queued so far have been fetched (tests and the benchmark wait on it). */
  photosIdle(): Promise<void>;
}

export function registerImportFunctions(host: FunctionHost, opts: ImportFunctionOptions = {}): ImportFunctions {
  const clock = opts.now ?? Date.now;
  const net = opts.net ?? systemNet;
  const jobs = opts.jobs ?? null;
  // Pictures are fetched one product at a time, after the chunks that named them.
  const photos = jobs ? startPhotoRunner(jobs, net, opts.savePhoto) : null;
  host.register(
    CATALOG.importProducts.name,
    withContract(
      CATALOG.importProducts,
      (data, ctx, sent) => {
        const m = memberOf(ctx, 'import', refuse);
        const lang = langOfCall(sent, ctx);
        const now = Timestamp.fromMillis(clock());
        const op = data.op;
        switch (op) {
          case 'check':
            return check(data, ctx, m, lang);
          case 'start':
            return start(data, ctx, m, lang, now);
          case 'run':
            // The chunk and the job of its pictures commit together.
            return ctx.db.section(() => {
              const { answer, batch } = runChunk(data, ctx, m, lang, now, jobs !== null);
              if (batch) jobs?.queue.enqueue(PHOTO_JOBS, batch.chunkPath, batch);
              return answer;
            });
          case 'cancel':
            return cancel(data, ctx, m, now);
          default:
            throw refuse('badOp', { op: op.slice(0, 40) });
        }
      },
      IMPORT_TEXTS,
    ),
    { timeoutMs: 180_000 },
  );
  return { photosIdle: () => photos?.idle() ?? Promise.resolve() };
}
