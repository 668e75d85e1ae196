// The white background on the driver of the run: SQLite, or PostgreSQL itself with a memory that holds next to
// nothing. The call goes on past its awaits (the upload read, the day's unit taken, the photo made): what it
// commits then and the refusal it answers, in the caller's profile's language, are never "this process cannot
// serve now".

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeMap, encodeMap, type ValueMap } from '../../common/values.ts';
import { createAuthService } from '../auth/service.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import type { WhiteBgQueue } from '../images/white_bg_queue.ts';
import { createRules } from '../rules/rules.ts';
import { createFileStorage, type FileStorage } from '../storage/storage.ts';
import type { StoreDriver } from '../store/driver.ts';
import { onPg, openUnheldDriver, unheldSuite } from '../testing/unheld_driver.ts';
import { writeOwnersStore } from './fixture.ts';
import { createFunctionHost } from './host.ts';
import { PHOTO_TEXTS, registerPhotoFunctions, WHITE_BG_COUNTER } from './photos.ts';
import { textIn } from './refusal.ts';
import type { FunctionHost } from './types.ts';

/**
 * The alias keeps the `suite(...)` call below reading like an ordinary vitest block.
 */
const suite = unheldSuite;
/**
 * `uid` 'A' has to match the upload path `users/A/uploads/x.jpg` and the store `user/A`: removeBg
 * refuses a path whose uid is not the caller's with "image", before it touches the counter.
 */
const owner: Caller = { uid: 'A', email: null, claims: {} };
/** 2026-05-01 22:30 UTC: already 2 May in Chisinau, the store's default zone. */
const NOW = Date.UTC(2026, 4, 1, 22, 30);
/**
 * The same path removeBg builds from the caller's store path, so the cases can seed the counter
 * before a call and read it after.
 */
const COUNTER = `user/A/${WHITE_BG_COUNTER}`;
/**
 * These bytes serve twice: as the photo uploaded in each case, and as the white version the queue
 * answers in `ok`.
 */
const JPEG_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

const openDriver = openUnheldDriver;

/** A thread stand-in that answers every photo with `made`. */
const queueOf = (made: Awaited<ReturnType<WhiteBgQueue['run']>>): WhiteBgQueue => ({
  run: async () => made,
  close: async () => {},
});

suite(`removeBg past its awaits on ${onPg ? 'PostgreSQL holding next to nothing' : 'SQLite'}`, () => {
  let driver: StoreDriver;
  let dir = '';
  let storage: FileStorage;
  beforeEach(async () => {
    driver = await openDriver();
    dir = mkdtempSync(join(tmpdir(), 'white-bg-unheld-'));
    storage = createFileStorage({ dir, records: driver.files });
    // The owner reads the app in Romanian.
    await driver.docs.section(() =>
      driver.docs.runTransaction((tx) => {
        writeOwnersStore(tx);
        // `merge` keeps the fields `writeOwnersStore` has just written to this document. The
        // language is set so that the refusals come out in Romanian, which the cases compare with
        // `textIn(..., 'ro')`.
        tx.write({ op: 'set', path: 'user/A', merge: true, data: encodeMap({ lang: 'ro' }) });
      }),
    );
  });
  // The driver is closed before its directory goes, since the file storage keeps its records in
  // `driver.files`.
  afterEach(async () => {
    await driver.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each case builds its own host, because the queue, and with it the photo's fate, is fixed at
  // registration; the driver and the storage are shared with the case's own setup.
  const hostWith = (queue: WhiteBgQueue): FunctionHost => {
    const auth = createAuthService({
      tables: driver.auth,
      secret: Buffer.alloc(32, 5),
      publicUrl: 'https://shop.example/',
      log: () => {},
    });
    const host = createFunctionHost({
      store: driver.docs,
      auth,
      rules: createRules(driver.docs),
      answers: driver.answers,
    });
    registerPhotoFunctions(host, { storage: () => storage, whiteBg: () => queue, now: () => NOW });
    return host;
  };
  // A missing counter reads as an empty map, so a case that expects a count fails on its
  // comparison and not on a null.
  const counter = () => driver.docs.read(() => decodeMap(driver.docs.get(COUNTER)?.data ?? {}));
  // A ServiceError becomes a text of code and message, so a call that is turned away shows its
  // reason in the failed comparison. Other errors are thrown on.
  const outcome = async (p: Promise<ValueMap>): Promise<ValueMap | string> => {
    try {
      return await p;
    } catch (e) {
      if (e instanceof ServiceError) return `${e.code}: ${e.message}`;
      throw e;
    }
  };

  const ok = queueOf({ kind: 'ok', jpeg: JPEG_BYTES, width: 1, height: 1 });
  // A `requestId` is spread into the call's data; the answer and the count must be the same with
  // it and without it.
  describe.each([
    ['without a requestId', {}],
    ['with a requestId', { requestId: 'white-1' }],
  ])('%s', (_how, id) => {
    // A photo made: the unit is taken as used 1, failed 1, then the end lowers failed to 0, and
    // left is 50 - 0 - 1 = 49. A photo of no product: the same 1 and 1, then used goes back to 0
    // and failed stays 1. The day used up: 50 is not below the allowance of 50, so the transaction
    // throws before it writes and the counter stays as seeded.
    it.each([
      ['a photo made', ok, null, { ok: true, left: 49 }, { used: 1, failed: 0 }],
      [
        'a photo of no product',
        queueOf({ kind: 'empty', reason: 'nothing' }),
        null,
        { ok: false, code: 'empty', error: textIn(PHOTO_TEXTS.empty, 'ro') },
        { used: 0, failed: 1 },
      ],
      [
        'the day used up',
        ok,
        { day: '2026-05-02', used: 50 },
        { ok: false, code: 'limit', left: 0, error: textIn(PHOTO_TEXTS.limit, 'ro') },
        { used: 50 },
      ],
    ])('answers %s and counts it', async (_what, queue, before, answer, after) => {
      // The seeded day has to be the one `NOW` falls on in the store's zone; a counter of another
      // day would be read as zero and the call would go through.
      if (before) {
        await driver.docs.transact((tx) => tx.write({ op: 'set', path: COUNTER, data: encodeMap(before) }));
      }
      const path = (await storage.upload(owner, 'users/A/uploads/x.jpg', JPEG_BYTES)).path;
      expect(await outcome(hostWith(queue).call('removeBg', { path, ...id }, owner))).toMatchObject(answer);
      expect(await counter()).toMatchObject({ day: '2026-05-02', ...after });
    });
  });
});
