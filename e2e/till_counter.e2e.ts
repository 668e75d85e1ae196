/*
 * Checks that the till can be worked with a scanner and fits its window, once for each of two
 * sizes, and that the products page fits the narrower one. The browser is shared, but each group
 * opens a context of its own and signs up a new owner with the same two products. Within a till
 * group the page, the open shift and the receipt carry over from test to test, so the order
 * matters. Layout is judged by measuring elements inside the page, and most results are polled,
 * because the screen follows an action with some delay.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness } from './suite_page.ts';

// The till at a counter: a keyboard-wedge scanner types a code and Enter wherever the focus happens to be, on a
// desktop and on a tablet-wide window; then the shift is closed and the till asks for a new one.

const baseUrl = inject('baseUrl');
const PASSWORD = 'counter-pass-123';
/**
 * The long name puts the layout to the test: the receipt, the tiles and the product card have to
 * cope with it without pushing anything out of the window.
 */
const OIL = { name: 'Масло моторное синтетическое 5W-30 в канистре 4 литра', sku: 'CNT-OIL', ean: '4840000000011' };
const FILTER = { name: 'Фильтр масляный', sku: 'CNT-FLT', ean: '4840000000028' };
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Creates the products through the server function the product form saves with, in the signed-in session. */
async function seed(p: Page) {
  // One harness page saves both products, which spares opening a page for each.
  const answers = await inHarness(
    p,
    async (list) => {
      await window.untilStore();
      const save = window.callable('saveProduct');
      const out: unknown[] = [];
      // Saved one after another, so the answers come back in the order of the list.
      for (const item of list) {
        // Every product gets the same price of 100 and a stock of 50, enough for all the sales
        // below.
        const data = { ...item, price: '100', entry_price: '10', initial_qty: '50', images: [] };
        out.push((await save({ op: 'create', productId: '', data })).data);
      }
      return out;
    },
    [OIL, FILTER],
  );
  return answers;
}

/** A new owner signs up with his store, which gets the two products. */
async function signUpWithProducts(p: Page, email: string) {
  // A visitor who isn't signed in is sent on to the welcome page, from which the sign-up starts.
  await p.goto(`${baseUrl}/dashboard`);
  await p.waitForURL(/\/authen/);
  await signUpOwner(p, baseUrl, { name: 'Ольга Кассир', store: 'Масла и фильтры', email: email, password: PASSWORD });
  // Both answers have to be ok; a product that failed to save would otherwise show up only later,
  // as a scan that adds nothing.
  expect(await seed(p)).toMatchObject([{ ok: true }, { ok: true }]);
}

/** A scanner: the code's digits and Enter, typed at whatever has the focus. */
async function scan(p: Page, code: string) {
  // The keys go to the page and not to a chosen field, so the result depends on where the focus
  // is, just as with a real scanner.
  await p.keyboard.type(code);
  await p.keyboard.press('Enter');
}

/** The receipt's lines as "name × quantity", in order. */
async function lines(p: Page): Promise<string[]> {
  // evaluateAll doesn't wait for anything and gives an empty list when there are no lines, which
  // is why the callers poll this.
  return p.locator('[data-cart-line]').evaluateAll((items) =>
    items.map((li) => {
      const name = li.querySelector('[data-cart-name]')?.textContent ?? '';
      const qty = li.querySelector('[data-cart-qty]')?.textContent ?? '';
      return `${name} × ${qty}`;
    }),
  );
}

/** Elements whose box is empty or leaves the window (only its sides: `sides`), described for the failure message. */
async function offScreen(p: Page, selector: string, sides = false): Promise<string[]> {
  return p.locator(selector).evaluateAll((els, onlySides) => {
    const w = window.innerWidth;
    // With onlySides the lower edge has no limit, so content that runs on below the window passes;
    // the top must still not be negative.
    const h = onlySides ? Number.POSITIVE_INFINITY : window.innerHeight;
    return els.flatMap((el) => {
      const r = el.getBoundingClientRect();
      // The half pixel allows for fractional layout: in a window 1024 wide, a right edge at 1024.4
      // passes and one at 1025 doesn't. An element without width or height fails too, so hidden
      // ones have to be left out by the selector.
      const ok = r.width > 0 && r.height > 0 && r.left >= 0 && r.top >= 0 && r.right <= w + 0.5 && r.bottom <= h + 0.5;
      const what =
        el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent?.trim() || el.tagName;
      // Elements that fit add nothing, so an empty list means that all is well. The others are
      // listed with their left and right edges and their width, which then appear in the failed
      // assertion.
      return ok ? [] : [`${what}: ${Math.round(r.left)}..${Math.round(r.right)} × ${Math.round(r.width)}`];
    });
  }, sides);
}

/** The two columns of the shift dialog stand side by side (once the dialog has finished opening). */
async function twoColumns(p: Page) {
  // The answer is a sentence and not a boolean, so when the poll runs out, the failure shows what
  // the layout looked like.
  const sideBySide = () =>
    p.evaluate(() => {
      const box = (side: string) => document.querySelector(`[data-shift-column="${side}"]`)?.getBoundingClientRect();
      const left = box('left');
      const right = box('right');
      if (left === undefined || right === undefined) return 'no columns';
      // One pixel of overlap is forgiven for rounding. Columns stacked one under the other share
      // the same left edge and are caught here.
      if (right.left < left.right - 1) return `right column at ${right.left}, left ends at ${left.right}`;
      // Columns that stand apart but begin at different heights don't count as side by side
      // either.
      if (Math.abs(right.top - left.top) > 1) return `tops ${left.top} and ${right.top}`;
      return 'side by side';
    });
  await expect.poll(sideBySide).toBe('side by side');
}

// Each size runs the whole group from sign-up to the second opening, in a store of its own.
describe.each([
  [1366, 768],
  [1024, 768],
])('the till at %i × %i', (width, height) => {
  let page: Page;
  // The width makes the address differ between the two runs, as in counter-1366 and counter-1024.
  const email = `counter-${width}@example.com`;

  // The file's own beforeAll runs before this one, so the browser is already there.
  beforeAll(async () => {
    const ctx = await browser.newContext({ viewport: { width, height }, locale: 'ru-RU' });
    page = await ctx.newPage();
  });

  it('opens a shift in the two-column dialog', async () => {
    await signUpWithProducts(page, email);

    await page.getByRole('button', { name: 'Касса' }).click();
    await page.getByRole('dialog', { name: 'Открыть смену' }).waitFor();
    await twoColumns(page);
    await page.locator('input[placeholder="0"]').first().fill('500');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.waitForURL(/\/pos/);
    await page.getByText('POS-00001').waitFor();
  });

  it('takes a scanned code after a tap on a tile: each product is added once', async () => {
    // The tap leaves the focus on the tile's button, where the scanner's Enter could press it
    // again and add a second filter.
    await page.getByRole('button', { name: FILTER.name }).first().click();
    await expect.poll(() => lines(page)).toEqual([`${FILTER.name} × 1`]);
    await scan(page, OIL.ean);
    // The filter must still be at 1: the scan adds only the oil, as a new line at the end.
    await expect.poll(() => lines(page)).toEqual([`${FILTER.name} × 1`, `${OIL.name} × 1`]);
    await scan(page, FILTER.ean);
    // Scanning a product already on the receipt raises its quantity in place; it neither adds a
    // line nor changes the order.
    await expect.poll(() => lines(page)).toEqual([`${FILTER.name} × 2`, `${OIL.name} × 1`]);
  });

  it('shows every header control and every receipt line name inside the window', async () => {
    const header = await offScreen(page, 'header button, header input, header [data-pos-head]');
    expect(header).toEqual([]);
    expect(await offScreen(page, '[data-cart-name]')).toEqual([]);
    expect(await offScreen(page, '[data-pos-cart] button')).toEqual([]);
    const names = await page.locator('[data-cart-name]').evaluateAll((els) => els.map((e) => e.clientWidth));
    // A name may be cut short, but it must keep more than 40 pixels; one squeezed to almost
    // nothing could still lie inside the window and pass the check above.
    for (const w of names) expect(w).toBeGreaterThan(40);
    // Content wider than the header would make scrollWidth the larger of the two, even if no
    // single control was caught outside.
    expect(await page.locator('header').evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
  });

  it('takes a scanned code after a sale', async () => {
    await page.getByRole('button', { name: 'Карта', exact: true }).click();
    await page.getByRole('button', { name: /^Оплатить/ }).click();
    await page.getByRole('button', { name: 'Новая продажа' }).click();
    await page.getByText('POS-00002').waitFor();
    // The new receipt has to be empty before the next scan, or the code could be counted towards
    // the old one.
    await expect.poll(() => lines(page)).toEqual([]);
    await scan(page, OIL.ean);
    await expect.poll(() => lines(page)).toEqual([`${OIL.name} × 1`]);
    await scan(page, FILTER.ean);
    // The lines now stand the other way round from the first receipt, following the order of the
    // scans.
    await expect.poll(() => lines(page)).toEqual([`${OIL.name} × 1`, `${FILTER.name} × 1`]);
  });

  it('a code typed into the search and Enter adds the product and leaves the catalog unfiltered', async () => {
    const search = page.getByPlaceholder(/Название, SKU или EAN/);
    // fill puts the whole code in at once, and Enter has to find the product by it: the filter
    // goes from 1 to 2.
    await search.fill(FILTER.ean);
    await search.press('Enter');
    await expect.poll(() => lines(page)).toEqual([`${OIL.name} × 1`, `${FILTER.name} × 2`]);
    await expect.poll(() => search.inputValue()).toBe('');
    // Longer than the typing pause: the catalog shows both products again.
    await expect.poll(() => page.locator('[data-pos-tile]').count()).toBe(2);
  });

  it('closes the shift in the two-column dialog and then asks to open one', async () => {
    await page.getByRole('button', { name: 'Закрыть смену' }).first().click();
    await page.getByRole('dialog', { name: /Закрыть смену/ }).waitFor();
    await twoColumns(page);
    await page.getByRole('button', { name: /По купюрам/ }).click();
    // Checked again because the banknote list changes what the dialog holds and could break the
    // columns.
    await twoColumns(page);
    await page.getByRole('button', { name: /Суммой/ }).click();
    // The only sale was by card, so the drawer still holds the 500 float and the sum leaves no
    // difference to explain.
    await page.getByPlaceholder('Сумма, MDL').fill('500');
    await page.getByRole('button', { name: 'Закрыть смену' }).last().click();
    await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
    // The report replaces the form once the shift's record shows it closed; its dark button closes the dialog.
    await page.getByText('Смена № 1 закрыта').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть окно' }).last().click();

    await page.getByText('Смена закрыта').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.locator('[data-pos-tile]').count()).toBe(0);
    expect(await page.locator('[data-pos-cart]').count()).toBe(0);
    // With the shift closed, a scanned code must not start a receipt.
    await scan(page, OIL.ean);
    expect(await page.locator('[data-cart-line]').count()).toBe(0);

    // The closed till takes the tap once it has settled: tap until the opening dialog shows.
    const opening = page.getByRole('dialog', { name: 'Открыть смену' });
    await expect
      .poll(
        async () => {
          // Taps only while no dialog is there; once it is open, its own submit button has the
          // same label and must not be hit by the retry.
          if ((await opening.count()) === 0) await page.getByRole('button', { name: 'Открыть смену' }).first().click();
          return opening.count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await page.locator('input[placeholder="0"]').first().fill('500');
    await page.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await page.locator('[data-pos-cart]').waitFor();
    // The oil and the two filters left unsold when the shift was closed must not come back in the
    // new one.
    await expect.poll(() => lines(page)).toEqual([]);
  });
});

describe('the products page at 1024 × 768', () => {
  let page: Page;

  beforeAll(async () => {
    const ctx = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'ru-RU' });
    page = await ctx.newPage();
  });

  it('keeps its subtitle, the product card and the product form inside the window', async () => {
    await signUpWithProducts(page, 'counter-products@example.com');
    await page.goto(`${baseUrl}/products`);
    const row = page.getByRole('button', { name: FILTER.name, exact: true });
    await row.waitFor();
    // The title, its subtitle and the search stand side by side, none over another.
    const boxes = await page.evaluate(() => {
      // The heading's parent is measured and not the heading alone, so that the subtitle, which
      // may be wider, counts too.
      const title = document.querySelector('h1')?.parentElement?.getBoundingClientRect();
      const search = document.querySelector('input[aria-label^="Название, артикул"]')?.getBoundingClientRect();
      return title === undefined || search === undefined ? null : { titleRight: title.right, searchLeft: search.left };
    });
    // This has to come before the comparison: with null both sides there fall back to 0, and 0 ≤ 0
    // would pass.
    expect(boxes).not.toBeNull();
    expect(boxes?.titleRight ?? 0).toBeLessThanOrEqual(boxes?.searchLeft ?? 0);
    expect(await offScreen(page, 'header button', true)).toEqual([]);

    await row.click();
    const card = page.getByRole('dialog', { name: FILTER.name });
    await card.getByRole('button', { name: 'Изменить' }).waitFor();
    // Polled because the dialog may still be moving into place when its buttons first appear.
    await expect.poll(() => offScreen(page, '[role="dialog"] button')).toEqual([]);
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    await page
      .getByRole('button', { name: /Товар или услуги/ })
      .first()
      .click();
    const form = page.getByRole('dialog', { name: 'Новый товар' });
    await form.getByPlaceholder('Например: Наушники JBL Tune 510BT').waitFor();
    // Hidden and file inputs are left out because they may have no visible box, which would count
    // as a failure. Only the sides are checked, as a long form may run on below the window and be
    // scrolled.
    await expect
      .poll(() => offScreen(page, '[role="dialog"] input:not([type=hidden]):not([type=file])', true))
      .toEqual([]);
  });
});
