// Recognises a file by its leading bytes, so that a file is stored only when its content is what its
// extension says.

function startsWith(b: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (b.length < at + sig.length) return false;
  for (let i = 0; i < sig.length; i++) if (b[at + i] !== sig[i]) return false;
  return true;
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const ZIP = [0x50, 0x4b, 0x03, 0x04];
/** Brands of the HEIF family that carry still pictures. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

const CHECKS: Readonly<Record<string, (b: Uint8Array) => boolean>> = {
  jpg: (b) => startsWith(b, JPEG),
  jpeg: (b) => startsWith(b, JPEG),
  png: (b) => startsWith(b, PNG),
  gif: (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  webp: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
  bmp: (b) => startsWith(b, ascii('BM')) && b.length >= 14,
  heic: (b) =>
    startsWith(b, ascii('ftyp'), 4) && b.length >= 12 && HEIF_BRANDS.has(String.fromCharCode(...b.subarray(8, 12))),
  xlsx: (b) => startsWith(b, ZIP),
  xls: (b) => startsWith(b, OLE),
  // Text has no signature; a CSV file is only ever served as a download.
  csv: () => true,
};

/** Whether the bytes are a file of this (lower-case) extension. */
export function contentMatches(ext: string, bytes: Uint8Array): boolean {
  const check = Object.hasOwn(CHECKS, ext) ? CHECKS[ext] : undefined;
  return check !== undefined && bytes.length > 0 && check(bytes);
}
