// The catalog structure editor's state and rules: who may edit, the live lists of categories, subcategories,
// brands and products, the counts and filters the screens show, the texts of its confirmations, and the one
// server call through which every change goes (`saveCategory`). The view (categories_view.tsx) only draws it.

import type { Unlisten } from '../../backend/stream.ts';
import { Tr } from '../../kit/tr.ts';
import { DocumentReference } from '../../platform/index.ts';
import { CALL_TEXTS, type Exact, type FunctionArgs, RequestIdKeeper, saveCategory } from './api.ts';

/** A document as the editor holds it: its fields and its id under `id`. */
export type CvDoc = Readonly<Record<string, unknown>> & { readonly id: string };

// ---------- values ----------

/** Any value as its trimmed text; missing and "null" are the empty text. */
export function cvStr(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = (typeof v === 'string' ? v : String(v)).trim();
  return s === 'null' ? '' : s;
}

function placeOf(d: CvDoc): number {
  const p = d.place_on_list;
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
}

/** Display order: by `place_on_list` (0 when not a number), then by the lower-case name. */
export function cvOrder(a: CvDoc, b: CvDoc): number {
  const pa = placeOf(a);
  const pb = placeOf(b);
  if (pa !== pb) return pa < pb ? -1 : 1;
  const na = cvStr(a.name).toLowerCase();
  const nb = cvStr(b.name).toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}

export function cvByName(a: CvDoc, b: CvDoc): number {
  const na = cvStr(a.name).toLowerCase();
  const nb = cvStr(b.name).toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}

export function cvCanEdit(role: string, permissions: readonly string[]): boolean {
  return role === 'owner' || permissions.includes('categories') || permissions.includes('products');
}

export function cvSubsOf(subs: readonly CvDoc[], catName: string): CvDoc[] {
  return subs.filter((s) => cvStr(s.categoryName) === catName);
}

export function cvCountCat(products: readonly CvDoc[], name: string): number {
  let n = 0;
  for (const p of products) if (cvStr(p.category) === name) n++;
  return n;
}

export function cvCountSub(products: readonly CvDoc[], cat: string, sub: string): number {
  let n = 0;
  for (const p of products) if (cvStr(p.category) === cat && cvStr(p.subcategory) === sub) n++;
  return n;
}

export function cvCountBrand(products: readonly CvDoc[], name: string): number {
  let n = 0;
  for (const p of products) if (cvStr(p.brand) === name) n++;
  return n;
}

/** Products that are no service and whose category names no category (an empty one counts as none). */
export function cvNoCat(products: readonly CvDoc[], cats: readonly CvDoc[]): CvDoc[] {
  const names = new Set(cats.map((c) => cvStr(c.name)));
  return products.filter((p) => p.is_service !== true && !names.has(cvStr(p.category)));
}

/** The word "products" agreeing with n, in the interface language. */
export function cvWord(n: number, lang: string = Tr.lang): string {
  if (lang === 'ru') {
    const m10 = n % 10;
    const m100 = n % 100;
    if (m10 === 1 && m100 !== 11) return 'товар';
    if ((m10 !== 2 && m10 !== 3 && m10 !== 4) || m100 === 12 || m100 === 13 || m100 === 14) return 'товаров';
    return 'товара';
  }
  return n === 1 ? Tr.s('товар') : `${Tr.de(n)}${Tr.s('товаров')}`;
}

/** The categories a search shows: by their name or by one of their subcategories' names. */
export function cvFilterCats(cats: readonly CvDoc[], subs: readonly CvDoc[], search: string): readonly CvDoc[] {
  const q = search.trim().toLowerCase();
  if (q === '') return cats;
  return cats.filter(
    (c) =>
      cvStr(c.name).toLowerCase().includes(q) ||
      cvSubsOf(subs, cvStr(c.name)).some((s) => cvStr(s.name).toLowerCase().includes(q)),
  );
}

export function cvFilterBrands(brands: readonly CvDoc[], search: string): readonly CvDoc[] {
  const q = search.trim().toLowerCase();
  return q === '' ? brands : brands.filter((b) => cvStr(b.name).toLowerCase().includes(q));
}

/** The list with the item at `from` moved to `to` (a position counted before the removal). */
export function cvMove<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  if (item === undefined) return copy;
  copy.splice(from < to ? to - 1 : to, 0, item);
  return copy;
}

/** The snackbar text of a successful change: with the number of products the server updated, when any. */
export function cvRunMessage(okText: string, products: unknown): string {
  const n = typeof products === 'number' && Number.isFinite(products) ? Math.trunc(products) : 0;
  if (n <= 0) return okText;
  return Tr.s('{ok} · обновлено {n} {p1}', { ok: okText, n, p1: cvWord(n) });
}

/** A (value, label) pair of a drop-down. */
export type CvChoice = readonly [value: string, label: string];

export interface CvConfirm {
  readonly title: string;
  readonly body: string;
  readonly choices: readonly CvChoice[];
  readonly danger: string;
}

export function cvCategoryDelete(
  cat: CvDoc,
  cats: readonly CvDoc[],
  subs: readonly CvDoc[],
  products: readonly CvDoc[],
): CvConfirm {
  const name = cvStr(cat.name);
  const k = cvCountCat(products, name);
  const s = cvSubsOf(subs, name).length;
  const choices: CvChoice[] =
    k === 0
      ? []
      : [
          ...cats.filter((c) => c.id !== cat.id).map((c): CvChoice => [cvStr(c.name), cvStr(c.name)]),
          ['', Tr.s('Без категории')],
        ];
  const body =
    k > 0
      ? Tr.s('В ней {n} {p1}{p2}. Подкатегории перейдут вместе с товарами (в «Без категории» — удалятся).', {
          n: k,
          p1: cvWord(k),
          p2: s > 0 ? Tr.s(' и {subs} подкатегорий', { subs: s }) : '',
        })
      : Tr.s('Товаров в категории нет.{p1}', {
          p1: s > 0 ? Tr.s(' Подкатегории ({subs}) удалятся.', { subs: s }) : '',
        });
  return {
    title: Tr.s('Удалить категорию «{name}»?', { name }),
    body,
    choices,
    danger: Tr.s(k > 0 ? 'Перенести и удалить' : 'Удалить'),
  };
}

export function cvSubDelete(sub: CvDoc, subs: readonly CvDoc[], products: readonly CvDoc[]): CvConfirm {
  const cat = cvStr(sub.categoryName);
  const name = cvStr(sub.name);
  const k = cvCountSub(products, cat, name);
  const choices: CvChoice[] =
    k === 0
      ? []
      : [
          ['', Tr.s('Без подкатегории')],
          ...cvSubsOf(subs, cat)
            .filter((s) => s.id !== sub.id)
            .map((s): CvChoice => [cvStr(s.name), cvStr(s.name)]),
        ];
  return {
    title: Tr.s('Удалить подкатегорию «{name}»?', { name }),
    body:
      k > 0
        ? Tr.s('В ней {n} {p1} — они останутся в «{cat}».', { n: k, p1: cvWord(k), cat })
        : Tr.s('Товаров в ней нет.'),
    choices,
    danger: Tr.s('Удалить'),
  };
}

export function cvBrandDelete(brand: CvDoc, products: readonly CvDoc[]): CvConfirm {
  const k = cvCountBrand(products, cvStr(brand.name));
  return {
    title: Tr.s('Удалить бренд «{p1}»?', { p1: cvStr(brand.name) }),
    body:
      k > 0 ? Tr.s('У {n} {p1} бренд станет пустым.', { n: k, p1: cvWord(k) }) : Tr.s('Товаров с этим брендом нет.'),
    choices: [],
    danger: Tr.s('Удалить'),
  };
}

/** The editor panel's values against the stored category. */
export interface CvEdits {
  readonly name: string;
  readonly description: string;
  readonly image: string;
}

export function cvDirty(cat: CvDoc, edits: CvEdits): boolean {
  return (
    edits.name.trim() !== cvStr(cat.name) ||
    edits.description.trim() !== cvStr(cat.description) ||
    edits.image !== cvStr(cat.image)
  );
}

/** The information line under the editor's fields. */
export function cvInfoLine(cat: CvDoc, typedName: string, subs: readonly CvDoc[], products: readonly CvDoc[]): string {
  const name = cvStr(cat.name);
  const n = cvCountCat(products, name);
  const typed = typedName.trim();
  if (typed !== '' && typed !== name) {
    return Tr.s('Переименование сразу обновит категорию у {n} {p1} (касса, заказы, статистика).', {
      n,
      p1: cvWord(n),
    });
  }
  return Tr.s('В категории {n} {p1} и {p2} подкатегорий. Порядок — перетаскиванием в списке слева.', {
    n,
    p1: cvWord(n),
    p2: cvSubsOf(subs, name).length,
  });
}

/** The line under a category row: the number of its subcategories and the names of the first three. */
export function cvSubsLine(subs: readonly CvDoc[]): string {
  if (subs.length === 0) return Tr.s('без подкатегорий');
  return Tr.s('{p1} подкат. · {p2}', {
    p1: subs.length,
    p2: subs
      .slice(0, 3)
      .map((s) => cvStr(s.name))
      .join(', '),
  });
}

// ---------- the state ----------

export const NOT_FOUND_TEXT = 'Сервер ещё не обновлён (функция saveCategory не опубликована).';

/** The arguments of a call of `saveCategory`. */
export type CvArgs = FunctionArgs<'saveCategory'>;

/** Where the editor reads from and writes to (tests put fakes in its place). */
export interface CategoriesSources {
  /** The signed-in user's id; null when nobody is signed in. */
  uid(): string | null;
  /** The user's document, live; an empty map when it has none. */
  user(uid: string, onData: (data: Readonly<Record<string, unknown>>) => void): Unlisten;
  /** A collection of the store, live, at most `limit` documents. */
  collection(store: DocumentReference, name: string, limit: number, onData: (docs: CvDoc[]) => void): Unlisten;
  /** The store's products from the catalog cache, every published snapshot. */
  catalog(store: DocumentReference, onData: (docs: CvDoc[]) => void): Unlisten;
  /** `saveCategory`: the answer map, or a map made here for a failure; never throws. */
  call<A extends CvArgs>(args: Exact<A, CvArgs>): Promise<Record<string, unknown>>;
  toast(text: string): void;
}

/** The request id of a new category, subcategory or brand, kept while the same one is sent again. */
const createRequests = new RequestIdKeeper();

/** `saveCategory` over the calling convention: failures become `{ok: false, error}` with the editor's texts. */
export async function cvCall<A extends CvArgs>(args: Exact<A, CvArgs>): Promise<Record<string, unknown>> {
  const creates = typeof args.op === 'string' && args.op.endsWith('_create');
  const r = await saveCategory(args, {
    ...(creates ? { requestIds: createRequests } : {}),
    texts: { notFound: NOT_FOUND_TEXT, network: CALL_TEXTS.standard.network, badReply: CALL_TEXTS.standard.network },
  });
  return r.failure === undefined ? { ...r.data } : { ok: false, error: r.error };
}

export type CvTab = 'cats' | 'brands';

export class CategoriesViewState {
  businessRef: DocumentReference | null = null;
  role = '';
  permissions: readonly string[] = [];
  accessLoaded = false;
  cats: readonly CvDoc[] = [];
  subs: readonly CvDoc[] = [];
  brandItems: readonly CvDoc[] = [];
  productItems: readonly CvDoc[] = [];
  catsLoaded = false;
  tab: CvTab = 'cats';
  selId: string | null = null;
  search = '';
  busy = false;
  syncedId: string | null = null;
  name = '';
  description = '';
  image = '';

  private readonly subsList: Unlisten[] = [];
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly sources: CategoriesSources) {}

  // -- change notification, for the view --

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;

  changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  // -- derived --

  get sel(): CvDoc | null {
    return this.cats.find((c) => c.id === this.selId) ?? null;
  }

  get canEdit(): boolean {
    return cvCanEdit(this.role, this.permissions);
  }

  get noCat(): CvDoc[] {
    return cvNoCat(this.productItems, this.cats);
  }

  subsOf(catName: string): CvDoc[] {
    return cvSubsOf(this.subs, catName);
  }

  get dirty(): boolean {
    const sel = this.sel;
    return sel !== null && cvDirty(sel, { name: this.name, description: this.description, image: this.image });
  }

  // -- life --

  /** Starts the listeners; `dispose` ends them. */
  start(): void {
    // A view shown again after it was put away (React may do so) starts afresh.
    this.disposed = false;
    this.businessRef = null;
    const uid = this.sources.uid();
    if (uid === null) return;
    this.subsList.push(
      this.sources.user(uid, (data) => {
        const wasUnset = this.businessRef === null;
        const ref = data.business_ref;
        this.businessRef = ref instanceof DocumentReference ? ref : null;
        this.role = this.businessRef !== null && this.businessRef.id === uid ? 'owner' : cvStr(data.role);
        this.permissions = Array.isArray(data.permissions)
          ? data.permissions.filter((p): p is string => typeof p === 'string')
          : [];
        this.accessLoaded = true;
        this.changed();
        if (wasUnset && this.businessRef !== null) this.listen(this.businessRef);
      }),
    );
  }

  private listen(store: DocumentReference): void {
    const s = this.sources;
    this.subsList.push(
      s.collection(store, 'category', 300, (docs) => {
        this.cats = [...docs].sort(cvOrder);
        this.catsLoaded = true;
        if (!this.cats.some((c) => c.id === this.selId)) this.selId = this.cats[0]?.id ?? null;
        this.changed();
        this.syncEditor();
      }),
      s.collection(store, 'subcategory', 500, (docs) => {
        this.subs = [...docs].sort(cvOrder);
        this.changed();
      }),
      s.collection(store, 'brands', 300, (docs) => {
        this.brandItems = [...docs].sort(cvByName);
        this.changed();
      }),
      s.catalog(store, (docs) => {
        this.productItems = docs.filter((d) => d.archived !== true);
        this.changed();
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const u of this.subsList.splice(0)) u();
  }

  // -- editing --

  syncEditor(): void {
    const sel = this.sel;
    if (sel === null || sel.id === this.syncedId) return;
    this.syncedId = sel.id;
    this.name = cvStr(sel.name);
    this.description = cvStr(sel.description);
    this.image = cvStr(sel.image);
    this.changed();
  }

  select(id: string): void {
    this.selId = id;
    this.changed();
    this.syncEditor();
  }

  cancelEdits(): void {
    this.syncedId = null;
    this.changed();
    this.syncEditor();
  }

  set(patch: Partial<Pick<CategoriesViewState, 'tab' | 'search' | 'name' | 'description' | 'image'>>): void {
    Object.assign(this, patch);
    this.changed();
  }

  // -- the server --

  async call<A extends CvArgs>(args: Exact<A, CvArgs>): Promise<Record<string, unknown>> {
    this.busy = true;
    this.changed();
    try {
      return await this.sources.call(args);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changed();
      }
    }
  }

  toast(text: string): void {
    if (!this.disposed) this.sources.toast(text);
  }

  /** Runs a change and tells its outcome; true on success. */
  async run<A extends CvArgs>(args: Exact<A, CvArgs>, okText: string): Promise<boolean> {
    const r = await this.call(args);
    if (r.ok !== true) {
      this.toast(cvStr(r.error));
      return false;
    }
    this.toast(cvRunMessage(Tr.s(okText), r.products));
    return true;
  }

  async createCategory(name: string, description: string): Promise<void> {
    const r = await this.call({ op: 'cat_create', name, description });
    if (r.ok !== true) {
      this.toast(cvStr(r.error));
      return;
    }
    this.selId = cvStr(r.id);
    this.changed();
    this.syncEditor();
    this.toast(Tr.s('Категория добавлена'));
  }

  saveCategory(): Promise<boolean> {
    const sel = this.sel;
    if (sel === null) return Promise.resolve(false);
    return this.run(
      { op: 'cat_update', id: sel.id, name: this.name.trim(), description: this.description.trim(), image: this.image },
      'Категория сохранена',
    );
  }

  /** Drags a category: the new order shows at once and is sent whole. */
  reorderCats(from: number, to: number): Promise<boolean> {
    if (this.search.trim() !== '') return Promise.resolve(false);
    this.cats = cvMove(this.cats, from, to);
    this.changed();
    return this.run({ op: 'reorder', kind: 'cat', ids: this.cats.map((c) => c.id) }, 'Порядок сохранён');
  }

  /** Drags a subcategory of the selected category. */
  reorderSubs(from: number, to: number): Promise<boolean> {
    const sel = this.sel;
    if (sel === null) return Promise.resolve(false);
    const name = cvStr(sel.name);
    const moved = cvMove(this.subsOf(name), from, to);
    this.subs = [...this.subs.filter((s) => cvStr(s.categoryName) !== name), ...moved];
    this.changed();
    return this.run({ op: 'reorder', kind: 'sub', ids: moved.map((s) => s.id) }, 'Порядок сохранён');
  }
}
