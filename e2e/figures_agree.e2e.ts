import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { carrierOrder, PICKUP_NOW, pickupOrder } from './order_args.ts';
import { NOVA_EXPRESS } from './order_seed.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage, zoneAtNoon } from './suite_page.ts';

// An order paid in cash when it is entered: the money overview, the home page and the statistics show the same
// 300 lei, and so do its customer's card, his row and the customers list's footer; its return takes it back out of
// all of them. An order sent by a carrier, paid with its delivery fee and returned, counts its goods under "Возвраты"
// on the three pages alike, and the fee refunded with it stands apart in the money overview.

const baseUrl = inject('baseUrl');
const EMAIL = 'figures-owner@example.com';
const PASSWORD = 'figures-pass-123';
let page: Page;
// The figures are today's: the page's midnight kept hours away from the suite's few minutes.
suitePage(
  1280,
  900,
  (p) => {
    page = p;
  },
  { timezoneId: zoneAtNoon() },
);

/**
 * A product at 150 (cost 90) and an order of two of it for the customer Ольга Светлова, paid in cash and picked up
 * now; answers the order's id.
 */
function seedPaidOrder(p: Page): Promise<string> {
  return inHarness(
    p,
    async (base) => {
      const call = window.callFunction;
      const product = await call('saveProduct', {
        op: 'create',
        productId: '',
        data: { name: 'Фонарь налобный', sku: 'F-1', price: '150', entry_price: '90', initial_qty: '10', images: [] },
      });
      if (product.ok !== true) throw new Error(String(product.error));
      const customer = await call('saveCustomer', {
        op: 'create',
        data: { name: 'Ольга', lastname: 'Светлова', phone: '69555111', discount: 0, tags: [] },
      });
      if (customer.ok !== true) throw new Error(String(customer.error));
      const order = await call('createOrder', {
        ...base,
        customerId: customer.id,
        lines: [{ productId: product.id, qty: 2, discount: 0, price: 150, auto: false }],
      });
      if (order.ok !== true) throw new Error(String(order.error));
      return String(order.orderId);
    },
    pickupOrder({ ...PICKUP_NOW, lang: 'ru' }),
  );
}

function returnOrder(p: Page, orderId: string) {
  return inHarness(
    p,
    (id) => window.callFunction('setOrderStatus', { orderId: id, to: 'Возврат', note: 'не подошёл' }),
    orderId,
  );
}

/** An order of a 200 lei product sent by Nova Express with a delivery fee of 50, paid in cash at entry, returned. */
function returnCarrierOrder(p: Page) {
  return inHarness(
    p,
    async ({ carrierData, orderArgs }) => {
      const call = async (name: string, data: Record<string, unknown>) => {
        const res = await window.callFunction(name, data);
        if (res.ok !== true) throw new Error(`${name}: ${String(res.error)}`);
        return res;
      };
      const product = await call('saveProduct', {
        op: 'create',
        productId: '',
        data: { name: 'Аккумулятор', sku: 'F-2', price: '200', entry_price: '120', initial_qty: '5', images: [] },
      });
      const carrier = await call('saveCarrier', { op: 'create', data: carrierData });
      const order = await call('createOrder', {
        ...orderArgs,
        carrierId: carrier.id,
        lines: [{ productId: product.id, qty: 1, discount: 0, price: 200, auto: false }],
      });
      await call('setOrderStatus', { orderId: order.orderId, to: 'Отправлен', tracking: 'NE-7' });
      await call('setOrderStatus', { orderId: order.orderId, to: 'Возврат', note: 'не забрал' });
      return String(order.checkNumber);
    },
    {
      carrierData: NOVA_EXPRESS,
      orderArgs: carrierOrder({
        deliveryCost: '50',
        phone: '069000333',
        recipient: 'Олег',
        street: 'ул. Примерная, 12',
        lang: 'ru',
      }),
    },
  );
}

const card = (title: string) => page.locator(`[data-card="${title}"] [data-value]`);
const kpi = (k: string) => page.locator(`[data-kpi-value="${k}"]`);
const tile = (k: string) => page.locator(`[data-tile-value="${k}"]`);

/** The three pages agree: the cash account, the home page's revenue and the statistics' revenue. */
async function expectEverywhere(cash: string, revenue: string): Promise<void> {
  await page.goto(`${baseUrl}/finance`);
  await page.getByRole('tab', { name: 'Обзор' }).waitFor();
  await expect.poll(() => card('Наличные').innerText()).toBe(cash);
  await page.goto(`${baseUrl}/dashboard`);
  await kpi('revenue').getByText(`${revenue} MDL`).waitFor();
  await page.goto(`${baseUrl}/statistics`);
  await tile('revenue').getByText(`${revenue} MDL`).waitFor();
}

/** What the customer bought, the same on his row, in the list's footer and on his card, beside his average check. */
async function expectCustomer(sum: string): Promise<void> {
  await page.goto(`${baseUrl}/customer`);
  const row = page.getByTestId('cust-row').filter({ hasText: 'Ольга Светлова' });
  await expect.poll(() => row.innerText()).toContain(`${sum} MDL`);
  if (sum !== '300,00') expect(await row.innerText()).not.toContain('300,00');
  await page.getByText(`Сумма покупок по списку: ${sum} MDL`).waitFor();
  await row.click();
  const card = page.getByRole('dialog', { name: 'Ольга Светлова' });
  const tile = (label: string) => card.getByText(label, { exact: true }).locator('..');
  await expect.poll(() => tile('Купил на сумму').innerText()).toContain(`${sum} MDL`);
  expect(await tile('Средний чек').innerText()).toContain(`${sum} MDL`);
  await page.keyboard.press('Escape');
}

describe('an order paid at entry in every figure', () => {
  let orderId = '';

  it('sets up an owner whose customer paid an order in cash when it was entered', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Вера Счётная', store: 'Фонари', email: EMAIL, password: PASSWORD });
    orderId = await seedPaidOrder(page);
    expect(orderId).not.toBe('');
  });

  it('shows its 300 lei in the cash account, on the home page and in the statistics', async () => {
    await expectEverywhere('300,00', '300,00');
    // The profit is the same on both pages: 2 × (150 − 90).
    await tile('grossProfit').getByText('120,00 MDL').waitFor();
    await page.goto(`${baseUrl}/dashboard`);
    await kpi('grossProfit').getByText('120,00 MDL').waitFor();
    await expectCustomer('300,00');
  });

  it('takes it back out of all three when the order is returned', async () => {
    expect(await returnOrder(page, orderId)).toMatchObject({ ok: true });
    await expectEverywhere('0,00', '0,00');
    await tile('returns').getByText('300,00 MDL').waitFor();
    // He bought nothing in the end: on his row, in the footer and on his card, on average too.
    await expectCustomer('0,00');
  });

  it('counts a returned delivery\'s goods under "Возвраты" everywhere, and its refunded fee apart', async () => {
    expect(await returnCarrierOrder(page)).toMatch(/^ORD-/);
    // 300 and 200 of goods came back; the 50 of delivery went back to the customer too, as a figure of its own.
    await expectEverywhere('0,00', '0,00');
    await tile('returns').getByText('500,00 MDL').waitFor();
    await page.goto(`${baseUrl}/dashboard`);
    await kpi('returns').getByText('500,00 MDL').waitFor();
    await page.goto(`${baseUrl}/finance`);
    const line = (name: string) => page.locator(`[data-line="${name}"]`);
    await expect.poll(() => line('Возвраты').innerText()).toContain('500,00');
    await expect.poll(() => line('Возврат оплаты доставки').innerText()).toContain('50,00');
  });
});
