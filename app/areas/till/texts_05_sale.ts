// Texts of the sale screen and the cart.

import type { TextsPart } from '../../kit/translations/types.ts';

const texts: TextsPart = {
  keyed: {
    // group 2, PosWidget (the till page)
    ssp29eut: { ru: 'TX', en: 'TX', ro: 'TX' },
    '2xt09j1a': { ru: 'Option 1', en: 'Option 1', ro: 'Option 1' },
    ik29wi6b: { ru: 'Чек №', en: 'Receipt No.', ro: 'Bon nr.' },
    '4trzz3wk': {
      ru: 'Чек пуст.\nНажмите на товар или отсканируйте штрихкод.',
      en: 'The receipt is empty.\nTap a product or scan a barcode.',
      ro: 'Bonul este gol.\nApăsați pe un produs sau scanați codul de bare.',
    },
    z48u74av: { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 36, DashboardPosWidget (the till's side column with the categories)
    l97rvzn9: { ru: 'TX', en: 'TX', ro: 'TX' },
    zvw62dcg: { ru: 'Torva', en: 'Torva', ro: 'Torva' },
    p3tmgren: { ru: '★', en: '★', ro: '★' },
    c05qkfgv: { ru: '▦', en: '▦', ro: '▦' },
    '0b596zk8': { ru: '⚙', en: '⚙', ro: '⚙' },
  },
};

export default texts;
