// Texts of the product import.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  keyed: {
    // group 6, ProductUploadWidget (the product import page)
    lq4lf9cr: { ru: 'Home', en: 'Home', ro: 'Home' },
  },
};

export default texts;
