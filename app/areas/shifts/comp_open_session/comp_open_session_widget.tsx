// The open-shift dialog: the user counts the cash in the till and types the amount; the dialog compares it with
// the float the previous shift left, asks for a comment when they differ, and opens the shift. On success it
// closes and goes to the till; when another shift is already open it turns into a notice with a way to the till.
// Its host shows it as the only content of a transparent, centred dialog and passes the way to close it.

import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';
import { currentUserRecord, onCurrentUserRecordChange } from '../../../auth/current_user.ts';
import { queryCashSessionsRecordOnce } from '../../../backend/backend.ts';
import type { CashSessionsRecord } from '../../../backend/schema/cash_sessions_record.ts';
import { postFrame, useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations, useTrLang } from '../../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { uiTr } from '../../../kit/options.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, WHITE } from '../../../kit/theme.ts';
import { useKeyed } from '../../../kit/use_keyed.ts';
import { useViewState, useWindowWidth } from '../../../kit/util.ts';
import { FFButtonWidget } from '../../../kit/widgets/ff_button_widget.tsx';
import { orderBy, query } from '../../../platform/index.ts';
import { posOpenShift } from '../pos_open_shift.ts';
import { posDialogW, posDialogWide, posOpenPart, posOpenText } from '../pos_open_text.ts';
import {
  primaryButton,
  SHIFT_AMBER,
  SHIFT_CARD,
  SHIFT_GREEN,
  SHIFT_GREY,
  SHIFT_LINE,
  SHIFT_PURPLE,
  SHIFT_RED,
  SHIFT_WARNING,
  ShiftDialogHeader,
  ShiftDiffBar,
  ShiftField,
  ShiftLoading,
  secondaryButton,
  useShiftAsk,
  withAlpha,
} from '../shift_dialog_parts.tsx';
import { shiftsStore } from '../shifts_store.ts';
import { CompOpenSessionModel } from './comp_open_session_model.ts';

export interface CompOpenSessionWidgetProps {
  /** Closes the dialog (the host's dialog route). */
  readonly onClose?: () => void;
}

/** The previous shift: the store's shift closed last, read once; null while the read is pending or failed. */
function usePreviousShift(): CashSessionsRecord[] | null {
  const [, userChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onCurrentUserRecordChange(() => userChanged()), []);
  const storePath = currentUserRecord?.businessRef?.path ?? '';
  // The read follows the store's path, not the object.
  const store = useKeyed(storePath, currentUserRecord?.businessRef ?? null);
  const [prev, setPrev] = useState<{ path: string; list: CashSessionsRecord[] } | null>(null);
  useEffect(() => {
    let live = true;
    queryCashSessionsRecordOnce({
      parent: store,
      queryBuilder: (q) => query(q, orderBy('closed_at', 'desc')),
      limit: 1,
    }).then(
      (list) => {
        if (live) setPrev({ path: storePath, list });
      },
      () => {
        // A failed read keeps the loading indicator.
      },
    );
    return () => {
      live = false;
    };
  }, [store, storePath]);
  return prev !== null && prev.path === storePath ? prev.list : null;
}

function goPos(): void {
  appNavigatorKey.current?.goNamed('Pos', { extra: instantFadeExtra() });
}

const card = (width: number): CSSProperties => ({
  boxSizing: 'border-box',
  width,
  background: SHIFT_CARD,
  border: `1px solid ${SHIFT_LINE}`,
  borderRadius: 18,
  color: WHITE,
  boxShadow: '0 24px 60px rgba(0, 0, 0, 0.45)',
});

const LEVEL_TEXT: Record<string, string> = { minus: SHIFT_RED, plus: SHIFT_AMBER, ok: SHIFT_GREEN };

function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, fontSize: 13 }}>
      <span style={{ color: SHIFT_GREY }}>{label}</span>
      <span style={{ color: color ?? WHITE, fontWeight: 600, textAlign: 'right' }}>{value}</span>
    </div>
  );
}

function Box({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHIFT_LINE}`,
        borderRadius: 12,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {children}
    </div>
  );
}

export function CompOpenSessionWidget({ onClose }: CompOpenSessionWidgetProps) {
  const model = useCreateModel(CompOpenSessionModel);
  const view = useViewState();
  const texts = useFFLocalizations();
  const lang = useTrLang();
  const screenWidth = useWindowWidth();
  const t = (key: string) => texts.getText(key);
  // A notice left by an earlier opening is stale by now: the dialog starts with the form.
  useState(() => {
    shiftsStore.state.openShiftBusy = '';
    return null;
  });
  const busyNotice = shiftsStore.use((s) => s.openShiftBusy);
  const prev = usePreviousShift();
  const alert = useShiftAsk();

  useEffect(() => () => model.debounce.dispose(), [model]);
  useEffect(() => {
    postFrame(() => view.safeSetState());
  }, [view]);

  const counted = model.posOpenCountedTextController;
  const note = model.posOpenNoteTextController;
  const countedFocus = model.posOpenCountedFocusNode;
  const noteFocus = model.posOpenNoteFocusNode;
  if (counted === null || note === null || countedFocus === null || noteFocus === null) return null;

  const close = () => onClose?.();
  const ot = (what: string) => posOpenText(prev, model.counted, model.note, what, lang);

  if (prev === null) return <ShiftLoading />;

  // ---- another shift is open ----
  if (busyNotice !== '') {
    const w = posDialogW('full', screenWidth, 520);
    const leave = (then?: () => void) => {
      shiftsStore.update((st) => {
        st.openShiftBusy = '';
      });
      close();
      then?.();
    };
    return (
      <div style={{ ...card(w), padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            background: withAlpha(SHIFT_AMBER, 41),
            color: SHIFT_AMBER,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 24,
            fontWeight: 700,
          }}
        >
          {t('cbhvqjyr')}
        </div>
        <div style={{ fontSize: 18, fontWeight: 700 }}>{t('gz4fnl61')}</div>
        <div style={{ color: '#C4C6D4', fontSize: 14, textAlign: 'center' }}>{busyNotice}</div>
        <div style={{ display: 'flex', gap: 10, width: '100%' }}>
          <FFButtonWidget text={t('htjusopu')} onPressed={() => leave()} options={secondaryButton((w - 58) / 2)} />
          <FFButtonWidget text={t('mv0w2g7k')} onPressed={() => leave(goPos)} options={primaryButton((w - 58) / 2)} />
        </div>
        <div style={{ color: SHIFT_GREY, fontSize: 12, textAlign: 'center' }}>{t('gdjl3o1o')}</div>
      </div>
    );
  }

  // ---- the form ----
  const rebuildSoon = (name: string) => model.debounce.run(name, () => view.safeSetState());
  const full = posDialogW('full', screenWidth, 900);
  const left = posDialogW('left', screenWidth, 900);
  const right = posDialogW('right', screenWidth, 900);
  const wide = posDialogWide(screenWidth, 900);

  const openFlow = async () => {
    const why = ot('why');
    if (why !== '') {
      showSnackbar(why, { durationMs: 4000, tone: 'error' });
      return;
    }
    const result = await posOpenShift(model.counted, model.note);
    model.openResult = result;
    const busy = posOpenPart(result, 'busy', lang);
    if (busy !== '') {
      shiftsStore.update((st) => {
        st.openShiftBusy = busy;
      });
      return;
    }
    const error = posOpenPart(result, 'error', lang);
    if (error === '') {
      close();
      goPos();
      return;
    }
    void alert.ask({
      title: uiTr('Смена не открыта', lang),
      text: error,
      actions: [{ label: uiTr('Понятно', lang), value: true }],
    });
    view.safeSetState();
  };

  return (
    <div style={card(full)}>
      {alert.view}
      <ShiftDialogHeader
        title={t('lali9ifo')}
        pill={t('drt94ykl')}
        pillColor={SHIFT_PURPLE}
        pillBackground={withAlpha(SHIFT_PURPLE, 46)}
        time={ot('now')}
        closeLabel={t('htjusopu')}
        onClose={close}
      />
      {/* Side by side the columns shrink by whatever the card's border takes; they never wrap there. */}
      <div style={{ display: 'flex', flexWrap: wide ? 'nowrap' : 'wrap', padding: 2 }}>
        <div
          data-shift-column="left"
          style={{
            width: left,
            minWidth: 0,
            boxSizing: 'border-box',
            padding: 18,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div
              style={{
                width: 44,
                height: 44,
                flex: 'none',
                borderRadius: 22,
                background: withAlpha(SHIFT_PURPLE, 46),
                color: WHITE,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
              }}
            >
              {ot('initials')}
            </div>
            <div style={{ minWidth: 0 }}>
              <div style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {ot('who')}
              </div>
              <div style={{ color: SHIFT_GREY, fontSize: 13 }}>{ot('whoRole')}</div>
            </div>
          </div>
          <div style={{ color: SHIFT_GREY, fontSize: 12, textTransform: 'uppercase', letterSpacing: 0.5 }}>
            {t('3rko8h1q')}
          </div>
          {ot('hasPrev') === '1' ? (
            <Box>
              <Row label={t('7fxjqp2p')} value={ot('prevNo')} />
              <Row label={t('1ccnkg4j')} value={ot('prevClosed')} />
              <Row label={t('agqd3ewm')} value={ot('prevDiff')} color={LEVEL_TEXT[ot('prevDiffLevel')]} />
              <div style={{ height: 1, background: SHIFT_LINE }} />
              <Row label={t('p7dr2qvt')} value={ot('prevLeft')} />
            </Box>
          ) : null}
          <Box>
            <div style={{ color: '#C4C6D4', fontSize: 13, lineHeight: 1.4 }}>{ot('info')}</div>
          </Box>
        </div>
        {wide ? <div style={{ width: 1, height: 360, background: SHIFT_LINE, alignSelf: 'center' }} /> : null}
        <div
          data-shift-column="right"
          style={{
            width: right,
            minWidth: 0,
            boxSizing: 'border-box',
            padding: 18,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <div>
            <div style={{ fontWeight: 600 }}>{t('c9gqhbxh')}</div>
            <div style={{ color: SHIFT_GREY, fontSize: 13 }}>{t('7oo23sgb')}</div>
          </div>
          <ShiftField
            controller={counted}
            focusNode={countedFocus}
            label={t('c9gqhbxh')}
            hideLabel
            placeholder={t('hjt8sf8h')}
            input="amount"
            onChanged={() => rebuildSoon('_model.posOpenCountedTextController')}
          />
          {ot('hasPrev') === '1' ? (
            <button
              type="button"
              onClick={() => {
                counted.text = ot('leftNum');
                view.safeSetState();
              }}
              style={{
                alignSelf: 'flex-start',
                background: withAlpha(SHIFT_PURPLE, 46),
                border: `1px solid ${SHIFT_PURPLE}`,
                color: WHITE,
                borderRadius: 999,
                padding: '6px 12px',
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              {ot('sameBtn')}
            </button>
          ) : null}
          <ShiftDiffBar
            testId="open-shift-diff"
            level={ot('diffLevel')}
            label={ot('diffLabel')}
            value={ot('diffValue')}
          />
          <div style={{ fontSize: 13 }}>
            <span style={{ color: WHITE, fontWeight: 600 }}>{t('7ypqjta8')}</span>
            {ot('cmtReq') === '1' ? <span style={{ color: SHIFT_WARNING }}> {t('5lx5lrd4')}</span> : null}
          </div>
          <ShiftField
            controller={note}
            focusNode={noteFocus}
            label={t('7ypqjta8')}
            hideLabel
            placeholder={t('415hr4kx')}
            input="text"
            rows={2}
            onChanged={() => rebuildSoon('_model.posOpenNoteTextController')}
          />
        </div>
      </div>
      <div style={{ height: 1, background: SHIFT_LINE }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 20px' }}>
        <span style={{ flex: 1, color: SHIFT_WARNING, fontSize: 13 }}>{ot('why')}</span>
        <FFButtonWidget text={t('nv73bgrq')} onPressed={close} options={secondaryButton(120)} />
        <FFButtonWidget text={t('4chc2qfd')} onPressed={openFlow} options={primaryButton(180)} />
      </div>
    </div>
  );
}
