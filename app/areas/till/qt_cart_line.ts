// The preset of the quick-task button beside a cart line whose stock does not cover its quantity.

import { type LocalDict, zT } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';

const QT_CART_LINE: LocalDict = {
  'Заказать «{n}» — не хватает на складе': ['Comandați «{n}» — lipsește în stoc', 'Order “{n}” — not enough in stock'],
};

/** "preset": the task text for the line's product; "id": the product's document id (empty without one). */
export function qtCartLine(
  productRef: DocumentReference | null | undefined,
  productName: string | null | undefined,
  key: string,
  lang: string | null | undefined,
): string {
  switch (key) {
    case 'preset':
      return zT(QT_CART_LINE, 'Заказать «{n}» — не хватает на складе', lang, { n: (productName ?? '').trim() });
    case 'id':
      return productRef?.id ?? '';
    default:
      return '';
  }
}
