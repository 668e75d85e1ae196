// The masters' pay panel of the finance page's pay tab (car-service stores): the masters' open rows, ticking the
// days to pay, paying them from the cash or the bank account or closing a settlement covered by advances, and the
// latest payouts. The rows leave the list through the live query once the server has closed them.

import { useRef, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { callServer, newRequestId } from '../../backend/cloud_functions/cloud_functions.ts';
import { useLiveDoc, useLiveQuery } from '../../custom_code/widgets/task_ui.tsx';
import { type MpRow, mpCanPay, mpMasters, mpRowOf, mpSum, mpTotals } from '../../kit/masters_pay_view.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import { collection, getFirestore, limit, orderBy, query, where } from '../../platform/index.ts';

const GREY = PALETTE.text;
const CARD = { background: PALETTE.back, borderRadius: 12, padding: 16 } as const;
/**
 * Compares in hundredths, so the tiny remainder of adding fractions does not block a settlement:
 * 0.1 + 0.2 - 0.3 gives about 5e-17, which rounds to 0 and counts as zero, while 0.01 or -0.01
 * rounds to 1 and does not.
 */
const zero = (sum: number) => Math.round(Math.abs(sum) * 100) === 0;

/**
 * Keeps no state of its own: `on` only picks the colours, so the caller has to change its own
 * state in `onClick`. It has no disabled look or guard either; a caller that must refuse clicks
 * checks that in its handler.
 */
function Chip({ on, label, onClick }: { on: boolean; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        padding: '6px 12px',
        borderRadius: 16,
        border: `1px solid ${on ? PALETTE.accent1 : SHADES.line}`,
        background: on ? PALETTE.accent1 : 'transparent',
        color: '#fff',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Everything shown is worked out again on each render from the two live queries and a little local
 * state. A payment never edits the rows here; it sends their ids to the server and waits for the
 * queries to change.
 */
export function FinanceMastersPay({ store }: { store: string }) {
  const db = getFirestore();
  const uid = currentUserUid();
  // An empty uid gives a null path instead of the malformed path `user/`.
  const me = useLiveDoc(uid === '' ? null : `user/${uid}`);
  // Stays false until the user document has loaded, so the pay buttons are not offered early. It
  // governs only what is drawn; `pay` does not test it again.
  const canPay = me.loaded && mpCanPay(uid, me.data);
  // Reads at most 500 open rows; the masters, their sums and the header totals are figured from
  // these rows alone.
  const days = useLiveQuery(`${store}|open`, () =>
    query(collection(db, `${store}/master_days`), where('status', '==', 'open'), limit(500)),
  );
  // Reads 200 payouts although five are shown, because the filter by master runs afterwards on the
  // client. A master whose payouts all lie beyond the latest 200 shows no history.
  const payouts = useLiveQuery(`${store}|payouts`, () =>
    query(collection(db, `${store}/master_payouts`), orderBy('at', 'desc'), limit(200)),
  );
  // The empty string stands for all masters.
  const [master, setMaster] = useState('');
  // Holds the rows left out, not the rows chosen, so a row that arrives through the live query
  // while a master is open starts ticked.
  const [unticked, setUnticked] = useState<Set<string>>(new Set());
  const [account, setAccount] = useState<'cash' | 'bank'>('cash');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [forceOffered, setForceOffered] = useState(false);
  const [done, setDone] = useState('');
  // The request id of the last unfinished attempt and what it was meant to pay. A ref, since it
  // must outlive renders but changes nothing on screen.
  const pending = useRef<{ id: string; signature: string } | null>(null);

  const rows = days.docs.map((d) => mpRowOf(d.ref.id, d.data));
  const masters = mpMasters(rows);
  const totals = mpTotals(masters);
  // Null for all masters, and also once the selected master has no open rows left, as after a full
  // payout; `master` itself keeps his id then.
  const chosen = masters.find((m) => m.id === master) ?? null;
  const shown: MpRow[] = chosen ? chosen.rows : masters.flatMap((m) => m.rows);
  // Empty while no master is chosen, so a payment covers one master at a time. Ids in `unticked`
  // whose rows have gone do no harm, as only present rows are filtered.
  const ticked = chosen ? chosen.rows.filter((r) => !unticked.has(r.id)) : [];
  const sum = mpSum(ticked);
  // Clears the messages and withdraws the forced payment, which was offered for the earlier
  // choice. `pending` is left alone, since its signature already notices a changed choice.
  const reset = () => {
    setError('');
    setForceOffered(false);
    setDone('');
  };

  // Pays the ticked rows, or with `settle` closes them without money. Days of 500 with an advance
  // of -500 give 0 and can only be settled; with -200 they give 300 and can be paid; with -700
  // they give -200 and neither way passes the first check. `force` skips the dialog and asks the
  // server to go on despite an `insufficient` answer.
  async function pay(settle: boolean, force: boolean) {
    if (busy || !chosen || ticked.length === 0 || (settle ? !zero(sum) : sum <= 0)) return;
    // The name, rows and sum used from here on belong to the render that was clicked, so what is
    // sent matches what the dialog showed even if the live rows change meanwhile.
    const name = chosen.name;
    const accName = account === 'cash' ? Tr.s('Наличные') : Tr.s('Банковский счёт');
    if (!force) {
      const yes = await confirmLayer(
        settle
          ? {
              title: Tr.s('Закрыть расчёт?'),
              text: `${Tr.s('{p1} всё получил авансами — к оплате 0 MDL.', { p1: name })}\n${Tr.s('Строки уйдут в историю, деньги со счёта не списываются.')}`,
              cancel: Tr.s('Отмена'),
              confirm: Tr.s('Закрыть расчёт'),
            }
          : {
              title: Tr.s('Отметить выплату?'),
              text: `${Tr.s('{p1} — {p2} за дней: {p3}.', { p1: name, p2: Money.fmt(sum, { cur: true }), p3: ticked.length })}\n${Tr.s('Счёт: {accName}. В «Финансах» появится расход в категории «Зарплата».', { accName })}`,
              cancel: Tr.s('Отмена'),
              confirm: Tr.s('Да, выплачено'),
            },
      );
      if (!yes) return;
    }
    // Sorted so that the same set of days gives the same signature whatever order the rows came
    // in.
    const dayIds = ticked.map((r) => r.id).sort();
    // For example `m1|cash|d1,d2`, or `m1|settle|d1,d2` for a settlement, which sends no account.
    // `force` is left out, so a forced retry goes under the id of the attempt that was refused.
    const signature = `${chosen.id}|${settle ? 'settle' : account}|${dayIds.join(',')}`;
    // A repeat after an error keeps its request id; another master, account or set of days gets a
    // new one.
    if (pending.current === null || pending.current.signature !== signature) {
      pending.current = { id: newRequestId(), signature };
    }
    setBusy(true);
    reset();
    // The amount is not sent, only the ids of the rows.
    const r = await callServer(
      'payMasters',
      {
        requestId: pending.current.id,
        masterId: chosen.id,
        dayIds,
        ...(settle ? { settle: true } : { account, force }),
      },
      { lang: true },
    );
    // Released before the result is examined, so the buttons work again after a failure as well.
    setBusy(false);
    if (!r.ok) {
      setError(r.error || (settle ? Tr.s('Не удалось закрыть расчёт.') : Tr.s('Не удалось отметить выплату.')));
      // Only the `insufficient` code brings up the forced payment; another error hides it.
      // `pending` is kept on this path for the retry.
      setForceOffered(r.code === 'insufficient');
      return;
    }
    // Dropped on success, so the next payment gets a fresh id even with an equal signature.
    pending.current = null;
    setUnticked(new Set());
    setDone(
      settle
        ? Tr.s('Расчёт закрыт: {name} — всё выдано авансами.', { name })
        : Tr.s('Выплата отмечена: {name} — {p1}.', { name, p1: Money.fmt(sum, { cur: true }) }),
    );
  }

  // Filters by `master`, not `chosen`, so a master's payouts stay in view after his last open row
  // has gone. The filter comes before the cut to five, and `id` after the spread, so the document
  // id wins over a stored field of that name.
  const history = payouts.docs
    .map((d): Record<string, unknown> & { id: string } => ({ ...d.data, id: d.ref.id }))
    .filter((p) => master === '' || p.master_id === master)
    .slice(0, 5);

  // Built once for two places, beside the table and under the empty-list text, so the history
  // remains when nothing is left to pay. A missing or non-numeric `days` or `sum` shows as 0.
  const historyCard =
    history.length > 0 ? (
      <div style={CARD} data-testid="masters-history">
        {history.map((p) => (
          <div key={p.id} style={{ display: 'flex', gap: 6 }}>
            <span style={{ flex: 1 }}>
              {master === '' ? `${String(p.master_name ?? '')} · ` : ''}
              {p.kind === 'settle'
                ? Tr.s('расчёт закрыт авансами')
                : Tr.s('дней: {p1}', { p1: Math.trunc(Number(p.days) || 0) })}
              {typeof p.account_name === 'string' && p.account_name !== '' ? ` · ${Tr.fin(p.account_name)}` : ''}
            </span>
            <strong>{Money.fmt(Number(p.sum) || 0)}</strong>
          </div>
        ))}
      </div>
    ) : null;

  // The success message stands above the loading, empty and table branches, so it survives the
  // last row leaving. The empty text waits for `days.loaded`, as an unloaded list also has no
  // rows.
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="masters-pay">
      <div style={{ display: 'flex', gap: 24, alignItems: 'baseline' }}>
        <strong>{Tr.s('Зарплата мастеров')}</strong>
        <span>
          {Tr.s('К выплате')}: {Money.fmt(totals.owed, { cur: true })}
        </span>
        {totals.ahead > 0 ? (
          <span style={{ color: GREY }}>
            {Tr.s('Выдано авансом')}: {Money.fmt(totals.ahead, { cur: true })}
          </span>
        ) : null}
      </div>
      {done !== '' ? <div style={{ color: SHADES.green }}>{done}</div> : null}
      {!days.loaded ? (
        <div style={{ color: GREY }}>…</div>
      ) : rows.length === 0 ? (
        <>
          <div style={{ color: GREY }}>
            {Tr.s(
              'Неоплаченных начислений нет. Строка на мастера появляется после закрытия смены, в которой он делал услуги.',
            )}
          </div>
          {historyCard}
        </>
      ) : (
        <>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <Chip
              on={chosen === null}
              label={Tr.s('Все мастера')}
              onClick={() => {
                setMaster('');
                reset();
              }}
            />
            {masters.map((m) => (
              <Chip
                key={m.id}
                on={chosen?.id === m.id}
                label={`${m.name} · ${Money.fmt(m.sum)}`}
                onClick={() => {
                  setMaster(m.id);
                  // Each choice of a master starts with all his rows ticked, even a second click
                  // on the same one.
                  setUnticked(new Set());
                  reset();
                }}
              />
            ))}
          </div>
          <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap', alignItems: 'flex-start' }}>
            <table style={{ ...CARD, flex: '1 1 520px', borderSpacing: 0 }}>
              <tbody>
                {shown.map((r) => (
                  <tr key={r.id}>
                    <td style={{ width: 32 }}>
                      {chosen ? (
                        <input
                          type="checkbox"
                          aria-label={r.dateKey}
                          checked={!unticked.has(r.id)}
                          onChange={() => {
                            // A copy, because React compares state by reference and would skip the
                            // render if the same set were changed in place.
                            const next = new Set(unticked);
                            // Being in the set means unticked, so deleting the id ticks the row
                            // again.
                            if (next.has(r.id)) next.delete(r.id);
                            else next.add(r.id);
                            setUnticked(next);
                            reset();
                          }}
                        />
                      ) : null}
                    </td>
                    <td>{r.dateKey.split('-').reverse().join('.')}</td>
                    <td>{chosen ? '' : r.masterName}</td>
                    <td style={{ color: GREY }}>
                      {r.kind === 'advance'
                        ? `${Tr.s('аванс')}${r.note === '' ? '' : ` · ${r.note}`}`
                        : r.kind === 'correction'
                          ? r.note
                          : `${Tr.s('смена')} ${r.sessionNumber} · ${Tr.s('машин')}: ${r.cars}`}
                    </td>
                    <td style={{ textAlign: 'right', fontWeight: 600, color: r.sum < 0 ? '#EAB308' : undefined }}>
                      {Money.fmt(r.sum)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
            <div style={{ flex: '0 0 360px', display: 'flex', flexDirection: 'column', gap: 12 }}>
              {chosen ? (
                <div style={{ ...CARD, display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {ticked.length > 0 && zero(sum) ? (
                    <>
                      <div>
                        {Tr.s(
                          'Мастер всё получил авансами — платить нечего. Закройте расчёт: строки уйдут в историю, деньги со счёта не списываются.',
                        )}
                      </div>
                      {canPay ? (
                        <button type="button" disabled={busy} onClick={() => void pay(true, false)}>
                          {busy ? Tr.s('Закрываем…') : Tr.s('Закрыть расчёт')}
                        </button>
                      ) : (
                        <div style={{ color: GREY }}>
                          {Tr.s('Расчёт закрывает владелец или сотрудник с правом «Финансы».')}
                        </div>
                      )}
                    </>
                  ) : !canPay ? (
                    <div style={{ color: GREY }}>
                      {Tr.s('Выплату отмечает владелец или сотрудник с правом «Финансы».')}
                    </div>
                  ) : (
                    <>
                      <div style={{ color: GREY }}>{Tr.s('С какого счёта платим')}</div>
                      <div style={{ display: 'flex', gap: 8 }}>
                        {(['cash', 'bank'] as const).map((a) => (
                          <Chip
                            key={a}
                            on={account === a}
                            label={a === 'cash' ? Tr.s('Наличные') : Tr.s('Банковский счёт')}
                            onClick={() => {
                              // Keeps the account shown equal to the one already sent while a
                              // payment is under way.
                              if (busy) return;
                              setAccount(a);
                              reset();
                            }}
                          />
                        ))}
                      </div>
                      <button
                        type="button"
                        disabled={busy || ticked.length === 0 || sum <= 0}
                        onClick={() => void pay(false, false)}
                      >
                        {busy ? Tr.s('Проводим…') : Tr.s('Оплачено · {p1}', { p1: Money.fmt(sum, { cur: true }) })}
                      </button>
                      {forceOffered ? (
                        <button type="button" disabled={busy} onClick={() => void pay(false, true)}>
                          {Tr.s('Оплатить всё равно')}
                        </button>
                      ) : null}
                      <div style={{ color: GREY, fontSize: 12 }}>
                        {Tr.s(
                          'Запишется один расход в категории «Зарплата», выбранные дни станут оплаченными. Авансы уже вычтены.',
                        )}
                      </div>
                    </>
                  )}
                  {error !== '' ? <div style={{ color: PALETTE.error }}>{error}</div> : null}
                </div>
              ) : null}
              {historyCard}
            </div>
          </div>
        </>
      )}
    </section>
  );
}
