// Picking images in the browser: the file chooser (or the camera, where the device offers one for a file
// input) and the limits applied to each picked image — scaled down to fit a largest width and height and
// encoded at a JPEG quality by drawing it on a canvas — within the upload cap.

import { mediaTypeOf } from '../../common/media_types.ts';
import { MAX_UPLOAD_BYTES } from '../../common/protocol.ts';
import { WHITE } from './theme.ts';

/** The limits applied to a picked image. */
export interface ImageLimits {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Largest width in pixels; none for no limit. */
  readonly maxWidth?: number | null;
  /** Largest height in pixels; none for no limit. */
  readonly maxHeight?: number | null;
}

/** An image as it is handed on: its file name and its bytes, already limited. */
export interface LimitedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A picked image, read (and limited) on demand. */
export interface PickedImage {
  /** The file name as picked. */
  readonly name: string;
  read(): Promise<LimitedImage>;
}

/** Why a picked image cannot be handed on. */
export type ImagePickErrorCode = 'unreadable' | 'too-large';

export class ImagePickError extends Error {
  override name = 'ImagePickError';
  constructor(
    readonly code: ImagePickErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The platform's image picker. */
export interface ImagePickerService {
  /** Several images from the gallery, in the order picked; an empty list when the user picks nothing. */
  pickMultiImage(limits: ImageLimits): Promise<PickedImage[]>;
  /** One image from the camera or the gallery; none when the user cancels. */
  pickImage(source: 'camera' | 'gallery', limits: ImageLimits): Promise<PickedImage | null>;
}

// ---------------------------------------------------------------------------------------------------------------
// The rules, without a DOM

/** The size of a width × height image scaled down (never up) to fit the limits, in whole pixels of at least 1. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number | null,
  maxHeight?: number | null,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth !== null && maxWidth !== undefined && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== null && maxHeight !== undefined && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The encoding a picked image is given: PNG stays PNG (the quality does not apply); everything else is JPEG. */
export function outputTypeOf(sourceType: string): 'image/png' | 'image/jpeg' {
  return sourceType === 'image/png' ? 'image/png' : 'image/jpeg';
}

/**
 * The file name for bytes of the given type: the picked name when its extension already names that type (its
 * case kept), else the name with the type's extension put in place of its own (or added).
 */
export function fileNameFor(name: string, contentType: string): string {
  if (mediaTypeOf(name)?.contentType === contentType) return name;
  const ext = contentType === 'image/png' ? 'png' : 'jpg';
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem === '' ? 'image' : stem}.${ext}`;
}

/** Checks the limits as the picker does: a quality outside 0 to 100 or a negative size is an argument error. */
export function checkLimits(limits: ImageLimits): void {
  if (!(limits.quality >= 0 && limits.quality <= 100)) {
    throw new RangeError(`imageQuality must be between 0 and 100: ${limits.quality}`);
  }
  for (const [label, v] of [
    ['maxWidth', limits.maxWidth],
    ['maxHeight', limits.maxHeight],
  ] as const) {
    if (v !== null && v !== undefined && !(v >= 0)) throw new RangeError(`${label} cannot be negative: ${v}`);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The browser

interface Drawable {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

async function decode(file: Blob): Promise<Drawable & CanvasImageSource> {
  if (typeof createImageBitmap === 'function') {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight });
  } finally {
    URL.revokeObjectURL(url);
  }
}

function encode(source: CanvasImageSource, width: number, height: number, type: string, quality: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas');
  if (type === 'image/jpeg') {
    // JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = WHITE;
    ctx.fillRect(0, 0, width, height);
  }
  ctx.drawImage(source, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      type,
      quality,
    );
  });
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The image scaled to fit the limits and encoded at the quality; a JPEG or PNG that needs neither is handed on
 * unchanged. An image still above the upload cap as PNG is tried as JPEG; above it even then, it is refused.
 */
export async function limitImage(file: File, limits: ImageLimits): Promise<LimitedImage> {
  if (file.size === 0) return { name: file.name, bytes: new Uint8Array() };
  const sourceType = file.type || mediaTypeOf(file.name)?.contentType || '';
  let image: Drawable & CanvasImageSource;
  try {
    image = await decode(file);
  } catch {
    throw new ImagePickError('unreadable', `The file ${file.name} is not an image that can be read`);
  }
  try {
    const size = fitWithin(image.width, image.height, limits.maxWidth, limits.maxHeight);
    let type = outputTypeOf(sourceType);
    const unchanged =
      size.width === image.width &&
      size.height === image.height &&
      sourceType === type &&
      (type === 'image/png' || limits.quality >= 100) &&
      file.size <= MAX_UPLOAD_BYTES;
    if (unchanged) return { name: file.name, bytes: await bytesOf(file) };
    let blob = await encode(image, size.width, size.height, type, limits.quality / 100);
    if (blob.size > MAX_UPLOAD_BYTES && type === 'image/png') {
      type = 'image/jpeg';
      blob = await encode(image, size.width, size.height, type, limits.quality / 100);
    }
    if (blob.size > MAX_UPLOAD_BYTES) {
      throw new ImagePickError('too-large', `The image ${file.name} is larger than ${MAX_UPLOAD_BYTES} bytes`);
    }
    return { name: fileNameFor(file.name, type), bytes: await bytesOf(blob) };
  } finally {
    image.close?.();
  }
}

/** Opens the browser's file chooser; answers the chosen files, or an empty list when it is dismissed. */
export function chooseFiles(options: { accept: string; multiple: boolean; capture?: 'environment' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function picked(file: File, limits: ImageLimits): PickedImage {
  return { name: file.name, read: () => limitImage(file, limits) };
}

/** The image picker of the browser. */
export const browserImagePicker: ImagePickerService = {
  async pickMultiImage(limits) {
    checkLimits(limits);
    const files = await chooseFiles({ accept: 'image/*', multiple: true });
    return files.map((f) => picked(f, limits));
  },
  async pickImage(source, limits) {
    checkLimits(limits);
    const files = await chooseFiles({
      accept: 'image/*',
      multiple: false,
      ...(source === 'camera' ? { capture: 'environment' as const } : {}),
    });
    const file = files[0];
    return file === undefined ? null : picked(file, limits);
  },
};
