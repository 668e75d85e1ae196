/*
 * Checks that sharing equal strings never shows in the values. Records go through a kept file and
 * back, `sharedText` is called past its limits, and an order's figures are read from a frozen
 * document. The table of shared texts belongs to the module, so it carries over from one test to
 * the next, while the files live in a directory made anew for each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../../common/values.ts';
import { orderFigDoc, orderFigOfDoc } from '../functions/stats_order_fig.ts';
import { keptFileOf, readKeptFile, writeKeptFile } from './kept_file.ts';
import { SHARED_TEXT_MAX_LENGTH, SHARED_TEXTS_MAX, sharedText } from './shared_texts.ts';
import { deepFreeze } from './wire.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shared-texts-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Till-like rows: unique ids and names, categories and subcategories repeated, and the odd values among them. */
function rows(n: number): [string, unknown][] {
  // 257 characters, one past the limit, so `sharedText` hands it back without putting it in the
  // table.
  const long = 'к'.repeat(SHARED_TEXT_MAX_LENGTH + 1);
  const out: [string, unknown][] = [];
  for (let i = 0; i < n; i++) {
    const id = `p${String(i).padStart(6, '0')}`;
    out.push([
      id,
      {
        id,
        name: `товар ${i}`,
        // Past the first rows new categories still come; one is the row's own id, one too long to share.
        category: i === 7 ? id : i === 9 ? long : i > 1500 ? `Категория поздняя ${i % 3}` : `Категория ${i % 12}`,
        subcategory: i % 5 === 0 ? '' : i % 17 === 0 ? null : `Подкатегория ${i % 40}`,
        // A column whose texts repeat at first and then do not.
        note: i < 600 ? 'одна и та же' : `своя ${i}`,
        service: i % 3 === 0,
        n: i,
      },
    ]);
  }
  return out;
}

describe('texts shared among kept records', () => {
  // `shareTableTexts` judges a column by its first 512 rows. With 2,000 rows `name` is given up at
  // its 129th distinct text, while `note` still counts as repeating when its texts turn unique at
  // row 600.
  it.each([
    ['none', 0],
    ['a few', 3],
    ['more than a column is judged by', 2_000],
  ])('leaves the records of a kept file read back as written: %s', (_what, n) => {
    // Kept apart from what is written: the file gets a structured clone, so a change made in place
    // while writing could not slip into the expected value.
    const records = rows(n);
    const path = keptFileOf(join(dir, 'store.sqlite'), 'user/A/products', 'rows-1');
    const file = {
      collection: 'user/A/products',
      name: 'rows-1',
      fields: null,
      schema: 1,
      seq: 3,
      mark: 'm',
      records: structuredClone(records),
    };
    writeKeptFile(path, file);
    const read = readKeptFile(path);
    // `toEqual` ignores the order of keys, hence the separate check of it below.
    expect(read).toEqual({ ...file, records });
    // The fields in their order, as the next write's table takes them.
    expect(
      read?.records.every(([, r]) => Object.keys(r as object).join() === 'id,name,category,subcategory,note,service,n'),
    ).toBe(true);
  });

  it('gives back the text it was given, past its bounds too', () => {
    const seen: string[] = [];
    // 50,010 calls over 50,005 distinct texts: more than the table's 50,000, so it starts again at
    // least once, and the last five calls ask again for t0 to t4.
    for (let i = 0; i < SHARED_TEXTS_MAX + 10; i++) seen.push(sharedText(`t${i % (SHARED_TEXTS_MAX + 5)}`));
    expect(seen.every((t, i) => t === `t${i % (SHARED_TEXTS_MAX + 5)}`)).toBe(true);
    for (const t of ['', 'x'.repeat(SHARED_TEXT_MAX_LENGTH + 1), 'ё']) expect(sharedText(t)).toBe(t);
  });

  it('reads an order’s kept figures as stored, from a document that may not be changed', () => {
    const order: WireMap = {
      created_At: { $t: 'ts', s: 1_700_000_000, n: 0 },
      stats: 'Выполнен полностью',
      carrier_name: 'Нова Пошта',
      delivery_cost: 12.5,
      total_to_pay: 100,
      profite: 30,
      order_products: [
        {
          product_name: 'Масляный фильтр',
          product_ref: { $t: 'ref', v: 'user/A/products/p000001' },
          product_quantity: 2,
          product_total_price: 100,
          profite: 15,
        },
      ],
    };
    // Frozen, so that a write to it while the figures are read would throw, module code being
    // strict.
    const kept = deepFreeze(orderFigDoc(order) as WireMap);
    const fig = orderFigOfDoc(kept, 'o1');
    // Seconds come back as milliseconds and the amounts in hundredths: 100 as 10,000. The line's
    // profit is 15 * 2 pieces, so 3,000, while its revenue is already the line's total.
    // `delivery_cost` under `data` stays 12.5.
    expect(fig).toEqual({
      id: 'o1',
      at: 1_700_000_000_000,
      channel: 'retail',
      revenueC: 10_000,
      profitC: 3_000,
      returnsC: 0,
      cancelled: false,
      lines: [
        {
          key: 'user/A/products/p000001',
          name: 'Масляный фильтр',
          productPath: 'user/A/products/p000001',
          qty: 2,
          revenueC: 10_000,
          profitC: 3_000,
        },
      ],
      data: { stats: 'Выполнен полностью', carrier_name: 'Нова Пошта', delivery_cost: 12.5 },
    });
  });
});
