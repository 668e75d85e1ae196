// The task board: the store's team tasks and the user's personal tasks, live, in three columns with tabs,
// filters, assignee chips and a search; every counter and text comes from the board's view model.

import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord, currentUserUid } from '../../auth/current_user.ts';
import { MyTasksRecord } from '../../backend/schema/my_tasks_record.ts';
import { TasksRecord } from '../../backend/schema/tasks_record.ts';
import { CompTaskCardWidget } from '../../components/comp_task_card/comp_task_card_widget.tsx';
import { DashboardCompWidget } from '../../components/dashboard_comp/dashboard_comp_widget.tsx';
import { QuickTaskButton } from '../../custom_code/widgets/quick_task_button.tsx';
import { GREY, LINE, useLiveQuery } from '../../custom_code/widgets/task_ui.tsx';
import { usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { boardUser, taskBoard, taskBoardText, taskWhoList, WHO_ALL, WHO_NOONE } from '../../kit/task_board.ts';
import { FlutterFlowTheme, PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, doc, getFirestore, limit, orderBy, query } from '../../platform/index.ts';
import { TasksModel } from './tasks_model.ts';

/**
 * The col value is used in three ways: as the column argument of taskBoard, in the text keys "c_"
 * and "e_", and as the React key. The title, hint and empty fields are keys for loc.getText; an
 * empty hint means that no lookup is made. The position in this list is also the first index given
 * to cardModel, so changing the order changes which card models a column uses.
 */
const COLUMNS = [
  { col: 'todo', dot: PALETTE.back, title: 'lra60ggg', hint: '2co7ofx5', empty: 'gcguz15j' },
  { col: 'work', dot: PALETTE.stat3, title: 'do9q7jj5', hint: '', empty: 'hxjpca5a' },
  { col: 'done', dot: PALETTE.stat4, title: '2g07wyln', hint: '5i3mna09', empty: '8nbdoi42' },
] as const;

function ChipBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: 6, borderRadius: 12, border: `1px solid ${LINE}` }}
    >
      {children}
    </div>
  );
}

/**
 * Holds no state of its own: the selection comes from the page, and a tap only reports back. The
 * chip looks pressed after the page has changed its model and rendered again.
 */
function BoardChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        height: 30,
        padding: '0 12px',
        borderRadius: 15,
        border: 'none',
        background: selected ? PALETTE.back : 'transparent',
        color: selected ? WHITE : '#C9CBDA',
        fontSize: 12.5,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Two live queries supply the tasks, which are wrapped in records and passed to the task_board
 * functions together with the tab, filter, person and search from the page model. Nothing is
 * stored after filtering: cards and counters are worked out again on each render, so a live change
 * and a tap on a chip reach the screen in the same way.
 */
export function TasksWidget() {
  const model = usePageModel(TasksModel);
  const loc = useFFLocalizations();
  const lang = useTrLang();
  const theme = FlutterFlowTheme.of();
  // The page model is a plain object changed in place, which React does not notice by itself.
  // Raising this counter forces a render, so each handler that changes a model field has to call
  // it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The return value is not used. The user id and the user record below come from module level,
  // and a change there would not by itself make React render this page.
  useAuthUserStream();
  // The text in the input is kept apart from model.search. The field follows each key at once,
  // while the board filters by the delayed copy.
  const [typed, setTyped] = useState('');
  // A ref keeps the timer between renders without causing one, so the next key press can find and
  // cancel the pending search.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mounting and only returns a cleanup. Without it, a search typed
  // just before leaving would still change the model and ask for a render after the page is gone.
  useEffect(() => () => (timer.current === null ? undefined : clearTimeout(timer.current)), []);

  const uid = currentUserUid();
  const store = currentUserRecord?.businessRef ?? null;
  const db = getFirestore();
  // The store's path serves as the query's key, and null stands for a user without a store. Only
  // the 300 newest tasks are read, so older ones appear neither in the columns nor in the
  // counters.
  const team = useLiveQuery(store === null ? null : store.path, () =>
    query(collection(db, `${store?.path}/tasks`), orderBy('createdAt', 'desc'), limit(300)),
  );
  // Personal tasks lie under the user's own document, with the same order and limit as the team's.
  // The key is the user id, so another user means another query.
  const mine = useLiveQuery(uid === '' ? null : uid, () =>
    query(collection(db, 'user', uid, 'my_tasks'), orderBy('createdAt', 'desc'), limit(300)),
  );
  // Each record gets a reference rebuilt from the document's path, so it stays tied to the
  // document it was read from.
  const teamTasks = team.docs.map((d) => TasksRecord.getDocumentFromData(d.data, doc(db, d.ref.path)));
  const myTasks = mine.docs.map((d) => MyTasksRecord.getDocumentFromData(d.data, doc(db, d.ref.path)));
  // Without a store the team list is not awaited, as there is no team query to finish. The
  // personal list is awaited in both cases, so the board does not appear with half of its tasks.
  const loading = (store !== null && !team.loaded) || !mine.loaded;

  const u = boardUser();
  const { boardTab: tab, boardFilter: filter, boardWho: who, search } = model;
  // Passes the same lists and filters as the taskBoard call below, so that counters and cards
  // describe the same selection. The result is text even for yes-or-no questions, which is why
  // 'whoShow' and the "e_" keys are compared with '1'.
  const text = (key: string) => taskBoardText(teamTasks, myTasks, key, tab, filter, who, search, lang, u);

  // A plain function called during the render, and only once loading is over. Turning it into a
  // component defined here would give React a new type on each render, which would mount the whole
  // board again and lose the scroll positions.
  const board = () => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 1, minHeight: 0 }}>
      <div style={{ color: '#C9CBDA', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text('sub')}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <ChipBox>
          {(
            [
              ['all', 'tabAll'],
              ['mine', 'tabMine'],
              ['team', 'tabTeam'],
              ['my', 'tabMy'],
            ] as const
          ).map(([v, key]) => (
            <BoardChip
              key={v}
              label={text(key)}
              selected={tab === v}
              onTap={() => {
                // The render has to be requested after the change; otherwise the old tab would
                // stay on screen until something else caused a render.
                model.setTab(v);
                rebuild();
              }}
            />
          ))}
        </ChipBox>
        <ChipBox>
          {(
            [
              ['over', 'fOver'],
              ['today', 'fToday'],
              ['urgent', 'fUrgent'],
              ['noone', 'fNoone'],
            ] as const
          )
            .filter(([v]) => v !== 'noone' || tab !== 'my')
            .map(([v, key]) => (
              <BoardChip
                key={v}
                label={text(key)}
                selected={filter === v}
                onTap={() => {
                  // Filters go through toggleFilter instead of a direct assignment, and one value
                  // at most is shown as pressed. The 'noone' chip is left out on the 'my' tab.
                  model.toggleFilter(v);
                  rebuild();
                }}
              />
            ))}
        </ChipBox>
      </div>
      {text('whoShow') === '1' ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ color: GREY, fontSize: 12 }}>{loc.getText('mi7xjji5')}</span>
          {taskWhoList(teamTasks).map((w) => (
            <BoardChip
              key={w}
              label={w === WHO_ALL || w === WHO_NOONE ? Tr.s(w) : w}
              selected={who === w}
              onTap={() => {
                // The model stores the raw value, also for WHO_ALL and WHO_NOONE; only their
                // labels are translated. The comparison with who therefore does not depend on the
                // language.
                model.boardWho = w;
                rebuild();
              }}
            />
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 14, flex: 1, minHeight: 0 }}>
        {COLUMNS.map((c, ci) => {
          // The cards arrive already chosen and ordered for this column, so the page does not
          // filter them again. React follows a card by its path, while its model is picked by
          // column and row.
          const cards = taskBoard(teamTasks, myTasks, c.col, tab, filter, who, search, lang, u);
          return (
            <section
              key={c.col}
              aria-label={loc.getText(c.title)}
              data-column={c.col}
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                border: `1px solid ${LINE}`,
                borderRadius: 14,
              }}
            >
              <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px' }}>
                <span style={{ width: 9, height: 9, borderRadius: 5, background: c.dot }} />
                <span style={{ fontWeight: 600 }}>{loc.getText(c.title)}</span>
                <span style={{ fontSize: 11, padding: '1px 7px', borderRadius: 8, background: PALETTE.region }}>
                  {text(`c_${c.col}`)}
                </span>
                <span style={{ flex: 1 }} />
                <span style={{ fontSize: 11, color: GREY, whiteSpace: 'nowrap' }}>
                  {c.hint === '' ? '' : loc.getText(c.hint)}
                </span>
              </header>
              <div style={{ height: 1, background: LINE }} />
              <div
                style={{
                  flex: 1,
                  minHeight: 0,
                  overflowY: 'auto',
                  padding: 10,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 10,
                }}
              >
                {text(`e_${c.col}`) === '1' ? (
                  <div style={{ color: GREY, textAlign: 'center', fontSize: 13 }}>{loc.getText(c.empty)}</div>
                ) : null}
                {cards.map((card, i) => (
                  <CompTaskCardWidget key={card.path} card={card} model={model.cardModel(ci, i)} />
                ))}
              </div>
            </section>
          );
        })}
      </div>
    </div>
  );

  // The page is exactly as high as the window. The minHeight of 0 on the inner flex boxes lets
  // them shrink below their content, so a long column scrolls by itself instead of stretching the
  // page.
  return (
    <div style={{ display: 'flex', height: '100vh', background: theme.primaryBackground, color: theme.primaryText }}>
      {wrapWithModel({ model: model.dashboardCompModel, child: <DashboardCompWidget pageId={9} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: LINE, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: '0 20px 20px' }}>
        <div style={{ height: 70, display: 'flex', alignItems: 'center', gap: 16 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: 20 }}>{loc.getText('733i3ado')}</h1>
            <div
              style={{ color: GREY, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {loc.getText('2ndfayap')}
            </div>
          </div>
          <input
            type="search"
            value={typed}
            placeholder={loc.getText('nez77pw9')}
            onChange={(e) => {
              const v = e.target.value;
              // The input is controlled, so its new text has to be set right away; waiting for the
              // timer would make the typed letters disappear until it fired.
              setTyped(v);
              // Each key press cancels the previous timer. Typing three letters 100 ms apart leads
              // to a single search, 250 ms after the third, instead of three passes over up to 600
              // tasks.
              if (timer.current !== null) clearTimeout(timer.current);
              timer.current = setTimeout(() => {
                model.search = v;
                rebuild();
              }, 250);
            }}
            style={{
              width: 320,
              height: 38,
              padding: '0 12px',
              borderRadius: 10,
              border: `1px solid ${LINE}`,
              background: PALETTE.secondaryBackground,
              color: WHITE,
            }}
          />
          <QuickTaskButton variant="new" height={40} />
        </div>
        {loading ? <div style={{ margin: 'auto', color: GREY }}>…</div> : board()}
      </main>
    </div>
  );
}
