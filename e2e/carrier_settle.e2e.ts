/*
 * Takes one cash-on-delivery order of 300 MDL through entry, packing, shipping and delivery, then
 * settles with its carrier in both directions. Two debts are kept apart: the cash the carrier
 * collected for the store, and what the store owes the carrier for its work. Each is closed by a
 * payment of its own, after which the carrier's card, its history, the bank account and the list
 * of payables must agree. The tests share one page and must run in order; several go on in the
 * card or the page that the one before left open.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { NOVA_EXPRESS, submitCodDelivery } from './order_seed.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'carrier-settle-owner@example.com';
const PASSWORD = 'carrier-settle-pass-123';
let page: Page;
suitePage(1280, 900, (p) => {
  page = p;
});

/** A product and a carrier that transfers all it collects and takes 2 % of it, paid apart. */
function seed(p: Page) {
  // The carrier is `NOVA_EXPRESS` with `cod_pct` set to 2. The field stands after the spread and
  // so replaces any value from there. It yields the commission checked later: 2 % of 300 is 6.
  return inHarness(
    p,
    async (carrier) => {
      const call = window.callFunction;
      // The elements are awaited one after another, so the product is saved before the carrier is
      // sent and the answers come back in that order.
      return [
        await call('saveProduct', {
          op: 'create',
          productId: '',
          data: {
            name: 'Кофе молотый',
            sku: 'COF-1',
            ean: '4840000000028',
            price: '250',
            initial_qty: '5',
            images: [],
          },
        }),
        await call('saveCarrier', { op: 'create', data: carrier }),
      ];
    },
    { ...NOVA_EXPRESS, cod_pct: '2' },
  );
}

const card = () => page.getByTestId('carrier-card');
/**
 * A tile is looked up inside the carrier's card and gives only its value, so its label never mixes
 * into the compared text.
 */
const tile = (label: string) => card().locator(`[data-kpi="${label}"] [data-value]`);
const shipment = () => card().locator('[data-order="ORD-00001"]');
/**
 * The column is part of the lookup, so finding the card also shows which stage the order has
 * reached.
 */
const boardCard = (col: string) =>
  page.locator(`[data-column="${col}"]`).locator('[data-card]').filter({ hasText: 'ORD-00001' });

/** Taps a board card's button until its question shows (a card answers no tap while another action runs). */
async function tapUntil(button: Locator, confirm: Locator): Promise<void> {
  // A round taps only while the question is hidden. An ignored tap is therefore repeated, and a
  // tap that worked isn't followed by another. If the question never shows, the poll runs out of
  // time and fails the test.
  await expect
    .poll(async () => {
      if (!(await confirm.isVisible())) await button.click();
      // Read at once after the tap, without waiting. A question that appears a moment later is
      // found by the next round, which then doesn't tap again.
      return confirm.isVisible();
    })
    .toBe(true);
  await confirm.click();
}

/**
 * Loads the page anew, so the card shows stored figures, and leaves the card open. The tests for
 * the transfer, the payment and the history go on inside it.
 */
async function openCarrierCard(): Promise<void> {
  await page.goto(`${baseUrl}/invoices`);
  await page.getByRole('button', { name: /^Поставщики · / }).click();
  await page.locator('[data-list="sups"] [data-supplier]', { hasText: 'Nova Express' }).click();
  await card().getByText('Nova Express', { exact: true }).waitFor();
}

describe('carrier settlements', () => {
  it('sets up an owner with a product and a carrier', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Карина Расчётова', store: 'Доставка', email: EMAIL, password: PASSWORD });
    for (const answer of await seed(page)) expect(answer).toMatchObject({ ok: true });
  });

  it('takes a cash-on-delivery order for the carrier on the order entry page', async () => {
    await page.goto(`${baseUrl}/ordersAdd`);
    await page.getByText('ORD-00001').waitFor();
    const scan = page.getByLabel('Отсканируйте штрихкод');
    // The code is the seeded product's `ean`. Filling the field and pressing Enter imitates a
    // scanner, which types the digits and ends with Enter.
    await scan.fill('4840000000028');
    await scan.press('Enter');
    // The line appears some time after the scan, and the order must not be submitted before it is
    // there.
    await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
    await submitCodDelivery(page, '300,00 MDL');
  });

  it('packs, ships and delivers it on the packing board', async () => {
    await page.goto(`${baseUrl}/package`);
    await boardCard('new').getByRole('button', { name: 'Взять в сборку' }).click();
    await page.waitForURL(/\/packageNew\?order=/);
    await page.getByRole('heading', { name: 'Заказ ORD-00001' }).waitFor();
    await page.getByRole('button', { name: 'Отметить всё собранным' }).click();
    await page.getByText('Собрано 1 из 1 шт. · 1 из 1 позиций').waitFor();
    await page.getByLabel('Трек-номер').fill('TRK-77');
    // These 45 are the store's own cost for the delivery. They return on the carrier's card as
    // part of the 51 owed to it.
    await page.getByLabel('Стоимость доставки для нас').fill('45');
    await page.getByRole('button', { name: 'Отправить заказ' }).click();
    await page.getByText('Отправлен · трек TRK-77').waitFor();
    await page.getByRole('button', { name: '← Упаковка' }).click();
    // The end anchor matters: without it the pattern would also match /packageNew, the page being
    // left, and the wait would end at once.
    await page.waitForURL(/\/package$/);
    await tapUntil(
      boardCard('road').getByRole('button', { name: '✓ Доставлен' }),
      page.getByRole('dialog').getByRole('button', { name: 'Да, доставлен' }),
    );
    // Waits for the card to arrive in the last column, so the next test doesn't load another page
    // while the delivery is still being recorded.
    await boardCard('done').waitFor();
  });

  it('shows what the carrier owes and is owed on its card from the supplier directory', async () => {
    await openCarrierCard();
    // 300 collected; the delivery 45 and the commission 6 (2 % of 300) are owed to the carrier.
    await expect.poll(() => tile('Должен нам').innerText()).toBe('300,00 MDL');
    await expect.poll(() => tile('Мы должны').innerText()).toBe('51,00 MDL');
    await expect.poll(() => shipment().locator('[data-settle]').innerText()).toBe('ждём деньги');
    await shipment().getByText('выкуплен').waitFor();
  });

  it('records the cash the carrier transferred', async () => {
    await card().getByRole('button', { name: 'Пришли деньги' }).click();
    const dialog = page.getByTestId('receive-cod');
    await dialog.getByLabel('Сколько пришло, MDL').fill('300');
    // Picks orders that add up to the typed sum. With 300 entered and a single order of 300 open,
    // it ticks ORD-00001 and the totals match.
    await dialog.getByRole('button', { name: 'Подобрать под сумму' }).click();
    await expect.poll(() => dialog.getByRole('checkbox', { name: 'ORD-00001' }).isChecked()).toBe(true);
    await dialog.getByText('✓ совпадает').waitFor();
    await dialog.getByRole('button', { name: 'Записать поступление 300,00 MDL' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Поступление 300,00 MDL от «Nova Express» записано').waitFor();
    // Only the collected cash is closed here. The 51 owed to the carrier isn't offset against it
    // and stays open for the next test.
    await expect.poll(() => tile('Должен нам').innerText()).toBe('0,00 MDL');
    await expect.poll(() => shipment().locator('[data-settle]').innerText()).toBe('деньги пришли');
  });

  it('pays the carrier its delivery and commission', async () => {
    await card().getByRole('button', { name: 'Оплатить' }).click();
    const dialog = page.getByTestId('pay-carrier');
    await dialog.getByText('Долг за доставки: 51,00 MDL').waitFor();
    await dialog.getByText('Долг будет закрыт полностью.').waitFor();
    // The account matters for the finance check further down, which expects this payment to leave
    // the bank.
    await dialog.getByLabel('Со счёта').selectOption('bank');
    await dialog.getByRole('button', { name: 'Оплатить 51,00 MDL' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Оплачено 51,00 MDL · «Nova Express»').waitFor();
    await expect.poll(() => tile('Мы должны').innerText()).toBe('0,00 MDL');
    await expect.poll(() => tile('Итого').innerText()).toBe('закрыто');
  });

  it('keeps both in the carrier’s history', async () => {
    await card().getByRole('button', { name: 'Оплаты и поступления · 2' }).click();
    const rows = card().locator('[data-payout]');
    await expect.poll(() => rows.count()).toBe(2);
    await rows.filter({ hasText: 'Поступление · заказов 1' }).getByText('+300,00 MDL').waitFor();
    await rows.filter({ hasText: 'Оплата перевозчику' }).getByText('\u221251,00 MDL').waitFor();
    await card().getByRole('button', { name: 'Закрыть' }).click();
    await card().waitFor({ state: 'detached' });
  });

  it('the bank account and the operations log agree', async () => {
    await page.goto(`${baseUrl}/finance`);
    const bank = page.locator('[data-card="Банковский счёт"] [data-value]');
    // 300 came in from the carrier and 51 went out to it, which leaves 249. This tile shows the
    // number without the currency.
    await expect.poll(() => bank.innerText()).toBe('249,00');
    await page.getByRole('tab', { name: 'Операции' }).click();
    const log = page.getByRole('region', { name: 'Журнал операций' });
    const op = (title: string) => log.locator('[data-op]', { hasText: title });
    await op('Наложенный платёж — Nova Express').getByText('+300,00 MDL').waitFor();
    await op('Оплата перевозчику — Nova Express').getByText('\u221251,00 MDL').waitFor();
  });

  it('lists the carrier among the payables, settled, with its history', async () => {
    // Starts on the finance page that the previous test left open and only changes the tab.
    await page.getByRole('tab', { name: 'К оплате и к получению' }).click();
    const row = page.getByTestId('carriers-list').locator('[data-carrier="Nova Express"]');
    await row.getByText('закрыто').waitFor();
    await row.click();
    const history = page.getByRole('dialog', { name: 'Nova Express — оплаты и поступления' });
    await expect.poll(() => history.locator('[data-payout]').count()).toBe(2);
    // The settled carrier stays in the list with zero on both sides, and its history still holds
    // the transfer and the payment.
    await history.getByText('Мы должны: 0,00 MDL · должен нам: 0,00 MDL').waitFor();
    await history.getByRole('button', { name: 'Закрыть' }).click();
    await history.waitFor({ state: 'detached' });
  });
});
