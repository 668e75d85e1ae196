// Tests and benchmarks only: product photos drawn with sharp, and a look at the pixels of a result.

import sharp from 'sharp';

/** The product's colour in the drawn photos. */
export const PRODUCT_RGB = [32, 96, 192] as const;
const PRODUCT = `rgb(${PRODUCT_RGB.join(',')})`;

export type Backdrop = 'flat' | 'gradient' | 'shadow';

function svg(width: number, height: number, backdrop: string, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>` +
      '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#f4f0e8"/><stop offset="1" stop-color="#a29e96"/></linearGradient>' +
      '<radialGradient id="s"><stop offset="0" stop-color="#000" stop-opacity="0.35"/>' +
      '<stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>' +
      `</defs><rect width="100%" height="100%" fill="${backdrop}"/>${body}</svg>`,
  );
}

/**
 * A photo of a rounded box in the middle of the frame (2/5 of its height), on an even light grey, on a gradient
 * from cream to grey-brown across the frame, or on light grey with a soft shadow beside and below the box.
 */
export async function productPhoto(backdrop: Backdrop, width = 800, height = 600): Promise<Buffer> {
  const side = Math.round(height * 0.4);
  const x = Math.round((width - side) / 2);
  const y = Math.round((height - side) / 2);
  const box = `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side / 8}" fill="${PRODUCT}"/>`;
  const shadow =
    `<ellipse cx="${x + side * 0.7}" cy="${y + side * 1.05}" rx="${side * 0.95}" ry="${side * 0.3}" ` +
    'fill="url(#s)"/>';
  const fill = backdrop === 'gradient' ? 'url(#g)' : backdrop === 'shadow' ? '#f0f0f0' : '#e4e4e4';
  return sharp(svg(width, height, fill, backdrop === 'shadow' ? shadow + box : box))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Any drawing on a backdrop colour, as a JPEG. */
export async function drawing(width: number, height: number, backdrop: string, body: string): Promise<Buffer> {
  return sharp(svg(width, height, backdrop, body))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A frame of coloured noise (the same for the same seed). */
export async function noisePhoto(width = 640, height = 480, seed = 7): Promise<Buffer> {
  const px = Buffer.alloc(width * height * 3);
  let s = seed;
  for (let i = 0; i < px.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    px[i] = s >>> 24;
  }
  return sharp(px, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

export interface Pixels {
  width: number;
  height: number;
  /** The colour at a point given as shares of the width and height (0..1). */
  at(fx: number, fy: number): [number, number, number];
}

/** The decoded pixels of a picture. */
export async function pixelsOf(bytes: Uint8Array): Promise<Pixels> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(fx, fy) {
      const x = Math.min(info.width - 1, Math.max(0, Math.round(fx * (info.width - 1))));
      const y = Math.min(info.height - 1, Math.max(0, Math.round(fy * (info.height - 1))));
      const i = (y * info.width + x) * info.channels;
      return [data[i] as number, data[i + 1] as number, data[i + 2] as number];
    },
  };
}

/** Whether two colours differ by at most `tol` in every channel. */
export function near(a: readonly number[], b: readonly number[], tol = 12): boolean {
  return a.every((v, i) => Math.abs(v - (b[i] as number)) <= tol);
}
