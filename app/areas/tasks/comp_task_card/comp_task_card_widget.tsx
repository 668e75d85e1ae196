// One card of the task board: lays out its `TaskCardStruct`, runs the buttons the card offers through
// `taskAction`, copies its numbers, and opens the task window on any other tap.

import { Modal } from '@mantine/core';
import { useState } from 'react';
import type { TaskCardStruct } from '../../../backend/schema/structs/task_card_struct.ts';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { IconText, ShellIcon } from '../../../kit/shell_icons.tsx';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { Btn, GREY, hex, LINE } from '../../../kit/widgets/outline_button.tsx';
import { copyText } from '../../../platform/index.ts';
import { taskAction } from '../task_action.ts';
import { Avatar, Pill } from '../task_ui.tsx';
import { TaskView } from '../task_view.tsx';

/**
 * Each pair is the text colour, then the background, of the due-date pill, found by the card's
 * `dueTone`. A tone without an entry here shows no pill at all, even when `dueText` is filled.
 */
const DUE_TONES: Record<string, [string, string]> = {
  over: ['#FFFF7A82', '#29FF5963'],
  today: ['#FFFB923C', '#29F97316'],
  soon: ['#FFB3AEFF', '#2E6B63FF'],
  later: ['#FFC9CBDA', '#FF242633'],
  none: ['#FF8B8FA8', '#FF242633'],
  done: ['#FF6EE7B7', '#2410B981'],
};
/**
 * Avatar colours by `whoTone`. The tone "personal" has no entry because such a card shows a pill
 * in place of the avatar; any other unknown tone falls back to the same grey as `team`.
 */
const AVATARS: Record<string, string> = { me: PALETTE.back, other: '#0E7490', team: '#3A3D4F' };

/** The card's model: the last answer of each of its buttons. */
export class CompTaskCardModel {
  /**
   * Undefined until the button is first used, then an empty string after success or the refusal's
   * text. The three fields follow the same rule, and `run` overwrites them on every answer.
   */
  backResult: string | undefined;
  /**
   * Belongs to the button whose action comes from `card.next`, so the same field can hold answers
   * to different actions.
   */
  nextResult: string | undefined;
  doneResult: string | undefined;
}

/**
 * Successes and refusals both pass through here, so they stay on screen equally long.
 */
const say = (text: string) => showSnackbar(text, { durationMs: 4000 });

/** Size of the task window opened from the board: the screen less the margins, at most 1000 × 860. */
export function CompTaskViewWidget({ taskPath, onClose }: { taskPath: string; onClose: () => void }) {
  // A width of 0 would make the box negative after the margins are taken off, so a desktop size
  // stands in for it. Both sizes are read while rendering and no resize listener is set, so the
  // box changes only with the next render.
  const w = window.innerWidth > 0 ? window.innerWidth : 1280;
  const h = window.innerHeight > 0 ? window.innerHeight : 900;
  // With the fallback 1280 × 900 the box is 1000 × 852: the width meets its cap, while the height
  // is 900 − 48. A 390-pixel-wide screen gives 358.
  return (
    <div style={{ width: Math.min(1000, w - 32), height: Math.min(860, h - 48) }}>
      <TaskView taskPath={taskPath} onClose={onClose} />
    </div>
  );
}

/**
 * The only state kept here is whether the window is open. Everything drawn comes from `card`, so a
 * finished action changes the board only when the parent passes new data. `model` belongs to the
 * caller and is written in place, which causes no render.
 */
export function CompTaskCardWidget({ card, model }: { card: TaskCardStruct; model: CompTaskCardModel }) {
  const loc = useFFLocalizations();
  // The window's content is mounted only while this is true, so each opening starts `TaskView`
  // afresh and closing drops its local state.
  const [open, setOpen] = useState(false);
  // The same path identifies the card in `data-task`, in the action calls and in the task window,
  // so all three act on one task.
  const path = card.path ?? '';
  // Only greys the title; whether the buttons appear depends on the labels and `canDone`, not on
  // the column.
  const done = card.col === 'done';
  // A missing tone is looked up as an empty key, which has no entry, so the pill is left out.
  const tone = DUE_TONES[card.dueTone ?? ''];

  // Shared by the three action buttons: `action` goes to the server, `key` names the model field
  // for the answer, and `ok` is the untranslated success text. A new button needs its own key in
  // this union and in the model.
  async function run(action: string, key: 'backResult' | 'nextResult' | 'doneResult', ok: string) {
    const answer = await taskAction(path, action);
    // Stored before the message is shown, and for refusals too, so the model holds the latest
    // answer whatever it was.
    model[key] = answer;
    // An empty answer means success. For "done" that shows the translation of "Задача выполнена";
    // any other text is the reason for the refusal and is shown as it came, without a second
    // translation.
    say(answer === '' ? Tr.s(ok) : answer);
  }
  // The message waits for the copy to finish, so it never announces a number that is not yet on
  // the clipboard.
  const copy = (text: string, ok: string) => {
    void copyText(text).then(() => say(Tr.s(ok)));
  };
  // An empty text gives no chip, which lets the calls below pass `?? ''` for missing fields
  // without leaving empty pills. Chips without `onTap`, the client and the product, have nothing
  // to copy.
  const chip = (text: string, fg: string, bg: string, onTap?: () => void) =>
    text === '' ? null : <Pill key={`${fg}${text}`} text={text} fg={fg} bg={bg} onTap={onTap} />;

  // The window is a sibling of the card, not its child. React passes events from a portal up
  // through the component tree, so inside the card a click in the window would reach the card's
  // `onClick` and set `open` again right after closing.
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own */}
      <div
        role="button"
        tabIndex={0}
        data-task={path}
        onClick={() => setOpen(true)}
        onKeyDown={(e) => {
          // Key presses on the inner buttons bubble up to this handler. Comparing the target with
          // the card itself lets Enter on "back" or "done" run that button without opening the
          // window too.
          if (e.key === 'Enter' && e.target === e.currentTarget) setOpen(true);
        }}
        style={{
          background: PALETTE.secondaryBackground,
          border: `1px solid ${SHADES.line}`,
          borderRadius: 12,
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          cursor: 'pointer',
        }}
      >
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          {tone ? <Pill text={card.dueText ?? ''} fg={tone[0]} bg={tone[1]} /> : null}
          {card.urgent === '1' ? <Pill text={loc.getText('ijq6u8fg')} fg="#FFFF8A91" bg="#24FF5963" /> : null}
          <span style={{ flex: 1 }} />
          {card.whoTone === 'personal' ? (
            <Pill text={loc.getText('qnpvldlr')} fg={GREY} bg={PALETTE.region} />
          ) : (
            <>
              <Avatar text={card.whoIni ?? ''} color={AVATARS[card.whoTone ?? ''] ?? '#3A3D4F'} size={22} />
              <span style={{ fontSize: 12, color: '#C9CBDA', whiteSpace: 'nowrap' }}>{card.whoName}</span>
            </>
          )}
        </div>
        <div
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: done ? GREY : WHITE,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {card.title}
        </div>
        {card.notice ? (
          <div
            style={{
              fontSize: 12,
              color: GREY,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {card.notice}
          </div>
        ) : null}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {chip(card.no ?? '', '#FFC9CBDA', '#FF242633', () => copy(card.no ?? '', 'Номер задачи скопирован'))}
          {chip(card.orderNo ?? '', '#FFB3AEFF', '#1F6B63FF', () =>
            copy(card.orderNo ?? '', 'Номер заказа скопирован'),
          )}
          {chip(card.client ?? '', '#FFB3AEFF', '#1F6B63FF')}
          {chip(card.phone ?? '', '#FF6EE7B7', '#1F10B981', () => copy(card.phone ?? '', 'Телефон скопирован'))}
          {chip(card.product ?? '', '#FFFB923C', '#1FF97316')}
        </div>
        {card.lastComment ? (
          <div
            style={{
              background: PALETTE.dashboard,
              borderRadius: 8,
              padding: '6px 8px',
              fontSize: 12,
              color: '#C9CBDA',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            <ShellIcon name="chat_bubble" size={12} style={{ verticalAlign: 'middle', marginRight: 6 }} />
            {card.lastComment}
          </div>
        ) : null}
        <div style={{ height: 1, background: hex(LINE) }} />
        {/* Who made the task and when, then its actions; in a narrow card the actions go under the line. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
          {card.comments ? (
            <span style={{ fontSize: 12, color: GREY }}>
              <IconText name="chat_bubble" size={12}>
                {card.comments}
              </IconText>
            </span>
          ) : null}
          <span style={{ flex: '1 1 auto', fontSize: 11.5, color: GREY }}>{card.meta}</span>
          {card.backLabel ? (
            <Btn
              label={card.backLabel}
              bg={PALETTE.region}
              onTap={() => void run('back', 'backResult', 'Задача возвращена')}
            />
          ) : null}
          {card.nextLabel ? (
            <Btn
              label={card.nextLabel}
              bg={PALETTE.region}
              onTap={() => void run(card.next ?? '', 'nextResult', 'Задача в работе')}
            />
          ) : null}
          {card.canDone === '1' ? (
            <Btn
              label={loc.getText('t9hokqdu')}
              fg="#6EE7B7"
              bg="#1F10B981"
              border={PALETTE.stat4}
              onTap={() => void run('done', 'doneResult', 'Задача выполнена')}
            />
          ) : null}
        </div>
      </div>
      <Modal
        opened={open}
        onClose={() => setOpen(false)}
        withCloseButton={false}
        attributes={{ content: { 'aria-label': Tr.s('Задача') } }}
        centered
        padding={0}
        size="auto"
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {open ? <CompTaskViewWidget taskPath={path} onClose={() => setOpen(false)} /> : null}
      </Modal>
    </>
  );
}
