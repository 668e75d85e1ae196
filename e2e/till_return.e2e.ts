/*
 * Drives the till in a browser through a cash sale of two units and the return of one, checking
 * the drawer, the shift panel and the receipt. The three tests share one page and one store, and
 * each starts from what the one before left on the screen, so they must run in order and none
 * works alone. The drawer carries the arithmetic through them: 500 at opening, 1200 after the
 * sale, 850 after the return.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { seedProduct, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'till-return-owner@example.com';
const PASSWORD = 'return-pass-123';
const OIL = 'Масло 5W-30';
/**
 * Set by the suitePage callback. The locator helpers below are functions so that they read it when
 * a test calls them, not while the module loads.
 */
let page: Page;
suitePage(1366, 800, (p) => {
  page = p;
});

/** The value under a labelled figure of the shift panel. */
const figure = (label: string) => page.locator(`xpath=//div[text()="${label}"]/following-sibling::div`).first();
/** The drawer amount in the till's header. */
const drawer = () => page.locator('xpath=//span[text()="Деньги в кассе"]/following-sibling::span').first();

describe('a return of part of a cash sale from the shift panel', () => {
  it('sets up an owner with a product and an open shift with a float of 500', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, {
      name: 'Ольга Кассир',
      store: 'Масла и фильтры',
      email: EMAIL,
      password: PASSWORD,
    });
    expect(
      await seedProduct(page, {
        name: OIL,
        sku: 'RET-OIL',
        ean: '4840009990001',
        price: '350',
        entry_price: '100',
        initial_qty: '10',
        images: [],
      }),
    ).toMatchObject({ ok: true });

    await page.getByRole('button', { name: 'Касса' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
    await page.locator('input[placeholder="0"]').first().fill('500');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    await page.getByText('POS-00001').waitFor();
  });

  it('sells two units for cash and the drawer grows by the sale', async () => {
    const tile = page.getByRole('button', { name: new RegExp(OIL) }).first();
    await tile.click();
    // The first unit must show in the total before the second click, so that 700,00 can only come
    // from two counted clicks.
    await page.getByText('350,00 MDL').first().waitFor();
    await tile.click();
    await page.getByText('700,00 MDL').first().waitFor();
    await page.getByLabel('Получено от клиента').fill('1000');
    // The change is worked out as the amount is typed; pay once it shows.
    await page.getByText('300,00 MDL').first().waitFor();
    await page.getByRole('button', { name: 'Оплатить' }).click();
    await page.getByText('Чек POS-00001 оплачен').waitFor();
    await page.getByText('POS-00002').waitFor();
    // 500 + 2 × 350 = 1200: the drawer grows by the price of the sale, not by the 1000 handed
    // over, since 300 goes back as change.
    await expect.poll(() => drawer().innerText()).toBe('1 200,00 MDL');
    await page.getByRole('button', { name: 'Новая продажа' }).click();
  });

  it('returns one of the two units and the shift, the drawer and the receipt follow', async () => {
    await page.getByRole('button', { name: /^История/ }).click();
    await page.getByText('История смены').waitFor();
    expect(await figure('Продажи').innerText()).toContain('700,00 MDL');
    // The baseline for the last test step: without it, a 350,00 already standing here would pass
    // for the return.
    expect(await figure('Возвраты').innerText()).not.toContain('350,00');

    await page.getByRole('button', { name: /POS-00001/ }).click();
    await page.getByRole('button', { name: 'Оформить возврат' }).click();
    const plus = page.getByRole('button', { name: `+ ${OIL}` });
    await plus.click();
    await expect.poll(() => page.getByLabel(`К возврату: ${OIL}`).innerText()).toBe('1');
    await page.getByRole('button', { name: 'Вернуть', exact: true }).click();

    await page.getByText('Оформить возврат?').waitFor();
    // The button behind the dialog has the same name, so the confirming click is looked up inside
    // the dialog.
    const dialog = page.getByRole('dialog');
    const question = await dialog.innerText();
    expect(question).toContain('Вернуть 1 шт. на 350,00 MDL');
    expect(question).toContain('Выдайте клиенту наличные из кассы');
    await dialog.getByRole('button', { name: 'Вернуть', exact: true }).click();

    // Waiting for this text first matters because the body is then read just once, without a
    // retry.
    await page.getByText('возвращено 1 из 2').waitFor();
    const receipt = await page.locator('body').innerText();
    expect(receipt).toContain('Возвращено');
    // One unit remains returnable, so the return can be made again.
    await page.getByRole('button', { name: 'Оформить возврат' }).waitFor();

    // 1200 − 350 = 850: one unit's price leaves the drawer.
    await expect.poll(() => drawer().innerText()).toBe('850,00 MDL');
    await page.getByRole('button', { name: '←' }).click();
    await page.getByText('История смены').waitFor();
    await expect.poll(() => figure('Возвраты').innerText()).toContain('350,00 MDL');
    expect(await figure('В кассе').innerText()).toContain('850,00 MDL');
  });
});
