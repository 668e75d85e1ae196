// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { setCurrentUserRecord } from '../../../auth/current_user.ts';
import { type CallResult, type HandCall, handTypedCall } from '../../../backend/cloud_functions/cloud_functions.ts';
import { UserRecord } from '../../../backend/schema/user_record.ts';
import { ref, setUpPlatform } from '../../../backend/test_support.ts';
import { renderKit } from '../../../kit/kit_test_support.tsx';
import { Locale } from '../../../kit/locale.ts';
import { LocalizationScope } from '../../../kit/localization_scope.tsx';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { prodServer } from '../prod_server.ts';
import { product } from '../prod_test_support.ts';
import { moreEntries } from './comp_more_model.ts';
import { CompMoreWidget } from './comp_more_widget.tsx';

// Vitest hoists this call above the imports, so the menu gets the mocked `showSnackbar` too and
// the tests can read its arguments.
vi.mock('../../../kit/snackbar.ts', () => ({ showSnackbar: vi.fn() }));

/**
 * Makes a call result from the server's data: only an exact `true` counts as success, and an error
 * that is not a string becomes empty.
 */
const reply = (data: Record<string, unknown>): CallResult => ({
  ok: data.ok === true,
  error: typeof data.error === 'string' ? data.error : '',
  code: '',
  data,
});

/**
 * The port is a shared object, so its real call is kept here and put back after each test.
 */
const realCall = prodServer.call;
let call: Mock<HandCall>;
const onClose = vi.fn();

async function show(data: Record<string, unknown>, lang = 'ru'): Promise<void> {
  renderKit(
    <LocalizationScope locale={new Locale(lang)}>
      <CompMoreWidget product={product(data, 'p7')} onClose={onClose} />
    </LocalizationScope>,
  );
  // An empty async `act` lets effects and already resolved promises settle before the test looks
  // at the menu.
  await act(async () => {});
}

/**
 * The role matters as much as the name: in Russian the menu entry and the dialog's confirm button
 * are both called "Удалить". The async `act` lets the action started by the click finish before
 * the checks.
 */
async function press(role: 'menuitem' | 'button', name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole(role, { name }));
  });
}

/**
 * The rights come from the current user record, so a test that needs another user must sign in
 * before `show`.
 */
function signIn(role: string, permissions: string[]): void {
  setCurrentUserRecord(
    UserRecord.getDocumentFromData({ role, permissions, business_ref: ref('user/owner') }, ref('user/u1')),
  );
}

beforeEach(() => {
  setUpPlatform();
  // The default user is an owner with an empty permission list, who still gets all the entries.
  signIn('owner', []);
  // Each test starts with a new mock that answers ok; a test of a refusal overrides just its next
  // answer.
  call = vi.fn<HandCall>(async () => reply({ ok: true }));
  prodServer.call = handTypedCall(call);
});

afterEach(() => {
  cleanup();
  prodServer.call = realCall;
  setCurrentUserRecord(null);
  // The snackbar mock and `onClose` live for the whole file, so their calls are cleared, or the
  // counts of one test would run into the next.
  vi.mocked(showSnackbar).mockClear();
  onClose.mockClear();
});

describe('the entries', () => {
  test.each([
    ['1', true, ['edit', 'restore', 'delete']],
    ['', true, ['edit', 'archive', 'delete']],
    ['', false, []],
  ])('arch "%s", may edit %s', (arch, mayEdit, entries) => {
    expect(moreEntries(arch, mayEdit)).toEqual(entries);
  });

  // The text contents are compared as a list, which checks the order and the absence of an archive
  // entry as well as the translation.
  test('an archived product offers restore and no archive, with translated labels', async () => {
    await show({ archived: true }, 'en');
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual([
      'Edit',
      'Restore from archive',
      'Delete',
    ]);
  });

  // The `pos` permission alone does not give the right to change products, and the menu then shows
  // a message in place of its entries.
  test('a user without the right to change products gets no entries', async () => {
    signIn('Продавец', ['pos']);
    await show({});
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(screen.getByText('Нет доступа к товарам')).toBeTruthy();
  });
});

describe('archive and restore', () => {
  test('archive sends at once, shows the success for 4 seconds and closes the menu', async () => {
    await show({});
    await press('menuitem', 'В архив');
    // The operation and product id are checked exactly, while the third argument may be anything
    // but null or undefined.
    expect(call).toHaveBeenCalledWith('saveProduct', { op: 'archive', productId: 'p7' }, expect.anything());
    expect(showSnackbar).toHaveBeenCalledWith('Товар перенесён в архив', { durationMs: 4000 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a refused restore shows the server text and leaves the menu open', async () => {
    // On a refusal the model returns the answer itself as the message with `ok` false, so the
    // server's text reaches the snackbar with the error tone.
    call.mockResolvedValueOnce(reply({ ok: false, error: 'Доступ к магазину отключён.' }));
    await show({ archived: true });
    await press('menuitem', 'Вернуть из архива');
    expect(showSnackbar).toHaveBeenCalledWith('Доступ к магазину отключён.', { durationMs: 4000, tone: 'error' });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  test('asks first, in Russian whatever the language; cancelling sends nothing', async () => {
    await show({}, 'ro');
    // The entry itself is translated, here into Romanian, while the dialog's texts come from
    // `MORE_TEXTS` and stay Russian.
    await press('menuitem', 'Ștergeți');
    expect(screen.getByText('Удалить товар?')).toBeTruthy();
    expect(
      screen.getByText('Удалить можно только новый товар без продаж и движений. Иначе уберите его в архив.'),
    ).toBeTruthy();
    await press('button', 'Отмена');
    // Nothing may be sent before the confirmation, so both opening the dialog and cancelling it
    // leave the call unused.
    expect(call).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a confirmed delete shows "Товар удалён" and closes the menu', async () => {
    await show({}, 'en');
    await press('menuitem', 'Delete');
    await press('button', 'Удалить');
    expect(call).toHaveBeenCalledWith('saveProduct', { op: 'delete', productId: 'p7' }, expect.anything());
    expect(showSnackbar).toHaveBeenCalledWith('Товар удалён', { durationMs: 4000 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a refused delete shows the server text and the menu stays', async () => {
    call.mockResolvedValueOnce(
      reply({ ok: false, error: 'Удалить можно только новый товар без продаж и движений. Иначе уберите его в архив.' }),
    );
    await show({});
    await press('menuitem', 'Удалить');
    await press('button', 'Удалить');
    expect(showSnackbar).toHaveBeenCalledWith(
      'Удалить можно только новый товар без продаж и движений. Иначе уберите его в архив.',
      { durationMs: 4000, tone: 'error' },
    );
    expect(onClose).not.toHaveBeenCalled();
    // The product is not archived, so the three entries are edit, archive and delete.
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  });
});
