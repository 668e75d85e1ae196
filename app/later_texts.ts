// The later group of texts (see texts.ts): every texts_NN_<name>.ts file of the kit and of the areas that is not in
// the start group, loaded as one chunk by `laterTexts`.

import type { TextsPart } from './kit/translations/types.ts';

export const LATER: Readonly<Record<string, TextsPart>> = {
  ...import.meta.glob<TextsPart>(
    [
      './texts_[0-9][0-9]_*.ts',
      '!./texts_00_common.ts',
      '!./texts_01_*.ts',
      '!./texts_02_*.ts',
      '!./texts_03_*.ts',
      '!./texts_04_*.ts',
      '!./texts_28_*.ts',
    ],
    { eager: true, import: 'default', base: './kit/translations' },
  ),
  ...import.meta.glob<TextsPart>(['./areas/*/texts_[0-9][0-9]_*.ts', '!./areas/scan_link/texts_27_scanner.ts'], {
    eager: true,
    import: 'default',
  }),
};
