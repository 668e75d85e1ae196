// Texts of the customer card.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  keyed: {
    // group 50, CompCustCardWidget (the customer card)
    lozzq7yk: { ru: 'B2B', en: 'B2B', ro: 'B2B' },
    fa3hjtqo: { ru: 'Email', en: 'Email', ro: 'Email' },
    umlnxle9: { ru: 'Шт.', en: 'Pcs', ro: 'Buc.' },
  },
};

export default texts;
