import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, type UploadResponse } from '../../common/protocol.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import { registerStorageRoutes } from './routes.ts';
import { createFileStorage } from './storage.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

const TOKENS: Record<string, Caller> = {
  'tok-a': { uid: 'A', email: null, claims: {} },
  'tok-demo': { uid: 'A', email: null, claims: { demo: 'ru' } },
};

const auth = {
  verifyIdToken(token: string): Caller {
    const c = Object.hasOwn(TOKENS, token) ? TOKENS[token] : undefined;
    if (!c) throw new ServiceError('unauthenticated', 'Invalid token');
    return c;
  },
} as unknown as AuthService;

let dir: string;
let db: TestDriver;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'files-routes-'));
  db = openTestDriver();
  app = Fastify();
  registerStorageRoutes(app, { storage: createFileStorage({ dir, records: db.files }), auth });
  // A JSON route beside them keeps its own body parser.
  app.post('/echo', async (req) => ({ body: req.body }));
  await app.ready();
});

afterEach(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function upload(path: string, body: Buffer | string, opts: { type?: string; token?: string | null } = {}) {
  const headers: Record<string, string> = {};
  if (opts.type) headers['content-type'] = opts.type;
  if (opts.token !== null) headers.authorization = `Bearer ${opts.token ?? 'tok-a'}`;
  return app.inject({
    method: 'POST',
    url: `/api/storage/upload?path=${encodeURIComponent(path)}`,
    headers,
    payload: body,
  });
}

describe('POST /api/storage/upload', () => {
  it.each([
    ['application/octet-stream'],
    ['image/png'],
    ['application/json'],
    ['text/plain; charset=utf-8'],
    ['multipart/form-data; boundary=x'],
  ])('stores the raw bytes sent as %s', async (type) => {
    const res = await upload('users/A/uploads/x.png', PNG, { type });
    expect(res.statusCode).toBe(200);
    const body = res.json() as UploadResponse;
    expect(body).toMatchObject({ path: 'users/A/uploads/x.png', contentType: 'image/png', size: PNG.length });
    const file = await app.inject({ method: 'GET', url: body.downloadUrl });
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });

  it('stores a spreadsheet sent as its own type', async () => {
    const csv = 'name;qty\nTea;1\n';
    const res = await upload('users/A/uploads/list.csv', csv, { type: 'text/csv' });
    expect(res.json()).toMatchObject({ contentType: 'text/csv', size: csv.length });
  });

  it.each([
    ['no token', 'users/A/uploads/x.png', PNG, null, 401, 'unauthenticated'],
    ['a bad token', 'users/A/uploads/x.png', PNG, 'forged', 401, 'unauthenticated'],
    ['a demo session', 'users/A/uploads/x.png', PNG, 'tok-demo', 403, 'permission-denied'],
    ['another user folder', 'users/B/uploads/x.png', PNG, 'tok-a', 403, 'permission-denied'],
    ['a bad extension', 'users/A/uploads/x.svg', PNG, 'tok-a', 400, 'invalid-argument'],
    ['content of another type', 'users/A/uploads/x.jpg', PNG, 'tok-a', 400, 'invalid-argument'],
    ['an empty body', 'users/A/uploads/x.png', Buffer.alloc(0), 'tok-a', 400, 'invalid-argument'],
  ] as [string, string, Buffer, string | null, number, string][])(
    'refuses %s',
    async (_label, path, body, token, status, code) => {
      const res = await upload(path, body, { type: 'application/octet-stream', token });
      expect(res.statusCode).toBe(status);
      expect(res.json().error.code).toBe(code);
    },
  );

  it('refuses a request without a path', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/storage/upload',
      headers: { authorization: 'Bearer tok-a', 'content-type': 'image/png' },
      payload: PNG,
    });
    expect(res.json().error.code).toBe('invalid-argument');
  });

  it.each([
    ['just over the cap', MAX_UPLOAD_BYTES + 1],
    ['far over the cap', MAX_UPLOAD_BYTES + 1024 * 1024],
  ])('refuses a file %s', async (_label, size) => {
    const big = Buffer.alloc(size);
    PNG.copy(big);
    const res = await upload('users/A/uploads/big.png', big, { type: 'image/png' });
    expect(res.json().error.code).toBe('resource-exhausted');
  });

  it('leaves the body parsing of other routes alone', async () => {
    const res = await app.inject({ method: 'POST', url: '/echo', payload: { a: 1 } });
    expect(res.json()).toEqual({ body: { a: 1 } });
  });
});

describe('GET /api/storage/file/*', () => {
  it('serves a picture inline and a spreadsheet as an attachment, never sniffed', async () => {
    const pic = (await upload('users/A/uploads/Photo.png', PNG)).json() as UploadResponse;
    const sheet = (await upload('users/A/uploads/list.csv', 'a;b\n')).json() as UploadResponse;

    const one = await app.inject({ method: 'GET', url: pic.downloadUrl });
    expect(one.statusCode).toBe(200);
    expect(one.headers['content-type']).toBe('image/png');
    expect(one.headers['x-content-type-options']).toBe('nosniff');
    expect(one.headers['content-disposition']).toBe('inline; filename="Photo.png"');

    const two = await app.inject({ method: 'GET', url: sheet.downloadUrl });
    expect(two.headers['content-type']).toMatch(/^text\/csv/);
    expect(two.headers['x-content-type-options']).toBe('nosniff');
    expect(two.headers['content-disposition']).toBe('attachment; filename="list.csv"');
    expect(two.body).toBe('a;b\n');
  });

  it('answers 404 for a wrong token, a missing token or a wrong path', async () => {
    const { downloadUrl } = (await upload('users/A/uploads/x.png', PNG)).json() as UploadResponse;
    const token = new URL(downloadUrl, 'http://x').searchParams.get('token') as string;
    const other = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    for (const url of [
      `/api/storage/file/users/A/uploads/x.png?token=${other}`,
      '/api/storage/file/users/A/uploads/x.png',
      `/api/storage/file/users/A/uploads/y.png?token=${token}`,
      `/api/storage/file/users/A/uploads/..%2Fuploads%2Fx.png?token=${token}`,
      `/api/storage/file/users/A/uploads/x.png?token=${token}&token=${token}`,
    ]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
    }
    const broken = await app.inject({
      method: 'GET',
      url: `/api/storage/file/users/A/uploads/%E0%A4%A.png?token=${token}`,
    });
    expect([400, 404]).toContain(broken.statusCode);
    // Encoded segments that decode to the same path are the same file.
    const encoded = await app.inject({
      method: 'GET',
      url: `/api/storage/file/users/%41/uploads/x%2Epng?token=${token}`,
    });
    expect(encoded.statusCode).toBe(200);
  });
});

describe('deleting an upload', () => {
  it("removes the signed-in owner's file at its address, and answers not-found after", async () => {
    const up = (await upload('users/A/uploads/x.png', PNG, { type: 'image/png' })).json() as UploadResponse;
    const del = (token: string | null) =>
      app.inject({
        method: 'DELETE',
        url: '/api/storage/file/users/A/uploads/x.png',
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    expect((await del(null)).statusCode).toBe(401);
    expect((await del('tok-demo')).statusCode).toBe(403);
    expect((await del('tok-a')).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: up.downloadUrl })).statusCode).toBe(404);
    expect((await del('tok-a')).json()).toEqual({ error: { code: 'not-found', message: 'There is no such file' } });
  });
});
