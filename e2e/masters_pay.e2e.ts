/*
 * Takes a master's pay from a seeded shift to a recorded payout on the finance page, at a 1024 ×
 * 768 screen. Server calls made from the signed-in page build the store first; after that the
 * tests work through the screens. They share one page and one store and must run in order, since
 * the payout test uses the chip and ticks left by the test before it, and the history test needs
 * that payout. The amount owed is read from the screen and carried through the checks, while the
 * sale of 200 and the advance of 30 are fixed by the seed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const MASTER = 'Игорь Ключников';
let page: Page;
// The smallest screen the back office is made for.
suitePage(1024, 768, (p) => {
  page = p;
});

/** A car service whose master did a 200 lei service in a shift that is closed, and took a 30 lei advance. */
async function seedShift(p: Page) {
  // The function passed here runs in the browser, where this module's constants don't exist, so
  // the master's name has to go in as an argument.
  const answers = await inHarness(
    p,
    async (master) => {
      await window.untilStore();
      const fn = async (name: string, data: unknown) =>
        (await window.callable(name)(data)).data as Record<string, unknown>;
      // Answers are kept in call order. The order matters: the sale needs the ids answered for the
      // master and the service, and it has to fall between opening and closing the shift.
      const out: Record<string, unknown>[] = [];
      out.push(await fn('saveStoreSettings', { section: 'service', data: { biz_type: 'auto', svc_percent: 40 } }));
      const m = await fn('saveMaster', { op: 'create', data: { name: master, phone: '', percent: '50' } });
      out.push(m);
      const s = await fn('saveProduct', {
        op: 'create',
        productId: '',
        data: { kind: 'service', name: 'Развал-схождение', price: '200', images: [] },
      });
      out.push(s);
      out.push(await fn('openPosSession', { counted: '0', note: '' }));
      out.push(
        await fn('createPosSale', {
          customerId: '',
          payment: 'cash',
          received: '200',
          masterId: m.id,
          lines: [{ productId: s.id, qty: 1, masterId: m.id }],
        }),
      );
      // The drawer opened at 0 and took one cash sale of 200, so the counted 200 leaves no
      // difference.
      out.push(await fn('closePosSession', { counted: '200', leave: '', note: '', mode: 'sum', notes: '' }));
      // The advance is an ordinary cash expense; the person field, "master|" and the id, ties it
      // to the master.
      out.push(
        await fn('createFinanceOperation', {
          type: 'expense',
          account: 'Наличные',
          category: 'Зарплата',
          amount: '30',
          person: `master|${String(m.id)}`,
          comment: '',
          date: '',
        }),
      );
      return out;
    },
    MASTER,
  );
  return answers;
}

describe('paying a master his days on the finance page', () => {
  it('sets up a car service whose shift closed with a master’s day and who took an advance', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, {
      name: 'Олег Хозяин',
      store: 'Шиномонтаж',
      email: 'masters-pay-owner@example.com',
      password: 'masters-pay-123',
    });
    const answers = await seedShift(page);
    // Seven calls, seven answers: comparing the whole list shows by position which call was
    // refused.
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, true, true, true, true]);
    await page.reload();
  });

  it('shows the master’s day and advance, and ticks a day by a tap on its line', async () => {
    await page.goto(`${baseUrl}/finance`);
    await page.getByRole('tab', { name: 'К оплате и к получению' }).click();
    const panel = page.getByTestId('masters-pay');
    const table = panel.getByTestId('masters-table');
    await table.getByText('Все мастера — не оплачено').waitFor();
    // Two lines are expected: the day worked and the advance.
    await expect.poll(() => table.locator('[data-day-row]').count()).toBe(2);
    const chip = panel.getByRole('button', { name: new RegExp(MASTER) });
    expect(await chip.innerText()).toMatch(/^ИК/);
    // Strips the initials and the name so that only the amount stays: "ИК", "Игорь Ключников ·
    // 70,00" would leave "70,00". No share is computed here, so the test doesn't depend on how the
    // service's and the master's percents combine.
    const owed = (await chip.innerText()).replace(/^ИК\s*/, '').replace(`${MASTER} · `, '');
    expect(await panel.innerText()).toContain(`к оплате ${owed} MDL`);
    await chip.click();
    await table.getByText(`${MASTER} — не оплачено`).waitFor();
    const days = table.getByRole('checkbox');
    expect(await days.count()).toBe(2);
    const sum = panel.getByTestId('masters-ticked-sum');
    // Both lines start ticked, so the sum equals the whole amount owed before any tap.
    expect(await sum.innerText()).toBe(`${owed} MDL`);
    // The advance's line: no shift number and no cars. A tap unticks it and the sum grows by the advance.
    const advance = table.locator('[data-day-row]').filter({ hasText: '−30,00' });
    expect(await advance.innerText()).toContain('—');
    await advance.click();
    await expect.poll(() => advance.getAttribute('aria-checked')).toBe('false');
    // Turns a shown amount into a number: "1 070,50 MDL" loses its currency and spaces, the comma
    // becomes a point, and 1070.5 comes out.
    const lei = (t: string) => Number(t.replace(' MDL', '').replace(/\s/g, '').replace(',', '.'));
    // The advance counts as minus 30, so leaving it out raises the sum: 70 owed would become 100.
    await expect.poll(async () => lei(await sum.innerText())).toBe(lei(owed) + 30);
    expect(await panel.getByTestId('masters-footer').innerText()).toContain('Выбрано дней: 1');
    // Ticked again because the next test pays what is ticked here and expects both lines in the
    // payout.
    await advance.click();
    await expect.poll(async () => lei(await sum.innerText())).toBe(lei(owed));
    expect(await panel.locator('[data-account="cash"]').innerText()).toMatch(/остаток/);
  });

  it('pays the master’s ticked days from the cash and shows it in the history', async () => {
    // There is no navigation here: the panel is still open with the master chosen and both lines
    // ticked.
    const panel = page.getByTestId('masters-pay');
    const pay = panel.getByRole('button', { name: /^Оплачено · / });
    await pay.waitFor();
    // Read before the click, as the amount on the button is what the history and the cash balance
    // are compared with later.
    const label = await pay.innerText();
    await pay.click();
    await page.getByRole('button', { name: 'Да, выплачено' }).click();
    await panel.getByText(new RegExp(`^Выплата отмечена: ${MASTER}`)).waitFor();
    await panel.getByText(/Неоплаченных начислений нет/).waitFor();
    const history = panel.getByTestId('masters-history');
    await history.getByText(/дней: 2/).waitFor();
    await history.getByText(/аванс/).waitFor();
    const paid = label.replace('Оплачено · ', '').replace(' MDL', '');
    expect(await history.innerText()).toContain(paid);
    // The till took 200 in cash; the advance and the payout came out of it.
    const left = (200 - 30 - Number(paid.replace(/\s/g, '').replace(',', '.'))).toFixed(2).replace('.', ',');
    await page.getByRole('tab', { name: 'Обзор' }).click();
    // With 70 paid, the cash card would read 200 − 30 − 70, that is "100,00". The text is polled
    // because the tab has only just been switched.
    await expect.poll(() => page.locator('[data-card="Наличные"] [data-value]').innerText()).toBe(left);
  });

  it('opens the whole payout history with its totals, within the screen', async () => {
    await page.getByRole('tab', { name: 'К оплате и к получению' }).click();
    const history = page.getByTestId('masters-history');
    // The two entries are the payout and the advance.
    await history.getByRole('button', { name: 'Все · 2 →' }).click();
    const dialog = page.getByRole('dialog', { name: 'История выплат мастерам' });
    await dialog.getByText('Выплаты за смены и авансы. Отменённые авансы не показаны.').waitFor();
    await expect.poll(() => dialog.locator('[data-history-row]').count()).toBe(2);
    const totals = await dialog.getByTestId('masters-history-totals').innerText();
    expect(totals).toMatch(/в том числе авансами\s+30,00 MDL/);
    expect(totals).toMatch(/записей\s+2/);
    const box = await dialog.getByTestId('masters-history-list').boundingBox();
    // A box is null when the element isn't visible, which fails the check as well. The limits are
    // the screen size given to suitePage, so the list's bottom and right edges must fit without
    // scrolling the page.
    expect(box !== null && box.y + box.height <= 768 && box.x + box.width <= 1024).toBe(true);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
