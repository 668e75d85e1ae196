// Texts of the shift journal and reports.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  keyed: {
    // group 11, SessionWidget (the shift journal page)
    ht8z3uar: { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 47, CompSessionReportWidget (the shift report)
    '4taabg4b': { ru: 'ЗАПИСИ В «ФИНАНСАХ»', en: 'ENTRIES IN FINANCES', ro: 'ÎNREGISTRĂRI ÎN «FINANȚE»' },
  },
};

export default texts;
