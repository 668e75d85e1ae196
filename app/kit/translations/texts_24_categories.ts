// Texts of categories, subcategories and brands.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  keyed: {
    // group 15, CategoryWidget (the categories page)
    rcngjeb4: { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 16, SubcategoryWidget (the subcategories page)
    l16xnxkm: { ru: 'Подкатегории', en: 'Подкатегории', ro: 'Подкатегории' },
    ecpqfile: { ru: 'Управление подкатегориям', en: 'Управление подкатегориям', ro: 'Управление подкатегориям' },
    mh45zmlr: { ru: 'Поиск подкатегорий...', en: 'Поиск подкатегорий...', ro: 'Поиск подкатегорий...' },
    '8atul9w9': { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 33, CompSubcategoryWidget (a subcategory tile of the subcategories page)
    mqry8496: { ru: ' товаров', en: ' товаров', ro: ' товаров' },
  },
};

export default texts;
