// The history lines of an order: its creation, every change the server recorded in `status_history`, and the
// payment mark, newest first. The server writes its notes in Russian in fixed wordings; `hNote` recognises them
// and translates their fixed parts, leaving names, numbers and amounts as written.

import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { fillPlaceholders, type LocalDict, zT } from '../../kit/tr.ts';
import { longDate as historyDate, rawDate as timeOf } from './order_text.ts';

/** Russian → [Romanian, English] of the history. */
const HISTORY_DICT: LocalDict = {
  'Заказ создан': ['Comandă creată', 'Order created'],
  Изменение: ['Modificare', 'Change'],
  'Отмечена оплата': ['Plata marcată', 'Payment marked'],
  Новый: ['Nouă', 'New'],
  'В обработке': ['În lucru', 'In progress'],
  Отправлен: ['Expediată', 'Shipped'],
  Продано: ['Vândută', 'Sold'],
  Отменено: ['Anulată', 'Cancelled'],
  Возврат: ['Retur', 'Returned'],
  'Взял(а) в сборку': ['A preluat la colectare', 'Started picking'],
  'Оплачено сразу': ['Achitat imediat', 'Paid right away'],
  '. Клиенту вернуть {p1} MDL': ['. De restituit clientului {p1} MDL', '. Refund the customer {p1} MDL'],
  '. Сумма товаров {p1} → {p2} MDL': ['. Suma produselor {p1} → {p2} MDL', '. Items total {p1} → {p2} MDL'],
  'Возврат всего чека: {p1} шт. на {p2} MDL ({p3})': [
    'Returul întregului bon: {p1} buc. în valoare de {p2} MDL ({p3})',
    'Whole receipt returned: {p1} pcs for {p2} MDL ({p3})',
  ],
  'Возврат части товаров: {p1} шт. на {p2} MDL ({p3})': [
    'Returul unei părți din produse: {p1} buc. în valoare de {p2} MDL ({p3})',
    'Partial return: {p1} pcs for {p2} MDL ({p3})',
  ],
  'На склад вернулось {p1} шт.': ['În depozit s-au întors {p1} buc.', '{p1} pcs returned to stock'],
  'Сборку продолжает {p1} (была: {p2})': [
    'Colectarea o continuă {p1} (înainte: {p2})',
    '{p1} continues picking (was: {p2})',
  ],
  'Собирает {p1}': ['Colectează {p1}', 'Picking: {p1}'],
  'Стоимость доставки для магазина: {p1} → {p2} MDL': [
    'Costul livrării pentru magazin: {p1} → {p2} MDL',
    'Delivery cost for the store: {p1} → {p2} MDL',
  ],
  'Стоимость обратной доставки для магазина: {p1} → {p2} MDL': [
    'Costul livrării înapoi pentru magazin: {p1} → {p2} MDL',
    'Return shipping cost for the store: {p1} → {p2} MDL',
  ],
  'Товары не найдены, склад не изменён': [
    'Produsele nu au fost găsite, stocul nu s-a schimbat',
    'Products not found, stock unchanged',
  ],
  'Трек-номер: {p1}': ['Număr de urmărire: {p1}', 'Tracking number: {p1}'],
  'Убрано: {p1} ×{p2} — {p3}': ['Scos: {p1} ×{p2} — {p3}', 'Removed: {p1} ×{p2} — {p3}'],
  'Статус «{p1}»': ['Starea «{p1}»', 'Status «{p1}»'],
  'Оформлен сверх кредитного лимита: долг {p1} MDL + заказ {p2} MDL, лимит {p3} MDL': [
    'Înregistrată peste limita de credit: datorie {p1} MDL + comandă {p2} MDL, limită {p3} MDL',
    'Placed over the credit limit: debt {p1} MDL + order {p2} MDL, limit {p3} MDL',
  ],
  брак: ['defect', 'defect'],
  другое: ['altceva', 'other'],
  карта: ['card', 'card'],
  'клиент отказался': ['clientul a refuzat', 'customer refused'],
  наличные: ['numerar', 'cash'],
  'нет в наличии': ['lipsă din stoc', 'out of stock'],
  'ошибка в заказе': ['greșeală în comandă', 'order mistake'],
  'повреждён при сборке': ['deteriorat la colectare', 'damaged during picking'],
};

/** The translation step of the history: the table (not for "ru"), the text cut at its first "§", then the values. */
function ht(ru: string, lang: string, values?: Record<string, unknown>): string {
  // The cut comes before the values are filled in, so a "§" inside a name or comment survives. A
  // text the table lacks comes back in Russian, which hNote relies on to tell whether it was
  // found.
  const t = zT(HISTORY_DICT, ru, lang);
  const cut = t.indexOf('§');
  const head = cut >= 0 ? t.slice(0, cut) : t;
  return values === undefined ? head : fillPlaceholders(head, values);
}

/**
 * The patterns are anchored at both ends, so a note with unexpected text around the wording falls
 * through and stays as written. Free comments are matched with [\s\S] because a dot would stop at
 * a line break.
 */
const R_PICKS = /^Собирает (.+)$/;
const R_CONTINUES = /^Сборку продолжает (.+) \(была: (.+)\)$/;
/**
 * The number is matched lazily up to a full stop and a space: "RB123. Передан курьеру" splits into
 * "RB123" and "Передан курьеру", while a dot within the number stays part of it.
 */
const R_TRACK = /^Трек-номер: (\S+?)(?:\. ([\s\S]*))?$/;
/**
 * The first full stop belongs to "шт."; a second one with a space has to follow before any further
 * text is taken as the next part.
 */
const R_STOCK = /^На склад вернулось (\d+) шт\.(?:\. ([\s\S]*))?$/;
const R_NOT_FOUND = /^Товары не найдены, склад не изменён(?:\. ([\s\S]*))?$/;
const R_COST = /^Стоимость (обратной )?доставки для магазина: (.+) → (.+) MDL$/;
/**
 * The last group keeps its leading full stop and space, so it can be appended unchanged.
 */
const R_RETURN = /^Возврат (всего чека|части товаров): (\d+) шт\. на (.+) MDL \((.+?)\)(\. [\s\S]*)?$/;
const R_CREDIT = /^Оформлен сверх кредитного лимита: долг (.+) MDL \+ заказ (.+) MDL, лимит (.+) MDL$/;
/**
 * The bracketed comment and the refund are optional. The lazy groups leave them to their own
 * groups instead of swallowing them into the reason or the amount.
 */
const R_REMOVED =
  /^Убрано: (.+) ×(\d+) — (.+?)( \(«[\s\S]*»\))?\. Сумма товаров (.+?) → (.+?) MDL(?:\. Клиенту вернуть (.+?) MDL)?$/;

/** One server note in the language: its fixed wordings translated, the rest as written. */
export function hNote(note: string, lang: string): string {
  // The whole note is looked up first, which settles the wordings without values. The patterns
  // below run only when that changed nothing.
  const t = ht(note, lang);
  if (lang === 'ru' || t !== note) return t;
  let m = R_PICKS.exec(note);
  if (m) return ht('Собирает {p1}', lang, { p1: m[1] });
  m = R_CONTINUES.exec(note);
  if (m) return ht('Сборку продолжает {p1} (была: {p2})', lang, { p1: m[1], p2: m[2] });
  m = R_TRACK.exec(note);
  // The text after the number is kept as written, unlike the tails of the two stock notes, which
  // are translated in turn.
  if (m) return ht('Трек-номер: {p1}', lang, { p1: m[1] }) + (m[2] !== undefined ? `. ${m[2]}` : '');
  m = R_STOCK.exec(note);
  if (m) {
    // In Russian and Romanian the text ends in the full stop of "шт." ("buc."): the note follows without another.
    const back = ht('На склад вернулось {p1} шт.', lang, { p1: m[1] });
    // The rest may be a server wording itself, so it goes through hNote again; it is shorter each
    // time, so this ends. "На склад вернулось 3 шт.. Товары не найдены, склад не изменён" gives "3
    // pcs returned to stock. Products not found, stock unchanged" in English.
    return m[2] ? `${back}${back.endsWith('.') ? '' : '.'} ${hNote(m[2], lang)}` : back;
  }
  m = R_NOT_FOUND.exec(note);
  if (m) return ht('Товары не найдены, склад не изменён', lang) + (m[1] ? `. ${hNote(m[1], lang)}` : '');
  m = R_COST.exec(note);
  if (m) {
    // The first group is set only for return shipping, so it picks the wording; the two amounts
    // are groups 2 and 3 either way.
    const key = m[1]
      ? 'Стоимость обратной доставки для магазина: {p1} → {p2} MDL'
      : 'Стоимость доставки для магазина: {p1} → {p2} MDL';
    return ht(key, lang, { p1: m[2], p2: m[3] });
  }
  m = R_RETURN.exec(note);
  if (m) {
    const key =
      m[1] === 'всего чека'
        ? 'Возврат всего чека: {p1} шт. на {p2} MDL ({p3})'
        : 'Возврат части товаров: {p1} шт. на {p2} MDL ({p3})';
    // The payment kind in brackets is translated by the same table, "наличные" to "cash", and an
    // unknown kind stays as it is. The user's comment follows untouched.
    return ht(key, lang, { p1: m[2], p2: m[3], p3: ht(m[4] ?? '', lang) }) + (m[5] ?? '');
  }
  m = R_CREDIT.exec(note);
  if (m) {
    const key = 'Оформлен сверх кредитного лимита: долг {p1} MDL + заказ {p2} MDL, лимит {p3} MDL';
    return ht(key, lang, { p1: m[1], p2: m[2], p3: m[3] });
  }
  m = R_REMOVED.exec(note);
  if (m) {
    // Built from separate pieces because the comment in the middle is the user's own and the
    // refund may be absent. For 300,00 → 100,00 with a refund the result ends in "Refund the
    // customer 200,00 MDL"; without one it ends after the items total.
    let out = ht('Убрано: {p1} ×{p2} — {p3}', lang, { p1: m[1], p2: m[2], p3: ht(m[3] ?? '', lang) });
    out += m[4] ?? '';
    out += ht('. Сумма товаров {p1} → {p2} MDL', lang, { p1: m[5], p2: m[6] });
    if (m[7] !== undefined) out += ht('. Клиенту вернуть {p1} MDL', lang, { p1: m[7] });
    return out;
  }
  // An unknown wording is shown in Russian instead of being dropped.
  return note;
}

/**
 * Turns a missing value into an empty text, so the comparisons below need no null checks; a number
 * such as 7 becomes "7".
 */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The history lines of the order, newest first; each is what happened, a line break, then when and by whom. */
export function orderHistory(order: OrdersRecord | null | undefined, lang: string): string[] {
  if (!order) return [];
  const d = order.data;
  const out: { at: number; text: string }[] = [];
  const created = timeOf(d.created_At);
  if (created) out.push({ at: created.getTime(), text: `${ht('Заказ создан', lang)}\n${historyDate(created)}` });
  if (Array.isArray(d.status_history)) {
    for (const e of d.status_history) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      const entry = e as Record<string, unknown>;
      const at = timeOf(entry.at);
      // An entry without a readable time can't be placed in the order, so it is left out.
      if (!at) continue;
      // Statuses are compared as stored and translated only for display, so the choice of line is
      // the same in each language.
      const from = textOf(entry.from);
      const to = textOf(entry.to);
      const note = hNote(textOf(entry.note), lang);
      const by = textOf(entry.by_name);
      let first: string;
      if (from === '' && to !== '') {
        // The status an order was made with: there was none before it.
        first = `${ht('Статус «{p1}»', lang, { p1: ht(to, lang) })}${note !== '' ? `. ${note}` : ''}`;
      } else if (from !== to) {
        first = `«${ht(from, lang)}» → «${ht(to, lang)}»${note !== '' ? `. ${note}` : ''}`;
      } else {
        // Nothing changed between the statuses, so the note alone tells what happened; without one
        // a general word stands in, so the line is not blank.
        first = note !== '' ? note : ht('Изменение', lang);
      }
      out.push({ at: at.getTime(), text: `${first}\n${historyDate(at)}${by !== '' ? ` · ${by}` : ''}` });
    }
  }
  const paid = d.paid_marked_at;
  // Only a valid Date counts here. An invalid one has NaN as its time, which would upset the sort.
  if (paid instanceof Date && !Number.isNaN(paid.getTime())) {
    out.push({ at: paid.getTime(), text: `${ht('Отмечена оплата', lang)}\n${historyDate(paid)}` });
  }
  // Array sort is stable: entries of the same time keep the order in which they were gathered.
  return out.sort((a, b) => b.at - a.at).map((x) => x.text);
}
