// The pictures of an import, fetched after their chunk has committed: a chunk's products with links are one job of
// the jobs queue, taken a product at a time from the first not yet recorded, each product's outcome recorded on the
// product and the import, the links left counted as failed once the job is given up.

import type { ValueMap } from '../../common/values.ts';
import { readDoc, updateDoc } from '../store/doc_data.ts';
import type { JobRunner, JobWorkers } from '../store/job_runner.ts';
import type { Job } from '../store/jobs.ts';
import type { DocStore } from '../store/types.ts';
import { fetchPhoto, PhotoError, type PhotoFailure, type PhotoNet } from './import_photos.ts';
import { IMPORT_TEXTS } from './import_texts.ts';
import { type Lang, textIn } from './refusal.ts';
import { listOf, wholeOf } from './values.ts';

/** The most picture failures an import lists. */
export const MAX_PHOTO_ERRORS = 50;

/** The picture links of one imported product. */
export type PhotoProduct = { productPath: string; name: string; links: string[] };

/** The payload of a picture job: a chunk's products with links, fetched after the chunk has committed. */
export type PhotoBatch = {
  importPath: string;
  chunkPath: string;
  uid: string;
  lang: Lang;
  products: PhotoProduct[];
};

/** The kind of the picture jobs in the jobs queue (one job per chunk, keyed by the chunk's path). */
export const PHOTO_JOBS = 'importPhotos';

/** Keeps a fetched picture; answers its download address. */
export type PhotoSaver = (uid: string, name: string, bytes: Uint8Array, contentType: string) => Promise<string>;

/** What a chunk's pictures that will not be fetched count as: a failure "could not be saved" per link. */
export function unfetched(products: PhotoProduct[], lang: Lang): ValueMap[] {
  const text = textIn(IMPORT_TEXTS.photo_save, lang);
  return products.flatMap((p) => p.links.map((link) => ({ name: p.name, text: `${text}: ${link.slice(0, 120)}` })));
}

/** Fetches the pictures of one product; answers the addresses kept and the links that failed. */
async function fetchProduct(
  p: PhotoProduct,
  batch: PhotoBatch,
  net: PhotoNet,
  save: PhotoSaver | undefined,
  signal: AbortSignal,
): Promise<{ urls: string[]; errors: ValueMap[] }> {
  const urls: string[] = [];
  const errors: ValueMap[] = [];
  for (const [i, link] of p.links.entries()) {
    let reason: PhotoFailure | 'save';
    try {
      const photo = await fetchPhoto(link, net, undefined, signal);
      if (!save) throw new Error('no storage');
      try {
        const base = p.productPath.split('/').at(-1) ?? 'p';
        urls.push(
          await save(batch.uid, `imp_${base}_${i + 1}_${Date.now()}.${photo.ext}`, photo.bytes, photo.contentType),
        );
        continue;
      } catch {
        reason = 'save';
      }
    } catch (e) {
      if (signal.aborted) throw signal.reason;
      reason = e instanceof PhotoError ? e.reason : 'save';
    }
    const text = textIn(IMPORT_TEXTS[`photo_${reason}`], batch.lang);
    errors.push({ name: p.name, text: `${text}: ${link.slice(0, 120)}` });
  }
  return { urls, errors };
}

/**
 * Records on the import what became of products `from`… of the batch, and that they are done, if not yet recorded:
 * a job works outside any section, so it commits through a transaction of its own.
 */
async function recordPhotos(
  db: DocStore,
  batch: PhotoBatch,
  from: number,
  done: { productPath: string; urls: string[]; errors: ValueMap[] }[],
): Promise<void> {
  await db.transact((tx) => {
    const chunk = readDoc(tx, batch.chunkPath);
    if (!chunk || wholeOf(chunk.photos_next) !== from) return;
    const imp = readDoc(tx, batch.importPath);
    for (const d of done) {
      if (d.urls.length > 0 && readDoc(tx, d.productPath)) updateDoc(tx, d.productPath, { images: d.urls });
    }
    if (imp) {
      updateDoc(tx, batch.importPath, {
        photos_done: wholeOf(imp.photos_done) + done.reduce((a, d) => a + d.urls.length, 0),
        photos_failed: wholeOf(imp.photos_failed) + done.reduce((a, d) => a + d.errors.length, 0),
        photo_errors: [...listOf(imp.photo_errors), ...done.flatMap((d) => d.errors)].slice(0, MAX_PHOTO_ERRORS),
      });
    }
    updateDoc(tx, batch.chunkPath, { photos_next: from + done.length });
  });
}

/**
 * Fetches the pictures of a chunk's products, one product at a time from the first not yet recorded, and records
 * each product's outcome on the product and the import.
 */
export async function runPhotoBatch(
  db: DocStore,
  batch: PhotoBatch,
  net: PhotoNet,
  save: PhotoSaver | undefined,
  signal: AbortSignal,
): Promise<void> {
  for (;;) {
    const chunk = await chunkOf(db, batch);
    const at = chunk ? wholeOf(chunk.photos_next) : batch.products.length;
    const p = batch.products[at];
    if (!p) return;
    const { urls, errors } = await fetchProduct(p, batch, net, save, signal);
    if (signal.aborted) throw signal.reason;
    await recordPhotos(db, batch, at, [{ productPath: p.productPath, urls, errors }]);
  }
}

/** The batch's chunk as committed, read where the store answers reads outside a section. */
async function chunkOf(db: DocStore, batch: PhotoBatch): Promise<ValueMap | null> {
  return await db.read(() => readDoc(db, batch.chunkPath));
}

/** After the last try: the links of the products not yet recorded count as failed. */
async function givePhotosUp(db: DocStore, batch: PhotoBatch): Promise<void> {
  const chunk = await chunkOf(db, batch);
  if (!chunk) return;
  const at = wholeOf(chunk.photos_next);
  const rest = batch.products.slice(at);
  const done = rest.map((p) => ({ productPath: p.productPath, urls: [], errors: unfetched([p], batch.lang) }));
  await recordPhotos(db, batch, at, done);
}

/** Starts the worker loop of the picture jobs. */
export function startPhotoRunner(jobs: JobWorkers, net: PhotoNet, save: PhotoSaver | undefined): JobRunner {
  return jobs.start({
    kind: PHOTO_JOBS,
    run: (job, ctx) => runPhotoBatch(ctx.store, job.payload as PhotoBatch, net, save, ctx.signal),
    giveUp: (job: Job, _e, ctx) => givePhotosUp(ctx.store, job.payload as PhotoBatch),
  });
}
