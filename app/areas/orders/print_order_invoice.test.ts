/*
 * Checks the printed invoice from its smallest formatting rules up to the finished workbook. Two
 * shared fixtures, an order and the store's settings, go through invoiceContent, and tests vary
 * them by spreading the order and replacing single fields. The printing flow runs on fakes that
 * record what was read, shown and saved, so no dialog or real file is involved. The sheet tests
 * build a real workbook and open it twice, through the spreadsheet library and as a zip of raw
 * XML. The last group compares the invoice's total with the shared money functions over repeatable
 * random orders.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { formatBaniGrouped } from '../../../common/money.ts';
import { orderAskedBani, orderDueBani, orderOwedBani, orderPaidBani } from '../../../common/order_paid.ts';
import { seededRandom } from '../../../common/seeded_random.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { loadExcel } from '../../kit/sheet_cells.ts';
import { Timestamp } from '../../platform/index.ts';
import { _invoiceXlsx, invLineEstimate, invPatchSheetXml } from './invoice_xlsx.ts';
import { orderText } from './order_text.ts';
import {
  _invDate,
  _invN,
  _invPhone,
  type InvLang,
  type InvoiceDeps,
  invIban,
  invoiceContent,
  invoiceFileName,
  invoiceWarning,
  printOrderInvoice,
} from './print_order_invoice.ts';

/**
 * 9 March 2025, as Date counts months from 0. It stands for today wherever an order has no date of
 * its own.
 */
const NOW = new Date(2025, 2, 9, 15, 30);
/**
 * Takes the month counted from 1, unlike Date. The time is 11:00, while the due dates expected
 * below are at midnight, so those tests also show that the time of day is dropped.
 */
const created = (y: number, m: number, d: number) => Timestamp.fromDate(new Date(y, m - 1, d, 11, 0));

/**
 * The accounts cover the cases the bank block must handle: the main one is not first, one IBAN is
 * in lower case, one is blank, and one entry is not a map at all. Two should survive, the main one
 * leading.
 */
const SETTINGS: DataMap = {
  store_name: 'Дом и сад',
  legal_name: 'Casa SRL',
  idno: '1003600012345',
  city: 'Кишинёв',
  address: 'ул. Штефан чел Маре, 1',
  phone: '069123456',
  contact_name: 'Анна',
  contact_lastname: 'Рус',
  bank_accounts: [
    { bank: 'Alt', iban: 'md24 ag00 0000 0225 1000 0000', bic: 'AGRNMD2X', currency: 'EUR' },
    { bank: 'Main', iban: 'MD11ML000000002251999999', bic: 'MOLDMD2X', currency: 'MDL', main: true },
    { bank: 'Empty', iban: ' ' },
    'junk',
  ],
};

/**
 * Each product stands for a case: one sold below its base price, one without a base price, and one
 * of quantity 0, which must leave no line. The delivery cost is text with a decimal comma, and
 * there is no stored amount to pay, so the total has to be worked out.
 */
const ORDER: DataMap = {
  check_number: 'ORD-00042',
  created_At: created(2025, 3, 9),
  customer_name: 'Иван',
  customer_lastname: 'Петров',
  phone: '+373 69 12 34 56',
  payment: 'Наличными',
  payment_deferment: '30 дней',
  delivery_typ: 'Курьер',
  delivery_city: 'Бельцы',
  delivery_adress: 'ул. Мира',
  delivery_cost: '50,5',
  order_products: [
    { product_name: 'Шланг', product_sku: 'S-1', product_quantity: 2, product_price: 85, product_base_price: 100 },
    { product_name: 'Лейка', product_quantity: 1, product_price: 120, product_total_price: 120 },
    { product_name: 'Ноль', product_quantity: 0, product_price: 999 },
  ],
};

describe('value rules', () => {
  // A leading 0 gives way to 373, and numbers already starting with 373 are only regrouped.
  // '12345678901' has the same eleven digits in length but another start, so it stays as typed.
  // Text without digits gives an empty string.
  it.each([
    ['+373 69 123 456', '+373 69 123 456'],
    ['069123456', '+373 69 123 456'],
    ['37369123456', '+373 69 123 456'],
    ['(373) 69-12-34-56', '+373 69 123 456'],
    [' 1234567 ', '1234567'],
    ['12345678901', '12345678901'],
    [null, ''],
    ['нет', ''],
  ])('phone %j → %j', (v, text) => {
    expect(_invPhone(v)).toBe(text);
  });

  // Spaces between thousands and a decimal comma are accepted. Text that is no number counts as 0,
  // so a bad field cannot turn a sum into NaN.
  it.each([
    ['1 234,5', 1234.5],
    ['abc', 0],
    [7.25, 7.25],
    [null, 0],
  ])('number %j → %d', (v, n) => {
    expect(_invN(v)).toBe(n);
  });

  // The IBAN loses its blanks, goes to upper case and is grouped by four. File names drop the
  // characters that do not suit them, so 'Ț/№ 7' leaves 7, and an empty order number is replaced
  // by the third argument.
  it('writes dates, IBANs and file names', () => {
    expect(_invDate(new Date(2025, 2, 5))).toBe('05.03.2025');
    expect(invIban(' md24 ag000000 02251000 0000 ')).toBe('MD24 AG00 0000 0225 1000 0000');
    expect(invoiceFileName('ru', 'ORD-00042', 'x1')).toBe('Счёт_ORD-00042');
    expect(invoiceFileName('ro', 'Ț/№ 7', 'x1')).toBe('Cont_7');
    expect(invoiceFileName('ru', '', 'abc_1')).toBe('Счёт_abc_1');
  });
});

describe('the invoice content', () => {
  it('counts lines, discounts, delivery and the amount to pay', () => {
    const c = invoiceContent(ORDER, SETTINGS, 'ru', NOW);
    expect(c.lines.map((l) => [l.name, l.qty, l.basePrice, l.discountPercent, l.sum])).toEqual([
      ['Шланг', 2, 100, 15, 170],
      ['Лейка', 1, 120, 0, 120],
    ]);
    // Goods at base price are 2 × 100 + 120 = 320. The lines add up to 170 + 120 = 290, so the
    // discount is 30, and 290 + 50.5 for delivery makes 340.5.
    expect([c.gross, c.discount, c.delivery, c.toPay]).toEqual([320, 30, 50.5, 340.5]);
    // 9 March plus 30 days is 8 April; month 3 is April here.
    expect(c.due).toEqual(new Date(2025, 3, 8));
    expect(c.payment).toBe('Наличными, отсрочка 30 дн.');
    expect(c.sellerName).toBe('Casa SRL');
    expect(c.sellerLines).toEqual([
      'IDNO: 1003600012345',
      'Адрес: Кишинёв, ул. Штефан чел Маре, 1',
      'Тел.: +373 69 123 456',
      'Контактное лицо: Анна Рус',
    ]);
    expect(c.buyerName).toBe('Иван Петров');
    expect(c.buyerLines).toEqual(['Тел.: +373 69 123 456', 'Доставка: Курьер · Бельцы, ул. Мира']);
    // The main account moves to the front although it is stored second; the blank IBAN and the
    // stray string are gone.
    expect(c.banks.map((b) => [b.bank, b.iban, b.bicCurrency])).toEqual([
      ['Main', 'MD11 ML00 0000 0022 5199 9999', 'MOLDMD2X · MDL'],
      ['Alt', 'MD24 AG00 0000 0225 1000 0000', 'AGRNMD2X · EUR'],
    ]);
    expect(c.issuer).toBe('Анна Рус');
  });

  // The deferral is counted in days, not months: 31 January 2025 plus 30 days passes the 28 days
  // of February and ends on 2 March. Text without a number gives no due date. With no order date
  // the count starts at NOW, so 10 days lead to 19 March.
  it.each([
    ['31 January + 30 days', created(2025, 1, 31), '30 дней', new Date(2025, 2, 2)],
    ['no deferral', created(2025, 1, 31), 'Нет', null],
    ['no date: today', undefined, '10', new Date(2025, 2, 19)],
  ])('due date: %s', (_n, at, defer, due) => {
    const c = invoiceContent({ ...ORDER, created_At: at, payment_deferment: defer }, SETTINGS, 'ru', NOW);
    expect(c.due).toEqual(due);
  });

  it('a stored amount to pay is the net; a Romanian walk-in invoice shows the buyer and payment in Romanian', () => {
    const c = invoiceContent(
      {
        ...ORDER,
        customer_name: 'Розничный покупатель',
        customer_lastname: '',
        total_to_pay: 250,
        delivery_free: true,
      },
      SETTINGS,
      'ro',
      NOW,
    );
    // The stored 250 wins over the sum of the lines, and the discount becomes what is left of the
    // gross: 320 − 250 = 70. Free delivery makes the stored cost of 50.5 count as 0.
    expect([c.gross, c.discount, c.delivery, c.toPay]).toEqual([320, 70, 0, 250]);
    expect(c.buyerName).toBe('Cumpărător cu amănuntul');
    expect(c.payment).toBe('Numerar, termen de plată 30 zile');
    // A company's name takes the buyer's place. With the administrator empty, the customer's own
    // name moves to the contact line. The empty settings show that the content can be made without
    // them.
    const company = invoiceContent(
      { ...ORDER, company_name: 'Agro SRL', IDNO: '100', administrator: '' },
      {},
      'ru',
      NOW,
    );
    expect(company.buyerName).toBe('Agro SRL');
    expect(company.buyerLines.slice(0, 2)).toEqual(['IDNO: 100', 'Контактное лицо: Иван Петров']);
  });

  it('warns of what the store settings lack', () => {
    expect(invoiceWarning({})).toBe(
      'В счёте не будет названия магазина и банковских счетов — заполните «Настройки» → «Данные магазина».',
    );
    // The shop's name is enough here; a legal name is not asked for.
    expect(invoiceWarning({ store_name: 'X', bank_accounts: [{}] })).toBe('');
  });
});

/**
 * Fakes for all that printing touches, with the three record arrays beside them for a test to look
 * into. `over` is spread last, so a test replaces just the step it is about.
 */
function deps(over: Partial<InvoiceDeps> = {}): InvoiceDeps & { saved: string[]; shown: string[]; reads: string[] } {
  const saved: string[] = [];
  const shown: string[] = [];
  const reads: string[] = [];
  return {
    saved,
    shown,
    reads,
    storePath: () => 'user/S',
    // Matches on the end of the path, whatever store comes before it. Paths other than the
    // settings and order o1 read as null, which stands for a missing document.
    read: async (path) => {
      reads.push(path);
      return path.endsWith('/settings/store') ? SETTINGS : path.endsWith('/orders/o1') ? ORDER : null;
    },
    askLang: async () => 'ru' as InvLang,
    message: async (t) => {
      shown.push(t);
    },
    // One byte in place of a workbook, as these tests look at the flow and not at the file's
    // content.
    build: async () => new Uint8Array([1]),
    save: async (_b, name) => {
      saved.push(name);
    },
    now: () => NOW,
    ...over,
  };
}

describe('printOrderInvoice', () => {
  it('makes one file for two quick taps', async () => {
    const d = deps();
    // Both calls start before either is awaited, as with a double tap. The second must end with
    // the same empty answer, meaning nothing to report, and add no second file.
    const [a, b] = await Promise.all([printOrderInvoice('o1', d), printOrderInvoice('o1', d)]);
    expect([a, b, d.saved]).toEqual(['', '', ['Счёт_ORD-00042']]);
  });

  // A slash would change which document the path points to. The empty `reads` shows that the check
  // comes before the store is asked, not after a failed read.
  it.each(['a/b', 'a b', 'x'.repeat(65), ''])('refuses the id %j before reading anything', async (id) => {
    const d = deps();
    expect(await printOrderInvoice(id, d)).toBe('Не удалось найти заказ. Обновите страницу и попробуйте ещё раз.');
    expect(d.reads).toEqual([]);
  });

  it('tells a missing order, a failure, and stays quiet when the language is not chosen', async () => {
    // The spaces around the id are trimmed before it is checked; otherwise the answer would be the
    // refusal tested above, and not "not found".
    expect(await printOrderInvoice(' o2 ', deps())).toBe('Заказ не найден.');
    const failing = deps({
      build: async () => {
        throw new Error('x');
      },
    });
    // An error thrown while building comes back as a message and not as a rejected promise, so the
    // caller has one way to learn of a failure.
    expect(await printOrderInvoice('o1', failing)).toBe(
      'Не удалось сформировать счёт. Проверьте связь и попробуйте ещё раз.',
    );
    // Closing the language question counts as a change of mind: no error text, no file and no
    // message.
    const cancelled = deps({ askLang: async () => null });
    expect([await printOrderInvoice('o1', cancelled), cancelled.saved, cancelled.shown]).toEqual(['', [], []]);
  });
});

describe('the invoice sheet', () => {
  it('estimates lines of wrapped text', () => {
    // 120 characters at 34 to a line need 3.5 lines, rounded up to 4. Below, an empty line between
    // two others still counts, and empty text takes one line.
    expect(invLineEstimate('x'.repeat(120), 34)).toBe(4);
    expect(invLineEstimate('a\n\nb', 10)).toBe(3);
    expect(invLineEstimate('', 2)).toBe(1);
  });

  it('lays the invoice out and patches the print setup', async () => {
    // Adds a line of 1.5 × 10 = 15 with a name long enough to wrap. Goods become 320 + 15 = 335,
    // and 335 − 30 + 50.5 gives the 355.5 expected in the total row.
    const c = invoiceContent(
      {
        ...ORDER,
        order_products: [
          ...(ORDER.order_products as DataMap[]),
          { product_name: 'x'.repeat(120), product_quantity: 1.5, product_price: 10 },
        ],
      },
      SETTINGS,
      'ru',
      NOW,
    );
    const bytes = await _invoiceXlsx(c);
    const { Workbook } = await loadExcel();
    const wb = new Workbook();
    await wb.xlsx.load(bytes as unknown as ArrayBuffer);
    const ws = wb.worksheets[0];
    if (!ws) throw new Error('no sheet');
    expect(ws.name).toBe('Счёт');
    expect(ws.getCell('A1').value).toBe('СЧЁТ НА ОПЛАТУ № ORD-00042');
    expect(ws.getCell('A2').value).toBe('от 09.03.2025   ·   Оплатить до 08.04.2025');
    expect(ws.getCell('D5').value).toBe('Иван Петров');
    expect(ws.getCell('G8').value).toBe('Сумма, MDL');
    // The table's head is row 8, so the first product is in row 9. A whole quantity is shown
    // without decimals, while the 1.5 in row 11 gets two.
    expect([ws.getCell('B9').value, ws.getCell('D9').value, ws.getCell('D9').numFmt]).toEqual(['Шланг', 2, '#,##0']);
    expect([ws.getCell('E9').value, ws.getCell('F9').value, ws.getCell('G9').value]).toEqual([100, '15,00 %', 170]);
    expect([ws.getCell('D11').value, ws.getCell('D11').numFmt, ws.getRow(11).height]).toEqual([1.5, '#,##0.00', 58]);
    // Totals from row 10 + N = 13: goods, discount, delivery, total.
    expect([13, 14, 15, 16].map((r) => [ws.getCell(`D${r}`).value, ws.getCell(`G${r}`).value])).toEqual([
      ['Сумма товаров, MDL', 335],
      ['Скидка, MDL', -30],
      ['Доставка, MDL', 50.5],
      ['ИТОГО К ОПЛАТЕ, MDL', 355.5],
    ]);
    expect(ws.getCell('A13').value).toBe('Способ оплаты: Наличными, отсрочка 30 дн.');
    // Counts 3 names although the order holds four products, as the one of quantity 0 has no line.
    expect(ws.getCell('A18').value).toBe('Всего наименований: 3, на сумму 355,50 MDL');
    expect(ws.getCell('A20').value).toBe('РЕКВИЗИТЫ ДЛЯ ОПЛАТЫ');
    expect(ws.getCell('A23').value).toBe('Main');
    expect(ws.getCell('A26').value).toBe('Назначение платежа: Оплата по счёту № ORD-00042 от 09.03.2025');
    expect(ws.getCell('A29').value).toBe('Счёт выставил: Анна Рус');
    expect(ws.getCell('D30').value).toBe('(подпись)');
    // Only the names, the table's head, lines' names and codes, the bank block and the line to sign on wrap.
    const wraps = (a: string) => ws.getCell(a).alignment?.wrapText === true;
    const wrapped = ['A5', 'D5', 'A6', 'D6', 'A8', 'G8', 'B9', 'C9', 'B11', 'A21', 'A22', 'F22', 'A23', 'D29'];
    const single = ['A1', 'A2', 'A4', 'A9', 'D9', 'E9', 'G9', 'D13', 'G16', 'A13', 'A18', 'C23', 'F23', 'A26', 'A29'];
    // Filtering down to the offenders makes a failure name the cells that break the rule; a plain
    // true or false would not.
    expect(wrapped.filter((a) => !wraps(a))).toEqual([]);
    expect(single.filter(wraps)).toEqual([]);
    // Read from the sheet's model through a cast, as the typings do not offer the merges. Other
    // merged ranges may exist without failing the check.
    const merges = (ws.model as unknown as { merges: string[] }).merges;
    expect(merges).toEqual(expect.arrayContaining(['A1:G1', 'A5:B5', 'D5:G5', 'D13:F13', 'C23:E23', 'D29:F29']));

    // The print setup is checked in the raw XML, where a doubled element can be seen. Comparing
    // the whole list of matches checks the count and the attributes together.
    const zip = await JSZip.loadAsync(bytes);
    const xml = await zip.file('xl/worksheets/sheet1.xml')?.async('string');
    expect(xml?.match(/<printOptions[^>]*\/>/g)).toEqual(['<printOptions horizontalCentered="1"/>']);
    expect(xml?.match(/<pageSetup[^>]*\/>/g)).toEqual([
      '<pageSetup paperSize="9" orientation="portrait" fitToWidth="1" fitToHeight="0"/>',
    ]);
    expect(xml?.match(/<pageMargins[^>]*\/>/g)).toHaveLength(1);
    expect(xml).toMatch(/<sheetPr[^>]*>.*fitToPage="1"/);
    expect(xml?.match(/<sheetView [^>]*showGridLines="0"/g)).toHaveLength(1);
  });

  it('a user’s text that looks like a formula is written as text', async () => {
    const c = invoiceContent({ ...ORDER, customer_name: '=HYPERLINK("x")', customer_lastname: '' }, {}, 'ro', NOW);
    const bytes = await _invoiceXlsx(c);
    const zip = await JSZip.loadAsync(bytes);
    const sheet = (await zip.file('xl/worksheets/sheet1.xml')?.async('string')) ?? '';
    // `<f>` is the element that holds a cell's formula in sheet XML, so its absence means the name
    // was stored as a plain value.
    expect(sheet).not.toContain('<f>');
  });

  it.each([
    ['without any print element', '<worksheet a="1"><sheetViews><sheetView tabSelected="1"/></sheetViews></worksheet>'],
    [
      'with the writer’s own',
      '<worksheet><sheetPr><pageSetUpPr fitToPage="1"/></sheetPr><sheetViews><sheetView showGridLines="0" x="1"/></sheetViews><printOptions a="1"/><pageMargins left="1"/><pageSetup b="2"/></worksheet>',
    ],
  ])('patches a sheet %s to exactly one of each', (_n, xml) => {
    // The first sheet has none of these elements and the second has them all, so the patch must
    // add in one case and replace in the other. Appending blindly would leave two of each in the
    // second.
    const out = invPatchSheetXml(xml);
    expect(out.match(/<printOptions/g)).toHaveLength(1);
    expect(out.match(/<pageMargins/g)).toHaveLength(1);
    expect(out.match(/<pageSetup /g)).toHaveLength(1);
    expect(out.match(/<sheetPr/g)).toHaveLength(1);
    expect(out.match(/showGridLines="0"/g)).toHaveLength(1);
  });
});

describe('what the customer owes agrees on the invoice, the order card and his debt', () => {
  // Random orders of every delivery form: a pickup, a carrier's, a courier without a carrier, free or charged.
  const TYPES: [string, DataMap][] = [
    ['Самовывоз · позже', {}],
    ['Самовывоз · сейчас', {}],
    ['Нова Пошта', { delivery_v: 2, carrier_id: 'np' }],
    ['Своя доставка', { delivery_v: 2, carrier_id: 'own' }],
    ['Курьер', {}],
    ['Доставка', {}],
  ];
  // Fixed seeds make the same 200 orders on each run, so a failure can be repeated.
  it.each([1, 2, 3, 4, 5])('over seed %i', (seed) => {
    const rnd = seededRandom(seed);
    // A whole number from 0 to n − 1. The order of the calls matters: an extra draw anywhere in
    // the loop changes the orders that follow it under the same seed.
    const int = (n: number) => Math.floor(rnd() * n);
    for (let i = 0; i < 200; i++) {
      const [type, extra] = TYPES[int(TYPES.length)] as [string, DataMap];
      const pickup = type.startsWith('Самовывоз');
      const qty = 1 + int(4);
      // Drawn in whole bani and then divided, giving prices from 0.01 to 3000.00.
      const price = (1 + int(300_000)) / 100;
      // Rounded to whole bani, since a product such as 3 × 0.1 comes out slightly above 0.3 in
      // floating point.
      const goods = Math.round(qty * price * 100) / 100;
      const data: DataMap = {
        check_number: `ORD-${i}`,
        stats: 'Новый',
        status_pay: 'Не оплачен',
        created_At: created(2025, 3, 9),
        delivery_typ: type,
        delivery_cost: pickup ? 0 : (1 + int(20_000)) / 100,
        delivery_free: !pickup && int(4) === 0,
        total_to_pay: goods,
        order_products: [
          { product_name: 'X', product_quantity: qty, product_price: price, product_total_price: goods },
        ],
        ...extra,
      };
      // The shared money functions take a function that reads a field by name, so the raw map
      // serves them without a record.
      const get = (k: string) => data[k];
      const invoice = invoiceContent(data, SETTINGS, 'ru', NOW);
      const card = orderText(OrdersRecord.getDocumentFromData(data, ref('user/A/orders/o')), 'total', 'ru');
      const owed = orderOwedBani(get);
      // `owed` is in bani and the invoice's total in lei, so the total is multiplied and rounded
      // before comparing. The label gives the seed and the index of the order that failed.
      expect(Math.round(invoice.toPay * 100), `${seed}/${i}`).toBe(owed);
      expect(card).toBe(`${formatBaniGrouped(owed)} MDL`);
      expect(orderAskedBani(get)).toBe(owed);
      // Once paid, what a refund gives back is what marking it paid took in.
      const paid: DataMap = { ...data, status_pay: 'Оплачен', paid_sum: orderDueBani(get) / 100 };
      expect(orderPaidBani((k) => paid[k])).toBe(owed);
    }
  });
});
