// The task window: one task followed live, with its header (status, due day, edit, delete), its details (number,
// assignee, author, urgency, links, description) and, for a team task, its comments and history. Every change is
// an update of the task document under the task rules; the window shows the result through its listener.

import { Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { CustCardDialog } from '../../components/comp_cust_card/comp_cust_card_widget.tsx';
import { OrderDetailsDialog } from '../../components/comp_order_details/comp_order_details_widget.tsx';
import { orderTaskNotice, orderTaskTitle } from '../../kit/order_task_text.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { initials } from '../../kit/task_board.ts';
import {
  callNumber,
  commentDeleteMinutes,
  dueInfo,
  type TvLinkCard,
  tvDm,
  tvEvent,
  tvLinks,
  tvWhen,
} from '../../kit/task_texts.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import {
  addDoc,
  collection,
  copyText,
  type DocumentData,
  type DocumentReference,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getFirestore,
  launchUrl,
  limitToLast,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
} from '../../platform/index.ts';
import { DemoMode } from '../actions/demo_mode.ts';
import { dueNoon, isTaskPath, ST_DONE, ST_TODAY, ST_TODO, ST_WORK, taskErrCode } from '../actions/task_action.ts';
import {
  ACCENT,
  Avatar,
  Btn,
  DateButton,
  GREY,
  hasTasksRight,
  hex,
  LIGHT,
  LINE,
  PANEL,
  Pill,
  readStaff,
  type StaffEntry,
  taskUserOf,
  useLiveDoc,
  useLiveQuery,
} from './task_ui.tsx';

/**
 * The tag text is data as well as a label: `send` stores it in the comment as written here, and
 * `Feed` finds the colours again by comparing the stored string. After a text is changed here,
 * comments saved with the old text no longer match and show as a neutral pill. Translation happens
 * only on display, so the stored value is the same in every interface language.
 */
export const COMMENT_TAGS: readonly { tag: string; fg: string; bg: string }[] = [
  { tag: 'Не дозвонился', fg: SHADES.orange, bg: '#29F97316' },
  { tag: 'Перезвонить позже', fg: '#7DD3FC', bg: '#290EA5E9' },
  { tag: 'Клиент подтвердил', fg: '#6EE7B7', bg: '#2410B981' },
  { tag: 'Нужна помощь', fg: SHADES.errorSoft, bg: '#29FF5963' },
];
/**
 * Keyed by the `event` field of a history entry. An event with no key here gets the secondary text
 * colour in `Feed`, so a new kind of event still shows a dot.
 */
const EVENT_DOTS: Record<string, string> = {
  status: PALETTE.stat3,
  assignee: ACCENT,
  due: PALETTE.stat2,
  urgent: PALETTE.error,
};

/**
 * Turns a raw field into trimmed text, so later checks need only compare with the empty string.
 * Null and undefined give '', while 0 gives '0' and false gives 'false'.
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
/**
 * Recognises a timestamp by its `toDate` method, not by its class. A plain string, a number or a
 * missing field gives null, so callers must handle the lack of a date.
 */
function tsOf(v: unknown): Date | null {
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    return (v as { toDate(): Date }).toDate();
  }
  return null;
}
/**
 * Accepts a value as a document reference when it has a string `path` and an `id`. Anything else
 * becomes null, which the window treats as no link, no author or no assignee, so a field of the
 * wrong type does not break rendering.
 */
function refOf(v: unknown): DocumentReference | null {
  return v !== null && typeof v === 'object' && typeof (v as DocumentReference).path === 'string' && 'id' in v
    ? (v as DocumentReference)
    : null;
}
/**
 * The `tone` key is left out for ordinary messages instead of being passed as undefined, so the
 * snackbar keeps its own default.
 */
function toast(text: string, error = false): void {
  showSnackbar(text, { durationMs: 2200, ...(error ? { tone: 'error' as const } : {}) });
}
/** The message for a failed write or delete of the task. */
function errText(e: unknown): string {
  // Demo mode is tested before the error code, so while it is on every failed write gives the same
  // demo message, whatever the error was.
  if (DemoMode.on) return DemoMode.text;
  const code = taskErrCode(e);
  // Only a denied permission and a lost connection have their own texts. Any other code falls
  // through to the general message about a failed save.
  if (code === 'permission-denied') {
    return Tr.s('Нет доступа: менять задачу могут автор, исполнитель или сотрудник с правом «Задачи»');
  }
  return code === 'unavailable' ? Tr.s('Нет связи с сервером — попробуйте ещё раз') : Tr.s('Не удалось сохранить');
}

export interface TaskViewProps {
  /**
   * Full path of the task document, for a team task or a personal one. It is trimmed, then checked
   * with `isTaskPath` before any listener is opened on it.
   */
  taskPath: string;
  /** Width and height of the window; none fills the dialog. */
  width?: number;
  height?: number;
  onClose: () => void;
}

/**
 * Hooks run first, then the early returns for a refused, loading, unreadable or deleted task, and
 * only after them is the live document read. Keep new hooks above those returns, because React
 * needs the same hooks in the same order on every render. The edit drafts are held here and not in
 * `Details`, since the title field sits in the header and both texts are saved together.
 */
export function TaskView({ taskPath, width, height, onClose }: TaskViewProps) {
  const uid = currentUserUid();
  const path = taskPath.trim();
  // The sign-in check comes first, so a signed-out user is told to log in even if the path is bad.
  // A non-null value also switches off the listeners and the timer below.
  const refused = uid === '' ? Tr.s('Нужно войти в аккаунт') : !isTaskPath(path) ? Tr.s('Задача не найдена') : null;
  // The path alone decides whether a task is personal. That choice then removes the work status,
  // the comments listener and the fields naming who completed or updated the task.
  const personal = path.includes('/my_tasks/');
  const userPath = `user/${uid}`;
  // The live hooks are called even when the window is refused, because hooks cannot be
  // conditional; a null path stands for nothing to follow.
  const user = useLiveDoc(refused === null ? userPath : null);
  const live = useLiveDoc(refused === null ? path : null);
  // `limitToLast` needs an `orderBy`. Together they give the newest 300 entries in ascending time
  // order, so a long feed loses its oldest entries and the newest stays at the bottom.
  const comments = useLiveQuery(refused === null && !personal ? path : null, () =>
    query(collection(getFirestore(), path, 'task_comments'), orderBy('createdAt'), limitToLast(300)),
  );
  // The counter's value is never read; raising it only forces a render. Texts that depend on the
  // current time, such as the due pill and the minutes left to delete a comment, would otherwise
  // stand still until some data changed. The interval is 15 seconds.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (refused !== null) return;
    const t = setInterval(tick, 15_000);
    return () => clearInterval(t);
  }, [refused]);

  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const [titleText, setTitleText] = useState('');
  const [noticeText, setNoticeText] = useState('');
  const [askDelete, setAskDelete] = useState(false);
  const [staff, setStaff] = useState<StaffEntry[] | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Shared by the full window and by the short message states, so the window keeps its size and
  // frame while it moves from loading to content or to a message.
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
  // The message states replace the whole window, header included, so they carry their own close
  // button.
  const message = (text: string) => (
    <div style={{ ...box, alignItems: 'center', justifyContent: 'center', gap: 14 }}>
      <div style={{ color: GREY, fontSize: 15 }}>{text}</div>
      <Btn label={Tr.s('Закрыть')} onTap={onClose} />
    </div>
  );
  if (refused !== null) return message(refused);
  // This test must precede the next two: until the first answer arrives, a missing document cannot
  // be told from one that has not been read yet.
  if (!live.loaded) return <div style={{ ...box, alignItems: 'center', justifyContent: 'center' }}>…</div>;
  if (live.failed) return message(Tr.s('Нет доступа к задаче'));
  if (!live.exists) return message(Tr.s('Задача удалена'));

  const me = taskUserOf(user.data);
  const myName = me.displayName;
  // A label for fields that need some name: the trimmed display name, else the email, else a
  // general word for an employee. `myName` stays as it is and may be empty.
  const myLabel = myName.trim() !== '' ? myName.trim() : user.data.email ? String(user.data.email) : Tr.s('Сотрудник');
  const t = live.data;
  // Compares paths, not objects, because two references to the same document are usually different
  // objects.
  const mine = (r: DocumentReference | null) => r !== null && r.path === userPath;
  const rawStatus = str(t.status);
  const status = rawStatus === ST_DONE ? 'done' : !personal && rawStatus === ST_WORK ? 'work' : 'todo';
  const createdBy = refOf(t.createdBy);
  const assigned = refOf(t.assignedTo);
  // These flags only decide which controls are shown or enabled. The database rules have the last
  // word, and a refusal comes back through `errText`. Keep the two in step, or users will see
  // buttons whose writes are denied.
  const tasksRight = hasTasksRight(me, userPath);
  const canEdit = personal || tasksRight || mine(createdBy) || mine(assigned);
  // Wider than `canEdit`: a team task without an assignee may be finished by any employee who has
  // it open, even without the right to edit its text or due day.
  const canDone = canEdit || (!personal && assigned === null);
  // Narrower than `canEdit`: being the assignee is enough to change a team task but not to delete
  // it.
  const canDelete = personal || tasksRight || mine(createdBy);
  const urgent = t.urgent === true;
  const title = str(t.title);
  const due = tsOf(t.dueDate);
  const taskRef = doc(getFirestore(), path);

  // Common path for every change to the task document. It gives true after a write, false after a
  // failure and undefined when another write was still running, so a caller that needs success
  // must compare with true. Errors are shown here and not thrown, which is why most callers ignore
  // the promise with `void`.
  async function update(changes: DocumentData, okText: string) {
    if (busy) return;
    setBusy(true);
    // The spread comes first, so `updateAt` is always the server's time even if a caller passes
    // its own. A team task also records who made the change.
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
      if (mounted.current) setBusy(false);
    }
  }

  // The fields to remove when a task leaves 'done'. `deleteField` drops the key from the document,
  // where null would leave an empty value behind. The two fields about who completed the task are
  // written only for team tasks, so they are removed only there.
  const completionGone = (): DocumentData => ({
    prevStatus: deleteField(),
    completedAt: deleteField(),
    ...(personal ? {} : { completedBy: deleteField(), completedByName: deleteField() }),
  });

  function setStatus(key: 'todo' | 'work' | 'done') {
    if (key === status) return;
    if (key === 'done') {
      void update(
        {
          status: ST_DONE,
          prevStatus: rawStatus === '' ? ST_TODO : rawStatus,
          completedAt: serverTimestamp(),
          ...(personal ? {} : { completedBy: doc(getFirestore(), userPath), completedByName: myLabel }),
        },
        Tr.s('Задача выполнена'),
      );
      return;
    }
    const changes: DocumentData = { status: key === 'work' ? ST_WORK : ST_TODO };
    // The completion fields go in the same write as the new status, so no reader sees an open task
    // that still carries a completion time.
    if (status === 'done') Object.assign(changes, completionGone());
    // Starting work on a task nobody holds also assigns it to the current user. A task that
    // already has an assignee keeps that person, whoever taps the segment.
    if (key === 'work' && assigned === null) {
      Object.assign(changes, { assignedTo: doc(getFirestore(), userPath), assignedToName: myLabel });
    }
    void update(changes, key === 'work' ? Tr.s('Задача в работе') : Tr.s('Статус изменён'));
  }

  function setDue(day: Date | null) {
    const changes: DocumentData = { dueDate: day === null ? deleteField() : dueNoon(day) };
    // Any change of the due day, including its removal, also turns a stored `ST_TODAY` into
    // `ST_TODO`. Both travel in one write, so the status never contradicts the new day in between.
    if (rawStatus === ST_TODAY) changes.status = ST_TODO;
    void update(changes, day === null ? Tr.s('Срок снят') : Tr.s('Срок: {p1}', { p1: tvDm(day) }));
  }

  // Moves the due day one day past the later of today and the current due day. If today is
  // Wednesday, a task due on Monday moves to Thursday, not Tuesday, and a task due on Friday moves
  // to Saturday. Without a due day it becomes tomorrow.
  function plusDay() {
    const today = dueNoon(new Date());
    // Both sides are brought to `dueNoon` before comparing, so only the calendar day counts: a
    // task due earlier today is still taken as due today.
    const base = due !== null && dueNoon(due).getTime() >= today.getTime() ? due : today;
    setDue(dueNoon(base, 1));
  }

  function startEdit() {
    // The drafts are copied once, when editing starts. Later snapshots of the task do not touch
    // them, so somebody else's change cannot overwrite what is being typed. The notice is copied
    // untrimmed, to show it exactly as stored.
    setTitleText(title);
    setNoticeText(t.notice === undefined || t.notice === null ? '' : String(t.notice));
    setEditing(true);
  }

  async function saveEdit() {
    // Lengths are checked after trimming, so spaces at the ends do not count. An empty description
    // is allowed, an empty title is not. Both fields are written even if only one was changed.
    const nt = titleText.trim();
    const nn = noticeText.trim();
    if (nt === '') return toast(Tr.s('Название не может быть пустым'), true);
    if (nt.length > 500) return toast(Tr.s('Название — до 500 символов'), true);
    if (nn.length > 4000) return toast(Tr.s('Описание — до 4000 символов'), true);
    // A failed save stays in edit mode, so that nothing typed is lost.
    const ok = await update({ title: nt, notice: nn }, Tr.s('Сохранено'));
    // The strict comparison also covers undefined, which `update` gives when it skipped the save
    // because another write was running. Edit mode then stays open with the draft.
    if (ok === true && mounted.current) setEditing(false);
  }

  async function remove() {
    // The question closes before the delete starts, so the confirm button cannot be tapped again
    // meanwhile. After a failure the task window stays open under the error message.
    setAskDelete(false);
    try {
      await deleteDoc(taskRef);
      // The window is closed by its owner as soon as the delete succeeds. If it stayed open, the
      // listener would switch it to the message about a deleted task.
      onClose();
      toast(Tr.s('Задача удалена'));
    } catch (e) {
      toast(errText(e), true);
    }
  }

  async function pickAssignee() {
    const store = me.businessRef;
    // The store reference comes from the live user document, which may load later than the task.
    // Until then the list cannot be read, and the user is asked to try again.
    if (store === null) return toast(Tr.s('Магазин ещё не загружен — попробуйте через секунду'), true);
    try {
      const rows = await readStaff(store);
      // The store's own document can be an assignee too, standing for the owner. If the staff list
      // does not contain it, it is read and added under its display name, or a general word for
      // the owner when that name is blank.
      if (!rows.some((r) => r.ref.path === store.path)) {
        const s = await getDoc(store);
        rows.push({ ref: store, name: str(s.data()?.display_name) || Tr.s('Владелец') });
        // Sorting is needed only after the owner was pushed to the end; otherwise the order from
        // `readStaff` is kept. Names are compared in lower case, so capital letters do not form a
        // group of their own.
        rows.sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1));
      }
      // A non-null list is also what opens the assignee dialog, and setting it back to null closes
      // it. A failed load therefore opens nothing.
      if (mounted.current) setStaff(rows);
    } catch {
      toast(Tr.s('Не удалось загрузить сотрудников'), true);
    }
  }

  function chooseAssignee(row: StaffEntry | null) {
    setStaff(null);
    // Both sides fall back to null, so choosing nobody for an unassigned task is also recognised
    // as no change and writes nothing.
    if ((row?.ref.path ?? null) === (assigned?.path ?? null)) return;
    void update(
      row === null
        ? { assignedTo: deleteField(), assignedToName: deleteField() }
        : { assignedTo: row.ref, assignedToName: row.name },
      row === null ? Tr.s('Задача для всей команды') : Tr.s('Исполнитель: {p1}', { p1: row.name }),
    );
  }

  const seg = (key: 'todo' | 'work' | 'done', label: string, color: string) => {
    // The two branches give the same answer at present: they differ only for a personal task
    // without an assignee, and there `canEdit` is already true. A running write disables all
    // segments.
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

  // A finished task may lack `completedAt`; the time of its last update then stands in for it when
  // the due pill is worked out.
  const finished = tsOf(t.completedAt) ?? tsOf(t.updateAt);
  const pill = dueInfo(status === 'done', due, finished);
  // Only these two sources get a note in the header. Any other value, or none, leaves the team
  // task text without a suffix.
  const sourceNote =
    str(t.source) === 'order' ? Tr.s(' · из заказа') : str(t.source) === 'birthday' ? Tr.s(' · день рождения') : '';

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
          ✕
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

  // `Details` does no writes to the task itself; each change comes back here through a callback
  // and goes to `update`. Taking a task sets assignee and status together. It need not clear
  // completion fields, because the button is not offered on a finished task. For a team task the
  // urgent switch also rewrites `priority`, so the two fields agree.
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
          { assignedTo: doc(getFirestore(), userPath), assignedToName: myLabel, status: ST_WORK },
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
  // For a personal task no comments query was opened above, so a short explanation takes the place
  // of the feed.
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
  // From 760 px, or when no width is given, details and feed stand side by side; below that they
  // are stacked and share the height 5 to 6.
  const wide = width === undefined || width >= 760;
  // Width of the details column: 44% of the window, held between 340 and 440. A window of 900
  // gives 396, one of 760 gives 334.4 and is raised to 340, and one of 1100 gives 484 and is cut
  // to 440. It is used only in the wide layout.
  const side = width === undefined ? 440 : Math.min(440, Math.max(340, width * 0.44));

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

/**
 * `extra` is spread last, so a caller can override any default here and not just add to them.
 */
function inputStyle(extra: CSSProperties = {}): CSSProperties {
  return {
    background: PANEL,
    border: `1px solid ${LINE}`,
    borderRadius: 8,
    padding: 12,
    color: WHITE,
    outline: 'none',
    width: '100%',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
    ...extra,
  };
}

function PickRow({
  name,
  ini,
  color,
  marked,
  onTap,
}: {
  name: string;
  ini: string;
  color: string;
  marked: boolean;
  /**
   * Runs for the marked row too; `chooseAssignee` notices the unchanged choice and only closes the
   * dialog.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 8,
        border: 'none',
        borderRadius: 8,
        background: 'transparent',
        color: WHITE,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Avatar text={ini} color={color} size={26} />
      <span style={{ flex: 1 }}>{name}</span>
      {marked ? <span style={{ color: ACCENT }}>✓</span> : null}
    </button>
  );
}

/**
 * The title is put in upper case after translation, so callers pass the normal translated text.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ padding: '14px 18px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ color: GREY, fontSize: 11, fontWeight: 700, letterSpacing: 0.6 }}>{title.toUpperCase()}</div>
      {children}
    </div>
  );
}

/**
 * The label column has a fixed width, so values line up across rows. `minWidth: 0` on the value
 * side lets a long name shrink and end in an ellipsis instead of widening the row.
 */
function Kv({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
      <span style={{ width: 112, flexShrink: 0, color: GREY, fontSize: 13 }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
        {children}
      </div>
    </div>
  );
}

interface DetailsProps {
  /**
   * The raw task data. Fields read from it may be missing or of another type, so they go through
   * `str`, `tsOf` and `refOf` before use.
   */
  task: DocumentData;
  path: string;
  personal: boolean;
  /**
   * The reduced status worked out by `TaskView`, which can differ from the text stored in
   * `task.status`.
   */
  status: 'todo' | 'work' | 'done';
  assigned: DocumentReference | null;
  mine: (r: DocumentReference | null) => boolean;
  canEdit: boolean;
  busy: boolean;
  editing: boolean;
  noticeText: string;
  setNoticeText: (s: string) => void;
  onCancelEdit: () => void;
  onSaveEdit: () => void;
  onTake: () => void;
  onPickAssignee: () => void;
  onUrgent: (on: boolean) => void;
}

/** One read of a linked document, again only when the task points to another one. */
function useLinked(ref: DocumentReference | null): { loading: boolean; data: DocumentData | null } {
  // The state remembers which path its data belongs to. That lets the hook see that a result is
  // for an earlier link even before the effect has started the new read.
  const [state, setState] = useState<{ path: string; loading: boolean; data: DocumentData | null }>({
    path: '',
    loading: false,
    data: null,
  });
  // The effect depends on the path string, not on the reference object. A new snapshot of the task
  // may bring a new object for the same document, and that must not start another read.
  const p = ref?.path ?? '';
  useEffect(() => {
    if (p === '') return;
    // Each run has its own flag, lowered on cleanup. If the link changes from A to B while A is
    // still loading, A's late answer is dropped and cannot replace B's data.
    let live = true;
    setState({ path: p, loading: true, data: null });
    // A missing document and a failed read both end as not loading with null data; callers cannot
    // tell them apart.
    getDoc(doc(getFirestore(), p)).then(
      (s) => live && setState({ path: p, loading: false, data: s.exists() ? (s.data() ?? {}) : null }),
      () => live && setState({ path: p, loading: false, data: null }),
    );
    return () => {
      live = false;
    };
  }, [p]);
  // When the path has just changed, the effect runs only after that render, so the stored state
  // still says it is ready. Comparing the paths reports loading at once. `data` may still be the
  // previous document then, so `loading` has to be considered first.
  return { loading: state.loading || (p !== '' && state.path !== p), data: state.data };
}

/**
 * Blank text is ignored, so the clipboard is not overwritten with nothing. A failed copy stays
 * silent; only success is reported, with the copied text shown.
 */
function copy(text: string, what: string) {
  const t = text.trim();
  if (t === '') return;
  void copyText(t).then(
    () => toast(Tr.s('{what} скопирован: {p1}', { what, p1: t })),
    () => undefined,
  );
}

/**
 * The `Record` type over the card kinds makes the compiler ask for an entry here when a new kind
 * is added.
 */
const LINK_TINTS: Record<TvLinkCard['kind'], { icon: ReactNode; fg: string; bg: string }> = {
  order: { icon: <ShellIcon name="description" size={20} />, fg: '#B3AEFF', bg: '#2E6B63FF' },
  customer: { icon: <ShellIcon name="person" size={20} />, fg: '#6EE7B7', bg: '#2410B981' },
  product: { icon: <ShellIcon name="inventory_2" size={20} />, fg: SHADES.orange, bg: '#29F97316' },
};

function LinkCard({
  icon,
  fg,
  bg,
  title,
  sub,
  badge,
  onCopy,
  copyTip,
  action,
  onOpen,
}: {
  icon: ReactNode;
  fg: string;
  bg: string;
  title: string;
  sub: string;
  badge?: string;
  onCopy?: () => void;
  copyTip?: string;
  /** The action's text at the card's end; a tap anywhere on the card runs `onOpen`. */
  action: string;
  onOpen?: () => void;
}) {
  // Built once and placed either inside a button or directly in the box, depending on whether the
  // card can be opened.
  const body = (
    <>
      <span
        style={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: 8,
          background: hex(bg),
          color: hex(fg),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <span
            style={{
              fontSize: 14,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </span>
          {badge ? <Pill text={badge} fg="#7DD3FC" bg="#290EA5E9" /> : null}
        </div>
        {sub !== '' ? (
          <div style={{ fontSize: 12, color: GREY, whiteSpace: 'nowrap', overflow: 'hidden' }}>{sub}</div>
        ) : null}
      </div>
    </>
  );
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 10,
    background: PANEL,
    border: `1px solid ${LINE}`,
  };
  // The copy button stands beside the main button and not inside it, since HTML does not allow
  // nested buttons and a tap on copy would also open the card. The action text is a second button
  // with the same handler, but `tabIndex={-1}` keeps it out of the Tab order, so the keyboard
  // stops once for opening.
  return (
    <div style={box}>
      {onOpen ? (
        <button
          type="button"
          onClick={onOpen}
          aria-label={`${title} ${action}`}
          style={{
            all: 'unset',
            cursor: 'pointer',
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            color: 'inherit',
          }}
        >
          {body}
        </button>
      ) : (
        body
      )}
      {onCopy ? <Btn label="⧉" title={copyTip} onTap={onCopy} /> : null}
      {action !== '' ? (
        <button
          type="button"
          onClick={onOpen}
          tabIndex={-1}
          style={{ all: 'unset', cursor: 'pointer', fontSize: 12, color: '#B3AEFF', whiteSpace: 'nowrap' }}
        >
          {action}
        </button>
      ) : null}
    </div>
  );
}

function Details(p: DetailsProps) {
  const t = p.task;
  // The document id is the last segment of the path.
  const id = p.path.split('/').pop() ?? '';
  // A short number for people: the first six characters of the id in upper case, or the whole id
  // if it is shorter. An id of 'abc123xyz' gives '#ABC123'. It is not guaranteed to be unique, so
  // do not use it to look up a task.
  const no = `#${(id.length > 6 ? id.slice(0, 6) : id).toUpperCase()}`;
  const assignedName = str(t.assignedToName);
  const done = p.status === 'done';
  const orderRef = refOf(t.orderRef);
  const customerRef = refOf(t.customerRef);
  const productRef = refOf(t.productRef);
  // Called for all three links even when some are absent, because hooks cannot be conditional. A
  // null reference starts no read.
  const order = useLinked(orderRef);
  const customer = useLinked(customerRef);
  const product = useLinked(productRef);
  const [orderWindow, setOrderWindow] = useState<OrdersRecord | null>(null);
  const [customerWindow, setCustomerWindow] = useState<CustomersRecord | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set to true on every mount, not just at creation, because in development React's Strict Mode
    // runs the cleanup once and then the effect again. Without this line the flag would stay false
    // and the dialogs would never open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const created = tsOf(t.createdAt);
  const completed = tsOf(t.completedAt);
  const notice = str(t.notice);

  // The linked order or customer opens in its own dialog, read afresh; a failed read says so and opens nothing.
  const openOrder = async (ref: DocumentReference) => {
    // A rejected read is turned into null, so a missing record and a failed request take the same
    // path below.
    const r = await OrdersRecord.getDocumentOnce(ref).catch(() => null);
    // The window may have been closed while the record was loading; then neither a message nor a
    // dialog should appear.
    if (!mounted.current) return;
    if (r === null) toast(Tr.s('Заказ не найден или удалён'), true);
    else setOrderWindow(r);
  };
  const openCustomer = async (ref: DocumentReference) => {
    const r = await CustomersRecord.getDocumentOnce(ref).catch(() => null);
    if (!mounted.current) return;
    if (r === null) toast(Tr.s('Клиент не найден или удалён'), true);
    else setCustomerWindow(r);
  };
  // Receives the paths as well as the loaded documents, so a card can exist for a link whose
  // document is still loading or could not be read.
  const cards = tvLinks(
    t,
    { order: orderRef?.path ?? null, customer: customerRef?.path ?? null, product: productRef?.path ?? null },
    { order, customer, product },
  );
  const links: ReactNode[] = [];
  for (const c of cards) {
    const tint = LINK_TINTS[c.kind];
    // A card opens only if it has an action text and a matching reference. Orders and customers
    // have a dialog; a product card gets no handler and stays plain content.
    const open =
      c.action === ''
        ? undefined
        : c.kind === 'order' && orderRef !== null
          ? () => void openOrder(orderRef)
          : c.kind === 'customer' && customerRef !== null
            ? () => void openCustomer(customerRef)
            : undefined;
    links.push(
      <LinkCard
        key={c.kind}
        icon={tint.icon}
        fg={tint.fg}
        bg={tint.bg}
        title={c.title}
        sub={c.sub}
        badge={c.badge || undefined}
        onCopy={c.copy === null ? undefined : () => copy(c.copy?.text ?? '', c.copy?.what ?? '')}
        copyTip={c.copy?.tip}
        action={c.action}
        onOpen={open}
      />,
    );
    // The call and copy buttons follow the card that carries the phone. Dialling uses the number
    // as converted by `callNumber`, while copying takes it as it came with the card.
    if (c.phone !== '') {
      const phone = c.phone;
      links.push(
        <div key="cp" style={{ display: 'flex', gap: 8 }}>
          <Btn label={Tr.s('Позвонить')} fg="#6EE7B7" onTap={() => void launchUrl(`tel:${callNumber(phone)}`)} />
          <Btn label={Tr.s('Копировать номер')} onTap={() => copy(phone, Tr.s('Телефон'))} />
        </div>,
      );
    }
  }
  // The two dialogs are controlled differently: the order dialog stays mounted and receives null
  // while nothing is open, but the customer dialog is mounted only once there is a record to give
  // it.
  links.push(<OrderDetailsDialog key="ow" order={orderWindow} onClose={() => setOrderWindow(null)} />);
  if (customerWindow !== null) {
    links.push(<CustCardDialog key="cw" customer={customerWindow} onClose={() => setCustomerWindow(null)} />);
  }

  // An unassigned open task offers the button to take it, without a `canEdit` check, since any
  // employee may take a free task. Once the task has an assignee or is done, the change button
  // replaces it, for editors only. An assigned task with no stored name shows '?' in the avatar
  // and a general word as the name.
  const who = p.personal ? (
    <span>{Tr.s('Только вы')}</span>
  ) : (
    <>
      <Avatar
        text={p.assigned === null ? '•' : initials(assignedName === '' ? '?' : assignedName)}
        color={p.assigned === null ? '#3A3D4F' : p.mine(p.assigned) ? ACCENT : '#0E7490'}
        size={24}
      />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {p.assigned === null
          ? Tr.s('Без исполнителя')
          : p.mine(p.assigned)
            ? Tr.s('Вы')
            : assignedName || Tr.s('Сотрудник')}
      </span>
      {p.assigned !== null || done ? (
        p.canEdit ? (
          <Btn label={Tr.s('Изменить')} onTap={p.onPickAssignee} disabled={p.busy} />
        ) : null
      ) : (
        <Btn label={Tr.s('Взять себе')} fg={WHITE} bg={ACCENT} border={ACCENT} onTap={p.onTake} disabled={p.busy} />
      )}
    </>
  );
  // A birthday task names neither a person nor a time. For other team tasks a missing author name
  // shows as a dash, and the time is added only if `createdAt` holds a timestamp.
  const author = p.personal
    ? `${Tr.s('Вы')}${created ? ` · ${tvWhen(created)}` : ''}`
    : str(t.source) === 'birthday'
      ? Tr.s('Автоматически · день рождения')
      : `${str(t.createdByName) || '—'}${created ? ` · ${tvWhen(created)}` : ''}`;

  return (
    <div>
      <Section title={Tr.s('Детали')}>
        <Kv label={Tr.s('Номер')}>
          <Pill
            text={no}
            fg={LIGHT}
            bg={PALETTE.region}
            tip={Tr.s('Нажмите, чтобы скопировать')}
            onTap={() => copy(no, Tr.s('Номер задачи'))}
          />
        </Kv>
        <Kv label={Tr.s('Исполнитель')}>{who}</Kv>
        <Kv label={Tr.s('Поставил(а)')}>{author}</Kv>
        <Kv label={Tr.s('Срочно')}>
          <input
            type="checkbox"
            role="switch"
            aria-checked={t.urgent === true}
            aria-label={Tr.s('Срочно')}
            checked={t.urgent === true}
            disabled={!p.canEdit || p.busy || done}
            onChange={(e) => p.onUrgent(e.target.checked)}
          />
        </Kv>
        {p.personal ? null : <Kv label={Tr.s('Видят')}>{Tr.s('Все сотрудники магазина')}</Kv>}
        {done ? (
          <Kv label={Tr.s('Выполнил(а)')}>
            {`${p.personal ? Tr.s('Вы') : str(t.completedByName) || '—'}${completed ? ` · ${tvWhen(completed)}` : ''}`}
          </Kv>
        ) : null}
      </Section>
      <Section title={Tr.s('Связано с')}>
        {links.length === 0 ? (
          <span style={{ color: GREY, fontSize: 13 }}>{Tr.s('Задача ни с чем не связана')}</span>
        ) : (
          links
        )}
      </Section>
      <Section title={Tr.s('Описание')}>
        {p.editing ? (
          <>
            <textarea
              rows={5}
              maxLength={4000}
              value={p.noticeText}
              placeholder={Tr.s('Подробности для исполнителя')}
              onChange={(e) => p.setNoticeText(e.target.value)}
              style={inputStyle({ resize: 'vertical' })}
            />
            <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
              <Btn label={Tr.s('Отмена')} onTap={p.onCancelEdit} />
              <Btn
                label={Tr.s('Сохранить')}
                fg={WHITE}
                bg={ACCENT}
                border={ACCENT}
                onTap={p.onSaveEdit}
                disabled={p.busy}
              />
            </div>
          </>
        ) : notice === '' ? (
          <span style={{ color: GREY, fontSize: 14 }}>{Tr.s('Описания нет')}</span>
        ) : (
          <div style={{ fontSize: 14, whiteSpace: 'pre-wrap', userSelect: 'text' }}>
            {t.source === 'order' ? orderTaskNotice(notice) : notice}
          </div>
        )}
      </Section>
    </div>
  );
}

interface FeedProps {
  path: string;
  userPath: string;
  /**
   * The display name as stored, possibly empty; it is what gets saved with a new comment.
   */
  myName: string;
  /**
   * Never empty; used on display when one of the user's own comments was saved without a name.
   */
  myLabel: string;
  /**
   * Oldest first, as the query delivers them. Comments and history entries are mixed in one
   * collection and told apart by `kind`.
   */
  entries: { ref: DocumentReference; data: DocumentData }[];
  failed: boolean;
}

function Feed({ path, userPath, myName, myLabel, entries, failed }: FeedProps) {
  const [tab, setTab] = useState<'all' | 'comments' | 'history'>('all');
  const [text, setText] = useState('');
  const [tag, setTag] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Everything whose `kind` is not 'comment' counts as history, so the two tabs together always
  // cover all entries.
  const isComment = (e: { data: DocumentData }) => e.data.kind === 'comment';
  const shown = entries.filter((e) => (tab === 'all' ? true : tab === 'comments' ? isComment(e) : !isComment(e)));
  // The effect depends on this number, not on the array. The array is new on every render,
  // including the timed ones every 15 seconds, and would each time pull a user who is reading
  // older entries back to the bottom.
  const count = shown.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list scrolls to its newest entry when one arrives
  useEffect(() => {
    const el = list.current;
    if (el !== null) el.scrollTop = el.scrollHeight;
  }, [count]);

  async function send() {
    const body = text.trim();
    // A quick tag alone is a valid comment, and so is text alone; only with neither is nothing
    // sent. Enter goes through here too, so the `sending` check is needed besides the disabled
    // button.
    if ((body === '' && tag === null) || sending) return;
    if (body.length > 1000) return toast(Tr.s('Комментарий — до 1000 символов'), true);
    setSending(true);
    try {
      // The `tag` key is left out when none is chosen, not stored as null. The new entry is not
      // added to the list by hand; it arrives through the comments listener.
      await addDoc(collection(getFirestore(), path, 'task_comments'), {
        kind: 'comment',
        text: body,
        ...(tag === null ? {} : { tag }),
        author: doc(getFirestore(), userPath),
        authorName: myName,
        createdAt: serverTimestamp(),
      });
      // The field and the tag are cleared only after a successful write, so a failed comment can
      // be sent again without typing it anew.
      setText('');
      setTag(null);
    } catch (e) {
      toast(
        taskErrCode(e) === 'permission-denied'
          ? Tr.s('Комментарий не сохранён: нет доступа.')
          : Tr.s('Не удалось отправить комментарий'),
        true,
      );
    } finally {
      setSending(false);
      // Returns the cursor to the field after both outcomes, since a click on the send button had
      // moved the focus away. The field may be gone by then, hence the optional call.
      field.current?.focus();
    }
  }

  async function removeComment(ref: DocumentReference) {
    try {
      // The entry disappears from the list through the listener, so no local state is changed
      // here.
      await deleteDoc(ref);
      toast(Tr.s('Комментарий удалён'));
    } catch (e) {
      // The delete button may be shown at the very end of the allowed time, and the rules can
      // still refuse by the time the request arrives. That refusal gets its own text naming the
      // limit.
      toast(
        taskErrCode(e) === 'permission-denied'
          ? Tr.s('Удалить можно только свой комментарий и только в первые 5 минут')
          : Tr.s('Не удалось удалить комментарий'),
        true,
      );
    }
  }

  const tabBtn = (key: typeof tab, label: string) => (
    <button
      key={key}
      type="button"
      onClick={() => setTab(key)}
      style={{
        height: 46,
        padding: '0 12px',
        border: 'none',
        borderBottom: `2px solid ${tab === key ? ACCENT : 'transparent'}`,
        background: 'transparent',
        color: tab === key ? WHITE : GREY,
        fontWeight: tab === key ? 600 : 400,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // Counted over all entries and not the visible ones, so the numbers on the tabs do not change
  // with the open tab. With 12 entries and 5 comments the history tab shows 7.
  const nComments = entries.filter(isComment).length;

  const item = (e: { ref: DocumentReference; data: DocumentData }) => {
    const d = e.data;
    // Can be null, for example while a comment just written locally still waits for its server
    // time, which Firestore reports as null by default.
    const at = tsOf(d.createdAt);
    if (!isComment(e)) {
      // The word for automatic entries is stored in Russian like a name, so it is translated on
      // display, while real names are shown unchanged.
      const author = str(d.authorName);
      return (
        <div key={e.ref.path} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <span
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              marginTop: 6,
              background: EVENT_DOTS[str(d.event)] ?? PALETTE.secondaryText,
            }}
          />
          <div>
            <div style={{ fontSize: 12.5, color: LIGHT }}>{tvEvent(str(d.text))}</div>
            <div style={{ fontSize: 11, color: GREY }}>
              {`${author === '' ? Tr.s('Сотрудник') : author === 'Автоматически' ? Tr.s('Автоматически') : author} · ${tvWhen(at)}`}
            </div>
          </div>
        </div>
      );
    }
    const own = refOf(d.author)?.path === userPath;
    const name = str(d.authorName) || (own ? myLabel : Tr.s('Сотрудник'));
    // Null means no delete button: the comment is somebody else's or `commentDeleteMinutes` gives
    // none. The number is worked out on each render, so the timed renders of `TaskView` keep it
    // current.
    const left = own ? commentDeleteMinutes(at) : null;
    const tagText = str(d.tag);
    // Only a tag from the current list is translated and coloured. An unknown tag is still shown,
    // exactly as stored, in neutral colours.
    const known = COMMENT_TAGS.find((x) => x.tag === tagText);
    return (
      <div key={e.ref.path} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <Avatar text={initials(name)} color={own ? ACCENT : '#0E7490'} size={30} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span style={{ fontWeight: 600, fontSize: 13 }}>{own ? Tr.s('Вы') : name}</span>
            <span style={{ fontSize: 11, color: GREY }}>{tvWhen(at)}</span>
            {left !== null ? (
              <button
                type="button"
                onClick={() => void removeComment(e.ref)}
                style={{
                  border: 'none',
                  background: 'none',
                  color: SHADES.errorSoft,
                  textDecoration: 'underline',
                  fontSize: 11,
                  cursor: 'pointer',
                }}
              >
                {Tr.s('Удалить · ещё {p1} мин', { p1: left })}
              </button>
            ) : null}
          </div>
          <div
            style={{
              marginTop: 4,
              padding: 10,
              background: PANEL,
              border: `1px solid ${LINE}`,
              borderRadius: '4px 12px 12px 12px',
            }}
          >
            {tagText !== '' ? (
              known ? (
                <Pill text={Tr.s(tagText)} fg={known.fg} bg={known.bg} />
              ) : (
                <Pill text={tagText} fg={LIGHT} bg={PALETTE.region} />
              )
            ) : null}
            {str(d.text) !== '' ? (
              <div
                style={{
                  marginTop: tagText !== '' ? 6 : 0,
                  fontSize: 13.5,
                  whiteSpace: 'pre-wrap',
                  userSelect: 'text',
                }}
              >
                {str(d.text)}
              </div>
            ) : null}
          </div>
        </div>
      </div>
    );
  };

  return (
    <>
      <div style={{ display: 'flex', borderBottom: `1px solid ${LINE}` }}>
        {tabBtn('all', Tr.s('Всё · {p1}', { p1: entries.length }))}
        {tabBtn('comments', Tr.s('Комментарии · {p1}', { p1: nComments }))}
        {tabBtn('history', Tr.s('История · {p1}', { p1: entries.length - nComments }))}
      </div>
      <div
        ref={list}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {failed ? (
          <div style={{ margin: 'auto', color: GREY }}>
            {Tr.s('Комментарии недоступны — нужны правила Firestore v19')}
          </div>
        ) : shown.length === 0 ? (
          <div style={{ margin: 'auto', color: GREY, textAlign: 'center' }}>
            {tab === 'history'
              ? Tr.s('История пока пуста')
              : Tr.s('Комментариев пока нет — напишите, что сделано или что мешает')}
          </div>
        ) : (
          <>
            <div style={{ flex: 1 }} />
            {shown.map(item)}
          </>
        )}
      </div>
      <div style={{ borderTop: `1px solid ${LINE}`, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          <span style={{ color: GREY, fontSize: 12 }}>{Tr.s('Быстро:')}</span>
          {COMMENT_TAGS.map((x) => (
            <button
              key={x.tag}
              type="button"
              aria-pressed={tag === x.tag}
              onClick={() => setTag(tag === x.tag ? null : x.tag)}
              style={{
                height: 28,
                padding: '0 10px',
                borderRadius: 14,
                background: hex(x.bg),
                color: hex(x.fg),
                border: tag === x.tag ? `1.5px solid ${hex(x.fg)}` : '1.5px solid transparent',
                fontSize: 12,
                cursor: 'pointer',
              }}
            >
              {`${tag === x.tag ? '✓ ' : ''}${Tr.s(x.tag)}`}
            </button>
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <textarea
            ref={field}
            rows={1}
            maxLength={1000}
            value={text}
            placeholder={
              tag === null
                ? Tr.s('Написать комментарий… (Enter — отправить)')
                : Tr.s('Добавьте подробности или нажмите «Отправить»')
            }
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter starts a new line. Without `preventDefault` the field
              // would also receive the line break of the Enter that sent the comment.
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                void send();
              }
            }}
            style={inputStyle({ resize: 'none', flex: 1 })}
          />
          <Btn
            label={sending ? '…' : Tr.s('Отправить§комментарий')}
            height={44}
            fg={WHITE}
            bg={ACCENT}
            border={ACCENT}
            disabled={sending}
            onTap={() => void send()}
          />
        </div>
      </div>
    </>
  );
}
