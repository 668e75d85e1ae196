// The state of the service editor that the product form shows for a service: it loads the service once (not live)
// and saves it through `saveProduct` with the kind "service"; a service has a name, a price, an optional article
// code and description, and no stock, units or purchase prices.

import type { DataMap } from '../../../backend/schema/util/firestore_util.ts';
import { Money } from '../../../kit/money.ts';
import { Observable } from '../../../kit/observable.ts';
import { Tr } from '../../../kit/tr.ts';
import { DocumentReference } from '../../../platform/index.ts';
import { type AreaCall, type ArgsFor, RequestIdKeeper, type SettingsFunction } from '../api.ts';
import { collapse, saveFailureText } from '../settings_live.ts';

export interface ServiceFormDeps {
  uid(): string;
  /** One read of a document: null when it does not exist; a failed read rejects. */
  read(path: string): Promise<DataMap | null>;
  call: AreaCall<SettingsFunction>;
}

/** The four fields of the form. */
export interface SfFields {
  name: string;
  price: string;
  sku: string;
  description: string;
}

/** What is missing before a save (translated), or empty. */
export function sfWhy(f: Pick<SfFields, 'name' | 'price'>): string {
  const missing: string[] = [];
  if (f.name.trim() === '') missing.push(Tr.s('название'));
  if (f.price.trim() === '') missing.push(Tr.s('цену'));
  return missing.length === 0 ? '' : Tr.s('Заполните: {p1}', { p1: missing.join(', ') });
}

/**
 * The pictures of a stored service that a save keeps: web addresses over https and the store's own uploaded files
 * (whose download addresses are served by this system itself).
 */
export function sfImages(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => String(x)).filter((u) => u.startsWith('https://') || u.startsWith('/api/storage/file/'));
}

/** The form's starting values from the stored document. */
export function sfFromDoc(d: DataMap): SfFields & { category: string; subcategory: string; images: string[] } {
  const txt = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return {
    name: txt(d.name),
    sku: txt(d.sku),
    description: typeof d.description === 'string' ? d.description : '',
    price: typeof d.price === 'number' && Number.isFinite(d.price) ? Money.edit(d.price) : '',
    category: txt(d.category),
    subcategory: txt(d.subcategory),
    images: sfImages(d.images),
  };
}

/** The map `saveProduct` gets, in its order. */
export function sfArgs(
  path: string,
  f: SfFields,
  keep: { category: string; subcategory: string; images: string[] },
): ArgsFor<'saveProduct'> {
  const id = path === '' ? '' : (path.split('/').pop() ?? '');
  const data = {
    kind: 'service',
    name: collapse(f.name),
    sku: f.sku.trim(),
    category: keep.category,
    subcategory: keep.subcategory,
    price: f.price.trim(),
    description: f.description.trim(),
    images: [...keep.images],
  };
  return path === '' ? { op: 'create', data } : { op: 'update', productId: id, data };
}

export class ServiceFormState extends Observable {
  loaded = false;
  loadError = '';
  fields: SfFields = { name: '', price: '', sku: '', description: '' };
  category = '';
  subcategory = '';
  images: string[] = [];
  /** The request id of a new service, kept while the same form is sent again. */
  private readonly createRequests = new RequestIdKeeper();
  saving = false;
  error = '';
  notice = '';
  private shown = false;

  constructor(
    private readonly deps: ServiceFormDeps,
    productPath: string,
    /** Closes the dialog that holds the form and confirms the save with the given text. */
    private readonly done: (savedText: string | null) => void,
  ) {
    super();
    this.path = productPath.trim();
  }

  readonly path: string;

  get isNew(): boolean {
    return this.path === '';
  }

  get why(): string {
    return sfWhy(this.fields);
  }

  start(): void {
    this.shown = true;
    void this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  private async load(): Promise<void> {
    let notFound = false;
    try {
      const uid = this.deps.uid();
      if (uid === '') throw new Error('signed out');
      const user = await this.deps.read(`user/${uid}`);
      if (!(user?.business_ref instanceof DocumentReference)) throw new Error('no store');
      if (this.path !== '') {
        const d = await this.deps.read(this.path);
        if (d === null) {
          notFound = true;
          throw new Error('not found');
        }
        const v = sfFromDoc(d);
        this.fields = { name: v.name, price: v.price, sku: v.sku, description: v.description };
        this.category = v.category;
        this.subcategory = v.subcategory;
        this.images = v.images;
      }
      if (!this.shown) return;
      this.loaded = true;
    } catch {
      if (!this.shown) return;
      this.loadError = notFound
        ? Tr.s('Услуга не найдена (возможно, удалена).')
        : Tr.s('Не удалось открыть. Проверьте связь и попробуйте ещё раз.');
      this.loaded = true;
    }
    this.changed();
  }

  /** A change in one field: empties the error and the notice. */
  touch(change: Partial<SfFields>): void {
    this.fields = { ...this.fields, ...change };
    this.error = '';
    this.notice = '';
    this.changed();
  }

  async save(more = false): Promise<void> {
    if (this.saving || this.why !== '') return;
    const name = collapse(this.fields.name);
    this.saving = true;
    this.error = '';
    this.notice = '';
    this.changed();
    const r = await this.deps.call(
      'saveProduct',
      sfArgs(this.path, this.fields, { category: this.category, subcategory: this.subcategory, images: this.images }),
      this.path === '' ? { requestIds: this.createRequests } : {},
    );
    if (!this.shown) return;
    const failure = saveFailureText(r, 'saveProduct');
    if (failure !== '') {
      this.saving = false;
      this.error = failure;
      this.changed();
      return;
    }
    if (!more) {
      // The dialog is closing: `saving` stays set.
      this.done(Tr.s('Услуга «{name}» сохранена', { name }));
      return;
    }
    this.saving = false;
    this.notice = Tr.s('Услуга «{name}» сохранена. Можно добавить следующую.', { name });
    this.fields = { name: '', price: '', sku: '', description: '' };
    this.changed();
  }
}
