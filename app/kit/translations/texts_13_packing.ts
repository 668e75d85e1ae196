// Texts of packing and shipping.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  keyed: {
    // group 9, PackageWidget (the packing board)
    h6yvuni2: { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 56, CompPackCardWidget (an order card of the packing board)
    m42jfmrv: { ru: 'B2B', en: 'B2B', ro: 'B2B' },
  },
};

export default texts;
