// The number of a receipt's lines as the till shows it.

import { type LocalDict, zT } from '../../kit/tr.ts';

const POS_LINES: LocalDict = {
  '{p1} поз.': ['{p1} poz.', '{p1} items'],
  '{p1} позиция': ['{p1} poz.', '{p1} item'],
};

/** The number of a receipt's lines: "{p1} поз." ("1 item" in English, where the plural would be wrong). */
export function posLines(count: number, lang: string | null | undefined): string {
  const one = count === 1 && lang !== 'ru' && lang !== 'ro';
  return zT(POS_LINES, one ? '{p1} позиция' : '{p1} поз.', lang, { p1: count });
}
