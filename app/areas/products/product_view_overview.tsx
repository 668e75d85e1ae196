// The product card's overview tab, with its stock, prices and sales panels and the units held in packing, and a
// service's short body.

import type { CSSProperties, ReactNode } from 'react';
import { Money } from '../../kit/money.ts';
import { SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import {
  barHeights,
  cardCost,
  cardMargin,
  cardMin,
  categoryLine,
  daysOfCover,
  docLabel,
  holdLine,
  holdList,
  pvDate,
  pvGrp,
  pvStr,
  pvTs,
  sales30,
} from './prod_card.ts';
import { pHasNum, pNum } from './prod_list.ts';
import type { CardData, CardFacts } from './product_view_model.ts';
import { ACCENT, btnStyle, GREEN, GREY, Grid, Kv, linkStyle, ORANGE, Panel, RED } from './product_view_parts.tsx';
import { MovesList } from './product_view_tabs.tsx';

/** Units taken out of packing that wait for a check, with the check's two answers. */
export function HoldPanel({
  f,
  busy,
  onOk,
  onProblem,
}: {
  f: CardFacts;
  /**
   * Disables both answers while an earlier one is being sent.
   */
  busy: boolean;
  onOk: () => void;
  onProblem: () => void;
}) {
  // The panel shows to everyone who can open the card; canEdit decides only whether the two
  // answers appear or a line saying who may give them.
  const { d, unit, canEdit } = f;
  // The amount comes from the product's own hold field, while the lines below are single events,
  // cut to the first six, so the lines need not add up to the amount.
  return (
    <Panel title={Tr.s('Убрано из сборки')} tint={`${ORANGE}14`}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'baseline', flexWrap: 'wrap' }}>
        <span
          style={{ color: ORANGE, fontWeight: 700, fontSize: 20 }}
        >{`${pvGrp(pNum(d, 'pack_hold_qty'))} ${unit}`}</span>
        <span style={{ fontWeight: 700 }}>{Tr.s('убрано из сборки — на проверке')}</span>
      </div>
      <div style={{ fontSize: 13 }}>
        {Tr.s(
          'Товар вернулся в остаток ({p1} {_unit}), но упаковщик не смог положить его в заказ. Проверьте полку: всё на месте — снимите отметку, нет или брак — спишите.',
          { p1: pvGrp(pNum(d, 'quantity')), _unit: unit },
        )}
      </div>
      {holdList(d)
        .slice(0, 6)
        .map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the events have no id; the list is redrawn as a whole
          <div key={i} style={{ display: 'flex', gap: 8, fontSize: 13, alignItems: 'center' }}>
            <span style={{ color: ORANGE }}>●</span>
            <span style={{ flex: 1 }}>{holdLine(e, unit)}</span>
            <span style={{ color: GREY, fontSize: 11 }}>{pvDate(pvTs(e.at))}</span>
          </div>
        ))}
      {canEdit ? (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button type="button" style={btnStyle(true, !busy)} disabled={busy} onClick={onOk}>
            {Tr.s('Всё в порядке')}
          </button>
          <button type="button" style={btnStyle(false, !busy)} disabled={busy} onClick={onProblem}>
            {Tr.s('Проблема — списать…')}
          </button>
        </div>
      ) : (
        <div style={{ color: GREY, fontSize: 13 }}>{Tr.s('Проверить может сотрудник с правом «Товары».')}</div>
      )}
    </Panel>
  );
}

/** The overview tab: stock, prices, sales of 30 days and the latest movements, in two columns when wide. */
export function OverviewTab({
  f,
  c,
  wide,
  holdPanel,
  onAllMoves,
}: {
  f: CardFacts;
  c: CardData;
  wide: boolean;
  /**
   * Ready-made by the card, which owns its dialogs and busy flag; it is placed only while
   * something is held.
   */
  holdPanel: ReactNode;
  /**
   * Switches the card to the movements tab.
   */
  onAllMoves: () => void;
}) {
  // Elements in arrays need keys, and the narrow layout joins both arrays into one, so a key must
  // be unique across the two and not just within its own.
  const left = [
    f.hold > 0 ? <div key="hold">{holdPanel}</div> : null,
    <StockPanel key="stock" f={f} c={c} />,
    <PricesPanel key="prices" f={f} />,
  ];
  // The latest movements are the first six of the already sorted list; the full one is a tab away.
  // The list is given canCost so that it can respect the viewer's rights.
  const right = [
    <SalesPanel key="sales" f={f} c={c} />,
    <Panel
      key="latest"
      title={Tr.s('Последние движения')}
      right={
        <button type="button" style={linkStyle} onClick={onAllMoves}>
          {Tr.s('Весь журнал')}
        </button>
      }
    >
      <MovesList c={c} list={c.moves.slice(0, 6)} compact canCost={f.canCost} />
    </Panel>,
  ];
  // A flex item does not shrink below its content by default; the minimum width of 0 lets both
  // columns stay equal when a line inside is long.
  const col: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 14, flex: 1, minWidth: 0 };
  // In one column the order is hold, stock, prices, sales, movements, so units waiting for a check
  // come first in either layout.
  return wide ? (
    <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
      <div style={col}>{left}</div>
      <div style={col}>{right}</div>
    </div>
  ) : (
    <div style={col}>{[...left, ...right]}</div>
  );
}

/**
 * Mixes two sources: the stock and the last receipt come from the product document, the sales rate
 * from the movements. The cover estimate therefore changes when either listener reports.
 */
function StockPanel({ f, c }: { f: CardFacts; c: CardData }) {
  const { d, qty, unit, stockText, canCost } = f;
  // Null means there is no minimum to show. A minimum that does not come from the product's own
  // min_quantity field is marked as automatic.
  const min = cardMin(d);
  const s = sales30(c.moves);
  // Takes returns into account as well as sales; null, when no estimate can be made, shows as a
  // dash.
  const days = daysOfCover(s.sold, s.returned, qty);
  // Null when the product has no receipt date, and then a sentence replaces the receipt line.
  const lastIn = pvTs(d.last_in_at);
  // Stock of zero or below turns red. The purchase price of the last receipt is an inner part of
  // its line, so without the cost right only that part drops out and date, amount and document
  // remain.
  return (
    <Panel title={Tr.s('Остаток')}>
      <Grid
        cells={[
          <Kv key="q" label={Tr.s('На складе')} value={stockText} size={20} color={qty > 0 ? WHITE : RED} />,
          <Kv
            key="m"
            label={Tr.s('Мин. остаток')}
            value={
              min === null ? Tr.s('не задан') : `${min} ${unit}${pHasNum(d, 'min_quantity') ? '' : Tr.s(' (авто)')}`
            }
          />,
          <Kv
            key="d"
            label={Tr.s('Хватит примерно на')}
            value={days === null ? '—' : Tr.s('≈ {days} дн.', { days, de: Tr.de(days) })}
          />,
        ]}
      />
      <div style={{ fontSize: 13 }}>
        {lastIn === null
          ? Tr.s('Приходов через склад ещё не было.')
          : Tr.s('Последний приход: {p1} · +{p2} {_unit}{p3} · {p4}', {
              p1: pvDate(lastIn),
              p2: pvGrp(pNum(d, 'stock_added')),
              _unit: unit,
              p3: canCost ? Tr.s(' по {p1}', { p1: Money.fmt(pNum(d, 'last_in_cost'), { cur: true }) }) : '',
              p4: docLabel(pvStr(d.last_in_doc)),
            })}
      </div>
      <div style={{ color: GREY, fontSize: 12 }}>
        {Tr.s('Остаток меняется только документами: приход, списание, инвентаризация, продажа, возврат.')}
      </div>
    </Panel>
  );
}

function PricesPanel({ f }: { f: CardFacts }) {
  const { d, lots, canCost } = f;
  // Worked out from the product and its batches together; zero or less is treated below as
  // unknown.
  const cost = cardCost(d, lots);
  // Calculated for every viewer but put on screen only inside the canCost branch; keep any new use
  // of these figures behind the same check.
  const { margin, pct } = cardMargin(d, cost);
  // For prices that may be left unset: a missing or zero one shows a dash. The retail price does
  // not use this and is written out even at zero.
  const price = (key: string) => (pNum(d, key) > 0 ? Money.fmt(pNum(d, key)) : '—');
  // The profit gets a plus only when above zero; a negative one relies on the formatter for its
  // sign and turns red, and zero counts as green. At a price of 120 and a cost of 100 a profit of
  // 20 would be led by a plus. With an unknown cost both cells show a dash. The label speaks of an
  // average from two batches on.
  return (
    <Panel title={Tr.s('Цены, MDL')}>
      <Grid
        cells={[
          <Kv key="r" label={Tr.s('Розничная')} value={Money.fmt(pNum(d, 'price'))} />,
          <Kv key="w" label={Tr.s('Оптовая')} value={price('wholesale_price')} />,
          <Kv key="n" label={Tr.s('Минимальная')} value={price('min_price')} />,
          <Kv
            key="o"
            label={Tr.s('Старая')}
            value={price('old_price')}
            {...(pNum(d, 'old_price') > 0 ? { color: GREY, strike: true } : {})}
          />,
          ...(canCost
            ? [
                <Kv
                  key="c"
                  label={lots.length >= 2 ? Tr.s('Закупочная (средняя)') : Tr.s('Закупочная')}
                  value={cost > 0 ? Money.fmt(cost) : '—'}
                />,
                <Kv
                  key="p"
                  label={Tr.s('Прибыль с шт.')}
                  value={cost > 0 ? `${margin > 0 ? '+' : ''}${Money.fmt(margin)} · ${pct} %` : '—'}
                  color={margin < 0 ? RED : GREEN}
                />,
              ]
            : []),
        ]}
      />
    </Panel>
  );
}

function SalesPanel({ f, c }: { f: CardFacts; c: CardData }) {
  const { unit, canCost } = f;
  // The same calculation as in the stock panel on the same list, so the two panels agree. It sees
  // just the movements the listener holds.
  const s = sales30(c.moves);
  // Despite the name these are the bar heights, one for each bucket and in the same order, which
  // is why the index also finds the bucket's value for the colour.
  const max = barHeights(s.buckets);
  // Without the cost right an empty cell takes the third place, so the grid keeps its shape. A bar
  // is accented for any value other than zero, so an empty period still has a bar but in the line
  // colour.
  return (
    <Panel title={Tr.s('Продажи за 30 дней')}>
      <Grid
        cells={[
          <Kv key="s" label={Tr.s('Продано§склад')} value={`${pvGrp(s.sold)} ${unit}`} />,
          <Kv key="r" label={Tr.s('Возвраты')} value={`${pvGrp(s.returned)} ${unit}`} />,
          canCost ? (
            <Kv key="c" label={Tr.s('Себестоимость продаж')} value={Money.fmt(s.cost, { cur: true })} />
          ) : (
            <div key="c" />
          ),
        ]}
      />
      <div style={{ height: 56, display: 'flex', alignItems: 'flex-end', gap: 4 }} data-bars="">
        {max.map((h, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the ten buckets are fixed positions
            key={i}
            style={{
              flex: 1,
              height: h,
              borderRadius: 3,
              background: (s.buckets[i] ?? 0) !== 0 ? ACCENT : SHADES.line,
            }}
          />
        ))}
      </div>
      <div style={{ color: GREY, fontSize: 11 }}>
        {c.movesLoaded ? Tr.s('по 3 дня · подробно — в «Статистике»') : Tr.s('загружаем…')}
      </div>
    </Panel>
  );
}

/** A service's body: price, category, article and description. */
export function ServiceBody({ f }: { f: CardFacts }) {
  // Reads the product alone, neither stock nor movements. An empty article shows a dash and an
  // empty description a sentence; line breaks typed into the description are kept by the pre-wrap
  // style.
  const { d, sku } = f;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <Panel title={Tr.s('Услуга')}>
        <Grid
          cells={[
            <Kv key="p" label={Tr.s('Цена')} value={Money.fmt(pNum(d, 'price'), { cur: true })} size={20} />,
            <Kv key="c" label={Tr.s('Категория')} value={categoryLine(d, false)} />,
            <Kv key="s" label={Tr.s('Артикул')} value={sku === '' ? '—' : sku} />,
          ]}
        />
      </Panel>
      <Panel title={Tr.s('Описание')}>
        {pvStr(d.description) === '' ? (
          <div style={{ color: GREY }}>{Tr.s('Описания нет.')}</div>
        ) : (
          <div style={{ whiteSpace: 'pre-wrap' }}>{pvStr(d.description)}</div>
        )}
      </Panel>
      <div style={{ color: GREY, fontSize: 12 }}>
        {Tr.s(
          'У услуги нет остатка: она не участвует в приходе, списании и инвентаризации. Цену в чеке кассы можно изменить, если это разрешено в «Настройках».',
        )}
      </div>
    </div>
  );
}
