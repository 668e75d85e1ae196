// The stock movement journal of the products page: the store's movements of a chosen period, newest first, with
// five key figures, filters by kind, staff member and text, and a table whose row opens the product's card. It
// only reads the store's `stock_moves`, which the server writes. The rules behind it are in areas/stock/stock_moves.ts.

import { Loader, Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { pvGrp, pvStr } from '../../kit/prod_readings.ts';
import { ProductCardWindow } from '../../kit/record_windows.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import {
  collection,
  DocumentReference as DocRef,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  where,
} from '../../platform/index.ts';
import { mayCost, type StockAccess, useStockAccess } from './stock_access.ts';
import {
  SM_KINDS,
  SM_LIMIT,
  SM_PERIODS,
  type SmPeriod,
  smFiltered,
  smFrom,
  smKind,
  smKpis,
  smQty,
  smSigned,
  smStaff,
  smSum,
  smWhen,
} from './stock_moves.ts';

/**
 * `width` is in pixels; without it the view fills its parent.
 */
export interface StockMovesViewProps {
  readonly width?: number;
}

/**
 * The same value as the text colour `smKind` gives sales, so the dot of the sold tile matches the
 * sale labels in the table.
 */
const SOFT = '#C9CBDA';

/**
 * `loaded` means that an answer has come, be it rows or a failure. `rows` may still hold an
 * earlier answer while `loaded` is false or `error` is set, so read those two first.
 */
interface Moves {
  rows: readonly DataMap[];
  loaded: boolean;
  error: string | null;
}

/** The user's store and rights, and the movements of the period, live. */
function useMoves(period: SmPeriod): { access: StockAccess; moves: Moves } {
  const access = useStockAccess();
  const [moves, setMoves] = useState<Moves>({ rows: [], loaded: false, error: null });
  // Empty until the store is known; the effect then opens no subscription and `loaded` stays
  // false. Depending on the path string rather than on the store object keeps a new object with
  // the same path from restarting the listener.
  const storePath = access.store?.path ?? '';

  useEffect(() => {
    if (storePath === '') return;
    // The clock is read once per subscription, so the lower bound stays fixed until the period or
    // the store changes. There is no upper bound, which lets new movements flow in live.
    const from = smFrom(period, new Date());
    const col = collection(getFirestore(), `${storePath}/stock_moves`);
    // Firestore wants a range filter and the first ordering on the same field, here `at`. Newest
    // first together with the limit means that the oldest movements are the ones cut off when a
    // period holds more than `SM_LIMIT`.
    const q =
      from === null
        ? query(col, orderBy('at', 'desc'), limit(SM_LIMIT))
        : query(col, where('at', '>=', Timestamp.fromDate(from)), orderBy('at', 'desc'), limit(SM_LIMIT));
    // Resets just the flags. The previous rows stay, so the key figures and staff chips don't fall
    // to zero and flicker while the table shows its loader.
    setMoves((m) => ({ ...m, loaded: false, error: null }));
    // The returned unsubscribe function is the effect's cleanup: it stops the old listener before
    // the next one starts and when the view goes away. The failure callback also sets `loaded`,
    // otherwise the loader would spin on instead of giving way to the message.
    return onSnapshot(
      q,
      (snap) => setMoves({ rows: snap.docs.map((d) => d.data()), loaded: true, error: null }),
      () =>
        setMoves((m) => ({
          ...m,
          loaded: true,
          error: Tr.s('Журнал недоступен (правила Firestore v20 ещё не установлены?).'),
        })),
    );
  }, [storePath, period]);

  return { access, moves };
}

/** A rounded pill: filled with the accent when chosen. */
function Chip({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  // `aria-pressed` gives screen readers the state that is otherwise shown by colour alone.
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      style={{
        padding: '6px 12px',
        borderRadius: 999,
        border: `1px solid ${on ? PALETTE.back : SHADES.line}`,
        background: on ? PALETTE.back : PALETTE.primaryBackground,
        color: on ? WHITE : SOFT,
        fontSize: 12,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * `value` and `sub` arrive already translated and formatted. `sub` is cut to one line with an
 * ellipsis, because the tile's width is fixed and a long sum would otherwise wrap and make one
 * tile taller than its neighbours.
 */
function Kpi({ title, value, sub, dot }: { title: string; value: string; sub: string; dot: string }) {
  return (
    <div
      style={{
        width: 200,
        boxSizing: 'border-box',
        padding: 14,
        borderRadius: 12,
        background: PALETTE.dashboard,
        border: `1px solid ${SHADES.line}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: PALETTE.text }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: dot }} />
        {title}
      </div>
      <div style={{ fontSize: 22, fontWeight: 800, color: WHITE, margin: '4px 0' }}>{value}</div>
      <div
        style={{
          fontSize: 12,
          color: PALETTE.text,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {sub}
      </div>
    </div>
  );
}

/**
 * The frame shared by the filter panel and the table; each spreads it first and adds its own
 * layout after it.
 */
const box: CSSProperties = {
  background: PALETTE.dashboard,
  border: `1px solid ${SHADES.line}`,
  borderRadius: 12,
};

/**
 * The period goes to `useMoves` and changes what is loaded; kind, staff and search only narrow the
 * loaded rows in memory. Key figures and staff names are taken from all loaded rows, so they don't
 * move when those three filters change. The table draws the filtered rows, up to `shown` of them.
 */
export function StockMovesView({ width }: StockMovesViewProps) {
  const [period, setPeriod] = useState<SmPeriod>('7d');
  const [kind, setKind] = useState('all');
  // Empty means everyone. A second click on the chosen name returns to it.
  const [staff, setStaff] = useState('');
  const [search, setSearch] = useState('');
  // How many filtered rows may be drawn; the button under the table adds 100, and a new period or
  // search text starts again from 100.
  const [shown, setShown] = useState(100);
  // The path of the product whose card is open, null when none is.
  const [card, setCard] = useState<string | null>(null);
  const { access, moves } = useMoves(period);
  // Governs the money in three of the tiles and the table's sum column. The column template, the
  // header and the rows must all branch on it alike, or the cells slide into the wrong columns.
  const canCost = mayCost(access);
  const rows = moves.rows;
  // Filtering reruns when the rows or a filter change, not when a card opens or more rows are
  // shown.
  const filtered = useMemo(() => smFiltered(rows, { kind, staff, query: search }), [rows, kind, staff, search]);
  // Built from the unfiltered rows, so choosing one person doesn't make the other names' chips
  // vanish.
  const names = useMemo(() => smStaff(rows), [rows]);

  // ---------- the key figures ----------
  const k = smKpis(rows);
  const money = (lei: number) => Money.fmt(lei, { cur: true });
  // `smKpis` turns outgoing quantities positive, so the minus is written into the text: a sale of
  // −2 adds 2 to `soldQty` and reads "−2 шт". Sales by order are what remains after the till's
  // share, e.g. 3 − 2 = 1. The inventory figure can go either way and therefore gets its sign from
  // `smSigned`.
  const kpis = (
    <div data-testid="stock-moves-kpis" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
      <Kpi
        title={Tr.s('Пришло')}
        value={Tr.s('+{p1} шт', { p1: pvGrp(k.inQty) })}
        sub={Tr.s('{p1} прих.{p2}', { p1: k.inDocs, p2: canCost ? ` · ${money(k.inSum)}` : '' })}
        dot={SHADES.green}
      />
      <Kpi
        title={Tr.s('Продано§склад')}
        value={Tr.s('−{p1} шт', { p1: pvGrp(k.soldQty) })}
        sub={Tr.s('касса {p1} · заказы {p2}', { p1: pvGrp(k.tillQty), p2: pvGrp(k.soldQty - k.tillQty) })}
        dot={SOFT}
      />
      <Kpi
        title={Tr.s('Возвраты и отмены')}
        value={Tr.s('+{p1} шт', { p1: pvGrp(k.returnQty) })}
        sub={Tr.s('вернулось на склад')}
        dot="#7DD3FC"
      />
      <Kpi
        title={Tr.s('Списано')}
        value={Tr.s('−{p1} шт', { p1: pvGrp(k.outQty) })}
        sub={canCost ? Tr.s('{p1} по себестоимости', { p1: money(k.outSum) }) : Tr.s('брак, порча, потери…')}
        dot={SHADES.orange}
      />
      <Kpi
        title={Tr.s('Инвентаризация')}
        value={Tr.s('{p1} шт', { p1: smSigned(k.invQty) })}
        sub={canCost ? `${smSigned(k.invSum)} MDL` : Tr.s('недостачи и излишки')}
        dot={SHADES.amber}
      />
    </div>
  );

  // ---------- the filters ----------
  const filters = (
    <div style={{ ...box, padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        {SM_PERIODS.map(([key, label]) => (
          <Chip
            key={key}
            label={Tr.s(label)}
            on={period === key}
            onClick={() => {
              // Sends `useMoves` to a new query, and the list starts from its first hundred again.
              setPeriod(key);
              setShown(100);
            }}
          />
        ))}
        <span style={{ width: 10 }} />
        <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}>
          <span style={{ position: 'absolute', left: 10, color: PALETTE.text, display: 'flex' }}>
            <ProdIcon name="search" size={16} />
          </span>
          <input
            aria-label={Tr.s('Товар, артикул или № документа')}
            placeholder={Tr.s('Товар, артикул или № документа')}
            value={search}
            onChange={(e) => {
              // The text is kept as typed, since `smFiltered` does the trimming and lower-casing;
              // trimming here would swallow a space typed between two words.
              setSearch(e.target.value);
              setShown(100);
            }}
            style={{
              width: 280,
              height: 36,
              boxSizing: 'border-box',
              padding: '0 10px 0 32px',
              borderRadius: 10,
              border: `1px solid ${SHADES.line}`,
              background: PALETTE.primaryBackground,
              color: WHITE,
              fontSize: 13,
              outline: 'none',
            }}
          />
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        {SM_KINDS.map(([key, label]) => (
          <Chip key={key} label={Tr.s(label)} on={kind === key} onClick={() => setKind(key)} />
        ))}
        {names.length === 0 ? null : (
          <>
            <span style={{ width: 10 }} />
            <Chip label={Tr.s('Все сотрудники')} on={staff === ''} onClick={() => setStaff('')} />
            {names.map((n) => (
              <Chip key={n} label={n} on={staff === n} onClick={() => setStaff(staff === n ? '' : n)} />
            ))}
          </>
        )}
      </div>
    </div>
  );

  // ---------- the table ----------
  const cols = canCost
    ? '110px 120px 150px 4fr 80px 80px 100px 12px 120px'
    : '110px 120px 150px 4fr 80px 80px 12px 120px';
  // `minWidth: 0` lets a grid cell become narrower than its content; without it long names would
  // widen the column instead of being cut. `style` is spread last, so a caller can override the
  // defaults.
  const cell = (c: ReactNode, right = false, style: CSSProperties = {}) => (
    <div style={{ textAlign: right ? 'right' : 'left', minWidth: 0, ...style }}>{c}</div>
  );
  // Cuts text to one line with an ellipsis; the three properties work only together and need a box
  // of limited width.
  const one: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  // Shares column template, gap and side padding with the rows, which keeps headings above their
  // values. The empty cell fills the 12px column that parts the right-aligned numbers from the
  // staff name.
  const header = (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: cols,
        gap: 8,
        padding: '10px 14px',
        fontSize: 11,
        color: PALETTE.text,
      }}
    >
      {cell(Tr.s('Когда'))}
      {cell(Tr.s('Документ'))}
      {cell(Tr.s('Что'))}
      {cell(Tr.s('Товар'))}
      {cell(Tr.s('Кол-во'), true)}
      {cell(Tr.s('Остаток'), true)}
      {canCost ? cell(Tr.s('Сумма'), true) : null}
      <div />
      {cell(Tr.s('Кто'))}
    </div>
  );
  // `useMoves` keeps the documents' data without their ids, so the position serves as the key; a
  // row holds no state of its own that could end up on another movement.
  const row = (m: DataMap, i: number) => {
    const when = smWhen(m.at);
    const kindOf = smKind(m);
    // The cut quantity decides both text and colour: 1.7 shows as "+1" in green, 0.4 as "0" in
    // grey.
    const q = smQty(m);
    const s = smSum(m);
    const note = pvStr(m.note);
    // Only a real document reference makes the row open a card; with anything else it has no click
    // handler and keeps the default cursor.
    const ref = m.product_ref instanceof DocRef ? m.product_ref : null;
    return (
      <button
        key={i}
        type="button"
        data-testid="stock-move-row"
        onClick={ref === null ? undefined : () => setCard(ref.path)}
        style={{
          display: 'grid',
          gridTemplateColumns: cols,
          gap: 8,
          alignItems: 'center',
          width: '100%',
          padding: '8px 14px',
          background: 'none',
          border: 'none',
          borderTop: `1px solid ${SHADES.line}`,
          color: WHITE,
          fontSize: 13,
          textAlign: 'left',
          cursor: ref === null ? 'default' : 'pointer',
        }}
      >
        {cell(
          when === null ? (
            ''
          ) : (
            <>
              {when.day}
              <br />
              <span style={{ color: PALETTE.text }}>{when.time}</span>
            </>
          ),
        )}
        {cell(pvStr(m.doc_number) || '—', false, { fontWeight: 600, ...one })}
        {cell(
          <span
            style={{
              ...one,
              display: 'inline-block',
              maxWidth: '100%',
              padding: '2px 8px',
              borderRadius: 999,
              background: kindOf.fill,
              color: kindOf.color,
              fontSize: 12,
            }}
          >
            {Tr.s(kindOf.label)}
          </span>,
        )}
        {cell(
          <>
            <div style={one}>{pvStr(m.product_name)}</div>
            <div style={{ ...one, color: PALETTE.text, fontSize: 12 }}>
              {pvStr(m.sku)}
              {note === '' ? '' : ` · ${Tr.note(note)}`}
            </div>
          </>,
        )}
        {cell(smSigned(q), true, { fontWeight: 700, color: q > 0 ? SHADES.green : q === 0 ? PALETTE.text : WHITE })}
        {cell(pvGrp(typeof m.balance_after === 'number' ? m.balance_after : 0), true)}
        {canCost ? cell(s === 0 ? '—' : Money.grpC(Money.c(s)), true) : null}
        <div />
        {cell(pvStr(m.by_name), false, one)}
      </button>
    );
  };
  // The order of the branches matters. Loading comes first because old rows may still be there,
  // and the error comes before the empty case because a failed first load also has no rows and
  // would read as a period without movements.
  let body: ReactNode;
  if (!moves.loaded) {
    body = (
      <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
        <Loader size="sm" color={PALETTE.back} />
      </div>
    );
  } else if (moves.error !== null) {
    body = <div style={{ padding: 24, color: SHADES.orange }}>{moves.error}</div>;
  } else if (filtered.length === 0) {
    // Also reached when the period has movements but none passes the filters.
    body = (
      <div style={{ padding: 24, textAlign: 'center', color: PALETTE.text }}>
        {Tr.s('За этот период движений нет.')}
      </div>
    );
  } else {
    // `shown` may exceed the list, so the footer needs the smaller number. With 250 matches it
    // reads 100, then 200, then 250, and the button goes once `shown` is 300.
    const n = Math.min(shown, filtered.length);
    // The hint to narrow the period looks at the loaded rows, not the filtered ones, since it is
    // the query that hits the limit. Its text spells out 500, so a change of `SM_LIMIT` must be
    // repeated there and in the translations.
    body = (
      <>
        {filtered.slice(0, n).map(row)}
        <div
          data-testid="stock-moves-foot"
          style={{
            borderTop: `1px solid ${SHADES.line}`,
            padding: '10px 14px',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            fontSize: 12,
            color: PALETTE.text,
          }}
        >
          <span>
            {Tr.s('Показано {p1} из {p2}{p3}', {
              p1: n,
              p2: filtered.length,
              p3: rows.length >= SM_LIMIT ? Tr.s(' · за период больше 500 записей — сузьте период') : '',
            })}
          </span>
          {shown < filtered.length ? (
            <button
              type="button"
              onClick={() => setShown(shown + 100)}
              style={{ background: 'none', border: 'none', color: PALETTE.back, cursor: 'pointer', fontWeight: 600 }}
            >
              {Tr.s('Показать ещё 100')}
            </button>
          ) : null}
        </div>
      </>
    );
  }
  // On a narrow screen the inner minimum width makes the table scroll sideways within its frame
  // instead of squeezing the columns; the sum column accounts for the larger minimum.
  const table = (
    <div style={{ ...box, overflowX: 'auto' }}>
      <div style={{ minWidth: canCost ? 980 : 880 }}>
        {header}
        {body}
      </div>
    </div>
  );

  // The card window is mounted only while a path is set, so it gets a real path and starts afresh
  // for each opening. The modal and the window close through the same state, which leaves the
  // filters and the number of rows shown as they were.
  return (
    <div data-stock-moves="" style={{ width: width ?? '100%', display: 'flex', flexDirection: 'column', gap: 14 }}>
      {kpis}
      {filters}
      {table}
      <Modal
        opened={card !== null}
        onClose={() => setCard(null)}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {card === null ? null : <ProductCardWindow productPath={card} onClose={() => setCard(null)} />}
      </Modal>
    </div>
  );
}
