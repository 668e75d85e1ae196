// The open-shift dialog: the user counts the cash in the till and types the amount; the dialog compares it with
// the float the previous shift left, asks for a comment when they differ, and opens the shift. On success it
// closes and goes to the till; when another shift is already open it turns into a notice with a way to the till.
// Its host shows it as the only content of a transparent, centred dialog and passes the way to close it.

import { useEffect, useReducer, useState } from 'react';
import { currentUserRecord, onCurrentUserRecordChange } from '../../../auth/current_user.ts';
import { queryCashSessionsRecordOnce } from '../../../backend/backend.ts';
import type { CashSessionsRecord } from '../../../backend/schema/cash_sessions_record.ts';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { uiTr } from '../../../kit/options.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { WHITE } from '../../../kit/theme.ts';
import { useKeyed } from '../../../kit/use_keyed.ts';
import { FFButtonWidget } from '../../../kit/widgets/ff_button_widget.tsx';
import { orderBy, query } from '../../../platform/index.ts';
import { posOpenShift } from '../pos_open_shift.ts';
import { posDialogW, posOpenPart, posOpenText } from '../pos_open_text.ts';
import {
  primaryButton,
  SHIFT_AMBER,
  SHIFT_GREEN,
  SHIFT_GREY,
  SHIFT_LINE,
  SHIFT_PURPLE,
  SHIFT_RED,
  ShiftBox,
  ShiftColumns,
  ShiftComment,
  ShiftDialogHeader,
  ShiftDiffBar,
  ShiftField,
  ShiftFooter,
  ShiftLoading,
  ShiftRow,
  secondaryButton,
  shiftCard,
  shiftDialogWidths,
  useShiftAsk,
  useShiftDialog,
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

const LEVEL_TEXT: Record<string, string> = { minus: SHIFT_RED, plus: SHIFT_AMBER, ok: SHIFT_GREEN };

export function CompOpenSessionWidget({ onClose }: CompOpenSessionWidgetProps) {
  const model = useCreateModel(CompOpenSessionModel);
  const { view, t, lang, screenWidth, rebuildSoon } = useShiftDialog(model);
  // A notice left by an earlier opening is stale by now: the dialog starts with the form.
  useState(() => {
    shiftsStore.state.openShiftBusy = '';
    return null;
  });
  const busyNotice = shiftsStore.use((s) => s.openShiftBusy);
  const prev = usePreviousShift();
  const alert = useShiftAsk();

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
      <div
        style={{
          ...shiftCard(w),
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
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
  const widths = shiftDialogWidths(screenWidth, 900);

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
    <div style={shiftCard(widths.full)}>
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
      <ShiftColumns
        widths={widths}
        ruleHeight={360}
        leftGap={12}
        left={
          <>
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
              <ShiftBox>
                <ShiftRow label={t('7fxjqp2p')} value={ot('prevNo')} />
                <ShiftRow label={t('1ccnkg4j')} value={ot('prevClosed')} />
                <ShiftRow label={t('agqd3ewm')} value={ot('prevDiff')} color={LEVEL_TEXT[ot('prevDiffLevel')]} />
                <div style={{ height: 1, background: SHIFT_LINE }} />
                <ShiftRow label={t('p7dr2qvt')} value={ot('prevLeft')} />
              </ShiftBox>
            ) : null}
            <ShiftBox>
              <div style={{ color: '#C4C6D4', fontSize: 13, lineHeight: 1.4 }}>{ot('info')}</div>
            </ShiftBox>
          </>
        }
        right={
          <>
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
            <ShiftComment
              label={t('7ypqjta8')}
              required={ot('cmtReq') === '1'}
              requiredText={t('5lx5lrd4')}
              controller={note}
              focusNode={noteFocus}
              placeholder={t('415hr4kx')}
              onChanged={() => rebuildSoon('_model.posOpenNoteTextController')}
            />
          </>
        }
      />
      <ShiftFooter
        why={ot('why')}
        cancel={t('nv73bgrq')}
        action={t('4chc2qfd')}
        actionWidth={180}
        onCancel={close}
        onAction={openFlow}
      />
    </div>
  );
}
