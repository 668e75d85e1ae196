// The later group of texts (see index.ts): every texts_NN_<name>.ts file that is not in the start group, loaded
// as one chunk by `laterTexts`.

import type { TextsPart } from './types.ts';

export const LATER = import.meta.glob<TextsPart>(
  [
    './texts_*.ts',
    '!./texts_00_*.ts',
    '!./texts_01_*.ts',
    '!./texts_02_*.ts',
    '!./texts_03_*.ts',
    '!./texts_04_*.ts',
    '!./texts_27_scanner.ts',
    '!./texts_28_*.ts',
  ],
  { eager: true, import: 'default' },
);
