// The preset of the quick-task button beside a product: the task of ordering more of it.

import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { type LocalDict, zT } from '../../kit/tr.ts';
import { pInt, pText } from './prod_list.ts';

const QT_PRODUCT: LocalDict = {
  'Заказать «{p1}» — нет в наличии': ['Comandați «{p1}» — lipsă din stoc', 'Order “{p1}” — out of stock'],
  'Заказать «{p1}» — осталось {q} шт.': ['Comandați «{p1}» — au rămas {q} buc.', 'Order “{p1}” — {q} pcs left'],
};

/**
 * "id": the product's document id; "name": its name (empty when missing); "preset": the suggested task title,
 * by whether any stock is left; any other key gives the empty text.
 */
export function qtProduct(record: ProductsRecord | null | undefined, key: string, lang: string): string {
  if (record === null || record === undefined) return '';
  const name = pText(record.data, 'name');
  switch (key) {
    case 'id':
      return record.reference.id;
    case 'name':
      return name;
    case 'preset': {
      const q = pInt(record.data, 'quantity');
      return q < 1
        ? zT(QT_PRODUCT, 'Заказать «{p1}» — нет в наличии', lang, { p1: name })
        : zT(QT_PRODUCT, 'Заказать «{p1}» — осталось {q} шт.', lang, { p1: name, q });
    }
    default:
      return '';
  }
}
