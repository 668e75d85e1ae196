/*
 * Follows a new owner from the first survey through sample data to a store with goods of its own.
 * The survey's answers shape the side menu, the sample fills the store, a sale is made from it,
 * and the wipe removes the sample but keeps that sale. The tests share one page and one store and
 * build on each other, so their order is fixed. Progress of the sample's creation is recorded by
 * an observer inside the page and read back afterwards, because the values pass too quickly to be
 * polled reliably from outside.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
let page: Page;
suitePage(1280, 860, (p) => {
  page = p;
});

/** The side menu's entries. */
const menu = (p: Page) =>
  p.locator('nav button').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()).filter((t) => t !== ''));

/** The receipt's lines as "name × quantity". */
const lines = (p: Page) =>
  p
    .locator('[data-cart-line]')
    .evaluateAll((items) =>
      items.map(
        (li) =>
          `${li.querySelector('[data-cart-name]')?.textContent ?? ''} × ${li.querySelector('[data-cart-qty]')?.textContent ?? ''}`,
      ),
    );

/** Notes, from now on, every value the wait dialog's bar shows and whether that dialog ever opened. */
async function watchWait(p: Page) {
  // The record lives on the page's window, so it has to be set up before the work starts and is
  // lost on a reload or navigation.
  await p.evaluate(() => {
    const w = window as unknown as { obWait: { opened: boolean; values: string[] } };
    w.obWait = { opened: false, values: [] };
    const look = () => {
      const box = document.querySelector('[data-testid="ob-wait"]');
      if (box === null) return;
      w.obWait.opened = true;
      const v = box.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
      // A value is noted only when it differs from the last one, since many unrelated changes call
      // this too: 0, 0, 12, 12, 40 is kept as 0, 12, 40.
      if (v !== null && v !== undefined && w.obWait.values.at(-1) !== v) w.obWait.values.push(v);
    };
    // Attributes are watched as well as nodes, because the bar can move by changing
    // `aria-valuenow` alone, with no element added or removed.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const waitSeen = (p: Page) =>
  p.evaluate(() => (window as unknown as { obWait: { opened: boolean; values: string[] } }).obWait);

describe('onboarding: the survey shapes the menu, sample data is made, sold from and wiped', () => {
  it('asks a new owner the survey and hides the sections he does not need', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(
      page,
      baseUrl,
      { name: 'Нина Новикова', store: 'Лавка примеров', email: 'onboarding@example.com', password: 'onboard-pass-1' },
      true,
    );
    // The store may be linked after the home page first looked: a fresh page asks for sure.
    await page.reload();
    const survey = page.getByRole('dialog', { name: 'Настроим Torvanex под ваш магазин' });
    await survey.waitFor();
    const done = survey.getByRole('button', { name: 'Готово' });
    // The button stays disabled until the questions are answered; the click further down waits for
    // it to become enabled.
    expect(await done.isDisabled()).toBe(true);
    await survey.getByRole('button', { name: 'Товары', exact: true }).click();
    await survey.getByRole('button', { name: 'В магазине, за прилавком' }).click();
    await survey.getByRole('button', { name: 'Только я' }).click();
    await survey.getByText('Скрыты: Упаковка. Вернуть можно в «Настройках».').waitFor();
    await survey.getByRole('button', { name: 'Нет', exact: true }).click();
    await done.click();
    await survey.waitFor({ state: 'detached' });

    // Polled, as the menu may be redrawn a moment after the dialog is gone. Once the hidden
    // section has left, the next line can read the menu a single time.
    await expect.poll(() => menu(page)).not.toContain('Упаковка');
    expect(await menu(page)).toContain('Касса');
    const steps = page.getByTestId('ob-steps');
    // Either 0 or 1 finished steps is accepted; only the total of 3 is fixed.
    await steps.getByText(/^Первые шаги · [01] из 3$/).waitFor();
    // A solo owner selling at the counter: no delivery or staff step.
    expect(await steps.getByText('Пригласите сотрудника').count()).toBe(0);
    // "Добавить товар" opens the form of a new product on the products page.
    await steps.getByRole('button', { name: 'Добавить товар' }).click();
    await page.waitForURL(/\/products/);
    const form = page.getByRole('dialog', { name: 'Новый товар' });
    await form.getByText('Основное').waitFor();
    // More than one button in the form may carry this name, and a click on several matches would
    // throw, so the last one is taken.
    await form.getByRole('button', { name: 'Отмена', exact: true }).last().click();
    await form.waitFor({ state: 'detached' });
    await page.goto(`${baseUrl}/dashboard`);
    await steps.waitFor();
  });

  it('fills the store with sample data, the wait dialog’s bar moving with the steps', async () => {
    const revenue = page.locator('[data-kpi-value="revenue"]');
    // Waiting for zero first gives the later check its meaning: a revenue that is no longer zero
    // must have come after the sample was started.
    await revenue.getByText('0,00 MDL').waitFor();
    await page.getByRole('button', { name: 'Посмотреть на примере' }).click();
    // Started once the question is open but before it is confirmed, so the bar's first value is
    // not missed.
    await watchWait(page);
    await page
      .getByRole('dialog', { name: 'Посмотреть на примере?' })
      .getByRole('button', { name: 'Создать пример' })
      .click();
    await page.getByText('Пример готов. Загляните в кассу, заказы, склад и статистику.').waitFor({ timeout: 120_000 });
    await page.getByTestId('ob-demo').getByText('Сейчас в магазине демо-данные').waitFor();
    const seen = await waitSeen(page);
    // The attribute's values are strings; as numbers they can be compared and sorted by size.
    const values = seen.values.map(Number);
    // The bar starts empty and grows step by step up to the finish (the dialog may close before it draws full).
    expect(values[0]).toBeLessThan(10);
    expect(values.at(-1)).toBeGreaterThan(90);
    // More than five values strictly between 0 and 100 show that the bar moved in steps and didn't
    // jump from empty to full.
    expect(values.filter((v) => v > 0 && v < 100).length).toBeGreaterThan(5);
    // The list equals its sorted copy only if the bar never went back: 0, 40, 30 would fail. The
    // copy is needed because sort works in place and would otherwise compare the array with
    // itself.
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    // The home page asks for its figures again: the sample's sales are in them.
    await expect.poll(() => revenue.innerText()).not.toBe('0,00 MDL');
  });

  it('sells a sample product at the till, in the shift the sample opened', async () => {
    // No shift is opened in this test; the sale relies on the one that came with the sample.
    await page.getByRole('button', { name: 'Касса' }).first().click();
    await page.waitForURL(/\/pos/);
    await page.getByRole('button', { name: 'Лампа настольная' }).first().click();
    await expect.poll(() => lines(page)).toEqual(['Лампа настольная × 1']);
    await page.getByRole('button', { name: 'Карта', exact: true }).click();
    await page.getByRole('button', { name: /^Оплатить/ }).click();
    await page.getByRole('button', { name: 'Новая продажа' }).click();
    // An empty receipt shows that the sale is finished and the till is ready for the next one.
    await expect.poll(() => lines(page)).toEqual([]);
  });

  it('wipes the sample data and offers it again', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    const demo = page.getByTestId('ob-demo');
    await demo.getByRole('button', { name: 'Очистить и начать работу' }).click();
    await page.getByRole('dialog', { name: 'Очистить демо-данные?' }).getByRole('button', { name: 'Очистить' }).click();
    // Wiping gets the same two minutes as filling, far beyond the default wait.
    await page.getByText('Магазин очищен. Можно начинать работу со своими товарами.').waitFor({ timeout: 120_000 });
    // Only the owner's own sale of the lamp is left in today's figures, without a reload.
    await page.locator('[data-kpi-value="revenue"]').getByText('680,00 MDL').waitFor();
    await page.getByTestId('ob-steps').waitFor();
    await page.goto(`${baseUrl}/products`);
    await page.waitForURL(/\/products/);
    await expect.poll(() => page.getByText('Лампа настольная').count()).toBe(0);
  });

  it('offers no sample in a store with its own goods, and the server refuses one', async () => {
    // The product is made by a server call, not through the form; all this test needs is a store
    // that is no longer empty.
    const made = await inHarness(page, async () => {
      await window.untilStore();
      const fn = window.callable('saveProduct');
      return (
        (await fn({ op: 'create', productId: '', data: { name: 'Свой товар', price: 10 } })).data as {
          ok: boolean;
        }
      ).ok;
    });
    expect(made).toBe(true);
    await page.goto(`${baseUrl}/settings`);
    const sections = page.getByTestId('ob-sections');
    await sections.getByText('Демо-данные').waitFor();
    // A button that has not been drawn yet also counts as 0, so the page is left to finish its
    // requests before its absence is checked.
    await page.waitForLoadState('networkidle');
    expect(await sections.getByRole('button', { name: 'Посмотреть на примере' }).count()).toBe(0);
    // Calls the server directly, past the settings page, to show that the rule holds even when no
    // button is involved.
    const begin = await inHarness(page, async () => {
      await window.untilStore();
      return window.callFunction('demoData', { op: 'begin' });
    });
    // The refusal comes back as an ordinary answer with `ok: false` and a message, so the call
    // itself doesn't throw.
    expect(begin).toMatchObject({ ok: false, error: expect.stringMatching(/только в пустом магазине/) });
  });
});
