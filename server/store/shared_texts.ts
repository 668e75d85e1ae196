// Texts that many kept records hold alike (a product's category and subcategory, an order line's product and name,
// an order's status), held once per thread: each record read or made from its own document's text would otherwise
// hold a copy of its own, at 100 000 products or orders some ten MB of equal strings on each thread that keeps them.

/** The texts shared on this thread, each its own key. Bounded: past it, the table starts again. */
const texts = new Map<string, string>();
export const SHARED_TEXTS_MAX = 50_000;
/** Longer texts are left as they are: a text of that length is seldom one that many records repeat. */
export const SHARED_TEXT_MAX_LENGTH = 256;

/** The one string this thread holds for the text (the text itself the first time it is seen). */
export function sharedText(text: string): string {
  if (text.length === 0 || text.length > SHARED_TEXT_MAX_LENGTH) return text;
  const had = texts.get(text);
  if (had !== undefined) return had;
  if (texts.size >= SHARED_TEXTS_MAX) texts.clear();
  texts.set(text, text);
  return text;
}

/** Rows looked at before a column is judged, and the distinct texts past which it is one of texts not repeated. */
const JUDGED_AFTER = 512;
const REPEATED_AT_MOST = JUDGED_AFTER / 4;

/**
 * The texts of a table's columns that repeat from row to row (as the records of one kind written beside the store
 * hold them: rows of an id and the values, keys[k] in row[k + 1]), shared (`sharedText`), in place; a column whose
 * text is the row's id takes the id's string. A column of texts that do not repeat (an id, a name) is let be once
 * the first rows have shown it: its texts are not put in the thread's table.
 */
export function shareTableTexts(rows: unknown[][], columns: number): void {
  for (let k = 1; k <= columns; k++) {
    const seen = new Set<string>();
    let repeated = true;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as unknown[];
      const v = row[k];
      if (typeof v !== 'string') continue;
      const id = row[0];
      if (v === id) {
        row[k] = id;
        continue;
      }
      if (!repeated) continue;
      if (i < JUDGED_AFTER) {
        seen.add(v);
        if (seen.size > REPEATED_AT_MOST) {
          repeated = false;
          continue;
        }
      }
      row[k] = sharedText(v);
    }
  }
}
