// The statistics page: the store's figures for one period and one sales channel. A status line, the period chips
// with the custom range and the channel, eleven key-figure tiles, the alerts and the delivery block, the sales
// chart and the category donut, and the top products and categories. Every figure comes from one answer of the
// page's own statistics requests (the newest request wins).

import { Button, Group, Modal, Select } from '@mantine/core';
import { DatePicker } from '@mantine/dates';
import { useEffect, useRef, useState } from 'react';
import {
  type StatsAnswer,
  StatsRequests,
  statsDayKey,
  statsIsRange,
  statsParseDay,
  statsRangeCode,
  statsRangeDays,
  statsRangeLabel,
} from '../../custom_code/actions/get_dashboard_stats.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useFFAppState } from '../../kit/use_app_state.ts';
import { useWindowWidth } from '../../kit/util.ts';
import { PlaceholderPage } from '../placeholder_page.tsx';
import {
  ACCENT,
  CARD,
  GREEN,
  MUTED,
  mapOf,
  StatsAlerts,
  StatsCategoryDonut,
  StatsDelivery,
  StatsSalesChart,
  StatsTopCategories,
  StatsTopProducts,
  str,
} from './stats_views.tsx';

/**
 * Pairs of a channel's value and the key of its label. The value goes to the statistics request as
 * it stands, in any interface language; only the label is translated. The first value is repeated
 * in the channel's initial state and in the first load, so the three must change together.
 */
const CHANNELS: [string, string][] = [
  ['Все каналы', 'evjma08k'],
  ['Розница', 'irn22qkl'],
  ['B2B', 'isuzyx3o'],
];
/**
 * Pairs of a period code and the key of its label. The code is both what is requested and what is
 * compared with the current period to mark the pressed chip.
 */
const PRESETS: [string, string][] = [
  ['today', 'qq86hanr'],
  ['yesterday', 'llzozk7i'],
  ['7days', 'rxct36ag'],
  ['thismonth', 'n0rpb9xm'],
  ['lastmonth', 'n3zzycs0'],
];
/**
 * A character without width that still makes a line box. A tile with no change to show keeps its
 * second line this way, so the tiles of a row stay equally high.
 */
const ZWSP = '\u200B';

/** The colour of a change by its sign: green up, red down, grey flat or unreadable. */
export function getChangeColor(sign: unknown): string {
  if (typeof sign === 'string' && sign.startsWith('\u2212')) return MUTED;
  // A decimal comma is read as a point: '-3,5' becomes -3.5 and gets the red, '2,1' becomes 2.1
  // and gets the green. Only the first comma is replaced, so '1,234,5' turns into NaN and ends up
  // grey. A value that is neither number nor text counts as 0.
  const n = typeof sign === 'number' ? sign : typeof sign === 'string' ? Number(sign.replace(',', '.')) : 0;
  if (!Number.isFinite(n) || n === 0) return MUTED;
  return n > 0 ? GREEN : SHADES.errorSoft;
}

/**
 * Describes one tile apart from its figures, so that both rows can be drawn by the same Tile.
 */
interface TileDef {
  title: string;
  /**
   * The name of the figure inside the answer's view. It is also the React key of the tile, so it
   * must not repeat within a row.
   */
  key: string;
  unit: string;
  /**
   * The flex share of the row. In the first row the weights are 2, 2, 2, 2 and 1, so the last tile
   * gets about a ninth of the width.
   */
  weight: number;
  /**
   * Where the second line comes from: 'pctAbs' joins the figure's pct and abs, 'newCustomers'
   * takes its ready change text, 'empty' keeps a blank line, and 'none' draws no line at all.
   */
  change: 'pctAbs' | 'newCustomers' | 'empty' | 'none';
}

/**
 * Draws a figure from whatever part of the answer is there. Before the first answer, or when the
 * view lacks this key, the tile keeps its title and shows a dash, so the layout doesn't jump when
 * the figures arrive.
 */
function Tile({ stats, def }: { stats: StatsAnswer | null; def: TileDef }) {
  const view = mapOf(stats?.view);
  const fig = view ? mapOf(view[def.key]) : null;
  const raw = fig?.value;
  // The unit is joined only to a real value, so a missing revenue reads '—' and not '— MDL'. The
  // tests name undefined, null and empty text instead of relying on truthiness, which would also
  // drop a number 0.
  const value = raw === undefined || raw === null || str(raw) === '' ? '—' : `${str(raw)}${def.unit}`;
  let change: string = ZWSP;
  let color = MUTED;
  if (fig && def.change === 'pctAbs') {
    // The trim removes the joining space when one half is missing: '5%' with no abs gives '5%'. If
    // both are missing, the blank character takes over and holds the line's height.
    change = `${str(fig.pct)} ${str(fig.abs)}`.trim() || ZWSP;
    color = getChangeColor(fig.sign);
  } else if (fig && def.change === 'newCustomers') {
    change = str(fig.change) || ZWSP;
    color = getChangeColor(fig.sign);
  } else if (def.change === 'empty') color = GREEN;
  return (
    <div
      data-tile={def.key}
      style={{
        flex: def.weight,
        minWidth: 0,
        background: CARD,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 12,
        padding: 12,
      }}
    >
      <div style={{ color: MUTED, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {def.title}
      </div>
      <div data-tile-value={def.key} style={{ fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {value}
      </div>
      {def.change === 'none' ? null : (
        <div style={{ color, fontSize: 12, fontWeight: def.change === 'empty' ? 600 : 400 }}>{change}</div>
      )}
    </div>
  );
}

/**
 * Mounted only while the user is picking, so its state starts afresh from the page's period at
 * each opening. Each way out ends in onDone, which closes the dialog: closing and cancelling hand
 * back the period that was there before.
 */
function RangePicker({ period, onDone }: { period: string; onDone: (code: string) => void }) {
  const today = new Date();
  // The time is cut to local midnight so that the comparison below is between days. A range that
  // ends today at midnight still counts as not lying in the future.
  today.setHours(0, 0, 0, 0);
  const fallback = period.trim() === '' ? 'today' : period.trim();
  const days = statsRangeDays(fallback);
  // The current period is preselected if it can be turned into days and ends no later than today;
  // otherwise the last seven days are, today included. The Date constructor carries a day below 1
  // into the month before: on 3 March, 3 - 6 = -3 gives 25 February in a year without a leap day.
  const initial: [Date, Date] =
    days !== null && days[1] <= today
      ? days
      : [new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6), today];
  // The picker works with day texts, so the state holds day keys and not Date objects. They are
  // parsed only when the choice is applied. The second one is null while the user has clicked just
  // the first day.
  const [value, setValue] = useState<[string | null, string | null]>([
    statsDayKey(initial[0]),
    statsDayKey(initial[1]),
  ]);
  const apply = () => {
    const a = value[0] ? statsParseDay(value[0]) : null;
    // A single click is a whole choice: with the second day missing, the end takes the start, and
    // the range covers that one day. Without a first day there is no range, and the next line
    // returns the earlier period.
    const b = value[1] ? statsParseDay(value[1]) : a;
    if (a === null || b === null) return onDone(fallback);
    const code = statsRangeCode(a, b);
    // A null code means the range was refused. The user is told the limit of one year, and the
    // page goes back to the period it had.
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
 * Holds the period, the channel and the latest answer, and hands that one answer to the tiles and
 * blocks below. A change of period or channel sets the state for the controls and calls load with
 * the new values. The earlier figures stay on screen until the next answer replaces them.
 */
export function StatisticsWidget() {
  const t = useFFLocalizations();
  const lang = useFFAppState().lang;
  const width = useWindowWidth();
  // Kept in a ref so that all loads of this page go through one object. A new one on each render
  // could not compare a request with those before it.
  const requests = useRef(new StatsRequests());
  const [period, setPeriod] = useState('today');
  const [channel, setChannel] = useState('Все каналы');
  const [stats, setStats] = useState<StatsAnswer | null>(null);
  // Starts as true because the first render comes before the effect that sends the request; with
  // false, the page would first appear with an empty status.
  const [loading, setLoading] = useState(true);
  const [picking, setPicking] = useState(false);
  const alive = useRef(true);

  // Takes the period and channel as arguments instead of reading the state: right after setPeriod
  // the variables of the running render still hold the old values.
  const load = async (p: string, ch: string) => {
    setLoading(true);
    const answer = await requests.current.get(p, ch);
    // The page may have been left during the wait. The answer is then dropped before it touches
    // the state.
    if (!alive.current) return;
    setStats(answer);
    setLoading(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode in development runs an effect,
    // its cleanup and the effect once more on the same ref. Without this line the flag would stay
    // false and each answer would be dropped.
    alive.current = true;
    void load('today', 'Все каналы');
    return () => {
      alive.current = false;
    };
  }, []);

  let status: string;
  // The loading text appears only while there is no answer at all. On later loads the previous
  // status stays, and an error text in the answer goes before its normal status.
  if (stats === null) status = loading ? Tr.s('Загружаем…') : '';
  else if (typeof stats.error === 'string' && stats.error.trim() !== '') status = `⚠ ${stats.error}`;
  else status = str(stats.statusText);
  const alertsCount = str(mapOf(mapOf(stats?.view)?.alerts)?.countText);

  // Built during render because the titles depend on the current language.
  const tiles1: TileDef[] = [
    { title: t.getText('o1ysraou'), key: 'revenue', unit: ' MDL', weight: 2, change: 'pctAbs' },
    { title: t.getText('9n3d4tcg'), key: 'grossProfit', unit: ' MDL', weight: 2, change: 'pctAbs' },
    { title: t.getText('drdr2yvc'), key: 'netProfit', unit: ' MDL', weight: 2, change: 'pctAbs' },
    { title: t.getText('8byqfqyy'), key: 'ordersCount', unit: '', weight: 2, change: 'pctAbs' },
    { title: t.getText('9elem7um'), key: 'newCustomers', unit: '', weight: 1, change: 'newCustomers' },
  ];
  const tiles2: TileDef[] = [
    { title: t.getText('80ummpke'), key: 'avgCheck', unit: ' MDL', weight: 2, change: 'pctAbs' },
    { title: t.getText('tdwgyu9d'), key: 'grossMargin', unit: ' %', weight: 2, change: 'pctAbs' },
    { title: t.getText('q1agc374'), key: 'returns', unit: ' MDL', weight: 2, change: 'pctAbs' },
    { title: t.getText('oyzyfbci'), key: 'losses', unit: ' MDL', weight: 2, change: 'pctAbs' },
    { title: t.getText('8bfaz6sh'), key: 'stockValue', unit: ' MDL', weight: 2, change: 'empty' },
    { title: t.getText('oi57eqae'), key: 'lowStock', unit: '', weight: 1, change: 'none' },
  ];
  // The chart needs its width as a number, so it is worked out from the window. The 64 matches the
  // page's two paddings of 32. For a window of 1280 this gives 1280 - 221 - 64 = 995; below 885
  // the lower limit of 600 holds.
  const contentW = Math.max(600, width - 221 - 64);
  // Half of the row without the gap of 24 between the two cards, less 34 for one card's paddings
  // (2 × 16) and borders (2 × 1). From 995 this is 485 - 34 = 451.
  const half = Math.floor((contentW - 24) / 2) - 34;

  // A plain function that returns an element, not a component. The key is the code, which the
  // mapped presets need and which 'range' doesn't share with any of them.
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
  // The frame of the charts and top lists. Equal flex with a minWidth of 0 splits a row into two
  // equal cards even when one has wide content.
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
    <PlaceholderPage title={t.getText('j3flcpi6')} pageId={13}>
      <div data-stats-status style={{ color: MUTED, fontSize: 13, marginTop: 4 }}>
        {status}
      </div>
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
        <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap', flex: 1 }}>
          {PRESETS.map(([code, key]) =>
            chip(code, t.getText(key), period === code, () => {
              setPeriod(code);
              // Pressing the chip that is already selected asks for the figures again; the channel
              // list, by contrast, ignores a choice that changes nothing.
              void load(code, channel);
            }),
          )}
          {chip('range', statsRangeLabel(period, lang), statsIsRange(period), () => setPicking(true))}
        </div>
        <Select
          aria-label={t.getText('05pbf8mu')}
          w={150}
          size="xs"
          allowDeselect={false}
          data={CHANNELS.map(([value, key]) => ({ value, label: t.getText(key) }))}
          value={channel}
          onChange={(v) => {
            // The null has to be ruled out for the type as well: load takes a plain string.
            if (v === null || v === channel) return;
            setChannel(v);
            void load(period, v);
          }}
        />
      </div>
      <div style={{ fontWeight: 600, marginBottom: 8 }}>{t.getText('1m213kl4')}</div>
      <div style={{ display: 'flex', gap: 12, marginBottom: 12 }}>
        {tiles1.map((d) => (
          <Tile key={d.key} stats={stats} def={d} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, marginBottom: 20 }}>
        {tiles2.map((d) => (
          <Tile key={d.key} stats={stats} def={d} />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '80%', marginBottom: 8 }}>
        <div style={{ fontWeight: 600, flex: 1 }}>{t.getText('0c7exyzv')}</div>
        <span style={{ color: MUTED, fontSize: 12 }}>{alertsCount}</span>
      </div>
      <div style={{ display: 'flex', gap: 12, marginBottom: 20 }}>
        <div style={{ flex: 8, minWidth: 0 }}>
          <StatsAlerts data={stats} loading={loading} />
        </div>
        <div
          style={{
            flex: 2,
            minWidth: 0,
            background: CARD,
            border: `1px solid ${SHADES.line}`,
            borderRadius: 12,
            padding: 12,
          }}
        >
          <StatsDelivery data={stats} loading={loading} />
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
        {card(t.getText('6yjtxj85'), <StatsCategoryDonut data={stats} loading={loading} height={340} />)}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        {card(t.getText('liu9e8jq'), <StatsTopProducts data={stats} loading={loading} />)}
        {card(t.getText('n6i9r3nm'), <StatsTopCategories data={stats} loading={loading} />)}
      </div>
      {picking ? (
        <RangePicker
          period={period}
          onDone={(code) => {
            setPicking(false);
            // This also runs after a cancel, with the earlier period as the code, so the figures
            // for it are requested once more.
            setPeriod(code);
            void load(code, channel);
          }}
        />
      ) : null}
    </PlaceholderPage>
  );
}
