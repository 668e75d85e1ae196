// The log of operations with its account chips, and the reversal of an operation.

import { useEffect, useRef, useState } from 'react';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import { collection, getFirestore, limit, orderBy, query } from '../../platform/index.ts';
import { RequestIdKeeper, reverseFinanceOperation } from './api.ts';
import { AdjustButton } from './finance_adjust.tsx';
import { dateOf, num, str } from './finance_model.ts';
import type { OpsProps } from './finance_operation_form.tsx';
import { button, CARD, GREY, Row } from './finance_parts.tsx';
import { financeAmountText, financeDateText, financeIsPositive, finOpsList, finOpsMore } from './finance_view.ts';

/**
 * Shows the newest operations of a store as a table and lets some of them be reversed.
 * OperationsLog reads them live, narrows them by the account and the row limit held in the shared
 * model, and passes each row's fields to ReverseControl, which decides for itself whether to draw
 * a button. A reversal goes through a confirmation, then the request, then a snackbar with the
 * outcome. Nothing here edits the list afterwards: the rows follow what the live query delivers.
 */
function ReverseControl({
  opId,
  source,
  status,
  title,
}: {
  opId: string;
  source: string;
  status: string;
  title: string;
}) {
  const [busy, setBusy] = useState(false);
  // The reversal's request id, kept while the same operation is reversed again.
  const [reverseRequests] = useState(() => new RequestIdKeeper());
  // The row can unmount while the dialog or the request is pending. A ref is used because the
  // running async function must read the current value, which a captured state variable would not
  // give it.
  const alive = useRef(true);
  useEffect(() => {
    // Set on every run of the effect, since React's strict mode in development runs it, cleans up
    // and runs it again. With the initial value alone the ref would stay false and a confirmed
    // reversal would stop before its request.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // All three conditions must hold: a 'manual' operation with status 'posted' and an id gets the
  // button, while the same one with another status, or a posted one from another source, gets
  // none.
  const can = (source === 'manual' || source === 'adjustment') && status === 'posted' && opId !== '';
  // The empty box has the button's size, so the amounts stay in line between rows with and without
  // a button. This return must stay below the hooks, because React needs the same hooks on each
  // render.
  if (!can) return <div style={{ width: 36, height: 36 }} />;
  if (busy) return <div style={{ width: 36, height: 36, display: 'grid', placeItems: 'center', color: GREY }}>…</div>;
  const reverse = async () => {
    const yes = await confirmLayer({
      title: Tr.s('Отменить операцию?'),
      text: Tr.s(
        '«{p1}»\n\nВ журнале появится обратная запись «Отмена: …», баланс счёта и итоги месяца вернутся. Отменить можно только один раз.',
        { p1: Tr.fin(title) },
      ),
      cancel: Tr.s('Нет'),
      confirm: Tr.s('Отменить операцию'),
      danger: true,
    });
    if (!yes || !alive.current) return;
    // From here the button is replaced by "…", so a second click cannot start another request
    // while this one runs.
    setBusy(true);
    const r = await reverseFinanceOperation({ opId }, reverseRequests);
    // An empty error gives the general message; otherwise the error's own text is shown.
    const text = r.ok ? Tr.s('Операция отменена') : r.error === '' ? Tr.s('Ошибка') : r.error;
    if (!alive.current) return;
    setBusy(false);
    showSnackbar(text);
  };
  return (
    <button
      type="button"
      title={Tr.s('Отменить операцию')}
      aria-label={Tr.s('Отменить операцию')}
      onClick={() => void reverse()}
      style={{
        width: 36,
        height: 36,
        border: 'none',
        background: 'transparent',
        color: GREY,
        cursor: 'pointer',
        fontSize: 18,
      }}
    >
      ↶
    </button>
  );
}

export function OperationsLog({ model, accounts, store }: OpsProps) {
  const loc = useFFLocalizations();
  const lang = useTrLang();
  const db = getFirestore();
  // Firestore returns the hundred newest and leaves out documents that have no created_at. The
  // chips and the row limit work in memory on this result, so neither takes part in the query.
  const live = useLiveQuery(store, () =>
    query(collection(db, `${store}/finance_operations`), orderBy('created_at', 'desc'), limit(100)),
  );
  // The account codes are lifted out of the raw data for finOpsList and finOpsMore, while the
  // cells below still read from `data`.
  const ops = live.docs.map((d) => ({
    id: d.ref.id,
    data: d.data,
    accountCode: str(d.data.account_code),
    toAccountCode: str(d.data.to_account_code),
  }));
  const shown = finOpsList(ops, model.opsAccount, model.opsLimit);
  const chip = (value: string, label: string) => (
    <button
      key={value}
      type="button"
      aria-pressed={model.opsAccount === value}
      onClick={() =>
        model.change((m) => {
          // Just the account is set here; opsLimit is left alone, so rows opened with the bottom
          // button are not folded back by a chip.
          m.opsAccount = value;
        })
      }
      style={{
        height: 30,
        padding: '0 12px',
        borderRadius: 15,
        border: 'none',
        background: model.opsAccount === value ? '#E5E7EB' : PALETTE.region,
        color: model.opsAccount === value ? PALETTE.primaryBackground : GREY,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <section style={CARD} aria-label={loc.getText('h53pjpv5')}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 }}>
        <h2 style={{ margin: 0, fontSize: 16 }}>{loc.getText('h53pjpv5')}</h2>
        <AdjustButton accounts={accounts} />
      </div>
      <div style={{ display: 'flex', gap: 6, marginBottom: 10 }}>
        {chip('', loc.getText('jml0zli1'))}
        {chip('cash', loc.getText('m78c1z9c'))}
        {chip('bank', loc.getText('vil6lqr5'))}
      </div>
      <div
        style={{
          display: 'flex',
          color: GREY,
          fontSize: 12,
          paddingBottom: 6,
          borderBottom: `1px solid ${SHADES.line}`,
        }}
      >
        <Row cells={['rje30chg', 'yuzcxt09', '8bvo2lm4', 'an7s9nbj', '8wajxh38'].map((k) => loc.getText(k))} />
        <div style={{ width: 36 }} />
      </div>
      {!live.loaded ? (
        <div style={{ color: GREY, padding: 10 }}>…</div>
      ) : (
        shown.map((o, i) => (
          <div
            key={o.id}
            data-key={`Keyfno_${i}_of_${shown.length}`}
            data-op={o.id}
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: '6px 0',
              borderBottom: `1px solid ${SHADES.line}`,
              fontSize: 13,
            }}
          >
            <Row
              cells={[
                financeDateText(dateOf(o.data.date), dateOf(o.data.created_at)),
                Tr.fin(str(o.data.title)),
                Tr.fin(str(o.data.category_name)),
                Tr.fin(str(o.data.account_label)),
                financeAmountText(str(o.data.type), num(o.data.amount)),
              ]}
              positive={financeIsPositive(str(o.data.type), num(o.data.amount))}
            />
            <ReverseControl
              opId={o.id}
              source={str(o.data.source)}
              status={str(o.data.status)}
              title={str(o.data.title)}
            />
          </div>
        ))
      )}
      {finOpsMore(ops, model.opsAccount, model.opsLimit, 'show', lang) === '1' ? (
        <button
          type="button"
          onClick={() =>
            model.change((m) => {
              // Raises the limit by 30, so 30 becomes 60. The button's presence and label come
              // from finOpsMore, which must get the same operations, account and limit as the list
              // above.
              m.opsLimit += 30;
            })
          }
          style={{
            ...button(PALETTE.region),
            width: '100%',
            height: 34,
            marginTop: 8,
            border: `1px solid ${SHADES.line}`,
          }}
        >
          {finOpsMore(ops, model.opsAccount, model.opsLimit, 'label', lang)}
        </button>
      ) : null}
    </section>
  );
}
