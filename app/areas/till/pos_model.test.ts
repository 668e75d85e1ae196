/*
 * Runs the steps of `PosModel` without rendering a page: the screen, the payment and the customer
 * reads are fakes passed in as arguments. The fakes append to a `seen` list, so a test can check
 * the order of the calls as well as their content. Model and tests also meet in the app state,
 * which is reset before each test. In the payment tests the receipt stays open until the test
 * closes it, which lets them look at the model while the step is still waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import { ref } from '../../backend/test_support.ts';
import { BuildContext } from '../../kit/flutter_flow_model.tsx';
import { POS_TYPING_MS, PosModel, type PosOpeningDeps, type PosPayDeps } from './pos_model.ts';
import { tillCustomer } from './pos_test_support.ts';

/**
 * A function and not a constant, so that each use reaches the current instance after the reset
 * between tests.
 */
const state = () => FFAppState.instance();
const retail = tillCustomer({ name: 'Розничный покупатель', is_default: true }, 'retail');

function model(): PosModel {
  const m = new PosModel();
  // Creates the text controllers and focus nodes; they are null before it, and the tests write to
  // them with `!`.
  m._init(BuildContext.root);
  return m;
}

function opening(answer: string, customer = retail) {
  const seen: string[] = [];
  const deps: PosOpeningDeps = {
    rebuild: () => seen.push('rebuild'),
    snack: (text, ms) => seen.push(`snack ${ms} ${text}`),
    defaultCustomer: async () => customer,
    checkShift: async () => {
      // Records the sale's customer at the moment of the call, which proves that it was set before
      // the shift check began.
      seen.push(`check, customer ${state().customerRef?.id ?? 'none'}`);
      return answer;
    },
    // The prefix marks a text that went through the translation, so an expected value shows
    // whether it did.
    uiText: (ru) => `ro:${ru}`,
    goDashboard: () => seen.push('dashboard'),
  };
  return { deps, seen };
}

beforeEach(() => {
  FFAppState.resetInstance();
});

describe('the opening check', () => {
  it('makes the default customer the sale’s one without notifying, then stays on "ok"', async () => {
    const m = model();
    // A customer left over from before, which the opening must replace.
    state().customerRef = ref('user/s1/customers/other');
    const notified = vi.fn();
    state().subscribe(notified);
    const { deps, seen } = opening('ok');
    await m.openingCheck(deps);
    expect(m.customer).toBe(retail);
    expect(m.defaultCustomer).toBe(retail);
    // One rebuild follows the model's customer and one follows the reference in the app state; the
    // shift check comes last.
    expect(seen).toEqual(['rebuild', 'rebuild', 'check, customer retail']);
    expect(notified).not.toHaveBeenCalled();
    expect(m.shiftCheck).toBe('ok');
  });

  // "none" is a code that the model turns into a fixed, translated text. Another answer is already
  // the message and is shown unchanged, hence no "ro:" in the second row.
  it.each([
    ['none', 'snack 4000 ro:Сначала откройте смену: нажмите «Касса» в меню.'],
    [
      'Смена уже открыта: Ион. Дождитесь закрытия смены.',
      'snack 4000 Смена уже открыта: Ион. Дождитесь закрытия смены.',
    ],
  ])('leaves for the dashboard on %j', async (answer, snack) => {
    const { deps, seen } = opening(answer);
    await model().openingCheck(deps);
    expect(seen.slice(-2)).toEqual([snack, 'dashboard']);
  });
});

describe('the pay button', () => {
  // Builds the fakes for one payment that gets `answer`. `receiptShown` resolves once the model
  // shows the receipt, and `close` lets the model go on. Call `close` only after `receiptShown`:
  // before that it does nothing, and `payTap` would wait for ever.
  function paying(answer: string) {
    const seen: string[] = [];
    let release: () => void = () => {};
    let shown: () => void = () => {};
    const receiptShown = new Promise<void>((resolve) => {
      shown = resolve;
    });
    const deps: PosPayDeps = {
      rebuild: () => seen.push('rebuild'),
      snack: (text, ms) => seen.push(`snack ${ms} ${text}`),
      pay: async (kind, received) => {
        seen.push(`pay ${kind} ${received}`);
        return answer;
      },
      defaultCustomer: async () => retail,
      showReceipt: (result) =>
        new Promise<void>((resolve) => {
          seen.push(`receipt ${result}`);
          release = resolve;
          shown();
        }),
      alertFailure: async (text) => {
        seen.push(`alert ${text}`);
      },
      lang: () => 'ru',
    };
    // `close` looks up `release` when it is called, since the real resolver is stored there only
    // when the receipt shows.
    return { deps, seen, receiptShown, close: () => release() };
  }

  beforeEach(() => {
    // One line of 99.5 × 1, so the total to pay is 99.50.
    state().cart = [new CartStruct({ productRef: ref('user/s1/products/a'), productPrice: 99.5, productQuantity: 1 })];
  });

  it('gives the reason and pays nothing while the receipt cannot be paid', async () => {
    const m = model();
    const { deps, seen } = paying('ok|o|POS-1|99.5|100|0.5|Наличные');
    m.received = '50';
    // Field and model hold the same amount, so `payTap` has nothing to copy and adds no rebuild to
    // the list.
    m.posReceivedTextController!.text = '50';
    await m.payTap(deps);
    // 99.50 − 50 = 49.50 is missing. The snackbar is the only entry, so `pay` was not reached.
    expect(seen).toEqual(['snack 4000 Не хватает 49,50 MDL']);
  });

  it('pays with the amount as typed, even before the typing pause has taken it', async () => {
    const m = model();
    const { deps, seen, receiptShown, close } = paying('ok|o|POS-1|99.5|100|0.5|Наличные');
    // The field is ahead of the model: the old 10 would be refused against 99.50, while the 100 in
    // the field is enough.
    m.received = '10';
    m.posReceivedTextController!.text = '100';
    // Not awaited here, because the step ends only after the receipt is closed further down.
    const tap = m.payTap(deps);
    await receiptShown;
    close();
    await tap;
    expect(seen.filter((s) => s.startsWith('pay') || s.startsWith('snack'))).toEqual(['pay Наличные 100']);
  });

  it('after a sale empties the amount, shows the receipt and, with no default customer held, reads it behind the receipt', async () => {
    const m = model();
    const { deps, seen, receiptShown, close } = paying('ok|o|POS-1|99.5|100|0.5|Наличные');
    m.received = '100';
    m.posReceivedTextController!.text = '100';
    m.customer = tillCustomer({ name: 'Ion' });
    state().customerRef = m.customer.reference;
    const tap = m.payTap(deps);
    // Already true without waiting, since `payTap` runs synchronously up to its call of `pay`.
    expect(m.paying).toBe(true);
    // A second tap during the payment returns at once; the single "pay" entry at the end confirms
    // it.
    await m.payTap(deps);
    await receiptShown;
    expect(m.paying).toBe(false);
    expect([m.received, m.posReceivedTextController?.text]).toEqual(['', '']);
    // The read runs behind the open receipt, so its result arrives some turns later.
    await vi.waitFor(() => expect(m.customer).toBe(retail));
    expect([m.defaultCustomer, state().customerRef?.id]).toEqual([retail, 'retail']);
    // The receipt first, with the customer held (none), then the render for the customer read.
    expect(seen.slice(seen.indexOf('pay Наличные 100') + 1)).toEqual([
      'receipt ok|o|POS-1|99.5|100|0.5|Наличные',
      'rebuild',
    ]);
    close();
    await tap;
    expect(seen.filter((s) => s.startsWith('pay'))).toEqual(['pay Наличные 100']);
    expect(m.payResult).toBe('ok|o|POS-1|99.5|100|0.5|Наличные');
  });

  it.each([
    ['a customer chosen while the default one is read stays the sale’s customer', true],
    ['no default customer found leaves the sale without one', false],
  ])('%s', async (_name, choose) => {
    const m = model();
    const { deps, seen, receiptShown, close } = paying('ok|o|POS-1|99.5|100|0.5|Наличные');
    // Resolves the customer read by hand, so that a customer can be chosen while it is still
    // pending.
    let found: (record: typeof retail | null) => void = () => {};
    deps.defaultCustomer = () => new Promise((resolve) => (found = resolve));
    m.received = '100';
    m.posReceivedTextController!.text = '100';
    const tap = m.payTap(deps);
    await receiptShown;
    const ion = tillCustomer({ name: 'Ion' }, 'ion');
    if (choose) {
      m.customer = ion;
      state().customerRef = ion.reference;
    }
    found(choose ? retail : null);
    close();
    await tap;
    expect([m.customer?.reference.id ?? null, state().customerRef?.id ?? null]).toEqual(
      choose ? ['ion', 'ion'] : [null, null],
    );
    // Only the render after the receipt closes: none for a read that changed nothing.
    expect(seen.slice(seen.indexOf('receipt ok|o|POS-1|99.5|100|0.5|Наличные') + 1)).toEqual(['rebuild']);
  });

  it('renders nothing for the running payment and shows the receipt with the default customer held since the opening, in one render for the answer', async () => {
    const m = model();
    const { deps, seen, receiptShown, close } = paying('ok|o|POS-1|99.5|100|0.5|Наличные');
    let reads = 0;
    deps.defaultCustomer = async () => {
      reads++;
      return retail;
    };
    // Stands for what the opening check would have stored; with it held, `payTap` has no reason to
    // read again.
    m.defaultCustomer = retail;
    m.customer = tillCustomer({ name: 'Ion' });
    m.received = '100';
    m.posReceivedTextController!.text = '100';
    const tap = m.payTap(deps);
    await receiptShown;
    expect(reads).toBe(0);
    expect(m.customer).toBe(retail);
    // The receipt's render is the page's render for the answer.
    expect(seen).toEqual(['pay Наличные 100', 'receipt ok|o|POS-1|99.5|100|0.5|Наличные']);
    close();
    await tap;
  });

  it('shows a failure in an alert and keeps the amount', async () => {
    const m = model();
    const { deps, seen } = paying('Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.');
    m.choosePayKind('Карта');
    // 77 is below the total of 99.50, yet the payment is sent: the amount does not hold back a
    // card.
    m.received = '77';
    m.posReceivedTextController!.text = '77';
    await m.payTap(deps);
    expect(seen).toContain('pay Карта 77');
    expect(seen.at(-1)).toBe('alert Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.');
    expect(m.received).toBe('77');
  });
});

describe('Enter in the fields', () => {
  const screen = () => {
    const seen: string[] = [];
    return { seen, screen: { rebuild: () => seen.push('rebuild'), snack: (t: string) => seen.push(`snack ${t}`) } };
  };

  it('clears the search after an add and keeps it after a refusal', async () => {
    const m = model();
    const { seen, screen: s } = screen();
    m.textField1TextController!.text = 'масло';
    m.searchText = 'масло';
    await m.searchEnter('масло', async () => 'Найдено 3 товаров — выберите в списке', s);
    expect([m.searchText, m.textField1TextController?.text]).toEqual(['масло', 'масло']);
    await m.searchEnter('масло 5w', async () => '', s);
    expect([m.searchText, m.textField1TextController?.text]).toEqual(['', '']);
    // The refusal adds only its snackbar; the one rebuild comes from the second Enter.
    expect(seen).toEqual(['snack Найдено 3 товаров — выберите в списке', 'rebuild']);
  });

  it('a code typed fast and Enter leaves no search behind once the typing pause runs out', async () => {
    // Must come before `typing.run`, so that the pause is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      const m = model();
      const { screen: s } = screen();
      m.textField1TextController!.text = '4840000000011';
      // Leaves a delayed copy pending under the key "search", the same key that `searchEnter`
      // cancels.
      m.typing.run('search', () => {
        m.searchText = '4840000000011';
      });
      await m.searchEnter('4840000000011', async () => '', s);
      // 400 ms against a pause of 200, so a copy that was not cancelled would have run by now.
      vi.advanceTimersByTime(POS_TYPING_MS * 2);
      expect([m.searchText, m.textField1TextController?.text]).toEqual(['', '']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('always clears the code box', async () => {
    const m = model();
    const { seen, screen: s } = screen();
    m.codeFieldTextController!.text = '4840';
    await m.codeEnter('4840', async () => 'Товар «4840» не найден', s);
    expect(m.codeFieldTextController?.text).toBe('');
    expect(seen).toEqual(['snack Товар «4840» не найден', 'rebuild']);
  });
});

describe('the code box and a scanner', () => {
  /** A code box shown on the screen: its focus node bound to an element that reports its focus. */
  function shown(m: PosModel) {
    const node = m.codeFieldFocusNode!;
    // `focusCode` asks for the focus and then reads `hasFocus`, so the fake must report back as a
    // real field does through its focus event.
    node.attach({ focus: () => node.setHasFocus(true), blur: () => node.setHasFocus(false) });
    return node;
  }

  it('takes a stray digit at the end of the code and the focus with it', () => {
    const m = model();
    const node = shown(m);
    m.codeFieldTextController!.text = '48';
    expect(m.takeDigit('4')).toBe(true);
    expect([m.codeFieldTextController?.text, node.hasFocus]).toEqual(['484', true]);
  });

  it('takes nothing while the code box is not shown', () => {
    const m = model();
    // The node exists but is attached to no element, so it gets no focus and `takeDigit` returns
    // before it touches the text.
    expect(m.takeDigit('4')).toBe(false);
    expect(m.codeFieldTextController?.text).toBe('');
  });
});

it('starts the shift panel’s selection again on every switch', () => {
  const m = model();
  // Fills every part of the selection first, so that the reset shows in each of them.
  Object.assign(m, { histOrderId: 'o1', retSel: '1,0', retMode: true });
  m.toggleHistory();
  expect([m.histOpen, m.histOrderId, m.retSel, m.retMode]).toEqual([true, '', '', false]);
  m.toggleHistory();
  expect(m.histOpen).toBe(false);
});
