// The model of the product form: one text controller and one focus node per text field, the four chooser values
// with their controllers, the photo list and the replies of the form's actions. `load` fills it from the edited
// product; `saveArgs` is what both save actions hand to `prodSave`; `clearForNext` empties it after
// "Сохранить и добавить ещё".

import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import { type BuildContext, FlutterFlowModel, FormFieldController } from '../../../kit/flutter_flow_model.tsx';
import { FocusNode, TextEditingController } from '../../../kit/text_editing_controller.ts';
import type { ProdSaveArgs } from '../prod_save.ts';
import { prodForm, prodFormImgs, prodImgOp, prodSubToSave } from './prod_form_vm.ts';

/** The fourteen text fields in start-up order, with the `prodForm` key of each. */
export const PF_TEXT_FIELDS = [
  ['name', 'name'],
  ['sku', 'sku'],
  ['ean', 'ean'],
  ['desc', 'description'],
  ['maker', 'manufacturer'],
  ['country', 'country'],
  ['price', 'price'],
  ['cost', 'cost'],
  ['whole', 'wholesale'],
  ['min', 'min'],
  ['old', 'old'],
  ['qty', 'qty'],
  ['minQty', 'minq'],
  ['minQty2', 'minq'],
] as const;

export type PfField = (typeof PF_TEXT_FIELDS)[number][0];

/** The fields emptied after a successful "save and add another", in this order. */
const CLEARED_FOR_NEXT: readonly PfField[] = [
  'name',
  'sku',
  'ean',
  'desc',
  'price',
  'cost',
  'whole',
  'min',
  'old',
  'qty',
  'minQty',
];

export type PfChooser = 'cat' | 'sub' | 'brand' | 'unit';

export class CompProdFormModel extends FlutterFlowModel {
  /** The edited product; null for a new item. */
  product: ProductsRecord | null = null;
  pfImages: string[] = [];
  pfAddedImages: string[] | null = null;
  readonly text = new Map<PfField, TextEditingController>();
  readonly focus = new Map<PfField, FocusNode>();
  readonly choosers = new Map<PfChooser, FormFieldController<string | null>>();
  private readonly values = new Map<PfChooser, string | null>();
  pfNewCat: string | null = null;
  pfNewSub: string | null = null;
  pfNewBrand: string | null = null;
  pfSaveResult: string | null = null;
  pfSaveNextResult: string | null = null;

  override initState(_context: BuildContext): void {}

  override dispose(): void {
    for (const c of this.text.values()) c.dispose();
    for (const f of this.focus.values()) f.dispose();
    for (const c of this.choosers.values()) c.dispose();
    this.text.clear();
    this.focus.clear();
    this.choosers.clear();
  }

  /** Starts the form from the product (or empty for a new item): every text field's controller and focus node. */
  load(product: ProductsRecord | null | undefined, lang: string): void {
    this.product = product ?? null;
    for (const [field, key] of PF_TEXT_FIELDS) {
      if (!this.text.has(field)) this.text.set(field, new TextEditingController(prodForm(this.product, key, lang)));
      if (!this.focus.has(field)) this.focus.set(field, new FocusNode());
    }
  }

  /** After the first frame: the product's photos. */
  loadImages(): void {
    this.pfImages = prodFormImgs(this.product);
  }

  /** The text of a field; empty for a missing controller. */
  t(field: PfField): string {
    return this.text.get(field)?.text ?? '';
  }

  /** A chooser's value; on first reading it starts from the product's stored value. */
  value(which: PfChooser, lang: string): string | null {
    if (!this.values.has(which)) {
      const key = { cat: 'category', sub: 'subcategory', brand: 'brand', unit: 'unit' }[which];
      this.values.set(which, prodForm(this.product, key, lang));
    }
    return this.values.get(which) ?? null;
  }

  /** A chooser's controller, made on first use with the chooser's value. */
  chooser(which: PfChooser, lang: string): FormFieldController<string | null> {
    let c = this.choosers.get(which);
    if (c === undefined) {
      c = new FormFieldController<string | null>(this.value(which, lang));
      this.choosers.set(which, c);
    }
    return c;
  }

  /** Stores a choice in the model's value and in the chooser's controller alike. */
  setValue(which: PfChooser, value: string | null): void {
    this.values.set(which, value);
    const c = this.choosers.get(which);
    if (c !== undefined && c.value !== value) c.value = value;
  }

  /**
   * The arguments of `prodSave` as the fields hold them now. The subcategory is saved only while it is among
   * `subOptions` (the options of the chosen category); one left over from another category is not.
   */
  saveArgs(lang: string, subOptions: readonly string[]): ProdSaveArgs {
    return {
      productId: prodForm(this.product, 'id', lang),
      name: this.t('name'),
      sku: this.t('sku'),
      ean: this.t('ean'),
      description: this.t('desc'),
      category: this.value('cat', lang),
      subcategory: prodSubToSave(this.value('sub', lang), subOptions),
      brand: this.value('brand', lang),
      manufacturer: this.t('maker'),
      countryOrigin: this.t('country'),
      unit: this.value('unit', lang),
      price: this.t('price'),
      entryPrice: this.t('cost'),
      wholesalePrice: this.t('whole'),
      minPrice: this.t('min'),
      oldPrice: this.t('old'),
      minQtyNew: this.t('minQty'),
      minQtyEdit: this.t('minQty2'),
      initialQty: this.t('qty'),
      images: [...this.pfImages],
    };
  }

  /** Empties the item's own fields and photos for the next new item; choices, maker and country stay. */
  clearForNext(): void {
    for (const field of CLEARED_FOR_NEXT) this.text.get(field)?.clear();
    this.pfImages = prodImgOp(this.pfImages, [], '', 'clear');
  }
}
