/*
 * Exercises `removeBg` in two settings. The first block uses a fake storage and passes no
 * white-background queue, so it covers the checks made before any picture work. The second uses
 * real file storage in a temporary directory with a real, instant or stalled queue, and follows a
 * photo from upload to stored white version. Its tests also read the store's daily counter
 * document, where `used` and `failed` are kept apart and start afresh on a new store day.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Ref, type Value } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { drawing, near, noisePhoto, PRODUCT_RGB, pixelsOf, productPhoto } from '../images/picture_fixture.ts';
import { createWhiteBgQueue, type WhiteBgQueue } from '../images/white_bg_queue.ts';
import { createFileStorage, type FileStorage, type StoredFile } from '../storage/storage.ts';
import { testStoreEach } from './fixture.ts';
import {
  MAX_PHOTO_BYTES,
  PHOTO_TEXTS,
  registerPhotoFunctions,
  WHITE_BG_COUNTER,
  WHITE_BG_FAILS_PER_DAY,
} from './photos.ts';
import { textIn } from './refusal.ts';
import { isOwnPictureUrl } from './uploads.ts';

const A = 'user/A';
/**
 * P and C belong to A's store and differ in permissions, N has no store, and B owns a separate
 * one, so both the rights and the per-store counting can be told apart.
 */
const t = testStoreEach((s) => {
  s.put(A, { business_ref: new Ref(A), role: 'owner' });
  s.put('user/P', { business_ref: new Ref(A), role: 'Продавец', permissions: ['products'] });
  s.put('user/C', { business_ref: new Ref(A), role: 'Кассир', permissions: ['pos'] });
  s.put('user/N', { email: 'n@x.md' });
  s.put('user/B', { business_ref: new Ref('user/B'), role: 'owner' });
});

/** The caller's own files as the storage keeps them: by path, with a size and a kind. */
function storageOf(files: Record<string, { size: number; kind?: StoredFile['kind'] }>): FileStorage {
  const fail = () => Promise.reject(new Error('not used'));
  return {
    upload: fail,
    read: fail,
    remove: fail,
    readOwn: async (caller: Caller, path: string) => {
      const f = files[path];
      // A path outside the caller's own folder looks the same as a missing file: both give null.
      if (f === undefined || !path.startsWith(`users/${caller.uid}/`)) return null;
      return {
        path,
        name: path.split('/').pop() ?? '',
        contentType: 'image/jpeg',
        kind: f.kind ?? 'image',
        size: f.size,
        bytes: Buffer.alloc(0),
      };
    },
  };
}

/**
 * The sizes are plain numbers beside empty bytes, so the limit can be tested at exactly
 * `MAX_PHOTO_BYTES` and one byte above without building large files.
 */
const FILES = {
  'users/A/uploads/1.jpg': { size: 1000 },
  'users/A/uploads/2.png': { size: MAX_PHOTO_BYTES },
  'users/A/uploads/3.webp': { size: MAX_PHOTO_BYTES + 1 },
  'users/A/uploads/4.jpg': { size: 10, kind: 'sheet' as StoredFile['kind'] },
  'users/P/uploads/5.jpg': { size: 1000 },
  'users/B/uploads/6.jpg': { size: 1000 },
};

/**
 * With no `whiteBg` given, a photo that passes all the checks ends in `nofn`. In the table below
 * that code therefore means "accepted so far", not a bad photo.
 */
const call = (data: Record<string, unknown>, uid = 'A') =>
  t
    .host((h) => registerPhotoFunctions(h, { storage: () => storageOf(FILES) }))
    .call('removeBg', data as Value, { uid, email: null, claims: {} });

describe('removeBg', () => {
  // The paths for C and N are not in `FILES`, yet the expected code is `perm` and not `image`:
  // rights are settled before the photo is judged.
  it.each([
    ['an own JPEG', 'A', 'users/A/uploads/1.jpg', 'nofn'],
    ['an own PNG of exactly 10 MiB', 'A', 'users/A/uploads/2.png', 'nofn'],
    ['a staff member with the products right', 'P', 'users/P/uploads/5.jpg', 'nofn'],
    ['a photo over 10 MiB', 'A', 'users/A/uploads/3.webp', 'big'],
    ['an upload that is no picture', 'A', 'users/A/uploads/4.jpg', 'image'],
    ['another user’s upload', 'A', 'users/B/uploads/6.jpg', 'image'],
    ['a missing upload', 'A', 'users/A/uploads/9.jpg', 'image'],
    ['a path outside the uploads', 'A', 'users/A/../B/uploads/6.jpg', 'image'],
    ['a GIF', 'A', 'users/A/uploads/7.gif', 'image'],
    ['no path', 'A', '', 'image'],
    ['a cashier without the products right', 'C', 'users/C/uploads/1.jpg', 'perm'],
    ['a user without a store', 'N', 'users/N/uploads/1.jpg', 'perm'],
  ])('%s: %s', async (_who, uid, path, code) => {
    const r = await call({ path, lang: 'ru' }, uid);
    expect(r).toMatchObject({ ok: false, code });
    expect(typeof r.error).toBe('string');
  });

  it('answers in the caller’s language', async () => {
    expect(await call({ path: 'users/A/uploads/1.jpg', lang: 'en' })).toEqual({
      ok: false,
      code: 'nofn',
      error: 'The white background is not switched on at the server yet.',
    });
  });
});

describe('removeBg with the white-background thread', () => {
  /** 2026-05-01 22:30 UTC: already 2 May in Chisinau, the store's default zone. */
  const NOW = Date.UTC(2026, 4, 1, 22, 30);
  const COUNTER = `user/A/${WHITE_BG_COUNTER}`;
  let dir = '';
  let storage: FileStorage;
  let queue: WhiteBgQueue;
  beforeAll(() => {
    // One queue serves the whole block and is closed after it, while the directory and storage are
    // renewed for each test. Tests that need to break or flood a queue create their own.
    queue = createWhiteBgQueue({ log: () => {} });
  });
  afterAll(() => queue.close());
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'white-bg-'));
    storage = createFileStorage({ dir, records: t.files });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const own = (uid: string): Caller => ({ uid, email: null, claims: {} });
  const put = async (uid: string, name: string, bytes: Uint8Array) =>
    (await storage.upload(own(uid), `users/${uid}/uploads/${name}`, bytes)).path;
  // Photos go through the shared queue at `NOW` as user A unless a test overrides one of these.
  // The host is rebuilt per call, so counts carry over through the store and not through the host.
  const run = (data: Record<string, unknown>, opts: { uid?: string; queue?: WhiteBgQueue; now?: number } = {}) =>
    t
      .host((h) =>
        registerPhotoFunctions(h, {
          storage: () => storage,
          whiteBg: () => opts.queue ?? queue,
          now: () => opts.now ?? NOW,
        }),
      )
      .call('removeBg', data as Value, own(opts.uid ?? 'A'));
  /** A thread stand-in that makes every photo at once. */
  const instant: WhiteBgQueue = {
    // `JPEG_BYTES` is declared further down, which works because it is read when `run` is called,
    // not when this object is built.
    run: async () => ({ kind: 'ok', jpeg: JPEG_BYTES, width: 1, height: 1 }),
    close: async () => {},
  };
  // Too short to hold a picture, yet accepted as an upload. It suits the tests whose queue never
  // looks at the pixels.
  const JPEG_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

  it('keeps the white version as the caller’s own upload and counts the store’s day down', async () => {
    const path = await put('A', '1714600000000000.jpg', await productPhoto('shadow'));
    const r = await run({ path, lang: 'ru' });
    expect(r).toMatchObject({ ok: true, left: 49 });
    const url = String(r.url);
    expect(isOwnPictureUrl(url, 'A')).toBe(true);
    // The base host is there only so that a relative address can be parsed; the path and token are
    // what get checked.
    const u = new URL(url, 'http://x');
    expect(decodeURIComponent(u.pathname)).toBe('/api/storage/file/users/A/uploads/1714600000000000_white.jpg');
    const file = await storage.read('users/A/uploads/1714600000000000_white.jpg', u.searchParams.get('token') ?? '');
    if (file === null) throw new Error('the white version is not stored');
    expect(file.contentType).toBe('image/jpeg');
    const px = await pixelsOf(file.bytes);
    // Points at two corners and beside the product must be nearly white in every channel, while
    // the centre below must keep the product's colour. Together they catch both a background left
    // in place and a product wiped out.
    for (const [fx, fy] of [
      [0, 0],
      [1, 1],
      [0.56, 0.74],
    ] as const)
      expect(px.at(fx, fy).every((v) => v >= 250)).toBe(true);
    expect(near(px.at(0.5, 0.5), PRODUCT_RGB)).toBe(true);
    expect(t.doc(COUNTER)).toEqual({ day: '2026-05-02', used: 1, failed: 0 });

    // A member of the same store counts on the same allowance.
    const staff = await put(
      'P',
      'p.png',
      await sharp(await productPhoto('flat', 400, 300))
        .png()
        .toBuffer(),
    );
    expect(await run({ path: staff }, { uid: 'P' })).toMatchObject({ ok: true, left: 48 });
  });

  it('answers "limit" for the 51st photo of the store’s day, and starts again the next day', async () => {
    const path = await put('A', 'x.jpg', JPEG_BYTES);
    const lefts: unknown[] = [];
    // Awaiting each call in turn makes the remaining count fall in strict order, from 49 to 0. The
    // counter afterwards shows `failed: 0`, so a success leaves no mark on the allowance for
    // failures.
    for (let i = 0; i < 50; i++) lefts.push((await run({ path }, { queue: instant })).left);
    expect(lefts).toEqual(Array.from({ length: 50 }, (_, i) => 49 - i));
    expect(await run({ path, lang: 'en' }, { queue: instant })).toEqual({
      ok: false,
      code: 'limit',
      left: 0,
      error: 'Today’s white-background limit is used up (50 photos). You can again tomorrow.',
    });
    expect(t.doc(COUNTER)).toEqual({ day: '2026-05-02', used: 50, failed: 0 });
    expect(await run({ path }, { queue: instant, now: NOW + 86_400_000 })).toMatchObject({ ok: true, left: 49 });
  });

  // At 22:30 UTC on 1 May it is already 2 May in Chisinau, so the full counter of 1 May no longer
  // applies and the photo is made. In UTC it is still the same day, and the 50 used units refuse
  // it.
  it.each([
    ['Europe/Chisinau', 'ok'],
    ['UTC', 'limit'],
  ])('counts days in the store’s time zone (%s)', async (zone, kind) => {
    t.put('user/A/settings/store', { time_zone: zone });
    t.put(COUNTER, { day: '2026-05-01', used: 50 });
    const r = await run({ path: await put('A', 'x.jpg', JPEG_BYTES) }, { queue: instant });
    expect(kind === 'ok' ? r.ok : r.code).toBe(kind === 'ok' ? true : 'limit');
  });

  it.each([
    ['a frame of noise', 'empty', () => noisePhoto()],
    ['a frame filled by the product', 'empty', () => drawing(640, 480, '#2060c0', '')],
    ['an upload that only looks like a JPEG', 'image', async () => Buffer.concat([JPEG_BYTES, Buffer.alloc(4000, 9)])],
  ])('answers %s with "%s", gives the unit back and counts a failed attempt', async (_what, code, photo) => {
    // Starts without a `failed` field, so a missing one has to count as zero. `used` must come
    // back to 7 while `failed` goes to 1.
    t.put(COUNTER, { day: '2026-05-02', used: 7 });
    const r = await run({ path: await put('A', 'y.jpg', await photo()), lang: 'en' });
    expect(r).toEqual({ ok: false, code, error: textIn(PHOTO_TEXTS[code === 'empty' ? 'empty' : 'notPicture'], 'en') });
    expect(t.doc(COUNTER)).toEqual({ day: '2026-05-02', used: 7, failed: 1 });
    // A failed attempt must leave no white file beside the upload.
    expect(await storage.readOwn(own('A'), 'users/A/uploads/y_white.jpg')).toBeNull();
  });

  it('answers the generic failure when the thread fails, gives the unit back, and the next call works', async () => {
    let threads = 0;
    const failing = createWhiteBgQueue({
      log: () => {},
      onThread: (w) => {
        // Kills the first thread as it starts and lets later ones live, so one queue shows both
        // the failure and its recovery.
        if (++threads === 1) void w.terminate();
      },
    });
    try {
      const path = await put('A', 'z.jpg', await productPhoto('flat', 400, 300));
      expect(await run({ path, lang: 'ro' }, { queue: failing })).toEqual({
        ok: false,
        code: 'failed',
        error: 'Fotografia nu a putut fi prelucrată. Încercați din nou.',
      });
      expect(t.doc(COUNTER)).toEqual({ day: '2026-05-02', used: 0, failed: 1 });
      expect(await run({ path }, { queue: failing })).toMatchObject({ ok: true, left: 49 });
      // The later success takes a unit but does not erase the earlier failure.
      expect(t.doc(COUNTER)).toEqual({ day: '2026-05-02', used: 1, failed: 1 });
    } finally {
      await failing.close();
    }
  });

  it('counts failed attempts, those under way too, against an allowance of their own', async () => {
    const path = await put('A', 'f.jpg', JPEG_BYTES);
    const held: (() => void)[] = [];
    const stalled: WhiteBgQueue = {
      // Each attempt hangs until its entry in `held` is called, which lets the test look at the
      // counter's effect while attempts are still unfinished.
      run: () => new Promise((resolve) => held.push(() => resolve({ kind: 'failed' }))),
      close: async () => {},
    };
    let answered = 0;
    // The calls are started together without awaiting, two more than the failure allowance.
    // `answered` counts those that have finished, whatever the result.
    const flood = Array.from({ length: WHITE_BG_FAILS_PER_DAY + 2 }, () =>
      run({ path, lang: 'en' }, { queue: stalled }).finally(() => answered++),
    );
    // The two past the allowance are refused while the others are still under way.
    await expect.poll(() => held.length).toBe(WHITE_BG_FAILS_PER_DAY);
    await expect.poll(() => answered).toBe(2);
    for (const release of held) release();
    const answers = await Promise.all(flood);
    const refusal = {
      ok: false,
      code: 'limit',
      left: 50,
      error: `Today’s limit of failed white-background attempts is used up (${WHITE_BG_FAILS_PER_DAY}). You can again tomorrow.`,
    };
    // While the attempts were under way their units were taken.
    const meanwhile = { ...refusal, left: 50 - WHITE_BG_FAILS_PER_DAY };
    expect(answers.filter((a) => a.code === 'failed')).toHaveLength(WHITE_BG_FAILS_PER_DAY);
    expect(answers.filter((a) => a.code === 'limit')).toEqual([meanwhile, meanwhile]);
    expect(t.doc(COUNTER)).toEqual({ day: '2026-05-02', used: 0, failed: WHITE_BG_FAILS_PER_DAY });
    // Spent for today, even for a photo that would be made; another store has its own; the next day starts afresh.
    expect(await run({ path, lang: 'en' }, { queue: instant })).toEqual(refusal);
    expect(await run({ path: await put('B', 'b.jpg', JPEG_BYTES) }, { uid: 'B', queue: instant })).toMatchObject({
      ok: true,
    });
    // 86,400,000 ms is one day, which moves the call to 3 May in the store's zone.
    expect(await run({ path }, { queue: instant, now: NOW + 86_400_000 })).toMatchObject({ ok: true, left: 49 });
  });

  it('answers another store’s photo beside one store’s flood, and the flood costs the flooder', async () => {
    const fair = createWhiteBgQueue({ log: () => {} });
    try {
      const photo = await productPhoto('flat', 400, 300);
      const mine = await put('A', 'flood.jpg', photo);
      const theirs = await put('B', 'one.jpg', photo);
      // Started at once and left running, so the other store's call has to compete with them for
      // the same queue.
      const flood = Array.from({ length: 12 }, () => run({ path: mine }, { queue: fair }));
      // The flooder's calls have reached the queue before the other store's.
      await new Promise((r) => setTimeout(r, 50));
      expect(await run({ path: theirs }, { uid: 'B', queue: fair })).toMatchObject({ ok: true, left: 49 });
      const answers = await Promise.all(flood);
      const made = answers.filter((a) => a.ok === true).length;
      const failed = answers.filter((a) => a.code === 'failed').length;
      // Past the allowance of attempts that may fail, the flooder is refused before his photos are looked at.
      const refused = answers.filter((a) => a.code === 'limit').length;
      // The first sum shows that no call ended in some other code. The second shows that exactly
      // the calls beyond the failure allowance were refused, even though some admitted ones may
      // succeed.
      expect([made + failed + refused, refused]).toEqual([12, 12 - WHITE_BG_FAILS_PER_DAY]);
      // The other store's photo succeeded above, so the cost of the crowding has to show here, as
      // failures among the flooder's own calls.
      expect(failed).toBeGreaterThan(0);
      // Units stay spent for finished photos alone; the failed ones move to their own count.
      expect(t.doc(COUNTER)).toEqual({ day: '2026-05-02', used: made, failed });
    } finally {
      await fair.close();
    }
  });
});
