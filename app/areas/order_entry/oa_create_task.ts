// The follow-up task of a new order: written to the store's team tasks right after `createOrder`, from the order
// as stored (its number, amount, delivery, payment, comment and contact), so that the task board tells who to call
// or what to check without opening the order. A failure never undoes the order: it comes back as the message to
// show.

import { memberName } from '../../../common/member_name.ts';
import { TASK_TO_DO, TASK_TODAY } from '../../../common/stored_words.ts';
import { currentAuthUser } from '../../auth/base_auth_user_provider.ts';
import { currentUserRecord, currentUserReference } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Money } from '../../kit/money.ts';
import { uiTr } from '../../kit/options.ts';
import { Tr } from '../../kit/tr.ts';
import {
  addDoc,
  collection,
  type DocumentData,
  DocumentReference,
  doc,
  getDoc,
  serverTimestamp,
  Timestamp,
} from '../../platform/index.ts';
import { dueNoon, orderTaskWord, taskErrCode } from '../tasks/index.ts';

/** What the task needs of the world; tests put their own in place. */
export interface OaTaskPorts {
  store(): DocumentReference | null;
  me(): DocumentReference | null;
  myName(): string;
  readOrder(store: DocumentReference, id: string): Promise<DataMap>;
  add(store: DocumentReference, task: DocumentData): Promise<void>;
  now(): Date;
}

export const platformOaTaskPorts: OaTaskPorts = {
  store: () => currentUserRecord?.businessRef ?? null,
  me: () => currentUserReference(),
  myName() {
    const r = currentUserRecord;
    const own = currentUserReference()?.path;
    return memberName(
      (currentAuthUser()?.displayName ?? '').trim() || r?.displayName,
      r?.role,
      r?.role === 'owner' || (own !== undefined && r?.businessRef?.path === own),
    );
  },
  async readOrder(store, id) {
    const snap = await getDoc(doc(store, 'orders', id));
    return (snap.data() as DataMap | undefined) ?? {};
  },
  async add(store, task) {
    await addDoc(collection(store, 'tasks'), task);
  },
  now: () => new Date(),
};

let ports: OaTaskPorts = platformOaTaskPorts;

/** Puts other ports in place (null: the platform's again). */
export function useOaTaskPorts(next: OaTaskPorts | null): void {
  ports = next ?? platformOaTaskPorts;
}

const DUE_DAYS: Readonly<Record<string, number>> = { Завтра: 1, 'Через 3 дня': 3, 'Через неделю': 7 };
const TITLE_MAX = 200;
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The title, the note and the contact of the task from the stored order. */
export function oaTaskContent(
  orderId: string,
  order: DataMap,
  title: string,
  ownWording: string,
): { title: string; notice: string; name: string; number: string } {
  const what = title.trim();
  let head = what !== '' && what !== 'Своё' ? uiTr(what, Tr.lang) : ownWording.trim();
  if (head === '') head = Tr.s('Задача по заказу');
  head = head.slice(0, TITLE_MAX);
  const number = text(order.check_number);
  if (number !== '') head = `${head} · ${number}`;

  const lines = [
    Tr.s('Заказ {p1} на {p2}', {
      p1: number !== '' ? number : orderId,
      p2: Money.fmt(amount(order.total_to_pay) + amount(order.delivery_cost), { cur: true }),
    }),
  ];
  const delivery = text(order.delivery_typ);
  if (delivery !== '') {
    const where = [order.delivery_region, order.delivery_city, order.delivery_adress, order.delivery_number]
      .map(text)
      .filter((x) => x !== '')
      .join(', ');
    lines.push(
      Tr.s('Доставка: {delivery}{p1}', { delivery: orderTaskWord(delivery), p1: where === '' ? '' : ` — ${where}` }),
    );
  }
  const pay = text(order.status_pay);
  if (pay !== '') {
    const payment = text(order.payment);
    lines.push(
      Tr.s('Оплата: {p1}{p2}', {
        p1: orderTaskWord(pay),
        p2: payment === '' ? '' : ` (${orderTaskWord(payment)})`,
      }),
    );
  }
  const comment = text(order.delivery_notice);
  if (comment !== '') lines.push(Tr.s('Комментарий: {p1}', { p1: comment }));

  const company = text(order.company_name);
  let name =
    text(order.customer_type) === 'B2B' && company !== ''
      ? company
      : [text(order.customer_name), text(order.customer_lastname)].filter((x) => x !== '').join(' ');
  const recipient = text(order.delivery_name);
  if (recipient !== '') name = recipient;
  return { title: head, notice: lines.join('\n'), name, number };
}

/** Writes the follow-up task of the order; "" when written, else the message to show. */
export async function oaCreateTask(
  orderId: string,
  title: string,
  ownWording: string,
  due: string,
  priority: string,
): Promise<string> {
  if (DemoMode.on) return DemoMode.text;
  const store = ports.store();
  const me = ports.me();
  const id = orderId.trim();
  if (store === null || me === null || !ORDER_ID.test(id)) return Tr.s('Задача не создана: заказ не найден');
  try {
    const order = await ports.readOrder(store, id);
    const content = oaTaskContent(id, order, title, ownWording);
    const days = DUE_DAYS[due.trim()] ?? 0;
    const p = priority.trim();
    const customer = order.customer_id;
    const task: DocumentData = {
      title: content.title,
      notice: content.notice,
      status: days === 0 ? TASK_TODAY : TASK_TO_DO,
      priority: p === 'Низкий' || p === 'Высокий' ? p : 'Средний',
      createdBy: me,
      createdByName: ports.myName().trim(),
      source: 'order',
      urgent: false,
      createdAt: serverTimestamp(),
      updateAt: serverTimestamp(),
      dueDate: Timestamp.fromDate(dueNoon(ports.now(), days)),
      today: days === 0,
    };
    // A task links only to documents of the store; an order without a customer gives no customer link.
    if (customer instanceof DocumentReference) task.customerRef = customer;
    Object.assign(task, {
      orderRef: doc(store, 'orders', id),
      orderNumber: content.number,
      phone: text(order.phone),
      name: content.name,
    });
    await ports.add(store, task);
    return '';
  } catch (e) {
    return taskErrCode(e) === 'permission-denied'
      ? Tr.s('Заказ оформлен, но задачу создать нельзя: нет права «Задачи».')
      : Tr.s('Заказ оформлен, но задача не создана. Создайте её в разделе «Задачи».');
  }
}
