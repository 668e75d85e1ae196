// The caller's own uploads: a picture address the functions accept only when it lies in the caller's uploads
// folder of the storage, so that a document never points at another user's files or at the outside web.

const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}\.(?:jpe?g|png|webp|gif)$/i;
const DOWNLOAD_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Whether an address is the download address of a picture in the user's own uploads folder: the storage's
 * "/api/storage/file/users/{uid}/uploads/{name}?token=…", alone or after the application's origin.
 */
export function isOwnPictureUrl(url: string, uid: string): boolean {
  let u: URL;
  try {
    u = new URL(url, 'http://local.invalid');
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.username !== '' || u.password !== '' || u.hash !== '') return false;
  const prefix = `/api/storage/file/users/${encodeURIComponent(uid)}/uploads/`;
  if (!u.pathname.startsWith(prefix)) return false;
  const name = u.pathname.slice(prefix.length);
  if (!PICTURE_NAME.test(name)) return false;
  const keys = [...u.searchParams.keys()];
  return keys.length === 1 && keys[0] === 'token' && DOWNLOAD_TOKEN.test(u.searchParams.get('token') ?? '');
}
