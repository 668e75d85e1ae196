// The product card's dialogs: the frame, and the check of units taken out of packing (all well, or a problem).

import { TextInput } from '@mantine/core';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { canWriteOff, checkDocId, LOSS_REASONS, type LossReason, restOkQty, stepLossQty } from './prod_card.ts';
import { ACCENT, btnStyle } from './product_view_parts.tsx';

/**
 * The frame both dialogs share: title, content, then a row of buttons on the right that wraps when
 * it runs out of room. It holds no state.
 */
function DialogFrame({
  title,
  width,
  children,
  actions,
}: {
  title: string;
  /**
   * Defaults to 420 and never exceeds the window less 32: a frame of 460 in a window 400 wide
   * becomes 368.
   */
  width?: number;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div
      style={{
        background: PALETTE.dashboard,
        borderRadius: 16,
        padding: 20,
        color: WHITE,
        width: width ?? 420,
        maxWidth: 'calc(100vw - 32px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>{title}</div>
      {children}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, flexWrap: 'wrap' }}>{actions}</div>
    </div>
  );
}

/**
 * Only asks and reports through `answer`; the server call and the closing belong to the card.
 * Closing the surrounding dialog without a button gives no answer at all, which has the same
 * effect as a refusal.
 */
export function HoldOkDialog({ n, unit, answer }: { n: number; unit: string; answer: (yes: boolean) => void }) {
  return (
    <DialogFrame
      title={Tr.s('Всё в порядке?')}
      actions={
        <>
          <button type="button" style={btnStyle(false)} onClick={() => answer(false)}>
            {Tr.s('Отмена')}
          </button>
          <button type="button" style={btnStyle(true)} onClick={() => answer(true)}>
            {Tr.s('Да, всё на месте')}
          </button>
        </>
      }
    >
      <div style={{ fontSize: 14 }}>
        {Tr.s('{n} {_unit} на месте — снять отметку «на проверке». Остаток не изменится.', { n, _unit: unit })}
      </div>
    </DialogFrame>
  );
}

/**
 * What the problem dialog hands back, passed on unchanged as the arguments of the server check.
 */
interface ProblemArgs {
  /**
   * Held units declared to be in place, worked out by restOkQty from the loss, the hold and the
   * checkbox.
   */
  okQty: number;
  lossQty: number;
  reason: LossReason;
  /**
   * The comment with the spaces around it removed.
   */
  note: string;
  docId: string;
}

/**
 * Collects the amount, reason and comment of a write-off and answers once, with the arguments or
 * with null for cancel. The card mounts it anew for each opening, so no earlier choice or comment
 * carries over.
 */
export function HoldProblemDialog({
  hold,
  unit,
  answer,
}: {
  hold: number;
  unit: string;
  answer: (args: ProblemArgs | null) => void;
}) {
  // Starts at the full hold, read only on mount. With a hold of 3 it shows 3 of 3 and no checkbox,
  // since nothing is left over; at 2 the checkbox appears and speaks of 1 remaining unit.
  const [qty, setQty] = useState(hold);
  const [reason, setReason] = useState<LossReason>('loss');
  // Ticked from the start. The choice is kept while the checkbox is hidden, so going back to the
  // full amount and down again does not reset it.
  const [rest, setRest] = useState(true);
  const [comment, setComment] = useState('');
  // The initializer function runs on mount and not on each render, so the id stays the same while
  // the viewer types and steps. Calling checkDocId in the body would make a new one at every
  // keystroke.
  const [docId] = useState(() => checkDocId());
  // Judged anew on each render from the comment and the amount, so the write-off button follows
  // the typing.
  const enabled = canWriteOff(comment, qty);
  // Style for both the reason buttons and the two steppers; the steppers pass false because they
  // have no selected state.
  const chip = (on: boolean): CSSProperties => ({
    borderRadius: 999,
    padding: '4px 10px',
    fontSize: 13,
    cursor: 'pointer',
    color: WHITE,
    background: on ? ACCENT : 'transparent',
    border: `1px solid ${on ? ACCENT : SHADES.lineStrong}`,
  });
  // Both steppers go through stepLossQty with the hold as its bound rather than changing the
  // amount directly; keep that path when adding another way to set it, because the button text,
  // the checkbox and the answer all read the same value.
  return (
    <DialogFrame
      title={Tr.s('Проблема — списать')}
      width={460}
      actions={
        <>
          <button type="button" style={btnStyle(false)} onClick={() => answer(null)}>
            {Tr.s('Отмена')}
          </button>
          <button
            type="button"
            disabled={!enabled}
            style={{
              ...btnStyle(false, enabled),
              background: enabled ? SHADES.danger : SHADES.lineStrong,
              border: 'none',
            }}
            onClick={() =>
              answer({ lossQty: qty, okQty: restOkQty(qty, hold, rest), reason, note: comment.trim(), docId })
            }
          >
            {Tr.s('Списать {qty} {_unit}', { qty, _unit: unit })}
          </button>
        </>
      }
    >
      <div style={{ fontSize: 14 }}>
        {Tr.s(
          'На проверке {hold} {_unit}. Списание уменьшит остаток и попадёт в «Потери» статистики (документ OUT-…).',
          { hold, _unit: unit },
        )}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {LOSS_REASONS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={reason === key}
            style={chip(reason === key)}
            onClick={() => setReason(key)}
          >
            {Tr.s(label)}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span>{Tr.s('Списать:')}</span>
        <button type="button" aria-label="−" style={chip(false)} onClick={() => setQty(stepLossQty(qty, -1, hold))}>
          −
        </button>
        <span>{Tr.s('{qty} из {hold}', { qty, hold })}</span>
        <button type="button" aria-label="+" style={chip(false)} onClick={() => setQty(stepLossQty(qty, 1, hold))}>
          +
        </button>
      </div>
      {qty < hold ? (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', fontSize: 14 }}>
          <input type="checkbox" checked={rest} onChange={() => setRest(!rest)} />
          {Tr.s('Остальные {p1} {_unit} — на месте (снять с проверки)', { p1: hold - qty, _unit: unit })}
        </label>
      ) : null}
      <TextInput
        data-autofocus
        autoFocus
        aria-label={Tr.s('Комментарий: что с товаром (обязательно)')}
        placeholder={Tr.s('Комментарий: что с товаром (обязательно)')}
        value={comment}
        onChange={(e) => setComment(e.currentTarget.value)}
      />
    </DialogFrame>
  );
}
