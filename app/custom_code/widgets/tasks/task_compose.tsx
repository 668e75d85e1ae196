// What the two task composers share, the home card's one-line composer and the quick-task dialog: the day a due
// choice stands for, writing the new task where its audience reads it (the user's personal tasks or the store's
// team tasks), and the row of due chips with the day button and the urgent chip.

import { SHADES } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { DateButton } from '../../../kit/widgets/date_button.tsx';
import { addDoc, collection, type DocumentReference } from '../../../platform/index.ts';
import { dueNoon, type NewQuickTask, personalTaskData, teamTaskData } from '../../actions/task_action.ts';
import { Chip } from './task_ui.tsx';

/** A due choice: a day from today, no due day, or the day picked (`date`). */
export type DueMode = 'today' | 'tomorrow' | '3d' | '7d' | 'none' | 'date';
const DUE_DAYS: Record<string, number> = { today: 0, tomorrow: 1, '3d': 3, '7d': 7 };

/** The longest text a new task may have. */
export const TASK_TEXT_MAX = 500;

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
