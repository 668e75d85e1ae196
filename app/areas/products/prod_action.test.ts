/*
 * Checks how `prodAction` and `prodEnsure` turn a server result into the text their callers show.
 * Both go through the shared `prodServer.call`, so the tests replace that one member with a mock
 * and put the real one back afterwards. A test that needs another answer queues it for a single
 * call over the default success. The two differ on failure: `prodAction` ends with a message to
 * show, while `prodEnsure` may answer the empty text.
 */
import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { type CallResult, type HandCall, handTypedCall } from '../../backend/cloud_functions/cloud_functions.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { prodAction } from './prod_action.ts';
import { prodEnsure } from './prod_ensure.ts';
import { prodServer } from './prod_server.ts';

/**
 * An answer that came back from the server. `ok` is true only for the boolean, so `{ ok: 'true' }`
 * becomes a refusal, and having no error text it ends in the general message.
 */
const reply = (data: Record<string, unknown>): CallResult => ({
  ok: data.ok === true,
  error: typeof data.error === 'string' ? data.error : '',
  code: '',
  data,
});
/**
 * A call that failed on its way. `prodAction` looks at `failure` before anything else and returns
 * `error` as it stands, so the empty `data` is never read.
 */
const failed = (error: string, failure: CallResult['failure']): CallResult => ({
  ok: false,
  error,
  code: '',
  data: {},
  failure,
});

/**
 * Taken when the module loads, before the first `beforeEach` overwrites the member.
 */
const realCall = prodServer.call;
let call: Mock<HandCall>;

beforeEach(() => {
  call = vi.fn<HandCall>(async () => reply({ ok: true, archived: true }));
  prodServer.call = handTypedCall(call);
});

afterEach(() => {
  prodServer.call = realCall;
  DemoMode.reset();
});

describe('prodAction', () => {
  test.each(['archive', 'restore', 'delete'] as const)('%s sends the operation and the trimmed id', async (op) => {
    expect(await prodAction(' p1 ', op)).toBe('ok');
    expect(call).toHaveBeenCalledWith('saveProduct', { op, productId: 'p1' }, expect.objectContaining({ lang: true }));
  });

  test('an empty or blank id answers at once', async () => {
    // Two spaces trim to nothing, so the answer comes before the server is asked.
    expect(await prodAction('  ', 'delete')).toBe('Товар не найден.');
    expect(call).not.toHaveBeenCalled();
  });

  test.each<[string, CallResult, string]>([
    [
      'a refusal with the server text, trimmed',
      reply({
        ok: false,
        error: ' Удалить можно только новый товар без продаж и движений. Иначе уберите его в архив. ',
      }),
      'Удалить можно только новый товар без продаж и движений. Иначе уберите его в архив.',
    ],
    ['a refusal without text', reply({ ok: false, error: '' }), 'Не удалось выполнить действие.'],
    ['ok not exactly true', reply({ ok: 'true' }), 'Не удалось выполнить действие.'],
    [
      'not published',
      failed('Сервер ещё не обновлён (функция saveProduct не опубликована).', 'not-found'),
      'Сервер ещё не обновлён (функция saveProduct не опубликована).',
    ],
    [
      'a lost connection',
      failed('Нет связи с сервером. Попробуйте ещё раз.', 'network'),
      'Нет связи с сервером. Попробуйте ещё раз.',
    ],
  ])('%s', async (_what, result, text) => {
    // Queued for one call only; the default success from `beforeEach` stays behind it.
    call.mockResolvedValueOnce(result);
    expect(await prodAction('p1', 'delete')).toBe(text);
  });
});

describe('prodEnsure', () => {
  test.each<[string, CallResult, string]>([
    ['ok', reply({ ok: true }), 'ok'],
    ['a refusal keeps the text untrimmed', reply({ ok: false, error: ' нет ' }), ' нет '],
    ['a refusal without text', reply({ ok: false }), ''],
    ['a failed call', failed('Нет связи с сервером. Попробуйте ещё раз.', 'network'), ''],
  ])('%s', async (_what, result, text) => {
    call.mockResolvedValueOnce(result);
    expect(await prodEnsure()).toBe(text);
    expect(call).toHaveBeenCalledWith('postStockDoc', { op: 'ensure' }, expect.anything());
  });

  test('in demo mode answers "ok" without a call', async () => {
    DemoMode.reset({
      account: () => ({ uid: 'demo', getIdTokenResult: async () => ({ claims: { demo: 'ro' } }) }) as never,
      supportView: async () => ({ storeName: '', until: null }),
      now: () => 0,
      show: () => true,
    });
    // `reset` only installs the fake account with its demo claim; `on` is checked after `refresh`,
    // so the test can't pass with demo mode off.
    await DemoMode.refresh();
    expect(DemoMode.on).toBe(true);
    expect(await prodEnsure()).toBe('ok');
    expect(call).not.toHaveBeenCalled();
  });
});
