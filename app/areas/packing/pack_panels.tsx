// The pack screen's panels beside the goods: the client with the payment, the shipment or hand-over with the
// delivery cost, and the order's history; and the rows they share.

import type { ReactNode } from 'react';
import { CANCELLED, RETURNED, SENT, SOLD } from '../../../common/stored_words.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { launchURL } from '../../kit/util.ts';
import { copyText } from '../../platform/index.ts';
import { pkStr } from './pack_match.ts';
import type { PackScreen } from './pack_screen.ts';
import {
  ACCENT,
  alpha,
  GREEN_CHIP,
  GREEN_TEXT,
  GREY,
  LIGHT,
  LINE,
  ORANGE_CHIP,
  ORANGE_TEXT,
  PkAvatar,
  PkBox,
  PkBtn,
  PkChip,
  RED_CHIP,
  RED_TEXT,
  VIOLET_TEXT,
} from './pack_ui.tsx';
import { addressOf, clientFeeOf, codFigures, historyOf, paidOf, payChipOf, pkWhen, telOf } from './pack_view_model.ts';

/**
 * The label column has a fixed width so that values line up from row to row. `value` may be any
 * node, which is how the payment chip and the address with its copy button fit in; `minWidth: 0`
 * lets a long value shrink instead of pushing the row wider.
 */
export const row = (labelText: string, value: ReactNode) => (
  <div style={{ display: 'flex', gap: 8, marginBottom: 9, alignItems: 'flex-start' }}>
    <span style={{ width: 100, flexShrink: 0, color: GREY, fontSize: 13 }}>{labelText}</span>
    <div style={{ flex: 1, minWidth: 0, color: WHITE, fontSize: 13 }}>{value}</div>
  </div>
);

/**
 * `value` arrives already formatted, signs included. `strong` marks a result row, and `color`
 * changes the value only, not its label.
 */
export const calcRow = (labelText: string, value: string, strong = false, color?: string) => (
  <div style={{ display: 'flex', fontSize: 13, margin: '3px 0' }}>
    <span style={{ flex: 1, color: strong ? WHITE : LIGHT, fontWeight: strong ? 700 : 400 }}>{labelText}</span>
    <span style={{ color: color ?? WHITE, fontWeight: strong ? 800 : 500 }}>{value}</span>
  </div>
);

/** What the client panel offers about the payment: a note, or the button that marks it received. */
export function payAction(p: PackScreen): ReactNode {
  // Both `PackClientBox` and `PackSendBox` draw this, but not for the same status: the client box
  // leaves out sent orders, and the send box calls it only for them. The checks run from "nothing
  // to offer" down to the missing right, and the first that fits wins.
  const { busy, o, stats, carrierId, carrierName, toPay, markPaid, canPay } = p;
  if (paidOf(o) || stats === CANCELLED || stats === RETURNED) return null;
  // Cash on delivery through a carrier is settled when the carrier's money arrives, so this stands
  // before `canPay`: even someone with the right gets a note here, not a button. The id "own" gets
  // the wording about a courier. A cash-on-delivery order with no carrier falls through to the
  // button.
  if (o.cod === true && carrierId !== '') {
    return (
      <div style={{ color: GREY, fontSize: 12 }}>
        {carrierId === 'own'
          ? Tr.s('Деньги от курьера отмечают в «Финансах» → «Пришли деньги от перевозчика».')
          : Tr.s('Оплата придёт от «{p1}» — её отмечают в «Финансах» → «Пришли деньги от перевозчика».', {
              p1: carrierName,
            })}
      </div>
    );
  }
  // The right itself is decided by the screen; here it only chooses between the button and the
  // closing note. The label names `toPay`, so the amount is seen before the tap.
  if (canPay) {
    return (
      <PkBtn
        label={Tr.s('Оплата получена · {p1}', { p1: Money.fmt(toPay, { cur: true }) })}
        onTap={() => void markPaid()}
        enabled={!busy}
        border={PALETTE.stat4}
        fg={GREEN_TEXT}
      />
    );
  }
  return (
    <div style={{ color: GREY, fontSize: 12 }}>
      {Tr.s('Отметить оплату может сотрудник с правом «Заказы» или «Финансы».')}
    </div>
  );
}

/** The client: name, phone, delivery, address, recipient, payment and comment. */
export function PackClientBox({ p }: { p: PackScreen }) {
  const { snack, o, stats, pickup, client, phone, carrierName } = p;
  // Client box.
  const pay = payChipOf(o, carrierName);
  // When this is empty, both the call and the copy buttons are hidden. The link is used only for
  // calling; copying takes the `phone` text that is shown under the name.
  const tel = telOf(o);
  // An empty address shows a dash and no copy button. For a pickup the whole row is left out.
  const address = addressOf(o);
  // Shown only when it differs from the client's name, so the same person is not listed twice.
  const recipient = pkStr(o.delivery_name).trim();
  const comment = pkStr(o.delivery_notice).trim();
  // The message comes after the awaited copy, so a copy that rejects does not report success.
  // `what` is the translated name of the thing copied, put into the message as given.
  const copy = async (text: string, what: string) => {
    if (text === '') return;
    await copyText(text);
    snack(Tr.s('{what} скопирован', { what }));
  };
  // The payment row is always there, and a tone other than green or orange falls to red. The
  // action below it is skipped for sent orders because `PackSendBox` offers it next to the closing
  // button, which keeps it from appearing twice on the screen.
  return (
    <PkBox label={Tr.s('Клиент')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 14 }}>
        <PkAvatar text={client} color="#0E7490" size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: WHITE, fontWeight: 600, fontSize: 14 }}>{client}</div>
          {phone !== '' ? <div style={{ color: GREY, fontSize: 12, marginTop: 3 }}>{phone}</div> : null}
        </div>
        {tel !== '' ? (
          <>
            <PkBtn
              h={32}
              label={Tr.s('Позвонить')}
              icon="call"
              fg={GREEN_TEXT}
              bg={alpha(PALETTE.stat4, 36)}
              border="transparent"
              onTap={() => void launchURL(tel)}
            />
            <PkBtn
              h={32}
              label={Tr.s('Копировать номер')}
              icon="content_copy"
              iconOnly
              onTap={() => void copy(phone, Tr.s('Телефон'))}
            />
          </>
        ) : null}
      </div>
      {row(Tr.s('Доставка'), pkStr(o.delivery_typ) === '' ? '—' : Tr.s(pkStr(o.delivery_typ)))}
      {!pickup
        ? row(
            Tr.s('Адрес'),
            <span style={{ display: 'flex', gap: 8 }}>
              <span style={{ flex: 1 }}>{address === '' ? '—' : address}</span>
              {address !== '' ? (
                <button
                  type="button"
                  onClick={() => void copy(address, Tr.s('Адрес'))}
                  style={{ background: 'none', border: 'none', color: VIOLET_TEXT, fontSize: 12, cursor: 'pointer' }}
                >
                  {Tr.s('Копировать')}
                </button>
              ) : null}
            </span>,
          )
        : null}
      {recipient !== '' && recipient !== client ? row(Tr.s('Получатель'), recipient) : null}
      {row(
        Tr.s('Оплата'),
        <PkChip
          text={pay.text}
          size={12}
          colors={pay.tone === 'green' ? GREEN_CHIP : pay.tone === 'orange' ? ORANGE_CHIP : RED_CHIP}
        />,
      )}
      {!paidOf(o) && ![SENT, CANCELLED, RETURNED].includes(stats) ? (
        <div style={{ margin: '2px 0 8px' }}>{payAction(p)}</div>
      ) : null}
      {comment !== '' ? row(Tr.s('Комментарий'), <span style={{ color: LIGHT }}>{comment}</span>) : null}
    </PkBox>
  );
}

/** The shipment or hand-over: tracking number, the store's delivery cost and the order's closing. */
export function PackSendBox({ p }: { p: PackScreen }) {
  // `cost` and `track` are the texts being typed, while `o` holds the stored order. `typed` is the
  // cost as read by the screen: the code below handles a number, `null` and "bad".
  const {
    busy,
    track,
    setTrack,
    setTrackEdited,
    cost,
    setCost,
    setPayAccount,
    o,
    stats,
    editable,
    pickup,
    need,
    got,
    carrierId,
    carrier,
    carrierName,
    toPay,
    shipKnown,
    typed,
    chosenAccount,
    send,
    saveTrack,
    finish,
    editCost,
  } = p;
  // Used while an editable delivery has a carrier but no known shipping cost; once the order is no
  // longer editable, `costSent` takes over. The blocks build on each other: the field gives
  // `ourCost`, which feeds the comparison with the client's fee and then the cash-on-delivery
  // figures.
  const costBlock = () => {
    // `null` means that the carrier has no default cost. The field then gets a red asterisk, and a
    // hint that it is required shows while nothing has been typed; otherwise the default appears
    // as the placeholder.
    const def = carrier?.costDefault ?? null;
    // A typed number wins over the default, and 0 counts as typed because the test is on the type,
    // not on truthiness. With a default of 60, typing 45 gives 45, and an empty or bad entry gives
    // 60. With neither, the result is `null` and both summaries below stay hidden.
    const ourCost = typeof typed === 'number' ? typed : def;
    // Set against `ourCost` to show who bears the delivery. A cost of 70 with a fee of 50 leaves
    // 20 as the shop's expense, in red; a fee of 80 leaves 10 in the shop's favour, in green.
    // Equal amounts keep the expense label but show 0 in green.
    const fee = clientFeeOf(o);
    // The field drops every character but digits, dot and comma as it is typed, so "12 a,5"
    // becomes "12,5"; both decimal marks remain for the screen to read. The account buttons appear
    // only for a carrier paid at once. For the others the text below speaks of a growing debt
    // instead.
    return (
      <div style={{ margin: '10px 0' }}>
        <div style={{ color: LIGHT, fontSize: 13 }}>
          {Tr.s('Стоимость доставки для нас')}
          {def === null ? <span style={{ color: RED_TEXT }}> *</span> : null}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
          <input
            aria-label={Tr.s('Стоимость доставки для нас')}
            inputMode="decimal"
            maxLength={9}
            value={cost}
            placeholder={
              def === null
                ? Tr.s('Сколько берёт «{p1}»', { p1: carrierName })
                : Tr.s('{p1} — из настроек', { p1: Money.fmt(def) })
            }
            onChange={(e) => setCost(e.target.value.replace(/[^0-9.,]/g, ''))}
            style={{
              flex: 1,
              height: 36,
              padding: '0 10px',
              borderRadius: 8,
              border: `1px solid ${typed === 'bad' ? SHADES.danger : LINE}`,
              background: PALETTE.primaryBackground,
              color: WHITE,
            }}
          />
          <span style={{ color: GREY, fontSize: 12 }}>MDL</span>
        </div>
        {def === null && typed === null ? (
          <div style={{ color: GREY, fontSize: 12 }}>
            {Tr.s('В настройках перевозчика сумма не задана — поле обязательно.')}
          </div>
        ) : null}
        {carrier?.payNow ? (
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 6, flexWrap: 'wrap' }}>
            <span style={{ color: GREY, fontSize: 12 }}>{Tr.s('Платим сразу — со счёта')}</span>
            {(['cash', 'bank'] as const).map((acc) => (
              <PkBtn
                key={acc}
                h={28}
                label={Tr.s(acc === 'cash' ? 'Наличные' : 'Банковский счёт')}
                main={chosenAccount === acc}
                onTap={() => setPayAccount(acc)}
              />
            ))}
          </div>
        ) : null}
        {ourCost === null ? null : (
          <div style={{ border: `1px solid ${LINE}`, borderRadius: 8, padding: 8, marginTop: 8 }}>
            {fee > 0
              ? calcRow(Tr.s('Клиент платит за доставку'), Money.fmt(fee))
              : calcRow(Tr.s('Доставка для клиента'), Tr.s('бесплатно'))}
            {calcRow(Tr.s('Нам стоит'), Money.fmt(ourCost))}
            {calcRow(
              ourCost - fee >= 0 ? Tr.s('Наш расход на доставку') : Tr.s('Доставка в плюсе'),
              Money.fmt(Math.abs(ourCost - fee)),
              true,
              ourCost - fee > 0 ? RED_TEXT : GREEN_TEXT,
            )}
            <div style={{ color: GREY, fontSize: 12 }}>
              {carrier === null || !carrier.payNow
                ? Tr.s('Долг «{p1}» вырастет на {p2} (платим переводом).', {
                    p1: carrierName,
                    p2: Money.fmt(ourCost, { cur: true }),
                  })
                : Tr.s('Расход «Доставка» {p1} спишется со счёта сразу.', { p1: Money.fmt(ourCost, { cur: true }) })}
            </div>
          </div>
        )}
        {o.cod === true && carrier !== null && ourCost !== null ? (
          <div style={{ border: `1px solid ${LINE}`, borderRadius: 8, padding: 8, marginTop: 8 }}>
            <div style={{ color: WHITE, fontWeight: 600, fontSize: 13 }}>{Tr.s('Наложенный платёж')}</div>
            {(() => {
              // Worked out inside the condition above, where `carrier` and `ourCost` are known not
              // to be `null`. With `codNet` the carrier keeps back delivery and commission, so
              // both stand in one row with minus signs. Otherwise the commission has its own row
              // as a separate payment, and a zero commission has none.
              const f = codFigures(toPay, ourCost, carrier);
              return (
                <>
                  {calcRow(
                    carrier.isOwn ? Tr.s('Курьер возьмёт с клиента') : Tr.s('Возьмёт с клиента'),
                    Money.fmt(toPay),
                  )}
                  {carrier.codNet
                    ? calcRow(
                        Tr.s('Удержит: доставка + комиссия'),
                        `−${Money.fmt(ourCost)} · −${Money.fmt(f.commission)}`,
                      )
                    : f.commission > 0
                      ? calcRow(Tr.s('Комиссия (оплатим отдельно)'), Money.fmt(f.commission))
                      : null}
                  {calcRow(Tr.s('Ожидаем перевод'), Money.fmt(f.expected), true)}
                </>
              );
            })()}
          </div>
        ) : null}
      </div>
    );
  };

  // The cast to a number relies on `shipKnown`, so that check must stay in front of it. The return
  // delivery has its own row once `back_cost_at` is present. `editCost` is told by "ship" or
  // "back" which of the two amounts to change.
  const costSent = () =>
    carrierId !== '' && shipKnown ? (
      <div style={{ margin: '8px 0', fontSize: 13, color: LIGHT }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1 }}>
            {Tr.s('Доставка для магазина')}: {Money.fmt(o.ship_cost as number, { cur: true })}
          </span>
          <PkBtn h={28} label={Tr.s('Изменить')} enabled={!busy} onTap={() => void editCost('ship')} />
        </div>
        {o.back_cost_at !== undefined ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
            <span style={{ flex: 1 }}>
              {Tr.s('Обратная доставка')}: {Money.fmt(o.back_cost as number, { cur: true })}
            </span>
            <PkBtn h={28} label={Tr.s('Изменить')} enabled={!busy} onTap={() => void editCost('back')} />
          </div>
        ) : null}
      </div>
    ) : null;

  // Shared by the sent and the sold states, so both read as the same kind of success message.
  const greenBox = (text: string) => (
    <div
      style={{
        background: alpha(PALETTE.stat4, 36),
        color: GREEN_TEXT,
        padding: 10,
        borderRadius: 8,
        fontSize: 13,
        margin: '8px 0',
      }}
    >
      {text}
    </div>
  );

  // Taken from the stored order, not from the `track` field, so the green messages keep showing
  // the saved number while another is being typed.
  const trkNow = pkStr(o.tracking_number).trim();
  // With 3 of 5 pieces collected the orange note explains the wait and the send button is
  // disabled; at 5 of 5 the note goes and the button works unless `busy`. The tracking field stays
  // for a sent delivery so that the number can still be added, and "Сохранить трек-номер" stores
  // it. A status that is neither editable, sent nor sold ends in the red box.
  return (
    <PkBox label={pickup ? Tr.s('Выдача') : Tr.s('Отправка')}>
      <div style={{ color: WHITE, fontWeight: 600, fontSize: 15, marginBottom: 8 }}>
        {pickup ? Tr.s('Выдача') : Tr.s('Отправка')}
      </div>
      {!pickup && (editable || stats === SENT) ? (
        <>
          <div style={{ color: LIGHT, fontSize: 13 }}>
            {Tr.s('Трек-номер{p1} · желательно', {
              p1:
                pkStr(o.delivery_typ) !== '' && pkStr(o.delivery_typ) !== 'Доставка' ? ` ${pkStr(o.delivery_typ)}` : '',
            })}
          </div>
          <input
            aria-label={Tr.s('Трек-номер')}
            value={track}
            placeholder={Tr.s('Например, 20450012345678')}
            onChange={(e) => {
              // Set on every change, including one that empties the field, so the screen can tell
              // a cleared number from one that was never touched.
              setTrackEdited(true);
              setTrack(e.target.value);
            }}
            style={{
              width: '100%',
              height: 36,
              padding: '0 10px',
              marginTop: 4,
              borderRadius: 8,
              border: `1px solid ${LINE}`,
              background: PALETTE.primaryBackground,
              color: WHITE,
              boxSizing: 'border-box',
            }}
          />
        </>
      ) : null}
      {editable && !pickup && carrierId !== '' && !shipKnown ? costBlock() : null}
      {!editable ? costSent() : null}
      {editable ? (
        <>
          {got < need ? (
            <div style={{ color: ORANGE_TEXT, fontSize: 12, margin: '8px 0' }}>
              {/* A pickup is not sent: it is marked ready for the customer. */}
              {Tr.s(
                pickup
                  ? 'Отметить «Готов к выдаче» пока нельзя: собрано {got} из {need} шт. Отметьте все товары. Если товара нет или он с браком — уберите его кнопкой «Убрать…».'
                  : 'Отправить пока нельзя: собрано {got} из {need} шт. Отметьте все товары. Если товара нет или он с браком — уберите его кнопкой «Убрать…».',
                { got, need },
              )}
            </div>
          ) : null}
          <div style={{ display: 'flex', marginTop: 8 }}>
            <PkBtn
              main
              expand
              label={pickup ? Tr.s('Готов к выдаче') : Tr.s('Отправить заказ')}
              enabled={!busy && got >= need}
              onTap={() => void send()}
            />
          </div>
        </>
      ) : null}
      {stats === SENT ? (
        <>
          {greenBox(
            pickup
              ? Tr.s('Заказ собран и ждёт клиента.')
              : trkNow !== ''
                ? Tr.s('Отправлен · трек {trkNow}', { trkNow })
                : Tr.s('Отправлен без трек-номера — его можно добавить.'),
          )}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {!pickup ? (
              <PkBtn label={Tr.s('Сохранить трек-номер')} enabled={!busy} onTap={() => void saveTrack()} />
            ) : null}
            {paidOf(o) ? null : payAction(p)}
            <PkBtn
              label={pickup ? Tr.s('✓ Выдан') : Tr.s('✓ Доставлен')}
              enabled={!busy}
              bg={alpha(PALETTE.stat4, 31)}
              border={PALETTE.stat4}
              fg={GREEN_TEXT}
              onTap={() => void finish()}
            />
          </div>
        </>
      ) : null}
      {stats === SOLD
        ? greenBox(
            pickup
              ? Tr.s('✓ Выдан клиенту')
              : Tr.s('✓ Доставлен{p1}', { p1: trkNow !== '' ? Tr.s(' · трек {trkNow}', { trkNow }) : '' }),
          )
        : null}
      {!editable && stats !== SENT && stats !== SOLD ? (
        <div style={{ background: alpha(PALETTE.error, 26), color: RED_TEXT, padding: 10, borderRadius: 8 }}>
          {Tr.s('Заказ «{p1}».', { p1: stats })}
        </div>
      ) : null}
      <div style={{ color: GREY, fontSize: 12, marginTop: 10 }}>{Tr.s('Печать накладной и наклейки — позже')}</div>
    </PkBox>
  );
}

/** The order's history, newest first, ending at its creation. */
export function PackHistoryBox({ p }: { p: PackScreen }) {
  const { authorName, o } = p;
  // The keys are the `dot` values that `historyOf` gives its entries, so a new kind of dot needs a
  // colour here too.
  const dotColor = { red: PALETTE.error, orange: PALETTE.stat2, green: PALETTE.stat4, blue: PALETTE.stat3 };
  // Takes its key as an argument because it is used both inside `map` and on its own. "created"
  // cannot clash with the mapped keys, which are "h" and a number.
  const histLine = (text: string, when: string, color: string, key: string) => (
    <div key={key} style={{ display: 'flex', gap: 10, marginBottom: 9 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: color, marginTop: 5, flexShrink: 0 }} />
      <span style={{ flex: 1, color: LIGHT, fontSize: 12, lineHeight: 1.4 }}>{text}</span>
      <span style={{ color: GREY, fontSize: 11, whiteSpace: 'nowrap' }}>{when}</span>
    </div>
  );
  // The creation entry is added here, not by `historyOf`, so it closes the list even when there is
  // no other history. The author's name is joined on only when it is known, which avoids a
  // dangling separator.
  return (
    <PkBox label={Tr.s('История заказа')}>
      <div style={{ color: WHITE, fontWeight: 600, fontSize: 15, marginBottom: 10 }}>{Tr.s('История заказа')}</div>
      {historyOf(o).map((h, i) => histLine(h.text, h.when, dotColor[h.dot], `h${String(i)}`))}
      {histLine(
        Tr.s('Заказ оформлен{p1}', { p1: authorName === '' ? '' : ` · ${authorName}` }),
        pkWhen(o.created_At),
        ACCENT,
        'created',
      )}
    </PkBox>
  );
}
