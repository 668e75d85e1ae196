// Texts of the product form.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Each entry holds one text in the three languages, found by its key. Keys that begin with a digit
 * are quoted because they are not valid identifiers. Entries such as '*' or '0' are the same in
 * every language, yet still spell out all three.
 */
const texts: TextsPart = {
  keyed: {
    // group 55, CompProdFormWidget (the product form)
    '65qologc': { ru: '*', en: '*', ro: '*' },
    '88sqavd9': { ru: 'Артикул (SKU)', en: 'SKU', ro: 'Cod articol (SKU)' },
    '4v0wh3r7': { ru: '*', en: '*', ro: '*' },
    '627skv0j': { ru: 'Search...', en: 'Search...', ro: 'Search...' },
    bsrkzbu5: { ru: 'Search...', en: 'Search...', ro: 'Search...' },
    '0aei43cv': { ru: 'Search...', en: 'Search...', ro: 'Search...' },
    ult1i1lc: { ru: '*', en: '*', ro: '*' },
    a87qrpg9: { ru: '0', en: '0', ro: '0' },
    i0i1ug4h: { ru: '0', en: '0', ro: '0' },
    nngjte6m: { ru: 'Прибыль с шт.', en: 'Profit per pc', ro: 'Profit pe buc.' },
    '5f43g1hg': { ru: '0', en: '0', ro: '0' },
    xlo59yjw: { ru: 'Мин. остаток', en: 'Min. stock', ro: 'Stoc min.' },
  },
};

export default texts;
