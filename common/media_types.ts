// File types that may be uploaded, by file-name extension. Client and server take the content type of a file
// from this one table, so that both name a file's type alike.

export type MediaKind = 'image' | 'spreadsheet';

export interface MediaType {
  contentType: string;
  kind: MediaKind;
}

export const MEDIA_TYPES: Readonly<Record<string, MediaType>> = Object.freeze({
  jpg: { contentType: 'image/jpeg', kind: 'image' },
  jpeg: { contentType: 'image/jpeg', kind: 'image' },
  png: { contentType: 'image/png', kind: 'image' },
  gif: { contentType: 'image/gif', kind: 'image' },
  webp: { contentType: 'image/webp', kind: 'image' },
  bmp: { contentType: 'image/bmp', kind: 'image' },
  heic: { contentType: 'image/heic', kind: 'image' },
  xlsx: { contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', kind: 'spreadsheet' },
  xls: { contentType: 'application/vnd.ms-excel', kind: 'spreadsheet' },
  csv: { contentType: 'text/csv', kind: 'spreadsheet' },
});

/** The extension of a file name, lower-cased, without the dot ("Photo.JPG" → "jpg"); null without one. */
export function extensionOf(name: string): string | null {
  const slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  const base = name.slice(slash + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) return null;
  return base.slice(dot + 1).toLowerCase();
}

/** The type of a file by its name, or null when it is not one that may be uploaded. */
export function mediaTypeOf(name: string): MediaType | null {
  const ext = extensionOf(name);
  return ext !== null && Object.hasOwn(MEDIA_TYPES, ext) ? (MEDIA_TYPES[ext] as MediaType) : null;
}
