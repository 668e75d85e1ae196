// Upload of a file's bytes to cloud storage at a path the caller chose.

import { mediaTypeOf as mediaTypeOfName } from '../../../common/media_types.ts';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../../platform/index.ts';

/**
 * The media type of a path by its file extension (case ignored), from the table the server's storage checks
 * uploads against; undefined for a type that may not be uploaded.
 */
export function mediaTypeOf(path: string): string | undefined {
  return mediaTypeOfName(path)?.contentType;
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
