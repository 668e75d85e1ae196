// Every spreadsheet the app writes, read back three ways: by exceljs (money as numbers shown with two decimals,
// dates as dates, codes with their zeros), by its XML (every text cell with the quote prefix, a text that reads
// as a formula also of the text format, no formula anywhere), and, where LibreOffice is installed, by an office
// suite that opens each file and edits every text cell as a user does (F2, Enter): each stays the same text.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { buildCustWorkbook, custExportRows } from './areas/customers/cust_export.ts';
import { customer } from './areas/customers/cust_test_support.ts';
import { badRows, catalogBytes, errorReportBytes, templateBytes } from './areas/import/index.ts';
import { _invoiceXlsx } from './areas/orders/invoice_xlsx.ts';
import type { InvoiceContent } from './areas/orders/print_order_invoice.ts';
import { buildExportWorkbook, EXPORT_KEYS } from './areas/products/prod_export.ts';
import { buildSessionsWorkbook } from './areas/shifts/sess_export.ts';
import {
  cellFormats,
  DATE_FORMAT,
  DATE_TIME_FORMAT,
  MONEY_FORMAT,
  readsAsFormula,
  sheetDate,
} from './kit/sheet_cells.ts';

/**
 * The builders get the library as an argument; this passes the real one, reduced to the one member
 * handed over.
 */
const excel = { Workbook: ExcelJS.Workbook };

/** Texts a user may type that an office suite would otherwise take as formulas or numbers. */
const FORMULA = '=HYPERLINK("http://x.example","y")';
/**
 * The order matters: the template test finds these in column A from row 2 on, so the first is
 * expected in A2 and the seventh, the barcode, in A8.
 */
const NASTY = ['=1+1', '+1+1', '-1+1', '@SUM(1)', FORMULA, '-5', '0004600000999'];
/**
 * Stored as a number it would come back as 4600000999, without its three leading zeros.
 */
const BARCODE = '0004600000999';

/**
 * Months count from 0, so 2 is March. All four moments are in local time.
 */
const opened = new Date(2026, 2, 5, 9, 15);
const closed = new Date(2026, 2, 5, 18, 40);
/**
 * Late in the evening on purpose of the date-only columns: west of Greenwich this moment already
 * falls on 21 February in UTC, so a careless conversion would move the day.
 */
const bought = new Date(2026, 1, 20, 23, 30);
/**
 * Local midnight is the opposite edge: east of Greenwich it is still 30 June in UTC.
 */
const born = new Date(1990, 6, 1);

/**
 * The entry price has three decimals, and both product files are expected to hold it rounded,
 * 300.26. The `data` wrapper is what the product export takes; the catalog gets the bare data.
 */
const products = [
  {
    data: {
      name: '=1+1',
      sku: '007',
      ean: BARCODE,
      category: '+1+1',
      brand: '@SUM(1)',
      description: FORMULA,
      measurement: 'шт',
      price: 459.9,
      wholesale_price: 1610,
      min_price: 400.5,
      entry_price: 300.255,
      old_price: 500,
      min_quantity: 2,
      quantity: 3,
      images: ['https://cdn.example/a.jpg'],
    },
  },
];

/**
 * The amounts agree with each other: 100 at the opening plus 459.9 in cash sales makes the
 * expected 559.9, the counted 560 is 0.1 more, and 560 less the 100 left gives the 460 handed
 * over.
 */
const shift = {
  data: {
    status: 'Closed',
    session_number: '-1+1',
    opened_by_name: FORMULA,
    closed_by_name: '=1+1',
    opened_at: opened,
    closed_at: closed,
    sales_count: 2,
    sales_total: 1610,
    cash_sales: 459.9,
    card_sales: 1150.1,
    returns_total: 0,
    opening_cash: 100,
    opening_diff: 0,
    opening_note: '+1+1',
    close_note: '@SUM(1)',
    closing_cash_expected: 559.9,
    closing_cash_counted: 560,
    difference: 0.1,
    cash_left: 100,
    cash_handed: 460,
    profite: 320.45,
  },
};

/**
 * One line of 2 × 459.9 = 919.8; with no discount and no delivery the gross sum and the sum to pay
 * are the same.
 */
function invoice(): InvoiceContent {
  return {
    lang: 'ru',
    number: 'ORD-00042',
    date: opened,
    due: null,
    sellerName: 'Магазин',
    sellerLines: ['+1+1'],
    buyerName: FORMULA,
    buyerLines: ['=1+1'],
    lines: [{ name: '=1+1', code: BARCODE, qty: 2, basePrice: 459.9, discountPercent: 0, sum: 919.8 }],
    gross: 919.8,
    discount: 0,
    deliveryMethod: '',
    deliveryFree: false,
    delivery: 0,
    toPay: 919.8,
    payment: '',
    banks: [{ bank: '-1+1', iban: 'MD00', bicCurrency: 'BIC' }],
    issuer: '@SUM(1)',
  };
}

/**
 * What must be found at which address. The same maps serve the exceljs check and the office check,
 * and the XML check takes the texts from them.
 */
interface Expected {
  /** Cells of the first sheet (or "Sheet!A1") holding money, with their amount. */
  readonly money: Readonly<Record<string, number>>;
  /** Cells holding a date, with the local moment and whether the time is shown. */
  readonly dates: Readonly<Record<string, readonly [Date, boolean]>>;
  /** Cells holding a text, with the text. */
  readonly texts: Readonly<Record<string, string>>;
}

/**
 * `bytes` is a function, so a file is built inside the test that reads it, and a builder that
 * throws fails that test instead of the loading of the whole suite.
 */
interface SheetFile extends Expected {
  readonly name: string;
  readonly bytes: () => Promise<Uint8Array>;
}

/**
 * The addresses follow the column order of each builder: a column added or moved there shifts the
 * letters here.
 */
const FILES: readonly SheetFile[] = [
  {
    name: 'products.xlsx',
    bytes: () => buildExportWorkbook(excel, products, EXPORT_KEYS),
    money: { G2: 459.9, H2: 1610, I2: 400.5, J2: 300.26 },
    dates: {},
    texts: { A2: '=1+1', B2: '007', C2: BARCODE, D2: '+1+1', F2: '@SUM(1)', M2: FORMULA },
  },
  {
    name: 'catalog.xlsx',
    bytes: () =>
      catalogBytes(
        excel,
        products.map((p) => p.data),
      ),
    money: { D2: 459.9, E2: 300.26, F2: 1610, G2: 400.5, H2: 500 },
    dates: {},
    texts: { A2: '=1+1', B2: '007', C2: BARCODE, J2: '+1+1', L2: '@SUM(1)', N2: FORMULA },
  },
  {
    name: 'customers.xlsx',
    // The average in L2 is 1610 / 3 = 536.67 after rounding. K3, the row under the only customer,
    // is expected to repeat the 1610.
    bytes: () => {
      const c = customer({
        name: FORMULA,
        phone: '+37369123456',
        email: '=1+1',
        city: '-1+1',
        notes: '@SUM(1)',
        tags: ['+1+1'],
        purchase_sum: 1610,
        purchase_orders: 3,
        first_order_at: bought,
        last_order: closed,
        birdthday: born,
        created_at: opened,
      });
      return buildCustWorkbook(excel, custExportRows([c], [], '7|45|90|5', 'ru'), 'ru');
    },
    money: { K2: 1610, L2: 536.67, M2: 0, K3: 1610 },
    dates: { N2: [bought, false], O2: [closed, false], W2: [born, false], X2: [opened, false] },
    texts: { A2: FORMULA, C2: '+37369123456', D2: '=1+1', E2: '-1+1', AA2: '@SUM(1)', AB2: '+1+1', G1: 'Отметки' },
  },
  {
    name: 'shifts.xlsx',
    // There is one shift, so H3 in the row below it is expected to hold the same 1610 as H2.
    bytes: () => buildSessionsWorkbook(excel, [shift], true),
    money: { H2: 1610, I2: 459.9, J2: 1150.1, L2: 100, O2: 559.9, P2: 560, Q2: 0.1, U2: 460, V2: 320.45, H3: 1610 },
    dates: { D2: [opened, true], E2: [closed, true] },
    texts: { A2: '-1+1', C2: FORMULA, N2: '+1+1', R2: '@SUM(1)', S2: '=1+1' },
  },
  {
    name: 'template.xlsx',
    // The lists lie on a sheet that is not the first, hence the addresses with a sheet name. The
    // second list starts in B2, which puts its second entry in B3.
    bytes: () => templateBytes(excel, NASTY, ['Bosch', '=1+1']),
    money: {},
    dates: {},
    texts: { 'Справочник!A2': '=1+1', 'Справочник!B3': '=1+1', 'Справочник!A8': BARCODE },
  },
  {
    name: 'errors.xlsx',
    // The result and `rowNumbers` both name row 2. The source has two columns, so the error's text
    // is expected in the third, C2.
    bytes: () =>
      errorReportBytes(
        excel,
        {
          name: 'a.xlsx',
          sheet: 'Товары',
          headers: ['Товар', 'Штрихкод'],
          rows: [[FORMULA, BARCODE]],
          rowNumbers: [2],
        },
        badRows({ rows: [{ row: 2, status: 'error', errors: ['=1+1'] }] }, []),
      ),
    money: {},
    dates: {},
    texts: { A2: FORMULA, B2: BARCODE, C2: '=1+1' },
  },
  {
    name: 'invoice.xlsx',
    // The only builder here that is not handed the library.
    bytes: () => _invoiceXlsx(invoice()),
    money: { E9: 459.9, G9: 919.8 },
    dates: {},
    texts: { B9: '=1+1', C9: BARCODE, D5: FORMULA, D6: '=1+1', A6: '+1+1' },
  },
];

/**
 * "Справочник!A2" gives the sheet and "A2"; a plain "A2" gives null for the sheet, which the
 * callers take as the first one.
 */
function sheetAndCell(where: string): [string | null, string] {
  const i = where.indexOf('!');
  return i < 0 ? [null, where] : [where.slice(0, i), where.slice(i + 1)];
}

async function workbookOf(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  // A Uint8Array may be a view into a larger buffer, so exactly its own range is copied out; the
  // whole buffer could carry foreign bytes around the file.
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  return wb;
}

/**
 * A missing sheet throws with the address asked for. A wrong cell address does not: exceljs hands
 * out an empty cell, and the comparison then fails on its value.
 */
function cellOf(wb: ExcelJS.Workbook, where: string): ExcelJS.Cell {
  const [sheet, address] = sheetAndCell(where);
  const ws = sheet === null ? wb.worksheets[0] : wb.getWorksheet(sheet);
  if (ws === undefined) throw new Error(`no sheet for ${where}`);
  return ws.getCell(address);
}

/**
 * The ampersand comes last: "&amp;lt;" must become the text "&lt;", while decoding it first would
 * go on to turn that into "<".
 */
const xmlText = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * `sheet` is the path of the sheet's XML inside the file, not the name on its tab. `format` is
 * empty when the style number has no entry.
 */
interface XmlCell {
  readonly sheet: string;
  readonly address: string;
  readonly text: string;
  readonly format: string;
}

/** The text cells of every sheet of the file, each with its text and its cell format's XML. */
async function textCells(bytes: Uint8Array): Promise<{ cells: XmlCell[]; formulas: number }> {
  const zip = await JSZip.loadAsync(bytes);
  // A part the file lacks reads as empty text, so a workbook without shared strings gives an empty
  // list here instead of an error.
  const read = async (name: string) => (await zip.file(name)?.async('string')) ?? '';
  const formats = cellFormats(await read('xl/styles.xml'));
  // One entry for each <si>, because cells refer to these by position. A rich text is split into
  // several <t> runs, which are joined: runs "a" and "b" give the one entry "ab".
  const shared = [...(await read('xl/sharedStrings.xml')).matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) =>
    xmlText([...(m[1] ?? '').matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map((t) => t[1]).join('')),
  );
  const cells: XmlCell[] = [];
  let formulas = 0;
  // Only files directly in the worksheets folder; the relations kept in its subfolder are no
  // sheets.
  for (const name of Object.keys(zip.files).filter((n) => /^xl\/worksheets\/[^/]+\.xml$/.test(n))) {
    const xml = await read(name);
    // The character after "<f" keeps out longer tag names that begin with the same letter.
    formulas += (xml.match(/<f[\s>]/g) ?? []).length;
    // The lookbehind passes over self-closing cells such as <c r="A1" s="2"/>. Without it such an
    // empty cell would match up to the next </c> and swallow its neighbour's content.
    for (const m of xml.matchAll(/<c\b([^>]*?)(?<!\/)>([\s\S]*?)<\/c>/g)) {
      const attrs = m[1] ?? '';
      const kind = /\bt="([^"]+)"/.exec(attrs)?.[1];
      // Numbers, dates and other kinds are left out; only shared ("s") and inline texts go on.
      if (kind !== 's' && kind !== 'inlineStr') continue;
      // For a shared text <v> holds its position in the list above, for an inline one the text
      // stands in the cell itself.
      const text =
        kind === 's'
          ? (shared[Number(/<v>(\d+)<\/v>/.exec(m[2] ?? '')?.[1])] ?? '')
          : xmlText(/<t[^>]*>([\s\S]*?)<\/t>/.exec(m[2] ?? '')?.[1] ?? '');
      // A cell without a style attribute uses format 0.
      const style = Number(/\bs="(\d+)"/.exec(attrs)?.[1] ?? '0');
      cells.push({
        sheet: name,
        address: /\br="([A-Z]+\d+)"/.exec(attrs)?.[1] ?? '',
        text,
        format: formats[style] ?? '',
      });
    }
  }
  return { cells, formulas };
}

describe('every spreadsheet the app writes', () => {
  it.each(FILES)('$name: money with two decimals, dates as dates, texts as written', async (file) => {
    const wb = await workbookOf(await file.bytes());
    for (const [where, amount] of Object.entries(file.money)) {
      const cell = cellOf(wb, where);
      // The address stands on both sides so that a failure names the cell; the other comparisons
      // do the same.
      expect([where, cell.value, cell.numFmt]).toEqual([where, amount, MONEY_FORMAT]);
    }
    for (const [where, [at, withTime]] of Object.entries(file.dates)) {
      const cell = cellOf(wb, where);
      expect([where, cell.value, cell.numFmt]).toEqual([
        where,
        sheetDate(at, withTime),
        withTime ? DATE_TIME_FORMAT : DATE_FORMAT,
      ]);
    }
    for (const [where, text] of Object.entries(file.texts)) {
      const cell = cellOf(wb, where);
      // The type is checked as well as the value, since "=1+1" has to be a string cell and not a
      // formula.
      expect([where, cell.type, cell.value]).toEqual([where, ExcelJS.ValueType.String, text]);
    }
  });

  it.each(FILES)('$name: every text cell carries the quote prefix, no cell a formula', async (file) => {
    const { cells, formulas } = await textCells(await file.bytes());
    expect(formulas).toBe(0);
    // The headers are texts too, so more must be found than the list names. This also keeps the
    // empty lists expected below from passing merely because the patterns matched nothing.
    expect(cells.length).toBeGreaterThan(Object.keys(file.texts).length);
    const unquoted = cells.filter((c) => !/\bquotePrefix="1"/.test(c.format));
    expect(unquoted.map((c) => `${c.sheet} ${c.address}`)).toEqual([]);
    // The text format for the texts that read as formulas only: in it, a text that reads as a number would take
    // the apostrophe an office suite shows while editing it as part of the text.
    const wrong = cells.filter((c) => /\bnumFmtId="49"/.test(c.format) !== readsAsFormula(c.text));
    // Fails in both directions: for a formula-like text without the text format (49 is the
    // built-in "@") and for any other text that has it.
    expect(wrong.map((c) => `${c.sheet} ${c.address} ${c.text}`)).toEqual([]);
    for (const text of Object.values(file.texts)) expect(cells.map((c) => c.text)).toContain(text);
  });

  it('the template, the catalog and the product export take codes typed into them later as texts', async () => {
    // With only name, ean and price exported the barcode moves to column B, so the columns to
    // check are given for each file.
    for (const [bytes, columns] of [
      [await templateBytes(excel, [], []), ['B', 'C']],
      [await buildExportWorkbook(excel, products, EXPORT_KEYS), ['B', 'C']],
      [await buildExportWorkbook(excel, products, ['name', 'ean', 'price']), ['B']],
      [
        await catalogBytes(
          excel,
          products.map((p) => p.data),
        ),
        ['B', 'C'],
      ],
    ] as const) {
      const wb = await workbookOf(bytes);
      const ws = wb.worksheets[0] as ExcelJS.Worksheet;
      // The format is set on the column itself, which is what an empty cell takes when a code is
      // typed into it.
      for (const c of columns) expect([c, ws.getColumn(c).numFmt]).toEqual([c, '@']);
      // The cells written already keep their own format: the header, and a barcode that reads as a number.
      expect(ws.getCell('C1').numFmt).toBeUndefined();
    }
  });

  it('the template says that prices take bani', async () => {
    const wb = await workbookOf(await templateBytes(excel, [], []));
    const help = wb.getWorksheet('Как заполнять') as ExcelJS.Worksheet;
    // Column name to hint, from the first two cells of each row of the help sheet. A column
    // missing there gives undefined below and fails under its own name.
    const hints = new Map<string, string>();
    help.eachRow((row) => {
      hints.set(String(row.getCell(1).value), String(row.getCell(2).value));
    });
    for (const column of ['Цена', 'Закупочная цена', 'Оптовая цена', 'Старая цена'])
      expect([column, hints.get(column)]).toEqual([column, expect.stringContaining('с копейками (129,90)')]);
    // No row of the help may still ask for a whole number, not just the four price rows.
    expect([...hints.values()].filter((h) => h.includes('Целое число'))).toEqual([]);
  });
});

/** The Python that has LibreOffice's bridge, when LibreOffice is installed. */
function officePython(): string | null {
  // When the program is missing, spawnSync does not throw but returns a null status, which also
  // ends here.
  if (spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status !== 0) return null;
  // The first interpreter that can import the bridge wins. If neither can, the result is null and
  // the office test is skipped.
  for (const python of ['/usr/bin/python3', 'python3']) {
    if (spawnSync(python, ['-c', 'import uno'], { stdio: 'ignore' }).status === 0) return python;
  }
  return null;
}

/**
 * Found out while the file loads, because skipIf needs the answer before any test runs.
 */
const PYTHON = officePython();

/**
 * One cell in the script's JSON answer. `edited` may be absent; for a text cell the check below
 * counts that as a change.
 */
interface OfficeCell {
  readonly kind: string;
  readonly text: string;
  readonly value: number;
  readonly format: string;
  readonly edited?: { readonly offered: string; readonly kind: string; readonly text: string };
}

describe.skipIf(PYTHON === null)('in an office suite (LibreOffice; skipped where it is not installed)', () => {
  it('opens every file with its money, dates and texts, and each text stays itself when edited', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sheet-files-'));
    try {
      // A control file written without the app's cell rules, to prove that the editing really
      // turns formula-like texts into formulas.
      const plain = new ExcelJS.Workbook();
      const bare = plain.addWorksheet('S');
      bare.getCell('A1').value = '=1+1';
      bare.getCell('A2').value = '+1+1';
      bare.getCell('A3').value = BARCODE;
      writeFileSync(join(dir, 'plain.xlsx'), new Uint8Array((await plain.xlsx.writeBuffer()) as ArrayBuffer));
      for (const f of FILES) writeFileSync(join(dir, f.name), await f.bytes());
      const script = resolve(import.meta.dirname, 'testing/office_edit.py');
      // The script gets a profile folder of its own, then the control file, then the app's files.
      // Its limit of 120 seconds is below the test's 180, so a hanging office is stopped in time
      // for the clean-up.
      const run = spawnSync(
        PYTHON as string,
        [script, join(dir, 'profile'), join(dir, 'plain.xlsx'), ...FILES.map((f) => join(dir, f.name))],
        { encoding: 'utf8', timeout: 120_000 },
      );
      expect(run.status, run.stderr).toBe(0);
      // Keyed by file name, then sheet name, then cell address.
      const read = JSON.parse(run.stdout) as Record<string, Record<string, Record<string, OfficeCell>>>;
      // Without these rules a text that reads as a formula becomes one when edited: the test sees the fault; a text
      // that reads as a number is offered with an apostrophe and stays a text.
      expect(['A1', 'A2', 'A3'].map((a) => read['plain.xlsx']?.S?.[a]?.edited?.kind)).toEqual([
        'FORMULA',
        'FORMULA',
        'TEXT',
      ]);
      for (const f of FILES) {
        const sheets = read[f.name] ?? {};
        const first = Object.keys(sheets)[0] ?? '';
        // Gives undefined for an unknown sheet or cell, so a gap shows up as a failed comparison
        // that names the address.
        const at = (where: string): OfficeCell | undefined => {
          const [sheet, address] = sheetAndCell(where);
          return sheets[sheet ?? first]?.[address];
        };
        // Collects every text cell, headers included, that is no longer a text after the edit or
        // whose text differs, so that one failure lists them all.
        const changed = Object.entries(sheets).flatMap(([sheet, cells]) =>
          Object.entries(cells)
            .filter(([, c]) => c.kind === 'TEXT' && (c.edited?.kind !== 'TEXT' || c.edited.text !== c.text))
            .map(([address, c]) => `${f.name} ${sheet}!${address} ${c.text} -> ${JSON.stringify(c.edited)}`),
        );
        expect(changed).toEqual([]);
        for (const [where, text] of Object.entries(f.texts))
          expect([f.name, where, at(where)?.kind, at(where)?.text]).toEqual([f.name, where, 'TEXT', text]);
        for (const [where, amount] of Object.entries(f.money))
          expect([f.name, where, at(where)?.kind, at(where)?.value, at(where)?.format]).toEqual([
            f.name,
            where,
            'VALUE',
            amount,
            MONEY_FORMAT,
          ]);
        for (const [where, [moment, withTime]] of Object.entries(f.dates)) {
          // Days since 1970 plus 25,569, the serial number of 1 January 1970 in a spreadsheet: 5
          // March 2026 at 0:00 UTC is day 20,517 and gives 46,086. The time of day is the
          // fraction.
          const serial = sheetDate(moment, withTime).getTime() / 86_400_000 + 25_569;
          const cell = at(where);
          // Only the format read back is put in lower case, so this relies on the two date formats
          // being written in lower case.
          expect([f.name, where, cell?.kind, cell?.format.toLowerCase()]).toEqual([
            f.name,
            where,
            'VALUE',
            withTime ? DATE_TIME_FORMAT : DATE_FORMAT,
          ]);
          // Six decimals of a day allow for rounding of about 0.04 seconds.
          expect(cell?.value).toBeCloseTo(serial, 6);
        }
      }
    } finally {
      // Runs after a failed check too, so the files and the office profile do not pile up in the
      // temporary folder.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
