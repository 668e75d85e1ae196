import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const MASTER = 'Игорь Ключников';
let page: Page;
suitePage(1280, 860, (p) => {
  page = p;
});

/** A car service whose master did a 200 lei service in a shift that is closed. */
async function seedShift(p: Page) {
  const harness = await p.context().newPage();
  await harness.goto(`${baseUrl}/__harness/`);
  await harness.waitForFunction(() => window.harnessReady === true);
  const answers = await harness.evaluate(async (master) => {
    const pl = window.platform;
    await window.untilStore();
    const fn = async (name: string, data: unknown) =>
      (await pl.httpsCallable(pl.getFunctions(), name)(data)).data as Record<string, unknown>;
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
    out.push(await fn('closePosSession', { counted: '200', leave: '', note: '', mode: 'sum', notes: '' }));
    return out;
  }, MASTER);
  await harness.close();
  return answers;
}

describe('paying a master his days on the finance page', () => {
  it('sets up a car service whose shift closed with a master’s day', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, {
      name: 'Олег Хозяин',
      store: 'Шиномонтаж',
      email: 'masters-pay-owner@example.com',
      password: 'masters-pay-123',
    });
    const answers = await seedShift(page);
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, true, true, true]);
    await page.reload();
  });

  it('pays the master’s ticked day from the cash and shows it in the history', async () => {
    await page.goto(`${baseUrl}/finance`);
    await page.getByRole('tab', { name: 'К оплате и к получению' }).click();
    const panel = page.getByTestId('masters-pay');
    await panel.getByRole('button', { name: new RegExp(MASTER) }).click();
    const pay = panel.getByRole('button', { name: /^Оплачено · / });
    await pay.waitFor();
    const label = await pay.innerText();
    await pay.click();
    await page.getByRole('button', { name: 'Да, выплачено' }).click();
    await panel.getByText(new RegExp(`^Выплата отмечена: ${MASTER}`)).waitFor();
    await panel.getByText(/Неоплаченных начислений нет/).waitFor();
    const history = panel.getByTestId('masters-history');
    await history.getByText(/дней: 1/).waitFor();
    const paid = label.replace('Оплачено · ', '').replace(' MDL', '');
    expect(await history.innerText()).toContain(paid);
    // The till took 200 in cash; the payout came out of it.
    const left = (200 - Number(paid.replace(/\s/g, '').replace(',', '.'))).toFixed(2).replace('.', ',');
    await page.getByRole('tab', { name: 'Обзор' }).click();
    await expect.poll(() => page.locator('[data-card="Наличные"] [data-value]').innerText()).toBe(left);
  });
});
