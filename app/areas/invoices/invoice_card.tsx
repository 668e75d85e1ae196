// The supplier invoice card of a posted receipt (its invoice data edited through `postStockDoc` "invoice", a
// cancelled debt restored through `saveFinanceBill` "restore") and the dialog "Поставщик и оплата" that sets the
// receipt's supplier and payment mode (`postStockDoc` "setPay"). Each closes after a successful call; the
// invoice list shows the change from its own listeners.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DateField } from '../../kit/widgets/date_field.tsx';
import { ExpandedImage, FlutterFlowExpandedImageView } from '../../kit/widgets/flutter_flow_expanded_image_view.tsx';
import { doc, getDoc, getFirestore } from '../../platform/index.ts';
import { siParse, siShow } from '../stock/index.ts';
import { RequestIdKeeper } from './api.ts';
import {
  type IvlDoc,
  type IvlPayStatus,
  ivlAccountLabel,
  ivlD,
  ivlDueDate,
  ivlDuePick,
  ivlDueRange,
  ivlK,
  ivlNum,
  ivlPhotos,
  ivlQty,
  ivlSetPayArgs,
  ivlStr,
  ivlSupOptions,
  ivlTotals,
  refId,
  withId,
} from './invoices_vm.ts';
import {
  ERROR_TEXT,
  GREY,
  HINT,
  IVL_CARD,
  IVL_INPUT,
  IvlButton,
  IvlDialogFoot,
  IvlSeg,
  ivlAccounts,
  ivlAsk,
  ivlCall,
  ivlDialog,
  ivlToast,
  LIGHT,
} from './ivl_ui.tsx';
import { ivlSupplierForm } from './supplier_form.tsx';

export interface InvoiceCardProps {
  readonly store: string;
  readonly suppliers: ReadonlyMap<string, IvlDoc>;
  readonly doc: IvlDoc;
  readonly supplier: IvlDoc | undefined;
  readonly supplierName: string;
  readonly pay: IvlPayStatus;
  readonly bill: IvlDoc | undefined;
  readonly canCost: boolean;
  readonly canDo: boolean;
  readonly width: number;
  readonly height: number;
}

/** Opens the invoice card; completes when it closes. */
export function openInvoiceCard(p: InvoiceCardProps): Promise<void> {
  return ivlDialog<void>(Tr.s('Накладная {p1}', { p1: cardNo(p.doc) }), (close) => (
    <InvoiceCard {...p} close={() => close()} />
  )).then(() => undefined);
}

function cardNo(d: IvlDoc): string {
  const no = ivlStr(d.invoice_no);
  return no === '' ? Tr.s('без номера') : `№ ${no}`;
}

function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

function Kv({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '4px 0', fontSize: 13 }}>
      <div style={{ width: 150, flexShrink: 0, color: GREY }}>{label}</div>
      <div style={{ color: WHITE, minWidth: 0 }}>{value === '' || value === null ? '—' : value}</div>
    </div>
  );
}

function Box({ title, children, wide }: { title: string; children: ReactNode; wide?: boolean }) {
  return (
    <section
      style={{
        width: wide ? '100%' : 440,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: 14,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 12,
        background: PALETTE.primaryBackground,
      }}
    >
      <div style={{ fontWeight: 700, marginBottom: 8 }}>{title}</div>
      {children}
    </section>
  );
}

function Badge({ pay }: { pay: IvlPayStatus }) {
  return (
    <span
      data-pay={pay.kind}
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        borderRadius: 999,
        padding: '3px 10px',
        fontSize: 11,
        fontWeight: 600,
        background: pay.background,
        color: pay.foreground,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {pay.label}
    </span>
  );
}

export { Badge as IvlBadge };

export function InvoiceCard(p: InvoiceCardProps & { close: () => void }) {
  const d = p.doc;
  const alive = useAlive();
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [no, setNo] = useState(() => ivlStr(d.invoice_no));
  const [total, setTotal] = useState(() => (typeof d.invoice_total === 'number' ? Money.edit(d.invoice_total) : ''));
  const [date, setDate] = useState<Date | null>(() => siParse(ivlStr(d.invoice_date)));
  const [photos, setPhotos] = useState<string[]>(() => ivlPhotos(d.photos));
  const [error, setError] = useState('');
  const [zoom, setZoom] = useState<string | null>(null);
  // The invoice's request id, kept while the same data is saved again.
  const [requests] = useState(() => new RequestIdKeeper());
  const lines = Array.isArray(d.lines)
    ? d.lines.filter((l): l is Record<string, unknown> => l !== null && typeof l === 'object' && !Array.isArray(l))
    : [];
  const bill = p.bill;
  const billStatus = bill ? ivlStr(bill.status) : '';
  const totals = p.canCost ? ivlTotals(d.invoice_total, d.total_sum) : null;
  const today = new Date();

  const save = async () => {
    setBusy(true);
    setError('');
    const r = await ivlCall(
      'postStockDoc',
      {
        op: 'invoice',
        docId: ivlStr(d.id),
        invoiceNo: no.trim(),
        invoiceDate: date === null ? '' : ivlK(date),
        invoiceTotal: total.trim(),
        photos,
      },
      requests,
    );
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      ivlToast(Tr.s('Данные накладной сохранены'), 2000);
      p.close();
    } else setError(r.error);
  };

  const restore = async () => {
    if (!bill || busy) return;
    const yes = await ivlAsk(
      Tr.s('Восстановить долг?'),
      Tr.s('Счёт снова появится в «Финансах → К оплате» на {p1}, долг поставщика «{p2}» увеличится на эту сумму.', {
        p1: Money.fmt(ivlNum(bill.amount), { cur: true }),
        p2: p.supplierName,
      }),
      Tr.s('Восстановить'),
    );
    if (!yes || !alive.current) return;
    setBusy(true);
    const r = await ivlCall('saveFinanceBill', { action: 'restore', billId: `stock_${ivlStr(d.id)}` });
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      ivlToast(Tr.s('Долг восстановлен — счёт снова в «К оплате»'));
      p.close();
    } else setError(r.error);
  };

  const setPay = async () => {
    setBusy(true);
    const ok = await ivlSetPay(p.store, d, p.suppliers, p.canCost);
    if (!alive.current) return;
    setBusy(false);
    if (ok) p.close();
  };

  return (
    <div
      style={{ ...IVL_CARD, width: p.width, height: p.height, padding: 0, display: 'flex', flexDirection: 'column' }}
    >
      <header style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: 20 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{Tr.s('Накладная {p1}', { p1: cardNo(d) })}</div>
          <div style={{ color: GREY, fontSize: 13, marginTop: 4 }}>
            {Tr.s('{p1} · от {p2} · приход {p3}', {
              p1: p.supplierName === '' ? Tr.s('без поставщика') : p.supplierName,
              p2: ivlD(siParse(ivlStr(d.invoice_date))),
              p3: ivlStr(d.number),
            })}
          </div>
        </div>
        <Badge pay={p.pay} />
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={p.close}
          style={{ background: 'none', border: 'none', color: GREY, fontSize: 20, cursor: 'pointer' }}
        >
          ×
        </button>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px 16px', display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <Box title={Tr.s('Накладная')}>
          {editing ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <input
                aria-label={Tr.s('Серия и номер накладной')}
                value={no}
                placeholder={Tr.s('Серия и номер накладной')}
                onChange={(e) => setNo(e.target.value)}
                style={IVL_INPUT}
              />
              <DateField
                label={Tr.s('Дата накладной')}
                min="2020-01-01"
                max={ivlK(today)}
                value={date === null ? '' : ivlK(date)}
                onChange={(day) => {
                  const picked = siParse(day);
                  if (picked !== null) setDate(picked);
                }}
                style={{ ...IVL_INPUT, color: date === null ? HINT : WHITE }}
              />
              <input
                aria-label={Tr.s('Итог по накладной, MDL')}
                value={total}
                inputMode="decimal"
                placeholder={Tr.s('Итог по накладной, MDL')}
                onChange={(e) => {
                  const t = e.target.value;
                  if (/^[0-9 \u00A0]*([.,][0-9]{0,2})?$/.test(t)) setTotal(t);
                }}
                style={IVL_INPUT}
              />
            </div>
          ) : (
            <>
              <Kv label={Tr.s('Серия, №')} value={ivlStr(d.invoice_no)} />
              <Kv label={Tr.s('Дата накладной')} value={ivlD(siParse(ivlStr(d.invoice_date)))} />
              <Kv label={Tr.s('Дата прихода')} value={ivlD(siParse(ivlStr(d.date_key)))} />
              <Kv
                label={Tr.s('Приход')}
                value={Tr.s('{p1} · провёл(а) {p2}', { p1: ivlStr(d.number), p2: ivlStr(d.posted_by_name) })}
              />
              {ivlStr(d.note) === '' ? null : <Kv label={Tr.s('Комментарий')} value={ivlStr(d.note)} />}
            </>
          )}
        </Box>
        <Box title={Tr.s('Поставщик')}>
          <Kv label={Tr.s('Название')} value={p.supplierName} />
          <Kv label={Tr.s('Фиск. код (IDNO)')} value={ivlStr(p.supplier?.idno)} />
          <Kv label={Tr.s('Телефон')} value={ivlStr(p.supplier?.phone)} />
          <Kv label={Tr.s('Адрес')} value={ivlStr(p.supplier?.address)} />
          {p.canCost ? (
            <Kv label={Tr.s('Долг поставщику')} value={Money.fmt(ivlNum(p.supplier?.debt), { cur: true })} />
          ) : null}
        </Box>
        <Box title={Tr.s('Оплата')}>
          <Kv label={Tr.s('Способ')} value={p.pay.label} />
          {p.canCost && bill ? (
            <>
              <Kv label={Tr.s('Срок оплаты')} value={ivlD(siParse(ivlStr(bill.due_key)))} />
              <Kv label={Tr.s('Оплачено')} value={Money.fmt(ivlNum(bill.paid_sum), { cur: true })} />
              {billStatus === 'open' ? (
                <Kv label={Tr.s('Осталось')} value={Money.fmt(ivlNum(bill.amount), { cur: true })} />
              ) : null}
            </>
          ) : null}
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 8 }}>
            {p.canDo ? <IvlButton outlined label={Tr.s('Поставщик и оплата…')} disabled={busy} onTap={setPay} /> : null}
            {p.canCost && billStatus === 'cancelled' && ivlNum(bill?.amount) > 0 ? (
              <IvlButton label={Tr.s('Восстановить долг')} color={SHADES.orange} disabled={busy} onTap={restore} />
            ) : null}
          </div>
          {p.canCost && billStatus === 'cancelled' ? (
            <div style={{ color: GREY, fontSize: 12, marginTop: 8 }}>
              {Tr.s('Счёт к оплате по этой накладной отменён в «Финансах». Если по ошибке — восстановите долг.')}
            </div>
          ) : null}
        </Box>
        <Box wide title={Tr.s('Товары · {p1}', { p1: lines.length })}>
          {lines.map((l, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a posted receipt never move
              key={i}
              style={{
                display: 'flex',
                gap: 12,
                alignItems: 'center',
                padding: '6px 0',
                borderTop: i === 0 ? 'none' : `1px solid ${SHADES.line}`,
                fontSize: 13,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div>{ivlStr(l.name)}</div>
                <div style={{ color: GREY, fontSize: 11 }}>{ivlStr(l.sku)}</div>
              </div>
              <div style={{ color: LIGHT }}>
                {Tr.s('{p1} шт', { p1: ivlQty(l.qty) })}
                {p.canCost ? ` × ${Money.grpC(Money.c(ivlNum(l.cost)))}` : ''}
              </div>
              {p.canCost ? (
                <div style={{ fontWeight: 700, width: 110, textAlign: 'right' }}>
                  {Money.grpC(Money.c(ivlNum(l.sum)))}
                </div>
              ) : null}
            </div>
          ))}
          {p.canCost ? (
            <div style={{ marginTop: 10 }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
                <span style={{ color: GREY }}>{Tr.s('Итого по приходу')}</span>
                <span data-total="" style={{ fontSize: 20, fontWeight: 700 }}>
                  {Money.fmt(ivlNum(d.total_sum), { cur: true })}
                </span>
              </div>
              {totals ? (
                <div style={{ color: totals.same ? SHADES.green : SHADES.orange, fontSize: 13, textAlign: 'right' }}>
                  {totals.text}
                </div>
              ) : null}
            </div>
          ) : null}
        </Box>
        {photos.length === 0 ? null : (
          <Box wide title={Tr.s('Фото накладной · {p1}', { p1: photos.length })}>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {photos.map((url, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: two entries of one address are one photo twice
                  key={`${url}-${i}`}
                  style={{ position: 'relative' }}
                >
                  <button
                    type="button"
                    onClick={() => setZoom(url)}
                    style={{ padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}
                  >
                    <img
                      src={url}
                      alt=""
                      style={{ width: 110, height: 140, objectFit: 'cover', borderRadius: 8, display: 'block' }}
                    />
                  </button>
                  {editing ? (
                    <button
                      type="button"
                      aria-label={Tr.s('Убрать фото')}
                      onClick={() => setPhotos((ps) => ps.filter((x) => x !== url))}
                      style={{
                        position: 'absolute',
                        top: 4,
                        right: 4,
                        width: 22,
                        height: 22,
                        borderRadius: 11,
                        border: 'none',
                        background: '#000000AA',
                        color: WHITE,
                        cursor: 'pointer',
                      }}
                    >
                      ×
                    </button>
                  ) : null}
                </div>
              ))}
            </div>
          </Box>
        )}
      </div>
      <footer
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 20px',
          borderTop: `1px solid ${SHADES.line}`,
        }}
      >
        <div role="status" style={{ flex: 1, fontSize: 12, color: error === '' ? GREY : ERROR_TEXT }}>
          {error === '' ? Tr.s('Остаток и деньги здесь не меняются — это данные документа.') : error}
        </div>
        {!editing && p.canDo ? (
          <IvlButton outlined label={Tr.s('Изменить данные накладной')} onTap={() => setEditing(true)} />
        ) : null}
        {editing ? (
          <>
            <IvlButton text label={Tr.s('Отмена')} disabled={busy} onTap={p.close} />
            <IvlButton label={busy ? Tr.s('Сохраняем…') : Tr.s('Сохранить')} disabled={busy} onTap={save} />
          </>
        ) : null}
      </footer>
      {zoom === null ? null : (
        <FlutterFlowExpandedImageView
          opened
          zIndex={1000}
          onClose={() => setZoom(null)}
          image={<ExpandedImage src={zoom} />}
          heroTag={zoom}
        />
      )}
    </div>
  );
}

// ---------- supplier and payment ----------

const DUE_DAYS = [7, 14, 30, 45, 60] as const;

/** Reads the accounts (for users who may see money) and opens the dialog; true after a successful save. */
export async function ivlSetPay(
  store: string,
  d: IvlDoc,
  suppliers: ReadonlyMap<string, IvlDoc>,
  canFinance: boolean,
): Promise<boolean> {
  const { balances, names } = await ivlAccounts(canFinance ? store : null);
  const r = await ivlDialog<boolean>(
    Tr.s('Поставщик и оплата'),
    (close) => (
      <SetPayDialog
        store={store}
        doc={d}
        suppliers={suppliers}
        canFinance={canFinance}
        balances={balances}
        names={names}
        close={close}
      />
    ),
    { zIndex: 400 },
  );
  return r === true;
}

/**
 * The receipt's supplier and payment. After a save refused for want of money on the account, the next save goes
 * through anyway ("Сохранить всё равно") until another account is chosen: the supplier and the mode leave it so.
 */
export function SetPayDialog(p: {
  store: string;
  doc: IvlDoc;
  suppliers: ReadonlyMap<string, IvlDoc>;
  canFinance: boolean;
  balances: ReadonlyMap<string, number>;
  names: ReadonlyMap<string, string>;
  close: (v?: boolean) => void;
}) {
  const alive = useAlive();
  const cur = ivlStr(p.doc.pay_mode) || 'none';
  const recorded = cur !== 'none';
  const [mode, setMode] = useState(cur);
  const [sup, setSup] = useState(() => refId(p.doc.supplier_ref));
  const [sups, setSups] = useState<ReadonlyMap<string, IvlDoc>>(() => new Map(p.suppliers));
  const [account, setAccount] = useState('bank');
  const [dueDays, setDueDays] = useState(14);
  const [dueCustom, setDueCustom] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const [force, setForce] = useState(false);
  const [error, setError] = useState('');
  // The payment's request id, kept while the same payment is sent again.
  const [requests] = useState(() => new RequestIdKeeper());
  const due = ivlDueDate(dueDays, dueCustom);
  const options = ivlSupOptions(sups, sup);

  const save = async () => {
    const m = recorded ? cur : mode;
    if (m === 'debt' && sup === '') {
      setError(Tr.s('Для долга выберите поставщика.'));
      return;
    }
    setBusy(true);
    setError('');
    const sendDue = recorded ? ivlDueDate(14, null) : due;
    const r = await ivlCall(
      'postStockDoc',
      ivlSetPayArgs(ivlStr(p.doc.id), sup, m, recorded ? 'bank' : account, sendDue, force),
      requests,
    );
    if (!alive.current) return;
    if (r.ok) {
      p.close(true);
      ivlToast(Tr.s('Поставщик и оплата сохранены'));
      return;
    }
    setBusy(false);
    setForce(r.code === 'insufficient');
    setError(r.error === '' ? Tr.s('Не удалось сохранить.') : r.error);
  };

  const newSupplier = async () => {
    const id = await ivlSupplierForm('', {});
    if (!id || !alive.current) return;
    try {
      const snap = await getDoc(doc(getFirestore(), `${p.store}/suppliers/${id}`));
      const data = snap.data();
      if (data && alive.current) setSups((s) => new Map(s).set(id, withId(id, data)));
    } catch {
      // Chosen all the same.
    }
    if (alive.current) setSup(id);
  };

  const hint = recorded
    ? Tr.s(
        'Оплата по этому приходу уже записана — способ не меняется. Можно сменить поставщика: его закупки, оплаты и долг перейдут к новому.',
      )
    : !p.canFinance
      ? Tr.s('«Сразу» (расход со счёта) может выбрать владелец или право «Финансы».')
      : mode === 'now'
        ? Tr.s('Расход «Оплата поставщику» датой прихода, баланс счёта уменьшится.')
        : mode === 'debt'
          ? Tr.s('Появится счёт в «Финансах → К оплате», долг поставщику увеличится.')
          : Tr.s('Только поставщик — деньги не записываются.');

  const segTap = (m: string, allowed: boolean) => (recorded || !allowed ? null : () => setMode(m));
  const label = (t: string) => (
    <div style={{ fontSize: 12, fontWeight: 600, color: GREY, margin: '14px 0 6px' }}>{t}</div>
  );

  return (
    <div style={{ ...IVL_CARD, width: 520, maxWidth: 'calc(100vw - 32px)' }}>
      <div style={{ fontSize: 18, fontWeight: 700 }}>{Tr.s('Поставщик и оплата')}</div>
      <div style={{ color: GREY, fontSize: 13, marginTop: 4 }}>
        {Tr.s('Приход {p1}{p2}. Остатки и цены не меняются.', {
          p1: ivlStr(p.doc.number),
          p2: p.canFinance ? ` · ${Money.fmt(ivlNum(p.doc.total_sum), { cur: true })}` : '',
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        {label(Tr.s('Поставщик'))}
        <button
          type="button"
          disabled={busy}
          onClick={newSupplier}
          style={{ background: 'none', border: 'none', color: PALETTE.back, cursor: 'pointer', fontSize: 13 }}
        >
          {Tr.s('+ Новый')}
        </button>
      </div>
      <select
        aria-label={Tr.s('Поставщик')}
        value={sup !== '' && sups.has(sup) ? sup : ''}
        disabled={busy}
        onChange={(e) => setSup(e.target.value)}
        style={IVL_INPUT}
      >
        <option value="">{Tr.s('— без поставщика —')}</option>
        {options.map((o) => (
          <option key={o.id} value={o.id}>
            {o.label}
          </option>
        ))}
      </select>
      {label(Tr.s('Оплата поставщику'))}
      <div style={{ display: 'flex', gap: 8 }}>
        <IvlSeg label={Tr.s('Сразу')} selected={mode === 'now'} onTap={segTap('now', p.canFinance)} />
        <IvlSeg label={Tr.s('В долг')} selected={mode === 'debt'} onTap={segTap('debt', true)} />
        <IvlSeg label={Tr.s('Без оплаты')} selected={mode === 'none'} onTap={segTap('none', true)} />
      </div>
      <div style={{ color: LIGHT, fontSize: 12, marginTop: 8 }}>{hint}</div>
      {mode === 'now' && !recorded ? (
        <>
          {label(Tr.s('С какого счёта оплачено'))}
          <div style={{ display: 'flex', gap: 8 }}>
            {['bank', 'cash'].map((id) => (
              <IvlSeg
                key={id}
                grow
                label={ivlAccountLabel(p.names.get(id) ?? id, p.balances.get(id))}
                selected={account === id}
                onTap={() => {
                  setAccount(id);
                  setForce(false);
                }}
              />
            ))}
          </div>
        </>
      ) : null}
      {mode === 'debt' && !recorded ? (
        <>
          {label(Tr.s('Срок оплаты'))}
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', alignItems: 'center' }}>
            {DUE_DAYS.map((n) => (
              <IvlSeg
                key={n}
                label={Tr.sl(Tr.lang, '{n} дн.', { n, de: Tr.de(n) })}
                selected={dueCustom === null && dueDays === n}
                onTap={() => {
                  setDueDays(n);
                  setDueCustom(null);
                }}
              />
            ))}
            <label style={{ position: 'relative' }}>
              <IvlSeg
                label={dueCustom ? siShow(dueCustom) : Tr.s('Дата…')}
                selected={dueCustom !== null}
                onTap={() => {}}
              />
              <input
                type="date"
                aria-label={Tr.s('Срок оплаты')}
                min={ivlDueRange().min}
                max={ivlDueRange().max}
                value={ivlK(due)}
                onChange={(e) => {
                  const picked = ivlDuePick(e.target.value);
                  if (picked !== null) setDueCustom(picked);
                }}
                style={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer' }}
              />
            </label>
          </div>
          <div style={{ color: LIGHT, fontSize: 12, marginTop: 8 }}>{Tr.s('Оплатить до {p1}', { p1: ivlD(due) })}</div>
        </>
      ) : null}
      <IvlDialogFoot
        error={error}
        busy={busy}
        label={busy ? Tr.s('Сохраняем…') : force ? Tr.s('Сохранить всё равно') : Tr.s('Сохранить')}
        danger={force}
        onCancel={() => p.close(false)}
        onTap={save}
      />
    </div>
  );
}
