// The packing board: the store's orders to pick, being picked, on the road and done in the last seven days, as
// four live columns of cards, with key-figure tiles, tabs, filter chips and a search. Every count and text comes
// from the board's view model (`pkBoard`, `pkText`); the page only reads.
//
// The waiting columns read the oldest orders of their status first, so that the most stuck are never the ones
// cut off by the limit; the done column reads the orders delivered in the last seven days, latest first.

import { useReducer, useState } from 'react';
import { IN_WORK, NEW, SENT, SOLD } from '../../../common/stored_words.ts';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { type LiveDocs, useLiveQuery } from '../../backend/live_reads.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { PageMenu } from '../../kit/page_frame.tsx';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { BoardFrame, BoardHead, ChipGroup, DefinedColumn } from '../../kit/widgets/board_parts.tsx';
import { collection, doc, getFirestore, limit, orderBy, query, Timestamp, where } from '../../platform/index.ts';
import { CompPackCardWidget } from './comp_pack_card/comp_pack_card_widget.tsx';
import { ACCENT, GREY, LINE, RED_TEXT } from './pack_ui.tsx';
import { PackageModel } from './package_model.ts';
import { pkBoard, pkText, pkUser } from './pk_board.ts';

const WEEK_MS = 7 * 24 * 3_600_000;

/**
 * The position in this array is the column number given to `cardModel`, whose store is made for
 * four columns, so the order here and the count there must change together. `col` is the name
 * `pkBoard` picks the cards by.
 */
const COLUMNS = [
  { col: 'new', dot: PALETTE.back, title: '74wh97au', hint: 'cgq8eoan', empty: 'k8z00jv3' },
  { col: 'work', dot: PALETTE.stat3, title: '0ko46l59', hint: '', empty: 'n12l1d28' },
  { col: 'road', dot: '#F59E0B', title: 'qm69m2tp', hint: '', empty: 'ulk3yxvj' },
  { col: 'done', dot: PALETTE.stat4, title: 'gocltqgk', hint: 'wdnb7wac', empty: '6j22es2a' },
] as const;

/**
 * `label` is a localization key, while the other three are keys for `pkText`. The remark turns red
 * when the `warn` text is exactly "1".
 */
const TILES = [
  { label: 'w3rrdxlu', value: 'k_new', warn: 'kw_new', remark: 'ks_new' },
  { label: 'j3roo2zv', value: 'k_work', warn: 'kw_work', remark: 'ks_work' },
  { label: 'mog30vbj', value: 'k_road', warn: 'kw_road', remark: 'ks_road' },
  { label: 'q62cikla', value: 'k_cod', warn: 'kw_cod', remark: 'ks_cod' },
] as const;

/**
 * Turns the raw documents of one live query into order records. A document that cannot be read
 * gives an empty list, which `flatMap` drops, so one bad order costs its own card and not the
 * whole board. It is then absent from the counts too, since they are made from these records.
 */
const recordsOf = (live: LiveDocs) =>
  live.docs.flatMap((d) => {
    try {
      return [OrdersRecord.getDocumentFromData(d.data, doc(getFirestore(), d.ref.path))];
    } catch (error) {
      console.log(`Error serializing doc ${d.ref.path}: ${String(error)}`);
      return [];
    }
  });

/**
 * Reads four live queries, turns them into records and hands the same records and choices to
 * `pkText` for the texts and to `pkBoard` for the cards. Nothing derived is stored: a tap changes
 * the model, the model calls `onChange`, and the next render computes everything again.
 */
export function PackageWidget() {
  const model = usePageModel(PackageModel);
  const loc = useFFLocalizations();
  const lang = useTrLang();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The model's choices are plain fields that React does not watch, so without this link a tapped
  // tab or a typed search would change the model and leave the screen as it was.
  model.onChange = rebuild;
  // Called for its effect alone, its result being unused. `currentUserRecord` below is an imported
  // variable, and a change to it would not redraw the page by itself.
  useAuthUserStream();
  // The seven days of the done column count from the page's opening.
  const [since] = useState(() => Timestamp.fromMillis(Date.now() - WEEK_MS));

  const store = currentUserRecord?.businessRef?.path ?? null;
  // A function, so the path is built only when a query is made; with no store it would read
  // "null/orders".
  const orders = () => collection(getFirestore(), `${store}/orders`);
  // Returns a builder for one status. Firestore leaves out documents that lack the field they are
  // ordered by, so an order without `created_At` does not appear. With 250 orders waiting, the 200
  // oldest are read.
  const waiting = (stats: string) => () =>
    query(orders(), where('stats', '==', stats), orderBy('created_At', 'asc'), limit(200));
  const liveNew = useLiveQuery(store, waiting(NEW));
  // From here on each query gets null in place of the store until the one before it has loaded, so
  // the columns load in turn: new, work, road, done.
  const liveWork = useLiveQuery(liveNew.loaded ? store : null, waiting(IN_WORK));
  const liveRoad = useLiveQuery(liveWork.loaded ? store : null, waiting(SENT));
  // The range and the first ordering use the same field, and a sold order without a delivery
  // moment does not match. `since` is set once per opening, so the query's bounds stay the same
  // from render to render.
  const liveDone = useLiveQuery(liveRoad.loaded ? store : null, () =>
    query(
      orders(),
      where('stats', '==', SOLD),
      where('PackageDeliveredUpdate', '>=', since),
      orderBy('PackageDeliveredUpdate', 'desc'),
      limit(100),
    ),
  );
  const lives = [liveNew, liveWork, liveRoad, liveDone];
  // With no store the board is never ready, and the progress mark stays unless a query fails.
  const ready = store !== null && lives.every((l) => l.loaded);
  const failed = lives.some((l) => l.failed);
  // The names follow the order of `lives`: new, work, road, done. The cast is needed because `map`
  // loses the fixed length, so the compiler would not notice a swapped pair.
  const [n, w, r, d] = lives.map(recordsOf) as [OrdersRecord[], OrdersRecord[], OrdersRecord[], OrdersRecord[]];

  const u = pkUser();
  const { boardTab: tab, boardFilter: filter, search } = model;
  // Binds the records, choices, language and user once, so the tiles, tabs, chips and column heads
  // all count from the same data.
  const text = (key: string) => pkText(n, w, r, d, key, tab, filter, search, lang, u);

  // A function rather than ready markup, so the cards and texts are worked out only when the board
  // is shown. After a failure it shows the alert above whatever has been read.
  const board = () => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 1, minHeight: 0 }}>
      {failed ? (
        <div role="alert" style={{ color: RED_TEXT, fontSize: 13 }}>
          {Tr.s('Не удалось загрузить заказы — проверьте связь и обновите страницу.')}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 12 }}>
        {TILES.map((t) => (
          <div
            key={t.label}
            data-tile={t.value}
            style={{ flex: 1, minWidth: 0, border: `1px solid ${LINE}`, borderRadius: 12, padding: '10px 14px' }}
          >
            {/* The tile's texts wrap in a narrow window rather than being cut. */}
            <div style={{ color: GREY, fontSize: 12 }}>{loc.getText(t.label)}</div>
            <div style={{ fontSize: 22, fontWeight: 700 }}>{text(t.value)}</div>
            <div
              style={{
                color: text(t.warn) === '1' ? RED_TEXT : GREY,
                fontSize: 12,
              }}
            >
              {text(t.remark)}
            </div>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <ChipGroup
          idle={GREY}
          chips={[
            ['all', text('tabAll')],
            ['mine', text('tabMine')],
            ['free', text('tabFree')],
          ]}
          selected={tab}
          onTap={(v) => model.setTab(v)}
        />
        <ChipGroup
          idle={GREY}
          chips={[
            ['stuck', text('fStuck')],
            ['pickup', text('fPickup')],
            ['cod', text('fCod')],
          ]}
          selected={filter}
          onTap={(v) => model.toggleFilter(v)}
        />
      </div>
      <div style={{ display: 'flex', gap: 12, flex: 1, minHeight: 0 }}>
        {COLUMNS.map((c, ci) => {
          // Takes the same records and choices as `text`, which keeps cards and counts in step.
          // Keys and card models both go by row position, so when the first card leaves, the next
          // one takes over row 0 and its model.
          const cards = pkBoard(n, w, r, d, c.col, tab, filter, search, lang, u);
          return (
            <DefinedColumn key={c.col} def={c} loc={loc} boardText={text}>
              {cards.map((card, i) => (
                <CompPackCardWidget key={`${c.col}-${String(i)}`} card={card} model={model.cardModel(ci, i)} />
              ))}
            </DefinedColumn>
          );
        })}
      </div>
    </div>
  );

  // The head with the search stands outside the loading switch, so typed text is kept when the
  // progress mark gives way to the board.
  return (
    <BoardFrame menu={wrapWithModel({ model: model.dashboardCompModel, child: <PageMenu pageId={11} /> })}>
      <BoardHead
        title={loc.getText('8kfsd920')}
        sub={loc.getText('xaycwvxp')}
        searchHint={loc.getText('xskcj05s')}
        onSearch={(v) => model.setSearch(v)}
      />
      <div style={{ height: 1, background: LINE, margin: '0 -20px 12px' }} />
      {ready || failed ? (
        board()
      ) : (
        <div role="progressbar" aria-label="…" style={{ margin: 'auto', color: ACCENT }}>
          …
        </div>
      )}
    </BoardFrame>
  );
}
