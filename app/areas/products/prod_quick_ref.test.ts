/*
 * Checks quick creation and the list of main categories without reaching the server. The creation
 * cases run against a mock put in place of `prodServer.call`, so both the arguments sent and the
 * answer built from the reply can be compared. The category cases pass plain documents straight to
 * `quickCategories`.
 */
import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { type CallResult, type HandCall, handTypedCall } from '../../backend/cloud_functions/cloud_functions.ts';
import { prodQuickCreate, quickCategories, quickKindOf } from './prod_quick_ref.ts';
import { prodServer } from './prod_server.ts';

/**
 * Read while the module loads, before `beforeEach` first replaces the method; `afterEach` puts it
 * back because `prodServer` is a shared object.
 */
const realCall = prodServer.call;
let call: Mock<HandCall>;
const reply = (data: Record<string, unknown>, failure?: CallResult['failure']): CallResult => ({
  ok: data.ok === true,
  error: typeof data.error === 'string' ? data.error : '',
  code: '',
  data,
  ...(failure === undefined ? {} : { failure }),
});

beforeEach(() => {
  // Echoes the name it was sent, so the expected answer also proves the white space was collapsed
  // before the call.
  call = vi.fn<HandCall>(async (_n: string, args: Record<string, unknown>) =>
    reply({ ok: true, id: 'n1', name: args.name, categoryName: 'Шины' }),
  );
  prodServer.call = handTypedCall(call);
});
afterEach(() => {
  prodServer.call = realCall;
});

describe('quick create', () => {
  test.each([
    ['cat', '  Летние   шины ', null, { op: 'cat_create', name: 'Летние шины' }, 'Летние шины'],
    ['brand', 'Bosch', null, { op: 'brand_create', name: 'Bosch' }, 'Bosch'],
    ['sub', 'Зимние', { id: 'c1', name: 'Шины' }, { op: 'sub_create', name: 'Зимние', catId: 'c1' }, 'Шины|Зимние'],
  ] as const)('%s sends its op and answers the name', async (kind, name, main, args, answer) => {
    expect(await prodQuickCreate(kind, name, main)).toEqual({ ok: true, answer });
    expect(call).toHaveBeenCalledWith('saveCategory', args, expect.anything());
  });

  test.each([
    ['cat', '   ', null, 'Введите название.'],
    ['sub', 'Зимние', null, 'Выберите основную категорию.'],
  ] as const)('%s with %j is refused before any call', async (kind, name, main, error) => {
    expect(await prodQuickCreate(kind, name, main)).toEqual({ ok: false, error });
    expect(call).not.toHaveBeenCalled();
  });

  // The three ways to fail: a refusal with its own text, a refusal without one, which falls back
  // to the general message, and a lost call, whose `failure` makes `error` pass through unchanged.
  test.each([
    [reply({ ok: false, error: 'Бренд «Bosch» уже есть — выберите его.' }), 'Бренд «Bosch» уже есть — выберите его.'],
    [reply({ ok: false }), 'Не удалось создать.'],
    [
      reply({ ok: false, error: 'Нет связи с сервером. Попробуйте ещё раз.' }, 'network'),
      'Нет связи с сервером. Попробуйте ещё раз.',
    ],
  ])('a failure is answered as its text %#', async (answer, error) => {
    call.mockResolvedValue(answer);
    expect(await prodQuickCreate('brand', 'bosch', null)).toEqual({ ok: false, error });
  });

  test('kinds', () => {
    expect([' cat ', 'sub', 'brand', 'x'].map(quickKindOf)).toEqual(['cat', 'sub', 'brand', null]);
  });
});

describe('the main categories offered', () => {
  test('by place (9999 when missing or unreadable), then by name; unnamed ones left out', () => {
    const docs = [
      { id: 'a', data: { name: 'Шины', place_on_list: 2 } },
      { id: 'b', data: { name: 'аккумуляторы' } },
      { id: 'c', data: { name: 'Бампер', place_on_list: 'x' } },
      { id: 'd', data: { name: '   ', place_on_list: 1 } },
      { id: 'e', data: { name: ' Масла ', place_on_list: 10000 } },
      { id: 'f', data: { name: 'Диски', place_on_list: 2 } },
    ];
    // Equal places fall back to the lower-case name: at 9999 "аккумуляторы" precedes "Бампер",
    // though by raw code units the capital would come first. Place 10000 sorts after the missing
    // ones, and "d" is dropped despite place 1.
    expect(quickCategories(docs)).toEqual([
      { id: 'f', name: 'Диски' },
      { id: 'a', name: 'Шины' },
      { id: 'b', name: 'аккумуляторы' },
      { id: 'c', name: 'Бампер' },
      { id: 'e', name: 'Масла' },
    ]);
  });
});
