// Files in an S3-compatible bucket: the signer against the example AWS publishes, the calls against a small
// S3 server of the tests' own that checks every signature with its keys, the storage and the whole server over
// it, and the settings.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from '../caller.ts';
import { startServer } from '../http.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import { S3Error, type S3Settings, s3Blobs, s3PlaceOf, s3SettingsOf, signS3Request } from './s3.ts';
import { type S3TestServer, startS3TestServer } from './s3_testing.ts';
import { createFileStorage } from './storage.ts';

const KEYS = { accessKeyId: 'TESTKEY', secretAccessKey: 'test-secret-Kx9/+q', region: 'eu-test-1' };
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let s3: S3TestServer;
let settings: S3Settings;

beforeAll(async () => {
  s3 = await startS3TestServer({ bucket: 'shop-files', ...KEYS });
  settings = { endpoint: s3.url, bucket: 'shop-files', ...KEYS };
});
afterAll(() => s3.close());
beforeEach(() => {
  s3.objects.clear();
  s3.log.length = 0;
});

describe('the signature', () => {
  it('signs the GET example of the S3 documentation to the letter', () => {
    const empty = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    const signed = signS3Request(
      {
        method: 'GET',
        host: 'examplebucket.s3.amazonaws.com',
        path: '/test.txt',
        headers: { Range: 'bytes=0-9' },
        payloadHash: empty,
      },
      {
        accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
        secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
        region: 'us-east-1',
      },
      new Date('2013-05-24T00:00:00Z'),
    );
    expect(signed).toEqual({
      'x-amz-date': '20130524T000000Z',
      'x-amz-content-sha256': empty,
      authorization:
        'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, ' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    });
  });
});

describe('the calls to the bucket', () => {
  it('keeps, gives back, replaces and removes an object, keys with any character of a uid', async () => {
    const blobs = s3Blobs(settings);
    const key = "users/ü a+b%20~!'()*&=/uploads/x.png";
    await blobs.put(key, PNG, 'image/png');
    expect(s3.objects.get(key)).toEqual({ bytes: Buffer.from(PNG), contentType: 'image/png' });
    expect([...((await blobs.get(key)) ?? [])]).toEqual([...PNG]);
    await blobs.put(key, Uint8Array.from([1, 2]), 'image/png');
    expect([...((await blobs.get(key)) ?? [])]).toEqual([1, 2]);
    expect(await blobs.get('users/A/uploads/none.png')).toBeNull();
    await blobs.remove(key);
    await blobs.remove(key);
    expect(await blobs.get(key)).toBeNull();
    expect(s3.log).toEqual([
      'PUT 200',
      'GET 200',
      'PUT 200',
      'GET 200',
      'GET 404',
      'DELETE 204',
      'DELETE 204',
      'GET 404',
    ]);
  });

  it.each([
    ['a wrong secret', { secretAccessKey: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['another key', { accessKeyId: 'OTHER' }, 'InvalidAccessKeyId'],
    ['another region', { region: 'us-east-1' }, 'AuthorizationHeaderMalformed'],
  ])('is refused with %s, stores nothing and names no secret', async (_what, change, code) => {
    const blobs = s3Blobs({ ...settings, ...change });
    const e = await blobs.put('users/A/uploads/x.png', PNG, 'image/png').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(S3Error);
    expect((e as S3Error).s3Code).toBe(code);
    expect(String((e as Error).message)).not.toMatch(/secret/i);
    expect(s3.objects.size).toBe(0);
    await expect(blobs.get('users/A/uploads/x.png')).rejects.toThrow(code);
  });

  it('is refused when the body is not the one signed, or the request was signed long ago', async () => {
    const tampered = s3Blobs(settings, {
      fetch: (url, init) => fetch(url, { ...init, body: Uint8Array.from([6, 6, 6]) }),
    });
    await expect(tampered.put('users/A/uploads/x.png', PNG, 'image/png')).rejects.toThrow('XAmzContentSHA256Mismatch');
    const old = s3Blobs(settings, { now: () => new Date(Date.now() - 3_600_000) });
    await expect(old.put('users/A/uploads/x.png', PNG, 'image/png')).rejects.toThrow('RequestTimeTooSkewed');
    expect(s3.objects.size).toBe(0);
  });

  it('says the store cannot be reached, without a key', async () => {
    const gone = s3Blobs({ ...settings, endpoint: 'http://127.0.0.1:1' });
    const e = (await gone.get('users/A/uploads/x.png').catch((x: unknown) => x)) as S3Error;
    expect([e.status, e.s3Code]).toEqual([0, 'unreachable']);
    expect(e.message).not.toContain(KEYS.secretAccessKey);
  });
});

describe('the storage over a bucket', () => {
  const A: Caller = { uid: 'A', email: null, claims: {} };
  let db: TestDriver;
  afterEach(() => db?.close());

  it('keeps the bytes in the bucket and the record in the database, and removes both', async () => {
    db = openTestDriver();
    const records = db.files;
    const storage = createFileStorage({ blobs: s3Blobs(settings), records, quota: { bytes: 100, files: 1 } });
    const up = await storage.upload(A, 'users/A/uploads/x.png', PNG);
    expect(await records.get('users/A/uploads/x.png')).toMatchObject({ contentType: 'image/png', size: PNG.length });
    expect([...s3.objects.keys()]).toEqual(['users/A/uploads/x.png']);
    const token = new URL(up.downloadUrl, 'http://x').searchParams.get('token') as string;
    expect([...((await storage.read('users/A/uploads/x.png', token))?.bytes ?? [])]).toEqual([...PNG]);
    expect(await storage.read('users/A/uploads/x.png', 'wrong')).toBeNull();
    // Over the account's share: refused, and nothing left in the bucket.
    await expect(storage.upload(A, 'users/A/uploads/y.png', PNG)).rejects.toThrow(/at most 1 files/);
    expect([...s3.objects.keys()]).toEqual(['users/A/uploads/x.png']);
    await storage.remove(A, 'users/A/uploads/x.png');
    expect(s3.objects.size).toBe(0);
    expect(await records.get('users/A/uploads/x.png')).toBeUndefined();
  });

  it('while the bucket refuses, answers "storage unavailable" in the caller\'s language and keeps nothing half made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 's3-down-'));
    // A bucket no one answers at: a port that was just free.
    const gone = await startS3TestServer({ bucket: 'shop-files', ...KEYS });
    await gone.close();
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      staticDir: join(dir, 'none'),
      s3: settings,
    });
    try {
      const up = await server.auth.signUp('down@mail.md', 'secret-1');
      const auth = { authorization: `Bearer ${up.idToken}` };
      const path = `users/${up.user.uid}/uploads/p.png`;
      const upload = (lang: string) =>
        fetch(`${server.url}/api/storage/upload?path=${encodeURIComponent(path)}`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'image/png', 'accept-language': lang },
          body: PNG,
        });
      for (const [refuse, lang, text] of [
        [{ status: 503, code: 'ServiceUnavailable' }, 'ro-RO,ro;q=0.9', 'Spațiul de stocare a fișierelor nu este'],
        [{ status: 403, code: 'AccessDenied' }, 'en-US', 'File storage is unavailable'],
        [{ status: 500, code: 'InternalError' }, 'ru', 'Хранилище файлов сейчас недоступно'],
      ] as const) {
        s3.refuse = refuse;
        const res = await upload(lang);
        const body = (await res.json()) as { error: { code: string; message: string } };
        expect([res.status, body.error.code]).toEqual([503, 'unavailable']);
        expect(body.error.message).toContain(text);
        expect(await server.driver.files.get(path)).toBeUndefined();
      }
      s3.refuse = null;
      // Once the bucket answers, the same upload is kept whole; while it refuses again, the file is served as
      // unavailable and its removal leaves it whole, record and bytes.
      const ok = await upload('ru');
      expect(ok.status).toBe(200);
      const { downloadUrl } = (await ok.json()) as { downloadUrl: string };
      s3.refuse = { status: 503, code: 'ServiceUnavailable' };
      const got = await fetch(`${server.url}${downloadUrl}`, { headers: { 'accept-language': 'en' } });
      expect(got.status).toBe(503);
      const del = await fetch(`${server.url}/api/storage/file/${path}`, { method: 'DELETE', headers: auth });
      expect(del.status).toBe(503);
      s3.refuse = null;
      expect(await server.driver.files.get(path)).toMatchObject({ size: PNG.length });
      expect([...new Uint8Array(await (await fetch(`${server.url}${downloadUrl}`)).arrayBuffer())]).toEqual([...PNG]);
    } finally {
      s3.refuse = null;
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // A bucket that cannot be reached at all answers the same.
    db = openTestDriver();
    const storage = createFileStorage({ blobs: s3Blobs({ ...settings, endpoint: gone.url }), records: db.files });
    await expect(storage.upload(A, 'users/A/uploads/x.png', PNG)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await db.files.get('users/A/uploads/x.png')).toBeUndefined();
  });

  it('serves an upload of the whole server from the bucket, the data folder holding no file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 's3-server-'));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      staticDir: join(dir, 'none'),
      s3: settings,
    });
    try {
      const up = await server.auth.signUp('files@mail.md', 'secret-1');
      const path = `users/${up.user.uid}/uploads/p.png`;
      const res = await fetch(`${server.url}/api/storage/upload?path=${encodeURIComponent(path)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${up.idToken}`, 'content-type': 'image/png' },
        body: PNG,
      });
      expect(res.status).toBe(200);
      const { downloadUrl } = (await res.json()) as { downloadUrl: string };
      expect([...s3.objects.keys()]).toEqual([path]);
      const got = await fetch(`${server.url}${downloadUrl}`);
      expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([...PNG]);
      expect(existsSync(join(dir, 'files'))).toBe(false);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the S3 settings', () => {
  const keys = { S3_ACCESS_KEY_ID: 'K', S3_SECRET_ACCESS_KEY: 'very-secret' };
  it.each([
    [{}, null],
    [
      { S3_BUCKET: 'files', ...keys },
      { endpoint: 'https://s3.us-east-1.amazonaws.com', region: 'us-east-1' },
    ],
    [
      { S3_BUCKET: 'files', S3_REGION: 'eu-central-1', S3_ENDPOINT: 'http://minio:9000/', ...keys },
      { endpoint: 'http://minio:9000', region: 'eu-central-1' },
    ],
  ])('reads %j', (env, want) => {
    const got = s3SettingsOf(env as Record<string, string>);
    if (want === null) expect(got).toBeNull();
    else expect(got).toEqual({ bucket: 'files', accessKeyId: 'K', secretAccessKey: 'very-secret', ...want });
  });

  it.each([
    [{ S3_BUCKET: 'files' }, 'S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY'],
    [{ S3_BUCKET: 'Files!', ...keys }, 'S3_BUCKET must be a bucket name'],
    [{ S3_BUCKET: 'files', S3_ENDPOINT: 'minio:9000', ...keys }, 'S3_ENDPOINT must be an http or https address'],
    [{ S3_BUCKET: 'files', S3_ENDPOINT: 'ftp://x', ...keys }, 'S3_ENDPOINT must be an http or https address'],
    [{ S3_BUCKET: 'files', S3_ENDPOINT: 'https://u:very-secret@x', ...keys }, 'without a query or a user'],
  ])('refuses %j, naming no secret', (env, message) => {
    let e: Error | null = null;
    try {
      s3SettingsOf(env as Record<string, string>);
    } catch (x) {
      e = x as Error;
    }
    expect(e?.message).toContain(message);
    expect(e?.message).not.toContain('very-secret');
  });

  it('names the bucket and the host for the log, never a key', () => {
    expect(s3PlaceOf(settings)).toBe(`the bucket shop-files at ${new URL(s3.url).host}`);
  });
});
