// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../../app_state.ts';
import { setCurrentUserRecord } from '../../../auth/current_user.ts';
import { handTypedCall } from '../../../backend/cloud_functions/cloud_functions.ts';
import { renderKit } from '../../../kit/kit_test_support.tsx';
import { Locale } from '../../../kit/locale.ts';
import { LocalizationScope } from '../../../kit/localization_scope.tsx';
import { createMemoryStorage, SecureStorage } from '../../../platform/index.ts';
import { custServer } from '../cust_actions.ts';
import { customer, signInAs } from '../cust_test_support.ts';
import { CompCustFormWidget } from './comp_cust_form_widget.tsx';

/**
 * The arguments of each server call, in order. The array is emptied, not replaced, between tests,
 * since the fake call and `dataOf` share it.
 */
const sent: Record<string, unknown>[] = [];
/**
 * Taken while the module loads, before a test swaps the call, so that `afterEach` can put the real
 * one back.
 */
const realCall = custServer.call;
let closed = 0;

// Each test starts from a new app state over empty memory storage. The language is fixed to
// Russian because the tests find fields and messages by their Russian texts.
beforeEach(async () => {
  sent.length = 0;
  closed = 0;
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  FFAppState.instance().update((st) => {
    st.lang = 'ru';
  });
  // Records the arguments and accepts everything, with id 'c1' even for an update of 'c7'. The
  // tests therefore judge what the form sends, not how a server would react.
  custServer.call = handTypedCall(async (_name, args) => {
    sent.push(args);
    return { ok: true, error: '', code: '', data: { ok: true, id: 'c1' } };
  });
});
// `custServer` and the current user are shared by the whole module, so both are put back;
// otherwise a role or the fake call would carry over into the next test.
afterEach(() => {
  cleanup();
  custServer.call = realCall;
  setCurrentUserRecord(null);
});

function mount(c: ReturnType<typeof customer> | null) {
  renderKit(
    <LocalizationScope locale={new Locale('ru')}>
      <CompCustFormWidget customer={c} onClose={() => (closed += 1)} />
    </LocalizationScope>,
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event instead of key by key, so the field's filter sees the
 * full string at once.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/** Lets the fields' 150 ms debounce run out. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 200)));
const status = () => screen.getByRole('status').textContent;
/** The data map of the n-th save sent. */
const dataOf = (n: number) => (sent[n]?.data ?? {}) as Record<string, unknown>;

describe('the customer form', () => {
  it('checks as it is typed, keeps what a type switch hides, and sends the fields of the chosen type', async () => {
    signInAs({ role: 'owner' });
    mount(null);
    expect(status()).toBe('Заполните: имя, телефон');
    type('Имя', 'Ион');
    // The letter and the dash are dropped, which leaves 6912345. That is seven digits, so after
    // the debounce the form complains about the phone and no longer about the name.
    type('Телефон', '69a12-345');
    expect(field('Телефон').value).toBe('6912345');
    await settle();
    expect(screen.getByText('Номер — 8 цифр после +373')).toBeTruthy();
    expect(status()).toBe('Проверьте: телефон');
    type('Телефон', '69123456');
    // For a company the first name is no longer required but the company name is, so the summary
    // changes although the phone stays as typed.
    fireEvent.click(screen.getByRole('button', { name: 'B2B · компания' }));
    await settle();
    expect(status()).toBe('Заполните: название компании');
    type('Название компании', ' SRL ');
    await settle();
    expect(status()).toBe('');
    // The async `act` lets the promises of the save settle, so the checks below see the sent call
    // and the closed form.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    });
    expect(sent).toHaveLength(1);
    const data = dataOf(0);
    expect(sent[0]?.op).toBe('create');
    expect(data).toMatchObject({
      customer_type: 'B2B',
      company_name: 'SRL',
      phone: '69123456',
      discount: 0,
      price_type: '',
      payment_deferment: 'Нет',
      credit_limit: 0,
    });
    // 'Ион' was typed before the switch to B2B, yet a company's save carries no `name`. It needs
    // its own check because `toMatchObject` ignores extra fields.
    expect(data.name).toBeUndefined();
    expect(closed).toBe(1);
  });

  it('shows the stored terms read-only to a user without the right and sends none of them', async () => {
    signInAs({ role: 'Продавец', permissions: ['customers'] });
    mount(
      customer(
        {
          name: 'Ана',
          phone: '069123456',
          discount: 5,
          price_type: 'Оптовая',
          payment_deferment: '14 дней',
          payment: 'Картой',
        },
        'c7',
      ),
    );
    expect(screen.getByText('Скидка 5 % · оптовая цена · отсрочка 14 дней')).toBeTruthy();
    // The stored number has a leading zero, 069123456; the form shows the eight digits without it.
    expect(field('Телефон').value).toBe('69123456');
    expect(screen.getByLabelText('Обычно платит')).toBeTruthy();
    expect(screen.queryByLabelText('Персональная скидка, %')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    });
    expect(sent[0]).toMatchObject({ op: 'update', customerId: 'c7' });
    const data = dataOf(0);
    // The usual payment method is not one of the protected terms: this user can see the field, and
    // its value is sent.
    expect(data.payment).toBe('Картой');
    for (const key of ['discount', 'price_type', 'payment_deferment', 'credit_limit'])
      expect(data[key]).toBeUndefined();
  });

  it('toggles the preset tags and adds custom ones once, in any letter case', async () => {
    signInAs({ role: 'owner' });
    mount(customer({ name: 'Ана', phone: '69123456', tags: ['оптовик'] }));
    expect(screen.getByRole('button', { name: 'Оптовик' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Оптовик' }));
    expect(screen.getByRole('button', { name: 'Оптовик' }).getAttribute('aria-pressed')).toBe('false');
    // The extra spaces are part of the test: the tag is added as 'мой клиент', trimmed and with
    // single spaces. The upper-case entry after it then counts as the same tag.
    type('Метки', '  мой   клиент ');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    type('Метки', 'МОЙ КЛИЕНТ');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    // Custom tags are the buttons ending in ×, which keeps the presets out of the list. One entry
    // after two additions shows that the repeat was refused, and the next line shows that the
    // input was cleared all the same.
    expect(screen.getAllByRole('button', { name: /×$/ }).map((b) => b.textContent)).toEqual(['мой клиент  ×']);
    expect(field('Метки').value).toBe('');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    });
    expect(dataOf(0).tags).toEqual(['мой клиент']);
  });
});
