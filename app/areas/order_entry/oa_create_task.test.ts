/*
 * Checks how a stored order becomes a follow-up task: first the texts built by `oaTaskContent`,
 * then the document that `oaCreateTask` hands to its ports. The fake ports serve orders from
 * memory, record the tasks, can refuse a write and have a clock that stands still, so due dates
 * are exact. The ports in use are module-wide, so they, like the translation binding, are put in
 * place before a test and taken back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { bindTr } from '../../kit/tr_env.ts';
import type { DocumentData, DocumentReference } from '../../platform/index.ts';
import { createMemoryStorage, SecureStorage, Timestamp } from '../../platform/index.ts';
import { oaCreateTask, oaTaskContent, useOaTaskPorts } from './oa_create_task.ts';

class Fake {
  orders: Record<string, DataMap> = {};
  added: DocumentData[] = [];
  /**
   * Thrown as it is by `add` when not null, so a plain object with a `code` works as well as an
   * `Error`.
   */
  fail: unknown = null;
  store(): DocumentReference | null {
    return ref('user/s1');
  }
  me(): DocumentReference | null {
    return ref('user/u1');
  }
  myName() {
    return ' Ana ';
  }
  async readOrder(_s: DocumentReference, id: string) {
    // An unknown id gives an empty order, as the platform port does for a document without data,
    // so the task is still written.
    return this.orders[id] ?? {};
  }
  async add(_s: DocumentReference, task: DocumentData) {
    if (this.fail !== null) throw this.fail;
    this.added.push(task);
  }
  now() {
    // Months count from 0: this is 10 March 2026, 09:30 local time.
    return new Date(2026, 2, 10, 9, 30);
  }
}

let fake: Fake;
beforeEach(async () => {
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  bindTr({ appState: FFAppState.instance() });
  fake = new Fake();
  useOaTaskPorts(fake);
});
afterEach(() => {
  useOaTaskPorts(null);
  bindTr({ appState: null });
});

/**
 * The padded number and phone exercise the trimming, and the two amounts give the 560 of the note
 * (500 + 60). Without `delivery_name` the B2B company becomes the contact; without `customer_id`
 * the task gets no customer link.
 */
const ORDER: DataMap = {
  check_number: ' ORD-00042 ',
  total_to_pay: 500,
  delivery_cost: 60,
  delivery_typ: 'Nova',
  delivery_city: 'Chișinău',
  delivery_adress: 'Main 1',
  status_pay: 'Не оплачен',
  payment: 'Перевод',
  delivery_notice: 'после 18',
  customer_type: 'B2B',
  company_name: 'SRL Alfa',
  phone: ' 69123456 ',
};

describe('the content of the follow-up task', () => {
  it('makes the title, the note lines and the contact from the order', () => {
    expect(oaTaskContent('o1', ORDER, 'Позвонить клиенту', '')).toEqual({
      title: 'Позвонить клиенту · ORD-00042',
      notice: [
        'Заказ ORD-00042 на 560,00 MDL',
        'Доставка: Nova — Chișinău, Main 1',
        'Оплата: Не оплачен (Перевод)',
        'Комментарий: после 18',
      ].join('\n'),
      name: 'SRL Alfa',
      number: 'ORD-00042',
    });
  });

  // A title other than an empty one or 'Своё' is translated; otherwise the own wording counts, and
  // a blank one falls back to the general title. The cut to 200 comes before the number is added,
  // so the long case ends at 212 characters.
  it.each([
    ['the code in English', 'en', 'Позвонить клиенту', '', 'Call the customer · ORD-00042'],
    ['the own wording', 'ru', 'Своё', '  Привезти счёт ', 'Привезти счёт · ORD-00042'],
    ['no wording', 'ru', 'Своё', ' ', 'Задача по заказу · ORD-00042'],
    ['a long wording cut to 200', 'ru', 'Своё', 'я'.repeat(250), `${'я'.repeat(200)} · ORD-00042`],
  ])('titles %s', (_l, lang, title, own, expected) => {
    sharedState.state.lang = lang;
    expect(oaTaskContent('o1', ORDER, title, own).title).toBe(expected);
  });

  it('names the recipient before the customer, and tells a missing order by its id', () => {
    expect(oaTaskContent('o1', { ...ORDER, delivery_name: 'Ion' }, 'Своё', '').name).toBe('Ion');
    expect(oaTaskContent('o1', { customer_name: 'Ion', customer_lastname: 'Rusu' }, '', '').name).toBe('Ion Rusu');
    expect(oaTaskContent('gone', {}, 'Своё', '')).toEqual({
      title: 'Задача по заказу',
      notice: 'Заказ gone на 0,00 MDL',
      name: '',
      number: '',
    });
    // A cost stored as text counts as 0 instead of being parsed, so the sum stays 500.
    expect(oaTaskContent('o1', { total_to_pay: 500, delivery_cost: '60' }, '', '').notice).toBe(
      'Заказ o1 на 500,00 MDL',
    );
  });
});

describe('oaCreateTask', () => {
  // An unknown due word means 0 days, the same as 'Сегодня', and 0 days is what selects the status
  // and the flag of today.
  it.each([
    ['Сегодня', 0, 'Задачи на сегодня', true],
    ['Завтра', 1, 'К выполнению', false],
    ['Через 3 дня', 3, 'К выполнению', false],
    ['Через неделю', 7, 'К выполнению', false],
    ['что-то', 0, 'Задачи на сегодня', true],
  ])('writes a team task due %s', async (due, days, status, today) => {
    fake.orders.o1 = ORDER;
    expect(await oaCreateTask('o1', 'Проверить оплату', '', due, 'Высокий')).toBe('');
    const [task] = fake.added;
    expect(task).toMatchObject({
      title: 'Проверить оплату · ORD-00042',
      status,
      today,
      priority: 'Высокий',
      createdBy: ref('user/u1'),
      createdByName: 'Ana',
      source: 'order',
      urgent: false,
      orderRef: ref('user/s1/orders/o1'),
      orderNumber: 'ORD-00042',
      phone: '69123456',
      name: 'SRL Alfa',
    });
    expect(task).not.toHaveProperty('customerRef');
    // Due at noon whatever the hour of creation: 7 days from 10 March give 17 March, 12:00.
    expect((task?.dueDate as Timestamp | undefined)?.toDate()).toEqual(new Date(2026, 2, 10 + days, 12, 0));
    expect(task).not.toHaveProperty('assignedTo');
  });

  it.each([
    ['an unknown priority', 'Срочно', 'Средний'],
    ['a low one', ' Низкий ', 'Низкий'],
  ])('keeps %s as %s', async (_l, priority, expected) => {
    await oaCreateTask('o1', '', '', 'Сегодня', priority);
    expect(fake.added[0]?.priority).toBe(expected);
  });

  // The id becomes part of a document path, so after trimming it must be 1 to 64 letters, digits,
  // `_` or `-`; this is checked before the order is read.
  it.each([
    ['an empty id', ' ', 'Задача не создана: заказ не найден'],
    ['an id that is a path', '../x', 'Задача не создана: заказ не найден'],
  ])('writes nothing for %s', async (_l, id, expected) => {
    expect(await oaCreateTask(id, '', '', '', '')).toBe(expected);
    expect(fake.added).toEqual([]);
  });

  it.each([
    [{ code: 'permission-denied' }, 'Заказ оформлен, но задачу создать нельзя: нет права «Задачи».'],
    [new Error('offline'), 'Заказ оформлен, но задача не создана. Создайте её в разделе «Задачи».'],
  ])('tells a refused write (%j)', async (error, expected) => {
    fake.fail = error;
    expect(await oaCreateTask('o1', '', '', '', '')).toBe(expected);
  });

  it('stores the customer reference of the order', async () => {
    // The customer link is set after an `instanceof DocumentReference` check, so a plain path
    // string here would give no link.
    const c = ref('user/s1/customers/c1');
    fake.orders.o1 = { customer_id: c };
    await oaCreateTask('o1', '', '', '', '');
    expect(fake.added[0]?.customerRef).toBe(c);
    expect(fake.added[0]?.dueDate).toBeInstanceOf(Timestamp);
  });
});
