// Texts of order entry.

import type { TextsPart } from './types.ts';

/**
 * Spaces at the edges of these texts matter, because they separate a label from the value shown
 * beside it: 'Телефон ' ends with one, ' MDL' begins with one and k7nofbdx begins with two.
 * Trimming them would run the words and numbers together. In auqgm112 the \n splits the text into
 * two lines, and each language keeps the same split.
 */
const texts: TextsPart = {
  keyed: {
    // group 13, OrdersAddWidget (the new-order page)
    s6o2hfnu: { ru: 'Продажа №', en: 'Sale No.', ro: 'Vânzarea nr.' },
    n9o8xban: { ru: 'Телефон ', en: 'Phone ', ro: 'Telefon ' },
    '1qxzaysw': { ru: 'Персональная скидка: ', en: 'Personal discount: ', ro: 'Reducere personală: ' },
    cpmszp55: { ru: '%', en: '%', ro: '%' },
    tzzezmlj: { ru: 'IDNO: ', en: 'IDNO: ', ro: 'IDNO: ' },
    f3lysw4d: { ru: 'TVA: ', en: 'TVA: ', ro: 'TVA: ' },
    '4p66ga9w': { ru: 'Баланс: ', en: 'Balance: ', ro: 'Sold: ' },
    dyjw9uwr: { ru: ' MDL', en: ' MDL', ro: ' MDL' },
    hz51ru54: { ru: 'Кредитный лимит: ', en: 'Credit limit: ', ro: 'Limită de credit: ' },
    cakelm24: { ru: ' MDL', en: ' MDL', ro: ' MDL' },
    ubzgr7n8: { ru: 'Retail', en: 'Retail', ro: 'Retail' },
    x3shfyac: { ru: 'B2B', en: 'B2B', ro: 'B2B' },
    d1wmzljn: { ru: 'SKU', en: 'SKU', ro: 'SKU' },
    p98o30rh: { ru: 'EAN', en: 'EAN', ro: 'EAN' },
    rurtm3ki: { ru: 'Кол-во', en: 'Qty', ro: 'Cant.' },
    '527i88zl': { ru: 'Телефон ', en: 'Phone ', ro: 'Telefon ' },
    tr5xscuv: { ru: '61280380', en: '61280380', ro: '61280380' },
    jbvzx2pv: { ru: 'Chișinău', en: 'Chișinău', ro: 'Chișinău' },
    '9mgbu4ri': { ru: 'Chișinău', en: 'Chișinău', ro: 'Chișinău' },
    wuz8cl94: { ru: 'str. Ștefan cel Mare', en: 'str. Ștefan cel Mare', ro: 'str. Ștefan cel Mare' },
    d9uk2ih5: { ru: 'Номер', en: 'No.', ro: 'Numărul' },
    '3zws18e1': { ru: '357', en: '357', ro: '357' },
    '0nc5rtok': { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    edujqinb: { ru: '', en: '', ro: '' },
    auqgm112: {
      ru: 'Доставить после 18:00\nДоп номер 61000000',
      en: 'Deliver after 6 pm\nExtra number 61000000',
      ro: 'Livrați după ora 18:00\nNumăr suplimentar 61000000',
    },
    qx0e2ubr: { ru: ' MDL', en: ' MDL', ro: ' MDL' },
    k7nofbdx: { ru: '  MDL', en: '  MDL', ro: '  MDL' },
    '6x23m5fj': { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    voy8s40i: { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 38, CompOrdersAddProductWidget (the product picker of the new-order page)
    '0eas48ba': { ru: 'ЗАКУП.', en: 'COST', ro: 'ACHIZ.' },
    bqsgeora: { ru: 'КОЛ-ВО', en: 'QTY', ro: 'CANT.' },
    // group 41, CompOrdersSalleWidget (a line of the order cart on the new-order page)
    grjp9i9v: { ru: 'TextField', en: 'TextField', ro: 'TextField' },
    paz7iyib: { ru: '0', en: '0', ro: '0' },
    nuqkck5m: { ru: '', en: '', ro: '' },
  },
};

/**
 * This part has only a keyed table, the reverse of the parts that hold just a dictionary, so a
 * reader of TextsPart must cope with either table being absent. Its number, 09, is not among the
 * glob's exclusions, so LATER picks it up under ./texts_09_order_entry.ts with this object as the
 * value.
 */
export default texts;
