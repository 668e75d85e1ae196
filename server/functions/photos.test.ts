import { describe, expect, it } from 'vitest';
import { Ref, type Value } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import type { FileStorage, StoredFile } from '../storage/storage.ts';
import { testStoreEach } from './fixture.ts';
import { MAX_PHOTO_BYTES, registerPhotoFunctions } from './photos.ts';

const A = 'user/A';
const t = testStoreEach((s) => {
  s.put(A, { business_ref: new Ref(A), role: 'owner' });
  s.put('user/P', { business_ref: new Ref(A), role: 'Продавец', permissions: ['products'] });
  s.put('user/C', { business_ref: new Ref(A), role: 'Кассир', permissions: ['pos'] });
  s.put('user/N', { email: 'n@x.md' });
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

const FILES = {
  'users/A/uploads/1.jpg': { size: 1000 },
  'users/A/uploads/2.png': { size: MAX_PHOTO_BYTES },
  'users/A/uploads/3.webp': { size: MAX_PHOTO_BYTES + 1 },
  'users/A/uploads/4.jpg': { size: 10, kind: 'sheet' as StoredFile['kind'] },
  'users/P/uploads/5.jpg': { size: 1000 },
  'users/B/uploads/6.jpg': { size: 1000 },
};

const call = (data: Record<string, unknown>, uid = 'A') =>
  t
    .host((h) => registerPhotoFunctions(h, { storage: () => storageOf(FILES) }))
    .call('removeBg', data as Value, { uid, email: null, claims: {} });

describe('removeBg', () => {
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
