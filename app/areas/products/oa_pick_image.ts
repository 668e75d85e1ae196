// The image of a product in the product pickers: its first image address.

import type { ProductsRecord } from '../../backend/schema/products_record.ts';

/** The first entry of the product's `images` list, or the empty text when it has none. */
export function oaPickImage(record: ProductsRecord | null | undefined): string {
  const images = record?.data.images;
  if (!Array.isArray(images)) return '';
  const first: unknown = images[0];
  return typeof first === 'string' ? first : '';
}
