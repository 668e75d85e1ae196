// Reading a record's data map: a text, a number, a whole number and whether a number is there, for every kind of
// record (products, orders, customers).

/** A text field: trimmed; anything that is not text, and the text "null", read as empty. */
export function pText(data: Readonly<Record<string, unknown>>, key: string): string {
  const v = data[key];
  if (typeof v !== 'string') return '';
  const t = v.trim();
  return t === 'null' ? '' : t;
}

/** A number field; anything that is not a finite number reads 0. */
export function pNum(data: Readonly<Record<string, unknown>>, key: string): number {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A whole-number field: the number's integer part (cut toward zero); 0 when not a number. */
export function pInt(data: Readonly<Record<string, unknown>>, key: string): number {
  const n = Math.trunc(pNum(data, key));
  return n === 0 ? 0 : n;
}

/** Whether the field holds a finite number. */
export function pHasNum(data: Readonly<Record<string, unknown>>, key: string): boolean {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v);
}
