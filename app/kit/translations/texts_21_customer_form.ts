// Texts of the customer form and the quick-add customer dialog.

import type { TextsPart } from './types.ts';

/**
 * The form and the quick-add dialog hold their own copies of the phone prefix, the number mask and
 * the * mark. A new mask therefore has to be entered under both 0y86z24k and 3tkmojdd, or the two
 * will show different formats. The text of zefr0tb4 ends in a space so that whatever follows does
 * not stick to its last word.
 */
const texts: TextsPart = {
  keyed: {
    // group 51, CompCustFormWidget (the customer form)
    zefr0tb4: {
      ru: 'обязательные поля отмечены ',
      en: 'required fields are marked ',
      ro: 'câmpurile obligatorii sunt marcate ',
    },
    oml1shyc: { ru: '*', en: '*', ro: '*' },
    '7cw1kf4d': { ru: '*', en: '*', ro: '*' },
    ufqmiki5: { ru: '*', en: '*', ro: '*' },
    '53q4n0cp': { ru: '*', en: '*', ro: '*' },
    ok6c3czs: { ru: '+373', en: '+373', ro: '+373' },
    '0y86z24k': { ru: 'XX XXX XXX', en: 'XX XXX XXX', ro: 'XX XXX XXX' },
    deqeonfb: { ru: 'IDNO', en: 'IDNO', ro: 'IDNO' },
    v6ubxuyx: { ru: 'TVA', en: 'TVA', ro: 'TVA' },
    nww5gz1m: { ru: 'Email', en: 'Email', ro: 'Email' },
    l4cfn49q: { ru: 'client@example.com', en: 'client@example.com', ro: 'client@example.com' },
    q9hgz88w: { ru: 'client@example.com', en: 'client@example.com', ro: 'client@example.com' },
    '89gxl4f9': { ru: '＋', en: '＋', ro: '＋' },
    ztsquhyz: { ru: '−', en: '−', ro: '−' },
    a0dmpkub: { ru: '▾', en: '▾', ro: '▾' },
    e6cuxotx: { ru: '▴', en: '▴', ro: '▴' },
    sn2irrxx: { ru: 'Дом / кв.', en: 'Bldg / apt', ro: 'Casă / ap.' },
    x22muj7d: { ru: '＋', en: '＋', ro: '＋' },
    pr3v1mif: { ru: '−', en: '−', ro: '−' },
    dvgsqmv4: { ru: '▾', en: '▾', ro: '▾' },
    q4ulyqpw: { ru: '▴', en: '▴', ro: '▴' },
    lyb4v3um: { ru: '0', en: '0', ro: '0' },
    xm1hxb2c: { ru: '0', en: '0', ro: '0' },
    // group 52, CompCustQuickWidget (the quick-add customer dialog of the till)
    iasgkxre: { ru: '*', en: '*', ro: '*' },
    nrn1xppz: { ru: '+373', en: '+373', ro: '+373' },
    '3tkmojdd': { ru: 'XX XXX XXX', en: 'XX XXX XXX', ro: 'XX XXX XXX' },
    cas96kgn: { ru: '*', en: '*', ro: '*' },
  },
};

/**
 * The ＋ of the form is the full-width character, not the ASCII plus used in '+373', so replacing
 * one kind across the file does not touch the other.
 */
export default texts;
