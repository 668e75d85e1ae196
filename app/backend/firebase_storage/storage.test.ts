/*
 * Checks uploadData and mediaTypeOf with the upload and download-address calls replaced by mocks.
 * Each upload test scripts those mocks first, then runs uploadData and looks at its answer, its
 * rejection or the arguments the upload mock recorded. The media type cases use no mock, since
 * they only map a path to a type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Platform from '../../platform/index.ts';
import { getDownloadURL, StorageError, uploadBytes } from '../../platform/index.ts';
import { setUpPlatform } from '../test_support.ts';
import { mediaTypeOf, uploadData } from './storage.ts';

// Vitest hoists this call above the imports, so storage.ts receives the mocks too; the other
// exports stay real, among them the StorageError class used in the failure test.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, uploadBytes: vi.fn(), getDownloadURL: vi.fn() };
});

// mockReset also clears the recorded calls, so calls[0] is the upload of the running test.
beforeEach(() => {
  setUpPlatform();
  vi.mocked(uploadBytes).mockReset();
  vi.mocked(getDownloadURL).mockReset();
});

describe('uploadData', () => {
  it('stores the bytes at the path with the media type of its extension and answers the download address', async () => {
    vi.mocked(uploadBytes).mockImplementation(async (r) => ({ ref: r, metadata: {} }) as never);
    vi.mocked(getDownloadURL).mockResolvedValue('http://files/u.png');
    const bytes = new Uint8Array([1, 2]);
    expect(await uploadData('users/u1/uploads/1700.png', bytes)).toBe('http://files/u.png');
    const [target, sent, meta] = vi.mocked(uploadBytes).mock.calls[0] ?? [];
    expect((target as { fullPath: string }).fullPath).toBe('users/u1/uploads/1700.png');
    expect(sent).toBe(bytes);
    expect(meta).toEqual({ contentType: 'image/png' });
  });

  it('stores a file of an unknown extension without a content type', async () => {
    vi.mocked(uploadBytes).mockImplementation(async (r) => ({ ref: r, metadata: {} }) as never);
    vi.mocked(getDownloadURL).mockResolvedValue('http://files/x');
    await uploadData('users/u1/uploads/1700.qqq', new Uint8Array());
    expect(vi.mocked(uploadBytes).mock.calls[0]?.[2]).toEqual({});
  });

  it('passes a failure of the storage client to the caller', async () => {
    vi.mocked(uploadBytes).mockRejectedValue(new StorageError('unauthorized', 'no'));
    await expect(uploadData('users/u1/uploads/a.jpg', new Uint8Array())).rejects.toBeInstanceOf(StorageError);
  });

  // The dot in "a.dir/b" belongs to a folder name, so it gives no extension.
  it.each([
    ['a/b.PNG', 'image/png'],
    ['a/b.jpeg', 'image/jpeg'],
    ['a/b.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a/b', undefined],
    ['a.dir/b', undefined],
  ])('media type of %s is %s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});
