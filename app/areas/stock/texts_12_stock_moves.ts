// Texts of the stock movement journal.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Gives the stock movement journal its Romanian and English wording. Each key is the full Russian
 * text and each value is a pair whose order carries the meaning: Romanian first, English second,
 * so swapping them would mix up the languages. A placeholder such as {p1} has to appear under the
 * same name in both translations, though it may move within the sentence. Spaces count too: the
 * text about more than 500 entries starts with a space and a dot because it continues another
 * text, and {p3} in “Showing {p1} of {p2}{p3}” has no space before it, so its value must bring its
 * own separator.
 */
const texts: TextsPart = {
  dictionary: {
    ' · за период больше 500 записей — сузьте период': [
      ' · perioada are peste 500 de înregistrări — restrângeți perioada',
      ' · the period holds over 500 entries — narrow it',
    ],
    '+{p1} шт': ['+{p1} buc.', '+{p1} pcs'],
    '−{p1} шт': ['−{p1} buc.', '−{p1} pcs'],
    '{p1} по себестоимости': ['{p1} la cost', '{p1} at cost'],
    '{p1} прих.{p2}': ['{p1} recep.{p2}', '{p1} receipts{p2}'],
    '30 дней': ['30 de zile', '30 days'],
    'Без документа': ['Fără document', 'No document'],
    'брак, порча, потери…': ['defecte, deteriorări, pierderi…', 'defects, spoilage, losses…'],
    'Возврат · касса': ['Returnare · casă', 'Return · till'],
    'Возвраты и отмены': ['Returnări și anulări', 'Returns and cancellations'],
    'вернулось на склад': ['revenit în stoc', 'back on stock'],
    'Все сотрудники': ['Toți angajații', 'All staff'],
    'Журнал недоступен (правила Firestore v20 ещё не установлены?).': [
      'Jurnalul nu este disponibil (regulile Firestore v20 nu sunt încă instalate?).',
      'The journal is unavailable (are the Firestore v20 rules not installed yet?).',
    ],
    'За этот период движений нет.': ['Nu sunt mișcări în această perioadă.', 'No movements in this period.'],
    'касса {p1} · заказы {p2}': ['casă {p1} · comenzi {p2}', 'till {p1} · orders {p2}'],
    'Кол-во': ['Cant.', 'Qty'],
    Кто: ['Cine', 'Who'],
    'недостачи и излишки': ['lipsuri și surplusuri', 'shortages and surpluses'],
    'Показано {p1} из {p2}{p3}': ['Afișate {p1} din {p2}{p3}', 'Showing {p1} of {p2}{p3}'],
    'Приход · нач. остаток': ['Recepție · stoc inițial', 'Receipt · opening stock'],
    'Продажа · заказ': ['Vânzare · comandă', 'Sale · order'],
    'Продажа · касса': ['Vânzare · casă', 'Sale · till'],
    Списано: ['Casat', 'Written off'],
    'Товар, артикул или № документа': ['Produs, articol sau nr. documentului', 'Product, SKU or document no.'],
  },
};

export default texts;
