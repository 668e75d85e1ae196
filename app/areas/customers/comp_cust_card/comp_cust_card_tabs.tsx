// The six tabs of the customer card: overview (warnings, key figures, chart, terms), orders, returns, products,
// tasks, and notes with the history. Every text comes from the card's view-model functions.

import type { CSSProperties, ReactNode } from 'react';
import type { CustomersRecord } from '../../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../../backend/schema/orders_record.ts';
import type { TasksRecord } from '../../../backend/schema/tasks_record.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { custCard } from '../cust_card.ts';
import { custBarH, custBarL, custTop } from '../cust_card_chart.ts';
import { custLog, custOrd, custOrders, custPart, custTask, custTasks } from '../cust_card_lists.ts';
import { RepScale } from '../rep_scale.tsx';

/**
 * All six tabs take the same props, though each reads just a part of them. Two kinds of text meet
 * here: g looks up fixed labels by id, while the view-model functions take the records and lang
 * and return finished strings.
 */
export interface CardTabProps {
  readonly customer: CustomersRecord;
  readonly orders: readonly OrdersRecord[];
  readonly tasks: readonly TasksRecord[];
  readonly statusDays: string;
  readonly lang: string;
  /** The keyed texts. */
  readonly g: (key: string) => string;
  /** Opens an order's details. */
  readonly onOrder: (order: OrdersRecord) => void;
}

/**
 * Cuts text with an ellipsis. Inside a flex row the element, or the column around it, also needs a
 * fixed width or minWidth 0; otherwise it grows to its text and nothing is cut.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const grey: CSSProperties = { color: PALETTE.text, fontSize: 12 };
const dim: CSSProperties = { color: PALETTE.secondaryText, fontSize: 12 };
/**
 * With border-box the 214 includes the padding. Four tiles and their gaps take 4 × 214 + 3 × 10 =
 * 886, while five would need 1110, more than the card's largest width of 980. The eight overview
 * tiles therefore stand at most four in a row.
 */
const tile: CSSProperties = {
  width: 214,
  boxSizing: 'border-box',
  padding: 12,
  borderRadius: 10,
  background: PALETTE.region,
  display: 'flex',
  flexDirection: 'column',
  gap: 3,
};
const panel: CSSProperties = {
  padding: 14,
  borderRadius: 10,
  background: PALETTE.dashboard,
  border: `1px solid ${SHADES.line}`,
  boxSizing: 'border-box',
};

/**
 * The small form lowers the value from size 19 to 15 and its weight from 700 to 600, leaving room
 * for a longer value before oneLine cuts it. The returns tab uses it for the value under 'ret'.
 */
function Tile({ label, value, note, small }: { label: string; value: string; note: string; small?: boolean }) {
  return (
    <div style={tile}>
      <span style={{ ...grey, ...oneLine }}>{label}</span>
      <span style={{ fontSize: small ? 15 : 19, fontWeight: small ? 600 : 700, ...oneLine }}>{value}</span>
      <span style={{ ...dim, fontSize: 11, ...oneLine }}>{note}</span>
    </div>
  );
}

/**
 * Two hex digits are appended to the palette colour as its opacity: 14 is 20 of 255, about 8 %,
 * and 40 is 64 of 255, about 25 %. This works only while those palette entries are written as
 * six-digit hex; a named or rgb() colour would make the style invalid.
 */
const warnBox = (red: boolean): CSSProperties => ({
  padding: '10px 12px',
  borderRadius: 8,
  fontSize: 13,
  color: red ? '#FFB3B7' : '#F4DE9A',
  background: `${red ? PALETTE.error : PALETTE.warning}14`,
  border: `1px solid ${red ? PALETTE.error : PALETTE.warning}40`,
});

/**
 * The tab holds tables of keys and lets custCard supply the strings. Each of the four warnings is
 * asked for in turn and an empty string means it does not apply, so none, one or several boxes may
 * appear. They are drawn red for warnLate and yellow for the others. The chart and the customer's
 * terms share the row below the tiles, in the proportion 3 to 2.
 */
export function OverviewTab(p: CardTabProps) {
  // Fixes the arguments that stay the same, so the tables below need to name just the key. It is
  // called again for every value on each render, and nothing is kept between calls.
  const k = (key: string) => custCard(p.customer, p.orders, key, p.statusDays, p.lang);
  // Each row is the label's text id, the key of the value and the key of the note under it. The
  // first goes through g and the other two through k; the label id also serves as the React key,
  // so it must not repeat.
  const tiles: [string, string, string][] = [
    ['0jcsgpxk', 'sum', 'sumSub'],
    ['xtt6ps5g', 'cnt', 'cntSub'],
    ['ve16m1ya', 'avg', 'avgSub'],
    ['1hxui9ic', 'ret', 'retSub'],
    ['yicgt2bx', 'first', 'firstAgo'],
    ['nuk6l375', 'last', 'lastAgo'],
    ['1ucygkac', 'freq', 'freqSub'],
    ['qkqqqypf', 'debt', 'debtSub'],
  ];
  // Pairs of a label's text id and the custCard key of its value, shown in this order. A long
  // value, such as an address, breaks within its column instead of widening it.
  const terms: [string, string][] = [
    ['5aukbhgl', 'cType'],
    ['parcgmzl', 'cPrice'],
    ['9e7gr4fk', 'cDisc'],
    ['ydrhuai4', 'cPay'],
    ['a8kwy9sw', 'cDefer'],
    ['rpnou9ew', 'cLimit'],
    ['1i9zg3kk', 'cBday'],
    ['fa3hjtqo', 'cEmail'],
    ['5y3tjcxq', 'cAddr'],
    ['ww4gwf7x', 'cSrc'],
  ];
  // Indexes 0 to 11, one per bar, drawn from left to right. For each index custBarL gives the text
  // above with 'v' and below with 'm', and custBarH the height. Index 11, the last, has the full
  // colour and the others the same colour at 99 hex, which is 60 %. The columns are aligned at the
  // bottom, so bars of different heights share one base line.
  const bars = Array.from({ length: 12 }, (_, i) => i);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {(['warnLate', 'warnDebt', 'warnRemind', 'warnNone'] as const).map((w) =>
        k(w) === '' ? null : (
          <div key={w} role="alert" style={warnBox(w === 'warnLate')}>
            {k(w)}
          </div>
        ),
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {tiles.map(([label, value, note]) => (
          <Tile key={label} label={p.g(label)} value={k(value)} note={k(note)} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
        <div style={{ ...panel, flex: '3 1 0', minWidth: 0 }} data-testid="cust-chart">
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span style={{ fontWeight: 600 }}>{p.g('x2xb8rl3')}</span>
            <span style={{ ...dim, flex: 1, textAlign: 'right', ...oneLine }}>{k('chartSub')}</span>
          </div>
          <div style={{ height: 170, paddingTop: 6, boxSizing: 'border-box', display: 'flex', alignItems: 'flex-end' }}>
            {bars.map((i) => (
              <div
                key={i}
                style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <span style={{ fontSize: 10, color: PALETTE.text, ...oneLine }}>
                  {custBarL(p.orders, i, 'v', p.lang)}
                </span>
                <div
                  data-testid="cust-bar"
                  style={{
                    width: '70%',
                    height: custBarH(p.orders, i),
                    borderRadius: 4,
                    background: i === 11 ? PALETTE.back : `${PALETTE.back}99`,
                  }}
                />
                <span style={{ fontSize: 10, color: PALETTE.text, ...oneLine }}>
                  {custBarL(p.orders, i, 'm', p.lang)}
                </span>
              </div>
            ))}
          </div>
        </div>
        <div style={{ ...panel, flex: '2 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ fontWeight: 600 }}>{p.g('jjwgxsli')}</span>
          {terms.map(([label, key]) => (
            <div key={label} style={{ display: 'flex', gap: 8, fontSize: 13 }}>
              <span style={{ color: PALETTE.text }}>{p.g(label)}</span>
              <span style={{ flex: 1, textAlign: 'right', overflowWrap: 'anywhere' }}>{k(key)}</span>
            </div>
          ))}
          <span style={{ ...grey, marginTop: 6 }}>{p.g('ybfruoqm')}</span>
          <div style={{ height: 40 }}>
            <RepScale customerId={p.customer.reference} compact={false} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Each column is its label, its width and whether it is aligned right. A width of null makes the
 * column take the remaining space. Fixed columns do not shrink, so they stay above their cells
 * only while the widths and the gap of 10 equal those in the rows. The label is the React key and
 * must be unique within one header.
 */
function Header({ cols }: { cols: readonly (readonly [string, number | null, boolean?])[] }) {
  return (
    <div style={{ display: 'flex', gap: 10, padding: '8px 10px', borderRadius: 8, background: PALETTE.region }}>
      {cols.map(([label, w, right]) => (
        <span
          key={label}
          style={{
            ...grey,
            ...(w === null ? { flex: 1, minWidth: 0 } : { width: w, flexShrink: 0 }),
            textAlign: right ? 'right' : 'left',
          }}
        >
          {label}
        </span>
      ))}
    </div>
  );
}

/**
 * A browser gives buttons their own border, background, text colour and centred text, so these are
 * set here to make the button look like a table row. Its side padding and gap equal the header's,
 * which keeps the columns in line.
 */
const rowButton: CSSProperties = {
  display: 'flex',
  gap: 10,
  width: '100%',
  padding: '9px 10px',
  border: 'none',
  background: 'transparent',
  color: WHITE,
  textAlign: 'left',
  cursor: 'pointer',
  fontSize: 13,
};

/**
 * The fixed columns take 110 + 130 + 80 + 100 + 110 = 530; with five gaps of 10 and the side
 * padding of 20 that makes 600, and the status column gets what is left. Changing a width means
 * changing it in both the header and the row. Each row is a button that hands its whole order
 * record to onOrder.
 */
export function OrdersTab(p: CardTabProps) {
  // Gives the texts about the customer as a whole: the title, and hasOrders, which chooses between
  // the message for an empty list and the hint under a filled one.
  const k = (key: string) => custCard(p.customer, p.orders, key, p.statusDays, p.lang);
  // Gives the texts of a single order. Flags come as strings too, so payBad is compared with '1';
  // a plain truth test would also take '0' as true.
  const o = (order: OrdersRecord, key: string) => custOrd(order, key, p.lang);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={grey}>{k('ordTitle')}</span>
      <Header
        cols={[
          [p.g('6eal2kcv'), 110],
          [p.g('jv6ojeps'), 130],
          [p.g('ts06n80t'), 80],
          [p.g('2kwprgzf'), null],
          [p.g('9rag1qyj'), 100],
          [p.g('qg3r9gjv'), 110, true],
        ]}
      />
      <div>
        {custOrders(p.orders, 'all').map((order) => (
          <button
            key={order.reference.path}
            type="button"
            data-testid="cust-order"
            onClick={() => p.onOrder(order)}
            style={rowButton}
          >
            <span style={{ width: 110, flexShrink: 0, fontWeight: 600, ...oneLine }}>{o(order, 'no')}</span>
            <span style={{ width: 130, flexShrink: 0, ...oneLine }}>{o(order, 'date')}</span>
            <span style={{ width: 80, flexShrink: 0, color: PALETTE.text, ...oneLine }}>{o(order, 'channel')}</span>
            <span style={{ flex: 1, minWidth: 0, ...oneLine }}>{o(order, 'status')}</span>
            <span
              style={{
                width: 100,
                flexShrink: 0,
                color: o(order, 'payBad') === '1' ? PALETTE.error : PALETTE.success,
                ...oneLine,
              }}
            >
              {o(order, 'pay')}
            </span>
            <span style={{ width: 110, flexShrink: 0, fontWeight: 600, textAlign: 'right', ...oneLine }}>
              {o(order, 'sum')}
            </span>
          </button>
        ))}
      </div>
      {k('hasOrders') !== '1' ? (
        <span style={grey}>{p.g('2tntqdq6')}</span>
      ) : (
        <span style={dim}>{p.g('694ds8wr')}</span>
      )}
    </div>
  );
}

/**
 * Three totals from custCard stand above the orders that custOrders picks with 'returns'. The
 * middle tile uses the same 'ret' and 'retSub' keys as the overview, so both tabs show the same
 * figure. The message for an empty list depends on retCount being exactly the string '0', not on
 * the length of the list, so the format of that value matters here.
 */
export function ReturnsTab(p: CardTabProps) {
  const k = (key: string) => custCard(p.customer, p.orders, key, p.statusDays, p.lang);
  // Supplies the return's own details. An empty retWho leaves its line out, so no blank row
  // remains under the items, which are cut after three lines.
  const o = (order: OrdersRecord, key: string) => custOrd(order, key, p.lang);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        <Tile label={p.g('aytp5j68')} value={k('retCount')} note={k('retCountSub')} />
        <Tile label={p.g('clsfghxa')} value={k('ret')} note={k('retSub')} small />
        <Tile label={p.g('zhegwfdy')} value={k('retShare')} note={k('retShareSub')} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {custOrders(p.orders, 'returns').map((order) => (
          <button
            key={order.reference.path}
            type="button"
            onClick={() => p.onOrder(order)}
            style={{ ...rowButton, background: PALETTE.region, borderRadius: 8, alignItems: 'flex-start' }}
          >
            <span style={{ width: 120, flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
              <span>{o(order, 'retDate')}</span>
              <span style={{ ...grey, fontSize: 11 }}>{o(order, 'no')}</span>
            </span>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span
                style={{
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {o(order, 'retItems')}
              </span>
              {o(order, 'retWho') !== '' ? <span style={{ ...grey, ...oneLine }}>{o(order, 'retWho')}</span> : null}
            </span>
            <span style={{ fontWeight: 600, color: PALETTE.stat2 }}>{o(order, 'retSum')}</span>
          </button>
        ))}
      </div>
      {k('retCount') === '0' ? <span style={grey}>{p.g('iw4uatla')}</span> : null}
    </div>
  );
}

/**
 * custTop returns each product as one packed line and custPart takes it apart by position: 0 is
 * the text in the wide column, 1 and 2 are the right-aligned figures. Part 0 is also the React
 * key, so it has to differ from line to line. The widths 80 and 120 repeat those of the header.
 */
export function ProductsTab(p: CardTabProps) {
  // Needed here for hasOrders alone, which decides whether the message for an empty list appears.
  const k = (key: string) => custCard(p.customer, p.orders, key, p.statusDays, p.lang);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={grey}>{p.g('fg0gk9h2')}</span>
      <Header
        cols={[
          [p.g('vdmel0js'), null],
          [p.g('umlnxle9'), 80, true],
          [p.g('5m94mnff'), 120, true],
        ]}
      />
      {custTop(p.orders, p.lang).map((line) => (
        <div key={custPart(line, 0)} style={{ display: 'flex', gap: 10, padding: '8px 10px', fontSize: 13 }}>
          <span style={{ flex: 1, minWidth: 0, ...oneLine }}>{custPart(line, 0)}</span>
          <span style={{ width: 80, textAlign: 'right' }}>{custPart(line, 1)}</span>
          <span style={{ width: 120, textAlign: 'right', fontWeight: 600 }}>{custPart(line, 2)}</span>
        </div>
      ))}
      {k('hasOrders') !== '1' ? <span style={grey}>{p.g('rqziqi38')}</span> : null}
    </div>
  );
}

/**
 * Works from the task records alone, without custCard or the orders. custTasks decides which tasks
 * are shown and in what order, and custTask gives each one's title and second line. The rows are
 * plain blocks and not buttons, so a task cannot be opened or ticked off from here.
 */
export function TasksTab(p: CardTabProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {custTasks(p.tasks).map((task) => {
        // The state arrives as the string '1', like the flags of orders, and is turned into a
        // boolean once because it sets both the mark and its colour.
        const done = custTask(task, 'done', p.lang) === '1';
        return (
          <div
            key={task.reference.path}
            style={{ display: 'flex', gap: 10, padding: 10, borderRadius: 8, background: PALETTE.region }}
          >
            <span style={{ width: 18, color: done ? PALETTE.success : PALETTE.text }}>{done ? '●' : '○'}</span>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span
                style={{
                  fontWeight: 600,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {custTask(task, 'title', p.lang)}
              </span>
              <span style={{ ...grey, ...oneLine }}>{custTask(task, 'sub', p.lang)}</span>
            </span>
          </div>
        );
      })}
      <span style={dim}>{p.g('3mei73x9')}</span>
    </div>
  );
}

/**
 * Shows the customer's notes first and the log under them. The notes keep their line breaks
 * through pre-wrap; with normal white space they would run together into one paragraph.
 */
export function HistoryTab(p: CardTabProps) {
  const k = (key: string) => custCard(p.customer, p.orders, key, p.statusDays, p.lang);
  // Each log line is packed like the product lines and is split by position. Part 0 has a fixed
  // column of 120, so the texts start at the same place; part 1 takes the remaining width and
  // breaks even inside a long word; part 2 is as wide as its content.
  const rows: ReactNode[] = custLog(p.customer, p.lang).map((line, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the history only grows; its lines have no id of their own.
    <div key={i} style={{ display: 'flex', gap: 10, fontSize: 13, alignItems: 'flex-start' }}>
      <span style={{ width: 120, flexShrink: 0, fontSize: 12, color: PALETTE.secondaryText }}>{custPart(line, 0)}</span>
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{custPart(line, 1)}</span>
      <span style={{ fontSize: 12, color: PALETTE.text }}>{custPart(line, 2)}</span>
    </div>
  ));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={grey}>{p.g('43aak6t2')}</span>
      <div style={{ ...panel, whiteSpace: 'pre-wrap' }}>{k('notes')}</div>
      <span style={grey}>{p.g('yp1hblby')}</span>
      {rows}
    </div>
  );
}
