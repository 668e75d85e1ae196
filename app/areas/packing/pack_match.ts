// The lines of an order as the packing screens see them, with their needed and collected counts (`packLines`),
// and the lines a scanned or typed code finds (`packHits`). Plain data in and out, so that the desktop pack
// screen and the phone's find the same line for the same code.

/** A value as text: a text unchanged, none as empty, anything else in its usual text form. */
export function pkStr(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return String(v);
}

/** A value as text, trimmed; "null" in any letter case counts as empty. */
export function pkClean(v: unknown): string {
  const t = pkStr(v).trim();
  return t.toLowerCase() === 'null' ? '' : t;
}

export interface PackLine {
  index: number;
  productId: string;
  name: string;
  sku: string;
  ean: string;
  image: string;
  /** The needed count. */
  qty: number;
  /** Lei per piece. */
  price: number;
  /** The collected count shown. */
  got: number;
}

type Data = Readonly<Record<string, unknown>>;

const isMap = (v: unknown): v is Data => v !== null && typeof v === 'object' && !Array.isArray(v);

function refId(v: unknown): string {
  if (isMap(v) && typeof v.path === 'string') return v.path.split('/').pop() ?? '';
  return '';
}

function lineOf(index: number, v: unknown): PackLine {
  const m: Data = isMap(v) ? v : {};
  const id = pkStr(m.product_ref_id);
  const qty = typeof m.product_quantity === 'number' ? Math.trunc(m.product_quantity) : 0;
  return {
    index,
    productId: id !== '' ? id : refId(m.product_ref),
    name: pkStr(m.product_name),
    sku: pkClean(m.product_sku),
    ean: pkClean(m.product_ean),
    image: pkStr(m.product_image),
    qty,
    price: typeof m.product_price === 'number' && Number.isFinite(m.product_price) ? m.product_price : 0,
    got: 0,
  };
}

/** The server's collected count of a line of the order; −1 for a position outside its lines. */
export function serverGot(order: Data | null | undefined, index: number): number {
  const products = order?.order_products;
  if (!Array.isArray(products) || index < 0 || index >= products.length) return -1;
  const line = lineOf(index, products[index]);
  return Math.min(Math.max(rawGot(order ?? {}, line), 0), Math.max(line.qty, 0));
}

function rawGot(order: Data, line: PackLine): number {
  const got = order.pack_got;
  if (Array.isArray(got)) {
    const v = got[line.index];
    return typeof v === 'number' ? Math.trunc(v) : 0;
  }
  const done = Array.isArray(order.productIndexRef) ? order.productIndexRef.map(pkStr) : [];
  return line.productId !== '' && done.includes(line.productId) ? line.qty : 0;
}

/** The order's lines in stored order, each collected count the pending one when there is one, within 0..qty. */
export function packLines(
  order: Data | null | undefined,
  pending: ReadonlyMap<number, number> = new Map(),
): PackLine[] {
  const products = order?.order_products;
  if (!Array.isArray(products)) return [];
  return products.map((v, i) => {
    const line = lineOf(i, v);
    const count = pending.get(i) ?? rawGot(order ?? {}, line);
    return { ...line, got: Math.min(Math.max(count, 0), Math.max(line.qty, 0)) };
  });
}

/** A line is done when it needs at least one piece and has them all. */
export const lineDone = (l: Pick<PackLine, 'qty' | 'got'>) => l.qty >= 1 && l.got >= l.qty;

/**
 * The positions of the lines a code finds: every line whose EAN is the code (letter case counts) or whose SKU is
 * the code in any letter case; else the one line whose name holds the code, when exactly one does.
 */
export function packHits(lines: readonly Pick<PackLine, 'ean' | 'name' | 'qty' | 'sku'>[], code: string): number[] {
  const c = code.trim();
  if (c === '') return [];
  const up = c.toUpperCase();
  const hits: number[] = [];
  lines.forEach((l, i) => {
    if (l.qty > 0 && (l.ean === c || l.sku.toUpperCase() === up)) hits.push(i);
  });
  if (hits.length > 0) return hits;
  const low = c.toLowerCase();
  const byName: number[] = [];
  lines.forEach((l, i) => {
    if (l.qty > 0 && l.name.toLowerCase().includes(low)) byName.push(i);
  });
  return byName.length === 1 ? byName : [];
}
