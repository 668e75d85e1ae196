// Texts of the invoice for payment (the dialogs and messages; the sheet's own texts are in its two languages).

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * The key is the Russian text itself, and the pair holds Romanian first, then English. The keys
 * that print_order_invoice.ts passes to Tr.s must match these to the character, quotes, dash and
 * full stop included, so a reworded message changes in both places. {p1} has to stay in each
 * translation: with no bank accounts, the English warning reads "The invoice will lack the bank
 * accounts — …". The two fragments are therefore worded to fit inside that sentence.
 */
const texts: TextsPart = {
  dictionary: {
    'названия магазина': ['denumirea magazinului', 'the store name'],
    'банковских счетов': ['conturile bancare', 'the bank accounts'],
    'В счёте не будет {p1} — заполните «Настройки» → «Данные магазина».': [
      'Contul nu va avea {p1} — completați „Setări” → „Datele magazinului”.',
      'The invoice will lack {p1} — fill in “Settings” → “Store details”.',
    ],
    'Счёт на оплату{p1}': ['Cont de plată{p1}', 'Invoice for payment{p1}'],
    'Счёт на оплату': ['Cont de plată', 'Invoice for payment'],
    'Файл Excel, лист А4. Выберите язык счёта.': [
      'Fișier Excel, foaie A4. Alegeți limba contului.',
      'An Excel file, one A4 sheet. Choose the invoice language.',
    ],
    'Заказ не найден.': ['Comanda nu a fost găsită.', 'Order not found.'],
    'Не удалось найти заказ. Обновите страницу и попробуйте ещё раз.': [
      'Comanda nu a putut fi găsită. Reîncărcați pagina și încercați din nou.',
      'The order could not be found. Reload the page and try again.',
    ],
    'Не удалось сформировать счёт. Проверьте связь и попробуйте ещё раз.': [
      'Contul nu a putut fi generat. Verificați conexiunea și încercați din nou.',
      'The invoice could not be made. Check the connection and try again.',
    ],
  },
};

export default texts;
