/*
 * Checks how a workbook is written: which texts count as formulas, how text cells move to
 * quote-prefixed formats, and how a local moment becomes a sheet date. The prefix is tried first
 * on a bare XML fragment with a simple `twin` rule, then on a real exceljs workbook that is
 * written, unzipped, quoted a second time and loaded back. The date checks build their input from
 * local fields, so the expected values do not depend on the machine's time zone.
 */
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { cellFormats, quoteSheetXml, quoteTexts, readsAsFormula, sheetBytes, sheetDate } from './sheet_cells.ts';

describe('which texts read as formulas', () => {
  // The first character does not decide alone: a text starting with a sign is no formula when all
  // of it reads as a number. "+373 69 123 456" counts as a formula because of its spaces,
  // "+37369123456" does not, and a lone "-" does because a number needs a digit.
  it.each<[string, boolean]>([
    ['=1+1', true],
    ['=HYPERLINK("http://x","y")', true],
    ['+1+1', true],
    ['-1+1', true],
    ['@SUM(A1)', true],
    [' =1', true],
    ['+373 69 123 456', true],
    ['- скидка', true],
    ['-5', false],
    ['+37369123456', false],
    ['-12,50', false],
    ['+1.5e3', false],
    ['-', true],
    ['0004600000999', false],
    ['Лампа = 5 Вт', false],
    ['', false],
  ])('%j: %s', (text, formula) => expect(readsAsFormula(text)).toBe(formula));
});

describe('the quote prefix in the written file', () => {
  // The twin of format s is s + 10, but format 3, which has the prefix already, is its own.
  const twin = (s: number) => (s === 3 ? 3 : s + 10);
  // A cell without `s` uses format 0, so its twin 10 is appended as a new attribute. A formula's
  // text has t="str" and stays as it is, like numbers and empty cells.
  it.each<[string, string, string]>([
    ['a shared string with a format', '<c r="A1" s="2" t="s"><v>0</v></c>', '<c r="A1" s="12" t="s"><v>0</v></c>'],
    ['a shared string without one', '<c r="A1" t="s"><v>0</v></c>', '<c r="A1" t="s" s="10"><v>0</v></c>'],
    [
      'an inline string',
      '<c r="B1" t="inlineStr" s="1"><is><t>x</t></is></c>',
      '<c r="B1" t="inlineStr" s="11"><is><t>x</t></is></c>',
    ],
    ['a number', '<c r="C1" s="2"><v>1.5</v></c>', '<c r="C1" s="2"><v>1.5</v></c>'],
    ['a formula’s text', '<c r="D1" t="str"><f>A1</f><v>x</v></c>', '<c r="D1" t="str"><f>A1</f><v>x</v></c>'],
    ['an empty cell', '<c r="E1" s="2"/>', '<c r="E1" s="2"/>'],
    ['a format already quoted', '<c r="F1" s="3" t="s"><v>1</v></c>', '<c r="F1" s="3" t="s"><v>1</v></c>'],
  ])('%s', (_what, xml, out) => {
    // The `<cols>` wrapper guards the tag match: a column's `style="2"` must not be taken for a
    // cell's format.
    expect(quoteSheetXml(`<cols><col min="1" max="1" style="2"/></cols><row r="1">${xml}</row>`, twin)).toBe(
      `<cols><col min="1" max="1" style="2"/></cols><row r="1">${out}</row>`,
    );
  });

  it('adds one quoted twin per format of text cells and leaves the others', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('S');
    ws.getCell('A1').value = 'a';
    ws.getCell('A2').value = 'b';
    ws.getCell('B1').value = 'c';
    ws.getCell('B1').font = { bold: true };
    ws.getCell('C1').value = 2;
    ws.getCell('C1').font = { bold: true };
    const before = new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
    // Taken from exceljs's own output, before any prefix, as the base the twins are counted from.
    const formatsBefore = cellFormats(
      (await (await JSZip.loadAsync(before)).file('xl/styles.xml')?.async('string')) ?? '',
    );
    const bytes = await sheetBytes(wb);
    const zip = await JSZip.loadAsync(bytes);
    const formats = cellFormats((await zip.file('xl/styles.xml')?.async('string')) ?? '');
    expect(formats.slice(0, formatsBefore.length)).toEqual(formatsBefore);
    // A1 and A2 share one format and B1 has the bold one, hence two twins. C1 is bold too but a
    // number, so it still points at the unquoted bold format, which is why twins are appended and
    // old indexes never shift.
    expect(formats.slice(formatsBefore.length).map((f) => f.includes('quotePrefix="1"'))).toEqual([true, true]);
    expect(await zip.file('xl/styles.xml')?.async('string')).toContain(`<cellXfs count="${formats.length}">`);
    // Once quoted, a file is quoted again without change.
    const again = await quoteTexts(bytes);
    const formatsAgain = cellFormats(
      (await (await JSZip.loadAsync(again)).file('xl/styles.xml')?.async('string')) ?? '',
    );
    expect(formatsAgain).toEqual(formats);
    const back = new ExcelJS.Workbook();
    // The bytes may be a view into a larger buffer, so their exact range is cut out for exceljs.
    await back.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const sheet = back.worksheets[0] as ExcelJS.Worksheet;
    expect([sheet.getCell('A1').value, sheet.getCell('B1').font?.bold, sheet.getCell('C1').value]).toEqual([
      'a',
      true,
      2,
    ]);
  });
});

describe('dates', () => {
  it('keeps the local day and time whatever the time zone', () => {
    // Month 1 is February. West of UTC this late hour already falls on 21 February in UTC, so
    // writing the moment unconverted would show the wrong day.
    const late = new Date(2026, 1, 20, 23, 30, 15);
    expect(sheetDate(late, true).toISOString()).toBe('2026-02-20T23:30:15.000Z');
    expect(sheetDate(late, false).toISOString()).toBe('2026-02-20T00:00:00.000Z');
  });
});
