/*
 * Runs the favourite toggle against fake cart ports and a faked server function, with the cart
 * held in the real app state. Each test fills the cart, may swap the server's reply, then checks
 * the returned message, the recorded calls and the flags on the cart lines. The setup before each
 * test renews the state, the call log, the reply and the ports, so no test depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import type * as Platform from '../../platform/index.ts';
import { FunctionsError, httpsCallable } from '../../platform/index.ts';
import { usePosCartPorts } from './pos_cart.ts';
import { FakePosPorts, STORE } from './pos_cart_test_support.ts';
import { posFavorite } from './pos_favorite.ts';

// The rest of the platform module stays real, because the failure cases reject with its own
// FunctionsError.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({ region: 'europe-west1' })) };
});

const calls: Record<string, unknown>[] = [];
let reply: () => Promise<{ data: unknown }> = async () => ({ data: { ok: true } });
let ports: FakePosPorts;
const state = () => FFAppState.instance();
const line = (id: string, extra: Record<string, unknown> = {}) =>
  new CartStruct({ productRef: ref(`${STORE}/products/${id}`), productQuantity: 1, ...extra });

beforeEach(() => {
  setUpPlatform();
  FFAppState.resetInstance();
  calls.length = 0;
  reply = async () => ({ data: { ok: true } });
  // The call is logged before the reply is awaited, so a rejected or still pending call counts
  // too. The reply is looked up at call time, which lets a test replace it after this setup.
  vi.mocked(httpsCallable).mockImplementation(((_f: unknown, name: string) => async (data: Record<string, unknown>) => {
    calls.push({ name, ...data });
    return reply();
  }) as unknown as typeof httpsCallable);
  ports = new FakePosPorts().add('fav', { name: 'A', pos_favorite: true }).add('plain', { name: 'B' });
  usePosCartPorts(ports);
});

afterEach(() => {
  usePosCartPorts(null);
});

describe('posFavorite', () => {
  it('follows the stored flag, not the copy on the line, and updates every line of the product', async () => {
    // The tapped line's copy says false while the stored flag is true. Following the copy would
    // send on: true; the expected call sends on: false, and both lines of the product end up
    // false.
    state().cart = [
      line('fav', { productFavorite: false, masterId: 'm1' }),
      line('plain'),
      line('fav', { productFavorite: true, masterId: 'm2' }),
    ];
    expect(await posFavorite('', 0)).toBe('Убрано из избранного');
    expect(calls).toEqual([{ name: 'setPosFavorite', productId: 'fav', on: false }]);
    expect(state().cart.map((l) => l.productFavorite)).toEqual([false, false, false]);
  });

  it('marks a product from its tile and says so', async () => {
    state().cart = [line('plain')];
    // An id names the product directly, blanks around it ignored, and goes with index -1; an empty
    // id takes the product from the cart line at the index.
    expect(await posFavorite(' plain ', -1)).toBe('★ Добавлено в избранное');
    expect(state().cart[0]?.productFavorite).toBe(true);
  });

  // Index 5 lies past the single cart line, and the second id is unknown to the ports.
  it.each([
    ['', 5, 'Товар не найден'],
    ['missing', -1, 'Товар не найден'],
  ])('refuses %j at %i without calling', async (id, index, message) => {
    state().cart = [line('plain')];
    expect(await posFavorite(id, index)).toBe(message);
    expect(calls).toEqual([]);
  });

  // The server's own error text is shown trimmed; a refusal without one gets a general message,
  // and the two rejections are told apart by their code.
  it.each([
    [async () => ({ data: { ok: false, error: ' Нет прав ' } }), 'Нет прав'],
    [async () => ({ data: { ok: false } }), 'Не удалось изменить избранное'],
    [
      async () => Promise.reject(new FunctionsError('not-found', 'x')),
      'Сервер ещё не обновлён (функция setPosFavorite не опубликована).',
    ],
    [async () => Promise.reject(new FunctionsError('unavailable', 'x')), 'Нет связи с сервером. Попробуйте ещё раз.'],
  ])('leaves the cart alone after the failure %#', async (answer, message) => {
    state().cart = [line('plain')];
    reply = answer;
    expect(await posFavorite('plain', -1)).toBe(message);
    expect(state().cart[0]?.productFavorite).toBe(false);
  });

  it('ignores a second tap on the same product while the first runs', async () => {
    let finish: (v: { data: unknown }) => void = () => {};
    // The gate keeps the first call pending. The second tap must resolve to an empty text before
    // the gate opens, and awaiting the first any earlier would never finish.
    const gate = new Promise<{ data: unknown }>((resolve) => {
      finish = resolve;
    });
    reply = () => gate;
    const first = posFavorite('plain', -1);
    expect(await posFavorite('plain', -1)).toBe('');
    finish({ data: { ok: true } });
    expect(await first).toBe('★ Добавлено в избранное');
    expect(calls).toHaveLength(1);
  });
});
