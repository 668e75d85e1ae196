// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { Locale } from '../../kit/locale.ts';
import { LocalizationScope } from '../../kit/localization_scope.tsx';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import { OaCustomerBlock } from './oa_customer_block.tsx';
import { OaDeliveryBlock } from './oa_delivery_block.tsx';
import type { OaArea } from './oa_panel.tsx';
import { orderEntryStore } from './order_entry_store.ts';
import { custSearch, fuzzyScore, OrdersAddModel, type OrdersAddPorts, plainDecimal } from './orders_add_model.ts';

/**
 * The last part of the path becomes `reference.id`, which `submitArgs` sends as `customerId`.
 */
const customer = (id: string, data: DataMap) =>
  CustomersRecord.getDocumentFromData(data, ref(`user/s1/customers/${id}`));
const WALK_IN = customer('retail', { name: 'Розничный покупатель', customer_type: 'Retail', is_default: true });
/**
 * The empty `price_type` leaves the choice to `oaPriceTypeFor`, which gives 'Оптовая' for this
 * customer. The phone already has eight digits, so `phoneDigits` passes it unchanged, and the
 * discount of 10 reaches the cart as 'client 10'.
 */
const B2B = customer('b2b', {
  company_name: 'Market',
  customer_type: 'B2B',
  phone: '69123456',
  discount: 10,
  payment: 'Перевод',
  payment_deferment: '14 дней',
  price_type: '',
  city: 'Bălți',
  addresse: 'Main 1',
  balance: 1500,
  credit_limit: 0,
});
/**
 * Begins with the other company's name, so a search for "market" finds both and has to rank them.
 */
const PLUS = customer('plus', { company_name: 'Marketplus', customer_type: 'B2B' });

/**
 * The cart commands in the order the model sent them. Some tests empty it again after their setup,
 * so that they compare just the commands of the step under test.
 */
let calls: string[];

function makeModel(): OrdersAddModel {
  const model = new OrdersAddModel();
  const ports: OrdersAddPorts = {
    defaultCustomer: async () => WALK_IN,
    // An id other than 'b2b' answers null, as for a customer that does not exist.
    customerById: async (id) => (id === 'b2b' ? B2B : null),
    customers: async () => [WALK_IN, B2B, PLUS],
    products: async () => [],
    cart: async (command, index, text) => {
      // `??` keeps an index of 0, while a missing index or text becomes empty and is trimmed off:
      // ('priceType', 0, 'Оптовая') is logged as 'priceType 0 Оптовая', and ('init') as 'init'.
      calls.push([command, index ?? '', text ?? ''].join(' ').trim());
      // Differs from the default price type, so closing the picker visibly changes the model. The
      // 'off' below is the answer that `toggleDiscount` turns into `discountOff`.
      if (command === 'getType') return 'Оптовая';
      return command === 'clientToggle' ? 'off' : '';
    },
    lang: () => 'ru',
    // The parts between the bars are the success mark, the order id and the order number.
    // `oaOrderPart` reads the id for the task and the number for the dialog title.
    submit: async () => 'ok|o1|ORD-00001',
    createTask: async () => '',
    notify: () => {},
  };
  model.ports = ports;
  return model;
}

function Host({ model, block }: { model: OrdersAddModel; block: 'delivery' | 'customer' }) {
  const area: OaArea = { model, lang: 'ru' };
  return (
    <LocalizationScope locale={new Locale('ru')}>
      {block === 'delivery' ? <OaDeliveryBlock area={area} /> : <OaCustomerBlock area={area} />}
    </LocalizationScope>
  );
}

/** Models of the test, disposed after it (their field timers go with them). */
const mounted: OrdersAddModel[] = [];

function mount(model: OrdersAddModel, block: 'delivery' | 'customer') {
  mounted.push(model);
  const view = renderKit(<Host model={model} block={block} />);
  // The model is a plain object that React does not watch, so its change callback has to render
  // the host again. It is set after the first render because it needs the `view` that render
  // returns.
  model.onChange = () => view.rerender(<Host model={model} block={block} />);
  return view;
}

beforeEach(async () => {
  calls = [];
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  // Set after the app state is reset and loaded from empty storage, so the three choices are in
  // place when a test mounts the block.
  orderEntryStore.state.deliveryOptions = ['Самовывоз · сейчас', 'Самовывоз · позже', 'Nova'];
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the models over, so none is disposed again after a
  // later test. Disposing before the cleanup stops waiting field timers from rendering a view that
  // is gone.
  for (const m of mounted.splice(0)) m.dispose();
  cleanup();
});

describe('the delivery block', () => {
  const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // The dimming sits on the group around the input, not on the input itself.
  const opacity = (label: string) => (input(label).closest('[data-group]') as HTMLElement).style.opacity;

  // The flags are the expected locks: immediate pickup needs neither contact nor address, later
  // pickup needs the contact, and a carrier needs both.
  it.each([
    ['Самовывоз · сейчас', true, true],
    ['Самовывоз · позже', false, true],
    ['Nova', false, false],
  ])(
    'with %s locks the contact (%s) and the address (%s), dimming what is locked',
    async (choice, contact, address) => {
      const model = makeModel();
      // Puts the delivery on its default label without the customer read and cart command that
      // `start` would add.
      model.resetChoices();
      mount(model, 'delivery');
      fireEvent.change(screen.getByLabelText('Тип доставки'), { target: { value: choice } });
      for (const [label, locked] of [
        ['Телефон', contact],
        ['Получатель', contact],
        ['Город', address],
        ['Адрес', address],
        ['Стоимость доставки', address],
      ] as const) {
        expect(input(label).readOnly, label).toBe(locked);
        expect(opacity(label), label).toBe(locked ? '0.4' : '1');
      }
    },
  );

  it('keeps eight digits of the phone, and the cost and the free tick set the amount to pay', async () => {
    const model = makeModel();
    model.resetChoices();
    orderEntryStore.state.totalToPayOrder = 100;
    mount(model, 'delivery');
    fireEvent.change(screen.getByLabelText('Тип доставки'), { target: { value: 'Nova' } });
    fireEvent.change(input('Телефон'), { target: { value: '691234567' } });
    // The field refuses nine digits outright. Had the text reached `setField`, `phoneDigits` would
    // have cut it to 69123456 instead of leaving the phone empty.
    expect(model.fields.phone).toBe('');
    fireEvent.change(input('Телефон'), { target: { value: '69123456' } });
    expect(model.fields.phone).toBe('69123456');
    // Fake timers start just before the cost is typed, so the 300 ms wait of that field can be
    // stepped exactly. The `finally` restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      fireEvent.change(input('Стоимость доставки'), { target: { value: '60,5' } });
      expect(input('Стоимость доставки').value).toBe('60,5');
      act(() => vi.advanceTimersByTime(299));
      // One millisecond before the pause ends the typed cost is shown but not settled, so the
      // amount is still the goods total, set when 'Nova' was chosen.
      expect(orderEntryStore.state.orderToPay).toBe(100);
      act(() => vi.advanceTimersByTime(1));
      // At 300 ms the cost settles and `syncToPay` runs: 100 + 60.5 = 160.5, with the comma read
      // as a decimal point.
      expect(orderEntryStore.state.orderToPay).toBe(160.5);
    } finally {
      vi.useRealTimers();
    }
    fireEvent.click(screen.getByLabelText('Бесплатная доставка'));
    // The tick needs no wait: `setFree` empties the typed and the settled cost together and sets
    // the amount back to 100 at once.
    expect([model.fields.cost, orderEntryStore.state.orderToPay]).toEqual(['', 100]);
  });

  it('offers a carrier published while the page is open, with no change of the page model', () => {
    const model = makeModel();
    model.resetChoices();
    mount(model, 'delivery');
    // `filter(Boolean)` drops an option with an empty value, leaving the real choices.
    const offered = () =>
      [...(screen.getByLabelText('Тип доставки') as HTMLSelectElement).options].map((o) => o.value).filter(Boolean);
    expect(offered()).toEqual(['Самовывоз · сейчас', 'Самовывоз · позже', 'Nova']);
    // Goes through the store's `update` and never calls `model.onChange`, so the new option can
    // appear only if the block follows the store itself.
    act(() =>
      orderEntryStore.update((s) => {
        s.deliveryOptions = [...s.deliveryOptions, 'Poșta'];
      }),
    );
    expect(offered()).toEqual(['Самовывоз · сейчас', 'Самовывоз · позже', 'Nova', 'Poșta']);
  });
});

describe('the customer block', () => {
  it('opens the list on focus, chooses a customer with his terms, toggles his discount and clears back', async () => {
    const model = makeModel();
    await model.start(null);
    mount(model, 'customer');
    await act(async () => {
      await model.loadCustomers();
    });
    const search = screen.getByLabelText('Поиск клиента');
    act(() => search.focus());
    // An empty search scores Infinity in `fuzzyScore`, so `custResults` is empty here. The three
    // options are therefore the whole customer list in the order of the port, which makes index 1
    // the B2B customer.
    expect(screen.getAllByRole('option')).toHaveLength(3);
    // The async `act` lets the two awaited cart commands of `applyCustomer` finish before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('option')[1] as HTMLElement);
    });
    expect(model.selectedCustomer).toBe(B2B);
    expect(screen.queryByRole('option')).toBeNull();
    expect((search as HTMLInputElement).value).toBe('Market');
    expect([model.saleType, model.payment, model.defer, model.priceType]).toEqual([
      'B2B',
      'Перевод',
      '14 дней',
      'Оптовая',
    ]);
    expect(model.fields.recipient).toBe('Market');
    expect(model.fields.city).toBe('Bălți');
    // The price type goes to the cart before the customer's discount. The slice skips the earlier
    // 'init' from `start`.
    expect(calls.slice(-2)).toEqual(['priceType 0 Оптовая', 'client 10']);
    const card = screen.getByTestId('oa-customer-card');
    expect(card.textContent).toContain('Баланс: 1500.0 MDL');
    expect(card.textContent).toContain('Кредитный лимит: 0.0 MDL');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Отменить скидку 10 %' }));
    });
    expect(model.discountOff).toBe(true);
    expect(screen.getByRole('button', { name: 'Вернуть скидку 10 %' })).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '×' }));
    });
    expect(model.selectedCustomer).toBe(WALK_IN);
    // The walk-in customer is Retail, yet the sale type is null: `clearCustomer` puts him back
    // without running `applyCustomer`, so the terms stay on the page defaults.
    expect([model.saleType, model.payment, model.defer, model.priceType, model.delivery]).toEqual([
      null,
      null,
      'Нет',
      'Розничная',
      'Самовывоз · сейчас',
    ]);
    expect([model.fields.custSearch, model.fields.phone, model.fields.recipient]).toEqual(['', '', '']);
    expect(calls.at(-1)).toBe('init');
    expect(model.discountOff).toBe(false);
  });

  it('opens with the route customer and without one keeps the default terms', async () => {
    const model = makeModel();
    await model.start('b2b');
    expect([model.selectedCustomer, model.fields.custSearch, model.priceType]).toEqual([B2B, 'Market', 'Оптовая']);
    const plain = makeModel();
    // An id of spaces is trimmed to nothing, so `start` stops after the cart's 'init' and keeps
    // the default customer.
    await plain.start('  ');
    expect([plain.selectedCustomer, plain.priceType, plain.defer, plain.delivery]).toEqual([
      WALK_IN,
      'Розничная',
      'Нет',
      'Самовывоз · сейчас',
    ]);
    const missing = makeModel();
    await missing.start('nobody');
    // The null answer replaces the default customer read earlier in `start`, and no terms are
    // applied.
    expect([missing.selectedCustomer, missing.fields.custSearch]).toEqual([null, '']);
  });
});

describe('the cancel action', () => {
  it('empties the cart, resets the fields and choices to their defaults and starts the cart again', async () => {
    const model = makeModel();
    await model.start('b2b');
    // Moves the delivery and the comment off their defaults, so the reset has something to undo.
    model.setDelivery('Nova');
    model.setField('comment', 'позвонить');
    calls = [];
    await model.cancelOrder();
    expect(calls).toEqual(['clear', 'init']);
    expect([model.selectedCustomer, model.saleType, model.payment, model.priceType, model.delivery]).toEqual([
      WALK_IN,
      null,
      null,
      'Розничная',
      'Самовывоз · сейчас',
    ]);
    expect([model.fields.comment, model.fields.city, model.discountOff, model.submitting]).toEqual([
      '',
      '',
      false,
      false,
    ]);
  });
});

describe('the cancel action when the default customer cannot be read', () => {
  it('still resets the page and starts the cart again', async () => {
    const model = makeModel();
    await model.start('b2b');
    model.setField('comment', 'позвонить');
    // Replaced after `start`, so the page opens normally and just the read inside `cancelOrder`
    // fails.
    model.ports = {
      ...model.ports,
      defaultCustomer: async () => {
        throw new Error('offline');
      },
    };
    calls = [];
    await model.cancelOrder();
    expect(calls).toEqual(['clear', 'init']);
    expect([model.fields.comment, model.saleType, model.priceType]).toEqual(['', null, 'Розничная']);
  });
});

describe('the product picker', () => {
  it('shows the cart’s price type again when it closes', async () => {
    const model = makeModel();
    await model.start(null);
    model.openPicker();
    expect(model.pickerOpen).toBe(true);
    await model.closePicker();
    // `start` left 'Розничная', so the new value comes from the cart's answer to 'getType'.
    expect([model.pickerOpen, model.priceType, calls.at(-1)]).toEqual([false, 'Оптовая', 'getType 0']);
  });
});

describe('the customer search', () => {
  it('ranks the exact company first and leaves far names out', () => {
    // "Market" scores 0 and "Marketplus" 0.1 for beginning with the text. The walk-in's name
    // shares no letter with it, so its distance is 1 × 6 = 6, over the limit of 1.5.
    expect(custSearch([PLUS, B2B, WALK_IN], 'market')).toEqual([B2B, PLUS]);
    expect(fuzzyScore('Market', 'market')).toBe(0);
    expect(fuzzyScore('Zzz', 'market')).toBeGreaterThan(1.5);
    // Two swapped letters still match: the Jaro value is about 0.944, the four-letter common
    // prefix lifts it to about 0.967, and the remaining 0.033 × 6 letters gives 0.2.
    expect(custSearch([B2B], 'markte')).toEqual([B2B]);
  });

  it('writes balances in the shortest decimal form', () => {
    expect([plainDecimal(1500), plainDecimal(1250.5), plainDecimal(0)]).toEqual(['1500.0', '1250.5', '0.0']);
  });
});

describe('the submit flow', () => {
  const submitted: unknown[] = [];
  const tasks: string[][] = [];
  // The answer may be a function, so that a test can hold the submission open and release it
  // later.
  async function ready(answer: string | (() => Promise<string>)) {
    // Both arrays are shared by the tests of this group, so they are emptied in place before each
    // model is made.
    submitted.length = 0;
    tasks.length = 0;
    const model = makeModel();
    model.ports = {
      ...model.ports,
      submit: async (args) => {
        submitted.push(args);
        return typeof answer === 'string' ? answer : answer();
      },
      createTask: async (...args) => {
        tasks.push(args);
        return '';
      },
    };
    await model.start('b2b');
    // The order check reads its lines from the store, and the cart port of these tests adds none,
    // so one is put there directly. The terms come from the customer chosen by `start`.
    orderEntryStore.state.ordercart = [new OrderCartStruct({ productRefId: 'p1', productQuantity: 1 })];
    return model;
  }
  /** Runs the flow until it shows a dialog, and closes that. */
  async function run(model: OrdersAddModel) {
    // `submit` does not resolve until its dialog is closed, so awaiting it here would hang. The
    // dialog is kept in `shown` first, because `closeDialog` sets it to null.
    const flow = model.submit();
    await vi.waitFor(() => expect(model.dialog).not.toBeNull());
    const shown = model.dialog;
    model.closeDialog();
    await flow;
    return shown;
  }

  it('shows what is missing and sends nothing', async () => {
    const model = await ready('ok|o1|ORD-00001');
    model.payment = null;
    expect(await run(model)).toEqual({ kind: 'alert', text: 'Выберите способ оплаты' });
    expect(submitted).toEqual([]);
  });

  it('keeps everything after a refusal', async () => {
    // An answer without the success mark is taken as the error text and shown word for word.
    const model = await ready('Нет связи с сервером, заказ не оформлен. Попробуйте ещё раз.');
    model.setField('comment', 'после 18');
    expect(await run(model)).toEqual({
      kind: 'alert',
      text: 'Нет связи с сервером, заказ не оформлен. Попробуйте ещё раз.',
    });
    expect([model.submitting, model.fields.comment, model.saleType, model.selectedCustomer]).toEqual([
      false,
      'после 18',
      'B2B',
      B2B,
    ]);
    // The cart is emptied only after a success, so the lines are still there for another try.
    expect(calls).not.toContain('clear');
  });

  it('sends the values as typed, makes the task and resets the page for the next order', async () => {
    const model = await ready('ok|o1|ORD-00001');
    model.setDelivery('Nova');
    // The city is still inside its 300 ms wait when the order is sent. `submit` settles waiting
    // fields and sends them as typed, so the new value goes out instead of the customer's 'Bălți'.
    model.setField('city', 'Chișinău');
    model.setField('cost', '60');
    model.setField('comment', 'после 18');
    // Ticked after the cost was typed, so the 60 is emptied and the order goes out with an empty
    // `deliveryCost`.
    model.setFree(true);
    model.toggleTask();
    // An English label is stored as its Russian code even while the page language is 'ru', as the
    // task below shows.
    model.setTaskChoice('due', 'Tomorrow');
    calls = [];
    expect(await run(model)).toEqual({ kind: 'done', title: 'Заказ ORD-00001 оформлен!', orderId: 'o1' });
    expect(submitted[0]).toMatchObject({
      customerId: 'b2b',
      saleType: 'B2B',
      payment: 'Перевод',
      deferChoice: '14 дней',
      priceType: 'Оптовая',
      deliveryType: 'Nova',
      deliveryCost: '',
      deliveryFree: true,
      city: 'Chișinău',
      notice: 'после 18',
    });
    expect(tasks).toEqual([['o1', 'Позвонить клиенту', '', 'Завтра', 'Средний']]);
    // The submission goes through its own port, so the log holds just the emptying of the cart and
    // its new start.
    expect(calls).toEqual(['clear', 'init']);
    expect([
      model.selectedCustomer,
      model.saleType,
      model.payment,
      model.priceType,
      model.defer,
      model.delivery,
    ]).toEqual([WALK_IN, null, null, 'Розничная', 'Нет', 'Самовывоз · сейчас']);
    expect([model.fields.comment, model.settled.city, model.free, model.taskOn, model.submitting]).toEqual([
      '',
      '',
      false,
      false,
      false,
    ]);
    // The reset switches the task off but leaves its choices, so the due day carries over to the
    // next order.
    expect(model.taskDue).toBe('Завтра');
  });

  it('finishes the reset when the default customer cannot be read', async () => {
    // With no order number after the last bar, the dialog title is written without one.
    const model = await ready('ok|o2|');
    model.ports = {
      ...model.ports,
      defaultCustomer: async () => {
        throw new Error('offline');
      },
    };
    expect(await run(model)).toEqual({ kind: 'done', title: 'Заказ оформлен!', orderId: 'o2' });
    // `submit` sets the customer to null before reading the default one, so a failed read leaves
    // null. The reset sits in a `finally`, so it still runs and sends 'init'.
    expect([model.selectedCustomer, model.saleType, model.submitting]).toEqual([null, null, false]);
    expect(calls.at(-1)).toBe('init');
  });

  it('ignores a second tap while the order is being sent', async () => {
    let release: (v: string) => void = () => {};
    // The promise stays pending until `release` is called. By the time `submitting` is seen as
    // true the port has been called too, so `release` already holds the real resolver.
    const model = await ready(() => new Promise<string>((r) => (release = r)));
    const first = model.submit();
    await vi.waitFor(() => expect(model.submitting).toBe(true));
    // Returns at once because of the `submitting` flag, without waiting for the first submission
    // or opening a dialog.
    await model.submit();
    release('ok|o3|ORD-00003');
    await vi.waitFor(() => expect(model.dialog).not.toBeNull());
    model.closeDialog();
    await first;
    expect(submitted).toHaveLength(1);
  });
});
