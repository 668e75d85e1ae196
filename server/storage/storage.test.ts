/*
 * Drives the file storage through its public calls against a real temporary folder and the file
 * records of a test database driver. Hooks give each test a fresh folder, driver and storage, so
 * no file, token or quota use carries over from one test to the next. Expected failures go through
 * one helper that turns a rejected call into its error code, which lets tables of cases compare
 * plain strings. The last group swaps in a storage with a tiny quota, so that the limits can be
 * reached with a few bytes.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../common/protocol.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import { createFileStorage, type FileStorage } from './storage.ts';

/**
 * The eight signature bytes and three of filler: the content check looks no further than the
 * signature, so this need not be a picture that decodes. Its length, 11, is the smallest size
 * `png(n)` below can make.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const ascii = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));
const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

const A: Caller = { uid: 'A', email: null, claims: {} };

let dir: string;
let db: TestDriver;
let storage: FileStorage;

// The storage gets a subfolder, so other storages can be set up beside it and the one removal of
// `dir` clears them all.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'files-test-'));
  db = openTestDriver();
  storage = createFileStorage({ dir: join(dir, 'files'), records: db.files });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the error code of a rejected call, or 'allowed' when it resolves. An error that is not a
 * ServiceError fails the test here, so a crash can't pass for a refusal.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ServiceError);
    return (e as ServiceError).code;
  }
  return 'allowed';
}

/**
 * Download addresses are relative and `URL` needs a base to parse them; the host is thrown away.
 */
const tokenOf = (url: string) => new URL(url, 'http://x').searchParams.get('token') as string;

describe('upload paths', () => {
  // The bytes are a valid PNG in each case, so the path alone decides. A path outside the caller's
  // prefix, or with a further slash after it, is 'permission-denied'; a bad name inside the folder
  // is 'invalid-argument'. Hence 'users/A/uploads' fails on the prefix, but with its final slash
  // it fails on the empty name. The name limit counts the extension: 196 + 4 = 200 characters
  // pass, 197 + 4 = 201 do not.
  it.each([
    ['users/A/uploads/1700000000000000.png', 'allowed'],
    ['users/A/uploads/1700000000000000_2.PNG', 'allowed'],
    ['users/A/uploads/a-b_c.d.png', 'allowed'],
    [`users/A/uploads/${'x'.repeat(196)}.png`, 'allowed'],
    [`users/A/uploads/${'x'.repeat(197)}.png`, 'invalid-argument'],
    ['users/B/uploads/x.png', 'permission-denied'],
    ['users/A2/uploads/x.png', 'permission-denied'],
    ['users/A/uploads/../x.png', 'permission-denied'],
    ['users/A/uploads/../../B/uploads/x.png', 'permission-denied'],
    ['users/A/../A/uploads/x.png', 'permission-denied'],
    ['users/A/uploads/sub/x.png', 'permission-denied'],
    ['users/A/other/x.png', 'permission-denied'],
    ['/users/A/uploads/x.png', 'permission-denied'],
    ['users/A/uploads', 'permission-denied'],
    ['users/A/uploads/', 'invalid-argument'],
    ['users/A/uploads/.png', 'invalid-argument'],
    ['users/A/uploads/.hidden.png', 'invalid-argument'],
    ['users/A/uploads/x', 'invalid-argument'],
    ['users/A/uploads/x.', 'invalid-argument'],
    ['users/A/uploads/x.svg', 'invalid-argument'],
    ['users/A/uploads/x.html', 'invalid-argument'],
    ['users/A/uploads/x.png.exe', 'invalid-argument'],
    ['users/A/uploads/x y.png', 'invalid-argument'],
    ['users/A/uploads/x%2F.png', 'invalid-argument'],
    ['users/A/uploads/x\\y.png', 'invalid-argument'],
    ['users/A/uploads/фото.png', 'invalid-argument'],
    ['users/A/uploads/x\u0000.png', 'invalid-argument'],
  ])('%s → %s', async (path, expected) => {
    expect(await refusal(storage.upload(A, path, PNG))).toBe(expected);
  });

  it.each([
    ['signed out', null, 'unauthenticated'],
    ['demo', { ...A, claims: { demo: 'ru' } }, 'permission-denied'],
    ['support view', { ...A, claims: { supview: 'x' } }, 'permission-denied'],
  ] as [string, Caller | null, string][])('refuses a %s caller', async (_label, caller, code) => {
    expect(await refusal(storage.upload(caller, 'users/A/uploads/x.png', PNG))).toBe(code);
  });

  it('keeps the file under its folder and the name in its case', async () => {
    const res = await storage.upload(A, 'users/A/uploads/Photo.JPG', JPEG);
    expect(res).toMatchObject({ path: 'users/A/uploads/Photo.JPG', contentType: 'image/jpeg', size: JPEG.length });
    expect(existsSync(join(dir, 'files', 'users', 'A', 'uploads', 'Photo.JPG'))).toBe(true);
    // The folder must exist and be empty: a finished upload leaves no temporary file behind.
    expect(readdirSync(join(dir, 'files', '.tmp'))).toEqual([]);
  });
});

describe('file types', () => {
  // The check skips the first four bytes, wants 'ftyp' at offset 4 and reads the brand from bytes
  // 8 to 11. This sample and the next differ only in that brand, 'heic' against 'isom'.
  const heic = cat(Uint8Array.from([0, 0, 0, 24]), ascii('ftypheic'), Uint8Array.from([0, 0, 0, 0]));
  const mp4 = cat(Uint8Array.from([0, 0, 0, 24]), ascii('ftypisom'), Uint8Array.from([0, 0, 0, 0]));
  const webp = cat(ascii('RIFF'), Uint8Array.from([4, 0, 0, 0]), ascii('WEBPVP8 '));
  const bmp = cat(ascii('BM'), new Uint8Array(20));
  const zip = cat(ascii('PK'), Uint8Array.from([3, 4]), new Uint8Array(10));
  const ole = Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]);
  const html = ascii('<html><script>alert(1)</script></html>');

  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['gif', ascii('GIF89a....'), 'image/gif'],
    ['gif', ascii('GIF87a....'), 'image/gif'],
    ['webp', webp, 'image/webp'],
    ['bmp', bmp, 'image/bmp'],
    ['heic', heic, 'image/heic'],
    ['xlsx', zip, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['xls', ole, 'application/vnd.ms-excel'],
    ['csv', ascii('name;price\nTea;10\n'), 'text/csv'],
  ])('takes a .%s file with its own leading bytes', async (ext, bytes, contentType) => {
    // The type passed by the client has no effect: the answer carries the type that belongs to the
    // extension.
    const res = await storage.upload(A, `users/A/uploads/f.${ext}`, bytes, 'application/octet-stream');
    expect(res.contentType).toBe(contentType);
  });

  // The four-byte PNG is shorter than the signature. The empty CSV is refused although CSV has no
  // signature to compare, because empty content matches no extension.
  it.each([
    ['png', JPEG],
    ['jpg', PNG],
    ['png', html],
    ['gif', ascii('GIF90a')],
    ['webp', cat(ascii('RIFF'), Uint8Array.from([4, 0, 0, 0]), ascii('WAVE'))],
    ['heic', mp4],
    ['xlsx', ole],
    ['xls', zip],
    ['png', PNG.subarray(0, 4)],
    ['png', new Uint8Array(0)],
    ['csv', new Uint8Array(0)],
  ])('refuses a .%s file with other content', async (ext, bytes) => {
    expect(await refusal(storage.upload(A, `users/A/uploads/f.${ext}`, bytes))).toBe('invalid-argument');
  });

  it('caps the size', async () => {
    // Exactly the limit is still accepted. The signature is copied to the front so that the
    // content check passes and size alone decides.
    const big = new Uint8Array(MAX_UPLOAD_BYTES);
    big.set(PNG);
    expect(await refusal(storage.upload(A, 'users/A/uploads/big.png', big))).toBe('allowed');
    const tooBig = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    tooBig.set(PNG);
    expect(await refusal(storage.upload(A, 'users/A/uploads/big2.png', tooBig))).toBe('resource-exhausted');
  });
});

describe('downloads', () => {
  it('gives the file for its token only', async () => {
    const res = await storage.upload(A, 'users/A/uploads/x.png', PNG);
    // A token is 32 random bytes in unpadded base64url: 256 bits at 6 per character make 43
    // characters.
    expect(res.downloadUrl).toMatch(/^\/api\/storage\/file\/users\/A\/uploads\/x\.png\?token=[A-Za-z0-9_-]{43}$/);
    const token = tokenOf(res.downloadUrl);
    const file = await storage.read('users/A/uploads/x.png', token);
    expect(file && [...file.bytes]).toEqual([...PNG]);
    expect(file?.contentType).toBe('image/png');
    expect(file?.kind).toBe('image');
    // Same length, last character changed, so the refusal comes from comparing the contents and
    // not the lengths. The tokens must be compared as text: 43 characters hold 258 bits, and the
    // two spare ones would let 'A' and 'B' at the end decode to the same bytes.
    const other = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    expect(await storage.read('users/A/uploads/x.png', other)).toBeNull();
    expect(await storage.read('users/A/uploads/x.png', '')).toBeNull();
    expect(await storage.read('users/A/uploads/y.png', token)).toBeNull();
    // Refused by its shape, six segments instead of four; the path is never normalized to the file
    // it would point to.
    expect(await storage.read('users/A/uploads/../uploads/x.png', token)).toBeNull();
  });

  it('gives every file its own token', async () => {
    const one = await storage.upload(A, 'users/A/uploads/one.png', PNG);
    const two = await storage.upload(A, 'users/A/uploads/two.png', PNG);
    expect(tokenOf(one.downloadUrl)).not.toBe(tokenOf(two.downloadUrl));
    expect(await storage.read('users/A/uploads/two.png', tokenOf(one.downloadUrl))).toBeNull();
  });

  it('replaces a file at the same path and keeps its address', async () => {
    const first = await storage.upload(A, 'users/A/uploads/x.png', PNG);
    const bigger = cat(PNG, Uint8Array.from([9, 9, 9]));
    const second = await storage.upload(A, 'users/A/uploads/x.png', bigger);
    // Each upload generates a new random token, but the records keep the first one for a path, so
    // links already handed out go on working.
    expect(second.downloadUrl).toBe(first.downloadUrl);
    expect(second.size).toBe(bigger.length);
    const file = await storage.read('users/A/uploads/x.png', tokenOf(second.downloadUrl));
    expect(file && [...file.bytes]).toEqual([...bigger]);
  });

  it('keeps files and tokens across a restart', async () => {
    const res = await storage.upload(A, 'users/A/uploads/x.png', PNG);
    // A second storage over the same folder and records stands in for the restarted server; it can
    // only know what those two hold.
    const again = createFileStorage({ dir: join(dir, 'files'), records: db.files });
    expect(await again.read('users/A/uploads/x.png', tokenOf(res.downloadUrl))).not.toBeNull();
  });

  it('reads the caller his own files only', async () => {
    await storage.upload(A, 'users/A/uploads/x.png', PNG);
    expect((await storage.readOwn(A, 'users/A/uploads/x.png'))?.size).toBe(PNG.length);
    // Another account gets null, just as for a missing file, and no error.
    expect(await storage.readOwn({ ...A, uid: 'B' }, 'users/A/uploads/x.png')).toBeNull();
  });
});

describe('the share of one account', () => {
  const B: Caller = { uid: 'B', email: null, claims: {} };
  const png = (n: number) => cat(PNG, new Uint8Array(n - PNG.length));
  // Runs after the outer hook, so it replaces the default storage while using the fresh folder and
  // records made there.
  beforeEach(() => {
    storage = createFileStorage({
      dir: join(dir, 'quota'),
      records: db.files,
      quota: { bytes: 100, files: 3 },
    });
  });

  it('caps the bytes of all his files, a replaced file counting once', async () => {
    await storage.upload(A, 'users/A/uploads/a.png', png(60));
    // 60 + 41 = 101 is over the 100 allowed. The next upload replaces a.png, whose own 60 bytes
    // are left out of the count, so 0 + 100 just fits.
    expect(await refusal(storage.upload(A, 'users/A/uploads/b.png', png(41)))).toBe('resource-exhausted');
    expect(await refusal(storage.upload(A, 'users/A/uploads/a.png', png(100)))).toBe('allowed');
    // Another account has a share of its own.
    expect(await refusal(storage.upload(B, 'users/B/uploads/b.png', png(100)))).toBe('allowed');
  });

  it('caps the number of his files, also for uploads at the same time', async () => {
    // Five files of 12 bytes make 60, well under the byte limit, so only the limit of three files
    // can refuse. All five may pass the first quota check before any record exists; the second
    // check, run one upload at a time per account, stops the last two.
    const tries = ['a', 'b', 'c', 'd', 'e'].map((n) => refusal(storage.upload(A, `users/A/uploads/${n}.png`, png(12))));
    expect((await Promise.all(tries)).filter((r) => r === 'allowed')).toHaveLength(3);
    // Refused uploads had already written their bytes, so this shows that those were taken back.
    expect(readdirSync(join(dir, 'quota', 'users', 'A', 'uploads'))).toHaveLength(3);
  });

  it('lets him delete his own files, and only his, to make room', async () => {
    const up = await storage.upload(A, 'users/A/uploads/a.png', png(100));
    expect(await refusal(storage.upload(A, 'users/A/uploads/b.png', png(12)))).toBe('resource-exhausted');
    // B is refused because the path lies outside his folder, before any look at whether the file
    // exists.
    expect(await refusal(storage.remove(B, 'users/A/uploads/a.png'))).toBe('permission-denied');
    expect(await refusal(storage.remove({ ...A, claims: { demo: 'ru' } }, 'users/A/uploads/a.png'))).toBe(
      'permission-denied',
    );
    expect(await refusal(storage.remove(null, 'users/A/uploads/a.png'))).toBe('unauthenticated');
    expect(await refusal(storage.remove(A, 'users/A/uploads/a.png'))).toBe('allowed');
    expect(await storage.read('users/A/uploads/a.png', tokenOf(up.downloadUrl))).toBeNull();
    // The record went with the first removal, so a repeated one is an error and not a silent
    // success.
    expect(await refusal(storage.remove(A, 'users/A/uploads/a.png'))).toBe('not-found');
    expect(await refusal(storage.upload(A, 'users/A/uploads/b.png', png(12)))).toBe('allowed');
  });
});
