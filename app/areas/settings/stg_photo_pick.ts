// Picking and uploading a profile photo: one image from the gallery, JPG, PNG, WEBP or GIF, at most 10 MiB.
// Answers its download address, or an empty text when nothing was uploaded (its own message shown, if any).

import { mediaTypeOf } from '../../../common/media_types.ts';
import { PRODUCT_CHECK_TEXTS } from '../../../common/shared_texts.ts';
import { uploadData } from '../../backend/firebase_storage/storage.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import {
  hideCurrentSnackBar,
  MediaSource,
  type SelectedFile,
  selectMedia,
  showUploadMessage,
} from '../../kit/upload_data.ts';

export const PHOTO_MAX_BYTES = 10_485_760;
const PHOTO_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

function say(text: string): void {
  hideCurrentSnackBar();
  showSnackbar(text);
}

/** Why a picked file is refused: its type or its size; empty when it passes. */
export function stgPhotoProblem(path: string, size: number): string {
  const type = mediaTypeOf(path)?.contentType ?? '';
  if (!PHOTO_TYPES.has(type)) return 'Можно загрузить фото JPG, PNG, WEBP или GIF.';
  if (size > PHOTO_MAX_BYTES) return PRODUCT_CHECK_TEXTS.photoTooBig.ru;
  return '';
}

export async function stgPhotoPick(_context?: unknown): Promise<string> {
  let picked: SelectedFile[] | null;
  try {
    picked = await selectMedia({ imageQuality: 85, mediaSource: MediaSource.photoGallery, maxWidth: 800 });
  } catch {
    say(Tr.s('Можно загрузить фото JPG, PNG, WEBP или GIF.'));
    return '';
  }
  const file = picked?.[0];
  if (file === undefined) return '';
  const problem = stgPhotoProblem(file.uploadPath, file.fileBytes.length);
  if (problem !== '') {
    say(Tr.s(problem));
    return '';
  }
  showUploadMessage(null, Tr.s('Загружаем фото…'));
  let url: string | null = null;
  try {
    url = await uploadData(file.uploadPath, file.fileBytes);
  } catch {
    url = null;
  }
  hideCurrentSnackBar();
  if (url === null || url === '') {
    say(Tr.s('Не удалось загрузить фото. Попробуйте ещё раз.'));
    return '';
  }
  return url;
}
