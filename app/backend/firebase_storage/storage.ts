// Upload of a file's bytes to cloud storage at a path the caller chose.

import { getDownloadURL, getStorage, ref, uploadBytes } from '../../platform/index.ts';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  htm: 'text/html',
  html: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  zip: 'application/zip',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The media type of a path by its file extension (case ignored); undefined when the table lacks it. */
export function mediaTypeOf(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return MEDIA_TYPES[name.slice(dot + 1).toLowerCase()];
}

/**
 * Stores the bytes at the path of the default bucket, with the media type of the path's extension (none when
 * unknown), and answers the stored file's download address. Errors of the storage client reach the caller.
 */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | null> {
  const target = ref(getStorage(), path);
  const contentType = mediaTypeOf(path);
  const result = await uploadBytes(target, bytes, contentType === undefined ? {} : { contentType });
  if (!result) return null;
  return await getDownloadURL(result.ref ?? target);
}
