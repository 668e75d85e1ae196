/*
 * Checks the finance page's lists of money to pay and to receive, together with the account
 * balances they move. Seeding leaves a supplier's bill of 400 and an unpaid order of 150; the
 * cases then receive the order's money, pay the bill in parts, and add and pay a monthly bill.
 * Balances carry over from case to case, so the expected sums hold only when the cases run in
 * order. The bank account goes from 150 down to −250, and the cash desk ends at −300.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { pickupOrder } from './order_args.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const SUPPLIER = 'Агро-Опт';
const LANDLORD = 'Аренда склада';
let page: Page;
suitePage(1024, 800, (p) => {
  page = p;
});

/** A supplier's receipt of 400 lei taken as a debt, and an order of 150 lei to pay by transfer. */
async function seed(p: Page) {
  // The callback runs in the browser page, so the supplier's name and the order are passed in as
  // arguments, as this module's constants are out of its reach there.
  return inHarness(
    p,
    async ({ supplier, order }) => {
      await window.untilStore();
      // Calls a server function by name and unwraps its data, so the ids in an answer can feed the
      // next call.
      const fn = async (name: string, data: unknown) =>
        (await window.callable(name)(data)).data as Record<string, unknown>;
      // The answers are gathered in call order. That order is fixed by need: the receipt uses the
      // ids of both the product and the supplier, and the order uses the product's.
      const out: Record<string, unknown>[] = [];
      const prod = await fn('saveProduct', {
        op: 'create',
        productId: '',
        data: { name: 'Шланг садовый', sku: 'H-1', price: '150', images: [] },
      });
      out.push(prod);
      const sup = await fn('saveSupplier', { op: 'create', data: { name: supplier } });
      out.push(sup);
      // Fourteen days ahead, counted in milliseconds of 86 400 000 a day and cut to the date part
      // of the ISO string, which is in UTC.
      const due = new Date(Date.now() + 14 * 86_400_000).toISOString().slice(0, 10);
      // Four pieces at a cost of 100 make the bill of 400. Taking the receipt as a debt leaves the
      // account balances alone, as the later figures confirm.
      out.push(
        await fn('postStockDoc', {
          op: 'post',
          type: 'in',
          docId: 'rcpt1',
          date: new Date().toISOString().slice(0, 10),
          supplierId: sup.id,
          invoiceNo: '',
          invoiceDate: '',
          invoiceTotal: '',
          photos: [],
          note: '',
          lines: [{ productId: prod.id, qty: 4, cost: '100' }],
          pay: { mode: 'debt', account: 'cash', dueDate: due },
          force: false,
        }),
      );
      // The lines are written after the spread so that they win over any lines in the prepared
      // order. One piece at 150 without a discount gives the sum to be received.
      out.push(
        await fn('createOrder', { ...order, lines: [{ productId: prod.id, qty: 1, discount: 0, auto: false }] }),
      );
      return out;
    },
    {
      supplier: SUPPLIER,
      order: pickupOrder({ payment: 'Перевод', deliveryType: 'Самовывоз · позже', requestId: 'payables-order-1' }),
    },
  );
}

const bills = () => page.getByTestId('fp-bills');
const orders = () => page.getByTestId('fp-orders');
const billRow = (name: string) => bills().locator(`[data-row="${name}"]`);
const payDialog = () => page.getByRole('dialog', { name: 'Оплатить счёт' });
/**
 * Returns the wait itself, so a caller has to await it; the text must match in full, sums
 * included.
 */
const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function openPayTab() {
  // The page is loaded anew, so a case starts from stored data and does not depend on the tab the
  // previous one left open.
  await page.goto(`${baseUrl}/finance`);
  await page.getByRole('tab', { name: 'К оплате и к получению' }).click();
  await bills().waitFor();
}

async function accountCard(name: string): Promise<string> {
  // Reading a balance switches to the overview tab and stays there, which is why each case opens
  // the payments tab again. The click may repeat inside a poll without harm.
  await page.getByRole('tab', { name: 'Обзор' }).click();
  const card = page.locator(`[data-card="${name}"] [data-value]`);
  await card.waitFor();
  return card.innerText();
}

describe('the bills and unpaid orders of the finance page', () => {
  it('sets up a store with a supplier’s debt and an unpaid order', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, {
      name: 'Павел Счетов',
      store: 'Сад и огород',
      email: 'payables-owner@example.com',
      password: 'payables-pass-123',
    });
    const answers = await seed(page);
    // Pairing each result with its error text makes a refused call show its reason in the failed
    // comparison.
    expect(answers.map((a) => [a.ok, a.error ?? ''])).toEqual([
      [true, ''],
      [true, ''],
      [true, ''],
      [true, ''],
    ]);
    await page.reload();
  });

  it('marks the order received; the bank account shows the money', async () => {
    await openPayTab();
    const row = orders().locator('[data-row="ORD-00001"]');
    await row.waitFor();
    await expect.poll(() => row.innerText()).toContain('Заказ №ORD-00001');
    await expect.poll(() => page.locator('[data-card="Ждём от клиентов"] [data-value]').innerText()).toBe('150,00 MDL');
    await row.getByRole('button', { name: 'Получено' }).click();
    const ask = page.getByRole('dialog', { name: 'Оплата получена?' });
    // The order was taken with payment by transfer, so the money goes to the bank account and not
    // to the cash desk.
    await ask.getByText(/150,00 MDL поступит на счёт «Банковский счёт»/).waitFor();
    await ask.getByRole('button', { name: 'Получено' }).click();
    await toast('Оплата отмечена');
    await orders().getByText('Все заказы оплачены').waitFor();
    await expect.poll(() => accountCard('Банковский счёт')).toBe('150,00');
  });

  it('pays the supplier’s bill in two parts, the second forced past the balance, and shows both in its history', async () => {
    await openPayTab();
    const row = billRow(SUPPLIER);
    await expect.poll(() => row.innerText()).toContain('400,00 MDL');

    await row.getByRole('button', { name: 'Оплатить' }).click();
    await payDialog().getByRole('button', { name: 'Часть' }).click();
    await payDialog().getByLabel('Сколько платим сейчас, MDL').fill('100');
    // A part of 100 leaves 400 − 100 = 300 on the bill and takes the bank account from 150 to 50,
    // the balance the next payment meets.
    await payDialog().getByText('Останется к оплате: 300,00 MDL — счёт останется в списке.').waitFor();
    await payDialog().getByRole('button', { name: 'Оплатить', exact: true }).click();
    await toast('Оплачено 100,00 MDL. Осталось 300,00 MDL');
    await payDialog().waitFor({ state: 'detached' });
    await expect.poll(() => row.innerText()).toContain('оплачено 100,00 из 400,00 MDL');

    await row.getByRole('button', { name: 'Оплатить' }).click();
    await payDialog().getByRole('button', { name: 'Часть' }).click();
    await payDialog().getByLabel('Сколько платим сейчас, MDL').fill('200');
    // Paying 200 from a balance of 50 is 150 short. The shortage is a warning, not a ban: the
    // owner can pay anyway, and the account drops to −150.
    await payDialog()
      .getByText('Не хватает 150,00 MDL: на счёте «Банковский счёт» 50,00 MDL, к оплате 200,00 MDL.', { exact: false })
      .waitFor();
    await payDialog().getByRole('button', { name: 'Оплатить всё равно' }).click();
    await toast('Оплачено 200,00 MDL. Осталось 100,00 MDL');
    await payDialog().waitFor({ state: 'detached' });
    await expect.poll(() => row.innerText()).toContain('100,00 MDL');

    await row.getByRole('button', { name: 'История оплат' }).click();
    const history = page.getByRole('dialog', { name: 'История оплат' });
    await history.getByText('Оплачено 300,00 MDL · осталось 100,00 MDL').waitFor();
    const lines = await history.getByTestId('fp-history').innerText();
    expect(lines).toContain('200,00 MDL');
    expect(lines).toContain('100,00 MDL');
    // The history lists the newest payment first, so the 200 paid second stands above the 100 paid
    // first.
    expect(lines.indexOf('200,00 MDL')).toBeLessThan(lines.indexOf('100,00 MDL'));
    expect(lines).toContain('Банковский счёт · Павел Счетов');
    await history.getByRole('button', { name: 'Закрыть' }).click();
    await history.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: 'Оплатить' }).click();
    // Without choosing a part, the whole remaining 100 is paid. The balance goes from −150 to
    // −250, and the settled bill leaves the list.
    await payDialog().getByRole('button', { name: 'Оплатить всё равно' }).click();
    await toast('Счёт оплачен');
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => accountCard('Банковский счёт')).toBe('−250,00');
  });

  it('adds a monthly bill, pays it whole from the cash desk, and the next month’s bill appears', async () => {
    await openPayTab();
    await bills().getByRole('button', { name: 'Добавить счёт' }).click();
    const form = page.getByRole('dialog', { name: 'Новый счёт к оплате' });
    await form.getByLabel('Кому').fill(LANDLORD);
    await form.getByLabel('За что').fill('Аренда за месяц');
    await form.getByLabel('Сумма, MDL').fill('300');
    await form.getByText('Повторять ежемесячно').click();
    await form.getByRole('button', { name: 'Добавить', exact: true }).click();
    await toast('Счёт добавлен');
    const row = billRow(LANDLORD);
    await expect.poll(() => row.innerText()).toContain('↻ ежемесячно');
    // The total to pay is 300, the new bill alone, because the supplier's debt was settled in the
    // case before.
    await expect.poll(() => page.locator('[data-card="Нужно оплатить"] [data-value]').innerText()).toBe('300,00 MDL');

    // The text is kept because next month's bill has the same payee and so the same row name; only
    // a difference in the text tells the two apart.
    const before = await row.innerText();
    await row.getByRole('button', { name: 'Оплатить' }).click();
    // The cash desk has taken in no money in these cases, so paying 300 from it needs the forced
    // button and leaves −300.
    await payDialog().getByLabel('Списать со счёта').selectOption('cash');
    await payDialog().getByRole('button', { name: 'Оплатить всё равно' }).click();
    await toast('Счёт оплачен');
    // The paid bill leaves; next month's takes its place, due a month later.
    await expect.poll(async () => (await row.count()) === 1 && (await row.innerText()) !== before).toBe(true);
    await expect.poll(() => accountCard('Наличные')).toBe('−300,00');
  });
});
