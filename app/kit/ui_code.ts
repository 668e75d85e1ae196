// The stored Russian code of a label shown in Romanian or English: the order pages' statuses and periods, whose
// chips show a translated label and keep the code.

/** Russian code, Romanian label, English label; searched from the first row (two rows share "New"). */
const UI_CODES: readonly (readonly [ru: string, ro: string, en: string])[] = [
  ['14 дней', '14 zile', '14 days'],
  ['21 день', '21 de zile', '21 days'],
  ['30 дней', '30 de zile', '30 days'],
  ['45 дней', '45 de zile', '45 days'],
  ['60 дней', '60 de zile', '60 days'],
  ['7 дней', '7 zile', '7 days'],
  ['90 дней', '90 de zile', '90 days'],
  ['Без доставки', 'Fără livrare', 'No delivery'],
  ['Высокий', 'Ridicată', 'High'],
  ['Завтра', 'Mâine', 'Tomorrow'],
  ['Картой', 'Card', 'Card'],
  ['Минимальная', 'Minimă', 'Minimum'],
  ['Наличными', 'Numerar', 'Cash'],
  ['Нет', 'Nu', 'No'],
  ['Низкий', 'Scăzută', 'Low'],
  ['Оптовая', 'Angro', 'Wholesale'],
  ['Отправить заказ', 'Expediați comanda', 'Ship the order'],
  ['Перевод', 'Transfer', 'Bank transfer'],
  ['Позвонить клиенту', 'Sunați clientul', 'Call the customer'],
  ['При получении', 'La primire', 'On delivery'],
  ['Проверить оплату', 'Verificați plata', 'Check the payment'],
  ['Розничная', 'Cu amănuntul', 'Retail'],
  ['Самовывоз', 'Ridicare', 'Pickup'],
  ['Самовывоз · позже', 'Ridicare · mai târziu', 'Pickup · later'],
  ['Самовывоз · сейчас', 'Ridicare · acum', 'Pickup · now'],
  ['Свой срок', 'Alt termen', 'Custom term'],
  ['Своё', 'Altceva', 'Other'],
  ['Сегодня', 'Astăzi', 'Today'],
  ['Средний', 'Medie', 'Medium'],
  ['Через 3 дня', 'Peste 3 zile', 'In 3 days'],
  ['Через неделю', 'Peste o săptămână', 'In a week'],
  ['Все', 'Toate', 'All'],
  ['Новые', 'Noi', 'New'],
  ['Новый', 'Nouă', 'New'],
  ['В обработке', 'În lucru', 'In progress'],
  ['Отправлен', 'Expediată', 'Shipped'],
  ['Продано', 'Vândută', 'Sold'],
  ['Отменено', 'Anulată', 'Cancelled'],
  ['Возврат', 'Retur', 'Returned'],
  ['Последние 30 дней', 'Ultimele 30 de zile', 'Last 30 days'],
  ['Эта неделя', 'Săptămâna aceasta', 'This week'],
  ['Этот месяц', 'Luna aceasta', 'This month'],
  ['Последние 90 дней', 'Ultimele 90 de zile', 'Last 90 days'],
  ['Всё время', 'Toată perioada', 'All time'],
];

/** The stored Russian code of a shown label (Romanian or English); any other text unchanged. */
export function uiCode(label: string | null | undefined, _lang?: string | null): string {
  const l = label ?? '';
  for (const [ru, ro, en] of UI_CODES) if (ro === l || en === l) return ru;
  return l;
}
