// Texts of finance.

import type { TextsPart } from './types.ts';

/**
 * The two groups list languages in different orders: a dictionary value is Romanian then English,
 * while a keyed entry names ru, en and ro. The § part of a dictionary key appears in neither
 * translation. Trailing and lone spaces are part of the text.
 */
const texts: TextsPart = {
  dictionary: {
    'Приходы§деньги': ['Încasări', 'Income'],
  },
  keyed: {
    // group 19, FinanceWidget (the finance page)
    '3i2owqyt': { ru: 'Финансы ', en: 'Finances ', ro: 'Finanțe ' },
    ehx92fm0: { ru: ' ', en: ' ', ro: ' ' },
    qz0sf9kz: { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    zrj2a3wi: { ru: ' ', en: ' ', ro: ' ' },
    '3s8exajg': { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    mcp1jith: { ru: ' ', en: ' ', ro: ' ' },
    '12no3ijj': { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    bacl9dtw: { ru: ' ', en: ' ', ro: ' ' },
    xw644ffp: { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    bda6zxbw: { ru: ' ', en: ' ', ro: ' ' },
    k6rr8dt7: { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    od1mebmz: { ru: '15000', en: '15000', ro: '15000' },
    '2xvkrfti': { ru: 'Home', en: 'Home', ro: 'Home' },
  },
};

export default texts;
