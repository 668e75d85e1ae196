// `removeBg` {path, lang} -> {ok, url, left} | {ok: false, code, error}: the white-background version of a
// product photo the caller has just uploaded. The path must be one of the caller's own uploads, a JPEG, PNG or
// WEBP picture of at most 10 MiB; such a photo is checked and then answered with the code "nofn", since this
// server has no background remover (the phone then tells that the white background is not switched on here).
//
// Rights: "products". Refusals carry the codes the phone tells apart: "perm" (no right or no store), "image"
// (not the caller's picture, missing, or of another type), "big" (over 10 MiB), "nofn".

import { mediaTypeOf } from '../../common/media_types.ts';
import type { FileStorage } from '../storage/storage.ts';
import { parseUploadPath } from '../storage/storage.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { refuser } from './refusal.ts';
import type { FunctionHost } from './types.ts';
import { textOf } from './values.ts';

export const PHOTO_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: MEMBER_TEXTS.noProductsRight,
  notPicture: {
    ru: 'Не удалось прочитать фото. Попробуйте другое.',
    ro: 'Fotografia nu a putut fi citită. Încercați alta.',
    en: 'Couldn’t read the photo. Try another one.',
  },
  tooBig: {
    ru: 'Фото больше 10 МБ — выберите поменьше.',
    ro: 'Fotografia depășește 10 MB — alegeți una mai mică.',
    en: 'The photo is over 10 MB — choose a smaller one.',
  },
  noRemover: {
    ru: 'Белый фон ещё не включён на сервере.',
    ro: 'Fundalul alb nu este încă activat pe server.',
    en: 'The white background is not switched on at the server yet.',
  },
} as const;

const refuse = refuser(PHOTO_TEXTS);

/** The biggest photo taken, in bytes. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export function registerPhotoFunctions(host: FunctionHost, deps: { storage: () => FileStorage | null }): void {
  host.register('removeBg', async (data, ctx) => {
    const code = (key: 'noStore' | 'accessOff' | 'noRight') => refuse(key, {}, { code: 'perm' });
    memberOf(ctx, 'products', code);
    const caller = ctx.caller;
    const path = textOf(data.path);
    const parsed = parseUploadPath(path);
    const type = mediaTypeOf(path)?.contentType ?? '';
    if (caller === null || parsed === null || parsed.uid !== caller.uid || !PHOTO_TYPES.has(type)) {
      throw refuse('notPicture', {}, { code: 'image' });
    }
    const storage = deps.storage();
    const file = storage === null ? null : await storage.readOwn(caller, path);
    if (file === null || file.kind !== 'image') throw refuse('notPicture', {}, { code: 'image' });
    if (file.size > MAX_PHOTO_BYTES) throw refuse('tooBig', {}, { code: 'big' });
    throw refuse('noRemover', {}, { code: 'nofn' });
  });
}
