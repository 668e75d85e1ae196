import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { carrierOrder, pickupOrder } from './order_args.ts';
import { NOVA_EXPRESS } from './order_seed.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

// The home page and the statistics page over the real server: two sales at the till and one order for pickup
// show in the home page's key figures and latest orders, and the statistics page shows the same revenue for today.

const baseUrl = inject('baseUrl');
const EMAIL = 'dashboard-owner@example.com';
const PASSWORD = 'dashboard-pass-123';
let page: Page;
suitePage(1280, 900, (p) => {
  page = p;
});

/** Through the server functions the till and the order entry call: 2 × 150 and 1 × 150 at the till, an order of 2 × 150. */
function seedSales(p: Page) {
  return inHarness(
    p,
    async (base) => {
      await window.untilStore();
      const call = async (name: string, data: Record<string, unknown>) => {
        const res = (await window.callable(name)(data)).data as Record<string, unknown>;
        if (res.ok !== true) throw new Error(`${name}: ${String(res.error)}`);
        return res;
      };
      const product = await call('saveProduct', {
        op: 'create',
        productId: '',
        data: {
          name: 'Щётка стеклоочистителя',
          sku: 'D-1',
          price: '150',
          entry_price: '90',
          initial_qty: '30',
          images: [],
        },
      });
      await call('openPosSession', { counted: '100', note: '' });
      await call('createPosSale', { payment: 'cash', lines: [{ productId: product.id, qty: 2 }] });
      await call('createPosSale', { payment: 'card', lines: [{ productId: product.id, qty: 1 }] });
      const order = await call('createOrder', {
        ...base,
        lines: [{ productId: product.id, qty: 2, discount: 0, price: 150, auto: false }],
      });
      return order.checkNumber;
    },
    pickupOrder({ phone: '069000111', recipient: 'Пётр', lang: 'ru' }),
  );
}

/** A product out of stock and an order sent by a carrier, through the server functions the forms call. */
function seedAlertAndDelivery(p: Page) {
  return inHarness(
    p,
    async ({ carrierData, orderArgs }) => {
      await window.untilStore();
      const call = window.callFunction;
      const gone = await call('saveProduct', {
        op: 'create',
        productId: '',
        data: { name: 'Масло моторное', sku: 'D-2', price: '300', entry_price: '200', initial_qty: '0', images: [] },
      });
      const stock = await call('saveProduct', {
        op: 'create',
        productId: '',
        data: { name: 'Фильтр салона', sku: 'D-3', price: '100', entry_price: '60', initial_qty: '5', images: [] },
      });
      const carrier = await call('saveCarrier', { op: 'create', data: carrierData });
      const order = await call('createOrder', {
        ...orderArgs,
        carrierId: carrier.id,
        lines: [{ productId: stock.id, qty: 1, discount: 0, price: 100, auto: false }],
      });
      // Sent: the carrier's 40 is what the delivery cost the store.
      const sent = await call('setOrderStatus', { orderId: order.orderId, to: 'Отправлен', tracking: 'NE-1' });
      return [gone, stock, carrier, order, sent];
    },
    {
      carrierData: NOVA_EXPRESS,
      orderArgs: carrierOrder({
        deliveryCost: '40',
        phone: '069000222',
        recipient: 'Анна',
        street: 'ул. Примерная, 10',
        lang: 'ru',
      }),
    },
  );
}

const kpi = (k: string) => page.locator(`[data-kpi-value="${k}"]`);

describe('the home page and the statistics', () => {
  it('sets up an owner with till sales and an order', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Дина Главная', store: 'Щётки', email: EMAIL, password: PASSWORD });
    expect(await seedSales(page)).toMatch(/^ORD-/);
  });

  it('shows today’s figures and the latest orders on the home page', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.getByText('Главная', { exact: true }).first().waitFor();
    await page.locator('[data-greeting]').getByText('Дина').waitFor();
    await kpi('revenue').getByText('750,00 MDL').waitFor();
    expect(await kpi('ordersCount').textContent()).toBe('3');
    // Profit: 5 units × (150 − 90).
    expect(await kpi('grossProfit').textContent()).toBe('300,00 MDL');
    // No returns: the server writes "0,00", and the returns pill stays away.
    await page.locator('[data-insight="top"]').waitFor();
    expect(await page.locator('[data-insight="returns"]').count()).toBe(0);
    // A tap outside a control takes the focus from the task field.
    const composer = page.getByPlaceholder('Записать задачу… и нажать Enter');
    await composer.focus();
    await page.locator('[data-greeting]').click();
    expect(await composer.evaluate((el) => el === document.activeElement)).toBe(false);
    const rows = page.locator('[data-block="latest-orders"] [data-order-row]');
    await rows.nth(2).waitFor();
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-row')))).toEqual([
      'ORD-00001',
      'POS-00002',
      'POS-00001',
    ]);
    await expect(page.locator('[data-block="latest-orders"]').getByText('Новый').count()).resolves.toBe(1);
    await expect(page.locator('[data-block="latest-orders"]').getByText('Продано').count()).resolves.toBe(2);
    // The open shift holds the two till sales.
    await page.locator('[data-block="shift"] [data-shift="sales"]').getByText('450,00 MDL').waitFor();
    expect(await page.locator('[data-block="shift"] [data-shift="checks"]').textContent()).toBe('2');
    // The week chip asks again; today's sales are in the week.
    await page.getByRole('button', { name: 'Неделя' }).click();
    await page.getByRole('button', { name: 'Неделя', pressed: true }).waitFor();
    await kpi('revenue').getByText('750,00 MDL').waitFor();
  });

  it('shows the same revenue for today on the statistics page', async () => {
    await page.getByRole('button', { name: /Графики и разбор/ }).click();
    await page.waitForURL(/\/statistics/);
    await page.locator('[data-tile-value="revenue"]').getByText('750,00 MDL').waitFor();
    expect(await page.locator('[data-tile-value="ordersCount"]').textContent()).toBe('3');
    await page
      .locator('[data-stats-status]')
      .getByText(/обновлено \d\d:\d\d/)
      .waitFor();
    await page.locator('[data-top-product="Щётка стеклоочистителя"]').waitFor();
    // Retail holds every sale here; B2B none.
    const channel = page.locator('[data-stats-channel] [data-dropdown-button]');
    expect(await page.locator('[data-stats-channel] [data-dropdown]').boundingBox()).toMatchObject({
      width: 150,
      height: 35,
    });
    await channel.click();
    await page.getByRole('option', { name: 'B2B' }).click();
    await page.locator('[data-stats-status]').getByText(/B2B/).waitFor();
    await page.locator('[data-tile-value="revenue"]').getByText('0,00 MDL').waitFor();
    await page.locator('[data-stats-channel]').getByText('B2B', { exact: true }).waitFor();
    // A tap outside a control takes the focus from the drop-down.
    await page.locator('[data-tile="revenue"]').click();
    expect(await channel.evaluate((el) => el === document.activeElement)).toBe(false);
  });

  it('opens every alert and the delivery details in their dialogs', async () => {
    for (const a of await seedAlertAndDelivery(page)) expect(a).toMatchObject({ ok: true });
    await page.goto(`${baseUrl}/statistics`);
    await page.locator('[data-tile-value="revenue"]').getByText('850,00 MDL').waitFor();
    // The alerts: the out-of-stock product as a card, and in the dialog with its group's chip.
    await page.locator('[data-block="alerts"] [data-alert="out"]').getByText('Масло моторное').waitFor();
    await page.getByRole('button', { name: 'Посмотреть все' }).click();
    const alerts = page.getByRole('dialog', { name: 'Алерты и предупреждения' });
    await alerts.locator('[data-alert-card="out"]').getByText('1.').waitFor();
    await alerts.getByRole('button', { name: 'Нет в наличии · 1' }).click();
    await alerts.getByRole('button', { name: 'Нет в наличии · 1', pressed: true }).waitFor();
    expect(await alerts.locator('[data-alert-card]').count()).toBe(1);
    await alerts.getByRole('button', { name: 'Закрыть' }).click();
    await alerts.waitFor({ state: 'hidden' });
    // The delivery: the carrier's order in the block, and in full in the details dialog.
    const block = page.locator('[data-block="delivery"]');
    await block.locator('[data-delivery-value="Отправлено"]').getByText('1', { exact: true }).waitFor();
    await block.getByRole('button', { name: 'Подробнее ›' }).click();
    const details = page.getByRole('dialog', { name: 'Доставка за период' });
    await details.locator('[data-delivery-value="Затраты на доставку"]').getByText('40,00').waitFor();
    await details.locator('[data-carrier="Nova Express"]').waitFor();
    await details.getByRole('button', { name: 'Закрыть' }).click();
    await details.waitFor({ state: 'hidden' });
  });

  it('shows at 1024 × 768 what the net profit is made of, its terms adding up to it', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    try {
      await page.goto(`${baseUrl}/statistics`);
      await page.locator('[data-tile-value="revenue"]').getByText('850,00 MDL').waitFor();
      const line = page.locator('[data-net-terms]');
      await line.locator('[data-net-term="otherIncome"]').waitFor();
      const bani = (text: string) => {
        const m = /^(−?)([\d\s\u00A0\u202F]+),(\d\d)/.exec(text.trim());
        if (!m) throw new Error(`no amount: ${text}`);
        return (m[1] ? -1 : 1) * (Number((m[2] as string).replace(/\D/g, '')) * 100 + Number(m[3]));
      };
      const terms = await line
        .locator('[data-net-term]')
        .evaluateAll((els) => els.map((e) => [e.getAttribute('data-op') ?? '', e.getAttribute('data-value') ?? '']));
      const sum = terms.reduce((acc, [op, value]) => acc + (op === '\u2212' ? -1 : 1) * bani(value as string), 0);
      expect(sum).toBe(bani(await page.locator('[data-tile-value="netProfit"]').innerText()));
      // The delivery the customers paid is the delivery block's own figure.
      const paid = await page.locator('[data-block="delivery"] [data-delivery-value="Оплатили клиенты"]').innerText();
      expect(bani(await line.locator('[data-net-term="deliveryFees"]').getAttribute('data-value').then(String))).toBe(
        bani(paid),
      );
      // Each term stands whole inside the window and inside the line: the line wraps, nothing is cut.
      const cut = await line.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll('[data-net-term]')]
          .filter((t) => {
            const r = t.getBoundingClientRect();
            return (
              r.left < box.left - 1 ||
              r.right > box.right + 1 ||
              r.right > window.innerWidth ||
              t.scrollWidth > t.clientWidth + 1
            );
          })
          .map((t) => t.textContent);
      });
      expect(cut).toEqual([]);
      expect(await line.innerText()).toContain('Чистая прибыль =');
    } finally {
      await page.setViewportSize({ width: 1280, height: 900 });
    }
  });
});
