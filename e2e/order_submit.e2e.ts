/*
 * Takes one wholesale order through the entry page in a real browser, past the customer's credit
 * limit, then reads the stored result back from Firestore. The cases share one page and one
 * signed-in owner and must run in their written order: seeding supplies what the form picks from,
 * the second case leaves the form filled without sending it, and the third sends it. The last case
 * compares the stored order and its follow-up task with what was chosen on screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { NOVA_EXPRESS } from './order_seed.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'order-submit-owner@example.com';
const PASSWORD = 'order-pass-456';
let page: Page;
suitePage(1280, 900, (p) => {
  page = p;
});

/** A product, a carrier and a wholesale customer whose credit limit (100 MDL) the order will pass. */
function seed(p: Page) {
  // The callback works on window, so it runs inside the browser page; the carrier is therefore
  // handed over as an argument instead of being captured from this module.
  return inHarness(
    p,
    async (carrier) => {
      const call = window.callFunction;
      // The awaits inside the array run one after another, so the answers come back in call order:
      // product, carrier, customer.
      return [
        await call('saveProduct', {
          op: 'create',
          productId: '',
          data: {
            name: 'Чай зелёный',
            sku: 'TEA-1',
            ean: '4840000000011',
            price: '120',
            entry_price: '10',
            initial_qty: '5',
            images: [],
          },
        }),
        await call('saveCarrier', { op: 'create', data: carrier }),
        await call('saveCustomer', {
          op: 'create',
          data: {
            customer_type: 'B2B',
            company_name: 'ООО Кредит',
            phone: '69111222',
            city: 'Кишинёв',
            addresse: 'ул. Мира 5',
            payment: 'Перевод',
            payment_deferment: '30 дней',
            credit_limit: '100',
            discount: 0,
            tags: [],
          },
        }),
      ];
    },
    NOVA_EXPRESS,
  );
}

/** The store's orders and the follow-up tasks made from them, as the owner reads them. */
function storeState(p: Page) {
  return inHarness(p, async () => {
    const pl = window.platform;
    await window.untilStore();
    const uid = pl.getAuth().currentUser?.uid ?? '';
    const store = pl.doc(pl.getFirestore(), 'user', uid);
    // Orders are read without a filter, so the exact comparison in the last case also proves that
    // the submit wrote one order and not two.
    const orders = (await pl.getDocs(pl.collection(store, 'orders'))).docs.map((d) => d.data());
    const tasks = (
      await pl.getDocs(pl.query(pl.collection(store, 'tasks'), pl.where('source', '==', 'order')))
    ).docs.map((d) => d.data());
    // Only fields with predictable values are kept, which lets the last case compare with toEqual;
    // other stored fields can change without breaking it.
    return {
      orders: orders.map((o) => ({
        number: o.check_number,
        stats: o.stats,
        pay: o.status_pay,
        carrier: o.carrier_id,
        notes: (o.status_history as { note: string }[]).map((h) => h.note),
      })),
      tasks: tasks.map((t) => ({ title: t.title, status: t.status, orderNumber: t.orderNumber })),
    };
  });
}

describe('taking an order', () => {
  it('sets up an owner with a product, a carrier and a customer with a credit limit', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Олег Заказов', store: 'Чайная', email: EMAIL, password: PASSWORD });
    // Checking each answer here makes a refused seed call fail at its source, not later as a
    // missing option in the form.
    for (const answer of await seed(page)) expect(answer).toMatchObject({ ok: true });
  });

  it('fills the order: the customer, a product from the picker, a deferral and the carrier', async () => {
    await page.goto(`${baseUrl}/ordersAdd`);
    await page.getByText('ORD-00001').waitFor();
    const search = page.getByLabel('Поиск клиента');
    await search.click();
    await search.fill('Кредит');
    await page.getByRole('option', { name: /ООО Кредит/ }).click();
    // The choice is confirmed by the search field itself, which then starts with the customer's
    // name.
    await expect.poll(() => search.inputValue()).toMatch(/^ООО Кредит/);

    await page.getByRole('button', { name: /Добавить товар/ }).click();
    const picker = page.getByRole('dialog', { name: 'Выбор товара' });
    // Waiting for the count of one makes first() below certain to mean the seeded product and not
    // a row of a list still being narrowed.
    await picker.locator('[data-pick-info]').getByText('Найдено: 1').waitFor();
    const row = picker.locator('[data-pick-row]').first();
    // The plus raises the quantity from 1 to 2 before adding, so the cart shows one position worth
    // 2 × 120 = 240,00.
    await row.getByRole('button', { name: '+' }).click();
    await row.getByRole('button', { name: 'Добавить' }).click();
    await row.getByRole('button', { name: '✓ В корзине: 2' }).waitFor();
    await picker.locator('[data-pick-cart]').getByText('В корзине: 1 позиция · 240,00 MDL').waitFor();
    await picker.getByRole('button', { name: 'Готово' }).last().click();
    await picker.waitFor({ state: 'detached' });
    await page.locator('[data-line="0"]').waitFor();

    await page.getByLabel('Отсрочка платежа').selectOption('30 дней');
    const delivery = page.getByLabel('Тип доставки');
    // The carrier is stored data, so the list is polled until it holds the name before it is
    // chosen.
    await expect.poll(() => delivery.locator('option').allInnerTexts()).toContain('Nova Express');
    await delivery.selectOption('Nova Express');
    await page.getByLabel('Стоимость доставки').fill('60');
    // 240 for the goods plus 60 for delivery gives 300, the amount the credit check in the next
    // case works with.
    await expect.poll(() => page.locator('[data-total="toPay"]').innerText()).toBe('300,00 MDL');
    await expect.poll(() => page.locator('[data-submit-hint]').count()).toBe(0);

    await page.getByLabel('Комментарий').fill('Позвонить за час');
    await page.getByRole('button', { name: 'Создать задачу по заказу' }).click();
    // The chosen text becomes the start of the task's title; the order number is joined to it once
    // the order exists.
    await page.getByLabel('Что сделать').selectOption('Проверить оплату');
  });

  it('passes the credit limit as the owner and gets the next order number', async () => {
    // Playwright matches part of a button's name by default; exact keeps this to the one submit
    // button.
    await page.getByRole('button', { name: 'Оформить продажу', exact: true }).click();
    const credit = page.getByRole('dialog').filter({ hasText: 'Превышен кредитный лимит' });
    // The order asks 300 with its delivery: 200 over the limit of 100.
    await credit.getByText('Превышение: 200,00 MDL').waitFor();
    // The limit stops the first press only: the owner may go on, and the order is then taken in
    // full.
    await credit.getByRole('button', { name: 'Всё равно оформить' }).click();

    const done = page.getByRole('dialog', { name: 'Заказ ORD-00001 оформлен!' });
    await done.waitFor();
    await done.getByRole('button', { name: 'Счёт на оплату' }).waitFor();
    await done.getByRole('button', { name: 'Готово' }).click();
    await done.waitFor({ state: 'detached' });
    // Closing the window must leave a clean form: the next number, no lines, and the retail
    // customer in place of the wholesale one.
    await page.getByText('ORD-00002').waitFor();
    await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
    await page.getByTestId('oa-customer-card').getByText('Розничный покупатель').waitFor();
  });

  it('has the order with the override in its history and the follow-up task in the store’s tasks', async () => {
    const state = await storeState(page);
    // The first note is the empty one of the order's creation, the second records the override
    // with the debt of 0, the order of 300 and the limit of 100. The carrier's id is generated, so
    // only its type is checked.
    expect(state.orders).toEqual([
      {
        number: 'ORD-00001',
        stats: 'Новый',
        pay: 'Не оплачен',
        carrier: expect.any(String),
        notes: ['', 'Оформлен сверх кредитного лимита: долг 0,00 MDL + заказ 300,00 MDL, лимит 100,00 MDL'],
      },
    ]);
    expect(state.tasks).toEqual([
      { title: 'Проверить оплату · ORD-00001', status: 'Задачи на сегодня', orderNumber: 'ORD-00001' },
    ]);
  });
});
