// Adding photos to a product: pick images from the gallery, check their type and size, upload them to the
// signed-in user's uploads folder and answer the product's photo list with the new addresses appended —
// never more than 10 photos. Messages go to snackbars; the given list itself is never changed.

import { mediaTypeOf } from '../../../common/media_types.ts';
import { PRODUCT_CHECK_TEXTS } from '../../../common/shared_texts.ts';
import { uploadData } from '../../backend/firebase_storage/storage.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import {
  hideCurrentSnackBar,
  ImagePickError,
  MediaSource,
  type SelectedFile,
  type SelectMediaOptions,
  selectMedia,
  showUploadMessage,
} from '../../kit/upload_data.ts';

export const MAX_PHOTOS = 10;
/** 10 MiB: the largest photo accepted, exactly this size included. */
export const MAX_PHOTO_BYTES = 10_485_760;
const PHOTO_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export const TEXT_FULL = 'Уже 10 фото — сначала уберите лишние.';
export const TEXT_BAD_TYPE = 'Можно добавить фото JPG, PNG, WEBP или GIF.';
export const TEXT_TOO_BIG = PRODUCT_CHECK_TEXTS.photoTooBig.ru;
export const TEXT_UPLOADING = 'Загружаем фото…';
export const TEXT_ROOM = 'Добавлено {room} фото — больше 10 нельзя.';
export const TEXT_UPLOAD_FAILED = 'Не удалось загрузить фото. Попробуйте ещё раз.';

/** The picker, the upload and the snackbars the action works with. */
export interface ProdImagesEnv {
  selectMedia(options: SelectMediaOptions): Promise<SelectedFile[] | null>;
  uploadData(path: string, bytes: Uint8Array): Promise<string | null>;
  show(text: string): void;
  hide(): void;
  showUploadMessage(context: unknown, text: string): void;
}

export const prodImagesEnv: ProdImagesEnv = {
  selectMedia: (options) => selectMedia(options),
  uploadData,
  show: (text) => {
    showSnackbar(text);
  },
  hide: hideCurrentSnackBar,
  showUploadMessage: (context, text) => {
    showUploadMessage(context, text);
  },
};

function refuse(env: ProdImagesEnv, text: string): void {
  env.hide();
  env.show(Tr.s(text));
}

/** The photo list with the newly uploaded photos appended (a copy; unchanged when nothing was added). */
export async function prodAddImages(context: unknown, images: readonly string[]): Promise<string[]> {
  const env = prodImagesEnv;
  const list = [...images];
  if (list.length >= MAX_PHOTOS) {
    env.show(Tr.s(TEXT_FULL));
    return list;
  }
  let picked: SelectedFile[] | null;
  try {
    picked = await env.selectMedia({
      mediaSource: MediaSource.photoGallery,
      multiImage: true,
      imageQuality: 75,
      maxWidth: 1600,
    });
  } catch (error) {
    refuse(env, error instanceof ImagePickError && error.code === 'too-large' ? TEXT_TOO_BIG : TEXT_UPLOAD_FAILED);
    return list;
  }
  if (picked === null || picked.length === 0) return list;
  if (picked.some((f) => !PHOTO_TYPES.has(mediaTypeOf(f.uploadPath)?.contentType ?? ''))) {
    refuse(env, TEXT_BAD_TYPE);
    return list;
  }
  if (picked.some((f) => f.fileBytes.length > MAX_PHOTO_BYTES)) {
    refuse(env, TEXT_TOO_BIG);
    return list;
  }
  const room = MAX_PHOTOS - list.length;
  const kept = picked.slice(0, room);
  try {
    env.showUploadMessage(context, Tr.s(TEXT_UPLOADING));
    const addresses = await Promise.all(kept.map((f) => env.uploadData(f.uploadPath, f.fileBytes)));
    const added = [...list];
    for (const address of addresses) {
      if (typeof address === 'string' && address !== '' && !added.includes(address)) added.push(address);
    }
    env.hide();
    if (picked.length > room) env.show(Tr.s(TEXT_ROOM, { room }));
    return added;
  } catch {
    refuse(env, TEXT_UPLOAD_FAILED);
    return list;
  }
}
