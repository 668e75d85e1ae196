// A text typed into a cell of a spreadsheet as an office suite takes it, for the tests that edit a written file
// with exceljs where no office suite is installed: in a cell of the text format "@" (its own, or its column's for
// a cell not written yet) it stays a text; elsewhere a number becomes a number cell, leading zeros lost.

import type { Cell } from 'exceljs';

const NUMBER = /^-?\d+([.,]\d+)?$/;

export function typeAsOffice(cell: Cell, typed: string): void {
  cell.value = cell.numFmt !== '@' && NUMBER.test(typed) ? Number(typed.replace(',', '.')) : typed;
}
