// Texts of the shift actions and of the open-shift and close-shift dialogs: the actions' messages, the dialogs'
// keyed labels, and the notice of a dialog that has no shift to show.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Dictionary values are pairs in the order Romanian, English; both are plain strings, so a swapped
 * pair would still compile and show the wrong language. Failures to open and to close have
 * separate sentences, each with a variant for a lost connection, so a wording changed for one
 * action usually needs the same change in the other. Keyed labels are independent even when their
 * words agree: "Комментарий" stands under 7ypqjta8, 9hoep8t3 and ld901e7m, and editing one leaves
 * the other two as they were. Leading dashes, the plus and minus signs and the currency in
 * yyxwpk71 are part of the text and must be kept in each language.
 */
const texts: TextsPart = {
  dictionary: {
    'Смена уже открывается…': ['Tura se deschide deja…', 'The shift is already being opened…'],
    'Смена уже закрывается…': ['Tura se închide deja…', 'The shift is already being closed…'],
    'Смена не открыта. Попробуйте ещё раз.': [
      'Tura nu a fost deschisă. Încercați din nou.',
      "The shift wasn't opened. Please try again.",
    ],
    'Смена не закрыта. Попробуйте ещё раз.': [
      'Tura nu a fost închisă. Încercați din nou.',
      "The shift wasn't closed. Please try again.",
    ],
    'Нет связи с сервером, смена не открыта. Попробуйте ещё раз.': [
      'Nu există conexiune cu serverul, tura nu a fost deschisă. Încercați din nou.',
      "No connection to the server, the shift wasn't opened. Please try again.",
    ],
    'Нет связи с сервером, смена не закрыта. Попробуйте ещё раз.': [
      'Nu există conexiune cu serverul, tura nu a fost închisă. Încercați din nou.',
      "No connection to the server, the shift wasn't closed. Please try again.",
    ],
    'Смена не найдена': ['Tura nu a fost găsită', 'Shift not found'],
    'Нет открытой смены, которую можно закрыть.': [
      'Nu există o tură deschisă care poate fi închisă.',
      'There is no open shift to close.',
    ],
  },
  keyed: {
    // group 34, CompOpenSessionWidget (the open-shift dialog)
    drt94ykl: { ru: 'новая', en: 'new', ro: 'nouă' },
    '3rko8h1q': { ru: 'Передача кассы', en: 'Till handover', ro: 'Predarea casei' },
    '7fxjqp2p': { ru: 'Прошлая смена', en: 'Previous shift', ro: 'Tura anterioară' },
    '1ccnkg4j': { ru: 'Закрыта', en: 'Closed', ro: 'Închisă' },
    agqd3ewm: { ru: 'Разница при закрытии', en: 'Difference at closing', ro: 'Diferența la închidere' },
    p7dr2qvt: { ru: 'Оставлено в кассе (размен)', en: 'Left in till (float)', ro: 'Lăsat în casă (rest)' },
    c9gqhbxh: { ru: 'Наличные в кассе', en: 'Cash in till', ro: 'Numerar în casă' },
    '7oo23sgb': { ru: 'Пересчитано на начало смены', en: 'Counted at shift start', ro: 'Numărat la începutul turei' },
    '7ypqjta8': { ru: 'Комментарий', en: 'Comment', ro: 'Comentariu' },
    '5lx5lrd4': {
      ru: '— обязателен при расхождении',
      en: "— required if it doesn't match",
      ro: '— obligatoriu în caz de nepotrivire',
    },
    '415hr4kx': {
      ru: 'Например: добавили размен из сейфа',
      en: 'For example: added float from the safe',
      ro: 'De exemplu: s-a adăugat rest din seif',
    },
    nv73bgrq: { ru: 'Отмена', en: 'Cancel', ro: 'Anulare' },
    '4chc2qfd': { ru: 'Открыть смену', en: 'Open shift', ro: 'Deschideți tura' },
    gz4fnl61: { ru: 'Смена уже открыта', en: 'A shift is already open', ro: 'Tura este deja deschisă' },
    htjusopu: { ru: 'Закрыть окно', en: 'Close window', ro: 'Închideți fereastra' },
    mv0w2g7k: { ru: 'Перейти в кассу', en: 'Go to checkout', ro: 'Mergeți la casă' },
    gdjl3o1o: {
      ru: '«Перейти в кассу» — для кассира этой смены и владельца.',
      en: "“Go to checkout” is for this shift's cashier and the owner.",
      ro: '«Mergeți la casă» — pentru casierul acestei ture și proprietar.',
    },

    // group 26, CompCloseSessionCopyWidget (the close-shift dialog)
    c8wq00lp: { ru: 'открыта', en: 'open', ro: 'deschisă' },
    epbzo8r9: { ru: 'Итоги смены', en: 'Shift totals', ro: 'Rezultatele turei' },
    '2opqfxmz': { ru: 'Средний чек', en: 'Average receipt', ro: 'Bon mediu' },
    '404eykmq': { ru: 'Наличные', en: 'Cash', ro: 'Numerar' },
    rgyhi6pj: { ru: 'Карта', en: 'Card', ro: 'Card' },
    lytpism4: { ru: 'Возвраты на карту', en: 'Card refunds', ro: 'Returnări pe card' },
    f41qbczw: { ru: 'На начало смены', en: 'At shift start', ro: 'La începutul turei' },
    vxz49r0l: { ru: '+ Наличные продажи', en: '+ Cash sales', ro: '+ Vânzări în numerar' },
    zov7iisi: { ru: '− Наличные возвраты', en: '− Cash refunds', ro: '− Returnări în numerar' },
    lg7y5mks: { ru: 'Должно быть в кассе', en: 'Expected in till', ro: 'Trebuie să fie în casă' },
    pdfbzwql: {
      ru: 'В чеке на кассе есть товары — они не оплачены. Закрытие смены очистит чек.',
      en: "The checkout receipt has items — they aren't paid. Closing the shift will clear the receipt.",
      ro: 'În bonul de la casă sunt produse — nu sunt achitate. Închiderea turei va goli bonul.',
    },
    a8l2gob0: { ru: 'Пересчёт кассы', en: 'Cash count', ro: 'Numărarea casei' },
    '2nflwpdq': { ru: 'Суммой', en: 'By total', ro: 'Prin sumă' },
    m8i5s6wy: { ru: 'Суммой', en: 'By total', ro: 'Prin sumă' },
    w6s8hylk: { ru: 'По купюрам', en: 'By notes', ro: 'Pe bancnote' },
    hpc3yk30: { ru: 'По купюрам', en: 'By notes', ro: 'Pe bancnote' },
    m7yi0kda: { ru: 'Пересчитано наличных', en: 'Cash counted', ro: 'Numerar numărat' },
    yyxwpk71: { ru: 'Сумма, MDL', en: 'Amount, MDL', ro: 'Suma, MDL' },
    '3o8fn3ma': { ru: 'Монеты', en: 'Coins', ro: 'Monede' },
    ugp69v7q: { ru: 'сумма', en: 'total', ro: 'suma' },
    xpjwu791: { ru: 'Итого по купюрам', en: 'Total by notes', ro: 'Total pe bancnote' },
    '9hoep8t3': { ru: 'Комментарий', en: 'Comment', ro: 'Comentariu' },
    oveoghib: {
      ru: '— обязателен при разнице',
      en: "— required if there's a difference",
      ro: '— obligatoriu în caz de diferență',
    },
    wsvv4rux: {
      ru: 'Например: сдача покупателю без чека',
      en: 'For example: change given without a receipt',
      ro: 'De exemplu: rest dat cumpărătorului fără bon',
    },
    j2kc3rug: { ru: 'Оставить в кассе (размен)', en: 'Leave in till (float)', ro: 'Lăsați în casă (rest)' },
    '66ugfe9b': { ru: 'Сдать (инкассация)', en: 'Hand over (collection)', ro: 'Predați (încasare)' },
    '626urviu': {
      ru: 'Недостача или излишек запишется в «Финансы» (счёт «Наличные»): смена, кто закрыл, комментарий.',
      en: 'A shortage or surplus will be recorded in “Finances” (the “Cash” account): shift, who closed it, comment.',
      ro: 'Lipsa sau surplusul se vor înregistra în «Finanțe» (contul «Numerar»): tura, cine a închis, comentariul.',
    },
    kqoglu0a: { ru: 'Отмена', en: 'Cancel', ro: 'Anulare' },
    '952sxcn8': { ru: 'ПРОДАЖИ', en: 'SALES', ro: 'VÂNZĂRI' },
    '6bxoz5qo': { ru: 'Чеков', en: 'Receipts', ro: 'Bonuri' },
    hit38ovk: { ru: 'Выручка', en: 'Revenue', ro: 'Încasări' },
    wepd5wl9: { ru: 'Наличными / картой', en: 'Cash / card', ro: 'Numerar / card' },
    s8zqg76m: { ru: 'Возвраты', en: 'Returns', ro: 'Returnări' },
    zbalg7tg: { ru: 'Прибыль', en: 'Profit', ro: 'Profit' },
    csgdhhzb: { ru: 'КАССА', en: 'TILL', ro: 'CASA' },
    w2291vse: { ru: 'Должно быть', en: 'Expected', ro: 'Trebuie să fie' },
    fmizojmg: { ru: 'Пересчитано', en: 'Counted', ro: 'Numărat' },
    ph3oz75i: { ru: 'Разница', en: 'Difference', ro: 'Diferența' },
    o3lyr2qw: { ru: 'Оставлено (размен)', en: 'Left (float)', ro: 'Lăsat (rest)' },
    jshvolsy: { ru: 'Сдано', en: 'Handed over', ro: 'Predat' },
    ld901e7m: { ru: 'Комментарий', en: 'Comment', ro: 'Comentariu' },
    '3mxgkqlr': {
      ru: 'Отчёт сохранён в смене. Печать — позже.',
      en: 'The report is saved in the shift. Printing will come later.',
      ro: 'Raportul este salvat în tură. Tipărirea — mai târziu.',
    },
    m3zbrfor: { ru: 'Закрыть окно', en: 'Close window', ro: 'Închideți fereastra' },
  },
};

/**
 * The ids of groups 26 and 34 are divided between this object and the one in texts_07_shift.ts,
 * which holds the numbers, the unit labels and the exclamation mark, while the worded labels are
 * here. Look in both before adding or removing an id of either dialog. Within one object literal
 * the compiler reports a repeated key, but it does not compare the two modules with each other.
 */
export default texts;
