// The product card's header, its tab bar, and the batches and movements tabs.

import { Loader } from '@mantine/core';
import type { CSSProperties } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { QuickTaskButton } from '../tasks/index.ts';
import {
  cardImages,
  cardTaskPreset,
  categoryLine,
  docLabel,
  filterMoves,
  lotTotals,
  MOVES_FILTERS,
  type MovesFilter,
  pvDate,
  pvGrp,
  pvKind,
  pvSigned,
  pvStr,
  pvTs,
  pvWhen,
} from './prod_card.ts';
import { pHasNum, pInt, pNum } from './prod_list.ts';
import type { CardData, CardFacts, CardTab } from './product_view_model.ts';
import {
  ACCENT,
  AMBER,
  btnStyle,
  GREEN,
  GREY,
  LevelPill,
  linkStyle,
  ORANGE,
  Panel,
  Pill,
} from './product_view_parts.tsx';

/** The card's head: photo, pills, name, category, article and barcode, and the actions. */
export function CardHeader({
  f,
  onCopy,
  onEdit,
  onClose,
  onStockIn,
  onStockOut,
}: {
  /**
   * Supplies the facts the header is drawn from. The picture, the category line and the task
   * preset are derived here from its product data, d.
   */
  f: CardFacts;
  /**
   * Gets the raw value first and its translated name second, so one handler can serve both the
   * article and the barcode button. Each of those buttons is left out when its value is an empty
   * string.
   */
  onCopy: (text: string, what: string) => void;
  onEdit: () => void;
  /**
   * May be undefined: the close button is drawn all the same, and a click on it then does nothing.
   */
  onClose: (() => void) | undefined;
  /**
   * Undefined leaves the receipt button visible but dimmed and disabled. Being a service, or
   * lacking canEdit, is what removes the button altogether.
   */
  onStockIn: ((productPath: string) => void) | undefined;
  /**
   * Follows the rule of onStockIn with one more condition for being drawn: qty must be above zero,
   * so at 0 or -2 there is no write-off button.
   */
  onStockOut: ((productPath: string) => void) | undefined;
}) {
  const { d, svc, canEdit, qty, hold, unit, name, sku, ean, productRef, productId } = f;
  // The first picture stands for the product. With no pictures the index gives undefined, which
  // becomes an empty string and selects the placeholder icon below.
  const image = cardImages(d)[0] ?? '';
  // A service gets its own pill in place of LevelPill, and the archive, favourite and on-hold
  // pills are then added independently, so several can show at once. Both stock buttons test
  // productRef inside the click, so a card without a reference does nothing instead of failing on
  // its path. The -webkit-box trio cuts the name after two lines and works only when its three
  // properties stay together with the hidden overflow.
  return (
    <div style={{ display: 'flex', gap: 14, padding: 18, alignItems: 'flex-start', flexWrap: 'wrap' }}>
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 12,
          background: PALETTE.region,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {image === '' ? (
          <ProdIcon name="image" size={28} color={PALETTE.secondaryText} />
        ) : (
          <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 200, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {svc ? <Pill text={Tr.s('Услуга')} color={SHADES.accentSoft} /> : <LevelPill f={f} />}
          {d.archived === true ? <Pill text={Tr.s('В архиве')} color={GREY} /> : null}
          {d.pos_favorite === true ? <Pill text={Tr.s('★ Избранное в кассе')} color={AMBER} /> : null}
          {hold > 0 ? (
            <Pill text={Tr.s('На проверке: {p1} {_unit}', { p1: pvGrp(hold), _unit: unit })} color={ORANGE} />
          ) : null}
        </div>
        <div
          style={{
            fontWeight: 700,
            fontSize: 18,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name === '' ? Tr.s('Без названия') : name}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, color: GREY, fontSize: 13 }}>
          <span>{categoryLine(d)}</span>
          {sku === '' ? null : (
            <button type="button" style={linkStyle} onClick={() => onCopy(sku, Tr.s('Артикул'))}>
              {sku} <ProdIcon name="content_copy" size={13} />
            </button>
          )}
          {ean === '' ? null : (
            <button type="button" style={linkStyle} onClick={() => onCopy(ean, Tr.s('Штрихкод'))}>
              {ean} <ProdIcon name="content_copy" size={13} />
            </button>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        {!svc && canEdit ? (
          <button
            type="button"
            style={btnStyle(false, onStockIn !== undefined)}
            disabled={onStockIn === undefined}
            onClick={() => productRef && onStockIn?.(productRef.path)}
          >
            {Tr.s('Приход')}
          </button>
        ) : null}
        {!svc && canEdit && qty > 0 ? (
          <button
            type="button"
            style={btnStyle(false, onStockOut !== undefined)}
            disabled={onStockOut === undefined}
            onClick={() => productRef && onStockOut?.(productRef.path)}
          >
            {Tr.s('Списание')}
          </button>
        ) : null}
        {canEdit ? (
          <button type="button" style={btnStyle(true)} onClick={onEdit}>
            <ProdIcon name="edit" size={16} />
            {Tr.s('Изменить')}
          </button>
        ) : null}
        <QuickTaskButton variant="button" productId={productId} productName={name} preset={cardTaskPreset(d)} />
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={onClose}
          style={{ width: 36, height: 36, background: 'none', border: 'none', color: GREY, cursor: 'pointer' }}
        >
          <ProdIcon name="close" size={20} />
        </button>
      </div>
    </div>
  );
}

/** One stock movement: its sign, kind and document, when and by whom, the change and the balance after it. */
function MoveRow({ m, compact, last, canCost }: { m: DataMap; compact: boolean; last: boolean; canCost: boolean }) {
  // The sign, the label and both badge colours come from this one lookup, so a kind of movement
  // looks the same in the compact and the full list.
  const k = pvKind(m);
  const number = pvStr(m.doc_number);
  const by = pvStr(m.by_name);
  const note = pvStr(m.note);
  // The signed change. It picks the colour of the figure below: green above zero, grey at exactly
  // zero, white for a decrease.
  const q = pInt(m, 'qty');
  // Empty parts are removed before joining, so no stray separators appear: with a time, no name
  // and a note, the full row reads "time · note" and the compact row just the time. The note
  // passes through Tr.note, while the name is shown as stored.
  const sub = [pvWhen(pvTs(m.at)), by, !compact && note !== '' ? Tr.note(note) : ''].filter((s) => s !== '');
  // The money line needs four things at once: a full row, the canCost right, a sum present in the
  // record and a sum other than zero. Dropping the canCost test would show cost figures to users
  // without that right. The balance has no such condition and is drawn on each row.
  return (
    <div
      style={{ display: 'flex', gap: 10, padding: '8px 0', borderBottom: last ? 'none' : `1px solid ${SHADES.line}` }}
    >
      <div
        style={{
          width: 30,
          height: 30,
          borderRadius: 8,
          background: k.background,
          color: k.color,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {k.sign}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {Tr.s(k.label)}
          {number === '' ? '' : ` · ${number}`}
        </div>
        <div
          style={{
            color: GREY,
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: compact ? 2 : 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {sub.join(' · ')}
        </div>
      </div>
      <div style={{ textAlign: 'right', flexShrink: 0 }}>
        <div style={{ fontWeight: 700, color: q > 0 ? GREEN : q === 0 ? GREY : WHITE }}>{pvSigned(q)}</div>
        <div style={{ color: GREY, fontSize: 12 }}>→ {pvGrp(pNum(m, 'balance_after'))}</div>
        {!compact && canCost && pHasNum(m, 'sum') && pNum(m, 'sum') !== 0 ? (
          <div style={{ color: GREY, fontSize: 11 }}>{Money.fmt(pNum(m, 'sum'), { cur: true })}</div>
        ) : null}
      </div>
    </div>
  );
}

/** The movements given, or why there are none yet. */
export function MovesList({
  c,
  list,
  compact = false,
  canCost,
}: {
  /**
   * Gives the loading state and the error only. The rows come from list, so a caller can pass a
   * filtered selection of the same movements.
   */
  c: CardData;
  list: readonly DataMap[];
  /**
   * Shortens each row: the note and the sum are left out and the grey text is cut after two lines
   * instead of four.
   */
  compact?: boolean;
  /**
   * Passed down to each row, where it decides whether the sum may be shown.
   */
  canCost: boolean;
}) {
  // The order of these three checks matters. The error comes first, so a failed load shows its
  // message even if movesLoaded is still false, where the next line would leave a spinner turning.
  if (c.movesError !== null) return <div style={{ color: ORANGE }}>{c.movesError}</div>;
  // Must stand before the empty check: while loading, an empty list means "not known yet", and the
  // text about no movements would be untrue.
  if (!c.movesLoaded) return <Loader size="xs" />;
  if (list.length === 0) {
    return (
      <div style={{ color: GREY }}>
        {Tr.s('Движений пока нет. Они записываются с момента включения складского учёта.')}
      </div>
    );
  }
  // Only the final row is told it is last, which drops its bottom border. With three movements,
  // rows 0 and 1 have a line and row 2 has none.
  return (
    <div>
      {list.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the movements are redrawn as a whole, in their order
        <MoveRow key={i} m={m} compact={compact} last={i === list.length - 1} canCost={canCost} />
      ))}
    </div>
  );
}

/** The batches tab: the batches in stock, oldest first, with their totals. */
export function LotsTab({ f }: { f: CardFacts }) {
  // The batches are drawn in the order they arrive here, with no sorting, and the first is marked
  // as the one being sold now. The list must therefore already be oldest first.
  const { lots, unit } = f;
  // Here q is the total quantity and s the total sum; the average price in the last row is worked
  // out from the two.
  const { q, s } = lotTotals(lots);
  // One template serves the heading, the batch rows and the totals, since each is a separate grid
  // and would lose its alignment with a template of its own. The total label spans three columns,
  // so with its three figures it also fills six.
  const cols = '1fr 2fr 2fr 1fr 1fr 1fr';
  // Text columns align left and figures right. The headings follow the same split through i >= 3,
  // so moving a column means changing that index as well as the row cells. Long text is cut with
  // an ellipsis instead of breaking the grid.
  const cell = (right: boolean): CSSProperties => ({
    textAlign: right ? 'right' : 'left',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  // The average cost divides s by q, so a total quantity below 1 shows a dash, which also keeps a
  // zero out of the division. For example, s = 1000 and q = 3 give 333 after rounding, and q = 0
  // gives the dash. With no batches the totals row is not drawn at all, and a single line of text
  // takes the place of the rows.
  return (
    <Panel title={Tr.s('Партии на складе')}>
      <div style={{ color: GREY, fontSize: 13 }}>
        {Tr.s(
          'Продаётся сначала самая старая партия. Новая закупочная цена действует, когда старые партии закончатся.',
        )}
      </div>
      <div style={{ fontSize: 13 }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: cols,
            gap: 8,
            background: PALETTE.region,
            padding: 8,
            borderRadius: 8,
            color: GREY,
          }}
        >
          {['Очередь', 'Поступила', 'Документ', 'Осталось', 'Закуп. цена', 'Сумма'].map((h, i) => (
            <span key={h} style={cell(i >= 3)}>
              {Tr.s(h)}
            </span>
          ))}
        </div>
        {lots.length === 0 ? (
          <div style={{ color: GREY, textAlign: 'center', padding: 12 }}>
            {Tr.s('Товара на складе нет — партий нет.')}
          </div>
        ) : (
          <>
            {lots.map((l, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a batch's place in the queue is its identity
                key={i}
                style={{ display: 'grid', gridTemplateColumns: cols, gap: 8, padding: 8 }}
              >
                <span style={{ ...cell(false), ...(i === 0 ? { color: GREEN, fontWeight: 600 } : {}) }}>
                  {i === 0 ? Tr.s('1 · сейчас') : String(i + 1)}
                </span>
                <span style={cell(false)}>{pvDate(l.at)}</span>
                <span style={cell(false)}>{docLabel(l.doc)}</span>
                <span style={cell(true)}>{`${pvGrp(l.qty)} ${unit}`}</span>
                <span style={cell(true)}>{Money.grpC(l.cost)}</span>
                <span style={cell(true)}>{Money.grpC(l.sumC)}</span>
              </div>
            ))}
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: cols,
                gap: 8,
                padding: 8,
                fontWeight: 700,
                borderTop: `1px solid ${SHADES.line}`,
              }}
            >
              <span style={{ gridColumn: 'span 3' }}>{Tr.s('Итого')}</span>
              <span style={cell(true)}>{`${pvGrp(q)} ${unit}`}</span>
              <span style={cell(true)}>{q < 1 ? '—' : Tr.s('ср. {p1}', { p1: Money.fmtC(Math.round(s / q)) })}</span>
              <span style={cell(true)}>{Money.fmtC(s, { cur: true })}</span>
            </div>
          </>
        )}
      </div>
    </Panel>
  );
}

/** The movements tab: the journal with its filter. */
export function MovesTab({
  c,
  canCost,
  filter: movesFilter,
  onFilter: setMovesFilter,
}: {
  /**
   * Holds the full journal; the filter is applied to c.moves while drawing, so switching it needs
   * no new load.
   */
  c: CardData;
  canCost: boolean;
  /**
   * The chosen filter lives with the parent. A click only reports the new key through onFilter,
   * and the buttons change once the parent passes it back.
   */
  filter: MovesFilter;
  onFilter: (filter: MovesFilter) => void;
}) {
  // MOVES_FILTERS gives both the buttons and their order, and the same key marks the pressed
  // button and goes into filterMoves, so the two cannot disagree. MovesList receives the filtered
  // rows but reads error and loading from c.
  return (
    <Panel title={Tr.s('Движение товара')}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {MOVES_FILTERS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={movesFilter === key}
            onClick={() => setMovesFilter(key)}
            style={{
              borderRadius: 999,
              padding: '4px 10px',
              fontSize: 12,
              cursor: 'pointer',
              color: WHITE,
              background: movesFilter === key ? ACCENT : 'transparent',
              border: `1px solid ${movesFilter === key ? ACCENT : SHADES.lineStrong}`,
            }}
          >
            {Tr.s(label)}
          </button>
        ))}
      </div>
      <MovesList c={c} list={filterMoves(c.moves, movesFilter)} canCost={canCost} />
    </Panel>
  );
}

/** The tab bar of goods. */
export function CardTabs({
  tabs,
  shown: shownTab,
  onTab: setTab,
}: {
  /**
   * Keys with their labels, in display order. The labels are drawn as given, without Tr.s, so they
   * must arrive already translated.
   */
  tabs: readonly [CardTab, string][];
  shown: CardTab;
  onTab: (tab: CardTab) => void;
}) {
  // Each tab keeps a 2px bottom border, transparent when not chosen, so the text does not jump
  // when the choice moves. Nothing is remembered here: the parent holds the shown tab and draws
  // its content.
  return (
    <div
      role="tablist"
      style={{ display: 'flex', gap: 18, padding: '0 18px', borderBottom: `1px solid ${SHADES.line}` }}
    >
      {tabs.map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={shownTab === key}
          onClick={() => setTab(key)}
          style={{
            background: 'none',
            border: 'none',
            borderBottom: `2px solid ${shownTab === key ? ACCENT : 'transparent'}`,
            color: shownTab === key ? WHITE : GREY,
            fontWeight: shownTab === key ? 700 : 400,
            padding: '10px 0',
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
