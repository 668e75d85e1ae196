/*
 * Runs uploads and download-address lookups through a real FileStorage whose config carries a
 * scripted fetch, so the request, the mapping of the reply and the translation of errors are
 * exercised without a server. Each test builds its own storage and list of recorded calls through
 * setup. Download addresses live in that storage, so a lookup succeeds only after an upload on the
 * same instance.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, type PlatformConfig } from './config.ts';
import { FileStorage, getDownloadURL, ref, StorageError, uploadBytes } from './storage.ts';
import { type FetchCall, fakeFetch, fakeTokens } from './test_support.ts';

type Reply = Awaited<ReturnType<Parameters<typeof fakeFetch>[0]>>;

function setup(handler: (call: FetchCall) => Reply) {
  const f = fakeFetch(handler);
  const cfg: PlatformConfig = {
    baseUrl: 'http://backend:8080',
    socketUrl: 'ws://backend:8080/api/ws',
    WebSocket: undefined,
    storage: createMemoryStorage(),
    fetch: f.fetch,
  };
  return { storage: new FileStorage(cfg, fakeTokens('tok')), calls: f.calls };
}

/**
 * The slashes matter: the upload sends this path as one query value, so each becomes %2F there,
 * while the download address keeps them plain.
 */
const PATH = 'users/U/uploads/1712345678901234_0.JPG';

describe('uploads', () => {
  it('sends the bytes with their type and gives the absolute download address', async () => {
    // Echoes the request's Content-Type, so the metadata checked below shows the type that was
    // really sent. The address is relative, which leaves getDownloadURL to add the host.
    const { storage, calls } = setup((c) => ({
      json: {
        path: PATH,
        contentType: c.headers['Content-Type'],
        size: 3,
        downloadUrl: `/api/storage/file/${PATH}?token=abc`,
      },
    }));
    const r = ref(storage, PATH);
    const up = await uploadBytes(r, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    expect(calls[0]?.url).toBe(`http://backend:8080/api/storage/upload?path=${encodeURIComponent(PATH)}`);
    expect(calls[0]?.headers).toMatchObject({ 'Content-Type': 'image/jpeg', Authorization: 'Bearer tok' });
    expect(calls[0]?.body).toBeInstanceOf(Blob);
    const sent = calls[0]?.body as Blob;
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(up.metadata).toMatchObject({
      fullPath: PATH,
      name: '1712345678901234_0.JPG',
      contentType: 'image/jpeg',
      size: 3,
    });
    // A second reference finds the address because it is stored under the path's text, not under
    // the reference object.
    expect(await getDownloadURL(ref(storage, PATH))).toBe(`http://backend:8080/api/storage/file/${PATH}?token=abc`);
  });

  it('knows no address for a file not uploaded here', async () => {
    const { storage } = setup(() => ({ json: {} }));
    const err = await getDownloadURL(ref(storage, 'users/U/x.png')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect(err).toMatchObject({ code: 'object-not-found' });
  });

  it.each<[string, Reply | Error, string]>([
    [
      "another user's folder",
      { status: 403, json: { error: { code: 'permission-denied', message: 'x' } } },
      'unauthorized',
    ],
    [
      'a file too large',
      { status: 413, json: { error: { code: 'resource-exhausted', message: 'x' } } },
      'quota-exceeded',
    ],
    [
      'a refused type',
      { status: 400, json: { error: { code: 'invalid-argument', message: 'x' } } },
      'invalid-argument',
    ],
    ['no network', new TypeError('Failed to fetch'), 'retry-limit-exceeded'],
  ])('fails for %s', async (_name, reply, code) => {
    // An Error reply makes the fake fetch throw. For the TypeError row, toStorageError alone would
    // answer "unknown", so the expected code also checks that the request layer turned the failure
    // into an ApiError first.
    const { storage } = setup(() => reply as Reply);
    await expect(uploadBytes(ref(storage, PATH), new Uint8Array([1]))).rejects.toMatchObject({ code });
  });

  it('names references by their last segment, without surrounding slashes', () => {
    const { storage } = setup(() => ({ json: {} }));
    const r = ref(storage, '/users/U/a.png');
    expect([r.fullPath, r.name, r.parent?.fullPath]).toEqual(['users/U/a.png', 'a.png', 'users/U']);
  });
});
