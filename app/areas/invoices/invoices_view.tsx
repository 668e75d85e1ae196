// The invoices screen: the store's goods receipts as supplier invoices (key figures, period, payment, supplier and
// search filters, the table; a row opens the invoice card, a draft the receipt editor) and the supplier directory
// (key figures, active or archived, search; a row opens the supplier card). Fed by three live queries: the
// receipts, the suppliers and, for users who may see money, the bills made from receipts.

import { Modal } from '@mantine/core';
import { useMemo, useState } from 'react';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { Money } from '../../kit/money.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, getFirestore, limit, orderBy, query, where } from '../../platform/index.ts';
import { StockDocBox, StockInView, siShow, useStockAccess } from '../stock/index.ts';
import { IvlBadge, openInvoiceCard } from './invoice_card.tsx';
import {
  type IvlDoc,
  ivlActiveCount,
  ivlBill,
  ivlBox,
  ivlFiltered,
  ivlKpis,
  ivlName,
  ivlNum,
  ivlPay,
  ivlRights,
  ivlSorted,
  ivlStr,
  ivlSupChips,
  ivlSupName,
  ivlWhen,
  refId,
  supDebtCell,
  supKpis,
  supRows,
  supSubLine,
  withId,
} from './invoices_vm.ts';
import {
  GREY,
  HINT,
  IVL_INPUT,
  IVL_ROW,
  IvlButton,
  IvlChip,
  IvlKpi,
  IvlPill,
  IvlTable,
  ivlToast,
  LIGHT,
} from './ivl_ui.tsx';
import { openSupplierCard } from './supplier_card.tsx';
import { ivlSupplierForm } from './supplier_form.tsx';

/**
 * Pairs of filter key and Russian label. The key goes into the period state and on to ivlFiltered;
 * the label passes through Tr.s only when the chips are drawn, because this constant is built once
 * at import. The starting period '90d' has to remain one of these keys, or no period chip would
 * show as selected.
 */
const PERIODS: [string, string][] = [
  ['month', 'Этот месяц'],
  ['30d', '30 дней'],
  ['90d', '90 дней'],
  ['year', 'Этот год'],
  ['all', 'Всё'],
];
/**
 * Same shape as PERIODS, for the payment filter, starting at 'all'. The keys are typed as plain
 * strings, so the compiler does not tie them to the ones ivlFiltered handles: rename a key in both
 * places together.
 */
const PAY_FILTERS: [string, string][] = [
  ['all', 'Все'],
  ['debt', 'В долг'],
  ['late', 'Просрочено'],
  ['paid', 'Оплачено'],
  ['none', 'Без оплаты'],
  ['draft', 'Черновики'],
];

/**
 * Measures the window at the moment of the call. The fallback 1024 by 768 applies only where the
 * global is absent; a size of 0 is kept as it is. Nothing here listens for resizing, so a new size
 * is picked up at the next call.
 */
const screen = () => ({ w: globalThis.innerWidth ?? 1024, h: globalThis.innerHeight ?? 768 });

/** Opens a carrier's settlements as a dialog of the given box; the shell hands it in, the finance page owns it. */
export type CarrierOpener = (carrierId: string, width: number, height: number) => Promise<void>;

/**
 * Live documents are first turned into one sorted list and two lookup maps, then filtered and
 * summed on each render, and finally drawn as one of two tabs. All filter state is held here
 * rather than in the tabs, so switching tabs keeps the chosen period, supplier and both search
 * texts.
 */
export function InvoicesView({ openCarrier }: { openCarrier: CarrierOpener }) {
  const access = useStockAccess();
  // The store path falls back to '' while no store is known. That empty value turns all three
  // query keys below into null and makes openSupplier return at once, so no path is built on a
  // missing store.
  const a = { store: access.store?.path ?? '', role: access.role, permissions: access.permissions };
  const canCost = ivlRights.canCost(a);
  const canDo = ivlRights.canDo(a);
  const store = a.store;
  const db = getFirestore();
  // The store is part of the key, so changing stores changes the query. Only the 500 newest
  // receipts by created_at are loaded, and the period 'all' and the key figures work within them.
  // Firestore leaves out documents that lack the ordering field, and this equality filter with a
  // sort on another field needs a composite index.
  const receipts = useLiveQuery(store === '' ? null : `in:${store}`, () =>
    query(collection(db, `${store}/stock_docs`), where('type', '==', 'in'), orderBy('created_at', 'desc'), limit(500)),
  );
  // Active and archived suppliers come in one read, so the archive chips only refilter what is
  // already loaded. With no orderBy, Firestore returns documents in id order, and the limit of 500
  // cuts by that order.
  const sups = useLiveQuery(store === '' ? null : `sup:${store}`, () =>
    query(collection(db, `${store}/suppliers`), limit(500)),
  );
  // The bills of receipts are read only by users who may see money.
  const bills = useLiveQuery(store !== '' && canCost ? `bills:${store}` : null, () =>
    query(collection(db, `${store}/finance_bills`), where('source', '==', 'stock_in'), limit(500)),
  );

  // Each receipt is joined with its document id, which the table later reads as d.id for the row
  // key. The memo depends on the receipts alone, so typing in a search field does not sort the
  // list again.
  const docs = useMemo(() => ivlSorted(receipts.docs.map((d) => withId(d.ref.id, d.data))), [receipts.docs]);
  // Keyed by document id, the same value refId yields for a receipt's supplier_ref, so a receipt
  // finds its supplier by direct lookup.
  const supMap = useMemo(() => new Map(sups.docs.map((d) => [d.ref.id, d.data as IvlDoc])), [sups.docs]);
  // Indexes bills by the receipt they were made from, not by their own id, so that a receipt can
  // be matched to its bill without scanning. For users without canCost the query key is null and
  // no bills are requested.
  const billMap = useMemo(() => {
    const m = new Map<string, IvlDoc>();
    for (const b of bills.docs) {
      // A bill without a usable receipt reference is skipped; otherwise all such bills would share
      // the key ''. If two bills point at one receipt, the one later in the query result replaces
      // the earlier.
      const id = refId(b.data.stock_doc_ref);
      if (id !== '') m.set(id, b.data);
    }
    return m;
  }, [bills.docs]);

  const [period, setPeriod] = useState('90d');
  // Holds the supplier's displayed name as taken from the chips, not an id; '' means all
  // suppliers. Tapping the selected chip again sets it back to ''.
  const [supFilter, setSupFilter] = useState('');
  const [payFilter, setPayFilter] = useState('all');
  const [q, setQ] = useState('');
  const [tab, setTab] = useState<'docs' | 'sup'>('docs');
  const [supQuery, setSupQuery] = useState('');
  const [showArchived, setShowArchived] = useState(false);
  // One flag for the receipt editor, raised both by the new invoice button and by a click on a
  // draft row.
  const [editorOpen, setEditorOpen] = useState(false);

  // Both early returns stand after the last hook, because React needs the same hooks in the same
  // order on every render. The loading check comes before the rights check, so a user whose rights
  // are still being read sees the progress mark and not the refusal.
  if (!access.loaded) {
    return (
      <div role="progressbar" style={{ display: 'grid', placeItems: 'center', flex: 1, color: PALETTE.back }}>
        …
      </div>
    );
  }
  if (!ivlRights.canSee(a)) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', flex: 1, color: GREY }}>
        {Tr.s('Накладные видят владелец и сотрудники с правом «Товары» или «Финансы».')}
      </div>
    );
  }

  const data = { docs, supMap, billMap };
  const filtered = ivlFiltered(data, { period, supFilter, payFilter, query: q });
  // Taken once per render and handed to the key figures and to each row's payment state, so the
  // overdue count and the badges are judged against the same moment.
  const today = new Date();

  // Used by the table rows and, as onOpenDoc, by the supplier card. A draft leaves early by
  // raising the editor flag; a receipt in another status goes on to the invoice card.
  const open = async (d: IvlDoc): Promise<void> => {
    if (ivlStr(d.status) === 'draft') {
      setEditorOpen(true);
      return;
    }
    const { w, h } = screen();
    // A receipt without a supplier gives '' here and passes undefined as the supplier. The name is
    // worked out separately from the receipt and the map, so the card gets a supplierName argument
    // in either case.
    const supId = refId(d.supplier_ref);
    await openInvoiceCard({
      store,
      suppliers: supMap,
      doc: d,
      supplier: supId === '' ? undefined : supMap.get(supId),
      supplierName: ivlSupName(d, supMap),
      pay: ivlPay(d, ivlBill(d, billMap), today),
      bill: ivlBill(d, billMap),
      canCost,
      canDo,
      width: ivlBox(w, 320, 980),
      height: ivlBox(h, 420, 860),
    });
  };

  // Chooses the dialog by the kind of supplier: a carrier goes to the openCarrier callback
  // received as a prop, and others get the supplier card.
  const openSupplier = async (id: string) => {
    if (store === '') return;
    // An id no longer in the map gives an empty record. Its kind is then not 'carrier', so the
    // ordinary supplier card is opened with that id.
    const s = supMap.get(id) ?? {};
    const { w, h } = screen();
    if (ivlStr(s.kind) === 'carrier') {
      await openCarrier(id, ivlBox(w, 320, 1100), ivlBox(h, 420, 860));
      return;
    }
    // The receipts come from docs, not from filtered, so the period, payment and search chips on
    // the other tab do not shorten the supplier's history. Drafts are left out: with two posted
    // receipts and one draft, the card gets two.
    await openSupplierCard({
      store,
      supplierId: id,
      docs: docs.filter((d) => ivlStr(d.status) === 'posted' && refId(d.supplier_ref) === id),
      canCost,
      canDo,
      width: ivlBox(w, 320, 900),
      height: ivlBox(h, 420, 820),
      onOpenDoc: open,
    });
  };

  // Summed over the filtered list, so these figures follow the chips and the search text. The
  // supplier figures further down behave differently: they come from the whole directory.
  const k = ivlKpis(filtered, billMap, today);
  // Built from all loaded receipts rather than the filtered ones; otherwise choosing one supplier
  // would remove the chips of the others.
  const supNames = ivlSupChips(docs, supMap);

  // The table body tests loading, then failure, then emptiness, so an unfinished or failed read is
  // not shown as having no invoices. Header and row cells repeat the same widths and the same
  // canCost condition, so change them together or the columns drift apart. With the sum column the
  // fixed widths add up to 786, which leaves 114 of the minimum 900 for the supplier column and
  // any spacing.
  const invoicesTab = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, fontSize: 12, color: GREY }}>
          {Tr.s('Накладные поставщиков — это приходы товара. Номер, дата и фото накладной указываются в приходе.')}
        </div>
        {canDo ? <IvlButton label={`+ ${Tr.s('Новая накладная (приход)')}`} onTap={() => setEditorOpen(true)} /> : null}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 14 }}>
        <IvlKpi
          title={Tr.s('Накладных')}
          value={String(k.posted)}
          sub={
            k.drafts === 0 ? Tr.s('проведённых приходов') : Tr.s('и {drafts} черновиков приходов', { drafts: k.drafts })
          }
          color={PALETTE.back}
        />
        {canCost ? (
          <>
            <IvlKpi
              title={Tr.s('Сумма закупок')}
              value={Money.fmt(k.purchases, { cur: true })}
              sub={Tr.s('по накладным за период')}
              color={SHADES.green}
            />
            <IvlKpi
              title={Tr.s('Долг поставщикам')}
              value={Money.fmt(k.debtSum, { cur: true })}
              sub={Tr.s('{debtN} накладн. в долг', { debtN: k.debtCount })}
              color={SHADES.orange}
            />
          </>
        ) : null}
        <IvlKpi
          title={Tr.s('Просрочено')}
          value={String(k.lateCount)}
          sub={k.lateCount === 0 ? Tr.s('просрочек нет') : Tr.s('срок оплаты прошёл')}
          color={k.lateCount === 0 ? PALETTE.text : SHADES.errorSoft}
        />
      </div>
      <div
        style={{
          marginTop: 14,
          padding: 12,
          background: PALETTE.dashboard,
          border: `1px solid ${SHADES.line}`,
          borderRadius: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          {PERIODS.map(([key, label]) => (
            <IvlChip key={key} label={Tr.s(label)} selected={period === key} onTap={() => setPeriod(key)} />
          ))}
          <SearchInput label={Tr.s('№ накладной, поставщик, IN-…, товар')} value={q} onChange={setQ} marginLeft={4} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          {PAY_FILTERS.map(([key, label]) => (
            <IvlChip key={key} label={Tr.s(label)} selected={payFilter === key} onTap={() => setPayFilter(key)} />
          ))}
          {supNames.length === 0 ? null : (
            <>
              <span style={{ width: 4 }} />
              <IvlChip label={Tr.s('Все поставщики')} selected={supFilter === ''} onTap={() => setSupFilter('')} />
              {supNames.map((n) => (
                <IvlChip
                  key={n}
                  label={n}
                  selected={supFilter === n}
                  onTap={() => setSupFilter(supFilter === n ? '' : n)}
                />
              ))}
            </>
          )}
        </div>
      </div>
      <IvlTable
        list="docs"
        minWidth={900}
        head={
          <>
            <span style={{ width: 100 }}>{Tr.s('Дата')}</span>
            <span style={{ width: 150 }}>{Tr.s('№ накладной')}</span>
            <span style={{ flex: 3 }}>{Tr.s('Поставщик')}</span>
            <span style={{ width: 100 }}>{Tr.s('Приход')}</span>
            <span style={{ width: 80, textAlign: 'right' }}>{Tr.s('Позиций')}</span>
            {canCost ? <span style={{ width: 110, textAlign: 'right' }}>{Tr.s('Сумма')}</span> : null}
            <span style={{ width: 16 }} />
            <span style={{ width: 200 }}>{Tr.s('Оплата')}</span>
            <span style={{ width: 30 }} />
          </>
        }
      >
        {!receipts.loaded ? (
          <div role="progressbar" style={{ padding: 16, color: PALETTE.back }}>
            …
          </div>
        ) : receipts.failed ? (
          <div style={{ padding: 16, color: SHADES.orange }}>
            {Tr.s('Накладные недоступны (правила Firestore v20+ ещё не установлены?).')}
          </div>
        ) : filtered.length === 0 ? (
          <div style={{ padding: 24, textAlign: 'center', color: GREY }}>
            {Tr.s('Накладных за этот период нет. Новая накладная — это приход товара.')}
          </div>
        ) : (
          filtered.map((d) => {
            const no = ivlStr(d.invoice_no);
            const sup = ivlSupName(d, supMap);
            // Uses the same receipt, bill and moment as the call in open, so the badge in the row
            // and the state handed to the card agree.
            const pay = ivlPay(d, ivlBill(d, billMap), today);
            // The stored field has no guaranteed type, so a missing value, a non-array or an empty
            // array all count as having no photo, and both the icon and its tooltip are dropped.
            const photos = Array.isArray(d.photos) && d.photos.length > 0;
            return (
              <button
                type="button"
                key={ivlStr(d.id)}
                data-doc={ivlStr(d.id)}
                onClick={() => void open(d)}
                style={IVL_ROW}
              >
                <span style={{ width: 100, color: LIGHT }}>{siShow(ivlWhen(d))}</span>
                <span
                  style={{
                    width: 150,
                    ...ellipsis,
                    color: no === '' ? HINT : WHITE,
                    fontWeight: no === '' ? 400 : 600,
                  }}
                >
                  {no === '' ? Tr.s('без номера') : no}
                </span>
                <span style={{ flex: 3, minWidth: 0, ...ellipsis, color: sup === '' ? HINT : WHITE }}>
                  {sup === '' ? Tr.s('без поставщика') : sup}
                </span>
                <span style={{ width: 100, fontSize: 12, color: LIGHT }}>{ivlStr(d.number) || '—'}</span>
                <span style={{ width: 80, textAlign: 'right', color: LIGHT }}>{Math.trunc(ivlNum(d.lines_count))}</span>
                {canCost ? (
                  <span style={{ width: 110, textAlign: 'right', fontWeight: 700, color: WHITE }}>
                    {Money.grpC(Money.c(ivlNum(d.total_sum)))}
                  </span>
                ) : null}
                <span style={{ width: 16 }} />
                <span style={{ width: 200, minWidth: 0 }}>
                  <IvlBadge pay={pay} />
                </span>
                <span style={{ width: 30, color: GREY }} title={photos ? Tr.s('Фото накладной') : undefined}>
                  {photos ? <ShellIcon name="image" size={14} style={{ verticalAlign: 'middle' }} /> : null}
                </span>
              </button>
            );
          })
        )}
      </IvlTable>
    </>
  );

  // Narrowed by the archive switch and the search text, while the figures on the next line take
  // the whole map and stay the same as the user searches.
  const rows = supRows(supMap, showArchived, supQuery);
  const sk = supKpis(supMap);
  // The form returns an id when a supplier was saved; a falsy result ends without a message.
  // Nothing is inserted into the list here, since the rows are derived from the live suppliers
  // query.
  const newSupplier = async () => {
    const id = await ivlSupplierForm('', null);
    if (id) ivlToast(Tr.s('Поставщик добавлен'));
  };
  // When no rows are left, the unfiltered counts pick the message. With 0 active and 0 archived
  // the directory itself is empty, and the user is invited to add a supplier; with 3 active and a
  // search that matches none, the sum is 3 and the text says nobody was found. The money columns
  // depend on canCost in the header and in the rows alike, so both must change together.
  const suppliersTab = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, fontSize: 12, color: GREY }}>
          {Tr.s('Справочник поставщиков: долги, закупки, оплаты и возвраты. Нажмите на строку — откроется карточка.')}
        </div>
        {canDo || canCost ? <IvlButton label={`+ ${Tr.s('Поставщик')}`} onTap={() => void newSupplier()} /> : null}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 14 }}>
        <IvlKpi
          title={Tr.s('Поставщиков')}
          value={String(sk.active)}
          sub={Tr.s('в архиве: {p1}', { p1: sk.archived })}
          color={PALETTE.back}
        />
        {canCost ? (
          <>
            <IvlKpi
              title={Tr.s('Долг поставщикам')}
              value={Money.fmt(sk.debtSum, { cur: true })}
              sub={sk.debtors === 0 ? Tr.s('никому не должны') : Tr.s('должны {debtN} поставщ.', { debtN: sk.debtors })}
              color={SHADES.orange}
            />
            <IvlKpi
              title={Tr.s('Закуплено всего')}
              value={Money.fmt(sk.purchased, { cur: true })}
              sub={Tr.s('по всем приходам')}
              color={SHADES.green}
            />
          </>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 14 }}>
        <IvlChip label={Tr.s('Работаем')} selected={!showArchived} onTap={() => setShowArchived(false)} />
        <IvlChip label={Tr.s('В архиве')} selected={showArchived} onTap={() => setShowArchived(true)} />
        <SearchInput label={Tr.s('Название, телефон, IDNO')} value={supQuery} onChange={setSupQuery} marginLeft={10} />
      </div>
      <IvlTable
        list="sups"
        minWidth={760}
        head={
          <>
            <span style={{ flex: 3 }}>{Tr.s('Поставщик')}</span>
            <span style={{ width: 90, textAlign: 'right' }}>{Tr.s('Приходов')}</span>
            {canCost ? (
              <>
                <span style={{ width: 130, textAlign: 'right' }}>{Tr.s('Закуплено')}</span>
                <span style={{ width: 130, textAlign: 'right' }}>{Tr.s('Оплачено')}</span>
                <span style={{ width: 130, textAlign: 'right' }}>{Tr.s('Долг')}</span>
              </>
            ) : null}
            <span style={{ width: 30 }} />
          </>
        }
      >
        {rows.length === 0 ? (
          <div style={{ padding: 24, textAlign: 'center', color: GREY }}>
            {sk.active + sk.archived === 0
              ? Tr.s('Поставщиков ещё нет — добавьте первого кнопкой «+ Поставщик».')
              : showArchived
                ? Tr.s('В архиве никого нет.')
                : Tr.s('Никого не нашли.')}
          </div>
        ) : (
          rows.map((s) => {
            // Text and colour of the debt cell come from one result, so they cannot disagree. The
            // cell is worked out for each row but drawn only under canCost.
            const cell = supDebtCell(s);
            const sub = supSubLine(s);
            return (
              <button
                type="button"
                key={ivlStr(s.id)}
                data-supplier={ivlStr(s.id)}
                onClick={() => void openSupplier(ivlStr(s.id))}
                style={IVL_ROW}
              >
                <span style={{ flex: 3, minWidth: 0 }}>
                  <span style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
                    <span style={{ fontWeight: 700, ...ellipsis }}>{ivlName(s.name)}</span>
                    {ivlStr(s.kind) === 'carrier' ? <IvlPill text={Tr.sl(Tr.lang, 'доставка')} /> : null}
                  </span>
                  {sub === '' ? null : <span style={{ display: 'block', fontSize: 11, color: GREY }}>{sub}</span>}
                </span>
                <span style={{ width: 90, textAlign: 'right' }}>{Math.trunc(ivlNum(s.purchases_count))}</span>
                {canCost ? (
                  <>
                    <span style={{ width: 130, textAlign: 'right' }}>
                      {Money.grpC(Money.c(ivlNum(s.purchased_total)))}
                    </span>
                    <span style={{ width: 130, textAlign: 'right' }}>{Money.grpC(Money.c(ivlNum(s.paid_total)))}</span>
                    <span data-debt="" style={{ width: 130, textAlign: 'right', fontWeight: 700, color: cell.color }}>
                      {cell.text}
                    </span>
                  </>
                ) : null}
                <span style={{ width: 30, color: GREY, textAlign: 'right' }}>›</span>
              </button>
            );
          })
        )}
      </IvlTable>
    </>
  );

  // Size for the editor dialog, read on each render. Raising editorOpen causes a render, so the
  // dialog opens with the current window size; the cards measure for themselves at the click.
  const { w, h } = screen();
  // Both tab elements are built on each render, but only the chosen one is mounted. The editor
  // dialog sits outside that choice, so either tab can be showing beneath it. Closing through the
  // dialog or from inside the editor clears the same flag.
  return (
    <div style={{ flex: 1, minWidth: 0, overflowY: 'auto', padding: '12px 24px 24px' }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <IvlChip label={Tr.s('Накладные')} selected={tab === 'docs'} onTap={() => setTab('docs')} />
        <IvlChip
          label={Tr.s('Поставщики · {p1}', { p1: ivlActiveCount(supMap) })}
          selected={tab === 'sup'}
          onTap={() => setTab('sup')}
        />
      </div>
      <div style={{ height: 14 }} />
      {tab === 'sup' ? suppliersTab : invoicesTab}
      <Modal
        opened={editorOpen}
        onClose={() => setEditorOpen(false)}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        xOffset={16}
        styles={{ content: { background: 'transparent', boxShadow: 'none' }, body: { padding: 0 } }}
      >
        <StockDocBox>
          <StockInView
            width={ivlBox(w, 320, 1240)}
            height={ivlBox(h, 420, 900)}
            productPath=""
            onClose={() => setEditorOpen(false)}
          />
        </StockDocBox>
      </Modal>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only during rendering,
 * after the module has finished loading. The const assertion keeps the literal types that React's
 * style prop expects. Inside a flex row, the growing supplier cell also needs minWidth 0, or long
 * text would widen it instead of being cut.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A search field with the search icon at its left, its hint in the placeholder. */
function SearchInput(props: { label: string; value: string; onChange: (v: string) => void; marginLeft: number }) {
  // The field keeps no text of its own: the value comes from the parent and each keystroke goes
  // back through onChange. The icon lies over the input and ignores the pointer, so a click on it
  // still focuses the field. The left padding of 30 covers the icon's offset of 8 and its width of
  // 16, leaving a gap of 6; it follows the IVL_INPUT spread so that it wins.
  return (
    <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', marginLeft: props.marginLeft }}>
      <ShellIcon
        name="search"
        size={16}
        color={PALETTE.text}
        style={{ position: 'absolute', left: 8, pointerEvents: 'none' }}
      />
      <input
        aria-label={props.label}
        placeholder={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{ ...IVL_INPUT, width: 330, padding: '8px 8px 8px 30px', fontSize: 13 }}
      />
    </span>
  );
}
