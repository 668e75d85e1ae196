// Under the delivery choice of the new-order page: what the chosen delivery and payment will mean, one short line
// each, coloured by meaning (red a conflict to fix, grey information, lavender the sum the carrier collects,
// amber a transfer still awaited). It loads the carriers when first shown.

import { useEffect } from 'react';
import { Money } from '../../kit/money.ts';
import { OaCarriers, oaCarriers } from '../../kit/oa_carriers.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useViewState } from '../../kit/util.ts';
import { orderEntryStore } from './order_entry_store.ts';

const LAVENDER = '#C9C6FF';

export type InfoTone = 'red' | 'grey' | 'lavender' | 'amber';
const COLOURS: Record<InfoTone, string> = {
  red: SHADES.errorSoft,
  grey: PALETTE.text,
  lavender: LAVENDER,
  amber: SHADES.amber,
};

const money = (lei: number) => Money.fmt(lei, { cur: true });

/** The lines of the view for a delivery code and a payment code, with the amount to pay. */
export function oaDeliveryInfoLines(delivery: string, payment: string, toPay: number): [InfoTone, string][] {
  const r = OaCarriers.resolve(delivery);
  const pay = payment.trim();
  const cod = pay === 'При получении';
  if (r === null) {
    return [['red', Tr.s('Перевозчик не найден в «Настройки → Доставка». Выберите тип доставки заново.')]];
  }
  if (r.kind === 'pickup_now') {
    const out: [InfoTone, string][] = [
      ['grey', Tr.s('Клиент в магазине: заказ сразу «Продано», без сборки и упаковки.')],
    ];
    if (cod) out.push(['red', Tr.s('«При получении» — только если клиент заберёт позже или с доставкой.')]);
    return out;
  }
  if (r.kind === 'pickup') {
    const out: [InfoTone, string][] = [
      ['grey', Tr.s('Заказ уйдёт в «Упаковку»: сборка → «Готов к выдаче» → «Выдан».')],
    ];
    if (cod) out.push(['grey', Tr.s('Оплата при выдаче — отметьте её в заказе, когда клиент заплатит.')]);
    return out;
  }
  const c = r.carrier;
  if (c === null) return [];
  const parts: string[] = [];
  if (c.isOwn) parts.push(Tr.s('курьер магазина'));
  parts.push(c.payNow ? Tr.s('платим сразу') : Tr.s('платим переводом'));
  parts.push(c.returnDouble ? Tr.s('возврат ×2') : Tr.s('возврат — вводит сотрудник'));
  const cost = c.costDefault;
  parts.push(cost === null ? Tr.s('стоимость вводит упаковщик') : Tr.s('нам стоит {p1}', { p1: money(cost) }));
  const out: [InfoTone, string][] = [['grey', parts.join(' · ')]];
  if (cod && !c.codOn) {
    out.push(['red', Tr.s('«{p1}» не принимает оплату при получении — выберите другой способ.', { p1: c.name })]);
  }
  if (cod && c.codOn) {
    const keeps = c.codNet && (c.codPct > 0 || c.codFix > 0 || c.costDefault !== null);
    out.push([
      'lavender',
      Tr.s('{who} возьмёт с клиента {p1}{p2}.', {
        who: c.isOwn ? Tr.s('Курьер') : c.name,
        p1: money(toPay),
        p2: keeps ? Tr.s(' и удержит доставку и комиссию') : '',
      }),
    ]);
    if (c.codNet) {
      out.push(['grey', Tr.s('Сколько переведёт — посчитаем при отправке, когда будет известна стоимость доставки.')]);
    }
  }
  if (pay === 'Перевод') out.push(['amber', Tr.s('Ждём перевод от клиента.')]);
  return out;
}

export interface OaDeliveryInfoProps {
  /** The delivery choice and the payment, as stored Russian codes. */
  readonly delivery: string;
  readonly payment: string;
}

export function OaDeliveryInfo({ delivery, payment }: OaDeliveryInfoProps) {
  const toPay = orderEntryStore.use((s) => s.orderToPay);
  const view = useViewState();
  useEffect(() => {
    oaCarriers('load')
      .catch(() => '')
      .then(() => view.safeSetState());
  }, [view]);
  const lines = oaDeliveryInfoLines(delivery, payment, toPay);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {lines.map(([tone, text]) => (
        <span key={text} style={{ fontSize: 12, color: COLOURS[tone] }}>
          {text}
        </span>
      ))}
    </div>
  );
}
