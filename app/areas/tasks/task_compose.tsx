// What the two task composers share, the home card's one-line composer and the quick-task dialog: the day a due
// choice stands for, the text's limit, writing the new task where its audience reads it (the user's personal tasks
// or the store's team tasks), the text field, the audience chips, and the row of due chips with the day button and
// the urgent chip.

import type { CSSProperties, Ref } from 'react';
import { SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DateButton } from '../../kit/widgets/date_button.tsx';
import { addDoc, collection, type DocumentReference } from '../../platform/index.ts';
import { dueNoon, type NewQuickTask, personalTaskData, teamTaskData } from './task_action.ts';
import { Chip } from './task_ui.tsx';

/** A due choice: a day from today, no due day, or the day picked (`date`). */
export type DueMode = 'today' | 'tomorrow' | '3d' | '7d' | 'none' | 'date';
const DUE_DAYS: Record<string, number> = { today: 0, tomorrow: 1, '3d': 3, '7d': 7 };

/** The longest text a new task may have. */
export const TASK_TEXT_MAX = 500;

/** What is wrong with a new task's text by its length: its message, or '' when it fits. */
export function taskTextTooLong(text: string): string {
  return text.length > TASK_TEXT_MAX ? Tr.s('Слишком длинный текст (до 500 символов)') : '';
}

/** 12:00 of the day a due choice stands for, or none (no due day, or the day not picked yet). */
export function dueValue(mode: string, picked: Date | null, now: Date = new Date()): Date | null {
  if (mode === 'date') return picked === null ? null : dueNoon(picked);
  const days = DUE_DAYS[mode];
  return days === undefined ? null : dueNoon(now, days);
}

/**
 * Writes a new task: for the user alone into his personal tasks, else into the store's team tasks, given to the
 * assignee when there is one. Answers the new task's reference.
 */
export async function addComposedTask(a: {
  task: NewQuickTask;
  forMe: boolean;
  user: DocumentReference;
  store: DocumentReference | null;
  myName: string;
  assignee: { ref: DocumentReference; name: string } | null;
}): Promise<DocumentReference> {
  if (a.forMe) return addDoc(collection(a.user, 'my_tasks'), personalTaskData(a.task));
  return addDoc(collection(a.store as DocumentReference, 'tasks'), teamTaskData(a.task, a.user, a.myName, a.assignee));
}

/** The due chips (each choice with its label), the day button and the urgent chip, in one row of a composer. */
export function DueChips({
  modes,
  due,
  picked,
  pickedLabel,
  urgent,
  onDue,
  onPick,
  onUrgent,
}: {
  modes: readonly (readonly [Exclude<DueMode, 'date'>, string])[];
  due: DueMode;
  picked: Date | null;
  /** The day button's label once a day is picked. */
  pickedLabel: (d: Date) => string;
  urgent: boolean;
  onDue: (mode: Exclude<DueMode, 'date'>) => void;
  onPick: (d: Date) => void;
  onUrgent: (urgent: boolean) => void;
}) {
  return (
    <>
      {modes.map(([mode, label]) => (
        <Chip key={mode} label={label} selected={due === mode} onTap={() => onDue(mode)} />
      ))}
      <DateButton
        label={due === 'date' && picked !== null ? pickedLabel(picked) : Tr.s('Дата…')}
        selected={due === 'date'}
        initial={picked}
        onPick={onPick}
      />
      <Chip
        label={Tr.s('Срочно')}
        selected={urgent}
        onTap={() => onUrgent(!urgent)}
        onColor="#331A1D"
        onFg={SHADES.errorSoft}
      />
    </>
  );
}

/** The new task's text field: at most `TASK_TEXT_MAX` characters; Enter saves. */
export function TaskTextField({
  value,
  placeholder,
  onChange,
  onEnter,
  style,
  inputRef,
  focusFirst,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  onEnter: () => void;
  style: CSSProperties;
  inputRef?: Ref<HTMLInputElement>;
  /** Focused as soon as it is shown (a dialog for typing a task at once). */
  focusFirst?: boolean;
}) {
  return (
    <input
      ref={inputRef}
      // biome-ignore lint/a11y/noAutofocus: only where the view is for typing a task at once
      autoFocus={focusFirst}
      value={value}
      maxLength={TASK_TEXT_MAX}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onEnter();
        }
      }}
      style={style}
    />
  );
}

/** The two audience chips a composer starts with: the user alone, the whole team. */
export function AudienceChips({ who, onWho }: { who: string; onWho: (who: 'me' | 'team') => void }) {
  return (
    <>
      <Chip label={Tr.s('Только я')} selected={who === 'me'} onTap={() => onWho('me')} />
      <Chip label={Tr.s('Для команды')} selected={who === 'team'} onTap={() => onWho('team')} />
    </>
  );
}
