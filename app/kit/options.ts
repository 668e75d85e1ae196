// Fixed option texts: payment terms and kinds, price types, delivery modes, the follow-up task of a
// new order, order statuses and list periods, and the confirmations and notices of the till. Screens
// translate them with `uiTr` and the language held in the app-wide state. The table is its own; it is
// not the translator dictionary, and it neither cuts "§" suffixes nor fills placeholders.

/** Russian text → [Romanian, English], in the order the screens group them. */
const OPTIONS: ReadonlyMap<string, readonly [ro: string, en: string]> = new Map([
  // Payment terms
  ['7 дней', ['7 zile', '7 days']],
  ['14 дней', ['14 zile', '14 days']],
  ['21 день', ['21 de zile', '21 days']],
  ['30 дней', ['30 de zile', '30 days']],
  ['45 дней', ['45 de zile', '45 days']],
  ['60 дней', ['60 de zile', '60 days']],
  ['90 дней', ['90 de zile', '90 days']],
  ['Свой срок', ['Alt termen', 'Custom term']],
  // Payment kinds
  ['Наличными', ['Numerar', 'Cash']],
  ['Картой', ['Card', 'Card']],
  ['Перевод', ['Transfer', 'Bank transfer']],
  ['При получении', ['La primire', 'On delivery']],
  // Price types
  ['Розничная', ['Cu amănuntul', 'Retail']],
  ['Оптовая', ['Angro', 'Wholesale']],
  ['Минимальная', ['Minimă', 'Minimum']],
  // Delivery
  ['Самовывоз', ['Ridicare', 'Pickup']],
  ['Самовывоз · сейчас', ['Ridicare · acum', 'Pickup · now']],
  ['Самовывоз · позже', ['Ridicare · mai târziu', 'Pickup · later']],
  ['Без доставки', ['Fără livrare', 'No delivery']],
  // Follow-up task of a new order: kinds, due dates, priorities
  ['Позвонить клиенту', ['Sunați clientul', 'Call the customer']],
  ['Проверить оплату', ['Verificați plata', 'Check the payment']],
  ['Отправить заказ', ['Expediați comanda', 'Ship the order']],
  ['Своё', ['Altceva', 'Other']],
  ['Сегодня', ['Astăzi', 'Today']],
  ['Завтра', ['Mâine', 'Tomorrow']],
  ['Через 3 дня', ['Peste 3 zile', 'In 3 days']],
  ['Через неделю', ['Peste o săptămână', 'In a week']],
  ['Низкий', ['Scăzută', 'Low']],
  ['Средний', ['Medie', 'Medium']],
  ['Высокий', ['Ridicată', 'High']],
  // Order statuses and list filters
  ['Новый', ['Nouă', 'New']],
  ['В обработке', ['În lucru', 'In progress']],
  ['Отправлен', ['Expediată', 'Shipped']],
  ['Продано', ['Vândută', 'Sold']],
  ['Отменено', ['Anulată', 'Cancelled']],
  ['Возврат', ['Retur', 'Returned']],
  ['Все', ['Toate', 'All']],
  ['Новые', ['Noi', 'New']],
  // Periods of the orders list
  ['Последние 30 дней', ['Ultimele 30 de zile', 'Last 30 days']],
  ['Эта неделя', ['Săptămâna aceasta', 'This week']],
  ['Этот месяц', ['Luna aceasta', 'This month']],
  ['Последние 90 дней', ['Ultimele 90 de zile', 'Last 90 days']],
  ['Всё время', ['Toată perioada', 'All time']],
  // Buttons and answers
  ['Закрыть', ['Închideți', 'Close']],
  ['Отмена', ['Anulare', 'Cancel']],
  ['Нет', ['Nu', 'No']],
  ['Понятно', ['Am înțeles', 'Got it']],
  ['Очистить', ['Goliți', 'Clear']],
  ['Вернуть', ['Returnați', 'Return']],
  ['Да, отменить', ['Da, anulați', 'Yes, cancel']],
  ['Выбрать его', ['Alegeți-l', 'Select']],
  // Dialog titles and notices
  ['Закрыть смену?', ['Închideți tura?', 'Close the shift?']],
  ['Отменить продажу?', ['Anulați vânzarea?', 'Cancel the sale?']],
  ['Очистить чек?', ['Goliți bonul?', 'Clear the receipt?']],
  ['Оформить возврат?', ['Efectuați returul?', 'Make the return?']],
  ['Отменить заказ?', ['Anulați comanda?', 'Cancel the order?']],
  [
    'Товар вернётся на склад (один раз). Это действие нельзя отменить.',
    [
      'Produsele se vor întoarce în depozit (o singură dată). Această acțiune nu poate fi anulată.',
      'The goods will go back to stock (once). This cannot be undone.',
    ],
  ],
  ['Скопировано', ['Copiat', 'Copied']],
  [
    'Все товары будут убраны из чека.',
    ['Toate produsele vor fi scoase din bon.', 'All items will be removed from the receipt.'],
  ],
  [
    'Товары, доставка и комментарий будут очищены, клиент — «Розничный покупатель».',
    [
      'Produsele, livrarea și comentariul vor fi golite, clientul — «Cumpărător cu amănuntul».',
      'Products, delivery and comment will be cleared; the customer becomes “Walk-in customer”.',
    ],
  ],
  ['Выберите товары для возврата (+)', ['Alegeți produsele pentru retur (+)', 'Select the items to return (+)']],
  ['Возврат не оформлен', ['Returul nu a fost efectuat', 'Return not completed']],
  ['Оплата не прошла', ['Plata nu a reușit', 'Payment failed']],
  ['Смена не открыта', ['Tura nu este deschisă', 'Shift not opened']],
  ['Смена не закрыта', ['Tura nu este închisă', 'Shift not closed']],
  [
    'Сначала откройте смену: нажмите «Касса» в меню.',
    ['Mai întâi deschideți tura: apăsați «Casa» în meniu.', 'Open a shift first: tap “Checkout” in the menu.'],
  ],
  ['Клиент уже есть', ['Clientul există deja', 'Customer already exists']],
  ['Клиент добавлен и выбран', ['Clientul a fost adăugat și ales', 'Customer added and selected']],
]);

/**
 * A fixed option text in a language: the text itself for "ru" and for a text the table lacks; the
 * Romanian entry for "ro"; the English entry for any other code (an empty code included).
 */
export function uiTr(text: string | null | undefined, lang: string): string {
  const t = text ?? '';
  if (lang === 'ru') return t;
  const entry = OPTIONS.get(t);
  if (entry === undefined) return t;
  const translated = lang === 'ro' ? entry[0] : entry[1];
  return translated === '' ? t : translated;
}

/** The Russian texts of the option table, in its order. */
export function uiTrKeys(): string[] {
  return [...OPTIONS.keys()];
}
