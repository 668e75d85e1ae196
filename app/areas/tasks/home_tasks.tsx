// The home page's task card: the user's personal tasks and the team tasks given to him, grouped by due day; all
// open team tasks; the history of the last 30 days; ticking tasks off and back with undo; a one-line composer for
// a personal task, a task for the team or one for a colleague; any task opens in the task window.

import { Modal } from '@mantine/core';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { TASK_DONE, TASK_TO_DO } from '../../../common/stored_words.ts';
import { currentUserUid } from '../../auth/current_user.ts';
import { useLiveDoc, useLiveQuery } from '../../backend/live_reads.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { loadedOnUse } from '../../kit/widgets/on_use.tsx';
import { GREY, LINE, PANEL } from '../../kit/widgets/outline_button.tsx';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  deleteDoc,
  deleteField,
  doc,
  getFirestore,
  limit,
  orderBy,
  query,
  Timestamp,
  updateDoc,
} from '../../platform/index.ts';
import { taskErrCode } from './task_action.ts';
import {
  AudienceChips,
  addComposedTask,
  DueChips,
  type DueMode,
  dueValue,
  TaskTextField,
  taskTextTooLong,
} from './task_compose.tsx';
import {
  effectiveDue,
  type HtGroup,
  type HtTask,
  htDateText,
  htDone,
  htGroups,
  htHistory,
  htTask,
  tvHm,
} from './task_texts.ts';
import { Chip, hasTasksRight, staffOf, staffQuery, taskUserName, taskUserOf } from './task_ui.tsx';

/** The task's window, loaded when a task is first opened. */
const TaskView = loadedOnUse(() => import('./task_view.tsx').then((m) => m.TaskView));

/**
 * Each group's heading and its colour. The heading is kept in Russian and goes through Tr.s only
 * when it is drawn in groups(), so a change of language needs no change here. Typing the table by
 * HtGroup makes a group without an entry a type error.
 */
const GROUP_LOOK: Record<HtGroup, [string, string]> = {
  over: ['Просрочено', SHADES.errorSoft],
  today: ['Сегодня', '#FCD34D'],
  tomorrow: ['Завтра', '#C3C6D6'],
  later: ['Позже', '#C3C6D6'],
  none: ['Без срока', PALETTE.text],
};

/**
 * One message line of the card. When action is present the message gets an "Отменить" button that
 * runs it; isError picks the red look over the green one.
 */
interface HtToast {
  text: string;
  action?: () => Promise<void>;
  isError: boolean;
}

/**
 * Picks the message for a failed write. Demo mode is tested first, so its text replaces whatever
 * the error says; after that only the code 'unavailable' is told apart as a lost connection, and
 * any other failure gets the general wording.
 */
function errText(e: unknown): string {
  if (DemoMode.on) return DemoMode.text;
  return taskErrCode(e) === 'unavailable' ? Tr.s('Нет связи с сервером') : Tr.s('Не удалось сохранить');
}

/**
 * A small coloured tag for a task line; callers translate the text before passing it in.
 */
function Label({ text, bg, fg }: { text: string; bg: string; fg: string }) {
  return <span style={{ fontSize: 11, padding: '1px 6px', borderRadius: 5, background: bg, color: fg }}>{text}</span>;
}

/**
 * Live reads feed plain lists that are rebuilt on each render, and the views filter those lists.
 * Nothing is changed locally when a task is ticked: complete() and reopen() write to the database,
 * and the new state is drawn from what the live reads then deliver.
 */
export function HomeTasks() {
  const uid = currentUserUid();
  const userPath = `user/${uid}`;
  // Hooks have to run in the same order on every render, so a missing user is passed on as null
  // instead of skipping the call. The queries below do the same with their keys.
  const user = useLiveDoc(uid === '' ? null : userPath);
  const me = taskUserOf(user.data);
  // Null while the user's data names no store. The team and staff queries then get a null key, and
  // the composer refuses anything but a personal task.
  const store = me.businessRef;
  const db = getFirestore();
  // The uid serves as the key of the read, and the callback builds the query. Only the 300 newest
  // tasks by createdAt are read, so the lists, the counts and the history all work within that
  // window.
  const mineQ = useLiveQuery(uid === '' ? null : uid, () =>
    query(collection(db, 'user', uid, 'my_tasks'), orderBy('createdAt', 'desc'), limit(300)),
  );
  // The same window of 300 for the team's tasks, kept in a collection under the store's own path.
  const teamQ = useLiveQuery(store === null ? null : store.path, () =>
    query(collection(db, `${store?.path}/tasks`), orderBy('createdAt', 'desc'), limit(300)),
  );
  // The "staff:" prefix keeps this key apart from the team query's key, which is the bare store
  // path. The cast holds as long as the callback is run only for a key that is not null.
  const staffQ = useLiveQuery(store === null ? null : `staff:${store.path}`, () =>
    staffQuery(store as DocumentReference),
  );
  const myName = taskUserName(me, userPath);
  // The second argument marks a task as personal. That flag later decides which fields a write
  // touches and which label a line carries, so it has to match the collection the task came from.
  const myTasks = mineQ.docs.map((d) => htTask(d.ref.path, true, d.data));
  const teamTasks = teamQ.docs.map((d) => htTask(d.ref.path, false, d.data));
  const staff = staffOf(staffQ.docs);

  const [view, setView] = useState<'mine' | 'team' | 'history'>('mine');
  // Keys of the groups shown in full. The set is shared by the "mine" and "team" views, so opening
  // "later" in one opens it in the other too.
  const [expanded, setExpanded] = useState<Set<string>>(new Set());
  const [historyWho, setHistoryWho] = useState<'all' | 'me' | 'team'>('all');
  const [toast, setToast] = useState<HtToast | null>(null);
  // The path of the task shown in the window; null means the window is closed.
  const [opened, setOpened] = useState<string | null>(null);
  // The pending timeout that hides the message. It lives in a ref because changing it must not
  // cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With an empty dependency list the cleanup runs when the card goes away, so no timeout is left
  // to set the state of a card that is gone.
  useEffect(() => () => (timer.current === null ? undefined : clearTimeout(timer.current)), []);

  // Shows one message at a time for 6 seconds.
  const showToast = (t: HtToast) => {
    setToast(t);
    // The previous timeout has to go first, or it would hide the new message early. With messages
    // at 0 s and 4 s, the first timeout would fire at 6 s and leave the second only 2 s; cleared,
    // the second stays until 10 s.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setToast(null), 6000);
  };

  // Compares document paths as strings, since two references to one document are different
  // objects. With nobody signed in userPath is just "user/", and the uid test keeps the answer
  // false.
  const mine = (p: string | null) => p !== null && uid !== '' && p === userPath;
  const tasksRight = hasTasksRight(me, userPath);
  // A personal task is the user's own. A team task needs the tasks right, or the user must be its
  // author or the one it is assigned to.
  const canEdit = (t: HtTask) => t.personal || tasksRight || mine(t.createdBy) || mine(t.assignedTo);
  // A team task assigned to nobody can be ticked by whoever sees it. One assigned to a colleague
  // stays closed to the others unless canEdit lets them in.
  const canComplete = (t: HtTask) => canEdit(t) || t.assignedTo === null;

  // A team task assigned to the user is counted in both tabs, because teamOpen below does not
  // leave it out.
  const mineOpen = [...myTasks.filter((t) => !htDone(t)), ...teamTasks.filter((t) => !htDone(t) && mine(t.assignedTo))];
  const teamOpen = teamTasks.filter((t) => !htDone(t));

  // Puts a task back to work; used by the undo of complete(), which passes the status from before
  // the tick, and by reopenTask(), which passes the stored prevStatus. It does not catch errors,
  // so each caller reports a failure itself.
  async function reopen(path: string, personal: boolean, status: string) {
    // A personal task goes back to TASK_TO_DO whatever was passed. A team task gets its earlier
    // status back, unless that is empty or is itself TASK_DONE, which would leave the task closed
    // after being reopened.
    const next = personal || status === '' || status === TASK_DONE ? TASK_TO_DO : status;
    // deleteField removes the fields from the document instead of storing empty values, so a
    // reopened task carries no trace of the completion. Fields not named here keep their values.
    const changes: DocumentData = {
      status: next,
      prevStatus: deleteField(),
      completedAt: deleteField(),
      updateAt: Timestamp.fromDate(new Date()),
    };
    // complete() writes the completer's fields on team tasks only, so only there is something to
    // remove; updatedBy then names the user who reopened it.
    if (!personal)
      Object.assign(changes, {
        completedBy: deleteField(),
        completedByName: deleteField(),
        updatedBy: doc(db, userPath),
      });
    await updateDoc(doc(db, path), changes);
  }

  // Marks a task done and offers an undo. The message comes only after the write has succeeded; a
  // failed write shows an error and no undo.
  async function complete(t: HtTask) {
    // A true answer stops the function before anything is written.
    if (DemoMode.block()) return;
    // One instant for both fields, so completedAt and updateAt are equal after a completion.
    const now = Timestamp.fromDate(new Date());
    // The current status is saved in prevStatus so that the history can return the task to it
    // later. A status that is already TASK_DONE is saved as TASK_TO_DO, so prevStatus does not
    // point back to a closed state.
    const changes: DocumentData = {
      status: TASK_DONE,
      prevStatus: t.status === TASK_DONE ? TASK_TO_DO : t.status,
      completedAt: now,
      updateAt: now,
    };
    // These fields apply to team tasks, where the history shows completedByName; a personal task's
    // line there says "я" without them.
    if (!t.personal)
      Object.assign(changes, { completedBy: doc(db, userPath), completedByName: myName, updatedBy: doc(db, userPath) });
    try {
      await updateDoc(doc(db, t.path), changes);
      showToast({
        text: Tr.s('Готово: «{title}»', { title: t.title }),
        isError: false,
        // t is the task as it was drawn before the tick, so t.status still holds the old status.
        // The undo therefore needs no read of the document: a team task with status A becomes done
        // with prevStatus A, and the undo writes A again.
        action: () => reopen(t.path, t.personal, t.status),
      });
    } catch (e) {
      showToast({ text: errText(e), isError: true });
    }
  }

  // Reopens a finished task from its circle. Here t.status is already the done one, so the status
  // to return to comes from t.prevStatus, and reopen() falls back to TASK_TO_DO when it is empty.
  // The message has no undo; ticking the circle again does that.
  async function reopenTask(t: HtTask) {
    if (DemoMode.block()) return;
    try {
      await reopen(t.path, t.personal, t.prevStatus);
      showToast({ text: Tr.s('Задача снова открыта'), isError: false });
    } catch (e) {
      showToast({ text: errText(e), isError: true });
    }
  }

  // The round tick button, used by the open lists and by the history. The task's own state decides
  // whether a tap completes or reopens it; overdue changes only the border colour, and the history
  // leaves it at false.
  const circle = (t: HtTask, overdue = false) => {
    const allowed = canComplete(t);
    const done = htDone(t);
    // The missing permission is tested first, so a user who may not tick the task reads the reason
    // and not the name of an action.
    const tip = !allowed
      ? Tr.s('Отметить может исполнитель или автор')
      : done
        ? Tr.s('Вернуть в работу')
        : Tr.s('Отметить выполненной');
    return (
      <button
        type="button"
        title={tip}
        aria-label={tip}
        onClick={() => {
          // The button is not disabled for those who may not tick, which keeps its tooltip, so the
          // tap has to be turned away here.
          if (!allowed) return;
          // Both functions turn a failed write into a message themselves, so the promise can be
          // dropped.
          void (done ? reopenTask(t) : complete(t));
        }}
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          flexShrink: 0,
          cursor: allowed ? 'pointer' : 'default',
          background: done ? PALETTE.stat4 : 'transparent',
          border: `2px solid ${done ? PALETTE.stat4 : !allowed ? PALETTE.region : overdue ? SHADES.errorSoft : PALETTE.secondaryText}`,
          color: WHITE,
          fontSize: 11,
          lineHeight: '14px',
          padding: 0,
        }}
      >
        {done ? <ShellIcon name="check" size={14} /> : null}
      </button>
    );
  };

  // One line of an open list. key is the due group the task was put in; it colours the date and
  // the circle, so the line agrees with its heading without comparing dates again.
  const row = (t: HtTask, key: HtGroup) => {
    const due = effectiveDue(t);
    // The first match wins: personal, given to the user, given to someone else, shared. For a task
    // given to the user the author is named only when he is known and is another person; a task
    // the user gave himself says just "мне".
    const whose = t.personal ? (
      <Label text={Tr.s('только я')} bg={PALETTE.region} fg="#C3C6D6" />
    ) : mine(t.assignedTo) ? (
      <Label
        text={
          t.createdByName === '' || mine(t.createdBy) ? Tr.s('мне') : Tr.s('мне от {name}', { name: t.createdByName })
        }
        bg="#24224A"
        fg="#C9C6FF"
      />
    ) : (
      <Label
        text={t.assignedToName !== '' ? Tr.s('для {name}', { name: t.assignedToName }) : Tr.s('общая')}
        bg="#24224A"
        fg="#C9C6FF"
      />
    );
    // The circle and the text are two sibling buttons, because a button may not contain another
    // one: the circle ticks, the text opens the task window.
    return (
      <div
        key={t.path}
        data-task={t.path}
        style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '8px 0', borderBottom: `1px solid ${LINE}` }}
      >
        {circle(t, key === 'over')}
        <button
          type="button"
          onClick={() => setOpened(t.path)}
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            border: 'none',
            background: 'none',
            color: WHITE,
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <div
            style={{
              fontSize: 15,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {t.title}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 3 }}>
            {whose}
            {t.urgent ? <Label text={Tr.s('срочно')} bg="#331A1D" fg={SHADES.errorSoft} /> : null}
            {[t.orderNumber, t.productName, t.name]
              .filter((x) => x !== '')
              .map((x) => (
                <Label key={x} text={x} bg="#0C2A3A" fg="#7DD3FC" />
              ))}
            {t.source === 'birthday' ? (
              <span style={{ fontSize: 11, color: GREY }}>{Tr.s('автоматически')}</span>
            ) : null}
          </div>
        </button>
        <span
          style={{
            fontSize: 12,
            color: key === 'over' ? SHADES.errorSoft : key === 'today' ? '#FCD34D' : '#C3C6D6',
            whiteSpace: 'nowrap',
          }}
        >
          {due === null ? Tr.s('Без срока') : htDateText(due)}
        </span>
      </div>
    );
  };

  // Draws a list of open tasks by due group, or a message when there are none. The message depends
  // on the current view, so list must be the one that belongs to view.
  const groups = (list: HtTask[]): ReactNode => {
    const gs = htGroups(list);
    if (gs.length === 0) {
      return (
        <div style={{ background: '#11281F', color: '#6EE7B7', borderRadius: 10, padding: 12, fontSize: 13 }}>
          {view === 'mine'
            ? Tr.s('Открытых задач нет — запишите новую в поле выше')
            : Tr.s('У команды нет открытых задач')}
        </div>
      );
    }
    return gs.map(({ key, tasks }) => {
      const [label, color] = GROUP_LOOK[key];
      // A group starts with its first 8 tasks, while its heading counts all of them. With 11 tasks
      // the heading says 11, 8 lines are drawn, and the button offers 3 more.
      const shown = expanded.has(key) ? tasks : tasks.slice(0, 8);
      return (
        <div key={key} style={{ marginTop: 8 }}>
          <div
            style={{ fontSize: 11, fontWeight: 700, color, letterSpacing: 0.5 }}
          >{`${Tr.s(label).toUpperCase()} · ${tasks.length}`}</div>
          {shown.map((t) => row(t, key))}
          {tasks.length > shown.length ? (
            <button
              type="button"
              onClick={() => setExpanded(new Set([...expanded, key]))}
              style={{ border: 'none', background: 'none', color: '#B3AEFF', cursor: 'pointer', padding: '6px 0' }}
            >
              {Tr.s('Показать ещё {n}', { n: tasks.length - shown.length })}
            </button>
          ) : null}
        </div>
      );
    });
  };

  // Builds the history as one flat list in which day headings stand between the task lines.
  const history = (): ReactNode => {
    // The cut to 60 comes after the filter by historyWho, so each choice of the chips can fill its
    // own 60 lines.
    const list = htHistory(myTasks, teamTasks, historyWho).slice(0, 60);
    const out: ReactNode[] = [];
    let heading: string | null = null;
    for (const t of list) {
      // Tasks without a completion time go under "Раньше"; the others go under the text of their
      // day.
      const day = t.completedAt === null ? Tr.s('Раньше') : htDateText(t.completedAt);
      // A heading is added only when the day differs from the line before, so the tasks of one day
      // must be neighbours in the list. For days A, A, B the result is heading A, two lines,
      // heading B, one line.
      if (day !== heading) {
        heading = day;
        // The current length of the output is part of the key, so the key stays unique even if the
        // same day text comes up twice. In the example above the second heading gets the number 3.
        out.push(
          <div key={`h${day}${out.length}`} style={{ fontSize: 11, color: GREY, marginTop: 8 }}>
            {day}
          </div>,
        );
      }
      // An empty name counts as missing here, hence the dash.
      const by = t.personal ? Tr.s('я') : t.completedByName || '—';
      // The title is plain text here, so a history line does not open the task window; its circle
      // is the only control.
      out.push(
        <div
          key={t.path}
          data-task={t.path}
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'center',
            padding: '6px 0',
            borderBottom: `1px solid ${LINE}`,
          }}
        >
          {circle(t)}
          <span style={{ flex: 1, minWidth: 0, color: '#C3C6D6', fontSize: 14 }}>{t.title}</span>
          {t.personal ? (
            <Label text={Tr.s('личная')} bg={PALETTE.region} fg="#C3C6D6" />
          ) : (
            <Label text={Tr.s('общая')} bg="#24224A" fg="#C9C6FF" />
          )}
          <span style={{ fontSize: 11, color: GREY, whiteSpace: 'nowrap' }}>
            {t.completedAt === null ? by : `${tvHm(t.completedAt)} · ${by}`}
          </span>
        </div>,
      );
    }
    // The filter chips stay above the empty message too, so the user can leave a choice that finds
    // nothing.
    return (
      <>
        <div style={{ display: 'flex', gap: 6 }}>
          <Chip label={Tr.s('Все')} selected={historyWho === 'all'} onTap={() => setHistoryWho('all')} />
          <Chip label={Tr.s('Личные')} selected={historyWho === 'me'} onTap={() => setHistoryWho('me')} />
          <Chip label={Tr.s('Общие')} selected={historyWho === 'team'} onTap={() => setHistoryWho('team')} />
        </div>
        {list.length === 0 ? (
          <div style={{ color: GREY, fontSize: 13, marginTop: 8 }}>{Tr.s('За 30 дней выполненных задач нет')}</div>
        ) : (
          out
        )}
      </>
    );
  };

  // The team's tasks are waited for only when there is a store; without one the personal list is
  // enough to draw the card.
  const loading = !mineQ.loaded || (store !== null && !teamQ.loaded);
  const seg = (key: typeof view, label: string) => (
    <Chip key={key} label={label} selected={view === key} onTap={() => setView(key)} />
  );
  // The window leaves 32 px of the screen's width free and is held between 320 and 1000. A screen
  // 800 wide gives 768, one 1440 wide gives 1000, and one 300 wide gives 320.
  const w = Math.min(1000, Math.max(320, window.innerWidth - 32));
  // The same for the height, with 48 px free and limits of 420 and 860: 900 gives 852, 1080 gives
  // 860.
  const h = Math.min(860, Math.max(420, window.innerHeight - 48));

  return (
    <section
      aria-label={Tr.s('Задачи')}
      style={{
        background: PANEL,
        border: `1px solid ${LINE}`,
        borderRadius: 16,
        padding: 16,
        color: WHITE,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <strong style={{ fontSize: 16, marginRight: 'auto' }}>{Tr.s('Задачи')}</strong>
        {seg('mine', Tr.s('Мои · {n}', { n: mineOpen.length }))}
        {seg('team', Tr.s('Команда · {n}', { n: teamOpen.length }))}
        {seg('history', Tr.s('История'))}
        <button
          type="button"
          onClick={() => appNavigatorKey.current?.goNamed('Tasks', { extra: instantFadeExtra() })}
          style={{ border: 'none', background: 'none', color: '#B3AEFF', cursor: 'pointer' }}
        >
          {Tr.s('Все задачи →')}
        </button>
      </div>
      {view === 'history' ? null : (
        <Composer
          uid={uid}
          userPath={userPath}
          store={store}
          myName={myName}
          staff={staff.filter((s) => !mine(s.ref.path))}
          onToast={showToast}
        />
      )}
      {toast !== null ? (
        <div
          role="status"
          style={{
            background: toast.isError ? '#331A1D' : '#11281F',
            color: toast.isError ? SHADES.errorSoft : '#6EE7B7',
            borderRadius: 10,
            padding: '8px 12px',
            fontSize: 13,
            display: 'flex',
            gap: 10,
          }}
        >
          <span style={{ flex: 1 }}>{toast.text}</span>
          {toast.action ? (
            <button
              type="button"
              onClick={() => {
                const act = toast.action;
                // The message is closed before the undo runs, so a second tap cannot start it
                // twice, and an error that arrives later is not wiped by this call.
                setToast(null);
                // reopen() and the composer's deleteDoc() pass their failures on, so they are
                // caught here and shown as a new message without an undo.
                act?.().catch((e: unknown) => showToast({ text: errText(e), isError: true }));
              }}
              style={{
                border: 'none',
                background: 'none',
                color: 'inherit',
                textDecoration: 'underline',
                cursor: 'pointer',
              }}
            >
              {Tr.s('Отменить')}
            </button>
          ) : null}
        </div>
      ) : null}
      {uid === '' ? <div style={{ color: SHADES.errorSoft }}>{Tr.s('Нужно войти в аккаунт')}</div> : null}
      {mineQ.failed ? (
        <div style={{ color: SHADES.errorSoft }}>
          {Tr.s('Личные задачи недоступны (проверьте правила Firestore v18)')}
        </div>
      ) : null}
      {loading ? (
        <div style={{ color: GREY }}>…</div>
      ) : view === 'history' ? (
        history()
      ) : (
        groups(view === 'mine' ? mineOpen : teamOpen)
      )}
      <Modal
        opened={opened !== null}
        onClose={() => setOpened(null)}
        withCloseButton={false}
        attributes={{ content: { 'aria-label': Tr.s('Задача') } }}
        padding={0}
        size="auto"
        centered
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {opened !== null ? (
          <Suspense fallback={null}>
            <TaskView taskPath={opened} width={w} height={h} onClose={() => setOpened(null)} />
          </Suspense>
        ) : null}
      </Modal>
    </section>
  );
}

/**
 * What the composer takes from the card. It keeps its own form state and sends its results up
 * through onToast, so both share one message line.
 */
interface ComposerProps {
  uid: string;
  userPath: string;
  /**
   * Null means that only a personal task can be added.
   */
  store: DocumentReference | null;
  myName: string;
  /**
   * The card leaves the user himself out, so the menu offers colleagues only.
   */
  staff: { ref: DocumentReference; name: string }[];
  onToast: (t: HtToast) => void;
}

/** The one-line composer of the home card. */
function Composer({ uid, userPath, store, myName, staff, onToast }: ComposerProps) {
  const [text, setText] = useState('');
  // Who the task is for. assignee counts only while this is 'assign': add() passes null for the
  // other two, so a colleague chosen earlier and then dropped has no effect.
  const [who, setWho] = useState<'me' | 'team' | 'assign'>('me');
  const [assignee, setAssignee] = useState<{ ref: DocumentReference; name: string } | null>(null);
  const [dueMode, setDueMode] = useState<DueMode>('today');
  // The day picked by hand; picking one also switches dueMode to 'date', and both go to dueValue()
  // together.
  const [dueDate, setDueDate] = useState<Date | null>(null);
  const [urgent, setUrgent] = useState(false);
  // True from the start of a save until it ends, whether it succeeds or fails.
  const [busy, setBusy] = useState(false);
  const [menu, setMenu] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // Saves the typed task, from the button or from Enter. The checks come before setBusy, so a
  // refused task leaves the form as it was, ready to be corrected.
  async function add() {
    if (DemoMode.block()) return;
    const t = text.trim();
    // Empty text is ignored without a message. busy has to be tested here as well, because the
    // disabled button does not stop the Enter key from saving the same text twice.
    if (t === '' || busy || uid === '') return;
    // The check answers with a message ready to be shown, or with an empty string when the length
    // is fine.
    const tooLong = taskTextTooLong(t);
    if (tooLong !== '') return onToast({ text: tooLong, isError: true });
    // Tasks for the team or a colleague need a store, so they are refused while none is known; a
    // personal task passes.
    if (who !== 'me' && store === null) {
      return onToast({ text: Tr.s('Магазин ещё не загружен — попробуйте через секунду'), isError: true });
    }
    setBusy(true);
    const task = { title: t, notice: '', urgent, due: dueValue(dueMode, dueDate), now: new Date() };
    const db = getFirestore();
    try {
      const ref = await addComposedTask({
        task,
        forMe: who === 'me',
        user: doc(db, userPath),
        store,
        myName,
        assignee: who === 'assign' ? assignee : null,
      });
      // Built from the values this call started with, so the message names the colleague although
      // the form is cleared right below.
      const where =
        who === 'me'
          ? Tr.s('личная')
          : who === 'team'
            ? Tr.s('для команды')
            : Tr.s('назначена: {name}', { name: assignee?.name ?? '' });
      // The form is cleared only after a successful save; on an error the text and all choices
      // stay for another try.
      setText('');
      setWho('me');
      setAssignee(null);
      setDueMode('today');
      setDueDate(null);
      setUrgent(false);
      // The undo deletes the document that was just created, through the reference the save
      // returned.
      onToast({ text: Tr.s('Задача сохранена ({where})', { where }), isError: false, action: () => deleteDoc(ref) });
    } catch (e) {
      onToast({ text: errText(e), isError: true });
    } finally {
      // Runs after success and failure alike, so the button cannot stay locked, and the cursor
      // returns to the field for the next task.
      setBusy(false);
      field.current?.focus();
    }
  }

  const hint =
    who === 'me'
      ? Tr.s('увидите только вы')
      : who === 'team'
        ? Tr.s('увидит вся команда')
        : Tr.s('назначена: {name}', { name: assignee?.name ?? '' });

  return (
    <div
      style={{
        border: `1px solid ${LINE}`,
        borderRadius: 12,
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            width: 20,
            height: 20,
            borderRadius: 10,
            border: `2px solid ${PALETTE.secondaryText}`,
            flexShrink: 0,
          }}
        />
        <TaskTextField
          inputRef={field}
          value={text}
          placeholder={Tr.s('Записать задачу… и нажать Enter')}
          onChange={setText}
          onEnter={() => void add()}
          style={{
            flex: 1,
            minWidth: 0,
            height: 34,
            border: 'none',
            background: 'transparent',
            color: WHITE,
            fontSize: 15,
            outline: 'none',
          }}
        />
        <button
          type="button"
          onClick={() => void add()}
          disabled={busy}
          style={{
            height: 32,
            padding: '0 14px',
            borderRadius: 8,
            border: 'none',
            background: busy ? '#343748' : PALETTE.back,
            color: WHITE,
            cursor: busy ? 'default' : 'pointer',
            fontWeight: 600,
          }}
        >
          {busy ? Tr.s('Сохраняю…') : Tr.s('Добавить')}
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <AudienceChips who={who} onWho={setWho} />
        <span style={{ position: 'relative' }}>
          <Chip
            label={who === 'assign' ? Tr.s('Кому: {name} ▾', { name: assignee?.name ?? '' }) : Tr.s('Назначить ▾')}
            title={Tr.s('Назначить сотруднику')}
            selected={who === 'assign'}
            onTap={() => setMenu(!menu)}
          />
          {menu ? (
            <div
              role="menu"
              style={{
                position: 'absolute',
                top: 32,
                left: 0,
                zIndex: 10,
                background: PANEL,
                border: `1px solid ${LINE}`,
                borderRadius: 10,
                padding: 4,
                minWidth: 180,
              }}
            >
              {staff.length === 0 ? (
                <div style={{ color: GREY, padding: 8, fontSize: 13 }}>{Tr.s('Нет других сотрудников')}</div>
              ) : (
                staff.map((s) => (
                  <button
                    key={s.ref.path}
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      // The audience and the colleague are set together, because the chip and the
                      // hint read the name from assignee as soon as who is 'assign'.
                      setWho('assign');
                      setAssignee(s);
                      setMenu(false);
                    }}
                    style={{
                      display: 'block',
                      width: '100%',
                      textAlign: 'left',
                      border: 'none',
                      background: 'none',
                      color: WHITE,
                      padding: 8,
                      cursor: 'pointer',
                    }}
                  >
                    {s.name}
                  </button>
                ))
              )}
            </div>
          ) : null}
        </span>
        <span style={{ width: 1, height: 18, background: LINE }} />
        <DueChips
          modes={[
            ['today', Tr.s('Сегодня')],
            ['tomorrow', Tr.s('Завтра')],
            ['none', Tr.s('Без срока')],
          ]}
          due={dueMode}
          picked={dueDate}
          pickedLabel={(d) => htDateText(d)}
          urgent={urgent}
          onDue={setDueMode}
          onPick={(d) => {
            // The day counts only with the mode 'date', so both are set in one step. The focus
            // then goes back to the text field, where Enter saves the task.
            setDueDate(d);
            setDueMode('date');
            field.current?.focus();
          }}
          onUrgent={setUrgent}
        />
        <span style={{ color: GREY, fontSize: 12 }}>{hint}</span>
      </div>
    </div>
  );
}
