/*
 * Checks how a given name becomes a safe XLSX file name: forbidden characters replaced, ends
 * trimmed, a fallback for blanks, the extension added last.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, xlsxFileName } from './save_file.ts';

describe('the file name', () => {
  it.each([
    ['Клиенты: 01/02', 'Клиенты_ 01_02.xlsx'],
    ['a\tb', 'a_b.xlsx'],
    ['   ', 'Torvanex.xlsx'],
    ['отчёт.xlsx', 'отчёт.xlsx.xlsx'],
    ['a\\b*c?d"e<f>g|h\ni\rj', 'a_b_c_d_e_f_g_h_i_j.xlsx'],
    [' Смена №12 (итог).v2 ', 'Смена №12 (итог).v2.xlsx'],
  ])('%j is saved as %j', (name, file) => {
    expect(xlsxFileName(name)).toBe(file);
  });

  // The tab turns into "_" first, giving " _ ", which trims to "_".
  it('trims after replacing, so a name of blanks and a tab is not empty', () => {
    expect(cleanFileName(' \t ')).toBe('_');
  });
});
