// Texts of the orders and sales list.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  keyed: {
    // group 4, OrdersWidget (the orders page)
    '9zrlkupq': { ru: 'Home', en: 'Home', ro: 'Home' },
  },
};

export default texts;
