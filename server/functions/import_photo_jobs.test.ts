// An import's pictures on the driver of the run: SQLite, or PostgreSQL itself with a memory that holds next to
// nothing. Their job works outside any section, after its chunk has committed: what it reads of the import and
// what it records there go where the store answers reads and takes commits outside one.

import { afterEach, beforeEach, expect, it } from 'vitest';
import { decodeMap, type ValueMap } from '../../common/values.ts';
import { createAuthService } from '../auth/service.ts';
import type { Caller } from '../caller.ts';
import { createRules } from '../rules/rules.ts';
import type { StoreDriver } from '../store/driver.ts';
import type { JobHandler, JobRunner, JobWorkers } from '../store/job_runner.ts';
import type { Job } from '../store/jobs.ts';
import { onPg, openUnheldDriver, unheldSuite } from '../testing/unheld_driver.ts';
import { writeOwnersStore } from './fixture.ts';
import { createFunctionHost } from './host.ts';
import { PHOTO_JOBS } from './import_photo_jobs.ts';
import type { PhotoNet } from './import_photos.ts';
import { registerImportFunctions } from './import_products.ts';
import type { FunctionHost } from './types.ts';

const suite = unheldSuite;
const owner: Caller = { uid: 'A', email: null, claims: {} };
const IMPORT = 'user/A/product_imports/imp1';

const openDriver = openUnheldDriver;

/** A picture from the shop's CDN; the intranet's address is refused before any fetch. */
const net: PhotoNet = {
  resolve: async (host) => [{ address: host === 'cdn.example' ? '93.184.216.34' : '10.0.0.1', family: 4 }],
  get: async () => ({
    status: 200,
    headers: { 'content-type': 'image/jpeg' },
    body: (async function* () {
      yield new Uint8Array([255, 216, 255]);
    })(),
    abort: () => {},
  }),
};
const savePhoto = async (uid: string, name: string) => `/api/storage/file/users/${uid}/uploads/${name}`;

suite(`an import's pictures on ${onPg ? 'PostgreSQL holding next to nothing' : 'SQLite'}`, () => {
  let driver: StoreDriver;
  let host: FunctionHost;
  /** The picture jobs' handler, run here by the test instead of a loop. */
  let photos: JobHandler;
  beforeEach(async () => {
    driver = await openDriver();
    const auth = createAuthService({
      tables: driver.auth,
      secret: Buffer.alloc(32, 5),
      publicUrl: 'https://shop.example/',
      log: () => {},
    });
    host = createFunctionHost({ store: driver.docs, auth, rules: createRules(driver.docs), answers: driver.answers });
    const jobs: JobWorkers = {
      queue: driver.jobs,
      start(handler) {
        photos = handler;
        return {} as JobRunner;
      },
      close: async () => {},
    };
    registerImportFunctions(host, { net, savePhoto, jobs });
    await driver.docs.section(() => driver.docs.runTransaction(writeOwnersStore));
    const call = (data: ValueMap) => host.call('importProducts', { lang: 'ru', ...data }, owner);
    const links = 'https://cdn.example/a.jpg+https://intranet.example/b.jpg';
    const rows = [
      { row: 2, name: 'Лампа', price: '1', images: links },
      { row: 3, name: 'Фара', price: '2', images: 'https://cdn.example/c.jpg' },
    ];
    expect(await call({ requestId: 'r1', op: 'start', importId: 'imp1', rows })).toMatchObject({ ok: true });
    expect(await call({ requestId: 'r2', op: 'run', importId: 'imp1', chunk: 0 })).toMatchObject({ ok: true });
  });
  afterEach(async () => {
    await driver.close();
  });

  /** The chunk's picture job, as the loop would claim it. */
  const claimed = async (): Promise<Job> => {
    const job = await driver.jobs.claim(PHOTO_JOBS, 60_000);
    if (!job) throw new Error('no picture job was queued');
    return job;
  };
  const ctx = () => ({ store: driver.docs, signal: new AbortController().signal });
  const read = (path: string) => driver.docs.read(() => decodeMap(driver.docs.get(path)?.data ?? {}));
  const products = () =>
    driver.docs.read(() =>
      driver.docs
        .query({ collection: 'user/A/products', where: [], orderBy: [] })
        .map((d) => decodeMap(d.data))
        .map((p) => [p.name, (p.images as string[] | undefined)?.length ?? 0])
        .sort(),
    );

  it('fetches the pictures and records each product and the import', async () => {
    await photos.run(await claimed(), ctx());
    expect(await products()).toEqual([
      ['Лампа', 1],
      ['Фара', 1],
    ]);
    expect(await read(IMPORT)).toMatchObject({
      photos_total: 3,
      photos_done: 2,
      photos_failed: 1,
      photo_errors: [{ name: 'Лампа', text: 'адрес внутренней сети: https://intranet.example/b.jpg' }],
    });
  });

  it('counts the pictures not fetched as failed once the job is given up', async () => {
    await photos.giveUp?.(await claimed(), new Error('gone'), ctx());
    expect(await products()).toEqual([
      ['Лампа', 0],
      ['Фара', 0],
    ]);
    expect(await read(IMPORT)).toMatchObject({ photos_total: 3, photos_done: 0, photos_failed: 3 });
  });
});
