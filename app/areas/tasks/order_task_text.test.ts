/*
 * Checks that the Russian title and note of an order's task are shown in the interface language,
 * while numbers, amounts and free text come through unchanged. The interface language is set in
 * the shared state, then orderTaskTitle and orderTaskNotice are called on stored wording and
 * compared with exact strings. Tr reads its language from an app state, so one is bound before
 * each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { bindTr } from '../../kit/tr_env.ts';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import { orderTaskNotice, orderTaskTitle } from './order_task_text.ts';

beforeEach(async () => {
  // The reset comes first, so the state set up next, on empty in-memory storage, is not one used
  // by an earlier test.
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  bindTr({ appState: FFAppState.instance() });
});
afterEach(() => {
  bindTr({ appState: null });
});

// A task made at order entry on a Russian screen, as another language shows it.
const NOTICE = [
  'Заказ ORD-00001 на 1 070,00 MDL',
  'Доставка: Самовывоз · позже',
  'Оплата: Не оплачен (При получении)',
  'Комментарий: после 18',
].join('\n');

describe('a follow-up task of an order in the interface language', () => {
  it.each([
    [
      'ro',
      'Sunați clientul · ORD-00001',
      'Comanda ORD-00001 pentru 1 070,00 MDL\nLivrare: Ridicare · mai târziu\nPlata: Neachitată (La primire)\nComentariu: после 18',
    ],
    [
      'en',
      'Call the customer · ORD-00001',
      'Order ORD-00001 for 1 070,00 MDL\nDelivery: Pickup · later\nPayment: Unpaid (On delivery)\nComment: после 18',
    ],
    ['ru', 'Позвонить клиенту · ORD-00001', NOTICE],
  ])('%s', (lang, title, notice) => {
    // The language has to be set before the calls, since both functions look it up when they run.
    sharedState.state.lang = lang;
    expect(orderTaskTitle('Позвонить клиенту · ORD-00001')).toBe(title);
    // The customer's own comment stays as written; only the fixed words change.
    expect(orderTaskNotice(NOTICE)).toBe(notice);
  });

  it('leaves a carrier, an address and the own wording as written', () => {
    sharedState.state.lang = 'en';
    expect(orderTaskNotice('Доставка: Nova Express — Chișinău, Main 1')).toBe(
      'Delivery: Nova Express — Chișinău, Main 1',
    );
    // The title has the "kind · number" shape, but its kind is not a known one, so the whole
    // string comes back untouched.
    expect(orderTaskTitle('Привезти счёт · ORD-00002')).toBe('Привезти счёт · ORD-00002');
    expect(orderTaskTitle('Задача по заказу · ORD-00003')).toBe('Task for the order · ORD-00003');
    expect(orderTaskNotice('Что-то своё')).toBe('Что-то своё');
  });
});
