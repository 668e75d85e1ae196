// The statistics page: the store's figures for one period and one sales channel. A status line, the period chips
// with the custom range and the channel, eleven key-figure tiles, the alerts and the delivery block, the sales
// chart and the category donut, and the top products and categories. Every figure comes from one answer of the
// page's own statistics requests (the newest request wins).

// The date pickers' styles come with the pages that show one.
import '@mantine/dates/styles.css';
import { Button, Group, Modal } from '@mantine/core';
import { DatePicker } from '@mantine/dates';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FormFieldController } from '../../kit/flutter_flow_model.tsx';
import { EdgeInsets } from '../../kit/geometry.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { useLang } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { FlutterFlowTheme, PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { unfocusOnTapOutsideField, useWindowWidth } from '../../kit/util.ts';
import { wholeNumbers } from '../../kit/whole_numbers.tsx';
import { FlutterFlowDropDown } from '../../kit/widgets/flutter_flow_drop_down.tsx';
import { Glyphs } from '../../kit/widgets/icon.tsx';
import {
  PlaceholderPage,
  type StatsAnswer,
  StatsRequests,
  statsDayKey,
  statsIsRange,
  statsParseDay,
  statsRangeCode,
  statsRangeDays,
  statsRangeLabel,
} from '../dashboard/index.ts';
import { StatsAlerts, StatsAlertsButton } from './stats_alerts.tsx';
import { StatsDelivery } from './stats_delivery.tsx';
import {
  ACCENT,
  CARD,
  GREEN,
  MUTED,
  StatsCategoryDonut,
  StatsSalesChart,
  StatsTopCategories,
  StatsTopProducts,
} from './stats_views.tsx';
import { mapOf, statsNetTerms, statsStatusText, str } from './stats_vm.ts';

/**
 * The first item is the value handed to the requests and held in the channel state, the second is
 * the key of the label shown for it. The value stays the same whatever language the page is in.
 * 'Все каналы' is also written out in StatisticsWidget as the initial channel, the drop-down's
 * initial value and the argument of the first load, so a change here has to be made there too.
 */
const CHANNELS: [string, string][] = [
  ['Все каналы', 'evjma08k'],
  ['Розница', 'irn22qkl'],
  ['B2B', 'isuzyx3o'],
];
/**
 * The first item is the period code that goes to load and is compared with the period state to
 * mark the pressed chip, the second is the key of the chip's label. A custom range is no preset:
 * its chip is drawn after these and its code comes from RangePicker.
 */
const PRESETS: [string, string][] = [
  ['today', 'qq86hanr'],
  ['yesterday', 'llzozk7i'],
  ['7days', 'rxct36ag'],
  ['thismonth', 'n0rpb9xm'],
  ['lastmonth', 'n3zzycs0'],
];
/**
 * An invisible character that still gives a line its height. With an empty string the change line
 * would collapse, and a tile would be laid out differently before and after its figures arrive.
 */
const ZWSP = '\u200B';

/**
 * Stands both for "no change" and for a sign that can't be read, so the two look the same on a
 * tile.
 */
const FLAT = '#9E9E9E';

/** The colour of a change by its sign: green above 0, red below, grey for 0 and for what is no number. */
export function getChangeColor(sign: unknown): string {
  // Ends as 0 for whatever can't be read as a number, which leads to the grey below.
  let n: number;
  if (typeof sign === 'number') n = sign;
  else if (sign === undefined || sign === null) n = 0;
  else {
    // Decimal commas become points: '0,5' turns into '0.5' and counts as positive. Each comma is
    // replaced, so a text with two of them, such as '1,234,567', becomes '1.234.567', fails the
    // pattern below and ends grey.
    const text = String(sign).replaceAll(',', '.').trim();
    // The pattern is stricter than Number, which would also take texts such as '0x10' as numbers.
    // It allows a sign, digits with an optional point, and an exponent; '.5' and '5.' pass, while
    // 'abc' and a lone '-' give 0.
    n = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : 0;
  }
  // NaN has to be caught before the comparison: NaN > 0 is false, so it would come out red.
  // Infinity, which a text like '1e999' turns into, is grey as well.
  if (!Number.isFinite(n) || n === 0) return FLAT;
  return n > 0 ? GREEN : PALETTE.error;
}

/** The keyed texts of a tile: the unit after the value and the pieces of its change line. */
interface TileDef {
  /**
   * Already translated when the definition is built, unlike unit and pieces, which hold keys that
   * Tile looks up itself.
   */
  title: string;
  /**
   * Names the figure inside the answer's view and also fills the tile's data attributes, so it has
   * to match the field name in the answer exactly.
   */
  key: string;
  /** The unit's keyed texts, shown one after the other after the value. */
  unit: string[];
  /**
   * The tile's flex share of its row. The first row has weights 2, 2, 2, 2 and 1, nine parts in
   * total, so the new customers tile gets one ninth of the width left after the gaps and the
   * others two ninths.
   */
  weight: number;
  /**
   * Chooses how Tile fills the change line. 'pctAbs' joins the per cent and the units with the
   * keyed pieces, 'newCustomers' takes one ready text from the answer, 'empty' shows a fixed keyed
   * text that doesn't depend on the answer, and 'none' leaves the line out altogether.
   */
  change: 'pctAbs' | 'newCustomers' | 'empty' | 'none';
  /** The keyed pieces of the change line: after the per cent, the space, after the units. */
  pieces?: [string, string, string];
}

/** A text of the answer, or the default in place of a missing or empty one. */
function orDefault(v: unknown, fallback: string): string {
  // The test is for the empty string and not for falsiness, so a figure whose text is '0' is shown
  // as it is.
  const t = str(v);
  return t === '' ? fallback : t;
}

/** The change line of a tile that shows the per cent and the units. */
export function tileChange(fig: Record<string, unknown> | null, piece: (key: string) => string, keys: string[]) {
  // A list shorter than three leaves the other keys empty. With pct '+5%', abs '+10,00' and pieces
  // that read a, b and c, the result is '+5%', a, b, '+10,00', c in that order. When a figure is
  // missing its pieces are still written, around a zero-width space.
  const [a = '', b = '', c = ''] = keys;
  return `${orDefault(fig?.pct, ZWSP)}${piece(a)}${piece(b)}${orDefault(fig?.abs, ZWSP)}${piece(c)}`;
}

/**
 * Draws one key figure from the view of the answer. It takes no loading flag: before the first
 * answer it shows a dash and an invisible change line, and during a later request it keeps the
 * figures of the previous answer, because load replaces stats only once the new one is there.
 */
function Tile({ stats, def }: { stats: StatsAnswer | null; def: TileDef }) {
  const t = useFFLocalizations();
  // An empty key means "no text here" and is not looked up in the translations.
  const piece = (k: string) => (k === '' ? '' : t.getText(k));
  const view = mapOf(stats?.view);
  // A view without this key, or no view at all, leads to the same fallbacks as a figure with empty
  // fields.
  const fig = view ? mapOf(view[def.key]) : null;
  // The dash replaces the value only; the unit after it is written regardless.
  const raw = orDefault(fig?.value, '—');
  // These two defaults last only for 'none', which doesn't render the line; the three other kinds
  // set both.
  let change: string = ZWSP;
  let color = MUTED;
  if (def.change === 'pctAbs') {
    change = tileChange(fig, piece, def.pieces ?? ['', '', '']);
    // The colour comes from the separate sign field and not from the per cent text, so the way
    // that text is formatted has no influence on it.
    color = getChangeColor(fig?.sign);
  } else if (def.change === 'newCustomers') {
    // The answer supplies the whole line here, so no pieces are added around it.
    change = orDefault(fig?.change, ZWSP);
    color = getChangeColor(fig?.sign);
  } else if (def.change === 'empty') {
    // An empty translation falls back to the zero-width space to hold the line's height. The
    // colour is fixed, as there is no sign to judge.
    change = t.getText('xr8yeot5') || ZWSP;
    color = GREEN;
  }
  return (
    <div
      data-tile={def.key}
      style={{
        flex: def.weight,
        minWidth: 0,
        // At least 100 high; a tile whose texts need a second line in a narrow window grows rather than cut them.
        minHeight: 100,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        background: CARD,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 12,
        padding: '8px 12px',
      }}
    >
      <div style={{ color: MUTED, fontSize: 12 }}>{def.title}</div>
      <div data-tile-value={def.key}>
        <span style={{ fontSize: 22, fontWeight: 600, color: '#fff' }}>{wholeNumbers(raw)}</span>
        <span style={{ color: MUTED }}>{def.unit.map(piece).join('')}</span>
      </div>
      {def.change === 'none' ? null : (
        <div
          data-tile-change={def.key}
          style={{
            color,
            fontSize: 12,
            fontWeight: def.change === 'empty' ? 600 : 400,
          }}
        >
          {wholeNumbers(change)}
        </div>
      )}
    </div>
  );
}

/**
 * What the net profit is made of, under the tiles: "Чистая прибыль =" and each term with its sign and amount, so
 * that the figures on the page add up. The line wraps between terms (and inside a long one) in a narrow window.
 */
export function NetTerms({ stats }: { stats: StatsAnswer | null }) {
  const t = useFFLocalizations();
  // The terms come ready with sign, label and amount; nothing is added up here. An empty sign
  // means that no operator is drawn before the term.
  const terms = statsNetTerms(stats);
  // Before an answer (or without one) the space the line takes below the tiles stays as it was.
  if (terms.length === 0) return <div style={{ height: 8 }} />;
  // The same unit key as on the net profit tile, and the heading below uses that tile's title key,
  // so the line and the tile keep the same wording in any language.
  const unit = t.getText('biv64pjx');
  return (
    <div
      data-net-terms
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'baseline',
        columnGap: 10,
        rowGap: 4,
        marginBottom: 20,
        fontSize: 13,
        color: MUTED,
        overflowWrap: 'anywhere',
      }}
    >
      <span style={{ color: '#fff', fontWeight: 600 }}>{`${t.getText('drdr2yvc')} =`}</span>
      {terms.map((x) => (
        <span key={x.key} data-net-term={x.key} data-op={x.op} data-value={x.value} style={{ minWidth: 0 }}>
          {x.op === '' ? null : <span style={{ color: '#fff', marginRight: 6 }}>{x.op}</span>}
          {x.label}{' '}
          <span style={{ color: '#fff', whiteSpace: 'nowrap' }}>
            {wholeNumbers(x.value)}
            {unit}
          </span>
        </span>
      ))}
    </div>
  );
}

/**
 * The dialog for a custom range. It is mounted only while it is open, so its selection starts
 * afresh from the current period on each opening. Whichever way it is left, onDone gets a usable
 * period code: the new range after a valid choice, otherwise the period that was in force. The
 * caller does the closing and loading.
 */
function RangePicker({ period, onDone }: { period: string; onDone: (code: string) => void }) {
  const today = new Date();
  // Cut to local midnight so that the comparison below is with the start of today and not with the
  // current time.
  today.setHours(0, 0, 0, 0);
  // A blank period counts as today, so cancelling can't hand an empty code to the requests.
  const fallback = period.trim() === '' ? 'today' : period.trim();
  const days = statsRangeDays(fallback);
  // The calendar opens on the days of the current period if they can be worked out and don't end
  // after today, the last day that can be picked. Otherwise it proposes seven days ending today:
  // on 10 May that is 4 to 10 May. A day number below 1 is fine, as the Date constructor rolls
  // back into the previous month.
  const initial: [Date, Date] =
    days !== null && days[1] <= today
      ? days
      : [new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6), today];
  // The selection is held as day keys, the string form the calendar takes and reports, and not as
  // Date objects. Either end can be null while a range is only half chosen.
  const [value, setValue] = useState<[string | null, string | null]>([
    statsDayKey(initial[0]),
    statsDayKey(initial[1]),
  ]);
  const apply = () => {
    // Both ends are parsed back into dates for statsRangeCode.
    const a = value[0] ? statsParseDay(value[0]) : null;
    // With only one day clicked the end is still null, so the start serves for both: choosing 5
    // May alone gives the range 5 May to 5 May.
    const b = value[1] ? statsParseDay(value[1]) : a;
    // Without a start there is nothing to apply, and the dialog ends as if it had been cancelled.
    if (a === null || b === null) return onDone(fallback);
    const code = statsRangeCode(a, b);
    // No code means the range was refused. The message explains the limit, the dialog closes and
    // the previous period stays in force, so the user has to open it again to choose a shorter
    // range.
    if (code === null) {
      showSnackbar(Tr.s('Диапазон — не длиннее 1 года.'));
      return onDone(fallback);
    }
    onDone(code);
  };
  return (
    <Modal opened onClose={() => onDone(fallback)} title={Tr.s('Выберите период')} centered size={440}>
      <DatePicker
        type="range"
        allowSingleDateInRange
        minDate="2020-01-01"
        maxDate={statsDayKey(today)}
        defaultDate={statsDayKey(initial[1])}
        value={value}
        onChange={(v) => setValue(v as [string | null, string | null])}
      />
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={() => onDone(fallback)}>
          {Tr.s('Отмена')}
        </Button>
        <Button onClick={apply} color={ACCENT}>
          {Tr.s('Применить')}
        </Button>
      </Group>
    </Modal>
  );
}

/**
 * Holds the period, the channel and the latest answer, and hands that one answer to the tiles,
 * alerts, delivery block, charts and top lists. A change of period or channel does two things: it
 * sets the state, which marks the controls, and calls load with the new values. Setting the state
 * alone fetches nothing.
 */
export function StatisticsWidget() {
  const t = useFFLocalizations();
  const lang = useLang();
  const width = useWindowWidth();
  // Kept in a ref so that successive loads go through the same object; the rule that the newest
  // request wins needs one place that sees them all.
  const requests = useRef(new StatsRequests());
  const [period, setPeriod] = useState('today');
  const [channel, setChannel] = useState('Все каналы');
  // Created once through the initializer function and kept between renders, so the drop-down
  // doesn't lose its choice when the page redraws.
  const [channelController] = useState(() => new FormFieldController<string | null>('Все каналы'));
  const theme = FlutterFlowTheme.of();
  const [stats, setStats] = useState<StatsAnswer | null>(null);
  const [loading, setLoading] = useState(false);
  const [picking, setPicking] = useState(false);
  // Tells a load that finishes late whether the page is still mounted.
  const alive = useRef(true);

  // Takes the period and channel as arguments instead of reading the state, since a state set in
  // the same click is visible only in the next render. It therefore needs no dependencies, stays
  // the same function between renders, and the effect below doesn't run again.
  const load = useCallback(async (p: string, ch: string) => {
    setLoading(true);
    const answer = await requests.current.get(p, ch);
    // After leaving the page the answer is dropped and no state is touched.
    if (!alive.current) return;
    // The old answer stays in place until this point, so the blocks can go on showing it while the
    // request runs.
    setStats(answer);
    setLoading(false);
  }, []);
  // The first load.
  useEffect(() => {
    // Set again here and not only in the ref's initial value: in React's strict mode the effect is
    // run, cleaned up and run once more on the same ref, and without this line the page would
    // ignore its answers from then on.
    alive.current = true;
    // The arguments repeat the initial values of the period and channel states. If they differed,
    // the pressed chip and the drop-down would not match the figures shown.
    void load('today', 'Все каналы');
    return () => {
      alive.current = false;
    };
  }, [load]);

  const status = statsStatusText(loading, stats, lang);
  // The count arrives as finished text from the answer; without it a zero-width space takes its
  // place beside the heading.
  const alertsCount = orDefault(mapOf(mapOf(stats?.view)?.alerts)?.countText, ZWSP);

  // Built during render because the titles are translated at once. The orders tile counts things
  // and has no unit, so its unit list and its last piece are empty.
  const tiles1: TileDef[] = [
    {
      title: t.getText('o1ysraou'),
      key: 'revenue',
      unit: ['d4nkvt0q', 'lfls5zo4'],
      weight: 2,
      change: 'pctAbs',
      pieces: ['xneoh1c0', 'gwtdco2e', 'bhnveutm'],
    },
    {
      title: t.getText('9n3d4tcg'),
      key: 'grossProfit',
      unit: ['fd88ekpi'],
      weight: 2,
      change: 'pctAbs',
      pieces: ['xrymfnwc', 'e7rp10hw', '86mtggwr'],
    },
    {
      title: t.getText('drdr2yvc'),
      key: 'netProfit',
      unit: ['biv64pjx'],
      weight: 2,
      change: 'pctAbs',
      pieces: ['uk3np1kc', 'r55g9jlb', 'r8aezcm6'],
    },
    {
      title: t.getText('8byqfqyy'),
      key: 'ordersCount',
      unit: [],
      weight: 2,
      change: 'pctAbs',
      pieces: ['tq93olwg', 'm6xukt9b', ''],
    },
    { title: t.getText('9elem7um'), key: 'newCustomers', unit: [], weight: 1, change: 'newCustomers' },
  ];
  // Three tiles differ from the usual pattern: losses has only the middle piece of its change
  // line, stock value shows a fixed text in place of a change, and low stock has no change line at
  // all. The weights add up to eleven parts here against nine above, so tiles of equal weight are
  // narrower in this row.
  const tiles2: TileDef[] = [
    {
      title: t.getText('80ummpke'),
      key: 'avgCheck',
      unit: ['g2dltuqw', 'q19660ol'],
      weight: 2,
      change: 'pctAbs',
      pieces: ['54nfeuu4', 'watkyq7h', 'v2504e8a'],
    },
    {
      title: t.getText('tdwgyu9d'),
      key: 'grossMargin',
      unit: ['zff2umjw'],
      weight: 2,
      change: 'pctAbs',
      pieces: ['3w2xl1ie', 'sl64gqrh', 'll1dfkwt'],
    },
    {
      title: t.getText('q1agc374'),
      key: 'returns',
      unit: ['p52owg75'],
      weight: 2,
      change: 'pctAbs',
      pieces: ['1ygbgi3x', 'm57ljdld', '3xx7b962'],
    },
    {
      title: t.getText('oyzyfbci'),
      key: 'losses',
      unit: ['u9w4hn6z', '5lbh7edz'],
      weight: 2,
      change: 'pctAbs',
      pieces: ['', '3f32tzgj', ''],
    },
    { title: t.getText('8bfaz6sh'), key: 'stockValue', unit: ['5173sg2d'], weight: 2, change: 'empty' },
    { title: t.getText('oi57eqae'), key: 'lowStock', unit: [], weight: 1, change: 'none' },
  ];
  // The width left for the page's content, never taken as less than 600. A window of 1280 gives
  // 995, and one of 800 would give 515 and is raised to 600. The delivery width below follows from
  // it: for 995 it is 294 less 26 for padding and borders, so 268.
  const contentW = Math.max(600, width - 221 - 64);
  // The inner width of one of two cards side by side: half of what the gap of 24 leaves, less 34
  // for the card's padding of 16 and border of 1 on both sides. For 995 that is 485 - 34 = 451.
  // The charts get this number as their width, so it has to follow any change to the gap, padding
  // or border.
  const half = Math.floor((contentW - 24) / 2) - 34;
  // The delivery card's share of the alerts row, less its padding.
  const deliveryW = Math.floor(((contentW - 12) * 3) / 10) - 26;

  // Serves both the presets and the range chip. The selected state is given by colour and also by
  // aria-pressed, so that assistive software can tell it too.
  const chip = (code: string, label: string, selected: boolean, onClick: () => void) => (
    <button
      key={code}
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      style={{
        border: 'none',
        borderRadius: 8,
        padding: '6px 12px',
        cursor: 'pointer',
        background: selected ? ACCENT : CARD,
        color: selected ? '#fff' : MUTED,
        fontSize: 13,
      }}
    >
      {label}
    </button>
  );
  // A titled box for the lower blocks, with room for a legend to the right of the title. The
  // minimum width of 0 lets two cards in a row stay equally wide even when the content of one is
  // wider, which the computed chart width relies on.
  const card = (title: string, child: React.ReactNode, extra?: React.ReactNode) => (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        background: CARD,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 12,
        padding: 16,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 10 }}>
        <div style={{ fontWeight: 600, flex: 1 }}>{title}</div>
        {extra}
      </div>
      {child}
    </div>
  );

  return (
    // A tap outside a control takes the keyboard focus away.
    <div onPointerDown={unfocusOnTapOutsideField}>
      <PlaceholderPage
        title={t.getText('j3flcpi6')}
        pageId={13}
        subtitle={
          <div
            data-stats-status
            style={{
              color: PALETTE.secondaryText,
              fontSize: 13,
              marginTop: 4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {status}
          </div>
        }
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            margin: '14px 0',
            padding: '10px 0',
            borderTop: `1px solid ${SHADES.line}`,
            borderBottom: `1px solid ${SHADES.line}`,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                display: 'inline-flex',
                flexWrap: 'wrap',
                gap: 2,
                padding: 3,
                borderRadius: 10,
                background: CARD,
                border: `1px solid ${SHADES.line}`,
              }}
            >
              {PRESETS.map(([code, key]) =>
                chip(code, t.getText(key), period === code, () => {
                  // The range chip after the presets works differently: it only opens the picker,
                  // and the period stays as it is until the picker reports a code.
                  setPeriod(code);
                  // The code is passed directly because period still holds the old value in this
                  // handler. Clicking the chip that is already pressed requests the same figures
                  // again.
                  void load(code, channel);
                }),
              )}
              {chip('range', statsRangeLabel(period, lang), statsIsRange(period), () => setPicking(true))}
            </div>
          </div>
          <div data-stats-channel>
            <FlutterFlowDropDown<string>
              options={CHANNELS.map(([value]) => value)}
              optionLabels={CHANNELS.map(([, key]) => t.getText(key))}
              controller={channelController}
              onChanged={(v) => {
                // An emptied choice or the channel already in force starts no request.
                if (v === null || v === channel) return;
                setChannel(v);
                // Uses v and not channel, which keeps its old value until the next render.
                void load(period, v);
              }}
              hintText={t.getText('05pbf8mu')}
              textStyle={theme.bodySmall.copyWith({ color: theme.primaryText })}
              icon={Glyphs.arrowDropDown}
              fillColor={theme.secondaryBackground}
              borderColor={SHADES.line}
              borderWidth={1}
              margin={EdgeInsets.symmetric({ horizontal: 10 })}
              width={150}
              height={35}
              isSearchable={false}
            />
          </div>
        </div>
        <div style={{ fontWeight: 600, marginBottom: 8 }}>{t.getText('1m213kl4')}</div>
        <div style={{ display: 'flex', gap: 12, marginBottom: 12 }}>
          {tiles1.map((d) => (
            <Tile key={d.key} stats={stats} def={d} />
          ))}
        </div>
        <div style={{ display: 'flex', gap: 12, marginBottom: 12 }}>
          {tiles2.map((d) => (
            <Tile key={d.key} stats={stats} def={d} />
          ))}
        </div>
        <NetTerms stats={stats} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '80%', marginBottom: 8 }}>
          <div style={{ fontWeight: 600, flex: 1 }}>{t.getText('0c7exyzv')}</div>
          <span data-alerts-count style={{ color: MUTED, fontSize: 12 }}>
            {alertsCount}
          </span>
          <StatsAlertsButton data={stats} loading={loading} />
        </div>
        <div style={{ display: 'flex', gap: 12, marginBottom: 20, height: 200 }}>
          <div style={{ flex: 7, minWidth: 0 }}>
            <StatsAlerts data={stats} loading={loading} height={200} />
          </div>
          {/* The delivery box takes three tenths: its four figures stand whole two to a row at 1024. */}
          <div
            style={{
              flex: 3,
              minWidth: 0,
              background: CARD,
              border: `1px solid ${SHADES.line}`,
              borderRadius: 12,
              padding: 12,
              boxSizing: 'border-box',
            }}
          >
            <StatsDelivery data={stats} loading={loading} width={deliveryW} height={176} />
          </div>
        </div>
        <div style={{ display: 'flex', gap: 24, marginBottom: 20 }}>
          {card(
            t.getText('hwy2dn4g'),
            <StatsSalesChart data={stats} loading={loading} width={half} height={340} />,
            <span style={{ display: 'flex', gap: 12, fontSize: 12, color: MUTED }}>
              <span>
                <span style={{ display: 'inline-block', width: 20, height: 2, background: ACCENT, marginRight: 4 }} />
                {t.getText('df0wkmjo')}
              </span>
              <span>
                <span style={{ display: 'inline-block', width: 20, height: 2, background: GREEN, marginRight: 4 }} />
                {t.getText('y67a7gra')}
              </span>
            </span>,
          )}
          {card(t.getText('6yjtxj85'), <StatsCategoryDonut data={stats} loading={loading} width={half} height={340} />)}
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          {card(t.getText('liu9e8jq'), <StatsTopProducts data={stats} loading={loading} height={420} />)}
          {card(t.getText('n6i9r3nm'), <StatsTopCategories data={stats} loading={loading} height={420} />)}
        </div>
        {picking ? (
          <RangePicker
            period={period}
            onDone={(code) => {
              // Unmounts the picker, so the next opening starts from the period set below.
              setPicking(false);
              setPeriod(code);
              // Runs after a cancel as well, in which case the code is the period already in force
              // and its figures are requested again.
              void load(code, channel);
            }}
          />
        ) : null}
      </PlaceholderPage>
    </div>
  );
}
