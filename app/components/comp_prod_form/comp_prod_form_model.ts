// The model of the product form: the texts of its fields and the photo list, filled from the edited product.

import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { Money } from '../../kit/money.ts';
import { pHasNum, pInt, pNum, pText } from '../../kit/prod_list.ts';

export interface ProdFormFields {
  name: string;
  sku: string;
  ean: string;
  description: string;
  category: string;
  price: string;
  cost: string;
  initialQty: string;
  minQty: string;
  /** Kept as stored: the form does not show them yet, and a save must not clear them. */
  subcategory: string;
  brand: string;
  manufacturer: string;
  countryOrigin: string;
  unit: string;
  wholesalePrice: string;
  minPrice: string;
  oldPrice: string;
}

const EMPTY: ProdFormFields = {
  name: '',
  sku: '',
  ean: '',
  description: '',
  category: '',
  price: '',
  cost: '',
  initialQty: '',
  minQty: '',
  subcategory: '',
  brand: '',
  manufacturer: '',
  countryOrigin: '',
  unit: '',
  wholesalePrice: '',
  minPrice: '',
  oldPrice: '',
};

/** The fields of a product as the form starts: its stored texts, its prices as editable amounts. */
export function prodFormFieldsOf(product: ProductsRecord | null | undefined): ProdFormFields {
  if (product === null || product === undefined) return { ...EMPTY };
  const d = product.data;
  const amount = (key: string) => (pNum(d, key) > 0 ? Money.edit(pNum(d, key)) : '');
  return {
    name: pText(d, 'name'),
    sku: pText(d, 'sku'),
    ean: pText(d, 'ean'),
    description: pText(d, 'description'),
    category: pText(d, 'category'),
    price: amount('price'),
    cost: amount('entry_price'),
    initialQty: '',
    minQty: pHasNum(d, 'min_quantity') ? String(pInt(d, 'min_quantity')) : '',
    subcategory: pText(d, 'subcategory'),
    brand: pText(d, 'brand'),
    manufacturer: pText(d, 'manufacturer'),
    countryOrigin: pText(d, 'country_origin'),
    unit: pText(d, 'measurement'),
    wholesalePrice: amount('wholesale_price'),
    minPrice: amount('min_price'),
    oldPrice: amount('old_price'),
  };
}

export class CompProdFormModel extends FlutterFlowModel {
  fields: ProdFormFields = { ...EMPTY };
  images: string[] = [];

  override initState(_context: BuildContext): void {}
  override dispose(): void {}

  /** Starts the form from the product (or empty for a new one). */
  load(product: ProductsRecord | null | undefined): void {
    this.fields = prodFormFieldsOf(product);
    this.images = product === null || product === undefined ? [] : [...product.images];
  }
}
