// The task board: the store's team tasks and the user's personal tasks, live, in three columns with tabs,
// filters, assignee chips and a search; every counter and text comes from the board's view model.

import { useReducer } from 'react';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord, currentUserUid } from '../../auth/current_user.ts';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { MyTasksRecord } from '../../backend/schema/my_tasks_record.ts';
import { TasksRecord } from '../../backend/schema/tasks_record.ts';
import { usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { PageMenu } from '../../kit/page_frame.tsx';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { BoardChip, BoardFrame, BoardHead, ChipBox, ChipGroup, DefinedColumn } from '../../kit/widgets/board_parts.tsx';
import { GREY } from '../../kit/widgets/outline_button.tsx';
import { collection, doc, getFirestore, limit, orderBy, query } from '../../platform/index.ts';
import { CompTaskCardWidget } from './comp_task_card/comp_task_card_widget.tsx';
import { QuickTaskButton } from './quick_task_button.tsx';
import { boardUser, taskBoard, taskBoardText, taskWhoList, WHO_ALL, WHO_NOONE } from './task_board.ts';
import { TasksModel } from './tasks_model.ts';

const COLUMNS = [
  { col: 'todo', dot: PALETTE.back, title: 'lra60ggg', hint: '2co7ofx5', empty: 'gcguz15j' },
  { col: 'work', dot: PALETTE.stat3, title: 'do9q7jj5', hint: '', empty: 'hxjpca5a' },
  { col: 'done', dot: PALETTE.stat4, title: '2g07wyln', hint: '5i3mna09', empty: '8nbdoi42' },
] as const;

export function TasksWidget() {
  const model = usePageModel(TasksModel);
  const loc = useFFLocalizations();
  const lang = useTrLang();
  // Only the dispatch is used: raising the counter forces a render, since the model's fields are
  // plain properties that React does not watch.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  /** A change of the board's choices, shown at once. */
  const choose = (change: () => void) => {
    // The change comes first, because the render that follows reads the model.
    change();
    rebuild();
  };
  // The returned value is not used; the user's id and record are read just below by ordinary calls
  // and not by hooks.
  useAuthUserStream();

  const uid = currentUserUid();
  const store = currentUserRecord?.businessRef ?? null;
  const db = getFirestore();
  // The key is the store's path, or null for a user without a store. The newest 300 tasks are
  // requested, so with 301 the oldest is absent from both the columns and the counters. Ordering
  // by createdAt also leaves out documents that lack that field.
  const team = useLiveQuery(store === null ? null : store.path, () =>
    query(collection(db, `${store?.path}/tasks`), orderBy('createdAt', 'desc'), limit(300)),
  );
  // Personal tasks sit under the user's own document, so this query needs the uid but no store;
  // the same limit applies separately to this list.
  const mine = useLiveQuery(uid === '' ? null : uid, () =>
    query(collection(db, 'user', uid, 'my_tasks'), orderBy('createdAt', 'desc'), limit(300)),
  );
  // Each plain result becomes a record with a reference rebuilt from its path.
  const teamTasks = team.docs.map((d) => TasksRecord.getDocumentFromData(d.data, doc(db, d.ref.path)));
  const myTasks = mine.docs.map((d) => MyTasksRecord.getDocumentFromData(d.data, doc(db, d.ref.path)));
  // A user without a store does not wait for the team list: with store null and the personal list
  // loaded, this is false and the board appears.
  const loading = (store !== null && !team.loaded) || !mine.loaded;

  const u = boardUser();
  const { boardTab: tab, boardFilter: filter, boardWho: who, search } = model;
  // Fixes the lists and choices of this render, so callers name just the text they want.
  const text = (key: string) => taskBoardText(teamTasks, myTasks, key, tab, filter, who, search, lang, u);

  // A function, so that its content is built only once loading is over. The filter for unassigned
  // tasks is dropped on the personal tab, and the assignee row appears when the 'whoShow' text is
  // '1'.
  const board = () => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 1, minHeight: 0 }}>
      <div style={{ color: '#C9CBDA', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text('sub')}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <ChipGroup
          chips={[
            ['all', text('tabAll')],
            ['mine', text('tabMine')],
            ['team', text('tabTeam')],
            ['my', text('tabMy')],
          ]}
          selected={tab}
          onTap={(v) => choose(() => model.setTab(v))}
        />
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
                onTap={() => choose(() => model.toggleFilter(v))}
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
              onTap={() =>
                choose(() => {
                  // Stores the untranslated value, since the selected test compares it with the
                  // list's own entries; only the label is translated. Unlike a filter chip, a
                  // second tap leaves the choice as it is.
                  model.boardWho = w;
                })
              }
            />
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 14, flex: 1, minHeight: 0 }}>
        {COLUMNS.map((c, ci) => {
          // Gets the same choices and search as the texts above, plus the column to fill.
          const cards = taskBoard(teamTasks, myTasks, c.col, tab, filter, who, search, lang, u);
          // React follows a card by its path, while its model is found by column and position. A
          // card that moves up one row therefore takes the model of its new row.
          return (
            <DefinedColumn key={c.col} def={c} loc={loc} boardText={text}>
              {cards.map((card, i) => (
                <CompTaskCardWidget key={card.path} card={card} model={model.cardModel(ci, i)} />
              ))}
            </DefinedColumn>
          );
        })}
      </div>
    </div>
  );

  // The head stays outside the loading test, so the search field and the new-task button are there
  // while the lists load.
  return (
    <BoardFrame menu={wrapWithModel({ model: model.dashboardCompModel, child: <PageMenu pageId={9} /> })}>
      <BoardHead
        title={loc.getText('733i3ado')}
        sub={loc.getText('2ndfayap')}
        searchHint={loc.getText('nez77pw9')}
        onSearch={(v) =>
          choose(() => {
            // Goes through choose like the chips do, so the counters and columns follow the new
            // search text together.
            model.search = v;
          })
        }
      >
        <QuickTaskButton variant="new" height={40} />
      </BoardHead>
      {loading ? <div style={{ margin: 'auto', color: GREY }}>…</div> : board()}
    </BoardFrame>
  );
}
