/*
 * Runs `prodAddImages` against a fake environment: picker, upload and messages are mocks written
 * over the members of the shared `prodImagesEnv`. The function takes the current list of addresses
 * and resolves to the list to keep, so each test compares that result with the input and reads the
 * messages from `shown`. A refused or failed pick gives back the same addresses as before.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../../kit/kit_test_support.tsx';
import { ImagePickError, type SelectedFile } from '../../kit/upload_data.ts';
import { type ProdImagesEnv, prodAddImages, prodImagesEnv } from './prod_add_images.ts';

/**
 * Only the name's ending and the byte length matter to the checks; the bytes are all zero. The
 * default of 10 bytes is far below the size limit.
 */
const file = (name: string, size = 10): SelectedFile => ({
  uploadPath: `users/u1/uploads/${name}`,
  fileBytes: new Uint8Array(size),
});
const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://x/${i}.jpg`);

/**
 * A copy, since the tests change `prodImagesEnv` in place; a plain reference would change along
 * with it and leave nothing to restore.
 */
const real: ProdImagesEnv = { ...prodImagesEnv };
let shown: string[];
let env: { [K in keyof ProdImagesEnv]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Emptied for each test. Upload messages are stored with a leading "… ", so one list shows both
  // kinds of message and their order.
  shown = [];
  env = {
    selectMedia: vi.fn(async () => null),
    uploadData: vi.fn(async (path: string) => `https://store/${path}`),
    show: vi.fn((t: string) => shown.push(t)),
    hide: vi.fn(),
    showUploadMessage: vi.fn((_c: unknown, t: string) => shown.push(`… ${t}`)),
  };
  Object.assign(prodImagesEnv, env);
});

afterEach(() => {
  Object.assign(prodImagesEnv, real);
});

describe('prodAddImages', () => {
  test('with 10 photos already the picker does not open', async () => {
    const list = photos(10);
    expect(await prodAddImages(null, list)).toEqual(list);
    expect(env.selectMedia).not.toHaveBeenCalled();
    expect(shown).toEqual(['Уже 10 фото — сначала уберите лишние.']);
  });

  test('opens the gallery for several images at quality 75 and width 1600', async () => {
    await prodAddImages(null, []);
    expect(env.selectMedia).toHaveBeenCalledWith({
      mediaSource: 'photoGallery',
      multiImage: true,
      imageQuality: 75,
      maxWidth: 1600,
    });
    // The default picker answers null, as when nothing is chosen, and that passes without a
    // message.
    expect(shown).toEqual([]);
  });

  // The limit is 10, so 8 photos leave room for 10 − 8 = 2 of the 5 picked: a.jpg and b.png go up,
  // the other three are never sent.
  test('with 8 photos and 5 picked only the first 2 are uploaded, then the limit is told', async () => {
    env.selectMedia.mockResolvedValueOnce(['a.jpg', 'b.png', 'c.jpg', 'd.jpg', 'e.jpg'].map((n) => file(n)));
    const given = photos(8);
    const result = await prodAddImages(null, given);
    expect(env.uploadData.mock.calls.map((c) => c[0])).toEqual(['users/u1/uploads/a.jpg', 'users/u1/uploads/b.png']);
    expect(result).toEqual([...given, 'https://store/users/u1/uploads/a.jpg', 'https://store/users/u1/uploads/b.png']);
    // The given list keeps its 8 entries: the result is a new list.
    expect(given).toHaveLength(8);
    expect(shown).toEqual(['… Загружаем фото…', 'Добавлено 2 фото — больше 10 нельзя.']);
  });

  // The four uploads answer in pick order: a late address, null, the address already in the list,
  // and a new one. Null and the repeat drop out, leaving the old photo, then slow, then new.
  test('appends in pick order, whatever finishes first, skipping missing and repeated addresses', async () => {
    env.selectMedia.mockResolvedValueOnce([file('a.jpg'), file('b.jpg'), file('c.jpg'), file('d.jpg')]);
    const slow = deferred<string>();
    env.uploadData
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce('https://x/0.jpg')
      .mockResolvedValueOnce('https://x/new.jpg');
    const result = prodAddImages(null, photos(1));
    // All four uploads must have started while the first is still pending. Uploading one after
    // another would stop at the first and this wait would time out.
    await vi.waitFor(() => expect(env.uploadData).toHaveBeenCalledTimes(4));
    slow.resolve('https://x/slow.jpg');
    expect(await result).toEqual(['https://x/0.jpg', 'https://x/slow.jpg', 'https://x/new.jpg']);
  });

  // 10 MiB is 10 × 1024 × 1024 = 10,485,760 bytes, so 10,485,761 is the first size refused. One
  // bad file refuses the good ones picked with it.
  test.each<[string, SelectedFile[], string]>([
    ['a type that is not a photo', [file('a.jpg'), file('b.bmp')], 'Можно добавить фото JPG, PNG, WEBP или GIF.'],
    ['one byte over 10 MiB', [file('a.jpg', 10_485_761)], 'Фото больше 10 МБ — выберите поменьше.'],
    ['the type checked before the size', [file('a.heic', 10_485_761)], 'Можно добавить фото JPG, PNG, WEBP или GIF.'],
  ])('refuses the whole pick for %s', async (_what, picked, text) => {
    env.selectMedia.mockResolvedValueOnce(picked);
    expect(await prodAddImages(null, ['https://x/0.jpg'])).toEqual(['https://x/0.jpg']);
    expect(env.uploadData).not.toHaveBeenCalled();
    expect(env.hide).toHaveBeenCalled();
    // The refusal is the only message: no upload notice came before it.
    expect(shown).toEqual([text]);
  });

  test('a photo of exactly 10 MiB is accepted', async () => {
    env.selectMedia.mockResolvedValueOnce([file('a.webp', 10_485_760)]);
    expect(await prodAddImages(null, [])).toEqual(['https://store/users/u1/uploads/a.webp']);
  });

  test('a failed upload appends nothing', async () => {
    env.selectMedia.mockResolvedValueOnce([file('a.jpg'), file('b.jpg')]);
    // The first upload succeeds and the second fails, yet the result is empty: one failure drops
    // the whole pick.
    env.uploadData.mockResolvedValueOnce('https://x/a').mockRejectedValueOnce(new Error('offline'));
    expect(await prodAddImages(null, [])).toEqual([]);
    expect(shown.at(-1)).toBe('Не удалось загрузить фото. Попробуйте ещё раз.');
  });

  test('a picker failure becomes a message', async () => {
    // The error's code picks the message; its own text, 'big' or 'bad', isn't shown.
    env.selectMedia.mockRejectedValueOnce(new ImagePickError('too-large', 'big'));
    expect(await prodAddImages(null, [])).toEqual([]);
    env.selectMedia.mockRejectedValueOnce(new ImagePickError('unreadable', 'bad'));
    expect(await prodAddImages(null, [])).toEqual([]);
    expect(shown).toEqual(['Фото больше 10 МБ — выберите поменьше.', 'Не удалось загрузить фото. Попробуйте ещё раз.']);
  });
});
