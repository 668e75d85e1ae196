// The close-shift dialog. While the shift is open it shows the closing form: the shift's totals and the cash
// that should be in the till, the count of the cash (by total or by banknotes), the difference, a comment, the
// float left for the next shift and the amount handed over, and the button that closes the shift. As soon as
// the shift's record shows it closed, by this dialog or anywhere else, the dialog shows the closing report.
// Its host shows it as the only content of a transparent, centred dialog and passes the way to close it.

import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';
import { onCurrentUserRecordChange } from '../../../auth/current_user.ts';
import { CashSessionsRecord } from '../../../backend/schema/cash_sessions_record.ts';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { uiTr } from '../../../kit/options.ts';
import { sharedState } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { useKeyed } from '../../../kit/use_keyed.ts';
import { FFButtonWidget } from '../../../kit/widgets/ff_button_widget.tsx';
import { type DocumentReference, onSnapshot } from '../../../platform/index.ts';
import { posCart } from '../../till/index.ts';
import { posCloseShift } from '../pos_close_shift.ts';
import { DENOMINATIONS, posCloseIsNotes, posCloseText, sessCloseId, sessCloseRef } from '../pos_close_text.ts';
import { posDialogW } from '../pos_open_text.ts';
import {
  SHIFT_AMBER,
  SHIFT_GREY,
  SHIFT_LINE,
  SHIFT_PURPLE,
  SHIFT_WARNING,
  ShiftBox,
  ShiftColumns,
  ShiftComment,
  ShiftDialogHeader,
  ShiftDiffBar,
  ShiftField,
  ShiftFooter,
  ShiftLoading,
  secondaryButton,
  shiftCard,
  shiftDialogWidths,
  useShiftAsk,
  useShiftDialog,
  withAlpha,
} from '../shift_dialog_parts.tsx';
import { shiftsStore } from '../shifts_store.ts';
import { CloseSessionReport } from './close_session_report.tsx';
import { CompCloseSessionCopyModel } from './comp_close_session_copy_model.ts';

export interface CompCloseSessionCopyWidgetProps {
  /** The shift to close; none means the signed-in user's current shift. */
  readonly sessionRef?: DocumentReference | null;
  /** Closes the dialog (the host's dialog route). */
  readonly onClose?: () => void;
}

/** The watched shift: none to watch, waiting for the first record, a document that does not exist, or the record. */
export type WatchedShift = 'none' | 'loading' | 'missing' | CashSessionsRecord;

/** The live record of the shift; a snapshot that cannot be read as a record leaves the last state. */
function useWatchedShift(given: DocumentReference | null): WatchedShift {
  // An absent reference gets the path "", which is also the path of the initial state below; the
  // null check at the end of the hook keeps the two apart.
  const path = given?.path ?? '';
  // The listener follows the document's path.
  const reference = useKeyed(path, given);
  // The path is stored with the state so that a record is used just for the shift it came from.
  // After a change from shift A to shift B, the state still holds A's path until B's first
  // snapshot, and the hook reports `loading` in between instead of A's figures.
  const [watched, setWatched] = useState<{ path: string; state: WatchedShift }>({ path: '', state: 'loading' });
  // The unsubscribe function of `onSnapshot` is returned as the effect's cleanup, so a change of
  // path or an unmount ends the old listener. With no reference there is nothing to listen to and
  // nothing to clean up.
  useEffect(() => {
    if (reference === null) return;
    return onSnapshot(
      reference,
      (snapshot) => {
        // Checked before the record is built, as a document that does not exist has no data to
        // read. It also covers a shift deleted while the dialog is open: the form then gives way
        // to the notice.
        if (!snapshot.exists()) {
          setWatched({ path, state: 'missing' });
          return;
        }
        // If reading throws on the very first snapshot, the state stays `loading`; if it throws
        // later, the last good record stays on the screen.
        try {
          setWatched({ path, state: CashSessionsRecord.fromSnapshot(snapshot) });
        } catch {
          // A document that cannot be read as a shift shows nothing new.
        }
      },
      () => {
        // A failed listener leaves the loading animation.
      },
    );
  }, [path, reference]);
  // This must come before the path comparison. Without a reference both paths are "", so the
  // comparison would match the initial state and return `loading` for good instead of `none`.
  if (reference === null) return 'none';
  return watched.path === path ? watched.state : 'loading';
}

/** The frame of a figure beside others in a row. */
const TILE_BOX: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  background: PALETTE.secondaryBackground,
  border: `1px solid ${SHIFT_LINE}`,
  borderRadius: 12,
  padding: '10px 12px',
};

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div style={TILE_BOX}>
      <div style={{ color: SHIFT_GREY, fontSize: 12 }}>{label}</div>
      <div style={{ color: WHITE, fontWeight: 700, fontSize: 15, marginTop: 2 }}>{value}</div>
    </div>
  );
}

/**
 * `strong` marks a total: white label and heavier value. Leaving it out counts as false.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, fontSize: 13 }}>
      <span style={{ color: strong === true ? WHITE : SHIFT_GREY }}>{label}</span>
      <span style={{ color: WHITE, fontWeight: strong === true ? 700 : 600 }}>{value}</span>
    </div>
  );
}

/**
 * Holds no state of its own: `selected` comes from the counting mode, so a tap changes its look
 * after the store has changed and the dialog has rendered again. `aria-pressed` tells assistive
 * technology which mode is on.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        background: selected ? withAlpha(SHIFT_PURPLE, 46) : PALETTE.secondaryBackground,
        border: `1px solid ${selected ? SHIFT_PURPLE : SHIFT_LINE}`,
        color: selected ? WHITE : SHIFT_GREY,
        borderRadius: 8,
        padding: '5px 12px',
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

function Notice({
  title,
  text,
  button,
  onClose,
}: {
  title: string;
  text: string;
  button: string;
  onClose: () => void;
}) {
  return (
    <div
      style={{
        ...shiftCard(posDialogW('full', 0, 420)),
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>
      <div style={{ color: '#C4C6D4', fontSize: 14 }}>{text}</div>
      <FFButtonWidget text={button} onPressed={onClose} options={secondaryButton(Number.POSITIVE_INFINITY)} />
    </div>
  );
}

/**
 * The zero `minHeight` lets this flex item become smaller than its content. With the default
 * minimum, a tall form would push past the dialog instead of scrolling inside its columns.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{children}</div>;
}

/**
 * Each render finds the shift, watches its record and picks one of four views: loading, notice,
 * report or form. The typed texts live in the model, the counting mode in the shifts store, and
 * the figures are worked out afresh from record and texts, so no derived amount is stored that
 * could fall out of step.
 */
export function CompCloseSessionCopyWidget({ sessionRef, onClose }: CompCloseSessionCopyWidgetProps) {
  const model = useCreateModel(CompCloseSessionCopyModel);
  const { view, t, lang, screenWidth, rebuildSoon } = useShiftDialog(model);
  // The mode lives in a shared store and not in the model, so it outlasts this dialog and the next
  // one opens with the last choice.
  const mode = shiftsStore.use((s) => s.closeCountMode);
  const cartLines = sharedState.use((s) => s.cart.length);
  // The counter's value is unused; raising it just forces a render. That is needed because, with
  // no `sessionRef`, the shift comes from the signed-in user's record, which is not React state.
  const [, userChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onCurrentUserRecordChange(() => userChanged()), []);
  // Worked out again on each render, so after a change of the user's record the dialog can move to
  // another shift.
  const shiftRef = sessCloseRef(sessionRef);
  const watched = useWatchedShift(shiftRef);
  const dialog = useShiftAsk();
  // Without an `onClose` from the host, the close buttons do nothing.
  const close = () => onClose?.();

  // The hooks all stand above this first early return. React needs them to run in the same order
  // on each render, so a new hook must not be added below it.
  if (watched === 'loading') return <ShiftLoading />;
  if (watched === 'none' || watched === 'missing') {
    return (
      <Centered>
        <Notice
          title={Tr.s('Смена не найдена')}
          text={Tr.s('Нет открытой смены, которую можно закрыть.')}
          button={t('m3zbrfor')}
          onClose={close}
        />
      </Centered>
    );
  }
  // The three string states have returned by now, so the type is narrowed to the record.
  const record = watched;
  const notes = posCloseIsNotes(mode);
  // Asks for one text or flag by name; flags come back as strings, "1" meaning yes. The field
  // texts are read from the controllers at the moment of the call, while `record` and `mode` are
  // those of the render that made this function.
  const ct = (what: string) => posCloseText(record, model.counted(mode), model.leaveText, model.noteText, what, lang);

  // The record alone decides between form and report, so a shift closed on another device switches
  // the view too. The check stands before `ensureLeave`, which keeps the float field from being
  // made for a closed shift.
  if (ct('isOpen') !== '1') {
    return (
      <Centered>
        <CloseSessionReport
          record={record}
          lang={lang}
          t={t}
          width={posDialogW('full', screenWidth, 560)}
          onClose={close}
          onHome={() => {
            // The dialog is closed first and the page changed afterwards. With no navigator
            // mounted, the button still closes the dialog.
            close();
            appNavigatorKey.current?.goNamed('Dashboard', { extra: instantFadeExtra() });
          }}
        />
      </Centered>
    );
  }

  // Runs on each render of the form, but the text is used just the first time: an opening float of
  // 500 fills in "500", and later renders keep whatever the cashier typed. Empty strings stand in
  // for the typed texts because the float field does not exist yet on the first build.
  const leave = model.ensureLeave(posCloseText(record, '', '', '', 'openingNum', lang));
  const widths = shiftDialogWidths(screenWidth, 980);
  // Changes the mode and leaves the fields alone, so the total and the banknotes each keep their
  // texts when switching back and forth.
  const setMode = (next: 'sum' | 'notes') => {
    shiftsStore.update((s) => {
      s.closeCountMode = next;
    });
  };

  // Closes the shift in order: check, ask, send, then clear the cart or show the refusal. Each
  // early return leaves the form as it was, so the cashier can correct it and press again.
  const closeFlow = async () => {
    // Worked out at the press rather than taken from the footer, whose text dates from the last
    // render and can lag behind typing, as the fields ask for a delayed rebuild. An empty string
    // means nothing stands in the way.
    const why = ct('why');
    if (why !== '') {
      showSnackbar(why, { durationMs: 4000, tone: 'error' });
      return;
    }
    // The flow waits here for the answer. The text repeats the amounts, for example 1600.00
    // counted, 500.00 left and 1100.00 handed over, since a closed shift cannot be opened again.
    const yes = await dialog.ask({
      title: uiTr('Закрыть смену?', lang),
      text: ct('confirm'),
      actions: [
        { label: uiTr('Нет', lang), value: false },
        { label: uiTr('Закрыть', lang), value: true },
      ],
    });
    if (!yes) return;
    // Read from the store again because `mode` belongs to the render in which the button was
    // pressed, before the wait. The one value is used for the amount, the mode and the banknotes,
    // so the three agree in what is sent.
    const nowMode = shiftsStore.state.closeCountMode;
    // The order of the arguments matters, as most are plain strings and a swap would still
    // compile: counted, float, comment, mode, banknotes, shift id. A total of "1600,50" with an
    // empty float gives "1600.50", "0.00", the comment, "sum" and "".
    const result = await posCloseShift(
      model.counted(nowMode),
      model.leaveToSend(),
      model.noteText,
      nowMode,
      model.notesToSend(nowMode),
      sessCloseId(sessionRef),
    );
    model.closeResult = result;
    // "ok" is the one value that means success; any other text is treated as the reason for the
    // refusal and shown to the cashier unchanged.
    if (result === 'ok') {
      // Emptied after success and not before, so a refused closing leaves the till's cart intact.
      // The dialog is not closed here: it stays open and turns into the report once the record
      // arrives as closed.
      await posCart('clear', 0, '');
      view.safeSetState();
      return;
    }
    // The typed values are not touched, so after this message the same count can be sent again.
    await dialog.ask({
      title: uiTr('Смена не закрыта', lang),
      text: result,
      actions: [{ label: uiTr('Понятно', lang), value: true }],
    });
    view.safeSetState();
  };

  // Matched by position with `noteFields()`, 1000 down to 1: index 0 labels the 1000 field and
  // index 8 the 1 field. Reordering one list alone would put a label on the wrong banknote and so
  // spoil the count. An empty translation falls back to the number at the same index of
  // `DENOMINATIONS`.
  const noteLabels = [
    'l29eetk3',
    '8sd2eg6j',
    'ftjyjkk4',
    '01xxh7cg',
    'ma2cqlrr',
    'b34gp6cc',
    'hxbfa5qi',
    'pu55r962',
    'dwoq5llb',
  ];
  // Placeholders in the same order as the labels, nine of each. They have no fallback number.
  const noteHints = [
    'twv397m5',
    'e7k02yh1',
    'zllbn886',
    'jstt34rj',
    'r7jeb06q',
    'lckup8e1',
    'qxwl4yx5',
    'm210hvbk',
    '3a8vl0je',
  ];

  // Besides the form, the card holds `dialog.view`, the place where the questions of `closeFlow`
  // appear; without it `ask` would have nowhere to show its buttons. The difference, the need for
  // a comment, the amount to hand over and the footer's reason come from the same record and
  // texts, so one render shows them in agreement.
  return (
    <Centered>
      <div style={{ ...shiftCard(widths.full), minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {dialog.view}
        <ShiftDialogHeader
          title={ct('title')}
          pill={t('c8wq00lp')}
          pillColor={PALETTE.success}
          pillBackground={withAlpha('#22C38E', 36)}
          time={ct('period')}
          closeLabel={t('m3zbrfor')}
          onClose={close}
        />
        <ShiftColumns
          widths={widths}
          ruleHeight={520}
          leftGap={10}
          scrolls
          left={
            <>
              <div style={{ fontWeight: 700 }}>{t('epbzo8r9')}</div>
              <div style={{ display: 'flex', gap: 8 }}>
                <Tile label={ct('salesLabel')} value={ct('sales')} />
                <Tile label={t('2opqfxmz')} value={ct('avg')} />
              </div>
              <div style={{ display: 'flex', gap: 8 }}>
                <Tile label={t('404eykmq')} value={ct('cash')} />
                <Tile label={t('rgyhi6pj')} value={ct('card')} />
              </div>
              <div style={{ display: 'flex', gap: 8 }}>
                <Tile label={ct('returnsLabel')} value={ct('returns')} />
                <Tile label={t('lytpism4')} value={ct('returnsCard')} />
              </div>
              <ShiftBox>
                <Row label={t('f41qbczw')} value={ct('opening')} />
                <Row label={t('vxz49r0l')} value={ct('cashSales')} />
                <Row label={t('zov7iisi')} value={ct('cashReturns')} />
                <div style={{ height: 1, background: SHIFT_LINE }} />
                <Row label={t('lg7y5mks')} value={ct('expected')} strong />
              </ShiftBox>
              {cartLines > 0 ? (
                <div
                  role="note"
                  style={{
                    background: withAlpha(SHIFT_AMBER, 31),
                    border: `1px solid ${withAlpha(SHIFT_AMBER, 120)}`,
                    color: SHIFT_WARNING,
                    borderRadius: 10,
                    padding: '10px 12px',
                    fontSize: 13,
                  }}
                >
                  {t('pdfbzwql')}
                </div>
              ) : null}
            </>
          }
          right={
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
                <span style={{ fontWeight: 700, flex: 1 }}>{t('a8l2gob0')}</span>
                <Chip label={notes ? t('m8i5s6wy') : t('2nflwpdq')} selected={!notes} onTap={() => setMode('sum')} />
                <Chip label={notes ? t('w6s8hylk') : t('hpc3yk30')} selected={notes} onTap={() => setMode('notes')} />
              </div>
              {notes ? (
                <>
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                    {model.noteFields().map((f, i) => (
                      <ShiftField
                        key={f.name}
                        controller={f.controller}
                        focusNode={f.focusNode}
                        label={t(noteLabels[i] ?? '') || String(DENOMINATIONS[i])}
                        placeholder={t(noteHints[i] ?? '')}
                        input="digits"
                        onChanged={() => rebuildSoon(f.name)}
                        style={{ width: 150, flexDirection: 'row', alignItems: 'center' }}
                      />
                    ))}
                    <ShiftField
                      controller={model.posCloseCoinsTextController}
                      focusNode={model.posCloseCoinsFocusNode}
                      label={t('3o8fn3ma')}
                      placeholder={t('ugp69v7q')}
                      input="amount"
                      onChanged={() => rebuildSoon('posCloseCoinsTextController')}
                      style={{ width: 150, flexDirection: 'row', alignItems: 'center' }}
                    />
                  </div>
                  <Row label={t('xpjwu791')} value={ct('counted')} strong />
                </>
              ) : (
                <ShiftField
                  controller={model.posCloseCountedTextController}
                  focusNode={model.posCloseCountedFocusNode}
                  label={t('m7yi0kda')}
                  placeholder={t('yyxwpk71')}
                  input="amount"
                  onChanged={() => rebuildSoon('posCloseCountedTextController')}
                />
              )}
              <ShiftDiffBar
                testId="close-shift-diff"
                level={ct('diffLevel')}
                label={ct('diffLabel')}
                value={ct('diffValue')}
              />
              <ShiftComment
                label={t('9hoep8t3')}
                required={ct('cmtReq') === '1'}
                requiredText={t('oveoghib')}
                controller={model.posCloseNoteTextController}
                focusNode={model.posCloseNoteFocusNode}
                placeholder={t('wsvv4rux')}
                onChanged={() => rebuildSoon('posCloseNoteTextController')}
              />
              <div style={{ display: 'flex', gap: 10 }}>
                <ShiftField
                  controller={leave}
                  focusNode={model.posCloseLeaveFocusNode}
                  label={t('j2kc3rug')}
                  placeholder={t('nkdwy5r7')}
                  input="amount"
                  onChanged={() => rebuildSoon('posCloseLeaveTextController')}
                  style={{ flex: '1 1 0', minWidth: 0 }}
                />
                <div style={TILE_BOX}>
                  <div style={{ color: SHIFT_GREY, fontSize: 13 }}>{t('66ugfe9b')}</div>
                  <div style={{ color: WHITE, fontWeight: 700, fontSize: 16, marginTop: 4 }}>{ct('give')}</div>
                </div>
              </div>
              <div style={{ color: SHIFT_GREY, fontSize: 12, lineHeight: 1.4 }}>{t('626urviu')}</div>
            </>
          }
        />
        <ShiftFooter
          why={ct('why')}
          cancel={t('kqoglu0a')}
          action={t('hx168xs6')}
          actionWidth={200}
          onCancel={close}
          onAction={closeFlow}
        />
      </div>
    </Centered>
  );
}
