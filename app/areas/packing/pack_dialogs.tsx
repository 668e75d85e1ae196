// The pack screen's dialogs. The removal of a line from an order being packed: how many units, why, a comment,
// and a follow-up task, with what the removal does to the goods total and to the client's money. The correction
// of a recorded delivery cost. Each answers the packer's choice; the pack screen sends it to the server.

import { Modal } from '@mantine/core';
import { useState } from 'react';
import type { Value } from '../../../common/values.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { mountLayer } from '../../kit/widgets/overlay_layer.tsx';
import type { PackLine } from './pack_match.ts';
import { ACCENT, alpha, GREY, LIGHT, LINE, PkBtn, RED_TEXT, Thumb } from './pack_ui.tsx';
import { REASONS, type RemovalFacts, removalNotice, removalTitle, startQty } from './pack_view_model.ts';

/**
 * Each opener mounts its dialog as a separate layer and returns a promise; the dialog keeps the
 * choice in local state, and a button or the closing of the modal calls onAnswer, which takes the
 * layer down and settles the promise. In the removal dialog the quantity and the reason drive the
 * sums, the notice and the suggested task title. No order is changed here, so a null answer leaves
 * nothing to undo. A confirmed removal carries a trimmed note and a task, which is just { on:
 * false } when none is wanted.
 */
export interface RemovalAnswer {
  qty: number;
  reason: string;
  note: string;
  task: { [key: string]: Value };
}

/**
 * Two limits are at work: line.qty caps the stepper for this line, while totalQty is what the
 * quantity is held against to keep the order from being emptied. An empty author is allowed and
 * gives the assignee button a general caption. The whole object is also passed as the facts for
 * the title and the notice.
 */
export interface RemoveDialogProps extends RemovalFacts {
  line: PackLine;
  author: string;
  totalQty: number;
}

/**
 * Holds no state: a row of pills acts as a single choice because the caller lights the one whose
 * key equals its current value. aria-pressed tells screen readers what the colour tells the eye.
 */
function Pill({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        height: 30,
        padding: '0 12px',
        borderRadius: 15,
        border: `1px solid ${on ? ACCENT : LINE}`,
        background: on ? ACCENT : 'transparent',
        color: on ? WHITE : LIGHT,
        fontSize: 12.5,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * A plain function that returns markup, called inside the dialog rather than used as a component.
 */
const label = (text: string) => (
  <div style={{ color: GREY, fontSize: 11, fontWeight: 600, textTransform: 'uppercase', margin: '14px 0 6px' }}>
    {text}
  </div>
);

/**
 * Shared by the text inputs of both dialogs. border-box keeps the padding and border inside the
 * 100% width, so the input does not stick out of the modal. The "as const" is needed because the
 * property would otherwise widen to string, which the style type does not accept.
 */
const field = {
  width: '100%',
  height: 36,
  padding: '0 10px',
  borderRadius: 8,
  border: `1px solid ${LINE}`,
  background: PALETTE.primaryBackground,
  color: WHITE,
  boxSizing: 'border-box' as const,
};

/**
 * The component lives for one question: its state starts afresh with each opening, and p stays as
 * it was when the dialog opened. Quantity, reason and title are state; the amounts, the notice,
 * the button's caption and whether it is enabled are recomputed on each render and cannot fall out
 * of step with them.
 */
function RemoveDialog({ p, onAnswer }: { p: RemoveDialogProps; onAnswer: (a: RemovalAnswer | null) => void }) {
  const [opened, setOpened] = useState(true);
  // The first title below is built for "out" as well, so a different starting reason has to be
  // changed in both places.
  const [reason, setReason] = useState('out');
  // The function form runs startQty on the first render alone; later changes come from the
  // stepper.
  const [qty, setQty] = useState(() => startQty(p.line.qty, p.totalQty));
  const [taskOn, setTaskOn] = useState(true);
  // Assignee and due day outlive the checkbox: switching the task off and on again brings back the
  // earlier choice, and both are sent only with a task that is on.
  const [assignee, setAssignee] = useState('author');
  const [due, setDue] = useState('today');
  const [note, setNote] = useState('');
  // Once the packer has typed in the title it is his: later changes of reason or quantity no
  // longer rewrite it, even if he has emptied the field.
  const [titleEdited, setTitleEdited] = useState(false);
  const [title, setTitle] = useState(() => removalTitle(p, 'out', startQty(p.line.qty, p.totalQty)));

  // The one way out for cancel, closing and confirm, with null standing for no removal.
  const close = (a: RemovalAnswer | null) => {
    setOpened(false);
    onAnswer(a);
  };
  // Takes the new reason and quantity as arguments because the state variables still hold the old
  // values until the next render. Reading them here would leave the title one step behind.
  const sync = (r: string, q: number) => {
    if (!titleEdited) setTitle(removalTitle(p, r, q));
  };
  // With a price of 20 and a quantity of 3 this is 60, and goods of 200 are shown going down to
  // 140. The same figure is what a paid client is owed back, or what an unpaid one will pay less.
  const removed = p.price * qty;
  // Measured against the whole order, not the line. A line of 3 in an order of 5 can go
  // completely; when those 3 are all the order has, choosing 3 blocks the button and 2 is still
  // allowed.
  const isAll = qty >= p.totalQty;
  // The reason "other" explains nothing by itself, so it needs a comment of at least 3 characters,
  // counted after trimming: " ab " counts as 2 and keeps the button off. For other reasons the
  // comment is optional.
  const allowed = !isAll && (reason !== 'other' || note.trim().length >= 3);
  // Built from the current choice and shown read-only; this same text goes into the task, so the
  // packer sees what the assignee will get.
  const notice = removalNotice(p, reason, qty);
  // The ban on emptying the order comes before the task wording, so a blocked button says why it
  // is blocked.
  const main = isAll
    ? Tr.s('Нельзя убрать весь заказ')
    : taskOn
      ? Tr.s('Убрать {_qty} шт. и создать задачу', { _qty: qty })
      : Tr.s('Убрать {_qty} шт.', { _qty: qty });

  return (
    <Modal opened={opened} onClose={() => close(null)} withCloseButton={false} centered size={640} zIndex={1000}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <Thumb src={p.line.image} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: WHITE, fontWeight: 600, fontSize: 16 }}>{Tr.s('Убрать из заказа')}</div>
          <div style={{ color: GREY, fontSize: 12 }}>
            {Tr.s('{p1} · в заказе {p2} шт. · {p3} за шт.', {
              p1: p.line.name,
              p2: p.line.qty,
              p3: Money.fmt(p.price, { cur: true }),
            })}
          </div>
        </div>
        <button
          type="button"
          aria-label={Tr.s('Отмена')}
          onClick={() => close(null)}
          style={{ background: 'none', border: 'none', color: GREY, fontSize: 18, cursor: 'pointer' }}
        >
          ✕
        </button>
      </div>
      {label(Tr.s('Причина'))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {REASONS.map(([key, text, on]) => (
          <Pill
            key={key}
            label={Tr.s(text)}
            on={reason === key}
            onTap={() => {
              setReason(key);
              // Each reason carries its own default for the task, so picking one overrides a
              // checkbox set by hand before.
              setTaskOn(on);
              sync(key, qty);
            }}
          />
        ))}
      </div>
      <div style={{ color: GREY, fontSize: 12, marginTop: 10 }}>
        {Tr.s(
          'Остаток вернётся на склад (+{_qty} шт.) с пометкой «на проверке» — в «Товарах» его проверят: всё в порядке или списать.',
          { _qty: qty },
        )}
      </div>
      {label(Tr.s('Сколько убрать'))}
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>
        <PkBtn
          label="−"
          onTap={() => {
            // One unit is the least that can be removed; at 1 the tap does nothing.
            if (qty > 1) {
              setQty(qty - 1);
              sync(reason, qty - 1);
            }
          }}
        />
        <span style={{ color: WHITE, minWidth: 60, textAlign: 'center' }}>
          {Tr.s('{_qty} из {maxQty}', { _qty: qty, maxQty: p.line.qty })}
        </span>
        <PkBtn
          label="+"
          onTap={() => {
            // Stops at the line's own quantity. Reaching the order's total is not prevented here:
            // it shows the alert and disables the confirm button instead.
            if (qty < p.line.qty) {
              setQty(qty + 1);
              sync(reason, qty + 1);
            }
          }}
        />
        <div style={{ flex: 1, minWidth: 200, fontSize: 12, color: LIGHT }}>
          <div>
            {Tr.s('Сумма товаров: {p1} → {p2}', {
              p1: Money.fmt(p.goods),
              p2: Money.fmt(p.goods - removed, { cur: true }),
            })}
          </div>
          <div style={{ color: GREY }}>
            {p.paid
              ? Tr.s('Заказ оплачен: клиенту вернуть {p1} — в «Финансах» появится «Вернуть клиенту».', {
                  p1: Money.fmt(removed, { cur: true }),
                })
              : Tr.s('Клиент заплатит на {p1} меньше.', { p1: Money.fmt(removed, { cur: true }) })}
          </div>
        </div>
      </div>
      {label(reason === 'other' ? Tr.s('Комментарий (обязательно)') : Tr.s('Комментарий'))}
      <input
        aria-label={Tr.s('Комментарий')}
        value={note}
        placeholder={Tr.s('Например: на полке пусто, последняя упаковка вскрыта')}
        onChange={(e) => setNote(e.target.value)}
        style={field}
      />
      <label style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 14, cursor: 'pointer', color: WHITE }}>
        <input type="checkbox" checked={taskOn} onChange={() => setTaskOn(!taskOn)} />
        <span>{Tr.s('Создать задачу по этому изменению')}</span>
        <span style={{ color: GREY, fontSize: 12 }}>{Tr.s('заказ и клиент привяжутся')}</span>
      </label>
      {taskOn ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
          <input
            aria-label={Tr.s('Название задачи')}
            value={title}
            placeholder={Tr.s('Название задачи')}
            onChange={(e) => {
              // Typing marks the title as edited first, which cuts it off from the suggestions
              // made by sync.
              setTitleEdited(true);
              setTitle(e.target.value);
            }}
            style={field}
          />
          <div
            style={{
              whiteSpace: 'pre-wrap',
              background: PALETTE.region,
              color: LIGHT,
              fontSize: 12,
              padding: 8,
              borderRadius: 8,
            }}
          >
            {notice}
          </div>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <span style={{ color: GREY, fontSize: 12 }}>{Tr.s('Кому:')}</span>
            <Pill
              label={p.author === '' ? Tr.s('Автору заказа') : Tr.s('{p1} (оформил(а))', { p1: p.author })}
              on={assignee === 'author'}
              onTap={() => setAssignee('author')}
            />
            <Pill label={Tr.s('Команде')} on={assignee === 'team'} onTap={() => setAssignee('team')} />
            <Pill label={Tr.s('Себе')} on={assignee === 'me'} onTap={() => setAssignee('me')} />
            <span style={{ color: GREY, fontSize: 12, marginLeft: 10 }}>{Tr.s('Срок:')}</span>
            <Pill label={Tr.s('Сегодня')} on={due === 'today'} onTap={() => setDue('today')} />
            <Pill label={Tr.s('Завтра')} on={due === 'tomorrow'} onTap={() => setDue('tomorrow')} />
          </div>
        </div>
      ) : null}
      {isAll ? (
        <div
          role="alert"
          style={{
            marginTop: 12,
            background: alpha(PALETTE.error, 26),
            color: RED_TEXT,
            padding: 10,
            borderRadius: 8,
            fontSize: 13,
          }}
        >
          {Tr.s(
            'Это последний товар заказа. Убрать всё нельзя — заказ отменяет сотрудник с правом «Заказы» (поставьте задачу).',
          )}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <PkBtn label={Tr.s('Отмена')} onTap={() => close(null)} />
        <PkBtn
          label={main}
          enabled={allowed}
          bg={SHADES.danger}
          border={SHADES.danger}
          fg={WHITE}
          onTap={() =>
            close({
              qty,
              reason,
              note: note.trim(),
              task: taskOn ? { on: true, title: title.trim(), notice, assignee, due } : { on: false },
            })
          }
        />
      </div>
    </Modal>
  );
}

/** Opens the dialog over the application; answers the packer's choice, none when he closed it. */
export function openRemoveDialog(p: RemoveDialogProps): Promise<RemovalAnswer | null> {
  return new Promise((resolve) => {
    // mountLayer returns the remover only after it has been given the dialog, so the callback
    // reads this variable when it is called. The empty function covers an answer that arrives
    // before the assignment.
    let remove: () => void = () => {};
    remove = mountLayer(
      <RemoveDialog
        p={p}
        onAnswer={(a) => {
          // The layer goes before the promise settles, so the waiting code carries on with the
          // dialog already gone. A second answer would change nothing, as a promise settles once.
          remove();
          resolve(a);
        }}
      />,
    );
  });
}

/**
 * Edits the cost as text and does not parse it. Typing keeps digits, dots and commas, so "12,5
 * MDL" becomes "12,5", but "1.2.3" or an empty text can still be answered. The caller has to turn
 * the text into an amount and tell an empty text, which was saved, from null, which was not.
 */
function CostDialog({
  title,
  initial,
  onAnswer,
}: {
  title: string;
  initial: string;
  onAnswer: (text: string | null) => void;
}) {
  const [opened, setOpened] = useState(true);
  const [text, setText] = useState(initial);
  const close = (v: string | null) => {
    setOpened(false);
    onAnswer(v);
  };
  return (
    <Modal opened={opened} onClose={() => close(null)} title={title} centered size={420} zIndex={1000}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <input
          aria-label={title}
          // biome-ignore lint/a11y/noAutofocus: the dialog holds one field
          autoFocus
          inputMode="decimal"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/[^0-9.,]/g, ''))}
          onKeyDown={(e) => {
            // Enter saves just as the button does, with the text as last drawn.
            if (e.key === 'Enter') close(text);
          }}
          style={field}
        />
        <span style={{ color: GREY, fontSize: 12 }}>MDL</span>
      </div>
      <div style={{ color: GREY, fontSize: 12, marginTop: 8 }}>
        {Tr.s('Если перевозчику уже заплатили, разница запишется отдельной строкой в расчёты с ним.')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <PkBtn label={Tr.s('Отмена')} onTap={() => close(null)} />
        <PkBtn main label={Tr.s('Сохранить')} onTap={() => close(text)} />
      </div>
    </Modal>
  );
}

/** Asks for a corrected cost; answers the text typed, none when the dialog was closed without saving. */
export function openCostDialog(title: string, initial: string): Promise<string | null> {
  return new Promise((resolve) => {
    // Filled in after mounting, as in the removal dialog, so that the callback can take down its
    // own layer.
    let remove: () => void = () => {};
    remove = mountLayer(
      <CostDialog
        title={title}
        initial={initial}
        onAnswer={(v) => {
          remove();
          resolve(v);
        }}
      />,
    );
  });
}
