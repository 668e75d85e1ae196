// Texts of the customers page.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  keyed: {
    // group 17, CustomerWidget (the customers page)
    '0ommypzz': { ru: '⇩ Excel', en: '⇩ Excel', ro: '⇩ Excel' },
    '6wj1cjkx': {
      ru: 'без «Розничного покупателя»',
      en: 'excluding “Walk-in customer”',
      ro: 'fără «Cumpărătorul cu amănuntul»',
    },
    w5a2tobc: { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 49, CompCustRowWidget (a customer row of the customers page)
    yr0xby9x: { ru: '—', en: '—', ro: '—' },
  },
};

export default texts;
