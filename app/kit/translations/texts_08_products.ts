// Texts of the products pages.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  dictionary: {
    'Продано§склад': ['Vândut', 'Sold'],
  },
  keyed: {
    // group 5, ProductsWidget (the products page)
    njb2j9r0: { ru: 'Home', en: 'Home', ro: 'Home' },
  },
};

export default texts;
