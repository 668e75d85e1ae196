// The follow-up task of a new order is written in the language of the screen it was made on: its title ("kind ·
// number") and its note lines ("Заказ … на …", "Доставка: …", "Оплата: …", "Комментарий: …"). A task made on a
// Russian screen is shown in another language by recognising those wordings here, the numbers, amounts, names and
// the user's own words left as written; any other text stays as it is.

import { uiTr } from '../../kit/options.ts';
import { Tr } from '../../kit/tr.ts';

/** The kinds of a follow-up task, as order entry offers them, and the title of one without a kind. */
const KINDS = ['Позвонить клиенту', 'Проверить оплату', 'Отправить заказ'];
const NO_KIND = 'Задача по заказу';

const R_TITLE = /^(.+) · (\S+)$/;
const R_ORDER = /^Заказ (\S+) на (.+)$/;
const R_DELIVERY = /^Доставка: (.+?)( — .+)?$/;
const R_PAY = /^Оплата: (.+?)(?: \((.+)\))?$/;
const R_COMMENT = /^Комментарий: ([\s\S]*)$/;

/** A stored word (a delivery type, a payment or its status) in the interface language. */
function word(ru: string): string {
  const option = uiTr(ru, Tr.lang);
  return option !== ru ? option : Tr.s(ru);
}

/** A follow-up task's title in the interface language. */
export function orderTaskTitle(title: string): string {
  const m = R_TITLE.exec(title);
  const head = m ? (m[1] ?? '') : title;
  const shown = KINDS.includes(head) ? uiTr(head, Tr.lang) : head === NO_KIND ? Tr.s(NO_KIND) : null;
  if (shown === null) return title;
  return m ? `${shown} · ${m[2]}` : shown;
}

/** One line of a follow-up task's note in the interface language. */
function noteLine(line: string): string {
  let m = R_ORDER.exec(line);
  if (m) return Tr.s('Заказ {p1} на {p2}', { p1: m[1], p2: m[2] });
  m = R_DELIVERY.exec(line);
  if (m) return Tr.s('Доставка: {delivery}{p1}', { delivery: word(m[1] ?? ''), p1: m[2] ?? '' });
  m = R_PAY.exec(line);
  if (m) return Tr.s('Оплата: {p1}{p2}', { p1: word(m[1] ?? ''), p2: m[2] !== undefined ? ` (${word(m[2])})` : '' });
  m = R_COMMENT.exec(line);
  if (m) return Tr.s('Комментарий: {p1}', { p1: m[1] });
  return line;
}

/** A follow-up task's note in the interface language, line by line. */
export function orderTaskNotice(notice: string): string {
  return notice.split('\n').map(noteLine).join('\n');
}

/** The stored words of a new task's note in the interface language (the task is written in it). */
export const orderTaskWord = word;
