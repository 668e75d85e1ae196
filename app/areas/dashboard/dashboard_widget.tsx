// The home page after sign-in: the greeting and quick buttons beside the notices bell, the sales section (period
// chips, the four key-figure cards with sparklines) from the statistics request, then the task card and the latest
// orders. Which blocks and buttons show follows `homeCan`; nothing shows before the user's record is loaded.

import { type CSSProperties, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { IN_WORK, NEW, SENT, SHIFT_OPEN, UNPAID } from '../../../common/stored_words.ts';
import { currentUserUid } from '../../auth/current_user.ts';
import { useLiveDoc, useLiveQuery } from '../../backend/live_reads.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { catalogProducts } from '../../kit/catalog_ensure.ts';
import { useFiguresChanged } from '../../kit/figures_changed.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { sharedState, useLang } from '../../kit/shared_state.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { UNPAID_LIMIT, unpaidDataOf, useWholeUnpaidOf } from '../../kit/unpaid_whole.ts';
import { unfocusOnTapOutsideField, useWindowWidth } from '../../kit/util.ts';
import { wholeNumbers } from '../../kit/whole_numbers.tsx';
import { CardDialog } from '../../kit/widgets/card_dialog.tsx';
import { loadedOnUse } from '../../kit/widgets/on_use.tsx';
import { collection, getFirestore, limit, orderBy, query, Timestamp, where } from '../../platform/index.ts';
import { OnboardingGate } from '../onboarding/index.ts';
import { CompOpenSessionWidget } from '../shifts/index.ts';
import { NoticeBell } from '../support/index.ts';
import { HomeTasks, QuickTaskButton, taskUserOf } from '../tasks/index.ts';
import { type StatsAnswer, StatsRequests } from './get_dashboard_stats.ts';
import {
  ATTN_ITEMS,
  type HomeAttnOrder,
  type HomeAttnProduct,
  type HomeBill,
  type HomeMineOrder,
  type HomeOrder,
  type HomeShiftDoc,
  type HomeUser,
  homeAttn,
  homeAttnGroups,
  homeAttnTask,
  homeBills,
  homeCan,
  homeColW,
  homeDayStart,
  homeInsight,
  homeMine,
  homeOrd,
  homeOrdList,
  homeShift,
  homeSideBySide,
  homeStat,
  homeText,
  homeUserOf,
  ORDER_TONES,
  sparkValues,
} from './home_texts.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

/**
 * The accent comes from the palette's `back` entry and the muted text colour from its `text`
 * entry. The blocks below use these short aliases, so a change to one of the entries recolours
 * chips, accent buttons, links and secondary text together.
 */
const ACCENT = PALETTE.back;
const CARD = PALETTE.secondaryBackground;
const MUTED = PALETTE.text;

/** The order's details, loaded when an order is first opened. */
const OrderDetailsDialog = loadedOnUse(() =>
  import('../orders/comp_order_details/comp_order_details_widget.tsx').then((m) => m.OrderDetailsDialog),
);

/**
 * Does nothing while the navigator key has no current navigator, so an early tap is dropped
 * instead of throwing. Only the two order-creation buttons pass `push`; the other links here go
 * through `goNamed`. Both ways hand over the same instant-fade extra.
 */
function go(name: string, push = false) {
  const nav = appNavigatorKey.current;
  if (!nav) return;
  if (push) nav.pushNamed(name, { extra: instantFadeExtra() });
  else nav.goNamed(name, { extra: instantFadeExtra() });
}

/**
 * Each pair is the badge's background, then its text colour, under the tone word that `homeStat`
 * returns. `KpiCard` falls back to `flat` for a word that is not listed, so that entry has to
 * stay.
 */
const TONE_COLORS: Record<string, [string, string]> = {
  up: ['#11281F', SHADES.green],
  down: ['#331A1D', SHADES.errorSoft],
  flat: [PALETTE.region, MUTED],
};

/** The small bar chart of a key figure: the last 24 values of its series. */
export function MiniSpark({ data, seriesKey }: { data: StatsAnswer | null; seriesKey: string }) {
  // With fewer than 24 values the whole series is drawn and the bars get wider: 24 values give
  // slots of 72 / 24 = 3 px with bars 1 px wide, while 8 values give slots of 9 px with bars 7 px
  // wide.
  const values = sparkValues(data, seriesKey).slice(-24);
  const W = 72;
  const H = 34;
  // An empty series, such as before the first answer, still takes the chart's full size, so the
  // card's title keeps its width when the bars arrive. It also keeps the division by
  // `values.length` below away from zero.
  if (values.length === 0) return <svg width={W} height={H} aria-hidden="true" />;
  // The extra 0 keeps the scale from going below zero when every value is negative; `max` is then
  // 0 and each bar falls to its minimum height.
  const max = Math.max(0, ...values);
  const bw = W / values.length;
  return (
    <svg width={W} height={H} aria-hidden="true" data-spark={seriesKey}>
      {values.map((v, i) => {
        // Heights are relative to the largest value, with a floor of 2 px so that a zero or tiny
        // value still leaves a mark. For values 0, 1, 50 and 100 the heights are 2, 2 (0.34
        // raised), 17 and 34. The test of `max` comes first, so there is no division by zero.
        const h = max <= 0 || v <= 0 ? 2 : Math.min(H, Math.max(2, (v / max) * H));
        // A value of zero or less is grey wherever it stands. Among the positive ones the last
        // bar, the newest end of the slice, is lighter than those before it.
        const fill = v <= 0 ? PALETTE.region : i === values.length - 1 ? SHADES.accentSoft : '#4B45B8';
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions
          <rect key={i} x={i * bw + 1} y={H - h} width={Math.max(0.5, bw - 2)} height={h} rx={2} fill={fill} />
        );
      })}
    </svg>
  );
}

/**
 * Every text of the card comes from `homeStat` under the same key `k`, with the part named in the
 * third argument: tone, value, percentage and sub-line. `spark` is a separate key because the
 * series is not always called like the figure: `grossProfit` is drawn from `profit`. Without
 * `spark` no chart is drawn, and the title has the row to itself.
 */
function KpiCard(props: { title: string; data: StatsAnswer | null; k: string; spark?: string }) {
  const { data, k } = props;
  const lang = useLang();
  const [bg, fg] = TONE_COLORS[homeStat(data, k, 'tone', lang)] ?? (TONE_COLORS.flat as [string, string]);
  // The dash is compared literally with the text `homeStat` gives for the value, so both places
  // must use the same character. When it matches, the badge stays in the layout but shows no
  // percentage.
  const hasFig = homeStat(data, k, 'value', lang) !== '—';
  return (
    <div
      data-kpi={k}
      style={{
        minWidth: 0,
        boxSizing: 'border-box',
        border: `1px solid ${SHADES.line}`,
        borderRadius: 14,
        padding: 14,
        background: CARD,
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
      }}
    >
      {/* The figure has the card's whole width under its title and the chart. */}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: 12, color: MUTED, overflowWrap: 'anywhere' }}>{props.title}</div>
        {props.spark ? <MiniSpark data={data} seriesKey={props.spark} /> : null}
      </div>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div
          data-kpi-value={k}
          style={{ fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {homeStat(data, k, 'value', lang)}
        </div>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center', minWidth: 0 }}>
          <span style={{ fontSize: 11, padding: '1px 6px', borderRadius: 5, background: bg, color: fg }}>
            {hasFig ? homeStat(data, k, 'pct', lang) : ''}
          </span>
          <span
            style={{ fontSize: 11, color: MUTED, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {homeStat(data, k, 'sub', lang)}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * A row of columns of the given widths and gap: each column takes its width where the row has room, and all
 * shrink alike where a scroll bar takes a little of it, so they never wrap under each other.
 */
function homeGrid(widths: readonly number[], gap: number): CSSProperties {
  // The lower bound of 0 in `minmax` is what lets a column shrink below its content's own width;
  // with a plain pixel width the row would overflow instead. Widths [300, 300] give `minmax(0,
  // 300px) minmax(0, 300px)`. Children beyond the number of columns continue in the next grid row.
  return {
    display: 'grid',
    gridTemplateColumns: widths.map((w) => `minmax(0, ${w}px)`).join(' '),
    gap,
    alignItems: 'start',
  };
}

/**
 * Holds no state of its own: the page passes `selected` by comparing the chip's period with the
 * chosen one, which keeps exactly one chip lit. `aria-pressed` tells screen readers what the fill
 * colour shows.
 */
function Chip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      style={{
        border: 'none',
        borderRadius: 8,
        padding: '5px 12px',
        cursor: 'pointer',
        background: selected ? ACCENT : 'transparent',
        color: selected ? '#fff' : MUTED,
        fontSize: 13,
      }}
    >
      {label}
    </button>
  );
}

/** The blocks' small loading mark: a 10 × 10 dot in the accent colour, one pulse in 1.8 s, centred. */
function HomeLoading() {
  // Several blocks can be loading at once, and each mark then brings its own copy of the
  // keyframes. The copies are identical, so it does not matter which one the browser applies.
  return (
    <div role="progressbar" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
      <span
        style={{
          width: 10,
          height: 10,
          borderRadius: 5,
          background: ACCENT,
          animation: 'home-pulse 1.8s ease-in-out infinite',
        }}
      />
      <style>
        {
          '@keyframes home-pulse { 0%, 100% { opacity: 1; transform: scale(1) } 50% { opacity: 0.3; transform: scale(0.6) } }'
        }
      </style>
    </div>
  );
}

/**
 * Recognises a timestamp by its `toMillis` method rather than by its class. Anything else,
 * including null, a missing field, a plain number or a JavaScript `Date`, gives null, so the
 * callers can pass raw document fields without checking them first.
 */
function timeMs(v: unknown): number | null {
  return v !== null && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function'
    ? (v as { toMillis: () => number }).toMillis()
    : null;
}

/**
 * A live query feeds the rows, and a tapped row becomes the record that the details dialog shows.
 * Only six orders are read, so this is a glance at the newest ones; the button in the header leads
 * to the full orders page.
 */
function LatestOrders({ storePath }: { storePath: string | null }) {
  const t = useFFLocalizations();
  const lang = useLang();
  // The key is null while there is no store path, because the builder puts that path straight into
  // the collection name. Firestore leaves out documents that lack the field it sorts by, so an
  // order without `created_At` does not appear here.
  const q = useLiveQuery(storePath === null ? null : `orders:${storePath}`, () =>
    query(collection(getFirestore(), `${storePath}/orders`), orderBy('created_At', 'desc'), limit(6)),
  );
  // Holds the order whose details are shown; null means that the dialog is closed.
  const [open, setOpen] = useState<OrdersRecord | null>(null);
  // The dialog's code is loaded by the first order opened; it then stays, so that it closes as it opened.
  const opened = useRef(false);
  // Set during the render itself, so the very render that receives the first order also mounts the
  // dialog further down. An effect would come too late, since changing a ref causes no new render.
  if (open !== null) opened.current = true;
  // The derived fields come after the spread, so a stored field called `createdMs` or `doc` cannot
  // replace them. `doc` is carried along because a tap needs the raw data and the reference to
  // build the `OrdersRecord`.
  const orders = q.docs.map((d) => ({ ...d.data, createdMs: timeMs(d.data.created_At), doc: d }));
  // The type argument keeps `doc` on the rows that come back. Without it the click handler could
  // not reach the document from a row.
  const rows = homeOrdList<HomeOrder & { doc: (typeof q.docs)[number] }>(orders);
  return (
    <section
      data-block="latest-orders"
      style={{ border: `1px solid ${SHADES.line}`, borderRadius: 14, padding: 16, background: CARD }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <div style={{ flex: 1, fontWeight: 600 }}>{t.getText('m73klksu')}</div>
        <button
          type="button"
          onClick={() => go('Orders')}
          style={{ border: 'none', background: 'none', color: ACCENT, cursor: 'pointer' }}
        >
          {t.getText('eik1s3o3')}
        </button>
      </div>
      {!q.loaded ? (
        <HomeLoading />
      ) : (
        <>
          {rows.map((o, i) => {
            // A tone that has no entry in `ORDER_TONES` is drawn with the colours of `other`, so a
            // row with an unfamiliar status still renders.
            const [bg, fg] = ORDER_TONES[homeOrd(o, 'tone', lang)] ?? (ORDER_TONES.other as [string, string]);
            // Read ahead of the markup because it decides whether the second line exists: an empty
            // text leaves out the whole line, not just its words.
            const sum2 = homeOrd(o, 'sum2', lang);
            return (
              <button
                type="button"
                // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the live list's order
                key={i}
                data-order-row={homeOrd(o, 'no', lang)}
                onClick={() => setOpen(OrdersRecord.getDocumentFromData(o.doc.data, o.doc.ref))}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  width: '100%',
                  border: 'none',
                  borderTop: `1px solid ${SHADES.line}`,
                  background: 'none',
                  color: 'inherit',
                  cursor: 'pointer',
                  textAlign: 'left',
                  padding: '8px 0',
                  fontSize: 13,
                }}
              >
                <span style={{ width: 96, fontWeight: 700 }}>{homeOrd(o, 'no', lang)}</span>
                <span
                  style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {homeOrd(o, 'who', lang)}
                </span>
                <span style={{ width: 56, color: MUTED }}>{homeOrd(o, 'time', lang)}</span>
                <span style={{ width: 130, textAlign: 'right' }}>
                  <div>{homeOrd(o, 'sum', lang)}</div>
                  {sum2 === '' ? null : <div style={{ fontSize: 11, color: MUTED }}>{sum2}</div>}
                </span>
                <span
                  style={{
                    width: 100,
                    textAlign: 'center',
                    fontSize: 11,
                    padding: '2px 6px',
                    borderRadius: 6,
                    background: bg,
                    color: fg,
                  }}
                >
                  {homeOrd(o, 'status', lang)}
                </span>
              </button>
            );
          })}
          {rows.length === 0 ? <div style={{ color: MUTED }}>{t.getText('v9yrgenv')}</div> : null}
        </>
      )}
      {opened.current ? (
        <Suspense fallback={null}>
          <OrderDetailsDialog order={open} onClose={() => setOpen(null)} />
        </Suspense>
      ) : null}
    </section>
  );
}

/**
 * Reads the path of a document reference, again by shape rather than class, and gives an empty
 * string for anything else. The result has the same form as the `me` value passed to the cards,
 * `user/` followed by the uid, so the two can be compared as plain text.
 */
function refPath(v: unknown): string {
  return v !== null && typeof v === 'object' && typeof (v as { path?: unknown }).path === 'string'
    ? (v as { path: string }).path
    : '';
}

/**
 * The common look of the right-hand blocks. It is one shared object, so a block that needs more,
 * such as a flex layout, spreads it into a new style instead of changing it.
 */
const frame = { border: `1px solid ${SHADES.line}`, borderRadius: 14, padding: 16, background: CARD } as const;

/** A row of labelled figures that wraps; `attr` names the data attribute that carries each figure's part. */
function FigureTiles(props: { tiles: [string, string][]; value: (part: string) => string; attr: string }) {
  // A tile is a pair of text key and part name: the first is translated for the label, the second
  // is handed to `value` for the figure. The part name is also written to the data attribute, so
  // each figure can be found in the page whatever the language.
  const t = useFFLocalizations();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, margin: '10px 0' }}>
      {props.tiles.map(([key, part]) => (
        <div key={key} style={{ minWidth: 90, flex: 1 }}>
          <div style={{ color: MUTED, fontSize: 11 }}>{t.getText(key)}</div>
          {/* A figure is shown whole: in a narrow tile it wraps between its parts, never inside a number. */}
          <div {...{ [props.attr]: part }} style={{ fontWeight: 700 }}>
            {wholeNumbers(props.value(part))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows either the open shift with its figures and a way to the till, or a button that opens a new
 * shift. Which of the two applies is read from the live query, not remembered in state.
 */
function ShiftCard({ storePath, me }: { storePath: string | null; me: string }) {
  const t = useFFLocalizations();
  const lang = useLang();
  // Only tells whether the opening dialog is visible. Closing it does not touch the card's
  // content, which changes when the live query delivers an open session.
  const [dialog, setDialog] = useState(false);
  // One document is enough, since the card needs just one open session to show and does not list
  // them.
  const q = useLiveQuery(storePath === null ? null : `shift:${storePath}`, () =>
    query(collection(getFirestore(), `${storePath}/cash_sessions`), where('status', '==', SHIFT_OPEN), limit(1)),
  );
  // The spinner is only for a query that has really been asked; without a store the card is drawn
  // from an empty list. This return stands after all the hooks, and it has to, because React needs
  // the same hooks in the same order on every render.
  if (storePath !== null && !q.loaded) return <HomeLoading />;
  // Firestore's reference and timestamp are turned into a path and milliseconds here, so that
  // `homeShift` works on plain values and can set the opener against `me`.
  const shifts: HomeShiftDoc[] = q.docs.map((d) => ({
    ...d.data,
    openedBy: refPath(d.data.opened_by),
    openedMs: timeMs(d.data.opened_at),
  }));
  // Binds the list, language and user once, so that the card and `FigureTiles` can ask for a text
  // by its part name alone.
  const shiftText = (k: string) => homeShift(shifts, k, lang, me);
  // The helper answers with strings only, and '1' stands for yes. A plain truth test would also
  // accept other non-empty strings, hence the exact comparison.
  const has = shiftText('has') === '1';
  const tiles: [string, string][] = [
    ['nhydox9t', 'sales'],
    ['nqy2igub', 'checks'],
    ['8n2g7njj', 'cashCard'],
    ['zrdq6xc6', 'drawer'],
  ];
  return (
    <section data-block="shift" style={frame}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <span style={{ fontWeight: 700 }}>{shiftText('title')}</span>
        {has ? <span style={{ color: '#6EE7B7', fontSize: 12 }}>{t.getText('wmn5lmed')}</span> : null}
      </div>
      <div style={{ color: MUTED, fontSize: 12, minHeight: 16 }}>{shiftText('sub')}</div>
      {has ? <FigureTiles tiles={tiles} value={shiftText} attr="data-shift" /> : null}
      <button type="button" style={{ ...btn(true), marginTop: 8 }} onClick={() => (has ? go('Pos') : setDialog(true))}>
        {has ? t.getText('dqdgopah') : t.getText('uxgfo90i')}
      </button>
      <CardDialog opened={dialog} onClose={() => setDialog(false)} label={t.getText('uxgfo90i')}>
        <CompOpenSessionWidget onClose={() => setDialog(false)} />
      </CardDialog>
    </section>
  );
}

/**
 * Sums up the user's own orders since the start of the day. The query is by time only and reads
 * the store's orders of every creator; `homeMine` receives them all together with `me`.
 */
function MyDayCard({ storePath, me }: { storePath: string | null; me: string }) {
  const t = useFFLocalizations();
  // Taken once when the card mounts and then kept, so the query's key and its lower bound always
  // name the same moment. A render after midnight goes on showing the day on which the card was
  // mounted.
  const [start] = useState(() => homeDayStart());
  const q = useLiveQuery(storePath === null ? null : `mine:${storePath}:${start.getTime()}`, () =>
    query(
      collection(getFirestore(), `${storePath}/orders`),
      where('created_At', '>=', Timestamp.fromDate(start)),
      limit(500),
    ),
  );
  if (storePath !== null && !q.loaded) return <HomeLoading />;
  // Only the creator needs converting, from a reference to its path; the other fields reach
  // `homeMine` as they are stored.
  const orders: HomeMineOrder[] = q.docs.map((d) => ({ ...d.data, createdBy: refPath(d.data.created_by) }));
  const mine = (k: string) => homeMine(orders, k, me);
  const tiles: [string, string][] = [
    ['nc5rz1oe', 'sum'],
    ['ne5kxtu7', 'new'],
    ['rqt82l9d', 'work'],
    ['98q77cob', 'unpaid'],
  ];
  return (
    <section data-block="mine" style={frame}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <span style={{ fontWeight: 700 }}>{t.getText('8br5y881')}</span>
        <span style={{ color: SHADES.accentSoft }}>{mine('count')}</span>
      </div>
      <FigureTiles tiles={tiles} value={mine} attr="data-mine" />
      <button type="button" style={btn(true)} onClick={() => go('OrdersAdd', true)}>
        {t.getText('ag3f121g')}
      </button>
    </section>
  );
}

/**
 * Look and target of each attention row: `bg` and `fg` colour the count, `title` and `arrow` are
 * text keys, and `to` is a page name for `go`. Every item in `ATTN_ITEMS` needs an entry, because
 * the row below casts the lookup and would fail on reading `bg` of a missing one.
 */
const ATTN_LOOK: Record<string, { bg: string; fg: string; title: string; arrow: string; to: string }> = {
  new: { bg: '#0C2A3A', fg: '#7DD3FC', title: '7i7xut1u', arrow: 'um88e50p', to: 'Orders' },
  work: { bg: '#24224A', fg: '#C9C6FF', title: '3sycswbg', arrow: 'xmma63gf', to: 'Package' },
  stuck: { bg: '#33290F', fg: '#FCD34D', title: '5b6qw732', arrow: 'xlcpsnf2', to: 'Orders' },
  unpaid: { bg: '#331A1D', fg: '#FF9AA0', title: 'x0k9smnv', arrow: 'h71qra4k', to: 'Orders' },
  out: { bg: '#331A1D', fg: '#FF9AA0', title: 'bvt10zmb', arrow: 'a67094sz', to: 'Products' },
  low: { bg: '#33290F', fg: '#FCD34D', title: '2ndbrc9a', arrow: '42bfn2qg', to: 'Products' },
};

/**
 * Prepares a stored order for the attention helpers. `movedMs` is the best known time of its last
 * movement: the status change, else the last update, else the creation. With no status change, an
 * update at 2000 and creation at 1000, it is 2000, while `changedMs` stays null, so a recorded
 * change can still be told from a substitute time.
 */
function attnOrder(data: Record<string, unknown>): HomeAttnOrder {
  const created = timeMs(data.created_At);
  const changed = timeMs(data.status_changed_at);
  return {
    ...data,
    createdMs: created,
    movedMs: changed ?? timeMs(data.update_at) ?? created,
    changedBy: refPath(data.status_changed_by),
    changedMs: changed,
  };
}

/** The packing day of a packer: what waits, what he sent today, what is on its way, the oldest waiting order. */
function PackingCard({ text }: { text: (key: string) => string }) {
  // The card reads nothing itself: `text` is the `attn` function of `AttentionCard`, so its
  // figures come from the same orders and the same moment as the rows below it.
  const t = useFFLocalizations();
  const tiles: [string, string][] = [
    ['euafbf12', 'toPack'],
    ['ccbpt3ag', 'sentMine'],
    ['o0lp7ltx', 'transit'],
    ['zzkafssp', 'oldest'],
  ];
  return (
    <section data-block="packing" style={{ ...frame, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ fontWeight: 700 }}>{t.getText('gfmykpxj')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {tiles.map(([label, key]) => (
          <div key={key} style={{ minWidth: 80, flex: 1, background: PALETTE.region, borderRadius: 10, padding: 8 }}>
            <div style={{ color: MUTED, fontSize: 11 }}>{t.getText(label)}</div>
            <div data-pack={key} style={{ fontSize: 18, fontWeight: 700, color: '#fff' }}>
              {text(key)}
            </div>
          </div>
        ))}
      </div>
      <button type="button" onClick={() => go('Package')} style={{ ...btn(true), height: 40 }}>
        {t.getText('mkuzf33w')}
      </button>
    </section>
  );
}

/**
 * Joins three sources, the active orders, the unpaid orders and the catalogue, into groups, and
 * then asks for each row's text by name. The orders come from live queries and the products from a
 * one-time read that is repeated when the catalogue's version changes. The packing card above the
 * rows shares the same groups.
 */
function AttentionCard({ storePath, user, me }: { storePath: string | null; user: HomeUser | null; me: string }) {
  const t = useFFLocalizations();
  const lang = useLang();
  const menuHidden = sharedState.use((s) => s.menuHidden);
  const catalogVersion = sharedState.use((s) => s.catalogVersion);
  // The orders are read only for a user who may see order items; the products only for one who may see them.
  const ordersRight =
    user !== null && (isOwner(user) || user.permissions.some((p) => p === 'orders' || p === 'package'));
  // This also decides whether the loading line for the catalogue may show, so a user without the
  // right does not see a wait for something that is never read.
  const productsRight = user !== null && (isOwner(user) || user.permissions.includes('products'));
  // Without a store or the right to orders the key is null, which is how the right keeps the query
  // from being asked. The bound of 500 applies to the three statuses together, not to each.
  const activeQ = useLiveQuery(storePath === null || !ordersRight ? null : `attn-active:${storePath}`, () =>
    query(collection(getFirestore(), `${storePath}/orders`), where('stats', 'in', [NEW, IN_WORK, SENT]), limit(500)),
  );
  // A separate query is needed because payment and progress are independent: an unpaid order may
  // have a status outside the three above, and an order that is both new and unpaid is in both
  // lists.
  const unpaidQ = useLiveQuery(storePath === null || !ordersRight ? null : `attn-unpaid:${storePath}`, () =>
    query(collection(getFirestore(), `${storePath}/orders`), where('status_pay', '==', UNPAID), limit(UNPAID_LIMIT)),
  );
  // The unpaid orders' count and sum are of the whole store, past the live list's bound too.
  const unpaidAll = useWholeUnpaidOf(storePath ?? '', unpaidQ.loaded ? unpaidQ.docs : null, unpaidDataOf);
  const [products, setProducts] = useState<HomeAttnProduct[]>([]);
  // Kept apart from the list, since an empty `products` can mean either a catalogue without goods
  // or one that has not arrived. It stays true when a later version is read, so the old products
  // remain in view without the loading line.
  const [catalogReady, setCatalogReady] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the catalogue is read again for each version
  useEffect(() => {
    // Leaves `products` empty, so the groups are built from the orders alone.
    if (!productsRight) return;
    // Belongs to this run of the effect alone. When the version or the right changes, the cleanup
    // turns it off, and a slow answer to the earlier read can then no longer overwrite the newer
    // list.
    let live = true;
    // A failed read is swallowed and changes no state: products loaded before stay on the screen,
    // and the orders' rows work on without the catalogue.
    catalogProducts()
      .then((list) => {
        if (!live) return;
        setProducts(list.map((p) => p.data as HomeAttnProduct));
        setCatalogReady(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [productsRight, catalogVersion]);
  // Both order lists must be there before anything is counted, or the card would briefly show too
  // few orders or claim that nothing needs attention. The catalogue is not waited for; a small
  // line above the rows tells that it is still coming.
  if (ordersRight && storePath !== null && (!activeQ.loaded || !unpaidQ.loaded)) {
    return <HomeLoading />;
  }
  const active = activeQ.docs.map((d) => attnOrder(d.data));
  // The whole-store list is used once it exists. Until then the live list, bounded by
  // `UNPAID_LIMIT`, stands in, so the row can appear before the full count is known.
  const unpaid = (unpaidAll ?? unpaidQ.docs).map((d) => attnOrder(d.data));
  // One moment for the whole render: the grouping and the texts must measure ages from the same
  // time, or an order near a limit could fall into one group and be described by another.
  const now = new Date();
  const groups = homeAttnGroups(active, unpaid, products, now);
  // Row parts are asked for by the item's name plus a suffix: for `stuck` these are `stuckShow`,
  // `stuckN` and `stuckSub`. The plain keys, such as `empty` and those of the packing card, go
  // through the same function.
  const attn = (k: string) => homeAttn(groups, k, lang, user, now, me);
  const pack = homeCan('pack', menuHidden, user);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      {productsRight && !catalogReady ? (
        <div data-catalog-loading style={{ color: MUTED, fontSize: 12, marginBottom: -12 }}>
          {Tr.s('Загрузка…')}
        </div>
      ) : null}
      {pack ? <PackingCard text={attn} /> : null}
      <section data-block="attention" style={frame}>
        <div style={{ fontWeight: 700, marginBottom: 8 }}>{t.getText('1dflk1bj')}</div>
        {attn('empty') === '1' ? (
          <div style={{ color: '#6EE7B7', background: '#11281F', borderRadius: 8, padding: '6px 10px', fontSize: 13 }}>
            {t.getText('ky2x2pz5')}
          </div>
        ) : null}
        {ATTN_ITEMS.filter((item) => attn(`${item}Show`) === '1').map((item) => {
          // The cast only satisfies the type checker, which sees the key as an arbitrary string;
          // it does not check that an entry is there.
          const look = ATTN_LOOK[item] as (typeof ATTN_LOOK)[string];
          // Read once because it is both tested and shown: with an empty text the second line is
          // left out and the title stands alone.
          const sub = attn(`${item}Sub`);
          return (
            <div key={item} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <button
                type="button"
                data-attn={item}
                onClick={() => go(look.to)}
                style={{
                  display: 'flex',
                  gap: 10,
                  alignItems: 'center',
                  width: '100%',
                  border: 'none',
                  background: 'none',
                  color: '#fff',
                  cursor: 'pointer',
                  padding: '6px 0',
                  textAlign: 'left',
                }}
              >
                <span
                  style={{
                    width: 32,
                    height: 32,
                    borderRadius: 8,
                    background: look.bg,
                    color: look.fg,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 700,
                    flexShrink: 0,
                  }}
                >
                  {attn(`${item}N`)}
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span
                    style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {t.getText(look.title)}
                  </span>
                  {sub === '' ? null : (
                    <span
                      style={{
                        display: 'block',
                        color: MUTED,
                        fontSize: 12,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {sub}
                    </span>
                  )}
                </span>
                <span>{t.getText(look.arrow)}</span>
              </button>
              {item === 'new' || item === 'work' ? null : (
                <QuickTaskButton variant="chip" preset={homeAttnTask(active, unpaid, products, item, lang)} />
              )}
            </div>
          );
        })}
      </section>
    </div>
  );
}

/**
 * Owners pass both checks in `AttentionCard` without their permission list being looked at. Other
 * roles need the matching permission there.
 */
function isOwner(u: HomeUser): boolean {
  return u.role === '' || u.role === 'owner';
}

/**
 * The whole card is one button leading to the finance page. It takes up no place when `homeBills`
 * finds nothing to show.
 */
function BillsCard({ storePath }: { storePath: string | null }) {
  const t = useFFLocalizations();
  const lang = useLang();
  const q = useLiveQuery(storePath === null ? null : `bills:${storePath}`, () =>
    query(collection(getFirestore(), `${storePath}/finance_bills`), where('status', '==', 'open'), limit(200)),
  );
  if (storePath !== null && !q.loaded) return <HomeLoading />;
  // `due_date` becomes milliseconds, or null when the bill has none, so `homeBills` must be able
  // to take a bill without a due time.
  const bills: HomeBill[] = q.docs.map((d) => ({ ...d.data, dueMs: timeMs(d.data.due_date) }));
  const billText = (k: string) => homeBills(bills, k, lang);
  // Comes after the loading check, so the spinner may show first and then give way to nothing.
  // Like that check it stands below all the hooks; a hook added under either return would break
  // React's order.
  if (billText('show') !== '1') return null;
  return (
    <button
      type="button"
      data-block="bills"
      onClick={() => go('Finance')}
      style={{
        ...frame,
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        cursor: 'pointer',
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 8,
          background: '#33290F',
          color: '#FCD34D',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {billText('n')}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {billText('title')}
        </span>
        <span
          style={{
            display: 'block',
            color: MUTED,
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {billText('sub')}
        </span>
      </span>
      <span>{t.getText('jf96qogx')}</span>
    </button>
  );
}

/**
 * These words are not only labels for the chips: they are passed unchanged to `StatsRequests.get`,
 * so they must stay the ones it accepts.
 */
type HomePeriod = 'today' | '7days' | 'thismonth';

/**
 * The user's record drives the page: from it come the rights that decide which blocks are mounted
 * and the store path that the cards query by. The sales figures take another way, through `load`,
 * and live in this component's state. A card that is not allowed is not mounted at all, so its
 * queries never start.
 */
export function DashboardWidget() {
  const t = useFFLocalizations();
  const lang = useLang();
  const menuHidden = sharedState.use((s) => s.menuHidden);
  const width = useWindowWidth();
  const uid = currentUserUid();
  const userDoc = useLiveDoc(uid === '' ? null : `user/${uid}`);
  // Stays null until the record has arrived and exists, so `homeCan` must handle a null user; that
  // is the state in which the page first renders.
  const user = userDoc.loaded && userDoc.exists ? homeUserOf(userDoc.data) : null;
  // Null both while the record is loading and when the user has no store. The cards take either as
  // having nothing to query.
  const storePath = userDoc.loaded ? (taskUserOf(userDoc.data).businessRef?.path ?? null) : null;
  const can = (key: string) => homeCan(key, menuHidden, user);

  // Kept in a ref so that every period is asked for through the same object for as long as the
  // page is mounted, and renders do not start afresh.
  const requests = useRef(new StatsRequests());
  const [period, setPeriod] = useState<HomePeriod>('today');
  const [stats, setStats] = useState<StatsAnswer | null>(null);
  const [loading, setLoading] = useState(false);
  // Tells `load` whether the page is still mounted when its answer comes. The effect sets it to
  // true again instead of relying on the initial value, because React's Strict Mode runs the
  // cleanup and then the effect once more on the same ref.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Uses only refs, state setters and its argument, so the empty dependency list is correct and
  // the function keeps its identity. The old figures are not cleared at the start: they stay
  // visible beside the loading text until the new answer replaces them as a whole.
  const load = useCallback(async (p: HomePeriod) => {
    setLoading(true);
    const answer = await requests.current.get(p, 'home');
    // The user may have left the page during the wait; the answer is then dropped and no state is
    // set.
    if (!alive.current) return;
    setStats(answer);
    setLoading(false);
  }, []);
  // Worked out once per render, because the same answer decides on the first load, the reload and
  // the sales section.
  const canStats = can('stats');
  // The first load, once the record tells that the user may see the figures.
  const firstLoad = useRef(false);
  // `period` is a dependency, so picking a chip runs this effect again. The flag stops it there:
  // `pick` has already called `load`, and without the flag each choice would send a second
  // request. It is set before the call, so a render during the wait cannot start another one.
  useEffect(() => {
    if (!canStats || firstLoad.current) return;
    firstLoad.current = true;
    void load(period);
  }, [canStats, load, period]);

  // Sample data made or wiped changes every figure: they are asked for again.
  useFiguresChanged(() => {
    // Asks for the chosen period again rather than going back to today, and sends nothing for a
    // user who may not see the figures.
    if (canStats) void load(period);
  });

  // Hands `p` on directly, because `setPeriod` takes effect only in the next render and `period`
  // here would still be the old choice.
  const pick = (p: HomePeriod) => {
    setPeriod(p);
    void load(p);
  };
  // The width of one card. `homeSideBySide` gives how many stand in a row, and the grid below
  // repeats this width that many times: with 2 in a row the four cards form two rows, with 4 a
  // single one.
  const kpiW = homeColW('kpi', width);

  // The bell is there for every user, while each button needs its own right. The bell's fixed 44
  // px box holds its place whatever `NoticeBell` draws, so the buttons beside it do not shift.
  const actions = (
    <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center' }}>
      <div style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <NoticeBell />
      </div>
      {can('newOrder') ? (
        <button type="button" onClick={() => go('OrdersAdd', true)} style={btn(true)}>
          {t.getText('hdahlpmm')}
        </button>
      ) : null}
      {can('package') ? (
        <button type="button" onClick={() => go('Package')} style={btn(false)}>
          {t.getText('4d5ewmcp')}
        </button>
      ) : null}
      {can('customers') ? (
        <button type="button" onClick={() => go('Customer')} style={btn(false)}>
          {t.getText('3dye5s9u')}
        </button>
      ) : null}
    </div>
  );

  // In the lower part two columns are used only when `homeSideBySide` gives 2 for `cols`.
  // Otherwise the grid has a single column, and the right-hand blocks follow below the tasks and
  // orders. The cards are given the user as a `user/` path, or an empty string when nobody is
  // signed in.
  return (
    // A tap outside a control takes the keyboard focus away from the focused field.
    <div onPointerDown={unfocusOnTapOutsideField}>
      <PlaceholderPage
        title={t.getText('gvshkav1')}
        pageId={1}
        actions={actions}
        subtitle={
          <div
            data-greeting
            title={homeText('hello', lang, user?.displayName ?? '')}
            style={{
              color: MUTED,
              fontSize: 13,
              marginTop: 2,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {homeText('hello', lang, user?.displayName ?? '')}
          </div>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 20, marginTop: 16 }}>
          <OnboardingGate />
          {canStats ? (
            <section data-block="sales" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px 12px', alignItems: 'center' }}>
                <div style={{ fontWeight: 600, fontSize: 16 }}>{t.getText('7ue6azvd')}</div>
                <div style={{ display: 'flex', border: `1px solid ${SHADES.line}`, borderRadius: 10, padding: 2 }}>
                  <Chip
                    label={homeText('per_today', lang)}
                    selected={period === 'today'}
                    onClick={() => pick('today')}
                  />
                  <Chip
                    label={homeText('per_week', lang)}
                    selected={period === '7days'}
                    onClick={() => pick('7days')}
                  />
                  <Chip
                    label={homeText('per_month', lang)}
                    selected={period === 'thismonth'}
                    onClick={() => pick('thismonth')}
                  />
                </div>
                {loading ? <span style={{ color: MUTED, fontSize: 12 }}>{t.getText('vtf97g73')}</span> : null}
                <button
                  type="button"
                  onClick={() => go('Statistics')}
                  style={{ border: 'none', background: 'none', color: ACCENT, cursor: 'pointer', fontSize: 13 }}
                >
                  {t.getText('okdnuwyl')}
                </button>
              </div>
              <div style={homeGrid(Array(homeSideBySide('kpi', width)).fill(kpiW), 12)}>
                <KpiCard title={t.getText('4a2hha1g')} data={stats} k="revenue" spark="revenue" />
                <KpiCard title={t.getText('ucbx2ttx')} data={stats} k="grossProfit" spark="profit" />
                <KpiCard title={t.getText('h5lci5we')} data={stats} k="ordersCount" spark="orders" />
                <KpiCard title={t.getText('fy5aejxw')} data={stats} k="returns" />
              </div>
              {homeInsight(stats, 'error', lang) === '' ? null : (
                <div data-stats-error style={{ color: PALETTE.error, fontSize: 13 }}>
                  {homeInsight(stats, 'error', lang)}
                </div>
              )}
              <div data-insights style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {['best', 'top', 'newc', 'returns']
                  .map((k) => [k, homeInsight(stats, k, lang)] as const)
                  .filter(([, text]) => text !== '')
                  .map(([k, text]) => (
                    <span
                      key={k}
                      data-insight={k}
                      style={{
                        borderRadius: 999,
                        padding: '4px 12px',
                        background: PALETTE.region,
                        fontSize: 12,
                        maxWidth: '100%',
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {text}
                    </span>
                  ))}
              </div>
            </section>
          ) : null}
          <div
            style={homeGrid(
              homeSideBySide('cols', width) === 2
                ? [homeColW('left', width), homeColW('right', width)]
                : [homeColW('left', width)],
              20,
            )}
          >
            <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 20 }}>
              <HomeTasks />
              {can('orders') ? <LatestOrders storePath={storePath} /> : null}
            </div>
            <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 20 }}>
              {can('pos') ? <ShiftCard storePath={storePath} me={uid === '' ? '' : `user/${uid}`} /> : null}
              {can('mine') ? <MyDayCard storePath={storePath} me={uid === '' ? '' : `user/${uid}`} /> : null}
              {can('attn') ? (
                <AttentionCard storePath={storePath} user={user} me={uid === '' ? '' : `user/${uid}`} />
              ) : null}
              {can('bills') ? <BillsCard storePath={storePath} /> : null}
            </div>
          </div>
          <div style={{ height: 24 }} />
        </div>
      </PlaceholderPage>
    </div>
  );
}

/**
 * The filled variant has no border and the quiet one has a thin line. Each call builds a new
 * object, so callers may spread it and add a margin or a height without affecting other buttons.
 */
function btn(accent: boolean) {
  return {
    border: accent ? 'none' : `1px solid ${SHADES.line}`,
    borderRadius: 10,
    padding: '8px 14px',
    cursor: 'pointer',
    background: accent ? ACCENT : PALETTE.secondaryBackground,
    color: '#fff',
    fontSize: 14,
  } as const;
}
