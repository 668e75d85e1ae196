// Texts of the till's category filter (layout switch, side list), its shift panel, its returns and its cart commands.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Names in braces are slots for values and have to stand in both translations exactly as in the
 * Russian key, though their place in the sentence may move. With p1 = 'A1', 'Нет в наличии: {p1}'
 * reads 'Lipsă din stoc: A1' in Romanian and 'Out of stock: A1' in English; a slot renamed in one
 * language would no longer match the value's name there. The leading 'ok:' of the finished-return
 * text is likewise kept untranslated in both languages, and so is the function name
 * returnPosItems. Dictionary pairs are Romanian first, English second; the entries under `keyed`
 * name their languages.
 */
const texts: TextsPart = {
  dictionary: {
    'Список слева': ['Listă în stânga', 'List on the left'],
    'Категории списком сбоку. Удобно, когда категорий много.': [
      'Categorii în listă laterală. Comod când sunt multe categorii.',
      'Categories as a side list. Handy when there are many categories.',
    ],
    'Плитки сверху': ['Plăci sus', 'Tiles on top'],
    'Плитки категорий, под ними товары. Удобно пальцем на планшете.': [
      'Plăci de categorii, sub ele produsele. Comod cu degetul pe tabletă.',
      'Category tiles with the products below. Handy for fingers on a tablet.',
    ],
    'Выберите товары для возврата.': ['Alegeți produsele pentru retur.', 'Select the items to return.'],
    'ok:Возврат оформлен: {p1} — {p2}': ['ok:Returnare efectuată: {p1} — {p2}', 'ok:Return done: {p1} — {p2}'],
    'выдайте наличные из кассы': ['dați numerar din casă', 'give cash from the till'],
    'на карту клиента': ['pe cardul clientului', "to the customer's card"],
    'Не удалось оформить возврат. Попробуйте ещё раз.': [
      'Returnarea nu a putut fi efectuată. Încercați din nou.',
      "Couldn't process the return. Please try again.",
    ],
    'Сервер ещё не обновлён (функция returnPosItems не опубликована).': [
      'Serverul nu este încă actualizat (funcția returnPosItems nu este publicată).',
      'The server is not updated yet (the returnPosItems function is not published).',
    ],
    'Нет связи с сервером, возврат не оформлен. Попробуйте ещё раз.': [
      'Nu există conexiune cu serverul, returnarea nu a fost efectuată. Încercați din nou.',
      'No connection to the server, the return was not made. Please try again.',
    ],
    'Услуги продаются в режиме «Автосервис» (Настройки → Услуги и мастера)': [
      'Serviciile se vând în modul «Service auto» (Setări → Servicii și meșteri)',
      'Services are sold in “Car service” mode (Settings → Services and mechanics)',
    ],
    'Нет в наличии: {p1}': ['Lipsă din stoc: {p1}', 'Out of stock: {p1}'],
    'Код «{code}» есть у нескольких товаров — выберите товар в списке': [
      'Codul «{code}» aparține mai multor produse — alegeți produsul din listă',
      'The code “{code}” belongs to several products — pick the product in the list',
    ],
    'Не удалось обновить чек. Попробуйте ещё раз.': [
      'Bonul nu a putut fi actualizat. Încercați din nou.',
      "Couldn't update the receipt. Please try again.",
    ],
    'Чек пуст. Заказ-наряд {no} остался в списке «В работе».': [
      'Bonul este gol. Fișa de lucru {no} a rămas în lista «În lucru».',
      'The receipt is empty. Work order {no} stays in the “In progress” list.',
    ],
  },
  keyed: {
    // group 2, PosWidget (the till page): the shift panel and its returns
    oe2ddvmn: { ru: 'Мастера и авто', en: 'Mechanics & cars', ro: 'Meșteri și auto' },
    g1u9zafm: { ru: 'Закрыть смену', en: 'Close shift', ro: 'Închideți tura' },
    '2kgzl5l8': { ru: 'К чеку', en: 'Back to receipt', ro: 'La bon' },
    jd95ot0v: { ru: 'Продажи', en: 'Sales', ro: 'Vânzări' },
    '2509ufk1': { ru: 'Наличные', en: 'Cash', ro: 'Numerar' },
    p4k2vhn9: { ru: 'Карта', en: 'Card', ro: 'Card' },
    '9122srpg': { ru: 'Возвраты', en: 'Returns', ro: 'Returnări' },
    bsu31q9n: { ru: 'В кассе', en: 'In till', ro: 'În casă' },
    euz2aer1: {
      ru: 'В этой смене чеков пока нет',
      en: 'No receipts in this shift yet',
      ro: 'În această tură încă nu sunt bonuri',
    },
    lb1itux2: { ru: 'Сумма чека', en: 'Receipt total', ro: 'Suma bonului' },
    k64iq5oz: { ru: 'Возвращено', en: 'Returned', ro: 'Returnat' },
    '3w29g4ai': { ru: 'Оформить возврат', en: 'Make a return', ro: 'Faceți o returnare' },
    jicz9bu6: {
      ru: 'Отметьте, сколько вернуть по каждой строке (− / +).',
      en: 'Mark how much to return on each line (− / +).',
      ro: 'Marcați cât returnați pe fiecare rând (− / +).',
    },
    kdqcyg9q: { ru: 'К возврату', en: 'To return', ro: 'De returnat' },
    to9jaccb: { ru: 'Отмена', en: 'Cancel', ro: 'Anulare' },
    w3vopiz4: { ru: 'Вернуть', en: 'Return', ro: 'Returnați' },
    // group 36, DashboardPosWidget (the till's side column with the categories)
    ns7npjzy: { ru: 'Касса', en: 'Checkout', ro: 'Casa' },
    luka8x5c: { ru: 'Категория…', en: 'Category…', ro: 'Categorie…' },
    xvpuszdt: { ru: 'Избранные', en: 'Favorites', ro: 'Favorite' },
    clfdvvpc: { ru: 'Все товары', en: 'All products', ro: 'Toate produsele' },
    rn00kcs6: { ru: 'Услуги', en: 'Services', ro: 'Servicii' },
    vxnnd4vo: { ru: 'ТОВАРЫ', en: 'PRODUCTS', ro: 'PRODUSE' },
    '2sd60ddv': { ru: 'Закрыть смену', en: 'Close shift', ro: 'Închideți tura' },
  },
};

/**
 * The ids of one page are spread over several tables: group 2 has entries here, in
 * texts_05_till.ts and in texts_05_sale.ts, and group 36 has entries here and in texts_05_sale.ts.
 * Look through all of them before adding an id or deciding that one is absent. Labels that read
 * alike are separate entries: «Закрыть смену» stands under g1u9zafm in group 2 and under 2sd60ddv
 * in group 36, so a change to one leaves the other as it was. Some sentences also quote wording of
 * the interface, such as the “In progress” list or the “Car service” mode, and go stale when that
 * wording changes.
 */
export default texts;
