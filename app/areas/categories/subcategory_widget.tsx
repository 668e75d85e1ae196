// The Subcategory page ("/subcategory?categoryRef=…"): the subcategories of one category as a grid of tiles, each
// with its picture, name and number of products; without a category, every subcategory of the store. It only
// reads; the search narrows the tiles by name once typing pauses.

import { Loader, TextInput } from '@mantine/core';
import { useEffect, useState } from 'react';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { FieldDebouncer } from '../../kit/field_debouncer.ts';
import { usePageModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { MenuPageFrame } from '../../kit/page_frame.tsx';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { FlutterFlowTheme } from '../../kit/theme.ts';
import { useKeyed } from '../../kit/use_keyed.ts';
import { collection, type DocumentReference, onSnapshot, query, where } from '../../platform/index.ts';
import { CompSubcategoryWidget } from './comp_subcategory/comp_subcategory_widget.tsx';
import { SubcategoryModel } from './subcategory_model.ts';

/**
 * In milliseconds: the tiles follow the typed text two seconds after the last keystroke.
 */
export const SEARCH_PAUSE_MS = 2000;

export interface SubcategoryWidgetProps {
  /** The parent category. */
  readonly categoryRef?: DocumentReference | null;
}

/**
 * What a tile needs of a subcategory document. The id serves as the React key, since two
 * subcategories may share a name.
 */
interface Tile {
  readonly id: string;
  readonly name: string;
  readonly image: string;
}

/**
 * Document fields are untyped, so a missing field or one of another type becomes ''. For an image
 * this makes the tile draw its icon, and for a name it keeps toLowerCase in the search from
 * failing.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The subcategories of the category (all of the store without one), live; null until the first answer. */
function useTiles(category: DocumentReference | null): Tile[] | null {
  // Identifies the question by paths, because reference objects may differ between renders while
  // they point to the same document. A store at a/1 without a category gives 'a/1|', and with
  // category b/2 it gives 'a/1|b/2'.
  const key = `${currentUserRecord?.businessRef?.path ?? ''}|${category?.path ?? ''}`;
  // The query follows the store and the category alone.
  const asked = useKeyed(key, { store: currentUserRecord?.businessRef ?? null, categoryRef: category });
  // The list carries the key it was read for, so that tiles of the previous category are not shown
  // under the new one.
  const [tiles, setTiles] = useState<{ key: string; list: Tile[] } | null>(null);
  useEffect(() => {
    const { store, categoryRef } = asked;
    // Without a store the answer is an empty list and not null, which the page would show as still
    // loading.
    if (store === null) {
      setTiles({ key, list: [] });
      return;
    }
    const col = collection(store, 'subcategory');
    // The filter is added only when a category is given. Comparing with null instead would look
    // for subcategories whose field is null, not for all of them.
    const q = categoryRef === null ? query(col) : query(col, where('categoryRef', '==', categoryRef));
    // onSnapshot returns its unsubscribe function, and returning that from the effect ends the old
    // listener when the store or category changes or the page closes. If the listener fails, the
    // list becomes empty and the loader stops.
    return onSnapshot(
      q,
      (snap) =>
        setTiles({
          key,
          list: snap.docs.map((d) => {
            const data = d.data() ?? {};
            return { id: d.id, name: text(data.name), image: text(data.image) };
          }),
        }),
      () => setTiles({ key, list: [] }),
    );
  }, [asked, key]);
  // Null covers both the time before the first answer and the time after a change of key until the
  // new answer arrives.
  return tiles !== null && tiles.key === key ? tiles.list : null;
}

export function SubcategoryWidget({ categoryRef = null }: SubcategoryWidgetProps) {
  // The result is not used. useTiles reads currentUserRecord while rendering, and a change of that
  // import does not render the page by itself.
  useAuthUserStream();
  const model = usePageModel(SubcategoryModel);
  const loc = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  // The field shows typed, which changes with each keystroke, while the tiles are filtered by
  // search, which follows after the pause. With one state for both, either the field would lag or
  // the pause would be lost.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  // The initializer form creates one debouncer for the page's lifetime. A new one on each render
  // would not know of the run already waiting.
  const [debouncer] = useState(() => new FieldDebouncer(SEARCH_PAUSE_MS));
  // The outer function is the effect and does nothing but return the cleanup, so dispose runs when
  // the page closes.
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  const tiles = useTiles(categoryRef);
  const q = search.trim().toLowerCase();
  // Null passes through unfiltered, so the page can still tell loading from no match. Typing ' BO
  // ' gives 'bo', which keeps 'Bosch'; a field of spaces alone trims to '' and keeps every tile.
  const shown = tiles === null || q === '' ? tiles : tiles.filter((t) => t.name.toLowerCase().includes(q));
  // Each keystroke uses the same debouncer name, so the runs belong to one field and the last text
  // is the one to be searched.
  const type = (v: string) => {
    setTyped(v);
    debouncer.run('_model.textController', () => setSearch(v));
  };

  return (
    <MenuPageFrame
      model={model}
      pageId={3}
      title={loc.getText('l16xnxkm')}
      subtitle={loc.getText('ecpqfile')}
      trailing={
        <TextInput
          w={280}
          leftSection={<ProdIcon name="search" size={16} />}
          placeholder={loc.getText('mh45zmlr')}
          aria-label={loc.getText('mh45zmlr')}
          value={typed}
          onChange={(e) => type(e.currentTarget.value)}
          rightSection={
            typed === '' ? null : (
              <button
                type="button"
                aria-label="×"
                onClick={() => {
                  setTyped('');
                  setSearch('');
                }}
                style={{ background: 'none', border: 'none', color: theme.back, cursor: 'pointer' }}
              >
                ×
              </button>
            )
          }
        />
      }
    >
      <div style={{ padding: 24 }}>
        {shown === null ? (
          <Loader type="dots" color={theme.back} />
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 12 }}>
            {shown.map((t) => (
              <CompSubcategoryWidget key={t.id} name={t.name} image={t.image} />
            ))}
          </div>
        )}
      </div>
    </MenuPageFrame>
  );
}
