// Texts of the orders and sales list: the orders page, the order row, the order details dialog, its actions and
// the return dialog.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Two tables with different shapes. In `dictionary` the Russian text is the key and the pair is
 * positional, Romanian then English; a swapped pair is still two strings, so the mistake shows
 * only on screen. In `keyed` an id is the key and the languages are named, so their order does not
 * matter. One wording can stand in several entries: "Оформить возврат" is in `dictionary` and
 * under 7shwvea7, "Товары" under two ids, and each is edited separately. {p1} must survive in each
 * translation. The limits 0 and 100 000 are plain text in the key and both translations.
 */
const texts: TextsPart = {
  dictionary: {
    // cancel and payment mark
    'Не удалось изменить статус.': ['Statutul nu a putut fi schimbat.', 'Could not change the status.'],
    'Не удалось изменить статус: нет связи с сервером.': [
      'Statutul nu a putut fi schimbat: nu există conexiune cu serverul.',
      'Could not change the status: no connection to the server.',
    ],
    'Не удалось отметить оплату.': ['Plata nu a putut fi marcată.', 'Could not mark the payment.'],
    'Не удалось отметить оплату: нет связи с сервером.': [
      'Plata nu a putut fi marcată: nu există conexiune cu serverul.',
      'Could not mark the payment: no connection to the server.',
    ],
    // the return dialog
    'Оформить возврат{p1}': ['Înregistrați returul{p1}', 'Process return{p1}'],
    'доставка туда {p1}': ['livrare dus {p1}', 'delivery out {p1}'],
    'оплачен {p1}': ['achitată {p1}', 'paid {p1}'],
    'не оплачен': ['neachitată', 'unpaid'],
    'Что произошло': ['Ce s-a întâmplat', 'What happened'],
    'Клиент не забрал — посылка вернулась': [
      'Clientul nu a ridicat coletul — s-a întors',
      'The customer did not collect it — the parcel came back',
    ],
    'Клиент вернул товар': ['Clientul a returnat produsele', 'The customer returned the goods'],
    'Магазин платит перевозчику обратную доставку.': [
      'Magazinul plătește transportatorului livrarea înapoi.',
      'The store pays the carrier for the trip back.',
    ],
    'Товар вернётся на склад.': ['Produsele se vor întoarce în depozit.', 'The goods will go back to stock.'],
    'Товар вернётся на склад. Обратной доставки нет.': [
      'Produsele se vor întoarce în depozit. Nu există livrare înapoi.',
      'The goods will go back to stock. There is no return trip.',
    ],
    'Обратная доставка для магазина': ['Livrarea înapoi pentru magazin', 'Return trip for the store'],
    'Подставлено: как доставка туда (×2 в настройках перевозчика). Можно поправить.': [
      'Completat: ca livrarea dus (×2 în setările transportatorului). Se poate corecta.',
      'Filled in: as the trip out (×2 in the carrier settings). You can change it.',
    ],
    'В настройках перевозчика стоимость возврата вводит сотрудник.': [
      'În setările transportatorului costul returului îl introduce angajatul.',
      'In the carrier settings the return cost is typed by staff.',
    ],
    'Вернуть клиенту деньги': ['Restituiți banii clientului', 'Give the money back to the customer'],
    'Всю сумму — {p1}': ['Toată suma — {p1}', 'The whole sum — {p1}'],
    'Удержать за доставку': ['Rețineți pentru livrare', 'Keep for delivery'],
    'Сумму решает магазин — по договорённости с клиентом.': [
      'Suma o decide magazinul — de comun acord cu clientul.',
      'The store decides the sum — as agreed with the customer.',
    ],
    'вернём {p1}': ['vom restitui {p1}', 'we give back {p1}'],
    'Оплата «При получении»: клиент не платил — возвращать нечего.': [
      'Plata „La primire”: clientul nu a plătit — nu e nimic de restituit.',
      'Payment “On delivery”: the customer paid nothing — there is nothing to give back.',
    ],
    'Например, не отвечал на звонки': ['De exemplu, nu răspundea la apeluri', 'For example, did not answer calls'],
    'уже на складе': ['deja în depozit', 'already in stock'],
    '→ на склад': ['→ în depozit', '→ to stock'],
    'Доставка туда': ['Livrare dus', 'Delivery out'],
    'Доставка обратно': ['Livrare înapoi', 'Delivery back'],
    'Расход на доставку по заказу': ['Cheltuieli de livrare pe comandă', 'Delivery expense of the order'],
    'Удержали с клиента': ['Reținut de la client', 'Kept from the customer'],
    'Укажите, сколько стоила обратная доставка': [
      'Indicați cât a costat livrarea înapoi',
      'Enter what the return trip cost',
    ],
    'Обратная доставка — число от 0 до 100 000': [
      'Livrarea înapoi — un număr de la 0 la 100 000',
      'Return shipping — a number from 0 to 100 000',
    ],
    'Сумма удержания — число': ['Suma reținută — un număr', 'The amount kept must be a number'],
    'Удержание больше оплаты ({p1})': [
      'Suma reținută depășește plata ({p1})',
      'The amount kept is more than was paid ({p1})',
    ],
    'Оформляю…': ['Se înregistrează…', 'Processing…'],
    'Оформить возврат': ['Înregistrați returul', 'Process return'],
    'Возврат оформлен': ['Returul a fost înregistrat', 'Return processed'],
    'Не удалось оформить возврат.': ['Returul nu a putut fi înregistrat.', 'Could not process the return.'],
    'Нет связи с сервером — возврат не оформлен. Попробуйте ещё раз.': [
      'Nu există conexiune cu serverul — returul nu a fost înregistrat. Încercați din nou.',
      'No connection to the server — the return was not processed. Try again.',
    ],
  },
  keyed: {
    // group 4, OrdersWidget (the orders page)
    vkr8ncsz: { ru: 'Заказы и продажи', en: 'Orders and sales', ro: 'Comenzi și vânzări' },
    vi2geue8: {
      ru: 'Управление заказами и продажами',
      en: 'Manage orders and sales',
      ro: 'Gestionarea comenzilor și vânzărilor',
    },
    '47jnomhb': { ru: 'Создать', en: 'Create', ro: 'Creați' },
    limeky9x: { ru: 'НОВЫЕ', en: 'NEW', ro: 'NOI' },
    '64aiv8mq': { ru: 'ждут обработки', en: 'awaiting processing', ro: 'așteaptă procesarea' },
    '5i4osrdc': { ru: 'В РАБОТЕ', en: 'IN PROGRESS', ro: 'ÎN LUCRU' },
    '90fhoo2d': { ru: 'В ПУТИ', en: 'IN TRANSIT', ro: 'ÎN DRUM' },
    '6y6ig7se': { ru: 'у перевозчика', en: 'with the carrier', ro: 'la transportator' },
    r8qpe9nm: { ru: 'НЕ ОПЛАЧЕНО', en: 'UNPAID', ro: 'NEACHITATE' },
    s1ely6l9: { ru: 'ВОЗВРАТЫ', en: 'RETURNS', ro: 'RETURURI' },
    r11b27v2: { ru: 'за выбранный период', en: 'for the selected period', ro: 'pentru perioada aleasă' },
    pisdfoaz: {
      ru: 'Номер, клиент, телефон, трек…',
      en: 'Number, customer, phone, tracking…',
      ro: 'Număr, client, telefon, urmărire…',
    },
    gcyxyj09: { ru: 'Последние 30 дней', en: 'Last 30 days', ro: 'Ultimele 30 de zile' },
    ppgdw5fk: { ru: 'Сегодня', en: 'Today', ro: 'Astăzi' },
    etr1oeh3: { ru: 'Эта неделя', en: 'This week', ro: 'Săptămâna aceasta' },
    '3k8o6g3f': { ru: 'Этот месяц', en: 'This month', ro: 'Luna aceasta' },
    t6065vpn: { ru: 'Последние 90 дней', en: 'Last 90 days', ro: 'Ultimele 90 de zile' },
    '98w9ogp3': { ru: 'Всё время', en: 'All time', ro: 'Toată perioada' },
    ab1ute10: { ru: 'Только мои', en: 'Only mine', ro: 'Doar ale mele' },
    k4cp0vl0: { ru: 'ЗАКАЗ', en: 'ORDER', ro: 'COMANDĂ' },
    v21eg39d: { ru: 'КЛИЕНТ', en: 'CUSTOMER', ro: 'CLIENT' },
    '3qhgbexr': { ru: 'СУММА', en: 'AMOUNT', ro: 'SUMA' },
    '327gx4cn': { ru: 'ОПЛАТА', en: 'PAYMENT', ro: 'PLATA' },
    vz9adp6j: { ru: 'СТАТУС', en: 'STATUS', ro: 'STARE' },
    yez1lcel: { ru: 'ОТКУДА', en: 'SOURCE', ro: 'SURSA' },
    rljygmnp: { ru: 'ДЕЙСТВИЯ', en: 'ACTIONS', ro: 'ACȚIUNI' },
    '9zrlkupq': { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 30, CompOrderDetailsWidget (the order details dialog)
    zszdygrj: { ru: 'Заказ', en: 'Order', ro: 'Comanda' },
    '3e1yiuao': { ru: 'Счёт на оплату', en: 'Invoice', ro: 'Factură de plată' },
    osvs7izh: { ru: 'Отметить оплату', en: 'Mark as paid', ro: 'Marcați plata' },
    '5yd1y3ix': { ru: 'Отменить заказ', en: 'Cancel order', ro: 'Anulați comanda' },
    '7shwvea7': { ru: 'Оформить возврат', en: 'Process return', ro: 'Înregistrați returul' },
    vf7lsng5: { ru: 'Создан', en: 'Created', ro: 'Creată' },
    dkw75vni: { ru: 'В обработке', en: 'In progress', ro: 'În lucru' },
    fbvw2ejv: { ru: 'Отправлен', en: 'Shipped', ro: 'Expediată' },
    hvlo04b2: { ru: 'Доставлен', en: 'Delivered', ro: 'Livrată' },
    si41nlx3: { ru: 'Товары', en: 'Products', ro: 'Produse' },
    vmfpfam2: { ru: 'Товары', en: 'Products', ro: 'Produse' },
    r93vexof: { ru: 'Доставка (платит клиент)', en: 'Delivery (paid by customer)', ro: 'Livrare (plătește clientul)' },
    qfi5fd98: { ru: 'К оплате', en: 'To pay', ro: 'De plată' },
    j1v6w4ku: { ru: 'История заказа', en: 'Order history', ro: 'Istoricul comenzii' },
    '3d7zm4hl': { ru: 'Клиент', en: 'Customer', ro: 'Client' },
    ui1gybfw: { ru: 'Телефон', en: 'Phone', ro: 'Telefon' },
    fuax4y4e: { ru: 'Реквизиты', en: 'Company details', ro: 'Rechizite' },
    derwdntk: { ru: 'Цены', en: 'Prices', ro: 'Prețuri' },
    zmo9fanf: { ru: 'Автомобиль', en: 'Vehicle', ro: 'Automobil' },
    vdbj6exv: { ru: 'Мастер', en: 'Mechanic', ro: 'Meșter' },
    gkcvkv8u: { ru: 'Доставка', en: 'Delivery', ro: 'Livrare' },
    ot9ipqev: { ru: 'Способ', en: 'Method', ro: 'Metoda' },
    io73p194: { ru: 'Получатель', en: 'Recipient', ro: 'Destinatar' },
    au4ajr10: { ru: 'Адрес', en: 'Address', ro: 'Adresa' },
    vulz42dw: { ru: 'Стоимость', en: 'Cost', ro: 'Cost' },
    ykibpl6k: { ru: 'Комментарий', en: 'Comment', ro: 'Comentariu' },
    sepy1bt8: { ru: 'Трек-номер', en: 'Tracking number', ro: 'Număr de urmărire' },
    // group 44, CompOrderRowWidget (an order row of the orders page)
    cil9tnf5: { ru: 'Оплачен', en: 'Paid', ro: 'Achitată' },
    // group 57, CompOrderDoneWidget (the success dialog of the new-order page)
    '64nchr9m': {
      ru: 'Счёт на оплату можно скачать и позже — в карточке заказа.',
      en: 'You can also download the invoice later — in the order card.',
      ro: 'Factura de plată poate fi descărcată și mai târziu — în fișa comenzii.',
    },
    '02tf5xgw': { ru: 'Счёт на оплату', en: 'Invoice', ro: 'Factură de plată' },
    bk63na2x: { ru: 'Готово', en: 'Done', ro: 'Gata' },
  },
};

export default texts;
