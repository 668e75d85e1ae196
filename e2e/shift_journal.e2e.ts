/*
 * Drives a seeded store's shift list in a browser: its totals and filters, one shift's report, and
 * the Excel export. A new owner is signed up first, and `seedShifts` then makes two shifts by
 * calling server functions from inside the page, so the figures asserted later all come from that
 * one seeding. The tests share one `page` and run in order, each starting from the screen the one
 * before left open. Changing a price or quantity in the seed means reworking the expected sums in
 * the tests below it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { inHarness, suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
const EMAIL = 'shift-journal-owner@example.com';
const PASSWORD = 'journal-pass-123';
let page: Page;
suitePage(
  1366,
  800,
  (p) => {
    // The tests and `rowOf` read this variable when they run, so it has to be set before the first
    // of them.
    page = p;
  },
  { acceptDownloads: true },
);

/**
 * Two shifts through the server functions the till calls, in the signed-in session: the first with two cash
 * sales (350 and 700) and a return of one unit of the second, closed with the count; the second open with one
 * card sale of 350.
 */
async function seedShifts(p: Page) {
  const answer = await inHarness(p, async () => {
    await window.untilStore();
    const call = async (name: string, data: Record<string, unknown>) => {
      const res = (await window.callable(name)(data)).data as Record<string, unknown>;
      // A refused call stops the seeding with the function's name, instead of surfacing later as a
      // wrong total in the journal.
      if (res.ok !== true) throw new Error(`${name}: ${String(res.error)}`);
      return res;
    };
    const product = await call('saveProduct', {
      op: 'create',
      productId: '',
      data: { name: 'Фильтр', sku: 'J-1', price: '350', entry_price: '100', initial_qty: '20', images: [] },
    });
    const line = (qty: number) => [{ productId: product.id, qty }];
    await call('openPosSession', { counted: '100', note: '' });
    await call('createPosSale', { payment: 'cash', lines: line(1) });
    // The answer is kept because the return below needs this sale's `orderId`.
    const second = await call('createPosSale', { payment: 'cash', lines: line(2) });
    // Index 0 is the sale's only line; one of its two units goes back, so 350 of the 700 is
    // returned.
    await call('returnPosItems', { orderId: second.orderId, items: [{ index: 0, qty: 1 }], note: '' });
    // In the drawer: 100 + 350 + 700 − 350 = 800.
    await call('closePosSession', { counted: '800', leave: '100', note: '', mode: 'sum' });
    // The opening count of 100 equals the 100 left in the drawer when the first shift was closed.
    await call('openPosSession', { counted: '100', note: '' });
    await call('createPosSale', { payment: 'card', lines: line(1) });
    return true;
  });
  return answer;
}

/**
 * The attribute is matched whole, so "1" finds "№ 1" and not "№ 10".
 */
const rowOf = (no: string) => page.locator(`[data-testid="session-row"][data-no="№ ${no}"]`);

describe('the shift journal', () => {
  it('sets up an owner with two shifts, sales and a return', async () => {
    await page.goto(`${baseUrl}/dashboard`);
    await page.waitForURL(/\/authen/);
    await signUpOwner(page, baseUrl, { name: 'Ирина Смена', store: 'Журнал смен', email: EMAIL, password: PASSWORD });
    expect(await seedShifts(page)).toBe(true);
  });

  it('lists both shifts with their totals and the open one on the card', async () => {
    await page.goto(`${baseUrl}/session`);
    await page.getByTestId('open-shift-card').waitFor();
    expect(await page.getByTestId('open-shift-card').innerText()).toContain('Смена № 2 открыта');
    await rowOf('1').waitFor();
    await rowOf('2').waitFor();
    const first = await rowOf('1').innerText();
    expect(first).toContain('Ирина Смена');
    // Sales are shown before returns: 350 + 700 = 1 050, with the returned 350 in a figure of its
    // own.
    expect(first).toContain('1 050,00');
    expect(first).toContain('− 350,00');
    expect(first).toContain('✓ сошлась');
    const second = await rowOf('2').innerText();
    expect(second).toContain('● Открыта');
    // The open shift's single sale was by card, so the 350 stands in the second figure and the
    // first stays at zero.
    expect(second).toContain('0,00 / 350,00');
    expect(await page.getByTestId('foot-label').innerText()).toBe('Итого · 2 смены');
    // 1 050 from the first shift and 350 from the second; the return is not subtracted here
    // either.
    expect(await page.getByTestId('foot-sales').innerText()).toBe('1 400,00');
    expect(await page.getByTestId('kpi-returns').innerText()).toContain('350,00 MDL');

    // The status chips filter the rows.
    await page.getByRole('button', { name: 'Закрытые', exact: true }).click();
    // The row goes some time after the click, so its count is polled; a single read could still
    // find it.
    await expect.poll(() => rowOf('2').count()).toBe(0);
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await rowOf('2').waitFor();

    // A one-day range of today holds both shifts; yesterday holds none.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Built from local date parts, because `toISOString` gives the UTC date, which differs from
    // the local one near midnight.
    const today = day(new Date());
    await page.getByRole('button', { name: 'Диапазон' }).click();
    await page.getByLabel('Первый день').fill(today);
    await page.getByLabel('Последний день').fill(today);
    // The date field takes year-month-day, while the button shows the chosen day as
    // day.month.year.
    const [y, m, d] = today.split('-');
    await page.getByRole('button', { name: `${d}.${m}.${y}` }).waitFor();
    await rowOf('1').waitFor();
    await page.getByRole('button', { name: 'Вчера', exact: true }).click();
    await page.getByText('За выбранный период смен нет. Измените период или фильтры.').waitFor();
    // Choosing a preset drops the custom range, so the button is back to its plain name.
    await page.getByRole('button', { name: 'Диапазон' }).waitFor();
    // Also brings the rows back for the next two tests, which open the first shift and export the
    // list.
    await page.getByRole('button', { name: '7 дней', exact: true }).click();
    await rowOf('1').waitFor();
  });

  it("opens the first shift's Z report with its receipts", async () => {
    await rowOf('1').click();
    const report = page.getByTestId('session-report');
    await report.waitFor();
    expect(await report.innerText()).toContain('Z-отчёт · смена № 1');
    await page.getByTestId('session-receipts').waitFor();
    const receipts = await page.getByTestId('session-receipts').innerText();
    // The heading counts the two sales; the return appears within the receipts and does not make a
    // third.
    expect(receipts).toContain('ЧЕКИ СМЕНЫ · 2');
    expect(receipts).toContain('↩ Возврат 350,00 MDL');
    await expect.poll(() => page.getByTestId('session-receipt').count()).toBe(2);
    expect(await report.innerText()).toContain('Касса сошлась');
    await report.getByRole('button', { name: '×' }).click();
    // The report has to be gone before the next test clicks the export button on the page behind
    // it.
    await expect.poll(() => report.count()).toBe(0);
  });

  it('exports the listed shifts to an XLSX file that reads back', async () => {
    // Waiting starts before the click, so a download that begins at once is not missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: /Выгрузить в Excel/ }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Смены_\d{2}\.\d{2}\.\d{4}–\d{2}\.\d{2}\.\d{4}\.xlsx$/);
    const bytes = readFileSync(await download.path());
    const { Workbook } = await import('exceljs');
    const wb = new Workbook();
    // A Node buffer can be a view into a larger `ArrayBuffer`, so just this file's bytes are cut
    // out for the reader.
    await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    const ws = wb.getWorksheet('Смены');
    if (ws === undefined) throw new Error('no sheet "Смены" in the file');
    // exceljs numbers columns from 1 and leaves index 0 of `values` empty; dropping it puts column
    // 1 at index 0.
    const values = (r: number) => (ws.getRow(r).values as unknown[]).slice(1);
    expect(values(1)[0]).toBe('№ смены');
    expect(values(1)).toHaveLength(23);
    // Newest first: the open shift, then the closed one, then the totals.
    expect(values(2).slice(0, 3)).toEqual(['2', 'Открыта', 'Ирина Смена']);
    expect(values(3).slice(0, 2)).toEqual(['1', 'Закрыта']);
    expect(ws.getRow(3).getCell(8).value).toBe(1050);
    expect(ws.getRow(3).getCell(11).value).toBe(350);
    expect(ws.getRow(3).getCell(17).value).toBe(0);
    // Row 4 follows the heading and two shifts; another seeded shift would push the totals down a
    // row.
    expect(ws.getRow(4).getCell(1).value).toBe('Итого: 2');
    expect(ws.getRow(4).getCell(8).value).toBe(1400);
  });
});
