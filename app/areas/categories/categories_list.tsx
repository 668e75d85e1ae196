// The catalog structure editor's tab bar with the search, and the category list with its drag order and the
// products without a category.

import { Loader, TextInput } from '@mantine/core';
import { type ReactNode, useRef } from 'react';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { Tr } from '../../kit/tr.ts';
import { brandForm } from './categories_brands.tsx';
import { type Ask, AssignDialog, type AssignResult, type FormResult, NameForm } from './categories_dialogs.tsx';
import { AMBER, Btn, Card, inputStyles, LINE, Thumb, theme } from './categories_parts.tsx';
import {
  type CategoriesViewState,
  cvCountCat,
  cvFilterCats,
  cvStr,
  cvSubsLine,
  cvWord,
} from './categories_view_model.ts';

/** Rows that can be dragged by their handle; `onMove(from, to)` as a reorderable list reports it. */
export function useDragOrder(onMove: (from: number, to: number) => void) {
  // Index of the row being dragged, null between drags. Both the handle and the row handlers use
  // it. A ref keeps the value across renders without causing one when a drag starts or ends.
  const from = useRef<number | null>(null);
  return {
    // To be spread on the grip alone, which makes only the grip draggable and leaves clicks on the
    // rest of the row untouched.
    handle: (i: number) => ({
      draggable: true,
      onDragStart: (e: React.DragEvent) => {
        from.current = i;
        e.dataTransfer.effectAllowed = 'move';
        // Some browsers do not start a drag unless data is set. The drop handler does not read
        // this text; it relies on the ref.
        e.dataTransfer.setData('text/plain', String(i));
      },
      // Also fires when the drag is cancelled or released outside the rows, where onDrop does not
      // run. Without this the old index would remain and a later unrelated drag could be taken for
      // a row.
      onDragEnd: () => {
        from.current = null;
      },
    }),
    row: (i: number) => ({
      onDragOver: (e: React.DragEvent) => {
        // Browsers refuse a drop unless dragover is cancelled. Doing so only during a drag from
        // this hook's own handles turns away files, text and rows of another list.
        if (from.current !== null) e.preventDefault();
      },
      onDrop: (e: React.DragEvent) => {
        // Prevents the browser's own handling of dropped data, which may be to open it.
        e.preventDefault();
        // Copied before the ref is cleared, so the drag is already over when onMove runs. A drop
        // with no drag under way, or onto the row's own place, changes nothing.
        const f = from.current;
        from.current = null;
        if (f === null || f === i) return;
        // The target is an insertion point counted before the dragged row is taken out, hence the
        // +1 when moving down. In A B C D, dropping A on C calls onMove(0, 3) and means B C A D;
        // dropping D on B calls onMove(3, 1) and means A D B C. The handler must allow for that
        // shift.
        onMove(f, f < i ? i + 1 : i);
      },
    }),
  };
}

/**
 * Takes exactly what `handle(i)` returns and spreads it on the grip. It has to sit inside an
 * element carrying the matching `row` props for its list to accept drops.
 */
export function DragHandle(props: ReturnType<ReturnType<typeof useDragOrder>['handle']>) {
  return (
    <span
      {...props}
      title={Tr.s('Перетащите, чтобы изменить порядок')}
      style={{ cursor: 'grab', color: theme.text, userSelect: 'none', flexShrink: 0, display: 'inline-flex' }}
    >
      <svg width="12" height="18" viewBox="0 0 12 18" aria-hidden="true" fill="currentColor">
        {[3, 9, 15].flatMap((y) => [
          <circle key={`a${y}`} cx="3" cy={y} r="1.6" />,
          <circle key={`b${y}`} cx="9" cy={y} r="1.6" />,
        ])}
      </svg>
    </span>
  );
}

// ---------- the view ----------

export function TabBar({ s, ask }: { s: CategoriesViewState; ask: Ask }) {
  // The open tab is kept in `s`, not locally, because it also decides the search placeholder and
  // what the add button creates.
  const tab = (key: 'cats' | 'brands', label: string) => {
    const on = s.tab === key;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        onClick={() => s.set({ tab: key })}
        style={{
          background: 'none',
          border: 'none',
          borderBottom: `2px solid ${on ? theme.back : 'transparent'}`,
          color: on ? theme.primaryText : theme.text,
          fontWeight: on ? 700 : 500,
          fontSize: 14,
          padding: '8px 4px',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </button>
    );
  };
  // Goes through s.createCategory with just the name and description, rather than through s.run as
  // the brand and subcategory forms do. A dismissed dialog or an empty name ends it with nothing
  // created.
  const newCategory = async () => {
    const r = await ask<FormResult>((done) => (
      <NameForm title={Tr.s('Новая категория')} okText="Добавить" done={done} />
    ));
    if (r === null || r.name === '') return;
    await s.createCategory(r.name, r.description);
  };
  // The null brand selects the creating branch of brandForm, the same function the brand rows use
  // for renaming.
  const newBrand = () => void brandForm(s, ask, null);
  return (
    <div role="tablist" style={{ display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' }}>
      {tab('cats', Tr.s('Категории · {p1}', { p1: s.cats.length }))}
      {tab('brands', Tr.s('Бренды · {p1}', { p1: s.brandItems.length }))}
      <div style={{ flex: 1 }} />
      <TextInput
        w={340}
        leftSection={<ProdIcon name="search" size={16} />}
        placeholder={Tr.s(s.tab === 'cats' ? 'Поиск категории или подкатегории' : 'Поиск бренда')}
        aria-label={Tr.s(s.tab === 'cats' ? 'Поиск категории или подкатегории' : 'Поиск бренда')}
        value={s.search}
        styles={inputStyles}
        onChange={(e) => s.set({ search: e.currentTarget.value })}
      />
      {s.canEdit ? (
        <Btn
          primary
          icon="add"
          label={Tr.s(s.tab === 'cats' ? 'Категория' : 'Бренд')}
          busy={s.busy}
          onPress={s.tab === 'cats' ? () => void newCategory() : newBrand}
        />
      ) : null}
    </div>
  );
}

/**
 * Selection goes by category id, while subcategories and product counts are looked up by category
 * name.
 */
export function CategoryList({ s, ask }: { s: CategoriesViewState; ask: Ask }) {
  // Dragging is off during a search, because row positions then refer to the filtered list while
  // reordering concerns the whole one. A match shown at 0 may be the fifth category. Spaces alone
  // do not count as a search.
  const searching = s.search.trim() !== '';
  const shown = cvFilterCats(s.cats, s.subs, s.search);
  // Passes the insertion-point pair straight on, so s.reorderCats receives the (0, 3) form for
  // moving the first row to third place.
  const drag = useDragOrder((from, to) => void s.reorderCats(from, to));
  const noCat = s.noCat;
  const assign = async () => {
    // Held in one constant so that the emptiness check and the dialog work on the same list.
    const candidates = s.noCat;
    // AssignDialog takes its starting target from the first category, so with no categories there
    // would be nothing to assign to.
    if (candidates.length === 0 || s.cats.length === 0) return;
    const r = await ask<AssignResult>((done) => <AssignDialog s={s} candidates={candidates} done={done} />);
    if (r === null) return;
    // All picked products go in one call with one target. The ids are never empty here, as the
    // dialog does not confirm an empty selection.
    await s.run(
      { op: 'assign', productIds: r.ids, category: r.category, subcategory: r.subcategory },
      'Товары распределены',
    );
  };
  // Loading is tested first; otherwise a list that has not arrived yet would be shown as having no
  // categories.
  let body: ReactNode;
  if (!s.catsLoaded) body = <Loader size="sm" color={theme.back} />;
  else if (shown.length === 0)
    body = <div style={{ color: theme.text, fontSize: 13 }}>{Tr.s('Категорий пока нет — добавьте первую.')}</div>;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {shown.map((c, i) => {
          // Serves as the label and also as the lookup key for the subcategory line and the
          // product count, so it must be the stored name.
          const name = cvStr(c.name);
          const on = c.id === s.selId;
          return (
            <div
              key={c.id}
              {...drag.row(i)}
              data-testid={`cat-row-${name}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '8px 10px',
                borderRadius: 10,
                border: `1px solid ${on ? theme.back : LINE}`,
                background: on ? `${theme.back}1F` : theme.primaryBackground,
              }}
            >
              {s.canEdit && !searching ? <DragHandle {...drag.handle(i)} /> : null}
              <button
                type="button"
                aria-pressed={on}
                onClick={() => s.select(c.id)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  flex: 1,
                  minWidth: 0,
                  background: 'none',
                  border: 'none',
                  padding: 0,
                  color: theme.primaryText,
                  font: 'inherit',
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <Thumb url={cvStr(c.image)} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {name}
                  </div>
                  <div
                    style={{
                      color: theme.text,
                      fontSize: 12,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {cvSubsLine(s.subsOf(name))}
                  </div>
                </div>
                <div style={{ color: theme.primaryText, fontSize: 13 }}>{cvCountCat(s.productItems, name)}</div>
              </button>
            </div>
          );
        })}
      </div>
    );
  // The strip about products without a category appears to everyone when there are such products,
  // but its button needs edit rights and at least one category, in line with the check in
  // `assign`.
  return (
    <Card>
      <div style={{ display: 'flex', justifyContent: 'space-between', color: theme.text, fontSize: 12 }}>
        <span>{Tr.s(s.canEdit ? 'Перетащите, чтобы изменить порядок' : 'Категории')}</span>
        <span>{Tr.s('товаров')}</span>
      </div>
      {body}
      {noCat.length === 0 ? null : (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 10px',
            borderRadius: 10,
            border: `1px solid ${AMBER}66`,
            background: `${AMBER}14`,
            color: AMBER,
            fontSize: 13,
          }}
        >
          <span style={{ flex: 1 }}>
            {Tr.s('{noCat} {p1} без категории', { noCat: noCat.length, p1: cvWord(noCat.length) })}
          </span>
          {s.canEdit && s.cats.length > 0 ? (
            <button
              type="button"
              onClick={() => void assign()}
              style={{ background: 'none', border: 'none', color: AMBER, fontWeight: 700, cursor: 'pointer' }}
            >
              {Tr.s('Распределить →')}
            </button>
          ) : null}
        </div>
      )}
    </Card>
  );
}
