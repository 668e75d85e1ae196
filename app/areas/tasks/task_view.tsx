// The task window: one task followed live, with its header (status, due day, edit, delete), its details (number,
// assignee, author, urgency, links, description) and, for a team task, its comments and history. Every change is
// an update of the task document under the task rules; the window shows the result through its listener. The
// details and the feed are in task_view_details.tsx and task_view_feed.tsx, its small rules in task_view_model.ts.

import { Modal } from '@mantine/core';
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { TASK_DONE, TASK_IN_WORK, TASK_TO_DO, TASK_TODAY } from '../../../common/stored_words.ts';
import { currentUserUid } from '../../auth/current_user.ts';
import { useLiveDoc, useLiveQuery } from '../../backend/live_reads.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DateButton } from '../../kit/widgets/date_button.tsx';
import { ACCENT, Btn, GREY, LIGHT, LINE } from '../../kit/widgets/outline_button.tsx';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getFirestore,
  limitToLast,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
} from '../../platform/index.ts';
import { orderTaskTitle } from './order_task_text.ts';
import { dueNoon, isTaskPath } from './task_action.ts';
import { initials } from './task_board.ts';
import { dueInfo, tvDm } from './task_texts.ts';
import { hasTasksRight, Pill, readStaff, type StaffEntry, taskUserName, taskUserOf } from './task_ui.tsx';
import { Details } from './task_view_details.tsx';
import { Feed } from './task_view_feed.tsx';
import { errText, refOf, str, toast, tsOf } from './task_view_model.ts';
import { inputStyle, PickRow } from './task_view_parts.tsx';

/**
 * Contract with the caller: it owns the window's visibility, and this component just asks to be
 * closed through `onClose`.
 */
export interface TaskViewProps {
  /**
   * Trimmed before use, then checked with `isTaskPath`. The path also decides whether the task
   * counts as personal, so no separate flag is passed.
   */
  taskPath: string;
  /** Width and height of the window; none fills the dialog. */
  width?: number;
  height?: number;
  /**
   * Called by the close buttons and after a successful delete. A failed delete leaves the window
   * open.
   */
  onClose: () => void;
}

/**
 * Hooks run first, then the early returns for refusal, loading, failure and a missing document,
 * and then the rights and the screen are derived from the live data. Handlers write to Firestore
 * and don't patch the task locally, so a changed status or due day appears when the listener
 * delivers it.
 */
export function TaskView({ taskPath, width, height, onClose }: TaskViewProps) {
  const uid = currentUserUid();
  const path = taskPath.trim();
  // A missing sign-in is reported before a bad path. When this is not null, no document path is
  // handed to the listeners below and the window shows just this text.
  const refused = uid === '' ? Tr.s('Нужно войти в аккаунт') : !isTaskPath(path) ? Tr.s('Задача не найдена') : null;
  // The collection name inside the path decides this, not a field of the task. It switches off the
  // comments, the "in work" status, the assignee and author rules and the `updatedBy` and
  // `completedBy` fields.
  const personal = path.includes('/my_tasks/');
  const userPath = `user/${uid}`;
  // Hooks must run in the same order on each render, so a refusal is expressed by a null path and
  // not by skipping the call.
  const user = useLiveDoc(refused === null ? userPath : null);
  const live = useLiveDoc(refused === null ? path : null);
  // `limitToLast` with ascending `createdAt` gives the newest 300 entries, still oldest first: of
  // 320 entries, the first 20 are left out. Firestore also leaves out documents that have no
  // `createdAt`, because the query orders by that field.
  const comments = useLiveQuery(refused === null && !personal ? path : null, () =>
    query(collection(getFirestore(), path, 'task_comments'), orderBy('createdAt'), limitToLast(300)),
  );
  // The count itself is not read; raising it forces a render.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Renders again every 15 seconds so that texts computed from the current time do not go stale
  // while the documents stay unchanged. The cleanup stops the timer on unmount or when `refused`
  // changes.
  useEffect(() => {
    if (refused !== null) return;
    const t = setInterval(tick, 15_000);
    return () => clearInterval(t);
  }, [refused]);

  // True while an `update` is running. It disables the editing buttons and makes a further
  // `update` return without writing.
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  // The title and description drafts are separate from the live task, so a change arriving from
  // the listener does not overwrite what is being typed.
  const [titleText, setTitleText] = useState('');
  const [noticeText, setNoticeText] = useState('');
  const [askDelete, setAskDelete] = useState(false);
  // Also the open state of the assignee picker: null means closed, while an empty array is an open
  // picker that offers just the "no assignee" row.
  const [staff, setStaff] = useState<StaffEntry[] | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    background: PALETTE.dashboard,
    border: `1px solid ${LINE}`,
    borderRadius: 16,
    overflow: 'hidden',
    boxShadow: '0 24px 64px rgba(0,0,0,0.5)',
    color: WHITE,
    display: 'flex',
    flexDirection: 'column',
  };
  // Replaces the whole window when there is no task to show. It keeps a close button, since the
  // header that normally holds one is not rendered.
  const message = (text: string) => (
    <div style={{ ...box, alignItems: 'center', justifyContent: 'center', gap: 14 }}>
      <div style={{ color: GREY, fontSize: 15 }}>{text}</div>
      <Btn label={Tr.s('Закрыть')} onTap={onClose} />
    </div>
  );
  // Any new hook must go above this line, because React needs the same hooks on each render and
  // the returns from here on can end one early.
  if (refused !== null) return message(refused);
  // Loading is tested first, so that a task still on its way is not reported as deleted; failure
  // comes before existence for the same reason.
  if (!live.loaded) return <div style={{ ...box, alignItems: 'center', justifyContent: 'center' }}>…</div>;
  if (live.failed) return message(Tr.s('Нет доступа к задаче'));
  if (!live.exists) return message(Tr.s('Задача удалена'));

  // The returns above wait for the task, not for the user document. Rights and names are
  // recomputed in each render from what `user` holds at that moment.
  const me = taskUserOf(user.data);
  const myName = me.displayName;
  const myLabel = taskUserName(me, userPath);
  const t = live.data;
  // References are compared by path, because two objects can point to the same document. A null
  // reference belongs to nobody.
  const mine = (r: DocumentReference | null) => r !== null && r.path === userPath;
  const rawStatus = str(t.status);
  // Folds the stored word into the three buttons. Anything not recognised, including an empty
  // status and `TASK_TODAY`, counts as to do, and so does `TASK_IN_WORK` on a personal task, which
  // has no such button.
  const status = rawStatus === TASK_DONE ? 'done' : !personal && rawStatus === TASK_IN_WORK ? 'work' : 'todo';
  const createdBy = refOf(t.createdBy);
  const assigned = refOf(t.assignedTo);
  const tasksRight = hasTasksRight(me, userPath);
  // For a team task: the owner, a holder of the "tasks" right, the author or the assignee.
  const canEdit = personal || tasksRight || mine(createdBy) || mine(assigned);
  // Wider than `canEdit`: a team task without an assignee may be finished by any viewer, even one
  // who may not change its title or due day.
  const canDone = canEdit || (!personal && assigned === null);
  // Narrower than `canEdit`: being the assignee is not enough to delete.
  const canDelete = personal || tasksRight || mine(createdBy);
  const urgent = t.urgent === true;
  const title = str(t.title);
  const due = tsOf(t.dueDate);
  const taskRef = doc(getFirestore(), path);

  // Shared path for changes to the task. Resolves to true when written, false when the write
  // failed and undefined when another update was running, so callers must compare with true.
  // Errors become a toast and are not thrown.
  async function update(changes: DocumentData, okText: string) {
    if (busy) return;
    setBusy(true);
    // The stamp comes after the spread, so it wins over an `updateAt` in `changes`. The server's
    // clock is used, which keeps the times of different devices comparable.
    const all: DocumentData = { ...changes, updateAt: serverTimestamp() };
    if (!personal) all.updatedBy = doc(getFirestore(), userPath);
    try {
      await updateDoc(taskRef, all);
      toast(okText);
      return true;
    } catch (e) {
      toast(errText(e), true);
      return false;
    } finally {
      // Runs after success and failure alike, so a failed write does not leave the buttons
      // disabled. The check skips the state change if the window was closed meanwhile.
      if (mounted.current) setBusy(false);
    }
  }

  // `deleteField` removes the fields instead of storing null. The team-only fields match the ones
  // `setStatus` adds on completion, so a field added there must be added here too.
  const completionGone = (): DocumentData => ({
    prevStatus: deleteField(),
    completedAt: deleteField(),
    ...(personal ? {} : { completedBy: deleteField(), completedByName: deleteField() }),
  });

  // Pressing the active button writes nothing. The comparison uses the folded status, so "to do"
  // on a `TASK_TODAY` task leaves that stored word as it is.
  function setStatus(key: 'todo' | 'work' | 'done') {
    if (key === status) return;
    if (key === 'done') {
      // `prevStatus` keeps the raw stored word, not the folded one, so `TASK_TODAY` is recorded as
      // such; an empty status is recorded as `TASK_TO_DO`.
      void update(
        {
          status: TASK_DONE,
          prevStatus: rawStatus === '' ? TASK_TO_DO : rawStatus,
          completedAt: serverTimestamp(),
          ...(personal ? {} : { completedBy: doc(getFirestore(), userPath), completedByName: myLabel }),
        },
        Tr.s('Задача выполнена'),
      );
      return;
    }
    const changes: DocumentData = { status: key === 'work' ? TASK_IN_WORK : TASK_TO_DO };
    // Reopening clears the completion marks in the same write, so an open task does not keep a
    // completion time or name.
    if (status === 'done') Object.assign(changes, completionGone());
    // Starting work on an unassigned task makes the user its assignee. An existing assignee is
    // kept, even if someone else presses the button.
    if (key === 'work' && assigned === null) {
      Object.assign(changes, { assignedTo: doc(getFirestore(), userPath), assignedToName: myLabel });
    }
    void update(changes, key === 'work' ? Tr.s('Задача в работе') : Tr.s('Статус изменён'));
  }

  // Null removes the due day. `TASK_TODAY` turns into `TASK_TO_DO` in the same write, so the
  // stored word does not contradict the newly chosen day.
  function setDue(day: Date | null) {
    const changes: DocumentData = { dueDate: day === null ? deleteField() : dueNoon(day) };
    if (rawStatus === TASK_TODAY) changes.status = TASK_TO_DO;
    void update(changes, day === null ? Tr.s('Срок снят') : Tr.s('Срок: {p1}', { p1: tvDm(day) }));
  }

  // Counts from the due day if it is today or later, otherwise from today. A task due in two days
  // moves to three days from now; one that is five days late, or has no due day, moves to
  // tomorrow. Both sides pass through `dueNoon`, so the hour does not affect the comparison.
  function plusDay() {
    const today = dueNoon(new Date());
    const base = due !== null && dueNoon(due).getTime() >= today.getTime() ? due : today;
    setDue(dueNoon(base, 1));
  }

  // Fills the drafts from the stored values. The title is the raw one, not the `orderTaskTitle`
  // form shown in the header, so saving does not write the display text back.
  function startEdit() {
    setTitleText(title);
    setNoticeText(t.notice === undefined || t.notice === null ? '' : String(t.notice));
    setEditing(true);
  }

  // Lengths are checked after trimming: a title of 500 characters passes, 501 does not. An empty
  // description is allowed and is stored as an empty string.
  async function saveEdit() {
    const nt = titleText.trim();
    const nn = noticeText.trim();
    if (nt === '') return toast(Tr.s('Название не может быть пустым'), true);
    if (nt.length > 500) return toast(Tr.s('Название — до 500 символов'), true);
    if (nn.length > 4000) return toast(Tr.s('Описание — до 4000 символов'), true);
    // A failed save stays in edit mode, so that nothing typed is lost.
    const ok = await update({ title: nt, notice: nn }, Tr.s('Сохранено'));
    // Tested against true because `update` also returns undefined when it was busy and wrote
    // nothing.
    if (ok === true && mounted.current) setEditing(false);
  }

  // Closes the confirmation first, so it cannot be pressed twice, then deletes. After a failure
  // the task window stays open with the error shown.
  async function remove() {
    setAskDelete(false);
    try {
      await deleteDoc(taskRef);
      onClose();
      toast(Tr.s('Задача удалена'));
    } catch (e) {
      toast(errText(e), true);
    }
  }

  // Reads the staff on each opening, so the list is current, and opens the picker by filling
  // `staff`. A failed read leaves it closed.
  async function pickAssignee() {
    const store = me.businessRef;
    if (store === null) return toast(Tr.s('Магазин ещё не загружен — попробуйте через секунду'), true);
    try {
      const rows = await readStaff(store);
      // The store reference is itself a user document, the owner's. If the staff list lacks it, it
      // is read separately and added, so that the owner can be chosen too; the list is then sorted
      // again because the row was appended at the end.
      if (!rows.some((r) => r.ref.path === store.path)) {
        const s = await getDoc(store);
        rows.push({ ref: store, name: str(s.data()?.display_name) || Tr.s('Владелец') });
        rows.sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1));
      }
      if (mounted.current) setStaff(rows);
    } catch {
      toast(Tr.s('Не удалось загрузить сотрудников'), true);
    }
  }

  // Null stands for the whole team. Both sides are reduced to a path or null, so choosing the
  // current assignee, or "none" when there is none, closes the picker without a write.
  function chooseAssignee(row: StaffEntry | null) {
    setStaff(null);
    if ((row?.ref.path ?? null) === (assigned?.path ?? null)) return;
    void update(
      row === null
        ? { assignedTo: deleteField(), assignedToName: deleteField() }
        : { assignedTo: row.ref, assignedToName: row.name },
      row === null ? Tr.s('Задача для всей команды') : Tr.s('Исполнитель: {p1}', { p1: row.name }),
    );
  }

  // Builds one status button. The "work" button has its own condition, but the outcome for a
  // viewer without rights is the same: enabled on an unassigned team task, disabled once a
  // colleague holds it.
  const seg = (key: 'todo' | 'work' | 'done', label: string, color: string) => {
    const enabled = !busy && (key === 'work' ? canEdit || assigned === null : canDone);
    const on = status === key;
    return (
      <button
        key={key}
        type="button"
        disabled={!enabled}
        aria-pressed={on}
        onClick={() => setStatus(key)}
        style={{
          height: 32,
          padding: '0 12px',
          border: 'none',
          background: on ? color : 'transparent',
          color: on ? WHITE : enabled ? LIGHT : '#4A4D60',
          fontWeight: 600,
          fontSize: 12,
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {label}
      </button>
    );
  };

  // Falls back to the last update for a task that carries no completion time.
  const finished = tsOf(t.completedAt) ?? tsOf(t.updateAt);
  const pill = dueInfo(status === 'done', due, finished);
  // Other sources give an empty note. It is shown for team tasks only, as part of the header line.
  const sourceNote =
    str(t.source) === 'order' ? Tr.s(' · из заказа') : str(t.source) === 'birthday' ? Tr.s(' · день рождения') : '';

  // The urgent pill and the due day buttons disappear once the task is done, while the status
  // buttons stay so that it can be reopened.
  const header = (
    <div style={{ padding: '14px 18px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {urgent && status !== 'done' ? <Pill text={Tr.s('СРОЧНО')} fg={SHADES.errorSoft} bg="#29FF5963" /> : null}
        <span style={{ color: GREY, fontSize: 12, flex: 1, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {personal ? Tr.s('Личная задача — видите только вы') : Tr.s('Задача команды{p1}', { p1: sourceNote })}
        </span>
        {canEdit && !editing ? <Btn label={Tr.s('Изменить')} onTap={startEdit} disabled={busy} /> : null}
        {canDelete ? (
          <Btn label={Tr.s('Удалить')} fg={SHADES.errorSoft} border="#5A1F24" onTap={() => setAskDelete(true)} />
        ) : null}
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={onClose}
          style={{
            width: 32,
            height: 32,
            border: `1px solid ${LINE}`,
            borderRadius: 8,
            background: 'transparent',
            color: LIGHT,
            cursor: 'pointer',
          }}
        >
          <ShellIcon name="close" size={16} />
        </button>
      </div>
      {editing ? (
        <input
          value={titleText}
          maxLength={500}
          placeholder={Tr.s('Что нужно сделать')}
          onChange={(e) => setTitleText(e.target.value)}
          style={inputStyle({ fontSize: 18, fontWeight: 600 })}
        />
      ) : (
        <div style={{ fontSize: 20, fontWeight: 600, userSelect: 'text' }}>
          {title === '' ? Tr.s('Без названия') : t.source === 'order' ? orderTaskTitle(title) : title}
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        <div style={{ display: 'inline-flex', border: `1px solid ${LINE}`, borderRadius: 8, overflow: 'hidden' }}>
          {seg('todo', Tr.s('К выполнению'), ACCENT)}
          {personal ? null : seg('work', Tr.s('В работе'), PALETTE.stat3)}
          {seg('done', Tr.s('Готово'), PALETTE.stat4)}
        </div>
        <Pill text={pill.text} fg={pill.fg} bg={pill.bg} />
        {canEdit && status !== 'done' ? (
          <>
            <Btn label={Tr.s('+1 день')} onTap={plusDay} disabled={busy} />
            <DateButton label={Tr.s('Дата…')} disabled={busy} initial={due} onPick={setDue} />
            {due !== null ? <Btn label={Tr.s('Без срока')} onTap={() => setDue(null)} disabled={busy} /> : null}
          </>
        ) : null}
      </div>
    </div>
  );

  // `Details` gets the draft and callbacks but the writes stay here, so they share `busy` and the
  // stamps of `update`. Taking a task sets assignee and status in one write. The urgent switch
  // also sets the `priority` word on team tasks, which keeps the two fields in step.
  const details = (
    <Details
      task={t}
      path={path}
      personal={personal}
      status={status}
      assigned={assigned}
      mine={mine}
      canEdit={canEdit}
      busy={busy}
      editing={editing}
      noticeText={noticeText}
      setNoticeText={setNoticeText}
      onCancelEdit={() => setEditing(false)}
      onSaveEdit={() => void saveEdit()}
      onTake={() =>
        void update(
          { assignedTo: doc(getFirestore(), userPath), assignedToName: myLabel, status: TASK_IN_WORK },
          Tr.s('Задача взята в работу'),
        )
      }
      onPickAssignee={() => void pickAssignee()}
      onUrgent={(on) =>
        void update(
          { urgent: on, ...(personal ? {} : { priority: on ? 'Высокий' : 'Средний' }) },
          on ? Tr.s('Отмечена срочной') : Tr.s('Отметка «Срочно» снята'),
        )
      }
    />
  );
  // A personal task gets a plain notice here, matching the null key that keeps its comments from
  // being queried.
  const feed = personal ? (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: GREY,
        padding: 24,
        textAlign: 'center',
      }}
    >
      {Tr.s('Личная задача: комментарии и история есть у задач команды.')}
    </div>
  ) : (
    <Feed
      path={path}
      userPath={userPath}
      myName={myName}
      myLabel={myLabel}
      entries={comments.docs}
      failed={comments.failed}
    />
  );
  // Side by side from 760 pixels, or when no width is given; below that the details stand above
  // the feed and share the height 5 to 6.
  const wide = width === undefined || width >= 760;
  // 44% of the width, held between 340 and 440: 760 gives 334.4 and is raised to 340, 900 gives
  // 396, and from 1000 on it stays at 440. Used in the wide layout only.
  const side = width === undefined ? 440 : Math.min(440, Math.max(340, width * 0.44));

  // The `minHeight: 0` entries matter: without them flex children would not shrink below their
  // content, and the panes would push past the window instead of scrolling inside it.
  return (
    <div style={box}>
      {header}
      <div style={{ height: 1, background: LINE }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: wide ? 'row' : 'column' }}>
        <div style={wide ? { width: side, overflowY: 'auto' } : { flex: 5, minHeight: 0, overflowY: 'auto' }}>
          {details}
        </div>
        <div style={wide ? { width: 1, background: LINE } : { height: 1, background: LINE }} />
        <div style={{ flex: wide ? 1 : 6, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {feed}
        </div>
      </div>
      <Modal opened={askDelete} onClose={() => setAskDelete(false)} title={Tr.s('Удалить задачу?')} centered>
        <div style={{ marginBottom: 16 }}>
          {Tr.s('«{p1}» и её комментарии будут удалены. Это нельзя отменить.', { p1: title })}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Btn label={Tr.s('Отмена')} onTap={() => setAskDelete(false)} />
          <Btn
            label={Tr.s('Удалить')}
            fg={WHITE}
            bg={PALETTE.error}
            border={PALETTE.error}
            onTap={() => void remove()}
          />
        </div>
      </Modal>
      <Modal opened={staff !== null} onClose={() => setStaff(null)} title={Tr.s('Исполнитель')} centered size={380}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, maxHeight: 460, overflowY: 'auto' }}>
          <PickRow
            name={Tr.s('Без исполнителя (для команды)')}
            ini="•"
            color="#3A3D4F"
            marked={assigned === null}
            onTap={() => chooseAssignee(null)}
          />
          {(staff ?? []).map((r) => (
            <PickRow
              key={r.ref.path}
              name={r.name}
              ini={initials(r.name)}
              color={ACCENT}
              marked={assigned?.path === r.ref.path}
              onTap={() => chooseAssignee(r)}
            />
          ))}
        </div>
      </Modal>
    </div>
  );
}
