/*
 * Checks the toned lines that oaDeliveryInfoLines returns for pairs of a delivery and a payment
 * code, with 150 lei to pay. The function looks the delivery up synchronously among the loaded
 * carriers, so the setup resets the shared state, plugs in ports that serve fixed documents and
 * awaits a load before each case. Comparison is on the whole list, so tone, text and order all
 * count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { ref } from '../../backend/test_support.ts';
import { OaCarriers, oaCarriers, useOaCarrierPorts } from '../../kit/oa_carriers.ts';
import { oaDeliveryInfoLines } from './oa_delivery_info.tsx';

beforeEach(async () => {
  FFAppState.resetInstance();
  OaCarriers.reset();
  // Each carrier sets just the fields its case turns on, and the expected lines for the rest rest
  // on the defaults. "Net" gets the ending about keeping the delivery and commission from its 2 %
  // fee; the own courier, with no fee and no default cost, does not.
  const docs = [
    { id: 'own', data: { name: 'Своя доставка', is_own: true, carrier: { pay_mode: 'now' } } },
    { id: 'full', data: { name: 'Full', carrier: { cod_mode: 'full', return_mode: 'manual', cost_default: 40 } } },
    { id: 'net', data: { name: 'Net', carrier: { cod_pct: 2 } } },
    { id: 'nocod', data: { name: 'NoCod', carrier: { cod_on: false } } },
  ];
  useOaCarrierPorts({
    store: () => ref('user/s1'),
    carrierDocs: async () => docs,
    ensureOwn: async () => true,
    now: () => 0,
  });
  // Has to follow the ports and be awaited: with no carriers loaded, the named ones could not be
  // resolved as the rows expect.
  await oaCarriers('load');
});
afterEach(() => useOaCarrierPorts(null));

describe('oaDeliveryInfoLines', () => {
  // Rows are delivery, payment, expected lines. An unknown carrier gives the red line alone,
  // whatever the payment, while an empty delivery counts as pickup now.
  it.each([
    ['Gone', '', [['red', 'Перевозчик не найден в «Настройки → Доставка». Выберите тип доставки заново.']]],
    [
      '',
      'При получении',
      [
        ['grey', 'Клиент в магазине: заказ сразу «Продано», без сборки и упаковки.'],
        ['red', '«При получении» — только если клиент заберёт позже или с доставкой.'],
      ],
    ],
    [
      'Самовывоз · позже',
      'При получении',
      [
        ['grey', 'Заказ уйдёт в «Упаковку»: сборка → «Готов к выдаче» → «Выдан».'],
        ['grey', 'Оплата при выдаче — отметьте её в заказе, когда клиент заплатит.'],
      ],
    ],
    [
      'Своя доставка',
      'При получении',
      [
        ['grey', 'курьер магазина · платим сразу · возврат ×2 · стоимость вводит упаковщик'],
        ['lavender', 'Курьер возьмёт с клиента 150,00 MDL.'],
        ['grey', 'Сколько переведёт — посчитаем при отправке, когда будет известна стоимость доставки.'],
      ],
    ],
    [
      'Full',
      'При получении',
      [
        ['grey', 'платим переводом · возврат — вводит сотрудник · нам стоит 40,00 MDL'],
        ['lavender', 'Full возьмёт с клиента 150,00 MDL.'],
      ],
    ],
    [
      'Net',
      'При получении',
      [
        ['grey', 'платим переводом · возврат ×2 · стоимость вводит упаковщик'],
        ['lavender', 'Net возьмёт с клиента 150,00 MDL и удержит доставку и комиссию.'],
        ['grey', 'Сколько переведёт — посчитаем при отправке, когда будет известна стоимость доставки.'],
      ],
    ],
    [
      'NoCod',
      'При получении',
      [
        ['grey', 'платим переводом · возврат ×2 · стоимость вводит упаковщик'],
        ['red', '«NoCod» не принимает оплату при получении — выберите другой способ.'],
      ],
    ],
    [
      'NoCod',
      'Перевод',
      [
        ['grey', 'платим переводом · возврат ×2 · стоимость вводит упаковщик'],
        ['amber', 'Ждём перевод от клиента.'],
      ],
    ],
  ])('%j with %j', (delivery, payment, lines) => {
    expect(oaDeliveryInfoLines(delivery, payment, 150)).toEqual(lines);
  });
});
