// Texts of the products pages.

import type { TextsPart } from '../../kit/translations/types.ts';

const texts: TextsPart = {
  dictionary: {
    // the other units of measure a product may have
    кг: ['kg', 'kg'],
    г: ['g', 'g'],
    л: ['l', 'l'],
    мл: ['ml', 'ml'],
    м: ['m', 'm'],
    'м²': ['m²', 'm²'],
    'упак.': ['pach.', 'pack'],
    пара: ['pereche', 'pair'],
    'компл.': ['set', 'set'],
  },
  keyed: {
    // group 5, ProductsWidget (the products page)
    njb2j9r0: { ru: 'Home', en: 'Home', ro: 'Home' },
  },
};

export default texts;
