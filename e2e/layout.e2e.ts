/*
 * Walks a store's pages in a real browser, measures where texts and controls land, and fails when
 * something is cut, covered or out of the window. Server data is made by calling the app's
 * functions inside the page, then Playwright drives the screens, `auditLayout` measures them in
 * the browser and `report` turns the faults into text, where an empty string means a pass. The
 * suites share one signed-in page and one store, so their order matters: the first suite fills the
 * shop, and later ones change its type, language, shift and receipt. Soft expectations let a test
 * go on after a failed check, so one run shows several faults. Pictures and fault lists are
 * written beside each other under `SHOTS`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { auditLayout, type LayoutFault } from './layout_audit.ts';
import { carrierOrder } from './order_args.ts';
import { NOVA_EXPRESS } from './order_seed.ts';
import { signUpInvited, signUpOwner } from './store_link.ts';
import { confirmationLink, inHarness, seedProduct, suitePage } from './suite_page.ts';

// The main pages of a store in use (the sample shop) at the two desktop sizes a shop's screen has: no text of a
// row, tile or button is cut by its box and no element covers another's text. Each page's screenshot is kept
// under test-data/layout/ for a person to look at.

const baseUrl = inject('baseUrl');
/**
 * Resolved from this file's own folder, so the shots land in the same place whatever directory the
 * tests are started from.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'test-data', 'layout');
const OWNER = {
  name: 'Ольга Раскладова',
  store: 'Раскладка',
  email: 'layout-owner@example.com',
  password: 'layout-pass-123',
};
/**
 * Assigned by the callback given to `suitePage`, so it has to be read while a test runs and not
 * while the `describe` bodies are being collected. The helpers below read it at call time, and the
 * default argument of `payParts` is evaluated at each call too.
 */
let page: Page;
suitePage(1366, 768, (p) => {
  page = p;
});

/** The sample shop: catalogue, customers, a shift with sales, orders in packing, tasks. */
async function fillSample(p: Page): Promise<void> {
  // The callback uses `window`, so it runs in the page and not in Node. Errors are thrown by hand
  // because a refused call answers with `ok: false` rather than rejecting; without the throws the
  // shop would stay half filled and later tests would fail far from the cause.
  await inHarness(p, async () => {
    const begin = await window.callFunction('demoData', { op: 'begin' });
    if (!begin.ok) throw new Error(`begin: ${String(begin.error)}`);
    // The server makes the sample one step per call.
    for (let done = Number(begin.done), total = Number(begin.total); done < total; ) {
      // The counter comes from the server's answer and is not raised here. With `begin` answering
      // done 0 and total 3, steps answering 1, 2 and 3 end the loop, and `finish` runs once.
      const step = await window.callFunction('demoData', { op: 'step' });
      // A step that answers the same or a smaller count is an error even when `ok` is true: the
      // loop ends only by `done` reaching `total`, so an answer of 4 after 4 could otherwise
      // repeat for good.
      if (!step.ok || Number(step.done) <= done) throw new Error(`step: ${String(step.error)}`);
      done = Number(step.done);
    }
    const finish = await window.callFunction('demoData', { op: 'finish' });
    if (!finish.ok) throw new Error(`finish: ${String(finish.error)}`);
  });
}

/** A page of the walk: its name, its address, a text that tells its data is on the screen, and a way into it. */
type WalkPage = readonly [string, string, string, ((p: Page) => Promise<void>)?];

/**
 * The name becomes the file name of the shot and the fault list, so it must differ between entries
 * even when the address is the same, as with `till` and `till-return`. The marker should be a text
 * that appears only once the data has loaded, since `settle` takes it as the sign that the page is
 * ready.
 */
const PAGES: readonly WalkPage[] = [
  ['home', '/dashboard', 'Последние заказы'],
  ['till', '/pos', 'Беспроводная зарядка'],
  [
    'till-return',
    '/pos',
    'Беспроводная зарядка',
    async (p) => {
      // Opens the return form of the receipt and stops there, with nothing submitted. The receipt
      // therefore stays as it was for the second width and for the history check in Romanian and
      // English further down.
      await p.getByRole('button', { name: /^История/ }).click();
      await p.getByText('История смены').waitFor();
      await p.getByRole('button', { name: /POS-00001/ }).click();
      await p.getByRole('button', { name: 'Оформить возврат' }).click();
      await p.getByRole('button', { name: /^\+ / }).first().waitFor();
    },
  ],
  ['orders', '/orders', 'Ирина Морару'],
  ['order-entry', '/ordersAdd', 'Тип продажи'],
  ['packing', '/package', 'Ирина Морару'],
  [
    'pack-page',
    '/package',
    'Ирина Морару',
    async (p) => {
      await p.locator('[data-column="new"] [data-card]').first().click();
      // The click navigates within the app, so the address is awaited before the text: the goods
      // are looked for on the order's own page and not on the board being left.
      await p.waitForURL(/\/packageNew\?order=/);
      await p.getByText('Товары', { exact: false }).first().waitFor();
    },
  ],
  ['products', '/products', 'Чехол силиконовый'],
  ['customers', '/customer', 'Ирина'],
  ['shifts', '/session', '№ 1'],
  ['statistics', '/statistics', 'Выручка'],
  ['tasks', '/tasks', 'Задачи'],
  ['finance', '/finance', 'Касса'],
  ['invoices', '/invoices', 'Поставщик'],
  ['settings', '/settings', 'Настройки'],
  ['import', '/productUpload', 'Импорт'],
  ['catalog', '/category', 'Аксессуары'],
];

/**
 * Makes a page ready to be measured. The marker shows that the data is drawn, the idle network
 * that pictures and late requests have ended, and the loaded fonts that the text has its final
 * width; measuring under a fallback font could report cuts that a user would not see. `first()` is
 * needed because Playwright refuses to wait on a locator that matches several elements.
 */
async function settle(p: Page, marker: string): Promise<void> {
  await p.getByText(marker, { exact: false }).first().waitFor();
  await p.waitForLoadState('networkidle');
  // Mapped to `undefined` because the promise resolves with the browser's font set, which is of no
  // use in Node; only the moment matters.
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Gives one line per fault and an empty string for an empty list, which is what the tests compare
 * with. A fault of kind `toast` with text "Save", place `form` and coverer `note` reads: toast:
 * "Save" at form under note. The last part is left out when `by` is empty.
 */
function report(faults: readonly LayoutFault[]): string {
  return faults.map((f) => `${f.kind}: "${f.text}" at ${f.where}${f.by ? ` under ${f.by}` : ''}`).join('\n');
}

describe('the pages at 1366 and 1024 wide', () => {
  // Has to run before the rest of the file: it leaves `page` signed in as the owner of a filled
  // shop, and the following suites open their pages without signing in again.
  it('signs up and fills the sample shop', async () => {
    await page.goto(`${baseUrl}/`);
    await signUpOwner(page, baseUrl, OWNER);
    await fillSample(page);
    // A dear product: its price is the longest figure of the products list.
    expect(
      await seedProduct(page, { name: 'Ноутбук игровой', price: '23999', entry_price: '19000', images: [] }),
    ).toMatchObject({
      ok: true,
    });
  });

  // The loops run at collection time and register a separate test per page and width, 17 pages by
  // 2 widths, so a fault on one page does not hide the others. A single one can be picked by its
  // name, such as "orders at 1024".
  for (const width of [1366, 1024]) {
    for (const [name, path, marker, open] of PAGES) {
      it(`${name} at ${width}`, async () => {
        await page.setViewportSize({ width, height: 768 });
        await page.goto(`${baseUrl}${path}`);
        // Made before the page is reached, because `writeFileSync` does not create missing
        // folders.
        mkdirSync(join(SHOTS, String(width)), { recursive: true });
        const shot = join(SHOTS, String(width), `${name}.png`);
        // The network is awaited a second time because the steps in `open` can start requests of
        // their own after `settle` has seen it idle.
        const reach = async () => {
          await settle(page, marker);
          if (open) await open(page);
          await page.waitForLoadState('networkidle');
        };
        // When the marker or a step times out, the picture of the page as it got stuck is kept
        // under the usual name, and the error is thrown again so that the test still fails.
        await reach().catch(async (e: unknown) => {
          await page.screenshot({ path: shot });
          throw e;
        });
        await page.screenshot({ path: shot });
        // Playwright sends the function's source to the page, so `auditLayout` runs there and
        // cannot reach this module's variables. `undefined` sets no limit on the area;
        // `shootAndAudit` may pass a selector in its place.
        const faults = await page.evaluate(auditLayout, undefined);
        // Written before the expectation, so the text lies beside the picture whether the check
        // passes or not. On a pass the file is empty, which also wipes the faults of an earlier
        // run.
        writeFileSync(join(SHOTS, String(width), `${name}.txt`), report(faults));
        expect.soft(report(faults)).toBe('');
      });
    }
  }
});

/** Whether the element is on the screen whole and on top at its middle: it can be seen and pressed. */
async function inView(target: Locator): Promise<boolean> {
  // Measures once, without waiting and without scrolling, which is why callers wrap it in
  // `expect.poll` where a dialog may still be moving. In a 768 high window a button whose bottom
  // is at 770 fails on the first test, before anything is asked about what covers it.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) return false;
    // Asks the browser which element is topmost at the middle point: a box at left 100 and width
    // 80 is probed at x 140. The answer is often a child, such as the label inside a button, so a
    // descendant counts as the element itself; an overlay on top gives false.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

describe("the home page's rows", () => {
  for (const width of [1366, 1920]) {
    it(`stand side by side at ${width}`, async () => {
      await page.setViewportSize({ width, height: 768 });
      await page.goto(`${baseUrl}/dashboard`);
      await settle(page, 'Последние заказы');
      // Rounded so that fractions of a pixel do not count as another row: tops of 120.2 and 119.8
      // both become 120 and the set has one member. A tile that wrapped to a second row adds
      // another value, and a page without tiles gives size 0, so both fail.
      const tops = await page
        .locator('[data-kpi]')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
      expect(new Set(tops).size).toBe(1);
      // The shift card heads the right column, beside the task card at the head of the left one.
      const tasks = await page.getByText('Задачи', { exact: true }).first().boundingBox();
      // Measured before the scroll and compared as a whole box afterwards, so a shift in x, y,
      // width or height fails. The scrolling is done on the page body's element and not on the
      // window, because that element holds the content that moves.
      const menu = await page.getByRole('navigation', { name: 'menu' }).boundingBox();
      expect(tasks).not.toBeNull();
      // The side menu stays in the window when the page scrolls.
      await page.locator('[data-page-body]').evaluate((b) => b.scrollTo(0, b.scrollHeight));
      expect(await page.getByRole('navigation', { name: 'menu' }).boundingBox()).toEqual(menu);
    });
  }
});

describe('dialogs in a 768 high window', () => {
  for (const width of [1366, 1024]) {
    it(`keep their footers in view at ${width}`, async () => {
      await page.setViewportSize({ width, height: 768 });
      await page.goto(`${baseUrl}/customer`);
      await settle(page, 'Ирина');
      await page.getByRole('button', { name: 'Добавить клиента' }).click();
      const form = page.getByRole('dialog', { name: 'Новый клиент' });
      // Polled because the dialog exists in the page before it has come to rest; a single
      // measurement could catch it half way in.
      await expect.poll(() => inView(form.getByRole('button', { name: 'Сохранить' }))).toBe(true);
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });

      await page.goto(`${baseUrl}/products`);
      await settle(page, 'Чехол силиконовый');
      await page.getByRole('button', { name: 'Приход', exact: true }).click();
      await expect.poll(() => inView(page.getByRole('button', { name: 'Провести приход' }))).toBe(true);
      await page.keyboard.press('Escape');

      await page.goto(`${baseUrl}/pos`);
      await settle(page, 'Беспроводная зарядка');
      // The same words name the button on the page, the dialog and the button inside it, so the
      // first match opens the dialog and the last match within the dialog is its footer button.
      // That one is only measured, not pressed: the shift has to stay open for the till tests that
      // follow.
      await page.getByRole('button', { name: 'Закрыть смену' }).first().click();
      const shift = page.getByRole('dialog', { name: 'Закрыть смену' });
      await expect.poll(() => inView(shift.getByRole('button', { name: 'Закрыть смену' }).last())).toBe(true);
      await page.keyboard.press('Escape');
    });
  }
});

describe('the product form in a 768 high window', () => {
  for (const width of [1366, 1024]) {
    it(`keeps its head and footer in view and cuts nothing at ${width}`, async () => {
      await page.setViewportSize({ width, height: 768 });
      await page.goto(`${baseUrl}/products`);
      await settle(page, 'Чехол силиконовый');
      await page.getByRole('button', { name: 'Товар или услуги' }).click();
      const form = page.getByRole('dialog', { name: 'Новый товар' });
      await form.getByText('Основное').waitFor();
      // The head's cross is named "Отмена" too: the footer's buttons are the last of their names.
      for (const name of ['Отмена', 'Сохранить'])
        await expect.poll(() => inView(form.getByRole('button', { name, exact: true }).last())).toBe(true);
      expect.soft(await inView(form.getByText('Новый товар', { exact: true }))).toBe(true);
      // Filled in, it offers to save and add another, in view as well.
      await form.getByPlaceholder('Например: Наушники JBL Tune 510BT').fill('Кабель Lightning 2 м');
      await form.getByPlaceholder('0', { exact: true }).first().fill('150');
      // Moves the form down to a lower field, so that the checks after it show the footer staying
      // in place while the body scrolls and not merely at the form's first position.
      await form.getByText('Остаток', { exact: true }).scrollIntoViewIfNeeded();
      for (const name of ['Отмена', 'Сохранить'])
        expect.soft(await inView(form.getByRole('button', { name, exact: true }).last()), name).toBe(true);
      // Limited to the dialog by a selector, so the products list behind it, which the dialog
      // covers on purpose, is not part of what is measured.
      expect.soft(await shootAndAudit(width, 'product-form', '[role="dialog"][aria-label="Новый товар"]')).toBe('');
      // Leaves through the footer's cancel button, so the product typed in is not saved and the
      // run at the next width starts from the same list.
      await form.getByRole('button', { name: 'Отмена', exact: true }).last().click();
      await form.waitFor({ state: 'detached' });
    });
  }
});

describe('the figures of a busy store', () => {
  it('books a large income and sends an order by a carrier', async () => {
    // The arguments are built in Node and handed over as the second parameter, since a function
    // that runs in the page cannot see this module's imports. The answers come back as an array
    // and are checked here, so a refused call shows its own answer in the failure message.
    const answers = await inHarness(
      page,
      async ({ orderArgs, carrierData }) => {
        await window.untilStore();
        const call = window.callFunction;
        // The calls are awaited one after another because they feed each other: the order needs
        // the ids of the product and the carrier, and the status change needs the id of the order.
        const product = await call('saveProduct', {
          op: 'create',
          productId: '',
          data: { name: 'Фильтр салона', price: '100', entry_price: '60', initial_qty: '5', images: [] },
        });
        const carrier = await call('saveCarrier', { op: 'create', data: carrierData });
        const order = await call('createOrder', {
          ...orderArgs,
          carrierId: carrier.id,
          lines: [{ productId: product.id, qty: 1, discount: 0, price: 100, auto: false }],
        });
        const sent = await call('setOrderStatus', { orderId: order.orderId, to: 'Отправлен', tracking: 'NE-1' });
        // The amount is a string with a decimal comma. Its ending, 89 hundredths, is what the
        // finance test below waits for as the sign that this income has reached the cards, so
        // changing the figure means changing that marker too.
        const income = await call('createFinanceOperation', {
          type: 'income',
          account: 'Банковский счёт',
          toAccount: null,
          category: 'Прочие приходы',
          amount: '1234567,89',
          date: '',
          comment: '',
          force: 'true',
          person: '',
        });
        return [product, carrier, order, sent, income];
      },
      {
        orderArgs: carrierOrder({
          deliveryCost: '1250',
          phone: '069000222',
          recipient: 'Анна',
          street: 'ул. Примерная, 10',
          lang: 'ru',
        }),
        // The store's own carrier takes no cash on delivery.
        carrierData: { ...NOVA_EXPRESS, cod_on: false },
      },
    );
    for (const a of answers) expect(a).toMatchObject({ ok: true });
  });

  for (const width of [1366, 1024]) {
    it(`shows the finance cards and the statistics delivery box whole at ${width}`, async () => {
      await page.setViewportSize({ width, height: 768 });
      await page.goto(`${baseUrl}/finance`);
      // The large income's bani end every total of the cards, whatever the sample shop's own figures.
      await settle(page, ',89').catch(async (e: unknown) => {
        await page.screenshot({ path: join(SHOTS, String(width), 'finance-large.png') });
        throw e;
      });
      expect.soft(await shootAndAudit(width, 'finance-large')).toBe('');
      await page.goto(`${baseUrl}/statistics`);
      await settle(page, 'Выручка');
      const box = page.locator('[data-block="delivery"]');
      await box.getByText('Оплатили клиенты').waitFor();
      // The screenshot takes the window and not the full page, so the box has to be scrolled in
      // before it is shot.
      await box.scrollIntoViewIfNeeded();
      expect.soft(await shootAndAudit(width, 'statistics-delivery')).toBe('');
    });
  }
});

describe('the pairing QR code', () => {
  it('decodes from a screenshot of the dialog', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(`${baseUrl}/pos`);
    await settle(page, 'Беспроводная зарядка');
    await page.getByTestId('remote-scan-button').first().click();
    const dialog = page.getByTestId('remote-scan-dialog');
    await dialog.locator('img').waitFor();
    // The image element is in the page before its picture is ready; `complete` is awaited so the
    // shot does not catch an empty frame that holds no code to read.
    await expect.poll(() => dialog.locator('img').evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
    const address = await dialog.getAttribute('data-qr');
    // One call both writes the file for a person and returns the bytes that are decoded below, so
    // what is kept on disk is exactly what the reader was given.
    const shot = await dialog.screenshot({ path: join(SHOTS, 'pairing-dialog.png') });
    const wasm = readFileSync(
      resolve(import.meta.dirname, '..', 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
    );
    // The decoder gets its WebAssembly bytes from disk instead of loading them itself. A Node
    // `Buffer` can be a window into a larger block of memory, so the exact range is cut out: with
    // offset 512 and length 1000 the slice runs from 512 to 1512, while `wasm.buffer` alone could
    // carry foreign bytes. `fireImmediately` starts the module now, so the `await` covers its
    // loading.
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    const found = await readBarcodes(new Blob([new Uint8Array(shot)]), { formats: ['QRCode'] });
    // Compares the whole list, so a shot with no readable code fails, and so does one with a
    // second code beside the expected one. The expected text is taken from the dialog's `data-qr`
    // attribute, read before the shot.
    expect(found.map((r) => r.text)).toEqual([address]);
    await page.getByRole('button', { name: 'Отключить телефон' }).click();
  });
});

describe('the side menu at 1366', () => {
  it('keeps its quick task inside its 220 px', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto(`${baseUrl}/orders`);
    await settle(page, 'Ирина Морару');
    const menu = page.getByRole('navigation', { name: 'menu' });
    const box = await menu.boundingBox();
    const quick = await menu.locator('[data-quick-task]').boundingBox();
    // A missing box is `null`, and then the whole expression is `null` and not `true`, so an
    // absent element fails rather than passing unseen. For a menu at x 0 and 220 wide, a quick
    // task at x 12 and 196 wide ends at 208 and passes.
    expect(box && quick && quick.x + quick.width <= box.x + box.width).toBe(true);
  });
});

describe('the side rail at 1024', () => {
  it('shows its quick task apart from the first item and reaches its last items', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/orders`);
    await settle(page, 'Ирина Морару');
    const menu = page.getByRole('navigation', { name: 'menu' });
    const quick = await menu.locator('[data-quick-task]').boundingBox();
    const first = await menu.locator('[data-menu-item]').first().boundingBox();
    // The foot of the quick task may touch the top of the first item but not pass it: at y 60 and
    // height 40 it ends at 100, which passes for an item at 108 and fails for one at 96.
    expect(quick && first && quick.y + quick.height <= first.y).toBe(true);
    for (const item of ['Статистика', 'Сотрудники']) {
      const row = menu.locator(`[data-menu-item="${item}"]`);
      // The rail may be longer than the window, so an item further down need not be visible at
      // first. What is checked is that scrolling brings it fully into view and that nothing lies
      // on top of it there.
      await row.scrollIntoViewIfNeeded();
      await expect.poll(() => inView(row)).toBe(true);
    }
  });
});

/** How many of the receipt's lines are on the screen whole: nothing clips or covers their top, middle or foot. */
function linesInView(p: Page): Promise<number> {
  // Takes three points down the middle of each line, moved in by 2 px so that an edge shared with
  // a neighbour is not hit. A line at top 300 and 60 high is probed at 302, 330 and 358; if the
  // pay block starts at 350, the last point hits that block and the line is not counted. A point
  // outside the window gives `null`, so no separate test against the window is needed. Lines under
  // 1 px high are skipped.
  return p.locator('[data-cart-line]').evaluateAll(
    (els) =>
      els.filter((el) => {
        const r = el.getBoundingClientRect();
        if (r.height < 1) return false;
        const x = r.left + r.width / 2;
        return [r.top + 2, r.top + r.height / 2, r.bottom - 2].every((y) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && el.contains(hit);
        });
      }).length,
  );
}

/** Whether the receipt's line `index` is on the screen whole, as `linesInView` counts it. */
function lineShows(p: Page, index: number): Promise<boolean> {
  // `index` is the value of the line's attribute and counts from 0, so 5 means the sixth line. The
  // answer is one measurement; after a scroll the callers poll it.
  return p.locator(`[data-cart-line="${index}"]`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    return [r.top + 2, r.top + r.height / 2, r.bottom - 2].every((y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    });
  });
}

/** The values of the master, car and customer boxes that do not show whole (cut on either side or clamped). */
function autoValuesCut(p: Page): Promise<string[]> {
  // A text wider than its box is found by the widths and one clamped to fewer lines by the
  // heights. The spare pixel absorbs rounding: a box 120 wide passes with content of 121 and is
  // reported with 122. Returning the texts instead of a count makes a failure name the values that
  // were cut.
  return p
    .locator('[data-auto-boxes] button span[title]')
    .evaluateAll((els) =>
      els
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent ?? ''),
    );
}

/** Whether the element is on the screen whole: its top, middle and foot are on top and inside the window. */
async function wholeInView(target: Locator): Promise<boolean> {
  // Stricter than `inView`, which probes the middle alone: here a strip covering the top or the
  // foot fails as well. The outer points are 1 px inside, because the bottom coordinate itself
  // already lies past the box. A button at top 700 and 40 high is probed at 701, 720 and 739.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) return false;
    const x = r.left + r.width / 2;
    return [r.top + 1, r.top + r.height / 2, r.bottom - 1].every((y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  });
}

/** The parts of the car-service pay block but its button, for a receipt of one service and `goods` goods. */
function payParts(goods: number, p: Page = page): Locator[] {
  return [
    p.getByText(/^Услуги · 1/),
    p.getByText(new RegExp(`^Товары · ${goods}`)),
    p.locator('[data-pos-total]'),
    p.getByRole('button', { name: 'Наличные' }),
    p.getByRole('button', { name: 'Карта' }),
    p.getByLabel('Получено от клиента'),
    p.locator('[data-pos-change]'),
    p.getByRole('status').filter({ hasText: 'Введите, сколько дал клиент' }),
  ];
}

/** The words of the car-service till's controls and its dialogs, by language. */
const CAR_WORDS = {
  ru: {
    master: /^МАСТЕР/,
    who: 'Кто выполнил работу',
    car: /^АВТО/,
    carDialog: 'Автомобиль',
    phone: 'Телефон',
    name: 'Имя',
    make: 'Марка',
    model: 'Модель',
    km: 'Пробег сейчас, км',
    plate: 'Гос. номер',
    use: 'Выбрать в чек',
    carChosen: /^АВТО · ABC 123 Volkswagen Passat/,
  },
  ro: {
    master: /^MEȘTER/,
    who: 'Cine a efectuat lucrarea',
    car: /^AUTO/,
    carDialog: 'Automobil',
    phone: 'Telefon',
    name: 'Nume',
    make: 'Marca',
    model: 'Modelul',
    km: 'Kilometraj acum, km',
    plate: 'Nr. de înmatriculare',
    use: 'Alegeți în bon',
    carChosen: /^AUTO · ABC 123 Volkswagen Passat/,
  },
  en: {
    master: /^MECHANIC/,
    who: 'Who did the work',
    car: /^CAR/,
    carDialog: 'Car',
    phone: 'Phone',
    name: 'Name',
    make: 'Make',
    model: 'Model',
    km: 'Mileage now, km',
    plate: 'Plate',
    use: 'Use in the receipt',
    carChosen: /^CAR · ABC 123 Volkswagen Passat/,
  },
} as const;

/**
 * Kept as a constant because the same text is saved as a service through the server and later used
 * to find its tile on the till.
 */
const SERVICE = 'Диагностика ходовой части автомобиля';
const GOODS = [
  'Беспроводная зарядка',
  'Зарядное устройство 20 Вт',
  'Кабель USB-C 1 м',
  'Колонка мини',
  'Лампа настольная',
];

/** On the open till: the master, a car with a long owner's name, the service and five goods in the receipt. */
async function fillCarReceipt(lang: keyof typeof CAR_WORDS): Promise<void> {
  // Expects an open till with an empty receipt: the loop at the end waits for line numbers counted
  // from 0, and lines left from before would satisfy those waits too early.
  const w = CAR_WORDS[lang];
  await page.getByRole('button', { name: w.master }).click();
  await page
    .getByRole('dialog', { name: w.who })
    .getByRole('button', { name: /Виктор Мастеров/ })
    .click();
  // Builds the label after the choice out of the label before it: the source of the Russian
  // pattern followed by the name. Waiting for it shows that the dialog's choice has arrived before
  // the car is opened.
  await page.getByRole('button', { name: new RegExp(`${w.master.source} Виктор Мастеров`) }).waitFor();
  await page.getByRole('button', { name: w.car }).click();
  const car = page.getByRole('dialog', { name: w.carDialog });
  await car.getByLabel(w.phone).fill('069 555 777');
  await car.getByLabel(w.name, { exact: true }).fill('Александра Константиновна Пономаренко');
  await car.getByLabel(w.make).fill('Volkswagen');
  await car.getByLabel(w.model).fill('Passat Variant');
  await car.getByLabel(w.km).fill('125000');
  await car.getByLabel(w.plate).fill('abc 123');
  await car.getByRole('button', { name: w.use }).click();
  // The plate is typed in small letters and awaited in capitals, so this also needs the app to
  // have normalised it.
  await page.getByRole('button', { name: w.carChosen }).waitFor();
  // Each click waits for its own line before the next one, which ties the line numbers to the
  // order of the names. Later checks and removals address lines by these numbers.
  for (const [i, name] of [SERVICE, ...GOODS].entries()) {
    await page
      .getByRole('button', { name: new RegExp(name) })
      .first()
      .click();
    await page.locator(`[data-cart-line="${i}"]`).waitFor();
  }
}

/** Chooses the app's language on the settings page (it is kept in the user's profile). */
async function chooseLanguage(lang: 'ru' | 'ro' | 'en'): Promise<void> {
  const name = { ru: 'Русский', ro: 'Română', en: 'English' }[lang];
  await page.goto(`${baseUrl}/settings`);
  await page.getByRole('button', { name }).click();
  // The pressed state is awaited after the click, because the callers open another page right away
  // and the language has to be chosen by then.
  await page.getByRole('button', { name, pressed: true }).waitFor();
}

/** Shoots the page as `name` under the width's folder and answers its layout faults. */
async function shootAndAudit(width: number, name: string, within?: string): Promise<string> {
  // Waits for the network and the fonts but not for a marker, so the caller has to bring the page
  // to the state it wants first. The result is the text of `report`, empty when there is no fault,
  // and the same text is written beside the picture. `within` narrows the audit to a selector; the
  // picture still shows the whole window.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(join(SHOTS, String(width)), { recursive: true });
  await page.screenshot({ path: join(SHOTS, String(width), `${name}.png`) });
  const faults = report(await page.evaluate(auditLayout, within));
  writeFileSync(join(SHOTS, String(width), `${name}.txt`), faults);
  return faults;
}

describe('the car-service till', () => {
  it('becomes a car service with a master and a service', async () => {
    await inHarness(
      page,
      async (service) => {
        const call = window.callFunction;
        // The awaits inside the array run from top to bottom, so the store has become a car
        // service before its master and its service are created. This changes the shared store for
        // the tests that follow, until the Romanian shop test sets the type back.
        const answers = [
          await call('saveStoreSettings', { section: 'service', data: { biz_type: 'auto' } }),
          await call('saveMaster', { op: 'create', data: { name: 'Виктор Мастеров', phone: '', percent: '50' } }),
          await call('saveProduct', {
            op: 'create',
            productId: '',
            data: { kind: 'service', name: service, price: '350', images: [] },
          }),
        ];
        for (const r of answers) if (!r.ok) throw new Error(String(r.error));
      },
      SERVICE,
    );
  });

  it('shows a fresh receipt of a service and three goods with its whole pay block at 1024', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/pos`);
    await settle(page, 'Беспроводная зарядка');
    for (const [i, name] of [SERVICE, ...GOODS.slice(0, 3)].entries()) {
      await page
        .getByRole('button', { name: new RegExp(name) })
        .first()
        .click();
      await page.locator(`[data-cart-line="${i}"]`).waitFor();
    }
    // Adding lines can leave the list scrolled to its end, so it is put back to the top before
    // lines are counted and the picture is taken.
    await page.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, 0));
    expect.soft(await shootAndAudit(1024, 'till-car-service-fresh')).toBe('');
    // No master or car chosen yet: their boxes say so whole; the customer is the header's.
    expect.soft(await autoValuesCut(page)).toEqual([]);
    expect.soft(await page.locator('[data-auto-boxes] button').count()).toBe(2);
    // The page does not scroll: the whole pay block is in view as it opens, the lines scrolling above it.
    expect.soft(await linesInView(page)).toBeGreaterThanOrEqual(2);
    for (const part of [page.getByRole('button', { name: /^Оплатить/ }), ...payParts(3)])
      expect.soft(await wholeInView(part), String(part)).toBe(true);
    for (const i of [3, 2, 1, 0]) {
      await page.locator(`[data-cart-line="${i}"]`).getByRole('button', { name: '×' }).click();
      await page.locator(`[data-cart-line="${i}"]`).waitFor({ state: 'detached' });
    }
  });

  for (const width of [1366, 1024]) {
    it(`shows a six-line receipt with its master, car and customer, and the whole pay block, at ${width}`, async () => {
      await page.setViewportSize({ width, height: 768 });
      // The cart lives in the running app: the receipt is made once, at 1366, and the window then narrowed.
      if (width === 1366) {
        await page.goto(`${baseUrl}/pos`);
        await settle(page, 'Беспроводная зарядка');
        await fillCarReceipt('ru');
      }
      // The run at 1024 enters here without opening the page, so it depends on the receipt left by
      // the run at 1366 and fails at this line when started alone.
      await page.locator('[data-cart-line="5"]').waitFor();
      await page.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, 0));
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: join(SHOTS, String(width), 'till-car-service.png') });
      const faults = await page.evaluate(auditLayout, undefined);
      writeFileSync(join(SHOTS, String(width), 'till-car-service.txt'), report(faults));
      expect.soft(report(faults)).toBe('');
      // Beside six lines the names keep to one row, so that more lines stay in view beside the pay block.
      expect.soft(await page.locator('[data-auto-boxes]').getAttribute('data-auto-boxes')).toBe('row');
      // As it opens, with its car-service rows at the top, the receipt shows four of its lines at once at 1366, two
      // in the narrow column at 1024; the others scroll into view in the lines' box.
      expect.soft(await linesInView(page)).toBeGreaterThanOrEqual(width === 1366 ? 4 : 2);
      // The whole pay block is in view as it opens, and stays so while the lines scroll to the last one.
      const parts = [page.getByRole('button', { name: /^Оплатить/ }), ...payParts(5)];
      for (const part of parts) expect.soft(await wholeInView(part), `${String(part)} as it opens`).toBe(true);
      await page.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => lineShows(page, 5)).toBe(true);
      for (const part of parts) expect.soft(await wholeInView(part), String(part)).toBe(true);
      await page.screenshot({ path: join(SHOTS, String(width), 'till-car-service-last.png') });
      expect.soft(report(await page.evaluate(auditLayout, undefined))).toBe('');
    });
  }

  it('keeps the whole pay block in view beside a short receipt at 1024', async () => {
    // With two lines left both show whole above the pay block.
    for (const i of [5, 4, 3, 2]) {
      await page.locator(`[data-cart-line="${i}"]`).getByRole('button', { name: '×' }).click();
      await page.locator(`[data-cart-line="${i}"]`).waitFor({ state: 'detached' });
    }
    await page.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, 0));
    expect(await linesInView(page)).toBe(2);
    await page.screenshot({ path: join(SHOTS, '1024', 'till-car-service-short.png') });
    for (const part of [page.getByRole('button', { name: /^Оплатить/ }), ...payParts(1)])
      expect.soft(await wholeInView(part), String(part)).toBe(true);
    // At 1366 a short receipt leaves the room to show the master's, the car's and the customer's names whole, the
    // boxes wrapping and a name going to two lines where one has no room.
    await page.setViewportSize({ width: 1366, height: 768 });
    // The attribute was `row` beside six lines and turns to `whole` when there is room. Waiting
    // for that value makes sure the boxes have been laid out anew for the wider window before
    // their texts are measured.
    await page.locator('[data-auto-boxes="whole"]').waitFor();
    expect.soft(await autoValuesCut(page)).toEqual([]);
    for (const part of [page.getByRole('button', { name: /^Оплатить/ }), ...payParts(1)])
      expect.soft(await wholeInView(part), `${String(part)} at 1366`).toBe(true);
  });
});

/** A car-service store of its own, where a cashier (a "Продавец" given "Касса") sells at the till. */
const CASH_OWNER = {
  name: 'Игорь Сервисный',
  store: 'Автосервис Кассовый',
  email: 'layout-car-owner@example.com',
  password: 'layout-car-pass-123',
};
/**
 * The same record is used for the invitation and for the sign-up, so the account that signs up has
 * the invited email.
 */
const CASHIER = { name: 'Марина Кассирова', email: 'layout-cashier@example.com', password: 'layout-cashier-123' };
const OIL_CHANGE = 'Замена масла ДВС';
/**
 * Name and price pairs, with a decimal comma in one price. A receipt takes the first ones, so the
 * order decides which goods a smaller receipt has and what it adds up to; the expected total in
 * the cash test depends on the first three.
 */
const CAR_GOODS = [
  ['Масло моторное 5W-30 4 л', '450'],
  ['Фильтр масляный', '120,50'],
  ['Прокладка сливной пробки', '95'],
  ['Фильтр воздушный', '210'],
  ['Очиститель карбюратора', '85'],
] as const;

/** A tap at the middle of the element where it stands on the screen. */
async function tapAtCentre(p: Page, target: Locator): Promise<void> {
  // Uses raw mouse coordinates because Playwright's own `click` first scrolls the element into
  // view and waits until it can be hit, which would hide a control lying outside the window. A box
  // at 600, 700 and 200 by 40 in size is pressed at 700, 720, and whatever is on top there gets
  // the press.
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${String(target)} is not on the page`);
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the car-service till of a cashier in a 768 high window', () => {
  // Opened by the first test of this suite in a browser context of its own, and used by the tests
  // after it, which rely on the shift that test opens.
  let cashier: Page;

  /** The till as the cashier opens it from his menu: the master, the car found by its owner's phone, the lines. */
  async function buildReceipt(goods: number): Promise<void> {
    // Starts from a page that shows the menu, with an empty receipt. Master and car come before
    // the lines, and each choice is awaited on its button before the next step, so the finished
    // receipt carries both.
    const p = cashier;
    await p.getByRole('button', { name: 'Касса', exact: true }).click();
    await p.waitForURL(/\/pos/);
    await p
      .getByRole('button', { name: new RegExp(OIL_CHANGE) })
      .first()
      .waitFor();
    await p.getByRole('button', { name: /^МАСТЕР/ }).click();
    await p
      .getByRole('dialog', { name: 'Кто выполнил работу' })
      .getByRole('button', { name: /Виктор Мастеров/ })
      .click();
    await p.getByRole('button', { name: /^МАСТЕР Виктор Мастеров/ }).waitFor();
    await p.getByRole('button', { name: /^АВТО/ }).click();
    const car = p.getByRole('dialog', { name: 'Автомобиль' });
    // Typed with spaces while the vehicle was saved without them, so finding the owner also shows
    // that the two spellings are matched as one number.
    await car.getByLabel('Телефон').fill('069 444 321');
    await car.getByText(/^Клиент найден: Николай Водителев/).waitFor();
    await car.getByRole('button', { name: /Skoda Octavia/ }).click();
    // The plate is filled in by the app after the car is chosen, so the field is polled; pressing
    // on at once could take a form that is still empty.
    await expect.poll(() => car.getByLabel('Гос. номер').inputValue()).toBe('CAR 777');
    await car.getByRole('button', { name: 'Выбрать в чек' }).click();
    await p.getByRole('button', { name: /^АВТО · CAR 777 Skoda Octavia/ }).waitFor();
    await p.getByText('Николай Водителев').first().waitFor();
    for (const [i, name] of [OIL_CHANGE, ...CAR_GOODS.slice(0, goods).map(([n]) => n)].entries()) {
      await p
        .getByRole('button', { name: new RegExp(name) })
        .first()
        .click();
      await p.locator(`[data-cart-line="${i}"]`).waitFor();
    }
  }

  /**
   * As the page stands (nothing scrolled by the test): the cash and card toggle, the amount field and the pay button
   * inside the window and on top at their centres, the rest of the pay block whole, `lines` lines whole above it and
   * nothing cut or covered; then the lines scrolled to the last one, the pay block not moving.
   */
  async function payable(width: number, goods: number, lines: number): Promise<void> {
    const p = cashier;
    // Named by the number of lines, the service included: three goods give `till-cashier-car-4`
    // and five give `till-cashier-car-6`, so the two receipts shot at 1024 do not overwrite each
    // other.
    const name = `till-cashier-car-${goods + 1}`;
    await p.waitForLoadState('networkidle');
    await p.evaluate(() => document.fonts.ready.then(() => undefined));
    mkdirSync(join(SHOTS, String(width)), { recursive: true });
    await p.screenshot({ path: join(SHOTS, String(width), `${name}.png`) });
    const controls = [
      p.getByRole('button', { name: 'Наличные' }),
      p.getByRole('button', { name: 'Карта' }),
      p.getByLabel('Получено от клиента'),
      p.getByRole('button', { name: /^Оплатить/ }),
    ];
    for (const control of controls) expect.soft(await inView(control), `${name}: ${String(control)}`).toBe(true);
    for (const part of payParts(goods, p)) expect.soft(await wholeInView(part), `${name}: ${String(part)}`).toBe(true);
    expect.soft(await linesInView(p), name).toBeGreaterThanOrEqual(lines);
    const faults = report(await p.evaluate(auditLayout, undefined));
    writeFileSync(join(SHOTS, String(width), `${name}.txt`), faults);
    expect.soft(faults, name).toBe('');
    // A function, since the positions are needed twice. The boxes before and after the scroll must
    // be equal to the number, which is stricter than being in view: a pay block that moved by a
    // pixel would still be visible but fails here.
    const boxes = () => Promise.all(controls.map((c) => c.boundingBox()));
    const before = await boxes();
    await p.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => lineShows(p, goods)).toBe(true);
    await p.screenshot({ path: join(SHOTS, String(width), `${name}-last.png`) });
    expect.soft(await boxes(), `${name}: the pay block as the lines scroll`).toEqual(before);
    // Puts the list back at its top, so the steps after this helper meet the till as it stood
    // before.
    await p.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, 0));
  }

  it('sets up the store and its cashier through the staff page', async () => {
    // Taken from the suite's page so that new contexts can be opened in the same browser. Each
    // context has its own cookies and storage, so the shop's owner, the car-service owner and the
    // cashier can be signed in side by side.
    const browser = page.context().browser();
    if (browser === null) throw new Error('no browser');
    const owner = await (
      await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'ru-RU' })
    ).newPage();
    await owner.goto(`${baseUrl}/`);
    await signUpOwner(owner, baseUrl, CASH_OWNER);
    await inHarness(
      owner,
      async ({ service, goods }) => {
        const call = window.callFunction;
        // The store settings, the master and the service are saved in turn, the goods at the same
        // time, and the vehicle after them. The order in which the goods are stored is left open,
        // which does no harm because the till finds them by name. The vehicle carries its owner's
        // name and phone, by which `buildReceipt` finds it.
        const answers = [
          await call('saveStoreSettings', { section: 'service', data: { biz_type: 'auto' } }),
          await call('saveMaster', { op: 'create', data: { name: 'Виктор Мастеров', phone: '', percent: '50' } }),
          await call('saveProduct', {
            op: 'create',
            productId: '',
            data: { kind: 'service', name: service, price: '150,50', images: [] },
          }),
          ...(await Promise.all(
            goods.map(([name, price]) =>
              call('saveProduct', {
                op: 'create',
                productId: '',
                data: { name, price, entry_price: '50', initial_qty: '20', images: [] },
              }),
            ),
          )),
          await call('saveVehicle', {
            data: {
              make: 'Skoda',
              model: 'Octavia',
              year: '2017',
              plate: 'CAR 777',
              vin: '',
              ownerName: 'Николай Водителев',
              ownerPhone: '069444321',
            },
          }),
        ];
        for (const r of answers) if (!r.ok) throw new Error(String(r.error));
      },
      { service: OIL_CHANGE, goods: CAR_GOODS },
    );
    await owner.goto(`${baseUrl}/staff`);
    await owner.getByRole('button', { name: 'Пригласить сотрудника' }).click();
    await owner.getByLabel('Email сотрудника').fill(CASHIER.email);
    await owner.getByLabel('Имя сотрудника').fill(CASHIER.name);
    await owner.getByRole('button', { name: 'Продавец', exact: true }).click();
    await owner.getByRole('button', { name: 'Продавец', exact: true, pressed: true }).waitFor();
    // The same word also names an entry of the side menu, so the last match is taken for the
    // choice in the invitation form; the pressed state is awaited next to make sure that it was
    // the form's button.
    await owner.getByRole('button', { name: 'Касса', exact: true }).last().click();
    await owner.getByRole('button', { name: 'Касса', exact: true, pressed: true }).waitFor();
    await owner.getByRole('button', { name: 'Сохранить' }).click();
    await owner.getByText(`Приглашение для ${CASHIER.email} создано`).waitFor();
    await owner.context().close();

    const ctx = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'ru-RU' });
    cashier = await ctx.newPage();
    await cashier.goto(`${baseUrl}/dashboard`);
    // A new context has no session, so the app sends the visitor to its sign-in page; the sign-up
    // starts only after that has happened.
    await cashier.waitForURL(/\/authen/);
    const notice = await signUpInvited(cashier, CASHIER);
    // The link is `null` until the letter has arrived, so it is polled. This wait is what makes
    // the cast to `string` below hold.
    await expect.poll(() => confirmationLink(CASHIER.email)).not.toBeNull();
    // The letter is opened in a second tab of the same context, so the sign-up page keeps its
    // notice open, and its retry button can then be pressed once the address is confirmed.
    const letter = await ctx.newPage();
    await letter.goto(confirmationLink(CASHIER.email) as string);
    await letter.getByText('Email подтверждён').waitFor();
    await letter.close();
    await notice.getByRole('button', { name: 'Повторить' }).click();
    await notice.waitFor({ state: 'detached' });
    await cashier.getByRole('button', { name: 'Касса', exact: true }).click();
    await cashier.getByRole('dialog', { name: 'Открыть смену' }).waitFor();
    // Sales need an open shift, so one is opened here with 0 in the drawer; the later tests of
    // this suite sell in it.
    await cashier.locator('input[placeholder="0"]').first().fill('0');
    await cashier.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await cashier.waitForURL(/\/pos/);
    await cashier.getByRole('button', { name: 'В работу' }).waitFor();
  });

  it('takes the cash of a service and three goods at 1024', async () => {
    await cashier.goto(`${baseUrl}/dashboard`);
    await buildReceipt(3);
    // The total of the four lines: 150,50 for the service plus 450, 120,50 and 95 for the goods
    // makes 816,00. Waiting for it shows that the lines are summed before the layout is measured.
    await cashier.getByText('816,00').first().waitFor();
    await payable(1024, 3, 2);
    // The cashier taps where the field and the button are: nothing scrolls them into view first.
    await tapAtCentre(cashier, cashier.getByLabel('Получено от клиента'));
    // Goes to whatever has the focus, so the amount lands in the field only if the tap before it
    // really hit that field. The change of 184,00 awaited next is 1000 less 816.
    await cashier.keyboard.type('1000');
    await cashier.locator('[data-pos-change]').getByText('184,00').waitFor();
    await tapAtCentre(cashier, cashier.getByRole('button', { name: /^Оплатить/ }));
    await cashier.getByText(/^Чек POS-00001 оплачен/).waitFor();
    await cashier.getByRole('button', { name: 'Новая продажа' }).click();
    await cashier.getByText('Новый чек').waitFor();
  });

  for (const [width, goods] of [
    [1366, 5],
    [1024, 5],
  ] as const)
    it(`keeps the pay block of a service and ${goods} goods in view at ${width}`, async () => {
      // The window gets its size before the till is opened, so the receipt is built and laid out
      // at the width being checked.
      await cashier.setViewportSize({ width, height: 768 });
      await cashier.goto(`${baseUrl}/dashboard`);
      await buildReceipt(goods);
      await payable(width, goods, width === 1366 ? 4 : 2);
      await cashier.locator('[data-cart-line="0"]').waitFor();
      // Empties the receipt so that the next test can count its lines from 0 again. The first
      // button belongs to the receipt and the second, of the same name, to the dialog that asks
      // for confirmation.
      await cashier.getByRole('button', { name: 'Очистить' }).click();
      await cashier.getByRole('dialog').getByRole('button', { name: 'Очистить' }).click();
      await cashier.locator('[data-cart-line]').first().waitFor({ state: 'detached' });
    });
});

describe('the till in Romanian and English', () => {
  for (const lang of ['ro', 'en'] as const) {
    it(`shows the car-service receipt with its master, car and customer at 1366 and 1024 in ${lang}`, async () => {
      await page.setViewportSize({ width: 1366, height: 768 });
      await chooseLanguage(lang);
      await page.goto(`${baseUrl}/pos`);
      await settle(page, 'Беспроводная зарядка');
      // The receipt is built once per language at 1366, and the loop below then only resizes the
      // window, with no page load between the widths, because a reload could lose the receipt.
      await fillCarReceipt(lang);
      for (const width of [1366, 1024]) {
        await page.setViewportSize({ width, height: 768 });
        await page.locator('[data-cart-scroll]').evaluate((el) => el.scrollTo(0, 0));
        expect.soft(await shootAndAudit(width, `till-car-service-${lang}`), `${lang} at ${width}`).toBe('');
        expect.soft(await linesInView(page), `${lang} at ${width}`).toBeGreaterThanOrEqual(width === 1366 ? 4 : 2);
      }
    });
  }

  for (const lang of ['ro', 'en'] as const) {
    it(`shows the shop's till and its history at 1366 and 1024 in ${lang}`, async () => {
      // Done in the first language alone; the English run relies on the store already being a shop
      // again after the car-service suites.
      if (lang === 'ro')
        await inHarness(
          page,
          async () => {
            const r = await window.callFunction('saveStoreSettings', {
              section: 'service',
              data: { biz_type: 'shop' },
            });
            if (!r.ok) throw new Error(String(r.error));
          },
          null,
        );
      await page.setViewportSize({ width: 1366, height: 768 });
      await chooseLanguage(lang);
      await page.goto(`${baseUrl}/pos`);
      await settle(page, 'Беспроводная зарядка');
      for (const [i, name] of GOODS.slice(0, 3).entries()) {
        await page
          .getByRole('button', { name: new RegExp(name) })
          .first()
          .click();
        await page.locator(`[data-cart-line="${i}"]`).waitFor();
      }
      for (const width of [1366, 1024]) {
        await page.setViewportSize({ width, height: 768 });
        expect.soft(await shootAndAudit(width, `till-${lang}`), `${lang} at ${width}`).toBe('');
        // The cash and card toggle, the amount field and the pay button as the page opens, in any language.
        for (const control of [
          page.locator('[data-pay-upper] button[aria-pressed]').first(),
          page.locator('[data-pay-upper] button[aria-pressed]').last(),
          page.locator('[data-pay-upper] input'),
          page.locator('[data-pay-foot] button').first(),
        ])
          expect.soft(await inView(control), `${lang} at ${width}: ${String(control)}`).toBe(true);
      }
      await page.getByRole('button', { name: lang === 'ro' ? /^Istoric/ : /^History/ }).click();
      await page.getByRole('button', { name: /POS-00001/ }).waitFor();
      // Starts at 1024 because the loop above ended there, so the history is measured first in the
      // window it was opened in and then after widening.
      for (const width of [1024, 1366]) {
        await page.setViewportSize({ width, height: 768 });
        expect.soft(await shootAndAudit(width, `till-history-${lang}`), `${lang} at ${width}`).toBe('');
      }
    });
  }
});

describe('toasts while a dialog is open', () => {
  for (const width of [1366, 1024]) {
    it(`leave the product form's buttons free after "Сохранить и добавить ещё" at ${width}`, async () => {
      // In Russian, whichever language the suite's tests before left.
      await chooseLanguage('ru');
      await page.setViewportSize({ width, height: 768 });
      await page.goto(`${baseUrl}/products`);
      await settle(page, 'Чехол силиконовый');
      await page.getByRole('button', { name: 'Товар или услуги' }).click();
      const form = page.getByRole('dialog', { name: 'Новый товар' });
      // The width is part of the name, so the run at 1024 does not save a product with the same
      // name as the run at 1366.
      await form.getByPlaceholder('Например: Наушники JBL Tune 510BT').fill(`Кабель USB-C ${width}`);
      const category = form.locator('input[aria-label="Категория"]');
      await category.click();
      await page.getByRole('option', { name: 'Аксессуары', exact: true }).click();
      await expect.poll(() => category.inputValue()).toBe('Аксессуары');
      await form.getByLabel('Цена продажи').fill('120');
      await form.getByLabel('Закупочная').fill('60');
      await form.getByLabel('Начальный остаток').fill('5');
      const next = form.getByRole('button', { name: 'Сохранить и добавить ещё' });
      // Measured before the click, because afterwards the button may be gone or covered, and its
      // old place is needed to put the pointer back.
      const pressedAt = await next.boundingBox();
      await next.click();
      const toast = page.locator('.mantine-Notification-root', { hasText: 'Товар добавлен — можно вводить следующий' });
      const anyway = page.getByRole('button', { name: 'Сохранить всё равно' });
      // Saving can end in two ways: the toast comes at once, or the app first asks whether to save
      // anyway. Waiting for whichever shows first avoids a timeout on the one that does not come;
      // the question is then answered, and the toast awaited.
      await Promise.race([toast.waitFor(), anyway.waitFor()]);
      if (await anyway.isVisible()) {
        await anyway.click();
        await toast.waitFor();
        // The pointer back where the user pressed: a toast under it stays.
        if (pressedAt) await page.mouse.move(pressedAt.x + pressedAt.width / 2, pressedAt.y + pressedAt.height / 2);
      }
      // The next product typed in (the pointer still resting where it pressed) brings the button back.
      await form.getByPlaceholder('Например: Наушники JBL Tune 510BT').fill(`Кабель USB-C ${width} плоский`);
      await form.getByLabel('Цена продажи').fill('130');
      await next.waitFor();
      // Polled because a toast needs time to move or leave. The audit covers the whole page but
      // the filter keeps the `toast` kind, so this test fails for toasts in the way and not for
      // other layout faults.
      await expect
        .poll(async () => report((await page.evaluate(auditLayout, undefined)).filter((f) => f.kind === 'toast')))
        .toBe('');
      mkdirSync(join(SHOTS, String(width)), { recursive: true });
      await page.screenshot({ path: join(SHOTS, String(width), 'product-form-toast.png') });
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
    });
  }
});

describe('buttons, cards and links whole at 1024', () => {
  it('keeps "+ Добавить клиента" on one line', async () => {
    await chooseLanguage('ru');
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/customer`);
    await settle(page, 'Ирина');
    // Counts the lines that the browser really drew: a range over a text node gives one rectangle
    // per line it occupies, so a label broken in two gives 2. Rectangles without width are
    // dropped. The counts of the text nodes are added up, so the expected 1 also needs the visible
    // label to be a single node.
    const lines = await page.getByRole('button', { name: 'Добавить клиента' }).evaluate((b) => {
      const walk = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
      let n = 0;
      for (let t = walk.nextNode(); t; t = walk.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(t);
        n += [...range.getClientRects()].filter((r) => r.width > 0).length;
      }
      return n;
    });
    expect(lines).toBe(1);
  });

  it("keeps the packing cards' pills inside their cards", async () => {
    await chooseLanguage('ru');
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/package`);
    await settle(page, 'Ирина Морару');
    // Looks at the elements inside each card and lists those that stick out to the left or right
    // by more than half a pixel: with the card's edge at 300, an element ending at 300.4 passes
    // and one at 301 is listed. Elements without width are skipped. The list names the card and
    // the text, so a failure shows which one it was.
    const out = await page.locator('[data-card]').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll('*')]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && (r.right > box.right + 0.5 || r.left < box.left - 0.5);
          })
          .map((el) => `${card.getAttribute('aria-label')}: "${el.textContent}"`);
      }),
    );
    expect(out).toEqual([]);
  });

  it("shows a linked order's number whole in the task window", async () => {
    await chooseLanguage('ru');
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${baseUrl}/package`);
    await settle(page, 'Ирина Морару');
    await page.locator('[data-column="new"] [data-card]').first().click();
    await page.waitForURL(/\/packageNew\?order=/);
    await page.getByRole('button', { name: 'Задача', exact: true }).click();
    const quick = page.getByRole('dialog', { name: 'Быстрая задача' });
    const title = quick.getByPlaceholder('Что нужно сделать?');
    // The title is filled in by the app with the order's number, so it is awaited before being
    // read. Otherwise the text added below would go onto an empty title and the number could not
    // be taken from it.
    await expect.poll(() => title.inputValue()).toMatch(/^По заказу ORD-\d+: /);
    const text = `${await title.inputValue()}уточнить адрес`;
    await title.fill(text);
    await quick.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await quick.waitFor({ state: 'detached' });
    // The number is read from the title and not written into the test, since it depends on which
    // order stands first in the column.
    const no = /ORD-\d+/.exec(text)?.[0] ?? '';

    await page.goto(`${baseUrl}/tasks`);
    await page.getByText(text).first().click();
    const card = page.getByRole('dialog').getByText(`Заказ ${no}`, { exact: true });
    await card.waitFor();
    // The text fits when its content is no wider than its box, with 1 px left for rounding. This
    // catches a number shortened by an ellipsis, which is still whole in the page's text and so
    // passes the search by text above.
    expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    expect(await shootAndAudit(1024, 'task-window-order', '[role="dialog"]')).toBe('');
  });
});
