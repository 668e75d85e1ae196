/*
 * Follows one car-service receipt from the cart to a parked work order, back into the cart,
 * through payment and into the shift's reports. The business type, master, service and part are
 * set up by function calls from inside the page; the rest is done through the interface. The tests
 * share one page and must run in order, as each continues with the receipt or the shift that the
 * ones before it left. The numbers WO-00001 and POS-00001 and the sums hold because the store is
 * new and has no other sales.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'car-service-owner@example.com';
const PASSWORD = 'car-service-pass-123';
const SERVICE = 'Замена масла';
const PART = 'Фильтр масляный';
const MASTER = 'Виктор Мастеров';
let page: Page;
// `page` has no value until this callback runs, so the helpers below read it when they are called
// and not when they are defined.
suitePage(1366, 860, (p) => {
  page = p;
});

/** Makes the store a car service with a master, a service and a part, through the server functions. */
async function seedCarService(p: Page) {
  // The function runs inside the page, where this file's constants don't exist. The names
  // therefore travel as the last argument. Each call is awaited before the next, so the answers
  // keep the order settings, master, service, part.
  const answers = await inHarness(
    p,
    async ({ service, part, master }) => {
      await window.untilStore();
      const fn = (name: string) => window.callable(name);
      const out: unknown[] = [];
      out.push(
        (await fn('saveStoreSettings')({ section: 'service', data: { biz_type: 'auto', svc_percent: 40 } })).data,
      );
      // The master's own 50 percent differs on purpose from the store's 40 set above, so the
      // report tells which one was used: 50 % of 200 is 100, while 40 % would give 80.
      out.push((await fn('saveMaster')({ op: 'create', data: { name: master, phone: '', percent: '50' } })).data);
      const product = fn('saveProduct');
      out.push(
        (
          await product({
            op: 'create',
            productId: '',
            data: { kind: 'service', name: service, price: '200', images: [] },
          })
        ).data,
      );
      out.push(
        (
          await product({
            op: 'create',
            productId: '',
            data: { name: part, sku: 'FLT-1', price: '100', entry_price: '60', initial_qty: '10', images: [] },
          })
        ).data,
      );
      return out;
    },
    { service: SERVICE, part: PART, master: MASTER },
  );
  return answers as { ok: boolean }[];
}

const dialog = (name: string) => page.getByRole('dialog', { name });

describe('a car-service receipt parked as a work order, reopened and paid', () => {
  it('sets up a car-service store with an open shift', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, {
      name: 'Сергей Сервис',
      store: 'Автосервис Мотор',
      email: EMAIL,
      password: PASSWORD,
    });
    const answers = await seedCarService(page);
    // One answer for each of the four calls in `seedCarService`. A refused call shows here by its
    // position instead of as a missing button much later.
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, true]);
    // The business type is read with the store's settings when the application starts.
    await page.reload();
    // With no shift open yet, the till asks for one in a dialog, and /pos is reached only after
    // that dialog is confirmed.
    await page.getByRole('button', { name: 'Касса' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
    await page.locator('input[placeholder="0"]').first().fill('0');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    // Waits for the button that parks a receipt, which the next test needs, so the reloaded till
    // is known to work in its car-service form.
    await page.getByRole('button', { name: 'В работу' }).waitFor();
  });

  it('collects a service, a part, the master and the car, and parks the receipt', async () => {
    // The button's name begins with «МАСТЕР» and goes on with the current choice. The anchored
    // pattern finds it before a choice is made, and the longer pattern below proves that the
    // choice was taken.
    await page.getByRole('button', { name: /^МАСТЕР/ }).click();
    await dialog('Кто выполнил работу')
      .getByRole('button', { name: new RegExp(MASTER) })
      .click();
    await page.getByRole('button', { name: new RegExp(`^МАСТЕР ${MASTER}`) }).waitFor();

    await page
      .getByRole('button', { name: new RegExp(SERVICE) })
      .first()
      .click();
    await page
      .getByRole('button', { name: new RegExp(PART) })
      .first()
      .click();
    const cart = page.getByRole('list', { name: 'Чек' });
    await cart.getByText(PART).waitFor();
    await cart.getByText(SERVICE).waitFor();

    await page.getByRole('button', { name: /^АВТО/ }).click();
    const car = dialog('Автомобиль');
    await car.getByLabel('Телефон').fill('069 123 456');
    // The phone belongs to no client in this new store, so the dialog announces that choosing the
    // car will also add the client.
    await car.getByText('Новый клиент — будет добавлен в «Клиенты» при выборе в чек.').waitFor();
    await car.getByLabel('Марка').fill('Volkswagen');
    await car.getByLabel('Модель').fill('Passat');
    await car.getByLabel('Пробег сейчас, км').fill('125000');
    // Typed in lower case, but shown as «ABC 123» on the till's button. The later tests look the
    // car up in that upper-case form.
    await car.getByLabel('Гос. номер').fill('abc 123');
    await car.getByRole('button', { name: 'Выбрать в чек' }).click();
    await page.getByRole('button', { name: /^АВТО · ABC 123 Volkswagen Passat/ }).waitFor();

    await page.getByRole('button', { name: 'В работу' }).click();
    await page.getByText('Заказ-наряд WO-00001 — в работе. Чек свободен для следующей машины.').waitFor();
    // Parking must also empty the cart: the master falls back to «Не выбран» while the counter of
    // parked orders goes up to 1.
    await page.getByRole('button', { name: /^МАСТЕР Не выбран/ }).waitFor();
    await page.getByRole('button', { name: 'В работе · 1' }).waitFor();
  });

  it('reopens the work order into the cart and pays it', async () => {
    await page.getByRole('button', { name: 'В работе · 1' }).click();
    const list = dialog('Машины в работе');
    // 200 for the service and 100 for the part make the 300,00 that the list shows for its single
    // work order.
    await list.getByText('В работе: 1 · на сумму 300,00 MDL').waitFor();
    await list.getByRole('button', { name: 'WO-00001' }).click();
    await page.getByText('Наряд WO-00001', { exact: true }).waitFor();
    // The cart was emptied when the order was parked, so the master, the car and the total seen
    // from here on must have come back from the work order.
    await page.getByRole('button', { name: new RegExp(`^МАСТЕР ${MASTER}`) }).waitFor();
    await page.getByRole('button', { name: /^АВТО · ABC 123/ }).waitFor();
    await page.getByText('300,00 MDL').first().waitFor();

    // Exactly the total of the receipt, so no change is due.
    await page.getByLabel('Получено от клиента').fill('300');
    await page.getByRole('button', { name: 'Оплатить' }).click();
    await page.getByText('Чек POS-00001 оплачен').waitFor();
    await page.getByRole('button', { name: 'Новая продажа' }).click();
    await page.getByText('Новый чек').waitFor();
  });

  it("shows the master's accrual and the car in the shift's report", async () => {
    await page.getByRole('button', { name: /^История/ }).click();
    await page.getByRole('button', { name: 'Мастера и авто' }).click();
    const report = dialog('Мастера и автомобили за смену');
    await report.locator(`[data-master-tile="${MASTER}"]`).waitFor();
    // Half of the 200 of the service is the master's; the part earns him nothing.
    await expect.poll(() => report.locator('[data-master-due]').innerText()).toBe('100,00 MDL');
    // `innerText` is read once, without polling for a value. The poll above has already seen the
    // master's sum in place, so the report's figures have arrived by now.
    expect(await report.locator('[data-kpi="Начислено мастерам"]').innerText()).toBe('100,00 MDL');
    expect(await report.locator('[data-kpi="Автомобилей за смену"]').innerText()).toBe('1');
    await report.getByRole('button', { name: 'Автомобили · 1' }).click();
    const card = report.locator('[data-car-card="ABC 123"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('Volkswagen Passat · ABC 123 · 125 000 км');
  });

  it("opens the shift's masters and cars from the shifts' journal, started there", async () => {
    await page.goto(`${baseUrl}/session`);
    // The shift opened in the first test is the store's first, hence number 1.
    await page.locator('[data-testid="session-row"][data-no="№ 1"]').click();
    const report = page.getByTestId('session-report');
    await report.getByRole('button', { name: 'Мастера и авто' }).click();
    const cars = dialog('Мастера и автомобили за смену');
    await cars.locator(`[data-master-tile="${MASTER}"]`).waitFor();
    // The same 100,00 as in the report opened from the till: both ways into the report must give
    // the same sum.
    await expect.poll(() => cars.locator('[data-master-due]').innerText()).toBe('100,00 MDL');
  });
});
