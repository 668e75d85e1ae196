// The catalog structure editor: the tabs "Категории" and "Бренды" with one search, the category list with its
// drag order and the products without a category, the editor panel of the selected category with its
// subcategories, and the brands. Its state and rules are in categories_view_model.ts, where it reads from in
// categories_sources.ts, its panels and dialogs in categories_*.tsx beside it.

import { Loader } from '@mantine/core';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Tr } from '../../kit/tr.ts';
import { BrandsView } from './categories_brands.tsx';
import { useDialog } from './categories_dialogs.tsx';
import { EditorPanel } from './categories_editor.tsx';
import { CategoryList, TabBar } from './categories_list.tsx';
import { AMBER, theme } from './categories_parts.tsx';
import { platformCategoriesSources } from './categories_sources.ts';
import { type CategoriesSources, CategoriesViewState } from './categories_view_model.ts';

/** The width from which the list and the editor panel stand side by side. */
export const SIDE_BY_SIDE = 900;

// ---------- where it reads from ----------

export interface CategoriesViewProps {
  /** Where it reads from; the platform unless given (tests). */
  readonly sources?: CategoriesSources;
}

export function CategoriesView({ sources = platformCategoriesSources }: CategoriesViewProps) {
  const [s] = useState(() => new CategoriesViewState(sources));
  useSyncExternalStore(s.subscribe, s.getVersion);
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);
  const [dialog, ask] = useDialog();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(1200);
  useEffect(() => {
    const el = box.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const read = () => setWidth(el.clientWidth);
    read();
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);

  if (!s.accessLoaded) {
    return (
      <div ref={box} style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <Loader color={theme.back} />
      </div>
    );
  }

  const content =
    s.tab === 'brands' ? (
      <BrandsView s={s} ask={ask} />
    ) : (
      <div
        style={{
          display: 'flex',
          flexDirection: width >= SIDE_BY_SIDE ? 'row' : 'column',
          gap: 16,
          alignItems: 'flex-start',
        }}
      >
        <div style={{ width: width >= SIDE_BY_SIDE ? 380 : '100%', flexShrink: 0 }}>
          <CategoryList s={s} ask={ask} />
        </div>
        <div style={{ flex: 1, minWidth: 0, width: width >= SIDE_BY_SIDE ? undefined : '100%' }}>
          <EditorPanel s={s} ask={ask} />
        </div>
      </div>
    );

  return (
    <div
      ref={box}
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24, overflowY: 'auto', minWidth: 0 }}
    >
      <TabBar s={s} ask={ask} />
      {s.canEdit ? null : (
        <div style={{ color: AMBER, fontSize: 12 }}>
          {Tr.s('Только просмотр — менять категории может владелец или право «Категории» / «Товары».')}
        </div>
      )}
      {content}
      {dialog}
    </div>
  );
}
