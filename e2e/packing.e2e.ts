/*
 * Carries two orders through packing, from the entry page to the "done" column of the board: one
 * shipped by a carrier, one picked up at the shop. Both groups share a page, an owner and the
 * seeded goods, and the second expects the number ORD-00002, so it needs the first to have run.
 * Control moves between the board, where an order is taken and finished, and the pack page, where
 * it is collected and sent or made ready. Along the way a removed line creates a task, which is
 * then followed back to its order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedTeaCoffeeAndCarrier, submitCodDelivery } from './order_seed.ts';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'packing-owner@example.com';
const PASSWORD = 'packing-pass-123';
let page: Page;
suitePage(1366, 900, (p) => {
  page = p;
});

const column = (col: string) => page.locator(`[data-column="${col}"]`);
/**
 * The card is searched for inside one column, so waiting for it in another column proves that the
 * order has moved there.
 */
const card = (col: string) => column(col).locator('[data-card]').filter({ hasText: 'ORD-00001' });

describe('packing', () => {
  it('sets up an owner with two products and a carrier', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Павел Упаковкин', store: 'Упаковка', email: EMAIL, password: PASSWORD });
    for (const answer of await seedTeaCoffeeAndCarrier(page, '250')) expect(answer).toMatchObject({ ok: true });
  });

  it('takes an order for delivery by the carrier on the order entry page', async () => {
    await page.goto(`${baseUrl}/ordersAdd`);
    await page.getByText('ORD-00001').waitFor();
    const scan = page.getByLabel('Отсканируйте штрихкод');
    // Each pair is a barcode and the number of lines expected after it. Scanning the same code
    // again raises the quantity and adds no line, so the order ends with two teas and one coffee:
    // 3 pieces in 2 lines, the figures the pack page counts later.
    for (const [code, lines] of [
      ['4840000000011', 1],
      ['4840000000011', 1],
      ['4840000000028', 2],
    ] as const) {
      await scan.fill(code);
      await scan.press('Enter');
      await expect.poll(() => page.locator('[data-line]').count()).toBe(lines);
    }
    await submitCodDelivery(page, '500,00 MDL');
  });

  it('shows the new order on the board, with its figures', async () => {
    await page.goto(`${baseUrl}/package`);
    await card('new').waitFor();
    // The minutes depend on how long the run has taken, so any number is accepted.
    await card('new')
      .getByText(/ждёт \d+ мин/)
      .waitFor();
    await expect.poll(() => page.locator('[data-tile="k_new"]').innerText()).toContain('1');
    await page.getByRole('button', { name: 'Все · 1' }).waitFor();
  });

  it('takes the order, which opens the pack page', async () => {
    // Taking the order does two things: it makes the signed-in owner its packer and leads to the
    // pack page, with the order named in the address.
    await card('new').getByRole('button', { name: 'Взять в сборку' }).click();
    await page.waitForURL(/\/packageNew\?order=/);
    await page.getByRole('heading', { name: 'Заказ ORD-00001' }).waitFor();
    await page.getByText('собираете вы', { exact: false }).waitFor();
    await page.locator('[aria-current="step"]').getByText('Сборка').waitFor();
  });

  it('opens the order window from the header and closes it', async () => {
    await page.getByRole('button', { name: 'Окно заказа' }).click();
    const details = page.getByRole('dialog', { name: 'Заказ #ORD-00001' });
    await details.waitFor();
    // Playwright refuses to click when a locator matches several elements; first() settles for one
    // close button if the window has more.
    await details.getByRole('button', { name: 'Закрыть' }).first().click();
    await details.waitFor({ state: 'detached' });
  });

  it('collects a piece by a typed barcode, then everything at once', async () => {
    const scan = page.getByLabel('Сканируйте штрихкод или введите артикул — Enter');
    await scan.fill('4840000000011');
    await scan.press('Enter');
    // One scan collects one piece, so the tea stands at 1 of 2 while the coffee is untouched. The
    // button below then completes both lines at once, giving 3 of 3 pieces.
    await page.getByRole('status').getByText('+1 Чай зелёный (1 из 2)').waitFor();
    await expect.poll(() => page.locator('[data-count="0"]').innerText()).toBe('1 / 2');
    await page.getByRole('button', { name: 'Отметить всё собранным' }).click();
    await page.getByRole('status').getByText('Всё отмечено собранным').waitFor();
    await expect.poll(() => page.locator('[data-count="1"]').innerText()).toBe('1 / 1');
    await page.getByText('Собрано 3 из 3 шт. · 2 из 2 позиций').waitFor();
  });

  it('removes a line with its reason and makes the task', async () => {
    await page.locator('[data-line="1"]').getByRole('button', { name: 'Убрать…' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Брак' }).click();
    // Choosing the reason fills in the task's title from the reason, the product, its quantity and
    // the order number. The same title is used later to find the task on the task board.
    await expect
      .poll(() => dialog.getByLabel('Название задачи').inputValue())
      .toBe('Сообщить клиенту: брак — Кофе молотый ×1 · ORD-00001');
    await dialog.getByRole('button', { name: 'Убрать 1 шт. и создать задачу' }).click();
    await page.getByText('Кофе молотый убран из заказа · задача создана').waitFor();
    await page.getByRole('button', { name: 'Убрано · 1' }).waitFor();
    // The removed coffee leaves the list of lines and is counted under its own button. The goods
    // fall from 450 to 200, the two teas that remain.
    await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
    await page.getByText('Товары: 200,00 MDL (было 450,00)').waitFor();
  });

  it('ships the order with its cost and tracking number', async () => {
    await page.getByLabel('Трек-номер').fill('TRK-2045');
    await page.getByLabel('Стоимость доставки для нас').fill('45');
    // The notice appears before shipping and names the effect of the cost just typed: the shop
    // will owe the carrier 45 more. This is the shop's own expense, separate from what the
    // customer pays for delivery.
    await page.getByText('Долг «Nova Express» вырастет на 45,00 MDL (платим переводом).').waitFor();
    await page.getByRole('button', { name: 'Отправить заказ' }).click();
    await page.getByText('Отправлен · трек TRK-2045').waitFor();
    await page.getByText('Доставка для магазина: 45,00 MDL').waitFor();
  });

  it('delivers it from the board, where it ends in "done"', async () => {
    await page.getByRole('button', { name: '← Упаковка' }).click();
    await page.waitForURL(/\/package$/);
    // The shipped order sits in the "road" column with the tracking number typed on the pack page.
    await card('road').getByText('TRK-2045').waitFor();
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'Да, доставлен' });
    // A card answers no tap while another card action runs; the question shows once the tap is taken.
    await expect
      .poll(async () => {
        // The tap is repeated only while the question is not on screen. isVisible answers at once
        // without waiting, which suits a poll that has to look and tap again.
        if (!(await confirm.isVisible())) await card('road').getByRole('button', { name: '✓ Доставлен' }).click();
        return confirm.isVisible();
      })
      .toBe(true);
    await confirm.click();
    await card('done').waitFor();
    await card('done')
      .getByText(/доставлен сегодня/)
      .waitFor();
  });

  it('shows the task of the removal on the task board', async () => {
    await page.goto(`${baseUrl}/tasks`);
    await page.getByText('Сообщить клиенту: брак — Кофе молотый ×1 · ORD-00001').first().waitFor();
  });

  it('opens the task\u2019s order from its window; the walk-in customer has no card, the phone its buttons', async () => {
    // The task was made by removing the line, not typed on this page, so opening it here also
    // checks its link to the order.
    await page.getByText('Сообщить клиенту: брак — Кофе молотый ×1 · ORD-00001').first().click();
    const win = page.getByRole('dialog').filter({ hasText: 'СВЯЗАНО С' });
    await win.getByText('Окно заказа →').waitFor();
    await win.getByRole('button', { name: 'Позвонить' }).waitFor();
    await win.getByRole('button', { name: 'Копировать номер', exact: true }).waitFor();
    // The link to a customer card is checked for absence only after the phone buttons have
    // appeared, when the window is known to show its contents.
    expect(await win.getByText('Карточка →').count()).toBe(0);
    await win.getByText('Окно заказа →').click();
    const details = page.getByRole('dialog', { name: 'Заказ #ORD-00001' });
    await details.waitFor();
    await details.getByRole('button', { name: 'Закрыть' }).first().click();
    await details.waitFor({ state: 'detached' });
  });
});

describe('a pickup order through packing', () => {
  // The shared card helper is tied to ORD-00001, so this group needs its own lookup by the second
  // number.
  const pickup = (col: string) => column(col).locator('[data-card]').filter({ hasText: 'ORD-00002' });

  it('takes an order to be picked up later, paid on pickup', async () => {
    await page.goto(`${baseUrl}/ordersAdd`);
    await page.getByText('ORD-00002').waitFor();
    const scan = page.getByLabel('Отсканируйте штрихкод');
    await scan.fill('4840000000011');
    await scan.press('Enter');
    await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
    await page.getByLabel('Тип доставки').selectOption('Самовывоз · позже');
    await page.getByRole('button', { name: 'При получении' }).click();
    // The form announces the route in advance, and the cases below walk the same steps:
    // collecting, ready for hand-over, handed over.
    await page.getByText('Заказ уйдёт в «Упаковку»: сборка → «Готов к выдаче» → «Выдан».').waitFor();
    await expect.poll(() => page.locator('[data-submit-hint]').count()).toBe(0);
    await page.getByRole('button', { name: 'Оформить продажу', exact: true }).click();
    const done = page.getByRole('dialog', { name: 'Заказ ORD-00002 оформлен!' });
    await done.getByRole('button', { name: 'Готово' }).click();
    await done.waitFor({ state: 'detached' });
  });

  it('shows it on the board as a pickup at the shop, counted by the pickup filter', async () => {
    await page.goto(`${baseUrl}/package`);
    const c = pickup('new');
    await c.waitFor();
    await c.getByText('Самовывоз из магазина').waitFor();
    await c.getByText('Оплата при выдаче').waitFor();
    // Payment on pickup must not be labelled as cash on delivery; the right label is awaited
    // first, so the card is already drawn when the wrong one is counted.
    expect(await c.getByText('Наложенный платёж').count()).toBe(0);
    // The filter counts one although two orders were taken, since the first one went by carrier.
    await page.getByRole('button', { name: 'Самовывоз · 1' }).waitFor();
  });

  it('packs it on the pack page, which offers the hand-over, not a shipment', async () => {
    await pickup('new').getByRole('button', { name: 'Взять в сборку' }).click();
    await page.waitForURL(/\/packageNew\?order=/);
    await page.getByRole('heading', { name: 'Заказ ORD-00002' }).waitFor();
    await page.getByText('Выдача').first().waitFor();
    // A pickup has no shipment, so neither the tracking number field nor the send button of the
    // carrier order may be offered.
    expect(await page.getByLabel('Трек-номер').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Отправить заказ' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Отметить всё собранным' }).click();
    await page.getByRole('status').getByText('Всё отмечено собранным').waitFor();
    await page.getByRole('button', { name: 'Готов к выдаче' }).click();
    // The button on the page and the one that confirms share a name; looking inside the dialog
    // picks the second.
    await page.getByRole('dialog').getByRole('button', { name: 'Готов к выдаче' }).click();
    await page.getByText('Заказ собран и ждёт клиента.').waitFor();
    await page.getByRole('button', { name: '✓ Выдан' }).waitFor();
  });

  it('hands it over from the board, where it ends in "done" as handed over', async () => {
    await page.getByRole('button', { name: '← Упаковка' }).click();
    await page.waitForURL(/\/package$/);
    // Pickup orders use the same "road" column as shipped ones, here with the meaning that the
    // order waits for its customer.
    await pickup('road')
      .getByText(/ждёт клиента/)
      .waitFor();
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'Да, выдан' });
    await expect
      .poll(async () => {
        // The same retry as for the delivered order: tap until the question is shown, then confirm
        // once outside the poll.
        if (!(await confirm.isVisible())) await pickup('road').getByRole('button', { name: '✓ Выдан' }).click();
        return confirm.isVisible();
      })
      .toBe(true);
    await confirm.click();
    await pickup('done')
      .getByText(/выдан сегодня/)
      .waitFor();
  });
});
