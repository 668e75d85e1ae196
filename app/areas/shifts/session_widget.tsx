// The shift journal: the live card of the open shift (report, till, close, or open one), the period, status and
// difference chips, the shift-number search, the cashier chips, the key figures and the table of the period's
// shifts (at most 200, newest first), and the export. It writes nothing itself: the shift dialogs do.

import { useEffect, useReducer, useRef, useState } from 'react';
import { SHIFT_OPEN } from '../../../common/stored_words.ts';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { queryCashSessionsRecord } from '../../backend/backend.ts';
import type { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import { APP_VH } from '../../kit/app_height.ts';
import { type BuildContext, FlutterFlowModel, usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { PageMenu, pageMenuModel } from '../../kit/page_frame.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useKeyed } from '../../kit/use_keyed.ts';
import { wholeNumbers } from '../../kit/whole_numbers.tsx';
import { CardDialog } from '../../kit/widgets/card_dialog.tsx';
import { CompOrderChipWidget } from '../../kit/widgets/comp_order_chip/comp_order_chip_widget.tsx';
import { query, where } from '../../platform/index.ts';
import { CompCloseSessionCopyWidget } from './comp_close_session_copy/comp_close_session_copy_widget.tsx';
import { CompOpenSessionWidget } from './comp_open_session/comp_open_session_widget.tsx';
import { CompSessionReportWidget, currentViewer } from './comp_session_report/comp_session_report_widget.tsx';
import { CompSessionRowWidget, SessionLine } from './comp_session_row/comp_session_row_widget.tsx';
import { exportSessionsXlsx, shiftsOpenedIn } from './export_sessions_xlsx.ts';
import {
  ALL_CASHIERS,
  ALL_STATUS,
  CLOSED_STATUS,
  isRangeCode,
  JOURNAL_CAP,
  NO_NAME,
  OPEN_STATUS,
  sessCan,
  sessCashiers,
  sessFilter,
  sessKpiW,
  sessPeriodEnd,
  sessPeriodStart,
  sessRangeLabel,
  sessSum,
} from './sess_fn.ts';
import { sessLive, sessZ } from './sess_report.ts';

/**
 * Holds the filter choices as plain mutable fields, so assigning one does not redraw anything by
 * itself. SessionWidget has to trigger a render after each change, through its `set` helper or a
 * state update of its own. The search text is not here; it lives in SessionWidget's React state.
 */
export class SessionModel extends FlutterFlowModel {
  /**
   * Either one of the PERIODS codes or a custom range of the form "range:first:last", as RangePick
   * builds it. The start and end of the journal query are both worked out from this one string.
   */
  period = '7days';
  cashier = ALL_CASHIERS;
  status = ALL_STATUS;
  onlyDiff = false;
  /**
   * The last export's outcome: 'ok' on success, otherwise the text that is shown to the user as it
   * stands. Null until an export has finished.
   */
  exportResult: string | null = null;
  /**
   * Created together with the page model, which owns it: the two overrides below pass setup and
   * disposal on to it.
   */
  readonly dashboardCompModel = pageMenuModel();

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
  }
}

/**
 * Pairs of period code and label. The code is what the model stores and the period functions
 * receive, so the model's default '7days' must stay among them for a chip to light up at first.
 * The label is the text handed to `Tr.s` when the chip is drawn.
 */
const PERIODS = [
  ['today', 'Сегодня'],
  ['yesterday', 'Вчера'],
  ['7days', '7 дней'],
  ['month', 'Этот месяц'],
  ['prevMonth', 'Прошлый месяц'],
] as const;
/**
 * The same constant serves as the filter value, the React key and the text given to `Tr.s`, so
 * changing one changes the filter and the label together.
 */
const STATUSES = [ALL_STATUS, OPEN_STATUS, CLOSED_STATUS] as const;
const GREY = PALETTE.text;
const FRAME = { border: `1px solid ${SHADES.line}`, borderRadius: 10 } as const;

/** A live list of the store's shifts; none until the first answer. */
function useShifts(
  key: string | null,
  build: (q: ReturnType<typeof query>) => ReturnType<typeof query>,
  limit: number,
) {
  // The list is stored with the key of the query that produced it, so that an answer to an earlier
  // query can be told from one to the current query.
  const [state, setState] = useState<{ key: string; list: CashSessionsRecord[] } | null>(null);
  // The key names the query.
  const asked = useKeyed(key ?? '', { key, build, limit });
  // Depends on `asked` alone. `build` is a new closure on each render, so listing it as a
  // dependency would drop and reopen the listener every time the page redraws.
  useEffect(() => {
    // These names shadow the parameters on purpose: the callbacks below must tag their answers
    // with the key this subscription was opened for, not with that of a later render.
    const { key, build, limit } = asked;
    // The store is read here rather than passed in, so callers must put the store's path into the
    // key; otherwise a change of store would not reopen the query.
    const store = currentUserRecord?.businessRef;
    if (key === null) return;
    // Without a store there is nothing to ask, so an empty list is recorded as the answer. Leaving
    // the state null would keep the page on its "…" placeholder.
    if (store === undefined) {
      setState({ key, list: [] });
      return;
    }
    // What `listen` returns is handed to React as the effect's cleanup, so the old subscription
    // ends before one for a new key starts, and also when the page goes.
    return queryCashSessionsRecord({ parent: store, queryBuilder: (q) => build(query(q)), limit }).listen(
      (list) => setState({ key, list }),
      () => {
        // A failure after an answer keeps the last list.
      },
    );
  }, [asked]);
  // Null means "no answer yet for this key", while an empty list means "answered, no shifts".
  // After a switch from 'today' to '7days' the state still carries the old key, so the result is
  // null until the new query answers, and the old rows are not shown under the new period.
  return state !== null && state.key === key ? state.list : null;
}

/**
 * The drawn chip sits inside a real button, which gives it keyboard access; `aria-pressed` tells
 * assistive technology the state that is otherwise only visible.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-pressed={selected}
      style={{ background: 'transparent', border: 0, padding: 0, cursor: 'pointer' }}
    >
      <CompOrderChipWidget label={label} selected={selected} />
    </button>
  );
}

function ActionButton({ label, accent, onTap }: { label: string; accent?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: accent ? PALETTE.back : PALETTE.region,
        color: WHITE,
        border: 0,
        borderRadius: 8,
        padding: '8px 14px',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * One value for all four dialogs, so at most one is open at a time; null means none.
 */
type Dialog = 'report' | 'close' | 'open' | 'range' | null;

/** "yyyy-MM-dd" of a range code's day, or "" (the date fields' value). */
function rangeDay(code: string, i: number): string {
  // A preset period has no days of its own, so both date fields start blank for it.
  if (!isRangeCode(code)) return '';
  // `slice(6)` drops the six characters of "range:". For "range:2024-03-01:2024-03-15" that leaves
  // "2024-03-01:2024-03-15", and the split gives the first day at index 0 and the last at index 1.
  const day = code.slice(6).split(':')[i] ?? '';
  // A missing or differently shaped part turns into "", which a date input shows as blank.
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '';
}

/**
 * The date-range choice: two date fields; the range applies once both days are set and the last is not before
 * the first. Closing it otherwise keeps the period as it was.
 */
function RangePick({ period, onPick }: { period: string; onPick: (code: string) => void }) {
  // The period only seeds the fields on mount; after that they keep their own state, so a
  // half-finished choice stays local and does not touch the journal.
  const [days, setDays] = useState<[string, string]>([rangeDay(period, 0), rangeDay(period, 1)]);
  const apply = (a: string, b: string) => {
    // Plain string comparison orders the days correctly because the format is zero-padded with the
    // year first: "2024-03-09" sorts before "2024-03-10". Equal days pass, giving a one-day range.
    // A cleared date input reports "", which blocks the pick.
    if (a !== '' && b !== '' && b >= a) onPick(`range:${a}:${b}`);
  };
  // `colorScheme` makes the browser draw its own date control in dark colours, to match the styles
  // set here.
  const field = {
    background: PALETTE.secondaryBackground,
    color: WHITE,
    border: `1px solid ${SHADES.line}`,
    borderRadius: 8,
    padding: '7px 10px',
    colorScheme: 'dark',
  } as const;
  return (
    <div
      data-testid="range-pick"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: 16,
        borderRadius: 12,
        background: PALETTE.dashboard,
      }}
    >
      {([0, 1] as const).map((i) => (
        <span key={i} style={{ display: 'contents' }}>
          {i === 1 ? <span style={{ color: GREY }}>–</span> : null}
          <input
            type="date"
            aria-label={i === 0 ? Tr.s('Первый день') : Tr.s('Последний день')}
            value={days[i]}
            style={field}
            onChange={(e) => {
              // The new pair is built by hand because `days` keeps its old value until the next
              // render; applying `days` after `setDays` would use the previous choice.
              const next: [string, string] = i === 0 ? [e.target.value, days[1]] : [days[0], e.target.value];
              setDays(next);
              // Runs on each change, with no confirm button. If both days are already set,
              // changing one of them to a valid combination picks the range at once.
              apply(next[0], next[1]);
            }}
          />
        </span>
      ))}
    </div>
  );
}

/**
 * Runs two independent live queries, one for the open shift and one for the period's journal, and
 * derives everything shown from them during render. The cashier, status, difference and search
 * filters work in memory on the loaded journal, so only a change of store or period bounds asks
 * the backend again.
 */
export function SessionWidget() {
  const model = usePageModel(SessionModel);
  // A counter whose only use is to force a render after the model's plain fields have changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useAuthUserStream();
  const loc = useFFLocalizations();
  const lang = useTrLang();
  // Two copies of the search: this one follows each keystroke so that the field stays responsive,
  // while `search` below is the delayed one that the rows, totals and export use.
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [width, setWidth] = useState(window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Cancels a search still waiting when the page goes, so the timer does not fire for a view that
  // no longer exists.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  // Becomes part of both query keys, so signing in or changing store opens fresh subscriptions. It
  // is "" while there is no user record or store.
  const storePath = currentUserRecord?.businessRef?.path ?? '';
  // Taken once per render so that both bounds are computed from the same moment. The bounds enter
  // the journal's key in milliseconds, so they must come out equal across renders of the same
  // period; a value that moved with the clock would reopen the query on each render.
  const now = new Date();
  const start = sessPeriodStart(model.period, now);
  const end = sessPeriodEnd(model.period, now);
  // Asks by status alone, with no dates, so a shift opened before the chosen period still appears
  // on the live card. One record is enough because the card shows a single shift.
  const openList = useShifts(`open|${storePath}`, (q) => query(q, where('status', '==', SHIFT_OPEN)), 1);
  // The key holds only what the query itself depends on. The other filters stay out of it, so
  // tapping a cashier or status chip does not reload the journal.
  const journal = useShifts(
    `j|${storePath}|${start.getTime()}|${end.getTime()}`,
    (q) => shiftsOpenedIn(q, start, end),
    JOURNAL_CAP,
  );
  const viewer = currentViewer();
  const canPos = sessCan('pos', viewer);
  const profit = sessCan('profit', viewer);
  // Looks up one text of the open shift by name; yes-or-no answers come back as strings, with '1'
  // for yes.
  const live = (key: string) => sessLive(openList, key, lang, viewer);
  // Every tile and footer figure goes through here with the same filters as `rows`, so the totals
  // describe the rows in the table. A new filter has to be added here, in `rows` and in the export
  // call alike.
  const sum = (key: string) => sessSum(journal, model.cashier, model.status, model.onlyDiff, search, key, lang);
  // The change runs first and the render is requested after it, so the redraw reads the new model
  // values.
  const set = (f: () => void) => {
    f();
    rebuild();
  };
  const exportNow = async () => {
    // Passes the period code and the filters, not the loaded rows. The result is written to the
    // model without a redraw, since nothing on the page displays it apart from the message below.
    model.exportResult = await exportSessionsXlsx(model.period, model.cashier, model.status, model.onlyDiff, search);
    showSnackbar(model.exportResult === 'ok' ? Tr.s('Файл Excel сохранён (папка «Загрузки»)') : model.exportResult, {
      durationMs: 4000,
    });
  };

  // Three cases: no answer yet, an open shift, and none. Keeping the first apart from the last
  // stops the page from offering to open a shift before it knows whether one is already open.
  const card =
    openList === null ? (
      <div style={{ color: GREY }}>…</div>
    ) : live('has') === '1' ? (
      <div
        data-testid="open-shift-card"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 18,
          alignItems: 'center',
          padding: 16,
          borderRadius: 12,
          background: `${PALETTE.success}14`,
          border: `1px solid ${PALETTE.success}59`,
        }}
      >
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', minWidth: 220 }}>
          <span style={{ width: 10, height: 10, borderRadius: 5, background: PALETTE.success }} />
          <div>
            <div style={{ fontWeight: 700 }}>{live('title')}</div>
            <div style={{ color: GREY, fontSize: 12 }}>{live('sub')}</div>
          </div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 18, flex: 1 }}>
          {(
            [
              ['mh64fkk2', 'sales'],
              ['k5xlp99g', 'checks'],
              ['ku4n3t8n', 'cashCard'],
              ['g97wwsoz', 'returns'],
              ['uftw1sb6', 'drawer'],
            ] as const
          ).map(([label, key]) => (
            <div key={key}>
              <div style={{ color: GREY, fontSize: 11 }}>{loc.getText(label)}</div>
              <div style={{ fontWeight: 700 }}>{live(key)}</div>
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <ActionButton label={loc.getText('o735thjx')} onTap={() => setDialog('report')} />
          {canPos ? (
            <ActionButton
              label={loc.getText('syc2a770')}
              onTap={() => appNavigatorKey.current?.goNamed('Pos', { extra: instantFadeExtra() })}
            />
          ) : null}
          {live('canClose') === '1' ? (
            <ActionButton label={loc.getText('s8d2ung5')} accent onTap={() => setDialog('close')} />
          ) : null}
        </div>
      </div>
    ) : (
      <div
        data-testid="no-shift-card"
        style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16, ...FRAME, borderRadius: 12 }}
      >
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700 }}>{loc.getText('j3pijqdd')}</div>
          <div style={{ color: GREY, fontSize: 12 }}>{loc.getText('6kulqeb3')}</div>
        </div>
        {canPos ? <ActionButton label={loc.getText('johkltvc')} accent onTap={() => setDialog('open')} /> : null}
      </div>
    );

  const rows = sessFilter(journal, model.cashier, model.status, model.onlyDiff, search);
  // The width depends on `profit` as well as the window, because a viewer allowed to see profit
  // gets seven tiles instead of six.
  const tileW = sessKpiW(width, profit);
  // Each entry holds the key of the heading text, the `sum` key of the figure and the `sum` key of
  // the small line under it. The figure's key also names the tile's test id, and 'diff' is matched
  // by name to turn red.
  const tiles: [string, string, string][] = [
    ['ibc7kvm7', 'count', 'countSub'],
    ['30od658q', 'sales', 'salesSub'],
    ['41e0zr11', 'checks', 'checksSub'],
    ['a0l7d8e7', 'cashCard', 'cashCardSub'],
    ['7jkoqolf', 'returns', 'returnsSub'],
    ['r76n931t', 'diff', 'diffSub'],
  ];
  // The same flag is passed to the header, the rows and the footer, so the profit tile and the
  // table agree on whether profit is shown.
  if (profit) tiles.push(['prn2p3z2', 'profit', 'profitSub']);

  // The chips and search field are inside the loaded branch, so they too give way to "…" while a
  // new period loads. Their values survive, because they are held by the model and by
  // SessionWidget's state rather than by the elements.
  const journalView =
    journal === null ? (
      <div style={{ color: GREY }}>…</div>
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
          <div style={{ ...FRAME, padding: 4, display: 'flex', gap: 2 }}>
            {PERIODS.map(([code, label]) => (
              <Chip
                key={code}
                label={Tr.s(label)}
                selected={model.period === code}
                onTap={() => set(() => (model.period = code))}
              />
            ))}
            <Chip
              label={sessRangeLabel(model.period, lang)}
              selected={isRangeCode(model.period)}
              onTap={() => setDialog('range')}
            />
          </div>
          <div style={{ ...FRAME, padding: 4, display: 'flex', gap: 2 }}>
            {STATUSES.map((s) => (
              <Chip key={s} label={Tr.s(s)} selected={model.status === s} onTap={() => set(() => (model.status = s))} />
            ))}
          </div>
          <div style={{ ...FRAME, padding: 4 }}>
            <Chip
              label={Tr.s('Только с расхождением')}
              selected={model.onlyDiff}
              onTap={() => set(() => (model.onlyDiff = !model.onlyDiff))}
            />
          </div>
          <input
            aria-label={loc.getText('zcez9cy9')}
            placeholder={loc.getText('zcez9cy9')}
            value={searchText}
            onChange={(e) => {
              const v = e.target.value;
              setSearchText(v);
              // Each keystroke restarts the 250 ms wait. Typing "1" and then "12" 100 ms later
              // cancels the first timer, so only "12" is applied, 350 ms after the first key.
              if (debounce.current !== null) clearTimeout(debounce.current);
              debounce.current = setTimeout(() => setSearch(v), 250);
            }}
            style={{
              width: 190,
              background: PALETTE.secondaryBackground,
              color: WHITE,
              border: `1px solid ${SHADES.line}`,
              borderRadius: 8,
              padding: '7px 10px',
            }}
          />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          <span style={{ color: GREY, fontSize: 12, marginRight: 4 }}>{loc.getText('7h590rii')}</span>
          {sessCashiers(journal).map((c) => (
            <Chip
              key={c}
              label={c === ALL_CASHIERS || c === NO_NAME ? Tr.s(c) : c}
              selected={model.cashier === c}
              onTap={() => set(() => (model.cashier = c))}
            />
          ))}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {tiles.map(([label, value, sub]) => (
            <div
              key={value}
              data-testid={`kpi-${value}`}
              style={{ width: tileW, ...FRAME, padding: 12, background: PALETTE.secondaryBackground }}
            >
              {/* The figures are shown whole: where the tile is narrow they wrap between words, never inside a number. */}
              <div style={{ color: GREY, fontSize: 11 }}>{loc.getText(label)}</div>
              <div
                style={{
                  fontSize: 20,
                  fontWeight: 700,
                  color: value === 'diff' && sum('diffBad') === '1' ? PALETTE.error : WHITE,
                }}
              >
                {wholeNumbers(sum(value))}
              </div>
              <div style={{ color: GREY, fontSize: 11 }}>{wholeNumbers(sum(sub))}</div>
            </div>
          ))}
        </div>
        <div style={{ ...FRAME }} data-testid="session-table">
          <SessionLine
            profit={profit}
            style={{ color: GREY, fontSize: 11, fontWeight: 700 }}
            cells={{
              shift: loc.getText('q1bdcmcj'),
              cashier: loc.getText('yskyk947'),
              time: loc.getText('xoln97oc'),
              checks: loc.getText('pqa5y39f'),
              sales: loc.getText('zi0f75k5'),
              cashCard: loc.getText('vkgq57h9'),
              returns: loc.getText('zwo2jvf3'),
              cash: loc.getText('tfcfpvoq'),
              profit: loc.getText('se9vkbbi'),
            }}
          />
          {rows.map((s) => (
            <div key={s.reference.path} style={{ borderTop: `1px solid ${SHADES.line}` }}>
              <CompSessionRowWidget shift={s} profit={profit} />
            </div>
          ))}
          {sum('empty') === '1' ? (
            <div style={{ textAlign: 'center', color: GREY, padding: 20, borderTop: `1px solid ${SHADES.line}` }}>
              {loc.getText('tl04st3u')}
            </div>
          ) : (
            <SessionLine
              profit={profit}
              style={{ fontWeight: 700, borderTop: `1px solid ${SHADES.line}` }}
              cells={{
                shift: <span data-testid="foot-label">{sum('footLabel')}</span>,
                checks: sum('footChecks'),
                sales: <span data-testid="foot-sales">{sum('footSales')}</span>,
                cashCard: sum('footCashCard'),
                returns: sum('footReturns'),
                cash: sum('footDiff'),
                profit: sum('footProfit'),
              }}
            />
          )}
        </div>
        {sum('limit') === '' ? null : <div style={{ color: PALETTE.warning }}>{sum('limit')}</div>}
      </div>
    );

  // The open shift that the report and close dialogs work on; null both while the query is
  // unanswered and when no shift is open. The report is opened only when it is set.
  const shown = openList?.[0] ?? null;
  return (
    <div
      style={{ display: 'flex', height: APP_VH, background: PALETTE.primaryBackground, color: WHITE }}
      onPointerDown={(e) => {
        // A tap outside the fields takes the keyboard focus away.
        const t = e.target as HTMLElement;
        // Taps on buttons blur the field too, since only `input` and `textarea` elements are
        // exempt. The optional calls cover a page with no active element or one that has no
        // `blur`.
        if (t.closest('input, textarea') === null) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {wrapWithModel({ model: model.dashboardCompModel, child: <PageMenu pageId={6} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: SHADES.line, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <header style={{ height: 70, display: 'flex', alignItems: 'center', gap: 16, padding: '0 24px' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: 20 }}>{loc.getText('rckm5r5w')}</h1>
            <div style={{ color: GREY, fontSize: 12 }}>{loc.getText('79pixnm2')}</div>
          </div>
          <button
            type="button"
            onClick={() => void exportNow()}
            style={{
              background: 'transparent',
              border: `1px solid ${SHADES.line}`,
              borderRadius: 8,
              color: WHITE,
              padding: '8px 12px',
              cursor: 'pointer',
            }}
          >
            <span style={{ color: PALETTE.success }}>⤓ </span>
            {loc.getText('f2ew064j')}
          </button>
        </header>
        <div style={{ height: 1, background: SHADES.line }} />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 18,
          }}
        >
          {card}
          {journalView}
        </div>
      </main>
      <CardDialog
        opened={dialog === 'report' && shown !== null}
        onClose={() => setDialog(null)}
        label={sessZ(shown, 'title', lang)}
      >
        {shown === null ? null : <CompSessionReportWidget shift={shown} onClose={() => setDialog(null)} />}
      </CardDialog>
      <CardDialog opened={dialog === 'close'} onClose={() => setDialog(null)} label={loc.getText('s8d2ung5')}>
        <CompCloseSessionCopyWidget sessionRef={shown?.reference ?? null} onClose={() => setDialog(null)} />
      </CardDialog>
      <CardDialog
        opened={dialog === 'range'}
        onClose={() => setDialog(null)}
        label={sessRangeLabel(model.period, lang)}
      >
        <RangePick
          period={model.period}
          onPick={(code) => {
            // Needs no `rebuild`: closing the dialog on the next step is a state change that
            // redraws the page, and that render reads the new period.
            model.period = code;
            setDialog(null);
          }}
        />
      </CardDialog>
      <CardDialog opened={dialog === 'open'} onClose={() => setDialog(null)} label={loc.getText('johkltvc')}>
        <CompOpenSessionWidget onClose={() => setDialog(null)} />
      </CardDialog>
    </div>
  );
}
