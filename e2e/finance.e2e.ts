/*
 * Drives the finance page in a browser as a newly signed-up owner and checks that a till shortage,
 * an income, an expense, a transfer, a reversal and a salary reach the log, with the account cards
 * and monthly figures following. The shift behind the shortage is opened and closed by server
 * calls made inside the page; the other operations go through the page's own form. The tests share
 * one page, one store and one running balance, so they must run in order. Cash goes −50, 1 950,
 * 750, 450 and, after the reversal, 1 650.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * One server serves the whole suite, so this account must differ from those of the other suites.
 * Its data is made anew for each run, which lets the address stay fixed.
 */
const EMAIL = 'finance-owner@example.com';
const PASSWORD = 'finance-pass-123';
/**
 * Set by the callback below and still undefined while the module loads, so the locators that use
 * it must stay functions.
 */
let page: Page;
suitePage(1280, 860, (p) => {
  page = p;
});

/** Calls server functions in order in the signed-in session, as the till's screens call them. */
async function callInOrder(p: Page, calls: [string, Record<string, unknown>][]) {
  const answers = await inHarness(
    p,
    async (list) => {
      // The sign-up links the store a moment after it lands; a call made earlier could find the
      // user without one.
      await window.untilStore();
      const out: unknown[] = [];
      // Awaiting inside the loop keeps the order: a shift can be closed once its opening is done.
      // A reply with `ok: false` does not stop the loop, so the caller has to check the answers.
      for (const [name, data] of list) out.push((await window.callable(name)(data)).data);
      return out;
    },
    calls,
  );
  return answers as { ok: boolean }[];
}

/** The value of an overview card. */
const card = (title: string) => page.locator(`[data-card="${title}"] [data-value]`);
/**
 * Searching inside this region keeps a category in the form or a passing notice from being taken
 * for a log entry.
 */
const log = () => page.getByRole('region', { name: 'Журнал операций' });

describe('the store money on the finance page', () => {
  it('sets up an owner whose shift closed 50 lei short', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, {
      name: 'Фёдор Бухгалтер',
      store: 'Касса и банк',
      email: EMAIL,
      password: PASSWORD,
    });
    // 1 000 is counted at opening and 950 at closing with no sale between them: 950 − 1 000 = −50.
    const answers = await callInOrder(page, [
      ['openPosSession', { counted: '1000', note: '' }],
      ['closePosSession', { counted: '950', leave: '', note: 'Не хватило при пересчёте', mode: 'sum', notes: '' }],
    ]);
    expect(answers).toMatchObject([{ ok: true }, { ok: true }]);
  });

  it('shows the shortage in the cash balance and in the log', async () => {
    await page.goto(`${baseUrl}/finance`);
    await page.getByRole('tab', { name: 'Обзор' }).waitFor();
    // The counted 1 000 is not booked as income, so the account shows the shortage alone and not
    // 950. The sign is the typographic minus, not a hyphen.
    await expect.poll(() => card('Наличные').innerText()).toBe('−50,00');
    await expect.poll(() => card('Расходы за этот месяц').innerText()).toBe('50,00');
    await page
      .getByRole('region', { name: 'Ближайшие платежи' })
      .getByText('Нет предстоящих платежей. Счета добавляются на вкладке «Нужно оплатить».')
      .waitFor();
    await page.getByRole('tab', { name: 'Операции' }).click();
    await log().getByText('Недостача при закрытии смены №1, Фёдор Бухгалтер').waitFor();
    expect(await log().innerText()).toContain('−50,00 MDL');
  });

  it('records an income, an expense with the insufficient warning, and a transfer', async () => {
    const form = page.getByRole('region', { name: 'Новая операция' });
    // No account is chosen here or for the expense, so the form's default applies; the warning
    // further down shows that it is «Наличные».
    await form.locator('select[name=type]').selectOption('income');
    await form.locator('select[name=category]').selectOption('Прочие приходы');
    await form.locator('input[name=amount]').fill('2 000');
    await form.getByRole('button', { name: 'Сохранить операцию' }).click();
    await page.getByText('Операция сохранена').first().waitFor();
    await log().getByText('+2 000,00 MDL').waitFor();

    await form.locator('select[name=type]').selectOption('expense');
    await form.locator('select[name=category]').selectOption('Аренда');
    // Cash stands at −50 + 2 000 = 1 950, so 5 000 is more than it holds, while the 1 200 tried
    // next fits and leaves 750.
    await form.locator('input[name=amount]').fill('5000');
    await form.locator('input[name=comment]').fill('Аренда за май');
    await form.getByRole('button', { name: 'Сохранить операцию' }).click();
    await form
      .getByRole('alert')
      .getByText(/Недостаточно денег на счёте «Наличные»/)
      .waitFor();
    // The stopped form keeps its entries: the amount alone is retyped, and the comment still
    // reaches the log.
    await form.locator('input[name=amount]').fill('1200');
    await form.getByRole('button', { name: 'Сохранить операцию' }).click();
    await log().getByText('Аренда за май').waitFor();
    expect(await form.getByRole('alert').count()).toBe(0);

    await form.locator('select[name=type]').selectOption('transfer');
    await form.locator('select[name=toAccount]').selectOption('Банковский счёт');
    // Moves 300 of the 750 to the bank, leaving 450 in cash.
    await form.locator('input[name=amount]').fill('300');
    await form.getByRole('button', { name: 'Сохранить операцию' }).click();
    await log().getByText('Перевод — Банковский счёт').waitFor();
  });

  it('reverses the expense and the balances come back', async () => {
    // The text is matched as a part, so once the entry «Отмена: Аренда за май» exists this locator
    // can match it as well. The zero count below then means that neither entry offers a cancel
    // button.
    const row = log().locator('[data-op]', { hasText: 'Аренда за май' });
    await row.getByRole('button', { name: 'Отменить операцию' }).click();
    await page.getByRole('dialog').getByText('Отменить операцию?').waitFor();
    // The confirming button has the same name as the one in the row, hence the search inside the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Отменить операцию' }).click();
    await log().getByText('Отмена: Аренда за май').waitFor();
    await expect.poll(() => row.getByRole('button', { name: 'Отменить операцию' }).count()).toBe(0);

    await page.getByRole('tab', { name: 'Обзор' }).click();
    // 2 000 in, 50 short, 300 moved to the bank; the rent is reversed.
    await expect.poll(() => card('Наличные').innerText()).toBe('1 650,00');
    await expect.poll(() => card('Банковский счёт').innerText()).toBe('300,00');
    // 1 650 + 300: a transfer moves money between accounts and leaves the total alone.
    await expect.poll(() => card('Общие финансы').innerText()).toBe('1 950,00');
    // Neither the 1 200 given back by the reversal nor the 300 received by the bank counts as
    // income.
    await expect.poll(() => card('Приходы за этот месяц').innerText()).toBe('2 000,00');
    await expect.poll(() => card('Расходы за этот месяц').innerText()).toBe('50,00');
    const chart = page.getByRole('region', { name: 'Приходы и расходы за 12 месяцев' });
    // Read once without polling, after the cards above have settled. The result is 2 000 − 50.
    expect(await chart.locator('[data-stat="Приходы за 12 мес."]').innerText()).toBe('2 000,00 MDL');
    expect(await chart.locator('[data-stat="Результат"]').innerText()).toBe('+1 950,00 MDL');
    const byCategory = page.getByRole('region', { name: 'По категориям' });
    await expect.poll(() => byCategory.locator('[data-total]').innerText()).toBe('50,00 MDL');
    // The reversed rent leaves no line of its own, not even a zero one, and the transfer has no
    // category line either.
    expect(await byCategory.locator('[data-line]').count()).toBe(1);
    expect(await byCategory.locator('[data-line]').innerText()).toContain('Недостача кассы');
  });

  it('pays a salary to a member of the store, named in the title', async () => {
    await page.getByRole('tab', { name: 'Операции' }).click();
    const form = page.getByRole('region', { name: 'Новая операция' });
    await form.locator('select[name=type]').selectOption('expense');
    await form.locator('select[name=category]').selectOption('Зарплата');
    await form.locator('select[name=person]').selectOption({ label: 'Фёдор Бухгалтер' });
    // Cash holds 1 650, so 100 is saved at the first click with no warning.
    await form.locator('input[name=amount]').fill('100');
    await form.getByRole('button', { name: 'Сохранить операцию' }).click();
    await log().getByText('Зарплата — Фёдор Бухгалтер').waitFor();
    await expect.poll(() => form.locator('select[name=person]').inputValue()).toBe('');
  });
});
